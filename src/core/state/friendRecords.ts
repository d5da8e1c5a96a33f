/**
 * The records of the friend libraries: the friend snapshot store, the state
 * context that names the active library, and their normalising from stored
 * JSON. Friends' states never carry credentials.
 */
import { FRIEND_MAX_SNAPSHOTS } from '../config';
import { createDefaultAccounts } from './defaults';
import { normalizeState } from './normalize';
import { isPlainRecord, toCount, toTrimmedText } from './objects';
import { withHttpsStatePictures } from './statePictures';
import type { AppState, FriendSnapshot, FriendSnapshotStore, StateContext } from './types';

/** The context of the user's own library. */
export function createMainContext(): StateContext {
  return { mode: 'main', friendId: null };
}

/** An empty friend snapshot store. */
export function createEmptyFriendStore(): FriendSnapshotStore {
  return { maxSnapshots: FRIEND_MAX_SNAPSHOTS, restoreActiveOnStartup: false, items: [] };
}

/**
 * A friend's state without credentials: default accounts and no SteamGridDB
 * key, whatever the imported file held. Changes the state in place and returns it.
 */
export function stripCredentials(state: AppState): AppState {
  state.accounts = createDefaultAccounts();
  state.preferences.steamGridDbApiKey = '';
  return state;
}

function normalizeFriendSnapshot(item: unknown, index: number, now: number): FriendSnapshot | null {
  if (!isPlainRecord(item)) return null;
  const id = toTrimmedText(item.id);
  if (id === '') return null;
  const state = normalizeState(item.state, now);
  if (!state) return null;
  return {
    id,
    name: toTrimmedText(item.name) || `Friend ${index + 1}`,
    ownerHash: toTrimmedText(item.ownerHash),
    fingerprint: toTrimmedText(item.fingerprint),
    createdAt: toCount(item.createdAt, now),
    updatedAt: toCount(item.updatedAt, now),
    // A friend's file is outside data: its pictures are taken over https only.
    state: withHttpsStatePictures(stripCredentials(state)),
  };
}

/** A friend snapshot store from parsed JSON: at most five valid snapshots, in stored order. */
export function normalizeFriendSnapshots(value: unknown, now: number = Date.now()): FriendSnapshotStore {
  const store = createEmptyFriendStore();
  if (!isPlainRecord(value)) return store;
  store.restoreActiveOnStartup = value.restoreActiveOnStartup === true;
  const items = Array.isArray(value.items) ? value.items : [];
  items.forEach((item: unknown, index: number) => {
    // Each snapshot on its own: one that cannot be read is dropped, never the whole store.
    try {
      const snapshot = normalizeFriendSnapshot(item, index, now);
      if (snapshot) store.items.push(snapshot);
    } catch (error) {
      console.warn('[StateStore] Dropped a stored friend snapshot that could not be read:', error);
    }
  });
  store.items = store.items.slice(0, FRIEND_MAX_SNAPSHOTS);
  return store;
}

/** A state context from parsed JSON; anything but a friend with an id is the own library. */
export function normalizeStateContext(value: unknown): StateContext {
  if (!isPlainRecord(value)) return createMainContext();
  const mode = typeof value.mode === 'string' ? value.mode.trim().toLowerCase() : '';
  const friendId = toTrimmedText(value.friendId);
  return mode === 'friend' && friendId !== '' ? { mode: 'friend', friendId } : createMainContext();
}

/** Names every snapshot "Friend " and its position counted from 1. */
export function renumberFriendSnapshots(store: FriendSnapshotStore): void {
  store.items.forEach((item, index) => {
    item.name = `Friend ${index + 1}`;
  });
}
