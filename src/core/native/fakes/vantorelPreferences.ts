/** In-memory fake of the app's own `VantorelPreferences` plugin. */
import type { FetchImageOptions, FetchImageResult, Insets, VantorelPreferencesPlugin } from '../types';
import { FakeRecorder } from './recorder';

/**
 * Fake `VantorelPreferences`. Unscripted calls answer harmlessly: no key material, an uncached
 * image (empty path), zero insets, an empty manifest; downloads and saved texts are kept.
 */
export class FakeVantorelPreferences extends FakeRecorder implements VantorelPreferencesPlugin {
  /** Text files written with `saveTextToDocuments`, by file name. */
  readonly documents = new Map<string, string>();
  /** The system bar colours last set. */
  barColors: { statusBarColor: string; navigationBarColor: string; lightStatusBarIcons: boolean; lightNavigationBarIcons: boolean } | null = null;

  getPlatformInformation(): Promise<{ encodedData: number[]; offset: number }> {
    return this.respond('getPlatformInformation', [], () => ({ encodedData: [], offset: 0 }));
  }

  fetchImage(options: FetchImageOptions): Promise<FetchImageResult> {
    return this.respond('fetchImage', [options], () => ({
      path: '', colorHex: '', isCached: false, width: options.width, height: options.height,
    }));
  }

  clearImageCache(options: { cacheGroup: string }): Promise<{ removed: number; cacheGroup: string }> {
    return this.respond('clearImageCache', [options], () => ({ removed: 0, cacheGroup: options.cacheGroup }));
  }

  getSafeAreaInsets(): Promise<Insets> {
    return this.respond('getSafeAreaInsets', [], () => ({ top: 0, right: 0, bottom: 0, left: 0 }));
  }

  getSystemInsets(): Promise<Insets> {
    return this.respond('getSystemInsets', [], () => ({ top: 0, right: 0, bottom: 0, left: 0 }));
  }

  setSystemBarColors(options: {
    statusBarColor: string; navigationBarColor: string; lightStatusBarIcons: boolean; lightNavigationBarIcons: boolean;
  }): Promise<void> {
    return this.respond('setSystemBarColors', [options], () => { this.barColors = { ...options }; });
  }

  fetchBundleUpdateManifest(options: { manifestUrl: string }): Promise<unknown> {
    return this.respond('fetchBundleUpdateManifest', [options], () => ({}));
  }

  downloadApkUpdate(options: { url: string; fileName: string; title: string; description: string }): Promise<void> {
    return this.respond('downloadApkUpdate', [options], () => undefined);
  }

  downloadFileToDownloads(options: {
    url: string; fileName: string; title: string; description: string; mimeType: string;
  }): Promise<void> {
    return this.respond('downloadFileToDownloads', [options], () => undefined);
  }

  saveTextToDocuments(options: { fileName: string; data: string; mimeType: string }): Promise<{ uri?: string; path?: string }> {
    return this.respond('saveTextToDocuments', [options], () => {
      this.documents.set(options.fileName, options.data);
      return { uri: `file:///fake/documents/${options.fileName}`, path: `/fake/documents/${options.fileName}` };
    });
  }
}
