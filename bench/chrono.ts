// Browser benchmark of Chrono on a 5,000-game state: from a press of Confirm to the frame that
// draws the verdict (the judged placement's statistics are saved, a write of the whole state,
// once that frame is drawn; the save is timed apart, to the end of its write: its longest task
// and all of it), and the time of one drag move handler on a 10-row board, with the number of
// board rebuilds while the drag runs. Drives Debian's Chromium headless on the Chrono test
// page (e2e/fixtures), served on 127.0.0.1.
// Targets: Confirm to the verdict drawn ≤ 50 ms (median); no task of the statistics save over
// 50 ms; a drag move ≤ 2 ms (median), and no board rebuild while dragging.
import type { Page } from 'playwright-core';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { bundleChronoPage, serveChronoPage } from '../e2e/fixtures/chronoServer';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import { keepToOrigin, launchChromium, PHONE_VIEWPORT, runWhenMain } from './chromium';
import { max, median } from './stats';

const LIBRARY = 5000;
// With the fixture's usual share of store details (42 %) a 5,000-game state outgrows the
// page's local storage (5 MiB); 30 % keeps it in, so every save of the round is a real write.
const ENRICHED_SHARE = 0.3;
const CONFIRM_TARGET_MS = 50;
const MOVE_TARGET_MS = 2;
/** The longest task of a save at 5,000 games. */
const SAVE_TASK_TARGET_MS = 50;
const MOVES = 240;

/**
 * Plays the round's nine placements: each Confirm is timed from the press to the end of the
 * frame that shows the verdict, and the save alone right after. Before the last Confirm (ten
 * rows on the board) a mouse drag runs up and down the board, each move handler timed.
 */
function playRound(page: Page): Promise<{ confirm: number[]; judged: number[]; verdictShown: boolean[]; save: number[]; saveTotal: number[]; moves: number[]; rebuildsWhileDragging: number; rows: number }> {
  return page.evaluate(async (moveCount) => {
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const host = document.querySelector<HTMLElement>('.game-order-sheet-host')!;
    let rebuilds = 0;
    new MutationObserver((list) => {
      for (const m of list) for (const node of m.addedNodes) if (node instanceof HTMLElement && node.classList.contains('game-order-root')) rebuilds += 1;
    }).observe(host, { childList: true });
    const waitForNewcomer = async () => {
      for (;;) {
        const row = host.querySelector('.game-order-placed-row:has(.game-order-tile--pending)');
        if (row && !row.classList.contains('game-order-row-intro-hidden')) break;
        await new Promise((done) => setTimeout(done, 20));
      }
      await new Promise((done) => setTimeout(done, 320));
    };
    const confirm: number[] = [];
    const judged: number[] = [];
    const verdictShown: boolean[] = [];
    const save: number[] = [];
    const saveTotal: number[] = [];
    const moves: number[] = [];
    let rebuildsWhileDragging = -1;
    let rows = 0;
    for (let turn = 0; turn < 9; turn += 1) {
      await waitForNewcomer();
      window.__chrono!.movePendingBy(turn % 3);
      // The redraw of that move is counted before a drag begins.
      await frame();
      if (turn === 8) {
        rows = host.querySelectorAll('.game-order-placed-row').length;
        const tile = host.querySelector<HTMLElement>('.game-order-tile--pending')!;
        const box = tile.getBoundingClientRect();
        const listBox = host.querySelector('.game-order-placed-list')!.getBoundingClientRect();
        const x = box.left + box.width / 2;
        tile.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, clientX: x, clientY: box.top + box.height / 2 }));
        const before = rebuilds;
        for (let i = 0; i < moveCount; i += 1) {
          // Up and down the whole list, so drop slots open and close and rows slide.
          const phase = (i % 60) / 60;
          const y = listBox.top + (phase < 0.5 ? phase * 2 : 2 - phase * 2) * listBox.height;
          const started = performance.now();
          window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: y }));
          moves.push(performance.now() - started);
          if (i % 4 === 3) await frame();
        }
        rebuildsWhileDragging = rebuilds - before;
        window.dispatchEvent(new MouseEvent('mouseup'));
        await frame();
      }
      await frame();
      const button = host.querySelector<HTMLButtonElement>('.game-order-confirm-btn')!;
      const started = performance.now();
      button.click();
      void host.getBoundingClientRect();
      judged.push(performance.now() - started);
      const painted = await frame();
      confirm.push(painted - started);
      verdictShown.push([...host.querySelectorAll('.game-order-year')].some((p) => p.textContent === 'NOPE' || p.textContent === 'CORRECT'));
      const cost = await window.__chrono!.timeSave();
      save.push(cost.longest);
      saveTotal.push(cost.total);
      await new Promise((done) => setTimeout(done, 4000));
    }
    return { confirm, judged, verdictShown, save, saveTotal, moves, rebuildsWhileDragging, rows };
  }, MOVES);
}

/** Runs the Chrono benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  const server = await serveChronoPage(await bundleChronoPage());
  const browser = await launchChromium();
  let ok = true;
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    await keepToOrigin(context, server.origin);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    page.setDefaultTimeout(90_000);
    await page.goto(`${server.origin}/`);
    const stored = new SavedStateCompressor().serialise(buildEnrichedLibraryState(LIBRARY, 7, { enrichedShare: ENRICHED_SHARE }));
    await page.evaluate((text) => localStorage.setItem('vantorelState', text), stored);
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__chrono));
    const started = await page.evaluate(() => window.__chrono!.start('year', window.__chrono!.firstDatedGameId()));
    if (!started) throw new Error('no round could start on the benchmark library');
    const round = await playRound(page);
    const floors = await page.evaluate(() => window.__chrono!.saveFloors());
    const confirmMs = median(round.confirm);
    const saveMs = median(round.save);
    const moveMs = median(round.moves);
    const confirmMet = confirmMs <= CONFIRM_TARGET_MS;
    const saveMet = max(round.save) <= SAVE_TASK_TARGET_MS;
    const moveMet = moveMs <= MOVE_TARGET_MS;
    const rebuildsMet = round.rebuildsWhileDragging === 0;
    console.log(
      `${LIBRARY.toLocaleString('en')}-game state  Confirm → verdict drawn ${confirmMs.toFixed(1)} ms ${judged(`≤ ${CONFIRM_TARGET_MS} ms`, confirmMet)}` +
        ` (max ${max(round.confirm).toFixed(1)}, ${round.confirm.length} placements;` +
        ` judging and drawing ${median(round.judged).toFixed(1)} ms, the rest is waiting for the frame)` +
        `  statistics save after that frame: longest task ${max(round.save).toFixed(1)} ms ${judged(`≤ ${SAVE_TASK_TARGET_MS} ms`, saveMet)}` +
        ` (median ${saveMs.toFixed(1)}; the save in all ${median(round.saveTotal).toFixed(1)} ms; floors: one JSON.stringify of the stored document`
        + ` ${floors.stringify.toFixed(1)} ms, one localStorage.setItem of its text ${floors.setItem === null ? 'does not fit' : `${floors.setItem.toFixed(1)} ms`})` +
        `${round.verdictShown.every(Boolean) ? '' : '  VERDICT NOT DRAWN'}`,
    );
    console.log(
      `${''.padEnd(17)} drag move handler ${moveMs.toFixed(3)} ms ${judged(`≤ ${MOVE_TARGET_MS} ms`, moveMet)}` +
        ` (max ${max(round.moves).toFixed(3)}, ${round.moves.length} moves over ${round.rows} rows)` +
        `  board rebuilds while dragging: ${round.rebuildsWhileDragging} ${judged('0', rebuildsMet)}`,
    );
    if (!confirmMet || !saveMet || !moveMet || !rebuildsMet || !round.verdictShown.every(Boolean) || round.rows !== 10) ok = false;
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  if (!ok) console.log('chrono: a target was missed');
  return ok;
}

runWhenMain(import.meta.filename, run);
