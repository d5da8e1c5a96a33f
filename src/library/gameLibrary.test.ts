/*
 * Exercises the merge rule on its own, then through `GameLibrary` over an in-memory state whose
 * `saves` count shows when a write was persisted. Cases seed a library, act through its methods
 * and read the result back from the library or the state. The clock is fixed, so a `lastUpdated`
 * equal to `NOW` marks a stamped change. Display cases set the search first, because the library
 * holds it between calls instead of taking it as an option.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameLibrary, mergeGameUpdate } from './gameLibrary';
import type { UnifiedGame } from './gameRecord';
import { game, gamesById, memoryState } from './games.testkit';

const NOW = 1_700_000_000_000;

/**
 * Records go straight into the state instead of through `add`, so seeding causes no save and
 * `store.saves` counts only what the test itself does.
 */
function library(...records: UnifiedGame[]) {
  const store = memoryState({ cache: { games: gamesById(...records) } });
  return { lib: new GameLibrary({ state: store, now: () => NOW }), store };
}

describe('mergeGameUpdate', () => {
  // The non-zero `enrichedAt` turns protection on: an update without its own stamp cannot touch
  // the description, tags, images or scores. Deltas below that must reach those fields therefore
  // carry a stamp.
  const enriched = game('steam_1', {
    title: 'Portal', description: 'Puzzles', tags: ['Puzzle'], playTime: 125, enrichedAt: 5,
    images: { boxArt: 'https://a/box.jpg' }, scores: { metacritic: 90, opencritic: null },
  });

  it.each<[string, Partial<UnifiedGame>, Partial<UnifiedGame>]>([
    ['keeps a stored title against a blank one', { title: '  ' }, { title: 'Portal' }],
    ['overwrites play time with 0', { playTime: 0 }, { playTime: 0 }],
    ['merges images entry by entry and adds a null entry the record lacks',
      { images: { logo: null, boxArt: '' } } as never, { images: { boxArt: 'https://a/box.jpg', logo: null } } as never],
  ])('%s', (_name, update, expected) => {
    // Protection has to be off here. With the stamp left in, `images` would be skipped whole and
    // the null `logo` entry would never be added.
    const plain = { ...enriched, enrichedAt: undefined };
    delete plain.enrichedAt;
    expect(mergeGameUpdate(plain, { id: 'steam_1', ...update }, NOW)).toMatchObject(expected);
  });

  it('protects the store details of an enriched record from an update without a stamp', () => {
    const merged = mergeGameUpdate(enriched, {
      id: 'steam_1', title: 'Portal (2007)', playTime: 200, description: 'New', tags: ['New'],
      images: { boxArt: 'https://b/box.jpg' }, scores: { metacritic: 10 },
    }, NOW);
    expect(merged).toMatchObject({ title: 'Portal (2007)', playTime: 200, description: 'Puzzles', tags: ['Puzzle'] });
    // Identity is checked, not equality: a protected key is skipped before its entries are copied,
    // so the merged record still shares these objects with the stored one. Code that edits a
    // merged record must copy them first.
    expect(merged.images).toBe(enriched.images);
    expect(merged.scores).toBe(enriched.scores);
  });

  it('writes an empty value only when the update allows it', () => {
    // The stamp lifts protection, so only the empty-value rule keeps `tags` in the first call.
    // Listing the key in `__allowEmptyKeys` switches that rule off for this key alone.
    const delta = { id: 'steam_1', tags: [], enrichedAt: 9, enrichedEpicSteamAt: 9 };
    expect(mergeGameUpdate(enriched, delta, NOW).tags).toEqual(['Puzzle']);
    expect(mergeGameUpdate(enriched, { ...delta, __allowEmptyKeys: ['tags'] }, NOW).tags).toEqual([]);
  });

  it('stamps only a real change and never copies lastUpdated or the allowed-empty list', () => {
    // The title equals the stored one and `lastUpdated` is skipped, so nothing counts as changed
    // and the old stamp stays instead of becoming 1 or `NOW`.
    const same = mergeGameUpdate(enriched, { id: 'steam_1', title: 'Portal', lastUpdated: 1 }, NOW);
    expect(same.lastUpdated).toBe(enriched.lastUpdated);
    const changed = mergeGameUpdate(enriched, { id: 'steam_1', tags: [], __allowEmptyKeys: ['tags'], enrichedAt: 7 }, NOW);
    expect(changed.lastUpdated).toBe(NOW);
    expect(changed).not.toHaveProperty('__allowEmptyKeys');
  });

  it('keeps a developer list against a wrong-typed update, which would make the record invalid', () => {
    // The stamp gets the update past protection, leaving the list check to decide: a text never
    // replaces a stored list, so the record's own empty list remains.
    expect(mergeGameUpdate(enriched, { id: 'steam_1', developer: 'Valve' as never, enrichedAt: 9 }, NOW).developer).toEqual([]);
  });

  it('leaves both inputs unchanged', () => {
    // A text snapshot also catches nested edits, such as `header` being written into the stored
    // `images` instead of into a copy.
    const before = JSON.stringify(enriched);
    const update = { id: 'steam_1', images: { header: 'https://h' }, enrichedAt: 8 };
    mergeGameUpdate(enriched, update, NOW);
    expect(JSON.stringify(enriched)).toBe(before);
    expect(update.images).toEqual({ header: 'https://h' });
  });
});

describe('GameLibrary.add', () => {
  it('skips a record without an id with one warning and saves once', () => {
    const { lib, store } = library();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = { title: 'No id' };
    expect(lib.add([game('steam_1'), bad as never, game('gog_2')])).toEqual({ added: 2, updated: 0 });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Skipping invalid game:', bad);
    expect(store.saves).toBe(1);
    expect(lib.get('steam_1')?.lastUpdated).toBe(NOW);
  });

  it('counts re-adding the same connector record as no change, but a new list as an update', () => {
    const { lib } = library();
    lib.add(game('steam_1', { playTime: 125 }));
    const stamped = lib.get('steam_1')!.lastUpdated;
    // Lists are compared by reference, but an empty one is skipped before that comparison when the
    // key is stored, so re-adding it is no change. A filled list is compared and counts.
    expect(lib.add(game('steam_1', { playTime: 125 }))).toEqual({ added: 0, updated: 0 });
    expect(lib.get('steam_1')!.lastUpdated).toBe(stamped);
    expect(lib.add(game('steam_1', { playTime: 125, developer: ['Valve'] }))).toEqual({ added: 0, updated: 1 });
    // Zero is not an empty value, so play time can drop from 125 to 0.
    expect(lib.add(game('steam_1', { playTime: 0 }))).toEqual({ added: 0, updated: 1 });
    expect(lib.get('steam_1')!.playTime).toBe(0);
  });

  it('creates the library map when the state has none', () => {
    const store = memoryState({ cache: undefined });
    const lib = new GameLibrary({ state: store });
    expect(lib.getAll()).toEqual([]);
    lib.add(game('epic_x'));
    expect(lib.count()).toBe(1);
  });
});

describe('GameLibrary.applyEnrichment', () => {
  const remembered = { boxArt: 'https://a/box.jpg', _cache: 'header', _cacheUrl: 'https://a/h.jpg' };

  // The third row carries a resetting stamp too, yet a non-blank `sgdb` with `boxArtSource` set to
  // "steamgriddb" takes precedence and the remembered image stays.
  it.each([
    ['a GOG stage forgets the remembered image', 'enrichedGogAt', {}, false],
    ['a Steam stage keeps it', 'enrichedSteamAt', {}, true],
    ['a chosen SteamGridDB image keeps it', 'enrichedEpicSteamAt', { sgdb: 'https://sgdb/p.png', boxArtSource: 'steamgriddb' }, true],
  ])('%s', (_name, stamp, extraImages, kept) => {
    const stored = game('gog_1', { images: { ...remembered, ...extraImages } });
    const { lib, store } = library(stored);
    const merged = lib.applyEnrichment('gog_1', { id: 'gog_1', description: 'Text', enrichedAt: 3, [stamp]: 3 });
    expect(merged && merged.description).toBe('Text');
    expect(Object.hasOwn(lib.get('gog_1')!.images, '_cacheUrl')).toBe(kept);
    // The delta has no images, so the merged record shares the stored object; deleting `_cacheUrl`
    // in place would have changed this record as well.
    expect(stored.images._cacheUrl).toBe('https://a/h.jpg');
    expect(store.saves).toBe(1);
  });

  it('answers false for an id that is not stored and saves nothing', () => {
    const { lib, store } = library();
    expect(lib.applyEnrichment('steam_404', { id: 'steam_404', enrichedAt: 1 })).toBe(false);
    expect(store.saves).toBe(0);
  });

  it('keeps the stored id even when the delta names another', () => {
    const { lib } = library(game('steam_1'));
    // The merge copies `id` like any other field; `applyEnrichment` then sets it back, keeping the
    // record's id equal to its map key.
    lib.applyEnrichment('steam_1', { id: 'steam_2', enrichedAt: 1, enrichedSteamAt: 1 });
    expect(lib.get('steam_1')!.id).toBe('steam_1');
  });
});

describe('GameLibrary removal and update', () => {
  it('removes a store by id prefix and by platform, saving only when something went', () => {
    const { lib, store } = library(game('epic_a'), game('steam_1'), game('misc_9', { platform: 'epic' }));
    // epic_a goes by its prefix, misc_9 only by its `platform`. The two calls after it remove
    // nothing, so the save count stays at 1.
    expect(lib.removePlatform('epic')).toBe(2);
    expect(lib.getAll().map((g) => g.id)).toEqual(['steam_1']);
    expect(lib.removePlatform('gog')).toBe(0);
    expect(lib.removePlatform('')).toBe(0);
    expect(store.saves).toBe(1);
  });

  it('overwrites fields without the merge rule but never breaks the record shape', () => {
    const { lib } = library(game('steam_1', { title: 'Old', tags: ['A'] }));
    // `update` lets the empty list through, but null images fall back to the stored ones and the
    // id argument overrides the one in the fields.
    expect(lib.update('steam_1', { tags: [], images: null as never, id: 'other' })).toBe(true);
    const record = lib.get('steam_1')!;
    expect(record).toMatchObject({ id: 'steam_1', title: 'Old', tags: [], lastUpdated: NOW, images: {} });
    expect(lib.update('steam_2', { title: 'x' })).toBe(false);
  });
});

describe('GameLibrary.getDisplayGames', () => {
  // The two Celeste records form one cluster despite their letter case. The Half-Life pair answers
  // the same search, yet the merging rows keep both entries.
  const records = [
    game('steam_1', { title: 'Celeste', releaseDate: '2018' }),
    game('gog_1', { title: 'Half-Life' }),
    game('epic_1', { title: 'CELESTE', releaseDate: '2018' }),
    game('steam_2', { title: 'Half Life', platform: 'steam' }),
  ];

  // An empty store list means no store and ends the query before the search, while null means no
  // filter. With Epic filtered out, steam_1 has no partner left and is shown alone.
  it.each<[string, object, string, string[]]>([
    ['no store enabled gives nothing, even with a search', { platformsEnabled: [] }, 'celeste', []],
    ['null filters no store', { platformsEnabled: null }, '', ['steam_1', 'gog_1', 'epic_1', 'steam_2']],
    ['the store filter runs before merging', { platformsEnabled: ['steam', 'gog'], hideDuplicates: true }, '', ['steam_1', 'gog_1', 'steam_2']],
    ['search then merge', { hideDuplicates: true }, 'celes', ['steam_1']],
    ['merging wins over showing only duplicates', { hideDuplicates: true, showOnlyDuplicates: true }, '', ['steam_1', 'gog_1', 'steam_2']],
    ['only duplicates', { showOnlyDuplicates: true }, '', ['steam_1', 'epic_1']],
    ['a hyphenated search finds the spaced title too', {}, 'half-life', ['gog_1', 'steam_2']],
  ])('%s', (_name, options, query, expected) => {
    const { lib } = library(...records);
    lib.setSearchQuery(query);
    expect(lib.getDisplayGames(options).map((g) => g.id)).toEqual(expected);
  });

  it('hands out the stored objects for unmerged records', () => {
    const { lib } = library(...records);
    expect(lib.getDisplayGames()[1]).toBe(lib.get('gog_1'));
  });

  it('ignores the title search in related games', () => {
    const { lib } = library(...records);
    lib.setSearchQuery('zzz');
    expect(lib.getRelatedGames({ hideDuplicates: true }).map((g) => g.id)).toEqual(['steam_1', 'gog_1', 'steam_2']);
  });

  it('keeps every valid record when the library holds broken entries', () => {
    const { lib, store } = library(game('steam_1', { title: 'Ok' }));
    const games = store.state.cache.games as Record<string, unknown>;
    // These entries bypass the checks in `add`. The text is no record and is dropped; the odd one
    // is a plain object, so it stays listed despite its wrong-typed fields, until a search its
    // title cannot match.
    games.junk = 'not a record';
    games.odd = { id: 'odd', platform: 'gog', title: 7, images: 'x', scores: null, developer: 'y' };
    expect(lib.getDisplayGames({ hideDuplicates: true }).map((g) => g.id)).toEqual(['steam_1', 'odd']);
    lib.setSearchQuery('ok');
    expect(lib.getDisplayGames().map((g) => g.id)).toEqual(['steam_1']);
  });
});
