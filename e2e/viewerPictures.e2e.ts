// The game viewer's pictures and navigation on a phone-sized touch screen, as a new user meets
// them: the box art over its blurred fill with the first of three screenshots, the carousel
// under the finger, the full-screen lightbox with its swipes, pinch, pan and swipe-down close,
// Escape and the phone's back button one layer at a time with the black system bars, the
// sideways drag to the next game with its peek cards, the swipe down that closes the viewer,
// and a first box art that answers 404. Every picture is answered locally.
import type { CDPSession, Page } from 'playwright-core';
import { STEAM_PICTURE_HOST, flatPng } from './fixtures/pictures';
import { connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { expect, nativeDriver, openPage, test, waitForAppVisible, type OpenedPage } from './helpers';

const PHONE = { width: 412, height: 915 };
const BASE = `https://${STEAM_PICTURE_HOST}/store_item_assets/steam/apps`;

/** A Steam game with a portrait cover, a header and three screenshots on the store's picture host. */
function pictured(appId: number, title: string, extra: Record<string, unknown> = {}): SeedGame {
  return {
    ...seedGame(`steam_${appId}`, title),
    images: { boxArt: `${BASE}/${appId}/library_600x900.jpg`, header: `${BASE}/${appId}/header.jpg` },
    screenshots: [1, 2, 3].map((n) => `${BASE}/${appId}/ss_${n}.600x338.jpg`),
    ...extra,
  } as SeedGame;
}

const GAMES = [pictured(620, 'Portal 2'), pictured(105600, 'Terraria'), pictured(413150, 'Stardew Valley')];

/** Locators of the viewer and its lightbox. */
const at = {
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  viewerShown: '#game-viewer.visible',
  title: '#game-viewer .modal-title',
  /** The cover image and its frame (which carries the orientation class). */
  cover: '#game-viewer .modal-boxart',
  frame: '#game-viewer .modal-boxart-frame',
  /** The carousel's picture and its frame. */
  shot: '#game-viewer .screenshot-image',
  shotFrame: '#game-viewer .screenshot-frame',
  lightbox: '.screenshot-lightbox',
  lightboxPicture: '.screenshot-lightbox-img',
} as const;

/**
 * The test runner names the functions it compiles through a helper that exists only in
 * Node; the page gets that helper too, so page functions may hold named inner functions.
 */
async function allowNamedFunctions(page: Page): Promise<void> {
  const shim = 'globalThis.__name = globalThis.__name || ((fn) => fn);';
  await page.addInitScript({ content: shim });
  await page.evaluate(shim);
}

/**
 * Answers the store's picture host with pictures of fixed sizes: covers 600 × 900, headers
 * 460 × 215, screenshots 640 × 360; an address holding "missing" answers 404. Records what was asked.
 */
async function servePictures(page: Page): Promise<string[]> {
  const cover = flatPng(600, 900, [0x2a, 0x5d, 0x8f]);
  const header = flatPng(460, 215, [0x8f, 0x5d, 0x2a]);
  const shot = flatPng(640, 360, [0x3c, 0x8f, 0x5d]);
  const asked: string[] = [];
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST, (route) => {
    const url = route.request().url();
    asked.push(url);
    if (url.includes('missing')) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    const body = url.includes('library_600x900') ? cover : url.includes('header') ? header : shot;
    return route.fulfill({ status: 200, contentType: 'image/png', body });
  });
  return asked;
}

interface ViewerPage extends OpenedPage {
  touch: Touch;
  asked: string[];
}

/** Opens the library of `games` (on the fake phone with `native`), with pictures served and touch on. */
async function openLibrary(games: SeedGame[], native = false): Promise<ViewerPage> {
  const state = JSON.stringify(stateOf(games, { accounts: connectedSteam() }));
  // Offline on the phone, so the start asks no store for anything.
  const opened = await openPage({ localStorage: { vantorelState: state }, viewport: PHONE, ...(native ? { native: { connected: false } } : {}) });
  await allowNamedFunctions(opened.page);
  const asked = await servePictures(opened.page);
  await opened.page.reload();
  await allowNamedFunctions(opened.page);
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector(at.tile(games[0]!.id), { timeout: 5000 });
  return { ...opened, touch: await touchScreen(opened.page), asked };
}

type Point = { x: number; y: number };
type Touch = Awaited<ReturnType<typeof touchScreen>>;

/** Waits for two frames of the page, so that moves handled at a frame's start have been drawn. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * A touch screen with two fingers, driven through the DevTools protocol as a phone sends input.
 * Every touch carries the time it happened, as a phone's touch screen stamps it: a gesture's
 * speed is what the test means, however late a busy machine delivers or handles its events.
 */
async function touchScreen(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  let last = 0;
  /** A time in seconds, never before the last one sent; now unless `at` is given. */
  const stamp = (at = Date.now() / 1000) => (last = Math.max(at, last + 0.001));
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], timestamp = stamp()) =>
    cdp.send('Input.dispatchTouchEvent', { type, timestamp, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  return {
    /**
     * One finger from `from` by (dx, dy) in `steps` moves spread over `ms` (a frame a move when
     * 0); it lifts unless `hold`, which waits until the last move has been drawn.
     */
    async drag(from: Point, dx: number, dy: number, ms: number, { steps = 8, hold = false } = {}) {
      const stepS = (ms > 0 ? ms / steps : 16) / 1000;
      const start = stamp();
      await send('touchStart', [from], start);
      for (let i = 1; i <= steps; i += 1) {
        if (ms > 0) await page.waitForTimeout(ms / steps);
        await send('touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }], stamp(start + i * stepS));
      }
      if (hold) await twoFrames(page);
      else await send('touchEnd', [], stamp(start + steps * stepS));
    },
    /** Lifts every finger. */
    lift: () => send('touchEnd', []),
    /** A short tap. */
    async tap(point: Point) {
      await send('touchStart', [point]);
      await send('touchEnd', []);
    },
    /** Two fingers on a horizontal line through `centre`, spreading from `from` to `to` px apart. */
    async pinch(centre: Point, from: number, to: number, steps = 8) {
      const at = (d: number) => [{ x: centre.x - d / 2, y: centre.y }, { x: centre.x + d / 2, y: centre.y }];
      await send('touchStart', at(from));
      for (let i = 1; i <= steps; i += 1) {
        await page.waitForTimeout(16);
        await send('touchMove', at(from + ((to - from) * i) / steps));
      }
      await send('touchEnd', []);
    },
  };
}

/**
 * Reads what the page shows until it is `expected` (an animation and the timers behind it
 * take their time on a busy machine), then checks it: a wrong end state fails after `ms`.
 */
async function until<T>(read: () => Promise<T>, expected: unknown, label: string, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  let shown = await read();
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 40));
    shown = await read();
  }
  expect(shown, label).toEqual(expected);
}

/**
 * Waits until an element has stopped moving: no animation runs on it (or in it, with
 * `subtree`) and its box stays put over two frames. The panel's slow backdrop zoom does not count.
 */
async function waitForStill(page: Page, selector: string, { subtree = false, ms = 5000 } = {}): Promise<void> {
  const still = () => page.evaluate(({ s, deep }) => new Promise<boolean>((done) => {
    const el = document.querySelector(s);
    if (!el) return done(false);
    const box = () => JSON.stringify(el.getBoundingClientRect());
    const before = box();
    const running = () => el.getAnimations({ subtree: deep }).some((a) => a.playState === 'running' || a.pending);
    requestAnimationFrame(() => requestAnimationFrame(() => done(!running() && box() === before)));
  }), { s: selector, deep: subtree });
  const deadline = Date.now() + ms;
  while (!(await still())) {
    if (Date.now() > deadline) throw new Error(`${selector} kept moving for ${ms} ms`);
  }
}

/** The middle of an element on screen. */
async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** An element's box on screen, rounded unless `exact`. */
function rectOf(page: Page, selector: string, exact = false) {
  return page.evaluate(([s, e]) => {
    const r = document.querySelector(s as string)!.getBoundingClientRect();
    const n = (v: number) => (e ? v : Math.round(v));
    return { left: n(r.left), top: n(r.top), width: n(r.width), height: n(r.height) };
  }, [selector, exact] as const);
}

/** Taps a tile and waits for the viewer with its cover loaded. */
async function openViewer(v: ViewerPage, id: string): Promise<void> {
  await v.touch.tap(await centreOf(v.page, at.tile(id)));
  await v.page.waitForSelector(at.viewerShown, { timeout: 3000 });
  await v.page.waitForFunction((s) => {
    const cover = document.querySelector<HTMLImageElement>(s);
    return !!cover && cover.complete && cover.naturalWidth > 0;
  }, at.cover, { timeout: 3000 });
  // The opening slide of the panel ends before the fingers come.
  await waitForStill(v.page, '#game-viewer .modal-container');
}

/** What the carousel shows: its picture's text, the current dot and where the picture sits against its frame. */
function carouselShows(page: Page) {
  return page.evaluate(({ shot, frame }) => {
    const picture = document.querySelector<HTMLImageElement>(shot)!;
    const dots = [...document.querySelectorAll('#game-viewer .screenshot-dot')];
    return {
      alt: picture.alt,
      current: dots.findIndex((d) => d.getAttribute('aria-current') === 'true'),
      offset: Math.round(picture.getBoundingClientRect().left - document.querySelector(frame)!.getBoundingClientRect().left),
    };
  }, { shot: at.shot, frame: at.shotFrame });
}

/** What the lightbox shows: open or not, its picture's text and address, and the picture's box. */
function lightboxShows(page: Page) {
  return page.evaluate(({ lightbox, picture }) => {
    const root = document.querySelector(lightbox)!;
    const img = document.querySelector<HTMLImageElement>(picture)!;
    const r = img.getBoundingClientRect();
    return {
      open: root.classList.contains('visible') && getComputedStyle(root).visibility === 'visible',
      alt: img.alt,
      src: img.getAttribute('src') ?? '',
      box: { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) },
      opacity: Number(getComputedStyle(img).opacity),
    };
  }, { lightbox: at.lightbox, picture: at.lightboxPicture });
}

/** Scrolls the viewer's content, as a finger would, until the carousel sits in the middle of the screen. */
async function scrollToCarousel(page: Page): Promise<void> {
  await page.evaluate((s) => {
    const content = document.querySelector<HTMLElement>('#game-viewer .modal-content')!;
    const frame = document.querySelector(s)!.getBoundingClientRect();
    content.scrollTop += frame.top + frame.height / 2 - window.innerHeight / 2;
  }, at.shotFrame);
}

/** Waits until the lightbox has faded out of sight. */
const waitForLightboxGone = (page: Page) =>
  page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).visibility === 'hidden', at.lightbox, { timeout: 2000 });

// ---------------------------------------------------------------------------------------------

test('a tap on a tile shows the box art over its fill and backdrop, and the first of three screenshots', async () => {
  const v = await openLibrary(GAMES);
  await openViewer(v, 'steam_620');
  const shown = await v.page.evaluate(({ cover, frame }) => {
    const img = document.querySelector<HTMLImageElement>(cover)!;
    const container = document.querySelector<HTMLElement>('#game-viewer .modal-container')!;
    return {
      cover: img.getAttribute('src'),
      sourceUrl: img.dataset.sourceUrl,
      frame: document.querySelector(frame)!.className,
      fill: getComputedStyle(document.querySelector('#game-viewer .modal-boxart-bg')!).backgroundImage,
      backdrop: container.style.getPropertyValue('--modal-bg-image'),
      onScreen: getComputedStyle(img).visibility,
    };
  }, { cover: at.cover, frame: at.frame });
  expect(shown, 'box art').toEqual({
    cover: `${BASE}/620/library_600x900.jpg`,
    sourceUrl: `${BASE}/620/library_600x900.jpg`,
    frame: 'modal-boxart-frame box-art-portrait',
    fill: `url("${BASE}/620/library_600x900.jpg")`,
    // A Steam game's backdrop is its header.
    backdrop: `url("${BASE}/620/header.jpg")`,
    onScreen: 'visible',
  });
  await v.page.waitForFunction((s) => document.querySelector<HTMLImageElement>(s)!.complete, at.shot);
  expect(await carouselShows(v.page), 'carousel').toEqual({ alt: 'Screenshot 1 of 3', current: 0, offset: 0 });
  expect(v.pageErrors, 'page errors').toEqual([]);
});

// The frame is 380 px wide: a drag moves on beyond 84 px (22 %) or faster than 0.6 px/ms.
test('the carousel follows the finger: a short slow drag springs back, a fast one moves on, the last wraps to the first', async () => {
  const v = await openLibrary(GAMES);
  await openViewer(v, 'steam_620');
  await scrollToCarousel(v.page);
  await twoFrames(v.page);
  const centre = await centreOf(v.page, at.shotFrame);

  await v.touch.drag(centre, -80, 0, 600, { hold: true });
  expect((await carouselShows(v.page)).offset, 'picture under the finger').toBe(-80);
  await v.touch.lift();
  await until(() => carouselShows(v.page), { alt: 'Screenshot 1 of 3', current: 0, offset: 0 }, 'after a slow 80 px');

  for (const expected of ['Screenshot 2 of 3', 'Screenshot 3 of 3', 'Screenshot 1 of 3']) {
    // A frame per move: 80 px in 48 ms, faster than 0.6 px/ms.
    await v.touch.drag(centre, -80, 0, 0, { steps: 3 });
    await until(() => carouselShows(v.page), { alt: expected, current: Number(expected[11]) - 1, offset: 0 }, `after a fast 80 px towards ${expected}`);
  }
  expect((await lightboxShows(v.page)).open, 'no lightbox after the drags').toBe(false);
  expect(await v.page.textContent(at.title), 'still the same game').toBe('Portal 2');
  expect(v.pageErrors, 'page errors').toEqual([]);
});

test('a tap on the shown screenshot opens the lightbox after the box art; it swipes, pinches, pans and closes on a swipe down of 80 px', async () => {
  const v = await openLibrary(GAMES);
  const { page, touch } = v;
  await openViewer(v, 'steam_620');
  await scrollToCarousel(page);
  await twoFrames(page);
  await touch.tap(await centreOf(page, at.shotFrame));
  await page.waitForFunction((s) => document.querySelector<HTMLImageElement>(s)!.complete, at.lightboxPicture);
  await waitForStill(page, at.lightbox, { subtree: true });
  let shown = await lightboxShows(page);
  // The store's larger picture: the 1920 × 1080 variant of the first screenshot.
  expect([shown.open, shown.alt, shown.src], 'lightbox at the first screenshot').toEqual([true, 'Screenshot 2 of 4', `${BASE}/620/ss_1.1920x1080.jpg`]);
  const plain = shown.box;
  expect(plain.width, 'a screenshot fills the width').toBe(PHONE.width);

  const middle = { x: PHONE.width / 2, y: PHONE.height / 2 };
  const lightboxAt = async () => {
    const { alt, src } = await lightboxShows(page);
    return { alt, src };
  };
  const at4 = (n: number) => ({ alt: `Screenshot ${n} of 4`, src: n === 1 ? `${BASE}/620/library_600x900.jpg` : `${BASE}/620/ss_${n - 1}.1920x1080.jpg` });
  // Each swipe waits for the last slide to have ended, so every one starts from a picture at rest.
  await touch.drag(middle, -120, 0, 60, { steps: 4 });
  await until(lightboxAt, at4(3), 'after a swipe to the left');
  await waitForStill(page, at.lightbox, { subtree: true });
  await touch.drag(middle, 120, 0, 60, { steps: 4 });
  await until(lightboxAt, at4(2), 'after a swipe to the right');
  await waitForStill(page, at.lightbox, { subtree: true });
  await touch.drag(middle, 120, 0, 60, { steps: 4 });
  await until(lightboxAt, at4(1), 'the box art leads the list');
  await waitForStill(page, at.lightbox, { subtree: true });
  await touch.drag(middle, -120, 0, 60, { steps: 4 });
  await until(lightboxAt, at4(2), 'back at the first screenshot');
  await waitForStill(page, at.lightbox, { subtree: true });

  await touch.pinch(middle, 100, 200);
  await until(async () => {
    const { alt, box } = await lightboxShows(page);
    return [alt, box.width, box.height];
  }, ['Screenshot 2 of 4', plain.width * 2, plain.height * 2], 'pinched to twice the size');
  // A pan goes as far as the edge of the scaled picture's box: its left edge on the screen's.
  await touch.drag(middle, 400, 0, 120, { steps: 6 });
  await until(async () => {
    const { alt, box } = await lightboxShows(page);
    return [alt, box.left, box.width];
  }, ['Screenshot 2 of 4', 0, plain.width * 2], 'panned to the left edge');
  // Pinched back below 1.05, the picture snaps back to its plain size.
  await touch.pinch(middle, 200, 102);
  await until(async () => (await lightboxShows(page)).box, plain, 'snapped back');
  await waitForStill(page, at.lightbox, { subtree: true });

  await touch.drag(middle, 0, 79, 200, { hold: true });
  shown = await lightboxShows(page);
  expect([shown.box.top - plain.top, shown.opacity < 1], 'the picture follows the finger down and fades').toEqual([79, true]);
  await touch.lift();
  await until(async () => {
    const { open, box, opacity } = await lightboxShows(page);
    return [open, box, opacity];
  }, [true, plain, 1], 'after 79 px');
  await touch.drag(middle, 0, 80, 200);
  await waitForLightboxGone(page);
  expect([await page.textContent(at.title), await page.evaluate((s) => !!document.querySelector(s), at.viewerShown)], 'viewer after the close')
    .toEqual(['Portal 2', true]);
  expect(v.pageErrors, 'page errors').toEqual([]);
});

test('Escape closes the lightbox and leaves the viewer, the next Escape closes the viewer', async () => {
  const v = await openLibrary(GAMES);
  await openViewer(v, 'steam_620');
  await v.touch.tap(await centreOf(v.page, at.cover));
  await v.page.waitForSelector(`${at.lightbox}.visible`);
  expect((await lightboxShows(v.page)).alt, 'opened at the box art').toBe('Screenshot 1 of 4');
  await v.page.keyboard.press('Escape');
  await waitForLightboxGone(v.page);
  expect(await v.page.evaluate((s) => !!document.querySelector(s), at.viewerShown), 'viewer after one Escape').toBe(true);
  await v.page.keyboard.press('Escape');
  await v.page.waitForSelector('#game-viewer.hidden', { state: 'attached', timeout: 2000 });
  expect(v.pageErrors, 'page errors').toEqual([]);
});

test('on the phone the lightbox turns the system bars black while it is open, and the back button closes it before the viewer', async () => {
  const v = await openLibrary(GAMES, true);
  const driver = nativeDriver(v.page);
  const bars = async () => (await driver.calls()).filter((c) => c.method === 'setSystemBarColors')
    .map((c) => (c.args[0] as { statusBarColor: string }).statusBarColor);
  const dark = () => v.page.evaluate(() => [document.body.classList.contains('lightbox-active'), document.documentElement.classList.contains('lightbox-active')]);
  await openViewer(v, 'steam_105600');
  const before = (await bars()).length;
  await v.touch.tap(await centreOf(v.page, at.cover));
  await v.page.waitForSelector(`${at.lightbox}.visible`);
  const barsShown = async () => [await dark(), (await bars()).slice(before)];
  await until(barsShown, [[true, true], ['#000000']], 'lightbox open');

  await driver.emitBackButton(false);
  await waitForLightboxGone(v.page);
  await until(barsShown, [[false, false], ['#000000', '#171a21']], 'after the first back');
  expect(await v.page.evaluate((s) => !!document.querySelector(s), at.viewerShown), 'viewer after the first back').toBe(true);

  // Opened again from the carousel, closed by a swipe down: the bars come back once more.
  await scrollToCarousel(v.page);
  await twoFrames(v.page);
  await v.touch.tap(await centreOf(v.page, at.shotFrame));
  await v.page.waitForSelector(`${at.lightbox}.visible`);
  await v.touch.drag({ x: PHONE.width / 2, y: 300 }, 0, 200, 150);
  await waitForLightboxGone(v.page);
  await until(barsShown, [[false, false], ['#000000', '#171a21', '#000000', '#171a21']], 'after the swipe down');

  await driver.emitBackButton(false);
  await v.page.waitForSelector('#game-viewer.hidden', { state: 'attached', timeout: 2000 });
  const exits = (await driver.calls()).filter((c) => c.method === 'exitApp').length;
  expect(exits, 'the app stays').toBe(0);
  expect(v.pageErrors, 'page errors').toEqual([]);
});

test('a sideways drag of the panel slides to the next game with the peek cards beside its box art; a swipe down closes the viewer', async () => {
  const v = await openLibrary(GAMES);
  const { page, touch } = v;
  await openViewer(v, 'steam_620');
  const peeks = () => page.evaluate(() => {
    const root = document.getElementById('game-viewer')!;
    const card = (side: string) => {
      const el = root.querySelector<HTMLElement>(`.modal-boxart-peek-${side}`)!;
      const r = el.getBoundingClientRect();
      const shown = getComputedStyle(el).display !== 'none';
      return shown ? { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height), opacity: Number(getComputedStyle(el).opacity) } : null;
    };
    return { prev: card('prev'), next: card('next'), classes: ['has-nav-prev', 'has-nav-next'].filter((c) => root.classList.contains(c)) };
  });
  const order = await page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile')].map((t) => t.getAttribute('data-appid')));
  expect(order[0], 'Portal 2 comes first').toBe('steam_620');

  // The peek formula for the measured frame and panel.
  const frame = await rectOf(page, at.frame, true);
  const panel = await rectOf(page, '#game-viewer .modal-container', true);
  const height = Math.max(120, Math.round(frame.height * 0.84));
  const width = Math.max(80, Math.round((height * 2) / 3));
  const top = Math.round(panel.top + Math.round(frame.top - panel.top + frame.height / 2 - height / 2));
  const cards = await peeks();
  expect(cards, 'at the first game').toEqual({
    prev: null,
    next: { left: Math.round(panel.left + Math.round(frame.left - panel.left + frame.width + 24)), top, width, height, opacity: 1 },
    classes: ['has-nav-next'],
  });

  // The finger goes down on the title: a drag that starts on a button is the button's.
  const start = await centreOf(page, at.title);
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.modal-title') !== null, start), 'the finger lands on the title')
    .toBe(true);
  await touch.drag(start, -60, 2, 300, { hold: true });
  const during = await peeks();
  const content = await rectOf(page, '#game-viewer .modal-content');
  expect([Math.round(content.left - panel.left), during.next!.left - cards.next!.left, during.next!.opacity], 'content and card follow, the card fades')
    .toEqual([-60, -60, 0.4]);
  await touch.lift();
  const contentOffset = async () => Math.round((await rectOf(page, '#game-viewer .modal-content')).left - panel.left);
  await until(async () => [await page.textContent(at.title), await contentOffset()], ['Portal 2', 0], 'a drag under 91 px springs back');
  await waitForStill(page, '#game-viewer .modal-container');

  await touch.drag(start, -150, 2, 150);
  const second = order[1]!;
  const secondTitle = GAMES.find((g) => g.id === second)!.title;
  await until(async () => {
    const shown = await peeks();
    return [await page.textContent(at.title), shown.classes, !!shown.prev, !!shown.next, await contentOffset(), shown.prev?.opacity];
  }, [secondTitle, ['has-nav-prev', 'has-nav-next'], true, true, 0, 1], 'the second game slid in with both cards');

  await touch.drag({ x: PHONE.width / 2, y: 200 }, 0, 250, 150);
  await page.waitForSelector('#game-viewer.hidden', { state: 'attached', timeout: 5000 });
  const library = await page.evaluate(() => {
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return !!centre && !document.getElementById('game-viewer')!.contains(centre);
  });
  expect(library, 'the library shows again').toBe(true);
  expect(v.pageErrors, 'page errors').toEqual([]);
});

test('a first box art that answers 404 gives way to the next picture with its orientation; a hostile address stays one style value', async () => {
  const hostile = `${BASE}/9/library_600x900.jpg?x=a") ; color: red; x: url("b\\c`;
  const games = [
    pictured(10, 'Missing Cover', { images: { boxArtCandidates: [`${BASE}/10/missing_600x900.jpg`, `${BASE}/10/header.jpg`] } }),
    pictured(9, 'Odd Address', { images: { boxArt: hostile, header: hostile } }),
  ];
  const v = await openLibrary(games);
  await openViewer(v, 'steam_10');
  const shown = () => v.page.evaluate(({ cover, frame }) => {
    const img = document.querySelector<HTMLImageElement>(cover)!;
    const fill = document.querySelector<HTMLElement>('#game-viewer .modal-boxart-bg')!;
    return {
      sourceUrl: img.dataset.sourceUrl,
      natural: `${img.naturalWidth}x${img.naturalHeight}`,
      frame: document.querySelector(frame)!.className,
      fill: getComputedStyle(fill).backgroundImage,
      fillColor: getComputedStyle(fill).color === getComputedStyle(document.querySelector('#game-viewer .modal-boxart-frame')!).color,
    };
  }, { cover: at.cover, frame: at.frame });
  expect(await shown(), 'after the 404').toEqual({
    sourceUrl: `${BASE}/10/header.jpg`, natural: '460x215', frame: 'modal-boxart-frame box-art-landscape',
    fill: `url("${BASE}/10/header.jpg")`, fillColor: true,
  });
  expect(v.asked.some((u) => u.includes('/10/missing_600x900.jpg')), 'the first address was asked').toBe(true);

  await v.page.click('#game-viewer .modal-close-btn');
  await v.page.waitForSelector('#game-viewer.hidden', { state: 'attached' });
  await openViewer(v, 'steam_9');
  const odd = await shown();
  // A value the escaping had broken would be refused: the fill and the backdrop would show nothing.
  const backdrop = await v.page.evaluate(() => getComputedStyle(document.querySelector('#game-viewer .modal-container')!, '::before').backgroundImage);
  expect([odd.natural, odd.fillColor, odd.fill.startsWith('url(') && odd.fill.includes('library_600x900.jpg?x=a'), backdrop.startsWith('url(')], 'hostile address')
    .toEqual(['600x900', true, true, true]);
  expect(v.pageErrors, 'page errors').toEqual([]);
});
