// The styles of the game viewer and of the mini-games it starts (Chrono/Critic, Cover Slide):
// they travel with the viewer's code and go into the page when that code is evaluated, before
// any of its views is built. The first screen's stylesheet holds every other sheet.
import { appendStylesheet, collectStylesheet } from '../core/boot';

const SHEETS = import.meta.glob(
  ['../../public/css/viewer.css', '../../public/css/chrono.css', '../../public/css/coverSlide.css'],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

try {
  appendStylesheet(collectStylesheet(SHEETS));
} catch (error) {
  console.error('[GameViewer] Could not put in the styles of the viewer:', error);
}
