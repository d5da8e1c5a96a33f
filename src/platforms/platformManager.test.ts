/*
 * Runs a platform manager against fake connectors, credentials and native plugins, and checks both
 * what the user would see and what the state keeps. The accounts sheet is mounted afresh before
 * each test, and the tests read texts and classes from it by element id. A test builds its
 * harness, optionally with prepared state, calls the manager, and then reads the harness's state,
 * toasts and counters. Sign-ins continue through an app link or a browser navigation that nobody
 * awaits, so those tests call settle before they look at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthDeepLinkHandler } from '../core/appLinks';
import { createFakeBridge } from '../core/native/fakes';
import type { NativeBridgeLike } from './platformManagerTypes';
import {
  createHarness, fakeConnector, game, GOG_REDIRECT, mountAccountsSheet, NOW, settle, STEAM_ID,
} from './accounts.testkit';

/**
 * An id that is not in the document reads as an empty text, an empty class and "not hidden"
 * instead of throwing.
 */
const text = (id: string): string => document.getElementById(id)?.textContent ?? '';
const cls = (id: string): string => document.getElementById(id)?.className ?? '';
const hidden = (id: string): boolean => document.getElementById(id)?.classList.contains('hidden') ?? false;

// Many tests below provoke failures on purpose, so error and warning output is silenced to keep
// the test run readable.
beforeEach(() => {
  mountAccountsSheet();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('PlatformManager: connecting Steam on the phone', () => {
  // Follows one sign-in from end to end: Connect opens the login page, the link brings the Steam
  // ID, and the load that follows fills the library and hands the new games to enrichment.
  it('goes from Connect through the app link to a loaded, enriched library', async () => {
    const bridge = createFakeBridge();
    const steam = fakeConnector('steam', () => [{ id: '10', playTime: 5 }, { id: '20' }], () => true);
    const h = createHarness({ native: bridge, connectors: { steam } });
    // A game of another store is in the cache beforehand, to show that loading Steam neither
    // removes it nor sends it to enrichment.
    h.state.cache.games.gog_1 = game('gog_1', 'gog');
    const events: string[] = [];
    document.addEventListener('accountStatusChanged', () => events.push('accountStatusChanged'));
    const onLink = createAuthDeepLinkHandler({ platformManager: h.pm, isSnapshot: () => false });

    await h.pm.handleSteamConnect();
    // Connect by itself only opens the login page; the account is not stored until the link comes
    // back with the ID.
    expect(bridge.fakes.browser.opened).toEqual(['https://steamcommunity.com/openid/login?openid.mode=checkid_setup']);

    onLink({ url: `vantorel://auth?steamid=${STEAM_ID}` });
    // The link handler's call is not awaited, so the storing and loading it starts must be given
    // time to finish before the checks.
    await settle();

    expect(h.state.accounts.steam).toMatchObject({ steamId: STEAM_ID, status: 'connected', lastSyncAt: NOW, lastError: null });
    expect(h.toasts.messages).toContain('success: Steam account connected successfully');
    expect(hidden('login-modal')).toBe(true);
    expect(h.loading).toEqual(['loading', 'hidden']);
    expect(Object.keys(h.state.cache.games).sort()).toEqual(['gog_1', 'steam_10', 'steam_20']);
    expect(events).toEqual(['accountStatusChanged']);
    expect(h.renders).toBe(1);
    expect(h.enrichCalls).toEqual([{ store: 'steam', ids: ['steam_10', 'steam_20'] }]);
    expect(text('menu-steam-status')).toBe('(2 games) Connected');
    expect(hidden('steam-refresh-btn')).toBe(false);
  });

  // Three identical links arrive: one before Connect, one after it and one repeat. Only the middle
  // one may sign in, because Connect opens the way for a single link and using that link closes it
  // again.
  it('takes a Steam link only once, and only after Connect', async () => {
    const h = createHarness({ native: createFakeBridge() });
    const onLink = createAuthDeepLinkHandler({ platformManager: h.pm, isSnapshot: () => false });
    onLink({ url: `vantorel://auth?steamid=${STEAM_ID}` });
    await settle();
    expect(h.state.accounts.steam.steamId).toBeNull();

    await h.pm.handleSteamConnect();
    onLink({ url: `vantorel://auth?steamid=${STEAM_ID}` });
    await settle();
    // With the stored ID emptied, a repeated link that was wrongly accepted would show up as a
    // refilled steamId; otherwise the same ID would be there either way.
    h.credentials.clearSteamAccount();
    onLink({ url: `vantorel://auth?steamid=${STEAM_ID}` });
    await settle();
    expect(h.state.accounts.steam.steamId).toBeNull();
    expect(h.toasts.messages.filter((m) => m.includes('Steam account connected'))).toHaveLength(1);
  });

  // Calls the manager directly, without the link handler. The account is stored and its label
  // drawn even though no library can be fetched; the loading error appears because the cache is
  // empty as well.
  it('stores and shows a Steam sign-in made offline, leaving the status event to a later refresh', async () => {
    const h = createHarness();
    h.flags.online = false;
    let events = 0;
    document.addEventListener('accountStatusChanged', () => { events += 1; });
    await h.pm.handleSteamDeepLink(STEAM_ID);
    expect(h.state.accounts.steam).toMatchObject({ steamId: STEAM_ID, status: 'connected' });
    expect([text('steam-status-indicator'), events]).toEqual(['Connected', 0]);
    expect(h.loading).toEqual(['error: No cached games available. Connect to the internet to sync your library.']);
  });

  // Sixteen digits, eighteen digits, and sixteen digits followed by a letter: both the length and
  // the characters decide whether an ID is accepted.
  it.each(['7656119800000000', '765611980000000012', '7656119800000000a'])(
    'refuses the Steam ID %s and stores nothing',
    async (steamId) => {
      const h = createHarness();
      await h.pm.handleSteamDeepLink(steamId);
      expect(h.toasts.messages).toEqual(['error: Steam authentication failed: Invalid Steam ID format']);
      expect(h.state.accounts.steam.steamId).toBeNull();
    },
  );
});

describe('PlatformManager: loading a store', () => {
  // With no cached games to fall back on, the connector's own message has to reach the loading
  // area, the account's lastError and the returned result. The call resolves with the error
  // instead of rejecting.
  it('shows and records the real failure of a first load into an empty library', async () => {
    const steam = fakeConnector('steam', () => { throw new Error('No games found or invalid response'); }, () => true);
    const h = createHarness({ connectors: { steam }, state: (s) => { s.accounts.steam.steamId = STEAM_ID; } });
    const result = await h.pm._loadGamesForPlatform('steam');
    expect(h.loading.at(-1)).toBe('error: Failed to load games: No games found or invalid response');
    expect(h.state.accounts.steam.lastError).toEqual({ kind: 'network', at: NOW, message: 'No games found or invalid response' });
    expect(result?.error).toBe('No games found or invalid response');
  });

  // The 401 text counts as an auth failure and expires the account, whereas the 429 and the
  // unknown text are network failures that leave it connected. Stored messages lose a URL's query
  // string, and the run of line breaks in the last case shrinks to one space.
  it('keeps the cached library on a failed fetch and sorts the failure by its text', async () => {
    const cases = [
      { message: 'Unauthorized (401) for URL: https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/?key=SECRETKEY&steamid=1',
        kind: 'auth', status: 'expired', stored: 'Unauthorized (401) for URL: https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/' },
      { message: 'Rate limited (429) for URL: https://x.test/a', kind: 'network', status: 'connected', stored: 'Rate limited (429) for URL: https://x.test/a' },
      { message: 'line one\r\n\nline two', kind: 'network', status: 'connected', stored: 'line one line two' },
    ];
    for (const c of cases) {
      const steam = fakeConnector('steam', () => { throw new Error(c.message); }, () => true);
      const h = createHarness({ connectors: { steam }, state: (s) => {
        s.accounts.steam.steamId = STEAM_ID;
        s.accounts.steam.status = 'connected';
        s.cache.games.steam_1 = game('steam_1', 'steam');
      } });
      await h.pm._loadGamesForPlatform('steam');
      expect(h.state.accounts.steam.lastError).toEqual({ kind: c.kind, at: NOW, message: c.stored });
      expect(h.state.accounts.steam.status).toBe(c.status);
      // The cached game is still drawn once although the fetch failed, in contrast to the empty
      // library above.
      expect(h.renders).toBe(1);
      // Searches the whole serialized state, so a key copied into any field would be found, not
      // just one in lastError.
      expect(JSON.stringify(h.state)).not.toContain('SECRETKEY');
    }
  });

  // The store answers with games 1 and 2 while the library holds 1 and 9. Game 1 keeps its stored
  // title and enrichedAt and regains its chosen image, 9 stays although the answer lacks it, and 2
  // is the only addition.
  it('adds only new records, keeps stored ones and puts chosen box art back', async () => {
    const gog = fakeConnector('gog', () => [{ id: '1', title: 'Fresh title' }, { id: '2' }], () => true);
    const h = createHarness({ connectors: { gog }, state: (s) => {
      s.accounts.gog.tokens = { accessToken: 'token', refreshToken: null, expiresAt: 0 };
      s.cache.games.gog_1 = game('gog_1', 'gog', { title: 'Stored title', enrichedAt: 5 });
      s.cache.games.gog_9 = game('gog_9', 'gog');
      s.preferences.steamGridDbImages = { 'game:gog_1:steamgriddb-image': 'https://img.test/1.png' };
    } });
    const result = await h.pm._loadGamesForPlatform('gog', { enrichMode: 'new' });
    expect(h.state.cache.games.gog_1).toMatchObject({ title: 'Stored title', enrichedAt: 5, images: { sgdb: 'https://img.test/1.png' } });
    expect(h.state.cache.games.gog_9).toBeDefined();
    expect(result?.added.map((g) => g.id)).toEqual(['gog_2']);
    // In the "new" mode only the added record goes to enrichment; gog_1 is left out although it
    // was in the store's answer too.
    expect(h.enrichCalls).toEqual([{ store: 'gog', ids: ['gog_2'] }]);
  });

  // The return value is the number of records changed. The first call restores one image and saves
  // once; the second finds it in place, returns 0 and leaves the save count at 1. The store name
  // is accepted in capitals.
  it('saves the library after putting box art back only when a record really changed', () => {
    const h = createHarness({ state: (s) => {
      s.cache.games.gog_1 = game('gog_1', 'gog');
      s.cache.games.steam_1 = game('steam_1', 'steam');
      s.preferences.steamGridDbImages = { 'game:gog_1:steamgriddb-image': 'https://img.test/1.png', '1:steamgriddb-image': 'https://img.test/s.png' };
    } });
    // Array elements are evaluated from left to right, so the save count is read after the call
    // beside it has run.
    expect([h.pm._reapplySteamGridDbOverridesToLibrary('GOG'), h.saves]).toEqual([1, 1]);
    expect([h.pm._reapplySteamGridDbOverridesToLibrary('gog'), h.saves]).toEqual([0, 1]);
    expect(h.state.cache.games.steam_1!.images).toEqual({});
  });

  // The connector reports no credentials, so its fetch must not be called at all. The failure is
  // filed as a network one rather than an auth one, and the Steam game keeps the library from
  // being empty.
  it('records "Not authenticated" for a store without credentials and asks nothing', async () => {
    const epic = fakeConnector('epic', () => [{ id: 'x' }], () => false);
    const h = createHarness({ connectors: { epic }, state: (s) => {
      s.accounts.steam.steamId = STEAM_ID;
      s.cache.games.steam_1 = game('steam_1', 'steam');
    } });
    await h.pm._loadGamesForPlatform('epic');
    expect(epic.fetchCalls).toHaveLength(0);
    expect(h.state.accounts.epic.lastError).toMatchObject({ kind: 'network', message: 'Not authenticated' });
  });
});

describe('PlatformManager.handlePlatformRefresh', () => {
  // Common starting point of the refresh tests: a connected Steam account with one known game, so
  // that an answer can be new, unchanged or failed relative to it.
  const connected = (s: import('../core/state/types').AppState): void => {
    s.accounts.steam.steamId = STEAM_ID;
    s.accounts.steam.status = 'connected';
    s.cache.games.steam_1 = game('steam_1', 'steam', { playTime: 10 });
  };

  // The closing toast depends on the outcome. "invalid_grant" is reported as an expired session
  // that needs a reconnect, while a text that merely mentions status 401 is shown as an ordinary
  // failure with its message.
  it.each([
    { name: 'new games', answer: () => [{ id: '1' }, { id: '2' }], toast: 'success: Found 1 new Steam game' },
    { name: 'no change', answer: () => [{ id: '1' }], toast: 'info: No new Steam games found.' },
    { name: 'an expired token', answer: () => { throw new Error('invalid_grant'); }, toast: 'error: Steam session expired — please reconnect' },
    { name: 'a bare 401', answer: () => { throw new Error('status 401 from server'); }, toast: 'error: Failed to refresh Steam: status 401 from server' },
  ])('reports $name', async ({ answer, toast }) => {
    const steam = fakeConnector('steam', answer, () => true);
    const h = createHarness({ connectors: { steam }, state: connected });
    await h.pm.handlePlatformRefresh('steam');
    expect(h.toasts.messages).toEqual(['info: Checking for new Steam games...', toast]);
    // A manual refresh asks the connector with force set and passes the current time as a nonce,
    // which a test can compare because the harness's clock stands at NOW.
    expect(steam.fetchCalls).toEqual([{ force: true, nonce: NOW }]);
  });

  // The cached library is still drawn, but nothing was asked of the store, so a claim that there
  // are no new games would be untrue.
  it('says it could not check while offline instead of "No new games"', async () => {
    const h = createHarness({ state: connected });
    h.flags.online = false;
    await h.pm.handlePlatformRefresh('steam');
    expect(h.renders).toBe(1);
    expect(h.toasts.messages.at(-1)).toBe('warning: Could not check for new Steam games: you are offline');
  });

  // Stored records are not frozen entirely: the play time goes from 10 to 99, and the last played
  // time and update stamp follow, even though the refresh adds no game.
  it('updates the play time of games already in the library', async () => {
    const steam = fakeConnector('steam', () => [{ id: '1', playTime: 99, lastPlayed: 1_700_000_000 }], () => true);
    const h = createHarness({ connectors: { steam }, state: connected });
    await h.pm.handlePlatformRefresh('steam');
    expect(h.state.cache.games.steam_1).toMatchObject({ playTime: 99, lastPlayed: 1_700_000_000, lastUpdated: NOW });
  });

  // The refusal is the sole toast, so the "Checking for new" message must not appear before it.
  it('is refused in snapshot mode', async () => {
    const h = createHarness({ state: connected });
    h.flags.snapshot = true;
    await h.pm.handlePlatformRefresh('steam');
    expect(h.toasts.messages).toEqual(['info: Platform refresh is disabled in Snapshot Mode.']);
  });
});

describe('PlatformManager: disconnecting', () => {
  // The Connect handler doubles as disconnect for an account that is already connected. It clears
  // the tokens, drops both GOG games and draws the library again.
  it('forgets the account, removes its games and opens the sheet when nothing is left', async () => {
    const h = createHarness({ state: (s) => {
      s.accounts.gog.tokens = { accessToken: 'token', refreshToken: null, expiresAt: 0 };
      s.accounts.gog.status = 'connected';
      s.cache.games.gog_1 = game('gog_1', 'gog');
      s.cache.games.gog_2 = game('gog_2', 'gog');
    } });
    await h.pm.handleGOGConnect();
    expect(h.state.accounts.gog).toMatchObject({ status: 'disconnected', tokens: { accessToken: null } });
    expect(h.state.cache.games).toEqual({});
    // The harness notes a cancelled enrichment as the id "<cancel>"; GOG's must be stopped, since
    // its games are gone.
    expect(h.enrichCalls).toEqual([{ store: 'gog', ids: ['<cancel>'] }]);
    expect(h.toasts.messages).toEqual(['info: GOG disconnected - 2 games removed']);
    expect(h.renders).toBe(1);
    // GOG was the only account, so the sign-in sheet opens once by itself.
    expect(h.loginModalOpens).toBe(1);
    expect(text('gog-status-indicator')).toBe('Not connected');
  });
});

describe('PlatformManager.refreshAccountStatusUI', () => {
  // The three stores differ on purpose: Steam has the connected status but no Steam ID, GOG is
  // marked expired but still holds a token, and Epic is marked connected while its token ran out
  // one millisecond ago.
  it('draws each display state with its classes and buttons', () => {
    const h = createHarness({ state: (s) => {
      s.accounts.steam.status = 'connected';
      s.accounts.gog.status = 'expired';
      s.accounts.gog.tokens = { accessToken: 'token', refreshToken: null, expiresAt: 0 };
      s.accounts.epic.status = 'connected';
      s.accounts.epic.tokens = { accessToken: 'a', accountId: 'b', refreshToken: null, displayName: 'Eve', expiresAt: NOW - 1 };
    } });
    h.pm.refreshAccountStatusUI();
    // The status field alone is not enough: without a Steam ID the store is drawn as not connected
    // and offers Connect.
    expect([text('menu-steam-status'), cls('menu-steam-status'), hidden('steam-connect-btn')]).toEqual(['Not connected', 'status not-connected', false]);
    expect([text('gog-status-indicator'), cls('gog-status-indicator'), cls('gog-platform-auth')])
      .toEqual(['Expired', 'status-indicator status expired', 'platform-auth expired']);
    // An expired account can be reconnected or disconnected but not refreshed, so the refresh
    // button is hidden.
    expect([text('gog-connect-btn'), hidden('gog-disconnect-btn'), hidden('gog-refresh-btn')]).toEqual(['Reconnect', false, true]);
    expect(text('epic-status-indicator')).toBe('Expired');
    // Drawing also corrects the state: the outdated Epic status is changed to expired and saved,
    // once.
    expect(h.state.accounts.epic.status).toBe('expired');
    expect(h.saves).toBe(1);
  });

  // The reverse of the Epic case above: the stored status says expired, but the tokens are present
  // and an expiry of 0 is not taken as passed, so the store is drawn as connected. The menu shows
  // the game count, the pill only the label.
  it('shows a connected store with no games as "(0 games) Connected" and the bare pill label', () => {
    const h = createHarness({ state: (s) => { s.accounts.epic.tokens = { accessToken: 'a', accountId: 'b', refreshToken: null, displayName: null, expiresAt: 0 }; s.accounts.epic.status = 'expired'; } });
    h.pm.refreshAccountStatusUI();
    expect(document.querySelector('#menu-epic-status .status-game-count')?.textContent).toBe('(0 games)');
    expect(document.querySelector('#menu-epic-status .status-main-label')?.textContent).toBe('Connected');
    expect(text('epic-status-indicator')).toBe('Connected');
  });
});

describe('PlatformManager.setEnrichProgress', () => {
  // 8 of 10 gives a bar 80% wide. The store that started later lies on top, with z-index 2 over 1.
  it('counts up in the status line, stacks the bars and ends with the status and the event', () => {
    const h = createHarness();
    let events = 0;
    document.addEventListener('accountStatusChanged', () => { events += 1; });
    h.pm.setEnrichProgress('steam', 8, 10);
    h.pm.setEnrichProgress('gog', 1, 5);
    expect([text('menu-steam-status'), cls('menu-steam-status')]).toEqual(['Updating 8/10', 'status updating updating-steam']);
    expect(h.pm.isAnyPlatformUpdating()).toBe(true);
    const bar = (s: string): HTMLElement => document.getElementById(`enrich-progress-${s}`)!;
    expect([bar('steam').style.width, bar('steam').style.zIndex, bar('gog').style.zIndex]).toEqual(['80%', '1', '2']);

    // A null count ends the run: the normal status returns, the bar is no longer visible, and one
    // accountStatusChanged event goes out. The progress steps before it sent none.
    h.pm.setEnrichProgress('steam', null, 0);
    expect(text('menu-steam-status')).toBe('Not connected');
    expect(bar('steam').classList.contains('visible')).toBe(false);
    expect(events).toBe(1);
  });
});

describe('PlatformManager.setEnrichWaiting', () => {
  // A wait may be announced before or after the counter starts. GOG's comes first and shows no
  // counter by itself, but is remembered and appears once progress arrives; Steam's is added to a
  // running counter.
  it('says beside the counter that the store waits for Steam and when it goes on, then only counts again', () => {
    const h = createHarness();
    // Twenty seconds past 14:31 is shown as 14:32: the minute is rounded up, so the label does not
    // name a time before the wait ends. The date is built in local time, which keeps the expected
    // text the same in every time zone.
    const until = new Date(2026, 4, 2, 14, 31, 20).getTime();
    h.pm.setEnrichWaiting('gog', until);
    expect(text('menu-gog-status')).not.toContain('Updating');
    h.pm.setEnrichProgress('gog', 40, 120);
    h.pm.setEnrichProgress('steam', 196, 200);
    h.pm.setEnrichWaiting('steam', until);
    expect([text('menu-steam-status'), text('menu-gog-status')])
      .toEqual(['Updating 196/200 · waiting for Steam until 14:32', 'Updating 40/120 · waiting for Steam until 14:32']);
    // A progress step must not wipe out the wait text; it goes when the wait is set to null.
    h.pm.setEnrichProgress('steam', 197, 200);
    expect(text('menu-steam-status')).toBe('Updating 197/200 · waiting for Steam until 14:32');
    h.pm.setEnrichWaiting('steam', null);
    expect([text('menu-steam-status'), cls('menu-steam-status')]).toEqual(['Updating 197/200', 'status updating updating-steam']);
    // A wait that outlives its run does not come back with the next one.
    h.pm.setEnrichProgress('gog', null, 0);
    h.pm.setEnrichProgress('gog', 0, 3);
    expect(text('menu-gog-status')).toBe('Updating 0/3');
  });
});

describe('PlatformManager: GOG sign-in in the in-app browser', () => {
  // The first wrong address merely begins with the right host name, the second carries the real
  // address inside its query. Neither code may be exchanged, so the host itself has to match, not
  // a piece of the text.
  it('exchanges the code of the redirect once, ignoring look-alike addresses', async () => {
    const bridge = createFakeBridge();
    const h = createHarness({ native: bridge });
    await h.pm.handleGOGConnect();
    expect(bridge.fakes.inAppBrowser.argsOf('openInWebView')[0]).toMatchObject({ options: { closeButtonText: 'Close' } });

    bridge.emitBrowserNavigation('https://embed.gog.com.evil.test/on_login_success?code=STOLEN1');
    bridge.emitBrowserNavigation('https://evil.test/?next=https://embed.gog.com/on_login_success&code=STOLEN2');
    bridge.emitBrowserNavigation(`${GOG_REDIRECT}&code=GOODCODE`);
    // The same redirect is reported twice before anything settles, so the second report must be
    // dropped even while the first exchange may still be under way.
    bridge.emitBrowserNavigation(`${GOG_REDIRECT}&code=GOODCODE`);
    await settle();

    expect(h.credentials.exchanged).toEqual(['GOODCODE']);
    expect(h.state.accounts.gog).toMatchObject({ status: 'connected', userId: '42' });
    expect(h.toasts.messages).toContain('success: GOG account connected successfully');
    // Once signed in, the browser listeners are removed, so later navigations do not reach the
    // finished sign-in.
    expect(bridge.fakes.inAppBrowser.callsOf('removeAllListeners').length).toBeGreaterThan(0);
  });

  // A window opened this way reports no navigation to the app, hence the hint telling the user to
  // come back by hand.
  it('falls back to a window with a hint when there is no in-app browser', async () => {
    const h = createHarness({ native: { isNative: false } });
    await h.pm.startGOGAuthFlow();
    expect(h.opened).toHaveLength(1);
    expect(h.toasts.messages).toEqual(['info: Complete login in browser, then return to app']);
  });

  // The code consists of spaces only; it is refused before the exchange is called.
  it('refuses a blank code', async () => {
    const h = createHarness();
    await h.pm.handleGOGDeepLink('   ');
    expect(h.toasts.messages).toEqual(['error: GOG authentication failed: Missing or invalid GOG auth code']);
    expect(h.credentials.exchanged).toEqual([]);
  });
});

describe('PlatformManager: Epic sign-in in the in-app browser', () => {
  const redirect = 'https://www.epicgames.com/id/api/redirect?clientId=abc&responseType=code';

  // Epic's redirect address does not contain the code. It is fetched with a GET, and the code sits
  // in the query of the redirectUrl inside the JSON answer, which arrives here as text.
  it('reads the code from the redirect endpoint, signs in and loads', async () => {
    const bridge = createFakeBridge({ httpRoutes: [{ method: 'GET', url: redirect, answers: [
      { data: JSON.stringify({ redirectUrl: 'https://localhost/launcher/authorized?code=EPICCODE' }) }] }] });
    const authenticate = vi.fn(async () => ({ accessToken: 'ea', accountId: 'acc', displayName: 'Eve', expiresAt: NOW + 60_000 }));
    const epic = { ...fakeConnector('epic', () => [], () => true), authenticate };
    const h = createHarness({ native: bridge, connectors: { epic } });
    await h.pm.handleEpicConnect();
    bridge.emitBrowserNavigation(redirect);
    // The second report of the same address must not start another sign-in; authenticate is
    // expected to run once.
    bridge.emitBrowserNavigation(redirect);
    await settle();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({ authCode: 'EPICCODE' });
    expect(h.state.accounts.epic.status).toBe('connected');
    expect(h.toasts.messages.slice(0, 2)).toEqual(['info: Authenticating with Epic...', 'success: Epic account connected successfully']);
    expect(hidden('login-modal')).toBe(true);
    expect(epic.fetchCalls).toHaveLength(1);
  });

  // The answer is already an object here, not text, and its redirectUrl is null, so there is
  // nothing to authenticate with and the user is told so.
  it('says so when the redirect answer carries no code', async () => {
    const bridge = createFakeBridge({ httpRoutes: [{ method: 'GET', url: redirect, answers: [{ data: { redirectUrl: null } }] }] });
    const h = createHarness({ native: bridge });
    await h.pm.startEpicAuthFlow();
    bridge.emitBrowserNavigation(redirect);
    await settle();
    expect(h.toasts.messages).toEqual(['error: No authorization code found in redirect URL']);
  });

  // GOG can fall back to a window, but Epic's code has to be read from the redirect seen in the
  // in-app browser, so without that browser the sign-in ends with an error.
  it('refuses without the in-app browser', async () => {
    const h = createHarness({ native: { isNative: false } });
    await h.pm.startEpicAuthFlow();
    expect(h.toasts.messages).toEqual(['error: In-app browser not available. Please use a mobile device.']);
  });
});

describe('PlatformManager: SteamGridDB key', () => {
  const input = (): HTMLInputElement => document.getElementById('steamgriddb-api-key-input') as HTMLInputElement;

  // After saving, the field is emptied and stays a password field, and the button changes to
  // "Update key". Both connecting and disconnecting send an event whose detail tells the two
  // apart.
  it('stores a trimmed key, never shows it again, and announces the change', () => {
    const h = createHarness();
    const details: unknown[] = [];
    document.addEventListener('steamgriddb-key-connected', (e) => details.push((e as CustomEvent).detail));
    input().value = '  abc123  ';
    h.pm.handleSteamGridDBConnect();
    expect(h.state.preferences.steamGridDbApiKey).toBe('abc123');
    expect([input().value, input().type, text('steamgriddb-connect-btn'), text('menu-steamgriddb-status')])
      .toEqual(['', 'password', 'Update key', 'Connected']);
    h.pm.handleSteamGridDBDisconnect();
    expect(h.state.preferences.steamGridDbApiKey).toBe('');
    expect([text('steamgriddb-connect-btn'), hidden('steamgriddb-disconnect-btn')]).toEqual(['Connect', true]);
    expect(details).toEqual([{ connected: true }, { connected: false }]);
    expect(h.toasts.messages).toEqual(['success: SteamGridDB connected', 'info: SteamGridDB disconnected']);
  });

  // A blank field is not a way to delete the key; that is what disconnecting is for.
  it('refuses a blank field and keeps the stored key', () => {
    const h = createHarness({ state: (s) => { s.preferences.steamGridDbApiKey = 'old'; } });
    input().value = '   ';
    h.pm.handleSteamGridDBConnect();
    expect(h.toasts.messages).toEqual(['error: Please paste a SteamGridDB API key']);
    expect(h.state.preferences.steamGridDbApiKey).toBe('old');
  });

  // Connect and Disconnect are both refused, each with its own toast, so the old key is neither
  // replaced nor cleared.
  it('changes nothing in snapshot mode', () => {
    const h = createHarness({ state: (s) => { s.preferences.steamGridDbApiKey = 'old'; } });
    h.flags.snapshot = true;
    input().value = 'new';
    h.pm.handleSteamGridDBConnect();
    h.pm.handleSteamGridDBDisconnect();
    expect(h.state.preferences.steamGridDbApiKey).toBe('old');
    expect(h.toasts.messages).toEqual(Array(2).fill('info: SteamGridDB key updates is disabled in Snapshot Mode.'));
  });
});

describe('PlatformManager: snapshot mode', () => {
  // The refusal comes before any browser is opened, for the system browser that Steam uses as well
  // as the in-app one.
  it('refuses every Connect and opens nothing', async () => {
    const bridge = createFakeBridge();
    const h = createHarness({ native: bridge });
    h.flags.snapshot = true;
    await h.pm.handleSteamConnect();
    await h.pm.handleGOGConnect();
    await h.pm.handleEpicConnect();
    expect(h.toasts.messages).toEqual(Array(3).fill('info: Account changes is disabled in Snapshot Mode.'));
    expect(bridge.fakes.browser.opened).toEqual([]);
    expect(bridge.fakes.inAppBrowser.callsOf('openInWebView')).toEqual([]);
  });
});

describe('PlatformManager: sign-in app links', () => {
  // A link with a bad ID reports its error but does not use up the waiting sign-in, unlike an
  // accepted link, after which the next one is ignored.
  it('keeps a Steam sign-in waiting through a malformed link and finishes it with the real one', async () => {
    const h = createHarness({ native: createFakeBridge() });
    const onLink = createAuthDeepLinkHandler({ platformManager: h.pm, isSnapshot: () => false });
    await h.pm.handleSteamConnect();
    onLink({ url: 'vantorel://auth?steamid=not-a-steam-id' });
    await settle();
    onLink({ url: `vantorel://auth?steamid=${STEAM_ID}` });
    await settle();
    expect(h.toasts.messages.slice(0, 2)).toEqual([
      'error: Steam authentication failed: Invalid Steam ID format',
      'success: Steam account connected successfully',
    ]);
    expect(h.state.accounts.steam).toMatchObject({ steamId: STEAM_ID, status: 'connected' });
  });

  // How the GOG sign-in was opened decides whether a "gogcode" app link may finish it.
  it.each([
    // how it was opened, app links that arrive meanwhile, codes exchanged
    ['the fallback window', ['window'], ['vantorel://auth?gogcode=LINKCODE'], ['LINKCODE']],
    ['the fallback window, after a blank code', ['window'], ['vantorel://auth?gogcode=%20', 'vantorel://auth?gogcode=LINKCODE'], ['LINKCODE']],
    ['the in-app browser', ['in-app'], ['vantorel://auth?gogcode=FORGED1'], ['GOODCODE']],
    ['the in-app browser after an earlier fallback', ['window', 'in-app'], ['vantorel://auth?gogcode=FORGED1'], ['GOODCODE']],
  ] as const)('a GOG sign-in in %s exchanges only the code meant for it', async (_name, opened, links, exchanged) => {
    const bridge = createFakeBridge();
    // The manager gets its bridge through a function, so changing this variable between two
    // Connects switches the way of signing in without building a new manager.
    let native: NativeBridgeLike = { isNative: false };
    const h = createHarness({ services: { getNative: () => native } });
    const onLink = createAuthDeepLinkHandler({ platformManager: h.pm, isSnapshot: () => false });
    // In the last case Connect runs twice: the window opened first would let a link finish the
    // sign-in, and the in-app opening that follows has to withdraw that.
    for (const way of opened) {
      native = way === 'window' ? { isNative: false } : bridge;
      await h.pm.handleGOGConnect();
    }
    for (const url of links) {
      onLink({ url });
      await settle();
    }
    // The in-app browser delivers its code through the redirect, so this navigation, not the
    // earlier link, must complete the sign-in.
    if (opened.at(-1) === 'in-app') bridge.emitBrowserNavigation(`${GOG_REDIRECT}&code=GOODCODE`);
    await settle();
    expect(h.credentials.exchanged).toEqual(exchanged);
    expect(h.state.accounts.gog.status).toBe('connected');
  });
});

describe('PlatformManager: Connect while its sign-in is starting', () => {
  it.each([
    ['handleSteamConnect', 'browser', 'open'],
    ['handleGOGConnect', 'inAppBrowser', 'openInWebView'],
    ['handleEpicConnect', 'inAppBrowser', 'openInWebView'],
  ] as const)('%s opens its sign-in once for three quick taps and again for a later tap', async (connect, plugin, method) => {
    // The scripted answer belongs to the plugin method that the row names, so one test body serves
    // the system browser and the in-app browser.
    const bridge = createFakeBridge();
    let open!: () => void;
    // The first opening hangs until the test lets it finish; later ones answer at once.
    bridge.fakes[plugin].answer(method, () => new Promise<void>((done) => { open = done; }), undefined);
    const h = createHarness({ native: bridge });
    // None of the taps is awaited, so the second and third arrive while the first opening is still
    // pending.
    const taps = [h.pm[connect](), h.pm[connect](), h.pm[connect]()];
    await settle();
    expect(bridge.fakes[plugin].callsOf(method)).toHaveLength(1);
    // The fake sets this function when the manager first calls the plugin, so it can be called
    // only after the settle above.
    open();
    await Promise.all(taps);
    // The block lasts only while an opening is in progress; once that has finished, another tap
    // opens the sign-in again and makes the second call.
    await h.pm[connect]();
    expect(bridge.fakes[plugin].callsOf(method)).toHaveLength(2);
  });
});
