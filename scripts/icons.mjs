// Writes the store icons of the page into public/assets/ from the installed
// simple-icons package. Run with `node scripts/icons.mjs` after updating it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { siSteam, siGogdotcom, siEpicgames } from 'simple-icons';

const OUT = resolve(import.meta.dirname, '../public/assets');

// The icons sit on the dark app background, so they are drawn in a light tint
// rather than in the brands' own (partly very dark) colours.
const TINT = '#c7d5e0';

/** One icon as a standalone SVG document. */
function iconSvg(title, path) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" role="img"><title>${title}</title><path fill="${TINT}" d="${path}"/></svg>\n`;
}

// SteamGridDB has no entry in simple-icons; its mark here is a plain grid of
// four rounded tiles.
const GRID_PATH = [
  [2, 2], [13, 2], [2, 13], [13, 13],
].map(([x, y]) => `M${x + 2} ${y}h5a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2z`).join('');

const ICONS = {
  'steam.svg': iconSvg(siSteam.title, siSteam.path),
  'gog.svg': iconSvg(siGogdotcom.title, siGogdotcom.path),
  'epic.svg': iconSvg(siEpicgames.title, siEpicgames.path),
  'steamgriddb.svg': iconSvg('SteamGridDB', GRID_PATH),
};

mkdirSync(OUT, { recursive: true });
for (const [name, svg] of Object.entries(ICONS)) {
  writeFileSync(resolve(OUT, name), svg);
  console.log(`[icons] wrote assets/${name}`);
}
