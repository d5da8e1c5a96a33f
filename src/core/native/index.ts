/**
 * The one door to the phone. Every module reaches native services through `getNative()`;
 * nothing outside this folder imports `@capacitor/*`.
 *
 * The bridge wraps Capacitor; where that runtime cannot be built it is the small web bridge
 * of a plain browser. Tests install a bridge of fakes with `setNativeBridge` (unit tests,
 * through `fakes/`) or, in the separate test build of the page, before the app starts.
 */
import { createCapacitorBridge } from './capacitorBridge';
import { createWebBridge } from './webBridge';
import type { NativeBridge } from './types';

export type * from './types';

/** The part of a local file's web address that marks it as one (Capacitor's file route). */
export const LOCAL_FILE_MARKER = '_capacitor_file_';

let current: NativeBridge | null = null;

function createDefaultBridge(): NativeBridge {
  try {
    return createCapacitorBridge();
  } catch (error) {
    console.error('[Native] Capacitor bridge unavailable:', error);
    return createWebBridge();
  }
}

/** The bridge to the phone's services; built on first use and kept for the page's life. */
export function getNative(): NativeBridge {
  current ??= createDefaultBridge();
  return current;
}

/** Replaces the bridge (tests); null goes back to the default bridge on the next `getNative()`. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  current = bridge;
}

/** Drops any installed bridge so that the next `getNative()` builds the default one again. */
export function resetNativeBridge(): void {
  current = null;
}
