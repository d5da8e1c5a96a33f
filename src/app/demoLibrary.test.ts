/*
 * Checks the committed demo library against its source tables and against the app's own reading
 * code, then the builder and its owner hash on small inputs. The first suite takes the document
 * from getDemoLibraryExport, rebuilds it for comparison, and reads it both expanded and
 * normalised, as a loaded state. The second feeds buildDemoLibrary one-row tables with minimal
 * lists, so each refusal has a single cause. After an edit of games.tsv or lists.json the JSON has
 * to be built again, or the first test fails.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDemoLibrary, ownerHashOf } from '../../scripts/demo/demoLibrarySource';
import type { DemoListsSource } from '../../scripts/demo/demoLibrarySource';
import { createHiddenIdKey, deobfuscateHiddenGameId } from '../exchange/hiddenIds';
import { clusterDuplicates } from '../library/duplicates';
import type { UnifiedGame } from '../library/gameRecord';
import { expandStateUrls, normalizeState } from '../core/state';
import { getDemoLibraryExport } from '../core/demo/demoLibrary';

const SOURCE_DIR = resolve(import.meta.dirname, '../../scripts/demo');
const readGamesTable = () => readFileSync(resolve(SOURCE_DIR, 'games.tsv'), 'utf8');
const readLists = () => JSON.parse(readFileSync(resolve(SOURCE_DIR, 'lists.json'), 'utf8')) as DemoListsSource;

const BUILT_IN_IDS = ['installed', 'favorites', 'completed', 'play-next', 'wishlist', 'freebies', 'hidden'];
/**
 * Covers GOG and Epic games too: their pictures, where they have any, are built from a Steam app
 * id.
 */
const STEAM_PICTURE = /^https:\/\/shared\.akamai\.steamstatic\.com\/store_item_assets\/steam\/apps\/\d+\/(library_600x900|header|library_hero)\.jpg$/;
const COMPACT_FORM_DROPS = ['slug', 'productType', 'lastUpdated', 'enrichedAt', 'enrichedSteamAt', 'enrichedGogAt', 'enrichedGogSteamAt', 'enrichedEpicSteamAt'];

/**
 * Normalises a JSON copy, so that nothing done to the state can reach the document that the other
 * tests read. A document that cannot be normalised stops the test here with a clear message
 * instead of a null further on.
 */
function demoState() {
  const state = normalizeState(JSON.parse(JSON.stringify(getDemoLibraryExport())));
  if (!state) throw new Error('the demo library did not normalise');
  return state;
}

describe('getDemoLibraryExport', () => {
  it('is the document that the source tables build, so the JSON is never stale', () => {
    // Two builds can be compared whole because the export time is a constant and not the clock.
    expect(getDemoLibraryExport()).toEqual(buildDemoLibrary(readGamesTable(), readLists()));
  });

  it('is a compressed export with an owner hash and no sections that stay on the phone', () => {
    const doc = getDemoLibraryExport()!;
    // Comparing arrays also fixes the order: the builder's five sections first, then the
    // placeholder dictionary that compression adds.
    expect(Object.keys(doc)).toEqual(['cache', 'wishlist', 'preferences', 'lists', 'meta', '_urlRefs']);
    expect(doc.meta).toEqual({ ownerHash: expect.stringMatching(/^[0-9a-f]{8}$/) });
    expect(doc.preferences).not.toHaveProperty('steamGridDbApiKey');
    expect(doc.wishlist).toEqual({ games: [] });
  });

  it('normalises into a state of at least 150 complete game records without placeholders', () => {
    const state = demoState();
    const games = Object.values(state.cache.games);
    // The expanded document still holds the records as stored, so its count shows whether
    // normalising dropped one.
    const stored = (expandStateUrls(getDemoLibraryExport()) as { cache: { games: object } }).cache.games;
    expect(games.length).toBeGreaterThanOrEqual(150);
    // Normalising drops incomplete records, so no record may be lost on the way.
    expect(games).toHaveLength(Object.keys(stored).length);
    for (const [key, game] of Object.entries(state.cache.games)) {
      expect(game.id).toBe(key);
      expect(game.images, key).toEqual(expect.any(Object));
      expect(game.scores, key).toEqual(expect.any(Object));
      expect(Array.isArray(game.developer), key).toBe(true);
    }
    // Finds a string that is nothing but a placeholder, such as "{12}", "{s3}" or "{t4}", and one
    // that ends in an {s3} form. Either would mean that expansion missed an entry.
    expect(JSON.stringify(state)).not.toMatch(/"\{(s|t)?\d+\}|\{s\d+\}"/);
  });

  it('holds compact records of all three stores with pictures in the stores\' address shapes', () => {
    const games = Object.values(demoState().cache.games);
    expect(new Set(games.map((game) => game.platform))).toEqual(new Set(['steam', 'gog', 'epic']));
    for (const game of games) {
      expect(game.id).toBe(`${game.platform}_${game.appId}`);
      for (const field of COMPACT_FORM_DROPS) expect(game, `${game.id} ${field}`).not.toHaveProperty(field);
      expect(game.scores).not.toHaveProperty('opencritic');
      for (const url of [game.images.boxArt, game.images.header, game.images.background]) {
        // A GOG or Epic game without a Steam app id has null for all three pictures.
        if (url !== null) expect(url, game.id).toMatch(STEAM_PICTURE);
      }
      if (game.platform !== 'steam') expect([game.playTime, game.lastPlayed]).toEqual([0, 0]);
      if (game.platform === 'steam') expect(game.images.boxArt).toContain(`/apps/${game.appId}/`);
    }
  });

  it('keeps lists with valid ids that name only library games', () => {
    const { lists, cache } = demoState();
    const ids = lists.items.map((list) => list.id);
    expect(ids.filter((id) => BUILT_IN_IDS.includes(id)).sort()).toEqual([...BUILT_IN_IDS].sort());
    // Exactly three custom lists are expected; adding or removing one in lists.json means changing
    // this array.
    expect(ids.filter((id) => !BUILT_IN_IDS.includes(id))).toEqual([
      expect.stringMatching(/^custom-\d+$/), expect.stringMatching(/^custom-\d+$/), expect.stringMatching(/^custom-\d+$/),
    ]);
    // all-games can be the active list but is no item of the document, so it is added by hand.
    expect([...ids, 'all-games']).toContain(lists.activeListId);
    // The Hidden list is left out because its ids are scrambled and its games are not in the
    // cache.
    for (const list of lists.items.filter((item) => item.id !== 'hidden')) {
      for (const gameId of list.gameIds) expect(cache.games, `${list.id} ${String(gameId)}`).toHaveProperty(String(gameId));
    }
  });

  it('shows at least 5 games owned on two stores as cross-store duplicates', () => {
    const clusters = clusterDuplicates(Object.values(demoState().cache.games) as UnifiedGame[]);
    // Counts stores, not copies: a Steam and GOG pair gives a set of 2, while two Steam editions
    // give 1 and are dropped.
    const crossStore = clusters.filter((cluster) => new Set(cluster.map((game) => game.platform)).size > 1);
    expect(crossStore.length).toBeGreaterThanOrEqual(5);
  });

  it('scrambles the Hidden list with the key of its own document and leaves those games out', () => {
    const doc = expandStateUrls(getDemoLibraryExport()) as Record<string, unknown>;
    const state = demoState();
    const hidden = state.lists.items.find((list) => list.id === 'hidden')!;
    expect(hidden.visible).toBe(false);
    expect(hidden.gameIds.length).toBeGreaterThan(0);
    // The builder made its key while the Hidden list held plain ids and before compression. This
    // key comes from the finished document, expanded again, and must be the same one, or the ids
    // below would not come back.
    const key = createHiddenIdKey(doc);
    const plainIds = hidden.gameIds.map((stored) => {
      expect(stored).toMatch(/^henc1:[A-Za-z0-9_-]+$/);
      return deobfuscateHiddenGameId(String(stored), key);
    });
    const hiddenInSource = readLists().lists.find((list) => list.id === 'hidden')!.gameIds;
    // The order counts as well: scrambling goes through the ids one by one and keeps their places.
    expect(plainIds).toEqual(hiddenInSource);
    for (const id of plainIds) {
      expect(state.cache.games).not.toHaveProperty(id);
      // This includes the Hidden list itself, which may hold the scrambled form only.
      for (const list of state.lists.items) expect(list.gameIds).not.toContain(id);
    }
  });
});

describe('buildDemoLibrary', () => {
  // Taken from the real table, because the parser refuses any other column names or order.
  const header = readGamesTable().split('\n')[0]!;
  // The smallest lists the builder accepts: each built-in list once, and hidden with visible
  // false. The given ids go into favorites.
  const lists = (gameIds: string[] = []): DemoListsSource => ({
    activeListId: 'favorites',
    lists: BUILT_IN_IDS.map((id) => ({
      id,
      name: id,
      gameIds: id === 'favorites' ? gameIds : [],
      ...(id === 'hidden' ? { visible: false } : {}),
    })),
  });
  const table = (...rows: string[]) => [header, ...rows].join('\n');
  // The last two cells, the Steam app id and the store path, stay empty: a Steam row must not have
  // the first, and its link is built from the store id.
  const portal2 = 'steam\t620\tPortal 2\t2011-04-18\tValve\tValve\tSingle-player;Action\t95\t1124\t2023-08-12\t\t';

  it('builds a Steam record in the connector\'s shape from one table line', () => {
    // lastPlayed is matched only as a number. For id 620 the minute is 620 % 180 = 80, which puts
    // the last play at 19:00 plus 80 minutes, 20:20 UTC on 2023-08-12.
    const doc = expandStateUrls(buildDemoLibrary(table(portal2), lists(['steam_620']))) as { cache: { games: Record<string, unknown> } };
    expect(doc.cache.games.steam_620).toEqual({
      id: 'steam_620',
      appId: '620',
      platform: 'steam',
      title: 'Portal 2',
      description: '',
      publisher: 'Valve',
      developer: ['Valve'],
      images: {
        boxArt: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/library_600x900.jpg',
        header: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/header.jpg',
        background: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/library_hero.jpg',
      },
      links: { store: 'https://store.steampowered.com/app/620' },
      tags: ['Single-player', 'Action'],
      releaseDate: '2011-04-18T00:00:00.000Z',
      scores: { metacritic: 95 },
      screenshots: [],
      size: null,
      playTime: 1124,
      lastPlayed: expect.any(Number),
    });
  });

  // Each row is valid up to its one fault, since the first failed check throws. 2011-02-30 has the
  // right shape but rolls over into March, which the date check notices; the last row is cut to 11
  // cells.
  it.each([
    ['an unknown store', 'uplay\t1\tX\t2011-04-18\tA\tB\t\t\t0\t\t\t', /unknown store/],
    ['an impossible date', portal2.replace('2011-04-18', '2011-02-30'), /no YYYY-MM-DD date/],
    ['a score above 100', portal2.replace('\t95\t', '\t101\t'), /no Metacritic score/],
    ['a play time on GOG', 'gog\t1\tX\t2011-04-18\tA\tB\t\t\t30\t2020-01-01\t\t/game/x', /only Steam reports play times/],
    ['an Epic id that is no catalog id', 'epic\tfortnite\tX\t2011-04-18\tA\tB\t\t\t0\t\t\tx', /no epic id/],
    ['a missing cell', portal2.split('\t').slice(0, 11).join('\t'), /expected 12 tab-separated cells/],
  ])('refuses %s, naming the line', (_name, row, message) => {
    expect(() => buildDemoLibrary(table(row), lists())).toThrow(message);
    expect(() => buildDemoLibrary(table(row), lists())).toThrow(/games\.tsv line 2/);
  });

  it('refuses lists that name a game the table does not hold', () => {
    // The table is parsed first and Portal 2 passes, so the error comes from the check of the
    // lists.
    expect(() => buildDemoLibrary(table(portal2), lists(['steam_440']))).toThrow(/steam_440, which games\.tsv does not hold/);
  });
});

describe('ownerHashOf', () => {
  // Three empty ids give no hash at all, although the separators remain. In the worked case the
  // product stays near 193 million, below 2^31, so plain arithmetic matches the 32-bit steps.
  it('hashes the ids with their separators, so the same id on another store differs', () => {
    expect(ownerHashOf('', '', '')).toBe('');
    expect(ownerHashOf('76561197960265728')).toMatch(/^[0-9a-f]{8}$/);
    expect(ownerHashOf('76561197960265728')).not.toBe(ownerHashOf('', '76561197960265728'));
    // djb2 in its XOR form over "a||": ((5381*33^97)*33^124)*33^124.
    expect(ownerHashOf('a')).toBe((((((5381 * 33) ^ 97) * 33) ^ 124) * 33 ^ 124).toString(16).padStart(8, '0'));
  });
});
