// A game owned on Steam and on GOG is one tile, and that tile behaves as one game: the
// list picker reads and changes every copy, and a hidden copy hides the whole tile. Each
// test checks what a reload of the page keeps.
import type { Page } from 'playwright-core';
import { DUPLICATE_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { activePillId, expect, openPage, test, tileIds, waitForAppVisible, waitForSettled, waitForToast } from './helpers';

/** The seeded pair and the game beside it (see DUPLICATE_GAMES). */
const STEAM_COPY = 'steam_367520';
const GOG_COPY = 'gog_1308320804';
const OTHER_GAME = 'steam_504230';

/** Locators of what these tests drive. */
const at = {
  /** The tile of a game, by the id it is drawn under. */
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  /** The multi-select bar and its "Select lists" button. */
  multiSelectBar: '#multi-select-bar',
  selectLists: '#multi-select-add',
  /** The list picker sheet, one of its rows, that row's tick, and Apply. */
  picker: '#list-picker-modal',
  pickerRow: (listId: string) => `#list-picker-modal .list-picker-item[data-list-id="${listId}"]`,
  pickerTick: (listId: string) => `#list-picker-modal .list-picker-item[data-list-id="${listId}"] .list-picker-item-check`,
  applyButton: '#list-picker-apply-btn',
  /** A pill of the list bar. */
  pill: (listId: string) => `#list-bar .list-bar-pill[data-list-id="${listId}"]`,
  /** The search bar's count label. */
  countLabel: '#game-count',
} as const;

/**
 * Opens the app build with a stored state that is written once: a reload then starts
 * from whatever the app itself saved, as on the phone.
 */
async function openSeeded(state: Record<string, unknown>): Promise<{ page: Page; pageErrors: string[] }> {
  const opened = await openPage();
  await opened.context.addInitScript((seed) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('vantorelState', seed);
    sessionStorage.setItem('e2e-seeded', '1');
  }, JSON.stringify(state));
  await reloadLibrary(opened.page);
  return { page: opened.page, pageErrors: opened.pageErrors };
}

async function reloadLibrary(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  // Start-up redraws the grid a few more times (freebies, play times); a redraw ends multi-select.
  await page.waitForTimeout(1500);
}

const countLabel = async (page: Page) => ((await page.textContent(at.countLabel)) ?? '').trim();
const sorted = (ids: string[]) => [...ids].sort();

/** Holds the mouse on a tile until multi-select starts, then lets go. */
async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector(`${at.multiSelectBar}:not(.hidden)`, { state: 'attached', timeout: 2000 });
  await page.mouse.up();
}

test('the list picker shows a merged tile in Favorites when its GOG copy is, and unticking takes it out for good', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(DUPLICATE_GAMES, {
    accounts: connectedSteam(),
    lists: {
      activeListId: 'favorites',
      items: [{ id: 'favorites', name: 'Favorites', gameIds: [GOG_COPY, OTHER_GAME], visible: true }],
    },
  }));
  expect(sorted(await tileIds(page)), 'Favorites before').toEqual(sorted([STEAM_COPY, OTHER_GAME]));

  await longPress(page, at.tile(STEAM_COPY));
  expect(await page.textContent('#multi-select-count'), 'selection').toBe('1 game selected');
  await page.click(at.selectLists);
  await waitForSettled(page, `${at.picker}.visible`);
  const ticked = () => page.evaluate((s) => document.querySelector(s)?.classList.contains('is-checked') ?? null, at.pickerTick('favorites'));
  expect(await ticked(), 'Favorites ticked for the merged tile').toBe(true);

  await page.click(at.pickerRow('favorites'));
  expect(await ticked(), 'Favorites after the tap').toBe(false);
  await page.click(at.applyButton);
  await waitForToast(page, 'Removed 1 game from Favorites');
  await page.waitForFunction((s) => !document.querySelector(s), at.tile(STEAM_COPY), { timeout: 3000 });
  expect(await tileIds(page), 'Favorites after Apply').toEqual([OTHER_GAME]);

  await reloadLibrary(page);
  expect(await activePillId(page), 'active list after the reload').toBe('favorites');
  expect(await tileIds(page), 'Favorites after the reload').toEqual([OTHER_GAME]);
  expect(await countLabel(page), 'count label after the reload').toBe('1 game');
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a hidden GOG copy hides the merged tile, and the Hidden list shows and counts it across a reload', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(DUPLICATE_GAMES, {
    accounts: connectedSteam(),
    lists: { activeListId: 'all-games', items: [{ id: 'hidden', name: 'Hidden', gameIds: [GOG_COPY], visible: true }] },
  }));
  const check = async (when: string) => {
    await page.click(at.pill('all-games'));
    await page.waitForSelector(at.tile(OTHER_GAME), { timeout: 3000 });
    expect(await tileIds(page), `All Games ${when}`).toEqual([OTHER_GAME]);
    expect(await countLabel(page), `All Games count ${when}`).toBe('1 game');
    await page.click(at.pill('hidden'));
    await page.waitForSelector(at.tile(STEAM_COPY), { timeout: 3000 });
    expect(await tileIds(page), `Hidden ${when}`).toEqual([STEAM_COPY]);
    expect(await countLabel(page), `Hidden count ${when}`).toBe('1 game');
  };
  expect(await activePillId(page), 'active list at start').toBe('all-games');
  await check('at start');
  await reloadLibrary(page);
  expect(await activePillId(page), 'active list after the reload').toBe('hidden');
  await check('after the reload');
  expect(pageErrors, 'page errors').toEqual([]);
});
