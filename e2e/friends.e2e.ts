// Friend Games: a stored friend library, activated for one page load, shows read-only in
// place of the own one; the load after that returns to the own library with a notice. A
// damaged friend store is kept before anything writes over it, and an activation that
// storage refuses is not announced.
import type { Page } from 'playwright-core';
import { FRIEND_GAMES, OWN_GAMES, connectedSteam, friendStoreOf, stateOf } from './fixtures/states';
import {
  expect, isShown, nativeDriver, openPage, recordToastsAcrossLoads, test, tileIds, toastsSoFar, waitForAppVisible, waitForSettled, waitForToast,
} from './helpers';

const FRIEND_ID = 'friend-1735689600000-abc123';
/**
 * Matched in two ways: waitForToast looks for it as a part of the toast area's text, while the
 * last check of the phone test compares whole recorded messages with ===. It therefore has to be
 * the complete message.
 */
const FRIENDS_KEPT = "Your friends' games could not be read. A copy was kept.";
/**
 * Sorts a copy, because sort() works in place. toEqual compares JSON text, so two id lists in
 * different orders would count as different.
 */
const sorted = (ids: string[]) => [...ids].sort();

test('an activated friend library shows read-only for one load, then the own library returns with a notice', async () => {
  const { page, pageErrors } = await openPage();
  // Well under the harness's 30 s limit per test, so a stuck step fails with its own account of
  // what it waited for.
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);

  // What activating a friend's library leaves behind, followed by the reload its caller does.
  await page.evaluate(({ own, friends, friendId }) => {
    // Written into the open page rather than through openPage's `localStorage` option, which sets
    // its entries again at each load and would overwrite what the app stored in between.
    localStorage.setItem('vantorelState', own);
    localStorage.setItem('vantorelFriendSnapshots', friends);
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId }));
    sessionStorage.setItem('vantorelSnapshotMode', '1');
  }, {
    own: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })),
    friends: JSON.stringify(friendStoreOf(FRIEND_ID, FRIEND_GAMES)),
    friendId: FRIEND_ID,
  });
  // Session storage outlives a reload in the same tab, so the snapshot key set above is there when
  // the app starts again.
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });

  expect(sorted(await tileIds(page)), 'tiles of the friend library').toEqual(sorted(FRIEND_GAMES.map((g) => g.id)));
  // The start has used up the key. That limits the friend view to one load: the second reload
  // below finds none.
  expect(await page.evaluate(() => sessionStorage.getItem('vantorelSnapshotMode')), 'session key after the start').toBe(null);
  expect(await isShown(page, '#menu-friend-active-dot'), 'friend mark in the menu').toBe(true);
  expect(await isShown(page, '#side-menu [data-section="platforms"]'), 'accounts section in snapshot mode').toBe(false);
  expect(await isShown(page, '#welcome-screen'), 'welcome screen over a friend library with games').toBe(false);

  // Read-only: the Lists section offers neither a new list nor editing.
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  // The rows only have to exist, not be visible. Waiting for them matters because count() answers
  // at once, and the two zero counts below would also pass on a list not yet filled.
  await page.waitForSelector('#menu-lists-body .menu-list-row', { state: 'attached' });
  expect(await page.locator('#menu-lists-body .menu-list-new').count(), '"New list" rows').toBe(0);
  expect(await page.locator('#menu-lists-body .menu-list-edit').count(), '"Edit" buttons').toBe(0);
  // Read from storage because the grid shows the friend's tiles now; this proves that browsing a
  // friend left the own games in place. A missing entry becomes an empty list and fails the
  // comparison.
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
  // toEqual compares JSON text, so the order of the keys counts too: `mode` first, then
  // `friendId`.
  expect(context, 'stored state context').toEqual({ mode: 'main', friendId: null });
  const friends = await page.evaluate(() => (JSON.parse(localStorage.getItem('vantorelFriendSnapshots') ?? '{}') as { items?: Array<{ id: string }> }).items?.map((i) => i.id));
  expect(friends, 'the friend snapshot stays stored').toEqual([FRIEND_ID]);
  // The listener behind pageErrors sits on the page and survives reloads, so this last check
  // covers all three loads.
  expect(pageErrors, 'page errors').toEqual([]);
});



/** Opens the side menu's Friend Games section. */
async function openFriendsSection(page: Page): Promise<void> {
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open');
  await page.evaluate(() => {
    const el = document.querySelector('#side-menu [data-section="friends"]');
    // Clicks the header only while the section is collapsed, so a section that is already open is
    // left alone.
    if (el?.classList.contains('collapsed')) el.querySelector<HTMLElement>('.menu-section-header')?.click();
  });
  // A real click aimed while the drawer or the section still moves could miss its button, so
  // callers get the menu at rest.
  await waitForSettled(page, '#side-menu');
}

/**
 * Takes the date from the page's own clock and time zone, in which the app runs. Months count from
 * 0, hence the + 1, and padding keeps eight digits: 5 March 2025 gives 20250305.
 */
const today = (page: Page) => page.evaluate(() => {
  const now = new Date();
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
});

test('a friend store cut short on the phone is kept under a key of its own, told once, and a friend loads after it', async () => {
  const good = JSON.stringify(friendStoreOf(FRIEND_ID, FRIEND_GAMES));
  // Half of a JSON object never parses, as its closing brace is gone: of 1001 characters, the
  // first 500 stay.
  const cut = good.slice(0, Math.floor(good.length / 2));
  const own = JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() }));
  const { page, context, pageErrors } = await openPage({
    native: { preferences: { vantorelState: own, vantorelFriendSnapshots: cut }, durablePreferences: true },
  });
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await waitForToast(page, FRIENDS_KEPT);
  await page.waitForSelector('#game-grid .game-tile');
  const backupKey = `vantorelFriendSnapshots.unreadable-${await today(page)}`;
  const driver = nativeDriver(page);
  // Polls the store itself, so the read below does not depend on whether the toast or the write of
  // the copy came first.
  await page.waitForFunction((key) => window.__VANTOREL_FAKE_NATIVE_DRIVER__?.fakes.preferences.store.has(key), backupKey);
  expect(await driver.preference(backupKey), 'the cut text, kept').toBe(cut);
  expect(await driver.preference('vantorelState.unreadable'), 'the unreadable-state index').toBe(null);

  // Loading a friend afterwards works, and the kept text stays.
  await recordToastsAcrossLoads(context);
  await openFriendsSection(page);
  // Set up before the file is chosen; the page reloads by itself afterwards, and a listener added
  // later could miss that load event.
  const loaded = page.waitForEvent('load');
  // The wait for the chooser has to begin before the click that opens it, so both start together.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#friend-load-snapshot-btn')]);
  const friendFile = JSON.stringify({ ...stateOf(FRIEND_GAMES), preferences: {}, lists: { items: [] }, meta: { ownerHash: 'f00dcafe' } });
  await chooser.setFiles({ name: 'friend.json', mimeType: 'application/json', buffer: Buffer.from(friendFile) });
  await loaded;
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(sorted(await tileIds(page)), 'tiles of the loaded friend').toEqual(sorted(FRIEND_GAMES.map((g) => g.id)));

  // One more start: the own library, no second word about the friends, the kept text still there.
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(sorted(await tileIds(page)), 'tiles of the own library').toEqual(sorted(OWN_GAMES.map((g) => g.id)));
  // A missing toast cannot be waited for, so a late one gets 600 ms to appear before the list is
  // read.
  await page.waitForTimeout(600);
  expect((await toastsSoFar(page)).filter((text) => text === FRIENDS_KEPT), 'friend notices after the first start').toEqual([]);
  expect(await nativeDriver(page).preference(backupKey), 'the cut text after two restarts').toBe(cut);
  const stored = JSON.parse((await nativeDriver(page).preference('vantorelFriendSnapshots')) ?? '{}') as { items?: unknown[] };
  // Just the friend loaded from the file: nothing of the cut text came back as an entry.
  expect(stored.items?.length, 'friends stored').toBe(1);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a friend whose activation cannot be stored is not announced, nothing reloads, and a restart shows the own library', async () => {
  const { page, context, pageErrors } = await openPage();
  page.setDefaultTimeout(8000);
  await waitForAppVisible(page);
  await page.evaluate(({ own, friends }) => {
    localStorage.setItem('vantorelState', own);
    localStorage.setItem('vantorelFriendSnapshots', friends);
  }, { own: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })), friends: JSON.stringify(friendStoreOf(FRIEND_ID, FRIEND_GAMES)) });
  // Registered before the reload so that it already runs in the load where the activation is
  // tried.
  await recordToastsAcrossLoads(context);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await openFriendsSection(page);
  await page.waitForSelector('#menu-friends-body .menu-friend-toggle-btn');

  // Local storage full to the last character: the small record naming the active friend does not fit.
  await page.evaluate(() => {
    // Starts with blocks of 1,048,576 characters and halves the size at each refusal. After size 1
    // is refused, floor(0.5) gives 0 and the loop ends, with no room left for even a one-character
    // filler.
    let size = 1 << 20;
    let i = 0;
    while (size >= 1) {
      try {
        localStorage.setItem(`filler-${i}`, 'f'.repeat(size));
        // Moves on only after a successful write, so a refused name is tried again with the
        // smaller size.
        i += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    // A mark on window lives only as long as this document; a reload would lose it.
    (window as unknown as Record<string, unknown>).__notReloaded = true;
  });
  await page.click('#menu-friends-body .menu-friend-toggle-btn');
  await waitForToast(page, 'Could not activate Friend Games.');
  // A reload would come 180 ms after the toast; a longer timer of the page fires after it.
  await page.evaluate(() => new Promise((resolve) => { setTimeout(resolve, 400); })).catch(() => undefined);
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__notReloaded === true), 'still the same page').toBe(true);
  // A key left behind would survive the restart below and reach the next start.
  expect(await page.evaluate(() => sessionStorage.getItem('vantorelSnapshotMode')), 'snapshot-mode key').toBe(null);

  // The user makes room and starts again.
  await page.evaluate(() => {
    // Object.keys answers a finished array, so removing entries during the loop skips none. Only
    // the fillers go; the own state and the friend store stay.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile');
  expect(sorted(await tileIds(page)), 'tiles after a restart').toEqual(sorted(OWN_GAMES.map((g) => g.id)));
  expect(await isShown(page, '#menu-friend-active-dot'), 'friend mark').toBe(false);
  await page.waitForTimeout(600);
  // The recording spans the failed activation and the restart. Had the friend context been stored
  // after all, the restart would add "Browsing Friend Games was deactivated.", which this pattern
  // also matches.
  expect((await toastsSoFar(page)).filter((text) => /Friend Games/.test(text)), 'Friend Games notices').toEqual(['Could not activate Friend Games.']);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a friend\'s row in the menu shows its play icon, a long name and the remove button on one line, as the other rows do', async () => {
  const store = friendStoreOf(FRIEND_ID, FRIEND_GAMES);
  // Changed before the store is turned into text below, so the page starts with the long name.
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
  // The boxes measured next would be those of a moving menu if it were still sliding or unfolding.
  await waitForSettled(page, '#side-menu');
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
  // Middles are compared in whole pixels: an icon at top 100 with height 24 and a name at top 102
  // with height 20 both give 112. Boxes may touch but not overlap sideways.
  expect(row, 'the friend row').toEqual({ oneLine: true, iconBeforeName: true, nameBeforeRemove: true });
  expect(pageErrors, 'page errors').toEqual([]);
});
