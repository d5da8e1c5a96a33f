// Behaviour of the app's bottom sheets: open and close by classes, backdrop and
// close-button taps, swipe down to close, swipe the handle up to expand.

import { nextFrame } from '../frames';

/** The record of one finger drag on a sheet's panel. */
export interface BottomSheetDrag {
  startY: number;
  startX: number;
  deltaY: number;
  deltaX: number;
  dragging: boolean;
  startedOnHandle: boolean;
  mode: 'none' | 'expand' | 'close';
  startPanelHeight: number;
}

/** Options of `BottomSheetController`; only `rootEl` is required. */
export interface BottomSheetOptions {
  rootEl: HTMLElement | null | undefined;
  panelSelector?: string;
  backdropSelector?: string;
  closeButtonSelectors?: string[];
  onRequestClose?: () => void;
  enableSwipeToClose?: boolean;
  dragStartSelector?: string;
  canStartDrag?: (event: TouchEvent) => boolean;
  shouldCloseSwipe?: (drag: BottomSheetDrag) => boolean;
  closeThresholdPx?: number;
  hideDelayMs?: number;
  preventDefaultOnSwipeMove?: boolean;
  maxDragViewportRatio?: number;
  backdropFadeDivisor?: number;
  enableSwipeToExpand?: boolean;
  expandThresholdPx?: number;
  collapseThresholdPx?: number;
  landscapeOpenMinHeightRatio?: number;
  expandedOpenTopGapPx?: number;
  handleTopZonePx?: number;
  handleGripExtraPx?: number;
}

const HANDLE_SELECTOR = '.modal-drag-handle, [class*="sheet-handle"]';

/** Where the header of an open sheet rests on the screen, in px from the top of the window. */
export interface SheetHeaderBox {
  /** The top edge of the sheet's panel once it has slid into place. */
  panelTop: number;
  /** The lowest bottom edge of the panel's handle and its first close button, in place. */
  headerBottom: number;
  /** The top safe area the sheet measured. */
  safeTop: number;
}

// Open sheets in the order they opened, and who wants to hear when one opens, closes,
// expands or collapses (the toasts keep clear of the header of the sheet on top).
const openSheets: BottomSheetController[] = [];
const sheetListeners = new Set<() => void>();

function sheetsChanged(): void {
  for (const listener of [...sheetListeners]) {
    try {
      listener();
    } catch (error) {
      console.error('[BottomSheet]', error);
    }
  }
}

/** The header of the sheet opened last that is laid out, or null when no open sheet shows. */
export function topOpenSheetHeader(): SheetHeaderBox | null {
  for (let i = openSheets.length - 1; i >= 0; i -= 1) {
    const box = openSheets[i]!.restingHeader();
    if (box) return box;
  }
  return null;
}

/** Calls `listener` whenever a sheet opens, closes, expands or collapses; answers the unsubscribe. */
export function onOpenSheetsChange(listener: () => void): () => void {
  sheetListeners.add(listener);
  return () => { sheetListeners.delete(listener); };
}

/** The vertical shift of a computed `transform` value ("none", "matrix(…)" or "matrix3d(…)"). */
export function translateYOf(transform: string): number {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(String(transform ?? '').trim());
  if (!match) return 0;
  const values = match[2]!.split(',').map((part) => Number(part));
  const y = match[1] ? values[13] : values[5];
  return Number.isFinite(y) ? (y as number) : 0;
}

/** A number option: 0, missing or not a number take the default, then the lower bound applies. */
function numberOr(value: unknown, fallback: number, min: number): number {
  const n = Number(value);
  const picked = value === undefined || value === null || !Number.isFinite(n) || n === 0 ? fallback : n;
  return Math.max(min, picked);
}

function hideDelayOf(value: unknown): number {
  if (value === undefined) return 260;
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

function findIn(root: HTMLElement, selector: string | undefined): HTMLElement | null {
  if (!selector) return null;
  try {
    return root.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

function closestSafe(target: EventTarget | null, selector: string): Element | null {
  if (!(target instanceof Element)) return null;
  try {
    return target.closest(selector);
  } catch {
    return null;
  }
}

function touchCount(event: TouchEvent): number {
  return event.touches?.length ?? 0;
}

function firstTouch(event: TouchEvent): { x: number; y: number } {
  const t = event.touches?.[0];
  return { x: Number(t?.clientX), y: Number(t?.clientY) };
}

/**
 * Drives one bottom sheet over markup its owner built: construct, call `bind`
 * once, then `open` and `close`. Keys and the back button stay with the owner.
 */
export class BottomSheetController {
  private readonly root: HTMLElement;
  private readonly panel: HTMLElement | null;
  private readonly backdrop: HTMLElement | null;
  private readonly closeButtonSelectors: string[];
  private readonly onRequestClose: () => void;
  private readonly enableSwipeToClose: boolean;
  private readonly dragStartSelector: string;
  private readonly canStartDrag: ((event: TouchEvent) => boolean) | null;
  private readonly shouldCloseSwipe: ((drag: BottomSheetDrag) => boolean) | null;
  private readonly closeThresholdPx: number;
  private readonly hideDelayMs: number;
  private readonly preventDefaultOnSwipeMove: boolean;
  private readonly maxDragViewportRatio: number;
  private readonly backdropFadeDivisor: number;
  private readonly enableSwipeToExpand: boolean;
  private readonly expandThresholdPx: number;
  private readonly collapseThresholdPx: number;
  private readonly landscapeOpenMinHeightRatio: number;
  private readonly expandedOpenTopGapPx: number;
  private readonly handleTopZonePx: number;
  private readonly handleGripExtraPx: number;

  private open_ = false;
  private expanded = false;
  private drag: BottomSheetDrag | null = null;
  private safeTop = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private cleanups: Array<() => void> = [];
  private bound = false;

  constructor(options: BottomSheetOptions) {
    const o = options ?? ({} as BottomSheetOptions);
    if (!o.rootEl) throw new Error('BottomSheetController requires rootEl');
    this.root = o.rootEl;
    this.panel = findIn(this.root, o.panelSelector);
    this.backdrop = findIn(this.root, o.backdropSelector);
    this.closeButtonSelectors = Array.isArray(o.closeButtonSelectors) ? o.closeButtonSelectors.filter((s) => typeof s === 'string') : [];
    this.onRequestClose = typeof o.onRequestClose === 'function' ? o.onRequestClose : () => this.close();
    this.enableSwipeToClose = o.enableSwipeToClose !== false;
    this.dragStartSelector = typeof o.dragStartSelector === 'string' ? o.dragStartSelector.trim() : '.modal-drag-handle';
    this.canStartDrag = typeof o.canStartDrag === 'function' ? o.canStartDrag : null;
    this.shouldCloseSwipe = typeof o.shouldCloseSwipe === 'function' ? o.shouldCloseSwipe : null;
    this.closeThresholdPx = numberOr(o.closeThresholdPx, 92, 1);
    this.hideDelayMs = hideDelayOf(o.hideDelayMs);
    this.preventDefaultOnSwipeMove = o.preventDefaultOnSwipeMove !== false;
    this.maxDragViewportRatio = numberOr(o.maxDragViewportRatio, 0.85, 0.1);
    this.backdropFadeDivisor = numberOr(o.backdropFadeDivisor, 260, 1);
    this.enableSwipeToExpand = o.enableSwipeToExpand !== false;
    this.expandThresholdPx = numberOr(o.expandThresholdPx, 56, 12);
    this.collapseThresholdPx = numberOr(o.collapseThresholdPx, 72, 12);
    this.landscapeOpenMinHeightRatio = Math.min(0.98, Math.max(0.55, numberOr(o.landscapeOpenMinHeightRatio, 0.84, 0)));
    this.expandedOpenTopGapPx = numberOr(o.expandedOpenTopGapPx, 8, 0);
    this.handleTopZonePx = numberOr(o.handleTopZonePx, 44, 14);
    this.handleGripExtraPx = numberOr(o.handleGripExtraPx, 16, 0);
  }

  /** Whether the sheet is open; turns false at once when `close` is called. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** Attaches the backdrop, close-button, resize and touch handlers. Call once. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    if (this.backdrop) this.listen(this.backdrop, 'click', () => this.onRequestClose());

    // The top safe inset is measured when the sheet opens and when a drag starts, where it is
    // used: measured here, every sheet bound at start-up would force a style pass of the page
    // before its first paint.
    this.listen(window, 'resize', () => {
      if (this.open_) this.measureSafeTop();
    });

    for (const selector of this.closeButtonSelectors) {
      let buttons: HTMLElement[] = [];
      try {
        buttons = Array.from(this.root.querySelectorAll<HTMLElement>(selector));
      } catch {
        continue;
      }
      for (const button of buttons) {
        this.listen(button, 'click', (event) => {
          event.stopPropagation();
          this.onRequestClose();
        });
      }
    }

    if (this.enableSwipeToClose && this.panel) {
      this.listen(this.panel, 'touchstart', (e) => this.onTouchStart(e as TouchEvent), { passive: true });
      this.listen(this.panel, 'touchmove', (e) => this.onTouchMove(e as TouchEvent), { passive: !this.preventDefaultOnSwipeMove });
      this.listen(this.panel, 'touchend', () => this.onTouchEnd(), { passive: true });
      this.listen(this.panel, 'touchcancel', () => this.onTouchEnd(), { passive: true });
    }
  }

  /** Shows the sheet: `hidden` goes at once, `visible` follows on the next frame. */
  open(): void {
    this.clearHideTimer();
    this.open_ = true;
    this.expanded = false;
    this.root.classList.remove('is-expanded');
    this.measureSafeTop();
    this.resetDragStyles();
    this.applyOpeningSize();
    this.root.classList.remove('hidden');
    this.forget();
    openSheets.push(this);
    sheetsChanged();
    nextFrame(() => {
      if (this.open_) this.root.classList.add('visible');
    });
  }

  /**
   * Where this sheet's header rests: the panel's box less the shift of its slide or drag,
   * so the answer holds while the panel is still on its way in. Null while closed or not laid out.
   */
  restingHeader(): SheetHeaderBox | null {
    if (!this.open_ || !this.panel) return null;
    const box = this.panel.getBoundingClientRect();
    if (!(box.height > 0)) return null;
    const shift = translateYOf(getComputedStyle(this.panel).transform);
    const panelTop = box.top - shift;
    let headerBottom = panelTop;
    const close = this.closeButtonSelectors.length > 0 ? findIn(this.root, this.closeButtonSelectors[0]) : null;
    for (const part of [this.panel.querySelector<HTMLElement>(HANDLE_SELECTOR), close]) {
      const rect = part?.getBoundingClientRect();
      if (rect && rect.height > 0) headerBottom = Math.max(headerBottom, rect.bottom - shift);
    }
    return { panelTop, headerBottom, safeTop: this.safeTop };
  }

  /** Hides the sheet: `visible` goes at once, `hidden` follows after the hide delay. */
  close(): void {
    this.clearHideTimer();
    this.open_ = false;
    this.expanded = false;
    this.drag = null;
    this.root.classList.remove('is-expanded');
    this.resetDragStyles();
    this.clearSizing();
    this.root.classList.remove('visible');
    if (this.forget()) sheetsChanged();
    const hide = () => {
      this.hideTimer = null;
      if (!this.open_) this.root.classList.add('hidden');
    };
    if (this.hideDelayMs <= 0) hide();
    else this.hideTimer = setTimeout(hide, this.hideDelayMs);
  }

  /** Removes the inline transition and transform of the panel and the backdrop's fade. */
  resetDragStyles(): void {
    if (this.panel) {
      this.panel.style.transition = '';
      this.panel.style.transform = '';
    }
    if (this.backdrop) {
      this.backdrop.style.transition = '';
      this.backdrop.style.opacity = '';
    }
  }

  /** Removes every handler `bind` added; the sheet stays shown or hidden as it is. */
  destroy(): void {
    this.expanded = false;
    this.drag = null;
    this.root.classList.remove('is-expanded');
    this.clearSizing();
    for (const cleanup of this.cleanups) cleanup();
    this.cleanups = [];
    this.bound = false;
    if (this.forget()) sheetsChanged();
  }

  /** Takes this sheet off the list of open ones; answers whether it was on it. */
  private forget(): boolean {
    const index = openSheets.indexOf(this);
    if (index < 0) return false;
    openSheets.splice(index, 1);
    return true;
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private measureSafeTop(): void {
    const body = typeof document !== 'undefined' ? document.body : null;
    if (!body) {
      this.safeTop = 0;
      return;
    }
    const probe = document.createElement('div');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;top:-9999px;left:-9999px;padding-top:var(--vt-safe-top, 0px);';
    body.appendChild(probe);
    try {
      const value = parseFloat(getComputedStyle(probe).paddingTop);
      this.safeTop = Number.isFinite(value) && value > 0 ? value : 0;
    } catch {
      this.safeTop = 0;
    } finally {
      probe.remove();
    }
  }

  private isLandscape(): boolean {
    if (typeof window.matchMedia === 'function') {
      try {
        return window.matchMedia('(orientation: landscape)').matches;
      } catch {
        // fall through to the window's proportions
      }
    }
    return window.innerWidth > window.innerHeight;
  }

  private applyOpeningSize(): void {
    if (!this.panel) return;
    if (!this.isLandscape()) {
      this.panel.style.minHeight = '';
      return;
    }
    const min = Math.round(window.innerHeight * this.landscapeOpenMinHeightRatio);
    this.panel.style.minHeight = min > 0 ? `${min}px` : '';
  }

  private expandedHeight(): number {
    let top = 0;
    let bottom = window.innerHeight;
    const rect = this.root.getBoundingClientRect?.();
    // A root without layout (no size at all) cannot be measured.
    if (rect && (rect.width > 0 || rect.height > 0)) {
      if (Number.isFinite(rect.top)) top = rect.top;
      if (Number.isFinite(rect.bottom)) bottom = rect.bottom;
    }
    return Math.max(0, Math.round(bottom - Math.max(top, this.safeTop + this.expandedOpenTopGapPx)));
  }

  private setPanelHeight(px: number): void {
    if (!this.panel || !(px > 0)) return;
    this.panel.style.height = `${px}px`;
    this.panel.style.maxHeight = `${px}px`;
    this.panel.style.minHeight = `${px}px`;
  }

  private expand(): void {
    this.expanded = true;
    this.setPanelHeight(this.expandedHeight());
    this.root.classList.add('is-expanded');
    sheetsChanged();
  }

  private collapse(): void {
    this.expanded = false;
    if (this.panel) {
      this.panel.style.height = '';
      this.panel.style.maxHeight = '';
    }
    this.applyOpeningSize();
    this.root.classList.remove('is-expanded');
    sheetsChanged();
  }

  private clearSizing(): void {
    if (!this.panel) return;
    this.panel.style.height = '';
    this.panel.style.maxHeight = '';
    this.panel.style.minHeight = '';
  }

  private panelHeight(): number {
    const h = this.panel?.getBoundingClientRect?.().height;
    return Number.isFinite(h) ? Math.round(h as number) : 0;
  }

  private isOnHandle(x: number, y: number, target: EventTarget | null): boolean {
    if (closestSafe(target, HANDLE_SELECTOR)) return true;
    if (!this.panel) return false;
    const rect = this.panel.getBoundingClientRect();
    if (Number.isFinite(y) && y >= rect.top - 2 && y <= rect.top + this.handleTopZonePx) return true;
    const handle = this.panel.querySelector<HTMLElement>(HANDLE_SELECTOR);
    if (!handle || !Number.isFinite(x) || !Number.isFinite(y)) return false;
    const box = handle.getBoundingClientRect();
    const grip = this.handleGripExtraPx;
    return x >= box.left - grip && x <= box.right + grip && y >= box.top - grip && y <= box.bottom + grip;
  }

  private onTouchStart(event: TouchEvent): void {
    if (!this.open_ || touchCount(event) !== 1) return;
    this.measureSafeTop();
    const { x, y } = firstTouch(event);
    const onHandle = this.isOnHandle(x, y, event.target);
    if (!onHandle) {
      if (this.dragStartSelector && !closestSafe(event.target, this.dragStartSelector)) return;
      if (this.canStartDrag && !this.canStartDrag(event)) return;
    }
    this.drag = {
      startY: y,
      startX: x,
      deltaY: 0,
      deltaX: 0,
      dragging: false,
      startedOnHandle: onHandle,
      mode: 'none',
      startPanelHeight: this.panelHeight(),
    };
    if (this.panel) this.panel.style.transition = 'none';
    if (this.backdrop) this.backdrop.style.transition = 'none';
  }

  private onTouchMove(event: TouchEvent): void {
    const drag = this.drag;
    if (!drag || !this.open_ || touchCount(event) !== 1) return;
    const { x, y } = firstTouch(event);
    drag.deltaY = y - drag.startY;
    drag.deltaX = x - drag.startX;
    if (Math.abs(drag.deltaY) < Math.abs(drag.deltaX)) return;

    if (drag.deltaY < 0) {
      if (!drag.startedOnHandle || !this.enableSwipeToExpand) return;
      drag.mode = 'expand';
      drag.dragging = true;
      const start = drag.startPanelHeight || this.panelHeight();
      let height = Math.max(start, start - drag.deltaY);
      const cap = this.expandedHeight();
      if (cap > 0) height = Math.min(height, cap);
      this.cancelScroll(event);
      if (this.panel) this.panel.style.transform = 'translateY(0px)';
      this.setPanelHeight(height);
      if (this.backdrop) this.backdrop.style.opacity = '1';
      return;
    }
    if (drag.deltaY === 0) return;

    drag.mode = 'close';
    drag.dragging = true;
    const limit = Math.max(window.innerHeight * this.maxDragViewportRatio, this.closeThresholdPx);
    const shift = Math.min(drag.deltaY, limit);
    this.cancelScroll(event);
    if (this.panel) this.panel.style.transform = `translateY(${shift}px)`;
    if (this.backdrop) this.backdrop.style.opacity = String(Math.max(0, 1 - shift / this.backdropFadeDivisor));
  }

  private cancelScroll(event: TouchEvent): void {
    if (this.preventDefaultOnSwipeMove && event.cancelable) event.preventDefault();
  }

  private onTouchEnd(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = null;

    if (drag.mode === 'expand' && drag.startedOnHandle && this.enableSwipeToExpand) {
      if (Math.abs(drag.deltaY) >= this.expandThresholdPx) {
        this.expand();
      } else if (this.expanded) {
        this.setPanelHeight(this.expandedHeight());
      } else {
        // The drag grew the panel inline; give it back its opening size.
        this.collapse();
      }
      this.resetDragStyles();
      return;
    }

    if (this.expanded && drag.dragging && drag.startedOnHandle && drag.deltaY >= this.collapseThresholdPx) {
      this.collapse();
      this.resetDragStyles();
      return;
    }

    const shouldClose = this.shouldCloseSwipe
      ? Boolean(this.shouldCloseSwipe({ ...drag }))
      : drag.dragging && drag.deltaY >= this.closeThresholdPx;
    if (shouldClose) {
      // The panel stays where the finger left it until `close` clears the styles.
      this.onRequestClose();
      return;
    }
    this.resetDragStyles();
  }
}
