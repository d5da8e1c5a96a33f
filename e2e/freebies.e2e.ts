// Freebies: the stores' free games at start, a store that fails keeping its list, the pull
// that checks again (and the one that falls short), the "Not yet claimed" mark, and the
// claim follow-up on the fake phone.
import type { CDPSession, Page } from 'playwright-core';
import hashedDetails from '../src/platforms/steam/fixtures/appDetails-3012340-hashed.json';
import {
  EMPTY_STORE_SEARCH, EPIC_FREEBIES, GOG_FREEBIES, STEAM_FREEBIES, STEAM_STORE_SEARCH,
  epicAnswerOf, epicOfferMappingAnswerOf, gogAnswerOf, steamAnswerOf, steamAppAnswerOf, storedFreebie,
} from './fixtures/freebieAnswers';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { STEAM_KEY_MATERIAL, steamRoutes } from './fixtures/steamAnswers';
import {
  expect, freebiesRefreshDone, nativeDriver, openPage, test, tileIds, waitForAppVisible, waitForToast, waitForToastAtRest, type OpenedPage, type WebAnswer, until,
} from './helpers';

/**
 * The order Epic, GOG, Steam is the order of the counts that endpointRequests returns. The Steam
 * store search is left out, so title searches do not show up in those counts.
 */
const ENDPOINTS = [EPIC_FREEBIES, GOG_FREEBIES, STEAM_FREEBIES];
/**
 * Served as a Steam freebie's title. The app must show it as text, and the tile id made from it
 * keeps just the words: freebie_steam_img-src-x-onerror-alert-1.
 */
const MARKUP_NAME = '<img src=x onerror=alert(1)>';

/** The endpoints answered with one freebie each; the GOG one is the library's Celeste (gog_30). */
function storeAnswers(): WebAnswer[] {
  return [
    { url: EPIC_FREEBIES, body: () => epicAnswerOf('lanternkeep01', 'Lantern Keep') },
    { url: GOG_FREEBIES, body: gogAnswerOf('30', 'Celeste') },
    { url: STEAM_FREEBIES, body: steamAnswerOf('Cinder Drift') },
    { url: STEAM_STORE_SEARCH, body: EMPTY_STORE_SEARCH },
  ];
}

/**
 * Without an argument the state has no freebies key at all, as for a library that never fetched
 * any. The state is stored as one JSON string under the one key.
 */
function seed(freebies?: unknown): Record<string, string> {
  return { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam(), ...(freebies ? { freebies } : {}) })) };
}



/**
 * Counts exact URL matches since the page was opened, and the counts run on across checks: a test
 * that sees [1, 1, 1] after the start expects [2, 2, 2] after one more check, not [1, 1, 1] again.
 */
const endpointRequests = (opened: OpenedPage) => ENDPOINTS.map((url) => opened.answeredRequests.filter((r) => r === url).length);

/**
 * Returns once the pill is marked active, which says nothing about the tiles, so callers wait for
 * a tile or a tile count themselves. The forced click skips Playwright's wait for the pill to be
 * uncovered, so a start-up toast cannot stall it.
 */
async function chooseFreebies(page: Page): Promise<void> {
  await page.waitForSelector('#list-bar .list-bar-pill[data-list-id="freebies"]');
  await page.click('#list-bar .list-bar-pill[data-list-id="freebies"]', { force: true });
  await page.waitForSelector('#list-bar .list-bar-pill--active[data-list-id="freebies"]');
}

/** The freebie tiles and whether each shows the "Not yet claimed" mark. */
function freebieMarks(page: Page) {
  // Gives one [id, label] pair per tile. A null label means the tile has no mark, so a mark that
  // lost its aria-label would also read as null.
  return page.evaluate(() => [...document.querySelectorAll('#game-grid .game-tile')].map((tile) => {
    const mark = tile.querySelector('.freebie-unclaimed-dot');
    return [tile.getAttribute('data-appid'), mark ? mark.getAttribute('aria-label') : null];
  }));
}

test('an online start shows the Freebies pill with one freebie per store, the owned one without the unclaimed mark', async () => {
  const opened = await openPage({ localStorage: seed(), webAnswers: storeAnswers() });
  const { page, pageErrors } = opened;
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  // Read after the refresh is over, so a repeated request during the start would show as a 2.
  expect(endpointRequests(opened), 'one request per endpoint').toEqual([1, 1, 1]);
  await chooseFreebies(page);
  await page.waitForFunction(() => document.querySelectorAll('#game-grid .game-tile').length === 3);
  // Sorted because the order of the tiles is not what is tested. GOG's Celeste has product id 30
  // and the library holds gog_30, so it counts as owned and has no mark.
  expect((await freebieMarks(page)).sort(), 'tiles and marks').toEqual([
    ['freebie_epic_lanternkeep01', 'Not yet claimed'],
    ['freebie_gog_30', null],
    ['freebie_steam_cinder-drift', 'Not yet claimed'],
  ]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('an Epic answer of 500 keeps the stored Epic list while GOG and Steam refresh, also after a restart', async () => {
  // Three days back, 259,200,000 ms, and the same time for each store, so the stored lists differ
  // in their games and not in their age.
  const old = Date.now() - 3 * 86_400_000;
  const stored = {
    lastFetchedAt: old,
    byPlatform: {
      epic: { lastFetchedAt: old, games: [storedFreebie('epic', 'oldgift', 'Old Epic Gift')] },
      gog: { lastFetchedAt: old, games: [storedFreebie('gog', '77', 'Old GOG Gift')] },
      steam: { lastFetchedAt: old, games: [] },
    },
  };
  // Status and body below are functions that read this flag when called, so setting it to false
  // later makes GOG and Steam fail without new routes. Epic's answer is a fixed 500 from the first
  // start on.
  let storesAnswer = true;
  const status = () => (storesAnswer ? 200 : 500);
  const failing = (body: unknown) => () => (storesAnswer ? body : '<html>Server error</html>');
  const opened = await openPage({
    webAnswers: [
      { url: EPIC_FREEBIES, status: 500, body: '<html>Server error</html>' },
      { url: GOG_FREEBIES, status, body: failing(gogAnswerOf('88', 'New GOG Gift')) },
      { url: STEAM_FREEBIES, status, body: failing(steamAnswerOf('New Steam Gift', MARKUP_NAME)) },
      { url: STEAM_STORE_SEARCH, body: EMPTY_STORE_SEARCH },
    ],
  });
  // This page goes through three starts: an unseeded one, one with the stored lists in place, and
  // one where no store answers. The number given to freebiesRefreshDone counts the refreshes of
  // all of them.
  const { page } = opened;
  await waitForAppVisible(page);
  // The unseeded start's refresh must be over before the seed is written, otherwise its result
  // could still be stored over the seed.
  await freebiesRefreshDone(opened);
  // Seeded by hand, not by an init script, so that the restart below reads what the app stored.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed(stored));
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened, 2);
  await chooseFreebies(page);
  // Epic failed, so its old gift stays; GOG's 77 has given way to 88, and Steam's empty list to
  // two new gifts. The list is written in sorted order because it is compared with sorted ids.
  const expected = ['freebie_epic_oldgift', 'freebie_gog_88', 'freebie_steam_img-src-x-onerror-alert-1', 'freebie_steam_new-steam-gift'];
  // The count goes in as an argument because the function runs in the page, where the test's own
  // variables do not exist.
  await page.waitForFunction((n) => document.querySelectorAll('#game-grid .game-tile').length === n, expected.length);
  expect((await tileIds(page)).sort(), 'tiles after the refresh').toEqual(expected);
  // Two sides of the same check: the tile's text must hold the literal characters, and no img with
  // src "x" may exist in the grid, which is what the title would become if it were parsed as HTML.
  const markup = await page.evaluate(() => {
    const tile = document.querySelector('#game-grid .game-tile[data-appid="freebie_steam_img-src-x-onerror-alert-1"]');
    return { text: tile?.textContent ?? '', injected: document.querySelectorAll('#game-grid img[src="x"]').length };
  });
  expect(markup.text, 'a freebie named as markup shows its characters').toContain(MARKUP_NAME);
  expect(markup.injected, 'no markup made of it').toBe(0);

  // Next start: every store answers with an error; what was stored stays.
  storesAnswer = false;
  // Local storage outlives the reload, and no init script seeds it again, so this start can draw
  // just what the previous one saved.
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened, 3);
  await chooseFreebies(page);
  await page.waitForFunction((n) => document.querySelectorAll('#game-grid .game-tile').length === n, expected.length);
  // The same four ids: the new GOG and Steam gifts were saved, and the old Epic gift has now
  // outlasted two failed answers in a row.
  expect((await tileIds(page)).sort(), 'tiles after a restart').toEqual(expected);
});

/** A one-finger drag on the page, as a touch screen delivers it; `hold` runs before the release. */
async function drag(client: CDPSession, from: { x: number; y: number }, travel: number, hold?: () => Promise<void>): Promise<void> {
  // Sent through the DevTools protocol, so the browser makes real touch events of it, with its own
  // scrolling and hit testing.
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (const step of [0.25, 0.5, 0.75, 1]) {
    // Four moves instead of one jump, each measured from the start point and rounded to hundredths
    // of a pixel. A travel of 133 gives 33.25, 66.5, 99.75 and 133, so the last move lands exactly
    // on the asked distance.
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + Math.round(travel * step * 100) / 100 }] });
  }
  // The finger is still down here. This is the moment to read the indicator at full travel, since
  // the release ends the pull.
  await hold?.();
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Where the pull indicator shows and how opaque it is. */
function indicator(page: Page) {
  // Rounded to hundredths of a pixel and thousandths of opacity, so that floating point noise does
  // not break the exact comparisons. Null means that the indicator is not in the page.
  return page.evaluate(() => {
    const el = document.querySelector('.freebies-pull-refresh-indicator') as HTMLElement | null;
    if (!el) return null;
    const box = el.getBoundingClientRect();
    return { top: Math.round(box.top * 100) / 100, centre: Math.round(box.left + box.width / 2), opacity: Math.round(Number(getComputedStyle(el).opacity) * 1000) / 1000 };
  });
}

test('on the Freebies list a finger travel of 133 px checks the stores again, 132 px does nothing', async () => {
  // After the start's check, Steam answers slowly, so the pulled check runs long enough to watch.
  let slow = false;
  // Just Steam's answer gets a delay, and the delay is a function read per request, so the start's
  // check stays quick and the pulled ones last at least 1.5 seconds.
  const answers = storeAnswers().map((answer) => (answer.url === STEAM_FREEBIES ? { ...answer, delayMs: () => (slow ? 1500 : 0) } : answer));
  const opened = await openPage({ localStorage: seed(), webAnswers: answers });
  const { page, pageErrors } = opened;
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  await chooseFreebies(page);
  await page.waitForFunction(() => document.querySelectorAll('#game-grid .game-tile').length === 3);
  slow = true;
  const client = await page.context().newCDPSession(page);
  await client.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // A point 20 px below the top edge of the first tile. All three drags start from it, so the grid
  // has to be back in place before each one.
  const start = await page.evaluate(() => {
    const box = document.querySelector('#game-grid .game-tile')!.getBoundingClientRect();
    return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + 20) };
  });

  let shown: Awaited<ReturnType<typeof indicator>> = null;
  const toastsBefore = await page.evaluate(() => document.getElementById('toast-container')?.textContent ?? '');
  // A baseline: without it a toast left from the start could pass for the result of a drag.
  expect(toastsBefore, 'no check toast yet').notToContain('Checking freebies');
  // Travel becomes pull at 0.62 here: 132 px gives 81.84 and 133 px gives 82.46. The limit that
  // starts a check lies between these two, which is why the test uses neighbouring travels.
  await drag(client, start, 132, async () => { shown = await indicator(page); });
  // A pull of 81.84 px: the indicator follows the finger, 42 px above its anchor plus the pull.
  expect(shown, 'indicator at 132 px').toEqual({ top: 92 - 42 + 81.84, centre: 206, opacity: Math.round((0.24 + 0.76 * 0.8184) * 1000) / 1000 });
  // That no check starts gives no event to wait for, so the test allows a fixed time in which a
  // wrong one would show up as a request or a toast.
  await page.waitForTimeout(600);
  expect(endpointRequests(opened), 'no check after 132 px').toEqual([1, 1, 1]);
  expect(await page.evaluate(() => document.getElementById('toast-container')?.textContent ?? ''), 'no check toast').notToContain('Checking freebies');
  expect((await indicator(page))?.opacity, 'indicator hidden again').toBe(0);

  // At the same rate 400 px would be a pull of 248, but the indicator stops at 170, so its top is
  // 92 - 42 + 170 = 220 and it is fully opaque.
  await drag(client, start, 400, async () => { shown = await indicator(page); });
  expect(shown, 'indicator at the cap').toEqual({ top: 92 - 42 + 170, centre: 206, opacity: 1 });
  // While the check runs the badge rests 42 px above its anchor and turns 7° a frame.
  // Page source as text: the test runner would wrap named helpers in a function the page lacks.
  const spin = (await page.evaluate(`new Promise((resolve) => {
    const badge = document.querySelector('.freebies-pull-refresh-badge');
    const angles = [];
    setTimeout(function sample() {
      const m = new DOMMatrix(getComputedStyle(badge).transform);
      angles.push(Math.round((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360);
      if (angles.length < 6) { requestAnimationFrame(sample); return; }
      const el = document.querySelector('.freebies-pull-refresh-indicator');
      resolve({
        top: Math.round(el.getBoundingClientRect().top),
        opacity: getComputedStyle(el).opacity,
        steps: angles.slice(1).map((a, i) => (a - angles[i] + 360) % 360),
      });
    }, 400);
  })`)) as { top: number; opacity: string; steps: number[] };
  // Six angles taken one frame apart give five steps. Adding 360 before the remainder keeps a step
  // right across the full turn: from 358 to 5 it is (5 - 358 + 360) % 360 = 7. Sampling begins 400
  // ms after the release, well inside Steam's delay.
  expect(spin, 'spinning at rest').toEqual({ top: 92 - 42, opacity: '0.75', steps: [7, 7, 7, 7, 7] });
  await waitForToast(page, 'Checking freebies…');
  await freebiesRefreshDone(opened, 2);
  expect(endpointRequests(opened), 'one more request per endpoint').toEqual([2, 2, 2]);

  await freebiesRefreshDone(opened, 2);
  // The next drag has to start from a hidden indicator, not from one still fading out after the
  // last check.
  await until(async () => (await indicator(page))?.opacity === 0, 'the indicator to hide');
  // One pixel more than the first drag, and this time a check must follow.
  await drag(client, start, 133);
  await waitForToast(page, 'Checking freebies…');
  await freebiesRefreshDone(opened, 3);
  expect(endpointRequests(opened), 'a check after 133 px').toEqual([3, 3, 3]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('on the fake phone a freebie claim refreshes its store once when the app comes back', async () => {
  // On the fake phone the requests go through the native http plugin, so the stores are answered
  // by routes here and not by webAnswers, and the test can read the requests back from the
  // driver's calls.
  const freebieRoutes = [
    { method: 'GET' as const, url: EPIC_FREEBIES, answers: [{ data: epicAnswerOf('lanternkeep01', 'Lantern Keep') }] },
    { method: 'GET' as const, url: GOG_FREEBIES, answers: [{ data: gogAnswerOf('30', 'Celeste') }] },
    { method: 'GET' as const, url: STEAM_FREEBIES, answers: [{ data: steamAnswerOf('Cinder Drift') }] },
    { method: 'GET' as const, url: STEAM_STORE_SEARCH, answers: [{ data: EMPTY_STORE_SEARCH }] },
  ];
  const opened = await openPage({
    localStorage: seed(),
    native: { httpRoutes: [...steamRoutes(), ...freebieRoutes], answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } } },
  });
  const { page, pageErrors } = opened;
  const driver = nativeDriver(page);
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  await chooseFreebies(page);
  await page.waitForSelector('#game-grid .game-tile[data-appid="freebie_steam_cinder-drift"] .freebie-unclaimed-dot');
  // Searches the JSON text of the arguments, so it finds the request wherever the name stands in
  // them.
  const ownedGamesCalls = async () => (await driver.calls()).filter((c) => c.plugin === 'http' && /GetOwnedGames/.test(JSON.stringify(c.args))).length;
  // The start may already have asked for the owned games, so the checks below compare with this
  // count and not with zero.
  const before = await ownedGamesCalls();

  // The viewer's claim button fires this as it opens the store page in the system browser.
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('freebieClaimStarted', {
    detail: { platform: 'steam', gameId: 'freebie_steam_cinder-drift', claimUrl: 'https://store.steampowered.com/app/1' },
  })));
  // The claim alone must not refresh anything. The pause gives a premature request time to appear.
  await page.waitForTimeout(300);
  expect(await ownedGamesCalls(), 'nothing before the return').toBe(before);
  // The focus event stands for the return from the system browser. The first one uses up the
  // pending claim; the second, further down, must find nothing left to do.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await waitForToast(page, 'Checking for new Steam games...');
  await until(async () => (await ownedGamesCalls()) === before + 1, 'the Steam refresh');
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await page.waitForTimeout(500);
  expect(await ownedGamesCalls(), 'one refresh only').toBe(before + 1);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('while the start-up toast is up, the first tap on the Freebies pill opens Freebies and leaves the toast', async () => {
  const opened = await openPage({ localStorage: seed(), webAnswers: storeAnswers() });
  const { page, pageErrors } = opened;
  await waitForAppVisible(page);
  // The toast must have stopped moving, so that the tap meets it in its final place.
  await waitForToastAtRest(page, '3 new freebies available!');
  const pill = (await page.locator('#list-bar .list-bar-pill[data-list-id="freebies"]').boundingBox())!;
  // A bare mouse click at the pill's centre, on whatever lies on top there. Playwright's own click
  // would wait until the pill is uncovered, and a forced one skips that check, so neither shows as
  // plainly what a user's first tap does.
  await page.mouse.click(pill.x + pill.width / 2, pill.y + pill.height / 2);
  await page.waitForSelector('#list-bar .list-bar-pill--active[data-list-id="freebies"]', { timeout: 3000 });
  // The tap must pass by the toast without dismissing it, so the text is read after the pill has
  // become active.
  expect(await page.evaluate(() => document.getElementById('toast-container')!.textContent), 'the toast still up').toContain('new freebies available!');
  expect(pageErrors, 'page errors').toEqual([]);
});

/** The phone's routes of the three endpoints (and the store search), for a test of one store's freebie. */
function phoneFreebieRoutes(answers: { epic?: unknown; gog?: unknown; steam?: unknown; search?: unknown }) {
  // A store that is not given gets an empty answer in its own format, which is a successful reply
  // with no games and not a failure. So a test sees the freebie of the store it names and no
  // others.
  return [
    { method: 'GET' as const, url: EPIC_FREEBIES, answers: [{ data: answers.epic ?? { data: { Catalog: { searchStore: { elements: [] } } } } }] },
    { method: 'GET' as const, url: GOG_FREEBIES, answers: [{ data: answers.gog ?? { products: [] } }] },
    { method: 'GET' as const, url: STEAM_FREEBIES, answers: [{ data: answers.steam ?? { desc: '', items: [] } }] },
    { method: 'GET' as const, url: STEAM_STORE_SEARCH, answers: [{ data: answers.search ?? EMPTY_STORE_SEARCH }] },
  ];
}

/** Taps a freebie tile and waits until the viewer shows it. */
async function openFreebie(page: Page, id: string): Promise<void> {
  // The Freebies list must be chosen first, since the tile has to be in the grid to be clicked.
  await page.click(`#game-grid .game-tile[data-appid="${id}"]`);
  await page.waitForSelector('#game-viewer.visible', { timeout: 3000 });
}

test('on the fake phone an Epic freebie whose page only the offer\'s mappings name opens that page from "Claim this freebie"', async () => {
  const opened = await openPage({
    localStorage: seed(),
    native: {
      httpRoutes: [...steamRoutes(), ...phoneFreebieRoutes({ epic: epicOfferMappingAnswerOf('cindervale01', 'Cinder Vale', 'cinder-vale') })],
      answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } },
    },
  });
  const { page, pageErrors } = opened;
  const driver = nativeDriver(page);
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  await chooseFreebies(page);
  await openFreebie(page, 'freebie_epic_cindervale01');
  const claim = '#game-viewer .game-claim-freebie-btn';
  // The button can be in the viewer while hidden, so its presence alone does not show that the
  // freebie can be claimed.
  await page.waitForSelector(`${claim}:not(.hidden)`);
  expect(await page.textContent(`${claim} .claim-label`), 'the claim button').toBe('Claim this freebie');
  expect(await page.isDisabled(claim), 'the claim button is enabled').toBe(false);
  await page.click(claim);
  await until(async () => (await driver.calls()).some((c) => c.plugin === 'browser' && c.method === 'open'), 'the store page to open');
  // The whole list of opened pages is compared, so a second opening would fail too. The address
  // ends in the mapping's "cinder-vale", not in the "cindervale01" of the tile id.
  const pages = (await driver.calls()).filter((c) => c.plugin === 'browser' && c.method === 'open').map((c) => (c.args[0] as { url?: string }).url);
  expect(pages, 'the page opened in the system browser').toEqual(['https://store.epicgames.com/en-US/p/cinder-vale']);
  expect(await page.textContent('#game-viewer'), 'the developer the attributes name').toContain('Ember Lantern Studio');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('on the fake phone a Steam freebie whose logo names its app resolves with one details request and no title search', async () => {
  const appId = 3012340;
  const data = hashedDetails[String(appId) as '3012340'].data;
  // A search would find another app by this title; nothing may ask it.
  const search = { total: 1, items: [{ type: 'app', id: 3012399, name: data.name, tiny_image: '' }] };
  const opened = await openPage({
    localStorage: seed(),
    native: {
      httpRoutes: [
        ...steamRoutes(),
        ...phoneFreebieRoutes({ steam: steamAppAnswerOf(appId, data.name), search }),
        { method: 'GET' as const, url: `https://store.steampowered.com/api/appdetails?appids=${appId}&*`, answers: [{ data: hashedDetails }] },
      ],
      answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } },
    },
  });
  const { page, pageErrors } = opened;
  const driver = nativeDriver(page);
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  // Covers both the details and the title search requests, as both lie under this prefix. It reads
  // the driver's calls anew each time, so it can be polled.
  const storeCalls = async () => (await driver.calls())
    .filter((c) => c.plugin === 'http')
    .map((c) => String((c.args[0] as { url?: string }).url ?? ''))
    .filter((url) => url.startsWith('https://store.steampowered.com/api/'));
  // Waited for before the viewer is opened, so the request has to come from the start's refresh
  // and not from the tap.
  await until(async () => (await storeCalls()).some((url) => url.includes(`appids=${appId}`)), 'the details request');
  await chooseFreebies(page);
  // The tile id carries the app id, where a Steam freebie without one is named after its title, as
  // in freebie_steam_cinder-drift.
  await openFreebie(page, `freebie_steam_${appId}`);
  await page.waitForFunction((text) => (document.querySelector('#game-viewer .modal-description')?.textContent ?? '').includes(text), data.short_description);
  // Read after the description has shown, so that requests made by opening the viewer are counted
  // as well. One details request in total means that the viewer made no second one.
  const calls = await storeCalls();
  expect(calls.filter((url) => url.includes('/api/storesearch/')), 'title searches').toEqual([]);
  expect(calls.filter((url) => url.includes(`appids=${appId}`)).length, 'details requests of the freebie').toBe(1);
  expect(pageErrors, 'page errors').toEqual([]);
});
