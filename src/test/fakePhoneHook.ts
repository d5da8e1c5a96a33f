/**
 * The fake phone of the browser tests, built only into the separate test build of the page
 * (`vite build --mode e2e`, see `e2eEntry.ts`); the app and demo builds carry none of it.
 *
 * Before the page's scripts run, a browser test sets `window.__VANTOREL_FAKE_NATIVE__` to a
 * `FakeBridgeOptions` object (the answers of the fake plugins: preferences, network state,
 * installed launchers, HTTP routes, ...). When this module is evaluated, ahead of every unit
 * of the app, it builds the fake bridge from that script, installs it as the native layer's
 * bridge (reporting `isNative` true unless the script says otherwise) and publishes it as
 * `window.__VANTOREL_FAKE_NATIVE_DRIVER__`, through which a test fires native events
 * (`emitAppUrlOpen`, `emitBackButton`, `emitNetworkChange`, ...) and reads the call logs.
 * Without the script the page keeps its ordinary bridge.
 */
import { setNativeBridge } from '../core/native/index';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../core/native/fakes/bridge';

/** Window property holding the fake-phone script of a browser test. */
export const FAKE_NATIVE_SCRIPT_KEY = '__VANTOREL_FAKE_NATIVE__';
/** Window property where the fake bridge built from that script is published. */
export const FAKE_NATIVE_DRIVER_KEY = '__VANTOREL_FAKE_NATIVE_DRIVER__';

/** Builds, installs and publishes the fake bridge when the window carries a script; else null. */
export function installFakePhoneFromPage(win: Window | undefined = typeof window === 'undefined' ? undefined : window): FakeBridge | null {
  if (!win) return null;
  const holder = win as unknown as Record<string, unknown>;
  const script = holder[FAKE_NATIVE_SCRIPT_KEY];
  // Only a plain object counts, never e.g. a page element that happens to carry the name.
  if (!script || typeof script !== 'object' || Object.getPrototypeOf(script) !== Object.prototype) return null;
  const bridge = createFakeBridge(script as FakeBridgeOptions);
  setNativeBridge(bridge);
  holder[FAKE_NATIVE_DRIVER_KEY] = bridge;
  return bridge;
}

// The test build's entry imports this module first, so the fake phone is in place before any
// unit of the app asks for the bridge.
installFakePhoneFromPage();
