/*
 * Tests the library grid's redraw, its updates of single tiles, its scroll handling and its switch
 * to a round on the chrono board. The harness builds a real view over small fakes whose lists,
 * active list and store visibility stay open to change, so a typical test draws, alters one of
 * them, draws again and reads what the tile renderer was last given. The view finds its count
 * label, grid and scroller in the document, so groups that need them create the elements first and
 * clear the page afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the view loads with the stub in place of the real
// tile module.
vi.mock('./gameTile', () => ({ renderTiles: vi.fn() }));

import { LibraryGridView, type ChronoBoard, type ChronoBoardOptions, type ChronoStartOptions, type LibraryGridViewOptions } from './libraryGridView';
import type { UnifiedGame } from './gameRecord';
import { mergeCluster } from './duplicates';

function game(id: string, fields: Record<string, unknown> = {}): UnifiedGame {
  // The store comes from the id prefix, and a freebie id has it in second place: "freebie_epic_7"
  // gives epic. A wishlist id would give "wishlist", so such games must pass their platform in the
  // extra fields, which override the derived one.
  const platform = id.split('_')[0] === 'freebie' ? id.split('_')[1] : id.split('_')[0];
  return { id, platform, title: id, developer: [], images: {}, scores: {}, ...fields } as UnifiedGame;
}

interface Harness {
  view: LibraryGridView;
  drawn: () => UnifiedGame[];
  /**
   * The same object that the fake list manager reads, so a test can add or replace a list between
   * two draws.
   */
  lists: Record<string, Set<string>>;
  active: { id: string };
  listBar: { [k: string]: ReturnType<typeof vi.fn> };
  visibility: Record<string, boolean>;
  options: LibraryGridViewOptions;
}

/** A grid over small fakes: `library` is what the display query answers. */
function harness(
  library: UnifiedGame[],
  {
    lists = {},
    active = 'all-games',
    hideDuplicates = true,
    extra = {},
  }: { lists?: Record<string, string[]>; active?: string; hideDuplicates?: boolean; extra?: Partial<LibraryGridViewOptions> } = {},
): Harness {
  // The three built-in lists exist even when a test names none; lists passed in are added or take
  // their place.
  const stored: Record<string, Set<string>> = { hidden: new Set(), wishlist: new Set(), freebies: new Set() };
  for (const [id, ids] of Object.entries(lists)) stored[id] = new Set(ids);
  // Held in an object so that a test can switch the active list after the view has been built.
  const activeRef = { id: active };
  const visibility: Record<string, boolean> = { steam: true, gog: true, epic: true };
  const renderTiles = vi.fn();
  const listBar = {
    updateFreebiesAlertCount: vi.fn(),
    updateAllGamesCount: vi.fn(),
    setListCountOverrides: vi.fn(),
    render: vi.fn(),
  };
  const options: LibraryGridViewOptions = {
    gameLibrary: {
      // Filters by store only and merges nothing. A test that needs a merged game hands one in
      // ready-made, and hideDuplicates merely tells the view which mode is on.
      getDisplayGames: ({ platformsEnabled }) => library.filter((g) => !platformsEnabled || platformsEnabled.includes(g.platform)),
      getAll: () => library,
      get: (id) => library.find((g) => g.id === id) ?? null,
    },
    displayPrefs: {
      getHideDuplicates: () => hideDuplicates,
      getShowOnlyDuplicates: () => false,
      getEnabledPlatforms: () => Object.keys(visibility).filter((s) => visibility[s]),
      // Only an explicit false hides a store; one missing from the table counts as visible.
      getPlatformVisibility: (s) => visibility[s as string] !== false,
      getIgnoreArticles: () => true,
      getImageFit: () => 'smart',
      applyImageFit: vi.fn(),
    },
    listManager: {
      getActiveListId: () => activeRef.id,
      // The virtual all-games list has no stored set, so asking for it answers null, as for an
      // unknown id.
      getList: (id) => (stored[id] ? { id, name: id, gameIds: stored[id]! } : null),
      getAllLists: () => [
        { id: 'all-games', name: 'All Games', virtual: true, visible: true },
        ...Object.entries(stored).map(([id, ids]) => ({ id, name: id, builtIn: !id.startsWith('custom-'), visible: true, gameCount: ids.size })),
      ],
      setBuiltInListGameIds: (id, ids) => {
        // Puts a new Set in the table instead of filling the old one, so tests must read h.lists
        // again after a draw and not hold on to an earlier set.
        stored[id] = new Set(ids);
      },
    },
    listBar,
    sortManager: { sort: (games) => [...games].sort((a, b) => a.id.localeCompare(b.id)) },
    renderTiles,
    ...extra,
  };
  return {
    view: new LibraryGridView(options),
    // Reads the latest draw only. It is also empty when nothing was drawn at all, so tests that
    // care about that difference check the renderer mock itself.
    drawn: () => renderTiles.mock.calls.at(-1)?.[0] ?? [],
    lists: stored,
    active: activeRef,
    listBar,
    visibility,
    options,
  };
}

// These tests cover which games a redraw picks, what it counts and in which order it informs the
// other parts of the page.
describe('LibraryGridView.renderGames', () => {
  let count: HTMLElement;
  beforeEach(() => {
    count = document.createElement('span');
    count.id = 'game-count';
    const grid = document.createElement('div');
    grid.id = 'game-grid';
    document.body.append(count, grid);
  });
  afterEach(() => document.body.replaceChildren());

  it('writes the count label in singular and plural and draws without score badges', () => {
    const h = harness([game('steam_2'), game('steam_1')], { lists: { favorites: ['steam_1'] }, active: 'favorites' });
    h.view.renderGames();
    expect(count.textContent).toBe('1 game');
    expect(h.options.renderTiles).toHaveBeenLastCalledWith([expect.objectContaining({ id: 'steam_1' })], 'game-grid', false);
    h.active.id = 'custom-empty';
    // The list has to exist before the second draw, since the fake looks it up by the active id at
    // that moment.
    h.lists['custom-empty'] = new Set();
    h.view.renderGames();
    expect(count.textContent).toBe('0 games');
  });

  it('runs the redraw steps in order: cancel, list ids, counts, draw, bar, fit, navigator', () => {
    // Each fake pushes its name into one shared array, because separate mocks would show that the
    // steps ran but not in which order.
    const calls: string[] = [];
    const h = harness([game('steam_1')], {
      extra: {
        multiSelectManager: { cancel: () => calls.push('cancel') },
        inputManagerGetter: () => ({ onGridRefreshed: () => calls.push('navigator') }),
      },
    });
    h.listBar.setListCountOverrides!.mockImplementation(() => calls.push('overrides'));
    h.listBar.render!.mockImplementation(() => calls.push('bar'));
    (h.options.renderTiles as ReturnType<typeof vi.fn>).mockImplementation(() => calls.push('tiles'));
    (h.options.displayPrefs.applyImageFit as ReturnType<typeof vi.fn>).mockImplementation(() => calls.push('fit'));
    h.view.renderGames();
    // The list bar has to come after the count overrides or it would show the old numbers, and the
    // navigator comes last, when the new tiles are in place.
    expect(calls).toEqual(['cancel', 'overrides', 'tiles', 'bar', 'fit', 'navigator']);
  });

  it('sorts, keeps the drawn list and resolves displayed copies before library records', () => {
    const h = harness([game('steam_b'), game('steam_a')]);
    h.view.renderGames();
    expect(h.view.getCurrentDisplayGames().map((g) => g.id)).toEqual(['steam_a', 'steam_b']);
    // Checked by identity: the lookup must return the object that was drawn, which for a merged
    // game differs from the stored record.
    expect(h.view.resolveDisplayGame('steam_a')).toBe(h.view.getCurrentDisplayGames()[0]);
    expect(h.view.resolveDisplayGame('nope')).toBeUndefined();
  });

  it('drops hidden games everywhere but on the Hidden list', () => {
    const h = harness([game('steam_1'), game('steam_2')], { lists: { hidden: ['steam_2'] } });
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['steam_1']);
    // Two games less the hidden one leaves 1, so the All Games count follows what is shown and not
    // the size of the library.
    expect(h.listBar.updateAllGamesCount).toHaveBeenLastCalledWith(1);
    h.active.id = 'hidden';
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['steam_2']);
  });

  it('hides a merged game when any copy is hidden, and the Hidden list shows and counts it', () => {
    // The tile has the id steam_1 while the hidden mark is on gog_1, so the match can only come
    // through the ids of its copies.
    const merged = game('steam_1', { duplicateSourceIds: ['steam_1', 'gog_1'], platformIds: { steam: 'steam_1', gog: 'gog_1' } });
    // "epic_gone" is the hidden mark of a copy no longer in the library; it hides nothing.
    const h = harness([merged, game('steam_2'), game('steam_3')], { lists: { hidden: ['gog_1', 'epic_gone'] } });
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['steam_2', 'steam_3']);
    expect(h.listBar.updateAllGamesCount).toHaveBeenLastCalledWith(2);
    h.active.id = 'hidden';
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['steam_1']);
    // The Hidden list stores two ids, but just one belongs to a shown game, so the label counts
    // tiles and not stored ids.
    expect(count.textContent).toBe('1 game');
  });

  it('shows a merged game on a list that holds only one of its copies', () => {
    // The list knows only gog_1, whereas the tile is called steam_1; the copy ids connect the two.
    const merged = game('steam_1', { duplicateSourceIds: ['steam_1', 'gog_1'] });
    const h = harness([merged, game('steam_2')], { lists: { favorites: ['gog_1'] }, active: 'favorites' });
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['steam_1']);
  });

  it('counts a merged game once for a list that holds any of its copies, only while merging is on', () => {
    // The blank third id checks that an empty copy id does not disturb the counting.
    const merged = game('steam_1', { duplicateSourceIds: ['steam_1', 'gog_1', ' '] });
    const lists = { 'custom-1': ['gog_1'], favorites: [] as string[] };
    const on = harness([merged, game('epic_5')], { lists });
    on.view.renderGames();
    // A list with no matching game still gets an entry of 0, so the override covers it as well.
    expect(on.listBar.setListCountOverrides).toHaveBeenLastCalledWith({ 'custom-1': 1, favorites: 0 });
    const off = harness([merged, game('epic_5')], { lists, hideDuplicates: false });
    off.view.renderGames();
    // With merging off the overrides are cleared with null, which would otherwise leave the merged
    // counts of an earlier draw in place.
    expect(off.listBar.setListCountOverrides).toHaveBeenLastCalledWith(null);
  });

  it('shows wishlist entries of visible stores only and counts the library for All Games', () => {
    const wishlist = {
      getGames: () => [game('wishlist_steam_1', { platform: 'steam' }), game('wishlist_gog_2', { platform: 'gog' })],
      // The ids for counting are a separate answer from the games, which lets the test tell the
      // stored list apart from the drawn one.
      getCountGameIds: () => ['wishlist_steam_1', 'wishlist_gog_2'],
      setActive: vi.fn(),
    };
    const h = harness([game('steam_1'), game('gog_3')], { active: 'wishlist', extra: { wishlist } });
    // Visibility is read at draw time, so switching the store off after building the view is
    // enough.
    h.visibility.gog = false;
    h.view.renderGames();
    expect(h.drawn().map((g) => g.id)).toEqual(['wishlist_steam_1']);
    // The 1 comes from steam_1 in the library, as gog_3 belongs to the hidden store; the wishlist
    // entries play no part in it.
    expect(h.listBar.updateAllGamesCount).toHaveBeenLastCalledWith(1);
    expect(wishlist.setActive).toHaveBeenLastCalledWith(true);
    // The stored list keeps both ids although one store is hidden: visibility limits what is
    // drawn, not what the list holds.
    expect([...h.lists.wishlist!]).toEqual(['wishlist_steam_1', 'wishlist_gog_2']);
  });

  it('gives freebie copies their ownership context and counts the unowned ones', () => {
    const owned = game('steam_10');
    const freebies = {
      getGames: () => [
        game('freebie_steam_10', { appId: '10', links: { store: ' https://store.example/10 ' } }),
        game('freebie_epic_7', { freebieContext: { note: 'kept' } }),
      ],
      getCountGameIds: () => ['freebie_steam_10', 'freebie_epic_7'],
    };
    // Reports an owner for one freebie only, so a single draw covers both the owned and the
    // unowned case.
    const resolver = { resolveOwnedLibraryForFreebie: (f: UnifiedGame) => (f.id === 'freebie_steam_10' ? owned : null) };
    const h = harness([owned], { active: 'freebies', extra: { freebies, freebieOwnershipResolver: resolver } });
    h.view.renderGames();
    // The fake sort goes by id, and "freebie_epic_7" comes before "freebie_steam_10", hence this
    // order.
    const [epic, steam] = h.drawn();
    // An exact match: the context has these five fields and no more, and the claim link is the
    // store link without its surrounding blanks.
    expect(steam!['freebieContext']).toEqual({
      isFreebie: true,
      isOwned: true,
      claimUrl: 'https://store.example/10',
      sourcePlatform: 'steam',
      sourceFreebieId: 'freebie_steam_10',
    });
    // An existing context is extended and not replaced, so its note survives; without a store link
    // the claim link is null.
    expect(epic!['freebieContext']).toMatchObject({ note: 'kept', isOwned: false, claimUrl: null });
    // Two freebies less the owned one leaves 1 for the alert.
    expect(h.listBar.updateFreebiesAlertCount).toHaveBeenLastCalledWith(1);
  });

  it('treats missing later services as empty', () => {
    const h = harness([game('steam_1')], { active: 'freebies' });
    // No freebie service or ownership resolver was passed, as can happen while the page is still
    // starting; the draw must work without them.
    expect(() => h.view.renderGames()).not.toThrow();
    expect(h.drawn()).toEqual([]);
    expect(h.lists.freebies!.size).toBe(0);
  });

  it('merges an enrichment update into the displayed copy only', () => {
    const h = harness([game('steam_1', { title: 'Old' })]);
    h.view.renderGames();
    // The update has only an id and one field, so the title has to come from the game already on
    // display.
    const merged = h.view.applyEnrichedGame({ id: 'steam_1', description: 'New text' });
    expect(merged).toMatchObject({ title: 'Old', description: 'New text' });
    // The merged object takes the old one's place in the drawn list, so later lookups by id see
    // the update.
    expect(h.view.getCurrentDisplayGames()[0]).toBe(merged);
    // Without an id there is no tile to find, and the answer is undefined.
    expect(h.view.applyEnrichedGame({})).toBeUndefined();
  });
});

describe('LibraryGridView.applyEnrichedGame on a merged tile', () => {
  const S_BOX = 'https://cdn.example/steam.jpg';
  const G_BOX = 'https://cdn.example/gog.jpg';
  // Draws one tile merged by the real merge function from two stored records. The view's library
  // reads the stored table on each call, so a test can change or delete a record after the draw,
  // as a background update would.
  function mergedGrid() {
    const stored: Record<string, UnifiedGame> = {
      steam_1: game('steam_1', { title: 'Portal', images: { boxArt: S_BOX }, screenshots: ['https://s.example/1.jpg'] }),
      gog_1: game('gog_1', { title: 'Portal', images: { boxArt: G_BOX }, screenshots: ['https://g.example/1.jpg'], size: 8 }),
    };
    const shown = [mergeCluster([stored.steam_1!, stored.gog_1!])];
    const h = harness(shown, {
      extra: { gameLibrary: { getDisplayGames: () => shown, getAll: () => Object.values(stored), get: (id) => stored[id] ?? null } },
    });
    h.view.renderGames();
    return { h, stored };
  }

  it('keeps the combined covers, screenshots and size when one copy is updated', () => {
    const { h, stored } = mergedGrid();
    // The stored record is replaced before the view is told, because the tile is merged again from
    // its copies and would otherwise take the old one.
    stored.steam_1 = { ...stored.steam_1!, description: 'Portals.' };
    const shown = h.view.applyEnrichedGame(stored.steam_1)!;
    // The size of 8 and the second screenshot exist only on the GOG copy; laying the Steam record
    // over the tile would lose them.
    expect(shown).toMatchObject({
      id: 'steam_1', description: 'Portals.', size: 8, isDuplicate: true,
      screenshots: ['https://s.example/1.jpg', 'https://g.example/1.jpg'],
    });
    // The order matters too: the cover of the first copy stays ahead of the other one.
    expect(shown.images.boxArtCandidates).toEqual([S_BOX, G_BOX]);
    expect(h.view.getCurrentDisplayGames()[0]).toBe(shown);
    expect(h.view.resolveDisplayGame('steam_1')).toBe(shown);
  });

  it('finds the tile of an updated GOG copy and merges its news into it', () => {
    const { h, stored } = mergedGrid();
    stored.gog_1 = { ...stored.gog_1!, screenshots: ['https://g.example/1.jpg', 'https://g.example/2.jpg'] };
    const shown = h.view.applyEnrichedGame(stored.gog_1)!;
    // No tile has the id gog_1. The view must find the merged tile that contains this copy, and
    // the tile keeps its own id.
    expect(shown.id).toBe('steam_1');
    // One Steam screenshot and two from GOG make three; the GOG picture that was already on the
    // tile is not repeated.
    expect(shown.screenshots).toEqual(['https://s.example/1.jpg', 'https://g.example/1.jpg', 'https://g.example/2.jpg']);
    expect(h.view.resolveDisplayGame('steam_1')).toBe(shown);
  });

  it('leaves out a copy whose store was disconnected since the draw', () => {
    const { h, stored } = mergedGrid();
    // The drawn tile still names gog_1 as a copy, but the library no longer has it, so the merge
    // must go on with what is left.
    delete stored.gog_1;
    const shown = h.view.applyEnrichedGame({ ...stored.steam_1!, description: 'Alone.' })!;
    expect(shown).toMatchObject({ id: 'steam_1', description: 'Alone.', images: { boxArt: S_BOX } });
    // With a single copy left the result is a plain game again and must not carry the duplicate
    // mark.
    expect(shown.isDuplicate).toBeUndefined();
  });
});

describe('LibraryGridView scroll position', () => {
  let scroller: HTMLElement;
  let scrollTop: number;
  beforeEach(() => {
    // Fake timers let the test look both before and after the frame in which the scroll offset is
    // written.
    vi.useFakeTimers();
    scroller = document.createElement('div');
    scroller.id = 'app-scroll';
    scrollTop = 3000;
    // A variable stands behind the property, so the test can begin at 3000 without any laid-out
    // content and sees each value the view writes.
    Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop, set: (v: number) => { scrollTop = v; } });
    const grid = document.createElement('div');
    grid.id = 'game-grid';
    scroller.appendChild(grid);
    document.body.appendChild(scroller);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  // Only a change of list or of the effective search text sends the page to the top. A background
  // redraw must not pull the reader away from their place.
  it.each([
    ['another list', { list: 'favorites', query: '' }, 0],
    ['another search text', { list: 'all-games', query: 'a' }, 0],
    ['the same list and text (a background update)', { list: 'all-games', query: '' }, 3000],
    ['a text that filters the same, with a trailing blank', { list: 'all-games', query: ' ' }, 3000],
  ])('a redraw for %s ends at scroll offset %s', (_label, next, expected) => {
    const query = { text: '' };
    // Stores the offset at the time of the callback, not just the fact of a call, so the expected
    // [0] proves that the jump came first.
    const atTop: number[] = [];
    const h = harness([game('steam_1')], {
      lists: { favorites: ['steam_1'] },
      extra: { searchManager: { getQuery: () => query.text }, onScrolledToTop: () => atTop.push(scrollTop) },
    });
    h.view.renderGames();
    vi.advanceTimersByTime(20);
    // The first draw has no earlier list or text to compare with and leaves the offset alone.
    expect(scrollTop).toBe(3000);
    h.active.id = next.list;
    query.text = next.query;
    h.view.renderGames();
    expect(scrollTop).toBe(3000); // written in the next frame, not inside the redraw
    // 20 ms is longer than one frame at 60 Hz, about 16.7 ms, so the write planned by the redraw
    // has happened by now.
    vi.advanceTimersByTime(20);
    expect(scrollTop).toBe(expected);
    // The search bar's hide-on-scroll is told of the jump, once it has been made.
    expect(atTop).toEqual(expected === 0 ? [0] : []);
  });
});

describe('LibraryGridView fixed rounds', () => {
  afterEach(() => document.body.replaceChildren());
  // Each game gets its own release year, 1990 + i, so a round ordered by year has no ties.
  const years = (n: number) => Array.from({ length: n }, (_, i) => game(`steam_${i}`, { releaseYear: 1990 + i }));

  /** A board that records its starts and holds a round after each one when told so. */
  function recordingBoard(startsRound: boolean) {
    // Becomes true after a start only if the test asked for it. The fake's start answers true
    // either way, so the view has to ask the board whether a round really began.
    let started = false;
    const starts: ChronoStartOptions[] = [];
    const board = {
      isRoundStarted: () => started,
      isActive: () => true,
      activate: vi.fn(() => true),
      pause: vi.fn(),
      render: vi.fn(),
      start: vi.fn((options: ChronoStartOptions) => {
        starts.push(options);
        started = startsRound;
        return true;
      }),
    } satisfies ChronoBoard;
    return { board, starts };
  }

  it('starts a round on the board with the viewed game first', () => {
    const { board, starts } = recordingBoard(true);
    const h = harness(years(12), { lists: { hidden: ['steam_3'] }, extra: { createChronoGame: () => board } });
    // The sixth game, steam_5 from 1995, is not the first in the library, so finding it at the
    // front below means the view moved it there.
    const viewed = h.options.gameLibrary.getAll()[5]!;
    expect(h.view.canStartFixedRoundFromGame({ game: viewed })).toBe(true);
    expect(h.view.startFixedRoundFromGame({ mode: 'year', game: viewed })).toBe(true);
    const call = starts[0]!;
    const games = call.games as UnifiedGame[];
    expect(call.mode).toBe('year');
    expect(games[0]).toBe(viewed);
    // The board is told to use as many games as it receives, so none of the chosen ones is left
    // over.
    expect(call.count).toBe(games.length);
    expect(games.map((g) => g.id)).not.toContain('steam_3');
    expect(h.view.isGameOrderOpen()).toBe(true);
    // A started round takes the place of the grid, so no tiles are drawn behind it.
    expect(h.options.renderTiles).not.toHaveBeenCalled();
  });

  it('repaints the grid at once when the board could not begin the round', () => {
    const { board } = recordingBoard(false);
    const h = harness(years(8), { extra: { createChronoGame: () => board } });
    // The call still answers true, as the request was accepted; the failed start shows in the
    // paused board and the redrawn grid.
    expect(h.view.startFixedRoundFromGame({ game: h.options.gameLibrary.getAll()[0] })).toBe(true);
    expect(board.pause).toHaveBeenCalledTimes(1);
    expect(h.drawn()).toHaveLength(8);
    expect(h.view.isGameOrderOpen()).toBe(false);
  });

  it('refuses a round from a game without a metascore and creates no board', () => {
    const create = vi.fn();
    const h = harness(years(8), { extra: { createChronoGame: create } });
    // The game has an empty scores object and so nothing to order by in this mode. The refusal
    // comes before the board is created, which keeps a useless request free of side effects.
    expect(h.view.startFixedRoundFromGame({ mode: 'metascore', game: years(1)[0] })).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  it('re-renders the board instead of drawing tiles while a round runs', () => {
    // A mock instead of a constant, so that the test can end the round later on.
    const isRoundStarted = vi.fn(() => true);
    const board = {
      isRoundStarted,
      isActive: vi.fn(() => true),
      activate: vi.fn(() => true),
      pause: vi.fn(),
      render: vi.fn(),
      start: vi.fn(() => true),
    } satisfies ChronoBoard;
    // Keeps the options the view gives to the board factory, since the exit callback in them is
    // the board's way back to the view.
    let given: ChronoBoardOptions | null = null;
    const onGridRefreshed = vi.fn();
    const h = harness(years(8), {
      extra: { createChronoGame: (o) => ((given = o), board), inputManagerGetter: () => ({ onGridRefreshed }) },
    });
    h.view.startFixedRoundFromGame({ game: h.options.gameLibrary.getAll()[0] });
    h.view.renderGames();
    // Exactly one call, so the start did not render the board a second time through the view; this
    // one comes from the redraw.
    expect(board.render).toHaveBeenCalledTimes(1);
    expect(h.options.renderTiles).not.toHaveBeenCalled();
    // The list bar and the navigator are still refreshed during a round, although the tiles are
    // skipped.
    expect(h.listBar.render).toHaveBeenCalledTimes(1);
    expect(onGridRefreshed).toHaveBeenCalledTimes(1);
    expect(h.view.isGameOrderOpen()).toBe(true);

    // The board must report the round as over before the callback runs, because a redraw during a
    // running round goes to the board instead of the tiles.
    isRoundStarted.mockReturnValue(false);
    given!.onRoundExit!();
    expect(board.pause).toHaveBeenCalledTimes(1);
    expect(h.options.renderTiles).toHaveBeenCalledTimes(1);
  });
});
