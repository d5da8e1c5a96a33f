/**
 * The phone's services as the app sees them. Every call to the phone goes through a
 * `NativeBridge`; the real one wraps Capacitor, tests and browser runs install fakes.
 */
import type { PluginListenerHandle } from '@capacitor/core';

/** Insets in device pixels. */
export interface Insets { top: number; right: number; bottom: number; left: number }

/** Options of the image cache's `fetchImage`. */
export interface FetchImageOptions {
  url: string;
  width: number;
  height: number;
  profile: string;
  variant: string;
  category: string;
  cacheGroup: string;
  persist: boolean;
  quality: number;
}

/** What `fetchImage` answers; an empty `path` means the remote URL itself is loaded. */
export interface FetchImageResult {
  path: string;
  colorHex: string;
  isCached: boolean;
  width: number;
  height: number;
}

/** The app's own native plugin. */
export interface VantorelPreferencesPlugin {
  getPlatformInformation(): Promise<{ encodedData: number[]; offset: number }>;
  fetchImage(options: FetchImageOptions): Promise<FetchImageResult>;
  clearImageCache(options: { cacheGroup: string }): Promise<{ removed: number; cacheGroup: string }>;
  getSafeAreaInsets?(): Promise<Insets>;
  getSystemInsets?(): Promise<Insets>;
  setSystemBarColors(options: {
    statusBarColor: string;
    navigationBarColor: string;
    lightStatusBarIcons: boolean;
    lightNavigationBarIcons: boolean;
  }): Promise<void>;
  fetchBundleUpdateManifest(options: { manifestUrl: string }): Promise<unknown>;
  downloadApkUpdate(options: { url: string; fileName: string; title: string; description: string }): Promise<void>;
  downloadFileToDownloads(options: {
    url: string; fileName: string; title: string; description: string; mimeType: string;
  }): Promise<void>;
  saveTextToDocuments(options: { fileName: string; data: string; mimeType: string }): Promise<{ uri?: string; path?: string }>;
}

/** The launcher plugin: installed packages and starting another app's activity. */
export interface LaunchGamePlugin {
  getInstalledPackages(options: { packageNames: string[] }): Promise<{ installed: Record<string, unknown> }>;
  launch(options: {
    packageName: string;
    className: string;
    action: string;
    extras: Record<string, string | number | boolean>;
  }): Promise<void>;
}

/** Immersive full-screen mode of the phone. */
export interface ImmersiveModePlugin {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled?(): Promise<{ enabled: boolean }>;
}

export type { PluginListenerHandle };

/** The platform the bridge reports: the phone's system, or "web" in a plain browser. */
export type NativePlatform = 'android' | 'ios' | 'web';

/** A registered listener; `remove` detaches it. */
export interface ListenerHandle { remove(): Promise<void> }

/** App lifecycle: app links, the back button and leaving the app. */
export interface AppService {
  addListener(event: 'appUrlOpen', fn: (data: { url: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'backButton', fn: (data: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
}

/** The system browser. */
export interface BrowserService {
  open(options: { url: string }): Promise<void>;
}

/** The in-app browser used by the store sign-ins. */
export interface InAppBrowserService {
  openInWebView(options: { url: string; options: Record<string, unknown> }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserPageNavigationCompleted', fn: (data: { url?: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'browserClosed', fn: () => void): Promise<ListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** Options of `filesystem.writeFile`; `directory` names a Capacitor directory such as "DOCUMENTS" or "CACHE". */
export interface WriteFileOptions {
  path: string;
  data: string;
  directory?: string;
  encoding?: string;
  recursive?: boolean;
}

/** The phone's file service. */
export interface FilesystemService {
  writeFile(options: WriteFileOptions): Promise<{ uri: string }>;
  /** Deletes a file; rejects when there is none. */
  deleteFile(options: { path: string; directory?: string }): Promise<void>;
  getUri(options: { path: string; directory?: string }): Promise<{ uri: string }>;
}

/** Options of the share sheet. */
export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  files?: string[];
  dialogTitle?: string;
}

/** The system share sheet. */
export interface ShareService {
  share(options: ShareOptions): Promise<{ activityType?: string }>;
  canShare(): Promise<{ value: boolean }>;
}

/** Plain key-value preferences (native shared preferences on the phone). */
export interface PreferencesService {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The Keystore-backed store for secrets. Any call may reject, throw or, on a troubled phone, never answer. */
export interface SecureStorageService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the network plugin reports. */
export interface NetworkStatusInfo { connected: boolean; connectionType?: string }

/** The network-status plugin. */
export interface NetworkService {
  getStatus(): Promise<NetworkStatusInfo>;
  addListener(event: 'networkStatusChange', fn: (status: NetworkStatusInfo) => void): Promise<ListenerHandle>;
}

/** Status bar style names of the status-bar plugin. */
export type StatusBarStyleName = 'DARK' | 'LIGHT' | 'DEFAULT';

/** The status bar. */
export interface StatusBarService {
  setStyle(options: { style: StatusBarStyleName }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** A request of the native HTTP client. */
export interface NativeHttpRequest {
  url: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  data?: unknown;
}

/** An answer of the native HTTP client. */
export interface NativeHttpResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
  url: string;
}

/** The native HTTP client (no CORS; on the phone it carries the web views' cookies). */
export interface HttpService {
  get(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  post(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/**
 * Everything the app reaches on the phone. The app's own plugins are null where they are
 * not available; a caller uses one of their methods only when it exists and `isNative` is true.
 */
export interface NativeBridge {
  isNative: boolean;
  platform: NativePlatform;
  convertFileSrc: (path: string) => string;
  app: AppService;
  browser: BrowserService;
  inAppBrowser: InAppBrowserService;
  filesystem: FilesystemService;
  share: ShareService;
  preferences: PreferencesService;
  /** The secure store: the phone's Keystore, in a plain browser a store in memory; null on a phone without the plugin. */
  secureStorage: SecureStorageService | null;
  network: NetworkService;
  statusBar: StatusBarService;
  http: HttpService;
  vantorelPreferences: Partial<VantorelPreferencesPlugin> | null;
  launchGame: Partial<LaunchGamePlugin> | null;
  immersive: ImmersiveModePlugin | null;
}
