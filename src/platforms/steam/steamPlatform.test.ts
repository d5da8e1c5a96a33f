/*
 * Runs `SteamPlatform` with the real `httpGet` over a fake transport and a fake clock, so that
 * query strings, request order and start times can be compared exactly without real waiting. A
 * test registers its answers first and then makes its calls. Paced store calls are started without
 * awaiting them, the clock is run, and only then are their results awaited; awaiting one earlier
 * would block, since nothing else moves the clock. The platform, clock and transport are new for
 * each test, while the account state and the key material on `window` are shared and put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpGet } from '../../core/net/http';
import {
  FakeClock,
  FakeTransport,
  installNativeTransport,
  jsonAnswer,
  steamDetailsAnswer,
  steamOwnedGamesAnswer,
  steamSearchAnswer,
  steamSearchItem,
  textAnswer,
  type TransportRequest,
} from '../recordedAnswers.testkit';
import { resetSteamApiKeyForTests } from '../credentials';
import ownedGames from './fixtures/ownedGames.json';
import portalDetails from './fixtures/appDetails-620.json';
import skyrimSearch from './fixtures/storeSearch-skyrim.json';
import { STEAM_EMPTY_SEARCH_MESSAGE, SteamPlatform } from './steamPlatform';

// A minimal stand-in of the app state: only the Steam account is read here.
const fakeState = vi.hoisted(() => ({ accounts: { steam: { steamId: null as string | null } } }));
// `vi.mock` is hoisted above the imports, so `fakeState` comes from `vi.hoisted` to exist by the
// time the mocked module is loaded. `getState` hands out the same object each time; a test sets an
// account by assigning to its `steamId`.
vi.mock('../../core/state/index', () => ({
  getState: () => fakeState,
  saveState: vi.fn(),
}));

const KEY = 'SECRETKEY0123456789';
/**
 * Has the 17 digits that `fetchGameList` asks for; a shorter id would be refused before a request
 * is sent.
 */
const STEAM_ID = '76561198000000001';
const OWNED = 'https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/';
const DETAILS = 'https://store.steampowered.com/api/appdetails';
const SEARCH = 'https://store.steampowered.com/api/storesearch/';

const isDetails = (r: TransportRequest) => r.url.startsWith(DETAILS);
/**
 * Compares the whole decoded term, so the route for "Skyrim" does not also take the search for
 * "Skyrim Special Edition".
 */
const isSearchFor = (term: string) => (r: TransportRequest) =>
  r.url.startsWith(SEARCH) && new URL(r.url).searchParams.get('term') === term;

let clock: FakeClock;
let transport: FakeTransport;
let steam: SteamPlatform;

beforeEach(() => {
  // The transport and the platform must share this clock: the `at` of a request is then on the
  // same time line as the platform's waits, and a new clock starts each test at 0.
  clock = new FakeClock(0);
  transport = new FakeTransport({ clock });
  installNativeTransport(transport);
  steam = new SteamPlatform(httpGet, null, { clock });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The Steam ID and the key material live outside the platform object, so a new platform alone
// would not keep one test's account out of the next.
afterEach(() => {
  resetSteamApiKeyForTests();
  fakeState.accounts.steam.steamId = null;
  delete (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__;
});

describe('SteamPlatform contract values', () => {
  it('is the enriched, 350 ms paced Steam connector with the three endpoints', () => {
    expect([steam.name, steam.getSecondaryFetchCount(), steam.getSecondaryFetchRateLimit()]).toEqual(['steam', 1, 350]);
    expect(steam.apiEndpoints).toEqual({ getOwnedGames: OWNED, getGameDetails: DETAILS, storeSearch: SEARCH });
    expect(steam.httpGet).toBe(httpGet);
    expect(() => steam._validateImplementation()).not.toThrow();
  });
});

describe('SteamPlatform.getStoredCredentials', () => {
  it('answers the key and Steam ID only when both exist', async () => {
    // XOR with the same number undoes itself, so the offset that encodes each character also
    // restores it: "S" is 83, 83 ^ 7 is 84, and 84 ^ 7 is 83 again.
    const material = { encodedData: [...KEY].map((c) => c.charCodeAt(0) ^ 7), offset: 7 };
    (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__ = material;
    // The key is present at this point but the Steam ID is still null, and half a pair counts as
    // no credentials.
    await expect(steam.getStoredCredentials()).resolves.toBeNull();
    fakeState.accounts.steam.steamId = STEAM_ID;
    await expect(steam.getStoredCredentials()).resolves.toEqual({ apiKey: KEY, steamId: STEAM_ID });
  });
});

describe('SteamPlatform.fetchGameList', () => {
  const credentials = { apiKey: KEY, steamId: STEAM_ID };

  it('asks for the owned games in the fixed query order and drops entries without an app id', async () => {
    transport.onGet(`${OWNED}*`, jsonAnswer(ownedGames));
    const games = await steam.fetchGameList(credentials);
    // Compared as one string, so a change in the order of the parameters fails here as well as a
    // missing one.
    expect(transport.urls[0]).toBe(
      `${OWNED}?key=${KEY}&steamid=${STEAM_ID}&include_appinfo=1&include_played_free_games=1`,
    );
    // The fixture's third entry has no valid app id and is gone, while the others keep their
    // order. Dropping it in the list matters because `convertToUnified` is then run on each entry,
    // and the conversion throws for one without an id.
    expect(games.map((g) => g.appid)).toEqual([620, 105600, 4000]);
    expect(games.map((g) => steam.convertToUnified(g).id)).toEqual(['steam_620', 'steam_105600', 'steam_4000']);
  });

  it('adds the nonce as _ts only to a forced load', async () => {
    transport.onGet(`${OWNED}*`, steamOwnedGamesAnswer([]));
    await steam.fetchGameList(credentials, { force: true, nonce: 1234 });
    // The nonce is given here too, which shows that `force` decides about `_ts` and not the mere
    // presence of a nonce.
    await steam.fetchGameList(credentials, { force: false, nonce: 1234 });
    expect(new URL(transport.urls[0]!).searchParams.get('_ts')).toBe('1234');
    expect(new URL(transport.urls[1]!).searchParams.has('_ts')).toBe(false);
  });

  // An answer without a games list is a failure and not an empty library, so a caller can tell a
  // private profile from an account that owns nothing. For the 403 the message names the address
  // without its query, because the query holds the key.
  it.each([
    ['an answer without games (private profile)', jsonAnswer({ response: {} }), 'No games found or invalid response'],
    ['an empty answer', textAnswer(''), 'No games found or invalid response'],
    ['a refused key', textAnswer('<html>Forbidden</html>', 403), `Unauthorized (403) for URL: ${OWNED}`],
  ])('fails on %s without the key reaching the message or the console', async (_label, answer, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    transport.onGet(`${OWNED}*`, answer);
    // The rejection is turned into a value, so that the message and the console calls of the same
    // failure can both be checked.
    const failure = await steam.fetchGameList(credentials).catch((e: Error) => e);
    expect((failure as Error).message).toBe(message);
    expect(error).toHaveBeenCalledWith('Error fetching Steam games:', message);
    // All recorded calls are searched as one text, so the key would be found in any argument, not
    // only in the message.
    expect(JSON.stringify(error.mock.calls)).not.toContain(KEY);
  });

  it('refuses a Steam ID that is not 17 digits before sending anything', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Put into the query as it is, this id would end the `steamid` value early and add a second
    // `key` parameter.
    await expect(steam.fetchGameList({ apiKey: KEY, steamId: '123&key=x' })).rejects.toThrow('Invalid Steam credentials');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('SteamPlatform.authenticate', () => {
  it.each([
    ['missing parts', {}, null, 'Steam authentication failed: Steam requires both apiKey and steamId'],
    ['an answer without response', { apiKey: KEY, steamId: STEAM_ID }, jsonAnswer({}), 'Steam authentication failed: Invalid Steam credentials'],
    ['a refused key', { apiKey: KEY, steamId: STEAM_ID }, textAnswer('', 401), `Steam authentication failed: Unauthorized (401) for URL: ${OWNED}`],
  ])('fails for %s', async (_label, credentials, answer, message) => {
    // The case with missing parts has no answer and registers no route: its failure comes from the
    // credentials themselves.
    if (answer) transport.onGet(`${OWNED}*`, answer);
    await expect(steam.authenticate(credentials)).rejects.toThrow(message);
  });

  it('checks the pair with only key and steamid', async () => {
    // A count of 0 without a games list is enough to accept the pair here, whereas `fetchGameList`
    // fails when the list is missing. Checking an account and loading its library have different
    // demands.
    transport.onGet(`${OWNED}*`, jsonAnswer({ response: { game_count: 0 } }));
    await expect(steam.authenticate({ apiKey: KEY, steamId: STEAM_ID })).resolves.toEqual({ apiKey: KEY, steamId: STEAM_ID, valid: true });
    expect(transport.urls[0]).toBe(`${OWNED}?key=${KEY}&steamid=${STEAM_ID}`);
  });
});

describe('SteamPlatform.fetchGameDetails', () => {
  it('asks for one app by its bare id and resolves to its entry', async () => {
    transport.onGet(isDetails, jsonAnswer(portalDetails));
    const pending = steam.fetchGameDetails('steam_620');
    await clock.runAll();
    // The store's answer is keyed by app id; the caller gets the entry under "620", not the whole
    // answer.
    await expect(pending).resolves.toEqual(portalDetails['620']);
    expect(transport.urls[0]).toBe(`${DETAILS}?appids=620&cc=us&l=english`);
  });

  // Both ids are refused as a whole: another platform's prefix is not stripped, and "620&cc=de" is
  // not cut down to 620, which would otherwise let an id change the query.
  it('rejects an id that is not a Steam app id without a request', async () => {
    await expect(steam.fetchGameDetails('gog_12')).rejects.toThrow('Invalid Steam app id');
    await expect(steam.fetchGameDetails('620&cc=de')).rejects.toThrow('Invalid Steam app id');
    expect(transport.requests).toHaveLength(0);
  });

  it('starts requests at least 350 ms apart, and after a slow one when it settles', async () => {
    transport.onGet(isDetails, steamDetailsAnswer(1, {}), { ...steamDetailsAnswer(2, {}), delayMs: 500 }, steamDetailsAnswer(3, {}));
    const all = Promise.all([steam.fetchGameDetails(1), steam.fetchGameDetails(2), steam.fetchGameDetails(3)]);
    await clock.runAll();
    await all;
    // The second request starts at 350 and takes 500 ms, so it settles at 850. Its 350 ms gap was
    // over at 700, but the third also waits for it to settle. It then starts at once and not
    // another 350 ms later, which would be 1200.
    expect(transport.requests.map((r) => r.at)).toEqual([0, 350, 850]);
  });

  it('passes a failure on to its caller only, logged, and the chain goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The answers are used in the order given: the first request gets the 429 and the second the
    // good entry.
    transport.onGet(isDetails, textAnswer('', 429), steamDetailsAnswer(2, {}));
    // The handler is attached before the clock runs, so the rejection is already handled when it
    // occurs.
    const first = steam.fetchGameDetails(1).catch((e: Error) => e.message);
    const second = steam.fetchGameDetails(2);
    await clock.runAll();
    expect(await first).toBe(`Rate limited (429) for URL: ${DETAILS}`);
    await expect(second).resolves.toEqual({ success: true, data: {} });
    expect(error).toHaveBeenCalledWith('Error fetching Steam game details for 1', `Rate limited (429) for URL: ${DETAILS}`);
  });

  it('waits while an owned-games request is in flight, checking every 100 ms', async () => {
    transport.onGet(`${OWNED}*`, { ...steamOwnedGamesAnswer([]), hold: true });
    transport.onGet(isDetails, steamDetailsAnswer(620, {}));
    const load = steam.fetchGameList({ apiKey: KEY, steamId: STEAM_ID });
    const details = steam.fetchGameDetails(620);
    // The held answer keeps the owned-games request open. The checks at 100 ms steps up to 1000
    // all find it in flight, and 1050 lies between two checks.
    await clock.advance(1050);
    expect(transport.requests.filter(isDetails)).toHaveLength(0);

    transport.held[0]!.release();
    await load;
    await clock.runAll();
    await details;
    // The load ends at 1050, but this is noticed only at the next check, at 1100.
    expect(transport.requests.filter(isDetails).map((r) => r.at)).toEqual([1100]);
  });
});

describe('SteamPlatform.fetchGameDetailsByName', () => {
  function routeSkyrim(): void {
    // A soundtrack that merely begins with the searched title must not count as a match, so this
    // answer is a miss and leads to the shorter term.
    transport.onGet(isSearchFor('Skyrim Special Edition'), steamSearchAnswer([steamSearchItem(5, 'Skyrim Special Edition Soundtrack')]));
    transport.onGet(isSearchFor('Skyrim'), jsonAnswer(skyrimSearch));
    transport.onGet(isDetails, steamDetailsAnswer(72850, { name: 'Skyrim' }));
  }

  it('searches without the edition suffix after a miss and fetches the match right away in batch mode', async () => {
    routeSkyrim();
    let doneAt = -1;
    const lookup = steam.fetchGameDetailsByName('Skyrim Special Edition').then((r) => {
      doneAt = clock.now();
      return r;
    });
    await clock.runAll();
    expect(await lookup).toEqual({
      appId: 72850,
      matchedName: 'Skyrim',
      search: skyrimSearch,
      details: { success: true, data: { name: 'Skyrim' } },
    });
    // The first search at 0 misses and the second follows one gap later at 350. Batch mode sends
    // the details request at that same moment, without a gap between the search and its details.
    expect(transport.requests.map((r) => [new URL(r.url).pathname, r.at])).toEqual([
      ['/api/storesearch/', 0],
      ['/api/storesearch/', 350],
      ['/api/appdetails', 350],
    ]);
    // The lookup resolves one gap after its last requests, 350 + 350, so the pause that batch mode
    // left out before the details is kept before whatever comes next.
    expect(doneAt).toBe(700);
    // The exact text also fixes the encoding of spaces as `%20` and the default language and
    // country.
    expect(new URL(transport.urls[0]!).search).toBe('?term=Skyrim%20Special%20Edition&l=english&cc=US');
  });

  it('spaces the details request from the search without batch mode', async () => {
    routeSkyrim();
    const lookup = steam.fetchGameDetailsByName('Skyrim', { batchSearchAndDetails: false, cc: 'DE', l: 'de' });
    await clock.runAll();
    await lookup;
    // Same title and answers, but the details now wait for the full gap after the search: 350 and
    // not 0.
    expect(transport.requests.map((r) => r.at)).toEqual([0, 350]);
    expect(new URL(transport.urls[0]!).search).toBe('?term=Skyrim&l=de&cc=DE');
  });

  // A lookup holds its place in the chain from its search until its details have settled; a second
  // lookup cannot slip in between. With details that take 500 ms the next search starts at 500,
  // later than the 350 ms gap alone would allow.
  it('runs two lookups one after the other, 350 ms apart at least', async () => {
    transport.onGet(isSearchFor('Portal'), steamSearchAnswer([steamSearchItem(400, 'Portal')]));
    transport.onGet(isSearchFor('Celeste'), { ...steamSearchAnswer([steamSearchItem(504230, 'Celeste')]), delayMs: 100 });
    transport.onGet(isDetails, { ...steamDetailsAnswer(400, {}), delayMs: 500 });
    const first = steam.fetchGameDetailsByName('Portal');
    const second = steam.fetchGameDetailsByName('Celeste');
    await clock.runAll();
    await Promise.all([first, second]);
    // Portal: search at 0, details 0–500; Celeste's search waits for the whole first unit.
    expect(transport.requests.filter((r) => r.url.startsWith(SEARCH)).map((r) => r.at)).toEqual([0, 500]);
  });

  it('resolves to null when no term matches and rejects an empty title', async () => {
    // "Portal 2" is near "Portal" but another game, so it must not match. The route also takes
    // only the bare term, so the spaces around the title have to be trimmed before the search.
    transport.onGet(isSearchFor('Portal'), steamSearchAnswer([steamSearchItem(620, 'Portal 2')]));
    const miss = steam.fetchGameDetailsByName('  Portal ');
    await clock.runAll();
    await expect(miss).resolves.toBeNull();
    await expect(steam.fetchGameDetailsByName('   ')).rejects.toThrow('Steam game name is required');
  });

  // None of these bodies holds a list of items, so they say nothing about whether the title
  // exists. Resolving to null would report the game as not found; the error lets a caller tell the
  // two apart and ask again later.
  it.each([
    ['an empty body', textAnswer('')],
    ['a blank body', textAnswer('  \n')],
    ['null', textAnswer('null')],
    ['an empty object', jsonAnswer({})],
    ['a list', jsonAnswer([])],
    ['items of null', jsonAnswer({ total: 0, items: null })],
    ['items that are no list', jsonAnswer({ total: 1, items: { id: 620 } })],
  ])('fails as throttled, not as a miss, on a search answered with %s', async (_label, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    transport.onGet(isSearchFor('Portal'), answer);
    const lookup = steam.fetchGameDetailsByName('Portal').catch((e: Error) => e.message);
    await clock.runAll();
    expect(await lookup).toBe(STEAM_EMPTY_SEARCH_MESSAGE);
    // One request in all: no details request follows a search that gave no usable list.
    expect(transport.requests).toHaveLength(1);
  });

  it('still answers a real miss with null: a list of items without a match', async () => {
    // An empty list is still a list, and that is the line between a miss and a throttled search.
    transport.onGet(isSearchFor('Portal'), jsonAnswer({ total: 0, items: [] }));
    const lookup = steam.fetchGameDetailsByName('Portal');
    await clock.runAll();
    await expect(lookup).resolves.toBeNull();
  });

  it('fails the whole lookup when its search fails, and the chain goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    transport.onGet(isSearchFor('Portal'), textAnswer('<html>blocked</html>'));
    transport.onGet(isDetails, steamDetailsAnswer(1, {}));
    const lookup = steam.fetchGameDetailsByName('Portal').catch((e: Error) => e.message);
    // Queued behind the failing lookup on purpose: it would stay pending if a rejection stopped
    // the chain.
    const next = steam.fetchGameDetails(1);
    await clock.runAll();
    expect(await lookup).toBe('Invalid response (HTML) - unauthorized or blocked');
    await expect(next).resolves.toEqual({ success: true, data: {} });
  });
});

describe('SteamPlatform store window', () => {
  it('starts at most 200 store requests in any 300 s, searches and details together', async () => {
    transport.onGet(isDetails, { ...steamDetailsAnswer(1, {}), delayMs: 150 });
    transport.onGet((r) => r.url.startsWith(SEARCH), steamSearchAnswer([steamSearchItem(7, 'Portal')]));
    const units: Array<Promise<unknown>> = [];
    // The mix gives 150 details, 30 lookups of two requests each and 100 more details, 310
    // requests in all. The first 200 end inside the run of lookups (150 + 25 × 2), so the limit is
    // met only if searches and details are counted together.
    for (let i = 0; i < 150; i++) units.push(steam.fetchGameDetails(i + 1));
    for (let i = 0; i < 30; i++) units.push(steam.fetchGameDetailsByName('Portal'));
    for (let i = 0; i < 100; i++) units.push(steam.fetchGameDetails(i + 1));
    await clock.runAll(20_000);
    await Promise.all(units);

    const starts = transport.requests.map((r) => r.at);
    expect(starts).toHaveLength(310);
    // If a start and the one 200 places later are at least 300 s apart, no window of that length
    // can hold 201 of them. The check slides over the whole run, not only over its first window.
    for (let i = 0; i + 200 < starts.length; i++) expect(starts[i + 200]! - starts[i]!).toBeGreaterThanOrEqual(300_000);
    // The first 200 go at the usual pace; the next waits until the first one has settled a window ago.
    expect(starts[199]).toBeLessThan(100_000);
    // The window is counted from when the first request settled, at 150 ms, not from its start at
    // 0.
    expect(starts[200]).toBe(150 + 300_000);
  });
});

describe('SteamPlatform store window holds', () => {
  it('says while the full window holds requests back, and until when, then that it goes on', async () => {
    // A limit of 3 in 10 s is filled by three requests, so the fourth is enough to cause a hold.
    const small = new SteamPlatform(httpGet, null, { clock, storeWindow: { limit: 3, windowMs: 10_000 } });
    transport.onGet(isDetails, { ...steamDetailsAnswer(1, {}), delayMs: 50 });
    const holds: Array<[number, number | null]> = [];
    // Each report is stored with the clock time at which it came, so both its moment and its
    // content can be checked.
    small.onStoreWindowHold((until) => holds.push([clock.now(), until]));
    const units = [1, 2, 3, 4].map((id) => small.fetchGameDetails(id));
    await clock.advance(2_000);
    // The first request settled at 50 ms; the fourth goes a window after that.
    expect([transport.requests.length, small.getStoreWindowHeldUntil()]).toEqual([3, 10_050]);
    await clock.runAll(20_000);
    await Promise.all(units);
    expect(transport.requests.map((r) => r.at)).toEqual([0, 350, 700, 10_050]);
    // The third request starts at 700, so the fourth is due at 1050 and finds the window full.
    // That is when the hold is reported, with its end at 50 + 10,000. The null at 10,050 tells
    // listeners that requests go on, and the getter is null again too.
    expect([holds, small.getStoreWindowHeldUntil()]).toEqual([[[1_050, 10_050], [10_050, null]], null]);
  });
});

describe('SteamPlatform.enrichFromDetails', () => {
  it('stamps a delta even for a delisted app', () => {
    const delta = steam.enrichFromDetails({ id: 'steam_9' }, { success: false });
    expect(Object.keys(delta).sort()).toEqual(['enrichedAt', 'id']);
    // The fake clock still stands at 0 here, so a stamp above 0 does not come from it. The stamp
    // is set even without store data, which lets a caller see that the app has been looked up.
    expect(delta.enrichedAt).toBeGreaterThan(0);
  });
});
