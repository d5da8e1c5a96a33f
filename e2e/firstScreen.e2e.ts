// The first screen loads only its own code; the viewer, the navigator and the rest of the app
// come after it is painted, from the app's own files. What a press reaches before that code
// has come still happens: a test holds a part's file back at the page's server, presses, and
// lets the file through, then checks what the page shows.
import type { BrowserContext, Page } from 'playwright-core';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { expect, openPage, test, waitForAppVisible, type BuildName } from './helpers';

/** Locators of what these tests read. */
const at = {
  /** A grid tile by the id it is drawn under. */
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  /** Any grid tile. */
  anyTile: '#game-grid .game-tile',
  /** The viewer once its open frame has run. */
  viewerShown: '#game-viewer.visible',
  /** The shown game's title. */
  viewerTitle: '#game-viewer .modal-title',
  /** The focus ring of keyboard and gamepad navigation. */
  ring: 'body.nav-mode .nav-focus',
  /** The side menu while open. */
  menuOpen: '#side-menu.open',
  /** A start-up dialog (the demo's welcome) while it shows. */
  dialog: '.simple-modal.visible',
} as const;

/** The files of the parts after the first screen, as the builds name them. */
const PARTS = {
  viewer: /\/assets\/viewerCode-[^/]+\.js$/,
  later: /\/assets\/laterParts-[^/]+\.js$/,
} as const;

const LIBRARY = { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })) };

/** Holds a part's file back until `release`; `asked` resolves once the page has asked for it. */
async function holdBack(context: BrowserContext, file: RegExp): Promise<{ release: () => void; asked: Promise<void> }> {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => { release = resolve; });
  let told = () => undefined as void;
  const asked = new Promise<void>((resolve) => { told = resolve; });
  await context.route(file, async (route) => {
    told();
    await gate;
    await route.continue();
  });
  return { release, asked };
}

/** Lets the page run the given number of animation frames. */
async function frames(page: Page, count: number): Promise<void> {
  // A script text, not a function: the page gets it as written, with no helper of the test's compiler.
  await page.evaluate(`new Promise((resolve) => {
    const step = (left) => (left <= 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(${Number(count)});
  })`);
}

/** The library page, loaded again with a part's file held back; the first load left it as on a phone after a start. */
async function withPartHeldBack(file: RegExp, build: BuildName = 'app') {
  const opened = await openPage(build === 'demo' ? { build } : { localStorage: LIBRARY });
  const held = await holdBack(opened.context, file);
  await opened.page.reload({ waitUntil: 'load' });
  await waitForAppVisible(opened.page);
  return { ...opened, ...held };
}

for (const build of ['app', 'demo'] as const) {
  test(`the ${build} build draws its first tiles with the first screen's code alone, and loads the rest from its own files after`, async () => {
    const { page, context, pageErrors } = await openPage(build === 'demo' ? { build } : { localStorage: LIBRARY });
    // Which scripts the page had asked for when its first tiles went in.
    await context.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('#game-grid .game-tile')) return;
        observer.disconnect();
        window.__scriptsAtTiles = performance.getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js')).map((entry) => new URL(entry.name).pathname.replace(/^.*\\//, ''));
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    await page.reload({ waitUntil: 'load' });
    if (build === 'demo') {
      await page.waitForSelector(at.dialog, { timeout: 5000 });
      await page.click(`${at.dialog} .simple-modal-actions button`);
    }
    await page.waitForSelector(at.anyTile, { timeout: 5000 });
    // The first screen's script, and at most the loader of the page's analytics, which waits for
    // the page's first frame (in the demo its welcome dialog) and loads nothing unless configured.
    const first = await page.evaluate(() => (window as unknown as { __scriptsAtTiles: string[] }).__scriptsAtTiles);
    expect(first.filter((file) => file.startsWith('index-')).length, 'the first screen\'s script').toBe(1);
    expect(first.filter((file) => !file.startsWith('index-') && !file.startsWith('analytics-')), 'other scripts before the first tiles').toEqual([]);
    // At an idle moment after the first screen the viewer's code comes, then the sheets'.
    await page.waitForFunction(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .some((entry) => /viewerCode-.*\.js$/.test(entry.name) && entry.responseEnd > 0), null, { timeout: 5000 });
    const scripts = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js')).map((entry) => ({ origin: new URL(entry.name).origin, file: new URL(entry.name).pathname.replace(/^.*\//, '') })));
    const origin = new URL(page.url()).origin;
    expect(scripts.filter((s) => s.origin !== origin), 'scripts from elsewhere').toEqual([]);
    for (const part of ['laterParts-', 'viewerCode-']) {
      expect(scripts.some((s) => s.file.startsWith(part)), `${part} loaded`).toBe(true);
    }
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('a tap on a tile before the viewer\'s code has come opens that game once it comes; Escape in between opens nothing', async () => {
  const tapped = await withPartHeldBack(PARTS.viewer);
  await tapped.page.waitForSelector(at.tile('steam_20'), { timeout: 5000 });
  await tapped.page.click(at.tile('steam_20'));
  await tapped.asked;
  await frames(tapped.page, 3);
  expect(await tapped.page.$('#game-viewer'), 'viewer before its code').toBe(null);
  tapped.release();
  await tapped.page.waitForSelector(at.viewerShown, { timeout: 5000 });
  expect(await tapped.page.textContent(at.viewerTitle), 'shown game').toBe('Braid');
  expect(tapped.pageErrors, 'page errors').toEqual([]);

  const escaped = await withPartHeldBack(PARTS.viewer);
  await escaped.page.waitForSelector(at.tile('steam_20'), { timeout: 5000 });
  await escaped.page.click(at.tile('steam_20'));
  await escaped.asked;
  await escaped.page.keyboard.press('Escape');
  escaped.release();
  await escaped.page.waitForSelector('#game-viewer', { state: 'attached', timeout: 5000 });
  await frames(escaped.page, 10);
  expect(await escaped.page.$(at.viewerShown), 'viewer after Escape').toBe(null);
  expect(await escaped.page.$(at.menuOpen), 'side menu after Escape').toBe(null);
  // The viewer is there for the next tap, and Escape closes it.
  await escaped.page.click(at.tile('steam_10'));
  await escaped.page.waitForSelector(at.viewerShown, { timeout: 5000 });
  await escaped.page.keyboard.press('Escape');
  await escaped.page.waitForSelector('#game-viewer.hidden', { state: 'attached', timeout: 5000 });
  expect(escaped.pageErrors, 'page errors').toEqual([]);
});

test('keys pressed before the navigator has come are not lost: an arrow wakes the ring, Escape on the grid opens the menu', async () => {
  const arrow = await withPartHeldBack(PARTS.later);
  await arrow.page.waitForSelector(at.anyTile, { timeout: 5000 });
  await arrow.asked;
  const scrolled = await arrow.page.evaluate(() => document.getElementById('app-scroll')!.scrollTop);
  await arrow.page.keyboard.press('ArrowDown');
  await frames(arrow.page, 3);
  expect(await arrow.page.$(at.ring), 'ring before the navigator').toBe(null);
  expect(await arrow.page.evaluate(() => document.getElementById('app-scroll')!.scrollTop), 'scroll offset').toBe(scrolled);
  arrow.release();
  await arrow.page.waitForSelector(at.ring, { timeout: 5000 });
  expect(await arrow.page.getAttribute(at.ring, 'data-appid'), 'ringed tile').toBe('steam_10');

  const escape = await withPartHeldBack(PARTS.later);
  await escape.page.waitForSelector(at.anyTile, { timeout: 5000 });
  await escape.asked;
  await escape.page.keyboard.press('Escape');
  await frames(escape.page, 3);
  expect(await escape.page.$(at.menuOpen), 'menu before the navigator').toBe(null);
  escape.release();
  await escape.page.waitForSelector(at.menuOpen, { timeout: 5000 });
  expect([...arrow.pageErrors, ...escape.pageErrors], 'page errors').toEqual([]);
});

/** A scripted pad in place of the platform's, listed from the start of the page (a pad the browser already exposed). */
async function listedPad(context: BrowserContext): Promise<void> {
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
  })();`);
}

/** Presses a pad button for two frames and lets it go. */
async function padTap(page: Page, button: number): Promise<void> {
  await page.evaluate((b) => { (window as unknown as { __pad: { buttons: number[] } }).__pad.buttons[b] = 1; }, button);
  await frames(page, 2);
  await page.evaluate((b) => { (window as unknown as { __pad: { buttons: number[] } }).__pad.buttons[b] = 0; }, button);
  await frames(page, 2);
}

test('with the navigator held back, a listed pad answers the demo welcome, and its next press wakes the ring once the navigator comes', async () => {
  const { page, context, pageErrors } = await openPage({ build: 'demo' });
  await listedPad(context);
  const held = await holdBack(context, PARTS.later);
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector(at.dialog, { timeout: 5000 });
  await padTap(page, 0);
  await page.waitForSelector(at.dialog, { state: 'detached', timeout: 5000 });
  await page.waitForSelector(at.anyTile, { timeout: 5000 });
  await held.asked;
  await padTap(page, 0);
  expect(await page.$(at.ring), 'ring before the navigator').toBe(null);
  held.release();
  await page.waitForSelector(at.ring, { timeout: 5000 });
  // The press only woke the ring: no game opened.
  await frames(page, 10);
  expect(await page.$(at.viewerShown), 'viewer').toBe(null);
  expect(pageErrors, 'page errors').toEqual([]);
});
