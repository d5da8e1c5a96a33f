/**
 * Builds a complete fake `NativeBridge` from in-memory plugin fakes. Unit tests use it through
 * `installFakeBridge`; the test build of the page builds one from a browser test's window
 * script (`src/test/fakePhoneHook.ts`).
 */
import type { NativeBridge, NativePlatform } from '../types';
import { FakeApp } from './app';
import { FakeBrowser } from './browser';
import { FakeFilesystem } from './filesystem';
import { FakeHttp, type FakeHttpRoute } from './http';
import { FakeImmersiveMode } from './immersiveMode';
import { FakeInAppBrowser } from './inAppBrowser';
import { FakeLaunchGame } from './launchGame';
import { FakeNetwork } from './network';
import { FakePreferences, type FakePreferencesOptions } from './preferences';
import { FakeRecorder, type FakeAnswer } from './recorder';
import { FakeSecureStorage, type SecureStorageFaults } from './secureStorage';
import { FakeShare } from './share';
import { FakeStatusBar } from './statusBar';
import { FakeVantorelPreferences } from './vantorelPreferences';

/** The fakes of a bridge by their bridge names. */
export interface FakePlugins {
  app: FakeApp;
  browser: FakeBrowser;
  inAppBrowser: FakeInAppBrowser;
  filesystem: FakeFilesystem;
  share: FakeShare;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  network: FakeNetwork;
  statusBar: FakeStatusBar;
  http: FakeHttp;
  vantorelPreferences: FakeVantorelPreferences | null;
  launchGame: FakeLaunchGame | null;
  immersive: FakeImmersiveMode | null;
}

/** Names of the fakes. */
export type FakePluginName = keyof FakePlugins;

/** The app's own plugins, which may be missing on a phone. */
export type OptionalPluginName = 'vantorelPreferences' | 'launchGame' | 'immersive';

/** Plugins that `missing` can take away from the fake phone. */
export type MissablePluginName = OptionalPluginName | 'secureStorage';

/**
 * How to build a fake bridge. Everything is optional and JSON-friendly (except RegExp routes),
 * so the same shape serves as the window script of the browser tests.
 */
export interface FakeBridgeOptions {
  /** Whether the bridge reports the phone; default true. */
  isNative?: boolean;
  /** Default "android" when native, else "web". */
  platform?: NativePlatform;
  /** Seed of the native preferences. */
  preferences?: Record<string, string>;
  /**
   * How native preference reads of a key go wrong: "reject", "throw" or "hang" (never answers)
   * for every read, or a list used one per read ("answer" reads as usual) after which reads answer.
   */
  preferenceReadTroubles?: FakePreferencesOptions['readTroubles'];
  /** How native preference writes of a key go wrong, as `preferenceReadTroubles` for reads. */
  preferenceWriteTroubles?: FakePreferencesOptions['writeTroubles'];
  /** Keeps the native preferences across page loads of one browser context, as a phone keeps them across starts. */
  durablePreferences?: boolean;
  /** Seed of the secure storage. */
  secureStorage?: Record<string, string>;
  /** Calls of the secure storage that reject, throw or never answer (see `SecureStorageFaults`). */
  secureStorageFaults?: SecureStorageFaults;
  /** Whether the network starts connected; default true. */
  connected?: boolean;
  /** Package names the launcher plugin reports as installed. */
  installedPackages?: string[];
  /** Whether immersive mode starts on; default false. */
  immersiveEnabled?: boolean;
  /** Routes of the native HTTP client. */
  httpRoutes?: FakeHttpRoute[];
  /**
   * Plugins that the fake phone lacks: they are null on the bridge. For "secureStorage" only the
   * bridge's entry is null; its fake stays in `fakes`, and nothing calls it.
   */
  missing?: MissablePluginName[];
  /** Methods that a present plugin lacks, e.g. `{ vantorelPreferences: ['getSafeAreaInsets'] }`. */
  without?: Partial<Record<OptionalPluginName, string[]>>;
  /**
   * Scripted answers per fake and method; a list is answered one per call, the last one stays.
   * `{ "$error": message }` rejects the call, `{ "$hang": true }` never answers it.
   */
  answers?: Partial<Record<FakePluginName, Record<string, FakeAnswer | FakeAnswer[]>>>;
}

/** One entry of the bridge-wide call log. */
export interface FakeBridgeCall { plugin: FakePluginName; method: string; args: unknown[]; seq: number }

/** A fake bridge: the `NativeBridge` made of fakes, their handles, drivers and the call log. */
export interface FakeBridge extends NativeBridge {
  readonly fakes: FakePlugins;
  /** Every recorded call of every fake in the order made (listener registrations included). */
  calls(): FakeBridgeCall[];
  /** Delivers an opened app link. */
  emitAppUrlOpen(url: string): void;
  /** Delivers a back-button press. */
  emitBackButton(canGoBack?: boolean): void;
  /** Changes connectivity and fires the network change event. */
  emitNetworkChange(connected: boolean): void;
  /** Reports a finished page load in the in-app browser. */
  emitBrowserNavigation(url: string): void;
  /** Reports that the in-app browser was closed. */
  emitBrowserClosed(): void;
}

/** The address form of a local file on the fake phone, the same marker Capacitor uses. */
export function fakeConvertFileSrc(path: string): string {
  return `https://localhost/_capacitor_file_${path.startsWith('/') ? '' : '/'}${path}`;
}

function strip(fake: object, methods: string[] | undefined): void {
  for (const name of methods ?? []) {
    Object.defineProperty(fake, name, { value: undefined, configurable: true, writable: true });
  }
}

/** Builds a fake bridge; see `FakeBridgeOptions` for the defaults. */
export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const isNative = options.isNative ?? true;
  const missing = new Set(options.missing ?? []);
  const fakes: FakePlugins = {
    app: new FakeApp(),
    browser: new FakeBrowser(),
    inAppBrowser: new FakeInAppBrowser(),
    filesystem: new FakeFilesystem(),
    share: new FakeShare(),
    preferences: new FakePreferences(options.preferences, {
      readTroubles: options.preferenceReadTroubles,
      writeTroubles: options.preferenceWriteTroubles,
      durable: options.durablePreferences,
    }),
    secureStorage: new FakeSecureStorage(options.secureStorage, options.secureStorageFaults),
    network: new FakeNetwork(options.connected ?? true),
    statusBar: new FakeStatusBar(),
    http: new FakeHttp(options.httpRoutes),
    vantorelPreferences: missing.has('vantorelPreferences') ? null : new FakeVantorelPreferences(),
    launchGame: missing.has('launchGame') ? null : new FakeLaunchGame(options.installedPackages),
    immersive: missing.has('immersive') ? null : new FakeImmersiveMode(options.immersiveEnabled ?? false),
  };
  for (const [name, methods] of Object.entries(options.without ?? {})) {
    const fake = fakes[name as OptionalPluginName];
    if (fake) strip(fake, methods);
  }
  for (const [name, scripts] of Object.entries(options.answers ?? {})) {
    const fake = fakes[name as FakePluginName];
    if (!fake) continue;
    for (const [method, answer] of Object.entries(scripts ?? {})) {
      fake.answer(method, ...(Array.isArray(answer) ? answer : [answer]));
    }
  }

  return {
    isNative,
    platform: options.platform ?? (isNative ? 'android' : 'web'),
    convertFileSrc: fakeConvertFileSrc,
    ...fakes,
    secureStorage: missing.has('secureStorage') ? null : fakes.secureStorage,
    fakes,
    calls() {
      const log: FakeBridgeCall[] = [];
      for (const [plugin, fake] of Object.entries(fakes) as Array<[FakePluginName, FakeRecorder | null]>) {
        for (const call of fake?.calls ?? []) log.push({ plugin, ...call });
      }
      return log.sort((a, b) => a.seq - b.seq);
    },
    emitAppUrlOpen: (url) => fakes.app.emitAppUrlOpen(url),
    emitBackButton: (canGoBack = false) => fakes.app.emitBackButton(canGoBack),
    emitNetworkChange: (connected) => fakes.network.emitNetworkChange(connected),
    emitBrowserNavigation: (url) => fakes.inAppBrowser.emitNavigationCompleted(url),
    emitBrowserClosed: () => fakes.inAppBrowser.emitClosed(),
  };
}
