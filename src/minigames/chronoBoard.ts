/**
 * Drawing a Chrono or Critic round: the board element built whole from the round's state
 * (title, progress strip, rows with drop slots between them, the edge hints and the
 * newcomer with its grabber and Confirm button), and the slide of rows from measured
 * positions that the drag and the reorder after a wrong placement use.
 */
import { createGameTile } from '../library/gameTile';
import {
  CHRONO_TEXT,
  formatSortValue,
  type ChronoEntry,
  type ChronoMode,
  type PendingPlacement,
  type PlacedEntry,
} from './chronoRules';
import type { RoundTimers } from './roundTimers';

/** What one drawing of the board is made from. */
export interface BoardModel {
  mode: ChronoMode;
  /** Number of games in the round, the anchor included. */
  total: number;
  placed: readonly PlacedEntry[];
  history: readonly ('correct' | 'wrong')[];
  pending: PendingPlacement | null;
  /** The first newcomer's row is hidden until the round-start intro ends. */
  pendingHidden: boolean;
  /** The drop slot to highlight, or null. */
  activeSlot: number | null;
}

/** The input the newcomer's tile takes. */
export interface BoardInput {
  onPendingMouseDown(tile: HTMLElement, event: MouseEvent, entry: ChronoEntry): void;
  onPendingTouchStart(tile: HTMLElement, event: TouchEvent, entry: ChronoEntry): void;
  onConfirm(event: Event): void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Mouse events this soon after a touch on the same tile are the touch's own echo. */
const TOUCH_MOUSE_ECHO_MS = 1000;
/** Rows slide with this curve, both while dragging and for the reorder. */
export const ROW_SLIDE_EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

function el(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** The six-dot handle of the newcomer: two columns of three dots. */
function grabber(): HTMLElement {
  const box = el('span', 'game-order-drag-grabber');
  box.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 12 18');
  svg.setAttribute('width', '12');
  svg.setAttribute('height', '18');
  for (const cx of [3, 9]) {
    for (const cy of [3, 9, 15]) {
      const dot = document.createElementNS(SVG_NS, 'circle');
      dot.setAttribute('cx', String(cx));
      dot.setAttribute('cy', String(cy));
      dot.setAttribute('r', '1.6');
      dot.setAttribute('fill', 'currentColor');
      svg.appendChild(dot);
    }
  }
  box.appendChild(svg);
  return box;
}

/** Options of one board tile. */
export interface TileOptions {
  index: number;
  mode: ChronoMode;
  /** A confirmed entry shows its value or its verdict. */
  revealYear: boolean;
  result: 'correct' | 'wrong' | null;
  labelMode?: 'feedback' | 'year';
  pending: boolean;
}

/** One board tile: the library's list tile with a value pill in place of the developer line. */
export function createChronoTile(entry: ChronoEntry, options: TileOptions): HTMLElement {
  const tile = createGameTile(entry.game, false, options.index, 'list');
  tile.classList.add('game-order-tile');
  const img = tile.querySelector<HTMLImageElement>('img.list-img');
  if (img) {
    img.loading = 'eager';
    img.draggable = false;
    if (options.pending) img.setAttribute('fetchpriority', 'high');
  }

  const titleWrap = tile.querySelector<HTMLElement>('.list-title-wrap');
  let pill = tile.querySelector<HTMLElement>('.list-developer');
  if (!pill) {
    pill = el('div', 'list-developer');
    (titleWrap ?? tile).appendChild(pill);
  }
  pill.classList.add('game-order-year');
  pill.classList.remove('is-correct', 'is-wrong');
  if (options.pending) {
    pill.classList.add('is-hidden', 'game-order-place-hint');
    pill.textContent = CHRONO_TEXT.pendingPill;
  } else if (options.revealYear) {
    pill.classList.add('is-year-pill');
    if (options.result === 'correct') pill.classList.add('is-correct');
    if (options.result === 'wrong') pill.classList.add('is-wrong');
    pill.textContent =
      options.labelMode === 'feedback'
        ? options.result === 'wrong' ? CHRONO_TEXT.feedbackWrong : CHRONO_TEXT.feedbackCorrect
        : String(formatSortValue(entry, options.mode));
  }

  const icons = tile.querySelector<HTMLElement>('.platform-icons');
  if (icons) {
    icons.replaceChildren();
    if (options.pending) icons.appendChild(grabber());
  }
  tile.querySelector('.list-extra')?.remove();
  return tile;
}

function progressStrip(model: BoardModel): HTMLElement {
  const strip = el('div', 'game-order-progress');
  const squares = el('div', 'game-order-progress-squares');
  squares.appendChild(el('span', 'game-order-progress-square is-anchor'));
  for (const result of model.history) {
    squares.appendChild(el('span', `game-order-progress-square ${result === 'correct' ? 'is-correct' : 'is-error'}`));
  }
  const toCome = model.total - 1 - model.history.length;
  for (let i = 0; i < toCome; i += 1) squares.appendChild(el('span', 'game-order-progress-square'));
  const counter = el('span', 'game-order-progress-counter');
  const placed = Math.max(1, Math.min(model.total, model.placed.length));
  counter.textContent = CHRONO_TEXT.progressCounter(placed, model.total);
  strip.append(squares, counter);
  return strip;
}

/** The placed entries with the newcomer inserted at its index as an unconfirmed copy. */
export function entriesWithPending(placed: readonly PlacedEntry[], pending: PendingPlacement | null): PlacedEntry[] {
  const entries = [...placed];
  if (pending) {
    const index = Math.max(0, Math.min(entries.length, pending.index));
    entries.splice(index, 0, { ...pending.game, confirmed: false, result: null });
  }
  return entries;
}

function edgeHint(mode: ChronoMode, edge: 'top' | 'bottom'): HTMLElement {
  const hint = el('div', `game-order-list-edge-hint is-${edge}`);
  if (edge === 'top') hint.textContent = mode === 'metascore' ? CHRONO_TEXT.topEdgeLower : CHRONO_TEXT.topEdgeBefore;
  else hint.textContent = mode === 'metascore' ? CHRONO_TEXT.bottomEdgeHigher : CHRONO_TEXT.bottomEdgeAfter;
  return hint;
}

function confirmButton(input: BoardInput): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'game-order-confirm-btn';
  button.textContent = CHRONO_TEXT.confirmButton;
  const press = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    input.onConfirm(event);
  };
  button.addEventListener('click', press);
  // Not passive: the touch is taken here, so no click follows and nothing starts a drag.
  button.addEventListener('touchstart', press, { passive: false });
  return button;
}

function bindPendingTile(tile: HTMLElement, entry: ChronoEntry, pending: PendingPlacement, hidden: boolean, input: BoardInput): void {
  tile.classList.add('game-order-tile--pending');
  tile.setAttribute('role', 'button');
  tile.setAttribute('aria-label', CHRONO_TEXT.pendingTileLabel(entry.title));
  // A hidden newcomer takes no input of any kind, the keyboard's included.
  tile.tabIndex = hidden ? -1 : 0;
  const onConfirmButton = (target: EventTarget | null) => target instanceof Element && target.closest('.game-order-confirm-btn') !== null;
  let touchedAt = Number.NEGATIVE_INFINITY;
  tile.addEventListener('mousedown', (event) => {
    if (event.button !== 0 || onConfirmButton(event.target)) return;
    // A tap also sends the mouse events of a click afterwards; those must not drag at once,
    // or a touch lifted early would place the newcomer after all.
    const fromTouch = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities?.firesTouchEvents;
    if (fromTouch === true || event.timeStamp - touchedAt < TOUCH_MOUSE_ECHO_MS) return;
    event.preventDefault();
    input.onPendingMouseDown(tile, event, entry);
  });
  tile.addEventListener(
    'touchstart',
    (event) => {
      touchedAt = event.timeStamp;
      if (onConfirmButton(event.target)) return;
      input.onPendingTouchStart(tile, event, entry);
    },
    { passive: true },
  );
  if (pending.manuallyPlaced) {
    const parent = tile.querySelector('.list-title-wrap') ?? tile.querySelector('.list-body') ?? tile;
    parent.appendChild(confirmButton(input));
  }
}

/** Builds the board root; with no round (`model` null) only the root and its title. */
export function buildBoard(model: BoardModel | null, mode: ChronoMode, input: BoardInput): HTMLElement {
  const root = el('div', 'game-order-root');
  root.addEventListener('click', (event) => event.stopPropagation());
  const top = el('div', 'game-order-top');
  const title = el('h2', 'game-order-title');
  title.textContent = mode === 'metascore' ? CHRONO_TEXT.titleCritic : CHRONO_TEXT.titleChrono;
  top.appendChild(title);
  root.appendChild(top);
  if (!model) return root;
  if (model.total > 0) top.appendChild(progressStrip(model));

  const wrap = el('div', 'game-order-placed-wrap');
  const list = el('div', 'game-order-placed-list');
  const pending = model.pending;
  const pendingIndex = pending ? Math.max(0, Math.min(model.placed.length, pending.index)) : -1;
  const waitingAtStart = pending !== null && pending.index === 0 && !pending.manuallyPlaced;
  const entries = entriesWithPending(model.placed, pending);
  if (!waitingAtStart) list.appendChild(edgeHint(model.mode, 'top'));

  for (let p = 0; p <= entries.length; p += 1) {
    const slot = el('div', 'game-order-drop-slot');
    slot.dataset.index = String(p);
    if (model.activeSlot === p) slot.classList.add('is-active');
    list.appendChild(slot);
    const entry = entries[p];
    if (!entry) continue;
    const isPending = p === pendingIndex;
    const row = el('div', 'game-order-placed-row');
    row.dataset.rowIndex = String(p);
    row.dataset.gameId = entry.id;
    if (p === 0) row.classList.add('game-order-first-row');
    const tile = createChronoTile(entry, {
      index: p,
      mode: model.mode,
      revealYear: !isPending && entry.confirmed,
      result: entry.result,
      labelMode: entry.labelMode,
      pending: isPending,
    });
    if (isPending && pending) {
      if (model.pendingHidden) row.classList.add('game-order-row-intro-hidden');
      else if (!pending.manuallyPlaced) row.classList.add('game-order-row-entering');
      bindPendingTile(tile, entry, pending, model.pendingHidden, input);
    }
    row.appendChild(tile);
    list.appendChild(row);
    if (isPending && waitingAtStart) list.appendChild(edgeHint(model.mode, 'top'));
  }
  list.appendChild(edgeHint(model.mode, 'bottom'));
  wrap.appendChild(list);
  root.appendChild(wrap);
  return root;
}

/** The rows of a surface. */
export function boardRows(surface: ParentNode): HTMLElement[] {
  return [...surface.querySelectorAll<HTMLElement>('.game-order-placed-row')];
}

/** The top of each row on the screen, by game id. */
export function captureRowPositions(surface: ParentNode | null): Map<string, number> {
  const positions = new Map<string, number>();
  if (!surface) return positions;
  for (const row of boardRows(surface)) {
    const id = row.dataset.gameId ?? '';
    if (id) positions.set(id, row.getBoundingClientRect().top);
  }
  return positions;
}

/** How rows slide back to their places. */
export interface RowSlide {
  durationMs: number;
  /** Inline styles are cleared after this at the latest. */
  clearAfterMs: number;
  /** The moved game's row is drawn above the others while it slides. */
  movedId?: string;
}

/**
 * Slides each row from its captured top to where it is now: it jumps back by the shift without
 * a transition, then moves to its place in the next frame. Shifts below half a pixel stay put.
 */
export function playRowSlide(surface: ParentNode | null, before: Map<string, number>, slide: RowSlide, timers: RoundTimers): void {
  if (!surface || before.size === 0) return;
  const moves: Array<{ row: HTMLElement; shift: number }> = [];
  for (const row of boardRows(surface)) {
    const id = row.dataset.gameId ?? '';
    const was = before.get(id);
    if (was === undefined) continue;
    const shift = was - row.getBoundingClientRect().top;
    if (!(Math.abs(shift) >= 0.5)) continue;
    moves.push({ row, shift });
  }
  for (const { row, shift } of moves) {
    const moved = slide.movedId !== undefined && row.dataset.gameId === slide.movedId;
    if (moved) row.classList.add('is-moving-correct-position');
    row.style.transition = 'none';
    row.style.transform = `translateY(${shift}px)`;
    let cancelClear: () => void = () => undefined;
    const clear = () => {
      cancelClear();
      row.removeEventListener('transitionend', onEnd);
      row.style.transition = '';
      row.style.transform = '';
      if (moved) row.classList.remove('is-moving-correct-position');
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === row && event.propertyName === 'transform') clear();
    };
    row.addEventListener('transitionend', onEnd);
    timers.frame(() => {
      row.style.transition = `transform ${slide.durationMs}ms ${ROW_SLIDE_EASING}`;
      row.style.transform = '';
    });
    cancelClear = timers.later(clear, slide.clearAfterMs);
  }
  // The jumped-back places must be styled before the next frame sets the transition, or the
  // rows would not slide at all.
  if (moves.length > 0) void moves[0]!.row.getBoundingClientRect();
}
