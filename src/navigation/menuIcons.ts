/**
 * Small inline icons of the side menu's rows, built as SVG elements so that no
 * markup string is ever parsed.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Icon drawings by name: each a list of path outlines on a 24 by 24 grid. */
const ICON_PATHS = {
  eye: ['M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'],
  eyeOff: ['M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6', 'M4 4l16 16'],
  pencil: ['M4 20h4L19 9l-4-4L4 16v4z', 'M13.5 6.5l4 4'],
  plus: ['M12 5v14M5 12h14'],
  play: ['M8 5v14l11-7z'],
  stop: ['M7 7h10v10H7z'],
  trash: ['M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13', 'M10 11v6M14 11v6'],
} as const;

/** Names of the menu icons. */
export type MenuIconName = keyof typeof ICON_PATHS;

/** A fresh icon element of the given name, hidden from assistive technology. */
export function createMenuIcon(name: MenuIconName, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', `menu-icon menu-icon-${name}`);
  const filled = name === 'play' || name === 'stop';
  for (const d of ICON_PATHS[name]) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', filled ? 'currentColor' : 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.appendChild(path);
  }
  return svg;
}
