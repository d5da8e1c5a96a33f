/**
 * `ListOrder`: the order in which the list bar and the side menu show lists, built-in
 * lists around the user's own.
 */
import { ALL_GAMES_LIST_ID, BUILT_IN_IDS } from './storedLists';
import { isPlainRecord } from '../core/state/objects';

const LEADING_IDS = ['all-games', 'installed', 'favorites', 'completed', 'play-next'] as const;
const TRAILING_IDS = ['wishlist', 'freebies', 'hidden'] as const;

/** The display order of lists for the list bar and the side menu. */
export class ListOrder {
  /**
   * All Games and the first four built-in lists, then the custom lists in the
   * given order, then Wishlist, Freebies and Hidden, then anything left; each
   * id once.
   */
  static order<T extends { id: string; virtual?: boolean; builtIn?: boolean }>(entries: readonly T[]): T[] {
    const list = (Array.isArray(entries) ? entries : []).filter((entry): entry is T => isPlainRecord(entry));
    const placed = new Set<string>();
    const out: T[] = [];
    const place = (entry: T | undefined): void => {
      if (!entry || placed.has(entry.id)) return;
      placed.add(entry.id);
      out.push(entry);
    };
    const byId = (id: string): T | undefined => list.find((entry) => entry.id === id);
    for (const id of LEADING_IDS) place(byId(id));
    for (const entry of list) {
      const builtIn = entry.builtIn === true || BUILT_IN_IDS.has(entry.id);
      if (entry.virtual !== true && entry.id !== ALL_GAMES_LIST_ID && !builtIn) place(entry);
    }
    for (const id of TRAILING_IDS) place(byId(id));
    for (const entry of list) place(entry);
    return out;
  }
}
