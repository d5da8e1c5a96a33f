/*
 * Compares the library's display query and the sorter, both of which live through a long series of
 * changes, with results worked out from scratch after each change. Seeded random records and edits
 * drive one shared state; after every step the same queries run against the long-lived objects and
 * against a plain rebuild from the stored records. Order, contents and, for unmerged records,
 * object identity must agree. A failure message names the seed, step, change, options, search text
 * and sort, so that the case can be found again.
 */
import { describe, expect, it } from 'vitest';
import { STATE_CHANGED_EVENT } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { seededRandom } from '../test/seededRandom';
import { clusterDuplicates, filterDuplicates, mergeCluster } from './duplicates';
import { GameLibrary, type DisplayQueryOptions } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';
import { filterGamesByTitle } from './search';
import { SORT_CRITERIA, sortGames } from './sort';
import { SortManager } from './sortManager';
import { game, memoryState } from './games.testkit';
import { isPlainRecord } from '../core/state/objects';

// Few titles, stores, years and makers, so that records keep joining and leaving
// clusters of duplicates as they change.
const TITLES = ['Portal', 'PORTAL', 'Portal 2', 'portal-2', 'The Witness', 'Witness', 'Braid', 'BRAID!', 'Hades', '???', 'Celeste', 'A Hat'];
const STORES = ['steam', 'gog', 'epic'];
const YEARS = ['', '2007-10-10', '2008', 'Oct 2011', '2020-09-17'];
const MAKERS = ['', 'Valve', 'Number None', 'supergiant'];
const CRITERIA = SORT_CRITERIA.filter((criterion) => criterion !== 'hltb');
const QUERIES = ['', 'po', 'witness', 'a'];

type Random = () => number;

/**
 * Takes exactly one draw from the generator. The list must not be empty, as the index would then
 * find undefined; with three items, a draw of 0.99 gives floor(2.97) = 2, the last one.
 */
const pick = <T,>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/**
 * Shared by all seeds and never reset, so no two generated records get the same id, even within
 * one batch.
 */
let serial = 0;

/**
 * The default store is drawn before the rest of the record, so a call that names its store uses
 * one draw fewer.
 */
function randomRecord(random: Random, store = pick(random, STORES)): UnifiedGame {
  serial += 1;
  const id = `${store}_${serial}`;
  // Screenshot paths come from six names, each with its own query part, so records can share a
  // path without sharing the full URL. The cast on size lets a null, meaning no known size, past
  // the number type.
  return game(id, {
    title: pick(random, TITLES),
    releaseDate: pick(random, YEARS),
    publisher: pick(random, MAKERS),
    developer: random() < 0.5 ? [pick(random, MAKERS)] : [],
    playTime: pick(random, [0, 0, 30, 300]),
    lastPlayed: pick(random, [0, 1_600_000_000]),
    size: pick(random, [null, 0, 2.5, 40]) as number,
    scores: { metacritic: pick(random, [null, 70, 90]), opencritic: null },
    images: { boxArt: random() < 0.8 ? `https://${store}.example/${serial}.jpg` : '', header: `https://${store}.example/h${serial}.jpg` },
    screenshots: [`https://shots.example/${Math.floor(random() * 6)}.jpg?v=${serial}`],
    links: { store: random() < 0.5 ? `https://${store}.example/p/${serial}` : null },
  });
}

/** A change of one order field, or of a field that only a merged copy shows. */
function randomEdit(random: Random): Partial<UnifiedGame> {
  // The draw gives 0 to 8, and 8 falls to the default branch, which changes the cover. Description
  // and cover edits matter because a merged copy must show them even when titles and order stay
  // the same.
  switch (Math.floor(random() * 9)) {
    case 0: return { title: pick(random, TITLES) };
    case 1: return { releaseDate: pick(random, YEARS) };
    case 2: return { publisher: pick(random, MAKERS) };
    case 3: return { developer: [pick(random, MAKERS)] };
    case 4: return { playTime: pick(random, [0, 45, 300, 900]) };
    case 5: return { size: pick(random, [1, 12, 60]) };
    case 6: return { scores: { metacritic: pick(random, [null, 50, 95]), opencritic: null } };
    case 7: return { description: `text ${Math.floor(random() * 100)}` };
    default: return { images: { boxArt: `https://new.example/${Math.floor(random() * 100)}.jpg`, sgdb: random() < 0.3 ? 'https://sgdb.example/x.png' : '' } };
  }
}

/** The display query worked out from the records alone, as the Parts describe it, with no memo. */
function fullRebuild(state: AppState, search: string, options: DisplayQueryOptions): UnifiedGame[] {
  let games = Object.values(state.cache.games).filter(isPlainRecord) as UnifiedGame[];
  if (Array.isArray(options.platformsEnabled)) {
    // An empty list of stores means that none is enabled and nothing shows, while null or a
    // missing value means no filter by store.
    if (options.platformsEnabled.length === 0) return [];
    const stores = new Set(options.platformsEnabled);
    games = games.filter((g) => stores.has(g.platform));
  }
  // Store and title filters run before clustering, so a copy that they drop neither joins a
  // cluster nor adds fields to the merged game.
  games = filterGamesByTitle(games, search);
  // Merging is tested first and returns, so it wins if both duplicate options are set. Clusters of
  // one also pass through the merge.
  if (options.hideDuplicates) return clusterDuplicates(games).map((cluster) => mergeCluster(cluster));
  if (options.showOnlyDuplicates) return filterDuplicates(games);
  return games;
}

/** The entries as records (merged copies compared field by field, stored records by identity). */
function expectSame(actual: UnifiedGame[], expected: UnifiedGame[], context: string): void {
  // Comparing the ids first settles both order and length, so the loop below can index the
  // expected list without running past its end.
  expect(actual.map((g) => g.id), context).toEqual(expected.map((g) => g.id));
  actual.forEach((entry, i) => {
    // Merged copies are built separately on each side, so only their contents can match. A plain
    // record must be the very object in the state; an equal copy would fail.
    if (expected[i]!.isDuplicate === true) expect(entry, `${context}: ${entry.id}`).toEqual(expected[i]);
    else expect(entry, `${context}: ${entry.id}`).toBe(expected[i]);
  });
}

/**
 * The second set leaves out gog, so a cluster with a gog copy shrinks or falls apart there while
 * it stays whole in the first.
 */
const QUERY_OPTIONS: DisplayQueryOptions[] = [
  { hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'] },
  { hideDuplicates: true, platformsEnabled: ['steam', 'epic'] },
  { showOnlyDuplicates: true, platformsEnabled: null },
  { platformsEnabled: null },
];

describe('the kept display query and sort against a full rebuild', () => {
  it.each(Array.from({ length: 12 }, (_, i) => 20260700 + i))('agree after every change of seed %i', (seed) => {
    // One generator feeds the records, the choice of change and the queries. An extra draw
    // anywhere shifts all later ones, so a seed then stands for a different run.
    const random = seededRandom(seed);
    const initial = Array.from({ length: 40 }, () => randomRecord(random));
    const store = memoryState({ cache: { games: Object.fromEntries(initial.map((g) => [g.id, g])) }, preferences: { sortRandomSeed: 11 } });
    let now = 1_700_000_000_000;
    // Each reading of the clock is 1 ms later than the last, so no two readings give the same
    // time.
    const library = new GameLibrary({ state: store, now: () => (now += 1) });
    const sorter = new SortManager({ state: store });
    const ids = () => Object.keys(store.state.cache.games);

    const changes: Array<[string, () => void]> = [
      ['update', () => library.update(pick(random, ids()), randomEdit(random))],
      ['enrich', () => library.applyEnrichment(pick(random, ids()), { ...randomEdit(random), enrichedAt: now } as never)],
      ['add a new record', () => library.add(randomRecord(random))],
      ['add a batch', () => library.add([randomRecord(random), randomRecord(random), randomRecord(random, 'gog')])],
      ['remove', () => library.remove([pick(random, ids()), pick(random, ids())])],
      ['remove and add again, which moves the record to the end', () => {
        // A string key that is deleted and set again goes to the end of the object's key order,
        // which the rebuild follows through Object.values. The spread also gives the record a new
        // identity and perhaps a new title.
        const id = pick(random, ids());
        const record = store.state.cache.games[id]!;
        library.remove(id);
        library.add({ ...record, title: pick(random, TITLES) });
      }],
      ['edit in place and save, as other writers do', () => {
        // The record keeps its identity here, and the second write reaches into its nested images
        // object. Comparing references cannot reveal such an edit; the event is the only signal
        // that something changed.
        const record = store.state.cache.games[pick(random, ids())]!;
        Object.assign(record, randomEdit(random));
        if (random() < 0.5) record.images.boxArt = `https://edited.example/${Math.floor(random() * 9)}.jpg`;
        window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
      }],
      ['a saved copy of the state around the same records', () => {
        // The opposite case: the state and the games map are new objects, but the records in it
        // and their order are the same.
        store.state = { ...store.state, cache: { ...store.state.cache, games: { ...store.state.cache.games } } } as AppState;
        window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT));
      }],
      ['another sort', () => {
        sorter.setSortBy(pick(random, CRITERIA));
        sorter.setReverse(random() < 0.5);
      }],
    ];

    for (let step = 0; step < 30; step += 1) {
      const [name, change] = pick(random, changes);
      change();
      // Keeps at least eight records for the picks. A step removes at most two, so a drop from 8
      // to 6 is filled up to 8 again, before the queries run.
      if (ids().length < 8) library.add([randomRecord(random), randomRecord(random)]);
      const search = pick(random, QUERIES);
      library.setSearchQuery(search);
      const settings = sorter.getSettings();
      // All four option sets go through the same library in turn, so a result kept for one must
      // not show up under another.
      for (const options of QUERY_OPTIONS) {
        const context = `seed ${seed}, step ${step} (${name}), ${JSON.stringify(options)}, "${search}", ${settings.sortBy}${settings.reverse ? ' reversed' : ''}`;
        const shown = library.getDisplayGames(options);
        const expected = fullRebuild(store.state, search, options);
        expectSame(shown, expected, context);
        // The seed equals the sortRandomSeed in the stored preferences; with another value the
        // random order would differ between the two sides.
        const sortOptions = { sortBy: settings.sortBy, reverse: settings.reverse, seed: 11 };
        // A list drawn from it (the grid leaves hidden games out) is sorted as a full sort
        // would, whether it comes before or after the whole list.
        const drawn = shown.filter(() => random() < 0.7);
        const drawnFirst = random() < 0.5;
        if (drawnFirst) expectSame(sorter.sort(drawn), sortGames(drawn, sortOptions)!, `${context}, a list drawn from it`);
        expectSame(sorter.sort(shown), sortGames(expected, sortOptions)!, `${context}, sorted`);
        if (!drawnFirst) expectSame(sorter.sort(drawn), sortGames(drawn, sortOptions)!, `${context}, a list drawn from it`);
      }
      expectSame(
        library.getRelatedGames({ hideDuplicates: true, platformsEnabled: null }),
        fullRebuild(store.state, '', { hideDuplicates: true }),
        `seed ${seed}, step ${step} (${name}), related games`,
      );
    }
  });
});
