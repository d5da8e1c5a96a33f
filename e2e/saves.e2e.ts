// Saves in Chromium of libraries large enough that a save's write runs in slices after the
// save returns: on a small page bundled for the test, every save of a script of changes (in
// place without telling anyone, through the library, several in one task) leaves the stored
// text that a full write of the same state gives; and in the app, a favourite added just
// before the page is closed is so after a restart.
import type { BrowserContext } from 'playwright-core';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { sizedLibraryState } from '../src/test/sizedLibrary';
import { bundleFixturePage, serveFixturePage, type FixtureServer } from './fixtures/pageServer';
import type { SavedCheck } from './fixtures/savesPage';
import { connectedSteam } from './fixtures/states';
import { expect, getBrowser, openPage, test, waitForAppVisible } from './helpers';

let server: FixtureServer | null = null;
const contexts: BrowserContext[] = [];

/** The stored text of a library of `games` games, as the app's saves write it. */
function storedLibrary(games: number, rest: Record<string, unknown> = {}): string {
  return new SavedStateCompressor().serialise({ ...sizedLibraryState(games), ...rest });
}

test('every save of a 2,000-game library stores the text that a full write of the same state gives', async () => {
  const dir = await bundleFixturePage({ entry: 'e2e/fixtures/savesPage.ts', sheets: [], body: '' });
  server = await serveFixturePage(dir, { pictures: {} });
  const origin = server.origin;
  const context = await (await getBrowser()).newContext();
  contexts.push(context);
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort('blockedbyclient')));
  await context.addInitScript((text) => {
    if (!localStorage.getItem('vantorelState')) localStorage.setItem('vantorelState', text);
  }, storedLibrary(2000));
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => Boolean(window.__savesCheck));
    const checks: Array<SavedCheck & { step: number; name: string }> = [];
    for (let step = 0; step < 40; step += 1) {
      const name = await page.evaluate((s) => window.__savesCheck!.change(s), step);
      checks.push({ step, name, ...(await page.evaluate(() => window.__savesCheck!.settled())) });
    }
    const wrong = checks.filter((check) => !check.same).map((check) => `${check.step} ${check.name} ${check.difference}`);
    expect(wrong, 'saves whose stored text is not the full write').toEqual([]);
    expect(checks.filter((check) => check.slices > 0).length > 10, 'saves written in later slices').toBe(true);
    expect(pageErrors, 'page errors').toEqual([]);
  } finally {
    while (contexts.length > 0) await contexts.pop()!.close().catch(() => undefined);
    await server.close();
  }
});

test('a favourite toggled just before the page is closed is so after a restart, in a 4,000-game library', async () => {
  const seed = sizedLibraryState(4000);
  const favouritesBefore = seed.lists.items.find((list) => list.id === 'favorites')!.gameIds;
  const { page, context, pageErrors } = await openPage();
  page.setDefaultTimeout(15_000);
  await waitForAppVisible(page, 15_000);
  // Stored once (the page option would store it again at every load), then started on it.
  await page.evaluate((text) => localStorage.setItem('vantorelState', text), storedLibrary(4000, { accounts: connectedSteam() }));
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page, 15_000);
  await page.waitForSelector('#game-grid .game-tile');
  const id = await page.evaluate(() => document.querySelector<HTMLElement>('#game-grid .game-tile')!.dataset.appid!);
  await page.click(`#game-grid .game-tile[data-appid="${id}"]`);
  await page.waitForSelector('#game-viewer .game-action-favorite');
  // The tap, and the page closed at once: the save's write has hardly begun when the page goes.
  await page.evaluate(() => document.querySelector<HTMLElement>('#game-viewer .game-action-favorite')!.click());
  await page.close({ runBeforeUnload: true });
  const next = await context.newPage();
  next.setDefaultTimeout(15_000);
  await next.goto(page.url(), { waitUntil: 'load' });
  await waitForAppVisible(next, 15_000);
  const favourites = await next.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { lists?: { items?: Array<{ id: string; gameIds: string[] }> } };
    return state.lists?.items?.find((list) => list.id === 'favorites')?.gameIds ?? [];
  });
  const wasFavourite = favouritesBefore.includes(id);
  expect({ favourite: favourites.includes(id), count: favourites.length }, `${id} among the favourites after the restart`)
    .toEqual({ favourite: !wasFavourite, count: favouritesBefore.length + (wasFavourite ? -1 : 1) });
  expect(pageErrors, 'page errors').toEqual([]);
});
