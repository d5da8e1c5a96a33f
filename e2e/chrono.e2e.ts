// Chrono and Critic in Chromium, on a small page bundled for the test (the viewer's play sheet
// that will start rounds comes later): rounds start through the grid view's fixed-round
// operations over a seeded library and are played to the end with the mouse, with touch
// emulation and without a pointer; the verdicts, the move of a wrong placement, the statistics
// that survive a reload, the confetti, a close during a verdict, the fly-ins and the first prompt.
// Run it under TZ=America/New_York as well: the seeded release dates are 1 January.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { bundleChronoPage, CHRONO_BOX_ART, CHRONO_UNANSWERED_PICTURE, serveChronoPage } from './fixtures/chronoServer';
import type { FixtureServer } from './fixtures/pageServer';
import { seedGame, stateOf, type SeedGame } from './fixtures/states';
import { expect, getBrowser, test, waitForToastAtRest } from './helpers';

/**
 * Started by the first openChronoPage call and reused by the later ones, so the page is bundled
 * once for the whole file.
 */
let server: FixtureServer | null = null;
/**
 * Contexts opened so far and not yet closed. openChronoPage adds to the list and closeAll empties
 * it in the finally block of a test, so a failed assertion does not leave a context open for the
 * next test.
 */
const contexts: BrowserContext[] = [];

/**
 * The two arrays are live: listeners in openChronoPage keep adding to them while the test runs, so
 * they say something about the whole test only when read at its end. The CDP session sends raw
 * touch events, because Playwright's own touchscreen offers nothing but a tap.
 */
interface ChronoPage {
  page: Page;
  touch: CDPSession;
  pageErrors: string[];
  cspViolations: string[];
}

/** Seven games with distinct years, released on 1 January (the date a zone west of UTC would misread). */
const YEARS: Array<[string, string, number]> = [
  ['steam_1', 'Anchor Point', 2005],
  ['steam_2', 'Brass Lantern', 2001],
  ['steam_3', 'Copper Tide', 2010],
  ['steam_4', 'Dusk Harbor', 1999],
  ['steam_5', 'Ember Road', 2007],
  ['steam_6', 'Frost Signal', 2015],
  ['steam_7', 'Glass Meadow', 2003],
];
/**
 * Keyed by the titles in YEARS. A game renamed through the titles option of library has no entry
 * here, so correctIndex cannot place it; the test that renames a game does without correctIndex.
 */
const YEAR_OF = new Map(YEARS.map(([, title, year]) => [title, year]));

/**
 * Builds the seven games, with pictures and titles replaceable by id. The scores rise by 7 from 40
 * in the order of YEARS, so no two are equal and a Critic round has one right order too: steam_4
 * is at index 3 and gets 40 + 3 * 7 = 61.
 */
function library(options: { pictures?: (id: string) => SeedGame['images']; titles?: Record<string, string> } = {}): SeedGame[] {
  return YEARS.map(([id, title, year], i) => seedGame(id, options.titles?.[id] ?? title, {
    releaseDate: `${year}-01-01`,
    images: options.pictures?.(id) ?? {},
    scores: { metacritic: 40 + i * 7, opencritic: null },
  }));
}

/** Opens the page on a phone-sized touch screen over a seeded library; requests off the page's server are aborted. */
async function openChronoPage(games: SeedGame[]): Promise<ChronoPage> {
  // The right side runs only while server is null, so later tests skip both the bundling and the
  // start.
  server ??= await serveChronoPage(await bundleChronoPage());
  const origin = server.origin;
  // A new context has its own empty local storage, so nothing stored by one test reaches the next.
  // hasTouch is needed for the touchscreen tap and makes the page see a touch device.
  const context = await (await getBrowser()).newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
  // Registered before the steps that may fail, so closeAll also closes a context whose page did
  // not come up.
  contexts.push(context);
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient')));
  const cspViolations: string[] = [];
  // Policy violations are events inside the page. The binding carries them out to the test's
  // array, and it must exist before the first navigation because the init script's listener calls
  // it.
  await context.exposeBinding('__reportCsp', (_source, text: string) => { cspViolations.push(text); });
  // An init script runs before the page's own scripts and again after each navigation, so
  // violations during the first load and after a reload are recorded as well.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportCsp: (t: string) => void }).__reportCsp(`${event.effectiveDirective}: ${event.blockedURI}`);
    }, true);
  });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Local storage belongs to an origin, so the page has to be loaded once before the state can be
  // written. The reload then starts the page over the seeded library instead of an empty one.
  await page.goto(`${origin}/`, { waitUntil: 'load' });
  await page.evaluate((text) => localStorage.setItem('vantorelState', text), JSON.stringify(stateOf(games)));
  await page.reload({ waitUntil: 'load' });
  // The load event does not tell that the page's script has set up its test interface; the tests
  // call window.__chrono right after this function returns.
  await page.waitForFunction(() => Boolean(window.__chrono));
  return { page, touch: await context.newCDPSession(page), pageErrors, cspViolations };
}

/**
 * Takes the contexts off the list while closing them, so a second call finds nothing to do. A
 * close that fails is swallowed: thrown from a finally block it would replace the assertion error
 * of the test.
 */
async function closeAll(): Promise<void> {
  while (contexts.length > 0) await contexts.pop()!.close().catch(() => undefined);
}

const picture = (path: string) => () => ({ boxArt: `${server!.origin}${path}` });

/** What the board shows, read from the page. */
function board(page: Page) {
  // titles, pills and pendingIndex come from the same rows in document order, so pendingIndex is
  // an index into both arrays, and it is -1 when no newcomer waits. list mixes the rows with the
  // edge hints in the order they stand, which lets a test check what lies between what.
  return page.evaluate(() => {
    const host = document.querySelector('.game-order-sheet-host')!;
    const rows = [...host.querySelectorAll<HTMLElement>('.game-order-placed-row')];
    return {
      title: host.querySelector('.game-order-title')?.textContent ?? null,
      list: [...host.querySelectorAll('.game-order-placed-row, .game-order-list-edge-hint')].map((el) =>
        el.classList.contains('game-order-list-edge-hint') ? el.textContent : el.querySelector('.list-title')!.textContent),
      titles: rows.map((row) => row.querySelector('.list-title')!.textContent!),
      pills: rows.map((row) => row.querySelector('.game-order-year')!.textContent!),
      pendingIndex: rows.findIndex((row) => row.querySelector('.game-order-tile--pending')),
      counter: host.querySelector('.game-order-progress-counter')?.textContent ?? null,
      confirm: Boolean(host.querySelector('.game-order-confirm-btn')),
      sheetOpen: document.querySelector('.game-order-sheet')!.classList.contains('visible'),
    };
  });
}

/** Waits until a newcomer waits on the board, shown and drawn in place. */
async function waitForNewcomer(page: Page): Promise<string> {
  // Three things must hold: a pending tile exists, its row has lost the class that hides it during
  // the fly-in, and the row has grown past 20 px. The limit is above the page's default of 10 s to
  // leave room for a verdict or a fly-in that has to finish first.
  await page.waitForFunction(() => {
    const row = document.querySelector('.game-order-placed-row:has(.game-order-tile--pending)');
    return row && !row.classList.contains('game-order-row-intro-hidden') && row.getBoundingClientRect().height > 20;
  }, undefined, { timeout: 12_000 });
  // The row grows in over 220 ms; its place is final after that.
  await page.waitForTimeout(260);
  return page.evaluate(() => document.querySelector('.game-order-tile--pending .list-title')!.textContent!);
}

/** Where the newcomer belongs among the placed games, by the fixture's years. */
async function correctIndex(page: Page, title: string): Promise<number> {
  // The count of placed games with an earlier year is the index the newcomer belongs at. With
  // 2001, 2005 and 2010 placed, Ember Road (2007) has two earlier games and gets index 2. Counting
  // does not depend on the order of the rows, but it needs distinct years.
  const { titles, pendingIndex } = await board(page);
  const placed = titles.filter((_, i) => i !== pendingIndex);
  return placed.filter((t) => YEAR_OF.get(t)! < YEAR_OF.get(title)!).length;
}

/** The pointer height that drops the newcomer at `index` among the other rows, read during the drag. */
function dropHeight(page: Page, index: number): Promise<number> {
  // Leaves out the row marked as the drag's origin, so the remaining rows are the placed games and
  // index k means "before placed game k". Called before a drag has begun, it would count the
  // newcomer too and be off by one.
  return page.evaluate((k) => {
    const rows = [...document.querySelectorAll<HTMLElement>('.game-order-placed-row:not(.game-order-origin-hidden)')];
    const boxes = rows.map((row) => row.getBoundingClientRect());
    // Just inside the upper part of row k, so the drop falls before that row: 12 px down in a row
    // of 60 px, 10 px down in a row of 40 px.
    if (k < boxes.length) return boxes[k]!.top + Math.min(12, boxes[k]!.height / 4);
    // An index equal to the number of placed games has no row to aim at; 16 px under the last one
    // means the end of the list.
    return boxes[boxes.length - 1]!.bottom + 16;
  }, index);
}

/**
 * Measured in viewport coordinates, the ones page.mouse and the CDP touch events take, so the
 * result can be used directly as long as the sheet does not scroll in between.
 */
function pendingCentre(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('.game-order-tile--pending')!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/** Drags the newcomer with the mouse to a drop index among the placed games. */
async function mouseDragTo(page: Page, index: number): Promise<void> {
  const from = await pendingCentre(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // A first small move gets the drag going before dropHeight is read, since that function measures
  // the rows as they lie during a drag.
  await page.mouse.move(from.x, from.y + 3, { steps: 2 });
  const y = await dropHeight(page, index);
  await page.mouse.move(from.x, y, { steps: 8 });
  // The rows slide aside for 180 ms; the last move lands on their new places.
  await page.waitForTimeout(200);
  await page.mouse.move(from.x, y + 1);
  await page.mouse.up();
}

/** The verdict pill of the newcomer just confirmed, with its colour. */
function verdictOf(page: Page, title: string) {
  // Looks the row up by its title, so it works whether or not the tile still carries the pending
  // mark once it is confirmed.
  return page.evaluate((t) => {
    const row = [...document.querySelectorAll('.game-order-placed-row')].find((r) => r.querySelector('.list-title')!.textContent === t)!;
    const pill = row.querySelector<HTMLElement>('.game-order-year')!;
    // Compares the red and green parts of the computed background instead of an exact colour, so a
    // change of shade does not break the tests. rgb(200, 40, 40) would read as red, and equal
    // parts count as green.
    const [r, g] = getComputedStyle(pill).backgroundColor.match(/\d+/g)!.map(Number);
    return { text: pill.textContent, colour: r! > g! ? 'red' : 'green' };
  }, title);
}

/**
 * Reads what was saved to local storage and not what the page holds in memory. The round's counts
 * come from two places in the state, chronoStats and playStats.chrono; a missing chrono section
 * gives undefined values, which fail the comparison without an exception.
 */
function stored(page: Page) {
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as Record<string, { chrono?: unknown } | undefined>;
    const chrono = state.playStats?.chrono as { releasePlayed: number; metascorePlayed: number; recentScores: Array<{ score: number }> };
    return { chronoStats: state.chronoStats, releasePlayed: chrono?.releasePlayed, scores: chrono?.recentScores?.map((s) => s.score) };
  });
}

test('a Chrono round played to the end with the mouse, two placements wrong on purpose', async () => {
  try {
    const { page, pageErrors, cspViolations } = await openChronoPage(library());
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    console.log(`time zone of the page: ${zone}`);
    expect(await page.evaluate(() => window.__chrono!.start('year', 'steam_1')), 'round started').toBe(true);
    await waitForNewcomer(page);
    const first = await board(page);
    expect([first.title, first.counter, first.sheetOpen], 'board at the start').toEqual(['Chrono', '1 / 7', true]);
    // The newcomer stands above the top hint at the start of a turn, so it is entry 0 of the list.
    // It is cut off because the test does not know beforehand which game comes first.
    expect(first.list.slice(1), 'the anchor below the top hint').toEqual(['— Before —', 'Anchor Point', '— After —']);
    // Row 0 is the newcomer, so the anchor's pill is at index 1. A date of 1 January read in local
    // time west of UTC would give 2004 here.
    expect(first.pills[1], 'the anchor shows its literal year').toBe('2005');

    // The turns played wrong. They decide the expected squares, the two errors and the four
    // correct placements further down, so all of these have to change together.
    const wrongTurns = new Set([0, 3]);
    // Six turns: seven games less the anchor, which is on the board from the start.
    for (let turn = 0; turn < 6; turn += 1) {
      const title = await waitForNewcomer(page);
      const correct = await correctIndex(page, title);
      // One row is the newcomer, so this is the number of placed games and also the last possible
      // drop index.
      const placedCount = (await board(page)).titles.length - 1;
      const wrong = wrongTurns.has(turn);
      // A wrong turn goes to the top, or to the end when the top would be right. With only the
      // anchor (2005) placed, 2001 belongs at 0 and is dropped at 1, while 2010 belongs at 1 and
      // is dropped at 0. At least one game is placed, so the two ends differ.
      const target = wrong ? (correct === 0 ? placedCount : 0) : correct;
      await mouseDragTo(page, target);
      const dropped = await board(page);
      // Checks the drop before confirming it; otherwise a drag that landed one row off would show
      // up later as a puzzling verdict.
      expect([dropped.pendingIndex, dropped.confirm], `turn ${turn}: ${title} dropped at ${target}`).toEqual([target, true]);
      await page.click('.game-order-confirm-btn');
      // Read right after the click, because the pill shows the verdict for a short time and then
      // turns into the year.
      expect(await verdictOf(page, title), `turn ${turn}: verdict`).toEqual(wrong ? { text: 'NOPE', colour: 'red' } : { text: 'CORRECT', colour: 'green' });
      if (wrong) {
        // After 1.5 s the wrong row slides from where it was to its right place, frame by frame.
        const path = await page.evaluate(async (t) => {
          // Heights of the row, one per animation frame. The row is looked up afresh in each
          // frame, so a redraw that replaces its element does not freeze the measurement.
          const tops: number[] = [];
          const started = performance.now();
          // 2.1 s covers the 1.5 s that the row rests with its verdict and the slide that follows,
          // so the last entry is the final place.
          while (performance.now() - started < 2100) {
            const row = [...document.querySelectorAll('.game-order-placed-row')].find((r) => r.querySelector('.list-title')!.textContent === t);
            if (row) tops.push(Math.round(row.getBoundingClientRect().top));
            await new Promise((done) => requestAnimationFrame(done));
          }
          return tops;
        }, title);
        // Frames in which the row was at neither its first nor its last height. A jump would leave
        // none, so two or more show a real slide. Rounding to whole pixels keeps tiny shifts at
        // rest from counting.
        const between = path.filter((top) => top !== path[0] && top !== path.at(-1));
        expect(between.length >= 2, `turn ${turn}: the wrong row passes in between (${[...new Set(path)].join(', ')})`).toBe(true);
        const moved = await board(page);
        // correct counts placed games alone, so the comparison has to come before the next
        // newcomer: one waiting above this row would shift its index by one.
        expect(moved.titles.indexOf(title), `turn ${turn}: ${title} at its right place`).toBe(correct);
      }
    }

    // The counter alone is not enough, as the last verdict may still be on show when it reaches 7
    // / 7. The wait also asks that no verdict pill and no pending tile is left.
    await page.waitForFunction(() => document.querySelector('.game-order-progress-counter')?.textContent === '7 / 7' &&
      !document.querySelector('.game-order-year.is-correct:not(.is-year-pill)') && document.querySelectorAll('.game-order-tile--pending').length === 0);
    // Every pill must be back to four digits before the years are compared; a verdict text still
    // standing would break the list.
    await page.waitForFunction(() => [...document.querySelectorAll('.game-order-year')].every((p) => /^\d{4}$/.test(p.textContent ?? '')), undefined, { timeout: 5000 });
    const end = await board(page);
    expect(end.pills, 'every game with its year, in order').toEqual(['1999', '2001', '2003', '2005', '2007', '2010', '2015']);
    // The second class name of a square holds its result, so the order of the class names matters
    // here. A square without a result gives an empty string.
    const squares = await page.evaluate(() => [...document.querySelectorAll('.game-order-progress-square')].map((s) => s.className.split(' ')[1] ?? ''));
    // The anchor first, then the turns in the order they were played, not in the order of the
    // years: the errors stand at positions 1 and 4 for turns 0 and 3.
    expect(squares, 'progress squares').toEqual(['is-anchor', 'is-error', 'is-correct', 'is-correct', 'is-error', 'is-correct', 'is-correct']);
    await page.waitForSelector('canvas.confetti-canvas', { state: 'attached', timeout: 3000 });
    const canvas = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.confetti-canvas');
      return c ? Number(getComputedStyle(c).zIndex) : null;
    });
    expect(canvas, 'a confetti canvas above the sheet').toBe(20050);
    expect(await page.evaluate(() => window.__chrono!.summary().chronoRelease), "the play sheet's Chrono count").toBe(1);

    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(() => Boolean(window.__chrono));
    // After the reload these values can only come from storage. Errors and correct placements add
    // up to the six turns, so the anchor counts as neither.
    expect(await stored(page), 'stored after a reload').toEqual({
      chronoStats: { gamesPlayed: 1, errors: 2, correct: 4 }, releasePlayed: 1, scores: [71],
    });
    expect(await page.evaluate(() => window.__chrono!.summary().chronoRelease), "the play sheet's Chrono count after a reload").toBe(1);
    expect(cspViolations, 'Content-Security-Policy violations').toEqual([]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('with touch, a press held 200 ms and moved drags the newcomer; one lifted within 140 ms does nothing', async () => {
  try {
    const { page, touch, pageErrors } = await openChronoPage(library());
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    await waitForNewcomer(page);
    const from = await pendingCentre(page);
    // Sent through CDP, because the test has to decide how long the finger stays down and where it
    // moves in between.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.waitForTimeout(60);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Waits well past the 140 ms hold after the finger has gone, so that a hold timer left running
    // by the short touch would show itself in the checks below.
    await page.waitForTimeout(250);
    const tapped = await board(page);
    // The newcomer is still at the top, index 0, and without a placement there is no Confirm
    // button.
    expect([tapped.confirm, tapped.pendingIndex, tapped.sheetOpen], 'after a short touch').toEqual([false, 0, true]);
    expect(await page.evaluate(() => document.querySelectorAll('.game-order-drag-ghost').length), 'ghosts after a short touch').toBe(0);

    // The same finger movement could also scroll the sheet; the position is kept to show at the
    // end that the drag took the gesture for itself.
    const scrollBefore = await page.evaluate(() => document.querySelector('.game-order-sheet-host')!.scrollTop);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    await page.waitForTimeout(200);
    // Only the anchor is placed, so index 1 is the place after it. That is why the hint below
    // reads "After 2005".
    const target = await dropHeight(page, 1);
    // Eight even steps from the tile's centre to the target. Step 4 is halfway and step 8 lands
    // exactly on the target, which the check of the copy's centre relies on.
    for (let step = 1; step <= 8; step += 1) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + ((target - from.y) * step) / 8 }] });
    }
    // Read while the finger is still down, as the floating copy belongs to the running drag. If
    // there is no copy, the fields come back empty and the assertion reports it.
    const during = await page.evaluate(() => {
      const ghost = document.querySelector<HTMLElement>('.game-order-drag-ghost');
      const pill = ghost?.querySelector('.game-order-year');
      const box = ghost?.getBoundingClientRect();
      return {
        ghost: Boolean(ghost), hint: pill?.textContent, yellow: pill ? getComputedStyle(pill).backgroundColor : null,
        centreY: box ? box.top + box.height / 2 : null,
      };
    });
    expect([during.ghost, during.hint, during.yellow], 'the floating copy and its hint').toEqual([true, 'After 2005', 'rgb(245, 197, 66)']);
    // The finger held the middle of the tile (give or take the newcomer's wiggle of at most
    // 8 px), so the copy's middle stays under it.
    expect(Math.abs(during.centreY! - target) < 10, `the copy under the finger (${during.centreY} vs ${target})`).toBe(true);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(150);
    const dropped = await board(page);
    expect([dropped.pendingIndex, dropped.confirm, dropped.sheetOpen], 'after the touch drag').toEqual([1, true, true]);
    expect(await page.evaluate(() => document.querySelector('.game-order-sheet-host')!.scrollTop), 'the sheet did not scroll').toBe(scrollBefore);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('a drag near the bottom of a board taller than the sheet scrolls it, faster toward the edge', async () => {
  try {
    const { page, pageErrors } = await openChronoPage(library());
    await page.setViewportSize({ width: 412, height: 400 });
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    // Four placements right: with them the board is taller than the sheet.
    for (let turn = 0; turn < 4; turn += 1) {
      const title = await waitForNewcomer(page);
      // A newcomer starts at index 0, so the number of steps down equals its right index. For a
      // newcomer that belongs at the top this is a move by 0, which still counts as a placement
      // and brings up Confirm.
      await page.evaluate((step) => window.__chrono!.movePendingBy(step), await correctIndex(page, title));
      await page.click('.game-order-confirm-btn');
    }
    await waitForNewcomer(page);
    const geometry = await page.evaluate(() => {
      const host = document.querySelector('.game-order-sheet-host')!;
      // The clicks on Confirm scrolled the sheet; the waiting newcomer sits at its top.
      host.scrollTop = 0;
      const box = host.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, overflow: host.scrollHeight - host.clientHeight };
    });
    // Both scroll zones need room to show repeated steps: 200 px hold nine full steps of 22 px, or
    // eighteen of 11 px.
    expect(geometry.overflow > 200, `the board is taller than the sheet (${geometry.overflow} px more)`).toBe(true);
    const from = await pendingCentre(page);
    // Every frame's scroll step is kept in the page with where the pointer was over that frame:
    // on a busy machine many frames pass between two steps of the test, and each one scrolls.
    // (As text: the test runner would name the page's inner functions with a helper the page lacks.)
    await page.evaluate(`(() => {
      const host = document.querySelector('.game-order-sheet-host');
      const steps = [];
      let last = host.scrollTop;
      let pointerY = null;
      let steadyY = null;
      window.addEventListener('pointermove', (event) => { pointerY = event.clientY; }, { capture: true });
      // A step counts for a pointer height only when the pointer stayed there the whole frame.
      const frame = () => {
        const now = host.scrollTop;
        if (now !== last) steps.push({ y: steadyY === pointerY ? pointerY : null, step: now - last });
        last = now;
        steadyY = pointerY;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      window.__scrollSteps = steps;
      // Back to the top with the pointer still (in the middle), so the next zone has the board to scroll.
      window.__scrollBack = () => { host.scrollTop = 0; last = host.scrollTop; };
    })()`);
    // Takes the steps recorded for exactly this pointer height. Those of a frame in which the
    // pointer moved have a height of null and drop out, so the moves between the zones do not blur
    // the result.
    const stepsAt = (y: number) => page.evaluate((at) => (window as unknown as { __scrollSteps: Array<{ y: number | null; step: number }> }).__scrollSteps
      .filter((entry) => entry.y === at).map((entry) => entry.step), y);
    // The recorder accepts a height once the pointer has stayed on it from one frame to the next.
    // Two frames let it settle on a new position and log the steps before it.
    const twoFrames = () => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    // The three heights are rounded because the recorder's entries are compared with them by
    // strict equality. The middle lies outside the scroll zones and serves as the resting place
    // between the two measurements.
    const middleY = Math.round((geometry.top + geometry.bottom) / 2);
    const halfwayY = Math.round(geometry.bottom - 44);
    const edgeY = Math.round(geometry.bottom + 10);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, middleY, { steps: 3 });
    await twoFrames();
    await page.mouse.move(from.x, halfwayY, { steps: 3 });
    // Three steps leave two full ones to compare even if the last is cut short by the end of the
    // board.
    await page.waitForFunction((at) => (window as unknown as { __scrollSteps: Array<{ y: number | null }> }).__scrollSteps.filter((e) => e.y === at).length >= 3, halfwayY);
    // Leaving the zone stops the scrolling before the board is set back to the top. If the pointer
    // stayed, the sheet would scroll on and the second measurement would not have the whole board.
    await page.mouse.move(from.x, middleY, { steps: 3 });
    await twoFrames();
    await page.evaluate(() => (window as unknown as { __scrollBack: () => void }).__scrollBack());
    await twoFrames();
    await page.mouse.move(from.x, edgeY, { steps: 3 });
    // Past the edge the sheet is left to scroll to its very end, so the drop is made on a fully
    // scrolled board.
    await page.waitForFunction(() => {
      const host = document.querySelector('.game-order-sheet-host')!;
      return host.scrollTop >= host.scrollHeight - host.clientHeight;
    });
    // Lets the recorder log the last step before the lists are read.
    await twoFrames();
    const [middle, halfway, edge] = [await stepsAt(middleY), await stepsAt(halfwayY), await stepsAt(edgeY)];
    await page.mouse.up();
    // Covers both stays in the middle, before the first zone and between the two.
    expect(middle, 'steps with the pointer in the middle').toEqual([]);
    // In each zone the last step may be shorter: the board's end is reached.
    const steady = (steps: number[], size: number) => steps.length > 1 && steps.slice(0, -1).every((step) => step === size) && steps.at(-1)! <= size;
    // Every step but the last must match exactly, so 11, 11, 7 passes, while 11, 9, 11 or a single
    // step fails. At 44 px from the edge the step is half of the 22 px reached past the edge.
    expect(steady(halfway, 11), `steps 44 px from the bottom edge (${halfway.join(',')})`).toBe(true);
    expect(steady(edge, 22), `steps past the bottom edge (${edge.join(',')})`).toBe(true);
    const dropped = await board(page);
    // The last row is the right place only if the drop index follows the scrolled rows; one worked
    // out before the scrolling would lie further up.
    expect([dropped.pendingIndex, dropped.confirm], 'dropped at the bottom after the scroll').toEqual([dropped.titles.length - 1, true]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('Critic shows its title and its hints', async () => {
  try {
    const { page, pageErrors } = await openChronoPage(library());
    await page.evaluate(() => window.__chrono!.start('metascore', 'steam_4'));
    await waitForNewcomer(page);
    const start = await board(page);
    expect([start.title, ...start.list.slice(1)], 'Critic board').toEqual(['Critic', '— Lower —', 'Dusk Harbor', '— Higher —']);
    // Dusk Harbor is the fourth game of the fixture, with a score of 40 + 3 * 7 = 61, and stands
    // below the newcomer in row 1.
    expect(start.pills[1], "the anchor's score").toBe('61');
    const from = await pendingCentre(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The newcomer is already the top row, so moving up keeps it above the anchor and the hint
    // must name the lower side.
    await page.mouse.move(from.x, from.y - 40, { steps: 4 });
    const hint = await page.evaluate(() => document.querySelector('.game-order-drag-ghost .game-order-year')!.textContent);
    expect(hint, 'hint at the top').toBe('Lower than 61');
    await page.mouse.up();
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('closing with Escape during "NOPE" counts nothing more, leaves the viewer open and repaints the grid', async () => {
  try {
    const { page, pageErrors } = await openChronoPage(library());
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    const title = await waitForNewcomer(page);
    const correct = await correctIndex(page, title);
    // With one game placed the right index is 0 or 1. For 0, a step down to 1 is wrong; for 1, a
    // step of -1 leaves the newcomer at the top, which is wrong as well.
    await page.evaluate((step) => window.__chrono!.movePendingBy(step), correct === 0 ? 1 : -1);
    await page.click('.game-order-confirm-btn');
    expect((await verdictOf(page, title)).text, 'verdict').toBe('NOPE');
    // Pressed while the verdict is on show, before the 1.5 s are over after which the wrong row
    // would slide to its place.
    await page.keyboard.press('Escape');
    // The sheet is hidden, so the default wait for a visible element would not end; being in the
    // document with the class is enough.
    await page.waitForSelector('.game-order-sheet.hidden', { state: 'attached' });
    // Longer than the slide and the start of another turn would take, so a timer that outlived the
    // close would have changed the board or the counts by now.
    await page.waitForTimeout(4500);
    const after = await page.evaluate(() => ({
      tiles: document.querySelectorAll('#game-grid > .game-tile').length,
      borrowed: document.getElementById('game-grid')!.classList.contains('game-order-active'),
      exits: window.__chrono!.exits,
      viewerCloses: window.__chrono!.viewerCloses,
      running: window.__chrono!.roundStarted(),
      confetti: Boolean(document.querySelector('canvas.confetti-canvas')),
    }));
    // All seven library tiles are back in the grid. The round reports its exit once, and no close
    // reaches the viewer, so Escape was used up by the round.
    expect(after, 'after the close').toEqual({ tiles: 7, borrowed: false, exits: 1, viewerCloses: 0, running: false, confetti: false });
    const kept = await stored(page);
    // The error was counted when the placement was confirmed and stays, but a round that was
    // broken off does not count as played in either statistic.
    expect([kept.chronoStats, kept.releasePlayed], 'statistics').toEqual([{ gamesPlayed: 0, errors: 1, correct: 0 }, 0]);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('the box art flies into the anchor, the first newcomer follows and shows, and the prompt names the anchor', async () => {
  try {
    // The colon in the new title matters: the prompt is expected to name the anchor by the part
    // before it, "Saga".
    const { page, pageErrors } = await openChronoPage(library({
      pictures: picture(CHRONO_BOX_ART),
      titles: { steam_1: 'Saga: The Return' },
    }));
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    // Sampling starts right after the round does, without waiting for the newcomer, because the
    // flight is over by the time the newcomer shows. Frames without a drawn picture are left out.
    const flight = await page.evaluate(async () => {
      const frames: Array<{ width: number; centre: number; hidden: boolean }> = [];
      const started = performance.now();
      while (performance.now() - started < 2600) {
        const img = document.querySelector('.game-order-intro-boxart-image');
        const box = img?.getBoundingClientRect();
        const hidden = Boolean(document.querySelector('.game-order-row-intro-hidden'));
        if (box && box.width > 0) frames.push({ width: Math.round(box.width), centre: Math.round(box.top + box.height / 2), hidden });
        await new Promise((done) => requestAnimationFrame(done));
      }
      // The anchor is the only row without a pending tile at this point, and its tile is where the
      // flight should end.
      const anchor = [...document.querySelectorAll('.game-order-placed-row')].find((r) => !r.querySelector('.game-order-tile--pending'))!;
      const tile = anchor.querySelector('.game-order-tile')!.getBoundingClientRect();
      return { frames, anchorCentre: Math.round(tile.top + tile.height / 2) };
    });
    const big = flight.frames[0];
    // The last frame in which the picture was narrower than 60 px. If it did not shrink that far
    // the result is undefined, and the check below fails with the recorded values in its message.
    const small = flight.frames.filter((f) => f.width < 60).at(-1);
    expect(Boolean(big && big.width >= 200), `the box art shows large first (${JSON.stringify(big)})`).toBe(true);
    expect(Boolean(small && Math.abs(small.centre - flight.anchorCentre) < 30), `it ends small over the anchor (${JSON.stringify(small)}, anchor ${flight.anchorCentre})`).toBe(true);
    // An empty list would pass this check, but the one on the first, large frame has already shown
    // that frames were recorded.
    expect(flight.frames.every((f) => f.hidden), 'the newcomer stays hidden during the fly-in').toBe(true);
    await waitForNewcomer(page);
    await page.waitForFunction(() => [...document.querySelectorAll('.toast-message')].some((m) => m.textContent!.includes('Saga')), undefined, { timeout: 6000 });
    const prompt = await page.evaluate(() => [...document.querySelectorAll('.toast-message')].map((m) => m.textContent));
    // Compares the whole list of messages, so a second toast beside the prompt fails the test too.
    expect(prompt, 'the first prompt').toEqual(['Was this game released before or after Saga?']);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('under the first prompt, the first tap on "Close Chrono" closes the round', async () => {
  try {
    const { page, pageErrors } = await openChronoPage(library());
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    await waitForNewcomer(page);
    // The prompt has to be in its final place before the tap, or the tap could slip by while the
    // toast is still moving in.
    await waitForToastAtRest(page, 'Was this game released before or after Anchor Point?');
    const close = (await page.locator('.game-order-sheet-close[aria-label="Close Chrono"]').boundingBox())!;
    // A raw tap at the button's centre hits whatever lies on top there. page.click would wait and
    // try again while something covers the button, and so could not show that the first tap works.
    await page.touchscreen.tap(close.x + close.width / 2, close.y + close.height / 2);
    await page.waitForFunction(() => !document.querySelector('.game-order-sheet')!.classList.contains('visible'), undefined, { timeout: 2000 });
    // Shows that the tap was made with the prompt still up, and that the round did not close only
    // after the toast had gone.
    expect(await page.evaluate(() => document.getElementById('toast-container')!.textContent), 'the prompt still up').toContain('Anchor Point');
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('with the first newcomer\'s picture held unanswered, the newcomer still shows', async () => {
  try {
    const { page, pageErrors } = await openChronoPage(library({
      pictures: (id) => ({ boxArt: `${server!.origin}${id === 'steam_1' ? CHRONO_BOX_ART : CHRONO_UNANSWERED_PICTURE}` }),
    }));
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    const started = Date.now();
    await page.waitForFunction(() => document.querySelector('.game-order-row-intro-hidden') === null, undefined, { timeout: 9000 });
    const waited = Date.now() - started;
    // The wait above would also end at once if the newcomer had not been hidden at all. The lower
    // bound rules that out, and the 9 s limit above makes sure that the wait for the picture is
    // given up.
    expect(waited > 4000, `the newcomer waited for the anchor's fly-in and the give-up (${waited} ms)`).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('.game-order-intro-boxart-layer').length), 'layers left').toBe(0);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});

test('movePendingBy and Confirm complete a round without a pointer', async () => {
  try {
    // Five games make a round of four turns, one for each game besides the anchor.
    const { page, pageErrors } = await openChronoPage(library().slice(0, 5));
    await page.evaluate(() => window.__chrono!.start('year', 'steam_1'));
    for (let turn = 0; turn < 4; turn += 1) {
      const title = await waitForNewcomer(page);
      const correct = await correctIndex(page, title);
      // Single steps down from index 0, where a newcomer starts, so that several moves in one turn
      // are exercised too.
      for (let i = 0; i < correct; i += 1) await page.evaluate(() => window.__chrono!.movePendingBy(1));
      // A newcomer that belongs at the top needs no move, but Confirm appears after a placement;
      // the move by 0 makes one.
      if (correct === 0) await page.evaluate(() => window.__chrono!.movePendingBy(0));
      // Confirmed with the keyboard, so that the whole turn runs without mouse or touch.
      await page.focus('.game-order-confirm-btn');
      await page.keyboard.press('Enter');
      expect((await verdictOf(page, title)).text, `turn ${turn}`).toBe('CORRECT');
    }
    await page.waitForFunction(() => document.querySelector('.game-order-progress-counter')?.textContent === '5 / 5');
    // The counter fills with the last placement, while the round ends a little later; the pause
    // leaves time for its result to be stored.
    await page.waitForTimeout(2200);
    // With no errors the four turns are all correct, and the round gets the full score of 100.
    expect(await stored(page), 'stored').toEqual({ chronoStats: { gamesPlayed: 1, errors: 0, correct: 4 }, releasePlayed: 1, scores: [100] });
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    await closeAll();
  }
});
