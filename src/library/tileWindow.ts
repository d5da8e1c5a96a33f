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
   * Measures the rows from two laid-out tiles, one row apart, and lays out the rows within
   * a few screens of the view. Runs in animation frames, where the frame's layout is due.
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
    const columns = Math.max(1, getComputedStyle(this.grid).gridTemplateColumns.split(' ').filter(Boolean).length);
    const reference = this.from < count ? this.from : 0;
    const below = tiles[reference + columns];
    if (!below || below.classList.contains(FAR_TILE_CLASS)) return;
    const referenceTop = tiles[reference]!.getBoundingClientRect().top;
    const pitch = below.getBoundingClientRect().top - referenceTop;
    if (!(pitch > 0)) return;
    const viewTop = this.scroller ? this.scroller.getBoundingClientRect().top : 0;
    const viewHeight = this.scroller ? this.scroller.clientHeight : window.innerHeight;
    // Where the first row of the grid would be, were every row laid out.
    const gridTop = referenceTop - Math.floor(reference / columns) * pitch;
    const rows = Math.ceil(count / columns);
    const margin = Math.ceil((viewHeight * SCREENS_AROUND) / pitch);
    const firstShown = Math.floor((viewTop - gridTop) / pitch);
    const lastShown = Math.floor((viewTop + viewHeight - gridTop) / pitch);
    const fromRow = Math.min(rows, Math.max(0, firstShown - margin));
    const wantedToRow = Math.max(fromRow, lastShown + margin + 1);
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
