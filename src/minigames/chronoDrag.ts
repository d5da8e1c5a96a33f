/**
 * Dragging the newcomer on a Chrono or Critic board: a mouse press drags at once, a touch
 * after being held 140 ms. A floating copy of the tile follows the pointer, the drop slot
 * under it opens while the rows slide aside, the pill tells where the game would land, and
 * the scroller scrolls near its edges. Nothing is rebuilt while a drag runs: only classes,
 * inline transforms and the copy's position change.
 */
import { captureRowPositions, playRowSlide, boardRows } from './chronoBoard';
import {
  autoScrollStep,
  dragPlaceHintText,
  slotForDropIndex,
  type ChronoEntry,
  type ChronoMode,
  type PlacedEntry,
} from './chronoRules';
import type { RoundTimers } from './roundTimers';

/** A touch is held this long before it drags. */
export const TOUCH_HOLD_MS = 140;
/** A touch that slides further sideways while held does not drag. */
export const TOUCH_SIDEWAYS_PX = 20;
/** Slide of rows when a drop slot opens or closes. */
const SLOT_SLIDE = { durationMs: 180, clearAfterMs: 240 } as const;

/** What the drag needs of the board it runs on. */
export interface DragHost {
  surface(): HTMLElement | null;
  placed(): readonly PlacedEntry[];
  mode(): ChronoMode;
  timers(): RoundTimers;
  /** Takes the newcomer off the board for the drag: the newcomer and its place, or null when the entry is not the newcomer. */
  takePending(entry: ChronoEntry): { game: ChronoEntry; index: number; manuallyPlaced: boolean } | null;
  /** Puts the newcomer back where it was when a drag ends without a drop. */
  restorePending(entry: ChronoEntry, index: number, manuallyPlaced: boolean): void;
  /** The drop: the newcomer lands at the index, placed by the player. */
  drop(entry: ChronoEntry, index: number): void;
}

/** The state of a running drag. */
export interface DragState {
  active: boolean;
  game: ChronoEntry;
  dropIndex: number;
  visualSlotIndex: number | null;
  preDragPendingIndex: number | null;
  preDragManuallyPlaced: boolean;
  hasMoved: boolean;
  pointerClientY: number;
  offsetX: number;
  offsetY: number;
  ghostEl: HTMLElement;
  hostEl: HTMLElement;
  /** The host's top-left corner on the screen when the drag began. */
  hostLeft: number;
  hostTop: number;
  originEl: HTMLElement;
  originRowEl: HTMLElement;
  scrollEl: Element;
  autoScrollRafId: number | null;
}

interface TouchArm {
  tile: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  remove: () => void;
}

function firstTouchOf(event: TouchEvent): Touch | null {
  return event.touches?.[0] ?? event.changedTouches?.[0] ?? null;
}

/** The element that scrolls the surface: the first scrolling ancestor below the body, else the document's scroller. */
export function resolveScrollElement(surface: HTMLElement | null): Element {
  const body = document.body;
  for (let node: HTMLElement | null = surface; node && node !== body; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The drag of one board; `teardown` ends it wherever it stands. */
export class ChronoDrag {
  state: DragState | null = null;
  private arm: TouchArm | null = null;
  private readonly windowListeners: Array<[string, EventListener, AddEventListenerOptions | undefined]>;

  constructor(private readonly host: DragHost) {
    const onMouseMove = (event: Event) => {
      const e = event as MouseEvent;
      this.move(e.clientX, e.clientY);
    };
    const onTouchMove = (event: Event) => {
      const e = event as TouchEvent;
      const touch = firstTouchOf(e);
      if (!touch) return;
      if (e.cancelable) e.preventDefault();
      this.move(touch.clientX, touch.clientY);
    };
    const onEnd = () => this.end();
    this.windowListeners = [
      ['mousemove', onMouseMove, undefined],
      ['mouseup', onEnd, undefined],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onEnd, undefined],
      ['touchcancel', onEnd, undefined],
    ];
  }

  /** Whether a drag runs. */
  get active(): boolean {
    return this.state?.active === true;
  }

  /** Arms a touch drag: it begins 140 ms after the touch start unless the touch ends or slides sideways first. */
  armTouch(tile: HTMLElement, entry: ChronoEntry, event: TouchEvent): void {
    this.disarm();
    const touch = firstTouchOf(event);
    if (!touch) return;
    const start = { x: touch.clientX, y: touch.clientY };
    const last = { ...start };
    const onMove = (e: TouchEvent) => {
      const t = firstTouchOf(e);
      if (!t) return;
      last.x = t.clientX;
      last.y = t.clientY;
      if (Math.abs(t.clientX - start.x) > TOUCH_SIDEWAYS_PX) this.disarm();
    };
    const onEnd = () => this.disarm();
    tile.addEventListener('touchmove', onMove, { passive: false });
    tile.addEventListener('touchend', onEnd);
    tile.addEventListener('touchcancel', onEnd);
    const remove = () => {
      tile.removeEventListener('touchmove', onMove);
      tile.removeEventListener('touchend', onEnd);
      tile.removeEventListener('touchcancel', onEnd);
    };
    const timer = setTimeout(() => {
      if (this.arm?.timer !== timer) return;
      this.disarm();
      this.begin(tile, last.x, last.y, entry);
    }, TOUCH_HOLD_MS);
    this.arm = { tile, timer, remove };
  }

  private disarm(): void {
    const arm = this.arm;
    if (!arm) return;
    this.arm = null;
    clearTimeout(arm.timer);
    arm.remove();
  }

  /** Begins a drag of the entry's tile at the pointer. */
  begin(tile: HTMLElement, x: number, y: number, entry: ChronoEntry | null | undefined): void {
    if (!entry) return;
    this.teardown();
    const surface = this.host.surface();
    const taken = this.host.takePending(entry);
    const rect = tile.getBoundingClientRect();
    const hostEl = document.getElementById('app-container') ?? document.body;
    const hostRect = hostEl.getBoundingClientRect();
    const ghost = tile.cloneNode(true) as HTMLElement;
    // The copy follows the pointer by its own transform; a wiggle still running on the
    // tile would take that transform over.
    ghost.classList.remove('game-order-tile--wiggle');
    ghost.classList.add('game-order-drag-ghost');
    ghost.removeAttribute('tabindex');
    ghost.removeAttribute('role');
    ghost.setAttribute('aria-hidden', 'true');
    ghost.style.width = `${rect.width}px`;
    ghost.style.height = `${rect.height}px`;
    ghost.style.left = '0px';
    ghost.style.top = '0px';
    ghost.style.transform = `translate3d(${rect.left - hostRect.left}px, ${rect.top - hostRect.top}px, 0)`;
    hostEl.appendChild(ghost);

    const originRowEl = tile.closest<HTMLElement>('.game-order-placed-row') ?? tile;
    const placedCount = this.host.placed().length;
    const state: DragState = {
      active: true,
      game: taken?.game ?? entry,
      dropIndex: taken ? taken.index : placedCount,
      visualSlotIndex: null,
      preDragPendingIndex: taken ? taken.index : null,
      preDragManuallyPlaced: taken?.manuallyPlaced ?? false,
      hasMoved: false,
      pointerClientY: y,
      offsetX: x - rect.left,
      offsetY: y - rect.top,
      ghostEl: ghost,
      hostEl,
      hostLeft: hostRect.left,
      hostTop: hostRect.top,
      originEl: tile,
      originRowEl,
      scrollEl: resolveScrollElement(surface),
      autoScrollRafId: null,
    };
    this.state = state;
    if (surface) {
      surface.style.setProperty('--game-order-drop-height', `${Math.max(20, Math.round(rect.height))}px`);
      surface.classList.add('game-order-dragging');
    }
    originRowEl.classList.add('game-order-origin-hidden');
    this.setDropSlotActive(taken ? taken.index + 1 : placedCount);
    this.updateHint(state.dropIndex);
    for (const [type, listener, options] of this.windowListeners) window.addEventListener(type, listener, options);
    this.scheduleAutoScroll();
  }

  /** A pointer move during the drag: the copy follows and the drop target updates. */
  move(x: number, y: number): void {
    const state = this.state;
    if (!state?.active) return;
    state.hasMoved = true;
    state.pointerClientY = y;
    state.ghostEl.style.transform = `translate3d(${x - state.offsetX - state.hostLeft}px, ${y - state.offsetY - state.hostTop}px, 0)`;
    this.updateDropTarget(y);
  }

  /** The drop index under a pointer height: before the first other row whose middle lies below it. */
  updateDropTarget(y: number): void {
    const state = this.state;
    const surface = this.host.surface();
    if (!state?.active || !surface) return;
    const rows = boardRows(surface).filter((row) => row.dataset.gameId !== state.game.id);
    let dropIndex = rows.length;
    for (let i = 0; i < rows.length; i += 1) {
      const box = rows[i]!.getBoundingClientRect();
      if (box.top + box.height / 2 > y) {
        dropIndex = i;
        break;
      }
    }
    state.dropIndex = dropIndex;
    const slot = slotForDropIndex(dropIndex, state.preDragPendingIndex);
    if (slot !== state.visualSlotIndex) this.setDropSlotActive(slot);
    this.updateHint(dropIndex);
  }

  /** Opens one drop slot and closes the others; the rows slide when the drag has moved. */
  setDropSlotActive(slot: number): void {
    const state = this.state;
    const surface = this.host.surface();
    if (!surface) return;
    const before = state?.active ? captureRowPositions(surface) : new Map<string, number>();
    let changed = false;
    for (const el of surface.querySelectorAll<HTMLElement>('.game-order-drop-slot')) {
      const on = Number(el.dataset.index) === slot;
      if (el.classList.contains('is-active') !== on) {
        el.classList.toggle('is-active', on);
        changed = true;
      }
    }
    if (state) state.visualSlotIndex = slot;
    if (changed && state?.hasMoved && before.size > 0) playRowSlide(surface, before, SLOT_SLIDE, this.host.timers());
  }

  /** The hint text of a drop index. */
  hintText(dropIndex: number): string {
    return dragPlaceHintText(this.host.placed(), dropIndex, this.host.mode());
  }

  private updateHint(dropIndex: number): void {
    const state = this.state;
    if (!state) return;
    const text = this.hintText(dropIndex);
    for (const tile of [state.originEl, state.ghostEl]) {
      const pill = tile.querySelector<HTMLElement>('.game-order-place-hint');
      if (!pill) continue;
      if (!pill.classList.contains('is-drag-target')) pill.classList.add('is-year-pill', 'is-drag-target');
      if (pill.textContent !== text) pill.textContent = text;
    }
  }

  private scheduleAutoScroll(): void {
    const state = this.state;
    if (!state?.active) return;
    state.autoScrollRafId = requestAnimationFrame(() => {
      if (this.state !== state || !state.active) return;
      state.autoScrollRafId = null;
      this.autoScrollOnce();
      this.scheduleAutoScroll();
    });
  }

  /** One frame of auto-scroll; answers whether the scroller moved. */
  autoScrollOnce(): boolean {
    const state = this.state;
    if (!state?.active) return false;
    const scroller = state.scrollEl;
    const isDocument = scroller === document.scrollingElement || scroller === document.documentElement;
    let top: number;
    let bottom: number;
    if (isDocument) {
      top = 0;
      bottom = window.innerHeight;
    } else {
      const box = scroller.getBoundingClientRect();
      top = box.top;
      bottom = box.bottom;
    }
    const step = autoScrollStep(state.pointerClientY, top, bottom);
    if (step === 0) return false;
    const before = scroller.scrollTop;
    scroller.scrollTop = before + step;
    if (scroller.scrollTop === before) return false;
    this.updateDropTarget(state.pointerClientY);
    return true;
  }

  /** The end of the drag: the newcomer lands at the drop index. */
  end(): void {
    const state = this.state;
    if (!state?.active) return;
    const index = Math.max(0, Math.min(this.host.placed().length, state.dropIndex));
    const entry = state.game;
    this.teardown({ dropped: true });
    this.host.drop(entry, index);
  }

  /** Ends any drag or armed touch: window listeners, copy, hidden row, open slot and surface marks go. */
  teardown(options: { dropped?: boolean } = {}): void {
    this.disarm();
    const state = this.state;
    if (!state) return;
    this.state = null;
    state.active = false;
    if (state.autoScrollRafId !== null) cancelAnimationFrame(state.autoScrollRafId);
    for (const [type, listener, opts] of this.windowListeners) window.removeEventListener(type, listener, opts);
    state.ghostEl.remove();
    state.originRowEl.classList.remove('game-order-origin-hidden');
    const surface = this.host.surface();
    if (surface) {
      surface.classList.remove('game-order-dragging');
      surface.style.removeProperty('--game-order-drop-height');
      for (const slot of surface.querySelectorAll('.game-order-drop-slot.is-active')) slot.classList.remove('is-active');
    }
    if (!options.dropped && state.preDragPendingIndex !== null) {
      this.host.restorePending(state.game, state.preDragPendingIndex, state.preDragManuallyPlaced);
    }
  }
}
