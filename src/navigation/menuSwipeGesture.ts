/**
 * The side menu's edge swipe: a finger pulls the closed drawer in from either
 * screen edge, or pushes the open drawer back out, and the drawer follows it.
 * A release far enough along finishes the move; anything else slides back.
 */

import { nextFrame } from '../core/frames';

/** Width of the touch zone at either screen edge that can begin an opening swipe. */
export const EDGE_ZONE_PX = 15;
/** How far the drawer travels between fully out and fully in. */
export const DRAWER_TRAVEL_PX = 280;
/** Movement after which a touch counts as sideways or as vertical. */
export const INTENT_PX = 12;
/** Vertical drift beyond which a swipe is abandoned. */
export const VERTICAL_DRIFT_PX = 60;
/** Release distance past which a swipe opens or closes the drawer. */
export const COMMIT_PX = 80;
/** Once this much of the drawer shows, an opening swipe opens it on release. */
export const OPEN_COMMIT_VISIBLE_PX = 4;
/** Duration of the slide to the final position after a release. */
export const SETTLE_MS = 240;
/** The settle step runs by then even when no transition end arrives. */
export const SETTLE_FALLBACK_MS = 320;
/** Clicks are swallowed this long after a drag, so the lift presses nothing. */
export const CLICK_SWALLOW_MS = 700;

type Side = 'left' | 'right';

interface Gesture {
  token: number;
  startX: number;
  startY: number;
  x: number;
  y: number;
  closing: boolean;
  side: Side;
  didDrag: boolean;
  openCommitted: boolean;
  intent: 'none' | 'horizontal';
  activated: boolean;
  framePending: boolean;
  offset: number;
}

/** What the gesture may be given in place of the page's own clock, frames and window. */
export interface MenuSwipeGestureEnv {
  /** Where the gesture adds its listeners: the document, or a relay that passes them on to it. */
  doc?: Pick<Document, 'addEventListener'>;
  /** The window width, read at every touch start; default the window's inner width. */
  viewportWidth?: () => number;
  now?: () => number;
  requestFrame?: (callback: () => void) => void;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function point(list: TouchList | undefined): { x: number; y: number } | null {
  const touch = list?.[0];
  if (!touch) return null;
  const x = Number(touch.clientX);
  const y = Number(touch.clientY);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** The drawer's edge swipe; `bind` once, it lives as long as the page. */
export class MenuSwipeGesture {
  private gesture: Gesture | null = null;
  private tokens = 0;
  private swallowUntil = 0;
  private readonly doc: Pick<Document, 'addEventListener'>;
  private readonly now: () => number;
  private readonly frame: (callback: () => void) => void;
  private readonly viewportWidth: () => number;

  constructor(
    private readonly menu: HTMLElement,
    private readonly updateOpenUI: () => void,
    env: MenuSwipeGestureEnv = {},
  ) {
    this.doc = env.doc ?? document;
    this.now = env.now ?? (() => Date.now());
    this.frame = env.requestFrame ?? nextFrame;
    this.viewportWidth = env.viewportWidth ?? (() => window.innerWidth);
  }

  /** Adds the document's touch listeners and the capture-phase click swallower. */
  bind(): void {
    const doc = this.doc;
    doc.addEventListener('touchstart', (event) => this.onStart(event), { passive: true });
    doc.addEventListener('touchmove', (event) => this.onMove(event), { passive: false });
    doc.addEventListener('touchend', (event) => this.onEnd(event), { passive: false });
    doc.addEventListener('touchcancel', () => this.onCancel(), { passive: true });
    doc.addEventListener('click', (event) => {
      if (this.now() >= this.swallowUntil) return;
      event.preventDefault();
      event.stopPropagation();
    }, true);
  }

  private begin(p: { x: number; y: number }, closing: boolean, side: Side, offset: number): void {
    this.tokens += 1;
    this.gesture = {
      token: this.tokens, startX: p.x, startY: p.y, x: p.x, y: p.y, closing, side,
      didDrag: false, openCommitted: false, intent: 'none', activated: false, framePending: false, offset,
    };
  }

  private onStart(event: TouchEvent): void {
    if (this.gesture) return;
    const p = point(event.touches);
    if (!p) return;
    if (this.menu.classList.contains('open')) {
      const target = event.target as Node | null;
      if (target && this.menu.contains(target)) {
        this.begin(p, true, this.menu.classList.contains('menu-right') ? 'right' : 'left', 0);
      }
      return;
    }
    if (p.x < EDGE_ZONE_PX) this.begin(p, false, 'left', -DRAWER_TRAVEL_PX);
    else if (p.x > this.viewportWidth() - EDGE_ZONE_PX) this.begin(p, false, 'right', DRAWER_TRAVEL_PX);
  }

  private onMove(event: TouchEvent): void {
    const g = this.gesture;
    // Runs for every touch move of the page: without a swipe it must cost nothing.
    if (!g) return;
    const p = point(event.touches);
    if (!p) return;
    g.x = p.x;
    g.y = p.y;
    const dx = p.x - g.startX;
    const adx = Math.abs(dx);
    const ady = Math.abs(p.y - g.startY);

    if (g.intent === 'none') {
      if (adx < INTENT_PX && ady < INTENT_PX) return;
      if (ady > adx) {
        this.gesture = null;
        return;
      }
      if (adx === ady) return;
      g.intent = 'horizontal';
    }
    if (!g.activated) this.activate(g);
    if (adx > INTENT_PX && adx > ady && event.cancelable) {
      g.didDrag = true;
      event.preventDefault();
    }
    if (ady > VERTICAL_DRIFT_PX) {
      if (!g.closing && g.openCommitted) return;
      this.slideBack(g);
      this.gesture = null;
      return;
    }

    const travel = DRAWER_TRAVEL_PX;
    if (g.closing) g.offset = g.side === 'left' ? clamp(dx, -travel, 0) : clamp(dx, 0, travel);
    else g.offset = g.side === 'left' ? clamp(dx, 0, travel) - travel : travel - clamp(-dx, 0, travel);

    if (!g.closing && !g.openCommitted) {
      const visible = Math.max(0, g.side === 'left' ? travel + g.offset : travel - g.offset);
      if (visible >= OPEN_COMMIT_VISIBLE_PX) g.openCommitted = true;
    }
    this.schedulePaint(g);
  }

  private onEnd(event: TouchEvent): void {
    const g = this.gesture;
    if (!g) return;
    this.gesture = null;
    if (g.intent === 'none') return;
    const p = point(event.changedTouches);
    if (p) {
      g.x = p.x;
      g.y = p.y;
    }
    if (Math.abs(g.y - g.startY) > VERTICAL_DRIFT_PX) {
      if (g.activated) this.slideBack(g);
      return;
    }
    if (g.didDrag && event.cancelable) {
      event.preventDefault();
      this.swallowUntil = this.now() + CLICK_SWALLOW_MS;
    }
    const dx = g.x - g.startX;
    const travel = DRAWER_TRAVEL_PX;
    if (g.closing) {
      const close = g.side === 'left' ? dx < -COMMIT_PX : dx > COMMIT_PX;
      if (close) this.settle(g, g.side === 'left' ? -travel : travel, () => this.finish(false));
      else this.settle(g, 0, () => this.clearInline());
      return;
    }
    const open = g.openCommitted || (g.side === 'left' ? dx > COMMIT_PX : dx < -COMMIT_PX);
    if (open) this.settle(g, 0, () => this.finish(true));
    else this.settle(g, g.side === 'left' ? -travel : travel, () => this.cancelOpening(g.side));
  }

  private onCancel(): void {
    const g = this.gesture;
    if (!g) return;
    this.gesture = null;
    if (g.activated) this.slideBack(g);
  }

  /** The first sideways move: the drawer leaves its stylesheet position and follows the finger from here. */
  private activate(g: Gesture): void {
    const style = this.menu.style;
    style.transition = 'none';
    if (!g.closing) {
      if (g.side === 'left') {
        this.menu.classList.remove('menu-right');
        style.left = '0px';
        style.right = 'auto';
      } else {
        this.menu.classList.add('menu-right');
        style.right = '0px';
        style.left = 'auto';
      }
    }
    this.place(g.offset, !g.closing);
    g.activated = true;
  }

  /** Returns the drawer to where the gesture found it. */
  private slideBack(g: Gesture): void {
    if (g.closing) this.settle(g, 0, () => this.clearInline());
    else this.settle(g, g.side === 'left' ? -DRAWER_TRAVEL_PX : DRAWER_TRAVEL_PX, () => this.cancelOpening(g.side));
  }

  /**
   * Moves the drawer to an offset from its open place. An opening swipe has pinned the drawer
   * to the screen edge; a closing one leaves it where the stylesheet put it, shifted in by
   * `--menu-open-shift`, so that clearing the offset later moves nothing.
   */
  private place(offset: number, pinned: boolean): void {
    this.menu.style.transform = pinned
      ? `translateX(${offset}px)`
      : `translateX(calc(var(--menu-open-shift, 0px) ${offset < 0 ? '-' : '+'} ${Math.abs(offset)}px))`;
  }

  private schedulePaint(g: Gesture): void {
    if (g.framePending) return;
    g.framePending = true;
    this.frame(() => {
      g.framePending = false;
      const current = this.gesture;
      if (!current || current.token !== g.token || current.intent !== 'horizontal') return;
      this.place(current.offset, !current.closing);
    });
  }

  private settle(g: Gesture, offset: number, followUp: () => void): void {
    const menu = this.menu;
    let done = false;
    const run = (): void => {
      if (done) return;
      done = true;
      menu.removeEventListener('transitionend', onEnd);
      clearTimeout(timer);
      followUp();
    };
    const onEnd = (event: TransitionEvent): void => {
      if (event.target !== menu) return;
      if (event.propertyName && event.propertyName !== 'transform') return;
      run();
    };
    menu.addEventListener('transitionend', onEnd);
    const timer = setTimeout(run, SETTLE_FALLBACK_MS);
    menu.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    this.place(offset, !g.closing);
  }

  /**
   * Puts the drawer into its stylesheet position, open or closed, without a second slide:
   * the class change is laid out while transitions are off, and they come back a frame later.
   */
  private finish(open: boolean, undock = false): void {
    const style = this.menu.style;
    style.transition = 'none';
    this.menu.classList.toggle('open', open);
    if (undock) this.menu.classList.remove('menu-right');
    this.updateOpenUI();
    style.transform = '';
    style.left = '';
    style.right = '';
    void this.menu.offsetWidth;
    this.frame(() => {
      // A swipe begun meanwhile keeps its own transition off.
      if (!this.gesture?.activated) style.transition = '';
    });
  }

  private cancelOpening(side: Side): void {
    this.finish(false, side === 'right');
  }

  private clearInline(): void {
    const style = this.menu.style;
    style.transition = '';
    style.transform = '';
    style.left = '';
    style.right = '';
  }
}
