import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceUrls } from '../core/config';
import { httpGet } from '../core/net/http';
import { FakeTransport, installNativeTransport, jsonAnswer, textAnswer, type RecordedAnswer } from '../test/fakeTransport';
import epicRecorded from './fixtures/epic-freeGamesPromotions.json';
import epicWithErrors from './fixtures/epic-freeGamesPromotions-errors.json';
import epicFailed from './fixtures/epic-freeGamesPromotions-failed.json';
import gogRecorded from './fixtures/gog-catalog.json';
import steamRecorded from './fixtures/steam-searchResults.json';
import { DAY_MS, NOW, emptyFreebies, epicFree, freebiesRig, gogProduct } from './freebies.testkit';
import type { FreebieStore } from './freebiesManager';

type Rig = ReturnType<typeof freebiesRig>;

const ENDPOINT: Record<FreebieStore, string> = {
  epic: ServiceUrls.EPIC_FREEBIES_URL,
  gog: ServiceUrls.GOG_FREEBIES_URL,
  steam: ServiceUrls.STEAM_FREEBIES_URL,
};
const NAME: Record<FreebieStore, string> = { epic: 'Epic', gog: 'GOG', steam: 'Steam' };
const STALE = NOW - 2 * DAY_MS;

/** A stored freebies section with one freebie per store, fetched two days ago (stale). */
function storedSection() {
  const section = emptyFreebies();
  section.lastFetchedAt = STALE;
  for (const store of ['epic', 'gog', 'steam'] as const) {
    section.byPlatform[store] = { lastFetchedAt: STALE, games: [{ id: `freebie_${store}_old`, title: `Old ${store}`, platform: store } as never] };
  }
  return section;
}

/** The recorded answer of a store, whole. */
const RECORDED: Record<FreebieStore, Record<string, unknown>> = { epic: epicRecorded, gog: gogRecorded, steam: steamRecorded };

/** The recorded answer with its list replaced. */
function withList(store: FreebieStore, list: unknown): Record<string, unknown> {
  if (store === 'epic') return { data: { Catalog: { searchStore: { elements: list, paging: { count: 1000, total: 0 } } } }, extensions: {} };
  return { ...structuredClone(RECORDED[store]), [store === 'gog' ? 'products' : 'items']: list };
}

/** The recorded list of a store. */
function recordedList(store: FreebieStore): unknown[] {
  return store === 'epic' ? epicRecorded.data.Catalog.searchStore.elements : store === 'gog' ? gogRecorded.products : steamRecorded.items;
}

/** Error answers without the list, as each store may send them with status 200. */
const ERROR_OBJECTS: Record<FreebieStore, Array<[string, unknown]>> = {
  epic: [
    ['an error object without data', epicFailed],
    ['an error object whose search store is null', { ...epicFailed, data: { Catalog: { searchStore: null } } }],
  ],
  gog: [['an error object without products', { error: 'server_error', error_description: 'The catalog is not available.' }]],
  steam: [['an error object without items', { success: false }]],
};

/** Every wrong shape of one store's answer, as the phone's client hands the body over. */
function wrongShapes(store: FreebieStore): Array<[string, RecordedAnswer]> {
  const whole = JSON.stringify(RECORDED[store]);
  return [
    ['a page of markup', textAnswer('<!DOCTYPE html><html><head><title>Access Denied</title></head><body>Blocked</body></html>')],
    ['an empty body', textAnswer('')],
    ['an answer cut short', { body: whole.slice(0, Math.floor(whole.length / 2)), asText: true }],
    ...ERROR_OBJECTS[store].map(([name, body]): [string, RecordedAnswer] => [name, jsonAnswer(body)]),
    ['a list where an object is expected', jsonAnswer(recordedList(store))],
    ['an object where the list is expected', jsonAnswer(withList(store, { 0: recordedList(store)[0] }))],
  ];
}

const STORES: FreebieStore[] = ['epic', 'gog', 'steam'];

/** A rig whose freebies endpoints are read by the app's own `httpGet` from a fake phone transport. */
function rigOver(transport: FakeTransport, options: Parameters<typeof freebiesRig>[0] = {}): Rig {
  installNativeTransport(transport);
  return freebiesRig({ connector: null, freebies: storedSection(), endpointGet: (url, o) => httpGet(url, o as never), ...options });
}

async function settle<T>(rig: Rig, run: Promise<T>): Promise<T> {
  await rig.clock.runAll();
  return run;
}

function refresh(rig: Rig, store: FreebieStore) {
  const run = store === 'epic' ? rig.manager.refreshEpic({ force: true, reason: 'startup' })
    : store === 'gog' ? rig.manager.refreshGog({ force: true, reason: 'startup' }) : rig.manager.refreshSteam({ force: true, reason: 'startup' });
  return settle(rig, run);
}

let logs: string[];
let warnings: string[];
beforeEach(() => {
  logs = [];
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('a freebie answer of the wrong shape', () => {
  it.each(STORES.flatMap((store) => wrongShapes(store).map(([name, answer]) => [NAME[store], name, store, answer] as const)))(
    '%s, %s: fails, keeps the stored list and its stamp, and stays stale',
    async (name, _shape, store, answer) => {
      const transport = new FakeTransport().onGet(ENDPOINT[store], answer);
      const rig = rigOver(transport);
      const result = await refresh(rig, store);
      expect(result).toMatchObject({ refreshed: false, error: expect.any(Error) });
      // Nothing written: a restart reads the old list, the Freebies list keeps its ids, and
      // the back-online check asks again instead of waiting a day.
      expect([rig.saved, rig.listWrites, rig.updates]).toEqual([[], [], []]);
      expect(rig.state.freebies).toEqual(storedSection());
      expect(rig.manager.shouldRefresh(store)).toBe(true);
      expect(warnings.some((line) => line.startsWith(`[Freebies] ${name} refresh failed:`))).toBe(true);
      expect(logs.filter((line) => line.includes('refreshed ('))).toEqual([]);
    },
  );

  it('names the missing list in the failure line', async () => {
    const rig = rigOver(new FakeTransport().onGet(ENDPOINT.epic, jsonAnswer(epicFailed)));
    await refresh(rig, 'epic');
    expect(warnings).toContain('[Freebies] Epic refresh failed: Epic answer without its list (data.Catalog.searchStore.elements)');
  });

  it('leaves the other stores to refresh, and the next check online fetches the failed one again', async () => {
    const transport = new FakeTransport()
      .onGet(ENDPOINT.epic, jsonAnswer(epicFailed), jsonAnswer(epicRecorded))
      .onGet(ENDPOINT.gog, jsonAnswer(gogRecorded))
      .onGet(ENDPOINT.steam, jsonAnswer(withList('steam', [])));
    const rig = rigOver(transport);
    const first = await settle(rig, rig.manager.refreshAll({ force: true, reason: 'startup' }));
    expect(first.byPlatform.epic).toMatchObject({ error: expect.any(Error) });
    expect(rig.storedFreebies().byPlatform.epic.games.map((g: { id: string }) => g.id)).toEqual(['freebie_epic_old']);
    await rig.clock.advance(60_000);
    const again = await settle(rig, rig.manager.refreshIfStale('online'));
    expect(again).toMatchObject({ refreshed: true, byPlatform: { epic: { refreshed: true, count: 2 } } });
    expect(transport.urls.filter((url) => url === ENDPOINT.epic)).toHaveLength(2);
  });
});

describe('a freebie answer that is whole', () => {
  it.each(STORES.map((store) => [NAME[store], store] as const))('%s: an empty list is a success, stored with a new stamp', async (_name, store) => {
    const rig = rigOver(new FakeTransport().onGet(ENDPOINT[store], jsonAnswer(withList(store, []))));
    expect(await refresh(rig, store)).toEqual({ refreshed: true, count: 0 });
    expect(rig.storedFreebies().byPlatform[store]).toEqual({ lastFetchedAt: NOW, games: [] });
  });

  it.each<[string, FreebieStore, unknown, string[]]>([
    ['Epic, as the store sends it', 'epic', epicWithErrors, ['freebie_epic_8f2c61d0a3b44e7c9d15e2f0b7a6c3d1']],
    ['GOG', 'gog', { ...gogRecorded, errors: [{ message: 'price service slow' }] }, ['freebie_gog_1207658924']],
    ['Steam', 'steam', { ...steamRecorded, errors: ['search partly failed'] }, ['freebie_steam_2345670', 'freebie_steam_1987650', 'freebie_steam_cinder-drift-soundtrack-pack', 'freebie_steam_3012340', 'freebie_steam_untitled']],
  ])('%s: a readable list with an errors member beside it is a success', async (_name, store, body, ids) => {
    const rig = rigOver(new FakeTransport().onGet(ENDPOINT[store], jsonAnswer(body)));
    expect(await refresh(rig, store)).toEqual({ refreshed: true, count: ids.length });
    expect(rig.storedFreebies().byPlatform[store].games.map((g: { id: string }) => g.id)).toEqual(ids);
  });
});

describe('a freebie answer of 10,000 records', () => {
  const longTitle = (i: number) => `Game ${i} ${'of a very long name '.repeat(50)}`;
  const answers: Record<FreebieStore, () => unknown> = {
    epic: () => withList('epic', Array.from({ length: 10_000 }, (_, i) => epicFree(`e${i}`, longTitle(i), { seller: { name: 'S'.repeat(1_000) } }))),
    gog: () => withList('gog', Array.from({ length: 10_000 }, (_, i) => gogProduct(String(i + 1), longTitle(i)))),
    steam: () => withList('steam', Array.from({ length: 10_000 }, (_, i) => ({ name: longTitle(i), logo: `https://shared.akamai.steamstatic.com/capsules/${i}.jpg` }))),
  };

  it.each(STORES.map((store) => [NAME[store], store] as const))(
    '%s: stores the first 100, every title cut to 300 characters, and says so in one line',
    async (name, store) => {
      const rig = freebiesRig({ connector: null, [store]: answers[store]() });
      expect(await refresh(rig, store)).toEqual({ refreshed: true, count: 100 });
      const games = rig.storedFreebies().byPlatform[store].games as Array<{ title: string; publisher: string }>;
      expect(games[99]!.title).toBe(longTitle(99).slice(0, 300));
      expect(games.every((game) => game.title.length === 300 && game.publisher.length <= 300)).toBe(true);
      const cutLines = warnings.filter((line) => line.startsWith(`[Freebies] ${name} answer:`));
      expect(cutLines).toEqual([
        `[Freebies] ${name} answer: read the first 100 of 10000 records; cut ${store === 'epic' ? 200 : 100} title(s) or name(s) to 300 characters`,
      ]);
    },
  );

  it('looks up at most 100 freebies of each store in the Steam store', async () => {
    const titles: string[] = [];
    const rig = freebiesRig({
      epic: answers.epic(),
      gog: answers.gog(),
      steam: answers.steam(),
      connector: { fetchGameDetailsByName: async (title: string) => { titles.push(title); return null; }, getSecondaryFetchRateLimit: () => 0 },
    });
    await settle(rig, rig.manager.refreshAll({ force: true }));
    expect(titles).toHaveLength(300);
    expect(titles.every((title) => title.length <= 300)).toBe(true);
  });
});
