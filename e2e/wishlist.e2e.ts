// The Wishlist list's floating "Add game" button: shown while the Wishlist list is active in
// the own library, hidden on All Games and whenever a friend's library is browsed.
import type { Page } from 'playwright-core';
import { FRIEND_GAMES, OWN_GAMES, connectedSteam, friendStoreOf, stateOf } from './fixtures/states';
import { expect, openPage, test, waitForAppVisible } from './helpers';

const FRIEND_ID = 'friend-1735689600000-abc123';
const WISHED = { id: 'wishlist_steam_620', appId: '620', platform: 'steam', title: 'Portal 2', isWishlist: true, images: {}, scores: {}, developer: [] };

/** Where the button is and what it shows, as the user sees it. */
function addButton(page: Page) {
  return page.evaluate(() => {
    const button = document.getElementById('wishlist-add-btn') as HTMLButtonElement | null;
    if (!button) return null;
    const box = button.getBoundingClientRect();
    const shown = getComputedStyle(button).display !== 'none' && box.width > 0 && box.height > 0;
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
  await page.click(`#list-bar .list-bar-pill[data-list-id="${listId}"]`, { force: true });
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
  await page.waitForSelector('#game-grid .game-tile[data-appid="wishlist_steam_620"]');
  const shown = await addButton(page);
  expect(shown, 'button on the Wishlist list').toEqual({
    shown: true, disabled: false, plus: '+', label: 'Add game', rightGap: 14, bottomGap: 16, onTop: true,
  });

  await choose(page, 'all-games');
  const hidden = await addButton(page);
  expect([hidden?.shown, hidden?.disabled], 'button back on All Games').toEqual([false, true]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('while Friend Games are browsed the Wishlist list shows the friend\'s wishlist without the button', async () => {
  const { page, pageErrors } = await openPage();
  await waitForAppVisible(page);
  const friendStore = friendStoreOf(FRIEND_ID, FRIEND_GAMES) as { items: Array<{ state: Record<string, unknown> }> };
  friendStore.items[0]!.state.wishlist = { games: [WISHED] };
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
