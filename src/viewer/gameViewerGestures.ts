/**
 * `GameViewerGestures`: the two gestures of the viewer's panel. A one-finger swipe down
 * from the upper half of the screen drags the panel down and closes the viewer; a
 * sideways drag (finger, pen or main mouse button) slides the content towards the next or
 * previous game of the list, fading the peek cards, and steps there. Only CSS variables,
 * transforms, transitions and opacity are written; the styles translate the panel by
 * "--modal-open-y" and the content and peek cards by "--modal-content-swipe-x".
 */
import type { ViewerGesturesOptions } from './viewerTypes';
import { eventTime } from './viewerDom';
import { scheduleFrame } from '../core/frames';

// Targets on which a sideways drag never starts; for a mouse the box art too (a click
// there opens the lightbox).
const NO_SWIPE = 'button, a, input, textarea, select, label, .modal-close-btn, .modal-back-btn, .modal-boxart-peek, '
  + '.screenshot-frame, .screenshot-nav, .screenshot-dot, .platform-link, .related-games-scroll, .related-games-scroll *, '
  + '.modal-tags, .modal-tags *';
const NO_MOUSE_SWIPE = '.modal-boxart, .modal-boxart-frame';

const OPEN_Y = '--modal-open-y';
const SWIPE_X = '--modal-content-swipe-x';

// Swipe down.
const DOWN_LOCK_PX = 6;
const DOWN_SIDEWAYS_RATIO = 1.1;
const SCROLLED_PX = 2;
const FOLLOW_SHARE = 0.6;
const SLOW_FOLLOW = 0.35;
const CLOSE_MIN_PX = 100;
const CLOSE_SHARE = 0.2;
const CLOSE_PX_PER_MS = 0.7;
// The viewer's fade-out after a close, with some room.
const FADE_OUT_MS = 340;

// Sideways.
const SIDE_LOCK_PX = 10;
const SIDE_RATIO = 1.15;
const MISSING_SIDE_FOLLOW = 0.35;
const SIDE_MIN_PX = 70;
const SIDE_SHARE = 0.22;
const PEEK_FADE_PX = 100;

/** Where a panel at finger distance `dy` sits: with the finger up to 60 % of H, slower beyond. */
export function panelOffset(dy: number, height: number): number {
  const d = Math.max(0, dy);
  const knee = FOLLOW_SHARE * height;
  return d < knee ? d : knee + (d - knee) * SLOW_FOLLOW;
}

/** Whether a released swipe down closes: beyond max(100, 0.2 H) or faster than 0.7 px/ms. */
export function swipeDownCloses(dy: number, elapsedMs: number, height: number): boolean {
  const velocity = dy / Math.max(1, elapsedMs);
  return dy > Math.max(CLOSE_MIN_PX, CLOSE_SHARE * height) || velocity > CLOSE_PX_PER_MS;
}

/** The viewer's swipe gestures; built once with the viewer, never unbound. */
export class GameViewerGestures {
  private down: { x0: number; y0: number; t0: number; dy: number; locked: boolean; active: boolean; height: number } | null = null;
  private side: { id: number; x0: number; y0: number; dx: number; locked: boolean; horizontal: boolean; width: number } | null = null;
  private downTimer = 0;
  private closing = false;
  private cancelPanelFrame: () => void = () => undefined;
  /** Cancels of the sideways slide's pending timers and frames; empty while none runs. */
  private sidePending: Array<() => void> = [];
  private readonly container: HTMLElement | null;
  private readonly content: HTMLElement | null;

  constructor(readonly options: ViewerGesturesOptions) {
    this.container = options.container;
    this.content = options.content;
    const container = this.container;
    if (!container) return;
    container.addEventListener('touchstart', (e) => this.touchStart(e), { passive: true });
    container.addEventListener('touchmove', (e) => this.touchMove(e), { passive: false });
    container.addEventListener('touchend', (e) => this.touchEnd(e), { passive: true });
    container.addEventListener('touchcancel', () => this.touchCancel(), { passive: true });
    container.addEventListener('pointerdown', (e) => this.pointerDown(e));
    container.addEventListener('pointermove', (e) => this.pointerMove(e), { passive: false });
    container.addEventListener('pointerup', (e) => this.pointerUp(e));
    container.addEventListener('pointercancel', (e) => this.pointerLost(e));
    container.addEventListener('lostpointercapture', (e) => this.pointerLost(e));
  }

  private get root(): HTMLElement | null {
    return this.container?.closest<HTMLElement>('#game-viewer') ?? null;
  }

  private isOpen(): boolean {
    try {
      return this.options.isOpen() === true;
    } catch {
      return false;
    }
  }

  private canNavigate(delta: number): boolean {
    try {
      return this.options.canNavigate(delta) === true;
    } catch {
      return false;
    }
  }

  // ----- Swipe down to close ----------------------------------------------------------

  private scrolled(): boolean {
    const root = this.root ?? this.container;
    return ['.modal-content', '.modal-info-section'].some((selector) => {
      const el = root?.querySelector<HTMLElement>(selector);
      return !!el && el.scrollTop > SCROLLED_PX;
    });
  }

  private touchStart(e: TouchEvent): void {
    // A swipe whose end never came gives its panel back before a new one starts.
    this.dropDown(180, 210);
    if (this.closing || !this.isOpen() || e.touches.length !== 1) return;
    const touch = e.touches[0]!;
    if (touch.clientY > 0.5 * window.innerHeight) return;
    if (this.scrolled()) return;
    this.down = { x0: touch.clientX, y0: touch.clientY, t0: eventTime(e), dy: 0, locked: false, active: false, height: 0 };
  }

  private touchMove(e: TouchEvent): void {
    const down = this.down;
    if (!down) return;
    if (e.touches.length !== 1) {
      // A second finger ends the swipe; a panel already moved goes back.
      this.dropDown(180, 210);
      return;
    }
    const touch = e.touches[0]!;
    const dx = touch.clientX - down.x0;
    down.dy = touch.clientY - down.y0;
    if (!down.locked) {
      if (Math.abs(dx) < DOWN_LOCK_PX && Math.abs(down.dy) < DOWN_LOCK_PX) return;
      if (Math.abs(dx) > DOWN_SIDEWAYS_RATIO * Math.abs(down.dy) || down.dy < 0) {
        this.down = null;
        return;
      }
      down.locked = true;
      down.active = true;
      down.height = this.container!.getBoundingClientRect().height || window.innerHeight;
      // A spring-back still running gives way to the finger.
      window.clearTimeout(this.downTimer);
      this.cancelPanelFrame();
      this.container!.style.transition = 'none';
    }
    if (e.cancelable) e.preventDefault();
    this.container!.style.setProperty(OPEN_Y, `${panelOffset(down.dy, down.height)}px`);
  }

  private touchEnd(e: TouchEvent): void {
    const down = this.down;
    this.down = null;
    if (!down?.active) return;
    const container = this.container!;
    const height = down.height;
    if (!swipeDownCloses(down.dy, eventTime(e) - down.t0, height)) {
      this.animatePanel(0, 200, 230);
      return;
    }
    container.style.transition = 'transform 220ms ease-out';
    container.style.setProperty(OPEN_Y, `${height}px`);
    window.clearTimeout(this.downTimer);
    this.closing = true;
    this.downTimer = window.setTimeout(() => {
      this.downTimer = 0;
      this.closing = false;
      try {
        this.options.onClose();
      } catch (error) {
        console.error('[GameViewerGestures] Could not close the viewer:', error);
      }
      // A closing viewer fades out with the panel where the finger left it; cleared at once,
      // the panel would glide back up through the fade.
      if (!this.isOpen()) this.downTimer = window.setTimeout(() => {
        this.downTimer = 0;
        this.clearPanel();
      }, FADE_OUT_MS);
      else this.clearPanel();
    }, 230);
  }

  private touchCancel(): void {
    this.dropDown(180, 210);
  }

  private dropDown(ms: number, cleanupMs: number): void {
    const down = this.down;
    this.down = null;
    if (down?.active) this.animatePanel(0, ms, cleanupMs);
  }

  /** Eases the panel to an offset; its inline variable and transition go `cleanupMs` later. */
  private animatePanel(offset: number, ms: number, cleanupMs: number): void {
    const container = this.container!;
    container.style.transition = `transform ${ms}ms ease-out`;
    const cancelFrame = scheduleFrame(() => container.style.setProperty(OPEN_Y, `${offset}px`));
    this.cancelPanelFrame = cancelFrame;
    window.clearTimeout(this.downTimer);
    this.downTimer = window.setTimeout(() => {
      this.downTimer = 0;
      this.clearPanel();
    }, cleanupMs);
  }

  private clearPanel(): void {
    this.container?.style.removeProperty(OPEN_Y);
    if (this.container) this.container.style.transition = '';
  }

  // ----- Sideways to the previous or next game ----------------------------------------

  private peeks(): HTMLElement[] {
    return [...(this.container?.querySelectorAll<HTMLElement>('.modal-boxart-peek') ?? [])];
  }

  private pointerDown(e: PointerEvent): void {
    if (this.side) {
      // A first finger (or the mouse) means the tracked pointer's release was lost.
      if (e.isPrimary === false) return;
      this.side = null;
      this.resetSide();
    }
    // A slide still running finishes before another one starts.
    if (this.sidePending.length > 0 || !this.isOpen()) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target;
    if (target instanceof Element) {
      if (target.closest(NO_SWIPE)) return;
      if (e.pointerType === 'mouse' && target.closest(NO_MOUSE_SWIPE)) return;
    }
    if (!this.canNavigate(-1) && !this.canNavigate(1)) return;
    this.side = { id: e.pointerId, x0: e.clientX, y0: e.clientY, dx: 0, locked: false, horizontal: false, width: 0 };
    this.content?.classList.add('is-panel-swiping');
    if (this.content) this.content.style.transition = 'none';
    for (const peek of this.peeks()) peek.style.transition = 'none';
    try {
      this.container!.setPointerCapture(e.pointerId);
    } catch {
      // The swipe works without capture.
    }
  }

  private pointerMove(e: PointerEvent): void {
    const side = this.side;
    if (!side || e.pointerId !== side.id) return;
    const dx = e.clientX - side.x0;
    const dy = e.clientY - side.y0;
    if (!side.locked) {
      if (Math.abs(dx) < SIDE_LOCK_PX && Math.abs(dy) < SIDE_LOCK_PX) return;
      side.locked = true;
      side.horizontal = Math.abs(dx) > SIDE_RATIO * Math.abs(dy);
      if (side.horizontal) side.width = this.container!.getBoundingClientRect().width || 1;
    }
    if (!side.horizontal) return;
    e.preventDefault();
    side.dx = dx;
    const towardsMissing = (dx > 0 && !this.canNavigate(-1)) || (dx < 0 && !this.canNavigate(1));
    const offset = towardsMissing ? dx * MISSING_SIDE_FOLLOW : dx;
    this.writeSwipe(offset);
    this.fadePeeks(offset);
  }

  private pointerUp(e: PointerEvent): void {
    const side = this.side;
    if (!side || e.pointerId !== side.id) return;
    this.side = null;
    if (!side.horizontal) {
      this.resetSide();
      return;
    }
    const width = side.width || 1;
    const dx = e.clientX - side.x0;
    const direction = dx < 0 ? 1 : -1;
    if (Math.abs(dx) < Math.max(SIDE_MIN_PX, SIDE_SHARE * width) || !this.canNavigate(direction)) {
      this.animateSwipe(0, 160);
      this.laterSide(190, () => this.resetSide());
      return;
    }
    this.animateSwipe(dx < 0 ? -width : width, 170);
    this.laterSide(185, () => {
      try {
        this.options.onNavigate(direction);
      } catch (error) {
        console.error('[GameViewerGestures] Could not step to the next game:', error);
      }
      // The new game slides in from the side opposite to the swipe.
      this.setSideTransitions('none', 'none');
      const from = dx < 0 ? width : -width;
      this.writeSwipe(from);
      this.sideFrame(() => {
        this.animateSwipe(0, 190, true);
        this.laterSide(220, () => this.resetSide());
      });
    });
  }

  private pointerLost(e: PointerEvent): void {
    const side = this.side;
    if (!side || e.pointerId !== side.id) return;
    this.side = null;
    this.resetSide();
  }

  private writeSwipe(offset: number): void {
    const value = `${offset}px`;
    this.content?.style.setProperty(SWIPE_X, value);
    this.container?.style.setProperty(SWIPE_X, value);
  }

  private fadePeeks(offset: number): void {
    const root = this.root;
    const opacity = String(Math.max(0, 1 - Math.min(1, Math.abs(offset) / PEEK_FADE_PX)));
    for (const peek of this.peeks()) {
      const shown = peek.classList.contains('modal-boxart-peek-prev') ? root?.classList.contains('has-nav-prev') : root?.classList.contains('has-nav-next');
      peek.style.opacity = shown ? opacity : '';
    }
  }

  private setSideTransitions(content: string, peeks: string): void {
    if (this.content) this.content.style.transition = content;
    for (const peek of this.peeks()) peek.style.transition = peeks;
  }

  /** Eases the content and the peek cards to an offset, written on the next frame (or now). */
  private animateSwipe(offset: number, ms: number, now = false): void {
    this.content?.classList.remove('is-panel-swiping');
    this.setSideTransitions(`transform ${ms}ms ease-out`, `transform ${ms}ms ease-out, opacity ${Math.min(ms, 180)}ms ease-out`);
    if (now) this.writeSwipe(offset);
    else this.sideFrame(() => this.writeSwipe(offset));
  }

  private resetSide(): void {
    this.cancelSideTimers();
    this.content?.style.removeProperty(SWIPE_X);
    this.container?.style.removeProperty(SWIPE_X);
    this.content?.classList.remove('is-panel-swiping');
    if (this.content) this.content.style.transition = '';
    for (const peek of this.peeks()) {
      peek.style.opacity = '';
      peek.style.transition = '';
    }
  }

  private laterSide(ms: number, action: () => void): void {
    const handle = window.setTimeout(() => {
      this.sidePending = this.sidePending.filter((c) => c !== cancel);
      action();
    }, ms);
    const cancel = () => window.clearTimeout(handle);
    this.sidePending.push(cancel);
  }

  private sideFrame(action: () => void): void {
    const cancel = scheduleFrame(() => {
      this.sidePending = this.sidePending.filter((c) => c !== cancel);
      action();
    });
    this.sidePending.push(cancel);
  }

  private cancelSideTimers(): void {
    for (const cancel of this.sidePending.splice(0)) cancel();
  }
}
