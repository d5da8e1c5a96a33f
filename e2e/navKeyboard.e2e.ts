// The whole app by keyboard alone, in the demo build and in the app build on the phone fakes:
// the side menu (a tile size on its radio row, the sort), lists, the search field, the
// viewer with its sections and lightbox, the settings sheet's launcher drop-down, the
// wishlist sheet, a Chrono round and Cover Slide pieces. Every step waits for what the page
// shows (the ring's element, an open sheet, a changed grid), never for a fixed time.
import type { Page } from 'playwright-core';
import { OWN_GAMES, connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { flatPng } from './fixtures/pictures';
import { expect, openPage, test, waitForAppVisible, waitForToast } from './helpers';

/** Answers every outside picture address with a small picture, so box art and screenshots load (the lightbox opens on a loaded one). */
async function servePictures(page: Page): Promise<void> {
  const picture = flatPng(60, 90);
  const origin = new URL(page.url()).origin;
  await page.route((url) => url.origin !== origin && /\.(jpe?g|png|webp)$/i.test(url.pathname), (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: picture }));
  await page.reload();
}

const at = {
  ring: '.nav-focus:not(#search-action-btn)',
  tile: '#game-grid .game-tile',
  menuOpen: '#side-menu.open',
  viewerOpen: '#game-viewer:not(.hidden)',
  lightboxOpen: '.screenshot-lightbox.visible',
  settingsSheet: '.game-settings-sheet.visible',
  playSheet: '.game-viewer-play-sheet.visible',
  roundSheet: '.game-order-sheet.visible',
  puzzleSheet: '.image-slider-sheet.visible',
  wishlistSheet: '#wishlist-modal.visible',
} as const;

/** Whether the ring's element matches the selector. */
function ringIs(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(([ring, sel]) => document.querySelector(ring!)?.matches(sel!) === true, [at.ring, selector]);
}

/** Waits until the ring's element matches the selector. */
async function waitRing(page: Page, selector: string, what = selector): Promise<void> {
  try {
    await page.waitForFunction(([ring, sel]) => document.querySelector(ring!)?.matches(sel!) === true, [at.ring, selector], { timeout: 4000 });
  } catch {
    const now = await page.evaluate((ring) => `${document.querySelector(ring)?.outerHTML.slice(0, 120) ?? 'no ring'} (body: ${document.body.className}; viewer: ${document.getElementById('game-viewer')?.className}; sheets: ${[...document.querySelectorAll('.visible')].map((e) => e.className).join(' | ')})`, at.ring);
    throw new Error(`the ring never reached ${what}; it is on ${now}`);
  }
}

/** Presses the key until the ring's element matches the selector; fails after `max` presses. */
async function pressUntil(page: Page, key: string, selector: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if (await ringIs(page, selector)) return;
    await page.keyboard.press(key);
  }
  await waitRing(page, selector, `${selector} by ${key}`);
}

async function press(page: Page, key: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
}

function activeList(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') ?? null);
}

function firstTileWidth(page: Page): Promise<number> {
  return page.evaluate((sel) => Math.round(document.querySelector(sel)?.getBoundingClientRect().width ?? 0), at.tile);
}

function navSection(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById('game-viewer')?.dataset.navSection ?? null);
}

async function waitSection(page: Page, section: string): Promise<void> {
  await page.waitForFunction((s) => document.getElementById('game-viewer')?.dataset.navSection === s, section, { timeout: 4000 });
}

/** The menu by keyboard: Escape opens it, a tile size on its radio row, the sort, Escape closes it. */
async function menuWalk(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(at.menuOpen);
  await page.keyboard.press('ArrowDown'); // turns navigation on: the ring on the first menu item
  await waitRing(page, '#side-menu .menu-section-header');

  // Every start folds the sections: the display section is unfolded by confirm on its header.
  await pressUntil(page, 'ArrowDown', '[data-section="display"] > .menu-section-header');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="display"]:not(.collapsed)');
  await pressUntil(page, 'ArrowDown', '#size-picker input');
  expect(await ringIs(page, '#size-picker input:checked'), 'the row is one stop, on its checked size').toBe(true);
  const widthBefore = await firstTileWidth(page);
  await page.keyboard.press('ArrowRight');
  const size = await page.evaluate((ring) => (document.querySelector(ring) as HTMLInputElement).value, at.ring);
  expect(await page.evaluate(() => (document.querySelector('#size-picker input:checked') as HTMLInputElement).value), 'moving along the row chooses nothing').toBe('M');
  await page.keyboard.press('Enter');
  await page.waitForFunction((v) => (document.querySelector('#size-picker input:checked') as HTMLInputElement | null)?.value === v, size);
  await page.waitForFunction(([sel, before]) => Math.round(document.querySelector(sel as string)?.getBoundingClientRect().width ?? 0) !== before, [at.tile, widthBefore] as const);
  await page.keyboard.press('ArrowDown');
  expect(await ringIs(page, '#image-fit-picker input:checked'), 'down leaves the row for the next one').toBe(true);

  await pressUntil(page, 'ArrowUp', '[data-section="sort"] > .menu-section-header');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-section="sort"]:not(.collapsed)');
  await pressUntil(page, 'ArrowDown', '#sort-options .sort-option[data-sort="release"]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#sort-options .sort-option.active[data-sort="release"]');

  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('side-menu')?.classList.contains('open'));
  await waitRing(page, at.tile, 'a tile after the menu closed');
}

/** Lists with Shift+Right and back, the search field through Up, typing, and Down out of it. */
async function listAndSearchWalk(page: Page): Promise<void> {
  const first = await activeList(page);
  await page.keyboard.press('Shift+ArrowRight');
  await page.waitForFunction((before) => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') !== before, first);
  await page.keyboard.press('Shift+ArrowLeft');
  await page.waitForFunction((before) => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') === before, first);

  for (let i = 0; i < 40 && (await page.evaluate(() => document.activeElement?.id)) !== 'search-input'; i += 1) {
    await page.keyboard.press('ArrowUp');
  }
  expect(await page.evaluate(() => document.activeElement?.id), 'the search field has the keyboard').toBe('search-input');
  await page.keyboard.type('a');
  expect(await page.inputValue('#search-input'), 'typed text').toBe('a');
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.activeElement?.id !== 'search-input');
  await waitRing(page, at.tile, 'a tile after leaving the search');
}

/** The viewer: Enter opens the ring's game, its sections, the lightbox with "]", then Escape twice. */
async function viewerWalk(page: Page, options: { screenshots: boolean; actions: boolean; pencil: boolean }): Promise<void> {
  const title = await page.evaluate((ring) => document.querySelector(ring)?.querySelector('h3')?.textContent?.trim() ?? '', at.ring);
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.viewerOpen);
  await page.waitForFunction((t) => document.querySelector('#game-viewer .modal-title')?.textContent?.trim() === t, title, { timeout: 4000 });
  await page.keyboard.press('ArrowDown');
  if (options.pencil) {
    // The box-art pencil, where the viewer offers it, is the stop right below the box art.
    await waitSection(page, 'boxart-edit');
    await waitRing(page, '.modal-boxart-edit-btn');
    await page.keyboard.press('ArrowDown');
  }
  await waitSection(page, 'actions');
  if (options.actions) {
    await waitRing(page, '.game-action-btn.game-action-settings');
    await page.keyboard.press('ArrowRight');
    await waitRing(page, '.game-action-btn.game-action-install');
    await page.keyboard.press('ArrowDown');
  }
  // The demo disables every action button: the call-to-action buttons take the ring at once.
  await waitRing(page, '.game-cta-btn');
  for (let i = 0; i < 8 && (await navSection(page)) !== 'stats'; i += 1) await page.keyboard.press('ArrowDown');
  expect(await navSection(page), 'down past the last button').toBe('stats');
  expect(await page.$(at.ring), 'no ring on the stats').toBe(null);
  await page.keyboard.press('ArrowDown');
  if (options.screenshots) await waitSection(page, 'screenshots');
  // A game without screenshots shows no screenshot box, and the steps pass over it.
  else expect(await navSection(page) !== 'screenshots', 'no screenshots stop without screenshots').toBe(true);
  for (let i = 0; i < 8 && (await navSection(page)) !== 'boxart'; i += 1) await page.keyboard.press('ArrowUp');
  expect(await navSection(page), 'back up to the box art').toBe('boxart');

  await page.keyboard.press('Enter');
  await page.waitForSelector(at.lightboxOpen, { state: 'attached' });
  if (options.screenshots) {
    const current = () => page.$$eval('.screenshot-lightbox-dot', (dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true'));
    expect(await current(), 'the lightbox opens on the box art').toBe(0);
    await page.keyboard.press(']');
    await page.waitForFunction(() => document.querySelectorAll('.screenshot-lightbox-dot')[1]?.getAttribute('aria-current') === 'true');
  } else {
    await page.keyboard.press(']'); // one picture only: nothing to step to, and nothing breaks
  }
  await page.keyboard.press('Escape');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.lightboxOpen);
  expect(await page.isVisible(at.viewerOpen), 'the viewer stays after the lightbox').toBe(true);
  await page.keyboard.press('Escape');
  await page.waitForSelector('#game-viewer.hidden', { state: 'attached' });
}

/** Opens the demo past its welcome dialog, answered by keyboard. */
async function openDemo() {
  const opened = await openPage({ build: 'demo' });
  opened.page.setDefaultTimeout(5000);
  await servePictures(opened.page);
  await opened.page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  await opened.page.keyboard.press('ArrowDown');
  await opened.page.keyboard.press('Enter');
  await opened.page.waitForFunction(() => !document.querySelector('.simple-modal.visible'));
  await opened.page.waitForSelector(at.tile, { timeout: 5000 });
  // The answer turned navigation on; a fresh start for the walk turns it off again.
  await opened.page.mouse.move(5, 5);
  return opened;
}

const PICTURES = ['https://shared.akamai.steamstatic.com/a/1.jpg', 'https://shared.akamai.steamstatic.com/a/2.jpg'];
const PHONE_GAMES: SeedGame[] = OWN_GAMES.map((game) => ({ ...game, screenshots: PICTURES, images: { boxArt: 'https://shared.akamai.steamstatic.com/a/box.jpg' } }) as SeedGame);

async function openPhone(games: SeedGame[] = PHONE_GAMES, rest: Record<string, unknown> = {}) {
  const opened = await openPage({
    native: { installedPackages: ['app.gamenative'] },
    localStorage: { vantorelState: JSON.stringify(stateOf(games, { accounts: connectedSteam(), ...rest })) },
  });
  opened.page.setDefaultTimeout(5000);
  await servePictures(opened.page);
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector(at.tile, { timeout: 10_000 });
  return opened;
}

test('demo: menu, lists, search and viewer by keyboard alone', async () => {
  const { page, pageErrors } = await openDemo();
  await menuWalk(page);
  await listAndSearchWalk(page);
  await viewerWalk(page, { screenshots: false, actions: false, pencil: false });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('phone: menu, lists, search and viewer with screenshots by keyboard alone', async () => {
  const { page, pageErrors } = await openPhone();
  await menuWalk(page);
  await listAndSearchWalk(page);
  await viewerWalk(page, { screenshots: true, actions: true, pencil: true });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('phone: the settings sheet\'s launcher drop-down is edited by keyboard, back restores its choice and closes the sheet', async () => {
  const { page, pageErrors } = await openPhone();
  await page.keyboard.press('ArrowDown');
  await waitRing(page, at.tile);
  await pressUntil(page, 'ArrowRight', `${at.tile}[data-appid="steam_10"]`, 4);
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.viewerOpen);
  await pressUntil(page, 'ArrowDown', '.game-action-settings', 3); // past the box-art pencil
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.settingsSheet);
  await pressUntil(page, 'ArrowDown', '.game-settings-launcher-select', 12);
  const select = '.game-settings-launcher-select';
  const before = await page.inputValue(select);
  await page.keyboard.press('Enter'); // editing begins
  await page.waitForSelector(`${select}.nav-edit-active`);
  await page.keyboard.press('ArrowDown');
  const chosen = await page.inputValue(select);
  expect(chosen !== before, 'the choice moved').toBe(true);
  await page.keyboard.press('Escape'); // back restores the starting choice
  expect(await page.inputValue(select), 'after back').toBe(before);
  await page.waitForFunction((sel) => !document.querySelector(`${sel}.nav-edit-active`), select);
  await page.keyboard.press('Escape'); // a second back closes the sheet
  await page.waitForFunction((sel) => !document.querySelector(sel), at.settingsSheet);
  // The keys are the navigator's again, not the closed sheet's drop-down: down walks the viewer (past the pencil).
  await pressUntil(page, 'ArrowDown', '.game-action-settings', 3);

  // The sheet opened again shows what is kept: the starting choice, after the cancel.
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.settingsSheet);
  await pressUntil(page, 'ArrowDown', select, 12);
  expect(await page.inputValue(select), 'kept after a cancelled edit').toBe(before);
  // Enter ends an edit keeping the new choice, which the sheet opened again still shows.
  await page.keyboard.press('Enter');
  await page.waitForSelector(`${select}.nav-edit-active`);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForFunction((sel) => !document.querySelector(`${sel}.nav-edit-active`), select);
  expect(await page.inputValue(select), 'after Enter').toBe(chosen);
  await page.keyboard.press('Escape');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.settingsSheet);
  await pressUntil(page, 'ArrowDown', '.game-action-settings', 3);
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.settingsSheet);
  expect(await page.inputValue(select), 'kept after a confirmed edit').toBe(chosen);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('phone: the export dialog is answered by keyboard: back cancels it, the arrows reach its choices, Enter saves', async () => {
  const { page, pageErrors } = await openPhone();
  // A store still loading its games would ask first.
  await page.waitForFunction(() => !document.querySelector('#menu-steam-status.updating, #menu-gog-status.updating, #menu-epic-status.updating'));
  const openExport = async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector(at.menuOpen);
    await page.keyboard.press('ArrowDown');
    await waitRing(page, '#side-menu .menu-section-header');
    await pressUntil(page, 'ArrowDown', '[data-section="extras"] > .menu-section-header');
    if (await page.$('[data-section="extras"].collapsed')) await page.keyboard.press('Enter');
    await pressUntil(page, 'ArrowDown', '#export-json-btn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.simple-modal.visible');
  };
  const dialogRing = () => page.evaluate(() => document.querySelector('.simple-modal.visible .nav-focus')?.textContent?.trim() ?? null);

  await openExport();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('.simple-modal.visible'));
  // Back in the menu the ring is where it was when the dialog opened.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowDown');
  await waitRing(page, '#export-json-btn', 'the export button after the dialog');

  // The first key in the dialog puts the ring on its default choice, then moves it.
  await page.keyboard.press('Enter');
  await page.waitForSelector('.simple-modal.visible');
  await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Export as JSON');
  await page.keyboard.press('ArrowRight');
  expect(await dialogRing(), 'right of Export').toBe('Share JSON');
  await page.keyboard.press('ArrowRight');
  expect(await dialogRing(), 'no wrap past the last choice').toBe('Share JSON');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await waitForToast(page, 'Saved to Documents: Vantorel.json');
  expect(pageErrors, 'page errors').toEqual([]);
});

const SEARCH_HITS = [400, 7000, 7001].map((id, i) => ({
  type: 'app', id, name: i === 0 ? 'Portal' : `Portal Fan Game ${i}`,
  tiny_image: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${id}/capsule_231x87.jpg`,
}));

/** The empty Wishlist list in a plain browser, with the Steam store search answered. */
async function openWishlist() {
  const owned = seedGame('steam_400', 'Portal');
  const opened = await openPage({
    localStorage: { vantorelState: JSON.stringify(stateOf([...OWN_GAMES, owned], { accounts: connectedSteam(), lists: { activeListId: 'wishlist' } })) },
    webAnswers: [
      { url: 'https://store.steampowered.com/api/storesearch/*', body: { total: SEARCH_HITS.length, items: SEARCH_HITS } },
      { url: 'https://store.steampowered.com/api/appdetails*', body: (url: string) => ({ [new URL(url).searchParams.get('appids') ?? '']: { success: true, data: { type: 'game', publishers: ['Fan Works'] } } }) },
      { url: /^https:\/\/(store-site-backend|catalog\.gog|store\.steampowered\.com\/search)/, status: 503, body: '<html>busy</html>' },
    ],
  });
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector('#wishlist-add-btn:not(.hidden)');
  return opened;
}

/** In the open wishlist sheet: a search typed into its field, a result picked and added by keyboard. */
async function addFromWishlistSheet(page: Page, navigationOn: boolean): Promise<void> {
  await page.waitForSelector(at.wishlistSheet);
  await page.waitForFunction(() => document.activeElement?.classList.contains('wishlist-search-input') === true);
  await page.keyboard.type('portal');
  await page.keyboard.press('Enter'); // the field's own Enter searches
  await page.waitForSelector('#wishlist-modal .wishlist-result[data-id="wishlist_steam_7001"]');
  await page.keyboard.press('Tab'); // out of the field, as a keyboard user leaves it
  if (!navigationOn) {
    await page.keyboard.press('ArrowDown'); // navigation on: the ring on the sheet's field
    await waitRing(page, '.wishlist-search-input');
  }
  await pressUntil(page, 'ArrowDown', '.wishlist-result[data-id="wishlist_steam_7001"]', 8);
  await page.keyboard.press('Enter');
  await page.waitForSelector('.wishlist-result-selected[data-id="wishlist_steam_7001"]');
  await pressUntil(page, 'ArrowDown', '.wishlist-add-selected-btn', 8);
  await page.keyboard.press('Enter');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.wishlistSheet);
  await page.waitForSelector(`${at.tile}[data-appid="wishlist_steam_7001"]`);
}

test('phone: a game is added from the wishlist sheet by keyboard', async () => {
  const { page, pageErrors } = await openWishlist();
  // With navigation off the floating "Add game" button is reached by Tab and keeps its own Enter.
  await page.focus('#wishlist-add-btn');
  await page.keyboard.press('Enter');
  await addFromWishlistSheet(page, false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('phone: with navigation on, the ring reaches "Add game" on the empty Wishlist list and Enter opens its sheet', async () => {
  const { page, pageErrors } = await openWishlist();
  await page.keyboard.press('ArrowDown'); // navigation on: with no tile, the ring shows on the list's one stop
  await waitRing(page, '#wishlist-add-btn');
  await page.keyboard.press('Enter');
  await addFromWishlistSheet(page, true);
  expect(pageErrors, 'page errors').toEqual([]);
});

/** Viewer → "Play Minigames" → the play sheet's choice, all by keyboard. */
async function openPlayChoice(page: Page, mode: 'chrono' | 'cover'): Promise<void> {
  await page.keyboard.press('ArrowDown');
  await waitRing(page, at.tile);
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.viewerOpen);
  await page.keyboard.press('ArrowDown');
  await pressUntil(page, 'ArrowDown', '.game-image-shuffle-btn', 10);
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.playSheet);
  await pressUntil(page, 'ArrowDown', `.game-viewer-play-sheet-option[data-play-mode="${mode}"]`, 6);
  await page.keyboard.press('Enter');
}

/** Rows of the round board as titles, the newcomer marked with "*". */
function boardRows(page: Page): Promise<string[]> {
  return page.$$eval('.game-order-sheet-host .game-order-placed-row', (rows) => rows.map((row) => {
    const tile = row.querySelector('.game-tile');
    const title = row.querySelector('.list-title')?.textContent?.trim() ?? '';
    return tile?.classList.contains('game-order-tile--pending') ? `*${title}` : title;
  }));
}

test('demo: a Chrono round by keyboard: the newcomer moves, is placed and confirmed, the ring follows the next one', async () => {
  const { page, pageErrors } = await openDemo();
  await openPlayChoice(page, 'chrono');
  await page.waitForSelector(at.roundSheet);
  // The first key after the sheet opened lets the navigator enter it (the ring on the newcomer), then acts there.
  await page.waitForFunction(() => (document.querySelector<HTMLElement>('.game-order-tile--pending')?.tabIndex ?? -1) !== -1, null, { timeout: 8000 });
  for (let round = 0; round < 2; round += 1) {
    const rows = await boardRows(page);
    await page.keyboard.press('ArrowDown'); // the newcomer moves one place down, Confirm shows
    await page.waitForFunction((before) => {
      const now = [...document.querySelectorAll('.game-order-sheet-host .game-order-placed-row')].map((r) => r.querySelector('.game-order-tile--pending') ? '*' : '');
      return now.indexOf('*') === before.indexOf('*') + 1 || (now.indexOf('*') === before.indexOf('*') && document.querySelector('.game-order-confirm-btn'));
    }, rows.map((r) => (r.startsWith('*') ? '*' : '')));
    await page.waitForSelector('.game-order-tile--pending .game-order-confirm-btn');
    await waitRing(page, '.game-order-tile--pending', 'the moved newcomer');
    await page.keyboard.press('Enter'); // presses Confirm
    await page.waitForFunction(() => !document.querySelector('.game-order-confirm-btn'));
    if (round === 0) {
      // The verdict shows, then the next newcomer comes in and takes the ring.
      await page.waitForFunction(() => {
        const tile = document.querySelector<HTMLElement>('.game-order-tile--pending');
        return !!tile && tile.tabIndex !== -1 && tile.classList.contains('nav-focus');
      }, null, { timeout: 8000 });
    }
  }
  await page.keyboard.press('Escape'); // back closes the round sheet by "Close Chrono"
  await page.waitForFunction((sel) => !document.querySelector(sel), at.roundSheet, { timeout: 8000 });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('demo: Cover Slide pieces move by keyboard, the ring staying on the moved piece', async () => {
  const { page, pageErrors } = await openDemo();
  await openPlayChoice(page, 'cover');
  await page.waitForSelector(`${at.puzzleSheet} .image-slider-tile`);
  // The first key after the sheet opened lets the navigator enter it: the ring on the first usable tile, then a step.
  await page.keyboard.press('ArrowRight');
  await waitRing(page, '.image-slider-tile:not(.is-empty)', 'a usable board tile');
  for (let move = 0; move < 3; move += 1) {
    // A piece next to the empty slot, reached by the arrows from where the ring is.
    const { cols, empty, ring } = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.image-slider-board .image-slider-tile')];
      const top = tiles[0]!.getBoundingClientRect().top;
      const colsNow = tiles.findIndex((t) => Math.abs(t.getBoundingClientRect().top - top) > 2);
      return { cols: colsNow, empty: tiles.findIndex((t) => t.classList.contains('is-empty')), ring: tiles.findIndex((t) => t.classList.contains('nav-focus')) };
    });
    const target = empty % cols > 0 ? empty - 1 : empty + 1;
    const rowSteps = Math.floor(target / cols) - Math.floor(ring / cols);
    const colSteps = (target % cols) - (ring % cols);
    const steps: string[] = [];
    for (let i = 0; i < Math.abs(colSteps); i += 1) steps.push(colSteps > 0 ? 'ArrowRight' : 'ArrowLeft');
    for (let i = 0; i < Math.abs(rowSteps); i += 1) steps.push(rowSteps > 0 ? 'ArrowDown' : 'ArrowUp');
    for (const key of steps) await page.keyboard.press(key);
    const piece = await page.evaluate(() => document.querySelector<HTMLElement>('.image-slider-tile.nav-focus')?.dataset.value ?? null);
    if (piece === null || (await page.evaluate((t) => document.querySelectorAll('.image-slider-board .image-slider-tile')[t]?.classList.contains('nav-focus'), target)) !== true) {
      // The walk crossed the empty slot; the neighbour on the other side is taken next round.
      continue;
    }
    await page.keyboard.press('Enter');
    await page.waitForFunction(([p, e]) => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.image-slider-board .image-slider-tile')];
      return tiles[e as number]?.dataset.value === p && tiles[e as number]?.classList.contains('nav-focus');
    }, [piece, empty] as const, { timeout: 4000 });
  }
  await press(page, 'Escape');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.puzzleSheet, { timeout: 4000 });
  expect(pageErrors, 'page errors').toEqual([]);
});
