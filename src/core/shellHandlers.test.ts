/*
 * Checks the shell's tile, freebie, list and game-update handlers against small hand-built fakes,
 * so no real grid, library or list manager takes part. The fakes keep just enough state to show a
 * result: the freebie fake grows its game list during a refresh, and the list fake remembers which
 * list is active. Handlers are built by passing these fakes to their make functions, then called
 * directly and judged by return values, spy calls or the fake's state. Snapshot flags are the one
 * setting changed outside the fakes, and the test that sets them puts them back.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  gameForTile, getOwnedSteamAppIds, isMultiSelectable, listBarFilter, makeGameUpdatedHandler,
  makeListChangeHandler, makeRefreshFreebies, repairActiveList, stepListId, type ShellRefs,
} from './shellHandlers';
import { setSnapshotFlagsForTesting } from './snapshot';
import type { ListSummary } from '../library/listManager';

describe('isMultiSelectable', () => {
  // Each row is a test name, the game and the expected answer. The fifth row has an id with no
  // freebie prefix, so only its freebieContext can make the answer false.
  it.each([
    ['a library game', { id: 'steam_1' }, true],
    ['a wishlist entry by flag', { id: 'steam_1', isWishlist: true }, false],
    ['a wishlist entry by id', { id: 'wishlist_steam_1' }, false],
    ['a freebie by id', { id: 'freebie_epic_x' }, false],
    ['an owned game shown as a freebie', { id: 'epic_x', freebieContext: { isFreebie: true } }, false],
    ['nothing', null, false],
  ])('%s', (_name, game, expected) => {
    expect(isMultiSelectable(game)).toBe(expected);
  });
});

describe('gameForTile and getOwnedSteamAppIds', () => {
  it('prefers the grid display copy and falls back to the library record', () => {
    // This get answers for any id, so the `from` field is what tells a library answer from a grid
    // one.
    const library = { get: (id: string) => ({ id, from: 'library' }), getAll: () => [] };
    const refs: ShellRefs = { gridView: null, inputManager: null };
    expect(gameForTile(refs, library, 'steam_1')).toEqual({ id: 'steam_1', from: 'library' });
    refs.gridView = { resolveDisplayGame: (id: string) => ({ id, from: 'grid' }) } as never;
    expect(gameForTile(refs, library, 'steam_1')).toEqual({ id: 'steam_1', from: 'grid' });
  });

  it('collects trimmed Steam app ids only', () => {
    const library = {
      get: () => null,
      getAll: () => [
        { platform: 'Steam', appId: ' 620 ' }, { platform: 'gog', appId: '1207' }, { platform: 'steam', appId: '' },
      ],
    };
    // ' 620 ' under 'Steam' becomes '620', so case and outer spaces don't matter. '1207' drops out
    // by platform and the empty id by having no value. The spread turns the result into an array
    // that can be compared.
    expect([...getOwnedSteamAppIds(library)]).toEqual(['620']);
  });
});

describe('makeRefreshFreebies', () => {
  function setup(result: unknown, found: string[] = []) {
    let games = [{ id: 'freebie_epic_1' }];
    const freebies = {
      getGames: () => games,
      refreshAll: vi.fn(async () => {
        // Builds a new array instead of pushing, so a list taken from getGames before the refresh
        // keeps its old length. With three found ids, the count goes from 1 before to 4 after.
        games = [...games, ...found.map((id) => ({ id }))];
        return result;
      }),
    };
    const toast = { info: vi.fn(), success: vi.fn(), error: vi.fn() };
    const renderGames = vi.fn();
    return { freebies, toast, renderGames, refresh: makeRefreshFreebies({ freebies, toast, renderGames }) };
  }

  it('runs one refresh for concurrent callers and shows one checking toast', async () => {
    const { refresh, freebies, toast } = setup({ byPlatform: {} });
    // Both calls start before anything is awaited, so the second arrives while the first is still
    // running. The first caller's reason is the one refreshAll must receive.
    const [a, b] = [refresh('pull-to-refresh'), refresh('manual')];
    // toBe compares identity: both callers must hold the very same promise, not merely equal
    // results.
    expect(a).toBe(b);
    await a;
    expect(freebies.refreshAll).toHaveBeenCalledTimes(1);
    expect(freebies.refreshAll).toHaveBeenCalledWith({ force: true, reason: 'pull-to-refresh' });
    expect(toast.info).toHaveBeenCalledWith('Checking freebies…');
    expect(toast.info).toHaveBeenLastCalledWith('No new freebies found');
  });

  // The level column picks which toast spy is checked. In the last row nothing new is found and
  // one platform carries an error, so the error toast is expected.
  it.each([
    [['freebie_gog_2'], {}, 'success', 'Found 1 new freebie'],
    [['a', 'b', 'c'], {}, 'success', 'Found 3 new freebies'],
    [[], { gog: { error: 'down' } }, 'error', 'Freebies check completed with errors'],
  ])('summarises %j with %j', async (found, byPlatform, level, message) => {
    const { refresh, toast, renderGames } = setup({ byPlatform }, found as string[]);
    await refresh();
    expect(renderGames).toHaveBeenCalled();
    expect(toast[level as 'success' | 'error']).toHaveBeenCalledWith(message);
  });

  it('does nothing in snapshot mode', async () => {
    setSnapshotFlagsForTesting({ force: true });
    try {
      const { refresh, toast } = setup({});
      // The await keeps the finally block from resetting the flags before the refresh has settled.
      await expect(refresh()).resolves.toBeNull();
      expect(toast.info).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the forced flag doesn't leak into later tests.
      setSnapshotFlagsForTesting({});
    }
  });
});

const summary = (id: string, over: Partial<ListSummary> = {}): ListSummary => ({ id, name: id, gameCount: 0, ...over } as ListSummary);

describe('list bar filter and active-list rules', () => {
  it('shows All Games and the Wishlist always, other lists only with games and when visible', () => {
    expect(listBarFilter(summary('all-games'))).toBe(true);
    expect(listBarFilter(summary('wishlist'))).toBe(true);
    expect(listBarFilter(summary('favorites'))).toBe(false);
    // `visible` is left out here and the list still shows; the next case hides a list of the same
    // size by setting it to false.
    expect(listBarFilter(summary('favorites', { gameCount: 2 }))).toBe(true);
    expect(listBarFilter(summary('custom-1', { gameCount: 2, visible: false }))).toBe(false);
  });

  function lists(active: string, items: ListSummary[]) {
    const manager = {
      active,
      getAllLists: () => items,
      getActiveListId: () => manager.active,
      setActiveListId: vi.fn((id: string) => { manager.active = id; }),
      // Only whether gameIds is empty matters: a non-zero gameCount gives one placeholder entry,
      // while zero or an unknown id gives an empty set.
      getList: (id: string) => ({ gameIds: new Set(items.find((l) => l.id === id)?.gameCount ? ['x'] : []) }),
    };
    return manager;
  }

  it('moves the active list off a hidden Freebies list at start', () => {
    const manager = lists('freebies', [summary('freebies', { visible: false })]);
    repairActiveList(manager);
    expect(manager.active).toBe('all-games');
  });

  it('keeps a visible Hidden list active outside the demo build', () => {
    const manager = lists('hidden', [summary('hidden', { visible: true })]);
    repairActiveList(manager);
    // Checks the spy, not `active`, because setting the same id again would leave `active`
    // unchanged and go unnoticed.
    expect(manager.setActiveListId).not.toHaveBeenCalled();
  });

  it('leaves an emptied custom list for All Games, but keeps an emptied Wishlist', () => {
    const renderGames = vi.fn();
    const renderListBar = vi.fn();
    const custom = lists('custom-1', [summary('custom-1')]);
    makeListChangeHandler({ listManager: custom, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listChanged', listId: 'custom-1' });
    expect(custom.active).toBe('all-games');
    // The spy is shared with the wishlist half below, so no call here means the single call
    // counted there comes from the wishlist.
    expect(renderGames).not.toHaveBeenCalled();
    const wishlist = lists('wishlist', [summary('wishlist')]);
    makeListChangeHandler({ listManager: wishlist, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listChanged', listId: 'wishlist' });
    expect(wishlist.active).toBe('wishlist');
    expect(renderGames).toHaveBeenCalledTimes(1);
  });

  it('redraws only the list bar on a rename', () => {
    const renderGames = vi.fn();
    const renderListBar = vi.fn();
    const manager = lists('all-games', []);
    makeListChangeHandler({ listManager: manager, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listRenamed', listId: 'x' });
    expect(renderGames).not.toHaveBeenCalled();
    expect(renderListBar).toHaveBeenCalled();
  });

  it('wraps list navigation at both ends', () => {
    const bar = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    expect(stepListId(bar, 'c', 1)).toBe('a');
    expect(stepListId(bar, 'a', -1)).toBe('c');
    // An id that is no longer in the bar steps forward to the first entry, and an empty bar gives
    // null.
    expect(stepListId(bar, 'gone', 1)).toBe('a');
    expect(stepListId([], 'a', 1)).toBeNull();
  });
});

describe('makeGameUpdatedHandler', () => {
  it('refreshes an open viewer even when the game is not in the grid', () => {
    const refreshIfShowing = vi.fn();
    const updateTileImage = vi.fn();
    const game = { id: 'steam_620', platform: 'steam', images: { boxArt: 'https://img.example/box.jpg' } };
    const handler = makeGameUpdatedHandler({
      refs: { gridView: null, inputManager: null },
      library: { get: (id) => (id === game.id ? game : null), getAll: () => [game] },
      updateTileImage,
      refreshIfShowing,
    });
    // The event carries only the id, so the image address and the game expected below have to come
    // from the library record.
    handler({ id: 'steam_620' });
    // An event without an id must be ignored; the count of one refresh below covers both calls.
    handler({});
    expect(updateTileImage).toHaveBeenCalledWith('steam_620', 'https://img.example/box.jpg');
    expect(refreshIfShowing).toHaveBeenCalledTimes(1);
    expect(refreshIfShowing).toHaveBeenCalledWith('steam_620', game);
  });
});
