// The fling of the grid benchmark: the real app (the test build on the fake phone) with a
// cached library of 20,000 games that the enrichment has been through, scrolled down by a real
// input gesture at Android's fastest fling (8,000 px/s) for about 5 s, several flings in a row
// with a short pause between them as between two swipes of a finger, from a start of the app
// that has settled. Target: every task of the page during the flings under 50 ms.
//
// The flings are watched from inside the page by the browser's own reports: the tasks of 50 ms
// or more ('longtask') and every animation frame of 50 ms or more ('long-animation-frame') with
// the scripts it ran, each named by its place in the sources through the build's source map.
// Frame callbacks are timed one by one; those that add tiles to the grid are the chunk
// callbacks. A light trace beside them tells of each long task how much of it ran on the CPU
// (on a busy machine a task also waits for one) and how much was garbage collection. The
// browser reports no shorter task, so one more fling runs under a fuller trace, which tells the
// longest task whatever its length and what filled it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BuildSources, frameLine, ms, placeName, taskLine, type FrameReport } from './longFrames';

/** The library size of the fling. */
export const FLING_SIZE = 20000;
/** Android's fastest fling (its maximum fling velocity, 8,000 dp/s). */
const FLING_PX_PER_S = 8000;
const FLING_MS = 5000;
const TASK_TARGET_MS = 50;
/** Flings measured by the browser's reports; GRID_BENCH_FLINGS sets another count. */
const FLINGS = Number(process.env.GRID_BENCH_FLINGS) > 0 ? Number(process.env.GRID_BENCH_FLINGS) : 3;
/** How long the stored library must stay unwritten before a fling starts. */
const SETTLED_QUIET_MS = 2000;
/** The pause between two flings, shorter than any wait of the app for the page to be quiet. */
const PAUSE_MS = 300;
/** How long the page is watched after the last fling. */
const AFTER_MS = 3000;

interface ProbeReport {
  tasks: Array<{ start: number; duration: number }>;
  frames: FrameReport[];
  longestCallback: number;
  longestChunkCallback: number;
  chunkCallbacks: number;
}
/** What one fling showed. */
interface FlingRun extends ProbeReport {
  tilesBefore: number;
  tilesAfter: number;
  scrolled: number;
  ms: number;
}

/**
 * Window script of the fling's page, run before the app: the browser's long-task and
 * long-frame reports, and a wrap of `requestAnimationFrame` that times every frame callback
 * and tells the chunk callbacks (those after which the grid holds more tiles) from the rest.
 */
function flingProbe(): void {
  if (location.protocol !== 'http:') return;
  const holder = window as unknown as Record<string, unknown>;
  const probe = {
    measuring: false,
    tasks: [] as Array<{ start: number; duration: number }>,
    frames: [] as unknown[],
    longestCallback: 0,
    longestChunkCallback: 0,
    chunkCallbacks: 0,
  };
  holder.__flingProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (probe.measuring) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  type Script = PerformanceEntry & {
    invoker: string; sourceURL: string; sourceCharPosition: number; forcedStyleAndLayoutDuration: number;
  };
  type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      if (!probe.measuring) continue;
      probe.frames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        styleAndLayoutStart: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          url: script.sourceURL,
          position: script.sourceCharPosition,
          duration: script.duration,
          forced: script.forcedStyleAndLayoutDuration,
          start: script.startTime,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame' });
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const grid = document.getElementById('game-grid');
    const before = grid ? grid.childElementCount : 0;
    const started = performance.now();
    try {
      callback(time);
    } finally {
      if (probe.measuring) {
        const took = performance.now() - started;
        probe.longestCallback = Math.max(probe.longestCallback, took);
        if (grid && grid.childElementCount > before) {
          probe.chunkCallbacks += 1;
          probe.longestChunkCallback = Math.max(probe.longestChunkCallback, took);
        }
      }
    }
  });
}

/** Waits until the app has drawn its tiles and its stored library has stayed unwritten a while. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#game-grid .game-tile').length > 0, undefined, { timeout: 120_000 });
  const read = () => page.evaluate(() => {
    const driver = (window as unknown as { __VANTOREL_FAKE_NATIVE_DRIVER__?: { fakes: { preferences: { store: Map<string, string> } } } })
      .__VANTOREL_FAKE_NATIVE_DRIVER__;
    return driver?.fakes.preferences.store.get('vantorelState')?.length ?? 0;
  });
  let last = await read();
  let quietSince = Date.now();
  const until = Date.now() + 60_000;
  while (Date.now() - quietSince < SETTLED_QUIET_MS && Date.now() < until) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

/** Starts the app afresh and waits until it has settled. */
async function startApp(page: Page, appUrl: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl, { timeout: 120_000 });
  await settled(page);
}

const tileCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#game-grid > .game-tile').length);

/** One fling down from where the grid stands: a wheel gesture, so the page scrolls on the compositor and gets its scroll events, as under a finger. */
async function gesture(page: Page): Promise<{ ms: number; scrolled: number }> {
  const scrollTop = () => page.evaluate(() => document.getElementById('app-scroll')?.scrollTop ?? 0);
  const from = await scrollTop();
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 206, y: 600, yDistance: -(FLING_PX_PER_S * FLING_MS) / 1000, speed: FLING_PX_PER_S, gestureSourceType: 'mouse', preventFling: true,
  });
  const ms = Date.now() - started;
  await cdp.detach();
  return { ms, scrolled: (await scrollTop()) - from };
}

/** What the probe recorded since it was last read; it goes on recording while `measuring` stays set. */
const readProbe = (page: Page, measuring: boolean) => page.evaluate((keep) => {
  const probe = (window as unknown as { __flingProbe: Record<string, unknown> & { measuring: boolean } }).__flingProbe;
  const report = {
    tasks: probe.tasks, frames: probe.frames, longestCallback: probe.longestCallback,
    longestChunkCallback: probe.longestChunkCallback, chunkCallbacks: probe.chunkCallbacks,
  };
  Object.assign(probe, { measuring: keep, tasks: [], frames: [], longestCallback: 0, longestChunkCallback: 0, chunkCallbacks: 0 });
  return report;
}, measuring) as Promise<Pick<ProbeReport, 'tasks' | 'frames' | 'longestCallback' | 'longestChunkCallback' | 'chunkCallbacks'>>;

/**
 * Flings the grid again and again from the top of a settled app, a short pause between two
 * flings as between two swipes of a finger: every task meanwhile counts, pauses included.
 */
async function flings(browser: Browser, page: Page, appUrl: string): Promise<{ runs: FlingRun[]; after: ProbeReport; clock: TaskClock }> {
  await startApp(page, appUrl);
  // A light trace (tasks and the script engine's own events) tells of each long task how much
  // of it ran on the CPU and how much was garbage collection.
  await browser.startTracing(page, { categories: ['toplevel', 'v8', 'blink.user_timing'] });
  const markedAt = await page.evaluate((mark) => {
    (window as unknown as { __flingProbe: { measuring: boolean } }).__flingProbe.measuring = true;
    return performance.mark(mark).startTime;
  }, CLOCK_MARK);
  const runs: FlingRun[] = [];
  for (let i = 0; i < FLINGS; i += 1) {
    const tilesBefore = await tileCount(page);
    const { ms, scrolled } = await gesture(page);
    if (i + 1 < FLINGS) await page.waitForTimeout(PAUSE_MS);
    const report = await readProbe(page, true);
    runs.push({ ...report, tilesBefore, tilesAfter: await tileCount(page), scrolled, ms });
  }
  // What the app does once the user has stopped: the work it held back while the page scrolled.
  await page.waitForTimeout(AFTER_MS);
  const after = await readProbe(page, false);
  return { runs, after, clock: new TaskClock(await browser.stopTracing(), markedAt) };
}

const CLOCK_MARK = 'vantorel-bench-fling-clock';

/** The page's tasks as a trace saw them, found by their start on the page's clock. */
class TaskClock {
  private readonly tasks: TraceEvent[] = [];
  private readonly gcs: TraceEvent[] = [];
  /** Trace time (µs) of the page's time 0. */
  private readonly origin: number = 0;

  constructor(trace: Buffer, markedAt: number) {
    const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    const mark = events.find((e) => e.name === CLOCK_MARK);
    if (!mark) return;
    this.origin = mark.ts - markedAt * 1000;
    for (const e of events) {
      if (e.pid !== mark.pid || e.tid !== mark.tid || e.ph !== 'X' || typeof e.dur !== 'number') continue;
      if (e.name === 'ThreadControllerImpl::RunTask') this.tasks.push(e);
      else if (e.name === 'MajorGC' || e.name === 'MinorGC') this.gcs.push(e);
    }
  }

  /** ", of it N ms on the CPU, M ms garbage collection" for a long task the page reported; "" when the trace missed it. */
  describe(task: { start: number; duration: number }): string {
    const at = this.origin + task.start * 1000;
    const end = at + task.duration * 1000;
    // The task of the trace that overlaps the reported one most (the two clocks differ by rounding only).
    const overlap = (t: TraceEvent) => Math.min(end, t.ts + t.dur!) - Math.max(at, t.ts);
    const found = this.tasks.filter((t) => overlap(t) > 0.8 * (end - at))
      .sort((a, b) => overlap(b) - overlap(a) || a.dur! - b.dur!)[0];
    if (!found) return '';
    const gc = this.gcs.filter((g) => g.ts >= found.ts && g.ts < found.ts + found.dur!).reduce((sum, g) => sum + g.dur!, 0) / 1000;
    const cpu = typeof found.tdur === 'number' ? `${ms(found.tdur / 1000)} on the CPU` : '';
    return `, of it ${[cpu, `${ms(gc)} garbage collection`].filter(Boolean).join(', ')}`;
  }
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Time on the CPU; less than `dur` when the thread was kept waiting (a busy machine). */
  tdur?: number;
  args?: { data?: { url?: string; lineNumber?: number; columnNumber?: number; type?: string } };
}

/** What a traced fling tells of its longest task: its length and what filled it. */
function longestTracedTask(trace: Buffer, sources: BuildSources): string {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((e) => e.name === 'vantorel-bench-fling-start');
  const end = events.find((e) => e.name === 'vantorel-bench-fling-end');
  if (!start || !end) return 'the trace holds no fling marks';
  const thread = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && typeof e.dur === 'number');
  const tasks = thread.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= start.ts && e.ts < end.ts);
  const task = tasks.sort((a, b) => b.dur! - a.dur!)[0];
  if (!task) return 'the trace holds no task';
  const inside = thread.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Each kind of work is counted where it is outermost, so nothing counts twice.
  const kinds: Array<[string, (e: TraceEvent) => boolean]> = [
    ['style', (e) => e.name === 'UpdateLayoutTree'],
    ['layout', (e) => e.name === 'Layout'],
    ['paint', (e) => e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Layerize'],
    ['garbage collection', (e) => e.name === 'MajorGC' || e.name === 'MinorGC'],
    ['visibility checks', (e) => e.name === 'IntersectionObserverController::computeIntersections'],
  ];
  const totals = new Map<string, number>();
  const scripts = new Map<string, number>();
  let outerEnd = -1;
  for (const event of inside) {
    if (event.ts < outerEnd) continue;
    if (event.name === 'FunctionCall') {
      const data = event.args?.data ?? {};
      const place = sources.atLine(data.url ?? '', data.lineNumber ?? 0, data.columnNumber ?? 0);
      // The bench's own wrap of frame callbacks has no source: the app's callback inside it counts.
      if (!place) continue;
      const name = placeName(place, data.url ?? '');
      scripts.set(name, (scripts.get(name) ?? 0) + event.dur! / 1000);
      totals.set('scripts', (totals.get('scripts') ?? 0) + event.dur! / 1000);
      outerEnd = event.ts + event.dur!;
      continue;
    }
    const kind = kinds.find(([, test]) => test(event));
    if (!kind) continue;
    totals.set(kind[0], (totals.get(kind[0]) ?? 0) + event.dur! / 1000);
    outerEnd = event.ts + event.dur!;
  }
  const taskMs = task.dur! / 1000;
  const counted = [...totals.values()].reduce((sum, v) => sum + v, 0);
  const parts = [...totals].sort((a, b) => b[1] - a[1]).map(([kind, value]) => `${kind} ${ms(value)}`);
  parts.push(`other ${ms(Math.max(0, taskMs - counted))}`);
  const topScripts = [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([name, value]) => `${name} ${ms(value)}`);
  const cpu = typeof task.tdur === 'number' ? `, ${ms(task.tdur / 1000)} of it on the CPU` : '';
  return `${ms(taskMs)} (of ${tasks.length} tasks${cpu}): ${parts.join(', ')}${topScripts.length ? `; scripts: ${topScripts.join('; ')}` : ''}`;
}

/**
 * Runs the flings and prints their lines: the longest task and what it was beside the chunk
 * callbacks, "met" or "MISSED" after the task figure; every long frame with its scripts named.
 * Resolves to false when a task of 50 ms or more ran during a fling.
 */
export async function flingBench(
  browser: Browser,
  openContext: (initScripts: Array<() => void>) => Promise<BrowserContext>,
  appUrl: string,
  appAssetsDir: string,
): Promise<boolean> {
  const sources = new BuildSources(appAssetsDir);
  const context = await openContext([flingProbe]);
  // The traced fling goes without the probe, so the trace names the app's own frame callbacks.
  const tracedContext = await openContext([]);
  try {
    const { runs, after, clock } = await flings(browser, await context.newPage(), appUrl);
    const page = await tracedContext.newPage();
    await startApp(page, appUrl);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    let trace: Buffer;
    try {
      await page.evaluate(() => performance.mark('vantorel-bench-fling-start'));
      await gesture(page);
      await page.evaluate(() => performance.mark('vantorel-bench-fling-end'));
    } finally {
      trace = await browser.stopTracing();
    }
    const traced = longestTracedTask(trace, sources);
    const tasks = runs.map((run) => Math.max(0, ...run.tasks.map((t) => t.duration)));
    const worst = Math.max(...tasks);
    const met = worst < TASK_TARGET_MS;
    const speed = (runs.reduce((sum, run) => sum + run.scrolled, 0) / runs.reduce((sum, run) => sum + run.ms, 0)) * 1000;
    const chunks = runs.reduce((sum, run) => sum + run.chunkCallbacks, 0);
    const taskFigure = worst === 0 ? `no task of ${TASK_TARGET_MS} ms or more` : `longest task ${ms(worst)}`;
    console.log(
      `${String(FLING_SIZE).padStart(6)} games  ${FLINGS} flings of ${FLING_PX_PER_S} px/s for ${(FLING_MS / 1000).toFixed(0)} s, ${PAUSE_MS} ms apart (measured ${speed.toFixed(0)} px/s;`
        + ` ${runs[0]!.tilesBefore} → ${runs[runs.length - 1]!.tilesAfter} tiles drawn): ${taskFigure}`
        + ` (per fling ${tasks.map((t) => (t === 0 ? '<50' : t.toFixed(0))).join(', ')}; target < ${TASK_TARGET_MS} ms: ${met ? 'met' : 'MISSED'}),`
        + ` beside the chunk callbacks: longest ${ms(Math.max(...runs.map((run) => run.longestChunkCallback)))} of ${chunks};`
        + ` longest frame callback ${ms(Math.max(...runs.map((run) => run.longestCallback)))}`,
    );
    runs.forEach((run, i) => {
      const longest = run.tasks.slice().sort((a, b) => b.duration - a.duration)[0];
      if (longest) console.log(`        fling ${i + 1}: longest task ${ms(longest.duration)}${clock.describe(longest)}, ${taskLine(longest, run.frames, sources)}`);
      for (const frame of run.frames) console.log(`        fling ${i + 1}: long ${frameLine(frame, sources)}`);
    });
    const afterLongest = after.tasks.slice().sort((a, b) => b.duration - a.duration)[0];
    console.log(`        in the ${(AFTER_MS / 1000).toFixed(0)} s after the last fling (no target here): ${afterLongest
      ? `longest task ${ms(afterLongest.duration)}${clock.describe(afterLongest)}, ${taskLine(afterLongest, after.frames, sources)}`
      : `no task of ${TASK_TARGET_MS} ms or more`}`);
    console.log(`        traced fling (the trace slows the page): longest task ${traced}`);
    return met;
  } finally {
    await context.close();
    await tracedContext.close();
  }
}
