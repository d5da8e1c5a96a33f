// Data exchange: the JSON export downloaded and imported back, friends' files loaded,
// browsed and refused, the spreadsheet in a New York browser, the phone's save and share on
// the fakes, and imports that storage refuses or that the phone's own storage never answers,
// checked by what a restart loads.
import { readFile } from 'node:fs/promises';
import type { Download, Page } from 'playwright-core';
import { expandStateUrls } from '../src/core/state/compression';
import { OWN_GAMES, STEAM_ID, connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import {
  expect, isShown, nativeDriver, openPage, recordToastsAcrossLoads, test, tileIds, toastsSoFar, waitForAppVisible, waitForSettled, waitForToast,
} from './helpers';

type Bag = Record<string, unknown>;
type StoredState = {
  cache: { games: Record<string, Bag> };
  wishlist: { games: Bag[] };
  preferences: Bag;
  lists: { items: Array<{ id: string; name: string; gameIds: unknown[] }> };
};

const SECRETS = ['gog-access-SECRET', 'gog-refresh-SECRET', 'sgdb-key-SECRET', STEAM_ID, '48628349957132247'];

// ------------------------------------------------------------------ locators and small drivers

/** The open dialog's button of a label. */
const dialogButton = (page: Page, label: string) => page.locator('.simple-modal.visible .simple-modal-action-btn', { hasText: label });

/** Opens the side menu with a section unfolded. */
async function openMenuSection(page: Page, section: 'extras' | 'friends'): Promise<void> {
  if (!(await page.evaluate(() => document.getElementById('side-menu')?.classList.contains('open')))) {
    await page.click('#menu-toggle');
    await page.waitForSelector('#side-menu.open');
  }
  await page.evaluate((name) => {
    const el = document.querySelector(`#side-menu [data-section="${name}"]`);
    if (el?.classList.contains('collapsed')) el.querySelector<HTMLElement>('.menu-section-header')?.click();
  }, section);
  await waitForSettled(page, '#side-menu');
}

/** Waits until no store is loading its games (an export meanwhile asks first). */
async function waitForStoresIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#menu-steam-status.updating, #menu-gog-status.updating, #menu-epic-status.updating'));
}

/** Clicks a menu button and answers the file chooser it opens with a file. */
async function chooseFileFrom(page: Page, buttonSelector: string, name: string, content: string | Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(buttonSelector)]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.isBuffer(content) ? content : Buffer.from(content) });
}

async function downloaded(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** Exports through the menu in a plain browser and answers the downloaded file. */
async function exportJson(page: Page): Promise<{ name: string; text: string }> {
  await openMenuSection(page, 'extras');
  await page.click('#export-json-btn');
  const [file] = await Promise.all([page.waitForEvent('download'), dialogButton(page, 'Export as JSON').click()]);
  await waitForToast(page, 'Your data was saved: Vantorel.json');
  return { name: file.suggestedFilename(), text: (await downloaded(file)).toString('utf8') };
}

/** The own state as stored, placeholders expanded. */
async function storedOwnState(page: Page): Promise<StoredState> {
  const text = await page.evaluate(() => localStorage.getItem('vantorelState') ?? '{}');
  return expandStateUrls(JSON.parse(text)) as StoredState;
}

/**
 * Opens the app and stores the given entries the way the app would have, then
 * restarts it on them. Unlike an init script, nothing is written again at
 * later reloads, so a reload shows only what the app itself stored.
 */
async function openSeeded(entries: Record<string, string>, options: Parameters<typeof openPage>[0] = {}) {
  const opened = await openPage(options);
  opened.page.setDefaultTimeout(8000);
  await waitForAppVisible(opened.page);
  await opened.page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, entries);
  await opened.page.reload({ waitUntil: 'load' });
  await waitForAppVisible(opened.page);
  return opened;
}

/** The next load of the page; a failure before it is awaited is not left unhandled. */
function nextLoad(page: Page): Promise<unknown> {
  const load = page.waitForEvent('load');
  load.catch(() => undefined);
  return load;
}

/** Marks the page, so that a reload is seen as the mark's absence. */
const markPage = (page: Page) => page.evaluate(() => { (window as unknown as Bag).__notReloaded = true; });
const wasReloaded = async (page: Page) => !(await page.evaluate(() => (window as unknown as Bag).__notReloaded === true));

const listOf = (state: { lists: { items: Array<{ id: string; gameIds: unknown[] }> } }, id: string) => state.lists.items.find((item) => item.id === id);

// ------------------------------------------------------------------ seeds

const HIDDEN = 'steam_20';

/** The own library of the round trip: a hidden game in Favorites and the wishlist, a chosen box art, a custom list, a key. */
function ownState(): Bag {
  const games = OWN_GAMES.map((g) => ({ ...g, slug: g.title.toLowerCase(), scores: { metacritic: 80, opencritic: 70 }, images: { boxArt: `https://cdn.example.com/${g.id}.jpg`, icon: `https://cdn.example.com/${g.id}-icon.jpg` } }));
  return stateOf(games, {
    wishlist: { games: [{ ...games[1], isWishlist: true }, { id: 'wishlist_steam_70', platform: 'steam', title: 'Half-Life', isWishlist: true, images: {}, scores: {}, developer: [] }] },
    accounts: {
      steam: { status: 'connected', steamId: STEAM_ID, lastSyncAt: 1 },
      gog: { status: 'connected', userId: '48628349957132247', lastSyncAt: 1, tokens: { accessToken: 'gog-access-SECRET', refreshToken: 'gog-refresh-SECRET', expiresAt: 9_999_999_999_999 } },
    },
    preferences: {
      tileSize: 'S', sortBy: 'releaseDate', showMetacritic: true, steamGridDbApiKey: 'sgdb-key-SECRET',
      steamGridDbImages: { 'game:steam_10:steamgriddb-image': 'https://cdn2.steamgriddb.com/grid/alpha.png' },
    },
    lists: {
      activeListId: 'all-games',
      items: [
        { id: 'favorites', name: 'Favorites', builtIn: true, gameIds: ['steam_10', HIDDEN] },
        { id: 'list-coop', name: 'Co-op <b>nights</b>', builtIn: false, gameIds: ['gog_30', HIDDEN], visible: true },
        { id: 'hidden', name: 'Hidden', builtIn: true, gameIds: [HIDDEN] },
      ],
    },
  });
}

/** The same games on another phone, its Steam account connected: nothing chosen yet, another key. */
function newPhoneState(): Bag {
  return stateOf(OWN_GAMES, { accounts: connectedSteam(), preferences: { steamGridDbApiKey: 'phone-key' } });
}

/** A friend's export as their app writes it (here without compression), with markup in a title. */
function friendFile(ownerHash: string, titles: string[] = ['Portal', '<img src=x onerror="window.__pwned=1">']): string {
  const games = titles.map((title, i) => seedGame(`steam_${400 + i}`, title));
  return JSON.stringify({
    cache: { version: 1, createdAt: 1, expiresAt: 0, games: Object.fromEntries(games.map((g) => [g.id, g])) },
    wishlist: { games: [] },
    preferences: { tileSize: 'M' },
    lists: { activeListId: 'all-games', items: [{ id: 'hidden', name: 'Hidden', gameIds: [] }] },
    meta: { ownerHash },
  });
}

// ------------------------------------------------------------------ tests

test('the own export has the file\'s shape and no secret, and importing it on another phone restores lists, wishlist, display and box art', async () => {
  const { page, pageErrors } = await openSeeded({ vantorelState: JSON.stringify(ownState()) });
  const file = await exportJson(page);
  expect(file.name, 'file name').toBe('Vantorel.json');
  expect(file.text.includes('\n'), 'one line').toBe(false);
  for (const secret of SECRETS) expect(file.text, 'export text').notToContain(secret);
  const raw = JSON.parse(file.text) as Bag;
  expect(Object.keys(raw).filter((key) => key !== '_urlRefs'), 'top-level keys').toEqual(['cache', 'wishlist', 'preferences', 'lists', 'meta']);
  const doc = expandStateUrls(raw) as StoredState;
  expect(Object.keys(doc.cache.games).sort(), 'games in the file').toEqual(['gog_30', 'steam_10']);
  expect(Object.keys(doc.cache.games.steam_10!).includes('slug'), 'compact record').toBe(false);
  expect(doc.cache.games.steam_10!.scores, 'scores').toEqual({ metacritic: 80 });
  expect(listOf(doc, 'favorites')!.gameIds, 'Favorites in the file').toEqual(['steam_10']);
  const hiddenInFile = listOf(doc, 'hidden')!.gameIds as string[];
  expect(hiddenInFile.length === 1 && hiddenInFile[0]!.startsWith('henc1:'), 'scrambled Hidden list').toBe(true);
  expect(doc.wishlist.games.map((g) => g.id), 'wishlist in the file').toEqual(['wishlist_steam_70']);
  expect('builtIn' in listOf(doc, 'favorites')!, 'builtIn in the file').toBe(false);

  // Another phone with the same games connected: nothing chosen yet.
  await page.evaluate((state) => localStorage.setItem('vantorelState', state), JSON.stringify(newPhoneState()));
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await openMenuSection(page, 'extras');
  await chooseFileFrom(page, '#import-state-btn', 'Vantorel.json', file.text);
  await page.waitForSelector('.simple-modal.visible');
  const message = await page.locator('.simple-modal.visible .simple-modal-message').innerText();
  expect(message.startsWith('What is imported:'), 'confirmation text').toBe(true);
  const reloaded = nextLoad(page);
  await dialogButton(page, 'Import and Overwrite').click();
  await waitForToast(page, 'State imported. Reloading…');
  await reloaded;
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');

  const state = await storedOwnState(page);
  expect(listOf(state, 'hidden')!.gameIds, 'Hidden list after the import').toEqual([HIDDEN]);
  expect(listOf(state, 'favorites')!.gameIds, 'Favorites after the import').toEqual(['steam_10']);
  expect(listOf(state, 'list-coop')!.gameIds, 'custom list after the import').toEqual(['gog_30']);
  expect(state.wishlist.games.map((g) => g.id), 'wishlist after the import').toEqual(['wishlist_steam_70']);
  expect([state.preferences.tileSize, state.preferences.sortBy, state.preferences.steamGridDbApiKey], 'display options and key').toEqual(['S', 'releaseDate', 'phone-key']);
  expect(state.cache.games.steam_10!.images, 'chosen box art').toEqual({ sgdb: 'https://cdn2.steamgriddb.com/grid/alpha.png', boxArtSource: 'steamgriddb', _cache: 'boxart', _cacheUrl: 'https://cdn2.steamgriddb.com/grid/alpha.png' });
  expect(Object.keys(state.cache.games).sort(), 'games untouched').toEqual(['gog_30', 'steam_10', 'steam_20']);

  // What the page shows: the hidden game is gone from the grid, the list name is text.
  expect((await tileIds(page)).sort(), 'tiles').toEqual(['gog_30', 'steam_10']);
  const pill = page.locator('#list-bar .list-bar-pill[data-list-id="list-coop"] .list-bar-pill-label');
  expect(await pill.textContent(), 'custom list pill').toBe('Co-op <b>nights</b>');
  expect(await page.locator('#list-bar b').count(), 'markup elements in the list bar').toBe(0);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a friend\'s file loads and is browsed read-only; stopping returns to the own library; repeats and the own export are refused', async () => {
  const { page, pageErrors } = await openSeeded({ vantorelState: JSON.stringify(ownState()) });
  const own = await exportJson(page);

  await openMenuSection(page, 'friends');
  const loaded = nextLoad(page);
  await chooseFileFrom(page, '#friend-load-snapshot-btn', 'friend.json', friendFile('0badc0de'));
  await loaded;
  await waitForAppVisible(page);
  await waitForToast(page, 'Now browsing Friend Games.');
  await page.waitForSelector('#game-grid .game-tile');
  expect((await tileIds(page)).sort(), 'friend tiles').toEqual(['steam_400', 'steam_401']);
  expect(await page.evaluate(() => (window as unknown as Bag).__pwned ?? null), 'markup of a friend\'s title ran').toBe(null);
  expect(await isShown(page, '#menu-friend-active-dot'), 'menu dot').toBe(true);
  expect(await isShown(page, '#friends-section-active-label'), '"active" suffix').toBe(true);
  expect(await page.evaluate(() => [
    (document.getElementById('export-json-btn') as HTMLButtonElement).disabled,
    (document.getElementById('import-state-btn') as HTMLButtonElement).disabled,
  ]), 'export and import while browsing').toEqual([true, true]);

  await openMenuSection(page, 'friends');
  expect(await page.locator('#friends-status-hint').textContent(), 'status hint').toBe('Friend is active, click to stop.');
  const stopped = nextLoad(page);
  await page.click('#menu-friends-body .menu-friend-toggle-btn.is-active');
  await stopped;
  await waitForAppVisible(page);
  await waitForToast(page, 'Browsing Friend Games was deactivated.');
  await page.waitForSelector('#game-grid .game-tile');
  expect((await tileIds(page)).sort(), 'own tiles').toEqual(['gog_30', 'steam_10']);

  await openMenuSection(page, 'friends');
  await chooseFileFrom(page, '#friend-load-snapshot-btn', 'friend.json', friendFile('0badc0de'));
  await waitForToast(page, "This friend's games are already loaded.");
  await openMenuSection(page, 'friends');
  await chooseFileFrom(page, '#friend-load-snapshot-btn', 'Vantorel.json', own.text);
  await waitForToast(page, 'This snapshot appears to be your own export and cannot be added as a friend.');
  const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantorelFriendSnapshots') ?? '{}') as { items: unknown[] }).items.length);
  expect(stored, 'friends stored').toBe(1);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a sixth friend is refused', async () => {
  const friend = (i: number) => ({
    id: `friend-1735689600000-abc12${i}`, name: `Friend ${i}`, ownerHash: '', fingerprint: `jcid-fnv1a-1-0000000${i}`,
    createdAt: 1, updatedAt: 1, state: stateOf([seedGame(`steam_${500 + i}`, `Game ${i}`)]),
  });
  const { page } = await openPage({
    localStorage: {
      vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })),
      vantorelFriendSnapshots: JSON.stringify({ maxSnapshots: 5, restoreActiveOnStartup: false, items: [1, 2, 3, 4, 5].map(friend) }),
    },
  });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await openMenuSection(page, 'friends');
  await chooseFileFrom(page, '#friend-load-snapshot-btn', 'friend.json', friendFile('12345678'));
  await waitForToast(page, "You can store up to 5 friends' games.");
  expect(await page.locator('#menu-friends-body .menu-friend-row').count(), 'rows').toBe(5);
});

test('the spreadsheet of a New York browser: name, byte order mark, header, CR LF, a defused title and numbers or nothing', async () => {
  const games = [
    seedGame('steam_10', '=HYPERLINK("https://evil.example","Click")', { releaseDate: '2019' }),
    // A tampered record: formulas where numbers belong.
    seedGame('gog_30', 'Braid', {
      releaseDate: '2008-08-06T12:00:00Z',
      scores: { metacritic: '=HYPERLINK("https://evil.example","97")', opencritic: null },
      playTime: '=1+1',
    } as unknown as Partial<SeedGame>),
  ];
  const { page } = await openPage({ timezoneId: 'America/New_York', localStorage: { vantorelState: JSON.stringify(stateOf(games, { accounts: connectedSteam() })) } });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await openMenuSection(page, 'extras');
  const [file] = await Promise.all([page.waitForEvent('download'), page.click('#export-spreadsheet-btn')]);
  expect(/^vantorel-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.csv$/.test(file.suggestedFilename()), `file name ${file.suggestedFilename()}`).toBe(true);
  const bytes = await downloaded(file);
  expect([...bytes.subarray(0, 3)], 'byte order mark').toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  const lines = text.split('\r\n');
  expect(lines[0], 'header').toBe('ID,Platform,Title,Publisher,Developers,Release Date,Metascore,Install Size,HLTB Main Story,HLTB Main + Extras,HLTB 100%,Play Time,Last Played,URL');
  expect(text.replace(/\r\n/g, '').includes('\n'), 'bare line feeds').toBe(false);
  expect(lines.length, 'lines').toBe(3);
  const line = (id: string) => lines.find((l) => l.startsWith(`${id},`));
  expect(line('30'), 'Braid at 08:00 in New York, its tampered numbers empty').toBe('30,GOG,Braid,,,2008-08-06 08:00:00,,,,,,,,');
  expect(line('10'), 'defused title, the year-only date at local midnight').toBe(`10,Steam,"'=HYPERLINK(""https://evil.example"",""Click"")",,,2019-01-01 00:00:00,,,,,,,,`);
});

test('on the phone the export is saved into Documents or shared, and the spreadsheet goes to Documents and the share sheet', async () => {
  const { page } = await openPage({ native: {}, localStorage: { vantorelState: JSON.stringify(ownState()) } });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  const driver = nativeDriver(page);
  await waitForStoresIdle(page);

  await openMenuSection(page, 'extras');
  await page.click('#export-json-btn');
  await page.waitForSelector('.simple-modal.visible');
  expect(await page.locator('.simple-modal.visible .simple-modal-action-btn').allInnerTexts(), 'choices').toEqual(['Cancel', 'Export as JSON', 'Share JSON']);
  await dialogButton(page, 'Export as JSON').click();
  await waitForToast(page, 'Saved to Documents: Vantorel.json');
  const saved = (await driver.calls()).find((c) => c.plugin === 'vantorelPreferences' && c.method === 'saveTextToDocuments');
  const savedArgs = saved?.args[0] as { fileName: string; data: string; mimeType: string };
  expect([savedArgs.fileName, savedArgs.mimeType], 'saved file').toEqual(['Vantorel.json', 'application/json']);
  for (const secret of SECRETS) expect(savedArgs.data, 'saved text').notToContain(secret);

  await openMenuSection(page, 'extras');
  await page.click('#export-json-btn');
  await dialogButton(page, 'Share JSON').click();
  await waitForToast(page, 'Your exported data was sent: Vantorel.json');

  await openMenuSection(page, 'extras');
  await page.click('#export-spreadsheet-btn');
  await page.waitForFunction(() => (window.__VANTOREL_FAKE_NATIVE_DRIVER__?.calls() ?? []).filter((c) => c.method === 'share').length === 2);
  const calls = await driver.calls();
  const writes = calls.filter((c) => c.plugin === 'filesystem' && c.method === 'writeFile').map((c) => c.args[0] as { path: string; directory: string; data: string });
  expect(writes.map((w) => [w.path.endsWith('.csv') ? 'csv' : w.path, w.directory]), 'files written').toEqual([['Vantorel.json', 'CACHE'], ['csv', 'DOCUMENTS']]);
  expect(writes[1]!.data.startsWith('ID,Platform'), 'no byte order mark on the phone').toBe(true);
  const shares = calls.filter((c) => c.method === 'share').map((c) => (c.args[0] as { dialogTitle: string }).dialogTitle);
  expect(shares, 'share sheets').toEqual(['Export your data', 'Export spreadsheet']);
});

test('an import that storage cannot hold says so once, does not reload, and a restart finds the library as it was', async () => {
  const { page } = await openSeeded({ vantorelState: JSON.stringify(ownState()) });
  const before = await storedOwnState(page);

  // A file whose wishlist is far larger than the room left in storage.
  const big = JSON.parse((await exportJson(page)).text) as Bag;
  (big.wishlist as { games: Bag[] }).games = Array.from({ length: 400 }, (_, i) => ({ id: `wishlist_steam_${9000 + i}`, title: `Wish ${i}`, description: 'x'.repeat(1000) }));
  await page.evaluate(() => {
    let size = 1 << 20;
    let i = 0;
    while (size >= 512) {
      try {
        localStorage.setItem(`filler-${i}`, 'f'.repeat(size));
        i += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });
  await markPage(page);
  await openMenuSection(page, 'extras');
  await chooseFileFrom(page, '#import-state-btn', 'big.json', JSON.stringify(big));
  await dialogButton(page, 'Import and Overwrite').click();
  const toasts = await waitForToast(page, 'Import failed: ');
  expect(toasts.includes('Storage is full, so the data could not be stored. Nothing was changed.'), `toast ${toasts}`).toBe(true);
  expect(toasts.includes('Nothing lost') || toasts.includes('could not be saved and will be lost'), 'general storage notice').toBe(false);
  // A reload would be queued 180 ms after the toast; a longer timer of the page fires after it
  // however busy the machine is (and finds no page to answer from when the reload came first).
  await page.evaluate(() => new Promise((resolve) => { setTimeout(resolve, 400); })).catch(() => undefined);
  expect(await wasReloaded(page), 'reloaded').toBe(false);

  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  const after = await storedOwnState(page);
  expect(after.wishlist.games.map((g) => g.id), 'wishlist after a restart').toEqual(before.wishlist.games.map((g) => g.id));
  expect(listOf(after, 'favorites')!.gameIds, 'Favorites after a restart').toEqual(listOf(before, 'favorites')!.gameIds);
});

test('an import whose native write never answers is kept in the web storage with a warning, reloads, and stays after a restart', async () => {
  const phone = { preferences: { vantorelState: JSON.stringify(newPhoneState()) }, durablePreferences: true };
  const { page, context, pageErrors } = await openPage({ native: phone });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  // Toasts are kept in session storage: the warning comes 180 ms before the reload.
  await recordToastsAcrossLoads(context);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForFunction(() => !!window.__VANTOREL_FAKE_NATIVE_DRIVER__);

  // From now on the phone's own storage takes writes of the state and never answers.
  await page.evaluate(() => {
    const driver = window.__VANTOREL_FAKE_NATIVE_DRIVER__ as unknown as { fakes: { preferences: { troubleWrites(key: string, trouble: string): void } } };
    driver.fakes.preferences.troubleWrites('vantorelState', 'hang');
  });
  const file = JSON.stringify({
    preferences: { tileSize: 'L', sortBy: 'releaseDate' },
    lists: { activeListId: 'all-games', items: [{ id: 'favorites', name: 'Favorites', gameIds: ['steam_20'] }] },
  });
  await openMenuSection(page, 'extras');
  await chooseFileFrom(page, '#import-state-btn', 'Vantorel.json', file);
  const reloaded = nextLoad(page);
  await dialogButton(page, 'Import and Overwrite').click();
  await reloaded;
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  const toasts = await toastsSoFar(page);
  // Shown before the reload, which comes too soon to read it, and once more after it.
  expect(toasts.filter((text) => /Import|storage/i.test(text)), 'toasts of the import').toEqual([
    "Imported. The phone's own storage did not answer; the import is kept in the app's web storage.",
    "Imported. The phone's own storage did not answer; the import is kept in the app's web storage.",
  ]);

  const imported = async () => {
    const state = await storedOwnState(page);
    return [state.preferences.tileSize, listOf(state, 'favorites')!.gameIds];
  };
  expect(await imported(), 'imported data after the reload').toEqual(['L', ['steam_20']]);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(await imported(), 'imported data after a restart').toEqual(['L', ['steam_20']]);
  const native = expandStateUrls(JSON.parse((await nativeDriver(page).preference('vantorelState')) ?? '{}')) as StoredState;
  expect(native.preferences.tileSize, 'the native copy once the phone answers again').toBe('L');
  expect(pageErrors, 'page errors').toEqual([]);
});
