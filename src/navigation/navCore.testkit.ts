/**
 * A small stand-in for the navigator that the zone modules work against: it keeps the ring
 * as the real one does (the "nav-focus" class on one element), reads the grid tiles from
 * "game-grid", finds the active sheet root by the sheet classes, records the requests and
 * holds deferred steps until the test runs them. The zone is set by the test.
 */
import { vi } from 'vitest';
import type { InputManagerOptions } from './inputManagerOptions';
import type { NavCore, NavZoneState, Zone } from './navCore';

const SHEET_CLASSES = [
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
];

/** The fake navigator with the test's handles on it. */
export interface FakeNavCore extends NavCore {
  zone: Zone;
  cols: number;
  navActive: boolean;
  /** Every element the ring was set on, in order, and whether with scrolling. */
  readonly placed: Array<{ el: HTMLElement; scroll: boolean }>;
  /** Runs the steps deferred to the next frame (or to a zero delay), as far as the zone still holds. */
  flushDeferred(): void;
}

/** A fake navigator; `options` are merged over request spies of every request a zone makes. */
export function fakeNavCore(options: InputManagerOptions = {}, zone: Zone = 'grid'): FakeNavCore {
  const opts: InputManagerOptions = {
    onSearchOpen: vi.fn(),
    onSearchClose: vi.fn(),
    onListNavigate: vi.fn(),
    onScreenshotNavigate: vi.fn(),
    onViewerSectionChange: vi.fn(),
    onViewerOpenLightbox: vi.fn(),
    onViewerOpenScreenshotLightbox: vi.fn(),
    ...options,
  };
  const state: NavZoneState = {
    searchSubFocus: null,
    listBarSubFocus: null,
    viewerSection: 'boxart',
    viewerActionIndex: 0,
    viewerRelatedIndex: { developer: 0, publisher: 0 },
    sheetSelectEditActive: false,
    sheetSelectEditSession: null,
  };
  let focusedEl: HTMLElement | null = null;
  let lastGridIndex = 0;
  let deferred: Array<{ zone: Zone; run: () => void }> = [];
  const tiles = () => document.getElementById('game-grid')?.getElementsByClassName('game-tile') ?? null;

  const core: FakeNavCore = {
    opts,
    state,
    zone,
    cols: 1,
    navActive: true,
    placed: [],
    isNavActive: () => core.navActive,
    getZone: () => core.zone,
    getActiveSheetRoot() {
      for (const cls of SHEET_CLASSES) {
        for (const el of document.getElementsByClassName(cls)) {
          if (el.classList.contains('visible') && !el.classList.contains('hidden')) return el as HTMLElement;
        }
      }
      return null;
    },
    focused: () => focusedEl,
    setFocus(el) {
      if (!(el instanceof HTMLElement)) return;
      place(el, true);
    },
    setFocusNoScroll(el) {
      if (!(el instanceof HTMLElement)) return;
      place(el, false);
    },
    clearFocus() {
      focusedEl?.classList.remove('nav-focus');
      focusedEl = null;
      core.markListPill(null);
    },
    markListPill(pill) {
      for (const marked of document.querySelectorAll('.nav-focus-list')) marked.classList.remove('nav-focus-list');
      pill?.classList.add('nav-focus-list');
      state.listBarSubFocus = pill ? 'active' : null;
      document.body.classList.toggle('list-bar-nav-active', pill !== null);
    },
    scrollTileIntoView: () => undefined,
    glideUpperLimit: () => 20,
    scrollPageBy: () => undefined,
    gridTileCount: () => tiles()?.length ?? 0,
    gridTileAt: (index) => (tiles()?.[index] as HTMLElement | undefined) ?? null,
    gridTileIndex: (tile) => [...(tiles() ?? [])].indexOf(tile),
    gridCols: () => core.cols,
    focusedGridTile() {
      if (focusedEl?.classList.contains('game-tile')) return focusedEl;
      return core.gridTileAt(lastGridIndex) ?? core.gridTileAt(0);
    },
    getLastGridIndex: () => lastGridIndex,
    setLastGridIndex(index) {
      if (Number.isFinite(index) && index >= 0) lastGridIndex = index;
    },
    afterFrame: (z, run) => void deferred.push({ zone: z, run }),
    afterZeroDelay: (z, run) => void deferred.push({ zone: z, run }),
    flushDeferred() {
      const steps = deferred;
      deferred = [];
      for (const step of steps) if (core.getZone() === step.zone) step.run();
    },
  };

  function place(el: HTMLElement, scroll: boolean): void {
    focusedEl?.classList.remove('nav-focus');
    el.classList.add('nav-focus');
    focusedEl = el;
    core.placed.push({ el, scroll });
    const index = core.gridTileIndex(el);
    if (index >= 0) lastGridIndex = index;
  }

  return core;
}

/** Puts markup into the body (replacing what was there) and returns the body. */
export function page(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

/** The element matching the selector; throws when there is none, so a fixture slip shows at once. */
export function $(selector: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no element matches ${selector}`);
  return el;
}

/** A short description of the ring's element for assertions: its id, else its data-value/data-tag/text. */
export function ringName(core: NavCore): string | null {
  const el = core.focused();
  if (!el) return null;
  return (
    el.id ||
    el.getAttribute('data-name') ||
    el.getAttribute('data-value') ||
    el.getAttribute('data-tag') ||
    el.getAttribute('data-remove-tag') ||
    (el.textContent ?? '').trim()
  );
}

/** Gives an element a box in the viewport (jsdom lays nothing out). */
export function placeRect(el: Element, top: number, left = 0, height = 40, width = 40): void {
  el.getBoundingClientRect = () =>
    ({ top, left, bottom: top + height, right: left + width, height, width, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
  el.getClientRects = () => [el.getBoundingClientRect()] as unknown as DOMRectList;
}
