/**
 * The side menu drawer: its open state, its sections and controls. It reports
 * what the user picks as named events and never changes a setting itself;
 * settings owned elsewhere are mirrored into its controls without an event.
 */
import { BottomSheetController, type BottomSheetDrag } from '../core/ui/bottomSheet';
import { formatAppVersion } from '../core/config';
import { FullscreenController } from '../core/screen/fullscreenController';
import { isDemoBuild, isSnapshotMode } from '../core/snapshot';
import type { ListSummary } from '../library/listManager';
import { ListsMenuSection } from './listsMenuSection';
import { MenuSectionAccordion } from './menuAccordion';

/** Names of the drawer's events. */
export type SideMenuEventName =
  | 'tile-size-change' | 'image-fit-change' | 'immersive-mode-change' | 'show-game-info-change'
  | 'ignore-articles-change' | 'hide-duplicates-change' | 'show-only-duplicates-change'
  | 'animate-tiles-change' | 'use-rounded-corners-change' | 'sort-change'
  | 'list-visibility' | 'list-edit' | 'list-new' | 'list-move-up' | 'list-move-down'
  | 'export-cache' | 'import-state' | 'export-spreadsheet' | 'close';

/** Detail of "sort-change". */
export interface SortChangeDetail {
  sortBy: string;
  reverse: boolean;
  options: { refreshRandom?: boolean };
}

type Listener = (detail: unknown) => void;

/** Check boxes of the display section with their events. */
const CHECKBOX_EVENTS: ReadonlyArray<readonly [string, SideMenuEventName]> = [
  ['immersive-mode', 'immersive-mode-change'],
  ['show-game-info', 'show-game-info-change'],
  ['ignore-articles', 'ignore-articles-change'],
  ['hide-duplicates', 'hide-duplicates-change'],
  ['show-only-duplicates', 'show-only-duplicates-change'],
  ['animate-tiles', 'animate-tiles-change'],
  ['use-rounded-corners', 'use-rounded-corners-change'],
];

const DATA_BUTTON_EVENTS: ReadonlyArray<readonly [string, SideMenuEventName]> = [
  ['export-json-btn', 'export-cache'],
  ['import-state-btn', 'import-state'],
  ['export-spreadsheet-btn', 'export-spreadsheet'],
];

/** The sort arrow's two shapes; the drawer reads the drawn shape back to learn the direction. */
export const SORT_ARROW_UP = 'M8 14V2m-3 3l3-3 3 3';
export const SORT_ARROW_DOWN = 'M8 2v12m3-3l-3 3-3-3';
/** A click this soon after a touch on the same control belongs to that touch. */
const TAP_CLICK_WINDOW_MS = 450;
/** A touch that moves this far is a scroll or a swipe, not a tap. */
export const TAP_SLOP_PX = 10;
/** The About sheet opens this long after the drawer starts closing. */
export const ABOUT_OPEN_DELAY_MS = 180;

/** Whether a criterion's natural direction is an up arrow: true for "alphabetical" only. */
export function getDefaultSortDirection(sortBy: string): boolean {
  return sortBy === 'alphabetical';
}

/** The side menu drawer over the page's "side-menu" and "menu-toggle" elements. */
export class SideMenu {
  /** The drawer element; carries `open` while the drawer is open. */
  readonly menu: HTMLElement | null;
  private readonly toggleButton: HTMLElement | null;
  private readonly doc: Document;
  private readonly listeners = new Map<string, Listener[]>();
  private aboutSheet: BottomSheetController | null = null;
  private scrollManager: unknown = null;
  /** The drawer's own full-screen button control; the page has no such button, so it binds nothing. */
  readonly fullscreen: FullscreenController;

  constructor(menuId = 'side-menu', toggleId = 'menu-toggle', doc: Document = document) {
    this.doc = doc;
    this.fullscreen = new FullscreenController({ doc });
    const drawer = doc.getElementById(menuId);
    const toggle = doc.getElementById(toggleId);
    // Without both elements nothing is bound and every operation does nothing.
    this.menu = drawer && toggle ? drawer : null;
    this.toggleButton = drawer && toggle ? toggle : null;
    if (!this.menu || !this.toggleButton) {
      console.warn('Menu or toggle button not found');
      return;
    }
    const menu = this.menu;
    this.bindOpenClose(menu, this.toggleButton);
    this.bindDisplayControls();
    this.bindSortOptions();
    this.bindDataButtons();
    this.bindAbout();
    this.fullscreen.initButton();
    if (isDemoBuild()) this.insertHomeLink();
    // The drawer has no maintenance section: nothing here clears the library or caches.
    this.section('debug')?.remove();
    if (isSnapshotMode()) this.section('platforms')?.remove();
    if (isDemoBuild()) {
      const extras = this.section('extras');
      extras?.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input, select, textarea')
        .forEach((control) => { control.disabled = true; });
      extras?.remove();
    }
    new MenuSectionAccordion(menu).init();
    this.updateOpenUI();
  }

  // ---- event bus -------------------------------------------------------------------------

  /** Adds a listener of a drawer event; anything that is not a function is ignored. */
  on(name: SideMenuEventName, handler: Listener): void {
    if (typeof handler !== 'function') return;
    const list = this.listeners.get(name) ?? [];
    list.push(handler);
    this.listeners.set(name, list);
  }

  /** Removes a listener added with `on`. */
  off(name: SideMenuEventName, handler: Listener): void {
    const list = this.listeners.get(name);
    if (list) this.listeners.set(name, list.filter((entry) => entry !== handler));
  }

  /** Delivers an event to its listeners at once, in the order they were added; one failing listener does not stop the others. */
  emit(name: SideMenuEventName, detail?: unknown): void {
    for (const handler of [...(this.listeners.get(name) ?? [])]) {
      try {
        handler(detail);
      } catch (error) {
        console.error(`[SideMenu] "${name}" listener failed:`, error);
      }
    }
  }

  /** Listens for tile size choices. */
  onTileSizeChange(handler: (size: string) => void): void { this.on('tile-size-change', (d) => handler(String(d))); }
  /** Listens for image fit choices. */
  onImageFitChange(handler: (fit: string) => void): void { this.on('image-fit-change', (d) => handler(String(d))); }
  /** Listens for the immersive-mode box. */
  onImmersiveModeChange(handler: (on: boolean) => void): void { this.on('immersive-mode-change', (d) => handler(d === true)); }
  /** Listens for the tile info box. */
  onShowGameInfoChange(handler: (on: boolean) => void): void { this.on('show-game-info-change', (d) => handler(d === true)); }
  /** Listens for the leading-articles box. */
  onIgnoreArticlesChange(handler: (on: boolean) => void): void { this.on('ignore-articles-change', (d) => handler(d === true)); }
  /** Listens for the merge-duplicates box. */
  onHideDuplicatesChange(handler: (on: boolean) => void): void { this.on('hide-duplicates-change', (d) => handler(d === true)); }
  /** Listens for the only-duplicates box. */
  onShowOnlyDuplicatesChange(handler: (on: boolean) => void): void { this.on('show-only-duplicates-change', (d) => handler(d === true)); }
  /** Listens for the tile animation box. */
  onAnimateTilesChange(handler: (on: boolean) => void): void { this.on('animate-tiles-change', (d) => handler(d === true)); }
  /** Listens for the rounded-corners box. */
  onUseRoundedCornersChange(handler: (on: boolean) => void): void { this.on('use-rounded-corners-change', (d) => handler(d === true)); }
  /** Listens for sort choices. */
  onSortChange(handler: (sortBy: string, reverse: boolean, options: { refreshRandom?: boolean }) => void): void {
    this.on('sort-change', (d) => {
      const detail = (d ?? {}) as Partial<SortChangeDetail>;
      handler(String(detail.sortBy ?? ''), detail.reverse === true, detail.options ?? {});
    });
  }
  /** Listens for the show/hide buttons of the Lists section. */
  onListVisibility(handler: (listId: string, visible: boolean) => void): void {
    this.on('list-visibility', (d) => {
      const detail = (d ?? {}) as { listId?: string; visible?: boolean };
      handler(String(detail.listId ?? ''), detail.visible === true);
    });
  }
  /** Listens for the edit buttons of the Lists section. */
  onListEdit(handler: (listId: string) => void): void {
    this.on('list-edit', (d) => handler(String((d as { listId?: string } | undefined)?.listId ?? '')));
  }
  /** Listens for the "New list" row. */
  onListNew(handler: () => void): void { this.on('list-new', () => handler()); }
  /** Listens for "list-move-up"; no control of the drawer sends it. */
  onListMoveUp(handler: (listId: string) => void): void {
    this.on('list-move-up', (d) => handler(String((d as { listId?: string } | undefined)?.listId ?? '')));
  }
  /** Listens for "list-move-down"; no control of the drawer sends it. */
  onListMoveDown(handler: (listId: string) => void): void {
    this.on('list-move-down', (d) => handler(String((d as { listId?: string } | undefined)?.listId ?? '')));
  }
  /** Listens for "Export my data". */
  onExportCache(handler: () => void): void { this.on('export-cache', () => handler()); }
  /** Listens for "Import my data". */
  onImportState(handler: () => void): void { this.on('import-state', () => handler()); }
  /** Listens for "Create Spreadsheet". */
  onExportSpreadsheet(handler: () => void): void { this.on('export-spreadsheet', () => handler()); }
  /** Listens for every `close`. */
  onClose(handler: () => void): void { this.on('close', () => handler()); }

  // ---- open state ------------------------------------------------------------------------

  private clearGestureStyles(): void {
    if (!this.menu) return;
    const style = this.menu.style;
    style.transition = '';
    style.transform = '';
    style.left = '';
    style.right = '';
  }

  /** Whether the drawer is open. */
  isOpen(): boolean {
    return this.menu?.classList.contains('open') === true;
  }

  /** Opens the drawer; fires no event. */
  open(): void {
    if (!this.menu) return;
    this.clearGestureStyles();
    this.menu.classList.remove('menu-right');
    this.menu.classList.add('open');
    this.updateOpenUI();
  }

  /** Closes the drawer and fires "close", also when it was closed already. */
  close(): void {
    if (!this.menu) return;
    this.menu.classList.remove('open', 'menu-right');
    this.updateOpenUI();
    this.clearGestureStyles();
    this.emit('close');
  }

  /** Closes an open drawer, else opens it. */
  toggle(): void {
    if (this.isOpen()) this.close();
    else this.open();
  }

  /**
   * Gives the toggle button and the glass pane the "active" class while the drawer is open;
   * the edge swipe (`MenuSwipeGesture`, bound by the composition root) calls it as it moves the drawer.
   */
  updateOpenUI(): void {
    const open = this.isOpen();
    this.toggleButton?.classList.toggle('active', open);
    this.doc.getElementById('menu-glasspane')?.classList.toggle('active', open);
  }

  /** Unfolds the named section and folds the others; it does not open the drawer. */
  openSection(name: unknown): void {
    const wanted = typeof name === 'string' ? name.trim() : '';
    if (!wanted || !this.menu) return;
    const target = this.section(wanted);
    const header = target?.querySelector<HTMLElement>('.menu-section-header');
    if (!target || !header) return;
    for (const section of this.menu.querySelectorAll<HTMLElement>('.menu-section')) {
      if (section === target || section.classList.contains('collapsed')) continue;
      section.querySelector<HTMLElement>('.menu-section-header')?.click();
    }
    if (target.classList.contains('collapsed')) header.click();
  }

  /** Redraws the Lists section from `getAllLists` of the list manager. */
  renderListsSection(lists: readonly ListSummary[] | null | undefined): void {
    new ListsMenuSection({
      onListVisibility: (listId, visible) => this.emit('list-visibility', { listId, visible }),
      onListEdit: (listId) => this.emit('list-edit', { listId }),
      onListNew: () => this.emit('list-new'),
    }, this.doc).render(lists);
  }

  // ---- mirrors (no events) ---------------------------------------------------------------

  /** Keeps the search bar's scroll manager; nothing in the drawer depends on it. */
  setScrollManager(scrollManager: unknown): void {
    this.scrollManager = scrollManager ?? null;
  }

  /** The scroll manager handed over at start-up, or null. */
  getScrollManager(): unknown {
    return this.scrollManager;
  }

  /** Checks the tile size radio of that value. */
  setTileSize(size: unknown): void { this.checkRadio('size-picker', 'tile-size', size); }
  /** Checks the image fit radio of that value. */
  setImageFit(fit: unknown): void { this.checkRadio('image-fit-picker', 'image-fit', fit); }
  /** Ticks or clears "Show Game Info". */
  setShowGameInfo(on: boolean): void { this.setBox('show-game-info', on); }
  /** Ticks or clears "Ignore The / A". */
  setIgnoreArticles(on: boolean): void { this.setBox('ignore-articles', on); }
  /** Ticks or clears "Merge Duplicates". */
  setHideDuplicates(on: boolean): void { this.setBox('hide-duplicates', on); }
  /** Ticks or clears "Show Only Duplicates". */
  setShowOnlyDuplicates(on: boolean): void { this.setBox('show-only-duplicates', on); }
  /** Ticks or clears "Immersive mode". */
  setImmersiveMode(on: boolean): void { this.setBox('immersive-mode', on); }
  /** Ticks or clears "Rounded corners". */
  setUseRoundedCorners(on: boolean): void { this.setBox('use-rounded-corners', on); }
  /** Ticks or clears "Animate into view". */
  setAnimateTiles(on: boolean): void { this.setBox('animate-tiles', on); }

  /**
   * Marks the option of that criterion as the only active one (none for an unknown value)
   * and draws every arrow in its natural direction, or the other one when `reverse` is true.
   */
  setSortOptions(sortBy: unknown, reverse: unknown): void {
    const wanted = typeof sortBy === 'string' ? sortBy : '';
    for (const option of this.sortOptions()) {
      const criterion = option.dataset.sort ?? '';
      option.classList.toggle('active', criterion === wanted && wanted !== '');
      if (criterion !== 'random') this.drawArrow(option, getDefaultSortDirection(criterion) !== (reverse === true));
    }
  }

  /** Whether the About sheet is open. */
  isAboutOpen(): boolean {
    return this.aboutSheet?.isOpen === true;
  }

  /** Closes the About sheet when it is open. */
  closeAbout(): void {
    if (this.aboutSheet?.isOpen) this.aboutSheet.close();
  }

  /** Shows "Offline" above the sections while offline; hides the line while online. */
  setNetworkStatus(online: boolean): void {
    const line = this.doc.getElementById('menu-network-status');
    if (!line) return;
    if (online) {
      line.classList.add('hidden');
      return;
    }
    line.textContent = 'Offline';
    line.classList.remove('hidden');
  }

  // ---- wiring ----------------------------------------------------------------------------

  private section(name: string): HTMLElement | null {
    for (const section of this.menu?.querySelectorAll<HTMLElement>('.menu-section') ?? []) {
      if (section.dataset.section === name) return section;
    }
    return null;
  }

  /**
   * Binds a control that acts on a touch start (the close button and the glass pane):
   * the touch stops, acts and suppresses the click the same tap produces.
   */
  private onTouchStart(element: HTMLElement, action: () => void): void {
    let touchedAt = -Infinity;
    element.addEventListener('touchstart', (event) => {
      event.stopPropagation();
      touchedAt = Date.now();
      action();
    });
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      if (Date.now() - touchedAt < TAP_CLICK_WINDOW_MS) return;
      action();
    });
  }

  /**
   * Binds a control that acts on a tap: when the finger lifts having moved less than
   * `TAP_SLOP_PX`, so that a scroll or swipe starting on it does nothing. A click soon
   * after a touch on it belongs to that touch and is ignored; a click without a touch acts.
   */
  private onTap(element: HTMLElement, action: () => void, options: { stopTouchStart?: boolean; cancelTap?: boolean } = {}): void {
    let start: { x: number; y: number } | null = null;
    let moved = false;
    let touchedAt = -Infinity;
    const at = (list: TouchList | undefined) => {
      const touch = list?.[0];
      return touch ? { x: Number(touch.clientX), y: Number(touch.clientY) } : null;
    };
    const farFromStart = (p: { x: number; y: number } | null) =>
      !!start && !!p && Math.hypot(p.x - start.x, p.y - start.y) >= TAP_SLOP_PX;
    element.addEventListener('touchstart', (event) => {
      if (options.stopTouchStart) event.stopPropagation();
      start = at(event.touches);
      moved = false;
      touchedAt = Date.now();
    }, { passive: true });
    element.addEventListener('touchmove', (event) => {
      if (farFromStart(at(event.touches))) moved = true;
    }, { passive: true });
    element.addEventListener('touchcancel', () => { start = null; }, { passive: true });
    element.addEventListener('touchend', (event) => {
      if (!start) return;
      const tap = !moved && !farFromStart(at(event.changedTouches));
      start = null;
      touchedAt = Date.now();
      if (!tap) return;
      if (options.cancelTap && event.cancelable) event.preventDefault();
      // The end goes on to the document: the edge swipe must see every touch end.
      action();
    });
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      if (Date.now() - touchedAt < TAP_CLICK_WINDOW_MS) return;
      action();
    });
  }

  private bindOpenClose(menu: HTMLElement, toggle: HTMLElement): void {
    this.onTap(toggle, () => this.toggle(), { stopTouchStart: true });
    const closeButton = this.doc.getElementById('menu-close-btn');
    if (closeButton) this.onTouchStart(closeButton, () => this.close());
    const pane = this.doc.getElementById('menu-glasspane');
    if (pane) this.onTouchStart(pane, () => this.close());
    const outside = (event: Event): void => {
      if (!this.isOpen()) return;
      const target = event.target as Node | null;
      if (target && (menu.contains(target) || toggle.contains(target))) return;
      this.close();
    };
    this.doc.addEventListener('touchstart', outside);
    this.doc.addEventListener('click', outside);
    // A dialog opened from the drawer is the top layer: its own listener closes it, and the
    // drawer stays for the next Escape.
    this.doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && this.isOpen() && !this.doc.querySelector('.simple-modal.visible')) this.close();
    });
  }

  private bindDisplayControls(): void {
    const radioGroup = (pickerId: string, radioName: string, event: SideMenuEventName): void => {
      this.doc.getElementById(pickerId)?.addEventListener('change', (e) => {
        const target = e.target as HTMLInputElement | null;
        if (target?.name === radioName) this.emit(event, target.value);
      });
    };
    radioGroup('size-picker', 'tile-size', 'tile-size-change');
    radioGroup('image-fit-picker', 'image-fit', 'image-fit-change');
    for (const [id, event] of CHECKBOX_EVENTS) {
      const box = this.doc.getElementById(id) as HTMLInputElement | null;
      box?.addEventListener('change', () => this.emit(event, box.checked));
    }
  }

  private sortOptions(): HTMLElement[] {
    return [...(this.doc.getElementById('sort-options')?.querySelectorAll<HTMLElement>('.sort-option') ?? [])];
  }

  private drawArrow(option: HTMLElement, up: boolean): void {
    option.querySelector('.sort-arrow path')?.setAttribute('d', up ? SORT_ARROW_UP : SORT_ARROW_DOWN);
  }

  /** The arrow's drawn shape is the one record of the chosen direction. */
  private arrowIsUp(option: HTMLElement): boolean {
    return option.querySelector('.sort-arrow path')?.getAttribute('d') === SORT_ARROW_UP;
  }

  private arrowIsDown(option: HTMLElement): boolean {
    return option.querySelector('.sort-arrow path')?.getAttribute('d') === SORT_ARROW_DOWN;
  }

  private bindSortOptions(): void {
    this.doc.getElementById('sort-options')?.addEventListener('click', (event) => {
      const option = (event.target as Element | null)?.closest<HTMLElement>('.sort-option');
      if (!option) return;
      const sortBy = option.dataset.sort ?? '';
      const wasActive = option.classList.contains('active');
      let options: { refreshRandom?: boolean } = {};
      if (wasActive) {
        if (sortBy === 'random') options = { refreshRandom: true };
        else this.drawArrow(option, !this.arrowIsUp(option));
      } else {
        for (const other of this.sortOptions()) other.classList.toggle('active', other === option);
        if (sortBy !== 'random') this.drawArrow(option, getDefaultSortDirection(sortBy));
      }
      // Reverse means the arrow shows the shape that is not the criterion's natural one.
      const reverse = sortBy === 'random'
        ? false
        : getDefaultSortDirection(sortBy) ? this.arrowIsDown(option) : this.arrowIsUp(option);
      this.emit('sort-change', { sortBy, reverse, options } satisfies SortChangeDetail);
    });
  }

  private bindDataButtons(): void {
    for (const [id, event] of DATA_BUTTON_EVENTS) {
      const button = this.doc.getElementById(id);
      if (button) this.onTap(button, () => this.emit(event));
    }
  }

  private bindAbout(): void {
    const footer = this.doc.getElementById('menu-version-footer');
    if (footer) footer.textContent = formatAppVersion('v');
    const button = this.doc.getElementById('menu-about-btn');
    const root = this.doc.getElementById('about-modal');
    if (!button || !root) return;
    const sheet = new BottomSheetController({
      rootEl: root,
      panelSelector: '.about-sheet-panel',
      backdropSelector: '.about-sheet-backdrop',
      closeButtonSelectors: ['.about-sheet-close'],
      onRequestClose: () => sheet.close(),
      dragStartSelector: '.modal-drag-handle, .about-sheet-header, .about-sheet-body',
      canStartDrag: (event: TouchEvent) => {
        const body = (event.target as Element | null)?.closest?.('.about-sheet-body') as HTMLElement | null;
        return !body || body.scrollTop <= 0;
      },
      shouldCloseSwipe: (drag: BottomSheetDrag) =>
        drag.dragging && drag.deltaY >= 80 && Math.abs(drag.deltaX) <= drag.deltaY * 0.75,
      closeThresholdPx: 92,
      hideDelayMs: 260,
      preventDefaultOnSwipeMove: true,
    });
    sheet.bind();
    this.aboutSheet = sheet;
    // Escape closes the sheet, as it closes the drawer; the sheet is the top layer then, so
    // nothing beneath it sees the press. A dialog over it closes first, by its own listener.
    this.doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !sheet.isOpen || this.doc.querySelector('.simple-modal.visible')) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      sheet.close();
    });
    this.onTap(button, () => {
      this.close();
      setTimeout(() => this.aboutSheet?.open(), ABOUT_OPEN_DELAY_MS);
    }, { cancelTap: true });
  }

  private insertHomeLink(): void {
    if (!this.menu || this.section('home-link')) return;
    const first = this.menu.querySelector('.menu-section');
    if (!first?.parentElement) return;
    const section = this.doc.createElement('div');
    section.className = 'menu-section collapsed';
    section.dataset.section = 'home-link';
    const link = this.doc.createElement('a');
    link.className = 'menu-section-header';
    link.href = '/';
    link.setAttribute('aria-label', 'Go to home');
    const title = this.doc.createElement('span');
    title.className = 'menu-section-title';
    title.textContent = 'Home';
    link.appendChild(title);
    const chevron = this.doc.querySelector('.menu-section-chevron');
    if (chevron) link.appendChild(chevron.cloneNode(true));
    section.appendChild(link);
    first.parentElement.insertBefore(section, first);
  }

  private checkRadio(pickerId: string, radioName: string, value: unknown): void {
    const wanted = String(value ?? '');
    const radios = this.doc.getElementById(pickerId)?.querySelectorAll<HTMLInputElement>(`input[type="radio"]`) ?? [];
    const match = [...radios].find((radio) => radio.name === radioName && radio.value === wanted);
    if (match) match.checked = true;
  }

  private setBox(id: string, on: boolean): void {
    const box = this.doc.getElementById(id) as HTMLInputElement | null;
    if (box) box.checked = on === true;
  }
}
