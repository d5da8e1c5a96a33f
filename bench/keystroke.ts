// Browser benchmark of typing into the search box of a 20,000-game library: the time from a
// key press to the first painted tiles (the fling through the drawn grid is the grid bench's);
// and the time the document-level touch listeners take per touch move of a touch scroll (they
// must return at once while none of their gestures runs).
// Runs Debian's Chromium headless through playwright-core against a loopback server;
// every request that is not local is aborted.
import { existsSync, mkdtempSync, readFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { compressStateUrls } from '../src/core/state/compression';
import { judged } from './verdict';
import { copyStyles, keepToOrigin, launchChromium, PHONE_VIEWPORT, runWhenMain, serveFolder } from './chromium';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const KEYSTROKE_SIZE = 20000;
const KEYSTROKE_TARGET_MS = 50;

/** A synthetic cached library with fixed, readable values. */
export function benchLibrary(count: number, origin: string): Record<string, unknown> {
  const stores = ['steam', 'gog', 'epic'];
  const games: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) {
    const platform = stores[i % 3]!;
    const id = `${platform}_${100000 + i}`;
    games[id] = {
      id, platform, appId: String(100000 + i), title: `Game ${String(i).padStart(5, '0')}`,
      developer: [`Studio ${i % 97}`], tags: ['Action'], scores: { metacritic: 50 + (i % 50) },
      images: { boxArt: `${origin}/img/${i}.png` }, releaseDate: `${1990 + (i % 35)}-05-01`,
    };
  }
  return { version: 1, cache: { version: 1, games }, preferences: {}, lists: { activeListId: 'all-games', items: [] } };
}

export async function bundle(outDir: string): Promise<void> {
  const statePath = join(ROOT, 'src/core/state/index.ts');
  await build({
    entryPoints: [join(ROOT, 'bench/keystrokePage.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    // Loaded by the grid bench's page, which names its script so.
    outfile: join(outDir, 'gridPage.js'),
    logLevel: 'error',
    plugins: [
      {
        // Until the state module lands, the page reads and writes plain JSON in local storage.
        name: 'state-stand-in',
        setup(b) {
          b.onResolve({ filter: /core\/state\/index$/ }, () =>
            existsSync(statePath) ? { path: statePath } : { path: 'state-stand-in', namespace: 'bench' });
          b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
            contents: `let s = null;
              export const getState = () => (s ??= JSON.parse(localStorage.getItem('vantorelState') || '{}'));
              export const saveState = (x) => (s = x);`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  copyFileSync(join(ROOT, 'bench/grid-page.html'), join(outDir, 'index.html'));
  copyStyles(outDir, ['style.css', 'library.css']);
}

/**
 * Scrolls the grid with a real touch gesture and reports what the document-level touch
 * listeners (the side menu's edge swipe, and any other the page binds) cost per touch move
 * while no swipe of theirs runs. They should return at once.
 */
async function touchListenerLine(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const scrollTop = () => page.evaluate(() => (window as unknown as { __benchScrollable: () => number }).__benchScrollable());
  const before = await scrollTop();
  // Three flicks up the screen, one finger, 10 px per touch move.
  for (let flick = 0; flick < 3; flick += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 800 }] });
    for (let y = 790; y >= 100; y -= 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const after = await scrollTop();
  const timing = (await page.evaluate(() =>
    (window as unknown as { __benchTouchListeners: () => { listeners: number; moves: number; nsPerMove: number } }).__benchTouchListeners()));
  await cdp.detach();
  return `        touch scroll of the grid (${Math.round(after - before)} px, ${timing.moves} touch moves): ` +
    `${timing.listeners} document touch-move listener(s) take ${timing.nsPerMove.toFixed(0)} ns per touch move`;
}

const SCROLL_FRAMES = 120;

/**
 * Types "a" into the search box of a page that has drawn the library, as a user does (a
 * trusted key press), and prints the time to the first painted tiles beside the 50 ms
 * target. Then, as a stress figure beside it, it jumps to the end of the drawn tiles frame
 * after frame.
 */
async function keystroke(page: import('playwright-core').Page, origin: string, size: number): Promise<boolean> {
  // The tiles' store icons, as the app serves them: a bench page without them would time
  // an error event per tile while scrolling, which the app never has.
  await page.route(`${origin}/assets/*.svg`, (route) => {
    const file = join(ROOT, 'public/assets', new URL(route.request().url()).pathname.split('/').pop()!);
    return existsSync(file) ? route.fulfill({ contentType: 'image/svg+xml', body: readFileSync(file) }) : route.fulfill({ status: 404 });
  });
  const runs: Record<string, number>[] = [];
  for (let run = 0; run < 3; run += 1) {
    await page.goto(origin + '/?mode=search');
    await page.waitForFunction(() => window.__bench?.firstPaint);
    await page.waitForTimeout(200);
    await page.focus('#search-input');
    await page.keyboard.type('a');
    const typed = (await page.waitForFunction(() => window.__bench?.typed !== undefined && window.__bench)
      .then((h) => h.jsonValue())) as Record<string, number>;
    await page.waitForTimeout(100);
    const scroll = (frames: number) => page.evaluate((n) =>
      (window as unknown as { __benchScroll: (n: number) => Promise<Record<string, number>> }).__benchScroll(n), frames) as Promise<Record<string, number>>;
    const jumped = await scroll(SCROLL_FRAMES);
    runs.push({ ...typed, total: jumped.total!, jumpTask: jumped.longestTask!, jumpTiles: jumped.tiles! });
  }
  const worst = (key: string) => Math.max(...runs.map((r) => r[key]!));
  const med = (key: string) => median(runs.map((r) => r[key]!));
  const met = worst('typed') <= KEYSTROKE_TARGET_MS;
  const r = runs[0]!;
  console.log(
    `${String(size).padStart(6)} games  keystroke "a" (${r.total} games match): input to first painted tiles ${med('typed').toFixed(0)} ms,` +
      ` worst ${worst('typed').toFixed(0)} ms ${judged(`worst ≤ ${KEYSTROKE_TARGET_MS} ms`, met)} with ${r.firstTiles} tiles drawn`,
  );
  console.log(`        stress: jumping to the end of the drawn tiles for ${SCROLL_FRAMES} frames draws ${r.jumpTiles} tiles, longest page task ${worst('jumpTask').toFixed(0)} ms`);
  return met;
}

/** Runs the keystroke benchmark; resolves to false when it misses its target. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-keystroke-bench-'));
  await bundle(dir);
  const { server, origin } = await serveFolder(dir, { pixelsForImages: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await keepToOrigin(context, origin);
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.evaluate((text) => localStorage.setItem('vantorelState', text), JSON.stringify(compressStateUrls(benchLibrary(KEYSTROKE_SIZE, origin))));
    await page.goto(origin + '/');
    await page.waitForFunction(() => window.__bench?.firstPaint);
    console.log(await touchListenerLine(page));
    const met = await keystroke(page, origin, KEYSTROKE_SIZE);
    await context.close();
    return met;
  } finally {
    await browser.close();
    server.close();
  }
}

runWhenMain(import.meta.filename, run);
