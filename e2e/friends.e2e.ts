// Friend Games: a stored friend library, activated for one page load, shows read-only in
// place of the own one; the load after that returns to the own library with a notice.
import { FRIEND_GAMES, OWN_GAMES, connectedSteam, friendStoreOf, stateOf } from './fixtures/states';
import { expect, isShown, openPage, test, tileIds, waitForAppVisible, waitForToast } from './helpers';

const FRIEND_ID = 'friend-1735689600000-abc123';
const sorted = (ids: string[]) => [...ids].sort();

test('an activated friend library shows read-only for one load, then the own library returns with a notice', async () => {
  const { page, pageErrors } = await openPage();
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);

  // What activating a friend's library leaves behind, followed by the reload its caller does.
  await page.evaluate(({ own, friends, friendId }) => {
    localStorage.setItem('vantorelState', own);
    localStorage.setItem('vantorelFriendSnapshots', friends);
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId }));
    sessionStorage.setItem('vantorelSnapshotMode', '1');
  }, {
    own: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })),
    friends: JSON.stringify(friendStoreOf(FRIEND_ID, FRIEND_GAMES)),
    friendId: FRIEND_ID,
  });
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });

  expect(sorted(await tileIds(page)), 'tiles of the friend library').toEqual(sorted(FRIEND_GAMES.map((g) => g.id)));
  expect(await page.evaluate(() => sessionStorage.getItem('vantorelSnapshotMode')), 'session key after the start').toBe(null);
  expect(await isShown(page, '#menu-friend-active-dot'), 'friend mark in the menu').toBe(true);
  expect(await isShown(page, '#side-menu [data-section="platforms"]'), 'accounts section in snapshot mode').toBe(false);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen over a friend library with games').toBe(false);

  // Read-only: the Lists section offers neither a new list nor editing.
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.waitForSelector('#menu-lists-body .menu-list-row', { state: 'attached' });
  expect(await page.locator('#menu-lists-body .menu-list-new').count(), '"New list" rows').toBe(0);
  expect(await page.locator('#menu-lists-body .menu-list-edit').count(), '"Edit" buttons').toBe(0);
  const own = await page.evaluate(() => JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { cache?: { games?: Record<string, unknown> } });
  expect(sorted(Object.keys(own.cache?.games ?? {})), 'own games kept in storage').toEqual(sorted(OWN_GAMES.map((g) => g.id)));

  // The next load has no session key: the friend context is dropped.
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  await waitForToast(page, 'Browsing Friend Games was deactivated.');
  expect(sorted(await tileIds(page)), 'tiles of the own library').toEqual(sorted(OWN_GAMES.map((g) => g.id)));
  expect(await isShown(page, '#menu-friend-active-dot'), 'friend mark after leaving').toBe(false);
  const context = await page.evaluate(() => JSON.parse(localStorage.getItem('vantorelStateContext') ?? 'null') as unknown);
  expect(context, 'stored state context').toEqual({ mode: 'main', friendId: null });
  const friends = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantorelFriendSnapshots') ?? '{}') as { items?: Array<{ id: string }> }).items?.map((i) => i.id));
  expect(friends, 'the friend snapshot stays stored').toEqual([FRIEND_ID]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a friend\'s row in the menu shows its play icon, a long name and the remove button on one line, as the other rows do', async () => {
  const store = friendStoreOf(FRIEND_ID, FRIEND_GAMES);
  (store.items as Array<{ name: string }>)[0]!.name = 'A friend with a rather long name for the menu row';
  const { page, pageErrors } = await openPage({ localStorage: {
    vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })),
    vantorelFriendSnapshots: JSON.stringify(store),
  } });
  await waitForAppVisible(page);
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const section = document.querySelector('#side-menu [data-section="friends"]');
    if (section?.classList.contains('collapsed')) section.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  await page.waitForSelector('#menu-friends-body .menu-friend-row');
  // Page source as text: the test runner would wrap named helpers in a function the page lacks.
  const row = await page.evaluate(`(() => {
    const rowOf = document.querySelector('#menu-friends-body .menu-friend-row');
    const icon = rowOf.querySelector('.menu-icon-play').getBoundingClientRect();
    const name = rowOf.querySelector('.menu-list-name').getBoundingClientRect();
    const remove = rowOf.querySelector('.menu-friend-delete').getBoundingClientRect();
    const middle = (r) => Math.round(r.top + r.height / 2);
    return {
      oneLine: middle(icon) === middle(name) && middle(name) === middle(remove),
      iconBeforeName: icon.right <= name.left,
      nameBeforeRemove: name.right <= remove.left,
    };
  })()`);
  expect(row, 'the friend row').toEqual({ oneLine: true, iconBeforeName: true, nameBeforeRemove: true });
  expect(pageErrors, 'page errors').toEqual([]);
});
