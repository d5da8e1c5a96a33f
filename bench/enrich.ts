/**
 * Enrichment benchmark: 1,000 Steam, 500 GOG and 500 Epic games enriched against
 * zero-latency fake store APIs, with the real pacing run on a clock that is scaled
 * down. Prints the requests per game, the requests repeated after a restart (target
 * 0), the measured spacing of Steam requests against 350 ms (target within 5 %), the
 * number of saves of a run, and at 5,000 games the longest main-thread task of a save and one
 * steady save's time in all (its call and the later slices of its write).
 *
 * Then 3,000 Steam games against a store that, like Steam's, allows 200 requests in
 * any sliding 300 s and answers 429 beyond, with 150 ms latency: prints the failed
 * jobs (target 0), the total scaled time beside 3,000 × 1.5 s (the limit's own pace)
 * and the requests per game, for the connector as built and, for comparison, with
 * its spacing alone (no sliding-window cap). Missing the 0 fails the benchmark.
 *
 * Last, saving on the real clock: a 5,000-game state (the realistic fixture, most
 * records not yet enriched) through the real save path, 60 s of enrichment against the
 * zero-latency fakes; prints the sum of the saves' times (each save's call and every later slice
 * of its write) over the wall time beside the 2 % target (missing it fails the benchmark).
 * `ENRICH_SAVE_SECONDS` shortens the run.
 *
 * Run with `npx tsx bench/enrich.ts`, or through `npm run bench`.
 */
import type { Clock } from '../src/platforms/steam/steamRequestQueue';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import { installMemoryStorage } from './nodeStorage';

interface Counts {
  requests: number;
  byKind: Record<string, number>;
  steamStarts: number[];
}

/** A clock whose time runs `scale` times faster than real time. */
function scaledClock(scale: number): Clock {
  const realStart = performance.now();
  const virtualStart = Date.now();
  return {
    now: () => virtualStart + (performance.now() - realStart) * scale,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms) / scale)),
  };
}

/** Zero-latency fakes of the Steam store search and details and of GOG's product API. */
function fakeStores(clock: Clock, counts: Counts) {
  const titleToApp = new Map<string, number>();
  const count = (kind: string): void => {
    counts.requests += 1;
    counts.byKind[kind] = (counts.byKind[kind] ?? 0) + 1;
  };
  const httpGet = async (url: string): Promise<unknown> => {
    const address = new URL(url);
    if (address.pathname === '/api/storesearch/') {
      count('steam search');
      counts.steamStarts.push(clock.now());
      const term = address.searchParams.get('term') ?? '';
      let appId = titleToApp.get(term);
      if (appId === undefined) {
        appId = 500_000 + titleToApp.size;
        titleToApp.set(term, appId);
      }
      return { total: 1, items: [{ id: appId, name: term }] };
    }
    if (address.pathname === '/api/appdetails') {
      const appId = address.searchParams.get('appids') ?? '';
      count('steam details');
      if (!address.searchParams.has('l') || address.searchParams.get('l') === 'english') counts.steamStarts.push(clock.now());
      return {
        [appId]: {
          success: true,
          data: {
            type: 'game',
            short_description: `Store text of ${appId}`,
            developers: ['Bench Studio'],
            publishers: ['Bench Publisher'],
            categories: [{ description: 'Single-player' }],
            genres: [{ description: 'Action' }],
            release_date: { coming_soon: false, date: '14 Mar, 2019' },
            screenshots: [{ path_thumbnail: `https://img.test/${appId}/1.jpg` }],
            pc_requirements: { minimum: '<li>Storage: 20 GB available space</li>' },
          },
        },
      };
    }
    if (address.pathname.startsWith('/v2/games/')) {
      count('gog details');
      const id = address.pathname.split('/').pop();
      return { id, description: `<p>GOG text ${id}</p>`, _embedded: { tags: [{ name: 'RPG' }], publisher: { name: 'Gog Pub' } } };
    }
    throw new Error(`HTTP 404 error for URL: ${address.origin}${address.pathname}`);
  };
  return { httpGet, httpPost: async () => ({}) };
}

function libraryGames(): Array<Record<string, unknown>> {
  const base = { developer: [], images: {}, scores: { metacritic: null, opencritic: null }, tags: [], screenshots: [] };
  const games: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= 1000; i++) games.push({ ...base, id: `steam_${i}`, appId: String(i), platform: 'steam', title: `Steam Game ${i}` });
  for (let i = 1; i <= 500; i++) games.push({ ...base, id: `gog_${1_000_000 + i}`, appId: String(1_000_000 + i), platform: 'gog', title: `Gog Quest ${i}` });
  for (let i = 1; i <= 500; i++) games.push({ ...base, id: `epic_item${i}`, appId: `item${i}`, platform: 'epic', title: `Epic Tale ${i}` });
  return games;
}

async function enrichOnce(scale: number, label: string, games?: Array<Record<string, unknown>>) {
  const { getState, saveState } = await import('../src/core/state/index');
  const { GameLibrary } = await import('../src/library/gameLibrary');
  const { GameEnricher } = await import('../src/platforms/gameEnricher');
  const { SteamPlatform } = await import('../src/platforms/steam/steamPlatform');
  const { GOGPlatform } = await import('../src/platforms/gog/gogPlatform');
  const { EpicPlatform } = await import('../src/platforms/epic/epicPlatform');

  if (games) {
    const state = getState();
    state.cache.games = Object.fromEntries(games.map((g) => [g.id as string, g])) as typeof state.cache.games;
    state.accounts.steam.status = 'connected';
    state.accounts.gog.status = 'connected';
    state.accounts.epic.status = 'connected';
    saveState(state);
  }
  const clock = scaledClock(scale);
  const counts: Counts = { requests: 0, byKind: {}, steamStarts: [] };
  const { httpGet, httpPost } = fakeStores(clock, counts);
  const platforms = {
    steam: new SteamPlatform(httpGet, null, { clock }),
    gog: new GOGPlatform(httpGet, httpPost),
    epic: new EpicPlatform(httpGet, httpPost),
  };
  let saves = 0;
  const access = {
    getState: () => getState(),
    saveState: (s: ReturnType<typeof getState>) => {
      saves += 1;
      return saveState(s);
    },
  };
  const library = new GameLibrary();
  const enricher = new GameEnricher({ platforms, gameLibrary: library, state: access, clock, getVisibleIds: () => [], isNativeRuntime: () => true });
  const open = new Set<string>();
  const done = new Promise<void>((resolve) => {
    enricher.setEnrichProgressCallback((store, doneCount, planned) => {
      if (doneCount !== null && planned > 0) open.add(store);
      else if (doneCount === null && open.delete(store) && open.size === 0) resolve();
    });
  });
  const started = performance.now();
  enricher.resumeFromLibrary();
  if (open.size > 0) await done;
  const realMs = performance.now() - started;
  enricher.destroy();
  return { label, counts, saves, realMs };
}

function spacing(starts: number[]): { mean: number; min: number } {
  const gaps = starts.slice(1).map((t, i) => t - starts[i]!);
  if (gaps.length === 0) return { mean: 0, min: 0 };
  return { mean: gaps.reduce((a, b) => a + b, 0) / gaps.length, min: Math.min(...gaps) };
}

/** The longest main-thread task of five saves of a state of `gamesCount` games, and one save's total time. */
async function saveBlockAt(gamesCount: number): Promise<{ longest: number; total: number }> {
  const { getState, saveState } = await import('../src/core/state/index');
  const { timeSave, timeStoreSlices } = await import('./saveTiming');
  const scheduler = timeStoreSlices();
  const state = getState();
  const games: Record<string, unknown> = {};
  for (let i = 0; i < gamesCount; i++) {
    games[`steam_${i}`] = {
      id: `steam_${i}`,
      appId: String(i),
      platform: 'steam',
      title: `Steam Game ${i}`,
      description: 'A long store description of the game that says what it is about. '.repeat(4),
      developer: ['Bench Studio'],
      publisher: 'Bench Publisher',
      tags: ['Single-player', 'Action', 'Steam Achievements', 'Full controller support'],
      screenshots: [1, 2, 3, 4].map((n) => `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${i}/ss_${n}.600x338.jpg`),
      images: {
        boxArt: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${i}/library_600x900.jpg`,
        header: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${i}/header.jpg`,
      },
      scores: { metacritic: 80, opencritic: null },
      enrichedAt: 1,
      enrichedSteamAt: 1,
    };
  }
  state.cache.games = games as typeof state.cache.games;
  const costs = [];
  for (let i = 0; i < 5; i++) costs.push(await timeSave(scheduler, () => saveState(getState())));
  // The first save chooses the dictionary; the others are the steady saves of an enrichment run.
  return { longest: Math.max(...costs.map((cost) => cost.longest)), total: costs.at(-1)!.total };
}

const LIMIT = 200;
const WINDOW_MS = 300_000;
const LATENCY_MS = 150;
const LIMITED_GAMES = 3000;

/**
 * A Steam store-details service that serves at most LIMIT requests in any sliding
 * WINDOW_MS (counted when they arrive) and answers 429 to the others, each after
 * LATENCY_MS.
 */
function limitedSteamStore(clock: Clock) {
  const served: number[] = [];
  const tally = { requests: 0, throttled: 0 };
  const httpGet = async (url: string): Promise<unknown> => {
    const address = new URL(url);
    const arrivedAt = clock.now();
    tally.requests += 1;
    while (served.length > 0 && served[0]! <= arrivedAt - WINDOW_MS) served.shift();
    const refused = served.length >= LIMIT;
    if (!refused) served.push(arrivedAt);
    await clock.sleep(LATENCY_MS);
    if (refused) {
      tally.throttled += 1;
      throw new Error(`Rate limited (429) for URL: ${address.origin}${address.pathname}`);
    }
    const appId = address.searchParams.get('appids') ?? '';
    return { [appId]: { success: true, data: { type: 'game', short_description: `Store text of ${appId}` } } };
  };
  return { httpGet, tally };
}

interface LimitedRun {
  failedJobs: number;
  throttled: number;
  requests: number;
  scaledSeconds: number;
}

async function enrichAgainstLimit(scale: number, capped: boolean): Promise<LimitedRun> {
  const { GameLibrary } = await import('../src/library/gameLibrary');
  const { GameEnricher } = await import('../src/platforms/gameEnricher');
  const { SteamPlatform } = await import('../src/platforms/steam/steamPlatform');

  const clock = scaledClock(scale);
  const store = limitedSteamStore(clock);
  const base = { developer: [], images: {}, scores: { metacritic: null, opencritic: null }, tags: [], screenshots: [] };
  const games: Record<string, unknown> = {};
  for (let i = 1; i <= LIMITED_GAMES; i++) games[`steam_${i}`] = { ...base, id: `steam_${i}`, appId: String(i), platform: 'steam', title: `Steam Game ${i}` };
  // An in-memory state: this run measures the store's pacing, not the saves.
  const state = { accounts: { steam: { status: 'connected' } }, cache: { games } };
  const access = { getState: () => state as never, saveState: () => undefined };
  const library = new GameLibrary({ state: access });
  const steam = new SteamPlatform(store.httpGet, null, capped ? { clock } : { clock, storeWindow: null });
  const enricher = new GameEnricher({
    platforms: { steam },
    gameLibrary: library,
    state: access,
    clock,
    getVisibleIds: () => [],
    isNativeRuntime: () => true,
    network: { isOnline: () => true, onOnline: () => undefined },
  });
  let failedJobs = 0;
  const done = new Promise<void>((resolve) => {
    enricher.setEnrichProgressCallback((_store, doneCount, _planned, result) => {
      if (result && typeof result === 'object' && (result as { _enrichFailed?: boolean })._enrichFailed) failedJobs += 1;
      if (doneCount === null) resolve();
    });
  });
  const startedAt = clock.now();
  enricher.addGames('steam', library.getAll());
  await done;
  const scaledSeconds = (clock.now() - startedAt) / 1000;
  enricher.destroy();
  return { failedJobs, throttled: store.tally.throttled, requests: store.tally.requests, scaledSeconds };
}

/** One line of a run against the store's limit; only the run as built is judged. */
function describeLimitedRun(label: string, result: LimitedRun, judgedRun: boolean): string {
  const share = ((result.failedJobs / LIMITED_GAMES) * 100).toFixed(1);
  const pace = (LIMITED_GAMES * WINDOW_MS) / LIMIT / 1000;
  const note = judgedRun ? judged('0', result.failedJobs === 0) : '(no target: for comparison)';
  return (
    `[bench:enrich]   ${label}: failed jobs ${result.failedJobs} ${note} (${share} %), 429 answers ${result.throttled}, ` +
    `total ${Math.round(result.scaledSeconds)} s scaled beside ${LIMITED_GAMES} × 1.5 s = ${pace} s, ` +
    `${(result.requests / LIMITED_GAMES).toFixed(2)} requests per game`
  );
}

const SAVE_SHARE_TARGET = 0.02;
const SAVE_RUN_GAMES = 5000;

interface SaveShare {
  saves: number;
  saveMs: number;
  longestMs: number;
  wallMs: number;
  jobs: number;
}

/** Enriches a 5,000-game state on the real clock for `seconds` and times every save. */
async function saveShareOnRealClock(seconds: number): Promise<SaveShare> {
  const { getState, saveState, resetStateStoreForTesting } = await import('../src/core/state/index');
  const { GameLibrary } = await import('../src/library/gameLibrary');
  const { GameEnricher } = await import('../src/platforms/gameEnricher');
  const { SteamPlatform } = await import('../src/platforms/steam/steamPlatform');
  const { GOGPlatform } = await import('../src/platforms/gog/gogPlatform');
  const { EpicPlatform } = await import('../src/platforms/epic/epicPlatform');
  const { systemClock } = await import('../src/platforms/steam/steamRequestQueue');

  resetStateStoreForTesting();
  // Every slice of a save's write counts as saving time, beside the save's own call.
  const { timeStoreSlices } = await import('./saveTiming');
  const scheduler = timeStoreSlices();
  // Through JSON, as a start reads the library from storage (the fixture builder deletes keys of
  // some records, which leaves them in a form that no stored library is read into).
  const fixture = JSON.parse(JSON.stringify(buildEnrichedLibraryState(SAVE_RUN_GAMES))) as ReturnType<typeof buildEnrichedLibraryState>;
  const state = getState();
  state.cache.games = fixture.cache.games;
  state.lists = fixture.lists;
  for (const store of ['steam', 'gog', 'epic'] as const) state.accounts[store].status = 'connected';
  saveState(state);

  const counts: Counts = { requests: 0, byKind: {}, steamStarts: [] };
  const { httpGet, httpPost } = fakeStores(systemClock, counts);
  const platforms = {
    steam: new SteamPlatform(httpGet, null, { clock: systemClock }),
    gog: new GOGPlatform(httpGet, httpPost),
    epic: new EpicPlatform(httpGet, httpPost),
  };
  const result: SaveShare = { saves: 0, saveMs: 0, longestMs: 0, wallMs: 0, jobs: 0 };
  const access = {
    getState: () => getState(),
    saveState: (s: ReturnType<typeof getState>) => {
      const t0 = performance.now();
      const saved = saveState(s);
      const ms = performance.now() - t0;
      result.saves += 1;
      result.saveMs += ms;
      result.longestMs = Math.max(result.longestMs, ms);
      return saved;
    },
  };
  const library = new GameLibrary();
  const enricher = new GameEnricher({
    platforms, gameLibrary: library, state: access, clock: systemClock, getVisibleIds: () => [], isNativeRuntime: () => true,
    network: { isOnline: () => true, onOnline: () => undefined },
  });
  enricher.setGameUpdatedCallback(() => {
    result.jobs += 1;
  });
  await scheduler.whenIdle();
  scheduler.take();
  const started = performance.now();
  enricher.resumeFromLibrary();
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  for (const store of ['steam', 'gog', 'epic']) enricher.cancel(store);
  enricher.destroy();
  await scheduler.whenIdle();
  result.wallMs = performance.now() - started;
  for (const slice of scheduler.take()) {
    result.saveMs += slice;
    result.longestMs = Math.max(result.longestMs, slice);
  }
  return result;
}

/** Runs the benchmark and prints its figures; false when the store limit run had failed jobs. */
export async function run(): Promise<boolean> {
  // The connectors log every store lookup; only the bench's own lines are worth reading here.
  const log = console.log;
  const warn = console.warn;
  const error = console.error;
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[bench')) log(...args);
  };
  try {
    const quietMet = await runQuietly();
    // Every throttled job logs a warning and an error; hundreds of them would bury the figures.
    console.warn = () => undefined;
    console.error = () => undefined;
    log(`[bench:enrich] ${LIMITED_GAMES} Steam games against a store allowing ${LIMIT} requests per sliding ${WINDOW_MS / 1000} s, ${LATENCY_MS} ms latency:`);
    const capped = await enrichAgainstLimit(200, true);
    log(describeLimitedRun('as built (350 ms spacing and the window cap)', capped, true));
    const spacingOnly = await enrichAgainstLimit(200, false);
    log(describeLimitedRun('spacing and backoff alone, for comparison', spacingOnly, false));

    const seconds = Number(process.env.ENRICH_SAVE_SECONDS) > 0 ? Number(process.env.ENRICH_SAVE_SECONDS) : 60;
    log(`[bench:enrich] saving on the real clock: ${SAVE_RUN_GAMES.toLocaleString('en')} games, ${seconds} s of enrichment against the zero-latency fakes...`);
    const share = await saveShareOnRealClock(seconds);
    const ratio = share.saveMs / share.wallMs;
    const met = ratio <= SAVE_SHARE_TARGET;
    log(
      `[bench:enrich]   ${share.saves} saves, ${share.jobs} games updated, save time ${share.saveMs.toFixed(0)} ms of ${share.wallMs.toFixed(0)} ms wall ` +
        `= ${(ratio * 100).toFixed(1)} % ${judged(`≤ ${SAVE_SHARE_TARGET * 100} %`, met)}; ` +
        `mean save ${(share.saveMs / Math.max(1, share.saves)).toFixed(1)} ms, longest task ${share.longestMs.toFixed(0)} ms`,
    );
    return quietMet && capped.failedJobs === 0 && met;
  } finally {
    console.log = log;
    console.warn = warn;
    console.error = error;
  }
}

/** The request, save-rate and spacing figures; false when one of them missed its target. */
async function runQuietly(): Promise<boolean> {
  installMemoryStorage({ keepExisting: true });
  const { resetStateStoreForTesting } = await import('../src/core/state/index');
  resetStateStoreForTesting();
  const games = libraryGames();

  const first = await enrichOnce(200, 'first run', games);
  const perGame = first.counts.requests / games.length;
  console.log(`[bench:enrich] ${games.length} games: ${first.counts.requests} requests, ${perGame.toFixed(2)} per game`, first.counts.byKind);
  const virtualSeconds = (first.realMs * 200) / 1000;
  // On the scaled clock a save's CPU time counts 200 times over, so the rate is the figure to read.
  const saveRate = first.saves / virtualSeconds;
  const rateMet = saveRate <= 1;
  console.log(
    `[bench:enrich] saves during the run: ${first.saves} for ${first.counts.requests} requests, ` +
      `${saveRate.toFixed(2)} per second of (scaled) run time ${judged('≤ 1 per second', rateMet)}`,
  );

  const restart = await enrichOnce(200, 'after restart');
  const restartMet = restart.counts.requests === 0;
  console.log(`[bench:enrich] repeated requests after a restart: ${restart.counts.requests} ${judged('0', restartMet)}`);

  resetStateStoreForTesting();
  const sample = libraryGames().filter((g) => g.platform === 'steam').slice(0, 60);
  const paced = await enrichOnce(5, 'spacing', sample);
  const { mean, min } = spacing(paced.counts.steamStarts);
  const off = Math.abs(mean - 350) / 350;
  const spacingMet = off <= 0.05;
  console.log(
    `[bench:enrich] Steam spacing: mean ${mean.toFixed(1)} ms, ${(off * 100).toFixed(1)} % off 350 ms ${judged('within 5 %', spacingMet)}, min ${min.toFixed(1)} ms`,
  );

  resetStateStoreForTesting();
  const block = await saveBlockAt(5000);
  console.log(
    `[bench:enrich] saves of 5,000 games: longest main-thread task ${block.longest.toFixed(1)} ms (the first save's included), `
      + `one steady save's time in all ${block.total.toFixed(1)} ms`,
  );
  return rateMet && restartMet && spacingMet;
}

const invokedDirectly = typeof process !== 'undefined' && process.argv[1] && /enrich\.ts$/.test(process.argv[1]);
if (invokedDirectly) {
  run().catch((error) => {
    console.error('[bench:enrich] failed:', error);
    process.exitCode = 1;
  });
}
