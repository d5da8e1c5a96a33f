// Storage on the phone: what each start shows when the native copy of the state cannot be
// read, is cut short, was saved by a newer version, or holds a library larger than the web
// view's local storage. A restart
// is a new load of the page in the same browser context: local storage stays, and the fake
// phone keeps its native preferences across loads (durablePreferences), as a phone does.
import type { BrowserContext, Page } from 'playwright-core';
import type { FakeBridgeOptions } from '../src/core/native/fakes/bridge';
import { OWN_GAMES, connectedSteam, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { expect, isShown, nativeDriver, openPage, test, tileIds, waitForAppVisible, waitForToast } from './helpers';

const READ_FAILED = 'Your saved library could not be read; nothing was changed. Restart the app to try again.';
const STORAGE_FULL_KEPT = "This device's web storage is full. Your data is kept in the app's own storage.";
const NEWER_KEPT = 'Your library was saved by a newer version of Vantorel. A copy was kept; what this version does not know is not shown.';
const sorted = (ids: string[]) => [...ids].sort();

/** Every toast text the page shows, collected from the first moment of each load. */
async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) shown.push(node.querySelector('.toast-message')?.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Starts the app again: the next load in the same context, optionally with another fake-phone script. */
async function restart(page: Page, context: BrowserContext, native?: FakeBridgeOptions): Promise<void> {
  if (native) {
    // Init scripts run in the order they were added, so this one replaces the first load's script.
    await context.addInitScript(({ key, script }) => {
      (window as unknown as Record<string, unknown>)[key] = script;
    }, { key: '__VANTOREL_FAKE_NATIVE__', script: native });
  }
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
}

/** Waits until the page has asked the fake phone to write the state, and a moment more for it to land. */
async function nativeStateWritten(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const d = window.__VANTOREL_FAKE_NATIVE_DRIVER__;
    return !!d && d.calls().some((c) => c.method === 'set' && (c.args[0] as { key?: string })?.key === 'vantorelState');
  }, null, { timeout: 8000 });
  await page.waitForTimeout(600);
}

async function expectTiles(page: Page, games: SeedGame[], label: string): Promise<void> {
  await page.waitForSelector('#game-grid .game-tile', { timeout: 8000 });
  expect(sorted(await tileIds(page)), label).toEqual(sorted(games.map((g) => g.id)));
}

test('a library held only in the native copy starts with every game after a start whose native reads were refused', async () => {
  const library = JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam(), updatedAt: 1_735_689_600_000 }));
  const phone: FakeBridgeOptions = { preferences: { vantorelState: library }, durablePreferences: true };
  const { page, context, pageErrors } = await openPage({ native: { ...phone, preferenceReadTroubles: { vantorelState: 'reject' } } });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);

  // The first start cannot read the library: it says so, starts empty and writes nothing.
  await waitForToast(page, READ_FAILED);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen of the empty start').toBe(true);
  await page.waitForTimeout(600);
  expect(await nativeDriver(page).preference('vantorelState'), 'native copy after the refused start').toBe(library);
  expect(await page.evaluate(() => localStorage.getItem('vantorelState')), 'local copy after the refused start').toBe(null);

  await restart(page, context, phone);
  await expectTiles(page, OWN_GAMES, 'tiles of the second start');
  expect((await page.textContent('#game-count'))?.trim(), 'count label').toBe('3 games');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a cut-short native copy beside a good local one starts with the local games and keeps the cut text', async () => {
  const good = JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() }));
  const cut = good.slice(0, Math.floor(good.length / 2));
  const { page, context, pageErrors } = await openPage({
    native: { preferences: { vantorelState: cut }, durablePreferences: true },
    localStorage: { vantorelState: good },
  });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await expectTiles(page, OWN_GAMES, 'tiles of the start');
  await nativeStateWritten(page);
  expect(await page.evaluate(() => document.getElementById('toast-container')?.textContent ?? ''), 'toasts of the start').notToContain('could not');

  const day = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  });
  expect(await nativeDriver(page).preference(`vantorelState.unreadable-${day}`), 'the cut native text, kept').toBe(cut);
  const native = JSON.parse((await nativeDriver(page).preference('vantorelState')) ?? '{}') as { cache?: { games?: Record<string, unknown> } };
  expect(sorted(Object.keys(native.cache?.games ?? {})), 'games of the native copy now').toEqual(sorted(OWN_GAMES.map((g) => g.id)));

  // The next start reads both copies again; the games stay, and nothing was worth a notice.
  await recordToasts(context);
  await restart(page, context);
  await expectTiles(page, OWN_GAMES, 'tiles after a restart');
  await page.waitForTimeout(600);
  expect(await toastsOf(page), 'toasts of the second start').toEqual([]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a library larger than local storage survives three restarts, and the full storage is told once', async () => {
  // About 6.4 million characters, more than the 5.2 million that Chromium's local storage holds.
  const games = Array.from({ length: 12 }, (_, i) => seedGame(`steam_${100 + i}`, `Big Game ${i + 1}`, {
    publisher: `${String.fromCharCode(65 + i)}`.repeat(530_000),
  }));
  const library = JSON.stringify(stateOf(games, { accounts: connectedSteam() }));
  const { page, context, pageErrors } = await openPage({ native: { preferences: { vantorelState: library }, durablePreferences: true } });
  page.setDefaultTimeout(15_000);
  await waitForAppVisible(page);
  await expectTiles(page, games, 'tiles of the first start');
  await waitForToast(page, STORAGE_FULL_KEPT, 10_000);

  await recordToasts(context);
  const told: string[][] = [];
  for (let start = 2; start <= 4; start += 1) {
    await restart(page, context);
    await expectTiles(page, games, `tiles of start ${start}`);
    await nativeStateWritten(page);
    told.push((await toastsOf(page)).filter((text) => /storage|saved/i.test(text)));
  }
  expect(told, 'storage notices of the three restarts').toEqual([[], [], []]);
  expect(await page.evaluate(() => localStorage.getItem('vantorelState')), 'local copy of the state').toBe(null);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a library saved by a newer version shows its games, is kept once under a key of its own, and is told once', async () => {
  const newer = JSON.stringify({ ...stateOf(OWN_GAMES, { accounts: connectedSteam() }), version: 2, seasonPass: { owned: ['steam_10'] } });
  const { page, context, pageErrors } = await openPage({ native: { preferences: { vantorelState: newer }, durablePreferences: true } });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await expectTiles(page, OWN_GAMES, 'tiles of the first start');
  await waitForToast(page, NEWER_KEPT);
  await nativeStateWritten(page);

  const day = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  });
  const driver = nativeDriver(page);
  expect(await driver.preference(`vantorelState.newer-${day}`), 'the newer text, kept').toBe(newer);
  expect(await driver.preference(`vantorelState.unreadable-${day}`), 'the unreadable-state key').toBe(null);
  const written = JSON.parse((await driver.preference('vantorelState')) ?? '{}') as Record<string, unknown>;
  expect([written.version, 'seasonPass' in written], 'the state as this version writes it').toEqual([1, false]);

  await recordToasts(context);
  await restart(page, context);
  await expectTiles(page, OWN_GAMES, 'tiles after a restart');
  await page.waitForTimeout(600);
  expect(await toastsOf(page), 'toasts of the second start').toEqual([]);
  expect(await nativeDriver(page).preference(`vantorelState.newer-${day}`), 'the kept text after a restart').toBe(newer);
  expect(pageErrors, 'page errors').toEqual([]);
});
