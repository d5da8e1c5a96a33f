/**
 * What the focus navigator offers the zone modules (the grid with its top bar, the side
 * menu, the viewer and the sheets): the ring, the page glide, the grid geometry and the
 * state a zone keeps between presses. The navigator implements it; each zone module is a
 * set of functions over it, so a zone never reaches into the navigator's fields.
 */

import type { InputManagerOptions } from './inputManagerOptions';

/** The input context that the open surfaces make up, topmost first. */
export type Zone =
  | 'dialog'
  | 'lightbox'
  | 'sheet'
  | 'listedit'
  | 'listpicker'
  | 'viewer'
  | 'platforms'
  | 'tagfilter'
  | 'menu'
  | 'multiselect'
  | 'grid';

/** The viewer's sections, in the order a person walks them. */
export type ViewerSection = 'boxart' | 'screenshots' | 'info' | 'actions' | 'developer' | 'publisher' | (string & {});

/** State a zone keeps between presses; the navigator owns the record, zones read and write it. */
export interface NavZoneState {
  /** The search field, or its clear button, holds the focus of the grid zone. */
  searchSubFocus: null | 'input' | 'clear';
  /** The list bar's active pill holds the focus of the grid zone. */
  listBarSubFocus: null | 'active';
  viewerSection: ViewerSection;
  viewerActionIndex: number;
  viewerRelatedIndex: { developer: number; publisher: number };
  /** A drop-down in a sheet is being edited. */
  sheetSelectEditActive: boolean;
  sheetSelectEditSession: { el: HTMLSelectElement; startIndex: number } | null;
}

export interface NavCore {
  /** The construction options: status getters (absent counts as false) and requests (absent are skipped). */
  readonly opts: InputManagerOptions;
  readonly state: NavZoneState;

  /** Navigation mode is on. */
  isNavActive(): boolean;
  /** The zone now, computed afresh from the surfaces. */
  getZone(): Zone;
  /** The visible sheet root that takes the input, or null. */
  getActiveSheetRoot(): HTMLElement | null;

  /** The element holding the ring, or null. */
  focused(): HTMLElement | null;
  /** Ring on the element, scrolled into view by the menu, viewer/list-picker box or page glide rule; null changes nothing. */
  setFocus(el: Element | null): void;
  /** Ring on the element without scrolling; null changes nothing. */
  setFocusNoScroll(el: Element | null): void;
  /** Takes the ring and the list-bar marks off the page; the search sub-focus stays. */
  clearFocus(): void;
  /** Marks the list bar's active pill as focused (list-bar sub-focus), or takes the mark off with null. */
  markListPill(pill: Element | null): void;

  /** The page glide towards the element (below the list bar + 20 px, above the bottom − 20 px). */
  scrollTileIntoView(el: Element): void;
  /** The page glide's upper limit in viewport px (the list bar's bottom edge + 20). */
  glideUpperLimit(): number;
  /** Scrolls the page by an amount, at once or smoothly. */
  scrollPageBy(amount: number, smooth?: boolean): void;

  /** Number of grid tiles painted so far. */
  gridTileCount(): number;
  /** The painted grid tile at an index, or null. */
  gridTileAt(index: number): HTMLElement | null;
  /** Index of a grid tile among the painted tiles, or -1. */
  gridTileIndex(tile: Element): number;
  /** Columns of the grid (1 in list view or without a grid). */
  gridCols(): number;
  /** The ring's tile, else the tile at the remembered index, else the first; null without tiles. */
  focusedGridTile(): HTMLElement | null;
  getLastGridIndex(): number;
  setLastGridIndex(index: number): void;

  /** Runs once the next frame has come, then only if the zone is still the given one. */
  afterFrame(zone: Zone, run: () => void): void;
  /** Runs after a zero delay, then only if the zone is still the given one. */
  afterZeroDelay(zone: Zone, run: () => void): void;
}

/**
 * What the keyboard and gamepad readers need of the navigator beyond the zone contract:
 * turning navigation on, the transition check, the three actions and the shortcuts.
 */
export interface NavInputHost extends NavCore {
  /** Turns navigation mode on (only when off) and places the zone's first ring. */
  activate(): void;
  /** Runs the entry effects of a zone change (only when on) and returns the zone now. */
  checkZoneTransition(): Zone;
  /** Stops a running page glide. */
  cancelGlide(): void;
  /** The topmost open simple dialog, or null. */
  getActiveDialog(): HTMLElement | null;
  handleDir(dx: number, dy: number, zone: Zone): void;
  handleConfirm(zone: Zone): void;
  handleBack(zone: Zone): void;
  handleMenuToggle(): void;
  handleSearchToggle(): void;
  handleBumper(step: number): void;
  handleTrigger(step: number): void;
  handleShoulderShortcut(step: number): void;
  handleScreenshotNav(step: number): void;
}
