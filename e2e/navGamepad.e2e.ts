// The app driven by a gamepad through the Gamepad API: the page's `navigator.getGamepads`
// is replaced by a scripted pad before the app starts, a "gamepadconnected" event hands it
// to the app, and the app reads it in its own animation frames. What is checked is what
// the page shows: the focus ring, the viewer, the multi-select bar, the side menu, the
// active list and the scroll offset.
import type { Page } from 'playwright-core';
import { connectedSteam, seedGame, stateOf } from './fixtures/states';
import { activePillId, expect, openPage, test, waitForAppVisible } from './helpers';

const A = 0;
const RIGHT_BUMPER = 5;
const START = 9;
const DOWN = 13;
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
} as const;

/**
 * Opens the app (or the demo) with a scripted pad in place of the platform's. The app's pad
 * is connected once the grid shows; the demo shows its welcome dialog first, and its test
 * connects the pad after answering it.
 */
async function openWithPad(build: 'app' | 'demo' = 'app'): Promise<Page> {
  const { page, context } = await openPage(build === 'demo' ? { build } : {
    localStorage: {
      vantorelState: JSON.stringify(stateOf(GAMES, { accounts: connectedSteam(), wishlist: { games: [WISHED] } })),
    },
  });
  // A script text, not a function: the page gets it as written, with no helper of the test's compiler.
  await context.addInitScript(`(() => {
    const state = { buttons: new Array(17).fill(0), axes: [0, 0, 0, 0] };
    const pad = () => ({
      id: 'Scripted pad', index: 0, connected: true, mapping: 'standard', timestamp: performance.now(),
      axes: state.axes.slice(),
      buttons: state.buttons.map((v) => ({ pressed: v > 0.5, touched: v > 0, value: v })),
    });
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad(), null, null, null] });
    window.__pad = state;
    window.__padConnect = () => {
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
  // The demo greets with a dialog and draws its library once that is answered.
  await page.waitForSelector(build === 'demo' ? '.simple-modal.visible' : '#game-grid .game-tile', { timeout: 10_000 });
  if (build === 'app') await page.evaluate(() => (window as unknown as { __padConnect: () => void }).__padConnect());
  return page;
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
  await page.evaluate(() => (window as unknown as { __padConnect: () => void }).__padConnect());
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
  await pad(page, [DOWN]);
  await pad(page, []);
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
