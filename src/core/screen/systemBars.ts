/**
 * The phone's system bars: their colour and icon style in normal use, and black while any
 * full-screen overlay is open. In a browser every call does nothing.
 */
import { getNative } from '../native/index';
import type { StatusBarStyleName } from '../native/types';
import { onPhone } from './shellPlatform';

/** Colour of both system bars in normal use. */
export const DEFAULT_BAR_COLOR = '#171a21';
/** Colour of both system bars while a full-screen overlay is open. */
export const OVERLAY_BAR_COLOR = '#000000';
const STATUS_BAR_STYLE: StatusBarStyleName = 'DARK';

/** What `applySystemBarColors` is given. */
export interface SystemBarColors {
  statusBarColor?: string;
  navigationBarColor?: string;
  statusBarStyle?: StatusBarStyleName;
  useDarkIcons?: boolean;
}

/**
 * The bar colours and the count of open overlays; the screen shell owns one. Colour changes
 * for overlays run one after another, so the last one asked for is the one that stays.
 */
export class SystemBars {
  private overlayCount = 0;
  private barQueue: Promise<void> = Promise.resolve();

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

  private queueBars(colors: SystemBarColors): Promise<void> {
    this.barQueue = this.barQueue.then(() => this.applySystemBarColors(colors));
    return this.barQueue;
  }
}

function defaultBars(): SystemBarColors {
  return { statusBarColor: DEFAULT_BAR_COLOR, navigationBarColor: DEFAULT_BAR_COLOR, statusBarStyle: 'DARK', useDarkIcons: false };
}
