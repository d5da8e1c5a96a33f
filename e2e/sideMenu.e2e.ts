// The side menu on a phone's touch screen: the edge swipe and the push that close it, the
// click after a drag, taps against scrolls on its buttons, the section animation, sorting,
// the tile size, the duplicate boxes and the About sheet.
import type { CDPSession, Page } from 'playwright-core';
import { connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { expect, openPage, test, waitForAppVisible } from './helpers';

/**
 * The viewport of the pages here. The tests derive the right edge from its width, so a swipe from
 * `PHONE.width - 7` starts at x = 405, and a drawer 280 px wide docked there has its left side at
 * 412 - 280 = 132.
 */
const PHONE = { width: 412, height: 915 };

/** Ninety games with distinct metascores, enough to scroll the grid and the list view. */
const GAMES: SeedGame[] = Array.from({ length: 90 }, (_, i) =>
  seedGame(`steam_${1000 + i}`, `Game ${String(i).padStart(2, '0')}`, { scores: { metacritic: 10 + ((i * 37) % 90), opencritic: null } }));

/** Locators of the drawer. */
const menu = {
  drawer: '#side-menu',
  toggle: '#menu-toggle',
  section: (name: string) => `#side-menu [data-section="${name}"]`,
  header: (name: string) => `#side-menu [data-section="${name}"] .menu-section-header`,
  body: (name: string) => `#side-menu [data-section="${name}"] .menu-section-body`,
  sortOption: (sort: string) => `#sort-options .sort-option[data-sort="${sort}"]`,
  exportButton: '#export-json-btn',
  aboutButton: '#menu-about-btn',
  aboutSheet: '#about-modal',
} as const;

/** One finger on an emulated touch screen, driven through the DevTools protocol. */
async function touchscreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A `touchEnd` must carry an empty list of points, so lifting needs no coordinates and the
  // defaults for `x` and `y` go unused.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Measures the element in viewport pixels, the same coordinates the touch events take. It
  // neither scrolls nor waits for movement to stop, so the element must already be on screen and
  // at rest, or the touch lands beside it.
  const centre = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    send,
    centre,
    /** Moves a finger from a point to another in steps; lifts it unless `hold`. */
    async drag(from: { x: number; y: number }, to: { x: number; y: number }, options: { steps?: number; hold?: boolean } = {}) {
      const steps = options.steps ?? 10;
      await send('touchStart', from.x, from.y);
      // The steps count from 1 so that the last move lands exactly on `to`: from x = 200 to 110 in
      // ten steps gives 191, 182 and so on down to 110.
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      }
      // A held finger stays on the screen until the caller sends `touchEnd` itself, which allows a
      // look at the page in the middle of a swipe.
      if (!options.hold) await send('touchEnd');
    },
    /** A short tap on the element's centre. */
    async tap(selector: string) {
      const p = await centre(selector);
      await send('touchStart', p.x, p.y);
      await send('touchEnd');
    },
  };
}

/**
 * Opens a phone-sized page on the ninety games with a connected Steam account and returns once
 * tiles are drawn. `preferences` goes into the seeded state as given, so a test can also start
 * from malformed values.
 */
async function openMenuPage(preferences: Record<string, unknown> = {}) {
  const state = stateOf(GAMES, { accounts: connectedSteam(), preferences });
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(state) }, viewport: PHONE });
  // The test runner names the helper functions written inside page callbacks.
  const shim = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
  // An init script runs only in documents loaded later, so the same shim is also evaluated in the
  // page that is already open. Without it a callback with a named inner function could fail on a
  // missing `__name`.
  await opened.page.addInitScript({ content: shim });
  await opened.page.evaluate(shim);
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  const infos: string[] = [];
  opened.page.on('console', (message) => {
    if (message.type() === 'info') infos.push(message.text());
  });
  return { ...opened, touch: await touchscreen(opened.page), infos };
}

/** Where the drawer is drawn, rounded to whole pixels. */
async function drawerBox(page: Page) {
  // The selector is handed over as an argument because the callback runs in the browser and cannot
  // see the constants of this module.
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)!.getBoundingClientRect();
    return { left: Math.round(rect.left), right: Math.round(rect.right) };
  }, menu.drawer);
}

/** Waits until the drawer has come to rest: no swipe styles left and no slide running. */
async function drawerAtRest(page: Page) {
  // Rest alone does not tell open from closed, so callers check `isOpen` or `drawerBox`
  // afterwards. The inline styles and the running animations are both tested, as a slide may go on
  // after the styles have been cleared.
  await page.waitForFunction((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    return !el.style.transform && !el.style.transition && el.getAnimations().length === 0;
  }, menu.drawer, { timeout: 3000 }).catch(async () => {
    // On a timeout the drawer's class and style are read again and put in the error, which says
    // which of the conditions was still unmet.
    const look = await page.evaluate((s) => [document.querySelector(s)!.className, document.querySelector(s)!.getAttribute('style')], menu.drawer);
    throw new Error(`the drawer did not come to rest: ${JSON.stringify(look)}`);
  });
}

/**
 * Reads the class only, which says nothing about where the drawer is drawn. During a slide the two
 * can differ, so the tests wait for `drawerAtRest` first when a gesture came before.
 */
const isOpen = (page: Page) => page.evaluate((s) => document.querySelector(s)!.classList.contains('open'), menu.drawer);

/** Taps a section header and waits until its body has unfolded to its full height. */
async function unfold(page: Page, touch: Awaited<ReturnType<typeof touchscreen>>, name: string) {
  await touch.tap(menu.header(name));
  // An inline max height of `none` is taken as the end of the unfolding. Going on earlier would
  // let `centre` measure rows that are still moving, and the next tap could hit a neighbour.
  await page.waitForFunction((s) => document.querySelector<HTMLElement>(s)?.style.maxHeight === 'none', menu.body(name), { timeout: 3000 });
}

/**
 * Waits for the class first and for rest second: a closed drawer that has not begun to move is at
 * rest too, so the second wait alone could pass before the slide starts.
 */
async function openDrawerWithButton(page: Page, touch: Awaited<ReturnType<typeof touchscreen>>) {
  await touch.tap(menu.toggle);
  await page.waitForSelector(`${menu.drawer}.open`);
  await drawerAtRest(page);
}

test('an edge swipe pulls the drawer in with the finger; a 90 px push closes it and a 50 px one lets it slide back', async () => {
  const { page, touch, pageErrors } = await openMenuPage();
  // The closed drawer is 280 px wide and parked 20 px beyond the left edge, hence -300 to -20.
  expect(await drawerBox(page), 'closed drawer').toEqual({ left: -300, right: -20 });

  // The finger travels 20 px sideways with 5 px of downward drift, and stays down so that the
  // drawer can be measured under it.
  await touch.drag({ x: 10, y: 400 }, { x: 30, y: 405 }, { steps: 4, hold: true });
  await page.waitForTimeout(50);
  // The drawer follows from just outside the edge, not from its parked place: -280 + 20 = -260,
  // where counting from -300 would give -280.
  expect((await drawerBox(page)).left, 'drawer under a finger 20 px in').toBe(-260);
  await touch.send('touchEnd');
  await drawerAtRest(page);
  expect(await isOpen(page), 'open after the lift').toBe(true);
  expect(await drawerBox(page), 'open drawer').toEqual({ left: 0, right: 280 });

  // Together with the 90 px push below, this brackets the closing distance: 50 px must fall short
  // of it and 90 px must reach it.
  await touch.drag({ x: 200, y: 400 }, { x: 150, y: 400 });
  await drawerAtRest(page);
  expect(await isOpen(page), 'open after a 50 px push').toBe(true);
  expect(await drawerBox(page), 'slid back').toEqual({ left: 0, right: 280 });

  await touch.drag({ x: 200, y: 400 }, { x: 110, y: 400 });
  await drawerAtRest(page);
  expect(await isOpen(page), 'open after a 90 px push').toBe(false);
  // Any place left of the edge will do here, whereas the exact parked position is checked once at
  // the start of the test.
  expect((await drawerBox(page)).right <= 0, 'drawer out of sight').toBe(true);
  expect(await page.evaluate(() => document.getElementById('menu-glasspane')!.classList.contains('active')), 'glass pane').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a right-edge swipe docks the drawer at the right, the menu button opens it at the left, and the click ending a drag presses nothing', async () => {
  const { page, touch } = await openMenuPage();
  await touch.drag({ x: PHONE.width - 7, y: 400 }, { x: PHONE.width - 120, y: 400 });
  await drawerAtRest(page);
  expect(await drawerBox(page), 'docked at the right').toEqual({ left: PHONE.width - 280, right: PHONE.width });

  // Docked at the right, the drawer closes towards its own edge, so the push goes right by 100 px,
  // opposite to the pushes in the test above.
  await touch.drag({ x: 300, y: 400 }, { x: 400, y: 400 });
  await drawerAtRest(page);
  expect(await isOpen(page), 'closed by a push to the right').toBe(false);
  await page.waitForTimeout(750); // past the clicks swallowed after the drag
  await openDrawerWithButton(page, touch);
  expect(await drawerBox(page), 'opened by the menu button').toEqual({ left: 0, right: 280 });

  await unfold(page, touch, 'sort');
  // Measured only after the section has unfolded, and used for both the end of the drag and the
  // two clicks, so all three meet the same spot.
  const recent = await touch.centre(menu.sortOption('recent'));
  // A push that slides back ends over "Recent"; the click the finger would make there is swallowed.
  await touch.drag({ x: recent.x + 40, y: recent.y }, recent);
  // Sent at once, without waiting for rest, because the click must fall within the time in which
  // clicks after a drag are swallowed. The drag was 40 px, too short to close the drawer, so
  // "Recent" is still under the pointer.
  await page.mouse.click(recent.x, recent.y);
  expect(await page.getAttribute(menu.sortOption('recent'), 'class'), '"Recent" after the drag').notToContain('active');
  await page.waitForTimeout(750);
  // The same click at the same point now takes effect. This shows that the first one was swallowed
  // and had not simply missed the button.
  await page.mouse.click(recent.x, recent.y);
  expect(await page.getAttribute(menu.sortOption('recent'), 'class'), '"Recent" clicked later').toContain('active');
});

test('a scroll starting on "Export my data" fires nothing, while a tap fires "export-cache" once', async () => {
  const { page, touch } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  await unfold(page, touch, 'extras');
  // An export request opens the export's choice dialog.
  const exportDialog = page.locator('.simple-modal.visible .simple-modal-title', { hasText: 'Export my data' });

  const start = await touch.centre(menu.exportButton);
  await touch.drag(start, { x: start.x, y: start.y - 60 });
  // Gives a dialog that opens late the time to show up; counting straight after the drag could
  // find none merely because it was too early.
  await page.waitForTimeout(600);
  expect(await exportDialog.count(), 'export dialogs after a scroll').toBe(0);

  await touch.tap(menu.exportButton);
  await exportDialog.waitFor();
  expect(await exportDialog.count(), 'export dialogs after a tap').toBe(1);
  // A second request would wait in the dialog queue and show once this one closes.
  await page.locator('.simple-modal.visible .simple-modal-action-btn', { hasText: 'Cancel' }).click();
  // A timeout is ignored on purpose: a queued second dialog may keep the selector matching, and
  // the count below then reports it with a clearer message.
  await page.waitForSelector('.simple-modal.visible', { state: 'detached' }).catch(() => undefined);
  await page.evaluate(() => new Promise((resolve) => { setTimeout(resolve, 300); }));
  expect(await exportDialog.count(), 'export dialogs after closing the first').toBe(0);
});

test('Sort by unfolds over several frames and Display options folds it again', async () => {
  const { page, touch } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  /** The drawn heights of two section bodies, frame by frame, while `act` runs and 500 ms after. */
  const heights = async (act: () => Promise<void>) => {
    // Sampling starts before `act` so that the first frames of the animation are caught. The
    // evaluate returns at once while the frames go on being recorded in the page; its 500 ms count
    // from here, so `act` has to be short.
    await page.evaluate((selectors) => {
      const w = window as unknown as { __heights: number[][] };
      w.__heights = [];
      const until = performance.now() + 500;
      const sample = () => {
        w.__heights.push(selectors.map((s) => Math.round(document.querySelector(s)!.getBoundingClientRect().height)));
        if (performance.now() < until) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, [menu.body('sort'), menu.body('display')]);
    await act();
    // Outlasts the sampling, so the list is complete when it is read and its last row holds the
    // final heights.
    await page.waitForTimeout(600);
    return page.evaluate(() => (window as unknown as { __heights: number[][] }).__heights);
  };

  const opening = (await heights(() => touch.tap(menu.header('sort')))).map(([sort]) => sort!);
  // The last sample serves as the full height, which the folding below is compared with too. The
  // check for more than 100 px guards against a section that never opened.
  const full = opening[opening.length - 1]!;
  expect(full > 100, `unfolded height ${full}`).toBe(true);
  // One height strictly between the ends is enough to prove an animation; a section that jumped
  // open would give only 0 and the full height.
  expect(opening.some((h) => h > 0 && h < full), `heights between 0 and ${full}: ${opening.join(',')}`).toBe(true);

  // Only the "Display options" header is tapped, yet "Sort by" must fold as well. Each row holds
  // the sort height first and the display height second.
  const swap = await heights(() => touch.tap(menu.header('display')));
  const folding = swap.map(([sort]) => sort!);
  expect(folding.some((h) => h > 0 && h < full), `sort heights while folding: ${folding.join(',')}`).toBe(true);
  expect(folding[folding.length - 1], 'sort body at the end').toBe(0);
  expect(swap[swap.length - 1]![1]! > 100, 'display body at the end').toBe(true);
  // A height of 0 could also come from a clipped body, so the display value is checked to be sure
  // that the folded section is out of the layout.
  expect(await page.evaluate((s) => getComputedStyle(document.querySelector(s)!).display, menu.body('sort')), 'folded body').toBe('none');
});

test('"Metascore" shows the highest score first, tapped again the lowest, and the stored reverse flag follows', async () => {
  const { page, touch } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  await unfold(page, touch, 'sort');
  const firstTile = () => page.evaluate(() => document.querySelector('#game-grid .game-tile')?.getAttribute('data-appid'));
  const storedReverse = () => page.evaluate(() => JSON.parse(localStorage.getItem('vantorelState') ?? '{}').preferences?.sortReverse);
  const scores = GAMES.map((g) => g.scores.metacritic!);
  // Finding by score is unambiguous because 37 and 90 share no factor, so `(i * 37) % 90` takes
  // each value from 0 to 89 once. The lowest score, 10, belongs to `steam_1000`; the highest is 99
  // at i = 17, as 17 * 37 = 629 leaves 89, so it belongs to `steam_1017`.
  const idOf = (score: number) => GAMES.find((g) => g.scores.metacritic === score)!.id;

  await touch.tap(menu.sortOption('metacritic'));
  // The grid may redraw some time after the tap, so the first tile is polled. On a timeout the
  // error names the tile that was found instead.
  await page.waitForFunction((id) => document.querySelector('#game-grid .game-tile')?.getAttribute('data-appid') === id, idOf(Math.max(...scores)), { timeout: 3000 })
    .catch(async () => { throw new Error(`first tile ${await firstTile()} is not the highest score`); });
  // False although the scores run downwards: the flag is relative to the option's own first order,
  // which for "Metascore" is highest first.
  expect(await storedReverse(), 'stored reverse after one tap').toBe(false);

  await touch.tap(menu.sortOption('metacritic'));
  await page.waitForFunction((id) => document.querySelector('#game-grid .game-tile')?.getAttribute('data-appid') === id, idOf(Math.min(...scores)), { timeout: 3000 })
    .catch(async () => { throw new Error(`first tile ${await firstTile()} is not the lowest score`); });
  expect(await storedReverse(), 'stored reverse after two taps').toBe(true);
});

test('switching to the list view keeps the scroll position', async () => {
  const { page, touch } = await openMenuPage();
  const scrollTop = () => page.evaluate(() => document.getElementById('app-scroll')!.scrollTop);
  await page.evaluate(() => { document.getElementById('app-scroll')!.scrollTop = 1500; });
  await page.waitForTimeout(100);
  const before = await scrollTop();
  // Makes sure there is a position to lose. If the page had stayed near the top, the comparison at
  // the end would pass even when the view switch resets the scroll.
  expect(before > 1000, `scrolled to ${before}`).toBe(true);

  // Scrolled down the search bar, and the menu button with it, is out of sight: the edge swipe opens the drawer.
  await touch.drag({ x: 5, y: 400 }, { x: 200, y: 400 });
  await drawerAtRest(page);
  await page.waitForTimeout(750); // past the clicks swallowed after the drag
  await unfold(page, touch, 'display');
  await touch.tap('#size-picker input[value="LIST"] + span');
  await page.waitForSelector('#game-grid[data-view="list"]');
  // Leaves time for the new view to be laid out and for a late jump of the scroll position to show
  // before it is read.
  await page.waitForTimeout(200);
  const after = await scrollTop();
  // One pixel of difference is allowed, since `scrollTop` can be fractional and be rounded
  // differently after a new layout.
  expect(Math.abs(after - before) <= 1, `scroll position ${before} → ${after}`).toBe(true);
});

test('ticking both duplicate boxes leaves only the last one ticked', async () => {
  const { page, touch } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  await unfold(page, touch, 'display');
  // Both this and `stored` return the merge box first and the "only duplicates" box second, so the
  // same pair can be expected of the controls and of the saved state.
  const boxes = () => page.evaluate(() => ['hide-duplicates', 'show-only-duplicates']
    .map((id) => (document.getElementById(id) as HTMLInputElement).checked));
  const stored = () => page.evaluate(() => {
    const prefs = JSON.parse(localStorage.getItem('vantorelState') ?? '{}').preferences ?? {};
    return [prefs.hideDuplicates, prefs.showOnlyDuplicates];
  });
  expect(await boxes(), 'at start').toEqual([true, false]);
  await touch.tap('#show-only-duplicates');
  // Waits on the other box, not the tapped one: the browser ticks a tapped checkbox by itself,
  // while clearing its counterpart is the app's work.
  await page.waitForFunction(() => !(document.getElementById('hide-duplicates') as HTMLInputElement).checked);
  expect(await boxes(), 'after "Show Only Duplicates"').toEqual([false, true]);
  expect(await stored(), 'stored after "Show Only Duplicates"').toEqual([false, true]);
  await touch.tap('#hide-duplicates');
  await page.waitForFunction(() => !(document.getElementById('show-only-duplicates') as HTMLInputElement).checked);
  expect(await boxes(), 'after "Merge Duplicates"').toEqual([true, false]);
  expect(await stored(), 'stored after "Merge Duplicates"').toEqual([true, false]);
});

test('About opens about 180 ms after a tap closes the drawer', async () => {
  const { page, touch } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  // The times are taken inside the page by observers set up before the tap, so the round trips
  // between test and browser do not count towards the delay.
  await page.evaluate(([drawer, sheet]) => {
    const w = window as unknown as { __times: Record<string, number> };
    w.__times = {};
    const watch = (selector: string, name: string, done: (el: Element) => boolean) => {
      const el = document.querySelector(selector)!;
      // Only the first time of each event is kept; later class changes, such as those of the
      // sheet's opening, must not overwrite it.
      new MutationObserver(() => { if (done(el) && !(name in w.__times)) w.__times[name] = performance.now(); })
        .observe(el, { attributes: true, attributeFilter: ['class'] });
    };
    watch(drawer, 'closed', (el) => !el.classList.contains('open'));
    watch(sheet, 'about', (el) => !el.classList.contains('hidden'));
  }, [menu.drawer, menu.aboutSheet] as const);
  await touch.tap(menu.aboutButton);
  await page.waitForSelector(`${menu.aboutSheet}.visible`, { timeout: 3000 });
  const times = await page.evaluate(() => (window as unknown as { __times: Record<string, number> }).__times);
  // Runs from the moment the drawer loses its `open` class, not from the end of its slide, to the
  // moment the sheet loses `hidden`.
  const delay = times.about! - times.closed!;
  // The lower bound leaves 10 ms for timing jitter and the upper one allows for a slow machine:
  // 182 ms passes, 160 ms fails.
  expect(delay >= 170 && delay < 400, `About opened ${Math.round(delay)} ms after the drawer closed`).toBe(true);
  await page.waitForTimeout(500);
  expect(await page.locator(`${menu.aboutSheet}.visible`).count(), 'one About sheet, still open').toBe(1);
});

test('Escape closes the About sheet alone, and a second Escape is the grid\'s, which opens the drawer', async () => {
  const { page, touch, pageErrors } = await openMenuPage();
  await openDrawerWithButton(page, touch);
  await touch.tap(menu.aboutButton);
  await page.waitForSelector(`${menu.aboutSheet}.visible`, { timeout: 3000 });
  const shown = () => page.evaluate(([sheet, drawer]) => {
    const about = document.querySelector(sheet)!;
    // Probes a point 40 px above the bottom in the middle, at (206, 875) on this phone. The hit
    // element must lie inside the sheet, which catches a sheet that has its classes right but is
    // covered.
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 40);
    return {
      about: !about.classList.contains('hidden') && getComputedStyle(about).visibility !== 'hidden',
      onTop: !!centre && about.contains(centre),
      drawer: document.querySelector(drawer)!.classList.contains('open'),
      tiles: document.querySelectorAll('#game-grid .game-tile').length > 0,
    };
  }, [menu.aboutSheet, menu.drawer] as const);
  expect(await shown(), 'About open').toEqual({ about: true, onTop: true, drawer: false, tiles: true });
  await page.keyboard.press('Escape');
  // `attached` is needed because the default wait is for a visible element, which a hidden sheet
  // never becomes.
  await page.waitForSelector(`${menu.aboutSheet}.hidden`, { state: 'attached', timeout: 3000 });
  // The drawer must still be closed here: one key press may not both close the sheet and reach the
  // grid's own Escape.
  expect(await shown(), 'after Escape').toEqual({ about: false, onTop: false, drawer: false, tiles: true });
  await page.keyboard.press('Escape');
  await page.waitForSelector(`${menu.drawer}.open`, { timeout: 3000 });
  expect((await shown()).about, 'About after a second Escape').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('stored preferences of the wrong types or unknown values open a drawer with sensible controls', async () => {
  // The values go wrong in two ways: names no control offers, such as `HUGE` and `loudness`, and
  // strings or a number where another type belongs.
  const { page, touch, pageErrors } = await openMenuPage({
    tileSize: 'HUGE', sortBy: 'loudness', sortReverse: 'yes', showGameInfo: 'true', hideDuplicates: 'false', imageFit: 42,
  });
  await openDrawerWithButton(page, touch);
  const controls = await page.evaluate(() => ({
    tileSize: document.querySelector<HTMLInputElement>('input[name="tile-size"]:checked')?.value,
    imageFit: document.querySelector<HTMLInputElement>('input[name="image-fit"]:checked')?.value,
    activeSorts: document.querySelectorAll('#sort-options .sort-option.active').length,
    showGameInfo: (document.getElementById('show-game-info') as HTMLInputElement).checked,
    mergeDuplicates: (document.getElementById('hide-duplicates') as HTMLInputElement).checked,
  }));
  // `showGameInfo` is the telling case: the string `'true'` is truthy, yet the box stays off, so a
  // stored value of the wrong type is not merely coerced. The unknown sort marks no option at all.
  expect(controls, 'controls').toEqual({ tileSize: 'M', imageFit: 'smart', activeSorts: 0, showGameInfo: false, mergeDuplicates: true });
  await unfold(page, touch, 'sort');
  await touch.tap(menu.sortOption('release'));
  // Choosing an option brings the controls back to a normal state, with exactly one sort marked,
  // so the bad stored sort does not block later choices.
  await page.waitForFunction(() => document.querySelectorAll('#sort-options .sort-option.active').length === 1);
  expect(pageErrors, 'page errors').toEqual([]);
});
