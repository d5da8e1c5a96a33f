// Browser benchmark of the game viewer: a tile tap on cached libraries of 1,000 / 5,000 /
// 20,000 games, timed to the end of the synchronous work and to the frame that shows the
// viewer. The share of `GameViewer.open` in the synchronous work is printed beside it. The
// viewer is the whole viewer with its collaborators; one developer has 400 games, and the taps
// open those. At 20,000 games it also prints the first open after start (apart from the warm
// taps, beside the own-key build of the wishlist), the related selection and sorting inside a
// tap, a refresh and a previous/next load, the description bisection of the frame after the
// open, and how many list-change listeners the viewer holds after 1,000 more opens. Then
// scripted touch gestures at 60 Hz swipe the carousel, swipe and pinch the lightbox and swipe
// the panel to the next games, while the page records long tasks, the handling time of every
// move, the layout reads per frame and the requests that reach the phone's image cache; last,
// 100 previous/next steps in a row are timed.
// Targets at 20,000 games, each printed with its figure: the synchronous work of a warm tap
// ≤ 16 ms (p95), related selection ≤ 5 ms and a refresh or previous/next load ≤ 16 ms (p95),
// one list-change listener; during the gestures no long task over 50 ms, each move handled in
// ≤ 4 ms (p95), at most 1 layout read per frame, at most 2 cache requests per swipe, none repeated.
// Runs Debian's Chromium headless through playwright-core against a loopback server; every
// request that is not local is aborted.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { CDPSession, Page } from 'playwright-core';
import { compressStateUrls } from '../src/core/state/compression';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import type { DetailsTiming, GestureProbe, TapTiming } from './viewerPage';
import { firstTapInApp } from './viewerAppOpen';
import { BuildSources, frameLine, taskLine } from './longFrames';
import { copyStyles, launchChromium, PHONE_VIEWPORT, runWhenMain, serveFolder } from './chromium';

const ROOT = resolve(import.meta.dirname, '..');
// A 1×1 transparent PNG for every game picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const SIZES = [1000, 5000, 20000];
const TAPS = 25;
/** Synchronous work of a tap at 20,000 games, in ms. */
const SYNC_TARGET_MS = 16;
/** Related selection and sorting, in a tap, a refresh or a previous/next load, in ms. */
const RELATED_TARGET_MS = 5;
/** A refresh and a previous/next load of the open viewer, in ms. */
const STEP_TARGET_MS = 16;
/** Handling of one move during the gestures, 95th percentile, in ms. */
const MOVE_TARGET_MS = 4;
const LONG_TASK_MS = 50;
/** Layout reads of one frame (the peek layout's). */
const READS_TARGET = 1;
/** Requests reaching the image cache per carousel or lightbox swipe: the two neighbours at most. */
const SWIPE_REQUESTS_TARGET = 2;
const FRAME_MS = 1000 / 60;

async function bundle(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(ROOT, 'bench/viewerPage.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(outDir, 'viewerPage.js'),
    // The source map lets the report name the code of each long frame.
    sourcemap: true,
    logLevel: 'error',
    // The page reads the raw stylesheet imports of the boot module as text.
    loader: { '.css': 'text' },
  });
  copyFileSync(join(ROOT, 'bench/viewer-page.html'), join(outDir, 'index.html'));
  // The tiles' store icons, as the app ships them.
  mkdirSync(join(outDir, 'assets'), { recursive: true });
  for (const icon of readdirSync(join(ROOT, 'public/assets'))) copyFileSync(join(ROOT, 'public/assets', icon), join(outDir, 'assets', icon));
  copyStyles(outDir, ['style.css', 'library.css', 'viewer.css']);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};

/** Runs the viewer benchmark; resolves to false when the 20,000-game library misses its target. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-viewer-bench-'));
  await bundle(dir);
  const { server, origin } = await serveFolder(dir);
  const browser = await launchChromium();
  let failed = false;
  /** The bench page's first open after start at 20,000 games: the viewer built at start. */
  let pageFirstOpen = NaN;
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      // Every store picture is answered locally with one pixel, so the grid settles as with a warm cache.
      await context.route('**/*', (route) => {
        if (route.request().url().startsWith(origin)) return route.continue();
        if (route.request().resourceType() === 'image') return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
        return route.abort();
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[bench] viewer page error: ${error.message}`));
      // A library this large outgrows the browser's local storage, so the page fetches it.
      writeFileSync(join(dir, 'library.json'), JSON.stringify(compressStateUrls(buildEnrichedLibraryState(size))));
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.__viewerBench?.ready === true);
      // The grid draws the tiles near the screen first and the rest as the user scrolls; a tap
      // comes once the drawn tiles have stopped growing for half a second.
      await page.waitForFunction(() => {
        const state = window as unknown as { __tiles?: { count: number; since: number } };
        const count = document.querySelectorAll('#game-grid .game-tile').length;
        if (!state.__tiles || state.__tiles.count !== count) state.__tiles = { count, since: performance.now() };
        return count > 0 && performance.now() - state.__tiles.since > 500;
      }, null, { timeout: 60_000, polling: 100 });
      await page.waitForTimeout(1000);
      const timings: TapTiming[] = [];
      let first: TapTiming | null = null;
      for (let i = 0; i < TAPS + 3; i += 1) {
        const timing = await page.evaluate((index) => window.__viewerBench!.tap!(index), i * 7);
        await page.evaluate(() => window.__viewerBench!.close!());
        first ??= timing;
        if (i >= 3) timings.push(timing); // the first taps warm the code up
      }
      const sync = timings.map((t) => t.sync);
      const open = timings.map((t) => t.open);
      const visible = timings.map((t) => t.visibleFrame);
      const syncMedian = quantile(sync, 0.5);
      const syncP95 = quantile(sync, 0.95);
      const share = quantile(open, 0.5) / syncMedian;
      const syncNote = size === 20000 ? ` ${judged(`p95 ≤ ${SYNC_TARGET_MS} ms`, syncP95 <= SYNC_TARGET_MS)}` : '';
      console.log(
        `${String(size).padStart(6)} games  tap → end of synchronous work ${syncMedian.toFixed(2)} ms median, ${syncP95.toFixed(2)} ms p95${syncNote}` +
          ` (GameViewer.open ${quantile(open, 0.5).toFixed(2)} ms, ${(share * 100).toFixed(0)} %)` +
          `  tap → "visible" frame ${quantile(visible, 0.5).toFixed(1)} ms median, ${quantile(visible, 0.95).toFixed(1)} ms p95`,
      );
      if (size === 20000 && syncP95 > SYNC_TARGET_MS) failed = true;
      if (size === 20000) {
        const details: DetailsTiming = await page.evaluate(() => window.__viewerBench!.details!());
        // The first taps' related selections and bisections are warm-up too.
        const relatedInTaps = details.relatedInTaps.slice(-TAPS * 2);
        const bisection = details.bisection.slice(-TAPS);
        const line = (name: string, values: number[], target: number | null) => {
          const p95 = quantile(values, 0.95);
          if (target !== null && p95 > target) failed = true;
          console.log(`        ${name.padEnd(44)} ${quantile(values, 0.5).toFixed(2)} ms median, ${p95.toFixed(2)} ms p95`
            + (target === null ? '' : ` ${judged(`p95 ≤ ${target} ms`, p95 <= target)}`));
        };
        pageFirstOpen = first!.sync;
        console.log(`        first open after start: tap → end of synchronous work ${first!.sync.toFixed(2)} ms`
          + ` (the wishlist's own-key build, not asked outside Friend Games: ${details.keyBuild.toFixed(2)} ms)`);
        line('related selection and sorting in a tap', relatedInTaps, RELATED_TARGET_MS);
        line('refreshIfShowing of the shown game', details.refresh, STEP_TARGET_MS);
        line('  its related selection and sorting', details.relatedInRefresh, RELATED_TARGET_MS);
        line('a previous/next load of the open viewer', details.step, STEP_TARGET_MS);
        line('  its related selection and sorting', details.relatedInStep, RELATED_TARGET_MS);
        line('description bisection in the next frame', bisection, null);
        if (details.listenersAdded !== 1) failed = true;
        console.log(`        list-change listeners of the viewer after 1,000 more opens: ${details.listenersAdded} ${judged('1', details.listenersAdded === 1)}`);
      }
      if (size === 20000 && !(await gestures(page, new BuildSources(dir)))) failed = true;
      await context.close();
    }
    // The app loads the viewer's code at an idle moment after its first screen: its first tap
    // must be no slower than the first open of a viewer built at start, measured above.
    const app = await firstTapInApp(browser, 20000);
    const appMet = app.sync <= pageFirstOpen;
    if (!appMet) failed = true;
    console.log(`        first open in the app after start (viewer loaded after the first screen): tap → end of synchronous work ${app.sync.toFixed(2)} ms,`
      + ` → "visible" frame ${app.visibleFrame.toFixed(1)} ms; target ≤ the first open of a viewer built at start (${pageFirstOpen.toFixed(2)} ms): ${appMet ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    server.close();
  }
  if (failed) console.log('viewer: a target was missed');
  return !failed;
}

type Point = { x: number; y: number };

/** Touch input at 60 Hz through the DevTools protocol, one or two fingers. */
async function touchInput(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  const paced = async (moves: Point[][]) => {
    await send('touchStart', moves[0]!);
    for (const points of moves.slice(1)) {
      const t0 = performance.now();
      await send('touchMove', points);
      const left = FRAME_MS - (performance.now() - t0);
      if (left > 0) await new Promise((done) => setTimeout(done, left));
    }
    await send('touchEnd', []);
  };
  return {
    /** One finger from `from` by (dx, dy) in `steps` moves, one per frame. */
    swipe: (from: Point, dx: number, dy: number, steps = 10) =>
      paced(Array.from({ length: steps + 1 }, (_, i) => [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }])),
    /** Two fingers on a horizontal line through `centre`, from `a` to `b` px apart. */
    pinch: (centre: Point, a: number, b: number, steps = 12) =>
      paced(Array.from({ length: steps + 1 }, (_, i) => {
        const d = a + ((b - a) * i) / steps;
        return [{ x: centre.x - d / 2, y: centre.y }, { x: centre.x + d / 2, y: centre.y }];
      })),
    tap: async (point: Point) => {
      await send('touchStart', [point]);
      await send('touchEnd', []);
    },
  };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The scripted gestures on the 20,000-game library; false when a target was missed. */
async function gestures(page: Page, sources: BuildSources): Promise<boolean> {
  const touch = await touchInput(page);
  // The phone's image cache from here on; then a game in the middle of the grid, so both neighbours exist.
  await page.evaluate(() => window.__viewerBench!.usePhone!());
  await page.evaluate(() => window.__viewerBench!.open!(10));
  await pause(600);
  // Everything is measured before the probe is armed: the test's own reads must not count.
  await page.evaluate(() => {
    const content = document.querySelector<HTMLElement>('#game-viewer .modal-content')!;
    const shots = document.querySelector('#game-viewer .modal-screenshots')!.getBoundingClientRect();
    content.scrollTop += shots.top - content.getBoundingClientRect().top - 200;
  });
  await pause(200);
  const frame = await page.evaluate(() => {
    const r = document.querySelector('#game-viewer .screenshot-frame')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  const keys = () => page.evaluate(() => window.__viewerBench!.cacheKeys!().length);
  await page.evaluate(() => window.__viewerBench!.armProbe!());
  const perSwipe: number[] = [];
  const counted = async (gesture: () => Promise<void>, settle: number) => {
    const before = await keys();
    await gesture();
    await pause(settle);
    perSwipe.push((await keys()) - before);
  };

  for (let i = 0; i < 20; i += 1) await counted(() => touch.swipe(frame, -160, 0), 450);
  await touch.tap(frame);
  await pause(400);
  const middle = { x: 206, y: 457 };
  for (let i = 0; i < 15; i += 1) await counted(() => touch.swipe(middle, i % 3 === 2 ? 160 : -160, 0), 450);
  for (let i = 0; i < 5; i += 1) {
    await touch.pinch(middle, 80, 260);
    await touch.swipe(middle, 120, 80, 8);
    await touch.pinch(middle, 260, 80);
    await pause(300);
  }
  await page.keyboard.press('Escape');
  await pause(400);
  await page.evaluate(() => { document.querySelector('#game-viewer .modal-content')!.scrollTop = 0; });
  await pause(200);
  for (let i = 0; i < 10; i += 1) {
    await touch.swipe({ x: 300, y: 300 }, -200, 0);
    await pause(700);
  }
  const probe: GestureProbe = await page.evaluate(() => window.__viewerBench!.readProbe!());
  const state = await page.evaluate(() => [document.getElementById('game-viewer')!.classList.contains('visible'), document.querySelector('.screenshot-lightbox')!.classList.contains('visible')]);
  if (!state[0] || state[1]) throw new Error(`the gestures ended with the viewer ${state[0] ? 'open' : 'closed'} and the lightbox ${state[1] ? 'open' : 'closed'}`);
  const stepsMs = await page.evaluate(() => window.__viewerBench!.steps!(100, 1));

  const longest = probe.longTasks.length ? Math.max(...probe.longTasks) : 0;
  const moveP95 = quantile(probe.moves, 0.95);
  const repeated = probe.cacheKeys.length - new Set(probe.cacheKeys).size;
  const worstSwipe = Math.max(...perSwipe);
  console.log(
    `        gestures (20 carousel swipes, 15 lightbox swipes, 10 pinches, 10 panel swipes; ${probe.moves.length} moves, ${probe.frames} frames):`
    + ` long tasks ${probe.longTasks.length}${longest ? ` (longest ${longest.toFixed(0)} ms)` : ''} ${judged(`none over ${LONG_TASK_MS} ms`, probe.longTasks.length === 0)};`
    + ` move handled in ${quantile(probe.moves, 0.5).toFixed(2)} ms median, ${moveP95.toFixed(2)} ms p95 ${judged(`p95 ≤ ${MOVE_TARGET_MS} ms`, moveP95 <= MOVE_TARGET_MS)};`
    + ` layout reads per frame at most ${probe.maxReadsPerFrame} ${judged(`≤ ${READS_TARGET}`, probe.maxReadsPerFrame <= READS_TARGET)}`
    + ` (peek layouts per frame ≤ ${probe.maxPeekLayoutsPerFrame}; read by ${probe.otherReaders.join(', ') || 'nothing else'});`
    + ` image-cache requests per carousel/lightbox swipe at most ${worstSwipe} ${judged(`≤ ${SWIPE_REQUESTS_TARGET}`, worstSwipe <= SWIPE_REQUESTS_TARGET)},`
    + ` ${repeated} repeated for a key ${judged('0', repeated === 0)} (${probe.cacheKeys.length} in all)`,
  );
  for (const task of probe.taskTimes) console.log(`        long task ${task.duration.toFixed(0)} ms, ${taskLine(task, probe.longFrames, sources)}`);
  for (const frame of probe.longFrames) console.log(`        long ${frameLine(frame, sources)}`);
  console.log(`        100 previous/next steps: ${stepsMs.toFixed(1)} ms (${(stepsMs / 100).toFixed(2)} ms a step)`);
  return probe.longTasks.length === 0 && moveP95 <= MOVE_TARGET_MS && probe.maxReadsPerFrame <= READS_TARGET
    && worstSwipe <= SWIPE_REQUESTS_TARGET && repeated === 0;
}

runWhenMain(import.meta.filename, run);
