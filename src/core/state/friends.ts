/**
 * Friend libraries: adding, listing, activating, leaving and removing friend
 * snapshots, and the state context that says which library is active.
 * Activating or leaving takes full effect after the page reload the caller performs.
 */
import { FRIEND_MAX_SNAPSHOTS } from '../config';
import { createIdSync } from '../stableId';
import { createMainContext, normalizeStateContext, renumberFriendSnapshots, stripCredentials } from './friendRecords';
import { normalizeState } from './normalize';
import { MAX_STATE_DEPTH, nestsDeeperThan, toTrimmedText } from './objects';
import { persistContext, persistFriendStore, resolveActiveState, setSnapshotSessionKey, storeMemory } from './store';
import type { AddFriendSnapshotOptions, FriendSnapshotSummary, StateContext } from './types';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/**
 * Stores a friend's state beside the own one (without any credentials) and
 * returns its id and name. Throws a message for the user when the state is
 * unusable, already stored, or the store is full. Does not activate it.
 */
export function addFriendSnapshot(state: unknown, options: AddFriendSnapshotOptions = {}): { id: string; name: string } {
  storeMemory.ensureLoaded();
  // A file nested deeper than any real library is refused rather than trimmed.
  const normalized = nestsDeeperThan(state, MAX_STATE_DEPTH) ? null : normalizeState(state);
  if (!normalized) throw new Error('Invalid friend snapshot state.');
  stripCredentials(normalized);
  const store = storeMemory.friends();

  let backFilled = false;
  for (const item of store.items) {
    if (item.fingerprint) continue;
    item.fingerprint = createIdSync(item.state);
    backFilled = true;
  }
  if (backFilled) persistFriendStore();

  const items = storeMemory.friends().items;
  const fingerprint = toTrimmedText(options.fingerprint) || createIdSync(normalized);
  if (items.some((item) => item.fingerprint === fingerprint)) {
    throw new Error("This friend's games are already loaded.");
  }
  if (items.length >= FRIEND_MAX_SNAPSHOTS) {
    throw new Error(`You can store up to ${FRIEND_MAX_SNAPSHOTS} friends' games.`);
  }
  const now = Date.now();
  const id = `friend-${now}-${randomBase36(6)}`;
  items.push({
    id,
    name: `Friend ${items.length + 1}`,
    ownerHash: toTrimmedText(options.ownerHash),
    fingerprint,
    createdAt: now,
    updatedAt: now,
    state: normalized,
  });
  renumberFriendSnapshots(storeMemory.friends());
  persistFriendStore();
  const added = storeMemory.friends().items.find((item) => item.id === id)!;
  return { id, name: added.name };
}

/** One row per stored friend snapshot, in stored order; `active` marks the one in use. */
export function listFriendSnapshots(): FriendSnapshotSummary[] {
  storeMemory.ensureLoaded();
  const context = storeMemory.context();
  return storeMemory.friends().items.map((item) => ({
    id: item.id,
    name: item.name,
    ownerHash: item.ownerHash.trim(),
    createdAt: item.createdAt,
    updatedAt: item.updatedAt,
    active: context.mode === 'friend' && context.friendId === item.id,
  }));
}

/** Makes a stored friend's library the active one for the next page load; false for an unknown id. */
export function activateFriendSnapshot(id: unknown): boolean {
  storeMemory.ensureLoaded();
  const wanted = toTrimmedText(id);
  const snapshot = storeMemory.friends().items.find((item) => item.id === wanted);
  if (!wanted || !snapshot) return false;
  storeMemory.setContext({ mode: 'friend', friendId: snapshot.id });
  persistContext();
  setSnapshotSessionKey(true);
  storeMemory.setActiveState(snapshot.state);
  return true;
}

/** Makes the user's own library active again. */
export function returnToMainLibrary(): boolean {
  storeMemory.ensureLoaded();
  storeMemory.setContext(createMainContext());
  persistContext();
  setSnapshotSessionKey(false);
  resolveActiveState();
  return true;
}

/** Deletes a stored friend snapshot, leaving it first when it is active; false for an unknown id. */
export function removeFriendSnapshot(id: unknown): boolean {
  storeMemory.ensureLoaded();
  const wanted = toTrimmedText(id);
  if (!wanted) return false;
  const context = storeMemory.context();
  if (context.mode === 'friend' && context.friendId === wanted) returnToMainLibrary();
  const store = storeMemory.friends();
  const before = store.items.length;
  store.items = store.items.filter((item) => item.id !== wanted);
  if (store.items.length === before) return false;
  renumberFriendSnapshots(store);
  persistFriendStore();
  return true;
}

/** A normalised copy of the state context. */
export function getStateContext(): StateContext {
  storeMemory.ensureLoaded();
  return normalizeStateContext(storeMemory.context());
}

/** Whether a friend's library is the active one. */
export function isFriendMode(): boolean {
  return getStateContext().mode === 'friend';
}
