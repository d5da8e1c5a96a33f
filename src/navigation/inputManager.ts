/**
 * The keyboard and gamepad focus navigator: one highlighted element (the focus ring), a
 * zone computed from the open surfaces, and the press meanings of each zone. It owns no
 * surface; it finds them by ids and classes, acts by clicking the ring's element as a tap
 * would, and asks the owners for everything else through its options.
 */
import type { InputManagerOptions } from './inputManagerOptions';
import type { NavInputHost, NavZoneState, Zone } from './navCore';
import { firstMenuItem } from './menuZone';
import { cancelSelectEdit, firstSheetElement } from './sheetZone';
import { isShownAddGame, refreshListPillRing, shownAddGameButton } from './gridZone';
import * as actions from './zoneActions';
import { handleKeydown } from './keyboardInput';
import { GamepadInput } from './gamepadInput';
import type { GamepadEnv } from './padReading';
import { SurfaceRoots } from './surfaceRoots';
import { SHEET_SURFACES } from './ringGuard';

export type { InputManagerOptions };

/** The sheet classes that make a sheet root, in the order they are looked for. */
export const SHEET_ROOT_CLASSES = [
  'game-settings-sheet',
  'game-viewer-play-sheet',
  'game-viewer-install-prompt-sheet',
  'steamgriddb-search-sheet',
  'steamgriddb-sheet',
  'about-sheet',
  'tag-filter-sheet',
  'image-slider-sheet',
  'game-order-sheet',
  'wishlist-modal',
] as const;

const DIALOG_CLASS = 'simple-modal';
const GRID_ID = 'game-grid';
const TILE_CLASS = 'game-tile';
const FAR_TILE_CLASS = 'tile-far';
const GLIDE_MARGIN = 20;
const GLIDE_SHARE = 0.3;
const MENU_MARGIN = 12;
const BOX_MARGIN = 16;
const STRIP_MARGIN = 12;

/** A remembered grid position whose tile the grid has not painted yet. */
interface PendingLanding {
  index: number;
  /** How the ring comes to the tile once it exists. */
  mode: 'glide' | 'refocus';
}

/** Construction extras for tests and benchmarks: the gamepad's platform calls. */
export interface InputManagerEnv {
  gamepad?: Partial<GamepadEnv>;
  /** Ends the page listeners when aborted (the app never does; tests build one navigator each). */
  signal?: AbortSignal;
}

/** The focus navigator; one instance, built once at start-up. */
export class InputManager implements NavInputHost {
  readonly opts: InputManagerOptions;
  readonly state: NavZoneState = {
    searchSubFocus: null,
    listBarSubFocus: null,
    viewerSection: 'boxart',
    viewerActionIndex: 0,
    viewerRelatedIndex: { developer: 0, publisher: 0 },
    sheetSelectEditActive: false,
    sheetSelectEditSession: null,
  };

  private readonly scrollContainer: HTMLElement | Window;
  private navActive = false;
  private focusedEl: HTMLElement | null = null;
  private lastGridIndex = 0;
  private prevZone: Zone | null = null;
  private prevSheetRoot: HTMLElement | null = null;
  /** Where the zone and ring stood when a dialog opened over them. */
  private beforeDialog: { zone: Zone | null; root: HTMLElement | null; focused: HTMLElement | null } | null = null;
  private glideTarget: number | null = null;
  private glideRaf: number | null = null;
  /** The element the next glide frame measures and heads for. */
  private glideElement: Element | null = null;
  private pending: PendingLanding | null = null;
  private tileObserver: MutationObserver | null = null;
  /** Elements this navigator gave "nav-focus"; only they are unmarked. */
  private readonly marked = new Set<Element>();
  private markedPill: Element | null = null;
  // The surfaces' roots, followed as the page adds them: a poll frame without input reads
  // a few classes, with no page query and no layout.
  private readonly roots: SurfaceRoots;
  private readonly gamepad: GamepadInput;

  constructor(options: InputManagerOptions = {}, env: InputManagerEnv = {}) {
    this.opts = options;
    this.scrollContainer = options.scrollContainer ?? window;
    this.roots = new SurfaceRoots([...SHEET_ROOT_CLASSES, DIALOG_CLASS]);
    this.gamepad = new GamepadInput(this, env.gamepad);
    const signal = env.signal;
    this.gamepad.bind(window, signal);
    document.addEventListener('keydown', (event) => handleKeydown(this, event), { capture: true, signal });
    const off = (): void => this.deactivate();
    for (const type of ['mousemove', 'mousedown', 'pointerdown', 'touchstart', 'wheel']) {
      document.addEventListener(type, off, { passive: true, signal });
    }
  }

  // ------------------------------------------------------------------ zones

  isNavActive(): boolean {
    return this.navActive;
  }

  getActiveSheetRoot(): HTMLElement | null {
    for (const cls of SHEET_ROOT_CLASSES) {
      for (const el of this.roots.of(cls)) {
        if (el.classList.contains('visible') && !el.classList.contains('hidden')) return el as HTMLElement;
      }
    }
    return null;
  }

  getActiveDialog(): HTMLElement | null {
    return actions.topmostShown(this.roots.of(DIALOG_CLASS));
  }

  getZone(): Zone {
    const o = this.opts;
    if (this.getActiveDialog()) return 'dialog';
    if (o.isLightboxOpen?.()) return 'lightbox';
    if (this.getActiveSheetRoot()) return 'sheet';
    if (o.isListEditOpen?.()) return 'listedit';
    if (o.isListPickerOpen?.()) return 'listpicker';
    if (o.isViewerOpen?.()) return 'viewer';
    if (o.isPlatformsOpen?.()) return 'platforms';
    if (o.isTagFilterOpen?.()) return 'tagfilter';
    if (o.isMenuOpen?.()) return 'menu';
    if (o.isMultiSelectActive?.()) return 'multiselect';
    return 'grid';
  }

  /** Runs the entry effects of a zone change while navigation is on; returns the zone now. */
  checkZoneTransition(): Zone {
    const zone = this.getZone();
    const root = zone === 'sheet' ? this.getActiveSheetRoot() : null;
    if (!this.navActive) {
      this.record(zone, root);
      return zone;
    }
    if (zone === this.prevZone && (zone !== 'sheet' || root === this.prevSheetRoot)) return zone;
    const from = this.prevZone;

    if (zone === 'dialog') {
      this.beforeDialog ??= { zone: from, root: this.prevSheetRoot, focused: this.focusedEl };
      this.cancelEdit();
      this.setFocus(actions.firstListItem(this, 'dialog'));
      this.record(zone, root);
      return zone;
    }
    const under = this.beforeDialog;
    this.beforeDialog = null;
    if (from === 'dialog' && under && under.zone === zone && (zone !== 'sheet' || under.root === root)) {
      // The dialog closed over the surface it opened on: the ring goes back where it was.
      if (under.focused?.isConnected) this.setFocusNoScroll(under.focused);
      this.record(zone, root);
      return zone;
    }

    if (zone !== 'sheet') this.cancelEdit();
    if (zone === 'viewer') {
      this.state.viewerSection = 'boxart';
      this.state.viewerActionIndex = 0;
      this.state.viewerRelatedIndex = { developer: 0, publisher: 0 };
      this.opts.onViewerSectionChange?.('boxart');
    } else if (from === 'viewer') {
      this.opts.onViewerSectionChange?.(null);
    }
    if (zone === 'listpicker' || zone === 'listedit' || zone === 'platforms') {
      this.setFocus(actions.firstListItem(this, zone));
    } else if (zone === 'sheet' && root) {
      this.placeFirstSheetElement(root);
    } else if (zone === 'grid' && (from === 'menu' || from === 'platforms' || from === 'viewer' || from === 'dialog')) {
      this.landOnRememberedTile('glide');
    } else if (zone === 'menu') {
      const ringOutsideMenu = !this.focusedEl || !this.focusedEl.closest('#side-menu');
      if (from === 'grid' && ringOutsideMenu) this.clearFocus();
      else this.placeFirstMenuItem();
    }
    this.record(zone, root);
    return zone;
  }

  private record(zone: Zone, root: HTMLElement | null): void {
    this.prevZone = zone;
    this.prevSheetRoot = root;
  }

  private placeFirstMenuItem(): void {
    const first: unknown = firstMenuItem(this);
    if (first instanceof Element) this.setFocus(first);
  }

  private placeFirstSheetElement(root: HTMLElement): void {
    const first: unknown = firstSheetElement(this, root);
    if (first instanceof Element) this.setFocus(first);
  }

  // ------------------------------------------------------------------ navigation mode

  activate(): void {
    if (this.navActive) return;
    this.navActive = true;
    document.body.classList.add('nav-mode');
    const zone = this.getZone();
    switch (zone) {
      case 'grid': {
        const first = this.gridTileAt(0);
        // On an empty list the floating "Add game", where it shows, is the grid's one stop.
        if (first) this.setFocus(first);
        else this.setFocusNoScroll(shownAddGameButton());
        return;
      }
      case 'menu':
        this.placeFirstMenuItem();
        return;
      case 'platforms':
      case 'listpicker':
      case 'listedit':
      case 'dialog':
        this.setFocus(actions.firstListItem(this, zone));
        return;
      case 'sheet': {
        const root = this.getActiveSheetRoot();
        if (root) this.placeFirstSheetElement(root);
        return;
      }
      default:
        return;
    }
  }

  private deactivate(): void {
    if (!this.navActive) return;
    this.navActive = false;
    document.body.classList.remove('nav-mode');
    this.cancelEdit();
    this.clearFocus();
    this.cancelGlide();
    this.gamepad.clearHold();
  }

  private cancelEdit(): void {
    if (this.state.sheetSelectEditActive || this.state.sheetSelectEditSession) cancelSelectEdit(this);
  }

  // ------------------------------------------------------------------ focus ring

  focused(): HTMLElement | null {
    return this.focusedEl;
  }

  clearFocus(): void {
    this.dropPending();
    this.unmark();
  }

  private unmark(): void {
    for (const el of this.marked) el.classList.remove('nav-focus');
    this.marked.clear();
    // The grid zone marks the search action button while the clear button holds the focus.
    removeClass(document.getElementById('search-action-btn'), 'nav-focus');
    this.unmarkPills();
    this.state.listBarSubFocus = null;
    removeClass(document.body, 'list-bar-nav-active');
    this.focusedEl = null;
  }

  private unmarkPills(): void {
    removeClass(this.markedPill, 'nav-focus-list');
    this.markedPill = null;
    const bar = document.getElementById('list-bar');
    if (!bar) return;
    const marked = bar.getElementsByClassName('nav-focus-list');
    while (marked.length > 0) marked[0]!.classList.remove('nav-focus-list');
  }

  markListPill(pill: Element | null): void {
    this.unmarkPills();
    if (!pill) {
      this.state.listBarSubFocus = null;
      document.body.classList.remove('list-bar-nav-active');
      return;
    }
    pill.classList.add('nav-focus-list');
    this.markedPill = pill;
    this.state.listBarSubFocus = 'active';
    document.body.classList.add('list-bar-nav-active');
  }

  private mark(el: HTMLElement): void {
    this.unmark();
    el.classList.add('nav-focus');
    this.marked.add(el);
    this.focusedEl = el;
  }

  setFocusNoScroll(el: Element | null): void {
    if (!(el instanceof HTMLElement)) return;
    this.dropPending();
    this.placeNoScroll(el);
  }

  private placeNoScroll(el: HTMLElement): void {
    this.mark(el);
    const index = this.gridTileIndex(el);
    if (index >= 0) this.lastGridIndex = index;
  }

  setFocus(el: Element | null): void {
    if (!(el instanceof HTMLElement)) return;
    this.dropPending();
    this.place(el);
  }

  private place(el: HTMLElement): void {
    const session = this.state.sheetSelectEditSession;
    if (this.state.sheetSelectEditActive && !(session && session.el === el && this.focusedEl === el)) {
      cancelSelectEdit(this);
    }
    this.mark(el);
    this.scrollIntoView(el);
    const index = this.gridTileIndex(el);
    if (index >= 0) this.lastGridIndex = index;
  }

  private scrollIntoView(el: HTMLElement): void {
    const menuContent = el.closest('.menu-content');
    if (menuContent instanceof HTMLElement) {
      scrollMenuContent(menuContent, el);
      return;
    }
    const box = el.closest('.modal-info-section') ?? el.closest('.modal-content') ?? el.closest('.list-picker-items');
    if (box instanceof HTMLElement) {
      scrollBoxSmoothly(box, el);
      const strip = el.closest('.related-games-scroll');
      if (strip instanceof HTMLElement) scrollStripSmoothly(strip, el);
      return;
    }
    const sheet = el.closest(SHEET_SURFACES);
    if (sheet) {
      // A bottom sheet lies over the page: its stops come into view inside its own scroll
      // box; gliding the page beneath would move nothing the user sees.
      const scroller = sheetScrollBox(el, sheet);
      if (scroller) scrollBoxSmoothly(scroller, el);
      return;
    }
    this.scrollTileIntoView(el);
  }

  // ------------------------------------------------------------------ page glide

  glideUpperLimit(): number {
    const bar = document.getElementById('list-bar') ?? document.getElementsByClassName('search-bar')[0] ?? null;
    return (bar ? bar.getBoundingClientRect().bottom : 0) + GLIDE_MARGIN;
  }

  private glideLowerLimit(): number {
    const c = this.scrollContainer;
    const height = c instanceof Window ? window.innerHeight : c.clientHeight;
    return height - GLIDE_MARGIN;
  }

  private offset(): number {
    const c = this.scrollContainer;
    return c instanceof Window ? window.scrollY : c.scrollTop;
  }

  private scrollPageTo(top: number): void {
    const c = this.scrollContainer;
    try {
      if (typeof c.scrollTo !== 'function') throw new Error('no scrollTo');
      c.scrollTo({ top, behavior: 'instant' });
    } catch {
      if (c instanceof Window) return;
      c.scrollTop = top;
    }
  }

  scrollPageBy(amount: number, smooth = false): void {
    const c = this.scrollContainer;
    try {
      if (typeof c.scrollBy !== 'function') throw new Error('no scrollBy');
      c.scrollBy({ top: amount, behavior: smooth ? 'smooth' : 'instant' });
    } catch {
      if (c instanceof Window) return;
      c.scrollTop += amount;
    }
  }

  scrollTileIntoView(el: Element): void {
    // Measured in the glide's frame, where the page is laid out for drawing anyway, so a
    // key press only moves the ring and forces no layout of its own.
    this.glideElement = el;
    if (this.glideRaf !== null) return;
    this.glideRaf = requestAnimationFrame(this.glideFrame);
  }

  /** The offset that brings the element between the glide's limits; null when it is already there. */
  private glideTargetFor(el: Element): number | null {
    if (!el.isConnected) return null;
    const { top, bottom } = this.measure(el);
    const upper = this.glideUpperLimit();
    const lower = this.glideLowerLimit();
    const current = this.offset();
    if (top < upper) return Math.max(0, current + top - upper);
    if (bottom > lower) return Math.max(0, current + bottom - lower);
    return null;
  }

  private readonly glideFrame = (): void => {
    this.glideRaf = null;
    const el = this.glideElement;
    this.glideElement = null;
    // A new element redirects a running glide; one already in view leaves it heading where it was.
    const next = el ? this.glideTargetFor(el) : null;
    if (next !== null) this.glideTarget = next;
    const target = this.glideTarget;
    if (target === null) return;
    const before = this.offset();
    const difference = target - before;
    if (Math.abs(difference) < 0.5) {
      this.scrollPageTo(target);
      this.glideTarget = null;
      return;
    }
    this.scrollPageTo(before + GLIDE_SHARE * difference);
    // A target past the end of the page is never reached; the glide ends where the page does.
    if (this.offset() === before) {
      this.glideTarget = null;
      return;
    }
    this.glideRaf = requestAnimationFrame(this.glideFrame);
  };

  cancelGlide(): void {
    if (this.glideRaf !== null) cancelAnimationFrame(this.glideRaf);
    this.glideRaf = null;
    this.glideTarget = null;
    this.glideElement = null;
  }

  /**
   * The element's top and bottom in the viewport. A tile taken out of layout (far from the
   * view in a large grid) has no box; its place is worked out from a laid-out tile and the
   * row pitch, as the grid keeps the height of such rows.
   */
  private measure(el: Element): { top: number; bottom: number } {
    const rect = el.getBoundingClientRect();
    if (rect.height > 0 || !el.classList.contains(FAR_TILE_CLASS)) return { top: rect.top, bottom: rect.bottom };
    const index = this.gridTileIndex(el);
    const count = this.gridTileCount();
    if (index < 0) return { top: rect.top, bottom: rect.bottom };
    let ref = -1;
    for (let d = 1; d < count && ref < 0; d += 1) {
      if (index - d >= 0 && !this.gridTileAt(index - d)!.classList.contains(FAR_TILE_CLASS)) ref = index - d;
      else if (index + d < count && !this.gridTileAt(index + d)!.classList.contains(FAR_TILE_CLASS)) ref = index + d;
      else if (index - d < 0 && index + d >= count) break;
    }
    if (ref < 0) return { top: rect.top, bottom: rect.bottom };
    const cols = this.gridCols();
    const refBox = this.gridTileAt(ref)!.getBoundingClientRect();
    // The nearest laid-out tile lies at the edge of the laid-out rows, so the row beyond it is
    // mostly out of layout too: the pitch is measured against the row on its laid-out side.
    // A tile's own height leaves out the gap between rows, which adds up over thousands of rows.
    const laidOut = (tile: HTMLElement | null): tile is HTMLElement => tile !== null && !tile.classList.contains(FAR_TILE_CLASS);
    const after = this.gridTileAt(ref + cols);
    const neighbour = laidOut(after) ? after : this.gridTileAt(ref - cols);
    let pitch = refBox.height;
    if (laidOut(neighbour)) {
      const diff = Math.abs(neighbour.getBoundingClientRect().top - refBox.top);
      if (diff > 0) pitch = diff;
    }
    const top = refBox.top + (Math.floor(index / cols) - Math.floor(ref / cols)) * pitch;
    return { top, bottom: top + refBox.height };
  }

  // ------------------------------------------------------------------ grid geometry

  private gridEl(): HTMLElement | null {
    return document.getElementById(GRID_ID);
  }

  gridTileCount(): number {
    const grid = this.gridEl();
    if (!grid) return 0;
    const first = grid.firstElementChild;
    return first && first.classList.contains(TILE_CLASS) ? grid.children.length : 0;
  }

  gridTileAt(index: number): HTMLElement | null {
    if (!Number.isInteger(index) || index < 0) return null;
    const grid = this.gridEl();
    const tile = grid?.children[index];
    return tile instanceof HTMLElement && tile.classList.contains(TILE_CLASS) ? tile : null;
  }

  gridTileIndex(tile: Element): number {
    if (!tile.classList.contains(TILE_CLASS)) return -1;
    const grid = this.gridEl();
    if (!grid || tile.parentElement !== grid) return -1;
    // Each tile carries its drawing position; the children are checked, never searched, unless it disagrees.
    const hint = Number.parseInt(tile.getAttribute('data-index') ?? '', 10);
    if (Number.isInteger(hint) && grid.children[hint] === tile) return hint;
    return Array.prototype.indexOf.call(grid.children, tile) as number;
  }

  gridCols(): number {
    const grid = this.gridEl();
    if (!grid) return 1;
    if ((grid.getAttribute('data-view') ?? 'grid').toLowerCase() === 'list') return 1;
    const template = getComputedStyle(grid).gridTemplateColumns ?? '';
    return Math.max(1, template.trim().split(/\s+/).filter(Boolean).length);
  }

  focusedGridTile(): HTMLElement | null {
    const el = this.focusedEl;
    if (el && this.gridTileIndex(el) >= 0) return el;
    return this.gridTileAt(this.lastGridIndex) ?? this.gridTileAt(0);
  }

  getLastGridIndex(): number {
    return this.lastGridIndex;
  }

  setLastGridIndex(index: number): void {
    if (typeof index === 'number' && Number.isFinite(index) && index >= 0) this.lastGridIndex = Math.floor(index);
  }

  /**
   * Ring on the tile at the remembered index. A large grid paints its tiles in chunks as
   * the page scrolls towards them: an index past the painted tiles glides on towards the
   * end of what is painted and lands once its tile exists.
   */
  private landOnRememberedTile(mode: PendingLanding['mode'], clampToLast = false): void {
    this.dropPending();
    const count = this.gridTileCount();
    if (count === 0) return;
    const total = this.opts.gridTileTotal?.();
    // The painted tiles are all there is when the grid does not tell its total.
    const all = typeof total === 'number' && Number.isFinite(total) && total > count ? Math.floor(total) : count;
    let index = this.lastGridIndex;
    if (clampToLast) index = Math.min(index, all - 1);
    else if (index >= all) index = 0;
    if (index < count) {
      this.landOn(this.gridTileAt(index)!, mode);
      return;
    }
    this.pending = { index, mode };
    const last = this.gridTileAt(count - 1)!;
    this.mark(last);
    this.scrollTileIntoView(last);
    this.watchTiles();
  }

  private landOn(tile: HTMLElement, mode: PendingLanding['mode']): void {
    if (mode === 'glide') {
      this.placeNoScroll(tile);
      this.scrollTileIntoView(tile);
      return;
    }
    this.placeNoScroll(tile);
    const upper = this.glideUpperLimit();
    const { top } = this.measure(tile);
    if (top < upper) this.scrollPageBy(top - upper, true);
  }

  private watchTiles(): void {
    const grid = this.gridEl();
    if (!grid || typeof MutationObserver !== 'function') return;
    this.tileObserver ??= new MutationObserver(() => this.onTilesAdded());
    this.tileObserver.observe(grid, { childList: true });
  }

  private onTilesAdded(): void {
    const pending = this.pending;
    if (!pending) return;
    if (!this.navActive || this.getZone() !== 'grid') {
      this.dropPending();
      return;
    }
    const count = this.gridTileCount();
    if (count === 0) {
      this.dropPending();
      return;
    }
    if (pending.index < count) {
      this.dropPending();
      this.landOn(this.gridTileAt(pending.index)!, pending.mode);
      return;
    }
    const last = this.gridTileAt(count - 1)!;
    this.mark(last);
    this.scrollTileIntoView(last);
  }

  private dropPending(): void {
    if (!this.pending) return;
    this.pending = null;
    this.tileObserver?.disconnect();
  }

  // ------------------------------------------------------------------ deferred steps

  afterFrame(zone: Zone, run: () => void): void {
    requestAnimationFrame(() => {
      if (this.getZone() === zone) run();
    });
  }

  afterZeroDelay(zone: Zone, run: () => void): void {
    setTimeout(() => {
      if (this.getZone() === zone) run();
    }, 0);
  }

  // ------------------------------------------------------------------ actions

  handleDir(dx: number, dy: number, zone: Zone): void {
    actions.handleDir(this, dx, dy, zone);
  }

  handleConfirm(zone: Zone): void {
    actions.handleConfirm(this, zone);
  }

  handleBack(zone: Zone): void {
    actions.handleBack(this, zone);
  }

  handleMenuToggle(): void {
    actions.handleMenuToggle(this);
  }

  handleSearchToggle(): void {
    actions.handleSearchToggle(this);
  }

  handleBumper(step: number): void {
    actions.handleBumper(this, step);
  }

  handleTrigger(step: number): void {
    actions.handleTrigger(this, step);
  }

  handleShoulderShortcut(step: number): void {
    actions.handleShoulderShortcut(this, step);
  }

  handleScreenshotNav(step: number): void {
    actions.handleScreenshotNav(this, step);
  }

  // ------------------------------------------------------------------ public operations

  /** After every grid redraw: the ring back on the grid. */
  onGridRefreshed(): void {
    if (!this.navActive || this.getZone() !== 'grid') return;
    if (this.state.listBarSubFocus) {
      refreshListPillRing(this);
      return;
    }
    // "Add game" floats above the tiles: a redraw beneath it leaves the ring there while it shows.
    if (isShownAddGame(this.focusedEl)) return;
    if (this.gridTileCount() === 0) {
      this.clearFocus();
      return;
    }
    this.landOnRememberedTile('glide', true);
  }

  /** Runs the transition check now (side menu, Accounts and list picker closing). */
  syncFocus(): void {
    if (this.navActive) this.checkZoneTransition();
  }

  /** The ring back on the remembered tile (the search field losing the keyboard focus). */
  refocusGrid(): void {
    if (!this.navActive || this.getZone() !== 'grid') return;
    this.landOnRememberedTile('refocus');
  }

  /** Stops gamepad polling; the listeners stay. */
  destroy(): void {
    this.gamepad.stop();
  }
}

/** Takes a class off only where it is, so an unchanged element gets no write (nor style work). */
function removeClass(el: Element | null, cls: string): void {
  if (el?.classList.contains(cls)) el.classList.remove(cls);
}

function scrollMenuContent(content: HTMLElement, el: HTMLElement): void {
  // A radio input drawn by its label is measured by its nearest taller ancestor.
  let measured: HTMLElement = el;
  let box = measured.getBoundingClientRect();
  while (box.height < 4 && measured !== content && measured.parentElement) {
    measured = measured.parentElement;
    box = measured.getBoundingClientRect();
  }
  const origin = content.getBoundingClientRect().top - content.scrollTop;
  const top = box.top - origin;
  const bottom = box.bottom - origin;
  const visible = content.clientHeight;
  if (top < content.scrollTop) content.scrollTop = top - MENU_MARGIN;
  else if (bottom > content.scrollTop + visible) content.scrollTop = bottom - visible + MENU_MARGIN;
}

/** The nearest box between the element and its sheet (included) that scrolls its content vertically. */
function sheetScrollBox(el: Element, sheet: Element): HTMLElement | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && at.scrollHeight > at.clientHeight + 1) return at;
    if (at === sheet) return null;
  }
  return null;
}

function smoothScroll(box: HTMLElement, options: { top?: number; left?: number }): void {
  try {
    if (typeof box.scrollTo !== 'function') throw new Error('no scrollTo');
    box.scrollTo({ ...options, behavior: 'smooth' });
  } catch {
    if (options.top !== undefined) box.scrollTop = options.top;
    if (options.left !== undefined) box.scrollLeft = options.left;
  }
}

function scrollBoxSmoothly(box: HTMLElement, el: HTMLElement): void {
  const rect = el.getBoundingClientRect();
  const origin = box.getBoundingClientRect().top - box.scrollTop;
  const top = rect.top - origin;
  const bottom = rect.bottom - origin;
  const offset = box.scrollTop;
  const visible = box.clientHeight;
  if (top < offset + BOX_MARGIN) smoothScroll(box, { top: top - BOX_MARGIN });
  else if (bottom > offset + visible - BOX_MARGIN) smoothScroll(box, { top: bottom - visible + BOX_MARGIN });
}

function scrollStripSmoothly(strip: HTMLElement, el: HTMLElement): void {
  const rect = el.getBoundingClientRect();
  const origin = strip.getBoundingClientRect().left - strip.scrollLeft;
  const left = rect.left - origin;
  const right = rect.right - origin;
  const offset = strip.scrollLeft;
  const visible = strip.clientWidth;
  if (left < offset + STRIP_MARGIN) smoothScroll(strip, { left: Math.max(0, left - STRIP_MARGIN) });
  else if (right > offset + visible - STRIP_MARGIN) smoothScroll(strip, { left: right - visible + STRIP_MARGIN });
}
