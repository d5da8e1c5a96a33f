/**
 * What the start-up does with the copies it read: which copy of the own state
 * it starts with, which text of a friend record it uses, what it keeps before
 * writing over a text it cannot read, and what it holds back when a store did
 * not answer. The picking itself is in `storedCopies`.
 */
import {
  READ_FAILED_TEXT,
  STATE_KEY,
  UNREADABLE_KEPT_DEMO_TEXT,
  UNREADABLE_KEPT_TEXT,
  holdWrites,
  keepUnreadableLocal,
  keepUnreadableNative,
  tellOnce,
  type StoredCopies,
} from './storage';
import { chooseOwnState, type StateCopy, type UnreadableCopy } from './storedCopies';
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

/**
 * Keeps every stored text of the state that gives no state under its store's
 * backup key before the start-up writes over it. With `startedAs`, the app
 * started without the library, and the user hears once what became of it.
 */
export function keepUnreadable(copies: UnreadableCopy[], startedAs: EmptyStart | null): void {
  const now = new Date();
  const kept: Array<Promise<boolean>> = [];
  for (const copy of copies) {
    console.warn(`[StateStore] The ${copy.store} copy of ${STATE_KEY} could not be read; it is kept under a backup key.`);
    kept.push(copy.store === 'local' ? Promise.resolve(keepUnreadableLocal(copy.text, now)) : keepUnreadableNative(copy.text, now));
  }
  if (!startedAs || kept.length === 0) return;
  void Promise.all(kept).then((results) => {
    // A copy that could not be kept stays where it was, unwritten: nothing was changed there.
    const keptText = startedAs === 'demo' ? UNREADABLE_KEPT_DEMO_TEXT : UNREADABLE_KEPT_TEXT;
    tellOnce(results.every(Boolean) ? keptText : READ_FAILED_TEXT, 'error');
  });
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
  if (choice.failed.length > 0) {
    // The read already held writes to the store that failed; with nothing to start from, the other one is held too.
    if (!choice.state) holdWrites(STATE_KEY, ['local', 'native']);
    tellOnce(READ_FAILED_TEXT, 'error');
    return { state: choice.state ?? fallback(), copy: choice.copy, writeMayWait: false };
  }
  keepUnreadable(choice.unreadable, choice.state ? null : emptyStart);
  return { state: choice.state ?? fallback(), copy: choice.copy, writeMayWait: choice.copy !== null && choice.unreadable.length === 0 };
}
