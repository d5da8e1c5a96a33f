/*
 * Pins down the arithmetic and text handling behind a sliding picture puzzle: board dimensions,
 * the shuffle, the part of the picture each tile shows, and which picture addresses are accepted
 * and how they are quoted for CSS. Each function is called with plain values, without a page.
 * Layouts are arrays indexed by cell, row by row, holding tile numbers and -1 for the blank, which
 * starts in the last cell. Random choices come from a fixed or seeded source, so each run walks
 * the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseRows, cssUrl, fitBoard, isPuzzlePictureUrl, isSolved, neighbourCells, readCount, readFixedRows, shuffleLayout,
  sliceBackground, solvedLayout,
} from './slidePuzzle';
import { seededRandom } from '../test/seededRandom';

/** A random source answering the given numbers in turn. */
const sequence = (...values: number[]) => {
  // The index wraps round, so a walk longer than the list starts again at its first number instead
  // of getting undefined.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('board size', () => {
  // Square tiles need columns × height / width rows: 4 × 1080 / 1920 is 2.25, giving 2, while 3 ×
  // 900 / 600 is 4.5, a tie that goes down to 4. Results stay within 2 to 16.
  it.each([
    ['a portrait box art on 3 columns (4 and 5 rows equally square: the floor)', 3, 600, 900, 4],
    ['a 16:9 picture on 4 columns', 4, 1920, 1080, 2],
    ['a header on 5 columns', 5, 460, 215, 2],
    ['a tall box art on 4 columns', 4, 600, 900, 6],
    ['a square picture on 3 columns', 3, 500, 500, 3],
    ['a picture of no size', 4, 0, 0, 4],
    ['a strip of 1 × 10,000 px, capped', 4, 1, 10_000, 16],
    ['a very wide picture, raised to 2', 4, 10_000, 10, 2],
  ])('gives %s %i columns → %i rows', (_name, cols, width, height, rows) => {
    expect(chooseRows(cols, width, height)).toBe(rows);
  });

  // Here 4 is the fallback and 2 the minimum. Zero, negative and unreadable values take the
  // fallback, but 1 is a usable count and is raised to 2.
  it.each([
    [undefined, 4], [0, 4], [1, 2], ['x', 4], [-2, 4], [3.7, 3], ['5', 5], [Number.POSITIVE_INFINITY, 4],
  ])('reads the column option %j as %i', (value, cols) => {
    expect(readCount(value, 4, 2)).toBe(cols);
  });

  // Null means that no row count is fixed; a positive number is rounded down and raised to at
  // least 2.
  it.each([
    [undefined, null], ['', null], [null, null], [-3, null], [Number.POSITIVE_INFINITY, null], ['x', null], [1, 2], [3, 3], [2.9, 2],
  ])('reads the row option %j as %j', (value, rows) => {
    expect(readFixedRows(value)).toBe(rows);
  });
});

describe('shuffleLayout', () => {
  // The order of the neighbours is part of the contract, because the random number picks by
  // position in that list. In the walk below, tile 5 slides into cell 8, then tile 4 into cell 5,
  // leaving the blank in cell 4.
  it('walks the blank among its neighbours above, below, left, right', () => {
    expect(neighbourCells(4, 3, 3)).toEqual([1, 7, 3, 5]);
    expect(neighbourCells(8, 3, 3)).toEqual([5, 7]);
    // Up (first of above, left), then left (last of above, below, left).
    expect(shuffleLayout(3, 3, 2, sequence(0, 0.99))).toEqual([0, 1, 2, 3, -1, 4, 6, 7, 5]);
  });

  it('swaps once more when the walk comes back to the solved layout', () => {
    // Up, then down again: solved, so the blank swaps with its first neighbour (above).
    const layout = shuffleLayout(3, 3, 2, sequence(0, 0.5));
    expect(layout).toEqual([0, 1, 2, 3, 4, -1, 6, 7, 5]);
  });

  it('never leaves any board solved', () => {
    // The seed makes a failure repeatable. Even move counts matter most: after an odd number of
    // steps the blank cannot be back in its starting cell, after an even number it can.
    const random = seededRandom(7);
    for (const [cols, rows] of [[2, 2], [3, 4], [5, 2], [4, 6]] as const) {
      for (let moves = 1; moves <= 12; moves += 1) {
        const layout = shuffleLayout(cols, rows, moves, random);
        expect(isSolved(layout)).toBe(false);
        // Checks that each tile and the blank still occur exactly once. The numeric comparison is
        // needed because the default sort goes by text and would put 10 before 2.
        expect([...layout].sort((a, b) => a - b)).toEqual([...solvedLayout(cols * rows)].sort((a, b) => a - b));
      }
    }
  });
});

describe('sliceBackground', () => {
  // The first two arguments are row and column, in that order. With 3 columns, column 1 lies at 1
  // / 2 of the way, and with 4 rows, row 1 lies at 1 / 3.
  it('stretches a picture of unknown shape over the board', () => {
    expect(sliceBackground(0, 0, 3, 4, null)).toEqual({ size: '300% 400%', position: '0% 0%' });
    expect(sliceBackground(3, 2, 3, 4, null)).toEqual({ size: '300% 400%', position: '100% 100%' });
    expect(sliceBackground(1, 1, 3, 4, null)).toEqual({ size: '300% 400%', position: '50% 33.3333%' });
  });

  it('crops a wider picture evenly at both sides and a taller one at the bottom', () => {
    // A 4:1 picture on a 4 × 2 board is twice as wide as the board.
    expect(sliceBackground(0, 0, 4, 2, 4)).toEqual({ size: '800% 200%', position: '28.5714% 0%' });
    // The picture is 8 tiles wide and 2 are cut off at each side, so column 3 shows picture column
    // 5, at 5 / 7 of the way.
    expect(sliceBackground(1, 3, 4, 2, 4)).toEqual({ size: '800% 200%', position: '71.4286% 100%' });
    // A 1:2 picture on a 3 × 3 board is twice as tall: the top of it is shown.
    expect(sliceBackground(0, 1, 3, 3, 0.5)).toEqual({ size: '300% 600%', position: '50% 0%' });
    // The picture is 6 tiles high, so row 2 lies at 2 / 5 of the way.
    expect(sliceBackground(2, 1, 3, 3, 0.5)).toEqual({ size: '300% 600%', position: '50% 40%' });
  });
});

describe('fitBoard', () => {
  // Width 300 on 3 columns gives tiles of 100 and a height of 400. With only 200 of height, tiles
  // shrink to 50 and the width to 150.
  it.each([
    ['the full width when the height allows', 300, 600, 3, 4, { width: 300, height: 400 }],
    ['the height when the width would be too tall', 300, 200, 3, 4, { width: 150, height: 200 }],
    ['the full width when the height is unknown', 301, 0, 5, 2, { width: 301, height: 120 }],
    ['at least 1 px', 0.2, 0, 4, 4, { width: 1, height: 1 }],
    ['no fixed size without width', 0, 500, 3, 4, null],
  ])('gives %s', (_name, width, height, cols, rows, box) => {
    expect(fitBoard(width, height, cols, rows)).toEqual(box);
  });
});

describe('puzzle pictures', () => {
  // Web addresses pass, even with spaces around them; a `capacitor:` address passes only with the
  // `_capacitor_file_` path.
  it.each([
    ['https://cdn.example/a.jpg', true],
    [' http://127.0.0.1:8080/box.png ', true],
    ['https://localhost/_capacitor_file_/data/cache/a.jpg', true],
    ['capacitor://localhost/_capacitor_file_/var/a.jpg', true],
    ['capacitor://localhost/other.js', false],
    ['data:image/png;base64,AAAA', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.jpg', false],
    ['/relative.png', false],
    ['', false],
  ])('accepts %j: %s', (url, ok) => {
    expect(isPuzzlePictureUrl(url)).toBe(ok);
  });

  it('quotes and escapes an address for a CSS url()', () => {
    expect(cssUrl('https://x/a").png')).toBe('url("https://x/a\\").png")');
    // A line break would end the CSS string, so it becomes the escape `\a`; the space after it
    // closes the escape, keeping a following hex digit out of it.
    expect(cssUrl('https://x/a\\b\n.png')).toBe('url("https://x/a\\\\b\\a .png")');
  });
});
