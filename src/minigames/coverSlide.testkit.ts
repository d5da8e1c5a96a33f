/**
 * Test kit of the Cover Slide tests: pictures of a chosen size for jsdom (which loads no
 * images) and the moves that finish a board shuffled by a single move.
 */
import { vi } from 'vitest';

/** Natural sizes by picture address; an address not listed fails to load. */
export function installPictures(sizes: Record<string, [number, number]>): void {
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    set src(url: string) {
      const size = sizes[url];
      setTimeout(() => {
        if (size) {
          [this.naturalWidth, this.naturalHeight] = size;
          this.onload?.();
        } else {
          this.onerror?.();
        }
      }, 0);
    }
  }
  vi.stubGlobal('Image', FakeImage);
}

/** The board's cells in reading order, with their values. */
export function cellValues(root: ParentNode): number[] {
  return [...root.querySelectorAll<HTMLElement>('.image-slider-tile')].map((tile) => Number(tile.dataset.value));
}

/**
 * Clicks the tile that sits in the board's last cell. After a shuffle of one move with a
 * random source giving 0 (the blank went one row up) this solves the board.
 */
export function clickLastCell(root: ParentNode): void {
  const tiles = root.querySelectorAll<HTMLElement>('.image-slider-tile');
  tiles[tiles.length - 1]!.click();
}
