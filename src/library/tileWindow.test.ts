import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAR_TILE_CLASS, TileWindow } from './tileWindow';
import { seededRandom } from '../test/seededRandom';

// A layout as the browser gives it: three columns, rows 180 px high with 20 px between them,
// the grid starting 100 px below the top of the scrolled content. The tiles laid out fill the
// rows below the grid's top padding in order; a tile taken out of layout has no box and no
// offset. A tile not yet revealed is drawn 20 px below its place: its box moves, its offset
// and its row do not.
const COLUMNS = 3;
const ROW = 180;
const GAP = 20;
const PITCH = ROW + GAP;
const GRID_TOP = 100;
const VIEW_HEIGHT = 900;
const REVEAL_SHIFT = 20;
const REVEALED = 'tile-animate-in';

const nativeRect = Element.prototype.getBoundingClientRect;
const nativeStyle = globalThis.getComputedStyle;
const nativeOffsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!;
const nativeOffsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')!;
let measures = 0;
let scrollY = 0;
let grid: HTMLElement;
let scroller: HTMLElement;

function box(top: number, height: number): DOMRect {
  return { top, bottom: top + height, height, left: 0, right: 0, width: height ? 100 : 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

/** The grid's tiles in order (walked by siblings: jsdom looks up each index of `children` by name first). */
function tilesOf(): Element[] {
  const tiles: Element[] = [];
  for (let tile = grid.firstElementChild; tile; tile = tile.nextElementSibling) tiles.push(tile);
  return tiles;
}
const laidOut = (tile: Element): boolean => !tile.className.includes(FAR_TILE_CLASS);
const padding = (value: string): number => Number.parseFloat(value) || 0;
const laidOutRows = (): number => Math.ceil(tilesOf().filter(laidOut).length / COLUMNS);
/** A laid-out tile's top below the grid's top edge: its row among the rows laid out, below the padding. */
function offsetOf(tile: Element): number {
  let rank = 0;
  for (const other of tilesOf()) {
    if (other === tile) break;
    if (laidOut(other)) rank += 1;
  }
  return padding(grid.style.paddingTop) + Math.floor(rank / COLUMNS) * PITCH;
}
function gridHeight(): number {
  const rows = laidOutRows();
  return padding(grid.style.paddingTop) + (rows > 0 ? rows * PITCH - GAP : 0) + padding(grid.style.paddingBottom);
}
/** The farthest the page scrolls, as its height stands. */
const scrollEnd = (): number => Math.max(0, GRID_TOP + gridHeight() - VIEW_HEIGHT);

beforeEach(() => {
  scrollY = 0;
  scroller = document.body.appendChild(document.createElement('div'));
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW_HEIGHT });
  grid = scroller.appendChild(document.createElement('div'));
  measures = 0;
  // The computed tracks as the browser gives them (jsdom works out a whole cascade for each ask).
  globalThis.getComputedStyle = ((element: Element) => {
    if (element !== grid) return nativeStyle(element);
    measures += 1;
    const rows = laidOutRows();
    return { gridTemplateColumns: '120px 120px 120px', gridTemplateRows: rows > 0 ? Array(rows).fill(`${ROW}px`).join(' ') : 'none', rowGap: `${GAP}px` };
  }) as typeof getComputedStyle;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    measures += 1;
    if (this === scroller) return box(0, VIEW_HEIGHT);
    if (this === grid) return box(GRID_TOP - scrollY, gridHeight());
    if (!laidOut(this)) return box(0, 0);
    return box(GRID_TOP - scrollY + offsetOf(this) + (this.classList.contains(REVEALED) ? 0 : REVEAL_SHIFT), ROW);
  };
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
    configurable: true,
    get(this: HTMLElement) {
      if (this === grid) return scroller;
      return this.parentElement === grid && laidOut(this) ? grid : null;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
    configurable: true,
    get(this: HTMLElement) {
      measures += 1;
      if (this === grid) return GRID_TOP;
      return this.parentElement === grid && laidOut(this) ? offsetOf(this) : 0;
    },
  });
});

afterEach(() => {
  Element.prototype.getBoundingClientRect = nativeRect;
  globalThis.getComputedStyle = nativeStyle;
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', nativeOffsetParent);
  Object.defineProperty(HTMLElement.prototype, 'offsetTop', nativeOffsetTop);
  scroller.remove();
});

/** Appends tiles, revealed unless `revealed` says otherwise for a tile's index. */
function appendTiles(count: number, revealed: (index: number) => boolean = () => true): void {
  const drawn = grid.childElementCount;
  for (let i = 0; i < count; i += 1) {
    const tile = document.createElement('div');
    tile.className = revealed(drawn + i) ? `game-tile ${REVEALED}` : 'game-tile';
    grid.appendChild(tile);
  }
}

/** The tiles out of layout and the grid's padding, as the window left them. */
function snapshot(): { far: number[]; top: string; bottom: string } {
  const far = tilesOf().flatMap((tile, i) => (tile.classList.contains(FAR_TILE_CLASS) ? [i] : []));
  return { far, top: grid.style.paddingTop, bottom: grid.style.paddingBottom };
}

/**
 * What the page shows, against a grid with every row laid out: the laid-out tiles that are not
 * at their own row's place, the tiles whose place lies in the view but that are out of layout,
 * and the grid's height.
 */
function shown(): { misplaced: number[]; missing: number[]; height: number } {
  const misplaced: number[] = [];
  const missing: number[] = [];
  let rank = 0;
  tilesOf().forEach((tile, i) => {
    const place = Math.floor(i / COLUMNS) * PITCH;
    if (laidOut(tile)) {
      if (padding(grid.style.paddingTop) + Math.floor(rank / COLUMNS) * PITCH !== place) misplaced.push(i);
      rank += 1;
    } else if (GRID_TOP + place < scrollY + VIEW_HEIGHT && GRID_TOP + place + ROW > scrollY) {
      missing.push(i);
    }
  });
  return { misplaced, missing, height: gridHeight() };
}
const fullHeight = (): number => Math.ceil(grid.children.length / COLUMNS) * PITCH - GAP;

describe('TileWindow', () => {
  it('after any run of scrolls and appended chunks keeps exactly the rows a fresh measure keeps, each at its place', () => {
    const random = seededRandom(29);
    const shownBefore = seededRandom(31);
    for (let round = 0; round < 8; round += 1) {
      grid.replaceChildren();
      scrollY = 0;
      // Tiles that came into view are revealed; others still wait, drawn low.
      appendTiles(60, () => shownBefore() < 0.5);
      const window = new TileWindow(grid, scroller);
      window.update();
      for (let step = 0; step < 30; step += 1) {
        const roll = random();
        // Mostly down, as a fling, sometimes a jump back up.
        if (roll < 0.4) scrollY = Math.min(scrollY + random() * 3000, Math.ceil(grid.children.length / COLUMNS) * PITCH);
        else if (roll < 0.6) scrollY = Math.max(0, scrollY - random() * 8000);
        else if (roll < 0.9) {
          appendTiles(1 + Math.floor(random() * 120), () => shownBefore() < 0.5);
          window.appended();
        }
        if (random() < 0.5) window.update();
      }
      window.update();
      const kept = snapshot();
      expect(kept.far.length, 'the rows far from the view are out of layout').toBeGreaterThan(0);
      expect(shown(), `round ${round}, scrolled to ${scrollY}`).toEqual({ misplaced: [], missing: [], height: fullHeight() });

      // A fresh window over the same tiles, every tile laid out again.
      window.destroy();
      for (const tile of tilesOf()) tile.classList.remove(FAR_TILE_CLASS);
      const fresh = new TileWindow(grid, scroller);
      fresh.update();
      expect(kept, `round ${round}, scrolled to ${scrollY}`).toEqual(snapshot());
      fresh.destroy();
    }
  });

  // 300 tiles, 100 rows. Read from the tiles' boxes, a row waiting below a revealed one would
  // make the rows 220 px apart, a revealed row below a waiting one 180 px.
  it.each([
    { waiting: 'every row but the first', revealed: (i: number) => i < COLUMNS },
    { waiting: 'the first row', revealed: (i: number) => i >= COLUMNS },
    { waiting: 'every other row', revealed: (i: number) => Math.floor(i / COLUMNS) % 2 === 0 },
  ])('keeps the rows in view laid out at their places with $waiting waiting for the reveal, drawn 20 px low', ({ revealed }) => {
    appendTiles(300, revealed);
    const window = new TileWindow(grid, scroller);
    window.update();
    for (const to of [10000, 10400, 3000, Number.POSITIVE_INFINITY, 12000]) {
      scrollY = Math.min(to, scrollEnd());
      window.update();
      expect(shown(), `scrolled to ${scrollY}`).toEqual({ misplaced: [], missing: [], height: fullHeight() });
    }
    window.destroy();
  });

  it('follows the view back from past the last row, where a page taller for a frame left it', () => {
    appendTiles(60);
    const window = new TileWindow(grid, scroller);
    window.update();
    scrollY = 40000;
    window.update();
    // The page back to the grid's height: the browser pulls the scroll offset in to the end.
    for (const to of [Number.POSITIVE_INFINITY, 1000]) {
      scrollY = Math.min(to, scrollEnd());
      window.update();
      expect(shown(), `scrolled to ${scrollY}`).toEqual({ misplaced: [], missing: [], height: fullHeight() });
    }
    window.destroy();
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
