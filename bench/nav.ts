// Browser benchmark of the focus navigator over a 20,000-tile grid: the time from a key press
// to the moved ring (median and worst, each arrow, mid-grid and near the end, with the page
// first brought to rest with the ring's tile in view) beside the floor, a bare class change
// between the same two tiles timed between the presses; the elements whose class each press
// changed, and the time of a gamepad poll frame without input. Runs Debian's Chromium
// headless through playwright-core against a loopback server; every request that is not
// local is aborted.
// Targets: a key press's median ≤ 1.5× the floor's median at the same place, measured in the
// same run (the floor itself has measured over 4 ms, so a fixed 4 ms could not hold);
// every press moves the ring; a poll frame without input ≤ 1 ms (median and p99).
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { againstFloor, judged } from './verdict';
import { copyStyles, keepToOrigin, launchChromium, PHONE_VIEWPORT, runWhenMain, serveFolder } from './chromium';

const ROOT = resolve(import.meta.dirname, '..');
/** A key press against the bare class change at the same place. */
const KEY_TARGET_RATIO = 1.5;
const POLL_TARGET_MS = 1;
const ROUNDS = 40;

async function bundle(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(ROOT, 'bench/navPage.ts')],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    outfile: join(outDir, 'navPage.js'),
    logLevel: 'error',
  });
  copyFileSync(join(ROOT, 'bench/nav-page.html'), join(outDir, 'index.html'));
  copyStyles(outDir, ['style.css', 'library.css']);
}

type Timing = { median: number; worst: number; touched?: number; moved?: number; rounds?: number; floor?: Timing };
const ms = (v: number) => v.toFixed(2);

/** Runs the navigator benchmark; resolves to false when it misses a target. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-nav-bench-'));
  await bundle(dir);
  const { server, origin } = await serveFolder(dir, { pixelsForImages: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    await keepToOrigin(context, origin);
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.waitForFunction(() => window.__nav !== undefined);
    const painted = await page.evaluate(() => (window.__nav!.paintAll as () => Promise<number>)());
    await page.evaluate(() => (window.__nav!.activate as () => void)());
    const cols = await page.evaluate(() => (window.__nav!.columns as () => number)());
    console.log(`        ${painted} tiles drawn, ${cols} columns`);
    let met = true;
    // Starts in a middle column (the first in list view), so that every arrow and its opposite move.
    const middle = (i: number) => i - (i % cols) + (cols > 2 ? 1 : 0);
    const places: Array<[string, number]> = [['mid-grid', middle(10_000)], ['near the end', middle(painted - 2 * cols - 1)]];
    const arrows: Array<[string, string]> = [['ArrowDown', 'ArrowUp'], ['ArrowUp', 'ArrowDown'], ['ArrowRight', 'ArrowLeft'], ['ArrowLeft', 'ArrowRight']];
    for (const [place, start] of places) {
      console.log(`        ${place} (tile ${start}):`);
      for (const [key, back] of arrows) {
        const t = (await page.evaluate(([s, k, b, n]) =>
          (window.__nav!.keys as (a: number, k: string, b: string, n: number) => Promise<Timing>)(s as number, k as string, b as string, n as number), [start, key, back, ROUNDS])) as Timing;
        const bare = t.floor!;
        const press = againstFloor(t.median, bare.median, KEY_TARGET_RATIO);
        const movedMet = t.moved === t.rounds;
        met &&= press.ok && movedMet;
        console.log(`          ${key.padEnd(10)} key press to ring moved ${ms(t.median)} ms median beside the floor's ${ms(bare.median)}: ${press.text},` +
          ` ${ms(t.worst)} worst (floor ${ms(bare.worst)}); moved ${t.moved}/${t.rounds} ${judged('every press', movedMet)}; elements whose class changed per press: at most ${t.touched}`);
      }
    }
    const poll = (await page.evaluate(() => (window.__nav!.idlePoll as (n: number) => Promise<Timing & { p99: number; frames: number }>)(300))) as Timing & { p99: number; frames: number };
    const pollOk = poll.median <= POLL_TARGET_MS && poll.p99 <= POLL_TARGET_MS;
    met &&= pollOk;
    console.log(`        gamepad poll frame without input (${poll.frames} frames, navigation on): ${ms(poll.median)} ms median, ${ms(poll.p99)} p99 ${judged(`≤ ${POLL_TARGET_MS} ms, median and p99`, pollOk)}, ${ms(poll.worst)} worst`);
    await context.close();
    return met;
  } finally {
    await browser.close();
    server.close();
  }
}

runWhenMain(import.meta.filename, run);
