/*
 * Drives the enrichment queue through scripted store connectors, a fake clock and an in-memory app
 * state, and checks what was requested, when, and what ended up on the records. The shared setup
 * wires one enricher and one library to the same state and records its saves, progress steps and
 * record updates in arrays that the tests compare in order. A typical test plans games with
 * addGames, moves the fake time forward, and then reads those arrays and the stored records.
 * Answers that must arrive late come from deferred promises, so a test can cancel or replan while
 * a request is still open. The last block checks the visible-tile lookup on its own against
 * stubbed rectangles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/state/types';
import { GameLibrary, type StateAccess } from '../library/gameLibrary';
import type { EnrichmentDelta, UnifiedGame } from '../library/gameRecord';
import { GameEnricher, getVisibleTileIds, type EnrichablePlatform } from './gameEnricher';

// ---------------------------------------------------------------- fixtures

function game(id: string, overrides: Partial<UnifiedGame> = {}): UnifiedGame {
  // The store is the part of the id before the first underscore, so 'gog_1' becomes a 'gog'
  // record. addGames keeps only records whose platform equals the store it is called for, so a
  // fixture id needs a real store prefix.
  const [platform] = id.split('_');
  return { id, platform: platform!, title: `Title ${id}`, developer: [], images: {}, scores: {}, tags: [], screenshots: [], ...overrides };
}

/** An in-memory app state with the three accounts connected and the given games. */
function memoryState(games: UnifiedGame[], statuses: Record<string, string> = {}) {
  // The account status decides whether planning happens: addGames goes on for 'connected' or
  // 'expired' and returns early for anything else, such as the 'disconnected' used below.
  const state = {
    accounts: {
      steam: { status: statuses.steam ?? 'connected' },
      gog: { status: statuses.gog ?? 'connected' },
      epic: { status: statuses.epic ?? 'connected' },
    },
    cache: { games: Object.fromEntries(games.map((g) => [g.id, g])) },
  } as unknown as AppState;
  // Holds one deep copy of the games per save. The copy fixes what was written at that moment, so
  // a later change to the live records cannot make an early save look complete.
  const saves: Array<Record<string, UnifiedGame>> = [];
  const access: StateAccess = {
    getState: () => state,
    saveState: () => saves.push(structuredClone(state.cache.games) as Record<string, UnifiedGame>),
  };
  // `stored` looks the record up at the time of the call, so assertions made after the queue has
  // run have to call it again rather than reuse a record fetched before.
  return { state, access, saves, stored: (id: string) => state.cache.games[id] as UnifiedGame };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise settled from outside. The executor runs synchronously inside the Promise constructor,
 * so both functions are assigned before the return and the definite-assignment marks hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fake store connector whose answers the test scripts; every call is logged with its time. */
function fakePlatform(rateLimit: number, details: (id: string) => unknown = () => ({ ok: true })) {
  const calls: Array<{ at: number; id: string }> = [];
  const platform = {
    // Must be above 0, or addGames plans nothing for the store.
    getSecondaryFetchCount: () => 1,
    // The pacer takes this as the store's base pause in ms between two requests.
    getSecondaryFetchRateLimit: () => rateLimit,
    getStoredCredentials: vi.fn(async () => ({ token: 't' })),
    fetchGameDetails: vi.fn(async (id: string) => {
      calls.push({ at: Date.now(), id });
      // The script may answer a value, a promise or an Error. An Error is thrown as a failed
      // request, while a promise is returned from the async function and keeps the job running
      // until it settles.
      const answer = details(id);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    enrichFromDetails: vi.fn((g: UnifiedGame, d: unknown): EnrichmentDelta => ({ id: g.id, description: `about ${JSON.stringify(d)}` })),
  };
  return { platform, calls };
}

function fakeSteam(lookup: (title: string) => unknown = (title) => ({ appId: 620, details: { success: true, title } })) {
  // 350 ms is the base pause behind the Steam gaps asserted below; Epic records use it too, since
  // their lookups run on the Steam worker.
  const base = fakePlatform(350);
  const lookups: Array<{ at: number; title: string }> = [];
  // Its delta carries enrichedAt 1 on purpose of shape only: applyDelta overwrites the value with
  // the clock's time, but the key keeps its early place in the list of changed fields.
  const platform: EnrichablePlatform & typeof base.platform = {
    ...base.platform,
    enrichFromDetails: vi.fn((g: UnifiedGame): EnrichmentDelta => ({ id: g.id, enrichedAt: 1, tags: ['Indie'], publisher: 'Steam Pub' })),
    fetchGameDetailsByName: vi.fn(async (title: string) => {
      // Logged before the blank-title check, so a lookup that throws still counts as made.
      lookups.push({ at: Date.now(), title });
      if (title.trim() === '') throw new Error('Steam game name is required');
      const answer = lookup(title);
      if (answer instanceof Error) throw answer;
      return answer as { appId?: unknown; details?: unknown } | null;
    }),
  };
  return { platform, calls: base.calls, lookups };
}

/** A network monitor the test switches by hand. */
function fakeNetwork() {
  const listeners: Array<() => void> = [];
  const network = {
    online: true,
    // Reads the property on each call, so a test can cut the connection by setting `online` to
    // false without raising an event.
    isOnline: () => network.online,
    // Answers the new array length, not a function, so the enricher keeps no unsubscribe function
    // for this monitor.
    onOnline: (listener: () => void) => listeners.push(listener),
    // Sets the flag as well as calling the listeners, because a woken worker checks the flag again
    // and would go back to waiting if it were still false.
    goOnline: () => {
      network.online = true;
      for (const listener of listeners) listener();
    },
  };
  return network;
}

function setup(
  games: UnifiedGame[],
  options: {
    statuses?: Record<string, string>;
    visible?: string[];
    steam?: ReturnType<typeof fakeSteam>;
    gog?: ReturnType<typeof fakePlatform>;
    network?: ReturnType<typeof fakeNetwork>;
  } = {},
) {
  const mem = memoryState(games, options.statuses);
  const steam = options.steam ?? fakeSteam();
  const gog = options.gog ?? fakePlatform(250);
  const epic = fakePlatform(100);
  // The library and the enricher get the same state access. As the library is a GameLibrary, the
  // enricher turns on coalesced saves and writes through a second GameLibrary over that state, so
  // its changes show up in `stored` and `saves`.
  const library = new GameLibrary({ state: mem.access });
  const enricher = new GameEnricher({
    platforms: { steam: steam.platform, gog: gog.platform, epic: epic.platform },
    gameLibrary: library,
    state: mem.access,
    getVisibleIds: () => options.visible ?? [],
    isNativeRuntime: () => true,
    network: options.network ?? fakeNetwork(),
  });
  // Keeps store, done and planned, and leaves out the optional job result, so whole runs can be
  // compared as plain tuples.
  const progress: Array<[string, number | null, number]> = [];
  enricher.setEnrichProgressCallback((store, done, planned) => progress.push([store, done, planned]));
  const updated: Array<{ id: string; changedFields: string[] }> = [];
  enricher.setGameUpdatedCallback((g, info) => updated.push({ id: g.id, changedFields: info.changedFields }));
  return { ...mem, steam, gog, epic, library, enricher, progress, updated };
}

/**
 * Runs timers until none are left. A job waiting on an open deferred promise does not hold it up,
 * but an offline queue would: it sets a new 10-second check after the last one, so offline tests
 * advance by a fixed time instead.
 */
async function settle(): Promise<void> {
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  // Starts at a fixed positive time, so gaps between logged calls are exact and a stamp taken from
  // the clock is distinguishable from an absent one.
  vi.useFakeTimers({ now: 1_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

// ---------------------------------------------------------------- planning

describe('GameEnricher planning', () => {
  it('runs a GOG record through GOG first and the Steam lookup only after that job ended', async () => {
    const gogAnswer = deferred<unknown>();
    const gog = fakePlatform(250, () => gogAnswer.promise);
    const t = setup([game('gog_1')], { gog });
    t.enricher.addGames('gog', [t.stored('gog_1')]);
    // 500 ms is longer than both the GOG pause of 250 and the Steam pause of 350, so the absent
    // lookup comes from the dependency on the open GOG job and not from pacing.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.gog.calls.map((c) => c.id)).toEqual(['1']);
    expect(t.steam.lookups).toHaveLength(0);
    expect(t.enricher.isEnriching('gog_1')).toBe(true);

    gogAnswer.resolve({ doc: 1 });
    await settle();
    expect(t.steam.lookups.map((l) => l.title)).toEqual(['Title gog_1']);
    // The store takes the language by its English name.
    expect(t.steam.platform.fetchGameDetailsByName).toHaveBeenCalledWith('Title gog_1', { cc: 'US', l: 'english' });
    const record = t.stored('gog_1');
    expect(record.enrichedGogAt).toBeGreaterThan(0);
    expect(record.enrichedGogSteamAt).toBeGreaterThan(0);
    expect(record.steamAppId).toBe('620');
    expect(t.enricher.isEnriching('gog_1')).toBe(false);
    expect(t.progress.at(-1)).toEqual(['gog', null, 0]);
  });

  it('plans nothing twice, nothing for a disconnected store and nothing that is stamped', async () => {
    // Three reasons to plan nothing meet here: the second Steam call finds the key of steam_1
    // already held by a live job, steam_2 carries its stamp, and the GOG account is disconnected.
    const t = setup([game('steam_1'), game('steam_2', { enrichedSteamAt: 5 }), game('gog_3')], { statuses: { gog: 'disconnected' } });
    const all = t.library.getAll();
    t.enricher.addGames('steam', all);
    t.enricher.addGames('steam', all);
    t.enricher.addGames('gog', all);
    // One entry for three calls, because addGames returns before reporting when it added no job.
    expect(t.progress).toEqual([['steam', 0, 1]]);
    await settle();
    expect(t.steam.calls.map((c) => c.id)).toEqual(['1']);
    expect(t.gog.calls).toHaveLength(0);
  });

  it('reports progress per job and ends it with a null count', async () => {
    const games = Array.from({ length: 10 }, (_, i) => game(`steam_${i}`));
    const t = setup(games);
    t.enricher.addGames('steam', games);
    await settle();
    // The first report comes from planning with 0 done, jobs one to nine report 1 to 9, and the
    // tenth ends the run with null instead of reporting 10.
    expect(t.progress).toEqual([
      ...Array.from({ length: 10 }, (_, i) => ['steam', i, 10]),
      ['steam', null, 0],
    ]);
    // The order follows the keys of the stamped delta: the connector's enrichedAt, tags and
    // publisher come first, then the stage stamp is appended. The id is filtered out.
    expect(t.updated[0]).toEqual({ id: 'steam_0', changedFields: ['enrichedAt', 'tags', 'publisher', 'enrichedSteamAt'] });
  });

  it('counts GOG games, not their two jobs each', async () => {
    const t = setup([game('gog_1'), game('gog_2')]);
    t.enricher.addGames('gog', t.library.getAll());
    await settle();
    // Four jobs give three reports. A game's first finished job lowers its pending count from 2 to
    // 1 without a report; only the second moves the counter, and for the last game that ends the
    // run.
    expect(t.progress).toEqual([['gog', 0, 2], ['gog', 1, 2], ['gog', null, 0]]);
    expect(t.steam.lookups).toHaveLength(2);
  });

  it('fills visible tiles first and moves a viewed game to the front', async () => {
    const games = ['steam_1', 'steam_2', 'steam_3', 'steam_4'].map((id) => game(id));
    const t = setup(games, { visible: ['steam_3'] });
    t.enricher.addGames('steam', games);
    // addGames has already handed the jobs to the worker in the order 3, 1, 2, 4 and started 3
    // synchronously, so this reorders the remaining 1, 2, 4 into 4, 1, 2.
    expect(t.enricher.prioritizeGame('steam_4')).toBe(true);
    expect(t.enricher.prioritizeGame('steam_9')).toBe(false);
    expect(t.enricher.isEnriching('')).toBe(false);
    await settle();
    // The visible tile's job started at once; the viewed game comes right after it.
    expect(t.steam.calls.map((c) => c.id)).toEqual(['3', '4', '1', '2']);
  });

  it('resumes every store from the whole library inside the app only', async () => {
    const t = setup([game('epic_a'), game('steam_1'), game('gog_2')]);
    const plain = new GameEnricher({
      platforms: { steam: t.steam.platform },
      gameLibrary: t.library,
      state: t.access,
      isNativeRuntime: () => false,
    });
    // Returns at the runtime check before it reads the library, so it plans nothing even though
    // its Steam connector is shared with the other enricher.
    plain.resumeFromLibrary();
    t.enricher.resumeFromLibrary();
    // The stores come in the key order of the platforms object, with one planning report for each,
    // since no job can finish before the calls return.
    expect(t.progress.map(([store]) => store)).toEqual(['steam', 'gog', 'epic']);
    await settle();
    expect(t.stored('epic_a').enrichedEpicSteamAt).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------- pacing

describe('GameEnricher pacing', () => {
  it('keeps the base pause between jobs, doubles it after throttling and relaxes it after success', async () => {
    // Two throttled answers followed by two good ones, taken from the front one per request. A
    // throttled job ends as failed and is not repeated in this run, so four games use up exactly
    // four answers.
    const answers: unknown[] = [new Error('Rate limited (429) for URL: x'), new Error('Rate limited (429) for URL: x'), { ok: 1 }, { ok: 2 }];
    const steam = fakeSteam();
    // Replaces the fake's own implementation, which did the logging, so this one has to log the
    // call itself.
    steam.platform.fetchGameDetails.mockImplementation(async (id: string) => {
      steam.calls.push({ at: Date.now(), id });
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const games = ['steam_1', 'steam_2', 'steam_3', 'steam_4'].map((id) => game(id));
    const t = setup(games, { steam });
    t.enricher.addGames('steam', games);
    await settle();
    // The index counts from the second call, so `calls[i]` is the call just before `c`.
    const gaps = steam.calls.slice(1).map((c, i) => c.at - steam.calls[i]!.at);
    // From the base of 350, the first throttle doubles the pause to 700 and the second to 1400.
    // The first success then takes off a tenth, giving 1260, and the last one leaves 1134 for
    // whatever comes next.
    expect(gaps).toEqual([700, 1400, 1260]);
    expect(t.enricher.getCurrentDelay('steam')).toBe(1134);
    expect(t.stored('steam_1').enrichedSteamAt).toBeUndefined();
    expect(t.stored('steam_3').enrichedSteamAt).toBeGreaterThan(0);
  });

  it('never drops below the pause when a worker starts again after running dry', async () => {
    const t = setup([game('steam_1'), game('steam_2')]);
    t.enricher.addGames('steam', [t.stored('steam_1')]);
    // Lets the first job end and the worker stop. The second game is added at 10 ms, so the
    // restarted worker sleeps the remaining 340 ms and the gap is still 350.
    await vi.advanceTimersByTimeAsync(10);
    t.enricher.addGames('steam', [t.stored('steam_2')]);
    await settle();
    expect(t.steam.calls[1]!.at - t.steam.calls[0]!.at).toBe(350);
  });
});

// ---------------------------------------------------------------- outcomes

describe('GameEnricher outcomes', () => {
  it.each([
    ['a not-found failure of the lookup', true, () => new Error('HTTP 404 error for URL: x')],
    ['no match on the Steam store', true, () => null],
    ['an empty title', false, null],
    ['a match whose details are empty, as under throttling', false, () => ({ appId: 1, details: null })],
  ])('a Steam fallback after %s is stamped: %s', async (_name, stamped, lookup) => {
    // For the row without a lookup, undefined selects the fake's default match. The blank title
    // then makes the fake throw before that match is consulted, so the case fails on the title
    // alone.
    const steam = fakeSteam(lookup ?? undefined);
    const t = setup([game('epic_x', { title: lookup ? 'Known' : '  ' })], { steam });
    t.enricher.addGames('epic', [t.stored('epic_x')]);
    await settle();
    const record = t.stored('epic_x');
    expect(Boolean(record.enrichedEpicSteamAt)).toBe(stamped);
    // Both stamps come from one clock reading in applyDelta, so they are equal rather than merely
    // close.
    if (stamped) expect(record.enrichedAt).toBe(record.enrichedEpicSteamAt);
    expect(record.steamAppId).toBeUndefined();
    // An unstamped failure still counts as a finished game; otherwise the store's counter would
    // stay open.
    expect(t.progress.at(-1)).toEqual(['epic', null, 0]);
  });

  it('does not stamp a primary job whose store answered nothing, and slows down', async () => {
    const steam = fakeSteam();
    // A null answer is turned into an error whose message counts as throttling, so the pause goes
    // from 350 to 700 and no stamp is written.
    steam.platform.fetchGameDetails.mockResolvedValue(null);
    const t = setup([game('steam_1')], { steam });
    t.enricher.addGames('steam', [t.stored('steam_1')]);
    await settle();
    expect(t.stored('steam_1').enrichedSteamAt).toBeUndefined();
    expect(t.enricher.getCurrentDelay('steam')).toBe(700);
  });

  it('does not stamp a no-match while Steam is being throttled', async () => {
    const steam = fakeSteam(() => null);
    // Only the first details request fails. Steam is planned first and shares its worker with the
    // Epic lookup, so the pause is already raised when that lookup finds nothing, and the no-match
    // is treated as a failure instead of being stamped.
    steam.platform.fetchGameDetails.mockRejectedValueOnce(new Error('Rate limited (429) for URL: x'));
    const t = setup([game('steam_1'), game('epic_a')], { steam });
    t.enricher.addGames('steam', [t.stored('steam_1')]);
    t.enricher.addGames('epic', [t.stored('epic_a')]);
    await settle();
    expect(t.stored('epic_a').enrichedEpicSteamAt).toBeUndefined();
  });

  it('finishes a job whose record is gone without a request or an update', async () => {
    const t = setup([game('steam_1')]);
    const record = t.stored('steam_1');
    // Has to come before addGames, which starts the first job synchronously and looks the record
    // up right then. With no record the job ends as done without a request, so the progress still
    // closes.
    delete t.state.cache.games.steam_1;
    t.enricher.addGames('steam', [record]);
    await settle();
    expect(t.steam.calls).toHaveLength(0);
    expect(t.updated).toHaveLength(0);
    expect(t.progress.at(-1)).toEqual(['steam', null, 0]);
  });

  it('cancels waiting jobs at once and lets the running one finish on a removed record', async () => {
    const first = deferred<unknown>();
    const gog = fakePlatform(250, (id) => (id === '1' ? first.promise : { ok: id }));
    const t = setup([game('gog_1'), game('gog_2'), game('gog_3')], { gog });
    t.enricher.addGames('gog', t.library.getAll());
    // One millisecond is enough for the credentials promise to settle and the request for gog_1 to
    // go out, leaving that job open when the cancel comes.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.gog.calls.map((c) => c.id)).toEqual(['1']);

    t.enricher.cancel('gog');
    expect(t.progress.at(-1)).toEqual(['gog', null, 0]);
    expect(t.enricher.isEnriching('gog_2')).toBe(false);
    // A running job sits in no queue, so cancel cannot drop it; it stays live until its request
    // settles.
    expect(t.enricher.isEnriching('gog_1')).toBe(true);
    t.library.removePlatform('gog');
    // The late answer belongs to the round before the cancel, so applyDelta drops it and no update
    // is reported.
    first.resolve({ late: true });
    await settle();
    expect(t.gog.calls.map((c) => c.id)).toEqual(['1']);
    expect(t.steam.lookups).toHaveLength(0);
    expect(t.updated).toHaveLength(0);
    expect(t.enricher.isEnriching('gog_1')).toBe(false);
  });

  it('does not count a job that ran through a cancel in the progress of the run planned after it', async () => {
    const first = deferred<unknown>();
    const steam = fakeSteam();
    steam.platform.fetchGameDetails.mockImplementation(async (id: string) => {
      steam.calls.push({ at: Date.now(), id });
      return id === '1' ? first.promise : { ok: id };
    });
    const t = setup([game('steam_1'), game('steam_2'), game('steam_3')], { steam });
    t.enricher.addGames('steam', [t.stored('steam_1')]);
    await vi.advanceTimersByTimeAsync(1);
    t.enricher.cancel('steam');
    // Planning again lifts the cancel mark and starts a counter of two games. The new jobs wait
    // behind steam_1, because the Steam worker is still busy with it.
    t.enricher.addGames('steam', [t.stored('steam_2'), t.stored('steam_3')]);
    first.resolve({ late: true });
    await settle();
    expect(t.steam.calls.map((c) => c.id)).toEqual(['1', '2', '3']);
    // After the cancel's null the new run counts 0, 1 and null. Had the late steam_1 been counted,
    // the run would have closed one game too early.
    expect(t.progress.slice(-4)).toEqual([
      ['steam', null, 0],
      ['steam', 0, 2],
      ['steam', 1, 2],
      ['steam', null, 0],
    ]);
    expect(t.stored('steam_3').enrichedSteamAt).toBeGreaterThan(0);
  });

  it('drops the late answer of a job from before a cancel, so the new plan fills the record in order', async () => {
    const late = deferred<unknown>();
    let calls = 0;
    // The first request gets the open promise and later ones a fresh document, which tells the
    // answer from before the cancel apart from the one after it.
    const gog = fakePlatform(250, () => (++calls === 1 ? late.promise : { doc: 'fresh' }));
    gog.platform.enrichFromDetails.mockImplementation((g: UnifiedGame, d: unknown): EnrichmentDelta => ({
      id: g.id,
      description: `GOG ${(d as { doc: string }).doc}`,
      tags: ['Roguelike'],
      images: { boxArt: 'https://images.gog.test/box.jpg' },
    }));
    const t = setup([game('gog_1')], { gog });
    t.enricher.addGames('gog', [t.stored('gog_1')]);
    await vi.advanceTimersByTimeAsync(1);
    t.enricher.cancel('gog');
    // The old job still holds the key of this game, but it belongs to an earlier round, so the new
    // job is queued and takes the key over. When the old job ends, it releases the key only if it
    // still holds it.
    t.enricher.addGames('gog', [t.stored('gog_1')]);
    await vi.advanceTimersByTimeAsync(1_000);
    // The new Steam lookup waits for the new GOG job, which waits for the old one to end.
    expect(t.steam.lookups).toHaveLength(0);

    late.resolve({ doc: 'late' });
    await settle();
    const record = t.stored('gog_1');
    expect(record.description).toBe('GOG fresh');
    // Steam's cover for app 620 replaces GOG's box art because the lookup is applied after the GOG
    // data; tags are joined in the same order, GOG's first.
    expect(record.images.boxArt).toBe('https://cdn.akamai.steamstatic.com/steam/apps/620/library_600x900.jpg');
    expect(record.tags).toEqual(['Roguelike', 'Indie']);
    expect(record.enrichedGogAt).toBeGreaterThan(0);
    // Equality is allowed because the Steam worker has made no request yet and so has no pause to
    // keep, and the fake clock may stand still between the two jobs.
    expect(record.enrichedGogSteamAt).toBeGreaterThanOrEqual(record.enrichedGogAt!);
    expect(t.updated.map((u) => u.changedFields.includes('enrichedGogAt') ? 'gog' : 'steam')).toEqual(['gog', 'steam']);
    expect(t.progress.at(-1)).toEqual(['gog', null, 0]);
  });

});

// ---------------------------------------------------------------- the Steam store's window

describe('GameEnricher waiting for the Steam store', () => {
  /** A Steam connector whose request window the test fills and frees by hand. */
  function steamWithWindow() {
    const steam = fakeSteam();
    const listeners: Array<(until: number | null) => void> = [];
    // The spread shares the mock functions with the original fake, so changing their behaviour
    // later affects this copy too. The method has to exist before setup, as the enricher
    // subscribes in its constructor.
    const platform = { ...steam.platform, onStoreWindowHold: (listener: (until: number | null) => void) => listeners.push(listener) };
    const hold = (until: number | null) => listeners.forEach((listener) => listener(until));
    return { steam: { ...steam, platform }, hold };
  }

  it('tells each store with Steam work that it waits, until when, and that it goes on', async () => {
    const { steam, hold } = steamWithWindow();
    // Nothing the window holds back comes through while it holds.
    steam.platform.fetchGameDetails.mockImplementation(() => deferred<unknown>().promise);
    vi.mocked(steam.platform.fetchGameDetailsByName!).mockImplementation(() => deferred<null>().promise);
    const gogOnly = fakePlatform(250, () => deferred<unknown>().promise);
    const t = setup([game('steam_1'), game('gog_1'), game('epic_1')], { steam, gog: gogOnly });
    const waits: Array<[string, number | null]> = [];
    t.enricher.setEnrichWaitCallback((store, until) => waits.push([store, until]));
    const until = Date.now() + 120_000;
    // No job is live yet, so this call reports nothing; the enricher remembers the time and tells
    // each store when its work is planned.
    hold(until);
    for (const store of ['steam', 'gog', 'epic']) t.enricher.addGames(store, t.library.getAll());
    await vi.advanceTimersByTimeAsync(1_000);
    // GOG waits too: its Steam lookup is still to come, so its counter cannot move.
    expect(waits).toEqual([['steam', until], ['gog', until], ['epic', until]]);

    t.enricher.cancel('epic');
    // 1,500 ms is below the 2,000 ms that count as waiting, so Steam and GOG are told they go on.
    // The null that follows changes nothing and adds no entry.
    hold(Date.now() + 1_500);
    hold(null);
    expect(waits.slice(3)).toEqual([['epic', null], ['steam', null], ['gog', null]]);
  });

  it('says nothing for a hold too short to see, nor for stores without Steam work', async () => {
    const { steam, hold } = steamWithWindow();
    // The GOG record already has its Steam stamp, so its one job targets GOG and the Steam window
    // does not concern it.
    const t = setup([game('steam_1'), game('gog_1', { enrichedGogSteamAt: 1 })], { steam, gog: fakePlatform(250, () => deferred<unknown>().promise) });
    const waits: Array<[string, number | null]> = [];
    t.enricher.setEnrichWaitCallback((store, until) => waits.push([store, until]));
    t.enricher.addGames('gog', t.library.getAll());
    hold(Date.now() + 60_000);
    // One millisecond under the shown minimum of 2,000. When Steam work is planned a second later,
    // only 999 ms of this hold remain, so that planning reports no wait either.
    hold(Date.now() + 1_999);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(waits).toEqual([]);
    t.enricher.addGames('steam', t.library.getAll());
    hold(Date.now() + 60_000);
    await settle();
    // Compares only whether a time was given: the 60-second hold is reported once, and the end of
    // the last Steam job clears it although the window was not released.
    expect(waits.map(([store, until]) => [store, until === null])).toEqual([['steam', false], ['steam', true]]);
  });
});

// ---------------------------------------------------------------- offline

describe('GameEnricher offline', () => {
  it('holds the queue while offline, also for the job whose request the lost connection broke, and goes on when back', async () => {
    const network = fakeNetwork();
    const steam = fakeSteam();
    steam.platform.fetchGameDetails.mockImplementation(async (id: string) => {
      steam.calls.push({ at: Date.now(), id });
      // Breaks only the second request overall. The repeat for steam_2 is the third one, so it
      // succeeds.
      if (id === '2' && steam.calls.length === 2) {
        // The flag has to fall before the error is handled: the enricher checks it to decide
        // between putting the job back and counting a failure.
        network.online = false;
        throw new Error('Network connection was lost');
      }
      return { ok: id };
    });
    const games = ['steam_1', 'steam_2', 'steam_3'].map((id) => game(id));
    const t = setup(games, { steam, network });
    t.enricher.addGames('steam', games);
    // Covers several of the 10-second offline checks, showing that waking up alone sends no
    // request while the flag is false.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(steam.calls.map((c) => c.id)).toEqual(['1', '2']);
    expect(t.progress.at(-1)).toEqual(['steam', 1, 3]);
    expect(t.stored('steam_2').enrichedSteamAt).toBeUndefined();
    expect(t.enricher.isEnriching('steam_2')).toBe(true);
    // A job put back for lack of a connection returns before the throttle handling, so the pause
    // stays at its base.
    expect(t.enricher.getCurrentDelay('steam')).toBe(350);

    network.goOnline();
    await settle();
    // The broken job went back to the front of the worker's queue, so steam_2 is repeated before
    // steam_3 gets its first request.
    expect(steam.calls.map((c) => c.id)).toEqual(['1', '2', '2', '3']);
    expect(games.every((g) => t.stored(g.id).enrichedSteamAt)).toBe(true);
    // The broken request never counted as progress.
    expect(t.progress).toEqual([['steam', 0, 3], ['steam', 1, 3], ['steam', 2, 3], ['steam', null, 0]]);
  });
});

// ---------------------------------------------------------------- saving

describe('GameEnricher saving', () => {
  it('writes the state at most once a second during a run and once at its end', async () => {
    const games = Array.from({ length: 12 }, (_, i) => game(`steam_${i}`));
    const t = setup(games);
    t.enricher.addGames('steam', games);
    await settle();
    // 12 jobs 350 ms apart take about 3.9 s.
    expect(t.saves.length).toBeLessThanOrEqual(6);
    // The lower bound shows that something was saved during the run and not only at its end.
    expect(t.saves.length).toBeGreaterThanOrEqual(2);
    // The end of a store's progress flushes the saver, so the last snapshot must hold the stamps
    // of all twelve games.
    const last = t.saves.at(-1)!;
    expect(games.every((g) => last[g.id]!.enrichedSteamAt)).toBe(true);
  });

  it('writes at once when the page is hidden', async () => {
    const t = setup([game('steam_1'), game('steam_2'), game('steam_3')]);
    t.enricher.addGames('steam', t.library.getAll());
    // The first save went out; the second job's change waits for the next second.
    await vi.advanceTimersByTimeAsync(400);
    // By 400 ms the jobs at 0 and 350 ms are done and the third, due at 700, has not started, so
    // exactly one change is waiting.
    const before = t.saves.length;
    // Defines an own property on the document that hides the inherited read-only one; it must be
    // configurable so that it can be redefined as visible afterwards.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(t.saves.length).toBe(before + 1);
    expect(t.saves.at(-1)!.steam_2!.enrichedSteamAt).toBeGreaterThan(0);
    // Removes the page listener, since the document is shared by the tests in this file.
    t.enricher.destroy();
  });
});

describe('getVisibleTileIds', () => {
  it('answers the tiles that lie wholly inside the window, in document order', () => {
    document.body.innerHTML = ['a', 'b', 'c'].map((id) => `<div class="game-tile" data-appid="${id}"></div>`).join('');
    // A test DOM does no layout, so the rectangles are supplied by hand. Tile b starts 5 pixels
    // above the window and is left out, while c ends exactly at 768 and 1024 and counts, as the
    // edges are included.
    const rects: Record<string, Partial<DOMRect>> = {
      a: { top: 10, left: 0, bottom: 200, right: 100 },
      b: { top: -5, left: 0, bottom: 100, right: 100 },
      c: { top: 700, left: 0, bottom: 768, right: 1024 },
    };
    for (const tile of document.querySelectorAll<HTMLElement>('.game-tile')) {
      // The stub has no width or height; undefined is not 0, so the check that skips tiles without
      // a box does not apply.
      tile.getBoundingClientRect = () => rects[tile.dataset.appid!] as DOMRect;
    }
    expect(getVisibleTileIds()).toEqual(['a', 'c']);
    document.body.innerHTML = '';
  });
});
