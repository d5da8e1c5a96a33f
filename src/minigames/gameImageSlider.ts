/**
 * The Cover Slide board: cuts a picture into a grid of tiles with the last cell blank,
 * shuffles it, lets the player slide a tile next to the blank by a tap or a drag, and reports
 * once when every tile is home, when the blank shows its own piece and the picture closes up.
 * It knows nothing of games or statistics.
 */
import {
  BLANK, areNeighbours, chooseRows, cssUrl, fitBoard, isPuzzlePictureUrl, isSolved, readCount, readFixedRows,
  shuffleLayout, sliceBackground, solvedLayout,
} from './slidePuzzle';

/** Options of a board, all read once when it is built. */
export interface GameImageSliderOptions {
  mountEl: HTMLElement | null | undefined;
  imageUrl: string;
  cols?: unknown;
  rows?: unknown;
  shuffleCount?: unknown;
  /**
   * Taken as a callback only when it is a function; a value of another type is dropped without an
   * error and the board plays on silently.
   */
  onSolved?: unknown;
  /** The random source of the shuffle, giving numbers in [0, 1); default `Math.random`. */
  random?: () => number;
}

/**
 * A tile held by one pointer, from pointerdown until that pointer lifts or is cancelled. The two
 * cells and the axis are fixed at the start, so the tile can only run along the line towards the
 * blank.
 */
interface Drag {
  pointerId: number;
  tile: HTMLElement;
  tileCell: number;
  blankCell: number;
  axis: 'x' | 'y';
  direction: 1 | -1;
  /**
   * Length of the tile along the drag axis in whole pixels, at least 1, so `offset / limit` never
   * divides by zero.
   */
  limit: number;
  startX: number;
  startY: number;
  /**
   * Pixels travelled towards the blank, kept from 0 to `limit`; it carries no sign, so `direction`
   * has to be applied before it is drawn.
   */
  offset: number;
  /**
   * Stays true once the pointer has strayed more than 3 px on either axis, even if it comes back;
   * this is what tells a drag from a tap.
   */
  moved: boolean;
  release: () => void;
}

/**
 * A finished swap to be shown as a slide: `from` is the cell the tile left and `to` the cell it
 * now fills, since the layout has changed before the animation starts.
 */
interface Move {
  from: number;
  to: number;
  /** Share of the cell distance still to travel when the tile starts sliding. */
  remaining: number;
}

/**
 * Percentage of `limit` a drag must reach to count as a move.
 */
const COMMIT_SHARE = 35;
const CLICK_IGNORE_AFTER_MOVE_MS = 250;
/**
 * Also the fallback delay of `springBack`, so it must stay longer than SPRING_MS or the tile would
 * be cut off on its way home.
 */
const CLICK_IGNORE_AFTER_SPRING_MS = 180;
const SLIDE_MS = 160;
const SPRING_MS = 140;
// The stylesheet's gap between tiles while the puzzle is unsolved.
const TILE_GAP_PX = 4;

const RESTART_ICON = '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 12a9 9 0 1 0 3-6.7"/><path d="M3 4v5h5"/></svg>';

/** The natural size of a picture; 0 × 0 when it does not load. */
function loadImageSize(url: string): Promise<{ width: number; height: number }> {
  // The promise never rejects: a picture that fails to load gives zeros, and `init` still builds a
  // board with an unknown aspect.
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth || 0, height: image.naturalHeight || 0 });
    image.onerror = () => resolve({ width: 0, height: 0 });
    image.src = url;
  });
}

/**
 * Prefers the monotonic clock, so a change of the system time cannot lengthen or shorten the spell
 * in which clicks are ignored.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** One sliding-tile puzzle inside `mountEl`: build it, then `init` shows it shuffled. */
export class GameImageSlider {
  readonly mountEl: HTMLElement;
  readonly imageUrl: string;
  readonly cols: number;
  /**
   * Holds the fixed row count or a provisional 4 until the picture's size is known;
   * `_prepareDimensions` then sets the real value.
   */
  rows: number;
  readonly shuffleCount: number;
  private readonly fixedRows: number | null;
  private readonly onSolved: (() => void) | null;
  private readonly random: () => number;
  private aspect: number | null = null;
  private solved: number[] = [];
  /**
   * Index is the cell on the board and the value is the home cell of the piece lying there, or
   * BLANK. Moves write into this array in place.
   */
  private layout: number[] = [];
  private shuffled: number[] = [];
  private backgrounds: Array<{ size: string; position: string }> = [];
  private solveReported = false;
  private drag: Drag | null = null;
  private ignoreClicksUntil = 0;
  private springTimers = new Set<ReturnType<typeof setTimeout>>();
  private observer: ResizeObserver | null = null;
  private destroyed = false;
  private root: HTMLElement | null = null;
  private board: HTMLElement | null = null;
  private wrap: HTMLElement | null = null;
  private restartButton: HTMLButtonElement | null = null;
  private cells: HTMLButtonElement[] = [];
  /**
   * An arrow function kept in a field, because `removeEventListener` needs the very same function
   * that was added.
   */
  private readonly onWindowResize = () => this._syncBoardDimensions();

  constructor(options: GameImageSliderOptions) {
    const o = options ?? ({} as GameImageSliderOptions);
    if (!o.mountEl) throw new Error('GameImageSlider requires mountEl');
    const url = typeof o.imageUrl === 'string' ? o.imageUrl.trim() : '';
    // Only web addresses and the native cache's local files become tile backgrounds.
    if (!url || !isPuzzlePictureUrl(url)) throw new Error('GameImageSlider requires imageUrl');
    this.mountEl = o.mountEl;
    this.imageUrl = url;
    this.cols = readCount(o.cols, 4, 2);
    this.fixedRows = readFixedRows(o.rows);
    this.rows = this.fixedRows ?? 4;
    this.shuffleCount = readCount(o.shuffleCount, 40, 1);
    this.onSolved = typeof o.onSolved === 'function' ? (o.onSolved as () => void) : null;
    this.random = typeof o.random === 'function' ? o.random : Math.random;
  }

  /** Loads the picture, sizes and builds the board and shows it shuffled; nothing after `destroy`. */
  async init(): Promise<void> {
    const size = await loadImageSize(this.imageUrl);
    // The owner may destroy the board while the picture loads. Without this check the shell would
    // be put into the mount element and the listeners bound after the cleanup had already run.
    if (this.destroyed) return;
    // The order matters: the state needs the row count and the aspect, the shell needs the row
    // count, and `shuffle` does nothing until the shell has set `board`.
    this._prepareDimensions(size);
    this._buildState();
    this._renderShell();
    this.shuffle();
  }

  /** Shuffles the board anew by `moves` random moves of the blank (default `shuffleCount`). */
  shuffle(moves?: unknown): void {
    if (this.destroyed || !this.board) return;
    const count = readCount(moves, this.shuffleCount, 1);
    this.shuffled = shuffleLayout(this.cols, this.rows, count, this.random);
    // A copy, because `_commitMove` swaps entries in place; sharing the array would spoil the
    // layout that `restart` puts back.
    this.layout = [...this.shuffled];
    this.solveReported = false;
    this._renderBoard();
  }

  /** Puts back the layout of the last shuffle; the Restart button calls it. */
  restart(): void {
    if (this.destroyed || !this.board) return;
    this.layout = [...this.shuffled];
    this.solveReported = false;
    this._renderBoard();
  }

  /** Stops observing sizes, drops the window listener and removes the board from the page. */
  destroy(): void {
    // Set first and never cleared, so a load still running in `init` ends without building and
    // later calls of `shuffle` or `restart` return at once.
    this.destroyed = true;
    this.observer?.disconnect();
    this.observer = null;
    window.removeEventListener('resize', this.onWindowResize);
    this.drag?.release();
    this.drag = null;
    for (const timer of this.springTimers) clearTimeout(timer);
    this.springTimers.clear();
    this.root?.remove();
    this.root = null;
    this.board = null;
  }

  /** Whether every tile is home. */
  isSolved(): boolean {
    // Before `init` the layout is empty, and an empty board must not pass for a solved one.
    return this.layout.length > 0 && isSolved(this.layout);
  }

  _prepareDimensions(size: { width: number; height: number }): void {
    const known = size.width > 0 && size.height > 0;
    this.aspect = known ? size.width / size.height : null;
    // A fixed row count wins over the picture's shape. When the picture did not load, `chooseRows`
    // receives zeros for the size.
    this.rows = this.fixedRows ?? chooseRows(this.cols, size.width, size.height);
  }

  _buildState(): void {
    const count = this.cols * this.rows;
    this.solved = solvedLayout(count);
    this.layout = [...this.solved];
    this.shuffled = [...this.solved];
    // One slice for each home cell, worked out once and reused at every render. With 4 columns,
    // cell 6 is row 1, column 2. The last cell has a slice too, needed when the blank shows its
    // piece.
    this.backgrounds = this.solved.map((_, cell) => sliceBackground(Math.floor(cell / this.cols), cell % this.cols, this.cols, this.rows, this.aspect));
  }

  _renderShell(): void {
    const root = document.createElement('div');
    root.className = 'image-slider-game';
    root.dataset.puzzleCols = String(this.cols);
    root.dataset.puzzleRows = String(this.rows);
    // An unknown aspect counts as wide, so a 4 × 2 board gets the class even when the picture's
    // size could not be read.
    const wide = this.aspect === null || this.aspect >= 1.25;
    if (this.rows === 2 && this.cols >= 4 && wide) root.classList.add('is-wide-short-puzzle');
    root.style.setProperty('--puzzle-cols', String(this.cols));
    root.style.setProperty('--puzzle-rows', String(this.rows));

    const toolbar = document.createElement('div');
    toolbar.className = 'image-slider-toolbar';
    const restart = document.createElement('button');
    restart.type = 'button';
    restart.className = 'image-slider-btn';
    restart.dataset.action = 'restart';
    restart.setAttribute('aria-label', 'Restart puzzle');
    restart.innerHTML = RESTART_ICON;
    const label = document.createElement('span');
    label.textContent = 'Restart';
    restart.appendChild(label);
    restart.addEventListener('click', () => this.restart());
    toolbar.appendChild(restart);

    const wrap = document.createElement('div');
    wrap.className = 'image-slider-board-wrap';
    const board = document.createElement('div');
    board.className = 'image-slider-board';
    board.setAttribute('role', 'grid');
    board.setAttribute('aria-label', 'Image slider puzzle');
    board.style.gridTemplateColumns = `repeat(${this.cols}, minmax(0, 1fr))`;
    board.style.gridTemplateRows = `repeat(${this.rows}, minmax(0, 1fr))`;
    board.style.aspectRatio = `${this.cols} / ${this.rows}`;
    board.addEventListener('click', (event) => this.onClick(event));
    board.addEventListener('pointerdown', (event) => this.onPointerDown(event));
    wrap.appendChild(board);
    root.append(toolbar, wrap);

    this.root = root;
    this.board = board;
    this.wrap = wrap;
    this.restartButton = restart;
    // Replaces whatever the mount element held, so one mount element carries one board at a time.
    this.mountEl.replaceChildren(root);

    if (typeof ResizeObserver === 'function') {
      this.observer = new ResizeObserver((entries) => {
        // Only the newest entry counts. `contentRect` leaves out the padding, which matches the
        // box that `_syncBoardDimensions` measures itself when it is called without one.
        const box = entries[entries.length - 1]?.contentRect;
        this._syncBoardDimensions(box ? { width: box.width, height: box.height } : undefined);
      });
      this.observer.observe(wrap);
    }
    window.addEventListener('resize', this.onWindowResize);
  }

  _renderBoard(move?: Move): void {
    const board = this.board;
    if (!board) return;
    const solved = isSolved(this.layout);
    // The flag is raised before the handler runs, so a render started from within the handler
    // cannot report the same solve again. A new shuffle or a restart lowers it. A handler that
    // throws is logged and the picture still closes up.
    if (solved && !this.solveReported) {
      this.solveReported = true;
      try {
        this.onSolved?.();
      } catch (error) {
        console.error('[CoverSlide] solve handler failed', error);
      }
    }
    board.classList.toggle('is-solved', solved);
    if (this.restartButton) {
      this.restartButton.disabled = false;
      this.restartButton.classList.toggle('hidden', solved);
    }
    const image = cssUrl(this.imageUrl);
    const cells: HTMLButtonElement[] = [];
    for (let cell = 0; cell < this.layout.length; cell += 1) {
      const value = this.layout[cell]!;
      const tile = document.createElement('button');
      tile.type = 'button';
      tile.className = 'image-slider-tile';
      tile.setAttribute('role', 'gridcell');
      tile.dataset.value = String(value);
      // The blank's own piece belongs in the last cell: on a 3 × 4 board of 12 cells that is slice
      // 11. Other values are their own slice number.
      const home = value === BLANK ? this.layout.length - 1 : value;
      if (value === BLANK) {
        tile.classList.add('is-empty');
        tile.disabled = true;
        if (solved) tile.classList.add('is-final-reveal');
      } else if (solved) {
        tile.classList.add('is-locked');
        tile.disabled = true;
      }
      if (value !== BLANK || solved) {
        const slice = this.backgrounds[home]!;
        tile.style.backgroundImage = image;
        tile.style.backgroundSize = slice.size;
        tile.style.backgroundPosition = slice.position;
      }
      cells.push(tile);
    }
    // Every render makes new buttons, so inline drag styles vanish with the old ones. `cells` must
    // keep the order of `layout`, because `tileOf` takes a button's index as its cell number.
    board.replaceChildren(...cells);
    this.cells = cells;
    if (move) this.animateMove(move);
  }

  _syncBoardDimensions(contentBox?: { width: number; height: number }): void {
    const board = this.board;
    const wrap = this.wrap;
    if (!board || !wrap) return;
    let box = contentBox;
    if (!box) {
      const style = getComputedStyle(wrap);
      const px = (value: string) => parseFloat(value) || 0;
      // `clientWidth` includes the padding, so it is taken off: 400 px with 12 px on each side
      // leaves 376. An unreadable value counts as 0.
      box = {
        width: wrap.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
        height: wrap.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
      };
    }
    const fitted = fitBoard(box.width, box.height, this.cols, this.rows);
    // Without a fitting size the inline values are cleared, and the stylesheet and the aspect
    // ratio set in `_renderShell` decide again.
    board.style.width = fitted ? `${fitted.width}px` : '';
    board.style.height = fitted ? `${fitted.height}px` : '';
  }

  /**
   * Shared by taps and drags. It looks up the blank anew and checks the neighbourhood itself, so a
   * cell number that no longer fits leaves the layout alone. With 4 columns and the blank in 15,
   * cell 14 or 11 can move.
   */
  _commitMove(tileCell: number, remaining = 1): void {
    if (isSolved(this.layout)) return;
    const blankCell = this.layout.indexOf(BLANK);
    if (blankCell < 0 || !areNeighbours(tileCell, blankCell, this.cols)) return;
    this.layout[blankCell] = this.layout[tileCell]!;
    this.layout[tileCell] = BLANK;
    this._renderBoard({ from: tileCell, to: blankCell, remaining });
  }

  private animateMove(move: Move): void {
    const tile = this.cells[move.to];
    // A drag pulled all the way leaves nothing to travel, and where the Web Animations API is
    // absent the tile simply appears in its new cell.
    if (!tile || typeof tile.animate !== 'function' || move.remaining <= 0) return;
    // The tile already lies in its new cell, so the animation starts from an offset back towards
    // the old one. Moving from cell 14 to 15 in 4 columns gives 2 − 3 = −1; released at 40
    // percent, it starts at −0.6.
    const dx = ((move.from % this.cols) - (move.to % this.cols)) * move.remaining;
    const dy = (Math.floor(move.from / this.cols) - Math.floor(move.to / this.cols)) * move.remaining;
    const step = (share: number) => `calc((100% + ${TILE_GAP_PX}px) * ${share})`;
    tile.animate(
      [{ transform: `translate(${step(dx)}, ${step(dy)})` }, { transform: 'translate(0px, 0px)' }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
  }

  private tileOf(event: Event): { tile: HTMLButtonElement; cell: number } | null {
    const target = event.target instanceof Element ? event.target.closest('.image-slider-tile') : null;
    const cell = target ? this.cells.indexOf(target as HTMLButtonElement) : -1;
    return cell >= 0 ? { tile: this.cells[cell]!, cell } : null;
  }

  private onClick(event: MouseEvent): void {
    const hit = this.tileOf(event);
    // Clicks matter apart from pointer input because a focused button also fires one from the
    // keyboard. After a drag or tap, the click that the browser sends behind the pointerup falls
    // into the ignored spell, so it cannot make a second move.
    if (!hit || now() < this.ignoreClicksUntil || isSolved(this.layout)) return;
    if (this.layout[hit.cell] === BLANK) return;
    this._commitMove(hit.cell, 1);
  }

  private onPointerDown(event: PointerEvent): void {
    const hit = this.tileOf(event);
    // One drag at a time: a second finger or a button other than the primary one is ignored while
    // the first pointer keeps its tile.
    if (!hit || this.drag || isSolved(this.layout) || event.button !== 0) return;
    if (this.layout[hit.cell] === BLANK) return;
    const blankCell = this.layout.indexOf(BLANK);
    if (!areNeighbours(hit.cell, blankCell, this.cols)) return;
    const sameRow = Math.floor(hit.cell / this.cols) === Math.floor(blankCell / this.cols);
    const axis = sameRow ? 'x' : 'y';
    // Horizontal neighbours differ by one cell, vertical ones by a row: the sign is the direction either way.
    const direction = blankCell > hit.cell ? 1 : -1;
    const rect = hit.tile.getBoundingClientRect();
    const tile = hit.tile;
    tile.classList.add('is-dragging');
    // A transition would make the tile trail behind the pointer.
    tile.style.transition = 'none';
    try {
      tile.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its release still ends the drag.
    }
    const onMove = (e: PointerEvent) => this.onPointerMove(e);
    const onUp = (e: PointerEvent) => this.onPointerEnd(e, false);
    const onCancel = (e: PointerEvent) => this.onPointerEnd(e, true);
    tile.addEventListener('pointermove', onMove);
    tile.addEventListener('pointerup', onUp);
    tile.addEventListener('pointercancel', onCancel);
    const pointerId = event.pointerId;
    this.drag = {
      pointerId,
      tile,
      tileCell: hit.cell,
      blankCell,
      axis,
      direction,
      limit: Math.max(1, Math.round(axis === 'x' ? rect.width : rect.height)),
      startX: event.clientX,
      startY: event.clientY,
      offset: 0,
      moved: false,
      // Undoes the listeners and the capture but leaves the styles, which each ending treats
      // differently.
      release: () => {
        tile.removeEventListener('pointermove', onMove);
        tile.removeEventListener('pointerup', onUp);
        tile.removeEventListener('pointercancel', onCancel);
        try {
          if (tile.hasPointerCapture?.(pointerId)) tile.releasePointerCapture(pointerId);
        } catch {
          // Already released by the browser.
        }
      },
    };
  }

  private onPointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    // The sign makes travel towards the blank positive on both sides. For a tile right of the
    // blank, direction is −1, so dx −40 gives travel 40 and a drawn shift of −40; pulling the
    // other way is clamped to 0.
    const travel = (drag.axis === 'x' ? dx : dy) * drag.direction;
    drag.offset = Math.min(drag.limit, Math.max(0, travel));
    if (Math.abs(dx) > 3 || Math.abs(dy) > 3) drag.moved = true;
    const shift = drag.offset * drag.direction;
    drag.tile.style.transform = drag.axis === 'x' ? `translate(${shift}px, 0px)` : `translate(0px, ${shift}px)`;
  }

  private onPointerEnd(event: PointerEvent, cancelled: boolean): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.release();
    // Cleared before the move is committed, because committing may call the solve handler, and a
    // handler that destroys the board should find no drag left.
    this.drag = null;
    // With a limit of 100 px, an offset of 35 commits and 34 does not. At 35 the new tile slides
    // the remaining 0.65 of the way, so it carries on from about where it was let go.
    if (!cancelled && drag.offset * 100 >= drag.limit * COMMIT_SHARE) {
      this.ignoreClicksUntil = now() + CLICK_IGNORE_AFTER_MOVE_MS;
      this._commitMove(drag.tileCell, 1 - drag.offset / drag.limit);
      return;
    }
    // A pointer that hardly moved is a tap and slides the full distance. A short drag or a
    // cancelled pointer goes on to spring back.
    if (!cancelled && !drag.moved) {
      this.clearDragStyles(drag.tile);
      this.ignoreClicksUntil = now() + CLICK_IGNORE_AFTER_MOVE_MS;
      this._commitMove(drag.tileCell, 1);
      return;
    }
    this.ignoreClicksUntil = now() + CLICK_IGNORE_AFTER_SPRING_MS;
    this.springBack(drag.tile);
  }

  private springBack(tile: HTMLElement): void {
    // Both the transition's end and the timer call `finish`. The timer is needed because no
    // transition runs when the tile never left its place, as after a drag across the axis.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.springTimers.delete(timer);
      tile.removeEventListener('transitionend', finish);
      this.clearDragStyles(tile);
    };
    const timer = setTimeout(finish, CLICK_IGNORE_AFTER_SPRING_MS);
    this.springTimers.add(timer);
    tile.addEventListener('transitionend', finish);
    tile.style.transition = `transform ${SPRING_MS}ms ease-out`;
    tile.style.transform = 'translate(0px, 0px)';
  }

  private clearDragStyles(tile: HTMLElement): void {
    tile.classList.remove('is-dragging');
    tile.style.transition = '';
    tile.style.transform = '';
  }
}
