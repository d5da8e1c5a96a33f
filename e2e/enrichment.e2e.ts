// Enrichment as a user with a large Steam library meets it on the phone: the Steam store
// takes about 200 requests in five minutes, so once that many have gone out the connector's
// request window holds the rest back. The Steam status line says so beside its counter, with
// the time it goes on, instead of standing still, and counts on once the window has room.
// The page's clock is Playwright's, moved forward by the test, so five minutes take seconds.
import type { Page } from 'playwright-core';
import { connectedSteam, seedGame, stateOf } from './fixtures/states';
import { STEAM_KEY_MATERIAL, appDetailsAnswer } from './fixtures/steamAnswers';
import { expect, openPage, test, waitForAppVisible } from './helpers';
import type { FakeHttpRoute } from '../src/core/native/fakes/http';

/** Locators of the Steam status line and the side menu that holds it. */
const at = {
  steamLine: '#menu-steam-status',
  menuButton: '#menu-toggle',
  menuOpen: '#side-menu.open',
  accountsHeader: '.menu-section[data-section="platforms"] .menu-section-header',
} as const;

const GAMES = 210;
const START = Date.parse('2026-05-02T14:00:00Z');
const appIds = Array.from({ length: GAMES }, (_, i) => 1_000 + i);

/** One store-details route per app, as the store answers each `appids` request. */
function detailsRoutes(): FakeHttpRoute[] {
  return appIds.map((id) => ({
    method: 'GET' as const,
    url: `https://store.steampowered.com/api/appdetails?appids=${id}&*`,
    answers: [{ data: appDetailsAnswer(id, `Game ${id}`, 70, 'Studio') }],
  }));
}

const steamLine = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? '', at.steamLine);

test('with the store\'s request window full, the Steam status line says that it waits and until when, then counts on', async () => {
  const state = stateOf(appIds.map((id) => seedGame(`steam_${id}`, `Game ${id}`)), { accounts: connectedSteam() });
  const { page, pageErrors } = await openPage({
    timezoneId: 'UTC',
    localStorage: { vantorelState: JSON.stringify(state) },
    native: { httpRoutes: detailsRoutes(), answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } } },
  });
  // Start again on the test's clock, from the seeded library (the seed is written at every load).
  await page.clock.install({ time: START });
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForFunction((sel) => /^Updating \d+\/210$/.test(document.querySelector(sel)?.textContent?.trim() ?? ''), at.steamLine, { timeout: 5000 });

  // 200 requests at the store's pace (350 ms apart) take some 70 s; then the window is full.
  await page.clock.runFor(90_000);
  const waiting = await steamLine(page);
  const shown = /^Updating (\d+)\/210 · waiting for Steam until (\d\d):(\d\d)$/.exec(waiting);
  expect(shown !== null, `the line says that it waits: "${waiting}"`).toBe(true);
  expect(Number(shown![1]), 'games done before the window filled').toBe(200);
  // The first request leaves the window five minutes after it was answered, at 14:05 and a
  // little; the line rounds up to the whole minute.
  expect(`${shown![2]}:${shown![3]}`, 'the time it goes on').toBe('14:06');

  await page.click(at.menuButton);
  await page.waitForSelector(at.menuOpen, { timeout: 3000 });
  // The Accounts section may be folded.
  if (await page.isHidden(at.steamLine)) await page.click(at.accountsHeader);
  await page.waitForSelector(at.steamLine, { state: 'visible', timeout: 3000 });
  const box = await page.locator(at.steamLine).boundingBox();
  const menu = await page.locator('#side-menu').boundingBox();
  expect(!!box && !!menu && box.x + box.width <= menu.x + menu.width, 'the line stays inside the menu').toBe(true);

  await page.clock.runFor(240_000);
  await page.waitForFunction((sel) => {
    const text = document.querySelector(sel)?.textContent?.trim() ?? '';
    return !text.includes('waiting') && (/^Updating 2(0[1-9]|10)\/210$/.test(text) || text.endsWith('Connected'));
  }, at.steamLine, { timeout: 5000 }).catch(async () => {
    throw new Error(`the line after the window had room again: "${await steamLine(page)}"`);
  });
  expect(pageErrors, 'page errors').toEqual([]);
});
