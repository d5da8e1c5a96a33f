/**
 * Test doubles of the native layer: one in-memory fake per plugin and a bridge made of them.
 * `installFakeBridge` makes `getNative()` answer with a fake; the shared test set-up calls
 * `resetNativeBridge` after every test.
 */
import { resetNativeBridge, setNativeBridge } from '../index';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from './bridge';

export * from './bridge';
export { FakeApp } from './app';
export { FakeBrowser } from './browser';
export { FakeFilesystem, fakeFileUri } from './filesystem';
export { FakeHttp, requestAddress, type FakeHttpAnswer, type FakeHttpRoute, type FakeHttpRequestLog } from './http';
export { FakeImmersiveMode } from './immersiveMode';
export { FakeInAppBrowser } from './inAppBrowser';
export { FakeLaunchGame, type FakeLaunch } from './launchGame';
export { FakeNetwork } from './network';
export { FakePreferences } from './preferences';
export { FakeRecorder, fakeError, fakeHang, type FakeAnswer, type FakeCall, type FakeFailure, type FakeHang } from './recorder';
export { FakeSecureStorage, secureStorageFailureText, type SecureStorageFault, type SecureStorageFaults } from './secureStorage';
export { FakeShare } from './share';
export { FakeStatusBar } from './statusBar';
export { FakeVantorelPreferences } from './vantorelPreferences';

/** Builds a fake bridge and makes it the one `getNative()` answers until the next reset. */
export function installFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const bridge = createFakeBridge(options);
  setNativeBridge(bridge);
  return bridge;
}

export { resetNativeBridge };
