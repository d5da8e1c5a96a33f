/**
 * The screen shell: marks the page for the platform, starts the viewport insets, the system
 * bars and immersive mode in their required order, and draws the safe-area debug frame when
 * asked. The page uses the one `screenShell` through the functions exported below.
 */
import { FeatureFlags } from '../config';
import { getNative } from '../native/index';
import type { Insets } from '../native/types';
import { ImmersiveMode } from './immersiveMode';
import { onPhone } from './shellPlatform';
import { SystemBars, type SystemBarColors } from './systemBars';
import { ViewportInsets } from './viewportInsets';

export { DEFAULT_BAR_COLOR, OVERLAY_BAR_COLOR, type SystemBarColors } from './systemBars';
export {
  REFRESH_INSETS_EVENT, computeViewportInsets, isTextEntry, scaleNativeInsets,
  type ViewportMeasure,
} from './viewportInsets';

/**
 * The shell's state and behaviour; the page uses the one instance behind the exported
 * functions below. Tests build their own.
 */
export class ScreenShell {
  private readonly bindings = new AbortController();
  private readonly insets = new ViewportInsets(this.bindings.signal);
  private readonly bars = new SystemBars();
  private readonly immersive = new ImmersiveMode(this.bindings.signal);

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
    return this.immersive.isFullscreenActive();
  }

  /** Sets the immersive classes now and keeps them in step; a second call does nothing. */
  bindImmersiveClass(): void {
    this.immersive.bindImmersiveClass();
  }

  /** The phone's insets in CSS pixels (Android only), or null when they cannot be had. */
  fetchNativeInsets(): Promise<Insets | null> {
    return this.insets.fetchNativeInsets();
  }

  /** Fires the refresh event; a failure to fire is ignored. */
  requestInsetsRefresh(): void {
    this.insets.requestInsetsRefresh();
  }

  /** Keeps the four inset variables of the root element up to date; binds once. */
  bindViewportInsets(): void {
    this.insets.bindViewportInsets();
  }

  /** Sets the bar colours on the phone; every failure is ignored and it never rejects. */
  applySystemBarColors(colors: SystemBarColors = {}): Promise<void> {
    return this.bars.applySystemBarColors(colors);
  }

  /** Both bars in the app's dark colour, on the phone. */
  applyDefaultSystemBars(): Promise<void> {
    return this.bars.applyDefaultSystemBars();
  }

  /** A full-screen overlay opened: on the phone the first one turns the bars black. */
  pushOverlayBars(): Promise<void> {
    return this.bars.pushOverlayBars();
  }

  /** A full-screen overlay closed: whenever none is left the default bars come back. */
  popOverlayBars(): Promise<void> {
    return this.bars.popOverlayBars();
  }

  /** Switches immersive mode (phone, saved in the preferences) or document full screen (browser). */
  toggleFullscreen(): Promise<void> {
    return this.immersive.toggleFullscreen();
  }

  /** Shows the search bar's full-screen button for the current state. */
  updateSearchFullscreenButton(): void {
    this.immersive.updateSearchFullscreenButton();
  }

  /** Binds the search bar's full-screen button; a touch and the click that follows it toggle once. */
  bindSearchFullscreenButton(): Promise<void> {
    return this.immersive.bindSearchFullscreenButton();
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
    await this.immersive.applyStartupPreference(() => this.requestInsetsRefresh());
    await this.bindSearchFullscreenButton();
  }

  /** Releases every listener the shell attached; later events change nothing. */
  destroy(): void {
    this.bindings.abort();
  }
}

/** The page's one screen shell. */
export const screenShell = new ScreenShell();

/** Sets the platform classes on the body. */
export const applyPlatformClasses = (): void => screenShell.applyPlatformClasses();
/** Sets and follows the immersive classes. */
export const bindImmersiveClass = (): void => screenShell.bindImmersiveClass();
/** Maintains the inset variables. */
export const bindViewportInsets = (): void => screenShell.bindViewportInsets();
/**
 * The phone's insets in CSS pixels, or null.
 * @public
 */
export const fetchNativeInsets = (): Promise<Insets | null> => screenShell.fetchNativeInsets();
/** Asks the shell to measure the insets again. */
export const requestInsetsRefresh = (): void => screenShell.requestInsetsRefresh();
/**
 * Colours the system bars on the phone; never rejects.
 * @public
 */
export const applySystemBarColors = (colors?: SystemBarColors): Promise<void> => screenShell.applySystemBarColors(colors);
/** The default dark bars on the phone. */
export const applyDefaultSystemBars = (): Promise<void> => screenShell.applyDefaultSystemBars();
/** A full-screen overlay opened (black bars on the phone). */
export const pushOverlayBars = (): Promise<void> => screenShell.pushOverlayBars();
/** A full-screen overlay closed (default bars once none is left). */
export const popOverlayBars = (): Promise<void> => screenShell.popOverlayBars();
/** Switches immersive mode or document full screen. */
export const toggleFullscreen = (): Promise<void> => screenShell.toggleFullscreen();
/**
 * Whether full screen is active.
 * @public
 */
export const isFullscreenActive = (): boolean => screenShell.isFullscreenActive();
/**
 * Updates the search bar's full-screen button.
 * @public
 */
export const updateSearchFullscreenButton = (): void => screenShell.updateSearchFullscreenButton();
/** Binds the search bar's full-screen button. */
export const bindSearchFullscreenButton = (): Promise<void> => screenShell.bindSearchFullscreenButton();
/** Whether the safe-area debug frame is wanted. */
export const isSafeAreaDebugEnabled = (): boolean => screenShell.isSafeAreaDebugEnabled();
/** Draws the safe-area debug frame. */
export const showSafeAreaDebugOverlay = (): void => screenShell.showSafeAreaDebugOverlay();
