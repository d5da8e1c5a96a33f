/**
 * Fixture builders for the library's tests: game records with fixed,
 * readable values and an in-memory app state.
 */
import type { AppState } from '../core/state/types';
import type { StateAccess } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';

/** A game record of a store with plain defaults; `over` replaces fields. */
export function game(id: string, over: Partial<UnifiedGame> = {}): UnifiedGame {
  const platform = id.split('_')[0] ?? 'steam';
  return {
    id,
    appId: id.slice(platform.length + 1),
    platform,
    title: 'Untitled',
    description: '',
    publisher: '',
    developer: [],
    images: {},
    links: { store: null },
    tags: [],
    releaseDate: '',
    productType: 'GAME',
    scores: { metacritic: null, opencritic: null },
    screenshots: [],
    playTime: 0,
    lastPlayed: 0,
    lastUpdated: 0,
    ...over,
  };
}

/** An in-memory state store that counts saves; `saveState` keeps the same object. */
export function memoryState(initial: Partial<AppState> | Record<string, unknown> = {}): StateAccess & {
  state: AppState;
  saves: number;
} {
  const holder = {
    state: { cache: { games: {} }, preferences: {}, ...initial } as unknown as AppState,
    saves: 0,
    getState(): AppState {
      return holder.state;
    },
    saveState(state: AppState): AppState {
      holder.saves++;
      holder.state = state;
      return state;
    },
  };
  return holder;
}

/** A library map from a list of records, keyed by id. */
export function gamesById(...records: UnifiedGame[]): Record<string, UnifiedGame> {
  return Object.fromEntries(records.map((r) => [r.id, r]));
}

/** Deliberately untidy tagged games: tags differing only in case, a store feature, a year, untagged games. */
export const TAGGED_GAMES = [
  { id: 'steam_1', tags: ['Action', 'RPG', 'Steam Cloud'] },
  { id: 'steam_2', tags: ['action', 'Puzzle', '2024'] },
  { id: 'gog_3', tags: ['Action', 'Puzzle', 'Indie'] },
  { id: 'epic_4', tags: [] },
  { id: 'epic_5' },
];
