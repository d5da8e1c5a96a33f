/**
 * The viewport insets: tells the stylesheet, through four variables on the root element,
 * how far the system bars reach into the screen, keeping the on-screen keyboard out of
 * that measure and the app container pinned to its origin.
 */
import { getNative } from '../native/index';
import type { Insets } from '../native/types';
import { listen, readFullscreenPreference, STATE_CHANGED_EVENT } from './shellPlatform';

/** Window event that asks the shell to measure the insets again. */
export const REFRESH_INSETS_EVENT = 'vantorel:refresh-viewport-insets';
const KEYBOARD_JUMP_PX = 120;
const REFRESH_DELAYS_MS = [140, 320];
const INSET_VARS = { top: '--os-top-inset', right: '--os-right-inset', bottom: '--os-bottom-inset', left: '--os-left-inset' } as const;
const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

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
 * Keeps the inset variables of the root element up to date. The screen shell owns one and
 * releases its listeners through the signal it gives.
 */
export class ViewportInsets {
  private lastNativeInsets: Insets | null = null;
  private insetLoad: Promise<Insets | null> | null = null;
  private bound = false;
  private lastAcceptedBottom = 0;

  /** Builds the tracker; every listener it attaches goes when `signal` aborts. */
  constructor(private readonly signal: AbortSignal) {}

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
    if (this.bound) return;
    this.bound = true;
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

  private on(target: EventTarget, type: string, listener: (event: Event) => void, options: AddEventListenerOptions | boolean = {}): void {
    listen(this.signal, target, type, listener, options);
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

function writeVar(side: keyof typeof INSET_VARS, px: number): void {
  document.documentElement.style.setProperty(INSET_VARS[side], `${px}px`);
}
