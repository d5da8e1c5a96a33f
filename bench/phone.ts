// Browser benchmark of the library on a phone-class CPU: Chromium with CDP's CPU throttling
// (4×), on two pages:
// - the web demo with its built-in library (215 games);
// - the app's test build on the fake phone with 1,000 cached games and a connected Steam
//   account whose store details the background enrichment fetches (and saves) all along.
// On each it times, from the input event to the end of the first frame that shows the change:
// - a list switch: a tap on another list's pill, from All Games to a list and back;
// - a search keystroke: the first letter typed into the search box;
// - opening a game: a tap on a tile, to the frame where the viewer's fade starts;
// and, as the floor of each, a tap on the game count label, which the page ignores: input to
// the end of the next frame. Each throttled median is judged against the 150 ms target and
// printed beside the floor of the same run, with the unthrottled figures after it.
// PHONE_BENCH_ONLY=demo or =app runs one page; PHONE_BENCH_RUNS=N sets how many times each
// figure is taken on each page (7). PHONE_BENCH_VERBOSE=1 prints each throttled
// figure with the long animation frames it spanned, and what ran in the long frames meanwhile.
// PHONE_BENCH_PROFILE=1 traces one list switch, keystroke and opening unthrottled and
// throttled, and profiles a few unthrottled switches, keystrokes and openings (with readable names).
// Builds both pages into a temporary folder first (vite), so it needs no prior build; every
// request that is not local is aborted (store pictures are answered with a 1×1 picture).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { pageConfig, type PageBuild } from '../vite.shared';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import type { FakeBridgeOptions } from '../src/core/native/fakes/bridge';
import type { FakeHttpRoute } from '../src/core/native/fakes/http';
import { buildEnrichedLibraryState } from './fixtures';
import { installPaintProbe, type ProbeWatch } from './phoneProbe';
import { judged } from './verdict';
import { launchChromium, PHONE_VIEWPORT, runWhenMain, serveFolder } from './chromium';
import { median } from './stats';

const THROTTLE = 4;
const TARGET_MS = 150;
const RUNS = Number(process.env.PHONE_BENCH_RUNS) || 7;
const APP_GAMES = 1000;
/** How long the app page runs before the first measurement: its first saves and the first store answers. */
const APP_WARM_UP_MS = 4000;
// A 1×1 transparent PNG for every game picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const STEAM_CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps';

async function buildPage(build: PageBuild, outDir: string): Promise<void> {
  const config = pageConfig(build);
  await viteBuild({
    ...config,
    configFile: false,
    logLevel: 'error',
    mode: build === 'app-e2e' ? 'e2e' : 'production',
    // Readable function names in what PHONE_BENCH_PROFILE and PHONE_BENCH_VERBOSE print.
    build: { ...config.build, outDir, emptyOutDir: true, ...(process.env.PHONE_BENCH_PROFILE || process.env.PHONE_BENCH_VERBOSE ? { minify: false } : {}) },
  });
}

/** A store-details answer as the Steam store sends it for one app, with the usual screenshots. */
function appDetails(appId: string, index: number): unknown {
  const shots = Array.from({ length: 5 }, (_, n) => ({
    id: n,
    path_thumbnail: `${STEAM_CDN}/${appId}/ss_${appId}${n}.600x338.jpg`,
    path_full: `${STEAM_CDN}/${appId}/ss_${appId}${n}.1920x1080.jpg`,
  }));
  return {
    [appId]: {
      success: true,
      data: {
        type: 'game',
        name: `Store title ${index}`,
        steam_appid: Number(appId),
        short_description: `A game of exploration and craft, number ${index}, told in one short paragraph as the store shows it under its header.`,
        developers: [`Studio ${index % 40}`],
        publishers: [`Publisher ${index % 25}`],
        metacritic: { score: 50 + (index % 50) },
        genres: [{ id: '1', description: 'Indie' }, { id: '25', description: 'Adventure' }],
        categories: [{ id: 2, description: 'Single-player' }, { id: 22, description: 'Steam Achievements' }],
        release_date: { coming_soon: false, date: `1${index % 9} Apr, 20${10 + (index % 15)}` },
        header_image: `${STEAM_CDN}/${appId}/header.jpg`,
        background: `${STEAM_CDN}/${appId}/page_bg_generated_v6b.jpg`,
        screenshots: shots,
        pc_requirements: { minimum: '<strong>Minimum:</strong><br><ul><li>Storage: 4 GB available space</li></ul>' },
      },
    },
  };
}

/**
 * The fake phone of the app page: the cached library in its native preferences, a connected
 * Steam account, and the Steam store answering the details of every game the enrichment asks
 * for (the other stores' look-ups find nothing).
 */
function appPhone(): FakeBridgeOptions {
  const state = buildEnrichedLibraryState(APP_GAMES);
  state.accounts.steam = { ...state.accounts.steam, steamId: '76561198000000001', status: 'connected', lastSyncAt: 1_700_000_000_000 };
  const routes: FakeHttpRoute[] = [
    { method: 'GET', url: 'https://store.steampowered.com/api/storesearch/*', answers: [{ data: { total: 0, items: [] } }] },
  ];
  Object.values(state.cache.games).forEach((game, index) => {
    if (game.platform !== 'steam') return;
    routes.push({ method: 'GET', url: `https://store.steampowered.com/api/appdetails?appids=${game.appId}&*`, answers: [{ data: appDetails(String(game.appId), index) }] });
  });
  return { preferences: { vantorelState: new SavedStateCompressor().serialise(state) }, httpRoutes: routes };
}

type Probe = {
  __paintProbeArm: (watch: ProbeWatch) => void;
  __paintProbeResult: () => Promise<number>;
  __paintProbeFrames: () => string[];
  __paintProbeBackground: () => string[];
};

/** With PHONE_BENCH_VERBOSE=1, the throttled runs print every figure with the long frames it spanned. */
const VERBOSE = Boolean(process.env.PHONE_BENCH_VERBOSE);
let verboseLabel: string | null = null;

async function timed(page: Page, watch: ProbeWatch, act: () => Promise<void>): Promise<number> {
  await page.evaluate((w) => (window as unknown as Probe).__paintProbeArm(w), watch);
  await act();
  const figure = await page.evaluate(() => (window as unknown as Probe).__paintProbeResult());
  if (verboseLabel !== null) {
    // The long frames are reported a little later than they end.
    await settle(page, 300);
    const frames = await page.evaluate(() => (window as unknown as Probe).__paintProbeFrames());
    console.log(`    ${verboseLabel} ${watch.kind}${'listId' in watch && watch.listId ? ` ${watch.listId}` : ''}: ${figure.toFixed(0)} ms`);
    for (const line of frames) console.log(`        ${line}`);
  }
  return figure;
}

async function settle(page: Page, ms = 400): Promise<void> {
  await page.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
}

interface Figures { inert: number[]; list: number[]; letter: number[]; viewer: number[] }
const FIGURES: Array<{ key: keyof Figures; label: string; judged: boolean }> = [
  { key: 'inert', label: 'inert tap (floor)', judged: false },
  { key: 'list', label: 'list switch', judged: true },
  { key: 'letter', label: 'search keystroke', judged: true },
  { key: 'viewer', label: 'opening a game', judged: true },
];

/** The two lists a switch goes between: All Games and the first library list with a pill. */
async function switchLists(page: Page): Promise<[string, string]> {
  const ids = await page.$$eval('.list-bar-pill', (pills) => pills.map((pill) => pill.getAttribute('data-list-id') ?? ''));
  const other = ids.find((id) => id && !['all-games', 'wishlist', 'freebies', 'hidden'].includes(id));
  if (!other) throw new Error(`phone bench: no list to switch to beside All Games (pills: ${ids.join(', ')})`);
  return ['all-games', other];
}

const pill = (id: string) => `.list-bar-pill[data-list-id="${id}"]`;

/**
 * A tap as the mouse gives it, at the middle of the element, where it is now: Playwright's
 * own click would check the target at the input's moment and add that to the figure.
 */
async function tapAt(page: Page, target: string | Locator): Promise<() => Promise<void>> {
  const locator = typeof target === 'string' ? page.locator(target) : target;
  const box = await locator.boundingBox();
  if (!box) throw new Error(`phone bench: nothing to tap at ${String(target)}`);
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function closeViewer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('game-viewer')?.classList.contains('visible'));
  await settle(page);
}

async function measure(page: Page, lists: [string, string]): Promise<Figures> {
  const figures: Figures = { inert: [], list: [], letter: [], viewer: [] };
  const [home, other] = lists;
  for (let run = 0; run < RUNS; run += 1) {
    figures.inert.push(await timed(page, { kind: 'input' }, await tapAt(page, '#game-count')));
    await settle(page);
    figures.list.push(await timed(page, { kind: 'grid', listId: other }, await tapAt(page, pill(other))));
    await settle(page);
    figures.list.push(await timed(page, { kind: 'grid', listId: home }, await tapAt(page, pill(home))));
    await settle(page);
    await page.focus('#search-input');
    figures.letter.push(await timed(page, { kind: 'grid' }, () => page.keyboard.type('a')));
    await settle(page);
    await page.keyboard.press('Backspace');
    await settle(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settle(page, 100);
    const tile = page.locator('#game-grid > .game-tile').nth(run % 4);
    figures.viewer.push(await timed(page, { kind: 'viewer' }, await tapAt(page, tile)));
    await settle(page);
    await closeViewer(page);
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;

/** What the fake phone saw: store requests answered and saves of the state written. */
async function phoneActivity(page: Page): Promise<{ requests: number; saves: number }> {
  return page.evaluate(() => {
    const driver = (window as unknown as { __VANTOREL_FAKE_NATIVE_DRIVER__?: { fakes: { http: { requests: unknown[] }; preferences: { calls: Array<{ method: string; args: unknown[] }> } } } })
      .__VANTOREL_FAKE_NATIVE_DRIVER__;
    if (!driver) return { requests: 0, saves: 0 };
    const saves = driver.fakes.preferences.calls.filter((call) => call.method === 'set' && (call.args[0] as { key?: string } | undefined)?.key === 'vantorelState').length;
    return { requests: driver.fakes.http.requests.length, saves };
  });
}

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }

/** Self and total (inclusive) time by function in a CPU profile, the largest first. */
function profileSummary(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }, top = 25): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const keyOf = (node: ProfileNode): string => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file ? `${file}:${frame.lineNumber + 1}` : ''}`.trim();
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    all += dt;
    const node = byNode.get(id);
    if (!node) return;
    self.set(keyOf(node), (self.get(keyOf(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(byNode.get(at)!);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  });
  const list = (map: Map<string, number>) => [...map.entries()]
    .filter(([key]) => !/^\((root|program|idle)\)/.test(key))
    .sort((a, b) => b[1] - a[1]).slice(0, top)
    .map(([key, time]) => `          ${time.toFixed(1).padStart(7)} ms  ${key}`);
  return [
    `        CPU profile of ${all.toFixed(0)} ms (idle ${(self.get('(idle)') ?? 0).toFixed(0)}, program ${(self.get('(program)') ?? 0).toFixed(0)}); self time by function:`,
    ...list(self),
    '        total time by function:',
    ...list(total),
  ];
}

/** Records an (unthrottled) CPU profile while `act` runs and prints its summary. */
async function profiled(cdp: CDPSession, label: string, act: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  const file = join(tmpdir(), `vantorel-phone-${label.replace(/\W+/g, '-')}-${Date.now()}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.log(`        ${label}: ${file}`);
  for (const line of profileSummary(profile as unknown as Parameters<typeof profileSummary>[0])) console.log(line);
}

interface TraceEvent { name: string; cat: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { data?: Record<string, unknown> } }

const KIND_OF: Array<[RegExp, string]> = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^Layout$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintImage|Decode.*|RasterTask)$/, 'paint'],
  [/GC|GCEvent|BlinkGC/i, 'gc'],
  [/^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|v8\..*|V8\..*|HandlePostMessage|FireIdleCallback|XHRReadyStateChange|XHRLoad|IntersectionObserverController::computeIntersections|ResizeObserverController::notify|MutationObserver.*)$/, 'script'],
];

/**
 * Where the main thread's time went between an input and the end of the frame that showed
 * its change, from a trace of one run: every task in that span with its length and what ran
 * in it, and the span's time by kind (script, style, layout, paint, garbage collection).
 */
function traceSummary(trace: Buffer): string[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const measure = events.find((e) => e.name === 'phone-probe' && (e.ph === 'b' || e.ph === 'X' || e.ph === 'R'));
  const measureEnd = events.find((e) => e.name === 'phone-probe' && e.ph === 'e');
  if (!measure) return ['        (no probe span in the trace)'];
  const from = measure.ts;
  const to = measureEnd ? measureEnd.ts : measure.ts + (measure.dur ?? 0);
  const main = events.filter((e) => e.ph === 'X' && e.pid === measure.pid && e.tid === measure.tid && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || (b.dur! - a.dur!));
  // Self time of each event: its length less that of the events nested in it.
  const byKind = new Map<string, number>();
  const tasks: Array<{ at: number; dur: number; what: Map<string, number> }> = [];
  const stack: Array<{ e: TraceEvent; end: number; child: number; task: (typeof tasks)[number] | null }> = [];
  const close = (until: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const top = stack.pop()!;
      const selfMs = (top.e.dur! - top.child) / 1000;
      const kind = KIND_OF.find(([pattern]) => pattern.test(top.e.name))?.[1] ?? 'other';
      byKind.set(kind, (byKind.get(kind) ?? 0) + selfMs);
      const task = top.task;
      if (task) {
        const data = top.e.args?.data ?? {};
        const label = top.e.name === 'FunctionCall' ? `${String(data.functionName || '(anonymous)')}`
          : top.e.name === 'EventDispatch' ? `event ${String(data.type)}`
            : top.e.name === 'UpdateLayoutTree' ? `style of ${String(data.elementCount ?? '?')} elements`
              : top.e.name === 'Layout' ? `layout of ${String((top.e.args as { beginData?: { dirtyObjects?: number; totalObjects?: number } } | undefined)?.beginData?.dirtyObjects ?? '?')}/${String((top.e.args as { beginData?: { totalObjects?: number } } | undefined)?.beginData?.totalObjects ?? '?')} objects`
                : top.e.name;
        task.what.set(label, (task.what.get(label) ?? 0) + selfMs);
      }
    }
  };
  for (const e of main) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur!;
    let task = parent?.task ?? null;
    if (!parent) {
      task = { at: (e.ts - from) / 1000, dur: e.dur! / 1000, what: new Map() };
      tasks.push(task);
    }
    stack.push({ e, end: e.ts + e.dur!, child: 0, task });
  }
  close(Number.POSITIVE_INFINITY);
  const out = [`        trace of ${((to - from) / 1000).toFixed(0)} ms from input to frame end; main thread by kind: ` +
    [...byKind.entries()].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')];
  for (const task of tasks.filter((t) => t.dur >= 2)) {
    const what = [...task.what.entries()].sort((a, b) => b[1] - a[1]).slice(0, 9).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    out.push(`          +${task.at.toFixed(0).padStart(4)} ms  task ${task.dur.toFixed(1).padStart(6)} ms  ${what}`);
  }
  return out;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'];

/** Traces one run of an action and prints where its time went. */
async function traced(browser: Browser, page: Page, label: string, act: () => Promise<void>): Promise<void> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await act();
  } finally {
    trace = await browser.stopTracing();
  }
  console.log(`        ${label}:`);
  for (const line of traceSummary(trace)) console.log(line);
}

/** Traces one run of each action unthrottled and throttled, then profiles a few unthrottled switches, keystrokes and openings. */
async function diagnose(browser: Browser, page: Page, cdp: CDPSession, name: string, lists: [string, string]): Promise<void> {
  const [home, other] = lists;
  for (const rate of [1, THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await traced(browser, page, `${name}: list switch, ${rate}× CPU`, async () => {
      await timed(page, { kind: 'grid', listId: other }, await tapAt(page, pill(other)));
    });
    await settle(page);
    await page.click(pill(home));
    await settle(page);
    await page.focus('#search-input');
    await traced(browser, page, `${name}: search keystroke, ${rate}× CPU`, async () => {
      await timed(page, { kind: 'grid' }, () => page.keyboard.type('a'));
    });
    await settle(page);
    await page.keyboard.press('Backspace');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await settle(page);
    await traced(browser, page, `${name}: opening a game, ${rate}× CPU`, async () => {
      await timed(page, { kind: 'viewer' }, await tapAt(page, page.locator('#game-grid > .game-tile').first()));
    });
    await settle(page);
    await closeViewer(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await profiled(cdp, `${name}: 6 list switches, unthrottled`, async () => {
    for (let i = 0; i < 3; i += 1) {
      await (await tapAt(page, pill(other)))();
      await settle(page, 200);
      await (await tapAt(page, pill(home)))();
      await settle(page, 200);
    }
  });
  await page.focus('#search-input');
  await profiled(cdp, `${name}: 3 first letters and their deletions, unthrottled`, async () => {
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.type('a');
      await settle(page, 200);
      await page.keyboard.press('Backspace');
      await settle(page, 200);
    }
  });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await profiled(cdp, `${name}: 4 viewer opens, unthrottled`, async () => {
    for (let i = 0; i < 4; i += 1) {
      await (await tapAt(page, page.locator('#game-grid > .game-tile').nth(i)))();
      await settle(page, 200);
      await closeViewer(page);
    }
  });
}

interface Scenario {
  name: string;
  path: string;
  /** The fake phone's window script, for the app's test build. */
  phone?: FakeBridgeOptions;
}

async function runScenario(browser: Browser, origin: string, scenario: Scenario): Promise<boolean> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.route((url) => url.origin !== origin, (route) => {
      if (route.request().resourceType() === 'image') return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
      return route.abort();
    });
    if (scenario.phone) {
      await context.addInitScript((script) => {
        (window as unknown as Record<string, unknown>).__VANTOREL_FAKE_NATIVE__ = script;
      }, scenario.phone);
    }
    // The probe runs as its source text; tsx's name helper has to come along.
    await context.addInitScript({ content: `var __name = (f) => f; (${installPaintProbe.toString()})();` });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin + scenario.path);
    if (!scenario.phone) await page.getByRole('button', { name: 'Got it' }).click();
    await page.waitForSelector('#game-grid .game-tile', { timeout: 60_000 });
    await settle(page, scenario.phone ? APP_WARM_UP_MS : 400);
    const lists = await switchLists(page);
    const listName = await page.locator(pill(lists[1])).locator('.list-bar-pill-label').textContent();
    const games = await page.locator('#game-count').textContent();
    const cdp = await context.newCDPSession(page);
    const plain = await measure(page, lists);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const before = await phoneActivity(page);
    const startedAt = Date.now();
    if (VERBOSE) {
      verboseLabel = `${scenario.name} ${THROTTLE}×`;
      await page.evaluate(() => (window as unknown as Probe).__paintProbeBackground());
    }
    const slow = await measure(page, lists);
    if (VERBOSE) {
      verboseLabel = null;
      const background = await page.evaluate(() => (window as unknown as Probe).__paintProbeBackground());
      console.log(`    ${scenario.name} ${THROTTLE}×, scripts of the long frames while measured (inputs included):`);
      for (const line of background) console.log(`        ${line}`);
    }
    const after = await phoneActivity(page);
    const seconds = (Date.now() - startedAt) / 1000;
    if (process.env.PHONE_BENCH_PROFILE) await diagnose(browser, page, cdp, scenario.name, lists);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const floor = median(slow.inert);
    let ok = true;
    const enrichment = scenario.phone
      ? `, enrichment running: ${after.requests - before.requests} store answers and ${after.saves - before.saves} saves in the ${seconds.toFixed(0)} s throttled`
      : '';
    console.log(`${scenario.name} (${games?.trim()} shown; switch All Games ↔ ${listName?.trim()}${enrichment})`);
    for (const { key, label, judged: isJudged } of FIGURES) {
      const figure = median(slow[key]);
      const met = figure <= TARGET_MS;
      if (isJudged) ok &&= met;
      const verdict = isJudged ? judged(`≤ ${TARGET_MS} ms`, met) : '(the floor)';
      const range = `median of ${slow[key].length}, range ${Math.min(...slow[key]).toFixed(0)}–${Math.max(...slow[key]).toFixed(0)} ms`;
      const beside = isJudged ? `, beside the inert tap's ${floor.toFixed(0)} ms` : '';
      const unthrottled = isJudged ? `unthrottled ${median(plain[key]).toFixed(0)} ms beside ${median(plain.inert).toFixed(0)} ms (no target)` : `unthrottled ${median(plain[key]).toFixed(0)} ms`;
      console.log(`  ${label.padEnd(18)} ${THROTTLE}× CPU ${ms(figure)} ${verdict} (${range})${beside};  ${unthrottled}`);
    }
    if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 3).join(' | ')}`);
    return ok;
  } finally {
    await context.close();
  }
}

/** Runs the benchmark; resolves to false when a throttled figure misses its target. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-phone-bench-'));
  await buildPage('demo', join(dir, 'demo'));
  await buildPage('app-e2e', join(dir, 'app'));
  const { server, origin } = await serveFolder(dir);
  const browser = await launchChromium();
  let ok = true;
  try {
    // PHONE_BENCH_ONLY=demo or =app runs one of the two pages.
    const only = process.env.PHONE_BENCH_ONLY;
    if (only !== 'app') ok = (await runScenario(browser, origin, { name: 'demo', path: '/demo/' })) && ok;
    if (only !== 'demo') ok = (await runScenario(browser, origin, { name: `app on the fake phone with ${APP_GAMES} games`, path: '/app/', phone: appPhone() })) && ok;
  } finally {
    await browser.close();
    server.close();
  }
  return ok;
}

runWhenMain(import.meta.filename, run);
