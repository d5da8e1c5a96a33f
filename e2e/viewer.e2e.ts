// The game viewer as a new user meets it: a tile tap opens it over the library with the
// game's title, and the close button, the backdrop, Escape and the phone's back button each
// close it; a quick reopen stays shown, and a title holding markup shows as text.
import type { Page } from 'playwright-core';
import { OWN_GAMES, connectedSteam, seedGame, stateOf } from './fixtures/states';
import { expect, nativeDriver, openPage, test, waitForAppVisible, waitForToastAtRest } from './helpers';

/** Locators of the viewer. */
const at = {
  /** A grid tile by the id it is drawn under. */
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  /** Any grid tile. */
  anyTile: '#game-grid .game-tile',
  /** The viewer's root. */
  viewer: '#game-viewer',
  /** The viewer once its open frame has run. */
  viewerShown: '#game-viewer.visible',
  /** The shown game's title. */
  title: '#game-viewer .modal-title',
  /** The viewer's close button (a cross in its top corner). */
  closeButton: '#game-viewer .modal-close-btn',
} as const;

const WIDE = { width: 1280, height: 800 };

/** What the page shows of the viewer: its classes, the body class and what lies at the screen's centre. */
function viewerOnScreen(page: Page) {
  return page.evaluate(() => {
    const root = document.getElementById('game-viewer');
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return {
      visible: !!root?.classList.contains('visible'),
      hidden: !!root?.classList.contains('hidden'),
      bodyClass: document.body.classList.contains('game-viewer-open'),
      onTop: !!root && !!centre && root.contains(centre),
      opacity: root ? Math.round(Number(getComputedStyle(root).opacity) * 100) / 100 : -1,
    };
  });
}

/** Waits until the viewer has faded out and the library is what the screen shows again. */
async function waitForViewerGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('game-viewer');
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return !!root && root.classList.contains('hidden') && Number(getComputedStyle(root).opacity) < 0.005
      && !!centre && !root.contains(centre);
  }, null, { timeout: 3000 });
}

/** Opens the demo build past its welcome dialog. */
async function openDemo(viewport?: { width: number; height: number }) {
  const opened = await openPage({ build: 'demo', viewport });
  await opened.page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  await opened.page.click('.simple-modal.visible .simple-modal-actions button');
  await opened.page.waitForSelector(at.anyTile, { timeout: 5000 });
  return opened;
}

/** Taps the first tile and waits for the viewer; answers the tile's title. */
async function openFirstTile(page: Page): Promise<string> {
  const tile = page.locator(at.anyTile).first();
  const shownTitle = ((await tile.locator('h3').first().textContent()) ?? '').trim();
  await tile.click();
  await page.waitForSelector(at.viewerShown, { timeout: 3000 });
  await page.waitForFunction(() => getComputedStyle(document.getElementById('game-viewer')!).opacity === '1', null, { timeout: 3000 });
  return shownTitle;
}

test('a tile tap in the demo opens the viewer over the library with that game\'s title', async () => {
  const { page, pageErrors } = await openDemo();
  const shownTitle = await openFirstTile(page);
  expect(shownTitle.length > 0, 'the tile has a title').toBe(true);
  expect(((await page.textContent(at.title)) ?? '').trim(), 'viewer title').toBe(shownTitle);
  expect(await viewerOnScreen(page), 'viewer on screen').toEqual({ visible: true, hidden: false, bodyClass: true, onTop: true, opacity: 1 });
  expect(pageErrors, 'page errors').toEqual([]);
});

// Each way of closing, from a freshly opened viewer; the backdrop shows beside the panel on a wide screen.
for (const [way, viewport, close] of [
  ['the close button', undefined, (page: Page) => page.click(at.closeButton)],
  ['a tap on the backdrop', WIDE, (page: Page) => page.mouse.click(8, WIDE.height / 2)],
  ['Escape', undefined, (page: Page) => page.keyboard.press('Escape')],
] as const) {
  test(`${way} closes the viewer and the library shows again`, async () => {
    const { page, pageErrors } = await openDemo(viewport);
    await openFirstTile(page);
    await close(page);
    expect((await viewerOnScreen(page)).visible, 'visible right after closing').toBe(false);
    await waitForViewerGone(page);
    expect(await viewerOnScreen(page), 'after the fade').toEqual({ visible: false, hidden: true, bodyClass: false, onTop: false, opacity: 0 });
    // A second Escape finds nothing of the viewer to close and opens nothing either.
    await page.keyboard.press('Escape');
    expect((await viewerOnScreen(page)).visible, 'after another Escape').toBe(false);
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('a viewer closed and reopened within its 300 ms fade stays shown', async () => {
  const { page } = await openDemo();
  const second = page.locator(at.anyTile).nth(1);
  const secondTitle = ((await second.locator('h3').first().textContent()) ?? '').trim();
  const box = (await second.boundingBox())!;
  await openFirstTile(page);
  await page.click(at.closeButton);
  // A tap on the library while the viewer still fades out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  expect(await page.evaluate(() => document.getElementById('game-viewer')!.classList.contains('hidden')), 'hidden at the reopen').toBe(false);
  // Past the fade the close would have ended in, the viewer is still there, fully shown.
  await page.waitForTimeout(600);
  await page.waitForFunction(() => getComputedStyle(document.getElementById('game-viewer')!).opacity === '1', null, { timeout: 3000 });
  expect(await viewerOnScreen(page), 'reopened viewer').toEqual({ visible: true, hidden: false, bodyClass: true, onTop: true, opacity: 1 });
  expect(((await page.textContent(at.title)) ?? '').trim(), 'reopened on').toBe(secondTitle);
});

test('a title holding markup shows as text in the viewer and runs nothing', async () => {
  const markup = '<img src=x onerror="window.__viewerXss=1">';
  const state = stateOf([seedGame('steam_10', markup), ...OWN_GAMES.slice(1)], { accounts: connectedSteam() });
  const { page, pageErrors } = await openPage({ localStorage: { vantorelState: JSON.stringify(state) } });
  await waitForAppVisible(page);
  await page.waitForSelector(at.tile('steam_10'), { timeout: 5000 });
  await page.click(at.tile('steam_10'));
  await page.waitForSelector(at.viewerShown);
  const shown = await page.evaluate(() => ({
    text: document.querySelector('#game-viewer .modal-title')?.textContent,
    elements: document.querySelectorAll('#game-viewer .modal-title *').length,
    ran: (window as unknown as { __viewerXss?: number }).__viewerXss ?? 0,
  }));
  expect(shown, 'title').toEqual({ text: markup, elements: 0, ran: 0 });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('on the phone the back button closes the viewer, and the next one leaves the app', async () => {
  const state = stateOf(OWN_GAMES, { accounts: connectedSteam() });
  // Offline, so the start makes no store requests.
  const { page, pageErrors } = await openPage({ native: { connected: false }, localStorage: { vantorelState: JSON.stringify(state) } });
  await waitForAppVisible(page);
  await page.waitForSelector(at.tile('steam_20'), { timeout: 5000 });
  await page.click(at.tile('steam_20'));
  await page.waitForSelector(at.viewerShown);
  expect(await page.textContent(at.title), 'title').toBe('Braid');
  const driver = nativeDriver(page);
  const exits = async () => (await driver.calls()).filter((c) => c.method === 'exitApp').length;

  await driver.emitBackButton(false);
  await waitForViewerGone(page);
  expect(await exits(), 'app left by the first back').toBe(0);
  await driver.emitBackButton(false);
  await page.waitForFunction(() => window.__VANTOREL_FAKE_NATIVE_DRIVER__!.calls().some((c) => c.method === 'exitApp'), null, { timeout: 3000 });
  expect(await exits(), 'app left by the second back').toBe(1);
  expect(pageErrors, 'page errors').toEqual([]);
});

/** Opens the first tile of a Steam library and marks it a favourite: the viewer with the "Added to Favorites" toast at rest over it. */
async function viewerUnderFavoriteToast() {
  const state = stateOf(OWN_GAMES, { accounts: connectedSteam() });
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(state) } });
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector(at.tile('steam_20'), { timeout: 5000 });
  await openFirstTile(opened.page);
  await opened.page.click('#game-viewer .game-action-favorite');
  await waitForToastAtRest(opened.page, 'Added to Favorites');
  return opened;
}

test('under the "Added to Favorites" toast, a tap 8 px above the close button\'s bottom edge closes the viewer', async () => {
  const { page, pageErrors } = await viewerUnderFavoriteToast();
  const close = (await page.locator(at.closeButton).boundingBox())!;
  await page.mouse.click(close.x + close.width / 2, close.y + close.height - 8);
  await waitForViewerGone(page);
  expect(await page.evaluate(() => document.getElementById('toast-container')!.textContent), 'the toast still up').toContain('Added to Favorites');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a toast takes a tap only on its "×": one on "×" dismisses it, one on its text reaches the tile beneath', async () => {
  const { page, pageErrors } = await viewerUnderFavoriteToast();
  const dismiss = (await page.locator('.toast-dismiss').boundingBox())!;
  await page.mouse.click(dismiss.x + dismiss.width / 2, dismiss.y + dismiss.height / 2);
  expect(await page.evaluate(() => document.querySelectorAll('.toast').length), 'toasts after "×"').toBe(0);
  expect((await viewerOnScreen(page)).visible, 'the viewer after "×"').toBe(true);

  await page.click('#game-viewer .game-action-favorite');
  await page.keyboard.press('Escape');
  await waitForViewerGone(page);
  await waitForToastAtRest(page, 'Removed from Favorites');
  const text = (await page.locator('.toast-message').boundingBox())!;
  const beneath = await page.evaluate(([x, y]) => {
    const toast = document.querySelector<HTMLElement>('.toast')!;
    toast.style.visibility = 'hidden';
    const id = document.elementFromPoint(x, y)?.closest('.game-tile')?.getAttribute('data-appid') ?? null;
    toast.style.visibility = '';
    return id;
  }, [text.x + text.width / 2, text.y + text.height / 2] as const);
  expect(beneath !== null, 'a tile lies under the toast\'s text').toBe(true);
  await page.mouse.click(text.x + text.width / 2, text.y + text.height / 2);
  await page.waitForSelector(at.viewerShown, { timeout: 3000 });
  const opened = await page.evaluate(() => document.querySelector('#game-viewer .modal-title')?.textContent);
  const expected = await page.evaluate((id) => document.querySelector(`#game-grid .game-tile[data-appid="${id}"] h3`)?.textContent, beneath);
  expect(opened, 'the viewer opened on the tile beneath').toBe(expected);
  expect(pageErrors, 'page errors').toEqual([]);
});
