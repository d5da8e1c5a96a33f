/**
 * A write of an import that must land before the page reloads: it runs the
 * state store's own save, then asks storage whether the stored text changed
 * (local storage, and on the phone the native copy once its queue has
 * settled). A write that landed nowhere is undone in memory, so what the app
 * shows matches what a restart would load, and the caller reports it in one
 * message of its own: the store's general storage notices are held back while
 * the write is checked, and passed on only when it landed. The phone's own
 * storage is waited for as long as a native read, no longer: when it does not
 * answer, the local copy alone decides.
 */
import { getNative } from '../core/native/index';
import {
  NATIVE_READ_TIMEOUT_MS,
  lastLocalRefusal,
  nativeWritesSettleWithin,
  setStorageWarningHandler,
  whenNativeWritesSettled,
} from '../core/state/index';
import {
  STORAGE_FAILED_TEXT,
  STORAGE_FULL_LOCAL_TEXT,
  type StorageWarningHandler,
} from '../core/state/storageNotices';
import type { PreferencesService } from '../core/native/types';

/** Why a checked write did not land, and the warning of one that landed only in the web storage. */
export const CHECKED_SAVE_TEXTS = Object.freeze({
  full: 'Storage is full, so the data could not be stored. Nothing was changed.',
  failed: 'The data could not be stored on this device. Nothing was changed.',
  nativeSilent: "Imported. The phone's own storage did not answer; the import is kept in the app's web storage.",
});

/**
 * The outcome of `saveChecked`. `nativeSilent`: the phone's own storage did
 * not answer in time, and the write is known to be in local storage only.
 */
export type CheckedSave<T> = { stored: true; result: T; nativeSilent: boolean } | { stored: false; reason: string };

/** A storage notice held back during a checked write. */
interface HeldNotice { message: string; level: 'warning' | 'error' }

/** A native read: its text (null for none), or no answer in time. */
type NativeRead = { answered: true; text: string | null } | { answered: false };

function nativePreferences(): PreferencesService | null {
  try {
    const native = getNative();
    const preferences = native.isNative ? native.preferences : null;
    return preferences && typeof preferences.get === 'function' && typeof preferences.set === 'function' ? preferences : null;
  } catch {
    return null;
  }
}

function readLocalText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function readNativeText(preferences: PreferencesService, key: string): Promise<NativeRead> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ answered: false }), NATIVE_READ_TIMEOUT_MS);
    const answer = (read: NativeRead) => {
      clearTimeout(timer);
      resolve(read);
    };
    let pending: Promise<{ value: string | null } | null | undefined>;
    try {
      pending = Promise.resolve(preferences.get({ key }));
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => answer({ answered: true, text: typeof result?.value === 'string' ? result.value : null }),
      () => answer({ answered: true, text: null }),
    );
  });
}

/** Waits for the native writes queued so far, as long as a native read at most; true without a native store. */
function nativeWritesSettle(preferences: PreferencesService | null): Promise<boolean> {
  if (!preferences) return whenNativeWritesSettled().then(() => true);
  return nativeWritesSettleWithin(NATIVE_READ_TIMEOUT_MS);
}

/** What reports the held notices once the write landed: a toast with `warning`, else `info`, and `error`. */
export interface NoticeReporter {
  error(message: string): void;
  info(message: string): void;
  warning?(message: string): void;
}

/**
 * Runs `write` (a save through the state store that persists `key`) and
 * answers whether its text reached storage. When it did not, `undo` runs with
 * the write's result before the answer; a `write` that throws is rethrown.
 * When the phone's own storage does not answer within `NATIVE_READ_TIMEOUT_MS`,
 * the write counts as stored when local storage holds it (`nativeSilent`).
 */
export async function saveChecked<T>(
  key: string,
  write: () => T,
  undo: (result: T) => void,
  reporter: NoticeReporter,
): Promise<CheckedSave<T>> {
  const held: HeldNotice[] = [];
  const hold: StorageWarningHandler = (message, level) => held.push({ message, level });
  const preferences = nativePreferences();
  const localBefore = readLocalText(key);
  const nativeBefore = preferences ? await readNativeText(preferences, key) : null;
  setStorageWarningHandler(hold);
  let outcome: CheckedSave<T>;
  try {
    const result = write();
    const answered = await nativeWritesSettle(preferences);
    const landedLocally = readLocalText(key) !== localBefore;
    let landedNatively = false;
    // Without an answer before and after, the native copy tells nothing: the local copy alone decides.
    if (preferences && answered && nativeBefore?.answered) {
      const after = await readNativeText(preferences, key);
      landedNatively = after.answered && after.text !== nativeBefore.text;
    }
    if (landedLocally || landedNatively) {
      outcome = { stored: true, result, nativeSilent: preferences !== null && !answered };
    } else {
      undo(result);
      await nativeWritesSettle(preferences);
      const full = lastLocalRefusal(key) === 'full'
        || held.some((notice) => notice.message === STORAGE_FULL_LOCAL_TEXT || notice.message === STORAGE_FAILED_TEXT);
      outcome = { stored: false, reason: full ? CHECKED_SAVE_TEXTS.full : CHECKED_SAVE_TEXTS.failed };
    }
  } finally {
    setStorageWarningHandler(null);
  }
  if (outcome.stored) {
    for (const notice of held) {
      if (notice.level === 'error') reporter.error(notice.message);
      else (reporter.warning ?? reporter.info).call(reporter, notice.message);
    }
  }
  return outcome;
}
