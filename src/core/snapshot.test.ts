import { beforeEach, describe, expect, it } from 'vitest';
import { isSnapshotMode, sanitizeSnapshotState, setSnapshotFlagsForTesting, snapshotRefusalText } from './snapshot';
import { createDefaultState } from './state/defaults';
import { getMainState, resetStateStoreForTesting } from './state/store';

function withLists() {
  const state = createDefaultState(1000);
  state.freebies.lastFetchedAt = 5;
  state.freebies.byPlatform.gog.games = [{ id: 'freebie_gog_1' } as never];
  state.wishlist.games = [{ id: 'wishlist_1' } as never];
  for (const list of state.lists.items) if (list.id === 'freebies' || list.id === 'hidden') list.gameIds = ['x'];
  return state;
}

const list = (state: ReturnType<typeof withLists>, id: string) => state.lists.items.find((l) => l.id === id)!;

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

describe('sanitizeSnapshotState', () => {
  it('empties freebies and the Freebies list, keeps the wishlist and is then a no-op', () => {
    const state = withLists();
    state.lists.activeListId = ' freebies ';
    expect(sanitizeSnapshotState(state)).toBe(true);
    expect(state.freebies.lastFetchedAt).toBe(0);
    expect(state.freebies.byPlatform.gog.games).toEqual([]);
    expect(list(state, 'freebies')).toMatchObject({ gameIds: [], visible: false });
    expect(list(state, 'hidden').gameIds).toEqual(['x']);
    expect(state.wishlist.games).toHaveLength(1);
    expect(state.lists.activeListId).toBe('all-games');
    expect(sanitizeSnapshotState(state)).toBe(false);
  });

  it('in the demo build also empties and hides the Hidden list', () => {
    setSnapshotFlagsForTesting({ demo: true });
    const state = withLists();
    state.lists.activeListId = 'hidden';
    sanitizeSnapshotState(state);
    expect(list(state, 'hidden')).toMatchObject({ gameIds: [], visible: false });
    expect(state.lists.activeListId).toBe('all-games');
  });

  it('repairs missing or wrongly typed sections', () => {
    const state: Record<string, any> = { freebies: { byPlatform: { gog: [] } }, lists: { items: 'x' } };
    expect(sanitizeSnapshotState(state)).toBe(true);
    expect(state.freebies.byPlatform.gog).toEqual({ lastFetchedAt: 0, games: [] });
    expect(state.wishlist).toEqual({ games: [] });
    expect(state.lists.items).toEqual([]);
    expect(sanitizeSnapshotState(state)).toBe(false);
    expect(sanitizeSnapshotState(null)).toBe(false);
  });

  it("leaves the user's own state alone outside the demo build", () => {
    const own = getMainState();
    own.freebies.lastFetchedAt = 9;
    expect(sanitizeSnapshotState(own)).toBe(false);
    expect(own.freebies.lastFetchedAt).toBe(9);
  });
});

describe('isSnapshotMode', () => {
  it.each([
    ['no flags', {}, null, false],
    ['the demo build', { demo: true }, null, true],
    ['the force flag', { force: true }, null, true],
    ['a session key without a stored friend', {}, '1', false],
  ])('with %s is %s', (_name, flags, key, expected) => {
    setSnapshotFlagsForTesting(flags);
    if (key) sessionStorage.setItem('vantorelSnapshotMode', key);
    expect(isSnapshotMode()).toBe(expected);
  });

  it('is on before the load when the session key names a stored friend', () => {
    sessionStorage.setItem('vantorelSnapshotMode', '1');
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId: 'f1' }));
    localStorage.setItem('vantorelFriendSnapshots', JSON.stringify({ items: [{ id: 'f1', state: {} }] }));
    expect(isSnapshotMode()).toBe(true);
  });

  it.each([[true, true], ['true', false]])('without the session key, a friend store with restoreActiveOnStartup %j gives %s', (restore, expected) => {
    setSnapshotFlagsForTesting();
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId: 'f1' }));
    localStorage.setItem('vantorelFriendSnapshots', JSON.stringify({ items: [{ id: 'f1', state: {} }], restoreActiveOnStartup: restore }));
    expect(isSnapshotMode()).toBe(expected);
  });
});

describe('snapshotRefusalText', () => {
  it('names the refused action', () => {
    expect(snapshotRefusalText('Account changes')).toBe('Account changes is disabled in Snapshot Mode.');
  });
});
