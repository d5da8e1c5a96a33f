import { beforeEach, describe, expect, it } from 'vitest';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { createDefaultState } from './defaults';
import { normalizeFriendSnapshots, normalizeStateContext } from './friendRecords';
import {
  activateFriendSnapshot,
  addFriendSnapshot,
  getStateContext,
  isFriendMode,
  listFriendSnapshots,
  removeFriendSnapshot,
  returnToMainLibrary,
} from './friends';
import { getState, resetStateStoreForTesting } from './store';
import { FRIENDS_KEY } from './storage';

function friendState(owner: string) {
  const state = createDefaultState(1000);
  state.cache.games[`steam_${owner}`] = { id: `steam_${owner}`, platform: 'steam', title: owner, images: {}, scores: {}, developer: [] };
  return state;
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

describe('addFriendSnapshot', () => {
  it('stores friends in order as Friend 1, Friend 2 without activating them', () => {
    const first = addFriendSnapshot(friendState('a'), { ownerHash: ' abc ' });
    const second = addFriendSnapshot(friendState('b'));
    expect([first.name, second.name]).toEqual(['Friend 1', 'Friend 2']);
    expect(first.id).toMatch(/^friend-\d+-[0-9a-z]{6}$/);
    expect(listFriendSnapshots().map((row) => [row.name, row.ownerHash, row.active])).toEqual([
      ['Friend 1', 'abc', false], ['Friend 2', '', false],
    ]);
    expect(isFriendMode()).toBe(false);
  });

  it.each([
    ['an unusable state', () => addFriendSnapshot('not a state'), 'Invalid friend snapshot state.'],
    ['the same data twice', () => { addFriendSnapshot(friendState('a')); addFriendSnapshot(friendState('a')); }, "This friend's games are already loaded."],
    ['the same fingerprint twice', () => { addFriendSnapshot(friendState('a'), { fingerprint: 'fp' }); addFriendSnapshot(friendState('b'), { fingerprint: ' fp ' }); }, "This friend's games are already loaded."],
  ])('refuses %s', (_name, act, message) => {
    expect(act).toThrow(message);
  });

  it('refuses a sixth friend but reports a duplicate first', () => {
    for (const owner of ['a', 'b', 'c', 'd', 'e']) addFriendSnapshot(friendState(owner));
    expect(() => addFriendSnapshot(friendState('f'))).toThrow("You can store up to 5 friends' games.");
    expect(() => addFriendSnapshot(friendState('a'))).toThrow("This friend's games are already loaded.");
    expect(listFriendSnapshots()).toHaveLength(5);
  });

  it('never stores the credentials an imported file carries', () => {
    const state = friendState('a');
    state.accounts.gog.tokens = { accessToken: 'their-token', refreshToken: 'r', expiresAt: 1 };
    state.accounts.steam.steamId = '76561198000000000';
    state.preferences.steamGridDbApiKey = 'their-key';
    addFriendSnapshot(state);
    const stored = localStorage.getItem(FRIENDS_KEY)!;
    expect(stored).not.toMatch(/their-token|their-key|76561198000000000/);
  });
});

describe('activating, leaving and removing', () => {
  it('switches the active state and marks exactly one row active', () => {
    const { id } = addFriendSnapshot(friendState('a'));
    addFriendSnapshot(friendState('b'));
    expect(activateFriendSnapshot(` ${id} `)).toBe(true);
    expect(getState().cache.games.steam_a).toBeDefined();
    expect(sessionStorage.getItem('vantorelSnapshotMode')).toBe('1');
    expect(listFriendSnapshots().map((row) => row.active)).toEqual([true, false]);
    expect(returnToMainLibrary()).toBe(true);
    expect(getState().cache.games.steam_a).toBeUndefined();
    expect(sessionStorage.getItem('vantorelSnapshotMode')).toBeNull();
  });

  it('returns false and changes nothing for an unknown id', () => {
    addFriendSnapshot(friendState('a'));
    expect(activateFriendSnapshot('nobody')).toBe(false);
    expect(removeFriendSnapshot('nobody')).toBe(false);
    expect(removeFriendSnapshot('  ')).toBe(false);
    expect(getStateContext()).toEqual({ mode: 'main', friendId: null });
    expect(listFriendSnapshots()).toHaveLength(1);
  });

  it('renumbers the rest after a removal and leaves an active friend first', () => {
    const ids = ['a', 'b', 'c'].map((owner) => addFriendSnapshot(friendState(owner)).id);
    activateFriendSnapshot(ids[1]);
    expect(removeFriendSnapshot(ids[1])).toBe(true);
    expect(listFriendSnapshots().map((row) => [row.id, row.name])).toEqual([[ids[0], 'Friend 1'], [ids[2], 'Friend 2']]);
    expect(getStateContext().mode).toBe('main');
    expect(sessionStorage.getItem('vantorelSnapshotMode')).toBeNull();
  });
});

describe('normalizeFriendSnapshots', () => {
  it('keeps the first five valid items and names unnamed ones by stored position', () => {
    const items: unknown[] = [
      { id: '', state: {} }, { id: 'x', state: 'no' }, { id: 'a', state: {} }, { id: 'b', state: {} },
      { id: 'c', name: '', state: {} }, { id: 'd', state: {} }, { id: 'e', state: {} }, { id: 'f', state: {} },
    ];
    const store = normalizeFriendSnapshots({ items, restoreActiveOnStartup: 'yes' }, 42);
    expect(store.items.map((item) => item.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(store.items[2]).toMatchObject({ name: 'Friend 5', createdAt: 42 });
    expect(store.restoreActiveOnStartup).toBe(false);
  });
});

describe('normalizeStateContext', () => {
  it.each([
    [{ mode: ' Friend ', friendId: ' f1 ' }, { mode: 'friend', friendId: 'f1' }],
    [{ mode: 'friend' }, { mode: 'main', friendId: null }],
    ['friend', { mode: 'main', friendId: null }],
  ])('reads %j as %j', (stored, expected) => {
    expect(normalizeStateContext(stored)).toEqual(expected);
  });
});
