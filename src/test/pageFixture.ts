/**
 * Test fixture: puts the app's own page body (without its scripts) into the
 * document, so that menu tests run against the real markup.
 */
import pageHtml from '../../public/index.html?raw';

/** Replaces the document body with the page's body. */
export function loadPageBody(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(pageHtml)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/gi, '');
}
