// Launcher apps on the fake phone: the installed ones are offered under "Detected" in the
// Accounts sheet's default-launcher select, and a phone whose launcher query never answers
// still shows the library and keeps the saved default launcher.
import type { Page } from 'playwright-core';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { expect, nativeDriver, openPage, test, tileIds, waitForAppVisible } from './helpers';

const RESET_TOAST = 'Saved default launcher was not detected and has been reset to None.';

/** The default-launcher select as the user sees it: loose options, then each group's labels. */
function launcherSelect(page: Page) {
  return page.evaluate(() => {
    const select = document.getElementById('default-launcher-select') as HTMLSelectElement | null;
    if (!select) return null;
    return {
      loose: [...select.children].filter((el) => el.tagName === 'OPTION').map((el) => el.textContent ?? ''),
      groups: [...select.querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.textContent ?? '')]),
      chosen: select.selectedOptions[0]?.textContent ?? '',
    };
  });
}

/** The saved default launcher, read back from local storage. */
function storedDefaultLauncher(page: Page) {
  return page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { preferences?: { defaultLauncher?: string } };
    return state.preferences?.defaultLauncher ?? null;
  });
}

test('with two launcher apps installed the Accounts sheet offers them under "Detected"', async () => {
  const { page, pageErrors } = await openPage({ native: { installedPackages: ['com.tencent.ig', 'app.gamenative'] } });
  page.setDefaultTimeout(6000);
  await waitForAppVisible(page);
  await page.click('#welcome-connect-btn');
  await page.waitForSelector('#login-modal:not(.hidden)');
  expect(await page.isVisible('#default-launcher-select'), 'select visible').toBe(true);
  expect(await launcherSelect(page), 'default-launcher select').toEqual({
    loose: ['None'],
    groups: [
      ['Detected', ['GameNative', 'GameHub Lite (PUBG)']],
      ['Undetected', ['GameHub Lite (Standard)', 'GameHub Lite (Antutu)']],
    ],
    // With two installed the start picks neither.
    chosen: 'None',
  });

  // The user picks one; the choice shows on the card and survives a restart.
  await page.selectOption('#default-launcher-select', 'gamehublite_pubg');
  await page.waitForFunction(() => document.getElementById('default-launcher-status-indicator')?.textContent === 'GameHub Lite (PUBG)');
  await page.reload();
  await waitForAppVisible(page);
  expect(await storedDefaultLauncher(page), 'stored after the restart').toBe('gamehublite_pubg');
  expect(await page.textContent('#menu-default-launcher-status'), 'menu line after the restart').toBe('GameHub Lite (PUBG)');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a launcher query that never answers still lets the library show and keeps the saved launcher', async () => {
  const state = stateOf(OWN_GAMES, { accounts: connectedSteam(), preferences: { defaultLauncher: 'gamenative' } });
  const { page, pageErrors } = await openPage({
    native: { answers: { launchGame: { getInstalledPackages: { $hang: true } } } },
    localStorage: { vantorelState: JSON.stringify(state) },
  });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 10_000 });
  expect([...(await tileIds(page))].sort(), 'tiles').toEqual(['gog_30', 'steam_10', 'steam_20']);
  expect(await page.textContent('#menu-default-launcher-status'), 'menu line').toBe('GameNative');
  expect(await storedDefaultLauncher(page), 'stored default launcher').toBe('gamenative');
  expect((await page.textContent('#toast-container')) ?? '', 'toasts').notToContain(RESET_TOAST);
  // The query was asked once and is still unanswered; nothing asked again.
  const queries = (await nativeDriver(page).calls()).filter((c) => c.plugin === 'launchGame');
  expect(queries.map((c) => c.method), 'launcher queries').toEqual(['getInstalledPackages']);
  expect(pageErrors, 'page errors').toEqual([]);
});
