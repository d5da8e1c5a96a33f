/**
 * A write of an import that must land before the page reloads: it runs the
 * state store's own save, then asks storage whether the stored text changed
 * (local storage, and on the phone the native copy once its queue has
 * settled). A write that landed nowhere is undone in memory, so what the app
 * shows matches what a restart would load, and the caller reports it in one
 * message of its own: the store's general storage notices are held back while
 * the write is checked, and passed on only when it landed.
 */
import { getNative } from '../core/native/index';
import { setStorageWarningHandler, whenNativeWritesSettled } from '../core/state/index';
import {
  STORAGE_FAILED_TEXT,
  STORAGE_FULL_LOCAL_TEXT,
  type StorageWarningHandler,
} from '../core/state/storageNotices';
import type { PreferencesService } from '../core/native/types';

/** Why a checked write did not land. */
export const CHECKED_SAVE_TEXTS = Object.freeze({
  full: 'Storage is full, so the data could not be stored. Nothing was changed.',
  failed: 'The data could not be stored on this device. Nothing was changed.',
});

/** The outcome of `saveChecked`. */
export type CheckedSave<T> = { stored: true; result: T } | { stored: false; reason: string };

/** A storage notice held back during a checked write. */
interface HeldNotice { message: string; level: 'warning' | 'error' }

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

async function readNativeText(preferences: PreferencesService | null, key: string): Promise<string | null> {
  if (!preferences) return null;
  try {
    const answer = await preferences.get({ key });
    return typeof answer?.value === 'string' ? answer.value : null;
  } catch {
    return null;
  }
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
  const nativeBefore = await readNativeText(preferences, key);
  setStorageWarningHandler(hold);
  let outcome: CheckedSave<T>;
  try {
    const result = write();
    await whenNativeWritesSettled();
    const landedLocally = readLocalText(key) !== localBefore;
    const landedNatively = preferences !== null && (await readNativeText(preferences, key)) !== nativeBefore;
    if (landedLocally || landedNatively) {
      outcome = { stored: true, result };
    } else {
      undo(result);
      await whenNativeWritesSettled();
      const full = held.some((notice) => notice.message === STORAGE_FULL_LOCAL_TEXT || notice.message === STORAGE_FAILED_TEXT);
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
