// SteamGridDB box art as a new user meets it on the phone, with SteamGridDB's answers recorded:
// the pencil on a game's cover opens the picker (one request, the key only in its header),
// a chosen image shows in the viewer and the grid and survives a reload, the store's own
// cover comes back from the original tile; a 404 for the Steam app id leads through the title
// search (names shown as text); without a key the prompt opens the Accounts sheet, Escape
// closes that sheet first, and a connected key loads the still-open picker; a key that
// SteamGridDB refuses is said so in one sentence; a Japanese title is searched as it is. The
// demo build offers no pencil.
import type { Page } from 'playwright-core';
import { seedGame, stateOf, connectedSteam, type SeedGame } from './fixtures/states';
import { STEAM_PICTURE_HOST, flatPng, steamPictures } from './fixtures/pictures';
import { expect, nativeDriver, openPage, test, waitForAppVisible, waitForSettled, waitForToast, type OpenPageOptions } from './helpers';
import type { FakeHttpRoute } from '../src/core/native/fakes/http';
import { expandStateUrls } from '../src/core/state/compression';

/** Locators of the viewer's cover and the two SteamGridDB sheets. */
const at = {
  // `id` is the library id with its prefix, such as `steam_620`, not the bare Steam number that
  // the API paths use.
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  viewerShown: '#game-viewer.visible',
  cover: '#game-viewer .modal-boxart',
  pencil: '#game-viewer .modal-boxart-edit-btn',
  picker: '.steamgriddb-sheet.visible',
  pickerTiles: '.steamgriddb-sheet .steamgriddb-tile',
  apply: '.steamgriddb-selection-apply',
  pickerStatus: '.steamgriddb-sheet-status',
  search: '.steamgriddb-search-sheet.visible',
  searchInput: '.steamgriddb-search-input',
  hits: '.steamgriddb-search-result',
  missingKeyButton: '.steamgriddb-sheet .steamgriddb-missing-key button',
  accounts: '#login-modal.visible',
  keyInput: '#steamgriddb-api-key-input',
  connect: '#steamgriddb-connect-btn',
} as const;

const KEY = 'sgdb-e2e-key-0123';
const API = 'https://www.steamgriddb.com/api/v2';
const CDN_HOST = 'cdn2.steamgriddb.com';
/**
 * The full-size address of an image. `grids` gives each row a different `thumb` address as well,
 * so comparing a tile with `pick(id)` also checks that the picker shows the full image and not the
 * thumb.
 */
const pick = (id: number) => `https://${CDN_HOST}/grid/${id}.png`;
/**
 * `path` is `steam/<app id>` or `game/<SteamGridDB id>`. The same string serves as the recorded
 * route and as the expected request, so a change to the filters the app asks for has to be made
 * here too.
 */
const gridsOf = (path: string) => `${API}/grids/${path}?types=static&dimensions=600x900,342x482,660x930`;
/**
 * Built by the same helper that seeds Portal 2's images, so it equals the store cover the app
 * starts with.
 */
const OWN = steamPictures(620).boxArt;

/** A grids answer in SteamGridDB's shape. */
function grids(entries: Array<[number, number]>) {
  // Each entry is `[id, score]`, and the rows keep the order given. A test can therefore pass them
  // unsorted and see whether the picker sorts them: `[[1, 2], [2, 9], [3, 5]]` should show as 2,
  // 3, 1.
  return {
    success: true, page: 0, total: entries.length, limit: 50,
    data: entries.map(([id, score]) => ({ id, score, style: 'alternate', width: 600, height: 900, nsfw: false, humor: false, mime: 'image/png', url: pick(id), thumb: `https://${CDN_HOST}/thumb/${id}.png`, upvotes: score, downvotes: 0 })),
  };
}

/**
 * `links` goes in through a cast to a loose record, so the compiler does not check that field
 * against the seed type.
 */
const PORTAL2: SeedGame = seedGame('steam_620', 'Portal 2', {
  developer: ['Valve'], images: steamPictures(620),
  ...({ links: { store: 'https://store.steampowered.com/app/620/' } } as Record<string, unknown>),
});
const LIBRARY = [PORTAL2, seedGame('steam_400', 'Portal', { developer: ['Valve'], images: steamPictures(400) })];

/** Opens the fake phone with a state written once (a reload starts from what the app saved). */
async function openSeeded(key: string, routes: FakeHttpRoute[], options: OpenPageOptions = {}, library: SeedGame[] = LIBRARY) {
  // An empty `key` stands for a user who has not connected SteamGridDB: the preference is empty
  // and the secure storage gets no entry at all.
  const state = stateOf(library, { accounts: connectedSteam(), preferences: { steamGridDbApiKey: key } });
  // The phone keeps the key in its secure storage, which outlives a reload as on a real phone.
  const secureStorage: Record<string, string> = key ? { vantorelSecrets: JSON.stringify({ steamGridDbApiKey: key }) } : {};
  // `options` is spread last, so a caller that passes its own `native` replaces the whole object,
  // including the routes and the secure storage set here.
  const opened = await openPage({ locale: 'en-US', native: { httpRoutes: routes, secureStorage }, ...options });
  const { page, context } = opened;
  // An init script runs before the page's own scripts on each later load, so the state is in
  // `localStorage` by the time the app reads it.
  await context.addInitScript((seed) => {
    // `sessionStorage` lasts through a reload of the same tab. The mark keeps the second load from
    // writing the seed again, which would wipe the override a test has just saved and make the
    // reload check meaningless.
    if (sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('vantorelState', seed);
    sessionStorage.setItem('e2e-seeded', '1');
  }, JSON.stringify(state));
  // The picture must be a real, decodable PNG, because the waits below require `naturalWidth > 0`.
  const png = flatPng(60, 90);
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST || url.hostname === CDN_HOST, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  // The page was opened before the init script and the picture route existed. This load is the
  // first that has both, so it must come after them.
  await reload(page);
  return opened;
}

/**
 * Waits for a grid tile as well as for the app, so it times out with an empty library.
 */
async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
}

async function openViewer(page: Page, id: string): Promise<void> {
  await page.click(at.tile(id));
  await page.waitForSelector(at.viewerShown, { timeout: 3000 });
}

/** The SteamGridDB GETs the phone's HTTP client was asked for, with their Authorization header. */
async function sgdbRequests(page: Page) {
  // Reads the fake phone's call log. Image downloads from the CDN host drop out because they do
  // not start with `API`. The log covers the current page load, so counts start again after
  // `reload`. A request without the header gives `auth: null`.
  const calls = await nativeDriver(page).calls();
  return calls.filter((c) => c.plugin === 'http' && c.method === 'get')
    .map((c) => c.args[0] as { url: string; headers?: Record<string, string> })
    .filter((r) => r.url.startsWith(API))
    .map((r) => ({ url: r.url, auth: r.headers?.Authorization ?? null }));
}

/** The picker's tile addresses once it shows them. */
async function pickerTiles(page: Page, count: number): Promise<string[]> {
  // Waits for exactly `count` tiles, not at least that many, so an extra tile fails as surely as a
  // missing one.
  await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length === n, [at.pickerTiles, count] as const, { timeout: 5000 })
    .catch(async () => {
      // A bare timeout would not say what went wrong, so the error lists the tiles that are there
      // and the picker's status line.
      const shown = await page.$$eval(`${at.pickerTiles} img`, (imgs) => imgs.map((img) => img.getAttribute('src')));
      const status = await page.textContent(at.pickerStatus);
      throw new Error(`the picker shows ${shown.length} tiles, not ${count}: ${shown.join(', ')} (status: ${status})`);
    });
  // Addresses come back in document order, which lets callers check the sorting as well as the
  // content.
  return page.$$eval(`${at.pickerTiles} img`, (imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
}

/** Taps a tile once its picture has loaded, then Apply. */
async function choose(page: Page, index: number): Promise<void> {
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // `index` counts from 0 in the order shown.
  await page.waitForFunction(([sel, i]) => {
    const img = document.querySelectorAll<HTMLImageElement>(`${sel} img`)[i as number];
    return !!img && img.complete && img.naturalWidth > 0;
  }, [at.pickerTiles, index] as const, { timeout: 5000 }).catch(() => { throw new Error(`tile ${index} shows no picture`); });
  // The sheet has to come to rest before the tap, and again after it, since choosing a tile can
  // change the layout around the Apply button.
  await waitForSettled(page, at.picker);
  await page.locator(at.pickerTiles).nth(index).click();
  await waitForSettled(page, at.picker);
  await page.click(at.apply);
  // `waitForSelector` waits for a visible element by default, which a hidden sheet would never
  // become, hence `attached`.
  await page.waitForSelector('.steamgriddb-sheet.hidden', { state: 'attached', timeout: 3000 });
}

/** Waits until a picture shows the address; a timeout names what it showed instead. */
async function waitForPicture(page: Page, what: string, selector: string, url: string): Promise<void> {
  // The address may be in `data-source-url` instead of `src`, so a picture shown through another
  // `src` still counts. One matching image that has really loaded is enough.
  await page.waitForFunction(([sel, u]) => [...document.querySelectorAll<HTMLImageElement>(sel as string)]
    .some((img) => (img.dataset.sourceUrl === u || img.getAttribute('src') === u) && img.complete && img.naturalWidth > 0),
  [selector, url] as const, { timeout: 5000 }).catch(async () => {
    const shown = await page.$$eval(selector, (imgs) => imgs.map((img) => `${img.getAttribute('src')} (${(img as HTMLImageElement).dataset.sourceUrl ?? ''})`));
    throw new Error(`${what} does not show ${url}: ${shown.join(', ')}`);
  });
}
const coverShows = (page: Page, url: string) => waitForPicture(page, 'the cover', at.cover, url);
const gridTileShows = (page: Page, id: string, url: string) => waitForPicture(page, 'the grid tile', `${at.tile(id)} img`, url);

/** The override entries and Portal 2's images as stored (addresses expanded from the stored form). */
async function storedOverrides(page: Page) {
  // The saved state holds addresses in a shortened form, so they are expanded before comparing.
  // Missing branches turn into empty objects, which lets a test compare "nothing stored" with
  // `{}`.
  const text = await page.evaluate(() => localStorage.getItem('vantorelState') ?? '{}');
  const state = expandStateUrls(JSON.parse(text)) as {
    preferences?: { steamGridDbImages?: Record<string, string> }; cache?: { games?: Record<string, { images?: Record<string, unknown> }> };
  };
  return { entries: state.preferences?.steamGridDbImages ?? {}, images: state.cache?.games?.steam_620?.images ?? {} };
}

test('a chosen SteamGridDB image shows in the viewer and the grid, survives a reload, and the original tile brings the store cover back', async () => {
  // The scores are 2, 9 and 5 for ids 1, 2 and 3, so the answer is deliberately not in the order
  // the picker should show.
  const { page, pageErrors } = await openSeeded(KEY, [{ method: 'GET', url: gridsOf('steam/620'), answers: [{ data: grids([[1, 2], [2, 9], [3, 5]]) }] }]);
  await openViewer(page, 'steam_620');
  await page.click(at.pencil);
  await page.waitForSelector(at.picker, { timeout: 3000 });
  expect(await pickerTiles(page, 3), 'tiles by score').toEqual([pick(2), pick(3), pick(1)]);
  // The whole address is compared, so a key added to the query string would fail here.
  expect(await sgdbRequests(page), 'one GET with the key in its header only').toEqual([{ url: gridsOf('steam/620'), auth: `Bearer ${KEY}` }]);
  expect(await page.evaluate(() => document.getElementById('game-viewer')?.querySelector('.image-lightbox.visible, .lightbox.visible') ?? null), 'no lightbox').toBe(null);

  // Index 0 is image 2, the one with the highest score.
  await choose(page, 0);
  await coverShows(page, pick(2));
  await gridTileShows(page, 'steam_620', pick(2));
  // This must be read before the reload, because the call log starts over with the page. The check
  // asks for the two variants by `includes`, so further variants do not break it.
  const warmed = (await nativeDriver(page).calls())
    .filter((c) => c.plugin === 'vantorelPreferences' && c.method === 'fetchImage')
    .map((c) => c.args[0] as { url: string; variant: string })
    .filter((r) => r.url === pick(2)).map((r) => r.variant);
  expect(warmed.includes('s') && warmed.includes('max'), `cache warmed with "s" and "max" (${warmed.join(',')})`).toBe(true);

  await reload(page);
  await gridTileShows(page, 'steam_620', pick(2));
  const saved = await storedOverrides(page);
  // The choice is stored under the library id and also under the bare Steam app id, and both
  // entries must hold the same address.
  expect(saved.entries, 'both keys stored').toEqual({ 'game:steam_620:steamgriddb-image': pick(2), '620:steamgriddb-image': pick(2) });
  await openViewer(page, 'steam_620');
  await coverShows(page, pick(2));

  await page.click(at.pencil);
  // With an override in place the picker has four tiles instead of three: the store's own cover
  // comes before the sorted rows.
  expect(await pickerTiles(page, 4), 'the original tile first, then the rows').toEqual([OWN, pick(2), pick(3), pick(1)]);
  expect((await sgdbRequests(page)).length, 'one GET since the reload').toBe(1);
  // Index 0 now means the original tile, not image 2 as in the first round.
  await choose(page, 0);
  await coverShows(page, OWN);
  await gridTileShows(page, 'steam_620', OWN);
  // Going back must remove the override, not store the store cover as a new one. `?? null` turns
  // absent fields into a value that can be compared.
  const reverted = await storedOverrides(page);
  expect([reverted.entries, reverted.images.sgdb ?? null, reverted.images.boxArtSource ?? null], 'keys and override gone').toEqual([{}, null, null]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a 404 for the Steam app id opens the title search; a hit, its name shown as text, opens the picker by its id', async () => {
  // The three routes follow the path of the test: the app id lookup fails, the title is searched
  // in lower case (`portal%202`), and the hit's id 5 leads to its images.
  const { page, pageErrors } = await openSeeded(KEY, [
    { method: 'GET', url: gridsOf('steam/620'), answers: [{ status: 404, data: { success: false, errors: ['Game not found'] } }] },
    { method: 'GET', url: `${API}/search/autocomplete/portal%202`, answers: [{ data: { success: true, data: [
      { id: 5, name: '<img src=x onerror="window.__pwned=1"><b>Portal 2</b>', types: ['steam'], verified: true },
      { name: 'No id at all' },
    ] } }] },
    { method: 'GET', url: gridsOf('game/5'), answers: [{ data: grids([[7, 1]]) }] },
  ]);
  await openViewer(page, 'steam_620');
  await page.click(at.pencil);
  await page.waitForSelector(at.search, { timeout: 3000 });
  await page.waitForSelector(at.hits, { timeout: 3000 });
  // Each hit is read as name, meta line and disabled state. The second has no id, so there is
  // nothing to open and its button must be disabled.
  const shown = await page.$$eval(at.hits, (hits) => hits.map((h) => [h.querySelector('.steamgriddb-search-result-name')?.textContent, h.querySelector('.steamgriddb-search-result-meta')?.textContent, (h as HTMLButtonElement).disabled]));
  expect(shown, 'hits as text').toEqual([
    ['<img src=x onerror="window.__pwned=1"><b>Portal 2</b>', 'SGDB Game ID: 5', false],
    ['No id at all', 'No Steam App ID', true],
  ]);
  // The `onerror` in the recorded name would set `__pwned` if the name were inserted as HTML, so
  // `null` shows it stayed text.
  expect([await page.inputValue(at.searchInput), await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)], 'query and no markup run').toEqual(['portal 2', null]);
  await waitForSettled(page, at.search);
  await page.locator(at.hits).first().click();
  expect(await pickerTiles(page, 1), 'the picker by the hit\'s id').toEqual([pick(7)]);
  // The order matters too: app id first, then search, then the chosen game, with no repeats.
  expect((await sgdbRequests(page)).map((r) => r.url), 'requests').toEqual([gridsOf('steam/620'), `${API}/search/autocomplete/portal%202`, gridsOf('game/5')]);
  expect(await page.isVisible(at.search), 'search sheet closed').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('without a key the prompt opens the Accounts sheet; Escape and back close that first, and a connected key loads the picker', async () => {
  // The images are recorded from the start, so the zero requests checked below come from the
  // missing key and not from a missing route.
  const { page, pageErrors } = await openSeeded('', [{ method: 'GET', url: gridsOf('steam/620'), answers: [{ data: grids([[1, 1], [2, 2]]) }] }]);
  await openViewer(page, 'steam_620');
  await page.click(at.pencil);
  await page.waitForSelector(at.missingKeyButton, { timeout: 3000 });
  expect(await page.textContent(at.missingKeyButton), 'prompt button').toBe('Open Game Platforms');
  expect((await sgdbRequests(page)).length, 'no request without a key').toBe(0);
  await waitForSettled(page, at.picker);
  await page.click(at.missingKeyButton);
  await page.waitForSelector(at.accounts, { timeout: 3000 });
  await page.keyboard.press('Escape');
  await page.waitForSelector('#login-modal.hidden', { state: 'attached', timeout: 3000 });
  // The Accounts sheet lies over the picker, which lies over the viewer. One Escape may close just
  // the top one.
  expect([await page.isVisible(at.picker), await page.isVisible(at.viewerShown)], 'picker and viewer stay').toEqual([true, true]);

  await page.click(at.missingKeyButton);
  await page.waitForSelector(at.accounts, { timeout: 3000 });
  // The same check through the phone's native back event, which reaches the app by another way
  // than a key press.
  await nativeDriver(page).emitBackButton(false);
  await page.waitForSelector('#login-modal.hidden', { state: 'attached', timeout: 3000 });
  expect([await page.isVisible(at.picker), await page.isVisible(at.viewerShown)], 'back closes only the Accounts sheet').toEqual([true, true]);

  await page.click(at.missingKeyButton);
  await waitForSettled(page, at.accounts, 3000);
  // The spaces around the key are there on purpose: the header checked below must hold the trimmed
  // key.
  await page.fill(at.keyInput, `  ${KEY}  `);
  await page.click(at.connect);
  await waitForToast(page, 'SteamGridDB connected');
  // Nothing taps the pencil again here, so the tiles prove that the open picker reacted to the new
  // key.
  expect(await pickerTiles(page, 2), 'the picker loaded by itself').toEqual([pick(2), pick(1)]);
  expect(await sgdbRequests(page), 'one GET with the trimmed key').toEqual([{ url: gridsOf('steam/620'), auth: `Bearer ${KEY}` }]);
  const toasts = await page.evaluate(() => document.getElementById('toast-container')?.textContent ?? '');
  expect(toasts.includes(KEY), 'the key in no toast').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a key that SteamGridDB refuses is said so in the picker in one sentence, without the raw address', async () => {
  const { page, pageErrors } = await openSeeded(KEY, [
    // SteamGridDB's answer to a wrong or revoked key: 401 with its error body.
    { method: 'GET', url: gridsOf('steam/620'), answers: [{ status: 401, data: { success: false, errors: ['Authentication failed'] } }] },
  ]);
  await openViewer(page, 'steam_620');
  await page.click(at.pencil);
  await page.waitForSelector(at.picker, { timeout: 3000 });
  // The status line is read once it carries `is-error`, so an earlier loading text cannot be taken
  // for the result.
  await page.waitForFunction((sel) => !!document.querySelector(sel)?.classList.contains('is-error'), at.pickerStatus, { timeout: 5000 });
  expect(await page.textContent(at.pickerStatus), 'status line')
    .toBe('SteamGridDB did not accept the API key; you can change it in Game Platforms.');
  // Unlike a 404, a 401 must not lead to the title search, since a search with the same key could
  // not help.
  expect([await page.isVisible(at.search), await page.$$eval(at.pickerTiles, (tiles) => tiles.length)], 'no search sheet, no tiles').toEqual([false, 0]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a Japanese title is searched as the library shows it, and its hit opens the picker', async () => {
  // The title has a full-width space (U+3000) after the fifth-from-last words' opening part
  // `ゼルダの伝説`; the query has an ordinary space there. The characters themselves stay as they are.
  const title = 'ゼルダの伝説　ブレス オブ ザ ワイルド';
  const query = 'ゼルダの伝説 ブレス オブ ザ ワイルド';
  // A `gog_` id has no Steam app id behind it, so the pencil goes straight to the title search and
  // no `grids/steam` request is expected.
  const japanese = seedGame('gog_1207664643', title, { images: { boxArt: `https://${STEAM_PICTURE_HOST}/gog/zelda.jpg` } });
  const { page, pageErrors } = await openSeeded(KEY, [
    { method: 'GET', url: `${API}/search/autocomplete/${encodeURIComponent(query)}`, answers: [{ data: { success: true, data: [
      { id: 5262411, name: title, release_date: 1488499200, types: ['steam'], verified: true },
    ] } }] },
    { method: 'GET', url: gridsOf('game/5262411'), answers: [{ data: grids([[4, 1]]) }] },
  ], {}, [...LIBRARY, japanese]);
  await openViewer(page, 'gog_1207664643');
  await page.click(at.pencil);
  await page.waitForSelector(at.search, { timeout: 3000 });
  await page.waitForSelector(at.hits, { timeout: 5000 });
  expect([await page.inputValue(at.searchInput), await page.textContent(`${at.hits} .steamgriddb-search-result-meta`)], 'field and hit')
    .toEqual([query, 'SGDB Game ID: 5262411']);
  await waitForSettled(page, at.search);
  await page.locator(at.hits).first().click();
  expect(await pickerTiles(page, 1), 'the picker by the hit\'s id').toEqual([pick(4)]);
  // Both sides are decoded, so a failure prints readable Japanese instead of percent codes.
  expect((await sgdbRequests(page)).map((r) => decodeURIComponent(r.url)), 'requests')
    .toEqual([`${API}/search/autocomplete/${query}`, decodeURIComponent(gridsOf('game/5262411'))]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('the demo build offers no pencil', async () => {
  // Opened directly, without the seeded state, so the demo build shows its own games.
  const { page, pageErrors } = await openPage({ build: 'demo', locale: 'en-US' });
  await page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  // The opening dialog has to be dismissed before a tile can be tapped.
  await page.click('.simple-modal.visible .simple-modal-actions button');
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  await page.locator('#game-grid .game-tile').first().click();
  await page.waitForSelector(at.viewerShown, { timeout: 3000 });
  // `isVisible` answers at once without waiting, so the viewer must already be open. It is false
  // both for a hidden pencil and for one that does not exist.
  expect(await page.isVisible(at.pencil), 'pencil').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});
