/**
 * The user's wishlist: entries stored whole in the state section `wishlist`, mirrored into
 * the built-in list "wishlist", the floating "Add game" button of the Wishlist list, and the
 * viewer's two questions (is a game in the own library, in the own wishlist) answered by
 * canonical keys whatever library is active. The button opens the Steam search sheet
 * (`wishlistSearchSheet.ts`), which adds its picks through this manager; the sheet's code
 * is loaded at its first opening, as no first screen shows it.
 */
import { isSnapshotMode } from '../core/snapshot';
import { getMainState, getState, saveMainState, saveState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import type { UnifiedGame, WishlistGame } from '../library/gameRecord';
import { copyGameForWishlist, toCanonicalGameKey, toWishlistGameId } from './gameKeys';
import type { SearchSteamConnector, WishlistSearchSheet, WishlistSheetHost } from './wishlistSearchSheet';
import { isPlainRecord } from '../core/state/objects';

/** What the wishlist changes of the list manager. */
export interface WishlistListWriter {
  setBuiltInListGameIds(id: string, ids: readonly string[]): void;
}

/** Options of `WishlistManager`; the two functions are kept only when they are functions. */
export interface WishlistManagerOptions {
  listManager?: WishlistListWriter | null;
  debugLog?: unknown;
  toast?: unknown;
  getSteamPlatform?: (() => unknown) | null;
  getOwnedSteamAppIds?: (() => Set<string>) | null;
  /** Builds the search sheet at once (tests); without it the sheet's code loads at its first opening. */
  createSearchSheet?: ((host: WishlistSheetHost) => WishlistSearchSheet) | null;
}

/** What listeners are told after a write. */
export type WishlistUpdate =
  | { type: 'wishlistChanged'; removed: 1; gameId: string }
  | { type: 'wishlistChanged'; added: number };

/** Result of `addGameToMainWishlist`. */
export interface AddToWishlistResult {
  added: boolean;
  already: boolean;
  error?: 'invalid-game' | 'already-in-library' | 'unsupported-game';
  game?: WishlistGame;
}

/** Result of `removeGameFromMainWishlist`. */
export interface RemoveFromWishlistResult {
  removed: boolean;
  error?: 'invalid-game' | 'unsupported-game';
}

const WISHLIST_LIST_ID = 'wishlist';

function idOf(entry: unknown): string {
  return isPlainRecord(entry) && typeof entry.id === 'string' ? entry.id.trim() : '';
}

/** The canonical keys of a set of records, kept until the records' container changes. */
class KeyMemo {
  private source: object | null = null;
  private size = -1;
  private keys = new Set<string>();

  /** The keys of `records`, rebuilt when it is another object (or another length) than last time. */
  keysOf(source: object, records: () => Iterable<unknown>, size = -1): Set<string> {
    if (source !== this.source || size !== this.size) {
      const keys = new Set<string>();
      for (const record of records()) {
        const key = toCanonicalGameKey(record);
        if (key) keys.add(key);
      }
      this.keys = keys;
      this.source = source;
      this.size = size;
    }
    return this.keys;
  }

  forget(): void {
    this.source = null;
  }
}

/**
 * The wishlist service: one per page load. `initApp` builds it, calls `initFromState` and
 * `init`, redraws the grid on every `onUpdate` notice and hands it to the viewer.
 */
export class WishlistManager {
  readonly listManager: WishlistListWriter | null;
  readonly debugLog: unknown;
  readonly toast: unknown;
  /** The function that gives the Steam connector, or null. */
  steamPlatformResolver: (() => unknown) | null;
  /** The function that gives the owned Steam app ids, or null. */
  ownedSteamAppIdsResolver: (() => Set<string>) | null;
  private readonly listeners: Array<(update: WishlistUpdate) => void> = [];
  private button: HTMLButtonElement | null = null;
  private sheet: WishlistSearchSheet | null = null;
  private sheetLoad: Promise<WishlistSearchSheet | null> | null = null;
  private readonly sheetHost: WishlistSheetHost;
  /** Set by `init`: a sheet built later is mounted at once, as `init` would have. */
  private mountSheet = false;
  /** An opening asked for while the sheet's code loads. */
  private openWhenLoaded = false;
  private readonly libraryKeys = new KeyMemo();
  private readonly wishlistKeys = new KeyMemo();

  constructor(options: WishlistManagerOptions = {}) {
    const o: WishlistManagerOptions = isPlainRecord(options) ? options : {};
    this.listManager = o.listManager ?? null;
    this.debugLog = o.debugLog ?? null;
    this.toast = o.toast ?? null;
    this.steamPlatformResolver = null;
    this.ownedSteamAppIdsResolver = null;
    this.setSteamPlatformResolver(o.getSteamPlatform);
    this.setOwnedSteamAppIdsResolver(o.getOwnedSteamAppIds);
    this.sheetHost = {
      steamPlatform: () => {
        const connector = this.steamPlatformResolver?.() ?? null;
        return isPlainRecord(connector) ? (connector as SearchSteamConnector) : null;
      },
      ownedSteamAppIds: () => {
        const owned = this.ownedSteamAppIdsResolver?.();
        return owned instanceof Set ? owned : new Set<string>();
      },
      isSnapshotMode: () => isSnapshotMode(),
      toast: (level, message) => {
        const service = this.toast as { success?: (m: string) => void; error?: (m: string) => void } | null;
        service?.[level]?.(message);
      },
      storeRecords: (records) => this.storeSearchRecords(records),
      now: () => Date.now(),
    };
    if (typeof o.createSearchSheet === 'function') this.sheet = o.createSearchSheet(this.sheetHost);
  }

  /** Keeps the function that gives the Steam connector; anything else clears it. */
  setSteamPlatformResolver(resolver: unknown): void {
    this.steamPlatformResolver = typeof resolver === 'function' ? (resolver as () => unknown) : null;
  }

  /** Keeps the function that gives the owned Steam app ids; anything else clears it. */
  setOwnedSteamAppIdsResolver(resolver: unknown): void {
    this.ownedSteamAppIdsResolver = typeof resolver === 'function' ? (resolver as () => Set<string>) : null;
  }

  /** Adds a listener told after every write of the active wishlist; there is no removal. */
  onUpdate(listener: unknown): void {
    if (typeof listener === 'function') this.listeners.push(listener as (update: WishlistUpdate) => void);
  }

  /** Mirrors the stored entries' ids into the Wishlist list. */
  initFromState(): void {
    this.syncBuiltInListIds();
  }

  /** Builds the floating "Add game" button and the search sheet once, hidden, and binds them. */
  init(): void {
    if (typeof document === 'undefined') return;
    this.mountSheet = true;
    this.sheet?.mount();
    if (this.button) return;
    const button = document.createElement('button');
    button.id = 'wishlist-add-btn';
    button.className = 'wishlist-add-btn hidden';
    button.type = 'button';
    button.disabled = true;
    const plus = document.createElement('span');
    plus.className = 'wishlist-add-plus';
    plus.setAttribute('aria-hidden', 'true');
    plus.textContent = '+';
    const label = document.createElement('span');
    label.className = 'wishlist-add-label';
    label.textContent = 'Add game';
    button.append(plus, label);
    button.addEventListener('click', () => {
      if (!isSnapshotMode()) this.open();
    });
    (document.getElementById('app-container') ?? document.body).appendChild(button);
    this.button = button;
  }

  /** Loads the search sheet's code and builds the sheet once; null when the code cannot be loaded (a later call tries again). */
  loadSearchSheet(): Promise<WishlistSearchSheet | null> {
    if (this.sheet) return Promise.resolve(this.sheet);
    this.sheetLoad ??= import('./wishlistSearchSheet').then(
      ({ WishlistSearchSheet: Sheet }) => {
        this.sheet ??= new Sheet(this.sheetHost);
        if (this.mountSheet) this.sheet.mount();
        return this.sheet;
      },
      (error: unknown) => {
        console.error('[Wishlist] Could not load the search sheet:', error);
        this.sheetLoad = null;
        this.openWhenLoaded = false;
        return null;
      },
    );
    return this.sheetLoad;
  }

  /** Whether the search sheet is open, or an opening waits for its code. */
  get isOpen(): boolean {
    return this.sheet ? this.sheet.isOpen : this.openWhenLoaded;
  }

  /** Opens the search sheet with an empty search (refused in snapshot mode; nothing when open), once its code is in. */
  open(): void {
    if (this.sheet) {
      this.sheet.open();
      return;
    }
    this.openWhenLoaded = true;
    void this.loadSearchSheet().then((sheet) => {
      if (!sheet || !this.openWhenLoaded) return;
      this.openWhenLoaded = false;
      sheet.open();
    });
  }

  /** Closes the search sheet (nothing when it is not built or not open), or drops an opening that waits for its code. */
  close(): void {
    this.openWhenLoaded = false;
    this.sheet?.close();
  }

  /** Runs the sheet's search for the typed text. */
  _searchNow(): Promise<void> {
    return this.sheet?.searchNow() ?? Promise.resolve();
  }

  /** Redraws the sheet's count, add button and results, or only a status message. */
  _renderResults(status?: string): void {
    this.sheet?.render(status);
  }

  /** Adds the sheet's selected results to the wishlist and closes it. */
  _commitSelected(): Promise<void> {
    return this.sheet?.commitSelected() ?? Promise.resolve();
  }

  /**
   * Puts search records into the active wishlist by id (an entry with the same id is
   * replaced in its place, the others appended), saves, mirrors the ids and tells the
   * listeners; answers how many were added or replaced.
   */
  private storeSearchRecords(records: WishlistGame[]): number {
    const state = getState();
    if (!isPlainRecord(state.wishlist) || !Array.isArray(state.wishlist.games)) state.wishlist = { games: [] };
    const games = state.wishlist.games;
    for (const record of records) {
      const at = games.findIndex((stored) => idOf(stored) === record.id);
      if (at >= 0) games[at] = record;
      else games.push(record);
    }
    this.wishlistKeys.forget();
    saveState(state);
    this.syncBuiltInListIds();
    this.notify({ type: 'wishlistChanged', added: records.length });
    return records.length;
  }

  /**
   * Shows the "Add game" button while the Wishlist list is active outside snapshot mode, and
   * hides and disables it otherwise (closing the sheet when it hides).
   */
  setActive(active: boolean): void {
    if (!this.button) this.init();
    const hidden = active !== true || isSnapshotMode();
    if (this.button) {
      this.button.classList.toggle('hidden', hidden);
      this.button.disabled = hidden;
      this.button.removeAttribute('title');
    }
    if (hidden && this.isOpen) this.close();
  }

  /** The active state's wishlist entries (the stored array itself), or an empty list. */
  getGames(): WishlistGame[] {
    const games = getState()?.wishlist?.games;
    return Array.isArray(games) ? games : [];
  }

  /** The ids of `getGames`, empty ones dropped. */
  getCountGameIds(): string[] {
    const ids: string[] = [];
    for (const game of this.getGames()) {
      const id = idOf(game);
      if (id) ids.push(id);
    }
    return ids;
  }

  /** Removes every entry with that id from the active wishlist; true when one was removed. */
  removeGame(gameId: unknown): boolean {
    const id = typeof gameId === 'string' ? gameId.trim() : typeof gameId === 'number' ? String(gameId) : '';
    if (!id) return false;
    const state = getState();
    const games = state?.wishlist?.games;
    if (!Array.isArray(games)) return false;
    const kept = games.filter((entry) => !(isPlainRecord(entry) && String(entry.id) === id));
    if (kept.length === games.length) return false;
    state.wishlist.games = kept;
    saveState(state);
    this.syncBuiltInListIds();
    this.notify({ type: 'wishlistChanged', removed: 1, gameId: id });
    return true;
  }

  /** Whether a game of the user's own library has the game's canonical key. */
  isGameInMainLibrary(game: unknown): boolean {
    const key = toCanonicalGameKey(game);
    return key !== '' && this.ownLibraryKeys(getMainState()).has(key);
  }

  /** Whether an entry of the user's own wishlist has the game's canonical key. */
  isGameInMainWishlist(game: unknown): boolean {
    const key = toCanonicalGameKey(game);
    return key !== '' && this.ownWishlistKeys(getMainState()).has(key);
  }

  /**
   * Copies a game into the user's own wishlist, also while a friend's library is active.
   * Saves the own state only; no listener is told and the Wishlist list is left alone.
   */
  addGameToMainWishlist(game: unknown): AddToWishlistResult {
    if (!isPlainRecord(game)) return { added: false, already: false, error: 'invalid-game' };
    if (this.isGameInMainLibrary(game)) return { added: false, already: false, error: 'already-in-library' };
    const own = getMainState();
    if (!isPlainRecord(own.wishlist) || !Array.isArray(own.wishlist.games)) own.wishlist = { games: [] };
    if (this.isGameInMainWishlist(game)) return { added: false, already: true };
    const entry = this._buildWishlistGameFromSource(game);
    if (!entry) return { added: false, already: false, error: 'unsupported-game' };
    const games = own.wishlist.games;
    const at = games.findIndex((stored) => idOf(stored) === entry.id);
    if (at >= 0) games[at] = entry;
    else games.push(entry);
    this.wishlistKeys.forget();
    saveMainState(own);
    return { added: true, already: false, game: entry };
  }

  /** Removes every entry with the game's canonical key from the user's own wishlist. */
  removeGameFromMainWishlist(game: unknown): RemoveFromWishlistResult {
    if (!isPlainRecord(game)) return { removed: false, error: 'invalid-game' };
    const key = toCanonicalGameKey(game);
    if (!key) return { removed: false, error: 'unsupported-game' };
    const own = getMainState();
    const games = own.wishlist?.games;
    if (!Array.isArray(games)) return { removed: false };
    const kept = games.filter((entry) => toCanonicalGameKey(entry) !== key);
    if (kept.length === games.length) return { removed: false };
    own.wishlist.games = kept;
    this.wishlistKeys.forget();
    saveMainState(own);
    return { removed: true };
  }

  /** The canonical key of a game, "" when none can be made. */
  _toCanonicalGameKey(game: unknown): string {
    return toCanonicalGameKey(game);
  }

  /** The wishlist id of a game, from the given key or its own canonical key. */
  _toWishlistGameId(game: unknown, key?: string): string {
    return toWishlistGameId(game, key);
  }

  /** The own-wishlist entry made from a shown game, or null when it has no identity. */
  _buildWishlistGameFromSource(game: unknown): WishlistGame | null {
    if (!isPlainRecord(game)) return null;
    const key = toCanonicalGameKey(game);
    if (!key) return null;
    const id = toWishlistGameId(game, key);
    if (!id) return null;
    return copyGameForWishlist(game, id, Date.now()) as unknown as WishlistGame;
  }

  private ownLibraryKeys(own: AppState): Set<string> {
    const games = own?.cache?.games;
    if (!isPlainRecord(games)) return new Set();
    return this.libraryKeys.keysOf(games, function* records() {
      for (const id in games) yield (games as Record<string, UnifiedGame>)[id];
    });
  }

  private ownWishlistKeys(own: AppState): Set<string> {
    const games = own?.wishlist?.games;
    if (!Array.isArray(games)) return new Set();
    return this.wishlistKeys.keysOf(games, () => games, games.length);
  }

  private syncBuiltInListIds(): void {
    this.listManager?.setBuiltInListGameIds(WISHLIST_LIST_ID, this.getCountGameIds());
  }

  private notify(update: WishlistUpdate): void {
    for (const listener of this.listeners) {
      try {
        listener(update);
      } catch {
        // One failing listener must not keep the others from hearing of the change.
      }
    }
  }
}
