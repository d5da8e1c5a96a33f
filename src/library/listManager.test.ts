/*
 * Drives a `ListManager` over an in-memory state and checks what each call leaves behind. Most
 * tests start from `setup`, which hands back the manager, the store and an array that collects
 * change events in the order they fire. A change is judged from three sides: the value answered,
 * the events collected and the number of saves counted by the store. Refused or empty changes must
 * leave the last two untouched, because the manager saves and notifies in one step.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListManager } from './listManager';
import type { ListChangeEvent } from './listManager';
import { memoryState } from './games.testkit';

/**
 * Order matters here: it becomes the stored order, which `getAllLists` reports unchanged. Hidden
 * stands last because creating and moving lists use its position as the boundary.
 */
const BUILT_INS = [
  ['installed', 'Installed'], ['favorites', 'Favorites'], ['completed', 'Completed'], ['play-next', 'Play Next'],
  ['wishlist', 'Wishlist'], ['freebies', 'Freebies'], ['hidden', 'Hidden'],
] as const;

/**
 * Makes new list objects and copies the id arrays on each call, so a change made by one test
 * cannot reach another. Only Wishlist and Freebies store a `visible` flag; for the rest
 * `getAllLists` has to fall back on the id, which gives false for Hidden and true otherwise.
 */
function freshLists(gameIds: Record<string, string[]> = {}) {
  return {
    activeListId: 'all-games',
    items: BUILT_INS.map(([id, name]) => ({
      id, name, builtIn: true, gameIds: [...(gameIds[id] ?? [])],
      ...(id === 'wishlist' || id === 'freebies' ? { visible: true } : {}),
    })),
  };
}

function setup(options: { snapshot?: boolean; gameIds?: Record<string, string[]>; names?: Record<string, string> } = {}) {
  const store = memoryState({ lists: freshLists(options.gameIds), preferences: { virtualListNames: options.names ?? {} } });
  // A counting clock makes custom ids predictable and distinct: the first list created gets
  // `custom-1000`, the next `custom-1001`.
  let clock = 1_000;
  const manager = new ListManager({ state: store, isSnapshot: () => options.snapshot === true, now: () => clock++ });
  const events: ListChangeEvent[] = [];
  // Registered before the test acts, so preparatory calls such as `createList` are recorded too.
  manager.onChange((event) => events.push(event));
  return { manager, store, events };
}

describe('ListManager reading', () => {
  it('lists All Games first, then the built-in lists with Hidden not visible', () => {
    const { manager } = setup({ gameIds: { favorites: ['steam_1'] } });
    const lists = manager.getAllLists();
    expect(lists[0]).toEqual({ id: 'all-games', name: 'All Games', virtual: true, visible: true });
    expect(lists.slice(1).map((l) => [l.id, l.visible, l.gameCount])).toEqual([
      ['installed', true, 0], ['favorites', true, 1], ['completed', true, 0], ['play-next', true, 0],
      ['wishlist', true, 0], ['freebies', true, 0], ['hidden', false, 0],
    ]);
  });

  it.each([
    ['  My Games ', 'My Games'],
    ['   ', 'All Games'],
  ])('names All Games from the preference %j as %j', (name, shown) => {
    expect(setup({ names: { 'all-games': name } }).manager.getAllLists()[0]!.name).toBe(shown);
  });

  it('answers membership, lists of a game and the merged-tile membership', () => {
    const { manager } = setup({ gameIds: { favorites: ['gog_2'], completed: ['gog_2', 'steam_1'] } });
    expect(manager.isInList('all-games', 'x')).toBe(true);
    expect(manager.isInList('nope', 'gog_2')).toBe(false);
    expect(manager.getGameLists('gog_2')).toEqual(['favorites', 'completed']);
    expect(manager.getList('favorites')).toEqual({ id: 'favorites', name: 'Favorites', gameIds: new Set(['gog_2']) });
    expect(manager.getList('all-games')).toBeNull();
    // The shown id `steam_1` is not in Favorites, so the match can come only from the copy
    // `gog_2`. The same game without its copies is therefore expected to be absent.
    const merged = { id: 'steam_1', duplicateSourceIds: ['steam_1', ' ', 'gog_2'] };
    expect(manager.isDisplayGameInList('favorites', merged)).toBe(true);
    expect(manager.isDisplayGameInList('favorites', { id: 'steam_1' })).toBe(false);
  });
});

describe('ListManager membership changes', () => {
  it('adds only trimmed, non-empty ids of games that are not hidden', () => {
    const { manager, events, store } = setup({ gameIds: { hidden: ['steam_9'] } });
    // Of the three ids one survives: the first is trimmed to `steam_1`, the empty one is dropped
    // and `steam_9` is refused because it is in Hidden. One accepted id is enough for true, and
    // the whole call costs one save and one event.
    expect(manager.addToList('favorites', [' steam_1 ', '', 'steam_9'])).toBe(true);
    expect(manager.getList('favorites')!.gameIds).toEqual(new Set(['steam_1']));
    // Hidden as the target skips the hidden-game filter. The game also stays in Favorites, since
    // adding to one list does not touch another.
    expect(manager.addToList('hidden', 'steam_1')).toBe(true);
    expect(events).toEqual([{ type: 'listChanged', listId: 'favorites' }, { type: 'listChanged', listId: 'hidden' }]);
    expect(store.saves).toBe(2);
  });

  it.each<[string, (m: ListManager) => boolean]>([
    ['adding ids already there', (m) => m.addToList('favorites', 'steam_1')],
    ['adding only a hidden game', (m) => m.addToList('favorites', 'steam_9')],
    ['removing an id that is not there', (m) => m.removeFromList('favorites', 'gog_7')],
    ['adding to an unknown list', (m) => m.addToList('custom-404', 'steam_2')],
  ])('answers false, saves and fires nothing for %s', (_name, change) => {
    const { manager, events, store } = setup({ gameIds: { favorites: ['steam_1'], hidden: ['steam_9'] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(change(manager)).toBe(false);
    expect(events).toEqual([]);
    expect(store.saves).toBe(0);
    // Only the unknown id gets as far as the warning; the other three cases find their list and
    // stop later without a message.
    if (warn.mock.calls.length) expect(warn).toHaveBeenCalledWith('[ListManager] list "custom-404" not found');
  });

  it('toggles membership but never adds a hidden game to another list', () => {
    const { manager } = setup({ gameIds: { hidden: ['steam_9'] } });
    // The answer is the membership after the call, not whether something changed. The third toggle
    // therefore gives false: the add is refused and the game is still outside the list.
    expect(manager.toggleInList('favorites', 'steam_1')).toBe(true);
    expect(manager.toggleInList('favorites', 'steam_1')).toBe(false);
    expect(manager.toggleInList('favorites', 'steam_9')).toBe(false);
    expect(manager.isInList('favorites', 'steam_9')).toBe(false);
  });

  it('sets built-in ids once per change, without repeats or empties, and ignores custom lists', () => {
    const { manager, events } = setup();
    // Cleaned to `w_1`, `w_2`, which differs from the empty list and fires. The second call
    // matches position by position and returns before saving. The third holds the same ids in
    // another order, which counts as a change, hence two events in all.
    manager.setBuiltInListGameIds('wishlist', ['w_1', 'w_2', 'w_1', '']);
    manager.setBuiltInListGameIds('wishlist', ['w_1', 'w_2']);
    manager.setBuiltInListGameIds('wishlist', ['w_2', 'w_1']);
    const custom = manager.createList('Mine');
    manager.setBuiltInListGameIds(custom.id, ['x']);
    expect(events.filter((e) => e.type === 'listChanged')).toHaveLength(2);
    expect(manager.getList('wishlist')!.gameIds).toEqual(new Set(['w_2', 'w_1']));
    expect(manager.getList(custom.id)!.gameIds.size).toBe(0);
  });
});

describe('ListManager and shown games', () => {
  const merged = { id: 'steam_1', duplicateSourceIds: ['steam_1', 'gog_1'], platformIds: { steam: 'steam_1', gog: 'gog_1' } };
  // Spreads the set into an array so that the expectations also check the order of ids, which a
  // comparison of sets ignores.
  const members = (manager: ListManager, id: string) => [...manager.getList(id)!.gameIds];

  it('hides a merged game with every copy and shows all of them again', () => {
    // The GOG copy alone was hidden; "epic_gone" belongs to a game no longer in the library.
    const { manager, events } = setup({ gameIds: { hidden: ['gog_1', 'epic_gone'] } });
    expect(manager.isDisplayGameHidden(merged)).toBe(true);
    expect(manager.isDisplayGameHidden({ id: 'steam_1' })).toBe(false);
    // Only `gog_1` is there to remove, yet that is enough for true. Ids outside the merged game,
    // here `epic_gone`, must survive both directions.
    expect(manager.setDisplayGameHidden(merged, false)).toBe(true);
    expect(members(manager, 'hidden')).toEqual(['epic_gone']);
    expect(manager.isDisplayGameHidden(merged)).toBe(false);
    expect(manager.setDisplayGameHidden(merged, true)).toBe(true);
    expect(members(manager, 'hidden')).toEqual(['epic_gone', 'steam_1', 'gog_1']);
    expect(events).toEqual([{ type: 'listChanged', listId: 'hidden' }, { type: 'listChanged', listId: 'hidden' }]);
  });

  it('adds a shown game by its shown id, removes it with every copy, and leaves out a half-hidden one', () => {
    const { manager } = setup({ gameIds: { favorites: ['gog_1'], hidden: ['gog_2'] } });
    expect(manager.isDisplayGameInList('favorites', merged)).toBe(true);
    // Removing and adding are not symmetrical: removal drops whichever copies are stored, here
    // `gog_1`, while adding stores just the shown id `steam_1`.
    expect(manager.removeDisplayGamesFromList('favorites', [merged])).toBe(true);
    expect(members(manager, 'favorites')).toEqual([]);
    expect(manager.addDisplayGamesToList('favorites', [merged, { id: 'steam_3' }])).toBe(true);
    expect(members(manager, 'favorites')).toEqual(['steam_1', 'steam_3']);
    // The shown id `steam_2` is not hidden itself, so `addToList` alone would accept it. The
    // filter in `addDisplayGamesToList` drops the game because of its hidden copy `gog_2`.
    const halfHidden = { id: 'steam_2', duplicateSourceIds: ['steam_2', 'gog_2'] };
    expect(manager.addDisplayGamesToList('favorites', [halfHidden])).toBe(false);
    expect(manager.isDisplayGameInList('favorites', halfHidden)).toBe(false);
  });

  it('changes nothing in snapshot mode', () => {
    const { manager, store } = setup({ snapshot: true, gameIds: { hidden: ['gog_1'] } });
    expect(manager.setDisplayGameHidden(merged, false)).toBe(false);
    expect(manager.addDisplayGamesToList('favorites', [merged])).toBe(false);
    expect(members(manager, 'hidden')).toEqual(['gog_1']);
    expect(store.saves).toBe(0);
  });
});

describe('ListManager list editing', () => {
  it('creates custom lists before Hidden in creation order', () => {
    const { manager, events } = setup();
    const a = manager.createList('  Backlog ');
    // Each new list is inserted at the current index of Hidden, so the second one lands after the
    // first.
    const b = manager.createList('Couch');
    expect(a).toMatchObject({ name: 'Backlog', builtIn: false, gameIds: [], visible: true });
    expect(a.id).toMatch(/^custom-\d+$/);
    expect(manager.getAllLists().map((l) => l.id).slice(-3)).toEqual([a.id, b.id, 'hidden']);
    expect(events.map((e) => e.type)).toEqual(['listCreated', 'listCreated']);
  });

  it.each(['FAVORITES', ' favorites ', 'All games'])('refuses the fixed name %j', (name) => {
    expect(() => setup().manager.createList(name)).toThrow(/fixed name/);
  });

  it('deletes the active custom list, makes All Games active and fires once', () => {
    const { manager, events } = setup();
    const list = manager.createList('Temp');
    manager.setActiveListId(list.id);
    // Emptied in place because the listener holds this same array; it discards the events of
    // creating and activating the list.
    events.length = 0;
    manager.deleteList(list.id);
    expect(manager.getActiveListId()).toBe('all-games');
    // The switch to All Games is part of the same save, so no separate `activeListChanged`
    // follows.
    expect(events).toEqual([{ type: 'listDeleted', listId: list.id }]);
    expect(() => manager.deleteList('favorites')).toThrow('Cannot delete built-in list "favorites"');
  });

  it('renames custom lists only, refusing fixed names', () => {
    const { manager } = setup();
    const list = manager.createList('Temp');
    manager.renameList(list.id, '  Later ');
    // A built-in list or a blank name is ignored silently, whereas a fixed name for a custom list
    // throws.
    manager.renameList('favorites', 'Faves');
    manager.renameList(list.id, '  ');
    expect(manager.getList(list.id)!.name).toBe('Later');
    expect(manager.getList('favorites')!.name).toBe('Favorites');
    expect(() => manager.renameList(list.id, 'hidden')).toThrow('Cannot rename list to fixed name "hidden"');
  });

  it('moves a list among those before Hidden and keeps Hidden last', () => {
    const { manager, events } = setup();
    // Installed is already first, so its target index would be -1 and nothing happens. Hidden is
    // refused outright. Only Favorites moves, from index 1 to 0, which accounts for the single
    // event.
    manager.moveList('installed', -1);
    manager.moveList('hidden', -1);
    manager.moveList('favorites', -1);
    expect(manager.getAllLists().map((l) => l.id).slice(1, 3)).toEqual(['favorites', 'installed']);
    expect(manager.getAllLists().at(-1)!.id).toBe('hidden');
    expect(events).toEqual([{ type: 'listReordered' }]);
  });

  it('calls every listener even when one throws', () => {
    const { manager } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    // Added between the recording listener and `later`, so `later` is reached only if the error is
    // caught per listener.
    manager.onChange(() => { throw new Error('boom'); });
    manager.onChange(later);
    manager.setListVisible('hidden', true);
    expect(error).toHaveBeenCalledWith('[ListManager] listener error', expect.any(Error));
    expect(later).toHaveBeenCalledWith({ type: 'listVisibilityChanged', listId: 'hidden', visible: true });
  });
});

describe('ListManager in snapshot mode', () => {
  it('refuses changes but still switches and shows lists', () => {
    const { manager, events } = setup({ snapshot: true, gameIds: { favorites: ['steam_1'] } });
    expect(manager.addToList('favorites', 'steam_2')).toBe(false);
    expect(manager.removeFromList('favorites', 'steam_1')).toBe(false);
    // In snapshot mode a toggle reports the unchanged membership, so true here does not mean that
    // something was added.
    expect(manager.toggleInList('favorites', 'steam_1')).toBe(true);
    manager.setBuiltInListGameIds('wishlist', ['w_1']);
    manager.moveList('favorites', -1);
    expect(() => manager.createList('X')).toThrow('List editing is disabled in Friend Games.');
    // No such list exists, but the snapshot check comes before the lookup, so the call throws
    // instead of returning quietly.
    expect(() => manager.deleteList('custom-1')).toThrow('List editing is disabled in Snapshot Mode.');
    expect(() => manager.renameList('custom-1', 'Y')).toThrow('List editing is disabled in Snapshot Mode.');
    manager.setActiveListId('favorites');
    manager.setListVisible('hidden', true);
    expect(events.map((e) => e.type)).toEqual(['activeListChanged', 'listVisibilityChanged']);
    expect(manager.getList('favorites')!.gameIds).toEqual(new Set(['steam_1']));
  });
});

describe('ListManager with a damaged lists section', () => {
  it('reads nothing and creates what a change needs', () => {
    // Both fields have the wrong type: the numeric active id falls back to All Games, and the text
    // in `items` yields no stored lists. Creating a list then needs a usable array, and with no
    // Hidden in it the new list goes at the end.
    const store = memoryState({ lists: { activeListId: 5, items: 'oops' } });
    const manager = new ListManager({ state: store, isSnapshot: () => false });
    expect(manager.getAllLists()).toHaveLength(1);
    expect(manager.getActiveListId()).toBe('all-games');
    expect(manager.createList('New').name).toBe('New');
  });
});
