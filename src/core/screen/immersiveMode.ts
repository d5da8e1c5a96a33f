/**
 * Immersive mode: on the phone the native immersive switch, saved in the preferences; in a
 * browser the document's full screen. Keeps the page's immersive classes and the search
 * bar's full-screen button in step with it.
 */
import { getNative } from '../native/index';
import { getState, saveState } from '../state/index';
import { FULLSCREEN_EVENTS, listen, onPhone, readFullscreenPreference, STATE_CHANGED_EVENT } from './shellPlatform';

const CLICK_BLOCK_MS = 600;

type PrefixedDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};
type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };

/**
 * The full-screen switch and what follows it on the page; the screen shell owns one and
 * releases its listeners through the signal it gives.
 */
export class ImmersiveMode {
  private classBound = false;

  /** Builds the switch; every listener it attaches goes when `signal` aborts. */
  constructor(private readonly signal: AbortSignal) {}

  /** Whether full screen is active: the immersive preference on the phone, the document's full-screen element in a browser. */
  isFullscreenActive(): boolean {
    if (onPhone()) return readFullscreenPreference();
    const doc = document as PrefixedDocument;
    return Boolean(doc.fullscreenElement || doc.webkitFullscreenElement);
  }

  /** Sets the immersive classes now and keeps them in step; a second call does nothing. */
  bindImmersiveClass(): void {
    if (this.classBound) return;
    this.classBound = true;
    const apply = () => {
      const active = this.isFullscreenActive();
      document.body?.classList.toggle('immersive', active);
      document.documentElement.classList.toggle('immersive-mode', active);
    };
    apply();
    this.on(window, STATE_CHANGED_EVENT, apply);
    for (const name of FULLSCREEN_EVENTS) this.on(document, name, apply);
  }

  /** Switches immersive mode (phone, saved in the preferences) or document full screen (browser). */
  async toggleFullscreen(): Promise<void> {
    if (onPhone()) {
      const immersive = getNative().immersive;
      if (!immersive || typeof immersive.enable !== 'function' || typeof immersive.disable !== 'function') return;
      try {
        const enabled = getState().preferences.fullscreenEnabled === true;
        if (enabled) await immersive.disable();
        else await immersive.enable();
        // Read again after the wait: a save made meanwhile replaced the state object.
        const state = getState();
        state.preferences.fullscreenEnabled = !enabled;
        saveState(state);
      } catch (error) {
        console.error('[ScreenShell] Fullscreen error:', error);
      }
      return;
    }
    const doc = document as PrefixedDocument;
    try {
      if (doc.fullscreenElement || doc.webkitFullscreenElement) {
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the document below
        const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen;
        if (exit) await exit.call(doc);
      } else {
        const root = doc.documentElement as PrefixedElement;
        // eslint-disable-next-line @typescript-eslint/unbound-method -- called on the root element below
        const request = root.requestFullscreen ?? root.webkitRequestFullscreen;
        if (request) await request.call(root);
      }
    } catch (error) {
      console.warn('[ScreenShell] Fullscreen request rejected:', error);
    }
  }

  /**
   * On the phone at start: the first start leaves immersive mode off and stores that it did;
   * later starts restore the saved preference and then call `onRestored`.
   */
  async applyStartupPreference(onRestored: () => void): Promise<void> {
    if (!onPhone()) return;
    try {
      const state = getState();
      if (state.preferences.fullscreenDefaultApplied !== true) {
        state.preferences.fullscreenEnabled = false;
        state.preferences.fullscreenDefaultApplied = true;
        saveState(state);
      }
    } catch (error) {
      console.warn('[ScreenShell] Could not store the first-start fullscreen default:', error);
    }
    const immersive = getNative().immersive;
    if (readFullscreenPreference() && immersive && typeof immersive.enable === 'function') {
      try {
        await immersive.enable();
        onRestored();
        console.log('[ScreenShell] Restored fullscreen preference on startup');
      } catch (error) {
        console.warn('[ScreenShell] Failed to restore fullscreen on startup:', error);
      }
    }
  }

  /** Shows the search bar's full-screen button for the current state. */
  updateSearchFullscreenButton(): void {
    const parts = searchButtonParts();
    if (!parts) return;
    const active = this.isFullscreenActive();
    parts.enter.classList.toggle('hidden', active);
    parts.exit.classList.toggle('hidden', !active);
    const label = active ? 'Exit fullscreen' : 'Enter fullscreen';
    parts.button.setAttribute('aria-label', label);
    parts.button.title = label;
    parts.button.setAttribute('aria-pressed', active ? 'true' : 'false');
  }

  /** Binds the search bar's full-screen button; a touch and the click that follows it toggle once. */
  async bindSearchFullscreenButton(): Promise<void> {
    const parts = searchButtonParts();
    if (!parts) return;
    this.updateSearchFullscreenButton();
    let clicksBlockedUntil = 0;
    let toggling = false;
    const toggle = async () => {
      if (toggling) return;
      toggling = true;
      try {
        await this.toggleFullscreen();
        this.updateSearchFullscreenButton();
      } catch (error) {
        console.error('[ScreenShell] Search fullscreen toggle failed:', error);
      } finally {
        toggling = false;
      }
    };
    if (onPhone()) {
      this.on(parts.button, 'touchstart', (event) => {
        if (event.cancelable) event.preventDefault();
        clicksBlockedUntil = Date.now() + CLICK_BLOCK_MS;
        void toggle();
      }, { passive: false });
    }
    this.on(parts.button, 'click', (event) => {
      if (Date.now() < clicksBlockedUntil) {
        event.preventDefault();
        return;
      }
      void toggle();
    });
    const update = () => this.updateSearchFullscreenButton();
    for (const name of FULLSCREEN_EVENTS) this.on(document, name, update);
    this.on(window, STATE_CHANGED_EVENT, update);
  }

  private on(target: EventTarget, type: string, listener: (event: Event) => void, options: AddEventListenerOptions | boolean = {}): void {
    listen(this.signal, target, type, listener, options);
  }
}

function searchButtonParts(): { button: HTMLElement; enter: HTMLElement; exit: HTMLElement } | null {
  const button = document.getElementById('search-fullscreen-btn');
  const enter = document.getElementById('fullscreen-enter-icon');
  const exit = document.getElementById('fullscreen-exit-icon');
  return button && enter && exit ? { button, enter, exit } : null;
}
