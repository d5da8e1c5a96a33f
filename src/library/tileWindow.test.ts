import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAR_TILE_CLASS, TileWindow } from './tileWindow';
import { seededRandom } from '../test/seededRandom';

// A layout as the browser gives it: three columns, rows 200 px apart starting 100 px below the
// top of the scrolled content; a tile taken out of layout has an empty box.
const COLUMNS = 3;
const PITCH = 200;
const GRID_TOP = 100;
const VIEW_HEIGHT = 900;

const nativeRect = Element.prototype.getBoundingClientRect;
const nativeStyle = globalThis.getComputedStyle;
let measures = 0;
let scrollY = 0;
const indexOf = new WeakMap<Element, number>();
let grid: HTMLElement;
let scroller: HTMLElement;

function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 0, width: height ? 100 : 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

beforeEach(() => {
  scrollY = 0;
  scroller = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW_HEIGHT });
  grid = scroller.appendChild(document.createElement('div'));
  // The computed columns as the browser gives them (jsdom works out a whole cascade for each ask).
  globalThis.getComputedStyle = ((element: Element) => (element === grid ? { gridTemplateColumns: '120px 120px 120px' } : nativeStyle(element))) as typeof getComputedStyle;
  measures = 0;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    measures += 1;
    if (this === scroller) return box(0, VIEW_HEIGHT);
    if (this.classList.contains(FAR_TILE_CLASS)) return box(0, 0);
    const index = indexOf.get(this) ?? 0;
    return box(GRID_TOP + Math.floor(index / COLUMNS) * PITCH - scrollY, 180);
  };
});

afterEach(() => {
  Element.prototype.getBoundingClientRect = nativeRect;
  globalThis.getComputedStyle = nativeStyle;
  scroller.remove();
});

function appendTiles(count: number): void {
  for (let i = 0; i < count; i += 1) {
    const tile = document.createElement('div');
    tile.className = 'game-tile';
    indexOf.set(tile, grid.children.length);
    grid.appendChild(tile);
  }
}

/** The tiles out of layout and the grid's padding, as the window left them. */
function snapshot(): { far: number[]; top: string; bottom: string } {
  const far = [...grid.children].flatMap((tile, i) => (tile.classList.contains(FAR_TILE_CLASS) ? [i] : []));
  return { far, top: grid.style.paddingTop, bottom: grid.style.paddingBottom };
}

describe('TileWindow', () => {
  it('after any run of scrolls and appended chunks keeps exactly the rows a fresh measure keeps', () => {
    const random = seededRandom(29);
    for (let round = 0; round < 8; round += 1) {
      grid.replaceChildren();
      scrollY = 0;
      appendTiles(60);
      const window = new TileWindow(grid, scroller);
      window.update();
      for (let step = 0; step < 30; step += 1) {
        const roll = random();
        // Mostly down, as a fling, sometimes a jump back up.
        if (roll < 0.4) scrollY = Math.min(scrollY + random() * 3000, Math.ceil(grid.children.length / COLUMNS) * PITCH);
        else if (roll < 0.6) scrollY = Math.max(0, scrollY - random() * 8000);
        else if (roll < 0.9) {
          appendTiles(1 + Math.floor(random() * 120));
          window.appended();
        }
        if (random() < 0.5) window.update();
      }
      window.update();
      const kept = snapshot();
      expect(kept.far.length, 'the rows far from the view are out of layout').toBeGreaterThan(0);

      // A fresh window over the same tiles, every tile laid out again.
      window.destroy();
      for (const tile of grid.children) tile.classList.remove(FAR_TILE_CLASS);
      const fresh = new TileWindow(grid, scroller);
      fresh.update();
      expect(kept, `round ${round}, scrolled to ${scrollY}`).toEqual(snapshot());
      fresh.destroy();
    }
  });

  it('measures nothing in the frame a chunk comes in, and follows the view in the next', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      appendTiles(60);
      const window = new TileWindow(grid, scroller);
      window.update();
      // The scroll asks for an update in this frame; then a chunk comes, in the same frame.
      scrollY = 2000;
      scroller.dispatchEvent(new Event('scroll'));
      appendTiles(60);
      window.appended();
      const before = measures;
      vi.advanceTimersToNextFrame();
      expect(measures, 'nothing measured in the chunk frame').toBe(before);
      vi.advanceTimersToNextFrame();
      expect(measures).toBeGreaterThan(before);
      // Scrolled 10 rows down: rows 0 to 28 stay laid out, the rows from 29 on do not.
      expect(snapshot().far[0]).toBe(29 * COLUMNS);
      window.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  // 60 tiles, 20 rows. The view shows 5 rows; 14 more (three screens) stay laid out on each side.
  it.each([
    { where: 'at the top', scrolled: 0, keptRows: 19 },
    { where: 'at the end of the drawn rows', scrolled: 3000, keptRows: 15 + 4 + 15 },
  ])('places a chunk appended $where without measuring: laid out within the kept rows, out of layout below them', ({ scrolled, keptRows }) => {
    appendTiles(60);
    const window = new TileWindow(grid, scroller);
    scrollY = scrolled;
    window.update();
    const before = measures;
    appendTiles(120);
    window.appended();
    expect(measures, 'nothing measured').toBe(before);
    const far = snapshot().far.filter((i) => i >= 57);
    expect(far[0], 'first tile out of layout below the view').toBe(keptRows * COLUMNS);
    expect(far.length).toBe(180 - keptRows * COLUMNS);
    expect(grid.style.paddingBottom).toBe(`${(60 - keptRows) * PITCH}px`);
    window.destroy();
  });
});
