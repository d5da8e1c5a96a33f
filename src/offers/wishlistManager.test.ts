/*
 * Runs the wishlist manager against the real state store, localStorage and the page's DOM, with
 * only the list manager mocked. A test seeds the own state with `startWith`, may put a friend's
 * library on top with `browseFriend`, acts, and then reads the active state, the notices or the
 * state after a restart. Order matters: both `startWith` and `ownAfterRestart` reset the store, so
 * the first must come before browsing, and checks on the active friend state must come before the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot, addFriendSnapshot, createDefaultState, getMainState, getState, loadState,
  resetStateStoreForTesting, saveMainState,
} from '../core/state/index';
import type { AppState } from '../core/state/types';
import { game } from '../library/testGames';
import { WishlistManager, type WishlistUpdate } from './wishlistManager';

function stateWith(games: ReturnType<typeof game>[], wishlist: unknown[] = []): AppState {
  const state = createDefaultState(1000);
  for (const g of games) state.cache.games[g.id] = g;
  // The cast lets in partial or odd entries that the typed field would not accept.
  (state.wishlist as { games: unknown }).games = wishlist;
  return state;
}

/** Stores the own state, as if written by an earlier session, and loads it. */
function startWith(own: AppState): void {
  // Stored before the reset, so that `loadState` finds this text and the test starts from loaded
  // data, not from the object passed in.
  localStorage.setItem('vantorelState', JSON.stringify(own));
  resetStateStoreForTesting();
  loadState();
}

/** Makes a friend's library the active state, as Friend Games does. */
function browseFriend(friend: AppState): void {
  // From here `getState` gives the friend's state while `getMainState` still gives the own one;
  // the tests below rely on that split.
  const { id } = addFriendSnapshot(friend);
  activateFriendSnapshot(id);
}

/** The own state as the next start reads it back. */
function ownAfterRestart(): AppState {
  // Dropping the in-memory state first means that only saved changes can show up, so a write that
  // skipped its save fails the test.
  resetStateStoreForTesting();
  loadState();
  return getMainState();
}

/**
 * Neither `initFromState` nor `init` is called here, so every mock call or notice a test sees
 * comes from its own steps.
 */
function setup() {
  const listManager = { setBuiltInListGameIds: vi.fn() };
  const manager = new WishlistManager({ listManager });
  const updates: WishlistUpdate[] = [];
  manager.onUpdate((update: WishlistUpdate) => updates.push(update));
  return { manager, listManager, updates };
}

/**
 * `extra` is spread last and can therefore override the defaults, as the `stale` title below does.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({ id, isWishlist: true, title: id, ...extra });

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  // A new container also removes the button of the previous test, which is looked up by a fixed
  // id.
  document.body.innerHTML = '<div id="app-container"></div>';
});

afterEach(() => setSnapshotFlagsForTesting());

describe('WishlistManager reading and removing in the active state', () => {
  it('lists the stored entries and mirrors their ids into the Wishlist list', () => {
    // The middle id trims to an empty string, so it stays in the stored entries but is left out of
    // the mirrored ids: three entries, two ids.
    startWith(stateWith([], [entry('wishlist_steam_1'), entry(' '), entry('wishlist_gog_a')]));
    const { manager, listManager } = setup();
    manager.initFromState();
    // Compared by identity, because `getGames` hands out the stored array itself and not a copy.
    expect(manager.getGames()).toBe(getState().wishlist.games);
    expect(listManager.setBuiltInListGameIds).toHaveBeenCalledWith('wishlist', ['wishlist_steam_1', 'wishlist_gog_a']);
  });

  it('removes every entry of the id, saves, mirrors and tells the listeners in order past a throwing one', () => {
    startWith(stateWith([], [entry('wishlist_steam_1'), entry('wishlist_steam_2'), entry('wishlist_steam_1')]));
    const listManager = { setBuiltInListGameIds: vi.fn() };
    const manager = new WishlistManager({ listManager });
    const heard: string[] = [];
    manager.onUpdate(() => heard.push('first'));
    manager.onUpdate(() => { throw new Error('broken listener'); });
    manager.onUpdate((update: WishlistUpdate) => heard.push(`third ${JSON.stringify(update)}`));
    manager.onUpdate('not a function');

    // The id is trimmed before the comparison, so the padded text matches the first and third
    // entries and one of the three is kept.
    expect(manager.removeGame('  wishlist_steam_1 ')).toBe(true);
    // `removed` is 1 for the call, even though two entries with that id went. The second
    // listener's error is caught in the notify loop, which is why the third is still told.
    expect(heard).toEqual(['first', 'third {"type":"wishlistChanged","removed":1,"gameId":"wishlist_steam_1"}']);
    expect(listManager.setBuiltInListGameIds).toHaveBeenLastCalledWith('wishlist', ['wishlist_steam_2']);
    expect(ownAfterRestart().wishlist.games.map((g) => g.id)).toEqual(['wishlist_steam_2']);
  });

  // The blank and missing ids become an empty string and return before the state is read; the
  // unknown id gets as far as the filter, which keeps 1 of 1 entries and so counts as no change.
  it.each([
    ['an unknown id', 'wishlist_steam_9'],
    ['a blank id', '   '],
    ['no id', undefined],
  ])('refuses %s without saving or telling anyone', (_name, id) => {
    startWith(stateWith([], [entry('wishlist_steam_1')]));
    const { manager, updates } = setup();
    const stored = localStorage.getItem('vantorelState');
    expect(manager.removeGame(id)).toBe(false);
    expect(localStorage.getItem('vantorelState')).toBe(stored);
    expect(updates).toEqual([]);
  });

  it('reads a broken wishlist section as empty', () => {
    startWith(stateWith([]));
    // Broken in memory after loading, so the manager meets the bad value directly. A string has a
    // length and can be iterated, so only an array check keeps its characters from being read as
    // entries.
    (getState() as unknown as { wishlist: unknown }).wishlist = { games: 'oops' };
    const { manager } = setup();
    expect(manager.getGames()).toEqual([]);
    expect(manager.getCountGameIds()).toEqual([]);
    expect(manager.removeGame('wishlist_steam_1')).toBe(false);
  });

  it('removes from the friend library while it is browsed', () => {
    startWith(stateWith([], [entry('wishlist_steam_1')]));
    // Both libraries hold the same id, so a removal from the wrong one would be noticed.
    browseFriend(stateWith([], [entry('wishlist_steam_1')]));
    const { manager } = setup();
    expect(manager.removeGame('wishlist_steam_1')).toBe(true);
    expect(getState().wishlist.games).toEqual([]);
    expect(ownAfterRestart().wishlist.games.map((g) => g.id)).toEqual(['wishlist_steam_1']);
  });
});

describe('WishlistManager and the own library while a friend library is browsed', () => {
  const own = () => stateWith(
    [game('steam_620'), game('gog_abc', { appId: 'abc' })],
    [entry('wishlist_epic_5f3c', { platform: 'epic' })],
  );
  // Each game covers one case: `steam_400` is unknown to the own state, `steam_620` is in the own
  // library, and `epic_5f3c` matches the own wishlist entry stored under another id.
  const friend = () => stateWith([game('steam_400'), game('steam_620'), game('epic_5f3c')]);

  it('answers both questions from the own state, not the active one', () => {
    startWith(own());
    browseFriend(friend());
    const { manager } = setup();
    expect(manager.isGameInMainLibrary(game('steam_620'))).toBe(true);
    // The id differs from the stored `gog_abc`, but both give the same canonical key, and only
    // keys are compared.
    expect(manager.isGameInMainLibrary({ id: 'freebie_gog_abc' })).toBe(true);
    expect(manager.isGameInMainLibrary(game('steam_400'))).toBe(false);
    expect(manager.isGameInMainWishlist(game('epic_5f3c'))).toBe(true);
    expect(manager.isGameInMainWishlist(game('steam_400'))).toBe(false);
    expect(manager.isGameInMainLibrary({ title: 'no key' })).toBe(false);
  });

  it('follows a change of the own state after a save', () => {
    startWith(own());
    const { manager } = setup();
    // This first question fills the key memo. The library memo compares only the identity of the
    // games object, so the `true` expected below needs a different object after the save.
    expect(manager.isGameInMainLibrary(game('steam_777'))).toBe(false);
    const state = getMainState();
    state.cache.games.steam_777 = game('steam_777');
    saveMainState(state);
    expect(manager.isGameInMainLibrary(game('steam_777'))).toBe(true);
  });

  it('copies a friend game into the own wishlist only, telling no listener and keeping the list ids', () => {
    startWith(own());
    browseFriend(friend());
    const { manager, listManager, updates } = setup();
    const shown = getState().cache.games.steam_400!;
    // Fields that belong to the friend's copy; the play time must not travel into the own
    // wishlist.
    Object.assign(shown, { playTime: 90, launcher: 'gamenative' });

    const result = manager.addGameToMainWishlist(shown);

    expect(result).toMatchObject({ added: true, already: false, game: { id: 'wishlist_steam_400', isWishlist: true } });
    expect(result.game).not.toHaveProperty('playTime');
    expect(manager.isGameInMainWishlist(shown)).toBe(true);
    expect(getState().wishlist.games).toEqual([]);
    expect(updates).toEqual([]);
    expect(listManager.setBuiltInListGameIds).not.toHaveBeenCalled();
    expect(ownAfterRestart().wishlist.games.map((g) => g.id)).toEqual(['wishlist_epic_5f3c', 'wishlist_steam_400']);
  });

  // The rows follow the order of the checks: not a record, in the own library, in the own wishlist
  // by key, and last no identity to build an entry from. An already wished game is an answer
  // without an error.
  it.each([
    ['a text', 'steam_400', { added: false, already: false, error: 'invalid-game' }],
    ['null', null, { added: false, already: false, error: 'invalid-game' }],
    ['a game of the own library', game('steam_620'), { added: false, already: false, error: 'already-in-library' }],
    ['a game held under another id', { id: 'freebie_epic_5f3c' }, { added: false, already: true }],
    ['a record without identity', { id: 'custom_1', platform: 'itch' }, { added: false, already: false, error: 'unsupported-game' }],
    ['a record without id or platform', { title: 'Nameless' }, { added: false, already: false, error: 'unsupported-game' }],
  ])('refuses %s and writes nothing', (_name, shown, result) => {
    startWith(own());
    setSnapshotFlagsForTesting({ force: true });
    browseFriend(friend());
    // Read after browsing has begun, so whatever adding the friend stored is already part of the
    // text compared.
    const stored = localStorage.getItem('vantorelState');
    expect(new WishlistManager().addGameToMainWishlist(shown)).toEqual(result);
    expect(localStorage.getItem('vantorelState')).toBe(stored);
  });

  it('repairs an own wishlist section without games array', () => {
    startWith(own());
    // Without the repair, the search for an entry with the same id would run on null and throw.
    (getMainState() as unknown as { wishlist: unknown }).wishlist = { games: null };
    expect(new WishlistManager().addGameToMainWishlist(game('steam_400')).added).toBe(true);
    expect(ownAfterRestart().wishlist.games.map((g) => g.id)).toEqual(['wishlist_steam_400']);
  });

  it('replaces an own entry of the same id in its place', () => {
    startWith(stateWith([], [entry('wishlist_gog_x', { platform: 'gog' }), entry('wishlist_old', { title: 'stale' }), entry('wishlist_epic_y')]));
    // The new key is not in the own wishlist yet, so the call is not answered as `already`. The
    // built entry keeps the id `wishlist_old`, which is found at index 1 and overwritten there,
    // leaving its neighbours in order.
    const result = new WishlistManager().addGameToMainWishlist({ id: 'wishlist_old', appId: '400', title: 'Portal' });
    expect(result.added).toBe(true);
    expect(ownAfterRestart().wishlist.games.map((g) => [g.id, g.title])).toEqual([
      ['wishlist_gog_x', 'wishlist_gog_x'], ['wishlist_old', 'Portal'], ['wishlist_epic_y', 'wishlist_epic_y'],
    ]);
  });

  it('removes every own entry of the key, an old and a new copy alike', () => {
    // The first and last entries have different ids but share one canonical key, the last through
    // its `appId`. Filtering by key therefore leaves one entry of three.
    startWith(stateWith([], [entry('wishlist_steam_400'), entry('wishlist_gog_x', { platform: 'gog' }), entry('legacy', { appId: '400' })]));
    browseFriend(friend());
    const manager = new WishlistManager();
    expect(manager.removeGameFromMainWishlist(game('steam_400'))).toEqual({ removed: true });
    expect(getState().cache.games.steam_400).toBeDefined();
    expect(ownAfterRestart().wishlist.games.map((g) => g.id)).toEqual(['wishlist_gog_x']);
  });

  // A valid game that is simply not listed gives no error, which sets it apart from input that
  // cannot be identified.
  it.each([
    ['a text', 'x', { removed: false, error: 'invalid-game' }],
    ['a record without identity', { id: 'custom_1' }, { removed: false, error: 'unsupported-game' }],
    ['a game not in the own wishlist', game('steam_1'), { removed: false }],
  ])('does not remove %s', (_name, shown, result) => {
    startWith(own());
    expect(new WishlistManager().removeGameFromMainWishlist(shown)).toEqual(result);
  });

  it('answers a wishlist section without games array as not removed', () => {
    startWith(own());
    // An empty object is truthy but has no `filter`, so a check for mere presence would not be
    // enough.
    (getMainState() as unknown as { wishlist: unknown }).wishlist = { games: {} };
    expect(new WishlistManager().removeGameFromMainWishlist(game('steam_1'))).toEqual({ removed: false });
  });
});

describe('WishlistManager "Add game" button', () => {
  // Looked up afresh on each call, since tests replace the page content.
  const button = () => document.getElementById('wishlist-add-btn') as HTMLButtonElement | null;

  it('is built once inside the app container, hidden and disabled', () => {
    const manager = new WishlistManager();
    manager.init();
    manager.init();
    expect(document.querySelectorAll('#wishlist-add-btn')).toHaveLength(1);
    expect(button()!.parentElement!.id).toBe('app-container');
    expect(button()!.type).toBe('button');
    expect([button()!.querySelector('.wishlist-add-plus')!.textContent, button()!.querySelector('.wishlist-add-label')!.textContent])
      .toEqual(['+', 'Add game']);
    expect(button()!.classList.contains('hidden')).toBe(true);
    expect(button()!.disabled).toBe(true);
  });

  // The columns are active, snapshot mode and expected hidden: the button shows only when active
  // is true and snapshot mode is off.
  it.each([
    [true, false, false],
    [false, false, true],
    [true, true, true],
  ])('setActive(%s) in snapshot mode %s leaves it hidden: %s', (active, snapshot, hidden) => {
    setSnapshotFlagsForTesting({ force: snapshot });
    const manager = new WishlistManager();
    manager.setActive(true);
    button()!.title = 'left over';
    manager.setActive(active);
    expect(button()!.classList.contains('hidden')).toBe(hidden);
    expect(button()!.disabled).toBe(hidden);
    expect(button()!.hasAttribute('title')).toBe(false);
  });

  it('falls back to the body without an app container', () => {
    document.body.innerHTML = '';
    // `setActive` builds the button itself when `init` has not run.
    new WishlistManager().setActive(true);
    expect(button()!.parentElement).toBe(document.body);
  });

  it('opens the search sheet once its code is in, and not at all after a close that came first', async () => {
    const closed = new WishlistManager();
    closed.init();
    closed.setActive(true);
    expect(document.getElementById('wishlist-modal')).toBeNull();
    // The click starts loading the code and only notes the wish to open. `close` runs before the
    // load can finish and clears that note, so the sheet is built and mounted but stays hidden.
    button()!.click();
    closed.close();
    expect(closed.isOpen).toBe(false);
    await closed.loadSearchSheet();
    expect(document.getElementById('wishlist-modal')!.classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('wishlist-open')).toBe(false);

    // Removes the first manager's button, so that the next click reaches the second manager.
    document.body.innerHTML = '<div id="app-container"></div>';
    const opened = new WishlistManager();
    opened.init();
    opened.setActive(true);
    button()!.click();
    // True before the sheet exists, because a waiting opening counts as open.
    expect(opened.isOpen).toBe(true);
    // Gives the same promise the click is waiting on. The click's callback was attached first, so
    // the sheet is already open when this await continues.
    await opened.loadSearchSheet();
    expect(document.body.classList.contains('wishlist-open')).toBe(true);
    expect(document.getElementById('wishlist-modal')!.classList.contains('hidden')).toBe(false);
    // `beforeEach` replaces the body's content but not its classes, so the open sheet is closed
    // here.
    opened.close();
  });
});
