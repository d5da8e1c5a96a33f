/**
 * The library's display choices besides the tile size: tile info overlay, image fit,
 * rounded corners, tile animation, leading articles, duplicate handling and the
 * store filter. Persisted in `preferences` of the app state.
 */
import { getState, saveState } from '../core/state/index';
import { FeatureFlags } from '../core/config';

/** How tile pictures fill their tiles. */
export type ImageFit = 'cover' | 'contain' | 'smart';

/** The stores of the store filter, in filter order. */
export const FILTER_STORES = ['steam', 'gog', 'epic'] as const;
/** One store of the store filter. */
export type FilterStore = (typeof FILTER_STORES)[number];

const IMAGE_FITS: readonly ImageFit[] = ['cover', 'contain', 'smart'];

/** Reads an image fit case-insensitively; anything other than the three is "smart". */
export function normalizeImageFit(value: unknown): ImageFit {
  const fit = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return (IMAGE_FITS as readonly string[]).includes(fit) ? (fit as ImageFit) : 'smart';
}

/** True for "steam", "gog" or "epic". */
export function isFilterStore(value: unknown): value is FilterStore {
  return typeof value === 'string' && (FILTER_STORES as readonly string[]).includes(value);
}

/** The active state's preferences as a plain record (empty when the state has none). */
export function readPreferences(): Record<string, unknown> {
  const state = getState() as unknown as { preferences?: unknown } | null;
  const prefs = state?.preferences;
  return prefs && typeof prefs === 'object' ? (prefs as Record<string, unknown>) : {};
}

/** Writes preference keys into the active state and saves it whole. */
export function writePreferences(changes: Record<string, unknown>): void {
  const state = getState() as unknown as { preferences?: Record<string, unknown> };
  if (!state.preferences || typeof state.preferences !== 'object') state.preferences = {};
  Object.assign(state.preferences, changes);
  saveState(state as unknown as Parameters<typeof saveState>[0]);
}

function readFlag(prefs: Record<string, unknown>, key: string, absent: boolean): boolean {
  const value = prefs[key];
  return typeof value === 'boolean' ? value : absent;
}

/** Options of `DisplayPrefs`; the default follows the configuration flag. */
export interface DisplayPrefsOptions {
  /** Whether store filter changes are written to `platformVisibility` and read back at start. */
  persistFilter?: boolean;
}

/**
 * Holds the display preferences, applies the visual ones to the page and answers the
 * grid's questions. Built once by the composition root and passed as `displayPrefs`.
 */
export class DisplayPrefs {
  private showGameInfo = false;
  private imageFit: ImageFit = 'smart';
  private useRoundedCorners = true;
  private animateTiles = false;
  private ignoreArticles = true;
  private hideDuplicates = true;
  private showOnlyDuplicates = false;
  private showMetacritic = false;
  private readonly visibility: Record<FilterStore, boolean> = { steam: true, gog: true, epic: true };
  private readonly persistFilter: boolean;

  constructor(options: DisplayPrefsOptions = {}) {
    this.persistFilter = options.persistFilter ?? Boolean(FeatureFlags.PERSIST_FILTER_PREFERENCES);
    this.load();
    this.applyImageFit(this.imageFit);
    this.applyRoundedCorners();
    this.applyShowGameInfo();
    this.applyAnimateTiles();
  }

  private load(): void {
    const prefs = readPreferences();
    this.showGameInfo = readFlag(prefs, 'showGameInfo', false);
    this.imageFit = normalizeImageFit(prefs.imageFit);
    this.useRoundedCorners = readFlag(prefs, 'useRoundedCorners', true);
    this.animateTiles = readFlag(prefs, 'animateTiles', false);
    this.ignoreArticles = readFlag(prefs, 'ignoreArticles', true);
    this.hideDuplicates = readFlag(prefs, 'hideDuplicates', true);
    this.showOnlyDuplicates = readFlag(prefs, 'showOnlyDuplicates', false);
    this.showMetacritic = readFlag(prefs, 'showMetacritic', false);
    if (this.persistFilter) {
      const stored = prefs.platformVisibility;
      const map = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
      for (const store of FILTER_STORES) this.visibility[store] = map[store] !== false;
    }
  }

  /** Whether tiles show their info overlay. */
  getShowGameInfo(): boolean {
    return this.showGameInfo;
  }

  /** Stores, saves and applies the tile info overlay. */
  setShowGameInfo(on: boolean): void {
    this.showGameInfo = Boolean(on);
    writePreferences({ showGameInfo: this.showGameInfo });
    this.applyShowGameInfo();
  }

  /** The current image fit. */
  getImageFit(): ImageFit {
    return this.imageFit;
  }

  /** Stores, saves and applies an image fit (unknown values become "smart"). */
  setImageFit(fit: unknown): void {
    this.imageFit = normalizeImageFit(fit);
    writePreferences({ imageFit: this.imageFit });
    this.applyImageFit(this.imageFit);
  }

  /** Puts an image fit on the grid and the page body; the grid calls it after every redraw. */
  applyImageFit(fit: unknown): void {
    const value = normalizeImageFit(fit);
    document.getElementById('game-grid')?.setAttribute('data-image-fit', value);
    document.body?.setAttribute('data-image-fit', value);
  }

  /** Whether box art has rounded corners. */
  getUseRoundedCorners(): boolean {
    return this.useRoundedCorners;
  }

  /** Stores, saves and applies rounded corners. */
  setUseRoundedCorners(on: boolean): void {
    this.useRoundedCorners = Boolean(on);
    writePreferences({ useRoundedCorners: this.useRoundedCorners });
    this.applyRoundedCorners();
  }

  /** Whether tiles play their reveal animation. */
  getAnimateTiles(): boolean {
    return this.animateTiles;
  }

  /** Stores, saves and applies the tile animation. */
  setAnimateTiles(on: boolean): void {
    this.animateTiles = Boolean(on);
    writePreferences({ animateTiles: this.animateTiles });
    this.applyAnimateTiles();
  }

  /** Whether the title sort ignores a leading "The " or "A ". */
  getIgnoreArticles(): boolean {
    return this.ignoreArticles;
  }

  /** Stores and saves the article rule; the caller redraws. */
  setIgnoreArticles(on: boolean): void {
    this.ignoreArticles = Boolean(on);
    writePreferences({ ignoreArticles: this.ignoreArticles });
  }

  /** Whether the grid merges cross-store duplicates. */
  getHideDuplicates(): boolean {
    return this.hideDuplicates;
  }

  /** Stores and saves duplicate merging; turning it on turns "only duplicates" off. The caller redraws. */
  setHideDuplicates(on: boolean): void {
    this.hideDuplicates = Boolean(on);
    if (this.hideDuplicates) this.showOnlyDuplicates = false;
    writePreferences({ hideDuplicates: this.hideDuplicates, showOnlyDuplicates: this.showOnlyDuplicates });
  }

  /** Whether the grid shows only games that have a cross-store duplicate. */
  getShowOnlyDuplicates(): boolean {
    return this.showOnlyDuplicates;
  }

  /** Stores and saves "only duplicates"; turning it on turns merging off. The caller redraws. */
  setShowOnlyDuplicates(on: boolean): void {
    this.showOnlyDuplicates = Boolean(on);
    if (this.showOnlyDuplicates) this.hideDuplicates = false;
    writePreferences({ hideDuplicates: this.hideDuplicates, showOnlyDuplicates: this.showOnlyDuplicates });
  }

  /** The kept score preference (no control of the library changes it). */
  getShowMetacritic(): boolean {
    return this.showMetacritic;
  }

  /** Stores and saves the score preference. */
  setShowMetacritic(on: boolean): void {
    this.showMetacritic = Boolean(on);
    writePreferences({ showMetacritic: this.showMetacritic });
  }

  /** False only when that store is hidden by the store filter. */
  getPlatformVisibility(store: unknown): boolean {
    return !(isFilterStore(store) && this.visibility[store] === false);
  }

  /** Shows or hides one store's games; other names are ignored. */
  setPlatformVisibility(store: unknown, on: boolean): void {
    if (!isFilterStore(store)) return;
    this.visibility[store] = Boolean(on);
    if (this.persistFilter) writePreferences({ platformVisibility: { ...this.visibility } });
  }

  /** The visible stores in filter order. */
  getEnabledPlatforms(): FilterStore[] {
    return FILTER_STORES.filter((store) => this.visibility[store]);
  }

  private applyShowGameInfo(): void {
    const value = this.showGameInfo ? 'true' : 'false';
    document.getElementById('game-grid')?.setAttribute('data-show-info', value);
    for (const row of document.querySelectorAll('.related-games-scroll')) row.setAttribute('data-show-info', value);
  }

  private applyRoundedCorners(): void {
    const root = document.documentElement;
    root.classList.toggle('use-rounded-corners', this.useRoundedCorners);
    root.classList.toggle('no-rounded-corners', !this.useRoundedCorners);
  }

  private applyAnimateTiles(): void {
    document.body?.classList.toggle('no-tile-animate', !this.animateTiles);
  }
}
