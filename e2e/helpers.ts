/**
 * Browser-test harness: a tiny test API, a loopback static server for the three builds,
 * Debian's Chromium driven by playwright-core, and drivers for the fake phone.
 *
 * A test file imports `test` and `expect`, opens pages with `openPage`, and is run by
 * `e2e/run.mjs` (through tsx). Every request to anything but the local server is aborted, and
 * a test fails when any page it opened reports a Content-Security-Policy violation.
 *
 * Running "as if on the phone": `openPage({ native: {...} })` loads the test build of the app
 * (`dist/app-e2e`, the app build plus the plugin fakes) and sets
 * `window.__VANTOREL_FAKE_NATIVE__` before the page's scripts run; that build then builds its
 * fake bridge from the script (preferences, network state, installed launchers, HTTP routes,
 * missing plugins; see `FakeBridgeOptions`) and reports `isNative` true. `nativeDriver(page)`
 * fires native events into it and reads its call logs. Without `native` a page loads the real
 * app or demo build, which carry no fakes.
 */
import { createServer, type Server } from 'node:http';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import type { FakeBridgeOptions } from '../src/core/native/fakes/bridge';

const ROOT = resolve(import.meta.dirname, '..');
const BUILDS = {
  app: join(ROOT, 'dist/app'),
  demo: join(ROOT, 'dist/demo'),
  /** The app build with the fake phone; the one every "as on the phone" page loads. */
  'app-e2e': join(ROOT, 'dist/app-e2e'),
} as const;
/** Which build a page loads. */
export type BuildName = keyof typeof BUILDS;
/** The folders of the three builds, by build name. */
export const BUILD_DIRS: Readonly<Record<BuildName, string>> = BUILDS;
const TEST_TIMEOUT_MS = 30_000;
/** Prefix of the machine-readable result lines that run.mjs reads. */
export const RESULT_PREFIX = '##e2e-result ';

// ---------------------------------------------------------------------------------------------
// Locators of the page, by the element ids the app's markup keeps.
/** Commented locators of the page's landmarks. */
export const locators = {
  /** The app's root element; hidden by the boot style until the stylesheet is in. */
  appContainer: '#app-container',
  /** The style element of the page head that hides the container during boot. */
  bootStyle: '#vt-boot-style',
  /** The library grid. */
  gameGrid: '#game-grid',
  /** The welcome screen shown while no store is connected. */
  welcomeScreen: '#welcome-screen',
  /** The search bar's full-screen button. */
  fullscreenButton: '#search-fullscreen-btn',
} as const;

// ---------------------------------------------------------------------------------------------
// Test API

type TestFn = () => Promise<void>;
const tests: Array<{ name: string; fn: TestFn }> = [];
let scheduled = false;

/** Registers a browser test; the file's tests run in order once the file has been evaluated. */
export function test(name: string, fn: TestFn): void {
  tests.push({ name, fn });
  if (!scheduled) {
    scheduled = true;
    setTimeout(() => { void runAll(); }, 0);
  }
}

class ExpectationError extends Error {}

function show(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Small assertions: `expect(actual).toBe(expected)` and friends. */
export function expect<T>(actual: T, label = 'value') {
  const fail = (message: string): never => { throw new ExpectationError(`${label}: ${message}`); };
  return {
    toBe(expected: T) {
      if (!Object.is(actual, expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
    },
    toEqual(expected: unknown) {
      if (show(actual) !== show(expected)) fail(`expected ${show(expected)}, got ${show(actual)}`);
    },
    toBeTruthy() {
      if (!actual) fail(`expected a truthy value, got ${show(actual)}`);
    },
    toBeFalsy() {
      if (actual) fail(`expected a falsy value, got ${show(actual)}`);
    },
    toContain(part: unknown) {
      const ok = typeof actual === 'string' ? actual.includes(String(part)) : Array.isArray(actual) && actual.includes(part);
      if (!ok) fail(`expected ${show(actual)} to contain ${show(part)}`);
    },
    notToContain(part: unknown) {
      const has = typeof actual === 'string' ? actual.includes(String(part)) : Array.isArray(actual) && actual.includes(part);
      if (has) fail(`expected ${show(actual)} not to contain ${show(part)}`);
    },
  };
}

class TestTimeout extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new TestTimeout(`timed out after ${ms} ms`)), ms);
    promise.then((v) => { clearTimeout(timer); resolvePromise(v); }, (e: unknown) => { clearTimeout(timer); reject(e); });
  });
}

/**
 * Kept in every page from its first script on: the last input events the page received (what
 * each one landed on, and what lay under its point then) and the class changes of elements with
 * an id, with what was still moving at each press and release, so that a tap that did nothing on
 * a busy machine can be read from a failed test's files.
 */
const INPUT_TRACE_SCRIPT = `(() => {
  const trace = [];
  window.__vtInputTrace = trace;
  const keep = (line) => { trace.push(Math.round(performance.now()) + ' ' + line); if (trace.length > 120) trace.shift(); };
  const name = (el) => !el || !el.tagName ? String(el) : el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).slice(0, 3).join('.') : '');
  for (const type of ['pointerdown', 'pointerup', 'click', 'touchstart', 'touchend', 'keydown']) {
    window.addEventListener(type, (event) => {
      if (!event.isTrusted) return;
      const point = event.touches && event.touches[0] ? event.touches[0] : event.changedTouches && event.changedTouches[0] ? event.changedTouches[0] : event;
      const at = typeof point.clientX === 'number' ? ' at ' + Math.round(point.clientX) + ',' + Math.round(point.clientY) : '';
      // Only events the browser has just hit-tested find the layout clean; reading it at a click
      // or a key would force layout work into the app's own handlers, which some tests measure.
      const hitTested = type === 'pointerdown' || type === 'pointerup' || type === 'touchstart';
      const under = hitTested ? ' (under it: ' + name(document.elementFromPoint(point.clientX, point.clientY)) + ')' : '';
      const moving = !hitTested ? [] : document.getAnimations().filter((a) => a.pending || a.playState === 'running')
        .slice(0, 4).map((a) => name(a.effect && a.effect.target) + (a.pending ? ' (not started)' : ' at ' + Math.round(Number(a.currentTime)) + ' ms'));
      keep(type + (event.key ? ' ' + event.key : '') + ' on ' + name(event.target) + at + under + (moving.length ? '; moving: ' + moving.join(', ') : ''));
    }, { capture: true, passive: true });
  }
  new MutationObserver((records) => {
    for (const record of records) {
      const el = record.target;
      if (el.id && record.oldValue !== el.className) keep('class of #' + el.id + ': ' + JSON.stringify(record.oldValue) + ' -> ' + JSON.stringify(el.className));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
})();`;

/** Where a failed test leaves what its pages showed: e2e/.artifacts/<file>/<test>/. */
const ARTIFACTS = join(ROOT, 'e2e', '.artifacts');

function fileSlug(text: string): string {
  return text.replace(/[^a-zA-Z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
}

/**
 * Keeps, for each page the failed test still has open, a screenshot and every console line and
 * page error, so that a failure seen once on a busy machine can be read afterwards. Answers
 * where they went.
 */
async function keepEvidence(testName: string, pages: OpenedPage[]): Promise<string | null> {
  if (pages.length === 0) return null;
  const script = process.argv[1] ? fileSlug(process.argv[1].split(sep).pop()!.replace(/\.e2e\.(ts|mjs)$/, '')) : 'e2e';
  const dir = join(ARTIFACTS, script, fileSlug(testName));
  try {
    await mkdir(dir, { recursive: true });
    await Promise.all(pages.map(async (opened, i) => {
      if (opened.page.isClosed()) return;
      await opened.page.screenshot({ path: join(dir, `page-${i + 1}.png`), timeout: 5000 }).catch(() => undefined);
      const lines = [...opened.consoleLines, ...opened.pageErrors.map((e) => `[page error] ${e}`)];
      await writeFile(join(dir, `page-${i + 1}-console.txt`), `${opened.page.url()}\n${lines.join('\n')}\n`);
      const trace = await opened.page.evaluate('window.__vtInputTrace || []').catch(() => []) as string[];
      await writeFile(join(dir, `page-${i + 1}-input.txt`), `${trace.join('\n')}\n`);
    }));
    return dir;
  } catch {
    return null;
  }
}

/**
 * After a test has timed out and its pages are closed, the step it was waiting on fails with
 * Playwright's own account of what it waited for (an element that another one covers, one that
 * never became visible); answers that account, or nothing when the test does not end soon.
 */
async function stepStillWaiting(run: Promise<void>): Promise<string | null> {
  const settled = run.then(() => null, (e: unknown) => {
    if (!(e instanceof Error)) return String(e);
    // The test file's line that made the call, and the call log without its terminal colours.
    const at = (e.stack ?? '').split('\n').find((line) => /\.e2e\.(ts|mjs)/.test(line))?.trim();
    // eslint-disable-next-line no-control-regex -- the escape character that starts a terminal colour code
    return `${e.message.replace(/\u001b\[[0-9;]*m/g, '')}${at ? `\n${at}` : ''}`;
  });
  const quiet = new Promise<null>((done) => setTimeout(() => done(null), 2000));
  return Promise.race([settled, quiet]);
}

async function runAll(): Promise<void> {
  let failed = 0;
  for (const { name, fn } of tests) {
    const started = Date.now();
    let error: unknown = null;
    const run = fn();
    try {
      await withTimeout(run, TEST_TIMEOUT_MS);
    } catch (e) {
      error = e;
    }
    const pages = openedPages.splice(0);
    const violations = pages.flatMap((opened) => opened.cspViolations);
    if (!error && violations.length > 0) error = new Error(`Content-Security-Policy violations: ${violations.join(' | ')}`);
    const evidence = error ? await keepEvidence(name, pages) : null;
    await closeContexts();
    let message = error instanceof Error ? error.message : error ? String(error) : undefined;
    if (error instanceof TestTimeout) {
      const step = await stepStillWaiting(run);
      if (step) message = `${message}; the step still waiting then: ${step}`;
    }
    if (evidence) message = `${message}\n(screenshots and console: ${evidence})`;
    if (error) failed += 1;
    process.stdout.write(`${RESULT_PREFIX}${JSON.stringify({ name, ok: !error, ms: Date.now() - started, error: message })}\n`);
  }
  await shutdown();
  process.exit(failed > 0 ? 1 : 0);
}

// ---------------------------------------------------------------------------------------------
// Static server on the loopback interface: /app/ serves dist/app, /demo/ serves dist/demo.

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.csv': 'text/csv; charset=utf-8',
};

let server: Server | null = null;
let baseUrl = '';

async function fileFor(urlPath: string): Promise<string | null> {
  const [, build, ...rest] = decodeURIComponent(urlPath.split('?')[0] ?? '').split('/');
  const root = BUILDS[build as BuildName];
  if (!root) return null;
  const file = resolve(root, rest.join('/') || 'index.html');
  // Never serve anything outside the build folder.
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const info = await stat(file);
    return info.isDirectory() ? join(file, 'index.html') : file;
  } catch {
    return null;
  }
}

/** Starts the static server once and answers its base address (http://127.0.0.1:PORT). */
export async function startServer(): Promise<string> {
  if (server) return baseUrl;
  for (const [name, dir] of Object.entries(BUILDS)) {
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(`dist/${name} is missing: run "npm run build && npm run build:demo && npm run build:e2e" first`);
    }
  }
  server = createServer((req, res) => {
    void (async () => {
      const file = await fileFor(req.url ?? '/');
      if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('not found');
        return;
      }
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
        res.end(body);
      } catch {
        res.writeHead(404);
        res.end();
      }
    })();
  });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('static server has no port');
  baseUrl = `http://127.0.0.1:${address.port}`;
  return baseUrl;
}

// ---------------------------------------------------------------------------------------------
// Browser

let browser: Browser | null = null;
const openContexts: BrowserContext[] = [];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  }
}

/** Launches Debian's Chromium once per test file; Playwright gives every launch a fresh temporary profile. */
export async function getBrowser(): Promise<Browser> {
  if (browser) return browser;
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  return browser;
}

/** What `openPage` takes. */
export interface OpenPageOptions {
  /** The build to load; default "app" ("app-e2e", the app with the fake phone, when `native` is given). */
  build?: BuildName;
  /** The fake phone's script; without it the page runs as in a plain browser. */
  native?: FakeBridgeOptions;
  /** Query text to append to the page address, e.g. "debugSafeArea=1". */
  query?: string;
  /** Local storage entries set before the page's scripts run. */
  localStorage?: Record<string, string>;
  /** Viewport size; default a phone's 412 × 915. */
  viewport?: { width: number; height: number };
  /**
   * Answers to outside addresses, for a plain-browser page whose stores are reached through
   * `fetch`: the first answer whose `url` matches (exactly, as a prefix ending in "*", or a
   * pattern) is served with a permissive CORS header; every other outside request is aborted.
   */
  webAnswers?: WebAnswer[];
  /** The browser's locale, e.g. "en-US"; default the system's. */
  locale?: string;
  /** The browser's time zone, e.g. "America/New_York"; default the system's. */
  timezoneId?: string;
}

/** An answer to an outside address; `status` and `body` may be functions asked at each request. */
export interface WebAnswer {
  url: string | RegExp;
  status?: number | (() => number);
  body: unknown | ((url: string) => unknown);
  /** Holds the answer back this long, in ms. */
  delayMs?: number | (() => number);
}

/** An opened page with what it wrote to the console as errors and the uncaught page errors. */
export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  consoleErrors: string[];
  pageErrors: string[];
  /** Requests to anything but the local server that no web answer served, all of them aborted. */
  blockedRequests: string[];
  /** Outside requests served by a web answer, in order. */
  answeredRequests: string[];
  /** Every console line of the page, in order. */
  consoleLines: string[];
  /**
   * Content-Security-Policy violations the page reported, as "directive: blocked address".
   * Any entry left here fails the test; a test that provokes one on purpose empties it.
   */
  cspViolations: string[];
}

// The pages opened by the running test, whose policy violations fail it.
const openedPages: OpenedPage[] = [];

/** The build a page loads: a page "as on the phone" needs the build that has the fake phone. */
function buildFor(options: OpenPageOptions): BuildName {
  const build = options.build ?? 'app';
  if (!options.native) return build;
  if (build === 'demo') throw new Error('the demo build has no fake phone: open "app" with `native`');
  return 'app-e2e';
}

/** Opens a build in a fresh browser context (own storage), waiting for the load event. */
export async function openPage(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const base = await startServer();
  const context = await (await getBrowser()).newContext({
    viewport: options.viewport ?? { width: 412, height: 915 },
    serviceWorkers: 'block',
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  openContexts.push(context);
  const build = buildFor(options);
  const blockedRequests: string[] = [];
  const answeredRequests: string[] = [];
  const cspViolations: string[] = [];
  const webAnswers = options.webAnswers ?? [];
  const answerFor = (url: string) => webAnswers.find((a) => (a.url instanceof RegExp
    ? a.url.test(url)
    : a.url.endsWith('*') ? url.startsWith(a.url.slice(0, -1)) : url === a.url));
  await context.exposeBinding('__vtReportCspViolation', (_source, text: string) => { cspViolations.push(text); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __vtReportCspViolation?: (text: string) => void }).__vtReportCspViolation;
      report?.(`${event.effectiveDirective}: ${event.blockedURI || 'inline'} (${event.sourceFile || 'page'}:${event.lineNumber})`);
    }, true);
  });
  await context.addInitScript({ content: INPUT_TRACE_SCRIPT });
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(`${base}/`) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    const answer = answerFor(url);
    if (answer) {
      answeredRequests.push(url);
      const delay = typeof answer.delayMs === 'function' ? answer.delayMs() : answer.delayMs ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const body = typeof answer.body === 'function' ? (answer.body as (u: string) => unknown)(url) : answer.body;
      return route.fulfill({
        status: (typeof answer.status === 'function' ? answer.status() : answer.status) ?? 200,
        headers: { 'access-control-allow-origin': '*', 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    }
    blockedRequests.push(url);
    return route.abort('blockedbyclient');
  });
  if (options.native) {
    await context.addInitScript(({ key, script }) => {
      (window as unknown as Record<string, unknown>)[key] = script;
    }, { key: '__VANTOREL_FAKE_NATIVE__', script: options.native });
  }
  if (options.localStorage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, options.localStorage);
  }
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${base}/${build}/${options.query ? `?${options.query}` : ''}`, { waitUntil: 'load' });
  const opened = { page, context, consoleErrors, pageErrors, blockedRequests, answeredRequests, consoleLines, cspViolations };
  openedPages.push(opened);
  return opened;
}

/** Waits until the app container is visible (the boot has finished revealing it). */
export async function waitForAppVisible(page: Page, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector);
      return !!el && getComputedStyle(el).visibility === 'visible';
    },
    locators.appContainer,
    { timeout: timeoutMs },
  );
}

/** One entry of the fake bridge's call log as seen from a test. */
export interface NativeCall { plugin: string; method: string; args: unknown[] }

// The fake bridge as the page publishes it; page.evaluate runs these functions in the page.
type PageDriver = {
  isNative: boolean;
  platform: string;
  emitAppUrlOpen(url: string): void;
  emitBackButton(canGoBack: boolean): void;
  emitNetworkChange(connected: boolean): void;
  emitBrowserNavigation(url: string): void;
  emitBrowserClosed(): void;
  calls(): NativeCall[];
  fakes: { preferences: { store: Map<string, string> } };
};
declare global {
  interface Window { __VANTOREL_FAKE_NATIVE_DRIVER__?: PageDriver }
}

/** Drivers of the fake phone inside a page opened with `native`. */
export function nativeDriver(page: Page) {
  const need = 'the page has no fake native bridge';
  return {
    /** Whether the page built its bridge from the fake script. */
    isInstalled: () => page.evaluate(() => Boolean(window.__VANTOREL_FAKE_NATIVE_DRIVER__)),
    /** What the page's bridge reports. */
    describe: () => page.evaluate((msg) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      return { isNative: d.isNative, platform: d.platform };
    }, need),
    /** Delivers an opened app link. */
    emitAppUrlOpen: (url: string) => page.evaluate(([u, msg]) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      d.emitAppUrlOpen(u);
    }, [url, need] as const),
    /** Delivers a back-button press. */
    emitBackButton: (canGoBack = false) => page.evaluate(([c, msg]) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      d.emitBackButton(c);
    }, [canGoBack, need] as const),
    /** Changes connectivity and fires the network change event. */
    emitNetworkChange: (connected: boolean) => page.evaluate(([c, msg]) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      d.emitNetworkChange(c);
    }, [connected, need] as const),
    /** Reports a finished page load in the in-app browser. */
    emitBrowserNavigation: (url: string) => page.evaluate(([u, msg]) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      d.emitBrowserNavigation(u);
    }, [url, need] as const),
    /** Reports that the in-app browser was closed. */
    emitBrowserClosed: () => page.evaluate((msg) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      d.emitBrowserClosed();
    }, need),
    /** Every recorded call of the fake plugins. */
    calls: () => page.evaluate((msg) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      return JSON.parse(JSON.stringify(d.calls())) as NativeCall[];
    }, need),
    /** A value of the fake native preferences, or null. */
    preference: (key: string) => page.evaluate(([k, msg]) => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      if (!d) throw new Error(msg);
      return d.fakes.preferences.store.get(k) ?? null;
    }, [key, need] as const),
  };
}

async function closeContexts(): Promise<void> {
  while (openContexts.length > 0) {
    await openContexts.pop()!.close().catch(() => undefined);
  }
}

async function shutdown(): Promise<void> {
  await closeContexts();
  await browser?.close().catch(() => undefined);
  browser = null;
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = null;
}

// ---------------------------------------------------------------------------------------------
// Small shared helpers of the feature tests.

/** Waits until a toast whose text contains `text` shows; answers the toast area's whole text. */
export async function waitForToast(page: Page, text: string, timeoutMs = 5000): Promise<string> {
  await page.waitForFunction(
    (t) => (document.getElementById('toast-container')?.textContent ?? '').includes(t),
    text,
    { timeout: timeoutMs },
  ).catch(async (error: unknown) => {
    const shown = await page.evaluate(() => document.getElementById('toast-container')?.textContent ?? '');
    throw new Error(`no toast "${text}" (toasts: ${JSON.stringify(shown)}): ${error instanceof Error ? error.message : String(error)}`);
  });
  return page.evaluate(() => document.getElementById('toast-container')?.textContent ?? '');
}

/** Waits until a shown toast holding `text` has finished sliding in, so it lies where it rests. */
export async function waitForToastAtRest(page: Page, text: string, timeoutMs = 8000): Promise<void> {
  await page.waitForFunction((t) => [...document.querySelectorAll('.toast.toast-show')].some((el) =>
    (el.textContent ?? '').includes(t) && new DOMMatrix(getComputedStyle(el).transform).m42 === 0), text, { timeout: timeoutMs });
}

/**
 * Waits until the element matching `root` is there and nothing in it still slides, fades or
 * unfolds (a sheet rising, the drawer coming in, a menu section opening), so that its buttons
 * lie where they rest, as a user sees them before tapping. Playwright takes an element for still
 * once its box stays the same for two frames in a row, and Chromium keeps a slide run by the
 * compositor at its first frame until the compositor has started it, which on a busy machine
 * spans two frames or more: a press aimed then lands on the button, the slide carries the button
 * away before the release, and the click goes to what holds both. Looping animations (a spinner)
 * do not count.
 */
export async function waitForSettled(page: Page, root: string, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && el.getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      .every((a) => !a.pending && a.playState !== 'running');
  }, root, { timeout: timeoutMs });
}

/** The game ids of the grid's tiles, in display order. */
export function tileIds(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile')].map((t) => t.getAttribute('data-appid') ?? ''));
}

/** The list id of the list bar's active pill, or null. */
export function activePillId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') ?? null);
}

/** Whether the element exists and is hidden neither by the class `hidden` nor by the `hidden` attribute. */
export function isShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    return !!el && !el.classList.contains('hidden') && !el.hasAttribute('hidden');
  }, selector);
}

/** Opens the Accounts sheet the way a user does from the grid: the menu, its Accounts section, "Manage accounts". */
export async function openAccountsFromMenu(page: Page): Promise<void> {
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const section = document.querySelector('#side-menu [data-section="platforms"]');
    if (section?.classList.contains('collapsed')) section.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  await waitForSettled(page, '#side-menu');
  await page.click('#manage-accounts-btn');
}

/** Every toast text the context's pages show, kept in session storage so that a reload does not lose it. */
export async function recordToastsAcrossLoads(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue;
          const shown = JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[];
          shown.push(node.querySelector('.toast-message')?.textContent ?? '');
          sessionStorage.setItem('e2e-toasts', JSON.stringify(shown));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toast texts recorded by `recordToastsAcrossLoads` so far, across the page's loads. */
export function toastsSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-toasts') ?? '[]') as string[]);
}

/** Polls a check of what the test side sees (console lines, answered requests) until it holds. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until the refresh of all three freebie stores has logged its last line, `times` times in all. */
export function freebiesRefreshDone(opened: OpenedPage, times = 1): Promise<void> {
  return until(() => opened.consoleLines.filter((line) => line.startsWith('[Freebies] check steam:')).length >= times, 'the freebies check');
}

/**
 * Counts the pixels of a screenshot of `clip` whose colour `matches`: what the page draws,
 * read from the screen rather than from the styles. The PNG is decoded by the page itself.
 */
export async function countScreenPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  matches: (red: number, green: number, blue: number) => boolean,
): Promise<number> {
  const shot = await page.screenshot({ clip });
  const data = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, shot.toString('base64'));
  let count = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (matches(data[i]!, data[i + 1]!, data[i + 2]!)) count += 1;
  }
  return count;
}
