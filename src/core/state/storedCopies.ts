/**
 * The stored copies of the own state and how the start-up picks one: every
 * stored text is read on its own (nothing there, could not be read, unreadable
 * text, or a state with the time of its save), and of the copies that give a
 * state the one saved last wins.
 */
import type { ReadDictionary } from './compression';
import { loadStateText, parseStoredText } from './storedStateLoader';
import type { AppState } from './types';

export { parseStoredText };

/** The two places a text is kept. */
export type StoreName = 'native' | 'local';

/** What one store answered for a key: nothing stored, a text, or no answer it could give. */
export type StoredRead =
  | { kind: 'missing' }
  | { kind: 'text'; text: string }
  | { kind: 'failed'; error: unknown };

/** A stored text read as the own state. */
export type StateCopy =
  | { kind: 'missing' }
  | { kind: 'failed' }
  | { kind: 'unreadable'; text: string }
  | {
    kind: 'state';
    state: AppState;
    /** Whether a newer version saved it (its `version` above 1). */
    newer: boolean;
    /** The stored `updatedAt` when it is a finite number, else null (older than any dated copy). */
    savedAt: number | null;
    /** The text it was read from. */
    text: string;
    /** The dictionary the text was stored with, as read; null without one. */
    dictionary: ReadDictionary | null;
  };

/** Reads one store's answer as the own state. */
export function readStateCopy(read: StoredRead, now: number = Date.now()): StateCopy {
  if (read.kind !== 'text') return read.kind === 'failed' ? { kind: 'failed' } : { kind: 'missing' };
  const loaded = loadStateText(read.text, now);
  if (!loaded) return { kind: 'unreadable', text: read.text };
  return { kind: 'state', state: loaded.state, newer: loaded.newer, savedAt: loaded.savedAt, text: read.text, dictionary: loaded.dictionary };
}

/**
 * Which copy the start-up uses: of the copies that give a state, the one with
 * the later `updatedAt`; a copy without one counts as older than any dated
 * copy, and a tie keeps the native copy, which is the one read first.
 * Null when neither gives a state.
 */
export function chooseNewerCopy(native: StateCopy | null, local: StateCopy): StoreName | null {
  const nativeState = native?.kind === 'state' ? native : null;
  const localState = local.kind === 'state' ? local : null;
  if (!nativeState) return localState ? 'local' : null;
  if (!localState) return 'native';
  const nativeAt = nativeState.savedAt ?? Number.NEGATIVE_INFINITY;
  const localAt = localState.savedAt ?? Number.NEGATIVE_INFINITY;
  return localAt > nativeAt ? 'local' : 'native';
}

/** A stored text with the store it was read from. */
export interface StoredText {
  store: StoreName;
  text: string;
}

/** A stored text that gives no state, with the store it was read from. */
export type UnreadableCopy = StoredText;

/** What the start-up found in the two copies of the own state. */
export interface OwnStateChoice {
  /** The state to start with; null when no copy gives one. */
  state: AppState | null;
  /** The copy it was read from; null when no copy gives a state. */
  copy: Extract<StateCopy, { kind: 'state' }> | null;
  /** Where it came from. */
  from: StoreName | null;
  /** Texts that were stored but give no state. */
  unreadable: UnreadableCopy[];
  /** Texts that give a state but were saved by a newer version. */
  newer: StoredText[];
  /** Stores that could not be read. */
  failed: StoreName[];
}

/**
 * Reads the native copy (null without a native store) and the local copy of
 * the own state and picks the newer one that gives a state.
 */
export function chooseOwnState(native: StoredRead | null, local: StoredRead, now: number = Date.now()): OwnStateChoice {
  const localCopy = readStateCopy(local, now);
  // Both stores usually hold the same text; it is read once.
  const sameText = native?.kind === 'text' && local.kind === 'text' && native.text === local.text;
  const nativeCopy = native === null ? null : sameText ? localCopy : readStateCopy(native, now);
  const from = chooseNewerCopy(nativeCopy, localCopy);
  const chosen = from === 'native' ? nativeCopy : from === 'local' ? localCopy : null;
  const unreadable: UnreadableCopy[] = [];
  const newer: StoredText[] = [];
  const failed: StoreName[] = [];
  for (const [store, copy] of [['native', nativeCopy], ['local', localCopy]] as const) {
    if (copy?.kind === 'unreadable') unreadable.push({ store, text: copy.text });
    if (copy?.kind === 'state' && copy.newer) newer.push({ store, text: copy.text });
    if (copy?.kind === 'failed') failed.push(store);
  }
  const copy = chosen?.kind === 'state' ? chosen : null;
  return { state: copy ? copy.state : null, copy, from, unreadable, newer, failed };
}
