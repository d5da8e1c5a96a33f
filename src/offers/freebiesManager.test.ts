import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceHosts, ServiceUrls } from '../core/config';
import hashedDetails from '../platforms/steam/fixtures/appDetails-3012340-hashed.json';
import { getState, loadState, resetStateStoreForTesting } from '../core/state/index';
import { INVALID_HTML_RESPONSE } from '../core/net/http';
import type { FreebieGame } from '../library/gameRecord';
import { FreebiesManager } from './freebiesManager';
import {
  DAY_MS, NOW, emptyFreebies, epicAnswer, epicFree, freebiesRig, gogAnswer, gogProduct, steamAnswer, storeData,
} from './freebies.testkit';

type Rig = ReturnType<typeof freebiesRig>;

/** Runs a refresh to its end on the rig's clock. */
async function settle<T>(rig: Rig, run: Promise<T>): Promise<T> {
  await rig.clock.runAll();
  return run;
}

/** Stored freebies of each store with the given stamps (and one game each). */
function storedWith(stamps: { epic?: unknown; gog?: unknown; steam?: unknown }) {
  const section = emptyFreebies() as unknown as { byPlatform: Record<string, { lastFetchedAt: unknown; games: unknown[] }> };
  for (const store of ['epic', 'gog', 'steam'] as const) {
    section.byPlatform[store] = { lastFetchedAt: stamps[store] ?? NOW, games: [{ id: `freebie_${store}_old`, title: `Old ${store}`, platform: store }] };
  }
  return section as unknown as Record<string, unknown>;
}

let logs: string[];
let warnings: string[];
beforeEach(() => {
  logs = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('FreebiesManager staleness and the check order', () => {
  it.each<[string, unknown, boolean]>([
    ['never fetched', 0, true],
    ['a negative stamp', -5, true],
    ['a stamp that is no number', 'yesterday', true],
    ['exactly 24 hours old', NOW - DAY_MS, true],
    ['one millisecond less', NOW - DAY_MS + 1, false],
  ])('a store %s is stale: %s', (_name, stamp, stale) => {
    const rig = freebiesRig({ freebies: storedWith({ gog: stamp }), connector: null });
    expect(rig.manager.shouldRefresh('gog')).toBe(stale);
  });

  it('answers offline before anything else, and fresh before a run in flight', async () => {
    const rig = freebiesRig({ freebies: storedWith({}), connector: null });
    const forced = rig.manager.refreshEpic({ force: true });
    expect(rig.manager.refreshEpic({ force: true })).toBe(forced);
    await expect(rig.manager.refreshEpic()).resolves.toEqual({ refreshed: false, reason: 'fresh' });
    rig.setOnline(false);
    await expect(rig.manager.refreshEpic({ force: true })).resolves.toEqual({ refreshed: false, reason: 'offline' });
    await expect(rig.manager.refreshIfStale()).resolves.toEqual({ refreshed: false, reason: 'offline' });
    rig.setOnline(true);
    await settle(rig, forced);
    expect(rig.endpointRequests()).toHaveLength(1);
  });

  it('writes nothing and asks nothing while offline', async () => {
    const rig = freebiesRig({ online: false, connector: null });
    const result = await rig.manager.refreshAll({ force: true });
    expect(result).toEqual({
      refreshed: false,
      byPlatform: { epic: { refreshed: false, reason: 'offline' }, gog: { refreshed: false, reason: 'offline' }, steam: { refreshed: false, reason: 'offline' } },
    });
    expect([rig.requests, rig.saved, rig.updates]).toEqual([[], [], []]);
  });

  it('refreshes every store when only one is stale, and none when all are fresh', async () => {
    const rig = freebiesRig({ freebies: storedWith({ steam: NOW - DAY_MS }), connector: null });
    const result = await settle(rig, rig.manager.refreshIfStale('online'));
    expect(result.refreshed).toBe(true);
    expect(rig.endpointRequests().map((r) => r.url)).toEqual([ServiceUrls.EPIC_FREEBIES_URL, ServiceUrls.GOG_FREEBIES_URL, ServiceUrls.STEAM_FREEBIES_URL]);
    await expect(rig.manager.refreshIfStale('online')).resolves.toEqual({ refreshed: false, reason: 'fresh' });
    expect(logs).toContain('[Freebies] Steam refreshed (0 game(s)) via online');
  });
});

describe('FreebiesManager.refreshAll', () => {
  it('asks the three stores at once, once per store for overlapping calls, and logs a line per store', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const rig = freebiesRig({
      connector: null,
      epic: () => held.then(() => epicAnswer(epicFree('e1', 'Lantern Keep'))),
      gog: gogAnswer(gogProduct('7', 'Star Road')),
      steam: new Error('HTTP 500 error for URL: https://store.steampowered.com/search/results/'),
    });
    const first = rig.manager.refreshAll({ force: true, reason: 'startup' });
    const second = rig.manager.refreshAll({ force: true, reason: 'pull-to-refresh' });
    await Promise.resolve();
    expect(rig.endpointRequests()).toHaveLength(3);
    release();
    const [a, b] = await settle(rig, Promise.all([first, second]));
    expect(rig.endpointRequests()).toHaveLength(3);
    expect(a.byPlatform.epic).toBe(b.byPlatform.epic);
    expect(a.refreshed).toBe(true);
    expect(a.byPlatform.steam).toMatchObject({ refreshed: false, error: expect.any(Error) });
    expect(logs.filter((line) => line.startsWith('[Freebies] check')).slice(0, 3)).toEqual([
      '[Freebies] check epic: refreshed, count=1',
      '[Freebies] check gog: refreshed, count=1',
      '[Freebies] check steam: error, count=0',
    ]);
    expect(logs).toContain('[Freebies] Epic refreshed (1 game(s)) via startup');
    expect(warnings).toContain('[Freebies] Steam refresh failed: HTTP 500 error for URL: https://store.steampowered.com/search/results/');
    expect(rig.requests[0]!.options).toEqual({ platform: 'epic', headers: { Accept: 'application/json' } });
  });

  it('keeps a failed store\'s list and stamp, and writes an answer without freebies as an empty fresh list', async () => {
    const rig = freebiesRig({
      connector: null,
      freebies: storedWith({ epic: NOW - 2 * DAY_MS, gog: NOW - 2 * DAY_MS, steam: NOW - 2 * DAY_MS }),
      epic: new Error(INVALID_HTML_RESPONSE),
      gog: '{"products": [',
      steam: { desc: '', items: [] },
    });
    const result = await settle(rig, rig.manager.refreshAll({ force: true }));
    expect(result.byPlatform.epic).toMatchObject({ error: expect.objectContaining({ message: INVALID_HTML_RESPONSE }) });
    expect(result.byPlatform.gog).toMatchObject({ error: expect.objectContaining({ message: 'Unreadable GOG answer' }) });
    expect(result.byPlatform.steam).toEqual({ refreshed: true, count: 0 });
    const stored = rig.storedFreebies();
    expect(stored.byPlatform.epic).toEqual({ lastFetchedAt: NOW - 2 * DAY_MS, games: [{ id: 'freebie_epic_old', title: 'Old epic', platform: 'epic' }] });
    expect(stored.byPlatform.gog.games).toHaveLength(1);
    expect(stored.byPlatform.steam).toEqual({ lastFetchedAt: NOW, games: [] });
    expect(rig.manager.shouldRefresh('steam')).toBe(false);
  });

  it('keeps the base and progress writes of a GOG run that fails while enriching', async () => {
    let lookups = 0;
    const rig = freebiesRig({
      gog: gogAnswer(gogProduct('1', 'First'), gogProduct('2', 'Second'), gogProduct('3', 'Third')),
      connector: {
        fetchGameDetailsByName: async () => {
          lookups += 1;
          return null;
        },
        getSecondaryFetchRateLimit: () => 350,
      },
      // The run's third write (its second progress write) fails.
      failListWriteAt: 3,
    });
    let writes = 0;
    rig.manager.onUpdate((update: { platform: string }) => {
      if (update.platform === 'gog') writes += 1;
    });
    const result = await settle(rig, rig.manager.refreshGog({ force: true }));
    expect(result).toMatchObject({ refreshed: false, error: expect.objectContaining({ message: 'list store broke' }) });
    expect([lookups, writes]).toEqual([2, 2]);
    const stored = rig.storedFreebies().byPlatform.gog;
    expect(stored.lastFetchedAt).toBe(NOW);
    expect(stored.games.map((g: FreebieGame) => [g.id, typeof g.enrichedGogSteamAt])).toEqual([
      ['freebie_gog_1', 'number'], ['freebie_gog_2', 'number'], ['freebie_gog_3', 'undefined'],
    ]);
  });
});

describe('FreebiesManager writes', () => {
  it('tells every listener of each write with its stage, even when one listener throws', async () => {
    const rig = freebiesRig({
      epic: epicAnswer(epicFree('e1', 'One')),
      gog: gogAnswer(gogProduct('1', 'First'), gogProduct('2', 'Second')),
      steam: steamAnswer('Cinder Drift'),
      connector: { fetchGameDetailsByName: async () => null, getSecondaryFetchRateLimit: () => 350 },
    });
    const heard: string[] = [];
    rig.manager.onUpdate(() => {
      throw new Error('broken listener');
    });
    rig.manager.onUpdate((update: { platform: string }) => heard.push(update.platform));
    await settle(rig, rig.manager.refreshAll({ force: true }));
    const byStore = (store: string) => rig.updates.filter((u) => u.platform === store);
    expect(byStore('epic')).toEqual([{ platform: 'epic', count: 1 }]);
    expect(byStore('gog')).toEqual([
      { platform: 'gog', stage: 'base', count: 2 },
      { platform: 'gog', stage: 'steam-progress', completed: 1, total: 2, count: 2 },
      { platform: 'gog', stage: 'steam-progress', completed: 2, total: 2, count: 2 },
      { platform: 'gog', stage: 'steam-complete', count: 2 },
    ]);
    expect(byStore('steam').map((u) => [u.stage, u.completed, u.total])).toEqual([
      ['base', undefined, undefined], ['steam-search-progress', 1, 1], ['steam-search-complete', undefined, undefined],
    ]);
    expect(heard).toHaveLength(rig.updates.length);
    expect(rig.listWrites.at(-1)).toEqual(['freebie_epic_e1', 'freebie_gog_1', 'freebie_gog_2', 'freebie_steam_cinder-drift']);
  });

  it('saves base and final lists at once and leaves the progress to the paced saver', async () => {
    const rig = freebiesRig({
      gog: gogAnswer(gogProduct('1', 'First'), gogProduct('2', 'Second'), gogProduct('3', 'Third'), gogProduct('4', 'Fourth')),
      connector: { fetchGameDetailsByName: async () => null, getSecondaryFetchRateLimit: () => 350 },
    });
    const run = rig.manager.refreshGog({ force: true });
    await rig.clock.advance(0);
    expect(rig.saved).toHaveLength(1);
    // Three progress writes 350 ms apart: one paced save a second after the first of them.
    await rig.clock.advance(1_000);
    expect(rig.saved).toHaveLength(2);
    expect(JSON.parse(rig.saved[1]!).byPlatform.gog.games.filter((g: FreebieGame) => g.enrichedGogSteamAt).length).toBe(3);
    await settle(rig, run);
    expect(rig.saved).toHaveLength(3);
    expect(JSON.parse(rig.saved[2]!).byPlatform.gog.games.every((g: FreebieGame) => g.enrichedGogSteamAt === NOW + [0, 350, 700, 1050][Number(g.appId) - 1]!)).toBe(true);
  });

  it('empties every list and stamp with clearAll', () => {
    const rig = freebiesRig({ freebies: storedWith({}), connector: null });
    rig.manager.clearAll();
    expect(rig.storedFreebies()).toEqual(emptyFreebies());
    expect(rig.listWrites).toEqual([[]]);
    expect(rig.updates).toEqual([{ platform: 'all', cleared: true, count: 0 }]);
    expect(rig.manager.getGames()).toEqual([]);
  });

  it('lists Epic, then GOG, then Steam, skipping a store whose games are no list, and counts them all', () => {
    const freebies = storedWith({});
    (freebies.byPlatform as Record<string, { games: unknown }>).gog!.games = 'broken';
    const rig = freebiesRig({ freebies, connector: null });
    expect(rig.manager.getGames().map((g) => g.id)).toEqual(['freebie_epic_old', 'freebie_steam_old']);
    expect(rig.manager.getCountGameIds({ isOwned: () => true })).toEqual(['freebie_epic_old', 'freebie_steam_old']);
  });
});

describe('getCountGameIds in the "unclaimed" count mode', () => {
  afterEach(() => {
    vi.doUnmock('../core/config');
    vi.resetModules();
  });

  it('counts the freebies that are not owned, and all of them without an ownership test', async () => {
    vi.resetModules();
    vi.doMock('../core/config', async (importOriginal) => {
      const config = await importOriginal<typeof import('../core/config')>();
      return { ...config, FetchOptions: { ...config.FetchOptions, FREEBIES_COUNT_MODE: 'unclaimed' } };
    });
    const { FreebiesManager } = await import('./freebiesManager');
    const state = { freebies: storedWith({}) };
    const manager = new FreebiesManager({ state: { getState: () => state as never, saveState: () => undefined }, isOnline: () => true });
    expect(manager.getCountGameIds({ isOwned: (g) => g.id === 'freebie_gog_old' })).toEqual(['freebie_epic_old', 'freebie_steam_old']);
    expect(manager.getCountGameIds()).toEqual(['freebie_epic_old', 'freebie_gog_old', 'freebie_steam_old']);
  });
});

describe('Steam enrichment of Epic and GOG freebies', () => {
  it('stores the lists as extracted, without stamps, when there is no Steam connector', async () => {
    const rig = freebiesRig({ connector: null, epic: epicAnswer(epicFree('e1', 'One')), gog: gogAnswer(gogProduct('1', 'First')) });
    await settle(rig, rig.manager.refreshAll({ force: true }));
    expect(rig.games('epic')[0]).not.toHaveProperty('enrichedAt');
    expect(rig.games('gog')[0]).not.toHaveProperty('enrichedGogSteamAt');
  });

  it('takes only the steam app id, missing publisher and developers, screenshots and the metascore, even 0', async () => {
    const rig = freebiesRig({
      epic: epicAnswer(epicFree('e1', 'Lantern Keep', { description: 'Epic text', developerDisplayName: '' })),
      gog: gogAnswer(gogProduct('1', 'Star Road', { developers: ['Own Dev'], publishers: ['Own Pub'] })),
      store: {
        'lantern keep': { id: 1001, name: 'Lantern Keep', data: storeData({ metacritic: { score: 81 } }) },
        'star road': { id: 1002, name: 'Star Road', data: storeData({ metacritic: { score: 0 } }) },
      },
    });
    await settle(rig, rig.manager.refreshAll({ force: true }));
    const [epic] = rig.games('epic');
    expect(epic).toMatchObject({
      steamAppId: '1001', publisher: 'Epic Seller', developer: ['Store Dev'], scores: { metacritic: 81, opencritic: null },
      screenshots: ['https://cdn.akamai.steamstatic.com/steam/apps/1/ss_1.600x338.jpg'],
      description: 'Epic text', tags: [], releaseDate: '', enrichedAt: NOW, enrichedEpicSteamAt: NOW,
    });
    const [gog] = rig.games('gog');
    expect(gog).toMatchObject({ steamAppId: '1002', publisher: 'Own Pub', developer: ['Own Dev'], scores: { metacritic: 0 } });
    expect(gog!.enrichedGogSteamAt).toBe(gog!.enrichedAt);
  });

  it('merges a freebie enriched before from the stored list without asking Steam, the answer filling what the stored one lacks', async () => {
    // Stored by a reading of the answer that found no page slug and no developer.
    const cached = {
      id: 'freebie_epic_old-id', appId: 'e1', platform: 'epic', title: 'Cached Title', description: 'Cached text', slug: null, developer: [],
      links: { store: null }, images: { boxArt: 'https://cached.example/tall.jpg' }, scores: { metacritic: 64 }, enrichedAt: NOW - DAY_MS, enrichedEpicSteamAt: NOW - DAY_MS,
    };
    const freebies = emptyFreebies();
    freebies.byPlatform.epic.games = [cached as never];
    const fresh = epicFree('e1', 'Fresh Title', {
      productSlug: null, offerMappings: [{ pageSlug: 'fresh-page', pageType: 'productHome' }], customAttributes: [{ key: 'developerName', value: 'Fresh Dev' }],
    });
    const rig = freebiesRig({ freebies, epic: epicAnswer(fresh), store: { 'fresh title': { id: 5, name: 'Fresh Title' } } });
    await settle(rig, rig.manager.refreshEpic({ force: true }));
    expect(rig.storeRequests()).toEqual([]);
    expect(rig.games('epic')[0]).toMatchObject({
      slug: 'fresh-page', links: { store: 'https://store.epicgames.com/en-US/p/fresh-page' }, developer: ['Fresh Dev'],
      id: 'freebie_epic_e1', appId: 'e1', title: 'Cached Title', description: 'Cached text',
      images: { boxArt: 'https://cached.example/tall.jpg', logo: null }, scores: { metacritic: 64, opencritic: null },
      enrichedAt: NOW - DAY_MS, enrichedEpicSteamAt: NOW - DAY_MS, lastUpdated: NOW,
    });
  });

  it('finds a GOG freebie of the previous run in the list stored before this run\'s base write', async () => {
    const freebies = emptyFreebies();
    freebies.byPlatform.gog.games = [{ id: 'freebie_gog_1', appId: '1', title: 'First', platform: 'gog', steamAppId: '99', enrichedGogSteamAt: NOW - 5, enrichedAt: NOW - 5 } as never];
    const rig = freebiesRig({ freebies, gog: gogAnswer(gogProduct('1', 'First')), store: { first: { id: 99, name: 'First' } } });
    await settle(rig, rig.manager.refreshGog({ force: true }));
    expect(rig.storeRequests()).toEqual([]);
    expect(rig.games('gog')[0]).toMatchObject({ steamAppId: '99', enrichedGogSteamAt: NOW - 5 });
  });

  it('logs a failed lookup and stores the freebie stamped, without details', async () => {
    const rig = freebiesRig({
      epic: epicAnswer(epicFree('e1', 'Lantern Keep')),
      connector: { fetchGameDetailsByName: async () => { throw new Error('Rate limited (429) for URL: x'); } },
    });
    const result = await settle(rig, rig.manager.refreshEpic({ force: true }));
    expect(result).toEqual({ refreshed: true, count: 1 });
    expect(warnings).toContain('[Freebies] Steam enrichment skipped for "Lantern Keep": Rate limited (429) for URL: x');
    expect(rig.games('epic')[0]).toMatchObject({ enrichedEpicSteamAt: NOW, enrichedAt: NOW });
    expect(rig.games('epic')[0]).not.toHaveProperty('steamAppId');
  });

  it('pauses the connector\'s rate limit after every record but the last, cache hits included, 300 ms without one', async () => {
    const freebies = emptyFreebies();
    freebies.byPlatform.epic.games = [{ id: 'freebie_epic_e2', appId: 'e2', title: 'Two', platform: 'epic', enrichedAt: 1 } as never];
    const lookupsAt: number[] = [];
    const answer = epicAnswer(epicFree('e1', 'One'), epicFree('e2', 'Two'), epicFree('e3', 'Three'));
    for (const [limit, gap] of [[() => 350, 350], [undefined, 300]] as const) {
      lookupsAt.length = 0;
      const connector: Record<string, unknown> = { fetchGameDetailsByName: async () => void lookupsAt.push(rig.clock.now()) };
      if (limit) connector.getSecondaryFetchRateLimit = limit;
      const rig = freebiesRig({ freebies: structuredClone(freebies), epic: answer, connector });
      const run = rig.manager.refreshEpic({ force: true });
      await rig.clock.runAll();
      await run;
      expect(lookupsAt).toEqual([NOW, NOW + 2 * gap]);
      expect(rig.clock.now()).toBe(NOW + 2 * gap);
    }
  });
});

describe('Steam freebies resolved by title', () => {
  it('rebuilds a freebie around the app its title finds', async () => {
    const rig = freebiesRig({
      steam: steamAnswer('Star Road: Part 2!'),
      store: {
        'Star Road: Part 2!': {
          id: 2345670,
          name: 'Star Road™: Part 2!',
          data: storeData({
            short_description: ' A sequel. ',
            publishers: ['', 'Second'],
            developers: ['Road Dev', ''],
            categories: [{ description: 'Single-player' }, { description: 'Action' }],
            genres: [{ description: 'Action' }, { description: 'Indie' }],
            capsule_image: 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/capsule_231x87.jpg',
          }),
        },
      },
    });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    const [record] = rig.games('steam');
    expect(record).toMatchObject({
      id: 'freebie_steam_2345670',
      appId: '2345670',
      title: 'Star Road™: Part 2!',
      description: 'A sequel.',
      publisher: '',
      developer: ['Road Dev'],
      tags: ['Single-player', 'Action', 'Indie'],
      releaseDate: '',
      links: { store: 'https://store.steampowered.com/app/2345670' },
      images: {
        boxArt: 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/library_600x900.jpg',
        // The capsule the details name leads the header chain, before the guessed header.
        header: 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/capsule_231x87.jpg',
        headerCandidates: ['https://cdn.akamai.steamstatic.com/steam/apps/2345670/capsule_231x87.jpg', 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/header.jpg'],
        background: 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/library_hero.jpg',
        logo: 'https://shared.akamai.steamstatic.com/capsules/Star%20Road%3A%20Part%202!.jpg',
      },
      scores: { metacritic: 77, opencritic: null },
      enrichedAt: NOW,
    });
    // One search that matches, then its details: both through the connector's queue, in English.
    expect(rig.storeRequests().map((r) => [new URL(r.url).pathname, new URL(r.url).searchParams.get('l')])).toEqual([['/api/storesearch/', 'english'], ['/api/appdetails', 'english']]);
  });

  it('resolves a freebie whose logo names its app with one details request and no search, the pictures the details name first', async () => {
    const data = hashedDetails['3012340'].data;
    const logo = 'https://shared.fastly.steamstatic.com/store_item_assets/steam/apps/3012340/2f6b0c9a1d8e7f5a4b3c2d1e0f9a8b7c6d5e4f3a/capsule_sm_120.jpg?t=1716000000';
    const rig = freebiesRig({
      steam: { desc: '', items: [{ name: 'Gale Runner Prologue', logo }] },
      // The store would find another app by this title: the id from the logo is what counts.
      store: { 'gale runner prologue': { id: 3012340, name: 'Gale Runner Prologue', data }, 'other': { id: 3012341, name: 'Gale Runner Prologue' } },
    });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(rig.storeRequests().map((r) => r.url)).toEqual([`${ServiceHosts.STEAM_STORE}/api/appdetails?appids=3012340&cc=us&l=english`]);
    const cdn = (file: string) => `https://cdn.akamai.steamstatic.com/steam/apps/3012340/${file}`;
    const named = [data.header_image, data.capsule_image, data.capsule_imagev5.replace('http:', 'https:')];
    expect(rig.games('steam')[0]).toMatchObject({
      id: 'freebie_steam_3012340', appId: '3012340', title: 'Gale Runner Prologue', description: data.short_description,
      developer: ['Northwind Forge'], publisher: 'Northwind Forge', tags: ['Single-player', 'Family Sharing', 'Adventure', 'Indie'],
      screenshots: [data.screenshots[0]!.path_thumbnail], links: { store: 'https://store.steampowered.com/app/3012340' }, enrichedAt: NOW,
      images: {
        boxArt: cdn('library_600x900.jpg'), boxArtCandidates: [cdn('library_600x900.jpg'), ...named],
        header: data.header_image, headerCandidates: [...named, cdn('header.jpg')],
        background: data.background, backgroundCandidates: [data.background, cdn('library_hero.jpg')],
        logo,
      },
    });
  });

  it('takes no stored resolution of the same title to another app for a freebie whose logo names its app', async () => {
    const freebies = emptyFreebies();
    // An earlier refresh resolved the title to the base game.
    freebies.byPlatform.steam.games = [{ id: 'freebie_steam_3012300', appId: '3012300', title: 'Gale Runner Prologue', platform: 'steam', enrichedAt: NOW - 9 } as never];
    const logo = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/3012340/capsule_sm_120.jpg';
    const rig = freebiesRig({ freebies, steam: { desc: '', items: [{ name: 'Gale Runner Prologue', logo }] }, store: { gale: { id: 3012340, name: 'Gale Runner Prologue' } } });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(rig.games('steam').map((g) => [g.id, g.appId, g.enrichedAt])).toEqual([['freebie_steam_3012340', '3012340', NOW]]);
    expect(rig.storeRequests().map((r) => new URL(r.url).searchParams.get('appids'))).toEqual(['3012340']);
  });

  it('keeps a freebie named by its logo under its app id when its details fail, and looks it up no more', async () => {
    const steam = { desc: '', items: [{ name: 'Cinder Drift', logo: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/1987650/capsule_sm_120.jpg' }] };
    const connector = { fetchGameDetails: vi.fn(async () => { throw new Error('Rate limited (429) for URL: x'); }), fetchGameDetailsByName: vi.fn(async () => null) };
    const rig = freebiesRig({ steam, connector });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(warnings).toContain('[Freebies] Steam title resolve skipped for "Cinder Drift": Rate limited (429) for URL: x');
    expect(rig.games('steam')[0]).toMatchObject({ id: 'freebie_steam_1987650', appId: '1987650', enrichedAt: NOW });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect([connector.fetchGameDetails.mock.calls, connector.fetchGameDetailsByName.mock.calls]).toEqual([[['1987650']], []]);
  });

  it('finds a stored resolution by its title in any case, and takes no stored record without an app id', async () => {
    const freebies = emptyFreebies();
    freebies.byPlatform.steam.games = [
      { id: 'freebie_steam_cinder-drift', appId: null, title: 'Cinder Drift', platform: 'steam', enrichedAt: NOW - 9 },
      { id: 'freebie_steam_555', appId: '555', title: 'CINDER DRIFT', platform: 'steam', enrichedAt: NOW - 9 },
      { id: 'freebie_steam_777', appId: '777', title: 'star road', platform: 'steam', enrichedAt: NOW - 9, images: { logo: 'https://old.example/logo.jpg' } },
    ] as never;
    const rig = freebiesRig({ freebies, steam: steamAnswer('Cinder Drift', 'Star Road') });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(rig.games('steam').map((g) => [g.id, g.appId, g.enrichedAt])).toEqual([
      ['freebie_steam_cinder-drift', null, NOW],
      ['freebie_steam_777', '777', NOW - 9],
    ]);
    // The first stored record with the title's id has no app id: no hit, so the title is searched again.
    expect(rig.storeRequests().map((r) => new URL(r.url).searchParams.get('term'))).toEqual(['Cinder Drift']);
  });

  it('keeps one freebie of two whose titles resolve to one app, and logs a failed resolution', async () => {
    const rig = freebiesRig({
      steam: steamAnswer('Portal Two', 'Portal 2', 'Broken'),
      connector: {
        fetchGameDetailsByName: async (title: string) => {
          if (title === 'Broken') throw new Error('Empty Steam search answer (rate limited?)');
          return { appId: 620, matchedName: 'Portal 2', details: { success: true, data: storeData() } };
        },
      },
    });
    const result = await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(result).toEqual({ refreshed: true, count: 2 });
    expect(rig.games('steam').map((g) => g.id)).toEqual(['freebie_steam_620', 'freebie_steam_broken']);
    expect(warnings).toContain('[Freebies] Steam title resolve skipped for "Broken": Empty Steam search answer (rate limited?)');
  });

  it('never builds an address from an app id that is not up to 10 digits', async () => {
    const rig = freebiesRig({
      steam: steamAnswer('Odd Answer'),
      connector: { fetchGameDetailsByName: async () => ({ appId: '../../login', matchedName: 'Odd', details: { success: true, data: {} } }) },
    });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(rig.games('steam')[0]).toMatchObject({ id: 'freebie_steam_odd-answer', appId: null, enrichedAt: NOW });
  });

  it('takes the store\'s pictures over https only and its names cut to 300 characters, Epic and GOG lookups too', async () => {
    const long = 'N'.repeat(100_000);
    const shots = ['http://cdn.akamai.steamstatic.com/steam/apps/7/ss_1.jpg', 'data:image/png;base64,AAAA', '//cdn.akamai.steamstatic.com/steam/apps/7/ss_2.jpg'];
    const rig = freebiesRig({
      epic: epicAnswer(epicFree('e1', 'Lantern Keep', { seller: {} })),
      steam: { desc: '', items: [{ name: 'Cinder Drift' }] },
      connector: {
        fetchGameDetailsByName: async () => ({
          appId: '7',
          matchedName: long,
          details: { success: true, data: { publishers: [long], developers: [long], capsule_image: 'http://cdn.akamai.steamstatic.com/steam/apps/7/capsule.jpg', screenshots: shots.map((path_thumbnail) => ({ path_thumbnail })) } },
        }),
        enrichFromDetails: () => ({ publisher: long, developer: [long], screenshots: shots }),
        getSecondaryFetchRateLimit: () => 0,
      },
    });
    await settle(rig, rig.manager.refreshAll({ force: true }));
    const https = ['https://cdn.akamai.steamstatic.com/steam/apps/7/ss_1.jpg', 'https://cdn.akamai.steamstatic.com/steam/apps/7/ss_2.jpg'];
    expect(rig.games('steam')[0]).toMatchObject({
      title: long.slice(0, 300), publisher: long.slice(0, 300), developer: [long.slice(0, 300)], screenshots: https,
      images: { logo: 'https://cdn.akamai.steamstatic.com/steam/apps/7/capsule.jpg' },
    });
    expect(rig.games('epic')[0]).toMatchObject({ title: 'Lantern Keep', publisher: long.slice(0, 300), developer: [long.slice(0, 300)], screenshots: https });
    expect(warnings.filter((line) => line.startsWith('[Freebies] Steam store answer:'))).toEqual([
      '[Freebies] Steam store answer: cut 2 title(s) or name(s) to 300 characters',
      '[Freebies] Steam store answer: cut 3 title(s) or name(s) to 300 characters',
    ]);
  });

  it('hydrates the base list from stored resolutions even without a connector', async () => {
    const freebies = emptyFreebies();
    freebies.byPlatform.steam.games = [{ id: 'freebie_steam_4', appId: '4', title: 'Cinder Drift', platform: 'steam', enrichedAt: NOW - 3, publisher: 'Kept' } as never];
    const rig = freebiesRig({ freebies, connector: null, steam: steamAnswer('cinder drift', 'Unknown One') });
    await settle(rig, rig.manager.refreshSteam({ force: true }));
    expect(rig.games('steam').map((g) => [g.id, g.publisher, g.enrichedAt])).toEqual([
      ['freebie_steam_4', 'Kept', NOW - 3],
      ['freebie_steam_unknown-one', '', undefined],
    ]);
  });
});

describe('Steam requests of a refresh', () => {
  it('go one at a time through the connector\'s queue, at least 350 ms apart across the stores', async () => {
    const rig = freebiesRig({
      epic: epicAnswer(epicFree('e1', 'Alpha'), epicFree('e2', 'Beta')),
      gog: gogAnswer(gogProduct('1', 'Gamma'), gogProduct('2', 'Delta')),
      steam: steamAnswer('Epsilon'),
      store: {
        alpha: { id: 11, name: 'Alpha' }, beta: { id: 12, name: 'Beta' }, gamma: { id: 13, name: 'Gamma' }, delta: { id: 14, name: 'Delta' },
      },
    });
    await settle(rig, rig.manager.refreshAll({ force: true }));
    const searches = rig.storeRequests().filter((r) => r.url.includes('/api/storesearch/')).map((r) => r.at);
    expect(searches).toHaveLength(5);
    const gaps = searches.slice(1).map((at, i) => at - searches[i]!);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(350);
    expect(rig.games('gog').map((g) => g.steamAppId)).toEqual(['13', '14']);
  });
});

describe('a stored freebies section of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['a list', [{ id: 'freebie_epic_1' }]],
    ['a text', 'freebies'],
    ['stores as a list', { lastFetchedAt: 'x', byPlatform: [{ games: [{ id: 'freebie_epic_1' }] }] }],
    ['games as a text', { lastFetchedAt: 'today', byPlatform: { epic: { lastFetchedAt: 'today', games: 'none' } } }],
  ])('loads as the default when it is %s, and a refresh writes over it', async (_name, section) => {
    localStorage.setItem('vantorelState', JSON.stringify({ version: 1, freebies: section }));
    resetStateStoreForTesting();
    loadState();
    const answers: Record<string, unknown> = {
      [ServiceUrls.EPIC_FREEBIES_URL]: epicAnswer(epicFree('e1', 'One')),
      [ServiceUrls.GOG_FREEBIES_URL]: gogAnswer(),
      [ServiceUrls.STEAM_FREEBIES_URL]: steamAnswer(),
    };
    const rig = freebiesRig();
    const manager = new FreebiesManager({ httpGet: async (url) => answers[url], isOnline: () => true, clock: rig.clock });
    expect(manager.getGames()).toEqual([]);
    expect(manager.shouldRefresh('epic')).toBe(true);
    await settle(rig, manager.refreshAll({ force: true }));
    resetStateStoreForTesting();
    loadState();
    expect(getState().freebies.byPlatform.epic.games.map((g) => g.id)).toEqual(['freebie_epic_e1']);
  });
});
