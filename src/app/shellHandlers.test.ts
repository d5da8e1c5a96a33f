/*
 * Pins down the rules the app shell follows when it redraws games and lists, refreshes freebies,
 * moves off a list that can no longer be shown, and updates the friend marks and search
 * placeholder. The handlers take their collaborators as arguments, so most cases pass small fakes
 * and watch which of them are called. The friend cases work on page elements instead. Snapshot
 * flags outlive a test, so each case that sets them resets them in a `finally`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fitFriendSearchPlaceholder, gameForTile, getOwnedSteamAppIds, listBarFilter,
  makeFrameRedraw, makeGameUpdatedHandler, makeListChangeHandler, makeRefreshFreebies, repairActiveList, stepListId,
  updateFriendIndicators, type ShellRefs,
} from './shellHandlers';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { ListSummary } from '../library/listManager';
import { loadPageBody } from '../test/pageFixture';

describe('gameForTile and getOwnedSteamAppIds', () => {
  it('prefers the grid display copy and falls back to the library record', () => {
    const library = { get: (id: string) => ({ id, from: 'library' }), getAll: () => [] };
    // A null `gridView` stands for the time before the grid exists; the lookup must still answer
    // from the library then.
    const refs: ShellRefs = { gridView: null, inputManager: null };
    expect(gameForTile(refs, library, 'steam_1')).toEqual({ id: 'steam_1', from: 'library' });
    // The same `refs` object is filled in place, and the next call sees the grid, so callers can
    // hold `refs` from the start.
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
    // The platform is matched whatever its case, so `Steam` counts, and ` 620 ` is trimmed. The
    // GOG game and the Steam game with an empty id add nothing.
    expect([...getOwnedSteamAppIds(library)]).toEqual(['620']);
  });
});

describe('makeFrameRedraw', () => {
  it('redraws once in the next frame however often it is asked, and again when asked after it', () => {
    const frames: FrameRequestCallback[] = [];
    const redraw = vi.fn();
    // Stands in for the browser's frame request: the callback waits in `frames` until the test
    // runs it, and the array's new length serves as the returned request number.
    const ask = makeFrameRedraw(redraw, (callback) => frames.push(callback));
    ask();
    ask();
    ask();
    // Nothing is drawn while asking, and three requests leave one frame queued.
    expect([redraw.mock.calls.length, frames.length]).toEqual([0, 1]);
    frames.shift()!(0);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The pending mark must be cleared when the frame runs; if it stayed set, this request would
    // queue nothing and the next `shift` would give undefined.
    ask();
    frames.shift()!(16);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('makeRefreshFreebies', () => {
  // `result` is what the refresh resolves to, and `found` lists the ids that it adds to the games.
  function setup(result: unknown, found: string[] = []) {
    let games = [{ id: 'freebie_epic_1' }];
    const freebies = {
      getGames: () => games,
      refreshAll: vi.fn(async () => {
        // A new array is assigned rather than the old one extended, so a list read before the
        // refresh keeps its length and can be compared with the one read after it.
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
    // Both calls are made before anything is awaited, so the second meets a refresh still under
    // way and gets the very same promise.
    const [a, b] = [refresh('pull-to-refresh'), refresh('manual')];
    expect(a).toBe(b);
    await a;
    expect(freebies.refreshAll).toHaveBeenCalledTimes(1);
    // The first caller's reason is the one used; `manual` joined too late to have a say.
    expect(freebies.refreshAll).toHaveBeenCalledWith({ force: true, reason: 'pull-to-refresh' });
    expect(toast.info).toHaveBeenCalledWith('Checking freebies…');
    expect(toast.info).toHaveBeenLastCalledWith('No new freebies found');
  });

  it.each([
    [['freebie_gog_2'], {}, 'success', 'Found 1 new freebie'],
    [['a', 'b', 'c'], {}, 'success', 'Found 3 new freebies'],
    [[], { gog: { error: 'down' } }, 'error', 'Freebies check completed with errors'],
    [[], { epic: { refreshed: false, reason: 'offline' }, gog: { refreshed: false, reason: 'offline' } }, 'info', 'No new freebies found'],
  ])('summarises %j with %j', async (found, byPlatform, level, message) => {
    // The toast counts new games, with the singular for one. An `error` on a platform makes the
    // outcome an error, while `refreshed: false` with the reason `offline` does not.
    const { refresh, toast, renderGames } = setup({ byPlatform }, found as string[]);
    await refresh();
    // The games are redrawn in every row, even when nothing new was found or a platform failed.
    expect(renderGames).toHaveBeenCalled();
    expect(toast[level as 'success' | 'error' | 'info']).toHaveBeenLastCalledWith(message);
  });

  it('does nothing in snapshot mode', async () => {
    // The flags are module state, so without the reset in `finally` later tests would run in
    // snapshot mode as well.
    setSnapshotFlagsForTesting({ force: true });
    try {
      const { refresh, toast } = setup({});
      // The promise resolves to null rather than rejecting, so a caller needs no special handling,
      // and no checking toast appears.
      await expect(refresh()).resolves.toBeNull();
      expect(toast.info).not.toHaveBeenCalled();
    } finally {
      setSnapshotFlagsForTesting({});
    }
  });
});

/**
 * The defaults describe an empty list with no `visible` field. `favorites` with two games passes
 * the filter, so a missing `visible` counts as visible.
 */
const summary = (id: string, over: Partial<ListSummary> = {}): ListSummary => ({ id, name: id, gameCount: 0, ...over } as ListSummary);

describe('list bar filter and active-list rules', () => {
  it('shows All Games and the Wishlist always, other lists only with games and when visible', () => {
    // These two pass with a count of 0, where `favorites` with the same count does not.
    expect(listBarFilter(summary('all-games'))).toBe(true);
    expect(listBarFilter(summary('wishlist'))).toBe(true);
    expect(listBarFilter(summary('favorites'))).toBe(false);
    expect(listBarFilter(summary('favorites', { gameCount: 2 }))).toBe(true);
    expect(listBarFilter(summary('custom-1', { gameCount: 2, visible: false }))).toBe(false);
  });

  it('never shows the Hidden list in the demo build, even with games', () => {
    // Has games and is marked visible, so the demo flag is the only thing that can turn the answer
    // to false below.
    const hidden = summary('hidden', { gameCount: 3, visible: true });
    expect(listBarFilter(hidden)).toBe(true);
    setSnapshotFlagsForTesting({ demo: true });
    try {
      expect(listBarFilter(hidden)).toBe(false);
    } finally {
      setSnapshotFlagsForTesting({});
    }
  });

  // A list manager reduced to what the handlers use. It tells no listener about a switch, so a
  // test sees only what the handler does by itself.
  function lists(active: string, items: ListSummary[]) {
    const manager = {
      active,
      getAllLists: () => items,
      getActiveListId: () => manager.active,
      setActiveListId: vi.fn((id: string) => { manager.active = id; }),
      // Only empty or not empty matters: any count above 0 gives a set with one id, and a count of
      // 0 or an unknown list gives an empty set.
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
    // Checks the setter and not just the id, since setting the same list again would leave
    // `active` unchanged and go unnoticed.
    expect(manager.setActiveListId).not.toHaveBeenCalled();
  });

  it('leaves an emptied custom list for All Games, but keeps an emptied Wishlist', () => {
    const renderGames = vi.fn();
    const renderListBar = vi.fn();
    const custom = lists('custom-1', [summary('custom-1')]);
    makeListChangeHandler({ listManager: custom, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listChanged', listId: 'custom-1' });
    expect(custom.active).toBe('all-games');
    // Having moved to All Games, the handler does not draw the games in the same call.
    expect(renderGames).not.toHaveBeenCalled();
    const wishlist = lists('wishlist', [summary('wishlist')]);
    makeListChangeHandler({ listManager: wishlist, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listChanged', listId: 'wishlist' });
    expect(wishlist.active).toBe('wishlist');
    // `renderGames` is shared by both handlers, and the custom list left it uncalled, so this one
    // call comes from the Wishlist.
    expect(renderGames).toHaveBeenCalledTimes(1);
  });

  it('makes All Games active and redraws when the active list is hidden', () => {
    const renderGames = vi.fn();
    // The list still has two games, so the move to All Games can only come from the visibility
    // event, not from the rule for emptied lists.
    const manager = lists('favorites', [summary('favorites', { gameCount: 2 })]);
    makeListChangeHandler({ listManager: manager, renderListsSection: vi.fn(), renderGames, renderListBar: vi.fn() })(
      { type: 'listVisibilityChanged', listId: 'favorites', visible: false },
    );
    expect(manager.active).toBe('all-games');
    expect(renderGames).toHaveBeenCalled();
  });

  it('redraws the menu lists on a change of a list but not on a switch of the active one', () => {
    const renderListsSection = vi.fn();
    const renderGames = vi.fn();
    const handle = makeListChangeHandler({ listManager: lists('favorites', [summary('favorites', { gameCount: 2 })]), renderListsSection, renderGames, renderListBar: vi.fn() });
    // A switch changes which games are shown but no list's name or count, so the grid is redrawn
    // and the menu lists are left alone.
    handle({ type: 'activeListChanged', listId: 'favorites' });
    expect(renderListsSection).not.toHaveBeenCalled();
    expect(renderGames).toHaveBeenCalledTimes(1);
    handle({ type: 'listChanged', listId: 'favorites' });
    expect(renderListsSection).toHaveBeenCalledTimes(1);
  });

  it('redraws only the list bar on a rename', () => {
    const renderGames = vi.fn();
    const renderListBar = vi.fn();
    // The renamed list `x` is neither active nor known to this manager; the handler must cope with
    // that and still redraw the bar.
    const manager = lists('all-games', []);
    makeListChangeHandler({ listManager: manager, renderListsSection: vi.fn(), renderGames, renderListBar })({ type: 'listRenamed', listId: 'x' });
    expect(renderGames).not.toHaveBeenCalled();
    expect(renderListBar).toHaveBeenCalled();
  });

  it('wraps list navigation at both ends', () => {
    const bar = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
    // With three lists, a step forward from `c` at index 2 comes round to index 0, and a step back
    // from `a` comes round to index 2.
    expect(stepListId(bar, 'c', 1)).toBe('a');
    expect(stepListId(bar, 'a', -1)).toBe('c');
    // An active list that is no longer in the bar steps forward to the first entry, and an empty
    // bar gives null, which callers must handle.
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
    handler({ id: 'steam_620' });
    // An update without an id is ignored; the single call of `refreshIfShowing` below proves it.
    handler({});
    expect(updateTileImage).toHaveBeenCalledWith('steam_620', 'https://img.example/box.jpg');
    expect(refreshIfShowing).toHaveBeenCalledTimes(1);
    expect(refreshIfShowing).toHaveBeenCalledWith('steam_620', game);
  });

  it('patches the tile of the merged game that an updated copy is drawn in', () => {
    const updateTileImage = vi.fn();
    // The grid answers the update of `gog_1` with the game its copy is merged into, so the tile to
    // patch carries another id than the event.
    const shown = { id: 'steam_1', platform: 'steam', images: { boxArt: 'https://img.example/merged.jpg' } };
    const handler = makeGameUpdatedHandler({
      refs: { gridView: { applyEnrichedGame: () => shown } as never, inputManager: null },
      library: { get: () => null, getAll: () => [] },
      updateTileImage,
      refreshIfShowing: vi.fn(),
    });
    handler({ id: 'gog_1' });
    expect(updateTileImage).toHaveBeenCalledWith('steam_1', 'https://img.example/merged.jpg');
  });
});

describe('updateFriendIndicators', () => {
  const shown = (id: string) => {
    const el = document.getElementById(id)!;
    // An element can be hidden by the attribute or by the class, and either is enough, so a mark
    // counts as shown only when both are off.
    return !el.hidden && !el.classList.contains('hidden');
  };

  it('shows the menu dot and the section mark of the real page only while a friend library is active', () => {
    // Loads the page's own markup, so a renamed or removed id would fail here too.
    loadPageBody();
    updateFriendIndicators(true);
    expect(shown('menu-friend-active-dot')).toBe(true);
    expect(shown('friends-section-active-label')).toBe(true);
    updateFriendIndicators(false);
    expect(shown('menu-friend-active-dot')).toBe(false);
    expect(shown('friends-section-active-label')).toBe(false);
  });
});

describe('fitFriendSearchPlaceholder', () => {
  // `getContext` is replaced on the canvas prototype, which every canvas shares, so the spy must
  // not outlive its test.
  afterEach(() => vi.restoreAllMocks());

  // Each character is drawn 8 px wide: "Search Friend Games" 152, "Friend Games" 96, "Friend" 48.
  function page(fieldWidth: number, withCanvas = true) {
    document.body.innerHTML = '<input id="search-input"><button id="search-action-btn"></button><span id="game-count"></span>';
    // The test DOM does no layout, so the widths are defined on the elements themselves. The
    // button is left without one, which is where the 40 in the sum below comes from.
    Object.defineProperty(document.getElementById('search-input')!, 'clientWidth', { value: fieldWidth });
    Object.defineProperty(document.getElementById('game-count')!, 'offsetWidth', { value: 30 });
    // The context measures 8 px a character whatever the font; null imitates a browser that gives
    // no drawing context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      (withCanvas ? { font: '', measureText: (text: string) => ({ width: text.length * 8 }) } : null) as never,
    );
    return document.getElementById('search-input') as HTMLInputElement;
  }

  // Room = field − 40 (button without width) − 30 (count) − 26.
  it.each([
    ['a wide field', 300, true, 'Search Friend Games'],
    ['a narrow field', 200, true, 'Friend Games'],
    ['a very narrow field', 130, true, 'Friend'],
    ['a field with no room left', 90, true, 'Friend'],
    ['no drawing context', 300, false, 'Friend'],
  ])('with a friend library active and %s gives the longest text that fits', (_name, width, withCanvas, expected) => {
    // At 300 the room is 300 − 96 = 204, enough for 152; at 200 it is 104, enough for 96 only. At
    // 130 the room is 34, less than the 48 of `Friend`, and at 90 it is −6, yet the shortest text
    // is still used. Without a context nothing can be measured, so even the wide field gets the
    // shortest.
    const input = page(width, withCanvas);
    fitFriendSearchPlaceholder(true);
    expect(input.placeholder).toBe(expected);
  });

  it('is "Search" without a friend library', () => {
    const input = page(90);
    // Starts from the text of an active friend library, so the test shows that it is replaced when
    // that library is left.
    input.placeholder = 'Friend';
    fitFriendSearchPlaceholder(false);
    expect(input.placeholder).toBe('Search');
  });
});
