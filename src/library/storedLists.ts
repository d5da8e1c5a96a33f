/**
 * The game lists as the app state stores them: the built-in lists and the fixed names, and
 * helpers that read the lists section safely (a damaged section reads as empty) or create
 * what a change needs.
 */
import type { AppState, ListsState, StoredGameList } from '../core/state/types';
import { isPlainRecord } from '../core/state/objects';

/** One stored list of game ids. */
export interface GameList {
  id: string;
  name: string;
  builtIn: boolean;
  gameIds: string[];
  visible?: boolean;
}

/** Id of the virtual All Games list, which is never stored. */
export const ALL_GAMES_LIST_ID = 'all-games';
/** Id of the built-in Hidden list, which always stays last among the stored lists. */
export const HIDDEN_LIST_ID = 'hidden';

/** The built-in lists in stored order. */
export const BUILT_IN_LISTS: readonly { id: string; name: string }[] = Object.freeze([
  { id: 'installed', name: 'Installed' },
  { id: 'favorites', name: 'Favorites' },
  { id: 'completed', name: 'Completed' },
  { id: 'play-next', name: 'Play Next' },
  { id: 'wishlist', name: 'Wishlist' },
  { id: 'freebies', name: 'Freebies' },
  { id: HIDDEN_LIST_ID, name: 'Hidden' },
]);

/** Ids of the built-in lists, for telling them from custom ones. */
export const BUILT_IN_IDS: ReadonlySet<string> = new Set(BUILT_IN_LISTS.map((list) => list.id));
/** Names no custom list may take, lower-cased. */
export const FIXED_LIST_NAMES: ReadonlySet<string> = new Set([...BUILT_IN_LISTS.map((l) => l.name.toLowerCase()), 'all games']);

/** Game ids given as one id or many, as trimmed texts with empties dropped. */
export function cleanIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : [ids];
  const out: string[] = [];
  for (const id of list) {
    if (id === null || id === undefined) continue;
    const text = String(id).trim();
    if (text !== '') out.push(text);
  }
  return out;
}

/** The ids of a stored list for reading; a damaged list reads as empty. */
export function storedIds(list: StoredGameList): string[] {
  return Array.isArray(list.gameIds) ? (list.gameIds as string[]) : [];
}

/** The ids of a stored list for changing; a damaged list is repaired first. */
export function writableIds(list: StoredGameList): string[] {
  if (!Array.isArray(list.gameIds)) list.gameIds = [];
  return list.gameIds as string[];
}

/**
 * The lists section of the state; null when it is missing or damaged, unless `create` is
 * set, which puts an empty section (All Games active) in its place.
 */
export function listsSection(state: AppState, create = false): ListsState | null {
  if (!isPlainRecord(state)) return null;
  const holder = state as unknown as Record<string, unknown>;
  if (!isPlainRecord(holder.lists)) {
    if (!create) return null;
    holder.lists = { activeListId: ALL_GAMES_LIST_ID, items: [] };
  }
  const lists = holder.lists as ListsState;
  if (!Array.isArray(lists.items)) {
    if (!create) return null;
    lists.items = [];
  }
  return lists;
}

/** The stored lists that have an id, in stored order; damaged entries are skipped. */
export function storedListItems(state: AppState): StoredGameList[] {
  const lists = listsSection(state);
  if (!lists) return [];
  return lists.items.filter((item): item is StoredGameList => isPlainRecord(item) && typeof item.id === 'string');
}

/** The stored list with an id; null for All Games and unknown ids. */
export function findStoredList(state: AppState, id: string): StoredGameList | null {
  if (typeof id !== 'string' || id === ALL_GAMES_LIST_ID) return null;
  return storedListItems(state).find((list) => list.id === id) ?? null;
}

/** The name the user gave All Games, or "All Games" when none is set. */
export function allGamesName(state: AppState): string {
  const names = isPlainRecord(state) && isPlainRecord(state.preferences) ? state.preferences.virtualListNames : null;
  const name = isPlainRecord(names) ? names[ALL_GAMES_LIST_ID] : null;
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? 'All Games' : trimmed;
}
