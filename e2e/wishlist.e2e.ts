// The Wishlist list's floating "Add game" button: shown while the Wishlist list is active in
// the own library, hidden on All Games and whenever a friend's library is browsed.
import type { Page } from 'playwright-core';
import { FRIEND_GAMES, OWN_GAMES, connectedSteam, friendStoreOf, stateOf } from './fixtures/states';
import { expect, openPage, test, waitForAppVisible, waitForToast } from './helpers';

/**
 * Both the friend store and the stored state context in the friend test carry this id, so the
 * context points at the friend that the store holds.
 */
const FRIEND_ID = 'friend-1735689600000-abc123';
/**
 * The id, not the bare appId, is what the tests look for in a tile's data-appid attribute:
 * "wishlist_steam_620" rather than "620".
 */
const WISHED = { id: 'wishlist_steam_620', appId: '620', platform: 'steam', title: 'Portal 2', isWishlist: true, images: {}, scores: {}, developer: [] };

/** Where the button is and what it shows, as the user sees it. */
function addButton(page: Page) {
  // The callback runs inside the browser, so it can't reach variables of this module and has to
  // hand back plain serializable values instead of the element.
  return page.evaluate(() => {
    const button = document.getElementById('wishlist-add-btn') as HTMLButtonElement | null;
    // A missing button gives null, not a hidden state. Callers read it through ?. and get
    // undefined, which fails their check for false, so a button that was never rendered can't pass
    // as a hidden one.
    if (!button) return null;
    const box = button.getBoundingClientRect();
    // The size is checked besides display because a hidden ancestor leaves the button's own
    // computed display unchanged but collapses its box to zero.
    const shown = getComputedStyle(button).display !== 'none' && box.width > 0 && box.height > 0;
    // The gaps are whole pixels measured from the right and bottom viewport edges. For onTop the
    // element at the button's centre is looked up; closest() lets a hit on the plus or the label
    // count as the button, while anything covering it makes the value false.
    return {
      shown,
      disabled: button.disabled,
      plus: button.querySelector('.wishlist-add-plus')?.textContent ?? null,
      label: button.querySelector('.wishlist-add-label')?.textContent ?? null,
      rightGap: Math.round(window.innerWidth - box.right),
      bottomGap: Math.round(window.innerHeight - box.bottom),
      onTop: shown && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('#wishlist-add-btn') === button,
    };
  });
}

async function choose(page: Page, listId: string): Promise<void> {
  // force skips Playwright's checks that the pill is ready to receive a click, so the click alone
  // proves little.
  await page.click(`#list-bar .list-bar-pill[data-list-id="${listId}"]`, { force: true });
  // Waiting for the active class on the same pill confirms the switch, so callers don't measure
  // the button while the previous list is still active.
  await page.waitForSelector(`#list-bar .list-bar-pill--active[data-list-id="${listId}"]`);
}

test('the Wishlist list shows the "Add game" button in the corner, All Games hides it', async () => {
  const { page, pageErrors } = await openPage({
    localStorage: { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { wishlist: { games: [WISHED] }, accounts: connectedSteam() })) },
  });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect((await addButton(page))?.shown, 'button on All Games').toBe(false);

  await choose(page, 'wishlist');
  // The active pill doesn't prove the grid has been filled, so the wished game's tile is awaited
  // before the button is measured.
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_620"]');
  const shown = await addButton(page);
  expect(shown, 'button on the Wishlist list').toEqual({
    shown: true, disabled: false, plus: '+', label: 'Add game', rightGap: 14, bottomGap: 16, onTop: true,
  });

  await choose(page, 'all-games');
  const hidden = await addButton(page);
  // Here the button must be disabled as well as invisible, after having been enabled on the
  // Wishlist list.
  expect([hidden?.shown, hidden?.disabled], 'button back on All Games').toEqual([false, true]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('while Friend Games are browsed the Wishlist list shows the friend\'s wishlist without the button', async () => {
  const { page, pageErrors } = await openPage();
  await waitForAppVisible(page);
  const friendStore = friendStoreOf(FRIEND_ID, FRIEND_GAMES) as { items: Array<{ state: Record<string, unknown> }> };
  // The wished game is put into the friend's state and not passed to the own one, so its tile
  // later in the test shows whose wishlist is on screen.
  friendStore.items[0]!.state.wishlist = { games: [WISHED] };
  // Storage belongs to the page's origin, so it is written after the page has opened. The reload
  // that follows makes the app start from these values.
  await page.evaluate(({ own, friends, friendId }) => {
    localStorage.setItem('vantorelState', own);
    localStorage.setItem('vantorelFriendSnapshots', friends);
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId }));
    sessionStorage.setItem('vantorelSnapshotMode', '1');
  }, { own: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })), friends: JSON.stringify(friendStore), friendId: FRIEND_ID });
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');

  await choose(page, 'wishlist');
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_620"]');
  const button = await addButton(page);
  expect([button?.shown, button?.disabled], 'button in Friend Games').toEqual([false, true]);
  expect(pageErrors, 'page errors').toEqual([]);
});

// The "Add game" sheet: a Steam store search of 40 matching hits, an owned hit that cannot be
// picked, two picks added with their store details.
const SEARCH_HITS = [
  { id: 400, name: 'Portal' },
  ...Array.from({ length: 39 }, (_, i) => ({ id: 7000 + i, name: `Portal Fan Game ${i + 1}` })),
].map((hit) => ({ type: 'app', tiny_image: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${hit.id}/capsule_231x87.jpg`, ...hit }));

function detailsOf(url: string) {
  // For a query with appids=7000 the answer is keyed "7000" and its text is "Store text 7000",
  // which lets the final check tell whether each pick received its own details.
  const appId = new URL(url).searchParams.get('appids') ?? '';
  return { [appId]: { success: true, data: { type: 'game', short_description: `Store text ${appId}`, publishers: ['Fan Works'], developers: ['Fan Works'] } } };
}

test('the wishlist sheet searches Steam, keeps an owned hit unpicked and adds two picks', async () => {
  // It shares appId 400 with the first search hit, although the ids differ: steam_400 in the
  // library, wishlist_steam_400 for the result row.
  const owned = { id: 'steam_400', platform: 'steam', appId: '400', title: 'Portal', developer: [], images: {}, scores: {} };
  // With the Wishlist list already active in the seeded state, the button can be awaited without
  // choosing a list first. The failing pattern needs /search directly after the host, so it
  // doesn't catch the two api addresses answered above it.
  const opened = await openPage({
    localStorage: { vantorelState: JSON.stringify(stateOf([...OWN_GAMES, owned as never], { accounts: connectedSteam(), lists: { activeListId: 'wishlist' } })) },
    webAnswers: [
      { url: 'https://store.steampowered.com/api/storesearch/*', body: { total: SEARCH_HITS.length, items: SEARCH_HITS } },
      { url: 'https://store.steampowered.com/api/appdetails*', body: detailsOf },
      // Everything else of the stores fails quietly.
      { url: /^https:\/\/(store-site-backend|catalog\.gog|store\.steampowered\.com\/search)/, status: 503, body: '<html>busy</html>' },
    ],
  });
  const { page, pageErrors } = opened;
  page.setDefaultTimeout(6000);
  await waitForAppVisible(page);
  await page.waitForSelector('#wishlist-add-btn:not(.hidden)');
  await page.click('#wishlist-add-btn');
  await page.waitForSelector('#wishlist-modal.visible');
  expect(await page.evaluate(() => document.body.classList.contains('wishlist-open')), 'body class').toBe(true);
  await page.fill('#wishlist-modal .wishlist-search-input', 'portal');
  await page.press('#wishlist-modal .wishlist-search-input', 'Enter');
  await page.waitForSelector('#wishlist-modal .wishlist-result');
  const rows = () => page.$$eval('#wishlist-modal .wishlist-result', (els) => els.map((el) => el.getAttribute('data-id')));
  // The search answers with 40 hits, but the sheet is expected to list only 24 of them.
  expect((await rows()).length, 'rows').toBe(24);

  // The sheet as it shows: its panel on screen, the owned row dimmed, the picked rows outlined.
  const owner = '#wishlist-modal .wishlist-result[data-id="wishlist_steam_400"]';
  // Playwright counts an aria-disabled row as not clickable; a finger taps it all the same.
  await page.click(owner, { force: true });
  // Together with the forced click this makes three attempts on the owned row. If each one toggled
  // it, the odd number would leave it picked and the count would read 3 instead of 2.
  await page.focus(owner);
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  await page.click('#wishlist-modal .wishlist-result[data-id="wishlist_steam_7000"]');
  await page.click('#wishlist-modal .wishlist-result[data-id="wishlist_steam_7001"]');
  // The styles are compared exactly, for example a backdrop opacity of "1", so a value read
  // halfway through a fade would fail.
  await page.waitForTimeout(350);
  const looks = await page.evaluate((ownedSelector) => {
    const panel = document.querySelector('#wishlist-modal .wishlist-panel')!.getBoundingClientRect();
    const backdrop = getComputedStyle(document.querySelector('#wishlist-modal .wishlist-backdrop')!);
    const ownedRow = document.querySelector(ownedSelector)!;
    const picked = document.querySelector('#wishlist-modal .wishlist-result[data-id="wishlist_steam_7000"]')!;
    return {
      panelOnScreen: panel.top >= 0 && Math.round(panel.bottom) === window.innerHeight && panel.width === window.innerWidth,
      backdropShown: backdrop.opacity === '1' && backdrop.position === 'absolute',
      ownedNote: ownedRow.querySelector('.wishlist-owned-note')?.textContent ?? null,
      ownedImageDimmed: Number(getComputedStyle(ownedRow.querySelector('img')!).opacity) < 1,
      pickedOutlined: getComputedStyle(picked).outlineStyle === 'solid' && getComputedStyle(picked).outlineColor !== 'rgba(0, 0, 0, 0)',
      count: document.querySelector('#wishlist-modal .wishlist-selected-count')?.textContent,
    };
  }, owner);
  expect(looks, 'the sheet as shown').toEqual({
    panelOnScreen: true, backdropShown: true, ownedNote: 'Already in your library', ownedImageDimmed: true, pickedOutlined: true, count: '2 selected',
  });

  await page.click('#wishlist-modal .wishlist-add-selected-btn');
  await waitForToast(page, 'Added 2 games to Wishlist');
  // The sheet is expected to stay in the document and only lose its visible class; the lookup
  // would throw if the element were removed.
  await page.waitForFunction(() => !document.getElementById('wishlist-modal')!.classList.contains('visible'));
  const stored = await page.evaluate(() => {
    const state = JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { wishlist?: { games?: Array<{ id: string; description?: string }> } };
    return (state.wishlist?.games ?? []).map((g) => [g.id, g.description]);
  });
  // The comparison is exact and ordered: the two picks in the order they were clicked, each with
  // its own store text, and no entry for the owned game.
  expect(stored, 'stored entries').toEqual([['wishlist_steam_7000', 'Store text 7000'], ['wishlist_steam_7001', 'Store text 7001']]);
  // The page isn't reloaded here, so the new tile has to appear in the grid that is already open.
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_7001"]');
  expect(pageErrors, 'page errors').toEqual([]);
});
