// The library as a person sees it: the demo build's grid, welcome, list bar, sorting and
// picture fallback; merged duplicates in an own library; and swiping between lists.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { DUPLICATE_GAMES, OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { activePillId, expect, openPage, test, tileIds, waitForAppVisible, waitForSettled } from './helpers';

/** A valid PNG of one opaque pixel, built here so no image file is shipped with the tests. */
function onePixelPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const pixels = deflateSync(Buffer.from([0, 0x33, 0x66, 0x99]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Opens the demo build and closes its welcome dialog, checking the dialog on the way. */
async function openDemoPastWelcome(beforeClosing?: (page: Page) => Promise<void>) {
  const opened = await openPage({ build: 'demo' });
  const { page } = opened;
  await page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  const dialog = await page.evaluate(() => {
    const modal = document.querySelector('.simple-modal.visible');
    return {
      title: modal?.querySelector('.simple-modal-title')?.textContent ?? '',
      buttons: [...(modal?.querySelectorAll('.simple-modal-actions button') ?? [])].map((b) => b.textContent?.trim() ?? ''),
    };
  });
  expect(dialog.title, 'demo welcome title').toBe('Welcome to the web demo');
  expect(dialog.buttons, 'demo welcome buttons').toEqual(['Got it']);
  await beforeClosing?.(page);
  await page.click('.simple-modal.visible .simple-modal-actions button');
  await waitForWholeGrid(page);
  return opened;
}

/**
 * A long grid draws its later tiles over the frames after a draw: the whole list shows once the
 * grid holds as many tiles as the count beside the search says.
 */
async function waitForWholeGrid(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const count = parseInt(document.getElementById('game-count')?.textContent ?? '', 10);
    return count > 0 && document.querySelectorAll('#game-grid .game-tile').length === count;
  }, null, { timeout: 5000 });
}

async function openOwnLibrary(state: Record<string, unknown>) {
  const opened = await openPage({ localStorage: { vantorelState: JSON.stringify(state) } });
  await waitForAppVisible(opened.page);
  await opened.page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  return opened;
}

const titlesOf = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile h3')].map((h) => h.textContent ?? ''));

// The demo grid, its count label and the welcome dialog that holds start-up until closed.
test('the demo build welcomes the visitor and shows its built-in library with a matching count', async () => {
  const { page, pageErrors } = await openDemoPastWelcome(async (p) => {
    // Start-up waits for the dialog: nothing is drawn behind it yet.
    expect(await p.locator('#game-grid .game-tile').count(), 'tiles before "Got it"').toBe(0);
  });
  const tiles = (await tileIds(page)).length;
  const label = (await page.textContent('#game-count'))?.trim() ?? '';
  expect(tiles > 0, `demo library has tiles (${tiles})`).toBe(true);
  expect(label, 'count label').toBe(`${tiles} ${tiles === 1 ? 'game' : 'games'}`);
  expect(await page.locator('.simple-modal.visible').count(), 'open dialogs after "Got it"').toBe(0);
  expect(pageErrors, 'page errors').toEqual([]);
});

// A tap on a pill makes its list active: the pill is marked and the grid shows that list.
test('a list bar pill switches the demo grid to that list', async () => {
  const { page } = await openDemoPastWelcome();
  const pills = await page.evaluate(() =>
    [...document.querySelectorAll('#list-bar .list-bar-pill')].map((p) => p.getAttribute('data-list-id') ?? ''));
  expect(pills[0], 'first pill').toBe('all-games');
  const target = pills.find((id) => id !== 'all-games');
  if (!target) throw new Error(`the demo library needs a list besides All Games for this test (pills: ${pills.join(', ')})`);
  const before = await tileIds(page);

  await page.click(`#list-bar .list-bar-pill[data-list-id="${target}"]`);
  await page.waitForFunction((id) => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') === id, target);
  await waitForWholeGrid(page);
  const after = await tileIds(page);
  expect(after.length > 0, 'tiles of the chosen list').toBe(true);
  expect(after.length < before.length || after.join() !== before.join(), 'the grid changed with the list').toBe(true);
  for (const id of after) expect(before, 'every tile of the list is a library game').toContain(id);
  const countText = await page.textContent(`#list-bar .list-bar-pill[data-list-id="${target}"] .list-bar-pill-count`);
  if (countText !== null) expect(Number(countText), 'pill count').toBe(after.length);
  expect(await page.getAttribute(`#list-bar .list-bar-pill[data-list-id="${target}"]`, 'aria-selected'), 'aria-selected').toBe('true');
});

// The sort section of the side menu: tapping the active "Name (A-Z)" option turns it to Z-A.
test('the side menu sort option reverses the order of the tiles', async () => {
  const { page } = await openDemoPastWelcome();
  const before = await titlesOf(page);
  if (before.length < 2) throw new Error('the demo library needs two games for this test');

  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const section = document.querySelector('#side-menu [data-section="sort"]');
    if (section?.classList.contains('collapsed')) section.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  await waitForSettled(page, '#side-menu');
  expect(await page.getAttribute('#sort-options .sort-option[data-sort="alphabetical"]', 'class'), 'default sort').toContain('active');
  await page.click('#sort-options .sort-option[data-sort="alphabetical"]');
  await page.waitForFunction((first) => document.querySelector('#game-grid .game-tile h3')?.textContent !== first, before[0]);
  await waitForWholeGrid(page);

  const after = await titlesOf(page);
  expect(after.length, 'tile count after sorting').toBe(before.length);
  expect(after[0], 'first title after Z-A').toBe(before[before.length - 1]);
  expect(after[after.length - 1], 'last title after Z-A').toBe(before[0]);
});

// A tile whose first picture address fails shows its next candidate.
test('a tile picture falls back to the next candidate when the first address fails', async () => {
  const png = onePixelPng();
  const { page } = await openDemoPastWelcome();
  // Every game's first candidate fails and its second one answers with a picture.
  const candidates = await page.evaluate(() => Object.fromEntries([...document.querySelectorAll('#game-grid .game-tile')]
    .map((t) => [t.getAttribute('data-appid') ?? '', JSON.parse(t.getAttribute('data-image-candidates') ?? '[]') as string[]])));
  const firsts = new Set(Object.values(candidates).filter((c) => c.length >= 2).map((c) => c[0]!));
  const seconds = new Set(Object.values(candidates).filter((c) => c.length >= 2).map((c) => c[1]!));
  if (firsts.size === 0) throw new Error('the demo library needs a game with two picture candidates for this test');
  const served: string[] = [];
  await page.route((url) => firsts.has(url.href), (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.route((url) => seconds.has(url.href) && !firsts.has(url.href), (route) => {
    served.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: png });
  });

  // A redraw builds the tiles anew, so the pictures are requested again through the routes.
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const section = document.querySelector('#side-menu [data-section="sort"]');
    if (section?.classList.contains('collapsed')) section.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  await waitForSettled(page, '#side-menu');
  await page.click('#sort-options .sort-option[data-sort="alphabetical"]');
  await page.click('#menu-toggle');
  // The first tile with two candidates after the redraw lies on screen.
  const id = await page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile')]
    .find((t) => (JSON.parse(t.getAttribute('data-image-candidates') ?? '[]') as string[]).length >= 2)?.getAttribute('data-appid') ?? '');
  const [first, second] = candidates[id] as [string, string];
  const selector = `#game-grid .game-tile[data-appid="${id}"] img.game-tile-img`;
  await page.waitForFunction(
    ([s, url]) => {
      const img = document.querySelector<HTMLImageElement>(s);
      return !!img && img.getAttribute('src') === url && img.complete && img.naturalWidth === 1;
    },
    [selector, second] as const,
    { timeout: 5000 },
  );
  expect(await page.getAttribute(`#game-grid .game-tile[data-appid="${id}"]`, 'data-image-candidate-index'), 'candidate index').toBe('1');
  expect(served, 'second address requested').toContain(second);
  expect(first === second, 'distinct candidates').toBe(false);
});

// With duplicates merged, a game whose GOG copy is in a list shows on that list and counts once.
test('a merged game shows on a list that holds its other store copy, matching the pill count', async () => {
  const state = stateOf(DUPLICATE_GAMES, {
    accounts: connectedSteam(),
    lists: { activeListId: 'favorites', items: [{ id: 'favorites', name: 'Favorites', gameIds: ['gog_1308320804'], visible: true }] },
  });
  const { page } = await openOwnLibrary(state);
  expect(await activePillId(page), 'active pill').toBe('favorites');
  expect(await tileIds(page), 'tiles of Favorites').toEqual(['steam_367520']);
  expect((await page.textContent('#list-bar .list-bar-pill[data-list-id="favorites"] .list-bar-pill-count'))?.trim(), 'Favorites count').toBe('1');
});

// Hide duplicates is on by default: the game owned on Steam and GOG is one tile.
test('a game owned on two stores shows as one tile while duplicates are hidden', async () => {
  const { page, pageErrors } = await openOwnLibrary(stateOf(DUPLICATE_GAMES, { accounts: connectedSteam() }));
  const ids = await tileIds(page);
  expect(ids.length, `tiles (${ids.join(', ')})`).toBe(2);
  const hollow = await page.evaluate(() =>
    [...document.querySelectorAll('#game-grid .game-tile')].filter((t) => t.querySelector('h3')?.textContent === 'Hollow Knight').length);
  expect(hollow, 'Hollow Knight tiles').toBe(1);
  expect(ids, 'the merged tile is the Steam copy').toContain('steam_367520');
  expect(((await page.textContent('#game-count')) ?? '').trim(), 'count label').toBe('2 games');
  expect(pageErrors, 'page errors').toEqual([]);
});

// Swiping sideways on the grid moves to the neighbouring list; a short swipe springs back.
test('a sideways swipe on the grid changes the active list and its pill', async () => {
  const state = stateOf(OWN_GAMES, {
    accounts: connectedSteam(),
    lists: { activeListId: 'all-games', items: [{ id: 'favorites', name: 'Favorites', gameIds: ['steam_20'], visible: true }] },
  });
  const { page } = await openOwnLibrary(state);
  expect(await activePillId(page), 'active pill at start').toBe('all-games');
  expect((await tileIds(page)).length, 'tiles at start').toBe(3);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const swipe = async (dx: number) => {
    const grid = await page.locator('#game-grid').boundingBox();
    if (!grid) throw new Error('the grid has no box');
    const y = grid.y + Math.min(grid.height / 2, 200);
    const x = 412 / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  // A 24 px drag is below half a pill's width: nothing changes. (It is beyond a tap's slop too;
  // a shorter one is a tap, which opens the tile's game.)
  await swipe(-24);
  await page.waitForTimeout(400);
  expect(await activePillId(page), 'active pill after a short swipe').toBe('all-games');
  expect(await page.evaluate(() => document.getElementById('game-viewer')?.classList.contains('visible')), 'viewer after a short swipe').toBe(false);

  await swipe(-150);
  await page.waitForFunction(() => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') === 'favorites', null, { timeout: 3000 });
  expect(await tileIds(page), 'tiles of Favorites').toEqual(['steam_20']);

  await page.waitForTimeout(450); // the click guard of a confirmed swipe lasts 400 ms
  await swipe(150);
  await page.waitForFunction(() => document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') === 'all-games', null, { timeout: 3000 });
  expect((await tileIds(page)).length, 'tiles back on All Games').toBe(3);
});
