/**
 * The rows of a large grid that lie near the view. Tiles of rows further away stay on the
 * page but are taken out of layout (class `tile-far`), and the grid keeps their height as
 * padding above and below, so the tiles near the view stay where they are. The page's
 * layout, painting and visibility checks per frame then follow the rows near the view, not
 * the thousands of tiles a long scroll has drawn.
 */

/** The class of a tile taken out of layout. */
export const FAR_TILE_CLASS = 'tile-far';
/** How many screens above and below the view stay laid out. */
const SCREENS_AROUND = 3;

/** Keeps the rows near the view of one drawn grid laid out; `destroy` gives every row back. */
export class TileWindow {
  /**
   * The tiles laid out are those from `from` (a row start) up to `to`; every later one drawn
   * since `drawn` too. Every other tile before `drawn` carries the far class.
   */
  private from = 0;
  private to = 0;
  private drawn = 0;
  /**
   * The rows as last measured, kept so that tiles appended later can be placed without a
   * layout read: the end of the rows wanted laid out, however many were drawn then.
   */
  private rows: { columns: number; pitch: number; wantedToRow: number } | null = null;
  private frame: number | null = null;
  /** A chunk came in the frame the pending update would run in: that update waits a frame. */
  private skipNextFrame = false;
  private destroyed = false;
  private readonly scrollTarget: EventTarget;
  private readonly onScroll = (): void => this.schedule();

  constructor(private readonly grid: HTMLElement, private readonly scroller: Element | null) {
    this.to = grid.children.length;
    this.drawn = this.to;
    this.scrollTarget = scroller ?? window;
    this.scrollTarget.addEventListener('scroll', this.onScroll, { passive: true });
    window.addEventListener('resize', this.onScroll);
  }

  /**
   * Places tiles just appended as the last measure of the rows says, without reading layout:
   * those within the rows kept around the view are laid out at once, those below them are
   * taken out of layout at once. Then the window is brought up to date in the next animation
   * frame. A new chunk of a long grid thus costs no style and layout of the tiles it puts
   * beyond the view in the frame that appends it, and no measure of the rows either: an
   * update already asked for that frame (the scroll asks one each frame) waits for the next,
   * as the rows kept reach three screens past the view.
   */
  appended(): void {
    if (this.destroyed) return;
    const tiles = this.grid.children;
    const count = tiles.length;
    const rows = this.rows;
    if (rows && count > this.drawn) {
      const total = Math.ceil(count / rows.columns);
      const toRow = Math.min(total, rows.wantedToRow);
      const end = toRow * rows.columns;
      for (let i = Math.max(this.drawn, end); i < count; i += 1) tiles[i]!.classList.add(FAR_TILE_CLASS);
      this.to = Math.min(count, end);
      this.drawn = count;
      this.grid.style.paddingBottom = toRow < total ? `${(total - toRow) * rows.pitch}px` : '';
      if (this.frame !== null) this.skipNextFrame = true;
    }
    this.schedule();
  }

  /** Brings the window up to date in the next animation frame. */
  schedule(): void {
    if (this.destroyed || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (this.skipNextFrame) {
        this.skipNextFrame = false;
        this.schedule();
        return;
      }
      this.update();
    });
  }

  /**
   * Measures the rows laid out and lays out the rows within a few screens of the view. Runs
   * in animation frames, where the frame's layout is due.
   */
  update(): void {
    if (this.destroyed) return;
    const tiles = this.grid.children;
    const count = tiles.length;
    const first = tiles[0];
    if (!first || !first.classList.contains('game-tile')) {
      this.destroy();
      return;
    }
    // A grid out of the page's layout (under a hidden ancestor) has no rows to go by; the
    // next scroll or resize measures again.
    if (this.grid.offsetParent === null) return;
    const style = getComputedStyle(this.grid);
    const columns = Math.max(1, style.gridTemplateColumns.split(' ').filter(Boolean).length);
    const measured = this.measureRows(style, columns);
    if (!measured) return;
    const { gridTop, pitch, guessed } = measured;
    const viewTop = this.scroller ? this.scroller.getBoundingClientRect().top : 0;
    const viewHeight = this.scroller ? this.scroller.clientHeight : window.innerHeight;
    const rows = Math.ceil(count / columns);
    const margin = Math.ceil((viewHeight * SCREENS_AROUND) / pitch);
    const rowAt = (y: number): number => Math.floor((y - gridTop) / pitch);
    // A view past either end of the rows (a page whose height has not caught up with new
    // padding yet, say) keeps the rows at that end laid out: the window never empties, so
    // the next frame has a row to measure and follows the view back.
    const firstShown = Math.min(rows - 1, Math.max(0, rowAt(viewTop)));
    const lastShown = Math.max(firstShown, rowAt(viewTop + viewHeight));
    const fromRow = Math.max(0, firstShown - margin);
    const wantedToRow = lastShown + margin + 1;
    const toRow = Math.min(rows, wantedToRow);
    const from = fromRow * columns;
    const to = Math.min(count, toRow * columns);
    const outside = (i: number): boolean => i < from || i >= to;
    // Only the tiles that change sides are touched: a frame of a fling moves the window by a row or two.
    const keptFrom = this.from;
    const keptTo = Math.min(this.to, count);
    for (let i = keptFrom; i < keptTo; i += 1) if (outside(i)) tiles[i]!.classList.add(FAR_TILE_CLASS);
    for (let i = this.drawn; i < count; i += 1) if (outside(i)) tiles[i]!.classList.add(FAR_TILE_CLASS);
    for (let i = from; i < to; i += 1) {
      if (i >= keptFrom && i < keptTo) i = keptTo - 1;
      else tiles[i]!.classList.remove(FAR_TILE_CLASS);
    }
    this.from = from;
    this.to = to;
    this.drawn = count;
    this.rows = { columns, pitch, wantedToRow };
    this.grid.style.paddingTop = fromRow > 0 ? `${fromRow * pitch}px` : '';
    this.grid.style.paddingBottom = toRow < rows ? `${(rows - toRow) * pitch}px` : '';
    if (guessed) this.schedule();
  }

  /**
   * Where the grid's first row would be in the viewport, were every row laid out, and the
   * row pitch: the first laid-out row's height and the gap below it. Layout is read, not the
   * tiles' boxes: a transform moves a box (a tile waiting for its reveal is drawn 20 px
   * low, a selected one shrinks) but not the row it sits in. The row heights come from the
   * grid's tracks, to the fraction of a pixel that thousands of rows of padding need (a
   * tile's offset is whole pixels). Null when nothing was ever measured; `guessed` when no
   * row is laid out where the window was.
   */
  private measureRows(style: CSSStyleDeclaration, columns: number): { gridTop: number; pitch: number; guessed: boolean } | null {
    // The grid's resolved rows list only the rows laid out, the first one first.
    const firstRow = Number.parseFloat(style.gridTemplateRows);
    const measured = firstRow > 0 ? firstRow + (Number.parseFloat(style.rowGap) || 0) : 0;
    const pitch = measured > 0 ? measured : this.rows?.pitch;
    if (pitch === undefined || !(pitch > 0)) return null;
    const gridBoxTop = this.grid.getBoundingClientRect().top;
    const reference = this.grid.children[this.from] as HTMLElement | undefined;
    if (!reference || reference.classList.contains(FAR_TILE_CLASS)) {
      // The window went past the last row: the rows are placed from the grid's own top, as
      // if its padding stood for every row, and measured again in the next frame from the
      // rows this lays out.
      return { gridTop: gridBoxTop + this.grid.clientTop, pitch, guessed: true };
    }
    const gridTop = gridBoxTop + this.offsetInGrid(reference) - Math.floor(this.from / columns) * pitch;
    return { gridTop, pitch, guessed: false };
  }

  /** A tile's top below the grid's top edge, by layout offsets, which no transform moves. */
  private offsetInGrid(tile: HTMLElement): number {
    return tile.offsetParent === this.grid ? tile.offsetTop + this.grid.clientTop : tile.offsetTop - this.grid.offsetTop;
  }

  /** Stops following the view and gives the grid its own padding back (the tiles are replaced anyway). */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.scrollTarget.removeEventListener('scroll', this.onScroll);
    window.removeEventListener('resize', this.onScroll);
    this.grid.style.paddingTop = '';
    this.grid.style.paddingBottom = '';
  }
}
