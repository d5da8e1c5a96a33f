/**
 * What the start-up does with the copies it read: which copy of the own state
 * it starts with, which text of a friend record it uses, what it keeps before
 * writing over a text it cannot read or one a newer version saved, and what it
 * holds back when a store did not answer. The picking itself is in `storedCopies`.
 */
import { isPlainRecord } from './objects';
import {
  FRIENDS_KEY,
  FRIENDS_UNREADABLE_KEPT_TEXT,
  NEWER_STATE_BACKUP,
  NEWER_STATE_KEPT_TEXT,
  READ_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  STATE_KEY,
  UNREADABLE_FRIENDS_BACKUP,
  UNREADABLE_KEPT_DEMO_TEXT,
  UNREADABLE_KEPT_TEXT,
  UNREADABLE_STATE_BACKUP,
  canWriteSomewhere,
  holdWrites,
  keepLocalCopy,
  keepNativeCopy,
  tellOnce,
  type BackupSlot,
  type StoredCopies,
} from './storage';
import { chooseOwnState, parseStoredText, type StateCopy, type StoredText, type UnreadableCopy } from './storedCopies';
import type { AppState } from './types';

/** How the app started when nothing readable was stored, for the notice about a kept copy. */
export type EmptyStart = 'empty' | 'demo';

/**
 * The text to use of a friend record key, read local first. When a store
 * could not be read and no copy was found, nothing is written under the key
 * this session: an empty record must not take the place of one stored.
 */
export function recordText(key: string, copies: StoredCopies): string {
  if (copies.local.kind === 'text') return copies.local.text;
  if (copies.native?.kind === 'text') return copies.native.text;
  if (copies.local.kind === 'failed' || copies.native?.kind === 'failed') {
    holdWrites(key, ['local', 'native']);
    tellOnce(READ_FAILED_TEXT, 'error');
  }
  return '';
}

/** Keeps each text in its own store under the slot's backup key; resolves to whether each landed. */
function keepCopies(slot: BackupSlot, copies: StoredText[]): Promise<boolean[]> {
  const now = new Date();
  return Promise.all(copies.map((copy) => {
    const what = slot.reason === 'newer' ? 'was saved by a newer version' : 'could not be read';
    console.warn(`[StateStore] The ${copy.store} copy of ${slot.key} ${what}; it is kept under a backup key.`);
    return copy.store === 'local' ? Promise.resolve(keepLocalCopy(slot, copy.text, now)) : keepNativeCopy(slot, copy.text, now);
  }));
}

/**
 * Keeps every stored text of the state that gives no state under its store's
 * backup key before the start-up writes over it. With `startedAs`, the app
 * started without the library, and the user hears once what became of it.
 */
export function keepUnreadable(copies: UnreadableCopy[], startedAs: EmptyStart | null): void {
  if (copies.length === 0) return;
  const kept = keepCopies(UNREADABLE_STATE_BACKUP, copies);
  if (!startedAs) return;
  void kept.then((results) => {
    // A copy that could not be kept stays where it was, unwritten: nothing was changed there.
    const keptText = startedAs === 'demo' ? UNREADABLE_KEPT_DEMO_TEXT : UNREADABLE_KEPT_TEXT;
    tellOnce(results.every(Boolean) ? keptText : READ_FAILED_TEXT, 'error');
  });
}

/**
 * Keeps every stored text of the state that a newer version saved under its
 * store's own backup key, before anything writes the state back in this
 * version's form, and tells the user once. A store whose copy could not be
 * kept gets no write of the state this session.
 */
export function keepNewer(copies: StoredText[]): void {
  if (copies.length === 0) return;
  void keepCopies(NEWER_STATE_BACKUP, copies).then((results) => {
    if (results.some(Boolean)) tellOnce(NEWER_STATE_KEPT_TEXT, 'error');
    if (!canWriteSomewhere(STATE_KEY)) tellOnce(SAVE_FAILED_TEXT, 'error');
  });
}

/** Whether a stored text of the friend snapshot store can be read: JSON of an object whose `items` is a list. */
export function isReadableFriendStore(text: string): boolean {
  const parsed = parseStoredText(text);
  return isPlainRecord(parsed) && Array.isArray(parsed.items);
}

/** The text of the friend snapshot store to start with, and whether the store is to be written afresh. */
export interface FriendStoreStart {
  text: string;
  /**
   * Whether unreadable texts were kept and nothing readable was found: the
   * empty store then takes their place, so they are kept (and told) once.
   */
  rewrite: boolean;
}

/**
 * The text of the friend snapshot store, the local copy first. A copy that
 * cannot be read is kept under its store's backup key before anything writes
 * over it; when no copy can be read the user hears of it once. Single bad
 * snapshots inside a readable store are dropped by the normalising, not here.
 */
export function friendStoreText(copies: StoredCopies): FriendStoreStart {
  const local = copies.local.kind === 'text' ? copies.local.text : null;
  const native = copies.native?.kind === 'text' ? copies.native.text : null;
  if (local !== null && isReadableFriendStore(local)) return { text: local, rewrite: false };
  const nativeReadable = native !== null && isReadableFriendStore(native);
  if (!nativeReadable && (copies.local.kind === 'failed' || copies.native?.kind === 'failed')) {
    // A store that did not answer may hold the friends: nothing is written under the key this session.
    holdWrites(FRIENDS_KEY, ['local', 'native']);
    tellOnce(READ_FAILED_TEXT, 'error');
    return { text: '', rewrite: false };
  }
  const unreadable: StoredText[] = [];
  if (local !== null) unreadable.push({ store: 'local', text: local });
  if (native !== null && !nativeReadable) unreadable.push({ store: 'native', text: native });
  if (unreadable.length === 0) return { text: native ?? '', rewrite: false };
  const kept = keepCopies(UNREADABLE_FRIENDS_BACKUP, unreadable);
  if (nativeReadable) return { text: native, rewrite: false };
  void kept.then((results) => tellOnce(results.every(Boolean) ? FRIENDS_UNREADABLE_KEPT_TEXT : READ_FAILED_TEXT, 'error'));
  return { text: '', rewrite: true };
}

/** The own state the start-up begins with, and what its write-back needs to know. */
export interface StartState {
  state: AppState;
  /** The stored copy it was read from; null for the fallback. */
  copy: Extract<StateCopy, { kind: 'state' }> | null;
  /**
   * Whether writing the state back may wait a moment: every store answered and
   * every stored text gave a state, so the write-back replaces nothing that
   * must not be kept.
   */
  writeMayWait: boolean;
}

/**
 * The own state to start with: the newer copy that gives a state, else
 * `fallback()`. A store that could not be read is never written this session,
 * and with nothing readable the fallback stays unsaved. Texts that give no
 * state are kept before anything is written over them.
 */
export function chooseStartState(copies: StoredCopies, fallback: () => AppState, emptyStart: EmptyStart): StartState {
  const choice = chooseOwnState(copies.native, copies.local);
  keepNewer(choice.newer);
  if (choice.failed.length > 0) {
    // The read already held writes to the store that failed; with nothing to start from, the other one is held too.
    if (!choice.state) holdWrites(STATE_KEY, ['local', 'native']);
    tellOnce(READ_FAILED_TEXT, 'error');
    return { state: choice.state ?? fallback(), copy: choice.copy, writeMayWait: false };
  }
  keepUnreadable(choice.unreadable, choice.state ? null : emptyStart);
  return {
    state: choice.state ?? fallback(),
    copy: choice.copy,
    writeMayWait: choice.copy !== null && choice.unreadable.length === 0 && choice.newer.length === 0,
  };
}
