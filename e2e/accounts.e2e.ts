// Store accounts on the fake phone: connecting Steam through the system browser and the
// sign-in app link, quick repeated taps and a malformed link on the way, an app link that no
// sign-in waits for, a forged GOG code link during the in-app sign-in, and a GOG sign-in that
// expired.
import type { Page } from 'playwright-core';
import { STEAM_ID, gogWithExpiredToken, seedGame, stateOf } from './fixtures/states';
import { STEAM_KEY_MATERIAL, STEAM_TEST_KEY, gogRefusedRefreshRoutes, steamRoutes } from './fixtures/steamAnswers';
import { expect, isShown, nativeDriver, openPage, test, tileIds, openAccountsFromMenu, waitForAppVisible, waitForSettled, waitForToast, type NativeCall } from './helpers';

const SIGN_IN_LINK = `vantorel://auth?steamid=${STEAM_ID}`;
const sorted = (ids: string[]) => [...ids].sort();

async function openPhone(options: Parameters<typeof openPage>[0]) {
  const opened = await openPage(options);
  opened.page.setDefaultTimeout(6000);
  await waitForAppVisible(opened.page);
  return opened;
}

/** The stored account of a store, read back from local storage. */
function storedAccount(page: Page, store: 'steam' | 'gog') {
  return page.evaluate((s) => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { accounts?: Record<string, Record<string, unknown>> };
    return state.accounts?.[s] ?? null;
  }, store);
}

/** What one store's card and menu line show. */
function cardOf(page: Page, store: 'steam' | 'gog') {
  // No named helper functions inside: the page gets the function's source as it is.
  return page.evaluate((s) => {
    const [pill, card, connect, disconnect, refresh, menuLine] = ['status-indicator', 'platform-auth', 'connect-btn', 'disconnect-btn', 'refresh-btn', 'menu']
      .map((part) => document.getElementById(part === 'menu' ? `menu-${s}-status` : `${s}-${part}`));
    return {
      pill: pill?.textContent?.trim() ?? '',
      pillClass: pill?.className ?? '',
      card: card?.className ?? '',
      connect: connect && !connect.classList.contains('hidden') ? connect.textContent?.trim() ?? '' : null,
      disconnect: !disconnect?.classList.contains('hidden'),
      refresh: !refresh?.classList.contains('hidden'),
      menuLine: menuLine?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    };
  }, store);
}

const ownedGamesRequests = (calls: NativeCall[]) =>
  calls.filter((c) => c.plugin === 'http' && /GetOwnedGames/.test(JSON.stringify(c.args)));

// The whole Steam sign-in: Connect opens OpenID in the system browser; the app link that the
// relay page sends back stores the account and loads the owned games into the grid.
test('Steam connects through the system browser and the sign-in app link, and its games appear', async () => {
  const { page, pageErrors } = await openPhone({
    native: { httpRoutes: steamRoutes(), answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } } },
  });
  const driver = nativeDriver(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)');
  await page.click('#welcome-connect-btn');
  await waitForSettled(page, '#login-modal.visible');
  expect(await cardOf(page, 'steam'), 'Steam card before').toEqual({
    pill: 'Not connected', pillClass: 'status-indicator status not-connected', card: 'platform-auth not-connected',
    connect: 'Connect', disconnect: false, refresh: false, menuLine: 'Not connected',
  });

  await page.click('#steam-connect-btn');
  await page.waitForFunction(() => window.__VANTOREL_FAKE_NATIVE_DRIVER__?.calls().some((c) => c.plugin === 'browser' && c.method === 'open'));
  const opened = (await driver.calls()).filter((c) => c.plugin === 'browser' && c.method === 'open');
  expect(opened.length, 'system browser opened').toBe(1);
  const address = new URL(String((opened[0]!.args[0] as { url?: string }).url));
  expect(`${address.origin}${address.pathname}`, 'OpenID address').toBe('https://steamcommunity.com/openid/login');
  expect(address.searchParams.get('openid.mode'), 'openid.mode').toBe('checkid_setup');
  expect(address.searchParams.get('openid.ns'), 'openid.ns').toBe('http://specs.openid.net/auth/2.0');
  expect(address.searchParams.get('openid.return_to'), 'openid.return_to').toBe('https://vantorel.app/steam/');
  expect(address.searchParams.get('openid.claimed_id'), 'openid.claimed_id').toBe('http://specs.openid.net/auth/2.0/identifier_select');
  expect(ownedGamesRequests(await driver.calls()).length, 'owned-games requests before the app link').toBe(0);
  expect((await storedAccount(page, 'steam'))?.status, 'status before the app link').toBe('disconnected');

  await driver.emitAppUrlOpen(SIGN_IN_LINK);
  await waitForToast(page, 'Steam account connected successfully');
  await page.waitForFunction(() => document.querySelectorAll('#game-grid .game-tile').length === 3, null, { timeout: 8000 });
  expect(sorted(await tileIds(page)), 'tiles').toEqual(['steam_105600', 'steam_413150', 'steam_620']);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen after connecting').toBe(false);
  expect(await isShown(page, '#login-modal'), 'accounts sheet after connecting').toBe(false);
  const { menuLine, ...card } = await cardOf(page, 'steam');
  expect(card, 'Steam card after').toEqual({
    pill: 'Connected', pillClass: 'status-indicator status connected', card: 'platform-auth connected',
    connect: null, disconnect: true, refresh: true,
  });
  // While the details load the menu line counts the progress, e.g. "Updating 1/3".
  expect(/^(\(3 games\) Connected|Updating \d\/3)$/.test(menuLine), `menu line "${menuLine}"`).toBe(true);
  const account = await storedAccount(page, 'steam');
  expect({ status: account?.status, steamId: account?.steamId, lastError: account?.lastError }, 'stored Steam account')
    .toEqual({ status: 'connected', steamId: STEAM_ID, lastError: null });

  // The owned-games request carried the phone's key and the new Steam ID; the key is nowhere in storage.
  const owned = ownedGamesRequests(await driver.calls())[0];
  const ownedUrl = new URL(String((owned?.args[0] as { url?: string }).url));
  expect(ownedUrl.searchParams.get('steamid'), 'steamid parameter').toBe(STEAM_ID);
  expect(ownedUrl.searchParams.get('key'), 'key parameter').toBe(STEAM_TEST_KEY);
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
  expect(stored, 'local storage').notToContain(STEAM_TEST_KEY);

  // Enrichment fills the records from the recorded store details.
  await page.waitForFunction(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { cache?: { games?: Record<string, { scores?: { metacritic?: number } }> } };
    return state.cache?.games?.steam_620?.scores?.metacritic === 95;
  }, null, { timeout: 8000 });
  await page.waitForFunction(() => document.getElementById('menu-steam-status')?.textContent?.replace(/\s+/g, ' ').trim() === '(3 games) Connected', null, { timeout: 8000 });
  expect(pageErrors, 'page errors').toEqual([]);
});

// An app link with a valid Steam ID that arrives while no Steam sign-in was started is ignored.
test('a sign-in app link that no sign-in waits for changes nothing', async () => {
  const { page } = await openPhone({
    native: { httpRoutes: steamRoutes(), answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } } },
  });
  const driver = nativeDriver(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)');
  const before = await storedAccount(page, 'steam');

  await driver.emitAppUrlOpen(SIGN_IN_LINK);
  await page.waitForTimeout(600); // a sign-in would have stored the account and asked Steam by now

  expect(await storedAccount(page, 'steam'), 'stored Steam account').toEqual(before);
  expect(ownedGamesRequests(await driver.calls()).length, 'owned-games requests').toBe(0);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen').toBe(true);
  expect(await page.locator('#game-grid .game-tile').count(), 'tiles').toBe(0);
  expect((await page.textContent('#toast-container')) ?? '', 'toasts').notToContain('connected successfully');
});

const systemBrowserOpens = async (page: Page) =>
  (await nativeDriver(page).calls()).filter((c) => c.plugin === 'browser' && c.method === 'open').length;

// Impatient taps must not open the sign-in page three times; a broken link from the relay
// must not cancel the sign-in that its real link then finishes.
test('three quick taps on Steam Connect open one sign-in, which a malformed link does not cancel', async () => {
  const { page } = await openPhone({
    native: { httpRoutes: steamRoutes(), answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } } },
  });
  const driver = nativeDriver(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)');
  await page.click('#welcome-connect-btn');
  await page.waitForSelector('#login-modal:not(.hidden)');

  await page.evaluate(() => {
    const connect = document.getElementById('steam-connect-btn')!;
    for (let tap = 0; tap < 3; tap += 1) connect.click();
  });
  await page.waitForTimeout(300);
  expect(await systemBrowserOpens(page), 'system browser opened').toBe(1);

  await driver.emitAppUrlOpen('vantorel://auth?steamid=not-a-steam-id');
  await waitForToast(page, 'Steam authentication failed: Invalid Steam ID format');
  expect((await storedAccount(page, 'steam'))?.status, 'status after the malformed link').toBe('disconnected');

  await driver.emitAppUrlOpen(SIGN_IN_LINK);
  await waitForToast(page, 'Steam account connected successfully');
  const account = await storedAccount(page, 'steam');
  expect([account?.status, account?.steamId], 'stored Steam account').toEqual(['connected', STEAM_ID]);
});

const gogTokenRequests = (calls: NativeCall[]) =>
  calls.filter((c) => c.plugin === 'http' && c.method === 'post' && JSON.stringify(c.args).includes('auth.gog.com/token'));

// While GOG's sign-in runs in the in-app browser, only that browser's redirect brings the code:
// another app sending a "gogcode" link must not connect its own GOG account.
test('a GOG code link sent while the in-app GOG sign-in is open connects nothing', async () => {
  const { page } = await openPhone({
    native: {
      httpRoutes: [{
        method: 'POST', url: 'https://auth.gog.com/token*',
        answers: [{ data: { access_token: 'gog-access', refresh_token: 'gog-refresh', user_id: '4242', expires_in: 3600 } }],
      }],
    },
  });
  const driver = nativeDriver(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)');
  await page.click('#welcome-connect-btn');
  await waitForSettled(page, '#login-modal.visible');
  await page.click('#gog-connect-btn');
  await page.waitForFunction(() => window.__VANTOREL_FAKE_NATIVE_DRIVER__?.calls().some((c) => c.plugin === 'inAppBrowser' && c.method === 'openInWebView'));

  await driver.emitAppUrlOpen('vantorel://auth?gogcode=FORGEDCODE');
  await page.waitForTimeout(400); // an accepted link would have asked GOG for tokens by now
  expect(gogTokenRequests(await driver.calls()).length, 'token requests after the forged link').toBe(0);
  expect((await storedAccount(page, 'gog'))?.status, 'GOG status after the forged link').toBe('disconnected');

  await driver.emitBrowserNavigation('https://embed.gog.com/on_login_success?origin=client&code=GOODCODE');
  await waitForToast(page, 'GOG account connected successfully');
  const requests = gogTokenRequests(await driver.calls());
  expect(requests.length, 'token requests').toBe(1);
  expect(JSON.stringify(requests[0]!.args), 'exchanged code').toContain('GOODCODE');
});

// A GOG token past its time whose refresh GOG refuses: Refresh reports the expired session,
// and the card asks for a new sign-in.
test('a GOG sign-in whose token expired and cannot be refreshed shows "Expired" and asks to reconnect', async () => {
  const games = [seedGame('gog_1207658924', 'Unreal Tournament 2004', { developer: ['Epic Games'] })];
  const { page } = await openPhone({
    native: { httpRoutes: gogRefusedRefreshRoutes() },
    localStorage: { vantorelState: JSON.stringify(stateOf(games, { accounts: gogWithExpiredToken() })) },
  });
  await page.waitForSelector('#game-grid .game-tile');
  expect(await isShown(page, '#welcome-screen'), 'welcome screen with a GOG account').toBe(false);

  await openAccountsFromMenu(page);
  await waitForSettled(page, '#login-modal.visible');
  expect((await cardOf(page, 'gog')).pill, 'GOG before the refresh').toBe('Connected');

  await page.click('#gog-refresh-btn');
  await waitForToast(page, 'Checking for new GOG games...');
  await waitForToast(page, 'GOG session expired — please reconnect', 8000);
  await page.waitForFunction(() => document.getElementById('gog-status-indicator')?.textContent?.trim() === 'Expired');
  expect(await cardOf(page, 'gog'), 'GOG card after the refused refresh').toEqual({
    pill: 'Expired', pillClass: 'status-indicator status expired', card: 'platform-auth expired',
    connect: 'Reconnect', disconnect: true, refresh: false, menuLine: 'Expired',
  });
  // The redraw sets the menu field's classes afresh; it must still show the expired colour of the pill.
  const [menuColour, pillColour] = await page.evaluate(() => ['menu-gog-status', 'gog-status-indicator']
    .map((id) => getComputedStyle(document.getElementById(id)!).color));
  expect(menuColour, 'menu status colour').toBe(pillColour);
  const account = await storedAccount(page, 'gog');
  expect(account?.status, 'stored GOG status').toBe('expired');
  expect((account?.lastError as { kind?: string } | null)?.kind, 'stored error kind').toBe('auth');
  expect(sorted(await tileIds(page)), 'cached GOG games stay').toEqual(['gog_1207658924']);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen with an expired account').toBe(false);
});
