/**
 * `SortManager`: the grid's sort criterion, reverse flag and random-order
 * seed, persisted in the preferences, and the sort of a display list by them.
 */
import type { AppState } from '../core/state/types';
import type { StateAccess } from './gameLibrary';
import { appStateAccess } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';
import { isPlainObject } from './gameRecord';
import { HltbStore } from './hltb';
import { drawRandomSeed, sortGames } from './sort';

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

/** Holds and persists the grid's sort settings and sorts lists by them. */
export class SortManager {
  private readonly state: StateAccess;
  private readonly random: () => number;
  private readonly hltbSeconds: (game: UnifiedGame) => number | null;
  private sortBy: string;
  private reverse: boolean;
  private seed: number;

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
    const sorted = sortGames(games, {
      sortBy: this.sortBy,
      reverse: this.reverse,
      seed: this.seed,
      ignoreArticles,
      hltbSeconds: this.hltbSeconds,
    });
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
    if (!isPlainObject(holder.preferences)) holder.preferences = {};
    return holder.preferences as Record<string, unknown>;
  }
}
