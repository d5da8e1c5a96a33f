/**
 * Freebies benchmark (`npm run bench -- freebies`).
 *
 * 1. Refreshes against zero-latency fake endpoints and Steam store, with the real pacing (the
 *    Steam connector's queue and the freebies' own pauses) run on a clock scaled down: a cold
 *    refresh of 15 Epic, 20 GOG and 5 Steam freebies prints the Steam store requests per
 *    freebie (target at most 3) and the spacing of the Steam requests (target: the median gap
 *    within 5 % of 350 ms, none below that); a second forced refresh prints its Steam store
 *    requests (target 0) and endpoint requests (target 3); two overlapping forced `refreshAll`
 *    calls print their endpoint requests (target exactly 3). Then the Steam list alone, cold:
 *    the Steam store requests per Steam freebie with the app ids taken from the logos (target
 *    1), beside the same answer with its logos removed, looked up by title (target at most 3).
 * 2. Ownership for one Freebies redraw (the grid asks for every freebie three times) at
 *    20,000 library games (target ≤ 5 ms), beside the library scan that each question made
 *    before, and the first redraw after a library change apart.
 * 3. In Chromium, with a stored 5,000-game library: the longest main-thread block of one
 *    freebies redraw (target ≤ 50 ms) after a progress write and after a base write, on the
 *    Freebies list and on All Games, with the saves that go with them printed apart. Skipped
 *    with a message when no Chromium is found.
 *
 * Run with `npx tsx bench/freebies.ts`, or through `npm run bench -- freebies`.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Clock } from '../src/core/clock';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import { runWhenMain } from './chromium';
import { median } from './stats';
import { installMemoryStorage } from './nodeStorage';

const ROOT = resolve(import.meta.dirname, '..');
const SCALE = 5;
const PACE_MS = 350;
const MAX_REQUESTS_PER_FREEBIE = 3;
const OWNERSHIP_TARGET_MS = 5;
const REDRAW_TARGET_MS = 50;

const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);

/** A clock whose time runs `scale` times faster than real time. */
function scaledClock(scale: number): Clock {
  const realStart = performance.now();
  const virtualStart = Date.now();
  return {
    now: () => virtualStart + (performance.now() - realStart) * scale,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms) / scale)),
  };
}

// ---------------------------------------------------------------------------------------------
// 1. Refresh pacing and caching

const EPIC = 15;
const GOG = 20;
const STEAM = 5;

function endpointAnswers(now: number) {
  const day = 86_400_000;
  const epic = {
    data: {
      Catalog: {
        searchStore: {
          elements: Array.from({ length: EPIC }, (_, i) => ({
            id: `epicoffer${i}`,
            title: `Epic Gift ${i + 1}`,
            productSlug: `epic-gift-${i + 1}`,
            keyImages: [{ type: 'OfferImageTall', url: `https://cdn1.epicgames.com/offer/${i}/tall.jpg` }],
            seller: { name: 'Epic Seller' },
            price: { totalPrice: { discountPrice: 0 } },
            promotions: {
              promotionalOffers: [{
                promotionalOffers: [{ startDate: new Date(now - day).toISOString(), endDate: new Date(now + 6 * day).toISOString(), discountSetting: { discountPercentage: 0 } }],
              }],
            },
          })),
        },
      },
    },
  };
  const gog = {
    products: Array.from({ length: GOG }, (_, i) => ({
      id: String(1_200_000_000 + i), slug: `gog_gift_${i + 1}`, title: `GOG Gift ${i + 1}`, price: { discount: '-100%' },
      coverVertical: `https://images.gog-statics.com/${i}_{formatter}.jpg`, developers: [], publishers: [],
    })),
  };
  // As the store sends them: a name and a logo under the app's folder, no app id of its own.
  const steam = {
    desc: '',
    items: Array.from({ length: STEAM }, (_, i) => ({
      name: `Steam Gift ${i + 1}`,
      logo: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${3_000_000 + i}/capsule_sm_120.jpg?t=1716000000`,
    })),
  };
  return { epic, gog, steam };
}

/** The same Steam answer with every item's logo removed: nothing names the apps. */
function withoutLogos(answer: { desc: string; items: Array<{ name: string; logo?: string }> }) {
  return { ...answer, items: answer.items.map(({ name }) => ({ name })) };
}

interface Tally {
  endpoints: number;
  search: number;
  details: number;
  /** Start times of the searches: each lookup's search opens its paced slot. */
  searchStarts: number[];
  perTitle: Map<string, number>;
}

function newTally(): Tally {
  return { endpoints: 0, search: 0, details: 0, searchStarts: [], perTitle: new Map() };
}

type Answers = ReturnType<typeof endpointAnswers>;

/** A freebies service over the real Steam connector, both on the clock, whose GET answers from `answers` and counts into `tally()`. */
async function benchRig(clock: Clock, answers: { epic: unknown; gog: unknown; steam: unknown }) {
  const { ServiceUrls } = await import('../src/core/config');
  const { SteamPlatform } = await import('../src/platforms/steam/steamPlatform');
  const { FreebiesManager } = await import('../src/offers/freebiesManager');
  const appOf = new Map<string, number>();
  const titleOfApp = new Map<string, string>();
  const rig = { tally: newTally() };
  const httpGet = async (url: string): Promise<unknown> => {
    const tally = rig.tally;
    if (url === ServiceUrls.EPIC_FREEBIES_URL || url === ServiceUrls.GOG_FREEBIES_URL || url === ServiceUrls.STEAM_FREEBIES_URL) {
      tally.endpoints += 1;
      const answer = url === ServiceUrls.EPIC_FREEBIES_URL ? answers.epic : url === ServiceUrls.GOG_FREEBIES_URL ? answers.gog : answers.steam;
      return structuredClone(answer);
    }
    const address = new URL(url);
    if (address.pathname === '/api/storesearch/') {
      const term = address.searchParams.get('term') ?? '';
      tally.search += 1;
      tally.searchStarts.push(clock.now());
      tally.perTitle.set(term, (tally.perTitle.get(term) ?? 0) + 1);
      if (!appOf.has(term)) appOf.set(term, 2_000_000 + appOf.size);
      titleOfApp.set(String(appOf.get(term)), term);
      return { total: 1, items: [{ type: 'app', id: appOf.get(term), name: term }] };
    }
    if (address.pathname === '/api/appdetails') {
      const appId = address.searchParams.get('appids') ?? '';
      tally.details += 1;
      // A details request without a search before it counts for its app's freebie.
      const title = titleOfApp.get(appId) ?? appId;
      tally.perTitle.set(title, (tally.perTitle.get(title) ?? 0) + 1);
      return { [appId]: { success: true, data: { type: 'game', short_description: 'Text', developers: ['Dev'], publishers: ['Pub'], metacritic: { score: 70 } } } };
    }
    throw new Error(`HTTP 404 error for URL: ${address.origin}${address.pathname}`);
  };
  const steam = new SteamPlatform(httpGet, null, { clock });
  let state = { freebies: { lastFetchedAt: 0, byPlatform: { epic: { lastFetchedAt: 0, games: [] }, gog: { lastFetchedAt: 0, games: [] }, steam: { lastFetchedAt: 0, games: [] } } } } as never;
  const manager = new FreebiesManager({
    httpGet,
    getSteamPlatform: () => steam,
    state: { getState: () => state, saveState: (next) => { state = structuredClone(next) as never; return state; } },
    isOnline: () => true,
    clock,
  });
  return {
    manager,
    /** The requests counted since the last call, and a fresh count from now on. */
    take(): Tally {
      const taken = rig.tally;
      rig.tally = newTally();
      return taken;
    },
  };
}

/** Store requests of one cold Steam refresh of `answer`: per Steam freebie, and the most for one. */
async function steamOnly(clock: Clock, answer: Answers['steam'] | ReturnType<typeof withoutLogos>) {
  const rig = await benchRig(clock, { epic: { data: { Catalog: { searchStore: { elements: [] } } } }, gog: { products: [] }, steam: answer });
  await rig.manager.refreshSteam({ force: true, reason: 'bench' });
  const tally = rig.take();
  return { search: tally.search, details: tally.details, perFreebie: (tally.search + tally.details) / STEAM, worst: max([...tally.perTitle.values()]) };
}

async function pacingAndCache(): Promise<boolean> {
  const clock = scaledClock(SCALE);
  const answers = endpointAnswers(clock.now());
  const rig = await benchRig(clock, answers);
  const manager = rig.manager;
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const started = clock.now();
    rig.take();
    await manager.refreshAll({ force: true, reason: 'bench' });
    const coldSeconds = (clock.now() - started) / 1000;
    const cold = rig.take();
    const gaps = cold.searchStarts.slice(1).map((at, i) => at - cold.searchStarts[i]!);
    const freebies = EPIC + GOG + STEAM;
    const perFreebie = (cold.search + cold.details) / freebies;
    const worstFreebie = max([...cold.perTitle.values()]);
    const medianGap = median(gaps);
    const minGap = Math.min(...gaps);

    await manager.refreshAll({ force: true, reason: 'bench' });
    const warm = rig.take();

    await Promise.all([manager.refreshAll({ force: true, reason: 'bench' }), manager.refreshAll({ force: true, reason: 'bench' })]);
    const overlapping = rig.take();

    const byLogo = await steamOnly(clock, answers.steam);
    const byTitle = await steamOnly(clock, withoutLogos(answers.steam));
    console.log = quiet;

    const spacingMet = Math.abs(medianGap - PACE_MS) <= PACE_MS * 0.05 && minGap >= PACE_MS * 0.95;
    const coldMet = perFreebie <= MAX_REQUESTS_PER_FREEBIE && worstFreebie <= MAX_REQUESTS_PER_FREEBIE;
    const warmStoreMet = warm.search + warm.details === 0;
    const warmEndpointsMet = warm.endpoints === 3;
    const warmMet = warmStoreMet && warmEndpointsMet;
    const overlapMet = overlapping.endpoints === 3;
    const byLogoMet = byLogo.perFreebie === 1 && byLogo.worst === 1;
    const byTitleMet = byTitle.perFreebie <= MAX_REQUESTS_PER_FREEBIE && byTitle.worst <= MAX_REQUESTS_PER_FREEBIE;
    console.log(
      `[bench:freebies] cold refresh of ${EPIC} Epic, ${GOG} GOG, ${STEAM} Steam freebies (clock ×${SCALE}, ${coldSeconds.toFixed(1)} s scaled): ` +
        `${cold.search} searches + ${cold.details} details = ${perFreebie.toFixed(2)} Steam store requests per freebie, at most ${worstFreebie} for one ` +
        judged(`≤ ${MAX_REQUESTS_PER_FREEBIE} per freebie and for each one`, coldMet),
    );
    console.log(
      `[bench:freebies]   spacing of the Steam requests: median ${medianGap.toFixed(0)} ms, shortest ${minGap.toFixed(0)} ms ` +
        `${judged(`median within 5 % of ${PACE_MS} ms, none more than 5 % shorter`, spacingMet)}, longest ${max(gaps).toFixed(0)} ms (the last GOG lookups run alone, one pause apart)`,
    );
    console.log(
      `[bench:freebies] second forced refresh: ${warm.search + warm.details} Steam store requests ${judged('0', warmStoreMet)}, ${warm.endpoints} endpoint requests ${judged('3', warmEndpointsMet)}`,
    );
    console.log(`[bench:freebies] two overlapping forced refreshAll: ${overlapping.endpoints} endpoint requests ${judged('exactly 3', overlapMet)}`);
    console.log(
      `[bench:freebies] cold Steam refresh of ${STEAM} freebies, app ids taken from the logos: ${byLogo.search} searches + ${byLogo.details} details = ` +
        `${byLogo.perFreebie.toFixed(2)} Steam store requests per freebie, at most ${byLogo.worst} for one ${judged('1', byLogoMet)}; ` +
        `the same answer with its logos removed: ${byTitle.search} searches + ${byTitle.details} details = ${byTitle.perFreebie.toFixed(2)} per freebie, ` +
        `at most ${byTitle.worst} for one ${judged(`≤ ${MAX_REQUESTS_PER_FREEBIE}`, byTitleMet)}`,
    );
    return spacingMet && coldMet && warmMet && overlapMet && byLogoMet && byTitleMet;
  } finally {
    console.log = quiet;
  }
}

// ---------------------------------------------------------------------------------------------
// 2. Ownership for one redraw at 20,000 games

async function ownershipAt(size: number): Promise<boolean> {
  const { getState, saveState, resetStateStoreForTesting } = await import('../src/core/state/index');
  const { GameLibrary } = await import('../src/library/gameLibrary');
  const { FreebieOwnershipResolver } = await import('../src/offers/freebieOwnership');
  resetStateStoreForTesting();
  const fixture = buildEnrichedLibraryState(size);
  const state = getState();
  state.cache.games = fixture.cache.games;
  saveState(state);
  const library = new GameLibrary();
  const records = library.getAll();
  // 40 freebies: a few owned by id, a few by title, most not owned.
  const freebies = Array.from({ length: 40 }, (_, i) => {
    const owned = records[i * 97]!;
    if (i % 10 === 0) return { id: `freebie_${owned.platform}_${owned.appId}`, platform: owned.platform, appId: owned.appId, title: 'Renamed' };
    if (i % 10 === 1) return { id: `freebie_${owned.platform}_x${i}`, platform: owned.platform, appId: `x${i}`, title: String(owned.title).toUpperCase() };
    return { id: `freebie_gog_new${i}`, platform: 'gog', appId: `new${i}`, title: `Brand New Freebie ${i}` };
  });
  const indexed = new FreebieOwnershipResolver(library);
  const scanning = new FreebieOwnershipResolver({ get: (id) => library.get(id), getAll: () => library.getAll() });
  // One Freebies redraw asks for each freebie three times: the list's ids, the pill's count, each tile's context.
  const redraw = (resolver: InstanceType<typeof FreebieOwnershipResolver>) => {
    let owned = 0;
    for (let pass = 0; pass < 3; pass += 1) for (const freebie of freebies) if (resolver.resolveOwnedLibraryForFreebie(freebie)) owned += 1;
    return owned;
  };
  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  const firstBuild = time(() => redraw(indexed));
  // An enrichment replaces one record: the next redraw rebuilds the index from the kept titles.
  const changed = records[5]!;
  library.update(changed.id, { description: 'enriched' });
  const afterChange = time(() => redraw(indexed));
  const steady: number[] = [];
  for (let i = 0; i < 50; i += 1) steady.push(time(() => redraw(indexed)));
  const scan: number[] = [];
  for (let i = 0; i < 5; i += 1) scan.push(time(() => redraw(scanning)));
  const same = redraw(indexed) === redraw(scanning);
  const fast = median(steady) <= OWNERSHIP_TARGET_MS;
  const met = fast && same;
  console.log(
    `[bench:freebies] ownership for one Freebies redraw (40 freebies × 3 questions) at ${size.toLocaleString('en')} games: ` +
      `${median(steady).toFixed(3)} ms ${judged(`≤ ${OWNERSHIP_TARGET_MS} ms`, fast)} (worst ${max(steady).toFixed(3)} ms) beside ${median(scan).toFixed(1)} ms scanning the library; ` +
      `first redraw ${firstBuild.toFixed(1)} ms (builds the index), after one record changed ${afterChange.toFixed(1)} ms; ` +
      `answers as scanning's: ${same ? 'same' : 'DIFFERENT'} ${judged('the same', same)}`,
  );
  return met;
}

// ---------------------------------------------------------------------------------------------
// 3. The redraw in Chromium

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

interface Measured { write: number; redraw: number; saves: number[]; later: number[] }

async function redrawInChromium(): Promise<boolean | null> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('[bench:freebies] redraw in Chromium skipped: no chromium on PATH; install Debian\'s chromium or set CHROMIUM_PATH.');
    return null;
  }
  const { build } = await import('esbuild');
  const { PHONE_VIEWPORT, copyStyles, keepToOrigin, launchChromium, serveFolder } = await import('./chromium');
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-freebies-bench-'));
  await build({
    entryPoints: [join(ROOT, 'bench/freebiesPage.ts')], bundle: true, format: 'esm', target: 'es2022',
    outfile: join(dir, 'gridPage.js'), logLevel: 'error',
  });
  copyFileSync(join(ROOT, 'bench/grid-page.html'), join(dir, 'index.html'));
  copyStyles(dir, ['style.css', 'library.css', 'freebies.css']);
  const { server, origin } = await serveFolder(dir, { pixelsForImages: true });
  const browser = await launchChromium(chromium);
  let met = true;
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await keepToOrigin(context, origin);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__freebiesReady === true, null, { timeout: 60_000 });
    for (const listId of ['freebies', 'all-games']) {
      const result = (await page.evaluate((id) => window.__freebiesBench!(id, 5), listId)) as { progress: Measured[]; base: Measured[] };
      const worst = (runs: Measured[]) => max(runs.map((r) => r.redraw));
      const saves = (runs: Measured[]) => runs.flatMap((r) => r.saves);
      const progressMet = worst(result.progress) <= REDRAW_TARGET_MS;
      const baseMet = worst(result.base) <= REDRAW_TARGET_MS;
      met &&= progressMet && baseMet;
      const target = `worst ≤ ${REDRAW_TARGET_MS} ms`;
      console.log(
        `[bench:freebies] 5,000 games, ${listId === 'freebies' ? 'Freebies list' : 'All Games'} shown: one freebies redraw after a progress write ` +
          `${median(result.progress.map((r) => r.redraw)).toFixed(1)} ms, worst ${worst(result.progress).toFixed(1)} ${judged(target, progressMet)}, after a base write ` +
          `${median(result.base.map((r) => r.redraw)).toFixed(1)} ms, worst ${worst(result.base).toFixed(1)} ${judged(target, baseMet)}`,
      );
      const later = (runs: Measured[]) => runs.flatMap((r) => r.later);
      const laterNote = (runs: Measured[]) => (later(runs).length > 0
        ? `, its write ${median(runs.map((r) => r.later.reduce((a, b) => a + b, 0))).toFixed(0)} ms more in later slices (the longest ${max(later(runs)).toFixed(0)} ms)`
        : ', its write within the call');
      console.log(
        `[bench:freebies]   apart: the progress write itself ${median(result.progress.map((r) => r.write)).toFixed(1)} ms and its paced save's call ` +
          `${saves(result.progress).length > 0 ? `${median(saves(result.progress)).toFixed(0)} ms (${saves(result.progress).length} in ${result.progress.length} writes)${laterNote(result.progress)}` : 'none'}; ` +
          `the base write with its save's call at once ${median(result.base.map((r) => r.write)).toFixed(0)} ms (the call ${median(saves(result.base)).toFixed(0)} ms${laterNote(result.base)})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
  }
  return met;
}

/** Runs the benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  installMemoryStorage({ keepExisting: true });
  const { setSnapshotFlagsForTesting } = await import('../src/core/snapshot');
  setSnapshotFlagsForTesting();
  const paced = await pacingAndCache();
  const owned = await ownershipAt(20_000);
  const drawn = await redrawInChromium();
  return paced && owned && drawn !== false;
}

runWhenMain(import.meta.filename, run);
