// Secure storage on the fake phone that cannot be read, refuses writes, or is missing: a GOG
// sign-in made then is shown as needing a new sign-in after a restart, never as connected
// without a token, and the user hears when the sign-in will not be kept.
import type { BrowserContext, Page } from 'playwright-core';
import type { FakeBridgeOptions } from '../src/core/native/fakes/bridge';
import type { FakeHttpRoute } from '../src/core/native/fakes/http';
import { expect, isShown, nativeDriver, openPage, test, waitForAppVisible, waitForSettled, waitForToast } from './helpers';

const GOG_CODE = 'gog-code-0123456789';
const GOG_ACCESS_TOKEN = 'gog-access-e2e';
const NOT_KEPT_TEXT = 'The GOG sign-in could not be saved securely and will not be kept after a restart.';

/** GOG's token exchange and an owned-products list of one game, in GOG's answer shapes. */
function gogSignInRoutes(): FakeHttpRoute[] {
  return [
    {
      method: 'POST', url: 'https://auth.gog.com/token*',
      answers: [{ data: { access_token: GOG_ACCESS_TOKEN, refresh_token: 'gog-refresh-e2e', user_id: '48628349957132247', expires_in: 3600, token_type: 'bearer' } }],
    },
    {
      method: 'GET', url: 'https://embed.gog.com/account/getFilteredProducts*',
      answers: [{ data: { page: 1, totalPages: 1, productCount: 1, products: [{ id: 1207658924, title: 'Unreal Tournament 2004', url: '/game/unreal_tournament_2004_ece', image: '//images.gog.com/ut2004' }] } }],
    },
    { method: 'GET', url: 'https://api.gog.com/v2/games/*', answers: [{ status: 404, data: { error: 'not_found' } }] },
  ];
}

async function waitForApp(page: Page): Promise<void> {
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
}

/** What the GOG card of the accounts sheet shows. */
function gogCard(page: Page) {
  // No named helper functions inside: the page gets the function's source as it is.
  return page.evaluate(() => {
    const [pill, connect, disconnect, refresh] = ['status-indicator', 'connect-btn', 'disconnect-btn', 'refresh-btn']
      .map((part) => document.getElementById(`gog-${part}`));
    return {
      pill: pill?.textContent?.trim() ?? '',
      connect: connect && !connect.classList.contains('hidden') ? connect.textContent?.trim() ?? '' : null,
      disconnect: !disconnect?.classList.contains('hidden'),
      refresh: !refresh?.classList.contains('hidden'),
    };
  });
}

/** The GOG account as the saved state holds it. */
function storedGog(page: Page) {
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { accounts?: { gog?: Record<string, unknown> } };
    return state.accounts?.gog ?? null;
  });
}

/** Signs in to GOG from the welcome screen through the in-app browser. */
async function signInToGog(page: Page): Promise<void> {
  await page.waitForSelector('#welcome-screen:not(.hidden)');
  await page.click('#welcome-connect-btn');
  await waitForSettled(page, '#login-modal.visible');
  await page.click('#gog-connect-btn');
  await page.waitForFunction(() => window.__VANTOREL_FAKE_NATIVE_DRIVER__?.calls().some((c) => c.method === 'openInWebView'));
  await nativeDriver(page).emitBrowserNavigation(`https://embed.gog.com/on_login_success?origin=client&code=${GOG_CODE}`);
  await waitForToast(page, 'GOG account connected successfully');
  await page.waitForSelector('#game-grid .game-tile[data-appid="gog_1207658924"]');
}

/** A restart of the app: the page closes and the app loads again in the same browser, storage kept. */
async function restart(context: BrowserContext, page: Page): Promise<Page> {
  const address = page.url();
  await page.close();
  const next = await context.newPage();
  await next.goto(address, { waitUntil: 'load' });
  await waitForApp(next);
  return next;
}

const cases: Array<{ name: string; native: FakeBridgeOptions; warned: boolean }> = [
  { name: 'secure storage rejects every read', native: { secureStorageFaults: { get: 'reject' } }, warned: false },
  { name: 'secure storage refuses every write', native: { secureStorageFaults: { set: 'reject' } }, warned: true },
  { name: 'the phone lacks the secure-storage plugin', native: { missing: ['secureStorage'] }, warned: true },
];

for (const { name, native, warned } of cases) {
  test(`a GOG sign-in made while ${name} needs a new sign-in after a restart, not "Connected"`, async () => {
    const { page, context, pageErrors } = await openPage({ native: { ...native, httpRoutes: gogSignInRoutes() } });
    await waitForApp(page);
    await signInToGog(page);
    expect((await gogCard(page)).pill, 'GOG card after the sign-in').toBe('Connected');
    if (warned) await waitForToast(page, NOT_KEPT_TEXT, 8000);
    else {
      await page.waitForTimeout(500); // the write has settled by now
      expect((await page.textContent('#toast-container')) ?? '', 'toasts').notToContain('will not be kept');
    }
    const saved = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(saved, 'local storage').notToContain(GOG_ACCESS_TOKEN);

    const after = await restart(context, page);
    await after.waitForSelector('#welcome-screen:not(.hidden)');
    await after.click('#welcome-connect-btn');
    await after.waitForSelector('#login-modal:not(.hidden)');
    expect(await gogCard(after), 'GOG card after the restart').toEqual({
      pill: 'Expired', connect: 'Reconnect', disconnect: true, refresh: false,
    });
    const account = await storedGog(after);
    expect(account?.status, 'stored GOG status').toBe('expired');
    expect((account?.tokens as { accessToken?: unknown } | undefined)?.accessToken ?? null, 'stored GOG token').toBe(null);
    const library = await after.evaluate(() => localStorage.getItem('vantorelState') ?? '');
    expect(library, 'the GOG game stays in the saved library').toContain('gog_1207658924');
    expect(await isShown(after, '#login-modal'), 'accounts sheet open').toBe(true);
    expect(pageErrors, 'page errors').toEqual([]);
  });
}
