/**
 * `ListManager`: the built-in and custom game lists of the app state, the
 * active list and the change notifications. `ListOrder` (the order in which the
 * list bar and the side menu show lists) is re-exported here for its callers.
 */
import type { AppState, StoredGameList } from '../core/state/types';
import { isSnapshotMode } from '../core/snapshot';
import type { StateAccess } from './gameLibrary';
import { appStateAccess } from './gameLibrary';
import { shownGameIds, standsForAnyOf, type ShownGameIdentity } from './gameIds';
import {
  ALL_GAMES_LIST_ID, BUILT_IN_IDS, BUILT_IN_LISTS, FIXED_LIST_NAMES, HIDDEN_LIST_ID, allGamesName, cleanIds,
  findStoredList, listsSection, storedIds, storedListItems, writableIds, type GameList,
} from './storedLists';
import { isPlainRecord } from '../core/state/objects';

export type { GameList } from './storedLists';
export { ListOrder } from './listOrder';

/** One entry of `getAllLists`: the virtual All Games list or a stored list. */
export interface ListSummary {
  id: string;
  name: string;
  virtual?: boolean;
  builtIn?: boolean;
  visible: boolean;
  gameCount?: number;
}

/** Kinds of list change that listeners are told about. */
export type ListChangeType =
  | 'activeListChanged' | 'listCreated' | 'listDeleted' | 'listRenamed'
  | 'listVisibilityChanged' | 'listChanged' | 'listReordered';

/** What a list change listener receives. */
export interface ListChangeEvent {
  type: ListChangeType;
  listId?: string;
  visible?: boolean;
}

/** A list change listener. */
export type ListChangeListener = (event: ListChangeEvent) => void;

/** Options of `ListManager`. */
export interface ListManagerOptions {
  state?: StateAccess;
  isSnapshot?: () => boolean;
  now?: () => number;
}

const SNAPSHOT_EDIT_REFUSAL = 'List editing is disabled in Snapshot Mode.';
const FRIEND_EDIT_REFUSAL = 'List editing is disabled in Friend Games.';

/** The user's game lists, the active list and their change notifications. */
export class ListManager {
  /** Id of the virtual All Games list, which holds every game and is never stored. */
  static readonly ALL_GAMES_ID = ALL_GAMES_LIST_ID;
  /** Id of the built-in Installed list. */
  static readonly INSTALLED_LIST_ID = 'installed';
  /** Id of the built-in Wishlist list. */
  static readonly WISHLIST_LIST_ID = 'wishlist';
  /** Id of the built-in Freebies list. */
  static readonly FREEBIES_LIST_ID = 'freebies';
  /** Id of the built-in Hidden list; a hidden game cannot be added to any other list. */
  static readonly HIDDEN_LIST_ID = HIDDEN_LIST_ID;
  /** The built-in lists in stored order. */
  static readonly BUILT_IN_LISTS = BUILT_IN_LISTS;
  /** Names no custom list may take, lower-cased. */
  static readonly FIXED_LIST_NAMES = FIXED_LIST_NAMES;

  private readonly state: StateAccess;
  private readonly isSnapshot: () => boolean;
  private readonly now: () => number;
  private readonly listeners: ListChangeListener[] = [];

  /** Builds the manager over the app state (or the given state access). */
  constructor(options: ListManagerOptions = {}) {
    this.state = options.state ?? appStateAccess;
    this.isSnapshot = options.isSnapshot ?? isSnapshotMode;
    this.now = options.now ?? Date.now;
  }

  /** Whether a name is one of the fixed list names, ignoring case and surrounding blanks. */
  isFixedListName(name: unknown): boolean {
    const key = typeof name === 'string' ? name.trim().toLowerCase() : '';
    return key !== '' && FIXED_LIST_NAMES.has(key);
  }

  /** The virtual All Games entry followed by a summary of every stored list, in stored order. */
  getAllLists(): ListSummary[] {
    const state = this.state.getState();
    const summaries: ListSummary[] = [
      { id: ListManager.ALL_GAMES_ID, name: allGamesName(state), virtual: true, visible: true },
    ];
    for (const list of storedListItems(state)) {
      summaries.push({
        id: list.id,
        name: typeof list.name === 'string' ? list.name : String(list.name ?? ''),
        builtIn: list.builtIn === true,
        visible: typeof list.visible === 'boolean' ? list.visible : list.id !== ListManager.HIDDEN_LIST_ID,
        gameCount: Array.isArray(list.gameIds) ? list.gameIds.length : 0,
      });
    }
    return summaries;
  }

  /** A stored list with its ids as a set; null for All Games and unknown ids. */
  getList(id: string): { id: string; name: string; gameIds: Set<string> } | null {
    const list = findStoredList(this.state.getState(), id);
    if (!list) return null;
    return { id: list.id, name: list.name, gameIds: new Set(storedIds(list).map(String)) };
  }

  /** Whether a game is in a list; always true for All Games. */
  isInList(listId: string, gameId: string): boolean {
    if (listId === ListManager.ALL_GAMES_ID) return true;
    const list = findStoredList(this.state.getState(), listId);
    return !!list && storedIds(list).includes(gameId);
  }

  /**
   * Whether a shown game belongs to a list: when the list holds any id the game
   * stands for (a merged copy belongs when any of its copies does); always true
   * for All Games.
   */
  isDisplayGameInList(listId: string, game: ShownGameIdentity | null | undefined): boolean {
    if (listId === ListManager.ALL_GAMES_ID) return true;
    const list = findStoredList(this.state.getState(), listId);
    return !!list && standsForAnyOf(game, new Set(storedIds(list)));
  }

  /** Whether a shown game is hidden: any copy it stands for is in the Hidden list. */
  isDisplayGameHidden(game: ShownGameIdentity | null | undefined): boolean {
    return this.isDisplayGameInList(ListManager.HIDDEN_LIST_ID, game);
  }

  /** Ids of the stored lists that hold a game, in stored order. */
  getGameLists(gameId: string): string[] {
    return storedListItems(this.state.getState())
      .filter((list) => storedIds(list).includes(gameId))
      .map((list) => list.id);
  }

  /** Whether a game is in the Hidden list. */
  isHidden(gameId: string): boolean {
    return this.isInList(ListManager.HIDDEN_LIST_ID, gameId);
  }

  /** The active list id, All Games when none is stored. */
  getActiveListId(): string {
    const lists = listsSection(this.state.getState());
    const id = lists?.activeListId;
    return typeof id === 'string' && id !== '' ? id : ListManager.ALL_GAMES_ID;
  }

  /** The state and the stored list whose contents may change now; null in snapshot mode or for an unknown list. */
  private changeableList(listId: string): { state: AppState; list: StoredGameList } | null {
    if (this.isSnapshot()) return null;
    const state = this.state.getState();
    const list = findStoredList(state, listId);
    if (!list) {
      this.warnMissing(listId);
      return null;
    }
    return { state, list };
  }

  /**
   * Appends ids to a list (trimmed, empties dropped, hidden games only to
   * Hidden). Answers whether the list changed: false in snapshot mode, for an
   * unknown list, or when every id was refused or already there.
   */
  addToList(listId: string, ids: string | readonly string[]): boolean {
    const target = this.changeableList(listId);
    if (!target) return false;
    const { state, list } = target;
    const hidden = listId === ListManager.HIDDEN_LIST_ID ? null : findStoredList(state, ListManager.HIDDEN_LIST_ID);
    const hiddenIds = new Set(hidden ? storedIds(hidden) : []);
    const wanted = cleanIds(ids).filter((id) => !hiddenIds.has(id));
    if (wanted.length === 0) return false;
    const members = writableIds(list);
    let changed = false;
    for (const id of wanted) {
      if (!members.includes(id)) {
        members.push(id);
        changed = true;
      }
    }
    if (!changed) return false;
    this.saveAndNotify(state, { type: 'listChanged', listId });
    return true;
  }

  /** Removes ids from a list; answers whether any was there to remove. */
  removeFromList(listId: string, ids: string | readonly string[]): boolean {
    const target = this.changeableList(listId);
    if (!target) return false;
    const { state, list } = target;
    const drop = new Set(cleanIds(ids));
    const members = storedIds(list);
    const kept = members.filter((id) => !drop.has(String(id)));
    if (kept.length === members.length) return false;
    list.gameIds = kept;
    this.saveAndNotify(state, { type: 'listChanged', listId });
    return true;
  }

  /** Adds a game to a list or removes it; answers the membership afterwards. */
  toggleInList(listId: string, gameId: string): boolean {
    if (this.isSnapshot()) return this.isInList(listId, gameId);
    const state = this.state.getState();
    if (!findStoredList(state, listId)) {
      this.warnMissing(listId);
      return false;
    }
    if (this.isInList(listId, gameId)) this.removeFromList(listId, gameId);
    else this.addToList(listId, gameId);
    return this.isInList(listId, gameId);
  }

  /**
   * Adds shown games to a list by their shown ids. A game any of whose copies is
   * hidden is left out, unless the list is Hidden itself, which takes every copy.
   * Answers whether the list changed.
   */
  addDisplayGamesToList(listId: string, games: readonly (ShownGameIdentity | null | undefined)[]): boolean {
    const list = Array.isArray(games) ? games : [];
    if (listId === ListManager.HIDDEN_LIST_ID) return this.addToList(listId, list.flatMap((game) => shownGameIds(game)));
    const hidden = findStoredList(this.state.getState(), ListManager.HIDDEN_LIST_ID);
    const hiddenIds = new Set(hidden ? storedIds(hidden) : []);
    const ids = list
      .filter((game) => !standsForAnyOf(game, hiddenIds))
      .map((game) => game?.id)
      .filter((id): id is string => typeof id === 'string');
    return ids.length > 0 && this.addToList(listId, ids);
  }

  /** Takes shown games out of a list with every copy they stand for; answers whether any was there. */
  removeDisplayGamesFromList(listId: string, games: readonly (ShownGameIdentity | null | undefined)[]): boolean {
    const ids = (Array.isArray(games) ? games : []).flatMap((game) => shownGameIds(game));
    return this.removeFromList(listId, ids);
  }

  /**
   * Hides a shown game with all its copies, or shows them all again, so that a
   * merged game never stays half hidden. Answers whether the Hidden list changed.
   */
  setDisplayGameHidden(game: ShownGameIdentity | null | undefined, hidden: boolean): boolean {
    return hidden
      ? this.addDisplayGamesToList(ListManager.HIDDEN_LIST_ID, [game])
      : this.removeDisplayGamesFromList(ListManager.HIDDEN_LIST_ID, [game]);
  }

  /** Makes a list the active one (allowed in snapshot mode). */
  setActiveListId(id: string): void {
    const state = this.state.getState();
    const lists = listsSection(state, true)!;
    lists.activeListId = id;
    this.saveAndNotify(state, { type: 'activeListChanged', listId: id });
  }

  /** Creates a custom list just before Hidden; throws on a fixed name or in snapshot mode. */
  createList(name: string): GameList {
    if (this.isSnapshot()) throw new Error(FRIEND_EDIT_REFUSAL);
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (this.isFixedListName(trimmed)) throw new Error(`Cannot create a list using fixed name "${trimmed}"`);
    const state = this.state.getState();
    const lists = listsSection(state, true)!;
    const items = lists.items;
    let id = `custom-${this.now()}`;
    // Two lists created within one millisecond would otherwise share an id.
    while (items.some((list) => isPlainRecord(list) && list.id === id)) id = `custom-${Number(id.slice(7)) + 1}`;
    const list: GameList = { id, name: trimmed, builtIn: false, gameIds: [], visible: true };
    const hiddenAt = items.findIndex((item) => isPlainRecord(item) && item.id === ListManager.HIDDEN_LIST_ID);
    const stored = list as unknown as StoredGameList;
    if (hiddenAt >= 0) items.splice(hiddenAt, 0, stored); else items.push(stored);
    this.saveAndNotify(state, { type: 'listCreated', listId: id });
    return list;
  }

  /** Deletes a custom list (All Games becomes active when it was); throws for built-in lists or in snapshot mode. */
  deleteList(id: string): void {
    if (this.isSnapshot()) throw new Error(SNAPSHOT_EDIT_REFUSAL);
    const state = this.state.getState();
    const list = findStoredList(state, id);
    if (!list) return;
    if (list.builtIn === true || BUILT_IN_IDS.has(list.id)) throw new Error(`Cannot delete built-in list "${id}"`);
    const lists = listsSection(state)!;
    lists.items = lists.items.filter((item) => item !== list);
    if (lists.activeListId === id) lists.activeListId = ListManager.ALL_GAMES_ID;
    this.saveAndNotify(state, { type: 'listDeleted', listId: id });
  }

  /** Renames a custom list; throws on a fixed name or in snapshot mode. */
  renameList(id: string, name: string): void {
    if (this.isSnapshot()) throw new Error(SNAPSHOT_EDIT_REFUSAL);
    if (id === ListManager.ALL_GAMES_ID) return;
    const state = this.state.getState();
    const list = findStoredList(state, id);
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (!list || trimmed === '' || list.builtIn === true || BUILT_IN_IDS.has(list.id)) return;
    if (this.isFixedListName(trimmed)) {
      const current = typeof list.name === 'string' ? list.name.trim().toLowerCase() : '';
      const keepsOwnFixedName = this.isFixedListName(current) && current === trimmed.toLowerCase();
      if (!keepsOwnFixedName) throw new Error(`Cannot rename list to fixed name "${trimmed}"`);
    }
    list.name = trimmed;
    this.saveAndNotify(state, { type: 'listRenamed', listId: id });
  }

  /** Shows or hides a stored list (allowed in snapshot mode). */
  setListVisible(id: string, visible: boolean): void {
    const state = this.state.getState();
    const list = findStoredList(state, id);
    if (!list) return;
    list.visible = Boolean(visible);
    this.saveAndNotify(state, { type: 'listVisibilityChanged', listId: id, visible: list.visible });
  }

  /**
   * Replaces the ids of a built-in list (empties and repeats dropped). Equal
   * ids in the same order change and fire nothing, so the grid can call this
   * on every redraw without redrawing again.
   */
  setBuiltInListGameIds(id: string, ids: readonly string[] | null | undefined): void {
    if (this.isSnapshot()) return;
    const state = this.state.getState();
    const list = findStoredList(state, id);
    if (!list || !BUILT_IN_IDS.has(list.id)) return;
    const next: string[] = [];
    const seen = new Set<string>();
    for (const entry of Array.isArray(ids) ? ids : []) {
      if (entry === null || entry === undefined) continue;
      const text = String(entry);
      if (text.trim() === '' || seen.has(text)) continue;
      seen.add(text);
      next.push(text);
    }
    const current = storedIds(list);
    if (current.length === next.length && current.every((value, i) => value === next[i])) return;
    list.gameIds = next;
    this.saveAndNotify(state, { type: 'listChanged', listId: id });
  }

  /** Moves a list among those before Hidden by `delta` places. */
  moveList(id: string, delta: number): void {
    if (this.isSnapshot() || id === ListManager.HIDDEN_LIST_ID) return;
    const state = this.state.getState();
    const lists = listsSection(state);
    if (!lists) return;
    const items = lists.items;
    const hiddenAt = items.findIndex((item) => isPlainRecord(item) && item.id === ListManager.HIDDEN_LIST_ID);
    const movable = hiddenAt >= 0 ? items.slice(0, hiddenAt) : items.slice();
    const rest = hiddenAt >= 0 ? items.slice(hiddenAt) : [];
    const from = movable.findIndex((item) => isPlainRecord(item) && item.id === id);
    const step = Math.trunc(Number(delta));
    const to = from + step;
    if (from < 0 || !Number.isFinite(step) || step === 0 || to < 0 || to >= movable.length) return;
    [movable[from], movable[to]] = [movable[to]!, movable[from]!];
    lists.items = [...movable, ...rest];
    this.saveAndNotify(state, { type: 'listReordered' });
  }

  /** Adds a change listener; listeners run in the order they were added. */
  onChange(listener: ListChangeListener): void {
    if (typeof listener === 'function') this.listeners.push(listener);
  }

  private saveAndNotify(state: AppState, event: ListChangeEvent): void {
    this.state.saveState(state);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[ListManager] listener error', error);
      }
    }
  }

  private warnMissing(listId: string): void {
    console.warn(`[ListManager] list "${listId}" not found`);
  }
}
