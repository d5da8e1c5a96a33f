// Browser benchmark of the library grid, for cached libraries of 1,000 / 5,000 / 20,000 games.
//
// First tiles: the real app (the test build of the page, on the fake phone, whose native
// preferences hold the library as the app's first start left it) from navigation until its
// first tiles are painted, beside the floor: a bare page that takes the same stored text,
// parses it, restores its placeholders and paints one screenful of tiles. Both pages get the
// stored text the same way (a window script reads it from the bench's server before the page
// runs), and both start from a blank page, so the ratio shows what the start-up adds. The
// paint is read from a trace of each start: the first paint after the tiles went in.
// The target (≤ 1.5×) applies at every size. First, the code that this first screen loads
// (`firstScreenCode.ts`: the app and demo builds, target ≤ 100 KiB gzip, no build warning).
// Redraw: a full `renderGames` beside building and inserting every tile (target at 20,000).
// Fling: the app at 20,000 games scrolled at Android's fastest fling (see gridFling.ts);
// GRID_BENCH_FLINGS sets how many flings are measured, GRID_BENCH_FLING_ONLY=1 runs only them.
//
// Runs Debian's Chromium headless through playwright-core against a loopback server; store
// images are answered with a 1×1 picture and every other request that is not local is aborted.
import { cpSync, mkdirSync, mkdtempSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { pageConfig } from '../vite.shared';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { buildEnrichedLibraryState } from './fixtures';
import { againstFloor } from './verdict';
import { firstScreenCode } from './firstScreenCode';
import { FLING_SIZE, flingBench } from './gridFling';
import { copyStyles, launchChromium, PHONE_VIEWPORT, runWhenMain, serveFolder } from './chromium';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
// GRID_BENCH_SIZES=5000 (a comma-separated list) runs only those sizes.
const SIZES = process.env.GRID_BENCH_SIZES ? process.env.GRID_BENCH_SIZES.split(',').map(Number) : [1000, 5000, 20000];
const TARGET = 1.5;
/** The library size whose redraw the target applies to. */
const REDRAW_TARGET_SIZE = 20000;
const RUNS = 9;
const FLING_ONLY = process.env.GRID_BENCH_FLING_ONLY === '1';
const TILES_INSERTED_MARK = 'vantorel-bench-tiles-inserted';
// A 1×1 transparent PNG for every game picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * The stored text of a library with a connected Steam account, as the app's saves write it.
 * `enrichmentDone` stamps every record as the enrichment leaves it, so none is queued.
 */
export function storedLibraryText(count: number, { enrichmentDone = false } = {}): string {
  const state = buildEnrichedLibraryState(count);
  state.accounts.steam = { ...state.accounts.steam, steamId: '76561198000000001', status: 'connected', lastSyncAt: 1_700_000_000_000 };
  if (enrichmentDone) {
    // Records the stores had no details for keep their stamps too, as after a run that found none.
    for (const game of Object.values(state.cache.games)) Object.assign(game, { enrichedAt: 1_700_000_000_000, enrichedSteamAt: 1_700_000_000_000 });
  }
  return new SavedStateCompressor().serialise(state);
}

async function bundleFloorPage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(ROOT, 'bench/gridPage.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(outDir, 'gridPage.js'),
    logLevel: 'error',
  });
  copyFileSync(join(ROOT, 'bench/grid-page.html'), join(outDir, 'index.html'));
  copyStyles(outDir, ['style.css', 'library.css']);
  // The store icons the tiles show, where the tiles look for them.
  cpSync(join(ROOT, 'public/assets'), join(outDir, 'assets'), { recursive: true });
}

async function buildAppPage(outDir: string): Promise<void> {
  const config = pageConfig('app-e2e');
  await viteBuild({
    ...config,
    configFile: false,
    logLevel: 'error',
    mode: 'e2e',
    // The source maps (not referenced by the scripts) let the fling name the code the browser reports.
    build: { ...config.build, outDir, emptyOutDir: true, sourcemap: 'hidden' },
  });
}

/**
 * Window script of both pages: the fake phone holding the stored library, and a watch that
 * marks when the first tiles go into "game-grid". The stored text comes from the bench's
 * server by a synchronous request, as a native read hands the text over before the app
 * parses it; both pages pay for it alike.
 */
async function installPageScripts(context: BrowserContext, textUrl: string): Promise<void> {
  await context.addInitScript(({ textUrl, TILES_INSERTED_MARK, verbose }) => {
    if (location.protocol !== 'http:') return;
    const holder = window as unknown as Record<string, unknown>;
    const started = performance.now();
    const request = new XMLHttpRequest();
    request.open('GET', textUrl, false);
    request.send();
    holder.__readMs = [started, performance.now()];
    holder.__VANTOREL_FAKE_NATIVE__ = { preferences: { vantorelState: request.responseText } };
    if (verbose) {
      // Where the start's time goes: the big parses and the stylesheet going in.
      const events: string[] = [];
      holder.__benchEvents = events;
      const parse = JSON.parse;
      JSON.parse = function (this: unknown, text: string, reviver?: Parameters<typeof JSON.parse>[1]) {
        const started = performance.now();
        const out = parse.call(JSON, text, reviver) as unknown;
        if (typeof text === 'string' && text.length > 100_000) events.push(`parse ${started.toFixed(0)}-${performance.now().toFixed(0)}`);
        return out;
      } as typeof JSON.parse;
      const append = Node.prototype.appendChild;
      Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
        if (child instanceof HTMLStyleElement) events.push(`style ${performance.now().toFixed(0)}`);
        return append.call(this, child) as T;
      };
    }
    const observer = new MutationObserver(() => {
      if (!document.querySelector('#game-grid .game-tile')) return;
      observer.disconnect();
      holder.__tilesInserted = performance.now();
      performance.mark(TILES_INSERTED_MARK);
      // Two frames on, the frame that painted the tiles is surely behind.
      requestAnimationFrame(() => requestAnimationFrame(() => {
        holder.__painted = true;
      }));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, { textUrl, TILES_INSERTED_MARK, verbose: Boolean(process.env.GRID_BENCH_VERBOSE) });
}

/**
 * When the first tiles were painted, in ms since navigation: the end of the first paint of
 * the page's main thread after the tiles went in, read from a trace of the page's start.
 * Only a trace tells: anything the page runs in between (work queued for after the first
 * paint, say) would hold up a timer or message that tried to observe the paint from inside.
 */
function firstPaintAfterInsert(trace: Buffer, insertedAt: number): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((event) => event.name === TILES_INSERTED_MARK);
  if (!mark) throw new Error('grid bench: the trace holds no tiles-inserted mark');
  const paint = events
    .filter((event) => event.name === 'Paint' && event.pid === mark.pid && event.tid === mark.tid && event.ts >= mark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!paint) throw new Error('grid bench: no paint after the tiles went in');
  return insertedAt + (paint.ts + (paint.dur ?? 0) - mark.ts) / 1000;
}

type Opened = { context: BrowserContext; page: Page };
interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

/**
 * What the phone holds after the app's first start with a library: that start draws a random
 * order's seed, remembers the pictures it showed and so on, and saves. Every measured start is
 * a later one, which starts from this text.
 */
async function settledText(
  open: (textUrl: string) => Promise<Opened>,
  firstTiles: (page: Page, path: string) => Promise<number>,
  textUrl: string,
): Promise<string> {
  const { context, page } = await open(textUrl);
  await firstTiles(page, '/app/');
  const read = () => page.evaluate(() => {
    const driver = (window as unknown as { __VANTOREL_FAKE_NATIVE_DRIVER__?: { fakes: { preferences: { store: Map<string, string> } } } })
      .__VANTOREL_FAKE_NATIVE_DRIVER__;
    return driver?.fakes.preferences.store.get('vantorelState') ?? '';
  });
  let last = await read();
  let quietSince = Date.now();
  const until = Date.now() + 30_000;
  while (Date.now() - quietSince < 2000 && Date.now() < until) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
  await context.close();
  return last;
}

/** Runs the grid benchmark; resolves to false when a figure misses its target. */
export async function run(): Promise<boolean> {
  const codeMet = await firstScreenCode();
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-grid-bench-'));
  await buildAppPage(join(dir, 'app'));
  await bundleFloorPage(join(dir, 'floor'));
  mkdirSync(join(dir, 'stored'));
  const { server, origin } = await serveFolder(dir);
  const browser = await launchChromium();
  let failed = !codeMet;
  try {
    for (const size of SIZES) {
      // Each page in a context of its own: the floor page's tiles read the sort order through the
      // state store, which would otherwise leave a default state in the app's local storage.
      const newContext = async (textUrl: string, initScripts: Array<() => void> = []) => {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
        // The page's own files load untouched; of the rest, the store images load (as from the
        // web view's cache) and everything else is refused.
        await context.route((url) => url.origin !== origin, (route) => {
          if (route.request().resourceType() === 'image') return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
          return route.abort();
        });
        await installPageScripts(context, textUrl);
        for (const script of initScripts) await context.addInitScript(script);
        return context;
      };
      const open = async (textUrl: string) => {
        const context = await newContext(textUrl);
        return { context, page: await context.newPage() };
      };
      const firstTiles = async (page: Page, path: string): Promise<number> => {
        // From a blank page, so no start pays for tearing down the page before it.
        await page.goto('about:blank');
        await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
        let trace: Buffer;
        try {
          await page.goto(origin + path, { timeout: 120_000 });
          await page.waitForFunction(() => (window as unknown as { __painted?: boolean }).__painted, undefined, { timeout: 120_000 });
        } finally {
          trace = await browser.stopTracing();
        }
        const insertedAt = await page.evaluate(() => (window as unknown as { __tilesInserted: number }).__tilesInserted);
        const paintedAt = firstPaintAfterInsert(trace, insertedAt);
        if (process.env.GRID_BENCH_VERBOSE) {
          const timing = await page.evaluate(() => {
            const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
            const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => entry.name.endsWith('.js'));
            const read = (window as unknown as { __readMs: number[] }).__readMs;
            const events = (window as unknown as { __benchEvents?: string[] }).__benchEvents ?? [];
            return `read ${read[0]!.toFixed(0)}-${read[1]!.toFixed(0)}, html ${nav.responseEnd.toFixed(0)}, interactive ${nav.domInteractive.toFixed(0)}, script loaded ${Math.max(...scripts.map((entry) => entry.responseEnd)).toFixed(0)}, DOMContentLoaded ${nav.domContentLoadedEventStart.toFixed(0)}, ${events.join(', ')}`;
          });
          console.log(`  ${path} ${timing}, tiles in at ${insertedAt.toFixed(0)} ms, painted at ${paintedAt.toFixed(0)} ms`);
        }
        return paintedAt;
      };
      const stored = (name: string, body: string) => {
        writeFileSync(join(dir, 'stored', name), body);
        return `${origin}/stored/${name}`;
      };
      if (size === FLING_SIZE) {
        // The fling starts from the library as the app's first start with it left it.
        const flingText = await settledText(open, firstTiles, stored('fling-first.txt', storedLibraryText(size, { enrichmentDone: true })));
        const flingUrl = stored('fling.txt', flingText);
        if (!(await flingBench(browser, (scripts) => newContext(flingUrl, scripts), `${origin}/app/`, join(dir, 'app', 'assets')))) failed = true;
      }
      if (FLING_ONLY) continue;
      const text = await settledText(open, firstTiles, stored(`${size}-first.txt`, storedLibraryText(size)));
      if (!text) throw new Error(`grid bench: the first start of ${size} games saved nothing`);
      const textUrl = stored(`${size}.txt`, text);
      const floorPage = await open(textUrl);
      const appPage = await open(textUrl);
      const first: number[] = [];
      const floor: number[] = [];
      // One unmeasured start of each: the app's first start writes its local copy, as on a phone.
      await firstTiles(floorPage.page, '/floor/');
      await firstTiles(appPage.page, '/app/');
      for (let i = 0; i < RUNS; i += 1) {
        floor.push(await firstTiles(floorPage.page, '/floor/'));
        first.push(await firstTiles(appPage.page, '/app/'));
      }
      const page = floorPage.page;
      const redraw = (await page.evaluate(() =>
        (window as unknown as { __benchRedraws: () => Promise<Record<string, number>> }).__benchRedraws())) as Record<string, number>;
      const firstJudged = againstFloor(median(first), median(floor), TARGET);
      const redrawn = againstFloor(redraw.render!, redraw.buildAndReplace!, size === REDRAW_TARGET_SIZE ? TARGET : null);
      // One figure a line, each with its own floor and verdict.
      console.log(
        `${String(size).padStart(6)} games  stored ${(text.length / 1e6).toFixed(2)}M chars\n`
          + `        first tiles ${median(first).toFixed(0)} ms beside the floor page's ${median(floor).toFixed(0)} ms: ${firstJudged.text}\n`
          + `        renderGames ${redraw.render!.toFixed(0)} ms beside building the tiles and replaceChildren ${redraw.buildAndReplace!.toFixed(0)} ms: ${redrawn.text};`
          + ` bare replaceChildren of built tiles ${redraw.bare!.toFixed(0)} ms`,
      );
      if (!firstJudged.ok || !redrawn.ok) failed = true;
      await floorPage.context.close();
      await appPage.context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) console.log('grid: a figure misses its target');
  return !failed;
}

runWhenMain(import.meta.filename, run);
