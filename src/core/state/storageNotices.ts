/**
 * What the state store tells the user about storage: the texts, shown once
 * per page load each, and the notice that local storage is full, told once per
 * size of the library across restarts. Toasts by default; tests and custom
 * surfaces replace the handler.
 */
import { toast } from '../ui/toast';

const TAG = '[StateStore]';
const MIB = 1024 * 1024;

/** Local key remembering for which size of the state the user was told that local storage is full. */
export const STORAGE_NOTICE_KEY = 'vantorelStorageNotice';

/** A notice for the user: the message and whether data may be lost. */
export type StorageWarningHandler = (message: string, level: 'warning' | 'error') => void;

/** Shown once per size of the state when local storage refuses a write and the native copy took it. */
export const STORAGE_FULL_NATIVE_TEXT =
  "This device's web storage is full. Your data is kept in the app's own storage.";
/** Shown once when local storage refuses a write and nothing else holds the data. */
export const STORAGE_FULL_LOCAL_TEXT =
  'Storage is full: your latest changes could not be saved and will be lost when the app is closed.';
/** Shown once when local storage was full and the native store did not take the write either. */
export const STORAGE_FAILED_TEXT = 'Your latest changes could not be saved: storage is full.';
/** Shown once when a save failed for any other reason. */
export const SAVE_FAILED_TEXT = 'Your latest changes could not be saved and will be lost when the app is closed.';
/** Shown once when a stored copy could not be read at start; nothing is written over it. */
export const READ_FAILED_TEXT = 'Your saved library could not be read; nothing was changed. Restart the app to try again.';
/** Shown once when the saved state could not be read, was kept under a backup key and the app started empty. */
export const UNREADABLE_KEPT_TEXT =
  'Your saved library could not be read. A copy was kept; Vantorel started with an empty library.';
/** The same in the demo build, which starts with its built-in library. */
export const UNREADABLE_KEPT_DEMO_TEXT =
  'Your saved library could not be read. A copy was kept; Vantorel started with the demo library.';
/** Shown once when the stored friend libraries could not be read and were kept under a backup key. */
export const FRIENDS_UNREADABLE_KEPT_TEXT = "Your friends' games could not be read. A copy was kept.";
/** Shown once when the saved state came from a newer version and was kept under a backup key. */
export const NEWER_STATE_KEPT_TEXT =
  'Your library was saved by a newer version of Vantorel. A copy was kept; what this version does not know is not shown.';

const defaultWarningHandler: StorageWarningHandler = (message, level) => {
  // Outside a page (the benchmarks run the store in Node) the console line is all there is.
  if (typeof document === 'undefined') return;
  if (level === 'error') toast.error(message);
  else toast.warning(message);
};

let warningHandler: StorageWarningHandler = defaultWarningHandler;
const told = new Set<string>();

/** Replaces how storage notices reach the user (tests, or a custom surface); null restores the toast. */
export function setStorageWarningHandler(handler: StorageWarningHandler | null): void {
  warningHandler = handler ?? defaultWarningHandler;
}

/** Shows a storage notice, each text once per page load. */
export function tellOnce(message: string, level: 'warning' | 'error'): void {
  if (told.has(message)) return;
  told.add(message);
  console.warn(TAG, message);
  try {
    warningHandler(message, level);
  } catch {
    // A failing notice surface must not break a save.
  }
}

function readNoticeKey(): string {
  try {
    return localStorage.getItem(STORAGE_NOTICE_KEY) ?? '';
  } catch {
    return '';
  }
}

function writeNoticeKey(text: string): void {
  try {
    localStorage.setItem(STORAGE_NOTICE_KEY, text);
  } catch {
    // Unremembered, the notice is told again at the next start.
  }
}

function sizeClass(length: number): number {
  // 1 MiB, 2 MiB, 4 MiB, ...: a library that grows by a few games stays in its class.
  return Math.max(0, Math.ceil(Math.log2(Math.max(1, length) / MIB)));
}

function toldFullFor(size: number): boolean {
  const text = readNoticeKey();
  if (!text) return false;
  try {
    const remembered = (JSON.parse(text) as { fullSizeClass?: unknown } | null)?.fullSizeClass;
    return typeof remembered === 'number' && remembered >= size;
  } catch {
    return false;
  }
}

/** Tells once per size class, across restarts, that local storage is full but the native copy holds the data. */
export function tellFullButKept(length: number): void {
  if (told.has(STORAGE_FULL_NATIVE_TEXT)) return;
  const size = sizeClass(length);
  if (toldFullFor(size)) return;
  writeNoticeKey(JSON.stringify({ fullSizeClass: size }));
  tellOnce(STORAGE_FULL_NATIVE_TEXT, 'warning');
}

/** Test helper: forgets the notices given this page load. */
export function forgetNoticesForTesting(): void {
  told.clear();
}
