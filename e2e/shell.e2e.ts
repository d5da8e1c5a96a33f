// The app's shell: the welcome screen or the cached library at start (the phone's native
// copy of the state read first), Escape over the accounts sheet, and the update prompt.
import type { Page } from 'playwright-core';
import type { FakeBridgeOptions } from '../src/core/native/fakes/bridge';
import { DUPLICATE_GAMES, OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { expect, isShown, nativeDriver, openPage, test, tileIds, openAccountsFromMenu, waitForAppVisible, type NativeCall } from './helpers';

const sorted = (ids: string[]) => [...ids].sort();

/** The open simple dialog's title, message and button labels, or null. */
function openDialog(page: Page) {
  return page.evaluate(() => {
    const modal = document.querySelector('.simple-modal.visible:not(.hidden)');
    if (!modal) return null;
    return {
      title: modal.querySelector('.simple-modal-title')?.textContent ?? '',
      message: modal.querySelector('.simple-modal-message')?.textContent ?? '',
      buttons: [...modal.querySelectorAll('.simple-modal-actions button')].map((b) => b.textContent?.trim() ?? ''),
    };
  });
}

// With nothing connected the welcome screen takes the place of the library and its bars.
test('the app build without an account shows the welcome screen instead of the library', async () => {
  const { page, pageErrors } = await openPage();
  await waitForAppVisible(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)', { timeout: 5000 });
  expect((await page.textContent('#welcome-connect-btn'))?.trim(), 'welcome button').toBe('Connect Game Platforms');
  const shell = await page.evaluate(() => ({
    body: [...document.body.classList].filter((c) => c === 'welcome-active' || c === 'no-platforms').sort(),
    listBarHidden: document.getElementById('list-bar')?.classList.contains('hidden-no-platforms') ?? false,
    gridShown: getComputedStyle(document.getElementById('game-grid')!).display !== 'none',
  }));
  expect(shell, 'shell while nothing is connected').toEqual({ body: ['no-platforms', 'welcome-active'], listBarHidden: true, gridShown: false });
  expect(pageErrors, 'page errors').toEqual([]);
});

// On the phone the native copy of the state is read before local storage, and a connected
// account's cached games show without any store request.
test('on the phone a connected account shows its cached library at once, from the native copy first', async () => {
  const native = stateOf(OWN_GAMES, { accounts: connectedSteam() });
  const stale = stateOf(DUPLICATE_GAMES, { accounts: connectedSteam() });
  const { page, pageErrors } = await openPage({
    native: { preferences: { vantorelState: JSON.stringify(native) } },
    localStorage: { vantorelState: JSON.stringify(stale) },
  });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  expect(sorted(await tileIds(page)), 'tiles of the native copy').toEqual(sorted(OWN_GAMES.map((g) => g.id)));
  expect(await isShown(page, '#welcome-screen'), 'welcome screen').toBe(false);
  expect((await page.textContent('#game-count'))?.trim(), 'count label').toBe('3 games');
  // Enrichment may ask for store details in the background; the library itself is not fetched.
  const ownedGamesCalls = (await nativeDriver(page).calls()).filter((c) => c.plugin === 'http' && /GetOwnedGames/i.test(JSON.stringify(c.args)));
  expect(ownedGamesCalls.length, 'owned-games requests made to show the cache').toBe(0);
  expect(pageErrors, 'page errors').toEqual([]);
});

// Escape closes the accounts sheet however it was opened; a second Escape finds nothing to
// close and, back on the grid, opens the side menu as Escape there always does.
for (const via of ['the welcome button', 'the side menu'] as const) {
  test(`Escape closes the accounts sheet opened from ${via}, and a second Escape only opens the side menu`, async () => {
    const state = via === 'the side menu' ? { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })) } : undefined;
    const { page } = await openPage({ localStorage: state });
    page.setDefaultTimeout(5000);
    await waitForAppVisible(page);
    if (via === 'the welcome button') {
      await page.click('#welcome-connect-btn');
    } else {
      await page.waitForSelector('#game-grid .game-tile');
      await openAccountsFromMenu(page);
    }
    await page.waitForSelector('#login-modal:not(.hidden)');
    expect(await page.evaluate(() => document.getElementById('side-menu')?.classList.contains('open')), 'menu closed under the sheet').toBe(false);

    const snapshot = () => page.evaluate(() => ({
      sheetShown: !document.getElementById('login-modal')?.classList.contains('hidden'),
      menuOpen: document.getElementById('side-menu')?.classList.contains('open') ?? false,
      welcome: !document.getElementById('welcome-screen')?.classList.contains('hidden'),
      tiles: document.querySelectorAll('#game-grid .game-tile').length,
      activeList: document.querySelector('#list-bar .list-bar-pill--active')?.getAttribute('data-list-id') ?? null,
      dialogs: document.querySelectorAll('.simple-modal.visible').length,
    }));
    await page.keyboard.press('Escape');
    await page.waitForSelector('#login-modal.hidden', { state: 'attached' });
    const afterFirst = await snapshot();
    expect(afterFirst.sheetShown, 'sheet after the first Escape').toBe(false);

    await page.keyboard.press('Escape');
    await page.waitForTimeout(350); // longer than the sheet's closing animation (260 ms)
    expect(await snapshot(), 'page after the second Escape').toEqual({ ...afterFirst, menuOpen: true });
  });
}

/** The fake phone answering the update manifest with a version. */
function phoneWithManifest(version: string): FakeBridgeOptions {
  return {
    answers: {
      vantorelPreferences: {
        fetchBundleUpdateManifest: { version, title: 'Spring update', features: ['Faster grid', ' ', 'New lists'] },
      },
    },
  };
}

const callsOf = (calls: NativeCall[], plugin: string, method: string) => calls.filter((c) => c.plugin === plugin && c.method === method);

// A newer version on the service prompts once; "Download APK" hands the file to the phone.
test('a newer version prompts for the update and "Download APK" downloads it on the phone', async () => {
  const { page } = await openPage({ native: phoneWithManifest('1.0.541') });
  page.setDefaultTimeout(5000);
  await page.waitForSelector('.simple-modal.visible');
  const dialog = await openDialog(page);
  expect(dialog?.title, 'prompt title').toBe('Vantorel update available');
  expect(dialog?.buttons, 'prompt buttons').toEqual(['Not now', 'Download APK']);
  expect(dialog?.message, 'prompt message').toContain('A new Vantorel version (v1.0.541) is available. Download and install the APK to update.');
  expect(dialog?.message, 'prompt message').toContain('Spring update');
  expect(dialog?.message, 'prompt message').toContain('- Faster grid');

  const driver = nativeDriver(page);
  const manifestCall = callsOf(await driver.calls(), 'vantorelPreferences', 'fetchBundleUpdateManifest')[0];
  expect(String((manifestCall?.args[0] as { manifestUrl?: string })?.manifestUrl), 'manifest address').toContain('/update/bundle.json?t=');

  await page.click('.simple-modal.visible .simple-modal-actions button:has-text("Download APK")');
  await page.waitForFunction(() => {
    const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
    return !!d && d.calls().some((c) => c.method === 'downloadApkUpdate');
  });
  const calls = await driver.calls();
  const download = callsOf(calls, 'vantorelPreferences', 'downloadApkUpdate').map((c) => c.args[0]);
  expect(download, 'download request').toEqual([{
    url: 'https://vantorel.app/download/vantorel-1.0.541.apk',
    fileName: 'vantorel-1.0.541.apk',
    title: 'Vantorel update',
    description: 'Downloading vantorel-1.0.541.apk',
  }]);
  expect(callsOf(calls, 'browser', 'open').length, 'browser fallback used').toBe(0);
});

// "Not now" downloads nothing; a version that is not newer, or not three numbers, never prompts.
test('the update prompt is declined with "Not now" and never shown for a version that is not newer', async () => {
  const { page } = await openPage({ native: phoneWithManifest('1.1.0') });
  page.setDefaultTimeout(5000);
  await page.waitForSelector('.simple-modal.visible');
  await page.click('.simple-modal.visible .simple-modal-actions button:has-text("Not now")');
  await page.waitForSelector('.simple-modal.visible', { state: 'detached', timeout: 2000 }).catch(() => undefined);
  expect(await openDialog(page), 'dialog after "Not now"').toBe(null);
  const calls = await nativeDriver(page).calls();
  expect(callsOf(calls, 'vantorelPreferences', 'downloadApkUpdate').length + callsOf(calls, 'browser', 'open').length, 'downloads').toBe(0);

  for (const version of ['1.0.540', '1.0.99', 'v1.0.541', '1.0.541.1']) {
    const opened = await openPage({ native: phoneWithManifest(version) });
    await opened.page.waitForFunction(() => {
      const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
      return !!d && d.calls().some((c) => c.method === 'fetchBundleUpdateManifest');
    }, null, { timeout: 5000 });
    await opened.page.waitForTimeout(300); // the prompt would follow the manifest's answer at once
    expect(await openDialog(opened.page), `dialog for manifest version ${version}`).toBe(null);
    await opened.context.close();
  }
});
