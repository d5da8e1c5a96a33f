// What the library shows on a phone held upright (412 px wide): the list view with its
// pictures loaded, where the grid starts after a list switch or a new search, the list bar
// in a tap, the slide-in after a list swipe and the spring-backs, and the Accounts sheet
// with toasts and long texts.
import type { CDPSession, Page } from 'playwright-core';
import { STEAM_KEY_MATERIAL } from './fixtures/steamAnswers';
import { STEAM_ID, connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { STEAM_PICTURE_HOST, flatPng, steamPictures } from './fixtures/pictures';
import { activePillId, expect, nativeDriver, openAccountsFromMenu, openPage, test, waitForAppVisible, waitForSettled, waitForToastAtRest } from './helpers';

const PHONE = { width: 412, height: 915 };

/** A Steam game with its store pictures; the app id follows from the number. */
function steamGame(n: number, title: string, extra: Partial<SeedGame> = {}): SeedGame {
  return seedGame(`steam_${n}`, title, { developer: ['Northwind Studio'], images: steamPictures(n), ...extra });
}

const WORDS = ['Quest', 'Harbor', 'Night', 'Orbit', 'Relic', 'Tundra', 'Echo', 'Fjord'];
/** 400 games, about a third of them with an "a" in the title; Completed holds every tenth. */
const BIG_LIBRARY = Array.from({ length: 400 }, (_, i) => steamGame(10_000 + i, `${WORDS[i % WORDS.length]} ${String(i).padStart(3, '0')}`));
const BIG_STATE = stateOf(BIG_LIBRARY, {
  accounts: connectedSteam(),
  lists: { activeListId: 'all-games', items: [{ id: 'completed', name: 'Completed', gameIds: BIG_LIBRARY.filter((_, i) => i % 10 === 0).map((g) => g.id), visible: true }] },
});

/**
 * The test runner (tsx) names the functions it compiles through a helper that exists only
 * in Node; page functions here use named inner functions, so the page gets that helper too.
 */
async function allowNamedFunctions(page: Page): Promise<void> {
  const shim = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
  await page.addInitScript({ content: shim });
  await page.evaluate(shim);
}

async function openOwnLibrary(state: Record<string, unknown>, viewport = PHONE) {
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(state) }, viewport });
  await allowNamedFunctions(opened.page);
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  return opened;
}

/** The next two animation frames of the page have run. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

const scrollTop = (page: Page) => page.evaluate(() => Math.round(document.getElementById('app-scroll')!.scrollTop));

/** Scrolls the library down to `y` and back up a little by wheel, which brings the search and list bars back. */
async function scrollDownAndPeek(page: Page, y: number): Promise<number> {
  await page.evaluate((top) => { document.getElementById('app-scroll')!.scrollTop = top; }, y);
  await page.waitForSelector('#search-bar.hidden-scroll');
  await page.waitForTimeout(250); // the bar toggles at most every 180 ms
  await page.mouse.move(200, 600);
  for (let i = 0; i < 2; i++) {
    await page.mouse.wheel(0, -60);
    await page.waitForTimeout(60);
  }
  await page.waitForSelector('#search-bar:not(.hidden-scroll)');
  await page.waitForTimeout(350); // the bars slide back in 0.3 s
  return scrollTop(page);
}

/** Touch input as a phone sends it, through the DevTools protocol. */
async function touchInput(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const point = (x: number, y: number) => [{ x, y }];
  return {
    /** A finger drags sideways by dx from the middle of the screen at height y, then lifts. */
    async swipe(dx: number, y = 500) {
      const x = PHONE.width / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 10, y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    /** A finger taps the middle of the element. */
    async tap(selector: string) {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    cdp,
  };
}

// ---------------------------------------------------------------------------------------------
// List view

test('the list view keeps each title, developer and store icon beside its picture once the pictures load', async () => {
  const games = [
    steamGame(620, 'Portal 2'),
    steamGame(105600, 'Terraria', { developer: ['Re-Logic'] }),
    steamGame(413150, 'Stardew Valley', { developer: ['ConcernedApe'] }),
  ];
  const opened = await openPage({
    localStorage: { vantorelState: JSON.stringify(stateOf(games, { accounts: connectedSteam(), preferences: { tileSize: 'LIST' } })) },
    viewport: PHONE,
  });
  const { page } = opened;
  await allowNamedFunctions(page);
  // The store's header pictures come in their real size (460 × 215).
  const header = flatPng(460, 215);
  const served: string[] = [];
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST, (route) => {
    served.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: header });
  });
  await page.reload();
  await waitForAppVisible(page);
  await page.waitForFunction(() => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('#game-grid .game-tile img.list-img')];
    return pictures.length === 3 && pictures.every((p) => p.complete && p.naturalWidth === 460 && getComputedStyle(p).opacity === '1');
  }, null, { timeout: 5000 });
  expect(served.length > 0, 'header pictures were requested').toBe(true);

  const rows = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid .game-tile')].map((row) => {
    const box = (sel: string | null) => {
      const r = (sel ? row.querySelector(sel)! : row).getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width) };
    };
    return {
      row: box(null), picture: box('img.list-img'), title: box('.list-title'), developer: box('.list-developer'), icon: box('.platform-icon'),
      titleCut: (() => { const t = row.querySelector<HTMLElement>('.list-title')!; return t.scrollWidth > t.clientWidth; })(),
    };
  }));
  for (const [i, r] of rows.entries()) {
    expect(r.picture.width, `row ${i} picture width`).toBe(140);
    expect(r.title.left > r.picture.right, `row ${i} title right of the picture`).toBe(true);
    expect(r.title.width > 0 && !r.titleCut, `row ${i} title shown whole (${r.title.width} px)`).toBe(true);
    expect(r.title.right <= r.icon.left, `row ${i} title left of the store icon`).toBe(true);
    expect(r.developer.width > 40, `row ${i} developer shown (${r.developer.width} px)`).toBe(true);
    expect(r.icon.width > 0 && r.icon.right <= r.row.right, `row ${i} store icon inside the row`).toBe(true);
  }
});

// ---------------------------------------------------------------------------------------------
// Far down a large library

// Tiles far from view skip their insides until they come near and a redraw draws the first
// screenful before the rest: neither may move a tile or leave one blank once scrolled to.
test('far down a large library every tile sits where its row puts it and shows its picture once scrolled to', async () => {
  for (const tileSize of ['M', 'LIST']) {
    const state = { ...BIG_STATE, preferences: { tileSize } };
    const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(state) }, viewport: PHONE });
    const { page } = opened;
    await allowNamedFunctions(page);
    const cover = flatPng(60, 90);
    const header = flatPng(46, 21);
    await page.route((url) => url.hostname === STEAM_PICTURE_HOST, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: route.request().url().includes('header') ? header : cover }));
    await page.reload();
    await waitForAppVisible(page);
    await page.waitForFunction(() => document.querySelectorAll('#game-grid .game-tile').length === 400, null, { timeout: 5000 });

    const columns = tileSize === 'LIST' ? 1 : 3;
    const place = await page.evaluate((step) => {
      const tiles = [...document.querySelectorAll<HTMLElement>('#game-grid .game-tile')];
      const scroller = document.getElementById('app-scroll')!;
      const box = (tile: HTMLElement) => {
        const r = tile.getBoundingClientRect();
        return { top: r.top + scroller.scrollTop, left: r.left, width: r.width, height: r.height };
      };
      return { first: box(tiles[0]!), nextRow: box(tiles[step]!), last: box(tiles[tiles.length - 1]!) };
    }, columns);
    const pitch = place.nextRow.top - place.first.top;
    const lastRow = Math.floor(399 / columns);
    expect(Math.abs(place.last.top - (place.first.top + lastRow * pitch)) <= 1,
      `${tileSize}: last tile ${lastRow} rows down (top ${place.last.top}, first ${place.first.top}, pitch ${pitch})`).toBe(true);
    expect(Math.abs(place.last.height - place.first.height) <= 1 && Math.abs(place.last.width - place.first.width) <= 1,
      `${tileSize}: last tile as large as the first (${place.last.width}×${place.last.height} vs ${place.first.width}×${place.first.height})`).toBe(true);

    await page.evaluate(() => { const s = document.getElementById('app-scroll')!; s.scrollTop = s.scrollHeight; });
    await page.waitForFunction(() => {
      const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
      const img = tiles[tiles.length - 1]!.querySelector<HTMLImageElement>('img.game-tile-img, img.list-img')!;
      return img.complete && img.naturalWidth > 0;
    }, null, { timeout: 5000 });
    await page.waitForTimeout(350); // the picture fades in
    const shown = await page.evaluate(() => {
      const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
      const last = tiles[tiles.length - 1]!;
      const img = last.querySelector<HTMLImageElement>('img.game-tile-img, img.list-img')!;
      const r = img.getBoundingClientRect();
      return {
        bottom: last.getBoundingClientRect().bottom,
        hit: document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === img,
        opacity: getComputedStyle(img).opacity,
      };
    });
    expect(shown.bottom > 0 && shown.bottom <= PHONE.height, `${tileSize}: last tile on screen at the end (bottom ${shown.bottom})`).toBe(true);
    expect(shown.hit && shown.opacity === '1', `${tileSize}: last picture drawn and visible (${JSON.stringify(shown)})`).toBe(true);
    await opened.context.close();
  }
});

// A library above 600 games is drawn as the user scrolls, and only the rows near the view
// stay laid out: the rows in view must still be where the whole grid would put them.
test('a large library scrolled far down and back shows every row in view in its place, with its pictures', async () => {
  const games = Array.from({ length: 1500 }, (_, i) => steamGame(20_000 + i, `${WORDS[i % WORDS.length]} ${String(i).padStart(4, '0')}`));
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(stateOf(games, { accounts: connectedSteam() })) }, viewport: PHONE });
  const { page } = opened;
  await allowNamedFunctions(page);
  const cover = flatPng(60, 90);
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: cover }));
  await page.reload();
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  const where = () => page.evaluate(() => {
    const scroller = document.getElementById('app-scroll')!;
    const tiles = [...document.querySelectorAll<HTMLElement>('#game-grid .game-tile')];
    const top = (tile: HTMLElement) => tile.getBoundingClientRect().top + scroller.scrollTop;
    const middle = document.elementFromPoint(206, 500)?.closest<HTMLElement>('.game-tile') ?? null;
    const img = middle?.querySelector<HTMLImageElement>('img.game-tile-img') ?? null;
    return {
      tiles: tiles.length,
      firstTop: tiles[0]!.getBoundingClientRect().width > 0 ? top(tiles[0]!) : null,
      pitch: tiles[3]!.getBoundingClientRect().width > 0 ? top(tiles[3]!) - top(tiles[0]!) : null,
      middle: middle ? { index: Number(middle.dataset.index), top: top(middle), picture: !!img && img.complete && img.naturalWidth > 0 } : null,
      scrollTop: scroller.scrollTop,
    };
  });
  const start = await where();
  expect(start.firstTop !== null && start.pitch !== null && start.pitch > 100, `first rows laid out (${JSON.stringify(start)})`).toBe(true);

  // Down to the end, a screen at a time, so that every chunk is drawn on the way.
  for (let i = 0; i < 400; i++) {
    const done = await page.evaluate(() => {
      const s = document.getElementById('app-scroll')!;
      s.scrollTop += 900;
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2 && document.querySelectorAll('#game-grid .game-tile').length === 1500;
    });
    await twoFrames(page);
    if (done) break;
  }
  for (const row of [420, 130]) {
    await page.evaluate((y) => { document.getElementById('app-scroll')!.scrollTop = y; }, start.firstTop! + row * start.pitch! - 300);
    await twoFrames(page);
    await page.waitForFunction(() => {
      const img = document.elementFromPoint(206, 500)?.closest('.game-tile')?.querySelector<HTMLImageElement>('img.game-tile-img');
      return !!img && img.complete && img.naturalWidth > 0;
    }, null, { timeout: 5000 });
    const seen = await where();
    const m = seen.middle!;
    const expected = start.firstTop! + Math.floor(m.index / 3) * start.pitch!;
    expect(seen.tiles, 'every tile drawn').toBe(1500);
    expect(Math.abs(m.top - expected) <= 1, `row ${row}: tile ${m.index} at ${m.top}, its row puts it at ${expected}`).toBe(true);
    expect(m.picture, `row ${row}: picture of tile ${m.index} shown`).toBe(true);
  }
  await page.evaluate(() => { document.getElementById('app-scroll')!.scrollTop = 0; });
  await twoFrames(page);
  await twoFrames(page);
  const back = await where();
  // Within a pixel, as the rows above: the bar above the grid may settle by a fraction of a pixel once its font is in.
  expect(back.firstTop !== null && Math.abs(back.firstTop - start.firstTop!) <= 1, `first row back in its place at the top (${back.firstTop} against ${start.firstTop})`).toBe(true);
  const second = await page.evaluate((y) => document.elementFromPoint(206, y)?.closest<HTMLElement>('.game-tile')?.dataset.index ?? null,
    start.firstTop! + start.pitch! * 1.5);
  expect(second, 'the middle tile of the second row under its place at the top').toBe('4');
  await opened.context.close();
});

// With the tile reveal switched on, a tile is drawn 20 px below its place until it has been in
// view, so after the ring's far glides and the jumps to the end the rows near the view are a
// mix of revealed and waiting tiles: the grid must still show the rows in view laid out, each
// in its place. The page draws 60 tiles each time the view nears its last one; the first 3,000
// of the 20,000 (1,000 rows, some 190,000 px) are drawn here, all of them would take longer
// than a test may.
test('a 20,000-game library with the tile reveal on shows its rows in view after far glides of the ring and jumps to the end', async () => {
  const games = Array.from({ length: 20_000 }, (_, i) => seedGame(`steam_${100_000 + i}`, `Game ${String(i).padStart(5, '0')}`));
  const { page, context } = await openOwnLibrary(stateOf(games, { accounts: connectedSteam(), preferences: { animateTiles: true } }));
  page.setDefaultTimeout(20_000);
  await page.waitForTimeout(800); // the first screen revealed
  const start = await page.evaluate(() => {
    const scroller = document.getElementById('app-scroll')!;
    const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
    const top = (tile: HTMLElement) => tile.getBoundingClientRect().top + scroller.scrollTop;
    return { firstTop: top(tiles[0]!), pitch: top(tiles[3]!) - top(tiles[0]!), animated: !document.body.classList.contains('no-tile-animate') };
  });
  expect(start.animated && start.pitch > 100, `tile reveal on, rows measured (${JSON.stringify(start)})`).toBe(true);

  /** Frames until the scroll offset has held still for a few frames, then `revealMs` for the reveal's stagger. */
  const atRest = async (revealMs: number) => {
    await page.evaluate(() => new Promise<void>((done) => {
      const scroller = document.getElementById('app-scroll')!;
      let last = scroller.scrollTop;
      let still = 0;
      const frame = () => {
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
        if (still >= 5) done();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }));
    await page.waitForTimeout(revealMs);
  };
  /** The tiles laid out in the view: how many, and those not where their row puts them (a waiting tile is 20 px low). */
  const shown = (where: string) => page.evaluate(({ firstTop, pitch, where }) => {
    const scroller = document.getElementById('app-scroll')!;
    const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
    let inView = 0;
    const misplaced: string[] = [];
    for (let i = 0; i < tiles.length; i += 1) {
      const r = tiles[i]!.getBoundingClientRect();
      if (r.height === 0 || r.bottom <= 0 || r.top >= scroller.clientHeight) continue;
      inView += 1;
      const off = r.top + scroller.scrollTop - (firstTop + Math.floor(i / 3) * pitch);
      if (off < -1 || off > 21) misplaced.push(`${i}: ${off.toFixed(1)} px`);
    }
    return { where, tiles: tiles.length, inView, misplaced: misplaced.slice(0, 5), scrollTop: Math.round(scroller.scrollTop) };
  }, { ...start, where });
  const check = async (where: string) => {
    const seen = await shown(where);
    expect(seen.inView >= 9 && seen.misplaced.length === 0, `rows laid out in view, in place (${JSON.stringify(seen)})`).toBe(true);
  };
  /** The ring's tile after a glide: laid out (a tile out of layout has no box) and wholly in the view. */
  const landed = async (where: string) => {
    const ring = await page.evaluate(() => {
      const scroller = document.getElementById('app-scroll')!;
      const tile = document.querySelector<HTMLElement>('#game-grid .game-tile.nav-focus');
      if (!tile) return null;
      const view = scroller.getBoundingClientRect();
      const r = tile.getBoundingClientRect();
      return { index: tile.dataset.index, height: Math.round(r.height), top: Math.round(r.top - view.top), bottom: Math.round(r.bottom - view.top), view: scroller.clientHeight, scrollTop: Math.round(scroller.scrollTop) };
    });
    const inView = ring !== null && ring.height > 0 && ring.top >= 0 && ring.bottom <= ring.view;
    expect(inView, `${where}: the ring's tile laid out and in view (${JSON.stringify(ring)})`).toBe(true);
  };
  const jump = (share: number) => page.evaluate((s) => {
    const scroller = document.getElementById('app-scroll')!;
    scroller.scrollTop = s * (scroller.scrollHeight - scroller.clientHeight);
  }, share);

  // Down to the end, a frame at a time, until 3,000 tiles are drawn.
  await page.evaluate(() => new Promise<void>((done) => {
    const scroller = document.getElementById('app-scroll')!;
    const grid = document.getElementById('game-grid')!;
    const frame = () => {
      if (grid.children.length >= 3000) done();
      else {
        scroller.scrollTop = scroller.scrollHeight;
        requestAnimationFrame(frame);
      }
    };
    frame();
  }));
  await atRest(300);
  await check('at the end of the drawn tiles');

  // The ring on the first tile, then between the first two: each press from far down glides
  // the page up towards the ring.
  await page.keyboard.press('ArrowRight');
  await atRest(300);
  await landed('glided up from the end');
  let presses = 0;
  for (let round = 0; round < 2; round += 1) {
    for (const share of [1, 0.5]) {
      await jump(share);
      await atRest(300);
      await check(`round ${round}, jumped to ${share} of the page`);
      await page.keyboard.press(presses++ % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
      await atRest(100);
      await landed(`round ${round}, glided back up from ${share} of the page`);
      await check(`round ${round}, glided back up from ${share} of the page`);
    }
  }
  await context.close();
});

// ---------------------------------------------------------------------------------------------
// Where the grid starts

test('a list switch and a new search start at the top of the grid; a redraw that keeps both keeps the place', async () => {
  const { page } = await openOwnLibrary(BIG_STATE);

  // A redraw of the same list and search (Enter in the search box runs the search again).
  const kept = await scrollDownAndPeek(page, 3000);
  await page.focus('#search-input');
  await page.keyboard.press('Enter');
  await twoFrames(page);
  expect(await scrollTop(page), 'same list and search keep the place').toBe(kept);

  // Typing "a": its results are drawn from the top.
  await page.keyboard.type('a');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent !== '400 games');
  await twoFrames(page);
  expect(await scrollTop(page), 'new search').toBe(0);
  const firstTop = await page.evaluate(() => Math.round(document.querySelector('#game-grid .game-tile')!.getBoundingClientRect().top));
  expect(firstTop > 0 && firstTop < 200, `first result on screen (top ${firstTop})`).toBe(true);

  // Back to no search, scrolled down, and a tap on Completed.
  await page.click('#search-action-btn');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '400 games');
  await page.waitForTimeout(350); // the search resumes hide-on-scroll after 300 ms
  expect(await scrollDownAndPeek(page, 3000) > 2500, 'scrolled down in All Games').toBe(true);
  await page.click('#list-bar .list-bar-pill[data-list-id="completed"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '40 games');
  await twoFrames(page);
  expect(await scrollTop(page), 'Completed after the switch').toBe(0);
});

test('scrolled far down by finger, a tap on a short list or a new sort order shows the list from the top with the search bar back', async () => {
  const playNext = BIG_LIBRARY.slice(0, 8).map((g) => g.id);
  const { page } = await openOwnLibrary(stateOf(BIG_LIBRARY, {
    accounts: connectedSteam(),
    lists: { activeListId: 'all-games', items: [{ id: 'play-next', name: 'Play Next', gameIds: playNext, visible: true }] },
  }));
  const { cdp } = await touchInput(page);
  const tap = async (x: number, y: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  /** Three finger drags up the screen, 600 px each, the finger resting before it lifts so no fling follows. */
  const scrollDownByFinger = async () => {
    for (let drag = 0; drag < 3; drag += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 800 }] });
      for (let i = 1; i <= 12; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 800 - 50 * i }] });
      await page.waitForTimeout(150);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.waitForSelector('#search-bar.hidden-scroll');
    expect(await scrollTop(page) > 1000, 'scrolled down two screens').toBe(true);
    // The list bar has ridden up with the search bar.
    await page.waitForFunction(() => new DOMMatrix(getComputedStyle(document.getElementById('list-bar')!).transform).m42 === -64);
  };
  // The menu button, the search field and the filter and fullscreen buttons back on screen.
  const barBack = () => page.waitForFunction(() => ['menu-toggle', 'search-input', 'search-tag-filter-btn', 'search-fullscreen-btn']
    .every((id) => document.getElementById(id)!.getBoundingClientRect().top >= 0), null, { timeout: 2000 });

  await scrollDownByFinger();
  const pill = (await page.locator('#list-bar .list-bar-pill[data-list-id="play-next"]').boundingBox())!;
  await tap(pill.x + pill.width / 2, pill.y + pill.height / 2);
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '8 games');
  await barBack();
  expect(await scrollTop(page), 'Play Next at the top').toBe(0);

  await page.click('#list-bar .list-bar-pill[data-list-id="all-games"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '400 games');
  await scrollDownByFinger();
  // The menu, as its edge swipe opens it while the search bar is away; then a new sort order.
  await page.evaluate(() => document.getElementById('menu-toggle')!.click());
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const section = document.querySelector('#side-menu [data-section="sort"]');
    if (section?.classList.contains('collapsed')) section.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  await waitForSettled(page, '#side-menu');
  await page.click('#side-menu .sort-option[data-sort="recent"]');
  await barBack();
  expect(await scrollTop(page), 'All Games at the top after the sort').toBe(0);
});

// ---------------------------------------------------------------------------------------------
// The list bar in a tap

test('a tap on a pill lays out nothing inside the tap, the indicator still glides, and the switch is written once', async () => {
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(BIG_STATE) }, viewport: PHONE });
  const { page } = opened;
  await allowNamedFunctions(page);
  await page.addInitScript(() => {
    const counts = { stateWrites: 0 };
    (window as unknown as { __writes: typeof counts }).__writes = counts;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'vantorelState') counts.stateWrites += 1;
      return setItem.call(this, key, value);
    };
  });
  await page.reload();
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  await page.waitForTimeout(500);
  const touch = await touchInput(page);

  // The indicator's on-screen left edge, frame by frame from the tap on.
  await page.evaluate(() => {
    const samples: number[] = [];
    (window as unknown as { __indicator: number[] }).__indicator = samples;
    document.getElementById('list-bar')!.addEventListener('click', () => {
      const started = performance.now();
      const sample = () => {
        samples.push(document.querySelector('#list-bar .list-bar-indicator')!.getBoundingClientRect().left);
        if (performance.now() - started < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, { once: true });
  });
  const pillLeft = (id: string) => page.evaluate((i) => document.querySelector(`#list-bar .list-bar-pill[data-list-id="${i}"]`)!.getBoundingClientRect().left, id);
  const from = await pillLeft('all-games');
  const writesBefore = await page.evaluate(() => (window as unknown as { __writes: { stateWrites: number } }).__writes.stateWrites);

  const events: Array<{ name: string; ts: number; dur?: number; args?: { data?: { type?: string } } }> = [];
  touch.cdp.on('Tracing.dataCollected', (d) => { events.push(...(d.value as unknown as typeof events)); });
  const traced = new Promise((done) => touch.cdp.once('Tracing.tracingComplete', done));
  await touch.cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await touch.tap('#list-bar .list-bar-pill[data-list-id="completed"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '40 games');
  await page.waitForTimeout(700);
  await touch.cdp.send('Tracing.end');
  await traced;

  const taps = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  expect(taps.length, 'one click dispatched').toBe(1);
  const tap = taps[0]!;
  const inside = events.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ts >= tap.ts && e.ts <= tap.ts + (tap.dur ?? 0));
  expect(inside.map((e) => e.name), 'style or layout work forced inside the tap').toEqual([]);

  const to = await pillLeft('completed');
  const samples = await page.evaluate(() => (window as unknown as { __indicator: number[] }).__indicator);
  const between = samples.filter((x) => x > Math.min(from, to) + 4 && x < Math.max(from, to) - 4);
  expect(Math.abs(samples[0]! - from) <= 1, `indicator starts under All Games (${samples[0]} vs ${from})`).toBe(true);
  expect(between.length >= 3, `indicator glides through ${between.length} frames between the pills`).toBe(true);
  expect(Math.abs(samples.at(-1)! - to) <= 1, `indicator ends under Completed (${samples.at(-1)} vs ${to})`).toBe(true);

  const writes = () => page.evaluate(() => (window as unknown as { __writes: { stateWrites: number } }).__writes.stateWrites);
  expect(await writes(), 'the switch is written after the tap').toBe(writesBefore + 1);

  // A quick burst of switches is written once, and the last list is the one a restart shows.
  await touch.tap('#list-bar .list-bar-pill[data-list-id="all-games"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '400 games');
  await touch.tap('#list-bar .list-bar-pill[data-list-id="completed"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '40 games');
  await page.waitForTimeout(800);
  expect(await writes(), 'two quick switches, one write').toBe(writesBefore + 2);
  await touch.tap('#list-bar .list-bar-pill[data-list-id="all-games"]');
  await page.waitForFunction(() => document.getElementById('game-count')?.textContent === '400 games');
  await page.reload(); // at once: the switch is still waiting when the page goes away
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(await activePillId(page), 'active list after the restart').toBe('all-games');
});

test('the All Games pill sits on its indicator after a first load that drew nothing', async () => {
  const { page } = await openPage({
    viewport: PHONE,
    native: {
      httpRoutes: [{ method: 'GET', url: 'https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/*', answers: [{ data: { response: { game_count: 0, games: [] } } }] }],
      answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } },
    },
  });
  await allowNamedFunctions(page);
  await waitForAppVisible(page);
  await page.click('#welcome-connect-btn');
  await page.click('#steam-connect-btn');
  await nativeDriver(page).emitAppUrlOpen(`vantorel://auth?steamid=${STEAM_ID}`);
  await page.waitForSelector('#list-bar:not(.hidden-no-platforms)');
  await page.waitForTimeout(500);
  expect(await page.locator('#game-grid .game-tile').count(), 'tiles').toBe(0);
  const boxes = await page.evaluate(() => {
    const pill = document.querySelector('#list-bar .list-bar-pill--active')!;
    const r = (el: Element) => { const b = el.getBoundingClientRect(); return [Math.round(b.left), Math.round(b.top), Math.round(b.width), Math.round(b.height)]; };
    return { id: pill.getAttribute('data-list-id'), pill: r(pill), indicator: r(document.querySelector('#list-bar .list-bar-indicator')!) };
  });
  expect(boxes.id, 'active pill').toBe('all-games');
  expect(boxes.pill[2]! > 0, 'the pill is laid out').toBe(true);
  expect(boxes.indicator, 'indicator under the pill').toEqual(boxes.pill);
});

// ---------------------------------------------------------------------------------------------
// List swiping

const SWIPE_STATE = stateOf(BIG_LIBRARY.slice(0, 30), {
  accounts: connectedSteam(),
  lists: { activeListId: 'all-games', items: [{ id: 'favorites', name: 'Favorites', gameIds: BIG_LIBRARY.slice(0, 12).map((g) => g.id), visible: true }] },
});

test('after a list swipe the new tiles slide in from the side, frame by frame', async () => {
  const { page } = await openOwnLibrary(SWIPE_STATE);
  const touch = await touchInput(page);
  const finalLeft = await page.evaluate(() => document.querySelector('#game-grid .game-tile')!.getBoundingClientRect().left);
  // Frames are sampled from the end of the swipe on; listening on the window, the sampler
  // starts after the app has handled the lifted finger.
  await page.evaluate(() => {
    const samples: Array<{ left: number; opacity: number }> = [];
    (window as unknown as { __slide: typeof samples }).__slide = samples;
    window.addEventListener('touchend', () => {
      const started = performance.now();
      const sample = () => {
        const tile = document.querySelector('#game-grid .game-tile')!;
        samples.push({ left: tile.getBoundingClientRect().left, opacity: Number(getComputedStyle(tile).opacity) });
        if (performance.now() - started < 500) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, { once: true });
  });
  await touch.swipe(-150);
  await page.waitForFunction(() => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') === 'favorites');
  await page.waitForTimeout(700);
  const samples = await page.evaluate(() => (window as unknown as { __slide: Array<{ left: number; opacity: number }> }).__slide);
  const offsets = samples.map((s) => Math.round(s.left - finalLeft));
  const first = samples[0]!;
  expect(Math.round(first.left - finalLeft), 'first frame: 150 px to the right').toBe(150);
  expect(first.opacity < 0.05, `first frame transparent (${first.opacity})`).toBe(true);
  const midway = offsets.filter((o) => o > 5 && o < 145);
  expect(midway.length >= 3, `frames on the way (${offsets.join(', ')})`).toBe(true);
  expect(offsets.every((o, i) => i === 0 || o <= offsets[i - 1]!), `moves only towards its place (${offsets.join(', ')})`).toBe(true);
  expect([offsets.at(-1), samples.at(-1)!.opacity], 'last frame in place and opaque').toEqual([0, 1]);
});

test('the grid and the list bar spring back smoothly when a tile and a pill end transitions of their own meanwhile', async () => {
  const { page } = await openOwnLibrary(SWIPE_STATE);
  const touch = await touchInput(page);
  // On the first list a rightward swipe only stretches the bar and shifts the grid. When the
  // finger lifts, a tile and a pill start 30 ms transitions of their own, whose ends bubble up.
  await page.evaluate(() => {
    const samples: Array<{ t: number; grid: number; bar: number }> = [];
    const ends: number[] = [];
    Object.assign(window, { __spring: samples, __ends: ends });
    const grid = document.getElementById('game-grid')!;
    const gridHome = grid.getBoundingClientRect().left - (new DOMMatrix(getComputedStyle(grid).transform).m41 || 0);
    window.addEventListener('touchend', () => {
      const started = performance.now();
      const tile = grid.querySelector<HTMLElement>('.game-tile')!;
      const pill = document.querySelector<HTMLElement>('#list-bar .list-bar-pill:not(.list-bar-pill--active)')!;
      for (const el of [tile, pill]) el.addEventListener('transitionend', () => ends.push(performance.now() - started), { once: true });
      tile.style.transition = 'opacity 30ms linear';
      tile.style.opacity = '0.9';
      pill.style.transition = 'color 30ms linear';
      pill.style.color = 'rgb(255, 0, 0)';
      const sample = () => {
        const inner = document.querySelector('#list-bar .list-bar-inner')!.getBoundingClientRect().left;
        const frame = document.querySelector('#list-bar .list-bar')!.getBoundingClientRect().left;
        samples.push({ t: performance.now() - started, grid: grid.getBoundingClientRect().left - gridHome, bar: inner - frame });
        if (performance.now() - started < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, { once: true });
  });
  await touch.swipe(150);
  await page.waitForTimeout(800);
  const { samples, ends } = await page.evaluate(() => ({
    samples: (window as unknown as { __spring: Array<{ t: number; grid: number; bar: number }> }).__spring,
    ends: (window as unknown as { __ends: number[] }).__ends,
  }));
  expect(ends.length, 'both inner transitions ended').toBe(2);
  const afterEnds = samples.find((s) => s.t > Math.max(...ends) + 5)!;
  expect(afterEnds.grid > 1, `grid still on its way back after the tile's transition (${afterEnds.grid.toFixed(1)} px at ${afterEnds.t.toFixed(0)} ms)`).toBe(true);
  expect(afterEnds.bar > 1, `bar still on its way back after the pill's transition (${afterEnds.bar.toFixed(1)} px at ${afterEnds.t.toFixed(0)} ms)`).toBe(true);
  const last = samples.at(-1)!;
  expect([Math.round(last.grid), Math.round(last.bar)], 'both back in place').toEqual([0, 0]);
  expect(await activePillId(page), 'active list').toBe('all-games');
});

// ---------------------------------------------------------------------------------------------
// The Accounts sheet

test('a toast keeps clear of the Accounts sheet\'s close button on a phone', async () => {
  for (const viewport of [{ width: 412, height: 780 }, PHONE]) {
    const { page } = await openOwnLibrary(stateOf([steamGame(620, 'Portal 2')], { accounts: connectedSteam() }), viewport);
    await openAccountsFromMenu(page);
    await waitForSettled(page, '#login-modal.visible');
    await page.click('#steamgriddb-connect-btn'); // no key pasted: an error toast
    await waitForToastAtRest(page, 'Please paste a SteamGridDB API key');
    const boxes = await page.evaluate(() => Object.fromEntries(['.toast', '#modal-close-btn', '.platforms-sheet-title', '.platforms-sheet-panel'].map((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return [s, { top: r.top, bottom: r.bottom, left: r.left, right: r.right }];
    })));
    const toast = boxes['.toast']!;
    const label = `${viewport.width}×${viewport.height}`;
    for (const control of ['#modal-close-btn', '.platforms-sheet-title']) {
      const c = boxes[control]!;
      const overlaps = toast.left < c.right && c.left < toast.right && toast.top < c.bottom && c.top < toast.bottom;
      expect(overlaps, `${label}: toast (${toast.top}–${toast.bottom}) over ${control} (${c.top}–${c.bottom})`).toBe(false);
    }
    expect(toast.bottom <= boxes['.platforms-sheet-panel']!.top, `${label}: a one-line toast above the sheet`).toBe(true);
    expect(toast.top >= 0, `${label}: toast on screen`).toBe(true);
  }
});

test('a long error text with an address wraps inside its Accounts card', async () => {
  const { page } = await openOwnLibrary(stateOf([steamGame(620, 'Portal 2')], { accounts: connectedSteam() }));
  await openAccountsFromMenu(page);
  await page.waitForSelector('#login-modal.visible');
  const text = 'Failed to refresh Steam: HTTP 500 https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/';
  // Wherever a card shows such a text: a line of the card, beside the store name, in the status pill.
  const places: Array<[string, string]> = [['a line of the card', '#steam-platform-auth'], ['the header', '#steam-platform-auth .platform-auth-header'], ['the status pill', '#steam-status-indicator']];
  for (const [label, selector] of places) {
    const result = await page.evaluate(([sel, t]) => {
      const host = document.querySelector(sel)!;
      const line = document.createElement(host.id === 'steam-status-indicator' ? 'span' : 'p');
      line.textContent = t;
      if (host.id === 'steam-status-indicator') host.textContent = t; else host.appendChild(line);
      const card = document.getElementById('steam-platform-auth')!.getBoundingClientRect();
      const body = document.querySelector<HTMLElement>('.platforms-sheet-body')!;
      const outside = [...document.querySelectorAll('#steam-platform-auth *')]
        .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.right > card.right + 0.5 || r.left < card.left - 0.5); })
        .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
      const wide = { content: body.scrollWidth, box: body.clientWidth };
      if (host.id !== 'steam-status-indicator') line.remove();
      return { outside, wide, cardRight: card.right };
    }, [selector, text] as const);
    expect(result.outside, `${label}: elements past the card's edge`).toEqual([]);
    expect(result.wide.content <= result.wide.box, `${label}: sheet content ${result.wide.content} px in ${result.wide.box} px`).toBe(true);
    expect(result.cardRight <= PHONE.width, `${label}: card inside the screen`).toBe(true);
  }
});

test('the viewer\'s five action labels show whole on a narrow and a common phone', async () => {
  for (const width of [360, 412]) {
    const { page } = await openPage({ build: 'demo', viewport: { width, height: 800 } });
    await page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
    await page.click('.simple-modal.visible .simple-modal-actions button');
    await page.locator('#game-grid .game-tile').first().click();
    await page.waitForSelector('#game-viewer.visible', { timeout: 3000 });
    const cut = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-viewer .game-action-btn .action-label')]
      .filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent));
    expect(cut, `labels cut at ${width} px`).toEqual([]);
  }
});
