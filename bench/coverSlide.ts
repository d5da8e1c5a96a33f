// Browser benchmark of Cover Slide: a move on a 4-column board of a tall picture (600 × 1400,
// 9 rows), from the tap (press and release on a tile next to the blank) to the redrawn and laid
// out board, and the long tasks while a solve and its confetti play, with an empty state and
// with own libraries of 1,000 and 3,000 games: the solve saves the state once, and a save's
// write runs in slices however large the library. Drives Debian's Chromium headless on the
// Cover Slide test page (e2e/fixtures), served on 127.0.0.1.
// Targets: a move ≤ 8 ms (median); no long task over 50 ms from the solving tap to the
// confetti's end, at every library size.
import type { Page } from 'playwright-core';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { bundleCoverSlidePage, serveCoverSlidePage } from '../e2e/fixtures/coverSlideServer';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import { keepToOrigin, launchChromium, PHONE_VIEWPORT, runWhenMain } from './chromium';
import { max, median } from './stats';

const MOVE_TARGET_MS = 8;
const LONG_TASK_MS = 50;
const MOVES = 60;
const LIBRARIES = [0, 1000, 3000];
/** Largest library whose solve is held to the long-task target. */
const LONG_TASK_LIBRARY_LIMIT = 3000;
// The confetti lives 180 frames: three seconds at 60 frames a second, and some room.
const CONFETTI_MS = 3500;

/** Times `MOVES` taps on tiles next to the blank, each from a painted board. */
function timeMoves(page: Page): Promise<{ sync: number[]; frame: number[] }> {
  return page.evaluate(async (moves) => {
    const sync: number[] = [];
    const toFrame: number[] = [];
    let pick = 0;
    for (let i = 0; i < moves; i += 1) {
      await new Promise<number>((done) => requestAnimationFrame(done));
      await new Promise<number>((done) => requestAnimationFrame(done));
      const tiles = [...document.querySelectorAll<HTMLElement>('.image-slider-tile')];
      const blank = tiles.findIndex((t) => t.dataset.value === '-1');
      const cols = 4;
      const options = [blank - cols, blank + cols, blank % cols > 0 ? blank - 1 : -1, blank % cols < cols - 1 ? blank + 1 : -1]
        .filter((c) => c >= 0 && c < tiles.length);
      const tile = tiles[options[pick++ % options.length]!]!;
      const start = performance.now();
      const init = { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, button: 0, clientX: 1, clientY: 1 };
      tile.dispatchEvent(new PointerEvent('pointerdown', init));
      tile.dispatchEvent(new PointerEvent('pointerup', init));
      tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      void document.querySelector('.image-slider-board')!.getBoundingClientRect();
      void document.body.offsetHeight;
      sync.push(performance.now() - start);
      const painted = await new Promise<number>((done) => requestAnimationFrame(done));
      toFrame.push(painted - start);
      if (document.querySelector('.image-slider-board.is-solved')) break;
    }
    return { sync, frame: toFrame };
  }, MOVES);
}

/** Solves a one-move puzzle with a tap and collects the long tasks until the confetti is over. */
function solveAndWatch(page: Page): Promise<{ longTasks: number[]; confettiDrawn: boolean }> {
  return page.evaluate(async (watchMs) => {
    await window.__coverSlide!.open({ kind: 'tall', cols: 4, shuffleCount: 1 });
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const tiles = document.querySelectorAll<HTMLElement>('.image-slider-tile');
    tiles[tiles.length - 1]!.click();
    await new Promise((done) => setTimeout(done, watchMs));
    observer.disconnect();
    return { longTasks, confettiDrawn: Boolean(document.querySelector('canvas.confetti-canvas')) };
  }, CONFETTI_MS);
}

/** Runs the Cover Slide benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  const server = await serveCoverSlidePage(await bundleCoverSlidePage());
  const browser = await launchChromium();
  let ok = true;
  try {
    for (const size of LIBRARIES) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
      await keepToOrigin(context, server.origin);
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      if (size > 0) {
        const stored = new SavedStateCompressor().serialise(buildEnrichedLibraryState(size));
        await page.evaluate((text) => localStorage.setItem('vantorelState', text), stored);
        await page.reload();
      }
      await page.waitForFunction(() => Boolean(window.__coverSlide));
      await page.evaluate(() => window.__coverSlide!.open({ kind: 'tall', cols: 4 }));
      const moves = await timeMoves(page);
      const solve = await solveAndWatch(page);
      const worstTask = max(solve.longTasks);
      const over = solve.longTasks.filter((ms) => ms > LONG_TASK_MS).length;
      const library = size > 0 ? `${size.toLocaleString('en')}-game library` : 'empty state';
      const held = size <= LONG_TASK_LIBRARY_LIMIT;
      const moveMet = median(moves.sync) <= MOVE_TARGET_MS;
      const tasksNote = held
        ? judged(`none over ${LONG_TASK_MS} ms`, over === 0)
        : `(no target at this size: held to none over ${LONG_TASK_MS} ms up to ${LONG_TASK_LIBRARY_LIMIT.toLocaleString('en')} games)`;
      console.log(
        `${library.padEnd(19)} move ${median(moves.sync).toFixed(2)} ms ${judged(`≤ ${MOVE_TARGET_MS} ms`, moveMet)} (max ${max(moves.sync).toFixed(2)}, ${moves.sync.length} moves)` +
          `  to next frame ${median(moves.frame).toFixed(1)} ms` +
          `  solve + confetti: ${solve.longTasks.length} long tasks, longest ${worstTask.toFixed(0)} ms ${tasksNote}` +
          `${solve.confettiDrawn ? '' : '  NO CONFETTI CANVAS'}`,
      );
      if (!held && over > 0) console.log(`${''.padEnd(19)} (informational: the long task is the one save of the ${library}'s state)`);
      if (!moveMet || (held && over > 0) || !solve.confettiDrawn) ok = false;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!ok) console.log('coverSlide: a target was missed');
  return ok;
}

runWhenMain(import.meta.filename, run);
