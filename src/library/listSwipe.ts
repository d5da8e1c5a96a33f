/**
 * Sideways swipes anywhere on the screen change the active list: the list bar's
 * indicator and the grid follow the finger, a long enough swipe switches lists and
 * slides the new tiles in, a short one springs back.
 */

import { nextFrame } from '../core/frames';

/** What the swipe needs of the list bar. */
export interface SwipeListBar {
  getOrderedVisibleLists(): Array<{ id: string }>;
  getActivePillWidth?(): number;
  trackSwipe(targetId: string, progress: number): void;
  snapBackIndicator(): void;
  applyRubberBand(distance: number): void;
  snapBackRubberBand(): void;
}

/** Options of `ListSwipeController`. */
export interface ListSwipeOptions {
  listBar: SwipeListBar;
  listManager: { getActiveListId(): string; setActiveListId(id: string): void };
  gameViewer?: { isOpen?: boolean } | null;
  listPickerModal?: { isOpen?: boolean } | null;
  isMenuOpen?: (() => boolean) | null;
  isGameOrderOpen?: unknown;
  /** Where the listeners go: the document, or a relay that passes them on to it. */
  doc?: Pick<Document, 'addEventListener'>;
}

/** Near the window edges swipes belong to the side menu's edge swipe. */
export const EDGE_ZONE_PX = 40;
/** Movement below which no direction is decided yet. */
export const INTENT_THRESHOLD_PX = 8;
const DEFAULT_CONFIRM_PX = 40;
const GRID_SHIFT_PX = 64;
const GRID_FADE = 0.38;
const SLIDE_IN_PX = 150;
const SLIDE_IN_MAX_PX = 220;
const CLICK_GUARD_MS = 400;
const EASE_OUT_SPRING = 'cubic-bezier(0.22, 1, 0.36, 1)';
const SLIDE_RETRY_FRAMES = 8;

/** The neighbours of the active list in bar order. */
export function neighbourLists(orderedIds: readonly string[], activeId: string): { previous: string | null; next: string | null } {
  const at = orderedIds.indexOf(activeId);
  if (at < 0) return { previous: null, next: orderedIds[0] ?? null };
  return { previous: at > 0 ? orderedIds[at - 1]! : null, next: orderedIds[at + 1] ?? null };
}

/** Drag progress 0 to 1: the distance over four confirm distances. */
export function swipeProgress(distance: number, confirmPx: number): number {
  if (!(confirmPx > 0) || !(distance > 0)) return 0;
  return Math.min(1, distance / (4 * confirmPx));
}

interface Swipe {
  startX: number;
  startY: number;
  horizontal: boolean;
  target: string | null;
  direction: -1 | 1;
  lastDistance: number;
  confirmPx: number;
  rubberBand: boolean;
}

interface Point {
  x: number;
  y: number;
}

function touchPoint(event: Event): Point | null {
  const touches = (event as TouchEvent).touches;
  const t = touches?.[0];
  return t ? { x: Number(t.clientX), y: Number(t.clientY) } : null;
}

function touchCount(event: Event): number {
  return (event as TouchEvent).touches?.length ?? 0;
}

/** Lets the user swipe between lists; `bind` installs the page-wide listeners. */
export class ListSwipeController {
  private swipe: Swipe | null = null;
  private guard = false;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  private bound = false;

  constructor(private readonly options: ListSwipeOptions) {}

  /** Installs the touch, pointer and click-guard listeners on the document. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    const doc = this.options.doc ?? document;
    doc.addEventListener('touchstart', (e) => {
      if (touchCount(e) !== 1) return;
      const p = touchPoint(e);
      if (p) this.start(p, e.target);
    }, { passive: true });
    doc.addEventListener('touchmove', (e) => {
      if (!this.swipe) return;
      if (touchCount(e) > 1) {
        this.springBackAll();
        return;
      }
      const p = touchPoint(e);
      if (p) this.move(p, e);
    }, { passive: false });
    doc.addEventListener('touchend', () => this.end(), { passive: true });
    doc.addEventListener('touchcancel', () => this.springBackAll(), { passive: true });
    doc.addEventListener('pointerdown', (e) => {
      const pe = e as PointerEvent;
      if (pe.pointerType !== 'mouse' && pe.pointerType !== 'pen') return;
      if (pe.button !== 0) return;
      this.start({ x: pe.clientX, y: pe.clientY }, e.target);
    });
    doc.addEventListener('pointermove', (e) => {
      const pe = e as PointerEvent;
      if (!this.swipe || (pe.pointerType !== 'mouse' && pe.pointerType !== 'pen')) return;
      this.move({ x: pe.clientX, y: pe.clientY }, e);
    });
    doc.addEventListener('pointerup', () => this.end());
    doc.addEventListener('pointercancel', () => this.springBackAll());
    doc.addEventListener('click', (e) => {
      if (!this.guard) return;
      this.clearGuard();
      e.preventDefault();
      e.stopImmediatePropagation();
    }, true);
  }

  private blocked(target: EventTarget | null): boolean {
    const o = this.options;
    if (o.gameViewer?.isOpen || o.listPickerModal?.isOpen) return true;
    if (typeof o.isMenuOpen === 'function' && o.isMenuOpen()) return true;
    if (typeof o.isGameOrderOpen === 'function' && (o.isGameOrderOpen as () => unknown)()) return true;
    const bar = document.getElementById('list-bar');
    return !!bar && target instanceof Node && bar.contains(target);
  }

  private start(p: Point, target: EventTarget | null): void {
    if (this.swipe || this.blocked(target)) return;
    if (p.x < EDGE_ZONE_PX || p.x > window.innerWidth - EDGE_ZONE_PX) return;
    const width = Number(this.options.listBar.getActivePillWidth?.() ?? 0);
    this.swipe = {
      startX: p.x,
      startY: p.y,
      horizontal: false,
      target: null,
      direction: 1,
      lastDistance: 0,
      confirmPx: width > 0 ? width / 2 : DEFAULT_CONFIRM_PX,
      rubberBand: false,
    };
  }

  private move(p: Point, event: Event): void {
    const swipe = this.swipe;
    if (!swipe) return;
    const dx = p.x - swipe.startX;
    const ady = Math.abs(p.y - swipe.startY);
    const adx = Math.abs(dx);
    if (!swipe.horizontal) {
      if (adx < INTENT_THRESHOLD_PX && ady < INTENT_THRESHOLD_PX) return;
      if (ady > adx) {
        this.swipe = null;
        return;
      }
      const ids = this.options.listBar.getOrderedVisibleLists().map((list) => list.id);
      const { previous, next } = neighbourLists(ids, this.options.listManager.getActiveListId());
      swipe.target = dx > 0 ? previous : next;
      swipe.direction = dx > 0 ? 1 : -1;
      swipe.horizontal = true;
      swipe.rubberBand = !swipe.target;
    }
    if (event.cancelable) event.preventDefault();
    if (ady > 1.2 * adx + 20) {
      this.springBackAll();
      return;
    }
    // Measured along the chosen direction: dragging back past the start is no swipe.
    const distance = Math.max(0, dx * swipe.direction);
    swipe.lastDistance = distance;
    const progress = swipeProgress(distance, swipe.confirmPx);
    if (swipe.rubberBand) this.options.listBar.applyRubberBand(dx);
    else this.options.listBar.trackSwipe(swipe.target!, progress);
    this.dragGrid(Math.sign(dx) || swipe.direction, swipe.rubberBand ? swipeProgress(adx, swipe.confirmPx) : progress);
  }

  private end(): void {
    const swipe = this.swipe;
    if (!swipe) return;
    this.swipe = null;
    if (!swipe.horizontal) return;
    if (swipe.rubberBand) {
      this.options.listBar.snapBackRubberBand();
      this.springBackGrid();
      return;
    }
    if (swipe.target && swipe.lastDistance >= swipe.confirmPx) {
      this.setGuard();
      this.resetGrid();
      this.options.listManager.setActiveListId(swipe.target);
      this.slideTilesIn(swipe.direction < 0 ? SLIDE_IN_PX : -SLIDE_IN_PX);
      return;
    }
    this.options.listBar.snapBackIndicator();
    this.springBackGrid();
  }

  private springBackAll(): void {
    const swipe = this.swipe;
    this.swipe = null;
    if (!swipe?.horizontal) return;
    this.options.listBar.snapBackIndicator();
    this.options.listBar.snapBackRubberBand();
    this.springBackGrid();
  }

  private grid(): HTMLElement | null {
    return document.getElementById('game-grid');
  }

  private dragGrid(direction: number, progress: number): void {
    const grid = this.grid();
    if (!grid) return;
    grid.style.transition = 'none';
    grid.style.willChange = 'transform, opacity';
    grid.style.transform = `translateX(${direction * GRID_SHIFT_PX * progress}px)`;
    grid.style.opacity = String(1 - GRID_FADE * progress);
  }

  private springBackGrid(): void {
    const grid = this.grid();
    if (!grid) return;
    grid.style.transition = `transform 0.26s ${EASE_OUT_SPRING}, opacity 0.18s ease-out`;
    grid.style.transform = 'translateX(0px)';
    grid.style.opacity = '1';
    let done = false;
    const clear = (event?: Event): void => {
      // The tiles' own transitions (their reveal, say) bubble up to the grid: only the
      // grid's shift, the longer of its two transitions, ends the spring-back.
      if (event && (event.target !== grid || (event as TransitionEvent).propertyName !== 'transform')) return;
      if (done) return;
      done = true;
      grid.removeEventListener('transitionend', clear);
      grid.style.transition = '';
      grid.style.transform = '';
      grid.style.opacity = '';
      grid.style.willChange = '';
    };
    grid.addEventListener('transitionend', clear);
    setTimeout(() => clear(), 320);
  }

  private resetGrid(): void {
    const grid = this.grid();
    if (!grid) return;
    grid.style.transition = 'none';
    grid.style.transform = 'translateX(0px)';
    grid.style.opacity = '1';
    grid.style.willChange = '';
    nextFrame(() => {
      grid.style.transition = '';
      grid.style.transform = '';
      grid.style.opacity = '';
    });
  }

  private slideTilesIn(offset: number, attempt = 0): void {
    const shift = Math.max(-SLIDE_IN_MAX_PX, Math.min(SLIDE_IN_MAX_PX, offset));
    const tiles = [...(this.grid()?.querySelectorAll<HTMLElement>('.game-tile') ?? [])];
    if (tiles.length === 0) {
      // The redraw may not have put the new tiles in yet.
      if (attempt < SLIDE_RETRY_FRAMES) nextFrame(() => this.slideTilesIn(offset, attempt + 1));
      return;
    }
    for (const tile of tiles) {
      tile.style.transition = 'none';
      tile.style.transform = `translateX(${shift}px)`;
      tile.style.opacity = '0';
    }
    // The new tiles have never been styled: a transition set in the very next frame would
    // find no start position and jump. The start position is drawn in one frame, and the
    // slide starts in the frame after it (no layout read is forced for it).
    nextFrame(() => nextFrame(() => {
      for (const tile of tiles) {
        tile.style.transition = `transform 300ms ${EASE_OUT_SPRING}, opacity 300ms ease-out`;
        tile.style.transform = 'translateX(0px)';
        tile.style.opacity = '1';
      }
      setTimeout(() => {
        for (const tile of tiles) {
          tile.style.transition = '';
          tile.style.transform = '';
          tile.style.opacity = '';
        }
      }, 340);
    }));
  }

  private setGuard(): void {
    this.guard = true;
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.guardTimer = setTimeout(() => this.clearGuard(), CLICK_GUARD_MS);
  }

  private clearGuard(): void {
    this.guard = false;
    if (this.guardTimer !== null) clearTimeout(this.guardTimer);
    this.guardTimer = null;
  }
}
