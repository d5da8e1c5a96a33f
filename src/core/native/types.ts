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
  getPlatformInformation(): Promise<{ encodedData: string; offset: number }>;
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
