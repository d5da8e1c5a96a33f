/**
 * The enrichment queue against the real connectors, with the stores' answers served
 * by the fake transport and time kept by the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpGet, httpPost } from '../core/net/http';
import { getState, hydrateState, resetStateStoreForTesting, saveState } from '../core/state/index';
import { GameLibrary } from '../library/gameLibrary';
import type { UnifiedGame } from '../library/gameRecord';
import { EpicPlatform } from './epic/epicPlatform';
import { GameEnricher } from './gameEnricher';
import { GOGPlatform } from './gog/gogPlatform';
import { SteamPlatform } from './steam/steamPlatform';
import {
  FakeClock,
  FakeTransport,
  installNativeTransport,
  jsonAnswer,
  steamDetailsAnswer,
  steamSearchAnswer,
  steamSearchItem,
  textAnswer,
  type RecordedAnswer,
  type TransportRequest,
} from './recordedAnswers.testkit';

const START = Date.UTC(2025, 0, 6, 12);
const DAY = 86_400_000;
const SEARCH = 'https://store.steampowered.com/api/storesearch/';
const DETAILS = 'https://store.steampowered.com/api/appdetails';
const GOG_DOC = 'https://api.gog.com/v2/games/';

let transport: FakeTransport;

/**
 * The platform is the part of the id before the first underscore, so "gog_1207650001" gives "gog".
 * The fallback rules in JOB_TYPES compare that field, so an id with another prefix would get no
 * Steam fallback job. The record carries no stamps, which leaves it open to every job of its
 * store.
 */
function record(id: string, title: string): UnifiedGame {
  const [platform] = id.split('_');
  return { id, platform: platform!, title, developer: [], images: {}, scores: { metacritic: null, opencritic: null }, tags: [], screenshots: [] };
}

// Like the app, the store is read once at start before anything is saved.
async function storeLibrary(games: UnifiedGame[]): Promise<void> {
  await hydrateState();
  const state = getState();
  // The cache is keyed by record id, and the stored() helper below looks records up by the same
  // key.
  state.cache.games = Object.fromEntries(games.map((g) => [g.id, g]));
  for (const store of ['steam', 'gog', 'epic'] as const) state.accounts[store].status = 'connected';
  saveState(state);
}

/** One app start at a time: fresh connectors and a fresh enricher over the stored library. */
function startApp(at: number) {
  // The Steam connector and the enricher share this clock, so running it forward moves both. Its
  // start value decides how old a stored 404 note looks to the planner.
  const clock = new FakeClock(at);
  const platforms = {
    steam: new SteamPlatform(httpGet, null, { clock }),
    gog: new GOGPlatform(httpGet, httpPost),
    epic: new EpicPlatform(httpGet, httpPost),
  };
  const library = new GameLibrary();
  const enricher = new GameEnricher({
    platforms,
    gameLibrary: library,
    clock,
    getVisibleIds: () => [],
    isNativeRuntime: () => true,
    network: { isOnline: () => true, onOnline: () => undefined },
  });
  // stored() reads the state at the moment of the call, so it shows what the enricher has written
  // since the app started.
  return { clock, enricher, library, stored: (id: string) => getState().cache.games[id] as UnifiedGame };
}

/**
 * Reads the current transport on each call, because beforeEach replaces it. Within one test the
 * list keeps growing across several app starts, so the counts are totals.
 */
const requestsTo = (prefix: string): TransportRequest[] => transport.requests.filter((r) => r.url.startsWith(prefix));

beforeEach(() => {
  // State and transport are both renewed, otherwise stamps and recorded requests of one test would
  // change what the next one plans and counts.
  resetStateStoreForTesting();
  transport = new FakeTransport();
  installNativeTransport(transport);
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

describe('a Steam lookup answered with nothing', () => {
  // All three bodies hold no search result at all, which differs from a valid answer with an empty
  // result list. They have to count as a failure: a stamp written here would keep the game from
  // being looked up again.
  it.each([
    ['an empty body', textAnswer('')],
    ['null', textAnswer('null')],
    ['an empty object', jsonAnswer({})],
  ])('leaves an Epic game unstamped after %s, slows down, and fills it at the next try', async (_label, empty) => {
    await storeLibrary([record('epic_a1', 'Lantern Keep')]);
    // The search gets two answers in order, the empty one for the first run and a hit on the same
    // title for the second.
    transport.onGet((r) => r.url.startsWith(SEARCH), empty, steamSearchAnswer([steamSearchItem(620, 'Lantern Keep')]));
    transport.onGet((r) => r.url.startsWith(DETAILS), steamDetailsAnswer(620, { type: 'game', short_description: 'A lantern in the dark.' }));

    const app = startApp(START);
    app.enricher.addGames('epic', app.library.getAll());
    await app.clock.runAll();
    expect(app.stored('epic_a1').enrichedEpicSteamAt).toBeUndefined();
    // One throttling failure doubles the pause, so a base of 350 ms becomes 700.
    expect(app.enricher.getCurrentDelay('steam')).toBe(700);

    // The same enricher gets the same game again. This plans a new job because the record is still
    // unstamped, and it works only if the failed job's key no longer counts as scheduled.
    app.enricher.addGames('epic', app.library.getAll());
    await app.clock.runAll();
    expect(app.stored('epic_a1')).toMatchObject({ steamAppId: '620', description: 'A lantern in the dark.' });
    expect(app.stored('epic_a1').enrichedEpicSteamAt).toBeGreaterThan(0);
  });
});

describe('a GOG product that GOG does not know', () => {
  const notFound: RecordedAnswer = textAnswer('{"error":"not_found","error_description":"Product not found"}', 404);

  it('is noted as missing, survives a restart, and is asked for again only after 30 days', async () => {
    // Each GOG record gets two jobs, gog_primary and then gog_steam_fallback, with the fallback
    // depending on the primary's id.
    await storeLibrary([record('gog_1207650001', 'Gone Game'), record('gog_1207650002', 'Lantern Keep')]);
    transport.onGet(`${GOG_DOC}1207650001`, notFound);
    transport.onGet(`${GOG_DOC}1207650002`, jsonAnswer({ id: 1207650002, description: 'A lantern in the dark.', _embedded: {} }));
    // An empty result list is a real "no match" answer, so the Steam lookup ends normally and is
    // stamped, unlike the empty bodies in the test above.
    transport.onGet((r) => r.url.startsWith(SEARCH), steamSearchAnswer([]));

    const first = startApp(START);
    first.enricher.addGames('gog', first.library.getAll());
    await first.clock.runAll();
    first.enricher.destroy();

    // The next start reads what was written.
    resetStateStoreForTesting();
    await hydrateState();
    // The state was dropped and read back, so the checks from here on show that the note and the
    // stamps were saved, not just held in memory.
    const gone = getState().cache.games.gog_1207650001 as UnifiedGame;
    expect(gone._gogMissingAt).toBe(START);
    // A 404 leaves the success stamp unset. The note alone holds the product back, and it expires,
    // while a stamp would block the job until a forced run.
    expect(gone.enrichedGogAt).toBeUndefined();
    // The Steam lookup still ran for it.
    expect(gone.enrichedGogSteamAt).toBeGreaterThan(0);
    // The 404 of the first product does not stop the work on the second.
    expect(getState().cache.games.gog_1207650002?.enrichedGogAt).toBeGreaterThan(0);
    expect(requestsTo(`${GOG_DOC}1207650001`)).toHaveLength(1);

    // 29 days are 2,505,600,000 ms, less than GOG_MISSING_RETRY_MS at 2,592,000,000, so
    // gog_primary does not apply and the request count stays at 1.
    const soon = startApp(START + 29 * DAY);
    soon.enricher.addGames('gog', soon.library.getAll());
    await soon.clock.runAll();
    expect(requestsTo(`${GOG_DOC}1207650001`)).toHaveLength(1);
    soon.enricher.destroy();

    // The age is still counted from START, as the start at day 29 sent no new request for this
    // product. 31 days exceed the limit, so the job is planned again and the total becomes 2.
    const later = startApp(START + 31 * DAY);
    later.enricher.addGames('gog', later.library.getAll());
    await later.clock.runAll();
    expect(requestsTo(`${GOG_DOC}1207650001`)).toHaveLength(2);
  });
});
