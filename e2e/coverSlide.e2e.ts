// Cover Slide in Chromium, on a small page bundled for the test (the viewer that will open it
// comes later): the cut of a box art and of a header, taps and touch drags on the board, and a
// solve with its reveal, its confetti above the sheet, a close through the confetti, and what
// the state keeps across a reload.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { bundleCoverSlidePage, serveCoverSlidePage, type CoverSlideServer } from './fixtures/coverSlideServer';
import { countScreenPixels, expect, getBrowser, test } from './helpers';
import type { CoverSlideDriver } from './fixtures/coverSlidePage';

// One page server for the file; it ends with the test process.
let server: CoverSlideServer | null = null;
/**
 * Each opened context is pushed here and closeAll empties the list in the finally block of every
 * test, so a failed test leaves no page running for the next one.
 */
const contexts: BrowserContext[] = [];

/**
 * What one test works with. The two arrays live in the test process and keep filling while the
 * page runs, so a test compares them with an empty list at its end, after the last action that
 * could add to them. They also survive a page reload.
 */
interface CoverSlidePage {
  page: Page;
  touch: CDPSession;
  pageErrors: string[];
  cspViolations: string[];
}

/** Opens the bundled page on a phone-sized touch screen; every request off the page's server is aborted. */
async function openCoverSlidePage(): Promise<CoverSlidePage> {
  // The right side runs only while server is null, so the page is bundled and served once and
  // later tests reuse the same server with a fresh context.
  server ??= await serveCoverSlidePage(await bundleCoverSlidePage());
  const origin = server.origin;
  const context = await (await getBrowser()).newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
  // Registered before the steps that can still fail, so closeAll also reaches a context whose page
  // never finished loading.
  contexts.push(context);
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient')));
  const cspViolations: string[] = [];
  // The binding and the init script must be in place before the page navigates, or violations
  // during the first load would go unnoticed. The init script runs again on each navigation, so a
  // reload is watched too.
  await context.exposeBinding('__reportCsp', (_source, text: string) => { cspViolations.push(text); });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportCsp: (t: string) => void }).__reportCsp(`${event.effectiveDirective}: ${event.blockedURI}`);
    }, true);
  });
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  // The load event alone does not prove that the driver exists; the helpers below call
  // window.__coverSlide without a check, so its presence is awaited here.
  await page.waitForFunction(() => Boolean(window.__coverSlide));
  return { page, touch: await context.newCDPSession(page), pageErrors, cspViolations };
}

/**
 * Pops until the list is empty. A close that fails is swallowed, so it neither stops the remaining
 * closes nor replaces the assertion error that led into the finally block. The page server is left
 * running.
 */
async function closeAll(): Promise<void> {
  while (contexts.length > 0) await contexts.pop()!.close().catch(() => undefined);
}

/** Opens a puzzle and waits for the frame that shows it. */
const open = (page: Page, options: Parameters<CoverSlideDriver['open']>[0]) =>
  page.evaluate(async (o) => {
    const result = await window.__coverSlide!.open(o);
    // The first callback runs before the next paint and the second one a frame later, so boxes
    // measured after this call belong to a puzzle that has been drawn.
    await new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown)));
    return result;
  }, options);
/**
 * One entry per cell, row by row, where -1 marks the blank. The index is the same one that cellBox
 * takes.
 */
const layout = (page: Page) => page.evaluate(() => window.__coverSlide!.layout());

/** The board's cells as the page lays them out: distinct columns and rows, and each cell's box. */
function boardGeometry(page: Page) {
  // Columns and rows are counted from distinct rounded left and top edges, so fractions of a pixel
  // do not split one column into two. Twelve tiles in a 3 × 4 grid give 3 lefts and 4 tops.
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLElement>('.image-slider-tile')];
    const boxes = tiles.map((t) => t.getBoundingClientRect());
    const board = document.querySelector('.image-slider-board')!.getBoundingClientRect();
    return {
      columns: new Set(boxes.map((b) => Math.round(b.left))).size,
      rows: new Set(boxes.map((b) => Math.round(b.top))).size,
      boardShape: board.width / board.height,
      wideShort: document.querySelector('.image-slider-game')!.classList.contains('is-wide-short-puzzle'),
      sheetShown: !document.querySelector('.image-slider-sheet')!.classList.contains('hidden'),
    };
  });
}

/**
 * Finds the tile by its position in the document, which the tests treat as its cell index. The box
 * is in viewport pixels, the same coordinates that taps and touch events use. An index past the
 * last tile throws inside the page.
 */
function cellBox(page: Page, index: number) {
  return page.evaluate((i) => {
    const box = document.querySelectorAll('.image-slider-tile')[i]!.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  }, index);
}

/** A cell next to the blank, with the direction from that cell toward the blank. */
async function neighbourOfBlank(page: Page, cols: number) {
  const cells = await layout(page);
  const blank = cells.indexOf(-1);
  // Tried in the order above, below, left, right. The left and right cases need the column check,
  // because index - 1 from the first column would be the end of the row above; a bad row index is
  // dropped by the range check in the next step. With 4 columns and 4 rows and the blank at 15,
  // the list is 11, 19, 14, -1 and cell 11 is taken.
  const candidates = [blank - cols, blank + cols, blank % cols > 0 ? blank - 1 : -1, blank % cols < cols - 1 ? blank + 1 : -1];
  const cell = candidates.find((c) => c >= 0 && c < cells.length)!;
  // Exactly one of dx and dy is 1 or -1 and the other is 0. For cell 11 and blank 15 this gives dx
  // 0 and dy 1, a move down.
  const dx = (blank % cols) - (cell % cols);
  const dy = Math.floor(blank / cols) - Math.floor(cell / cols);
  return { cells, blank, cell, dx, dy };
}

/** A one-finger drag from the middle of a cell by (dx, dy) px in small steps, then the finger lifts. */
async function touchDrag(touch: CDPSession, page: Page, index: number, dx: number, dy: number): Promise<void> {
  const box = await cellBox(page, index);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The last step adds the full dx and dy, so the finger lifts at exactly the requested distance.
  // The tests at the 34 % and 35 % limit depend on that.
  for (let step = 1; step <= 6; step += 1) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 6, y: y + (dy * step) / 6 }] });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Pixels of a bright, saturated colour (confetti) inside a box of the screen, from a screenshot. */
async function confettiPixels(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  // A pixel counts when its strongest channel is above 150 and at least 101 above its weakest.
  // (255, 80, 80) counts with a spread of 175; white has a spread of 0 and a dark (140, 0, 0) is
  // not bright enough.
  return countScreenPixels(page, box, (r, g, b) => {
    const max = Math.max(r, g, b);
    return max > 150 && max - Math.min(r, g, b) > 100;
  });
}

function storedStats(page: Page) {
  // Reads what was really written to localStorage, not the page's memory. With no stored state the
  // fallback object yields undefined for all three fields instead of throwing.
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as Record<string, unknown>;
    return {
      coverSlide: (state.playStats as { coverSlide?: unknown } | undefined)?.coverSlide,
      count: state.imageSliderGamesCompleted,
      byGame: state.imageSliderCompletedByGameId,
    };
  });
}

test('a 600 × 900 box art is cut 3 × 4 and a 460 × 215 header 5 × 2 as a wide, short puzzle', async () => {
  try {
    const { page, pageErrors } = await openCoverSlidePage();
    // The result carries null for rows even though the board has them, so the row count is checked
    // on the laid-out tiles below.
    expect(await open(page, { kind: 'boxart' }), 'box-art puzzle').toEqual({ opened: true, cols: 3, rows: null });
    const box = await boardGeometry(page);
    expect([box.sheetShown, box.columns, box.rows, box.wideShort], 'box-art board').toEqual([true, 3, 4, false]);
    // The board takes its shape from the grid, not from the picture: 3 / 4 is 0.75, while 600 /
    // 900 would be 0.67 and fall outside the tolerance.
    expect(Math.abs(box.boardShape - 3 / 4) < 0.02, `box-art board shape ${box.boardShape}`).toBe(true);

    expect((await open(page, { kind: 'header' })).opened, 'header puzzle').toBe(true);
    const header = await boardGeometry(page);
    expect([header.columns, header.rows, header.wideShort], 'header board').toEqual([5, 2, true]);
    // Here too the grid decides: 5 / 2 is 2.5, while the header picture itself is about 2.14.
    expect(Math.abs(header.boardShape - 5 / 2) < 0.05, `header board shape ${header.boardShape}`).toBe(true);

    // A picture that cannot load still opens a puzzle, with the same 3 × 4 cut as the box art.
    expect(await open(page, { kind: 'missing' }), 'a picture that fails').toEqual({ opened: true, cols: 3, rows: null });
    expect((await boardGeometry(page)).rows, 'rows of a picture that fails').toBe(4);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('a tap on a neighbour of the blank moves it once; a touch drag springs back at 34 % and commits at 35 %', async () => {
  try {
    const { page, touch, pageErrors } = await openCoverSlidePage();
    await open(page, { kind: 'tall', cols: 4 });

    const tap = await neighbourOfBlank(page, 4);
    const target = await cellBox(page, tap.cell);
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    // Leaves time for the slide to finish, and for a second move to show up if one tap were
    // handled twice.
    await page.waitForTimeout(350);
    const moved = [...tap.cells];
    // The right side is read before either write, so the tile's value moves into the blank's place
    // and -1 into the cell it left.
    [moved[tap.blank], moved[tap.cell]] = [moved[tap.cell]!, -1];
    expect(await layout(page), 'layout after one tap').toEqual(moved);

    // The blank has moved with the tap, so the neighbour must be looked up again.
    const drag = await neighbourOfBlank(page, 4);
    const start = await cellBox(page, drag.cell);
    // The limit is measured along the axis of the drag: the cell's width for a sideways move, its
    // height for an upright one.
    const limit = Math.round(drag.dx !== 0 ? start.width : start.height);
    // Rounded down here and up for the committing drag, so whole pixels stay on the intended side
    // of the limit. For a 90 px cell that is 30 px (33.3 %) against 32 px (35.6 %).
    const short = Math.floor(limit * 0.34);
    await touchDrag(touch, page, drag.cell, drag.dx * short, drag.dy * short);
    await page.waitForTimeout(300);
    expect(await layout(page), `layout after a drag of ${short} of ${limit} px`).toEqual(drag.cells);
    // An unchanged layout does not show that the tile slid back on screen, so its box is compared
    // as well.
    const back = await cellBox(page, drag.cell);
    expect([Math.round(back.x), Math.round(back.y)], 'tile back in its cell').toEqual([Math.round(start.x), Math.round(start.y)]);

    const far = Math.ceil(limit * 0.35);
    // The same cell and direction can be used again because the short drag left the layout as it
    // was.
    await touchDrag(touch, page, drag.cell, drag.dx * far, drag.dy * far);
    await page.waitForTimeout(300);
    const committed = [...drag.cells];
    [committed[drag.blank], committed[drag.cell]] = [committed[drag.cell]!, -1];
    expect(await layout(page), `layout after a drag of ${far} of ${limit} px`).toEqual(committed);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('a solve reveals the picture under confetti above the sheet, the close button still closes it, and the state keeps the play', async () => {
  try {
    const { page, pageErrors, cspViolations } = await openCoverSlidePage();
    // One shuffle move: the tile in the last cell goes home with one tap.
    await open(page, { kind: 'boxart', shuffleCount: 1 });
    const panelBox = await page.evaluate(() => {
      const box = document.querySelector('.image-slider-sheet-panel')!.getBoundingClientRect();
      return { x: box.left, y: box.top, width: box.width, height: box.height };
    });
    // The baseline: nothing in the panel may pass the colour test before the solve, so the pixels
    // counted later can be put down to the confetti.
    expect(await confettiPixels(page, panelBox), 'confetti before the solve').toBe(0);

    // Cell 11 is the last of the 3 × 4 board, counted from 0.
    const last = await cellBox(page, 11);
    await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
    await page.waitForSelector('.image-slider-board.is-solved');
    // The reveal must have reached full opacity, since the check below compares the computed value
    // with exactly 1, and confetti must already be falling.
    await page.waitForTimeout(450);
    const solved = await page.evaluate(() => {
      const blank = document.querySelector<HTMLElement>('.image-slider-tile.is-final-reveal');
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.confetti-canvas');
      const canvasBox = canvas?.getBoundingClientRect();
      return {
        revealed: !!blank && getComputedStyle(blank).backgroundImage.includes('box-600x900.png') && getComputedStyle(blank).opacity === '1',
        restartShown: getComputedStyle(document.querySelector('.image-slider-btn')!).display !== 'none',
        gap: getComputedStyle(document.querySelector('.image-slider-board')!).columnGap,
        canvas: canvas ? {
          layer: Number(getComputedStyle(canvas).zIndex),
          covers: canvasBox!.width === innerWidth && canvasBox!.height === innerHeight,
          taps: getComputedStyle(canvas).pointerEvents,
          hidden: canvas.getAttribute('aria-hidden'),
        } : null,
      };
    });
    // A canvas that covers the whole viewport at this layer would swallow every tap on the sheet,
    // so pointer-events has to be none. If there is no canvas the value is null and the comparison
    // fails with a readable difference.
    expect(solved, 'the solved board and the confetti canvas').toEqual({
      revealed: true, restartShown: false, gap: '0px', canvas: { layer: 20050, covers: true, taps: 'none', hidden: 'true' },
    });
    const vivid = await confettiPixels(page, panelBox);
    expect(vivid > 50, `confetti pixels over the sheet (${vivid})`).toBe(true);

    const close = await page.evaluate(() => {
      const box = document.querySelector('.image-slider-sheet-close')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // Tapping at screen coordinates lets the browser decide which element is hit, so this passes
    // only if the confetti canvas lets the touch through to the button.
    await page.touchscreen.tap(close.x, close.y);
    // A hidden element never counts as visible, which is what waitForSelector waits for by
    // default, so only its presence is awaited.
    await page.waitForSelector('.image-slider-sheet.hidden', { state: 'attached' });
    expect(await page.evaluate(() => [window.__coverSlide!.statsChanges, window.__coverSlide!.completions]), 'callbacks')
      .toEqual([1, [{ gameId: 'steam_620', newlyCompleted: true }]]);

    // An unsolved puzzle closed counts as aborted.
    await open(page, { kind: 'header', gameId: 'steam_400' });
    await page.evaluate(() => window.__coverSlide!.close());

    // The reload discards the page's memory, so the stats read next can only come from storage.
    await page.reload({ waitUntil: 'load' });
    // The solve raises gamesPlayed and gamesFinished; the aborted play raises gamesAborted alone
    // and adds neither to the count nor to the games completed.
    expect(await storedStats(page), 'stored after a reload').toEqual({
      coverSlide: { gamesPlayed: 1, gamesFinished: 1, gamesAborted: 1 }, count: 1, byGame: { steam_620: true },
    });
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('a solve hides Restart but keeps the toolbar\'s height, so the sheet stays where it was', async () => {
  try {
    const { page, pageErrors } = await openCoverSlidePage();
    await open(page, { kind: 'boxart', shuffleCount: 1 });
    const frame = () => page.evaluate(() => ({
      toolbar: Math.round(document.querySelector('.image-slider-toolbar')!.getBoundingClientRect().height),
      panelTop: Math.round(document.querySelector('.image-slider-sheet-panel')!.getBoundingClientRect().top),
      boardTop: Math.round(document.querySelector('.image-slider-board-wrap')!.getBoundingClientRect().top),
    }));
    // The sheet has risen and rests.
    await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.querySelector('.image-slider-sheet-panel')!).transform).m42 === 0);
    // Measured only once the panel's vertical offset is 0; taken while the sheet was still rising,
    // panelTop would differ after the solve for that reason alone.
    const before = await frame();
    const last = await cellBox(page, 11);
    await page.touchscreen.tap(last.x + last.width / 2, last.y + last.height / 2);
    await page.waitForSelector('.image-slider-board.is-solved');
    // Shows that the button has really left the layout, without which the equal toolbar height
    // below would prove nothing.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.image-slider-btn')!).display), 'Restart after the solve').toBe('none');
    expect(await frame(), 'toolbar, sheet and board after the solve').toEqual(before);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('a swipe down on the sheet closes it as an aborted play; a swipe that starts on the board does not', async () => {
  try {
    const { page, touch, pageErrors } = await openCoverSlidePage();
    await open(page, { kind: 'boxart' });
    const sheetOpen = () => page.evaluate(() => document.querySelector('.image-slider-sheet')!.classList.contains('visible'));
    // Like touchDrag, but from any point on the screen. The pause at the end gives the sheet time
    // to react before its class is read.
    const swipeFrom = async (x: number, y: number, dx: number, dy: number) => {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 8; step += 1) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * step) / 8, y: y + (dy * step) / 8 }] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(150);
    };

    const blank = await cellBox(page, (await layout(page)).indexOf(-1));
    // This swipe is 160 px long, more than the 120 px that closes the sheet from the handle, so
    // only its starting point on the board keeps the sheet open.
    await swipeFrom(blank.x + blank.width / 2, blank.y + blank.height / 2, 0, 160);
    expect(await sheetOpen(), 'open after a swipe on the board').toBe(true);

    const handle = await page.evaluate(() => {
      const box = document.querySelector('.image-slider-sheet-handle')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    // 100 px sideways is more than 0.75 × 100 = 75 px, so the swipe does not count as downward
    // although it travels far enough down.
    await swipeFrom(handle.x, handle.y, 100, 100);
    expect(await sheetOpen(), 'open after a swipe more sideways than 0.75 of its way down').toBe(true);
    await swipeFrom(handle.x, handle.y, 0, 120);
    expect(await sheetOpen(), 'open after a swipe down from the handle').toBe(false);
    // One record for the swipe that closed the sheet; the two swipes that left it open recorded
    // nothing.
    expect(await page.evaluate(() => window.__coverSlide!.statsChanges), 'plays recorded').toBe(1);
    expect((await storedStats(page)).coverSlide, 'stored play').toEqual({ gamesPlayed: 0, gamesFinished: 0, gamesAborted: 1 });
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});
