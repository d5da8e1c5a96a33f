/** In-memory fake of the in-app browser plugin, with drivers for page navigation and closing. */
import type { InAppBrowserService, ListenerHandle } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `inAppBrowser`: tracks whether it is open and lets a test navigate or close it. */
export class FakeInAppBrowser extends FakeRecorder implements InAppBrowserService {
  /** The address it was last opened with, or null while closed. */
  currentUrl: string | null = null;

  openInWebView(options: { url: string; options: Record<string, unknown> }): Promise<void> {
    return this.respond('openInWebView', [options], () => { this.currentUrl = options.url; });
  }

  close(): Promise<void> {
    return this.respond('close', [], () => {
      const wasOpen = this.currentUrl !== null;
      this.currentUrl = null;
      if (wasOpen) this.emit('browserClosed');
    });
  }

  addListener(event: 'browserPageNavigationCompleted', fn: (data: { url?: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'browserClosed', fn: () => void): Promise<ListenerHandle>;
  addListener(event: string, fn: (data: never) => void): Promise<ListenerHandle> {
    return this.listen(event, fn as (data: unknown) => void);
  }

  removeAllListeners(): Promise<void> {
    return this.respond('removeAllListeners', [], () => { this.clearListeners(); });
  }

  /** Reports a finished page load inside the in-app browser, e.g. an OAuth redirect. */
  emitNavigationCompleted(url: string): void {
    this.currentUrl = url;
    this.emit('browserPageNavigationCompleted', { url });
  }

  /** Reports that the user closed the in-app browser. */
  emitClosed(): void {
    this.currentUrl = null;
    this.emit('browserClosed');
  }
}
