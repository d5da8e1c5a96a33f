/**
 * The one door to the phone. Every module reaches native services through `getNative()`;
 * nothing outside this folder imports `@capacitor/*`.
 *
 * Browser tests run the built page "as if on the phone": before the page's scripts run they
 * set `window.__VANTOREL_FAKE_NATIVE__` to a `FakeBridgeOptions` object (the answers of the
 * fake plugins: preferences, network state, installed launchers, HTTP routes, ...). On its
 * first use the native layer then builds the fake bridge from it instead of the Capacitor one,
 * reporting `isNative` true unless the script says otherwise, and publishes that bridge as
 * `window.__VANTOREL_FAKE_NATIVE_DRIVER__`, through which a test fires native events
 * (`emitAppUrlOpen`, `emitBackButton`, `emitNetworkChange`, ...) and reads the call logs.
 * The property can only be set by script already running in the page, so it grants nothing.
 */
import { createCapacitorBridge } from './capacitorBridge';
import { createFakeBridge, type FakeBridgeOptions } from './fakes/bridge';
import type { NativeBridge } from './types';

export type * from './types';

/** The part of a local file's web address that marks it as one (Capacitor's file route). */
export const LOCAL_FILE_MARKER = '_capacitor_file_';

/** Window property holding the fake-native script of a browser test. */
export const FAKE_NATIVE_SCRIPT_KEY = '__VANTOREL_FAKE_NATIVE__';
/** Window property where the fake bridge built from that script is published. */
export const FAKE_NATIVE_DRIVER_KEY = '__VANTOREL_FAKE_NATIVE_DRIVER__';

let current: NativeBridge | null = null;

function bridgeFromWindowScript(): NativeBridge | null {
  if (typeof window === 'undefined') return null;
  const holder = window as unknown as Record<string, unknown>;
  const script = holder[FAKE_NATIVE_SCRIPT_KEY];
  // Only a plain object counts, never e.g. a page element that happens to carry the name.
  if (!script || typeof script !== 'object' || Object.getPrototypeOf(script) !== Object.prototype) return null;
  const bridge = createFakeBridge(script as FakeBridgeOptions);
  holder[FAKE_NATIVE_DRIVER_KEY] = bridge;
  return bridge;
}

function createDefaultBridge(): NativeBridge {
  const fake = bridgeFromWindowScript();
  if (fake) return fake;
  try {
    return createCapacitorBridge();
  } catch (error) {
    console.error('[Native] Capacitor bridge unavailable:', error);
    return createFakeBridge({ isNative: false, missing: ['vantorelPreferences', 'launchGame', 'immersive'] });
  }
}

// Read the fake-phone script at start, so the driver exists before any unit asks for the bridge.
current = bridgeFromWindowScript();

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
