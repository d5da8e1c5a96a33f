import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleModal } from '../core/ui/simpleModal';
import type { InputManagerOptions } from './inputManagerOptions';
import { SHEET_ROOT_CLASSES } from './inputManager';
import { buildGrid, endNavigators, fakeScroller, type FakeScroller, manualFrames, paintMore, placeBox, press, trackedNavigator } from './navigator.testkit';

const navigator = (options: InputManagerOptions = {}) => trackedNavigator(options).nav;

afterEach(() => {
  endNavigators();
  vi.unstubAllGlobals();
});

const ring = () => Array.from(document.querySelectorAll('.nav-focus'));
const tileAt = (i: number) => document.getElementById('game-grid')!.children[i] as HTMLElement;

function sheet(cls: string, state: string): HTMLElement {
  const el = document.createElement('div');
  el.className = `${cls} ${state}`;
  el.append(Object.assign(document.createElement('button'), { textContent: 'ok' }));
  document.body.append(el);
  return el;
}

describe('InputManager zones', () => {
  it.each([
    [{}, 'grid'],
    [{ isMultiSelectActive: true }, 'multiselect'],
    [{ isMenuOpen: true, isMultiSelectActive: true }, 'menu'],
    [{ isTagFilterOpen: true, isMenuOpen: true }, 'tagfilter'],
    [{ isPlatformsOpen: true, isTagFilterOpen: true }, 'platforms'],
    [{ isViewerOpen: true, isPlatformsOpen: true }, 'viewer'],
    [{ isListPickerOpen: true, isViewerOpen: true }, 'listpicker'],
    [{ isListEditOpen: true, isListPickerOpen: true }, 'listedit'],
    [{ sheet: true, isListEditOpen: true }, 'sheet'],
    [{ isLightboxOpen: true, sheet: true }, 'lightbox'],
    [{ dialog: true, isLightboxOpen: true }, 'dialog'],
  ] as const)('%o gives the zone %s', (flags, zone) => {
    const f = flags as Record<string, boolean>;
    const opts: Record<string, () => boolean> = {};
    for (const key of Object.keys(f)) opts[key] = () => true;
    if (f.sheet) sheet('about-sheet', 'visible');
    if (f.dialog) sheet('simple-modal', 'visible');
    expect(navigator(opts as InputManagerOptions).getZone()).toBe(zone);
  });

  it('counts a sheet as a root only from "visible" until it starts to close, first class first', () => {
    const nav = navigator();
    const opening = sheet('game-order-sheet', '');
    expect(nav.getZone()).toBe('grid');
    opening.classList.add('visible');
    expect(nav.getActiveSheetRoot()).toBe(opening);
    const upper = sheet('game-settings-sheet', 'visible');
    expect(nav.getActiveSheetRoot()).toBe(upper);
    upper.classList.remove('visible');
    expect(nav.getActiveSheetRoot()).toBe(opening);
    opening.classList.add('hidden');
    expect(nav.getZone()).toBe('grid');
    expect(SHEET_ROOT_CLASSES).toContain('wishlist-modal');
  });
});

describe('InputManager navigation mode', () => {
  it('turns on with an arrow on the first tile whatever was remembered, and off with any mouse, touch or wheel', () => {
    buildGrid(7);
    const nav = navigator();
    nav.setLastGridIndex(4);
    for (const type of ['mousemove', 'mousedown', 'pointerdown', 'touchstart', 'wheel']) {
      press('ArrowDown');
      expect(document.body.classList.contains('nav-mode')).toBe(true);
      expect(ring()).toEqual([tileAt(0)]);
      nav.state.searchSubFocus = 'input';
      document.dispatchEvent(new Event(type));
      expect(nav.isNavActive()).toBe(false);
      expect(document.body.classList.contains('nav-mode')).toBe(false);
      expect(ring()).toEqual([]);
      // The search sub-focus outlives navigation mode.
      expect(nav.state.searchSubFocus).toBe('input');
      nav.state.searchSubFocus = null;
    }
  });

  it('ignores remembered indexes that are not finite numbers of at least 0', () => {
    const nav = navigator();
    nav.setLastGridIndex(3);
    for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY, '5' as unknown as number]) nav.setLastGridIndex(bad);
    expect(nav.getLastGridIndex()).toBe(3);
  });
});

describe('InputManager zone transitions', () => {
  it('brings the ring back to the remembered tile when the menu, Accounts or viewer closes, not when a sheet does', () => {
    buildGrid(7);
    let open = '';
    const nav = navigator({
      isMenuOpen: () => open === 'menu',
      isViewerOpen: () => open === 'viewer',
      isPlatformsOpen: () => open === 'platforms',
    });
    press('ArrowRight');
    for (const surface of ['menu', 'platforms', 'viewer']) {
      nav.setLastGridIndex(5);
      open = surface;
      nav.syncFocus();
      open = '';
      nav.syncFocus();
      expect(ring()).toEqual([tileAt(5)]);
    }
    const s = sheet('about-sheet', 'visible');
    nav.syncFocus();
    expect(ring()).toEqual([s.querySelector('button')]);
    s.className = 'about-sheet hidden';
    nav.setLastGridIndex(2);
    nav.syncFocus();
    expect(ring()).toEqual([s.querySelector('button')]);
  });

  it('resets the viewer to its box art on entry and tells it no section on leaving', () => {
    buildGrid(3);
    let viewer = false;
    const sections: Array<string | null> = [];
    const nav = navigator({ isViewerOpen: () => viewer, onViewerSectionChange: (s) => sections.push(s) });
    press('ArrowRight');
    nav.state.viewerSection = 'actions';
    nav.state.viewerActionIndex = 2;
    viewer = true;
    nav.syncFocus();
    expect([nav.state.viewerSection, nav.state.viewerActionIndex]).toEqual(['boxart', 0]);
    viewer = false;
    nav.syncFocus();
    expect(sections).toEqual(['boxart', null]);
  });

  it('records zone changes while off without effect, and acts on them at the first key after', () => {
    buildGrid(6);
    let viewer = false;
    const sections: Array<string | null> = [];
    const nav = navigator({ isViewerOpen: () => viewer, onViewerSectionChange: (s) => sections.push(s) });
    press('ArrowDown');
    press('ArrowRight');
    document.dispatchEvent(new Event('mousemove'));
    // While off, the viewer opening is only recorded: no section is reset or told.
    nav.state.viewerSection = 'stats';
    viewer = true;
    expect(nav.checkZoneTransition()).toBe('viewer');
    expect([sections, nav.state.viewerSection, ring()]).toEqual([[], 'stats', []]);
    press('ArrowDown');
    // On again, the viewer closes with no check in between: the next key first runs the
    // grid's entry (the ring on the remembered tile, the viewer told no section), then moves.
    viewer = false;
    press('ArrowRight');
    expect(ring()).toEqual([tileAt(2)]);
    expect(sections).toEqual([null]);
  });

  it('clears the ring when the menu is entered from the grid, so the first press takes the first menu item', () => {
    buildGrid(3);
    const menuEl = document.createElement('nav');
    menuEl.id = 'side-menu';
    menuEl.innerHTML = '<div class="menu-content"><button id="first"></button><button id="second"></button></div>';
    document.body.append(menuEl);
    let menu = false;
    const nav = navigator({ isMenuOpen: () => menu });
    press('ArrowRight');
    press('ArrowRight');
    menu = true;
    nav.syncFocus();
    expect(ring()).toEqual([]);
    press('ArrowDown');
    expect(ring().map((el) => el.id)).toEqual(['first']);
  });
});

describe('InputManager grid redraws', () => {
  it('puts the ring on the remembered tile, the last one of a shorter grid, and clears it on an empty grid', () => {
    const grid = buildGrid(9);
    const nav = navigator();
    press('ArrowDown');
    nav.setLastGridIndex(7);
    buildGrid(5);
    nav.onGridRefreshed();
    expect(ring()).toEqual([tileAt(4)]);
    grid.replaceChildren(Object.assign(document.createElement('p'), { className: 'no-games' }));
    nav.onGridRefreshed();
    expect(ring()).toEqual([]);
  });

  it('puts the ring on "Add game" when navigation turns on over an empty list that shows it', () => {
    buildGrid(0);
    const add = Object.assign(document.createElement('button'), { id: 'wishlist-add-btn' });
    add.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.append(add);
    navigator();
    press('ArrowDown');
    expect(ring()).toEqual([add]);
  });

  it('leaves the ring on "Add game" through a redraw while it shows, and lands it on the remembered tile once it hides', () => {
    buildGrid(4);
    const add = Object.assign(document.createElement('button'), { id: 'wishlist-add-btn' });
    add.getClientRects = () => [{}] as unknown as DOMRectList;
    document.body.append(add);
    const nav = navigator();
    press('ArrowDown');
    press('ArrowRight');
    press('ArrowDown');
    press('ArrowDown');
    expect(ring()).toEqual([add]);
    nav.onGridRefreshed();
    expect(ring()).toEqual([add]);
    add.classList.add('hidden');
    add.disabled = true;
    nav.onGridRefreshed();
    expect(ring()).toEqual([tileAt(3)]);
  });

  it('lands a remembered index past the painted tiles on its tile once it is painted, not on the last painted one', () => {
    const grid = buildGrid(6);
    let viewer = false;
    const nav = navigator({ isViewerOpen: () => viewer, gridTileTotal: () => 30 });
    press('ArrowDown');
    viewer = true;
    nav.syncFocus();
    nav.setLastGridIndex(20);
    viewer = false;
    nav.syncFocus();
    expect(nav.getLastGridIndex()).toBe(20);
    paintMore(grid, 10);
    return Promise.resolve().then(() => {
      // The page goes on towards the end of what is painted; the index stays the remembered one.
      expect(nav.getLastGridIndex()).toBe(20);
      paintMore(grid, 10);
      return Promise.resolve().then(() => {
        expect(ring()).toEqual([tileAt(20)]);
        expect(nav.getLastGridIndex()).toBe(20);
      });
    });
  });
});

describe('InputManager grid redraws while a tile is awaited', () => {
  it('drops the awaited tile when a redraw lands the ring elsewhere', async () => {
    const grid = buildGrid(6);
    let total = 30;
    let viewer = false;
    const nav = navigator({ isViewerOpen: () => viewer, gridTileTotal: () => total });
    press('ArrowDown');
    viewer = true;
    nav.syncFocus();
    nav.setLastGridIndex(20);
    viewer = false;
    nav.syncFocus();
    // A new list of eight games is drawn: the ring goes to its last tile and stays there.
    total = 8;
    buildGrid(8);
    nav.onGridRefreshed();
    paintMore(grid, 20);
    await Promise.resolve();
    expect(ring()).toEqual([tileAt(7)]);
  });
});

describe('InputManager page glide', () => {
  it('glides 0.3 of the distance per frame to below the list bar, and ends where a short page ends', () => {
    const frames = manualFrames();
    const scroller = fakeScroller(600, 1400);
    const bar = document.createElement('div');
    bar.id = 'list-bar';
    placeBox(bar, 0, 60);
    document.body.append(bar);
    buildGrid(12, 3, { scroller, pitch: 200, top: 100 });
    const nav = navigator({ scrollContainer: scroller });
    press('ArrowDown');
    // Row 3 (top 700, bottom 880) needs the page to go to 880 - 580 = 300.
    nav.setFocus(tileAt(9));
    frames.run();
    expect(scroller.scrollTop).toBeCloseTo(90, 5);
    frames.run(60);
    expect(scroller.scrollTop).toBe(300);
    expect(frames.pending()).toBe(0);
    // Back up to row 0 (top 100 at offset 0): its top comes to the list bar's 60 + 20.
    nav.setFocus(tileAt(0));
    frames.run(60);
    expect(scroller.scrollTop).toBe(20);
    // A target past the end (the page holds 800 px of offset) ends the glide where the page stops.
    placeBox(tileAt(11), 2000, 180);
    nav.setFocus(tileAt(11));
    frames.run(80);
    expect(scroller.scrollTop).toBe(800);
    expect(frames.pending()).toBe(0);
  });

  // Each case: how the laid-out tiles are drawn, the ring's tile, and where the page comes to rest.
  it.each<[string, (index: number) => TileDrawn, number, number]>([
    // Row 83 lies at 100 + 83 × 200 = 16,700 down the page; its bottom (16,880) comes to 600 - 20.
    ['all revealed, down to row 83: by the pitch, gaps between rows included', () => 'revealed', 250, 16_300],
    // Row 0 lies at 100; its top comes to 20.
    ['all revealed, up to row 0', () => 'revealed', 1, 80],
    ['all waiting for their reveal, up to row 0', () => 'waiting', 1, 80],
    ['the first laid-out row waiting, up to row 0', (i) => (i < 33 ? 'waiting' : 'revealed'), 1, 80],
    ['the last laid-out row waiting, down to row 83', (i) => (i >= 57 ? 'waiting' : 'revealed'), 250, 16_300],
    ['the last laid-out tile selected, down to row 83', (i) => (i === 59 ? 'selected' : 'revealed'), 250, 16_300],
  ])('glides to a tile taken out of layout by the rows\' layout, not the boxes drawn: %s', (_, drawn, index, rest) => {
    const frames = manualFrames();
    const scroller = fakeScroller(600, 30_000);
    scroller.scrollTop = 2_000;
    farGrid(scroller, drawn);
    const nav = navigator({ scrollContainer: scroller });
    press('ArrowDown');
    nav.setFocus(tileAt(index));
    frames.run(120);
    expect(scroller.scrollTop).toBe(rest);
  });
});

type TileDrawn = 'revealed' | 'waiting' | 'selected';

/**
 * A large grid as the browser lays it out around the view: 300 tiles in three columns, rows
 * 180 px high with 20 px between them from 100 px down the page, only rows 10 to 19 laid out
 * (the others keep their place as the grid's padding but have no box of their own). A tile
 * waiting for its reveal is drawn 20 px below its place and a selected one shrunk to 0.9 about
 * its middle: their boxes move, their offsets and rows do not.
 */
function farGrid(scroller: FakeScroller, drawn: (index: number) => TileDrawn): void {
  const grid = buildGrid(300, 3, { scroller });
  grid.style.gridTemplateRows = Array.from({ length: 10 }, () => '180px').join(' ');
  grid.style.rowGap = '20px';
  Object.defineProperty(grid, 'offsetTop', { value: 100 });
  grid.getBoundingClientRect = () => ({ top: 100 - scroller.scrollTop, height: 59_980 }) as DOMRect;
  for (let i = 0; i < 300; i += 1) {
    const tile = tileAt(i);
    if (i < 30 || i >= 60) {
      tile.classList.add('tile-far');
      placeBox(tile, 0, 0);
      continue;
    }
    const place = 100 + Math.floor(i / 3) * 200;
    Object.defineProperty(tile, 'offsetParent', { value: scroller });
    Object.defineProperty(tile, 'offsetTop', { value: place });
    const how = drawn(i);
    tile.getBoundingClientRect = () => {
      const top = place - scroller.scrollTop + (how === 'waiting' ? 20 : how === 'selected' ? 9 : 0);
      const height = how === 'selected' ? 162 : 180;
      return { top, bottom: top + height, height, left: 0, right: 100, width: 100 } as DOMRect;
    };
  }
}

/**
 * A scroll box at a place on the screen with a visible size and a working offset; its
 * scroll calls are recorded and applied, as a browser's are.
 */
function scrollBox(className: string, top: number, visible: number, offset: { top?: number; left?: number } = {}, calls: string[] = []) {
  const box = document.createElement('div');
  box.className = className;
  const at = { top: offset.top ?? 0, left: offset.left ?? 0 };
  Object.defineProperty(box, 'scrollTop', { get: () => at.top, set: (v: number) => { at.top = v; calls.push(`top=${v}`); } });
  Object.defineProperty(box, 'scrollLeft', { get: () => at.left, set: (v: number) => { at.left = v; calls.push(`left=${v}`); } });
  Object.defineProperty(box, 'clientHeight', { get: () => visible });
  Object.defineProperty(box, 'clientWidth', { get: () => visible });
  Object.defineProperty(box, 'scrollHeight', { get: () => visible * 3 });
  box.scrollTo = ((options: ScrollToOptions) => {
    if (options.top !== undefined) at.top = options.top;
    if (options.left !== undefined) at.left = options.left;
    calls.push(`${className} ${options.top !== undefined ? `top=${options.top}` : `left=${options.left}`} ${options.behavior}`);
  }) as typeof box.scrollTo;
  placeBox(box, top, visible, 0, visible);
  return { box, calls };
}

/** An element of `height` px at `top` on the screen (`left`, 100 px wide, for the strips). */
function stop(parent: Element, top: number, height = 40, left = 0, tag = 'button'): HTMLElement {
  const el = document.createElement(tag);
  placeBox(el, top, height, left, 100);
  parent.append(el);
  return el;
}

describe('InputManager scrolling of the ring\'s element', () => {
  // Each case: where the ring's element lies and what its box does when the ring lands there.
  it.each<[string, () => { el: Element; calls: string[] }, string[]]>([
    ['a menu control above the visible part: at once, 12 px above it', () => {
      const { box, calls } = scrollBox('menu-content', 100, 300, { top: 200 });
      document.body.append(box);
      return { el: stop(box, 50), calls }; // 150 px into the content, 50 above its visible top
    }, ['top=138']],
    ['a menu control below the visible part: at once, 12 px below it', () => {
      const { box, calls } = scrollBox('menu-content', 100, 300);
      document.body.append(box);
      return { el: stop(box, 380), calls }; // its bottom 320 px into the content
    }, ['top=32']],
    ['a radio less than 4 px tall: by its label', () => {
      const { box, calls } = scrollBox('menu-content', 100, 300);
      document.body.append(box);
      const label = stop(box, 380, 40, 0, 'label');
      return { el: stop(label, 390, 3, 0, 'input'), calls };
    }, ['top=32']],
    ['a control 4 px tall: by itself', () => {
      const { box, calls } = scrollBox('menu-content', 100, 300);
      document.body.append(box);
      const label = stop(box, 380, 40, 0, 'label');
      return { el: stop(label, 390, 4, 0, 'input'), calls };
    }, []],
    ['a viewer info section\'s button above its view, in the content box: the section smoothly, 16 px above', () => {
      const content = scrollBox('modal-content', 0, 800, { top: 300 });
      const { box, calls } = scrollBox('modal-info-section', 0, 500, { top: 100 }, content.calls);
      content.box.append(box);
      document.body.append(content.box);
      return { el: stop(box, 10), calls }; // 110 px into the section
    }, ['modal-info-section top=94 smooth']],
    ['a viewer content box\'s button below its view: smoothly, 16 px below', () => {
      const { box, calls } = scrollBox('modal-content', 0, 500, { top: 100 });
      document.body.append(box);
      return { el: stop(box, 470), calls }; // its bottom 610 px into the box
    }, ['modal-content top=126 smooth']],
    ['a list picker row below its view: smoothly, 16 px below', () => {
      const { box, calls } = scrollBox('list-picker-items', 0, 500);
      document.body.append(box);
      return { el: stop(box, 480), calls };
    }, ['list-picker-items top=36 smooth']],
    ['a related tile left of its strip\'s view: the strip smoothly, 12 px before it', () => {
      const info = scrollBox('modal-info-section', 0, 500);
      const { box, calls } = scrollBox('related-games-scroll', 100, 300, { left: 100 });
      info.box.append(box);
      document.body.append(info.box);
      return { el: stop(box, 100, 40, 10, 'div'), calls }; // 110 px into the strip
    }, ['related-games-scroll left=98 smooth']],
    ['a related tile right of its strip\'s view: the strip smoothly, 12 px past it', () => {
      const info = scrollBox('modal-info-section', 0, 500);
      const { box, calls } = scrollBox('related-games-scroll', 100, 300, { left: 100 });
      info.box.append(box);
      document.body.append(info.box);
      return { el: stop(box, 100, 40, 250, 'div'), calls }; // its right edge 450 px into the strip
    }, ['related-games-scroll left=162 smooth']],
    ['an Accounts button below the fold: its sheet\'s own scroll box, smoothly, 16 px below', () => {
      const modal = document.createElement('div');
      modal.id = 'login-modal';
      const { box, calls } = scrollBox('platforms-sheet-body', 0, 400);
      box.style.overflowY = 'auto';
      modal.append(box);
      document.body.append(modal);
      return { el: stop(box, 450), calls }; // its bottom 490 px into the body
    }, ['platforms-sheet-body top=106 smooth']],
  ])('%s', (_name, build, expected) => {
    const nav = navigator();
    const { el, calls } = build();
    nav.setFocus(el);
    expect(calls).toEqual(expected);
  });

  it('leaves the page beneath a sheet where it is', () => {
    const frames = manualFrames();
    const scroller = fakeScroller(600, 3000);
    const sheet = document.createElement('div');
    sheet.className = 'about-sheet visible';
    document.body.append(sheet);
    const nav = navigator({ scrollContainer: scroller });
    nav.setFocus(stop(sheet, 2000));
    frames.run(20);
    expect(scroller.scrollTop).toBe(0);
  });

  it('brings the remembered tile down from under the list bar smoothly when the search field lets go, and never scrolls down', () => {
    const scroller = fakeScroller(600, 3000);
    const scrolls: string[] = [];
    scroller.scrollBy = ((options: ScrollToOptions) => scrolls.push(`${options.top} ${options.behavior}`)) as typeof scroller.scrollBy;
    const bar = document.createElement('div');
    bar.id = 'list-bar';
    placeBox(bar, 0, 60);
    document.body.append(bar);
    buildGrid(12, 3, { scroller, top: 100, pitch: 200 });
    const nav = navigator({ scrollContainer: scroller });
    press('ArrowDown');
    scroller.scrollTop = 150; // tile 0's top at -50, 130 px above the bar's 60 + 20
    nav.refocusGrid();
    expect([ring(), scrolls]).toEqual([[tileAt(0)], ['-130 smooth']]);
    nav.setLastGridIndex(9); // row 3, below the view (its top at 700 with the page at 0)
    scroller.scrollTop = 0;
    nav.refocusGrid();
    expect([ring(), scrolls]).toEqual([[tileAt(9)], ['-130 smooth']]);
  });
});

describe('InputManager dialog zone', () => {
  it('starts on the dialog\'s focused button, steps without wrap, and returns the ring to the tile under it', async () => {
    buildGrid(4);
    navigator();
    press('ArrowRight');
    press('ArrowRight');
    expect(ring()).toEqual([tileAt(1)]);
    const modal = new SimpleModal();
    const answer = modal.confirm({ title: 'Export', message: 'Export now?' });
    await new Promise((r) => setTimeout(r, 5));
    const [cancel, confirm] = Array.from(document.querySelectorAll<HTMLButtonElement>('.simple-modal-action-btn'));
    press('ArrowDown', { target: document.activeElement! });
    // The ring started on the focused Confirm; Down holds at the end.
    expect(ring()).toEqual([confirm]);
    press('ArrowUp', { target: document.activeElement! });
    expect(ring()).toEqual([cancel]);
    press('Escape', { target: document.activeElement! });
    await expect(answer).resolves.toBe(false);
    press('ArrowRight');
    expect(ring()).toEqual([tileAt(2)]);
  });
});

describe('InputManager surface roots', () => {
  it('finds a sheet that arrives inside a wrapper after start, and forgets one taken off the page', () => {
    const nav = navigator();
    const wrapper = document.createElement('section');
    const root = document.createElement('div');
    root.className = 'steamgriddb-sheet visible';
    wrapper.append(root);
    document.body.append(wrapper);
    expect(nav.getActiveSheetRoot()).toBe(root);
    wrapper.remove();
    expect(nav.getZone()).toBe('grid');
  });
});
