// Answers from outside that say less than they seem: a freebies answer without its list keeps
// the stored freebies and the Freebies pill, and a picture that the store names over http is
// shown, asked for over https.
import type { Page } from 'playwright-core';
import {
  EMPTY_STORE_SEARCH, EPIC_FREEBIES, GOG_FREEBIES, STEAM_FREEBIES, STEAM_STORE_SEARCH, gogAnswerOf, storedFreebie,
} from './fixtures/freebieAnswers';
import { flatPng } from './fixtures/pictures';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import {
  expect, freebiesRefreshDone, isShown, openPage, test, tileIds, waitForAppVisible,
} from './helpers';

/**
 * Matches the pill whether or not it is the active one; chooseFreebies then waits for the same
 * list id together with the active class.
 */
const FREEBIES_PILL = '#list-bar .list-bar-pill[data-list-id="freebies"]';



/**
 * Returns once the pill carries its active class, which says nothing about the grid, so each
 * caller still waits for its own tile or picture. The forced click skips Playwright's checks that
 * the pill is stable and uncovered.
 */
async function chooseFreebies(page: Page): Promise<void> {
  await page.waitForSelector(FREEBIES_PILL);
  await page.click(FREEBIES_PILL, { force: true });
  await page.waitForSelector('#list-bar .list-bar-pill--active[data-list-id="freebies"]');
}

test('an Epic answer of 200 without its list keeps the stored Epic freebie and the Freebies pill, also after a restart', async () => {
  // Three days back (one day is 86,400,000 ms), so this stamp cannot be mistaken for one written
  // during the test; the last check relies on that.
  const old = Date.now() - 3 * 86_400_000;
  const stored = {
    lastFetchedAt: old,
    byPlatform: {
      epic: { lastFetchedAt: old, games: [storedFreebie('epic', 'oldgift', 'Old Epic Gift')] },
      gog: { lastFetchedAt: old, games: [] },
      steam: { lastFetchedAt: old, games: [] },
    },
  };
  // What the Epic service answers when its search failed: its errors, and no data.
  const epicFailed = {
    errors: [{ message: 'CatalogQuery/searchStore: Request failed with status code 503', locations: [{ line: 18, column: 7 }], stack: null, path: ['Catalog', 'searchStore'], status: 503 }],
    data: null,
    extensions: {},
  };
  // GOG and Steam answer with proper but empty lists, so Epic's is the one failing answer and a
  // tile in the Freebies list can only come from what was stored.
  const opened = await openPage({
    webAnswers: [
      { url: EPIC_FREEBIES, body: epicFailed },
      { url: GOG_FREEBIES, body: { ...gogAnswerOf('1', 'Unused'), products: [], productCount: 0 } },
      { url: STEAM_FREEBIES, body: { desc: '', items: [] } },
      { url: STEAM_STORE_SEARCH, body: EMPTY_STORE_SEARCH },
    ],
  });
  const { page } = opened;
  await waitForAppVisible(page);
  // The first start's refresh has to end before the state is seeded, or its own save could still
  // land on top of the seed.
  await freebiesRefreshDone(opened);
  // Seeded by hand, not by an init script, so that each restart below reads what the app stored.
  await page.evaluate((state) => localStorage.setItem('vantorelState', state), JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam(), freebies: stored })));
  // Counting starts at 2 because the first start already finished refresh 1. Round 2 reads the
  // seeded state; round 3 reads whatever round 2 left in storage, so a freebie dropped by a save
  // shows up there.
  for (const round of [2, 3]) {
    await page.reload({ waitUntil: 'load' });
    await waitForAppVisible(page);
    await freebiesRefreshDone(opened, round);
    expect(opened.consoleLines.some((line) => line.startsWith('[Freebies] Epic refresh failed:')), 'the Epic check failed').toBe(true);
    expect(await isShown(page, FREEBIES_PILL), `the Freebies pill after start ${round}`).toBe(true);
    await chooseFreebies(page);
    await page.waitForSelector('#game-grid .game-tile[data-appid="freebie_epic_oldgift"]');
    // The exact list also rules out extra tiles: platform "epic" and id "oldgift" give
    // freebie_epic_oldgift, and nothing may stand beside it.
    expect(await tileIds(page), `the Freebies list after start ${round}`).toEqual(['freebie_epic_oldgift']);
  }
  // Read from storage rather than the screen: a failed check that stamped Epic as freshly fetched
  // would leave the tile in place and show only here.
  const epicStamp = await page.evaluate(() => JSON.parse(localStorage.getItem('vantorelState')!).freebies.byPlatform.epic.lastFetchedAt);
  expect(epicStamp, 'the Epic list keeps its stamp').toBe(old);
});

test('a Steam freebie whose logo the store names over http shows it, asked for over https', async () => {
  // A package's logo: it names no app, so the freebie shows it until a title lookup finds one.
  const logo = 'shared.akamai.steamstatic.com/store_item_assets/steam/subs/887766/capsule_sm_120.jpg';
  const opened = await openPage({
    localStorage: { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })) },
    webAnswers: [
      { url: EPIC_FREEBIES, body: { data: { Catalog: { searchStore: { elements: [] } } } } },
      { url: GOG_FREEBIES, body: { products: [] } },
      { url: STEAM_FREEBIES, body: { desc: '', items: [{ name: 'Cinder Drift', logo: `http://${logo}` }] } },
      { url: STEAM_STORE_SEARCH, body: EMPTY_STORE_SEARCH },
    ],
  });
  const { page } = opened;
  const served: string[] = [];
  // Matched by host alone, so a request over either scheme is answered and its full address
  // recorded for the checks at the end.
  await page.route((url) => url.hostname === 'shared.akamai.steamstatic.com', (route) => {
    served.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: flatPng(120, 45) });
  });
  // openPage has already loaded the app once without this route; loading again makes the picture's
  // request pass through it.
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await freebiesRefreshDone(opened);
  await chooseFreebies(page);
  // A picture that failed to load also counts as complete, but with a natural width of 0; 120 is
  // the width of the PNG served above.
  await page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('#game-grid .game-tile[data-appid="freebie_steam_cinder-drift"] img');
    return picture !== null && picture.complete && picture.naturalWidth === 120;
  }, null, { timeout: 5000 });
  expect(served, 'the picture was asked for over https').toContain(`https://${logo}`);
  // Needed beside the check above, which would still pass if the app asked over http first and
  // https afterwards.
  expect(served.filter((url) => url.startsWith('http:')), 'no cleartext request').toEqual([]);
});
