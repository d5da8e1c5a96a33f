/**
 * Tile size of the library grid: the number of columns in portrait and landscape,
 * and the switch between the grid's tile view and its list view.
 */
import { readPreferences, writePreferences } from './displayPrefs';

/** The tile sizes in menu order. */
export type TileSize = 'LIST' | 'XL' | 'L' | 'M' | 'S' | 'XS';

/** Grid columns per tile size, for portrait and landscape. */
export const TILE_SIZES: Readonly<Record<TileSize, { portrait: number; landscape: number }>> = {
  LIST: { portrait: 1, landscape: 1 },
  XL: { portrait: 1, landscape: 4 },
  L: { portrait: 2, landscape: 5 },
  M: { portrait: 3, landscape: 6 },
  S: { portrait: 4, landscape: 7 },
  XS: { portrait: 5, landscape: 8 },
};

/** The size used when none (or an unknown one) is stored. */
export const DEFAULT_TILE_SIZE: TileSize = 'M';

const GRID_ID = 'game-grid';
const GAME_ORDER_ACTIVE_CLASS = 'game-order-active';

/** True for a value that names a size of the table (exact, upper-case text). */
export function isTileSize(value: unknown): value is TileSize {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(TILE_SIZES, value);
}

/** True when the window is wider than tall; a square window counts as portrait. */
export function isLandscapeWindow(): boolean {
  return window.innerWidth > window.innerHeight;
}

/**
 * Holds the grid's tile size, persisted as `preferences.tileSize`. Built once by the
 * composition root; the side menu's size control calls `setSize`.
 */
export class TileSizeManager {
  private current: TileSize = DEFAULT_TILE_SIZE;
  private readonly onResize = (): void => this.applySize(this.current);

  constructor() {
    this.applySize(this.loadSize());
    window.addEventListener('resize', this.onResize);
  }

  /** The stored size when it is one of the table, else "M". */
  loadSize(): TileSize {
    const stored = readPreferences().tileSize;
    // The neighbouring Parts read the stored value upper-cased ("list" means the list view).
    const upper = typeof stored === 'string' ? stored.trim().toUpperCase() : '';
    return isTileSize(upper) ? upper : DEFAULT_TILE_SIZE;
  }

  /** Stores a size and saves the state; an unknown size is logged and ignored. */
  saveSize(size: unknown): void {
    if (!isTileSize(size)) {
      console.error('Invalid tile size: ' + String(size));
      return;
    }
    writePreferences({ tileSize: size });
  }

  /**
   * Shows a size (the current one when none is given): the grid's list view and the
   * `--grid-columns` variable for the current orientation. An unknown size is logged
   * and ignored.
   */
  applySize(size: unknown = this.current): void {
    if (!isTileSize(size)) {
      console.error('Invalid tile size: ' + String(size));
      return;
    }
    const grid = document.getElementById(GRID_ID);
    if (grid) {
      if (size === 'LIST' || grid.classList.contains(GAME_ORDER_ACTIVE_CLASS)) grid.setAttribute('data-view', 'list');
      else grid.removeAttribute('data-view');
    }
    const columns = isLandscapeWindow() ? TILE_SIZES[size].landscape : TILE_SIZES[size].portrait;
    document.documentElement.style.setProperty('--grid-columns', String(columns));
    this.current = size;
  }

  /** Stores and shows a size. */
  setSize(size: unknown): void {
    if (!isTileSize(size)) {
      console.error('Invalid tile size: ' + String(size));
      return;
    }
    this.saveSize(size);
    this.applySize(size);
  }

  /** The size now shown. */
  getSize(): TileSize {
    return this.current;
  }

  /** The sizes in table order. */
  static getSizes(): TileSize[] {
    return Object.keys(TILE_SIZES) as TileSize[];
  }

  /** Stops following window resizes (tests and teardown). */
  destroy(): void {
    window.removeEventListener('resize', this.onResize);
  }
}
