// The app driven by a gamepad through the Gamepad API: the page's `navigator.getGamepads`
// is replaced by a scripted pad before the app starts, a "gamepadconnected" event hands it
// to the app (the pad is listed from then on, also after a reload, as a browser keeps a pad
// it has exposed), and the app reads it in its own animation frames. What is checked is
// what the page shows: the focus ring, the viewer, the multi-select bar, the side menu, the
// active list, the sheets and the scroll offset.
import type { Page } from 'playwright-core';
import { connectedSteam, seedGame, stateOf } from './fixtures/states';
import { STEAM_PICTURE_HOST, flatPng, steamPictures } from './fixtures/pictures';
import { activePillId, expect, openPage, test, waitForAppVisible, waitForToast, type OpenPageOptions } from './helpers';
import type { FakeHttpRoute } from '../src/core/native/fakes/http';

const A = 0;
const B = 1;
const Y = 3;
const RIGHT_BUMPER = 5;
const START = 9;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

const GAMES = Array.from({ length: 60 }, (_, i) => seedGame(`steam_${1000 + i}`, `Game ${String(i).padStart(2, '0')}`));
const WISHED = { id: 'wishlist_steam_620', appId: '620', platform: 'steam', title: 'Portal 2', isWishlist: true, images: {}, scores: {}, developer: [] };

/** Locators of what these tests read. */
const at = {
  /** The element holding the focus ring. */
  ring: '.nav-focus',
  /** The game viewer once it has opened. */
  viewerOpen: '#game-viewer.visible',
  /** The multi-select bar while multi-select runs. */
  multiSelectBar: '#multi-select-bar:not(.hidden)',
  /** The side menu while open. */
  menuOpen: '#side-menu.open',
  /** The library's scroll container. */
  scroller: '#app-scroll',
  /** A start-up dialog (the demo's welcome, a message stored before a reload) while it shows. */
  dialog: '.simple-modal.visible',
  /** The Wishlist list's floating "Add game" button. */
  addGame: '#wishlist-add-btn',
  /** The wishlist's Steam search sheet while open. */
  wishlistSheet: '#wishlist-modal.visible',
  /** The list picker sheet while open. */
  listPicker: '#list-picker-modal.visible',
  /** The viewer's "Edit box art" pencil. */
  pencil: '#game-viewer .modal-boxart-edit-btn',
  /** The SteamGridDB box-art picker while open. */
  sgdbPicker: '.steamgriddb-sheet.visible',
} as const;

/** How a page with the scripted pad opens. */
interface PadPageOptions extends Pick<OpenPageOptions, 'native' | 'localStorage'> {
  /** What the page shows once it has started; default the grid's tiles, in the demo its welcome dialog. */
  until?: string;
  /** Whether the pad is announced then; default in the app, not in the demo. */
  connect?: boolean;
}

/**
 * Opens the app (or the demo) with a scripted pad in place of the platform's. By default the
 * app's pad is connected once the grid shows; the demo shows its welcome dialog first, and
 * its tests connect the pad themselves.
 */
async function openWithPad(build: 'app' | 'demo' = 'app', options: PadPageOptions = {}): Promise<Page> {
  const { page, context } = await openPage(build === 'demo' ? { build } : {
    localStorage: {
      vantorelState: JSON.stringify(stateOf(GAMES, { accounts: connectedSteam(), wishlist: { games: [WISHED] } })),
      ...options.localStorage,
    },
    ...(options.native ? { native: options.native } : {}),
  });
  // A script text, not a function: the page gets it as written, with no helper of the test's compiler.
  await context.addInitScript(`(() => {
    const state = { buttons: new Array(17).fill(0), axes: [0, 0, 0, 0] };
    const pad = () => ({
      id: 'Scripted pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(),
      axes: state.axes.slice(),
      buttons: state.buttons.map((v) => ({ pressed: v > 0.5, touched: v > 0, value: v })),
    });
    // Listed once announced, and from the start of every later load of the tab.
    const listed = () => sessionStorage.getItem('e2e-pad-listed') === '1';
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [listed() ? pad() : null, null, null, null] });
    window.__pad = state;
    window.__padConnect = () => {
      sessionStorage.setItem('e2e-pad-listed', '1');
      const event = new Event('gamepadconnected');
      Object.defineProperty(event, 'gamepad', { value: pad() });
      window.dispatchEvent(event);
    };
    // Frames, as the pad's poll sees them.
    window.__frames = (count) => new Promise((resolve) => {
      const step = (left) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(count);
    });
  })();`);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector(options.until ?? (build === 'demo' ? at.dialog : '#game-grid .game-tile'), { timeout: 10_000 });
  if (options.connect ?? build === 'app') await connectPad(page);
  return page;
}

/** Announces the pad with one "gamepadconnected" event. */
function connectPad(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __padConnect: () => void }).__padConnect());
}

/** Sets the pad's pressed buttons and axes, then lets the given number of frames pass. */
async function pad(page: Page, buttons: number[], axes: number[] = [0, 0, 0, 0], frames = 3): Promise<void> {
  await page.evaluate(async ({ buttons, axes, frames }) => {
    const w = window as unknown as { __pad: { buttons: number[]; axes: number[] }; __frames: (n: number) => Promise<void> };
    w.__pad.buttons = w.__pad.buttons.map((_, i) => (buttons.includes(i) ? 1 : 0));
    w.__pad.axes = axes;
    await w.__frames(frames);
  }, { buttons, axes, frames });
}

/** A tap of a button: pressed for two frames, then released. */
const tap = async (page: Page, button: number) => {
  await pad(page, [button], undefined, 2);
  await pad(page, []);
};

const ringAppId = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.getAttribute('data-appid') ?? null, at.ring);

/** Wakes navigation with A, which only shows the ring on the first tile. */
async function wake(page: Page): Promise<void> {
  await tap(page, A);
  await page.waitForSelector(`body.nav-mode #game-grid .game-tile${at.ring}`);
}

test('the first A only wakes navigation: the ring shows on the first tile and no game opens', async () => {
  const page = await openWithPad();
  await wake(page);
  expect(await ringAppId(page), 'ring').toBe('steam_1000');
  await pad(page, [], undefined, 10);
  expect(await page.$(at.viewerOpen), 'viewer').toBe(null);
});

test('in the demo, once its welcome is answered, the pad wakes on the first tile, steps right, opens with A and closes with B', async () => {
  const page = await openWithPad('demo');
  // The welcome dialog comes before the navigator exists; its focused button takes Enter.
  await page.keyboard.press('Enter');
  await page.waitForSelector('#game-grid .game-tile');
  await connectPad(page);
  await wake(page);
  const order = await page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile')].slice(0, 2).map((t) => t.getAttribute('data-appid')));
  expect(await ringAppId(page), 'ring on the first tile').toBe(order[0]);
  await tap(page, RIGHT);
  await page.waitForFunction((id) => document.querySelector('.nav-focus')?.getAttribute('data-appid') === id, order[1]);
  await tap(page, A);
  await page.waitForSelector(at.viewerOpen);
  await tap(page, 1);
  await page.waitForSelector(at.viewerOpen, { state: 'detached' });
});

test('a held down moves at once, then after more than 350 ms, then every more than 130 ms', async () => {
  const page = await openWithPad();
  await wake(page);
  await page.evaluate((ring) => {
    const moves: number[] = [];
    (window as unknown as { __moves: number[] }).__moves = moves;
    new MutationObserver((records) => {
      // The frame's time stamp, which the pad's poll also counts by.
      if (records.some((r) => (r.target as Element).matches?.(ring))) moves.push(Number(document.timeline.currentTime));
    }).observe(document.getElementById('game-grid')!, { subtree: true, attributes: true, attributeFilter: ['class'] });
  }, at.ring);
  const pressedAt = await page.evaluate(() => Number(document.timeline.currentTime));
  await pad(page, [DOWN], undefined, 1);
  await page.waitForFunction(() => (window as unknown as { __moves: number[] }).__moves.length >= 5, undefined, { timeout: 10_000 });
  await pad(page, []);
  const moves = await page.evaluate(() => (window as unknown as { __moves: number[] }).__moves);
  const gaps = moves.slice(1).map((t, i) => t - moves[i]!);
  expect(moves[0]! - pressedAt < 350, `first move ${Math.round(moves[0]! - pressedAt)} ms after the press`).toBe(true);
  expect(gaps[0]! > 350, `first repeat after ${Math.round(gaps[0]!)} ms`).toBe(true);
  expect(gaps.slice(1).every((g) => g > 130), `later repeats ${gaps.slice(1).map(Math.round).join(', ')} ms`).toBe(true);
  expect(gaps.slice(1).some((g) => g < 350), 'repeats come faster than the first').toBe(true);
});

test('a short A opens the game; a long A starts multi-select with the tile, and is refused on a wishlist tile', async () => {
  const page = await openWithPad();
  await wake(page);
  await tap(page, A);
  await page.waitForSelector(at.viewerOpen);
  await page.keyboard.press('Escape');
  await page.waitForSelector(at.viewerOpen, { state: 'detached' });

  await pad(page, [RIGHT]);
  await pad(page, []);
  await pad(page, [A], undefined, 1);
  await page.waitForSelector(at.multiSelectBar, { timeout: 5000 });
  await pad(page, []);
  expect(await page.textContent('#multi-select-count'), 'selection').toBe('1 game selected');
  expect(await page.$(at.viewerOpen), 'no viewer after the long press').toBe(null);
  await tap(page, 1);
  await page.waitForSelector(at.multiSelectBar, { state: 'hidden' });

  // On the Wishlist list the long press is refused; the release then opens the game.
  await page.evaluate(() => (document.querySelector('#list-bar .list-bar-pill[data-list-id="wishlist"]') as HTMLElement | null)?.click());
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_620"]');
  // Left keeps the ring on the list's one tile (down would go on to "Add game").
  await pad(page, [LEFT]);
  await pad(page, []);
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_620"].nav-focus');
  await pad(page, [A], undefined, 1);
  await page.waitForFunction(() => new Promise((r) => setTimeout(() => r(true), 700)));
  expect(await page.$(at.multiSelectBar), 'multi-select refused').toBe(null);
  await pad(page, []);
  await page.waitForSelector(at.viewerOpen);
});

test('start opens and closes the side menu, the right bumper switches the list', async () => {
  const page = await openWithPad();
  await wake(page);
  await tap(page, START);
  await page.waitForSelector(at.menuOpen);
  await tap(page, START);
  await page.waitForSelector(at.menuOpen, { state: 'detached' });
  const before = await activePillId(page);
  await tap(page, RIGHT_BUMPER);
  await page.waitForFunction((id) => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') !== id, before);
  expect(await activePillId(page) !== before, 'another list is active').toBe(true);
});

test('the right stick at full lean scrolls the grid at about 800 px per second (400 px in half a second)', async () => {
  const page = await openWithPad();
  const result = await page.evaluate(async (scrollerSel) => {
    const w = window as unknown as { __pad: { axes: number[] } };
    const scroller = document.querySelector<HTMLElement>(scrollerSel)!;
    const start = scroller.scrollTop;
    const stamps: number[] = [];
    w.__pad.axes = [0, 0, 0, 1];
    const began = performance.now();
    for (;;) {
      const t = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      stamps.push(t);
      if (t - began >= 500) break;
    }
    w.__pad.axes = [0, 0, 0, 0];
    // What the poll may scroll for these frames: each frame's time, at most 50 ms.
    let allowed = 0;
    for (let i = 1; i < stamps.length; i += 1) allowed += Math.min(stamps[i]! - stamps[i - 1]!, 50) * 0.8;
    return { moved: scroller.scrollTop - start, allowed, elapsed: stamps[stamps.length - 1]! - stamps[0]! };
  }, at.scroller);
  const { moved, allowed, elapsed } = result;
  expect(Math.abs(moved - allowed) <= 0.15 * allowed + 14, `moved ${Math.round(moved)} px for ${Math.round(allowed)} px of frames in ${Math.round(elapsed)} ms`).toBe(true);
  expect(elapsed >= 450, `held for ${Math.round(elapsed)} ms`).toBe(true);
});

// ---------------------------------------------------------------------------------------------
// What a pad reaches beyond the tiles: the start-up dialogs, a pad already listed after a
// reload, "Add game", the multi-select bar and the viewer's box-art pencil.

/** Waits until the ring's element matches the selector. */
async function waitRing(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector('.nav-focus')?.matches(sel) === true, selector, { timeout: 4000 }).catch(async () => {
    const now = await page.evaluate(() => document.querySelector('.nav-focus')?.outerHTML.slice(0, 120) ?? 'no ring');
    throw new Error(`the ring never reached ${selector}; it is on ${now}`);
  });
}

/** Taps the button until the ring's element matches the selector; fails after `max` taps. */
async function tapUntil(page: Page, button: number, selector: string, max = 12): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if (await page.evaluate((sel) => document.querySelector('.nav-focus')?.matches(sel) === true, selector)) return;
    await tap(page, button);
  }
  await waitRing(page, selector);
}

const dialogGone = (page: Page) => page.waitForFunction((sel) => !document.querySelector(sel), at.dialog);

/** The title of the ring's tile and then of the viewer, which must be the same game. */
async function opensRingGame(page: Page): Promise<void> {
  const title = await page.evaluate(() => document.querySelector('#game-grid .game-tile.nav-focus h3')?.textContent?.trim() ?? '');
  await tap(page, A);
  await page.waitForSelector(at.viewerOpen);
  await page.waitForFunction((t) => document.querySelector('#game-viewer .modal-title')?.textContent?.trim() === t, title);
}

test('demo: a pad announced while the welcome dialog shows answers it with A, then wakes and opens a game', async () => {
  const page = await openWithPad('demo');
  await connectPad(page);
  await tap(page, A);
  await dialogGone(page);
  await page.waitForSelector('#game-grid .game-tile');
  // The A that answered did nothing more: navigation is still off.
  expect(await page.$('body.nav-mode'), 'navigation after the answer').toBe(null);
  await wake(page);
  await opensRingGame(page);
});

test('phone: a pad announced over the message stored before a reload closes it with B, then opens a game', async () => {
  const page = await openWithPad('app', {
    native: {},
    until: at.dialog,
    connect: false,
    localStorage: { 'vantorel:post-reload-message': JSON.stringify({ type: 'modal', title: 'Import', message: 'Your data was imported.', tone: 'primary', closeLabel: 'OK' }) },
  });
  await connectPad(page);
  await tap(page, B);
  await dialogGone(page);
  await page.waitForSelector('#game-grid .game-tile');
  await wake(page);
  await opensRingGame(page);
});

test('phone: after a reload the pad the browser still lists, with no new "gamepadconnected", moves the ring at its first press', async () => {
  const page = await openWithPad('app', { native: {} });
  await wake(page);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(await page.$('body.nav-mode'), 'navigation after the reload').toBe(null);
  await tap(page, RIGHT);
  await page.waitForSelector(`body.nav-mode #game-grid .game-tile${at.ring}`, { timeout: 4000 });
  await tap(page, RIGHT);
  await waitRing(page, '#game-grid .game-tile[data-appid="steam_1001"]');
});

const SEARCH_HITS = [7000, 7001].map((id, i) => ({
  type: 'app', id, name: `Portal Fan Game ${i + 1}`,
  tiny_image: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${id}/capsule_231x87.jpg`,
}));
const STORE_ROUTES: FakeHttpRoute[] = [
  { method: 'GET', url: 'https://store.steampowered.com/api/storesearch/*', answers: [{ data: { total: SEARCH_HITS.length, items: SEARCH_HITS } }] },
  { method: 'GET', url: 'https://store.steampowered.com/api/appdetails*', answers: [{ data: { 7001: { success: true, data: { type: 'game', publishers: ['Fan Works'] } } } }] },
];

test('phone: on an empty Wishlist list the pad reaches "Add game", opens the search sheet and adds a game', async () => {
  const page = await openWithPad('app', {
    native: { httpRoutes: STORE_ROUTES },
    until: `${at.addGame}:not(.hidden)`,
    localStorage: { vantorelState: JSON.stringify(stateOf(GAMES.slice(0, 3), { accounts: connectedSteam(), lists: { activeListId: 'wishlist' } })) },
  });
  // The first press wakes navigation: with no tile, the ring shows on the list's one stop.
  await tap(page, DOWN);
  await waitRing(page, at.addGame);
  await tap(page, DOWN); // nothing lies below it
  await waitRing(page, at.addGame);
  await tap(page, A);
  await page.waitForSelector(at.wishlistSheet);
  // The sheet gives its field the keyboard focus; the phone's keyboard types the search.
  await page.waitForFunction(() => document.activeElement?.classList.contains('wishlist-search-input') === true);
  await page.keyboard.type('portal');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#wishlist-modal .wishlist-result[data-id="wishlist_steam_7001"]');
  await tapUntil(page, DOWN, '.wishlist-result[data-id="wishlist_steam_7001"]');
  await tap(page, A);
  await page.waitForSelector('.wishlist-result-selected[data-id="wishlist_steam_7001"]');
  await tapUntil(page, DOWN, '.wishlist-add-selected-btn');
  await tap(page, A);
  await page.waitForFunction((sel) => !document.querySelector(sel), at.wishlistSheet);
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_7001"]');
});

test('phone: a long A starts multi-select, Y reaches "Select lists" and the pad puts the game into Favorites', async () => {
  const page = await openWithPad('app', { native: {} });
  await wake(page);
  await tap(page, RIGHT);
  await waitRing(page, '#game-grid .game-tile[data-appid="steam_1001"]');
  await pad(page, [A], undefined, 1);
  await page.waitForSelector(at.multiSelectBar, { timeout: 5000 });
  await pad(page, []);
  await tap(page, Y);
  await waitRing(page, '#multi-select-add');
  await tap(page, A);
  await page.waitForSelector(at.listPicker);
  await tapUntil(page, DOWN, '.list-picker-item[data-list-id="favorites"]');
  await tap(page, A);
  await tapUntil(page, DOWN, '.list-picker-apply-btn');
  await tap(page, A);
  await waitForToast(page, 'Added 1 game to Favorites');
  const favorites = await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { lists?: { items?: Array<{ id: string; gameIds: string[] }> } };
    return state.lists?.items?.find((list) => list.id === 'favorites')?.gameIds ?? null;
  });
  expect(favorites, 'stored Favorites').toEqual(['steam_1001']);
});

const SGDB_KEY = 'sgdb-e2e-key-0123';
const SGDB_GRIDS = {
  success: true, page: 0, total: 2, limit: 50,
  data: [11, 12].map((id) => ({ id, score: 5, style: 'alternate', width: 600, height: 900, nsfw: false, humor: false, mime: 'image/png', url: `https://cdn2.steamgriddb.com/grid/${id}.png`, thumb: `https://cdn2.steamgriddb.com/thumb/${id}.png`, upvotes: 5, downvotes: 0 })),
};

test('phone: the pad opens the SteamGridDB picker from the viewer\'s pencil', async () => {
  const page = await openWithPad('app', {
    native: {
      httpRoutes: [{ method: 'GET', url: 'https://www.steamgriddb.com/api/v2/grids/steam/1000*', answers: [{ data: SGDB_GRIDS }] }],
      secureStorage: { vantorelSecrets: JSON.stringify({ steamGridDbApiKey: SGDB_KEY }) },
    },
    localStorage: {
      vantorelState: JSON.stringify(stateOf([seedGame('steam_1000', 'Game 00', { images: steamPictures(1000) })], {
        accounts: connectedSteam(), preferences: { steamGridDbApiKey: SGDB_KEY },
      })),
    },
  });
  const png = flatPng(60, 90);
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST || url.hostname === 'cdn2.steamgriddb.com', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await wake(page);
  await tap(page, A);
  await page.waitForSelector(at.viewerOpen);
  await page.waitForSelector(`${at.pencil}:not(.hidden)`);
  await tap(page, DOWN);
  await waitRing(page, at.pencil);
  await tap(page, A);
  await page.waitForSelector(at.sgdbPicker);
  await page.waitForSelector('.steamgriddb-sheet .steamgriddb-tile');
});
