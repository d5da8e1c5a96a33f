/**
 * Pull-to-refresh on the Freebies list: pulling the list down from its top drags a round
 * indicator after the finger; a release far enough down checks the stores for freebies and
 * spins the indicator until the check has settled. It works only while the Freebies list is
 * active and no overlay is open, and never from inside a sheet or a nested scroller.
 */

/** What the gesture reads of the list manager. */
export interface PullListManager {
  getActiveListId(): string;
}

/** Options of `FreebiesPullToRefresh`. */
export interface FreebiesPullToRefreshOptions {
  scrollEl?: HTMLElement | Window | null;
  listManager?: PullListManager | null;
  onRefresh?: (() => unknown) | null;
  isMenuOpen?: (() => boolean) | null;
  isGameViewerOpen?: (() => boolean) | null;
  isListPickerOpen?: (() => boolean) | null;
  isTagFilterOpen?: (() => boolean) | null;
  /** Where the touch listeners go: the document, or a relay that passes them on to it. */
  doc?: Pick<Document, 'addEventListener'>;
  /** Seams of the spin's animation frames; the window's by default. */
  requestFrame?: (callback: FrameRequestCallback) => number;
  cancelFrame?: (handle: number) => void;
}

/** Pull = vertical finger travel × this. */
export const PULL_DAMPING = 0.62;
/** The largest pull, in px. */
export const PULL_CAP_PX = 170;
/** The smallest pull that starts a refresh on release, in px. */
export const PULL_TRIGGER_PX = 82;
/** A move whose horizontal travel exceeds this many times its vertical travel does not pull. */
export const PULL_HORIZONTAL_REJECTION = 1.25;
/** The indicator's vertical offset at rest, in px. */
export const PULL_REST_OFFSET_PX = -42;
/** Degrees the badge turns per animation frame while refreshing. */
export const PULL_SPIN_DEG_PER_FRAME = 7;

const FREEBIES_LIST_ID = 'freebies';
const BLOCKED_SURFACES = '.side-menu, .modal, .simple-modal, .game-viewer-modal, .list-picker-modal, .tag-filter-sheet, .about-sheet, .platforms-sheet';
const SCROLLING = new Set(['auto', 'scroll', 'overlay']);
const SHOW_TRANSITION = 'transform 180ms ease, opacity 160ms ease';
const HIDE_TRANSITION = 'transform 200ms cubic-bezier(0.22, 1, 0.36, 1), opacity 150ms ease';
const SETTLE_TRANSITION = 'transform 260ms cubic-bezier(0.22, 1, 0.36, 1), opacity 220ms ease';
const SVG_NS = 'http://www.w3.org/2000/svg';

interface DragState {
  startX: number;
  startY: number;
  pull: number;
  engaged: boolean;
}

const never = (): boolean => false;

function isElement(target: EventTarget | null): target is Element {
  return !!target && (target as Node).nodeType === 1;
}

/** The opacity of the indicator at a pull: fully opaque from 100 px. */
export function pullOpacity(pull: number): number {
  return 0.24 + 0.76 * Math.min(1, pull / 100);
}

/** The damped pull of a vertical finger travel, between 0 and the cap. */
export function pullOf(travel: number): number {
  return Math.min(PULL_CAP_PX, Math.max(0, travel * PULL_DAMPING));
}

/** The pull gesture of the Freebies list; `bind` once outside snapshot mode. */
export class FreebiesPullToRefresh {
  private readonly scrollEl: HTMLElement | Window;
  private readonly onRefresh: () => unknown;
  private readonly isMenuOpen: () => boolean;
  private readonly isGameViewerOpen: () => boolean;
  private readonly isListPickerOpen: () => boolean;
  private readonly isTagFilterOpen: () => boolean;
  private readonly requestFrame: (callback: FrameRequestCallback) => number;
  private readonly cancelFrame: (handle: number) => void;
  private drag: DragState | null = null;
  private refreshing = false;
  private angle = 0;
  private frame = 0;
  private indicator: HTMLElement | null = null;
  private badge: HTMLElement | null = null;
  private bound = false;

  constructor(private readonly options: FreebiesPullToRefreshOptions = {}) {
    this.scrollEl = options.scrollEl ?? window;
    this.onRefresh = typeof options.onRefresh === 'function' ? options.onRefresh : async () => undefined;
    this.isMenuOpen = options.isMenuOpen ?? never;
    this.isGameViewerOpen = options.isGameViewerOpen ?? never;
    this.isListPickerOpen = options.isListPickerOpen ?? never;
    this.isTagFilterOpen = options.isTagFilterOpen ?? never;
    this.requestFrame = options.requestFrame ?? ((callback) => window.requestAnimationFrame(callback));
    this.cancelFrame = options.cancelFrame ?? ((handle) => window.cancelAnimationFrame(handle));
  }

  /** Whether a refresh started by the gesture is running. */
  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Creates the indicator and adds the four touch listeners to the document. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.ensureIndicator();
    const doc = this.options.doc ?? document;
    doc.addEventListener('touchstart', (event) => this.onTouchStart(event), { passive: true });
    // Not passive: while the user pulls, the page must not scroll.
    doc.addEventListener('touchmove', (event) => this.onTouchMove(event), { passive: false });
    doc.addEventListener('touchend', () => this.onTouchEnd(), { passive: true });
    doc.addEventListener('touchcancel', () => this.onTouchCancel(), { passive: true });
  }

  private ensureIndicator(): void {
    if (this.indicator) return;
    const indicator = document.createElement('div');
    indicator.className = 'freebies-pull-refresh-indicator';
    indicator.setAttribute('aria-hidden', 'true');
    Object.assign(indicator.style, {
      position: 'absolute',
      left: '50%',
      top: 'calc(var(--vt-safe-top) + 92px)',
      transform: this.offsetTransform(PULL_REST_OFFSET_PX),
      opacity: '0',
      transition: SHOW_TRANSITION,
      zIndex: '1200',
      pointerEvents: 'none',
    });
    const badge = document.createElement('div');
    badge.className = 'freebies-pull-refresh-badge';
    const icon = document.createElementNS(SVG_NS, 'svg');
    icon.setAttribute('class', 'freebies-pull-refresh-icon');
    icon.setAttribute('viewBox', '0 0 24 24');
    icon.setAttribute('width', '18');
    icon.setAttribute('height', '18');
    const arrow = document.createElementNS(SVG_NS, 'path');
    arrow.setAttribute('d', 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5');
    arrow.setAttribute('fill', 'none');
    arrow.setAttribute('stroke', 'currentColor');
    arrow.setAttribute('stroke-width', '2.2');
    arrow.setAttribute('stroke-linecap', 'round');
    arrow.setAttribute('stroke-linejoin', 'round');
    icon.appendChild(arrow);
    badge.appendChild(icon);
    indicator.appendChild(badge);
    (document.getElementById('app-container') ?? document.body).appendChild(indicator);
    this.indicator = indicator;
    this.badge = badge;
  }

  private offsetTransform(offset: number): string {
    return `translate(-50%, ${offset}px)`;
  }

  /** Whether a pull may start at a touch target (the active list, open overlays, the surface). */
  _canStartPull(target: EventTarget | null): boolean {
    if (this.options.listManager?.getActiveListId() !== FREEBIES_LIST_ID) return false;
    if (this.isMenuOpen() || this.isGameViewerOpen() || this.isListPickerOpen() || this.isTagFilterOpen()) return false;
    if (!isElement(target)) return true;
    if (target.closest(BLOCKED_SURFACES)) return false;
    return !this._isInsideNestedScrollable(target);
  }

  /** Whether the target lies in a vertical scroller that can scroll, below the page's own scroller. */
  _isInsideNestedScrollable(target: Element): boolean {
    const scrollEl = this.scrollEl instanceof Window ? null : this.scrollEl;
    for (let el: Element | null = target; el; el = el.parentElement) {
      if (el === scrollEl || el === document.body || el === document.documentElement) return false;
      const overflowY = getComputedStyle(el).overflowY;
      if (SCROLLING.has(overflowY) && el.scrollHeight - el.clientHeight > 1) return true;
    }
    return false;
  }

  private scrollTop(): number {
    const el = this.scrollEl;
    if (el instanceof Window) return el.scrollY || document.documentElement?.scrollTop || 0;
    return el.scrollTop;
  }

  private onTouchStart(event: TouchEvent): void {
    if (this.refreshing || event.touches?.length !== 1) return;
    if (!this._canStartPull(event.target) || this.scrollTop() > 0) return;
    const touch = event.touches[0]!;
    this.drag = { startX: touch.clientX, startY: touch.clientY, pull: 0, engaged: false };
  }

  private onTouchMove(event: TouchEvent): void {
    const drag = this.drag;
    if (!drag || this.refreshing) return;
    if (event.touches?.length !== 1) {
      this.drag = null;
      this.hide(true);
      return;
    }
    const touch = event.touches[0]!;
    const dx = touch.clientX - drag.startX;
    const dy = touch.clientY - drag.startY;
    if (dy <= 0 || Math.abs(dx) > PULL_HORIZONTAL_REJECTION * dy) {
      drag.engaged = false;
      this.hide(true);
      return;
    }
    drag.pull = pullOf(dy);
    drag.engaged = true;
    this.showPull(drag.pull);
    if (event.cancelable) event.preventDefault();
  }

  private onTouchEnd(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = null;
    if (drag.engaged && drag.pull >= PULL_TRIGGER_PX) void this.refresh();
    else this.hide(true);
  }

  private onTouchCancel(): void {
    this.drag = null;
    this.hide(true);
  }

  private showPull(pull: number): void {
    const indicator = this.indicator;
    if (!indicator) return;
    indicator.style.transition = 'none';
    indicator.style.opacity = String(pullOpacity(pull));
    indicator.style.transform = this.offsetTransform(PULL_REST_OFFSET_PX + pull);
    if (this.badge) this.badge.style.transform = `rotate(${pull * 3.2}deg)`;
  }

  private hide(animated: boolean): void {
    const indicator = this.indicator;
    if (!indicator) return;
    indicator.style.transition = animated ? HIDE_TRANSITION : 'none';
    indicator.style.transform = this.offsetTransform(PULL_REST_OFFSET_PX);
    indicator.style.opacity = '0';
    if (!animated) {
      this.unturn();
      return;
    }
    setTimeout(() => {
      if (!this.refreshing) this.unturn();
    }, 220);
  }

  private unturn(): void {
    if (this.badge) this.badge.style.transform = 'rotate(0deg)';
  }

  private spin = (): void => {
    this.angle = (this.angle + PULL_SPIN_DEG_PER_FRAME) % 360;
    if (this.badge) this.badge.style.transform = `rotate(${this.angle}deg)`;
    this.frame = this.requestFrame(this.spin);
  };

  private async refresh(): Promise<void> {
    this.refreshing = true;
    this.frame = this.requestFrame(this.spin);
    const indicator = this.indicator;
    if (indicator) {
      indicator.style.transition = SETTLE_TRANSITION;
      indicator.style.transform = this.offsetTransform(PULL_REST_OFFSET_PX);
      indicator.style.opacity = '0.75';
    }
    try {
      await this.onRefresh();
    } catch (error) {
      // The refresh reports its own outcome; the gesture only ends its spin.
      console.warn('[Freebies] pull-to-refresh failed:', error instanceof Error ? error.message : String(error));
    } finally {
      if (this.frame) this.cancelFrame(this.frame);
      this.frame = 0;
      this.angle = 0;
      this.unturn();
      this.refreshing = false;
      this.hide(false);
    }
  }
}
