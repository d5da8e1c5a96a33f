/**
 * `GameLibrary`: adds, merges, enriches and removes the owned game records of
 * the app state's library cache, and answers the grid's display query (store
 * filter, title search, cross-store duplicates).
 */
import type { AppState } from '../core/state/types';
import { getState as getAppState, saveState as saveAppState } from '../core/state/index';
import type { EnrichmentDelta, UnifiedGame } from './gameRecord';
import { titleKey } from './titleText';
import { clusterDuplicates, filterDuplicates, mergeDuplicates } from './duplicates';
import { DisplayIndex, type DisplayAnswer, type DuplicateMode } from './displayIndex';
import {
  changedSince, currentRecord, forEachRecord, libraryVersionOf, noteLibraryAnswer, noteLibraryWrites, recordCount, saveLibraryWrites, touchedSince,
  watchRecord,
} from './libraryVersion';
import type { LibraryVersion } from './libraryVersion';
import { isPlainRecord } from '../core/state/objects';

export { allFromLibrary, libraryVersionOf, noteLibraryChanged, saveLibraryWrites } from './libraryVersion';
export type { LibraryVersion } from './libraryVersion';

/** How the library components reach the app state; tests pass their own. */
export interface StateAccess {
  getState(): AppState;
  saveState(state: AppState): unknown;
}

/** The app's own state store. */
export const appStateAccess: StateAccess = {
  getState: () => getAppState(),
  saveState: (state) => saveAppState(state),
};

/** Options of `GameLibrary`. */
export interface GameLibraryOptions {
  state?: StateAccess;
  now?: () => number;
}

/** Options of the display query. */
export interface DisplayQueryOptions {
  hideDuplicates?: boolean;
  showOnlyDuplicates?: boolean;
  platformsEnabled?: readonly string[] | null;
}

/** Fields an update without its own enrichment stamp may not change on an enriched record. */
export const PROTECTED_FIELDS: ReadonlySet<string> = new Set([
  'description', 'publisher', 'developer', 'tags', 'releaseDate',
  'productType', 'size', 'images', 'links', 'scores',
]);

const KEYWISE_FIELDS: ReadonlySet<string> = new Set(['scores', 'images', 'links']);

/** True for a value that never overwrites a stored one: absent, null, blank text or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

function hasNonZeroStamp(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return false;
  const stamp = Number(value);
  return Number.isFinite(stamp) && stamp !== 0;
}

const hasOwn = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/**
 * Merges an update into a record without changing either: empty values never
 * replace stored ones (unless listed in `__allowEmptyKeys`), scores, images and
 * links merge entry by entry, and an enriched record keeps its store details
 * against updates that carry no enrichment stamp.
 */
export function mergeGameUpdate(
  existing: Partial<UnifiedGame> | null | undefined,
  update: Partial<UnifiedGame> | EnrichmentDelta,
  now: number,
): UnifiedGame {
  return mergeWithFlag(existing, update, now).record;
}

function mergeWithFlag(
  existing: Partial<UnifiedGame> | null | undefined,
  update: Partial<UnifiedGame> | EnrichmentDelta,
  now: number,
): { record: UnifiedGame; changed: boolean } {
  const base: Record<string, unknown> = isPlainRecord(existing) ? existing : {};
  const patch: Record<string, unknown> = isPlainRecord(update) ? (update as Record<string, unknown>) : {};
  const result: Record<string, unknown> = { ...base };
  let changed = false;
  const allowEmpty = new Set(Array.isArray(patch.__allowEmptyKeys) ? patch.__allowEmptyKeys.map(String) : []);
  const protectedNow = hasNonZeroStamp(base.enrichedAt) && !hasNonZeroStamp(patch.enrichedAt);

  for (const key of Object.keys(patch)) {
    if (key === 'lastUpdated' || key === '__allowEmptyKeys') continue;
    if (protectedNow && PROTECTED_FIELDS.has(key)) continue;
    const value = patch[key];
    if (KEYWISE_FIELDS.has(key)) {
      if (!isPlainRecord(value)) continue;
      const current = result[key];
      const working: Record<string, unknown> = isPlainRecord(current) ? { ...current } : {};
      let subChanged = false;
      for (const name of Object.keys(value)) {
        const entry = value[name];
        if (isEmptyValue(entry) && hasOwn(working, name)) continue;
        if (working[name] !== entry) {
          working[name] = entry;
          subChanged = true;
        }
      }
      if (!hasOwn(result, key) || subChanged) {
        result[key] = working;
        changed = true;
      }
      continue;
    }
    // A developer that is not a list would make the state loader drop the whole record.
    if (key === 'developer' && !Array.isArray(value) && Array.isArray(base.developer)) continue;
    if (isEmptyValue(value) && hasOwn(base, key) && !allowEmpty.has(key)) continue;
    if (result[key] !== value) {
      result[key] = value;
      changed = true;
    }
  }
  if (changed) result.lastUpdated = now;
  return { record: result as UnifiedGame, changed };
}

/** A display index and the store filter it was built for. */
interface IndexMemo {
  stores: string;
  index: DisplayIndex;
}

const MAX_INDEX_MEMOS = 4;
// Past this share of changed records, building the indexes anew costs less than updating them.
const UPDATE_SHARE = 0.25;

/** `filterGamesByTitle` over a display answer, reading the title keys it keeps. */
function searchByTitleKey(answer: DisplayAnswer, query: string): UnifiedGame[] {
  const needle = titleKey(query);
  if (needle === '') return answer.games;
  const { keys, games } = answer;
  const out: UnifiedGame[] = [];
  for (let i = 0; i < keys.length; i += 1) if (keys[i]!.includes(needle)) out.push(games[i]!);
  return out;
}

/** Stamps whose stage may have replaced the pictures, so the remembered image is forgotten. */
const IMAGE_RESET_STAMPS = ['enrichedGogAt', 'enrichedGogSteamAt', 'enrichedEpicSteamAt'] as const;

/** The owned game records and the grid's display query over them. */
export class GameLibrary {
  private readonly state: StateAccess;
  private readonly now: () => number;
  private searchQuery = '';
  // The display indexes per store filter, all at one library version and brought up to
  // date with the records each later version changed. The title search filters their
  // answers afterwards: every member of a cluster shares the cluster's title key, so
  // searching after merging keeps exactly the entries that merging the searched records
  // would give.
  private memoVersion: LibraryVersion | null = null;
  private readonly indexes: IndexMemo[] = [];

  /** Builds the library over the app state (or the given state access). */
  constructor(options: GameLibraryOptions = {}) {
    this.state = options.state ?? appStateAccess;
    this.now = options.now ?? Date.now;
  }

  /** The merge rule, as one pure step: the existing record with the update merged in. */
  _applyUpdate(existing: Partial<UnifiedGame> | null | undefined, update: Partial<UnifiedGame> | EnrichmentDelta): UnifiedGame {
    return mergeGameUpdate(existing, update, this.now());
  }

  /** Merges records into the library and saves once; answers how many were new and how many changed. */
  add(records: UnifiedGame | readonly UnifiedGame[]): { added: number; updated: number } {
    const list = Array.isArray(records) ? records : [records];
    const state = this.state.getState();
    const games = this.gamesMap(state, true)!;
    let added = 0;
    let updated = 0;
    for (const record of list) {
      if (!isPlainRecord(record) || typeof record.id !== 'string' || record.id === '') {
        console.warn('Skipping invalid game:', record);
        continue;
      }
      const stored = hasOwn(games, record.id) && isPlainRecord(games[record.id]) ? games[record.id] : undefined;
      // Counted by the merge's own change flag: two adds within one millisecond
      // would leave `lastUpdated` equal although the record changed.
      const { record: merged, changed } = mergeWithFlag(stored, record, this.now());
      games[record.id] = merged;
      if (!stored) added++;
      else if (changed) updated++;
    }
    this.saveWrites(state);
    return { added, updated };
  }

  /** Merges one enrichment delta into a stored record and saves; false when the id is not stored. */
  applyEnrichment(id: string, delta: EnrichmentDelta): UnifiedGame | false {
    const state = this.state.getState();
    const games = this.gamesMap(state, false);
    const stored = games && hasOwn(games, id) ? games[id] : undefined;
    if (!isPlainRecord(stored)) return false;
    // A failed job's marker is meant for progress reporting only.
    if (isPlainRecord(delta) && delta._enrichFailed === true) return stored;
    const merged = this._applyUpdate(stored, delta);
    merged.id = id;
    if (isPlainRecord(delta) && IMAGE_RESET_STAMPS.some((stamp) => hasNonZeroStamp(delta[stamp]))) {
      const images = merged.images;
      if (isPlainRecord(images)) {
        const sgdbInForce = images.boxArtSource === 'steamgriddb' && !isEmptyValue(images.sgdb);
        if (!sgdbInForce && (hasOwn(images, '_cache') || hasOwn(images, '_cacheUrl'))) {
          // The merge may still share the stored images object; never edit it in place.
          const fresh = { ...images };
          delete fresh._cache;
          delete fresh._cacheUrl;
          merged.images = fresh;
          merged.lastUpdated = this.now();
        }
      }
    }
    games![id] = merged;
    this.saveWrites(state);
    return merged;
  }

  /** Removes every record of a store (by id prefix or `platform`); saves when any was removed. */
  removePlatform(store: string): number {
    const name = typeof store === 'string' ? store.trim() : '';
    if (name === '') return 0;
    const prefix = `${name}_`;
    return this.removeWhere((id, game) => id.startsWith(prefix) || (isPlainRecord(game) && game.platform === name));
  }

  /** Removes the records with the given ids; saves when any was removed. */
  remove(ids: string | readonly string[]): number {
    const wanted = new Set((Array.isArray(ids) ? ids : [ids]).filter((id): id is string => typeof id === 'string'));
    return this.removeWhere((id) => wanted.has(id));
  }

  /** Empties the library and saves; answers how many records there were. */
  clear(): number {
    const state = this.state.getState();
    const games = this.gamesMap(state, true)!;
    const before = Object.keys(games).length;
    state.cache.games = {};
    this.saveWrites(state);
    return before;
  }

  /** Overwrites fields of a stored record (no merge rule) and saves; false when the id is not stored. */
  update(id: string, partial: Partial<UnifiedGame>): boolean {
    const state = this.state.getState();
    const games = this.gamesMap(state, false);
    const stored = games && hasOwn(games, id) ? games[id] : undefined;
    if (!isPlainRecord(stored)) return false;
    const next: UnifiedGame = { ...stored, ...(isPlainRecord(partial) ? partial : {}), id, lastUpdated: this.now() };
    // A wrong-typed overlay of these would make the state loader drop the whole record.
    if (!isPlainRecord(next.images)) next.images = stored.images;
    if (!isPlainRecord(next.scores)) next.scores = stored.scores;
    if (!Array.isArray(next.developer)) next.developer = stored.developer;
    games![id] = next;
    this.saveWrites(state);
    return true;
  }

  /** The stored records themselves, in stored order. */
  getAll(): UnifiedGame[] {
    const games = this.gamesMap(this.state.getState(), false);
    if (!games) return [];
    return Object.values(games).filter(isPlainRecord) as UnifiedGame[];
  }

  /** The stored record of an id, or null. */
  get(id: string): UnifiedGame | null {
    const games = this.gamesMap(this.state.getState(), false);
    const game = games && typeof id === 'string' && hasOwn(games, id) ? games[id] : undefined;
    return isPlainRecord(game) ? game : null;
  }

  /** Whether a record is stored under the id. */
  has(id: string): boolean {
    return this.get(id) !== null;
  }

  /**
   * The version of the stored records (see `LibraryVersion`): what an answer worked out from
   * them may be kept by until `version` moves on. Cheap while nothing was saved.
   */
  getLibraryVersion(): LibraryVersion {
    return libraryVersionOf(this.state.getState());
  }

  /** The number of stored records. */
  count(): number {
    return this.getAll().length;
  }

  /** Sets the title search of the next display query (null means none). */
  setSearchQuery(query: string | null | undefined): void {
    this.searchQuery = typeof query === 'string' ? query : '';
  }

  /** The current title search, untrimmed. */
  getSearchQuery(): string {
    return this.searchQuery;
  }

  /** The grid's games: store filter, title search, then duplicates merged or singled out. */
  getDisplayGames(options: DisplayQueryOptions = {}): UnifiedGame[] {
    const mode: DuplicateMode = options.hideDuplicates === true ? 'merge' : options.showOnlyDuplicates === true ? 'only' : 'none';
    const answer = this.baseQuery(options.platformsEnabled, mode);
    if (answer.games.length === 0 || this.searchQuery.trim() === '') return answer.games.slice();
    if (answer.query !== this.searchQuery || !answer.searched) {
      answer.searched = searchByTitleKey(answer, this.searchQuery);
      answer.query = this.searchQuery;
    }
    return answer.searched.slice();
  }

  /** Every library game for the viewer's related rows: store filter and duplicate merging, no title search. */
  getRelatedGames(options: Omit<DisplayQueryOptions, 'showOnlyDuplicates'> = {}): UnifiedGame[] {
    return this.baseQuery(options.platformsEnabled, options.hideDuplicates === true ? 'merge' : 'none').games.slice();
  }

  /** The store-filtered games with duplicates handled, kept up to date with the library. */
  private baseQuery(platformsEnabled: readonly string[] | null | undefined, mode: DuplicateMode): DisplayAnswer {
    const current = libraryVersionOf(this.state.getState());
    this.catchUp(current);
    if (Array.isArray(platformsEnabled) && platformsEnabled.length === 0) return { games: [], keys: [], query: null, searched: null };
    const stores = Array.isArray(platformsEnabled) ? JSON.stringify(platformsEnabled) : '*';
    let memo = this.indexes.find((entry) => entry.stores === stores);
    if (!memo) {
      const enabled = Array.isArray(platformsEnabled) ? new Set(platformsEnabled) : null;
      const index = new DisplayIndex(enabled ? (platform) => enabled.has(platform as string) : () => true, watchRecord);
      forEachRecord((id, record, rank, title, platform) => index.append(id, record, rank, title, platform));
      memo = { stores, index };
      this.indexes.unshift(memo);
      if (this.indexes.length > MAX_INDEX_MEMOS) this.indexes.pop();
    }
    const answer = memo.index.answer(mode);
    noteLibraryAnswer(answer.games);
    return answer;
  }

  /** Brings the display indexes to the library version last checked. */
  private catchUp(current: LibraryVersion): void {
    const was = this.memoVersion;
    this.memoVersion = current;
    if (!was || this.indexes.length === 0) {
      this.indexes.length = 0;
      return;
    }
    if (was.version !== current.version) {
      const changed = changedSince(was.version);
      if (!changed || changed.size > Math.max(64, recordCount() * UPDATE_SHARE)) {
        this.indexes.length = 0;
        return;
      }
      for (const id of changed) {
        const now = currentRecord(id);
        for (const memo of this.indexes) memo.index.update(id, now);
      }
    }
    // A merged copy holds other fields of its records too, which writers may have edited in place.
    if (was.checks !== current.checks) {
      const touched = touchedSince(was.checks);
      for (const memo of this.indexes) memo.index.refresh(touched);
    }
  }

  /** Groups a list into clusters of one game each. */
  _clusterDuplicates(games: readonly UnifiedGame[]): UnifiedGame[][] {
    return clusterDuplicates(games);
  }

  /** Replaces each cluster by one display entry. */
  _mergeDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
    return mergeDuplicates(games);
  }

  /** Keeps the members of clusters of two or more. */
  _filterDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
    return filterDuplicates(games);
  }

  private removeWhere(test: (id: string, game: unknown) => boolean): number {
    const state = this.state.getState();
    const games = this.gamesMap(state, false);
    if (!games) return 0;
    let removed = 0;
    for (const id of Object.keys(games)) {
      if (test(id, games[id])) {
        delete games[id];
        removed++;
      }
    }
    if (removed > 0) {
      this.saveWrites(state);
    }
    return removed;
  }

  /** Saves the state after this library's own writes (records stored anew or deleted). */
  private saveWrites(state: AppState): void {
    noteLibraryWrites();
    saveLibraryWrites(() => this.state.saveState(state));
  }

  private gamesMap(state: AppState, create: boolean): Record<string, UnifiedGame> | null {
    if (!isPlainRecord(state)) {
      if (create) throw new Error('[GameLibrary] no app state');
      return null;
    }
    const holder = state as unknown as Record<string, unknown>;
    if (!isPlainRecord(holder.cache)) {
      if (!create) return null;
      holder.cache = {};
    }
    const cache = holder.cache as Record<string, unknown>;
    if (!isPlainRecord(cache.games)) {
      if (!create) return null;
      cache.games = {};
    }
    return cache.games as Record<string, UnifiedGame>;
  }
}
