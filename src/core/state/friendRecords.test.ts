import { beforeEach, describe, expect, it } from 'vitest';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { createDefaultState } from './defaults';
import { addFriendSnapshot, listFriendSnapshots } from './friends';
import { loadState, resetStateStoreForTesting } from './store';
import { FRIENDS_KEY } from './storage';
import type { AppState } from './types';

/** A friend's state whose every kind of picture holds the given address. */
function friendStateWith(address: string): AppState {
  const state = createDefaultState(1000);
  state.cache.games.steam_1 = {
    id: 'steam_1', platform: 'steam', title: 'One', developer: [], scores: {},
    images: { boxArt: address, header: 'https://cdn.example/1/header.jpg', boxArtCandidates: [address, 'https://cdn.example/1/tall.jpg'] },
    screenshots: [address],
  };
  state.wishlist.games = [{ id: 'wishlist_steam_2', platform: 'steam', title: 'Two', developer: [], scores: {}, images: { header: address }, isWishlist: true }];
  state.preferences.steamGridDbImages = { 'game:steam_1:steamgriddb-image': address };
  return state;
}

/** The friend states as a restart reads them back from storage. */
function storedFriendState(): AppState {
  resetStateStoreForTesting();
  loadState();
  expect(listFriendSnapshots()).toHaveLength(1);
  return JSON.parse(localStorage.getItem(FRIENDS_KEY)!).items[0].state as AppState;
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

describe('the pictures of a friend\'s library', () => {
  it.each<[string, string, string | null]>([
    ['keeps https', 'https://cdn.example/1/box.jpg', 'https://cdn.example/1/box.jpg'],
    ['asks for http over https', 'http://cdn.example/1/box.jpg', 'https://cdn.example/1/box.jpg'],
    ['reads a scheme-relative address as https', '//cdn.example/1/box.jpg', 'https://cdn.example/1/box.jpg'],
    ['drops javascript:', 'javascript:alert(1)', null],
    ['drops data:', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('%s, in the games, the wishlist and the chosen box art, as stored', (_name, address, expected) => {
    addFriendSnapshot(friendStateWith(address));
    const state = storedFriendState();
    const game = state.cache.games.steam_1!;
    expect(game.images.boxArt ?? null).toBe(expected);
    expect(game.images.boxArtCandidates).toEqual([...(expected ? [expected] : []), 'https://cdn.example/1/tall.jpg']);
    expect(game.screenshots).toEqual(expected ? [expected] : []);
    expect(state.wishlist.games[0]!.images.header ?? null).toBe(expected);
    expect(state.preferences.steamGridDbImages).toEqual(expected ? { 'game:steam_1:steamgriddb-image': expected } : {});
  });

  it('rewrites a friend stored by an earlier version once the store is read and written again', () => {
    const item = { id: 'friend-1', name: 'Friend 1', ownerHash: '', fingerprint: 'f', createdAt: 1, updatedAt: 1, state: friendStateWith('http://cdn.example/1/box.jpg') };
    localStorage.setItem(FRIENDS_KEY, JSON.stringify({ maxSnapshots: 5, restoreActiveOnStartup: false, items: [item] }));
    resetStateStoreForTesting();
    loadState();
    addFriendSnapshot(friendStateWith('https://cdn.example/other.jpg'));
    const stored = JSON.parse(localStorage.getItem(FRIENDS_KEY)!).items[0].state as AppState;
    expect(stored.cache.games.steam_1!.images.boxArt).toBe('https://cdn.example/1/box.jpg');
  });
});
