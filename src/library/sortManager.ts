/**
 * `SortManager`: the grid's sort criterion, reverse flag and random-order
 * seed, persisted in the preferences, and the sort of a display list by them.
 */
import type { AppState } from '../core/state/types';
import type { StateAccess } from './gameLibrary';
import { appStateAccess } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';
import { HltbStore } from './hltb';
import { changedSince, drawnFromLibrary, isLibraryGame, libraryVersionOf, recordCount } from './libraryVersion';
import { drawRandomSeed, sortComparator, sortGames, sortOrderOf, type SortOptions } from './sort';
import { SortedOrder } from './sortedOrder';
import { isPlainRecord } from '../core/state/objects';

/** Options of `SortManager`. */
export interface SortManagerOptions {
  state?: StateAccess;
  random?: () => number;
  /** Main-story seconds of a game for the "hltb" order. */
  hltbSeconds?: (game: UnifiedGame) => number | null;
}

/** The current sort settings. */
export interface SortSettings {
  sortBy: string;
  reverse: boolean;
}

/** A kept sort: the settings and library version it was made at, and the order. */
interface SortMemo {
  settings: string;
  version: number;
  order: SortedOrder<UnifiedGame>;
}

// The grid's library list and a wishlist or freebies list may alternate.
const MAX_SORT_MEMOS = 2;
// Past this share of changed records, sorting afresh costs less than sorting them in.
const UPDATE_SHARE = 0.25;

/** Holds and persists the grid's sort settings and sorts lists by them. */
export class SortManager {
  private readonly state: StateAccess;
  private readonly random: () => number;
  private readonly hltbSeconds: (game: UnifiedGame) => number | null;
  private sortBy: string;
  private reverse: boolean;
  private seed: number;
  private readonly memos: SortMemo[] = [];

  /** Reads the settings from the preferences; a missing seed is drawn and saved at once. */
  constructor(options: SortManagerOptions = {}) {
    this.state = options.state ?? appStateAccess;
    this.random = options.random ?? Math.random;
    this.hltbSeconds = options.hltbSeconds ?? ((game) => HltbStore.getMainStorySecondsForGame(game));
    const state = this.state.getState();
    const prefs = this.prefs(state);
    this.sortBy = typeof prefs.sortBy === 'string' && prefs.sortBy !== '' ? prefs.sortBy : 'alphabetical';
    this.reverse = Boolean(prefs.sortReverse);
    const stored = Number(prefs.sortRandomSeed);
    if (prefs.sortRandomSeed != null && Number.isFinite(stored) && Math.floor(stored) >= 1) {
      this.seed = Math.floor(stored);
    } else {
      this.seed = drawRandomSeed(this.random);
      prefs.sortRandomSeed = this.seed;
      this.state.saveState(state);
    }
  }

  /** Sets the criterion ("random" also turns reverse off) and saves. */
  setSortBy(sortBy: string): void {
    this.sortBy = sortBy;
    const state = this.state.getState();
    const prefs = this.prefs(state);
    prefs.sortBy = sortBy;
    if (sortBy === 'random') {
      this.reverse = false;
      prefs.sortReverse = false;
    }
    this.state.saveState(state);
  }

  /** Draws a new random order and saves its seed. */
  reshuffleRandom(): void {
    this.seed = drawRandomSeed(this.random);
    const state = this.state.getState();
    this.prefs(state).sortRandomSeed = this.seed;
    this.state.saveState(state);
  }

  /** Flips the direction and saves. */
  toggleReverse(): void {
    this.writeReverse(!this.reverse);
  }

  /** Sets the direction (always off for "random") and saves. */
  setReverse(reverse: boolean): void {
    this.writeReverse(this.sortBy === 'random' ? false : Boolean(reverse));
  }

  /** The current criterion and direction. */
  getSettings(): SortSettings {
    return { sortBy: this.sortBy, reverse: this.reverse };
  }

  /** A sorted copy of the games by the current settings; the list itself is not changed. */
  sort<T extends UnifiedGame>(games: readonly T[], ignoreArticles = true): T[] {
    if (!Array.isArray(games)) return this.sortNow(games, ignoreArticles);
    // Play times come from a table this manager does not see change; that order is never kept.
    if (this.sortBy === 'hltb') return this.sortNow(games, ignoreArticles);
    const settings = `${this.sortBy}|${this.reverse}|${this.seed}|${ignoreArticles !== false}`;
    const { version } = libraryVersionOf(this.state.getState());
    for (let i = this.memos.length - 1; i >= 0; i -= 1) {
      const memo = this.memos[i]!;
      if (memo.settings !== settings || !this.caughtUp(memo, games, version, ignoreArticles)) {
        this.memos.splice(i, 1);
        continue;
      }
      const picked = memo.order.pick(games as readonly UnifiedGame[]);
      if (picked) {
        // The most recently used stays last.
        this.memos.splice(i, 1);
        this.memos.push(memo);
        return picked as T[];
      }
    }
    const order = sortOrderOf(games, this.options(ignoreArticles));
    if (!order) {
      console.warn(`Unknown sort criteria: ${this.sortBy}`);
      return games.slice();
    }
    // Only the library's own games are covered by its version; other lists are sorted every time.
    if (drawnFromLibrary(games)) {
      this.memos.push({ settings, version, order: new SortedOrder<UnifiedGame>(games, order) });
      if (this.memos.length > MAX_SORT_MEMOS) this.memos.shift();
    }
    return order.map((index) => games[index]!);
  }

  /**
   * Brings a kept order up to the library version: when made at an older one, the games of
   * the list whose records changed since are sorted in again. False when it cannot be used.
   */
  private caughtUp(memo: SortMemo, games: readonly UnifiedGame[], version: number, ignoreArticles: boolean): boolean {
    if (memo.version === version) return true;
    const changed = changedSince(memo.version);
    if (!changed || changed.size > Math.max(64, recordCount() * UPDATE_SHARE)) return false;
    const compare = sortComparator<UnifiedGame>(this.options(ignoreArticles));
    if (!compare || !memo.order.update(games, changed, compare, isLibraryGame)) return false;
    memo.version = version;
    return true;
  }

  private options(ignoreArticles: boolean): SortOptions {
    return { sortBy: this.sortBy, reverse: this.reverse, seed: this.seed, ignoreArticles, hltbSeconds: this.hltbSeconds };
  }

  private sortNow<T extends UnifiedGame>(games: readonly T[], ignoreArticles: boolean): T[] {
    const sorted = sortGames(games, this.options(ignoreArticles));
    if (sorted) return sorted;
    console.warn(`Unknown sort criteria: ${this.sortBy}`);
    return Array.isArray(games) ? games.slice() : [];
  }

  private writeReverse(reverse: boolean): void {
    this.reverse = reverse;
    const state = this.state.getState();
    this.prefs(state).sortReverse = reverse;
    this.state.saveState(state);
  }

  private prefs(state: AppState): Record<string, unknown> {
    const holder = state as unknown as Record<string, unknown>;
    if (!isPlainRecord(holder.preferences)) holder.preferences = {};
    return holder.preferences as Record<string, unknown>;
  }
}
