// The library's sheets and gestures in Chromium with touch emulation: swiping a sheet
// closed or back, multi-select into two lists, and a list's life in the list editor.
import type { CDPSession, Page } from 'playwright-core';
import { expect, openPage, test, waitForAppVisible, waitForSettled } from './helpers';

/** Locators of the sheets and bars these tests drive. */
const sheets = {
  /** The search bar's filter button that opens the tag filter sheet. */
  filterButton: '#search-tag-filter-btn',
  /** Root of the tag and store filter sheet. */
  tagFilter: '#tag-filter-sheet',
  /** The drag handle at the top of the tag filter panel. */
  tagFilterHandle: '#tag-filter-sheet .tag-filter-handle',
  /** The tag filter's panel, which follows the finger. */
  tagFilterPanel: '#tag-filter-sheet .tag-filter-panel',
  /** The multi-select bar at the bottom of the screen. */
  multiSelectBar: '#multi-select-bar',
  /** Root of the list picker sheet. */
  listPicker: '#list-picker-modal',
  /** Root of the list edit sheet. */
  listEdit: '#list-edit-modal',
  /** Where the toasts show. */
  toasts: '#toast-container',
} as const;

/** A stored library game with the fields the state store keeps a record by. */
function storedGame(id: string, platform: string, title: string, tags: string[]) {
  return { id, platform, title, tags, images: {}, scores: {}, developer: [] };
}

// A connected Steam account keeps the welcome screen away; on the web nothing is fetched.
const STATE = JSON.stringify({
  version: 1,
  accounts: { steam: { status: 'connected', steamId: '76561198000000000' } },
  cache: {
    games: {
      steam_10: storedGame('steam_10', 'steam', 'Alpha Centauri', ['Strategy']),
      steam_20: storedGame('steam_20', 'steam', 'Braid', ['Puzzle']),
      gog_30: storedGame('gog_30', 'gog', 'Celeste', ['Platformer']),
    },
  },
});

async function openLibrary(): Promise<{ page: Page; touch: Touchscreen; pageErrors: string[] }> {
  const opened = await openPage({ localStorage: { vantorelState: STATE } });
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  // Start-up keeps redrawing the grid for a moment (freebies, play times); every redraw ends multi-select.
  await opened.page.waitForTimeout(1500);
  return { page: opened.page, touch: await touchscreen(opened.page), pageErrors: opened.pageErrors };
}

type Touchscreen = Awaited<ReturnType<typeof touchscreen>>;

/** One finger on an emulated touch screen, driven through the DevTools protocol. */
async function touchscreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const centre = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  return {
    /** Drags from a point by (dx, dy) in small steps, then lifts the finger. */
    async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 10) {
      await send('touchStart', from.x, from.y);
      for (let i = 1; i <= steps; i++) await send('touchMove', from.x + (dx * i) / steps, from.y + (dy * i) / steps);
      await send('touchEnd');
    },
    /** Puts a finger on the element's centre and leaves it there. */
    async down(selector: string) {
      const p = await centre(selector);
      await send('touchStart', p.x, p.y);
      return p;
    },
    /** Slides the resting finger down by `dy` and lifts it; the slide keeps the release from counting as a tap. */
    async slideAndLift(from: { x: number; y: number }, dy = 30) {
      for (let i = 1; i <= 5; i++) await send('touchMove', from.x, from.y + (dy * i) / 5);
      await send('touchEnd');
    },
    /** Lifts the resting finger where it is. */
    async lift() {
      await send('touchEnd');
    },
    /** A short tap on the element's centre. */
    async tap(selector: string) {
      const p = await centre(selector);
      await send('touchStart', p.x, p.y);
      await send('touchEnd');
    },
    centre,
  };
}

const isVisible = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.classList.contains('visible') ?? false, selector);

test('a sheet swiped down past the threshold closes; a short swipe springs back', async () => {
  const { page, touch, pageErrors } = await openLibrary();
  await touch.tap(sheets.filterButton);
  await waitForSettled(page, `${sheets.tagFilter}.visible`);

  const handle = await touch.centre(sheets.tagFilterHandle);
  await touch.drag(handle, 0, 50);
  await page.waitForTimeout(400);
  expect(await isVisible(page, sheets.tagFilter), 'open after a 50 px swipe').toBe(true);
  const transform = await page.evaluate((s) => (document.querySelector(s) as HTMLElement).style.transform, sheets.tagFilterPanel);
  expect(transform, 'panel shift after springing back').toBe('');

  await touch.drag(handle, 0, 140);
  await page.waitForSelector(`${sheets.tagFilter}.hidden`, { state: 'attached', timeout: 2000 });
  expect(await isVisible(page, sheets.tagFilter), 'open after a 140 px swipe').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a long press starts multi-select and two lists get the games with one summary toast', async () => {
  const { page, touch, pageErrors } = await openLibrary();
  const finger = await touch.down('#game-grid .game-tile[data-appid="steam_10"]');
  await page.waitForSelector(`${sheets.multiSelectBar}:not(.hidden)`, { state: 'attached', timeout: 2000 });
  expect(await page.textContent('#multi-select-count'), 'count while the finger rests').toBe('1 game selected');
  await touch.slideAndLift(finger);
  await page.waitForTimeout(100);
  await touch.tap('#game-grid .game-tile[data-appid="gog_30"]');
  await page.waitForFunction(() => document.getElementById('multi-select-count')?.textContent === '2 games selected');
  expect(await page.locator('#game-grid .game-tile.multi-selected').count(), 'marked tiles').toBe(2);

  await touch.tap('#multi-select-add');
  await waitForSettled(page, `${sheets.listPicker}.visible`);
  expect(await page.textContent('#list-picker-title'), 'picker title').toBe('Select lists for 2 games');
  await touch.tap(`${sheets.listPicker} .list-picker-item[data-list-id="favorites"]`);
  await touch.tap(`${sheets.listPicker} .list-picker-item[data-list-id="completed"]`);
  await touch.tap('#list-picker-apply-btn');

  await page.waitForFunction(
    (s) => (document.querySelector(s)?.textContent ?? '').includes('Added 2 games to Favorites, Completed'),
    sheets.toasts,
    { timeout: 3000 },
  );
  const lists = await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { lists?: { items?: Array<{ id: string; gameIds: string[] }> } };
    const byId = Object.fromEntries((state.lists?.items ?? []).map((l) => [l.id, l.gameIds]));
    return { favorites: byId.favorites, completed: byId.completed };
  });
  expect(lists, 'stored lists').toEqual({ favorites: ['steam_10', 'gog_30'], completed: ['steam_10', 'gog_30'] });
  expect(await page.locator(`${sheets.multiSelectBar}.hidden`).count(), 'bar hidden after the change').toBe(1);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a still long press keeps multi-select through the click of its release, and a tap a second later selects another tile', async () => {
  const { page, touch, pageErrors } = await openLibrary();
  await page.evaluate(() => {
    const seen = { clicks: 0 };
    (window as unknown as { __gridClicks: typeof seen }).__gridClicks = seen;
    document.getElementById('game-grid')!.addEventListener('click', () => { seen.clicks += 1; }, true);
  });
  await touch.down('#game-grid .game-tile[data-appid="steam_10"]');
  await page.waitForTimeout(650); // a still press of 650 ms
  await touch.lift();
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => (window as unknown as { __gridClicks: { clicks: number } }).__gridClicks.clicks), 'clicks after the release').toBe(1);
  const afterRelease = await page.evaluate(() => ({
    bar: !document.getElementById('multi-select-bar')!.classList.contains('hidden'),
    count: document.getElementById('multi-select-count')?.textContent,
    marked: [...document.querySelectorAll('#game-grid .game-tile.multi-selected')].map((t) => t.getAttribute('data-appid')),
    viewer: document.body.classList.contains('game-viewer-open'),
  }));
  expect(afterRelease, 'after the release').toEqual({ bar: true, count: '1 game selected', marked: ['steam_10'], viewer: false });

  await page.waitForTimeout(1000);
  await touch.tap('#game-grid .game-tile[data-appid="gog_30"]');
  await page.waitForFunction(() => document.getElementById('multi-select-count')?.textContent === '2 games selected', null, { timeout: 2000 });
  expect(await page.locator('#game-grid .game-tile.multi-selected').count(), 'marked tiles').toBe(2);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a list is created, renamed and deleted from its sheet', async () => {
  const { page, pageErrors } = await openLibrary();
  const storedNames = () => page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { lists?: { items?: Array<{ id: string; name: string; builtIn?: boolean }> } };
    return (state.lists?.items ?? []).filter((l) => !l.builtIn).map((l) => l.name);
  });

  const openMenu = async () => {
    if (!(await page.evaluate(() => document.getElementById('side-menu')?.classList.contains('open')))) await page.click('#menu-toggle');
    await waitForSettled(page, '#side-menu.open');
    const lists = '#side-menu .menu-section[data-section="lists"]';
    if (await page.evaluate((s) => document.querySelector(s)?.classList.contains('collapsed'), lists)) {
      await page.click(`${lists} .menu-section-header`);
    }
    await page.waitForSelector('#menu-lists-body .menu-list-new');
    // The section unfolds over a few frames, moving the rows under a press.
    await waitForSettled(page, '#side-menu');
  };
  await openMenu();
  await page.click('#menu-lists-body .menu-list-new');
  await waitForSettled(page, `${sheets.listEdit}.visible`);
  expect(await page.textContent('#list-edit-title'), 'title on create').toBe('New list');
  await page.fill('#list-edit-name-input', '<img src=x onerror=alert(1)>');
  await page.click('#list-edit-save');
  await page.waitForSelector(`${sheets.listEdit}.hidden`, { state: 'attached' });
  expect(await storedNames(), 'after create').toEqual(['<img src=x onerror=alert(1)>']);
  expect(await page.locator('img[src="x"]').count(), 'markup from a list name').toBe(0);

  await openMenu();
  await page.click('#menu-lists-body .menu-list-edit');
  await waitForSettled(page, `${sheets.listEdit}.visible`);
  expect(await page.textContent('#list-edit-title'), 'title on edit').toBe('Edit list');
  await page.fill('#list-edit-name-input', 'Couch co-op');
  await page.press('#list-edit-name-input', 'Enter');
  await page.waitForSelector(`${sheets.listEdit}.hidden`, { state: 'attached' });
  expect(await storedNames(), 'after rename').toEqual(['Couch co-op']);

  await openMenu();
  await page.click('#menu-lists-body .menu-list-edit');
  await waitForSettled(page, `${sheets.listEdit}.visible`);
  await page.click('#list-edit-delete');
  await page.click('#list-edit-confirm-delete');
  await page.waitForSelector(`${sheets.listEdit}.hidden`, { state: 'attached' });
  expect(await storedNames(), 'after delete').toEqual([]);
  expect(pageErrors, 'page errors').toEqual([]);
});
