/**
 * Where the state store's texts live: the web view's local storage, written at
 * once, mirrored into the phone's native preferences through one serial write
 * queue. A refused local write is never silent: the user is warned once and,
 * where a native copy exists, the stale local copy is removed so it cannot win
 * at the next start.
 */
import { getNative } from '../native/index';
import type { PreferencesService } from '../native/types';

/** The own state, compressed JSON. */
export const STATE_KEY = 'vantorelState';
/** The friend snapshot store, plain JSON. */
export const FRIENDS_KEY = 'vantorelFriendSnapshots';
/** The state context, plain JSON. */
export const CONTEXT_KEY = 'vantorelStateContext';
/** The message shown after the next reload (local storage only). */
export const POST_RELOAD_KEY = 'vantorel:post-reload-message';

const TAG = '[StateStore]';

/** Options of `readPersistedValue`. */
export interface ReadOptions {
  /** Copy a local value into an empty native store and use it. */
  migrateFromLocal?: boolean;
  /** Read local storage first and mirror its value into the native store. */
  preferLocal?: boolean;
}

/** A warning for the user: the message and whether data may be lost. */
export type StorageWarningHandler = (message: string, level: 'warning' | 'error') => void;

/** Shown once when local storage refuses a write but the native copy holds the data. */
export const STORAGE_FULL_NATIVE_TEXT =
  "This device's web storage is full. Your data is kept in the app's own storage.";
/** Shown once when local storage refuses a write and nothing else holds the data. */
export const STORAGE_FULL_LOCAL_TEXT =
  'Storage is full: your latest changes could not be saved and will be lost when the app is closed.';
/** Shown once when neither local storage nor the native store took a write. */
export const STORAGE_FAILED_TEXT = 'Your latest changes could not be saved: storage is full.';

const defaultWarningHandler: StorageWarningHandler = (message, level) => {
  if (typeof document === 'undefined') return;
  // Loaded on demand so the store does not pull the page's toast layer into pure tests.
  import('../ui/toast')
    .then(({ toast }) => (level === 'error' ? toast.error(message) : toast.warning(message)))
    .catch(() => console.warn(TAG, message));
};

let warningHandler: StorageWarningHandler = defaultWarningHandler;
const warnedKinds = new Set<'full' | 'failed'>();
let nativeQueue: Promise<void> = Promise.resolve();
const refusedLocally = new Set<string>();

/** Replaces how storage warnings reach the user (tests, or a custom surface); null restores the toast. */
export function setStorageWarningHandler(handler: StorageWarningHandler | null): void {
  warningHandler = handler ?? defaultWarningHandler;
}

function warnOnce(kind: 'full' | 'failed', message: string, level: 'warning' | 'error'): void {
  if (warnedKinds.has(kind)) return;
  warnedKinds.add(kind);
  console.warn(TAG, message);
  try {
    warningHandler(message, level);
  } catch {
    // A failing warning surface must not break a save.
  }
}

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

/** Reads a local storage text, "" when absent or unavailable. */
export function readLocal(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Writes a local storage text; false when storage refused it. */
export function writeLocal(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

/** Removes a local storage key, ignoring failures. */
export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing to do: storage is unavailable.
  }
}

/**
 * Appends a native write to the one serial queue. Each write starts once the
 * previous one has settled, so the last value queued for a key is the last one
 * the native store receives.
 */
export function queueNativeWrite(task: () => Promise<unknown>, onError: (error: unknown) => void): void {
  nativeQueue = nativeQueue.then(task).then(() => undefined, (error: unknown) => {
    try {
      onError(error);
    } catch {
      // The queue goes on whatever the handler does.
    }
  });
}

/** Resolves once every native write queued so far has settled. */
export function whenNativeWritesSettled(): Promise<void> {
  return nativeQueue;
}

function nativeValue(result: unknown): string {
  const value = (result as { value?: unknown } | null | undefined)?.value;
  return typeof value === 'string' ? value : '';
}

/**
 * The stored text of a key, "" when there is none. On the phone the native
 * value is read first unless `preferLocal`; see the options for the copies
 * between the two stores.
 */
export async function readPersistedValue(key: string, options: ReadOptions = {}): Promise<string> {
  const native = nativePreferences();
  const local = readLocal(key);
  if (!native) return local;
  if (options.preferLocal && local !== '') {
    queueNativeWrite(() => native.set({ key, value: local }), () => undefined);
    return local;
  }
  try {
    const value = nativeValue(await native.get({ key }));
    if (value !== '') return value;
  } catch (error) {
    console.error(`${TAG} Failed to read native store for key ${key}:`, error);
  }
  if (options.migrateFromLocal && local !== '') {
    try {
      await native.set({ key, value: local });
    } catch (error) {
      console.error(`${TAG} Failed to copy ${key} into the native store:`, error);
    }
    return local;
  }
  return '';
}

/**
 * Writes a key to local storage at once and queues the same write to the
 * native store. Never throws; a refused local write warns the user once.
 */
export function persistValue(key: string, text: string): void {
  const native = nativePreferences();
  const storedLocally = writeLocal(key, text);
  if (storedLocally) {
    refusedLocally.delete(key);
  } else {
    refusedLocally.add(key);
    if (native) {
      // The native copy is now the newer one; an older local copy must not be read first next time.
      removeLocal(key);
      warnOnce('full', STORAGE_FULL_NATIVE_TEXT, 'warning');
    } else {
      warnOnce('full', STORAGE_FULL_LOCAL_TEXT, 'warning');
    }
  }
  if (!native) return;
  queueNativeWrite(() => native.set({ key, value: text }), (error) => {
    console.error(`${TAG} Failed to persist native key ${key}:`, error);
    if (refusedLocally.has(key)) warnOnce('failed', STORAGE_FAILED_TEXT, 'error');
  });
}

/** Test helper: forgets the warnings given, the refused keys and the queue (not the warning handler). */
export function resetStorageForTesting(): void {
  warnedKinds.clear();
  refusedLocally.clear();
  nativeQueue = Promise.resolve();
}
