// Browser benchmark of the web demo on a phone-class CPU: Chromium with CDP's CPU
// throttling (4×) and the demo's built-in library. Times, from the input event to the end
// of the frame that paints the redrawn grid:
// - a tap on the All Games pill of the list bar;
// - the first letter typed into the search box.
// Each is printed unthrottled and throttled, beside the 150 ms target of the throttled run.
// Builds the demo into a temporary folder first (vite), so it needs no prior build; every
// request that is not local is aborted.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { serve } from './keystroke';
import { judged } from './verdict';

const ROOT = resolve(import.meta.dirname, '..');
const THROTTLE = 4;
const TARGET_MS = 150;
const RUNS = 7;

/**
 * Installed before the page's scripts: `__paintProbeArm()` and then `__paintProbeResult()`
 * answer the time from the next pointer or key input to the end of the frame that paints
 * the first change of the grid. A change made inside a frame callback is timed to that
 * frame's end, any other to the next frame's. A frame has ended at whichever comes first:
 * a message posted from its callbacks, or the first callback of the frame after it. The
 * second matters when tasks queue up behind the frame (the failed picture requests of a
 * library without network come back at once): rendering goes ahead of them, a message
 * waits its turn.
 */
function installPaintProbe(): void {
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  /** The number of the frame whose callbacks are running, 0 between frames. */
  let frame = 0;
  let frames = 0;
  let afterPaint: { frame: number; run: () => void } | null = null;
  const ended = (done: number): void => {
    if (frame === done) frame = 0;
    if (afterPaint?.frame !== done) return;
    const { run } = afterPaint;
    afterPaint = null;
    run();
  };
  channel.port1.onmessage = (event: MessageEvent<number>) => ended(event.data);
  const enterFrame = (): number => {
    if (frame === 0) {
      frames += 1;
      frame = frames;
      const current = frame;
      nativeFrame(() => ended(current));
    }
    return frame;
  };
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const current = enterFrame();
    try {
      callback(time);
    } finally {
      channel.port2.postMessage(current);
    }
  });
  let inputAt = -1;
  let resolveProbe: ((ms: number) => void) | null = null;
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (event) => {
      if (resolveProbe && inputAt < 0) inputAt = event.timeStamp;
    }, { capture: true });
  }
  let observer: MutationObserver | null = null;
  let result: Promise<number> | null = null;
  const probe = window as unknown as { __paintProbeArm: () => void; __paintProbeResult: () => Promise<number> | null };
  probe.__paintProbeResult = () => result;
  probe.__paintProbeArm = () => void (result = new Promise<number>((resolve) => {
    inputAt = -1;
    resolveProbe = resolve;
    observer?.disconnect();
    observer = new MutationObserver(() => {
      if (inputAt < 0 || afterPaint || !resolveProbe) return;
      const done = (): void => {
        const finish = resolveProbe;
        resolveProbe = null;
        observer?.disconnect();
        finish?.(performance.now() - inputAt);
      };
      if (frame !== 0) afterPaint = { frame, run: done };
      else nativeFrame(() => { afterPaint = { frame: enterFrame(), run: done }; channel.port2.postMessage(frame); });
    });
    observer.observe(document.getElementById('game-grid')!, { childList: true });
  }));
}

async function timed(page: Page, act: () => Promise<void>): Promise<number> {
  type Probe = { __paintProbeArm: () => void; __paintProbeResult: () => Promise<number> };
  await page.evaluate(() => (window as unknown as Probe).__paintProbeArm());
  await act();
  const ms = await page.evaluate(() => (window as unknown as Probe).__paintProbeResult());
  return ms;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

interface Figures { tap: number[]; letter: number[] }

async function measure(page: Page): Promise<Figures> {
  const figures: Figures = { tap: [], letter: [] };
  for (let run = 0; run < RUNS; run += 1) {
    figures.tap.push(await timed(page, () => page.click('.list-bar-pill[data-list-id="all-games"]')));
    await settle(page);
    await page.focus('#search-input');
    figures.letter.push(await timed(page, () => page.keyboard.type('a')));
    await settle(page);
    await page.keyboard.press('Backspace');
    await settle(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  }
  return figures;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs the benchmark; resolves to false when a throttled figure misses its target. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-phone-bench-'));
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'vite.demo.config.ts', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  const { server, origin } = await serve(dir);
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args });
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
    // The script runs as its source text; tsx's name helper has to come along.
    await context.addInitScript({ content: `var __name = (f) => f; (${installPaintProbe.toString()})();` });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.getByRole('button', { name: 'Got it' }).click();
    await page.waitForSelector('#game-grid .game-tile');
    const tiles = await page.locator('#game-grid > .game-tile').count();
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const plain = await measure(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const slow = await measure(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const [label, key] of [['tap on All Games', 'tap'], ['first search letter', 'letter']] as const) {
      const figure = median(slow[key]);
      const met = figure <= TARGET_MS;
      ok &&= met;
      console.log(
        `demo (${tiles} tiles)  ${label.padEnd(20)} ${THROTTLE}× CPU ${figure.toFixed(0).padStart(4)} ms ${judged(`≤ ${TARGET_MS} ms`, met)} (worst ${Math.max(...slow[key]).toFixed(0)})` +
          `  unthrottled ${median(plain[key]).toFixed(0).padStart(4)} ms (no target unthrottled)`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
  return ok;
}
