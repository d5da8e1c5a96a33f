/**
 * The real bridge over Capacitor. The official plugins are imported on first use, so a plain
 * browser loads none of them until the app actually calls one (their web versions then answer).
 * The app's own plugins exist only on the phone and only with the methods the native side
 * declares; elsewhere they are null.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import type {
  AppService, HttpService, ImmersiveModePlugin, InAppBrowserService, LaunchGamePlugin, ListenerHandle,
  NativeBridge, NativeHttpRequest, NativeHttpResponse, NativePlatform, NetworkService, SecureStorageService,
  VantorelPreferencesPlugin,
} from './types';

/** Names under which the native side registers the app's own plugins. */
export const PLUGIN_NAMES = {
  vantorelPreferences: 'VantorelPreferences',
  launchGame: 'LaunchGame',
  immersive: 'ImmersiveMode',
} as const;

const VANTOREL_PREFERENCES_METHODS: Array<keyof VantorelPreferencesPlugin> = [
  'getPlatformInformation', 'fetchImage', 'clearImageCache', 'getSafeAreaInsets', 'getSystemInsets',
  'setSystemBarColors', 'fetchBundleUpdateManifest', 'downloadApkUpdate', 'downloadFileToDownloads',
  'saveTextToDocuments',
];
const LAUNCH_GAME_METHODS: Array<keyof LaunchGamePlugin> = ['getInstalledPackages', 'launch'];
const IMMERSIVE_METHODS: Array<keyof ImmersiveModePlugin> = ['enable', 'disable', 'isEnabled'];

// A Capacitor plugin proxy answers every property, `then` included, so it must never be the
// value a promise resolves to: the promise would try to adopt it. Plugins travel boxed.
function once<T>(load: () => Promise<{ plugin: T }>): () => Promise<{ plugin: T }> {
  let pending: Promise<{ plugin: T }> | null = null;
  return () => (pending ??= load().catch((error: unknown) => {
    pending = null;
    throw error;
  }));
}

const appPlugin = once(async () => ({ plugin: (await import('@capacitor/app')).App }));
const browserPlugin = once(async () => ({ plugin: (await import('@capacitor/browser')).Browser }));
const inAppBrowserModule = once(async () => ({ plugin: await import('@capacitor/inappbrowser') }));
const filesystemPlugin = once(async () => ({ plugin: (await import('@capacitor/filesystem')).Filesystem }));
const sharePlugin = once(async () => ({ plugin: (await import('@capacitor/share')).Share }));
const preferencesPlugin = once(async () => ({ plugin: (await import('@capacitor/preferences')).Preferences }));
const networkPlugin = once(async () => ({ plugin: (await import('@capacitor/network')).Network }));
const statusBarPlugin = once(async () => ({ plugin: (await import('@capacitor/status-bar')).StatusBar }));
const secureStoragePlugin = once(async () => ({ plugin: (await import('@aparajita/capacitor-secure-storage')).SecureStorage }));

// registerPlugin may run only once per name; the proxies are kept for the page's life.
const ownProxies = new Map<string, Record<string, unknown>>();
function ownPlugin(name: string): Record<string, unknown> {
  let proxy = ownProxies.get(name);
  if (!proxy) {
    proxy = registerPlugin<Record<string, unknown>>(name);
    ownProxies.set(name, proxy);
  }
  return proxy;
}

interface HeaderHolder { PluginHeaders?: ReadonlyArray<{ name: string; methods: ReadonlyArray<{ name: string }> }> }

/**
 * The methods of one of the app's own plugins that the phone really offers. Capacitor's plugin
 * proxy answers every property name with a function, so presence is read from the headers the
 * native side publishes instead.
 */
function declaredMethods(name: string, known: readonly string[]): string[] {
  const headers = (Capacitor as unknown as HeaderHolder).PluginHeaders;
  const header = headers?.find((h) => h.name === name);
  if (!header) return [];
  const offered = new Set(header.methods.map((m) => m.name));
  return known.filter((m) => offered.has(m));
}

function ownPluginOrNull<T>(name: string, known: readonly string[]): Partial<T> | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(name)) return null;
  const methods = declaredMethods(name, known);
  if (methods.length === 0) return null;
  const proxy = ownPlugin(name);
  const plugin: Record<string, unknown> = {};
  for (const method of methods) {
    const fn = proxy[method] as (...args: unknown[]) => unknown;
    plugin[method] = (...args: unknown[]) => fn(...args);
  }
  return plugin as Partial<T>;
}

/** Name under which the native side registers the secure-storage plugin. */
export const SECURE_STORAGE_PLUGIN = 'SecureStorage';
// The native methods that the plugin library's JavaScript half forwards to.
const SECURE_STORAGE_NATIVE_METHODS = ['internalGetItem', 'internalSetItem', 'internalRemoveItem'];

/**
 * Whether the phone's native side publishes the secure-storage plugin with the methods the library
 * forwards to. Without them the library's proxy calls itself until the web view crashes. The
 * native headers are read rather than `Capacitor.isPluginAvailable`, which answers true as soon as
 * the library has registered its own Android half, native side or not.
 */
export function hasNativeSecureStorage(): boolean {
  return declaredMethods(SECURE_STORAGE_PLUGIN, SECURE_STORAGE_NATIVE_METHODS).length === SECURE_STORAGE_NATIVE_METHODS.length;
}

function nativeSecureStorage(): SecureStorageService | null {
  if (!hasNativeSecureStorage()) {
    console.warn('[Native] The secure-storage plugin is missing: sign-ins are kept in memory only and end with the app.');
    return null;
  }
  return {
    get: async (key) => (await secureStoragePlugin()).plugin.getItem(key),
    set: async (key, value) => (await secureStoragePlugin()).plugin.setItem(key, value),
    remove: async (key) => (await secureStoragePlugin()).plugin.removeItem(key),
  };
}

function memorySecureStorage(): SecureStorageService {
  // In a browser there is no Keystore; secrets live only in memory rather than in the clear.
  const store = new Map<string, string>();
  return {
    get: async (key) => store.get(key) ?? null,
    set: async (key, value) => { store.set(key, value); },
    remove: async (key) => { store.delete(key); },
  };
}

function toResponse(answer: { status: number; data: unknown; headers: Record<string, string>; url: string }): NativeHttpResponse {
  return { status: answer.status, data: answer.data, headers: answer.headers ?? {}, url: answer.url };
}

const http: HttpService = {
  get: async (request: NativeHttpRequest) => toResponse(await CapacitorHttp.get({ ...request })),
  post: async (request: NativeHttpRequest) => toResponse(await CapacitorHttp.post({ ...request })),
};

/** Builds the bridge over the real Capacitor runtime. */
export function createCapacitorBridge(): NativeBridge {
  const isNative = Capacitor.isNativePlatform();
  const rawPlatform = Capacitor.getPlatform();
  const platform: NativePlatform = rawPlatform === 'android' || rawPlatform === 'ios' ? rawPlatform : 'web';

  const app: AppService = {
    addListener: (async (event: 'appUrlOpen' | 'backButton', fn: (data: never) => void): Promise<ListenerHandle> => {
      const { plugin } = await appPlugin();
      return plugin.addListener(event as 'appUrlOpen', fn as never);
    }) as AppService['addListener'],
    exitApp: async () => (await appPlugin()).plugin.exitApp(),
    minimizeApp: async () => (await appPlugin()).plugin.minimizeApp(),
  };

  const inAppBrowser: InAppBrowserService = {
    openInWebView: async ({ url, options }) => {
      const { InAppBrowser, DefaultWebViewOptions } = (await inAppBrowserModule()).plugin;
      await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, ...options } as typeof DefaultWebViewOptions });
    },
    close: async () => (await inAppBrowserModule()).plugin.InAppBrowser.close(),
    addListener: (async (event: 'browserPageNavigationCompleted' | 'browserClosed', fn: (data: never) => void) => {
      const { InAppBrowser } = (await inAppBrowserModule()).plugin;
      return InAppBrowser.addListener(event as 'browserPageNavigationCompleted', fn as never);
    }) as InAppBrowserService['addListener'],
    removeAllListeners: async () => { (await inAppBrowserModule()).plugin.InAppBrowser.removeAllListeners(); },
  };

  const network: NetworkService = {
    getStatus: async () => (await networkPlugin()).plugin.getStatus(),
    addListener: async (event, fn) => (await networkPlugin()).plugin.addListener(event, fn),
  };

  const secureStorage = isNative ? nativeSecureStorage() : memorySecureStorage();

  return {
    isNative,
    platform,
    convertFileSrc: (path) => Capacitor.convertFileSrc(path),
    app,
    browser: { open: async ({ url }) => (await browserPlugin()).plugin.open({ url }) },
    inAppBrowser,
    filesystem: {
      writeFile: async (options) => (await filesystemPlugin()).plugin.writeFile(options as never),
      deleteFile: async (options) => (await filesystemPlugin()).plugin.deleteFile(options as never),
      getUri: async (options) => (await filesystemPlugin()).plugin.getUri(options as never),
    },
    share: {
      share: async (options) => (await sharePlugin()).plugin.share(options),
      canShare: async () => (await sharePlugin()).plugin.canShare(),
    },
    preferences: {
      get: async (options) => (await preferencesPlugin()).plugin.get(options),
      set: async (options) => (await preferencesPlugin()).plugin.set(options),
      remove: async (options) => (await preferencesPlugin()).plugin.remove(options),
    },
    secureStorage,
    network,
    statusBar: {
      setStyle: async ({ style }) => (await statusBarPlugin()).plugin.setStyle({ style: style as never }),
      setBackgroundColor: async ({ color }) => (await statusBarPlugin()).plugin.setBackgroundColor({ color }),
    },
    http,
    vantorelPreferences: ownPluginOrNull<VantorelPreferencesPlugin>(PLUGIN_NAMES.vantorelPreferences, VANTOREL_PREFERENCES_METHODS),
    launchGame: ownPluginOrNull<LaunchGamePlugin>(PLUGIN_NAMES.launchGame, LAUNCH_GAME_METHODS),
    immersive: immersiveOrNull(),
  };
}

function immersiveOrNull(): ImmersiveModePlugin | null {
  const plugin = ownPluginOrNull<ImmersiveModePlugin>(PLUGIN_NAMES.immersive, IMMERSIVE_METHODS);
  return plugin?.enable && plugin.disable ? (plugin as ImmersiveModePlugin) : null;
}
