// Bench page for the focus navigator: 20,000 tiles drawn by the real tile renderer (in
// chunks as the page scrolls, with far rows out of layout, without the reveal animation),
// the navigator over them, and a scripted gamepad whose poll frames are timed. Reports
// through `window.__nav`.
import { renderTiles } from '../src/library/gameTile';
import { InputManager } from '../src/navigation/inputManager';

const COUNT = 20000;
const games = Array.from({ length: COUNT }, (_, i) => ({
  id: `steam_${100000 + i}`, platform: 'steam', appId: String(100000 + i), title: `Game ${String(i).padStart(5, '0')}`,
  images: {}, scores: {}, developer: [], tags: [],
}));
// Tiles without the reveal animation (the display setting "animate tiles" off): a tile being
// revealed is drawn 20 px below its place, and the grid's window of laid-out rows measures its
// row pitch from the tiles' boxes, so a reveal under way can skew it by 20 px a row and, near
// the end of 20,000 tiles, leave every row out of layout. The navigator's press is the same either way.
document.body.classList.add('no-tile-animate');
renderTiles(games, 'game-grid', false);

const scroller = document.getElementById('app-scroll')!;
const grid = document.getElementById('game-grid')!;
const idlePad = { id: 'bench pad', index: 0, connected: true, mapping: 'standard', timestamp: 0, axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })) };
let padConnected = false;
const pollMs: number[] = [];
const nav = new InputManager(
  { scrollContainer: scroller, isMenuOpen: () => false, isViewerOpen: () => false, isLightboxOpen: () => false, gridTileTotal: () => COUNT },
  {
    gamepad: {
      getGamepads: () => (padConnected ? [idlePad as unknown as Gamepad] : []),
      // Each poll frame is timed from the frame's start to the end of the poll.
      requestFrame: (cb) => requestAnimationFrame((t) => {
        const start = performance.now();
        cb(t);
        pollMs.push(performance.now() - start);
      }),
    },
  },
);

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** A frame drawn, then a task after it: where a key press arrives, with the page's style and layout clean. */
const drawn = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]!;

/** Scrolls to the end until every tile is drawn. */
async function paintAll(): Promise<number> {
  for (let i = 0; i < 5000 && grid.children.length < COUNT; i += 1) {
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
  }
  return grid.children.length;
}

const press = (key: string) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

/**
 * Times key presses from the dispatch to the moved ring's box (the class change, its style
 * work and the layout a paint needs), pressing the arrow and then its opposite so the ring
 * stays in place; only the arrow's presses are timed. Counts the elements whose class changed.
 * Each round also times the floor: the bare class change between the same two tiles and the
 * same box read, between the presses, so that both see the same load of a shared machine.
 */
async function keys(start: number, key: string, back: string, rounds: number) {
  await settleAt(start);
  const changes = new MutationObserver(() => undefined);
  changes.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  const times: number[] = [];
  const floors: number[] = [];
  const touched: number[] = [];
  let moved = 0;
  for (let i = 0; i < rounds; i += 1) {
    changes.takeRecords();
    const before = nav.focused();
    const t0 = performance.now();
    press(key);
    nav.focused()?.getBoundingClientRect();
    times.push(performance.now() - t0);
    touched.push(new Set(changes.takeRecords().map((r) => r.target)).size);
    const target = nav.focused();
    if (target !== before) moved += 1;
    await drawn();
    press(back);
    await drawn();
    if (before && target && target !== before) {
      const t1 = performance.now();
      before.classList.remove('nav-focus');
      target.classList.add('nav-focus');
      target.getBoundingClientRect();
      floors.push(performance.now() - t1);
      await drawn();
      // The ring's mark back where the navigator put it.
      target.classList.remove('nav-focus');
      before.classList.add('nav-focus');
      await drawn();
    }
  }
  changes.disconnect();
  return {
    median: quantile(times, 0.5), worst: Math.max(...times), touched: Math.max(...touched), moved, rounds,
    floor: { median: quantile(floors, 0.5), worst: Math.max(...floors) },
  };
}

/** Frames until the page's scroll offset has held still for a few frames in a row. */
async function scrollStill(): Promise<void> {
  let last = scroller.scrollTop;
  for (let still = 0, i = 0; still < 5 && i < 1000; i += 1) {
    await frame();
    still = scroller.scrollTop === last ? still + 1 : 0;
    last = scroller.scrollTop;
  }
}

/**
 * The ring on the tile, the page at rest with the tile laid out in view, and the tiles around
 * it revealed: the state in which a person presses a key there. The ring's own glide takes
 * the page there; a glide that ends with the tile out of view is a fault of its own.
 */
async function settleAt(start: number): Promise<void> {
  const tile = grid.children[start] as HTMLElement;
  // A glide still under way (the one that turning navigation on started) ends first.
  await scrollStill();
  nav.setFocus(tile);
  await scrollStill();
  const box = tile.getBoundingClientRect();
  if (!(box.height > 0 && box.top >= 0 && box.bottom <= scroller.clientHeight)) {
    throw new Error(`the ring's glide left tile ${start} out of view (top ${box.top}, height ${box.height})`);
  }
  // The tiles that came into view get their reveal class with a stagger of up to 270 ms.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await drawn();
}

/** Connects the idle pad and times its poll frames. */
async function idlePoll(frames: number) {
  padConnected = true;
  const event = new Event('gamepadconnected');
  Object.defineProperty(event, 'gamepad', { value: idlePad });
  window.dispatchEvent(event);
  await frame();
  pollMs.length = 0;
  for (let i = 0; i < frames; i += 1) await frame();
  const times = pollMs.slice();
  nav.destroy();
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), worst: Math.max(...times), frames: times.length };
}

declare global {
  interface Window {
    __nav?: Record<string, unknown>;
  }
}

window.__nav = {
  paintAll,
  keys,
  idlePoll,
  activate: () => press('ArrowRight'),
  columns: () => nav.gridCols(),

};
