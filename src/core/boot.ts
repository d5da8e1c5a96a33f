/**
 * The start of the app's own code: puts the stylesheet into the page, shows the app container
 * and hands over to the app's entry. The page's inline boot script has already hidden the
 * container and started its 4000 ms safety timer; everything here may fail without leaving the
 * screen blank for longer than that.
 */

/** Id of the page's boot style, which hides the container until the stylesheet is in. */
export const BOOT_STYLE_ID = 'vt-boot-style';

// The stylesheet travels inside the app's code: style.css first, then every other sheet of
// public/css/ in name order. The sheets of the game viewer and of the mini-games it starts
// travel with the viewer's code instead (`appendStylesheet`), which comes after the first screen.
const SHEETS = import.meta.glob(
  ['../../public/css/*.css', '!../../public/css/viewer.css', '!../../public/css/chrono.css', '!../../public/css/coverSlide.css'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

/** The stylesheet text: `style.css` followed by the other sheets in name order. */
export function collectStylesheet(sheets: Record<string, string> = SHEETS): string {
  const names = Object.keys(sheets).sort((a, b) => {
    const main = (n: string) => (n.endsWith('/style.css') ? 0 : 1);
    return main(a) - main(b) || (a < b ? -1 : a > b ? 1 : 0);
  });
  return names.map((name) => sheets[name]).join('\n');
}

/**
 * Points the stylesheet's font references at the absolute fonts folder: first every
 * `url(` + optional quote + `../fonts/`, then every `url(` + optional quote + `fonts/`,
 * keeping the quote; all other text stays as it is.
 */
export function rebaseFontUrls(css: string, fontsBase: string): string {
  return css
    .replace(/url\((['"]?)\.\.\/fonts\//g, (_m, quote: string) => `url(${quote}${fontsBase}`)
    .replace(/url\((['"]?)fonts\//g, (_m, quote: string) => `url(${quote}${fontsBase}`);
}

/** Removes the boot style and makes the app container visible; safe to repeat. */
export function revealApp(doc: Document = document): void {
  doc.getElementById(BOOT_STYLE_ID)?.remove();
  const container = doc.getElementById('app-container');
  if (container) container.style.visibility = 'visible';
}

let injected = false;

/**
 * Puts the stylesheet into the page with its font addresses rebased, reveals the app and
 * queues `then` (the app's entry) to run right after the current evaluation, before any timer
 * or event. Failures are ignored: the safety timer or `initApp` then shows the app.
 */
export function injectAppStylesheet(css: string = collectStylesheet(), then?: () => void): void {
  if (injected) return;
  injected = true;
  try {
    appendStylesheet(css);
    revealApp();
  } catch {
    // The safety timer or initApp shows the container.
  }
  if (then) queueMicrotask(then);
}

/**
 * Appends a stylesheet text to the head as a style element, its font addresses rebased as the
 * app's: for the styles of a part of the app that is loaded later, put in before its first view.
 */
export function appendStylesheet(css: string): void {
  const fontsBase = new URL('./fonts/', document.baseURI || window.location.href).href;
  const style = document.createElement('style');
  style.textContent = rebaseFontUrls(css, fontsBase);
  document.head.appendChild(style);
}
