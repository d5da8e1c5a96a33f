/**
 * Where the state store's texts live: the web view's local storage, written at
 * once, and on the phone the native preferences, written afterwards through
 * one serial queue that keeps only the newest write of a key. A read tells
 * "nothing stored" from "could not read", and a store that could not be read
 * gets no write of that key until a read of it has succeeded. Every refused
 * write is told to the user once.
 */
import { getNative } from '../native/index';
import type { PreferencesService } from '../native/types';
import type { StoreName, StoredRead } from './storedCopies';
import {
  SAVE_FAILED_TEXT,
  STORAGE_FAILED_TEXT,
  STORAGE_FULL_LOCAL_TEXT,
  forgetNoticesForTesting,
  tellFullButKept,
  tellOnce,
} from './storageNotices';

export * from './storageNotices';

/** The own state, compressed JSON. */
export const STATE_KEY = 'vantorelState';
/** The friend snapshot store, plain JSON. */
export const FRIENDS_KEY = 'vantorelFriendSnapshots';
/** The state context, plain JSON. */
export const CONTEXT_KEY = 'vantorelStateContext';
/** The message shown after the next reload (local storage only). */
export const POST_RELOAD_KEY = 'vantorel:post-reload-message';
/** Beginning of the key under which a saved state that could not be read is kept, followed by the day (YYYYMMDD). */
export const UNREADABLE_BACKUP_PREFIX = `${STATE_KEY}.unreadable-`;
/** Native key naming the backup kept there: native preferences cannot list their keys. */
export const UNREADABLE_BACKUP_INDEX_KEY = `${STATE_KEY}.unreadable`;

/**
 * Where a stored text is kept before it is written over: a dated key of its
 * own (older ones under the same beginning go), and on the phone an index key
 * naming the native one. None of these keys is ever read back or exported.
 */
export interface BackupSlot {
  /** The key whose text is kept. */
  key: string;
  /** What is wrong with the text, for the log. */
  reason: string;
  /** Beginning of the backup key, followed by the day (YYYYMMDD). */
  prefix: string;
  /** Native key naming the backup kept there. */
  indexKey: string;
  /**
   * Whether the text leaves its key: an unreadable text is written over
   * anyway, so moving it never needs room for it twice. A text that is still
   * read stays in place until a save replaces it.
   */
  move: boolean;
}

/** A saved state that gives no state. */
export const UNREADABLE_STATE_BACKUP: BackupSlot = Object.freeze({
  key: STATE_KEY, reason: 'unreadable', prefix: UNREADABLE_BACKUP_PREFIX, indexKey: UNREADABLE_BACKUP_INDEX_KEY, move: true,
});
/** A saved state written by a newer version: read as far as it goes, so the copy stays where it is too. */
export const NEWER_STATE_BACKUP: BackupSlot = Object.freeze({
  key: STATE_KEY, reason: 'newer', prefix: `${STATE_KEY}.newer-`, indexKey: `${STATE_KEY}.newer`, move: false,
});
/** A friend snapshot store that cannot be read. */
export const UNREADABLE_FRIENDS_BACKUP: BackupSlot = Object.freeze({
  key: FRIENDS_KEY, reason: 'unreadable', prefix: `${FRIENDS_KEY}.unreadable-`, indexKey: `${FRIENDS_KEY}.unreadable`, move: true,
});

/** A native read without an answer after this long counts as failed. */
export const NATIVE_READ_TIMEOUT_MS = 5000;
/** How often a failing native read is tried before it counts as failed. */
export const NATIVE_READ_ATTEMPTS = 3;
const NATIVE_RETRY_DELAYS_MS = [200, 600];

const TAG = '[StateStore]';

/** Options of `readPersistedValue`. */
export interface ReadOptions {
  /** Copy a local value into an empty native store and use it. */
  migrateFromLocal?: boolean;
  /** Read local storage first and mirror its value into the native store. */
  preferLocal?: boolean;
}

// ------------------------------------------------------------------ write holds

const held: Record<StoreName, Set<string>> = { local: new Set(), native: new Set() };

/** Holds back every write of a key to the given stores until `releaseWrites`. */
export function holdWrites(key: string, stores: readonly StoreName[]): void {
  for (const store of stores) held[store].add(key);
}

/** Lets writes of a key reach the given stores again. */
export function releaseWrites(key: string, stores: readonly StoreName[]): void {
  for (const store of stores) held[store].delete(key);
}

/** Whether a write of a key may reach a store now. */
export function canWrite(store: StoreName, key: string): boolean {
  return !held[store].has(key);
}

/** Whether a write of a key would reach any store at all (local storage, or the native one on the phone). */
export function canWriteSomewhere(key: string): boolean {
  return canWrite('local', key) || (nativePreferences() !== null && canWrite('native', key));
}

function settleAfterRead(store: StoreName, key: string, read: StoredRead): void {
  if (read.kind === 'failed') holdWrites(key, [store]);
  else releaseWrites(key, [store]);
}

// ------------------------------------------------------------------ local storage

/** The native preferences when the app runs on the phone and they can get and set; else null. */
export function nativePreferences(): PreferencesService | null {
  try {
    const native = getNative();
    if (!native.isNative) return null;
    const preferences = native.preferences;
    return preferences && typeof preferences.get === 'function' && typeof preferences.set === 'function'
      ? preferences
      : null;
  } catch {
    return null;
  }
}

/** What local storage holds under a key: nothing, a text, or no answer (storage unavailable). */
export function readLocalCopy(key: string): StoredRead {
  try {
    const text = localStorage.getItem(key);
    return text ? { kind: 'text', text } : { kind: 'missing' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** Reads a key from local storage only, and holds its local writes when storage did not answer. */
export function readLocalOnly(key: string): StoredRead {
  const read = readLocalCopy(key);
  settleAfterRead('local', key, read);
  return read;
}

/** Reads a local storage text, "" when absent or unavailable. */
export function readLocal(key: string): string {
  const read = readLocalCopy(key);
  return read.kind === 'text' ? read.text : '';
}

type LocalWrite = { ok: true } | { ok: false; full: boolean };

function isQuotaError(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

function writeLocalText(key: string, text: string): LocalWrite {
  try {
    localStorage.setItem(key, text);
    return { ok: true };
  } catch (error) {
    return { ok: false, full: isQuotaError(error) };
  }
}

/** Writes a local storage text; false when storage refused it. */
export function writeLocal(key: string, text: string): boolean {
  return writeLocalText(key, text).ok;
}

/** Removes a local storage key, ignoring failures. */
export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to do: storage is unavailable.
  }
}

// Counts the local writes of each key, so that a late native write removes only the local copy it outdated.
const localWrites = new Map<string, number>();
// Why local storage refused the last write of a key, while it did.
const localRefusals = new Map<string, 'full' | 'failed'>();
// On the phone, the shortest text of each key that local storage refused as too large since it last took one.
const tooLargeForLocal = new Map<string, number>();

/** Why local storage refused the last write of a key ("full" or "failed"); null when it took it. */
export function lastLocalRefusal(key: string): 'full' | 'failed' | null {
  return localRefusals.get(key) ?? null;
}

function localWriteCount(key: string): number {
  return localWrites.get(key) ?? 0;
}

// ------------------------------------------------------------------ native reads

type NativeAttempt = StoredRead | { kind: 'timeout' };

function nativeValue(result: unknown): string {
  const value = (result as { value?: unknown } | null | undefined)?.value;
  return typeof value === 'string' ? value : '';
}

function attemptNativeRead(native: PreferencesService, key: string): Promise<NativeAttempt> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'timeout' }), NATIVE_READ_TIMEOUT_MS);
    const settle = (answer: NativeAttempt) => {
      clearTimeout(timer);
      resolve(answer);
    };
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(native.get({ key }));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (result) => {
        const text = nativeValue(result);
        settle(text ? { kind: 'text', text } : { kind: 'missing' });
      },
      (error: unknown) => settle({ kind: 'failed', error }),
    );
  });
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Reads a key from the native store. A failing read is tried again a few
 * times; one without an answer within `NATIVE_READ_TIMEOUT_MS` is not, since
 * a bridge that is stuck does not answer a second ask sooner.
 */
export async function readNativeCopy(native: PreferencesService, key: string): Promise<StoredRead> {
  let failure: unknown = null;
  for (let attempt = 0; attempt < NATIVE_READ_ATTEMPTS; attempt += 1) {
    if (attempt > 0) await pause(NATIVE_RETRY_DELAYS_MS[attempt - 1] ?? NATIVE_RETRY_DELAYS_MS.at(-1)!);
    const answer = await attemptNativeRead(native, key);
    if (answer.kind === 'text' || answer.kind === 'missing') return answer;
    if (answer.kind === 'timeout') {
      failure = new Error(`no answer within ${NATIVE_READ_TIMEOUT_MS} ms`);
      break;
    }
    failure = answer.error;
  }
  console.error(`${TAG} Failed to read native store for key ${key}:`, failure);
  return { kind: 'failed', error: failure };
}

/** The two copies of a key; `native` is null without a native store, or when the local copy was taken first. */
export interface StoredCopies {
  local: StoredRead;
  native: StoredRead | null;
}

/** Options of `readStoredCopies`. */
export interface CopiesOptions {
  /** Take a local text without asking the native store, and mirror it there. */
  preferLocal?: boolean;
  /**
   * With `preferLocal`, whether a local text can be used: one that cannot is
   * not mirrored over the native copy, which is read as well.
   */
  readable?: (text: string) => boolean;
}

/**
 * Reads both copies of a key and holds its writes to each store that did not
 * answer. With `preferLocal`, a local text is taken without asking the native
 * store, and is mirrored into it.
 */
export async function readStoredCopies(key: string, options: CopiesOptions = {}): Promise<StoredCopies> {
  const local = readLocalOnly(key);
  const native = nativePreferences();
  if (!native) return { local, native: null };
  if (options.preferLocal && local.kind === 'text' && (options.readable?.(local.text) ?? true)) {
    releaseWrites(key, ['native']);
    const text = local.text;
    enqueue({ key: nativeQueueKey(key), run: () => native.set({ key, value: text }), onError: () => undefined });
    return { local, native: null };
  }
  const read = await readNativeCopy(native, key);
  settleAfterRead('native', key, read);
  return { local, native: read };
}

/**
 * The stored text of a key, "" when there is none or it could not be read.
 * On the phone the native value is read first unless `preferLocal`; see the
 * options for the copies between the two stores.
 * @public
 */
export async function readPersistedValue(key: string, options: ReadOptions = {}): Promise<string> {
  const copies = await readStoredCopies(key, options);
  const local = copies.local.kind === 'text' ? copies.local.text : '';
  if (copies.native === null) return local;
  if (copies.native.kind === 'text') return copies.native.text;
  if (!options.migrateFromLocal || local === '') return '';
  const native = nativePreferences();
  if (native && copies.native.kind === 'missing') {
    try {
      await native.set({ key, value: local });
    } catch (error) {
      console.error(`${TAG} Failed to copy ${key} into the native store:`, error);
    }
  }
  return local;
}

// ------------------------------------------------------------------ the native write queue

interface QueuedWrite {
  /** Writes queued under the same key replace each other: only the newest one runs. */
  key?: string;
  run(): Promise<unknown>;
  onWritten?(): void;
  onError(error: unknown): void;
}

let nativeQueue: Promise<void> = Promise.resolve();
// The newest write of each key not yet started. An older one is dropped as soon as a newer one comes, so a
// slow bridge holds one multi-megabyte text per key, not every one queued meanwhile.
const newestWrite = new Map<string, { ticket: number; write: QueuedWrite }>();
let queuedWrites = 0;

function nativeQueueKey(key: string): string {
  return `preferences:${key}`;
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The queue goes on whatever a handler does.
  }
}

async function runWrite(write: QueuedWrite): Promise<void> {
  try {
    await write.run();
  } catch (error) {
    quietly(() => write.onError(error));
    return;
  }
  if (write.onWritten) quietly(() => write.onWritten!());
}

function enqueue(write: QueuedWrite): void {
  const { key } = write;
  if (key === undefined) {
    nativeQueue = nativeQueue.then(() => runWrite(write));
    return;
  }
  const ticket = ++queuedWrites;
  newestWrite.set(key, { ticket, write });
  nativeQueue = nativeQueue.then(() => {
    const newest = newestWrite.get(key);
    // A later write of the same key has made this one obsolete: dropped before it runs.
    if (!newest || newest.ticket !== ticket) return undefined;
    newestWrite.delete(key);
    return runWrite(newest.write);
  });
}

/**
 * Appends a native write to the one serial queue. Each write starts once the
 * previous one has settled, so the last value queued is the last one the
 * native store receives.
 */
export function queueNativeWrite(task: () => Promise<unknown>, onError: (error: unknown) => void): void {
  enqueue({ run: task, onError });
}

// Writes that were put off (the start-up's write-back) and are queued before anyone waits for the queue.
const putOff = new Set<() => void>();

/**
 * Registers a write that was put off; `whenNativeWritesSettled` runs it
 * first. Answers the function that takes it off the list again.
 */
export function registerPutOffWrite(write: () => void): () => void {
  putOff.add(write);
  return () => putOff.delete(write);
}

/** Resolves once every native write queued so far, and every write put off until now, has settled. */
export function whenNativeWritesSettled(): Promise<void> {
  for (const write of [...putOff]) write();
  return nativeQueue;
}

// The queue that an earlier limited wait gave up on, until it settles.
let overdueQueue: Promise<void> | null = null;

/**
 * Waits as `whenNativeWritesSettled` does, for at most `limitMs`: true when
 * the queue settled in time, false when the native store did not answer.
 * While a queue that an earlier wait gave up on has not settled, nothing
 * queued after it can, so the answer is false at once.
 */
export function nativeWritesSettleWithin(limitMs: number): Promise<boolean> {
  const queue = whenNativeWritesSettled();
  if (overdueQueue !== null) return Promise.resolve(false);
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      overdueQueue = queue;
      void queue.then(() => {
        if (overdueQueue === queue) overdueQueue = null;
      });
      resolve(false);
    }, limitMs);
    void queue.then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

class HeldWrite extends Error {}

/**
 * Writes a key to local storage at once and queues the same write to the
 * native store; a store whose writes of the key are held gets none. Never
 * throws. A local copy that storage refused is removed once the native copy
 * has landed, so the older one cannot be read first at the next start.
 */
export function persistValue(key: string, text: string): void {
  const native = nativePreferences();
  const localHeld = !canWrite('local', key);
  // On the phone, a text no shorter than one that local storage refused as too large is refused
  // again without the attempt, which copies the whole text first (a large library's takes long);
  // the native copy holds it. Without a native store every write is tried: it is the only copy.
  const refusedBefore = native ? tooLargeForLocal.get(key) : undefined;
  const local = localHeld ? null : refusedBefore !== undefined && text.length >= refusedBefore
    ? { ok: false as const, full: true }
    : writeLocalText(key, text);
  if (native && local && !local.ok && local.full) tooLargeForLocal.set(key, Math.min(text.length, refusedBefore ?? Number.POSITIVE_INFINITY));
  else if (local?.ok) tooLargeForLocal.delete(key);
  const refusal = local && !local.ok ? local : null;
  if (local?.ok) localWrites.set(key, localWriteCount(key) + 1);
  if (local?.ok) localRefusals.delete(key);
  else if (refusal) localRefusals.set(key, refusal.full ? 'full' : 'failed');
  if (!native) {
    if (refusal) tellOnce(refusal.full ? STORAGE_FULL_LOCAL_TEXT : SAVE_FAILED_TEXT, 'error');
    return;
  }
  const writesBefore = localWriteCount(key);
  enqueue({
    key: nativeQueueKey(key),
    run: () => {
      if (!canWrite('native', key)) return Promise.reject(new HeldWrite());
      return native.set({ key, value: text });
    },
    onWritten: () => {
      if (!refusal) return;
      if (localWriteCount(key) === writesBefore) removeLocal(key);
      if (refusal.full) tellFullButKept(text.length);
    },
    onError: (error) => {
      const heldBack = error instanceof HeldWrite;
      if (!heldBack) console.error(`${TAG} Failed to persist native key ${key}:`, error);
      // Held in both stores means that the start-up found nothing it could safely write over, and said so.
      if (refusal) tellOnce(refusal.full ? STORAGE_FAILED_TEXT : SAVE_FAILED_TEXT, 'error');
      else if (localHeld && !heldBack) tellOnce(SAVE_FAILED_TEXT, 'error');
    },
  });
}

// ------------------------------------------------------------------ keeping texts before they are written over

function dayOf(date: Date): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;
}

/** The backup key of a slot on a given day (local date). */
export function backupKey(slot: BackupSlot, date: Date): string {
  return `${slot.prefix}${dayOf(date)}`;
}

/** The backup key of an unreadable saved state kept on a given day (local date). */
export function unreadableBackupKey(date: Date): string {
  return backupKey(UNREADABLE_STATE_BACKUP, date);
}

function localBackupKeys(prefix: string): string[] {
  const keys: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) keys.push(key);
    }
  } catch {
    // Without storage there is nothing to list.
  }
  return keys;
}

/**
 * Keeps a text of local storage under the slot's backup key, so its key can
 * be written over; older backups of the slot go. When the backup cannot be
 * written the text stays where it was, local writes of the key are held, and
 * the answer is false.
 */
export function keepLocalCopy(slot: BackupSlot, text: string, date: Date): boolean {
  const target = backupKey(slot, date);
  for (const key of localBackupKeys(slot.prefix)) if (key !== target) removeLocal(key);
  if (slot.move) removeLocal(slot.key);
  if (writeLocal(target, text)) return true;
  if (slot.move) writeLocal(slot.key, text);
  holdWrites(slot.key, ['local']);
  return false;
}

/**
 * Queues the native backup of a text ahead of every later write; resolves to
 * whether it landed. When it did not, native writes of the key are held, so
 * the text is never written over.
 */
export function keepNativeCopy(slot: BackupSlot, text: string, date: Date): Promise<boolean> {
  const native = nativePreferences();
  if (!native) return Promise.resolve(false);
  const target = backupKey(slot, date);
  return new Promise((resolve) => {
    enqueue({
      run: async () => {
        const index = await attemptNativeRead(native, slot.indexKey);
        await native.set({ key: target, value: text });
        await native.set({ key: slot.indexKey, value: target });
        const older = index.kind === 'text' ? index.text : '';
        if (older !== target && older.startsWith(slot.prefix) && typeof native.remove === 'function') {
          await native.remove({ key: older }).catch(() => undefined);
        }
      },
      onWritten: () => resolve(true),
      onError: (error) => {
        console.error(`${TAG} Failed to keep the ${slot.reason} native copy of ${slot.key}:`, error);
        holdWrites(slot.key, ['native']);
        resolve(false);
      },
    });
  });
}

/** Test helper: forgets the notices given, the holds and the queue (not the notice handler). */
export function resetStorageForTesting(): void {
  forgetNoticesForTesting();
  held.local.clear();
  held.native.clear();
  localWrites.clear();
  localRefusals.clear();
  tooLargeForLocal.clear();
  overdueQueue = null;
  newestWrite.clear();
  putOff.clear();
  nativeQueue = Promise.resolve();
}
