/**
 * The screen shell: tells the stylesheet how far the system bars reach into the screen (keeping
 * the on-screen keyboard out of that measure), marks the page for the platform and immersive
 * mode, colours the system bars, switches immersive mode (phone) or document full screen
 * (browser) and keeps the search bar's full-screen button in step.
 */
import { FeatureFlags } from './config';
import { getNative } from './native/index';
import type { Insets, StatusBarStyleName } from './native/types';
import { getState, saveState } from './state/index';

/** Colour of both system bars in normal use. */
export const DEFAULT_BAR_COLOR = '#171a21';
/** Colour of both system bars while a full-screen overlay is open. */
export const OVERLAY_BAR_COLOR = '#000000';
/** Window event that asks the shell to measure the insets again. */
export const REFRESH_INSETS_EVENT = 'vantorel:refresh-viewport-insets';
const STATE_CHANGED_EVENT = 'vantorel:state-changed';
const STATUS_BAR_STYLE: StatusBarStyleName = 'DARK';
const KEYBOARD_JUMP_PX = 120;
const CLICK_BLOCK_MS = 600;
const REFRESH_DELAYS_MS = [140, 320];
const FULLSCREEN_EVENTS = ['fullscreenchange', 'webkitfullscreenchange'];
const INSET_VARS = { top: '--os-top-inset', right: '--os-right-inset', bottom: '--os-bottom-inset', left: '--os-left-inset' } as const;
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

/** What `applySystemBarColors` is given. */
export interface SystemBarColors {
  statusBarColor?: string;
  navigationBarColor?: string;
  statusBarStyle?: StatusBarStyleName;
  useDarkIcons?: boolean;
}

type PrefixedDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};
type PrefixedElement = HTMLElement & { webkitRequestFullscreen?: () => Promise<void> | void };

/** Whether the app runs on the phone; a broken bridge counts as a browser. */
function onPhone(): boolean {
  try {
    return getNative().isNative === true;
  } catch {
    return false;
  }
}

function readFullscreenPreference(): boolean {
  try {
    return getState()?.preferences?.fullscreenEnabled === true;
  } catch {
    return false;
  }
}

/**
 * Device-pixel insets from the native side turned into CSS pixels: each value read as a number
 * (0 when not one), rounded, at least 0, divided by the pixel ratio when that is above 0, rounded.
 */
export function scaleNativeInsets(raw: unknown, devicePixelRatio: unknown): Insets {
  const record = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const ratio = typeof devicePixelRatio === 'number' && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  const scale = (value: unknown): number => {
    const n = Number(value);
    let px = Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
    if (ratio > 0) px /= ratio;
    return Math.round(px);
  };
  return { top: scale(record.top), right: scale(record.right), bottom: scale(record.bottom), left: scale(record.left) };
}

/** The visible part of the window as `computeViewportInsets` needs it. */
export interface ViewportMeasure {
  innerWidth: number;
  innerHeight: number;
  offsetLeft: number;
  offsetTop: number;
  width: number;
  height: number;
}

/**
 * The insets the page should leave, before the keyboard hold: the native ones when loaded
 * (bottom the native one in immersive mode, else the larger of it and the viewport's bottom
 * gap), otherwise the visual viewport's offsets and gaps.
 */
export function computeViewportInsets(view: ViewportMeasure, native: Insets | null, immersive: boolean): Insets {
  const nonNegative = (n: number) => Math.max(0, Math.round(Number.isFinite(n) ? n : 0));
  const left = nonNegative(view.offsetLeft);
  const top = nonNegative(view.offsetTop);
  const right = nonNegative(nonNegative(view.innerWidth) - view.width - left);
  const bottom = nonNegative(nonNegative(view.innerHeight) - view.height - top);
  if (!native) return { top, right, bottom, left };
  return {
    top: native.top,
    right: native.right,
    left: native.left,
    bottom: immersive ? native.bottom : Math.max(bottom, native.bottom),
  };
}

/** Whether an element takes typed text, so the on-screen keyboard may be over the page. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has((element.getAttribute('type') ?? '').toLowerCase());
  return (element as HTMLElement).isContentEditable === true || (element as HTMLElement).contentEditable === 'true';
}

/**
 * The shell's state and behaviour; the page uses the one instance behind the exported
 * functions below. Tests build their own.
 */
export class ScreenShell {
  private lastNativeInsets: Insets | null = null;
  private insetLoad: Promise<Insets | null> | null = null;
  private overlayCount = 0;
  private barQueue: Promise<void> = Promise.resolve();
  private immersiveBound = false;
  private insetsBound = false;
  private lastAcceptedBottom = 0;
  private readonly bindings = new AbortController();

  /** Marks the body `native` or `web`, and `native-android` / `native-ios` on the phone. */
  applyPlatformClasses(): void {
    const body = document.body;
    if (!body) return;
    const native = onPhone();
    body.classList.toggle('native', native);
    body.classList.toggle('web', !native);
    if (!native) return;
    const platform = getNative().platform;
    if (platform === 'android') body.classList.add('native-android');
    if (platform === 'ios') body.classList.add('native-ios');
  }

  /** Whether full screen is active: the immersive preference on the phone, the document's full-screen element in a browser. */
  isFullscreenActive(): boolean {
    if (onPhone()) return readFullscreenPreference();
    const doc = document as PrefixedDocument;
    return Boolean(doc.fullscreenElement || doc.webkitFullscreenElement);
  }

  /** Sets the immersive classes now and keeps them in step; a second call does nothing. */
  bindImmersiveClass(): void {
    if (this.immersiveBound) return;
    this.immersiveBound = true;
    const apply = () => {
      const active = this.isFullscreenActive();
      document.body?.classList.toggle('immersive', active);
      document.documentElement.classList.toggle('immersive-mode', active);
    };
    apply();
    this.on(window, STATE_CHANGED_EVENT, apply);
    for (const name of FULLSCREEN_EVENTS) this.on(document, name, apply);
  }

  /** The phone's insets in CSS pixels (Android only), or null when they cannot be had. */
  async fetchNativeInsets(): Promise<Insets | null> {
    let native;
    try {
      native = getNative();
    } catch {
      return null;
    }
    if (!native.isNative || native.platform !== 'android') return null;
    const plugin = native.vantorelPreferences;
    const read = plugin?.getSafeAreaInsets ?? plugin?.getSystemInsets;
    if (typeof read !== 'function') return null;
    let raw: unknown;
    try {
      raw = await read.call(plugin);
    } catch {
      return null;
    }
    return scaleNativeInsets(raw, window.devicePixelRatio);
  }

  /** Fires the refresh event; a failure to fire is ignored. */
  requestInsetsRefresh(): void {
    try {
      window.dispatchEvent(new Event(REFRESH_INSETS_EVENT));
    } catch {
      // Nothing listens that could be helped.
    }
  }

  /** Keeps the four inset variables of the root element up to date; binds once. */
  bindViewportInsets(): void {
    if (this.insetsBound) return;
    this.insetsBound = true;
    this.bindContainerPin();
    const viewport = window.visualViewport;
    if (!viewport) {
      this.writeAll(this.lastNativeInsets ?? { top: 0, right: 0, bottom: 0, left: 0 });
      const load = () => { void this.loadNativeInsets(true); };
      load();
      this.on(window, 'resize', load);
      this.on(window, 'orientationchange', load);
      return;
    }
    const computeAfterLoad = () => {
      void this.loadNativeInsets(false).then((insets) => { if (insets) this.compute(); });
    };
    this.compute();
    computeAfterLoad();
    this.on(viewport, 'resize', () => this.compute());
    this.on(viewport, 'scroll', () => this.compute());
    const onWindowChange = () => {
      this.compute();
      computeAfterLoad();
    };
    this.on(window, 'resize', onWindowChange);
    this.on(window, 'orientationchange', onWindowChange);
    this.on(document, 'focusin', computeAfterLoad, true);
    this.on(document, 'focusout', computeAfterLoad, true);
    this.on(window, REFRESH_INSETS_EVENT, () => this.refreshBurst());
    let lastFullscreen = readFullscreenPreference();
    this.on(window, STATE_CHANGED_EVENT, (event) => {
      const prefs = (event as CustomEvent<{ state?: { preferences?: { fullscreenEnabled?: unknown } } }>).detail?.state?.preferences;
      if (!prefs) return;
      const next = prefs.fullscreenEnabled === true;
      if (next === lastFullscreen) return;
      lastFullscreen = next;
      this.refreshBurst();
    });
  }

  /** Sets the bar colours on the phone; every failure is ignored and it never rejects. */
  async applySystemBarColors(colors: SystemBarColors = {}): Promise<void> {
    if (!onPhone()) return;
    const { statusBarColor, navigationBarColor, statusBarStyle = STATUS_BAR_STYLE, useDarkIcons = false } = colors;
    try {
      const native = getNative();
      const statusBar = native.statusBar;
      if (statusBar && typeof statusBar.setStyle === 'function') {
        try { await statusBar.setStyle({ style: statusBarStyle }); } catch { /* the style is cosmetic */ }
        if (statusBarColor && typeof statusBar.setBackgroundColor === 'function') {
          try { await statusBar.setBackgroundColor({ color: statusBarColor }); } catch { /* cosmetic */ }
        }
      }
      const plugin = native.vantorelPreferences;
      if (plugin && typeof plugin.setSystemBarColors === 'function') {
        try {
          await plugin.setSystemBarColors({
            statusBarColor: statusBarColor ?? '',
            navigationBarColor: navigationBarColor ?? '',
            lightStatusBarIcons: Boolean(useDarkIcons),
            lightNavigationBarIcons: Boolean(useDarkIcons),
          });
        } catch { /* cosmetic */ }
      }
    } catch {
      // A broken bridge leaves the bars as the system drew them.
    }
  }

  /** Both bars in the app's dark colour, on the phone. */
  applyDefaultSystemBars(): Promise<void> {
    return this.applySystemBarColors(defaultBars());
  }

  /** A full-screen overlay opened: on the phone the first one turns the bars black. */
  pushOverlayBars(): Promise<void> {
    if (!onPhone()) return Promise.resolve();
    this.overlayCount += 1;
    if (this.overlayCount !== 1) return this.barQueue;
    document.body?.classList.add('lightbox-active');
    document.documentElement.classList.add('lightbox-active');
    return this.queueBars({ statusBarColor: OVERLAY_BAR_COLOR, navigationBarColor: OVERLAY_BAR_COLOR, statusBarStyle: 'DARK', useDarkIcons: false });
  }

  /** A full-screen overlay closed: whenever none is left the default bars come back. */
  popOverlayBars(): Promise<void> {
    if (!onPhone()) return Promise.resolve();
    this.overlayCount = Math.max(0, this.overlayCount - 1);
    if (this.overlayCount !== 0) return this.barQueue;
    document.body?.classList.remove('lightbox-active');
    document.documentElement.classList.remove('lightbox-active');
    return this.queueBars(defaultBars());
  }

  /** Switches immersive mode (phone, saved in the preferences) or document full screen (browser). */
  async toggleFullscreen(): Promise<void> {
    if (onPhone()) {
      const immersive = getNative().immersive;
      if (!immersive || typeof immersive.enable !== 'function' || typeof immersive.disable !== 'function') return;
      try {
        const state = getState();
        const enabled = state.preferences.fullscreenEnabled === true;
        if (enabled) await immersive.disable();
        else await immersive.enable();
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
        const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen;
        if (exit) await exit.call(doc);
      } else {
        const root = doc.documentElement as PrefixedElement;
        const request = root.requestFullscreen ?? root.webkitRequestFullscreen;
        if (request) await request.call(root);
      }
    } catch (error) {
      console.warn('[ScreenShell] Fullscreen request rejected:', error);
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

  /** Whether the safe-area frame is wanted: the build switch, `?debugSafeArea=1` or the storage key. */
  isSafeAreaDebugEnabled(): boolean {
    if (FeatureFlags.DEBUG_SAFE_AREA_OVERLAY) return true;
    try {
      if (new URLSearchParams(window.location.search).get('debugSafeArea') === '1') return true;
    } catch { /* counts as not set */ }
    try {
      return window.localStorage.getItem('debugSafeArea') === '1';
    } catch {
      return false;
    }
  }

  /** Draws the frame along the safe area (the stylesheet paints the element). */
  showSafeAreaDebugOverlay(): void {
    document.body?.classList.add('safe-area-debug');
    if (document.getElementById('safe-area-debug')) return;
    const frame = document.createElement('div');
    frame.id = 'safe-area-debug';
    frame.setAttribute('aria-hidden', 'true');
    (document.getElementById('app-container') ?? document.body)?.appendChild(frame);
  }

  /**
   * The start-up of the shell, in its required order: debug frame, classes, insets, default
   * bars; on the phone the first start leaves immersive mode off and later starts restore it;
   * last the search bar's button.
   */
  async initScreenShell(): Promise<void> {
    if (this.isSafeAreaDebugEnabled()) this.showSafeAreaDebugOverlay();
    this.applyPlatformClasses();
    this.bindImmersiveClass();
    this.bindViewportInsets();
    await this.applyDefaultSystemBars();
    if (onPhone()) {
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
          this.requestInsetsRefresh();
          console.log('[ScreenShell] Restored fullscreen preference on startup');
        } catch (error) {
          console.warn('[ScreenShell] Failed to restore fullscreen on startup:', error);
        }
      }
    }
    await this.bindSearchFullscreenButton();
  }

  /** Releases every listener the shell attached; later events change nothing. */
  destroy(): void {
    this.bindings.abort();
  }

  private on(target: EventTarget, type: string, listener: (event: Event) => void, options: AddEventListenerOptions | boolean = {}): void {
    const base = typeof options === 'boolean' ? { capture: options } : options;
    target.addEventListener(type, listener, { ...base, signal: this.bindings.signal });
  }

  private queueBars(colors: SystemBarColors): Promise<void> {
    this.barQueue = this.barQueue.then(() => this.applySystemBarColors(colors));
    return this.barQueue;
  }

  // Single-flight: requests during a load share it; a load with insets stores them.
  private loadNativeInsets(applyNow: boolean): Promise<Insets | null> {
    if (!this.insetLoad) {
      this.insetLoad = this.fetchNativeInsets()
        .catch(() => null)
        .then((insets) => {
          if (insets) this.lastNativeInsets = insets;
          return insets;
        })
        .finally(() => { this.insetLoad = null; });
    }
    return this.insetLoad.then((insets) => {
      if (insets && applyNow) this.writeAll(insets);
      return insets;
    });
  }

  private compute(): void {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const insets = computeViewportInsets({
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      offsetLeft: viewport.offsetLeft,
      offsetTop: viewport.offsetTop,
      width: viewport.width,
      height: viewport.height,
    }, this.lastNativeInsets, document.body?.classList.contains('immersive') ?? false);
    writeVar('left', insets.left);
    writeVar('top', insets.top);
    writeVar('right', insets.right);
    // The keyboard opening over a focused field must not lift the page's bottom edge.
    if (isTextEntry(document.activeElement) || insets.bottom - this.lastAcceptedBottom >= KEYBOARD_JUMP_PX) {
      writeVar('bottom', this.lastAcceptedBottom);
      return;
    }
    this.lastAcceptedBottom = insets.bottom;
    writeVar('bottom', insets.bottom);
  }

  private refresh(): void {
    this.compute();
    void this.loadNativeInsets(true).then((insets) => { if (insets) this.compute(); });
  }

  // The bars and insets settle over a few frames after an immersive switch.
  private refreshBurst(): void {
    this.refresh();
    requestAnimationFrame(() => this.refresh());
    for (const delay of REFRESH_DELAYS_MS) setTimeout(() => this.refresh(), delay);
  }

  private writeAll(insets: Insets): void {
    for (const side of ['top', 'right', 'bottom', 'left'] as const) writeVar(side, insets[side]);
  }

  private bindContainerPin(): void {
    const container = document.getElementById('app-container');
    if (!container) return;
    const pin = () => {
      if (container.scrollTop !== 0) container.scrollTop = 0;
      if (container.scrollLeft !== 0) container.scrollLeft = 0;
    };
    const pinNextFrame = () => requestAnimationFrame(pin);
    this.on(container, 'scroll', pin);
    this.on(document, 'focusin', pinNextFrame, true);
    this.on(document, 'focusout', pinNextFrame, true);
    this.on(window, 'resize', pinNextFrame);
    const viewport = window.visualViewport;
    if (viewport) {
      this.on(viewport, 'resize', pinNextFrame);
      this.on(viewport, 'scroll', pinNextFrame);
    }
  }
}

function defaultBars(): SystemBarColors {
  return { statusBarColor: DEFAULT_BAR_COLOR, navigationBarColor: DEFAULT_BAR_COLOR, statusBarStyle: 'DARK', useDarkIcons: false };
}

function writeVar(side: keyof typeof INSET_VARS, px: number): void {
  document.documentElement.style.setProperty(INSET_VARS[side], `${px}px`);
}

function searchButtonParts(): { button: HTMLElement; enter: HTMLElement; exit: HTMLElement } | null {
  const button = document.getElementById('search-fullscreen-btn');
  const enter = document.getElementById('fullscreen-enter-icon');
  const exit = document.getElementById('fullscreen-exit-icon');
  return button && enter && exit ? { button, enter, exit } : null;
}

/** The page's one screen shell. */
export const screenShell = new ScreenShell();

/** Sets the platform classes on the body. */
export const applyPlatformClasses = (): void => screenShell.applyPlatformClasses();
/** Sets and follows the immersive classes. */
export const bindImmersiveClass = (): void => screenShell.bindImmersiveClass();
/** Maintains the inset variables. */
export const bindViewportInsets = (): void => screenShell.bindViewportInsets();
/** The phone's insets in CSS pixels, or null. */
export const fetchNativeInsets = (): Promise<Insets | null> => screenShell.fetchNativeInsets();
/** Asks the shell to measure the insets again. */
export const requestInsetsRefresh = (): void => screenShell.requestInsetsRefresh();
/** Colours the system bars on the phone; never rejects. */
export const applySystemBarColors = (colors?: SystemBarColors): Promise<void> => screenShell.applySystemBarColors(colors);
/** The default dark bars on the phone. */
export const applyDefaultSystemBars = (): Promise<void> => screenShell.applyDefaultSystemBars();
/** A full-screen overlay opened (black bars on the phone). */
export const pushOverlayBars = (): Promise<void> => screenShell.pushOverlayBars();
/** A full-screen overlay closed (default bars once none is left). */
export const popOverlayBars = (): Promise<void> => screenShell.popOverlayBars();
/** Switches immersive mode or document full screen. */
export const toggleFullscreen = (): Promise<void> => screenShell.toggleFullscreen();
/** Whether full screen is active. */
export const isFullscreenActive = (): boolean => screenShell.isFullscreenActive();
/** Updates the search bar's full-screen button. */
export const updateSearchFullscreenButton = (): void => screenShell.updateSearchFullscreenButton();
/** Binds the search bar's full-screen button. */
export const bindSearchFullscreenButton = (): Promise<void> => screenShell.bindSearchFullscreenButton();
/** Whether the safe-area debug frame is wanted. */
export const isSafeAreaDebugEnabled = (): boolean => screenShell.isSafeAreaDebugEnabled();
/** Draws the safe-area debug frame. */
export const showSafeAreaDebugOverlay = (): void => screenShell.showSafeAreaDebugOverlay();
/** Runs the shell's start-up steps in order. */
export const initScreenShell = (): Promise<void> => screenShell.initScreenShell();
