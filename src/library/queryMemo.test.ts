/*
 * Checks that remembered display queries and sort orders give the same answers as computing them
 * anew. A library and a sorter share one in-memory state; a test fills their memos, changes the
 * state or the settings, and compares the next answer with that of new instances on the same
 * state. The last block drives `SortedOrder` directly, first picking from a fixed order and then
 * updating one as games change.
 */
import { describe, expect, it } from 'vitest';
import { STATE_CHANGED_EVENT } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { GameLibrary, type DisplayQueryOptions } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';
import { SortedOrder } from './sortedOrder';
import { sortComparator, sortGames, sortOrderOf } from './sort';
import { SortManager } from './sortManager';
import { game, gamesById, memoryState } from './testGames';

/**
 * A fixed clock for the libraries, so a remembered answer and a fresh one cannot differ because
 * time passed between them.
 */
const NOW = 1_700_000_000_000;
const MERGED: DisplayQueryOptions = { hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'] };

/** Untidy on purpose: unsorted, one game on two stores, one title only on GOG. */
function records(): UnifiedGame[] {
  // The two Portal records differ in title case but share a release date, so they merge into one
  // game under steam_1. Only gog_1 has box art, which the merged-copy test below relies on.
  return [
    game('steam_1', { title: 'Portal', releaseDate: '2007-10-10', playTime: 30 }),
    game('gog_1', { title: 'PORTAL', releaseDate: '2007-10-10', images: { boxArt: 'https://gog/p.jpg' } }),
    game('steam_2', { title: 'Braid', releaseDate: '2008-08-06', playTime: 300 }),
    game('gog_2', { title: 'Anodyne', releaseDate: '2013-02-04', playTime: 5 }),
    game('epic_3', { title: 'Celeste', releaseDate: '2018-01-25', playTime: 120 }),
  ];
}

function setUp() {
  // The fixed random seed makes the random order repeatable, so two sorters on this state can be
  // compared.
  const store = memoryState({ cache: { games: gamesById(...records()) }, preferences: { sortRandomSeed: 7 } });
  const library = new GameLibrary({ state: store, now: () => NOW });
  const sorter = new SortManager({ state: store });
  return { store, library, sorter };
}

type World = ReturnType<typeof setUp>;

/** What a library and sorter without any memo answer for the same state and settings. */
function fresh(world: World, options: DisplayQueryOptions): string[] {
  // The search text and the sort settings are carried over by hand, so the new pair faces the same
  // question and differs from the old one just in having nothing remembered.
  const library = new GameLibrary({ state: world.store, now: () => NOW });
  library.setSearchQuery(world.library.getSearchQuery());
  const sorter = new SortManager({ state: world.store });
  const { sortBy, reverse } = world.sorter.getSettings();
  sorter.setSortBy(sortBy);
  sorter.setReverse(reverse);
  return sorter.sort(library.getDisplayGames(options)).map(label);
}

function label(g: UnifiedGame): string {
  // A game with two source ids ends in "+2", so a wrong merge shows even when id and title agree.
  // Other fields, such as play time or images, are not in the label and show only through the
  // order.
  return `${g.id}:${g.title}${Array.isArray(g.duplicateSourceIds) ? `+${g.duplicateSourceIds.length}` : ''}`;
}

function shown(world: World, options: DisplayQueryOptions = MERGED): string[] {
  return world.sorter.sort(world.library.getDisplayGames(options)).map(label);
}

function gamesOf(world: World): Record<string, UnifiedGame> {
  // Hands out the live records, looked up at the time of the call because some cases replace the
  // whole state. Writing to them bypasses the library's own methods.
  return world.store.state.cache.games;
}

describe('the memoised display query and sort', () => {
  it.each<[string, (w: World) => void, DisplayQueryOptions?]>([
    ['a new record', (w) => w.library.add(game('steam_9', { title: 'Anno 1602' }))],
    ['a changed title', (w) => w.library.update('steam_2', { title: 'Zeta' })],
    ['an enrichment that joins two stores into one game', (w) => {
      // Title and date now equal those of steam_2, so two entries of the earlier answer have to
      // become one.
      w.library.applyEnrichment('gog_2', { id: 'gog_2', title: 'Braid', releaseDate: '2008-08-06', enrichedAt: NOW } as never);
    }],
    ['a removed store', (w) => w.library.removePlatform('gog')],
    ['removed records', (w) => w.library.remove(['steam_1', 'epic_3'])],
    ['an emptied library', (w) => w.library.clear()],
    ['a write by another library instance (the enrichment queue has its own)', (w) => {
      // The first library's methods are not called here, so it has to notice the write through
      // what the two instances share.
      new GameLibrary({ state: w.store, now: () => NOW }).update('epic_3', { title: 'Aardvark' });
    }],
    ['a reloaded (normalised) state that holds other records', (w) => {
      // State, cache and games map are all new objects, and no event announces them.
      w.store.state = { ...w.store.state, cache: { ...w.store.state.cache, games: gamesById(game('steam_5', { title: 'Hades' })) } } as AppState;
    }],
    ['a friend library made active', (w) => {
      w.store.state = { cache: { games: gamesById(game('gog_7', { title: 'Friend Game' })) }, preferences: {} } as unknown as AppState;
    }],
    ['a record edited in place, then saved by the app', (w) => {
      // The record, the map and the state keep their identity, so comparing objects cannot reveal
      // the new title; the event is the signal.
      gamesOf(w).steam_2!.title = 'Zeta';
      window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
    }],
    ['a record edited in place by a listener of the library\'s own save, which saves in turn', (w) => {
      // The library's save of epic_3 raises an event, and the listener answers it by editing
      // steam_2 and raising a second one inside the first. A memo that put both events down to the
      // epic_3 write would miss the new title of steam_2.
      const saving: typeof w.store = {
        ...w.store,
        // Spreading copies the store's properties once, so reads and saves are passed on to the
        // original store, which stays the one shared state.
        getState: () => w.store.getState(),
        saveState: (state) => {
          w.store.saveState(state);
          window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
          return state;
        },
      };
      const onSave = () => {
        // The listener has to remove itself before it dispatches, or its own event would call it
        // again without end.
        window.removeEventListener(STATE_CHANGED_EVENT, onSave);
        gamesOf(w).steam_2!.title = 'Zeta';
        window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
      };
      window.addEventListener(STATE_CHANGED_EVENT, onSave);
      new GameLibrary({ state: saving, now: () => NOW }).update('epic_3', { playTime: 5 });
    }],
    ['play time taken in place while sorting by play time, then saved', (w) => {
      w.sorter.setSortBy('playtime');
      expect(shown(w)[0]).toBe('steam_2:Braid');
      // Braid leads with 300; raising Anodyne from 5 to 9000 must move it to the front, so the old
      // play time order may not be reused.
      gamesOf(w).gog_2!.playTime = 9000;
      window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
    }],
    ['another sort criterion', (w) => w.sorter.setSortBy('release')],
    ['the direction reversed', (w) => w.sorter.toggleReverse()],
    ['a new random order', (w) => {
      w.sorter.setSortBy('random');
      // Draws the first random order so that there is a remembered one for the reshuffle to
      // replace.
      shown(w);
      w.sorter.reshuffleRandom();
    }],
    ['a title search typed and narrowed', (w) => {
      w.library.setSearchQuery('p');
      // Fills the memo with the answer for "p", so the longer text meets an earlier, wider result.
      shown(w);
      w.library.setSearchQuery('po');
    }],
    ['the search cleared again', (w) => {
      w.library.setSearchQuery('an');
      // The narrowed answer is remembered at this point; clearing the text must bring back the
      // games it left out.
      shown(w);
      w.library.setSearchQuery('');
    }],
  ])('follows %s', (_name, change) => {
    const world = setUp();
    const before = shown(world);
    // The repeated question must give the same answer from a filled memo; after the change the
    // comparison is with new instances instead.
    expect(shown(world)).toEqual(before);
    change(world);
    expect(shown(world)).toEqual(fresh(world, MERGED));
  });

  it.each<[string, DisplayQueryOptions]>([
    ['merging switched off', { hideDuplicates: false, platformsEnabled: ['steam', 'gog', 'epic'] }],
    ['only duplicates shown', { showOnlyDuplicates: true, platformsEnabled: null }],
    ['a store switched off', { hideDuplicates: true, platformsEnabled: ['steam', 'epic'] }],
    ['every store switched off', { hideDuplicates: true, platformsEnabled: [] }],
  ])('answers anew for %s', (_name, options) => {
    const world = setUp();
    shown(world, MERGED);
    expect(shown(world, options)).toEqual(fresh(world, options));
    // Going back to the first options shows that the answer for the other options has not taken
    // the place of the merged one.
    expect(shown(world, MERGED)).toEqual(fresh(world, MERGED));
  });

  it('sorts a merged game by the records it holds once a store is switched off', () => {
    const store = memoryState({
      cache: {
        games: gamesById(
          game('steam_8', { title: 'Tunic', releaseDate: '2022' }),
          game('gog_8', { title: 'TUNIC', releaseDate: '2022', size: 40 }),
          game('epic_8', { title: 'Tunic', releaseDate: '2022', size: 2 }),
          game('steam_9', { title: 'Other', size: 10 }),
        ),
      },
      preferences: { sortBy: 'size', sortRandomSeed: 7 },
    });
    const library = new GameLibrary({ state: store, now: () => NOW });
    const sorter = new SortManager({ state: store });
    // Prints the size next to the id, because the merged game keeps the id steam_8 while its size
    // depends on the stores that are on.
    const sizes = (stores: string[]) => sorter.sort(library.getDisplayGames({ hideDuplicates: true, platformsEnabled: stores })).map((g) => `${g.id}:${g.size}`);
    // The Steam record has no size, so the merged game shows GOG's 40 and stands before 10.
    // Without GOG it holds Epic's 2 and must drop behind 10, although its id is the same.
    expect(sizes(['steam', 'gog', 'epic'])).toEqual(['steam_8:40', 'steam_9:10']);
    // The merged Tunic keeps its id but now holds the Epic size only.
    expect(sizes(['steam', 'epic'])).toEqual(['steam_9:10', 'steam_8:2']);
  });

  it('sorts a list drawn from the kept one (hidden games left out) like a full sort', () => {
    const world = setUp();
    const all = world.library.getDisplayGames(MERGED);
    // The result is dropped on purpose: the call leaves a kept order behind for the shorter list
    // to draw on.
    world.sorter.sort(all);
    // Filtering keeps the same objects in the same relative order, which is what lets a kept order
    // serve the shorter list.
    const withoutHidden = all.filter((g) => g.id !== 'steam_2');
    expect(world.sorter.sort(withoutHidden).map(label)).toEqual(fresh(world, MERGED).filter((l) => !l.startsWith('steam_2')));
    // A list in another order, or one of other objects, is sorted afresh.
    const reordered = [...all].reverse();
    expect(world.sorter.sort(reordered).map(label)).toEqual(fresh(world, MERGED));
    // Equal content in new objects, so a match by identity must fail while the sorted result stays
    // the same.
    const copies = all.map((g) => ({ ...g }));
    expect(world.sorter.sort(copies).map(label)).toEqual(fresh(world, MERGED));
  });

  it('brings a merged copy up to date when a record changed in place outside what orders the grid', () => {
    const world = setUp();
    const before = shown(world);
    const merged = () => world.library.getDisplayGames(MERGED).find((g) => g.id === 'steam_1')!;
    expect(merged().images?._cacheUrl).toBe('https://gog/p.jpg');
    // Neither title nor date changes, so the order may stay, yet the merged copy was built from
    // the old images and has to be rebuilt. Steam's picture then comes before GOG's among the
    // candidates.
    gamesOf(world).steam_1!.images = { boxArt: 'https://steam/p.jpg' };
    window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
    expect(merged().images?.boxArtCandidates).toEqual(['https://steam/p.jpg', 'https://gog/p.jpg']);
    expect(shown(world)).toEqual(before);
  });

  it('sorts lists that are not the library (a wishlist) afresh every time', () => {
    const world = setUp();
    const wishlist = [game('steam_50', { title: 'B' }), game('steam_51', { title: 'A' })];
    expect(world.sorter.sort(wishlist).map((g) => g.title)).toEqual(['A', 'B']);
    // No event follows this edit, so a remembered order would still put this game first; sorting
    // anew gives B, then C.
    wishlist[1]!.title = 'C';
    expect(world.sorter.sort(wishlist).map((g) => g.title)).toEqual(['B', 'C']);
  });

  it('hands out copies that callers may change without changing the next answer', () => {
    const world = setUp();
    const first = world.sorter.sort(world.library.getDisplayGames(MERGED));
    // Taken as strings before the arrays are damaged, so reversing one and emptying the other
    // cannot alter the expectation.
    const expected = first.map(label);
    first.reverse();
    world.library.getDisplayGames(MERGED).length = 0;
    expect(shown(world)).toEqual(expected);
  });
});

describe('SortedOrder', () => {
  type G = { id: string; isDuplicate?: boolean; duplicateSourceIds?: string[] };
  const [a, b, c, d] = [{ id: 'a' }, { id: 'b', isDuplicate: true, duplicateSourceIds: ['b', 'x'] }, { id: 'c' }, { id: 'd' }] as G[];
  // Same id and same source ids as the kept b but another object, as when a merged game is built
  // again. The variant below has another source id and so stands for a different merge.
  const b2: G = { id: 'b', isDuplicate: true, duplicateSourceIds: ['b', 'x'] };
  const bOfOthers: G = { id: 'b', isDuplicate: true, duplicateSourceIds: ['b', 'y'] };

  it.each<[string, G[], G[] | null]>([
    ['the whole list', [c, a, d, b], [a, b, c, d]],
    ['a subsequence', [c, d], [c, d]],
    ['an empty list', [], []],
    ['a merged copy built again, in place of the kept one', [a, b2], [a, b2]],
    ['a merged copy of the same id made of other records (another store switched off)', [a, bOfOthers], null],
    ['items out of the kept order', [d, c], null],
    ['a game it does not hold', [c, { id: 'x' }], null],
    ['another object with the id of a record', [{ id: 'c' }, d], null],
    ['a game twice', [c, c], null],
  ])('picks %s', (_name, list, expected) => {
    // Sorted, the kept list [c, a, d, b] reads a, b, c, d.
    const order = new SortedOrder([c, a, d, b], [1, 3, 0, 2]);
    // The second constructor argument lists positions in sorted order: 1, 3, 0, 2 point at a, b,
    // c, d. A picked list must follow the unsorted order c, a, d, b, so c, d is served and d, c
    // gives null, which tells the caller to sort in full.
    expect(order.pick(list)).toEqual(expected);
  });

  describe('brought up to date', () => {
    type S = UnifiedGame;
    const bySize = sortComparator<S>({ sortBy: 'size' })!;
    const sized = (id: string, size: number, over: Partial<S> = {}): S => game(id, { size, ...over });
    const admitsAll = () => true;
    /** A kept order of the list sorted by size, as the sort manager makes it. */
    const keptOf = (list: S[]) => new SortedOrder(list, sortOrderOf(list, { sortBy: 'size' })!);
    // The reference answer: a complete sort of the list as it stands, which an updated order has
    // to match.
    const bySizeNow = (list: S[]) => sortGames(list, { sortBy: 'size' })!.map((g) => g.id);

    it('takes a changed game out and sorts it in again, and places new games after the one before them in the list', () => {
      const [p, q, r] = [sized('steam_p', 10), sized('steam_q', 20), sized('steam_r', 30)];
      const order = keptOf([p, q, r]);
      // A new object under a known id. The order must let go of the old one with size 20 and place
      // this one by its size of 5.
      const q2 = sized('steam_q', 5);
      const n = sized('steam_n', 20);
      const now = [p, q2, n, r];
      // The set names the changed game as well as the new one; p and r are not in it and keep
      // their places relative to each other.
      expect(order.update(now, new Set(['steam_q', 'steam_n']), bySize, admitsAll)).toBe(true);
      expect(order.pick(now)?.map((g) => g.id)).toEqual(bySizeNow(now));
      // Ties keep the list's order: n stands after p, before r.
      const tie = sized('steam_t', 30);
      // The added game has the same size as r, 30, and precedes it in the list, so it has to come
      // before r in the sorted result too.
      const later = [p, q2, n, tie, r];
      expect(order.update(later, new Set(['steam_t']), bySize, admitsAll)).toBe(true);
      expect(order.pick(later)?.map((g) => g.id)).toEqual(bySizeNow(later));
    });

    it('lets go of a merged copy left out of the list when one of its records changed', () => {
      const merged = (size: number) => sized('steam_m', size, { isDuplicate: true, duplicateSourceIds: ['steam_m', 'gog_m'] });
      const [p, r] = [sized('steam_p', 10), sized('steam_r', 30)];
      // The merged game is known by steam_m, but the change is reported for gog_m, so it has to be
      // found through its source ids. If its place were kept, the rebuilt copy of size 40 would be
      // served between 10 and 30, where the old size of 20 belonged.
      const order = keptOf([p, merged(20), r]);
      // The GOG copy's size changed; the grid draws a list without the merged game first.
      expect(order.update([p, r], new Set(['gog_m']), bySize, admitsAll)).toBe(true);
      // Its kept place is gone, so a list with the copy built again is sorted afresh.
      expect(order.pick([p, merged(40), r])).toBeNull();
    });

    it.each<[string, (games: S[]) => S[], boolean]>([
      ['kept games moved', ([p, q, r]) => [r!, p!, q!], false],
      ['a game it may not keep (not the library\'s)', ([p, q, r]) => [p!, q!, r!, sized('wishlist_9', 1)], false],
    ])('refuses a list with %s', (_name, listOf, admitted) => {
      const games = [sized('steam_p', 10), sized('steam_q', 20), sized('steam_r', 30)];
      const order = keptOf(games);
      // The set of changes is empty in both rows, so the refusal must come from the list itself:
      // either r now precedes p and q, or the last argument turns the wishlist id down.
      expect(order.update(listOf(games), new Set(), bySize, (g) => !g.id.startsWith('wishlist_'))).toBe(admitted);
    });
  });
});
