/**
 * The rules of the sliding-tile puzzle, apart from the page: the board's size from the
 * picture, layouts and their shuffle, neighbours of the blank, the slice of the picture each
 * tile shows and the box the board takes in its container. Pure.
 *
 * A layout lists the cell contents row by row; tile value v belongs in cell v and the blank
 * (value -1) in the last cell.
 */
import { LOCAL_FILE_MARKER } from '../core/native/index';

/** The blank cell's value. */
export const BLANK = -1;

/** A number, or a numeric text, as a number; NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A count option: a finite number above 0 rounded down and raised to `min`, else the fallback. */
export function readCount(value: unknown, fallback: number, min: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.max(min, Math.floor(n)) : fallback;
}

/** Fixed rows from an option, or null when the board chooses them. */
export function readFixedRows(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.max(2, Math.floor(n)) : null;
}

/** Most rows a board chooses on its own, so a picture of extreme shape cannot build thousands of cells. */
export function maxAutomaticRows(cols: number): number {
  return 4 * cols;
}

/**
 * The row count for the squarest tiles of a picture of `width` × `height` on `cols` columns:
 * the floor or the ceiling of the ideal count (each at least 2), the floor on a tie; 4 when
 * the picture gave no size.
 */
export function chooseRows(cols: number, width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 4;
  const limit = maxAutomaticRows(cols);
  const ideal = (cols * height) / width;
  const floor = Math.min(limit, Math.max(2, Math.floor(ideal)));
  const ceil = Math.min(limit, Math.max(2, Math.ceil(ideal)));
  // Tile shape (width / cols) / (height / rows) is (width · rows) / (height · cols); both
  // candidates share the denominator, so comparing numerators is exact for whole pixels.
  const distance = (rows: number) => Math.abs(width * rows - height * cols);
  return distance(ceil) < distance(floor) ? ceil : floor;
}

/** The solved layout of `count` cells: 0, 1, …, count − 2, then the blank. */
export function solvedLayout(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (i === count - 1 ? BLANK : i));
}

/** Whether a layout is the solved one. */
export function isSolved(layout: readonly number[]): boolean {
  const last = layout.length - 1;
  for (let i = 0; i < last; i += 1) if (layout[i] !== i) return false;
  return layout[last] === BLANK;
}

/** The cells next to a cell, in the order above, below, left, right. */
export function neighbourCells(index: number, cols: number, rows: number): number[] {
  const row = Math.floor(index / cols);
  const col = index % cols;
  const out: number[] = [];
  if (row > 0) out.push(index - cols);
  if (row < rows - 1) out.push(index + cols);
  if (col > 0) out.push(index - 1);
  if (col < cols - 1) out.push(index + 1);
  return out;
}

/** Whether two cells touch along a side. */
export function areNeighbours(a: number, b: number, cols: number): boolean {
  return Math.abs(Math.floor(a / cols) - Math.floor(b / cols)) + Math.abs((a % cols) - (b % cols)) === 1;
}

/**
 * A shuffled layout: `moves` random swaps of the blank with one of its neighbours, starting
 * from the solved layout; a walk that ends solved gets one more swap with the blank's first
 * neighbour, so a shuffle never leaves the board solved.
 */
export function shuffleLayout(cols: number, rows: number, moves: number, random: () => number): number[] {
  const layout = solvedLayout(cols * rows);
  let blank = layout.length - 1;
  const swap = (cell: number) => {
    layout[blank] = layout[cell]!;
    layout[cell] = BLANK;
    blank = cell;
  };
  for (let step = 0; step < moves; step += 1) {
    const options = neighbourCells(blank, cols, rows);
    const pick = Math.min(options.length - 1, Math.max(0, Math.floor(random() * options.length)));
    swap(options[pick]!);
  }
  if (isSolved(layout)) swap(neighbourCells(blank, cols, rows)[0]!);
  return layout;
}

function slicePercent(index: number, count: number, scale: number, anchor: number): number {
  if (count <= 1) return 0;
  const value = (100 * ((scale - 1) * anchor + index / count)) / (scale - 1 / count);
  return Math.min(100, Math.max(0, value));
}

function round4(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * Background size and position of the slice of home row `row`, column `col`: the picture
 * covers the whole board, a wider one cropped evenly at both sides, a taller one at the
 * bottom; without a known shape it is stretched over the board.
 */
export function sliceBackground(row: number, col: number, cols: number, rows: number, aspect: number | null): { size: string; position: string } {
  const board = cols / rows;
  const picture = aspect !== null && aspect > 0 && Number.isFinite(aspect) ? aspect : board;
  const sx = Math.max(1, picture / board);
  const sy = Math.max(1, board / picture);
  return {
    size: `${round4(cols * 100 * sx)}% ${round4(rows * 100 * sy)}%`,
    position: `${round4(slicePercent(col, cols, sx, 0.5))}% ${round4(slicePercent(row, rows, sy, 0))}%`,
  };
}

/**
 * The board's box in a content box of `width` × `height`: the full width and `rows` / `cols`
 * of it in height, shrunk to the height when that is above 0 and too small; null without width.
 */
export function fitBoard(width: number, height: number, cols: number, rows: number): { width: number; height: number } | null {
  if (!(width > 0)) return null;
  let w = width;
  let h = (width * rows) / cols;
  if (height > 0 && h > height) {
    h = height;
    w = (height * cols) / rows;
  }
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}

/** Whether an address may be a puzzle picture: http(s), or the native image cache's local form. */
export function isPuzzlePictureUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  return /^https?:\/\/\S/i.test(text) || (/^capacitor:\/\/localhost\//i.test(text) && text.includes(LOCAL_FILE_MARKER));
}

/** A quoted, escaped CSS `url()` value, so no address can end the value early. */
export function cssUrl(url: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what the escape is for
  const escaped = url.replace(/[\\"\u0000-\u001f\u007f]/g, (ch) =>
    (ch === '\\' || ch === '"' ? `\\${ch}` : `\\${ch.charCodeAt(0).toString(16)} `));
  return `url("${escaped}")`;
}
