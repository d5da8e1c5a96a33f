/**
 * Decoding of the HTML character references that store descriptions still carry
 * ("&amp;", "&#8217;", "&#x2014;"). The text goes through an inert document of its own,
 * with every "<" escaped first, so a reference is decoded as an HTML parser decodes it in
 * text while markup in the description stays text and nothing of it is ever run or loaded.
 */

let parser: DOMParser | null = null;

function decodeOnce(text: string): string {
  parser ??= new DOMParser();
  // The escaped "<" comes back as itself: the parser sees no tag in the text.
  const doc = parser.parseFromString(`<!doctype html><body>${text.replace(/</g, '&lt;')}`, 'text/html');
  return doc.body?.textContent ?? text;
}

/**
 * Decodes named, decimal and hexadecimal character references. When the first pass changed
 * something it runs once more, so a reference whose ampersand was encoded twice comes out
 * whole; a third level of encoding keeps one level.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  const once = decodeOnce(text);
  return once === text || !once.includes('&') ? once : decodeOnce(once);
}
