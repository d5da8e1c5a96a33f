import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { ListSummary } from '../library/listManager';
import { SimpleModal } from '../core/ui/simpleModal';
import { loadPageBody } from '../test/pageFixture';
import { SORT_ARROW_DOWN, SORT_ARROW_UP, SideMenu, type SideMenuEventName } from './sideMenu';
import { MenuSwipeGesture } from './menuSwipeGesture';

const ALL_EVENTS: SideMenuEventName[] = [
  'tile-size-change', 'image-fit-change', 'immersive-mode-change', 'show-game-info-change',
  'ignore-articles-change', 'hide-duplicates-change', 'show-only-duplicates-change', 'animate-tiles-change',
  'use-rounded-corners-change', 'sort-change', 'list-visibility', 'list-edit', 'list-new',
  'export-cache', 'import-state', 'export-spreadsheet', 'close',
];

function buildMenu() {
  const menu = new SideMenu('side-menu', 'menu-toggle');
  const events: Array<[string, unknown]> = [];
  for (const name of ALL_EVENTS) menu.on(name, (detail) => events.push([name, detail]));
  return { menu, events };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** A touch event with one finger at (x, y); a touch end carries it as the lifted touch. */
function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number, y: number): TouchEvent {
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
  const point = [{ clientX: x, clientY: y }];
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : point });
  Object.defineProperty(event, 'changedTouches', { value: point });
  target.dispatchEvent(event);
  return event;
}

/** A finger lifted where it went down. */
function tap(target: Element): void {
  touch(target, 'touchstart', 150, 300);
  touch(target, 'touchend', 150, 300);
}
const section = (name: string) => document.querySelector<HTMLElement>(`#side-menu [data-section="${name}"]`);

beforeEach(() => {
  setSnapshotFlagsForTesting();
  loadPageBody();
});

afterEach(() => {
  setSnapshotFlagsForTesting();
  vi.useRealTimers();
});

describe('SideMenu open state', () => {
  it('opens and closes with the toggle button, marking the button and the glass pane', () => {
    const { menu, events } = buildMenu();
    byId('menu-toggle').click();
    expect(menu.menu?.classList.contains('open')).toBe(true);
    expect(byId('menu-toggle').classList.contains('active')).toBe(true);
    expect(byId('menu-glasspane').classList.contains('active')).toBe(true);
    expect(events).toEqual([]);

    byId('menu-toggle').click();
    expect(menu.menu?.classList.contains('open')).toBe(false);
    expect(byId('menu-glasspane').classList.contains('active')).toBe(false);
    expect(events).toEqual([['close', undefined]]);
  });

  it.each([
    ['the close button', () => byId('menu-close-btn').click()],
    ['the glass pane', () => byId('menu-glasspane').click()],
    ['a tap outside the drawer', () => byId('game-grid').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes an open drawer on %s and tells the close listeners', (_how, act) => {
    const { menu } = buildMenu();
    const onClose = vi.fn();
    menu.onClose(onClose);
    menu.open();
    menu.menu!.style.transform = 'translateX(10px)';
    act();
    expect(menu.menu?.classList.contains('open')).toBe(false);
    expect(menu.menu?.style.transform).toBe('');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves the drawer open when Escape closes a dialog opened from it; the next Escape closes the drawer', async () => {
    const { menu } = buildMenu();
    menu.open();
    const answer = new SimpleModal().confirm({ title: 'Export', message: 'Export now?' });
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.waitFor(() => expect(document.querySelector('.simple-modal.visible')).not.toBeNull());
    escape();
    await expect(answer).resolves.toBe(false);
    expect(menu.menu?.classList.contains('open')).toBe(true);
    escape();
    expect(menu.menu?.classList.contains('open')).toBe(false);
  });

  it('stays open on a tap inside the drawer, and close on a closed drawer still fires "close"', () => {
    const { menu, events } = buildMenu();
    menu.open();
    byId('menu-content').click();
    expect(menu.menu?.classList.contains('open')).toBe(true);
    menu.close();
    menu.close();
    expect(events.filter(([name]) => name === 'close')).toHaveLength(2);
  });

  it.each(['side-menu', 'menu-toggle'])('logs and binds nothing when "%s" is missing', (missing) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    byId(missing).remove();
    const menu = new SideMenu('side-menu', 'menu-toggle');
    const onClose = vi.fn();
    menu.onClose(onClose);
    expect(warn).toHaveBeenCalledWith('Menu or toggle button not found');
    menu.open();
    expect(document.getElementById('side-menu')?.classList.contains('open') ?? false).toBe(false);
    menu.close();
    expect(onClose).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('SideMenu sections', () => {
  it('starts with every section folded and unfolds one at a time', () => {
    const { menu } = buildMenu();
    const foldable = ['platforms', 'sort', 'display', 'lists', 'extras', 'friends'];
    expect(foldable.every((name) => section(name)!.classList.contains('collapsed'))).toBe(true);

    menu.openSection('sort');
    menu.openSection('display');
    expect(section('display')!.classList.contains('collapsed')).toBe(false);
    expect(section('sort')!.classList.contains('collapsed')).toBe(true);
    expect(section('display')!.querySelector('.menu-section-header')!.getAttribute('aria-expanded')).toBe('true');
    expect(localStorage.getItem('menuSectionCollapsed:sort')).toBe('1');
    expect(menu.menu?.classList.contains('open')).toBe(false);
  });

  it('folds the open section when its header is tapped again', () => {
    buildMenu();
    const header = section('lists')!.querySelector<HTMLElement>('.menu-section-header')!;
    header.click();
    header.click();
    expect(section('lists')!.classList.contains('collapsed')).toBe(true);
  });

  it.each(['', '  ', 'no-such-section'])('changes nothing for openSection(%j)', (name) => {
    const { menu } = buildMenu();
    menu.openSection('sort');
    menu.openSection(name);
    expect(section('sort')!.classList.contains('collapsed')).toBe(false);
  });

  it('removes the Accounts section in snapshot mode', () => {
    setSnapshotFlagsForTesting({ force: true });
    buildMenu();
    expect(section('platforms')).toBeNull();
    expect(section('extras')).not.toBeNull();
  });

  it('removes Your data and adds a Home link first in the demo build', () => {
    setSnapshotFlagsForTesting({ demo: true });
    buildMenu();
    expect(section('extras')).toBeNull();
    expect(section('platforms')).toBeNull();
    const first = document.querySelector<HTMLElement>('#side-menu .menu-section')!;
    expect(first.dataset.section).toBe('home-link');
    expect(first.querySelector('a')?.getAttribute('href')).toBe('/');
  });
});

describe('SideMenu controls and mirrors', () => {
  it('fires the setting events from user changes with their values', () => {
    const { events } = buildMenu();
    const xl = document.querySelector<HTMLInputElement>('input[name="tile-size"][value="XL"]')!;
    xl.checked = true;
    xl.dispatchEvent(new Event('change', { bubbles: true }));
    const box = byId<HTMLInputElement>('hide-duplicates');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    byId('import-state-btn').click();
    expect(events).toEqual([['tile-size-change', 'XL'], ['hide-duplicates-change', true], ['import-state', undefined]]);
  });

  it('mirrors every setting into its control without firing an event', () => {
    const { menu, events } = buildMenu();
    menu.setTileSize('LIST');
    menu.setImageFit('contain');
    menu.setSortOptions('metacritic', true);
    menu.setShowGameInfo(true);
    menu.setIgnoreArticles(true);
    menu.setHideDuplicates(true);
    menu.setShowOnlyDuplicates(true);
    menu.setImmersiveMode(true);
    menu.setUseRoundedCorners(false);
    menu.setAnimateTiles(true);
    expect(events).toEqual([]);
    expect(document.querySelector<HTMLInputElement>('input[name="tile-size"]:checked')?.value).toBe('LIST');
    expect(document.querySelector<HTMLInputElement>('input[name="image-fit"]:checked')?.value).toBe('contain');
    expect(['show-game-info', 'ignore-articles', 'hide-duplicates', 'show-only-duplicates', 'immersive-mode', 'animate-tiles']
      .every((id) => byId<HTMLInputElement>(id).checked)).toBe(true);
    expect(byId<HTMLInputElement>('use-rounded-corners').checked).toBe(false);
    expect(document.querySelector('.sort-option.active')?.getAttribute('data-sort')).toBe('metacritic');
  });

  it('keeps the direction in the arrow shape: Metascore first down, then up; Name (A-Z) first up', () => {
    buildMenu();
    const option = (sort: string) => document.querySelector<HTMLElement>(`.sort-option[data-sort="${sort}"]`)!;
    const shape = (sort: string) => option(sort).querySelector('.sort-arrow path')!.getAttribute('d');
    option('metacritic').click();
    expect(shape('metacritic')).toBe(SORT_ARROW_DOWN);
    option('metacritic').click();
    expect(shape('metacritic')).toBe(SORT_ARROW_UP);
    option('alphabetical').click();
    expect(shape('alphabetical')).toBe(SORT_ARROW_UP);
    expect(document.querySelectorAll('.sort-option.active')).toHaveLength(1);
  });

  it('leaves no option active for an unknown criterion, and a tap outside the options changes nothing', () => {
    const { menu, events } = buildMenu();
    menu.setSortOptions('metacritic', false);
    menu.setSortOptions('HUGE', 'yes');
    expect(document.querySelectorAll('.sort-option.active')).toHaveLength(0);
    byId('sort-options').click();
    expect(events).toEqual([]);
    document.querySelector<HTMLElement>('.sort-option[data-sort="release"] .sort-label')!.click();
    expect(events).toEqual([['sort-change', { sortBy: 'release', reverse: false, options: {} }]]);
  });

  it('sorts a criterion in its natural direction first and reverses it on the next tap', () => {
    const { menu, events } = buildMenu();
    const tap = (sort: string) => document.querySelector<HTMLElement>(`.sort-option[data-sort="${sort}"]`)!.click();
    menu.setSortOptions('alphabetical', true);
    tap('alphabetical');
    tap('metacritic');
    tap('metacritic');
    tap('random');
    tap('random');
    expect(events.map(([, detail]) => detail)).toEqual([
      { sortBy: 'alphabetical', reverse: false, options: {} },
      { sortBy: 'metacritic', reverse: false, options: {} },
      { sortBy: 'metacritic', reverse: true, options: {} },
      { sortBy: 'random', reverse: false, options: {} },
      { sortBy: 'random', reverse: false, options: { refreshRandom: true } },
    ]);
  });

  it('shows "Offline" while offline and hides the line online', () => {
    const { menu } = buildMenu();
    menu.setNetworkStatus(false);
    expect(byId('menu-network-status').classList.contains('hidden')).toBe(false);
    expect(byId('menu-network-status').textContent).toBe('Offline');
    menu.setNetworkStatus(true);
    expect(byId('menu-network-status').classList.contains('hidden')).toBe(true);
  });

  it('acts on a tap that lifts in place, never on a scroll starting on a data button, and ignores the tap\'s click', () => {
    const { events } = buildMenu();
    const exportButton = byId('export-json-btn');
    touch(exportButton, 'touchstart', 150, 300);
    expect(events).toEqual([]);
    touch(exportButton, 'touchmove', 150, 260);
    touch(exportButton, 'touchend', 150, 260);
    expect(events).toEqual([]);

    tap(exportButton);
    exportButton.click();
    expect(events).toEqual([['export-cache', undefined]]);
  });

  it('toggles the drawer on a tap of the menu button, not on the touch start', () => {
    const { menu } = buildMenu();
    const toggle = byId('menu-toggle');
    touch(toggle, 'touchstart', 20, 30);
    expect(menu.menu?.classList.contains('open')).toBe(false);
    touch(toggle, 'touchend', 22, 31);
    toggle.click();
    expect(menu.menu?.classList.contains('open')).toBe(true);
  });

  it('opens About 180 ms after a tap closes the drawer, once for the tap and its click; back closes it', () => {
    vi.useFakeTimers();
    const { menu, events } = buildMenu();
    menu.open();
    const about = byId('menu-about-btn');
    tap(about);
    about.click();
    expect(events).toEqual([['close', undefined]]);
    vi.advanceTimersByTime(179);
    expect(menu.isAboutOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(menu.isAboutOpen()).toBe(true);
    expect(byId('about-modal').classList.contains('hidden')).toBe(false);
    menu.closeAbout();
    expect(menu.isAboutOpen()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([['close', undefined]]);
  });

  it('writes the version and opens the About sheet 180 ms after closing the drawer', () => {
    vi.useFakeTimers();
    const { menu, events } = buildMenu();
    expect(byId('menu-version-footer').textContent).toBe('v1.0.540');
    menu.open();
    byId('menu-about-btn').click();
    expect(events).toEqual([['close', undefined]]);
    expect(byId('about-modal').classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(180);
    expect(byId('about-modal').classList.contains('hidden')).toBe(false);
  });
});

describe('SideMenu lists section', () => {
  const lists: ListSummary[] = [
    { id: 'all-games', name: 'All Games', virtual: true, visible: true },
    { id: 'hidden', name: 'Hidden', builtIn: true, visible: false, gameCount: 0 },
    { id: 'favorites', name: 'Favorites', builtIn: true, visible: true, gameCount: 2 },
    { id: 'custom-1', name: '<img src=x onerror="alert(1)">Co-op', builtIn: false, visible: true, gameCount: 1 },
    { id: 'freebies', name: 'Freebies', builtIn: true, visible: true, gameCount: 0 },
  ];
  const rowIds = () => [...document.querySelectorAll<HTMLElement>('#menu-lists-body .menu-list-row')].map((r) => r.dataset.listId ?? 'new');

  it('draws one row per list in menu order with list names as text', () => {
    const { menu } = buildMenu();
    menu.renderListsSection(lists);
    expect(rowIds()).toEqual(['favorites', 'custom-1', 'freebies', 'hidden', 'new']);
    const custom = document.querySelector('[data-list-id="custom-1"] .menu-list-name')!;
    expect(custom.textContent).toBe('<img src=x onerror="alert(1)">Co-op');
    expect(document.querySelector('#menu-lists-body img')).toBeNull();
    expect(document.querySelector('[data-list-id="custom-1"] .menu-list-edit')).not.toBeNull();
    expect(document.querySelector('[data-list-id="custom-1"] .menu-list-visibility')).toBeNull();
  });

  it('reports the opposite visibility, the edited list and a new list as events', () => {
    const { menu, events } = buildMenu();
    menu.renderListsSection(lists);
    document.querySelector<HTMLElement>('[data-list-id="hidden"] .menu-list-visibility')!.click();
    document.querySelector<HTMLElement>('[data-list-id="custom-1"] .menu-list-edit')!.click();
    document.querySelector<HTMLElement>('.menu-list-new')!.click();
    expect(events).toEqual([
      ['list-visibility', { listId: 'hidden', visible: true }],
      ['list-edit', { listId: 'custom-1' }],
      ['list-new', undefined],
    ]);
  });

  it('labels the eye buttons by what a tap does and leaves Hidden out of the demo build', () => {
    const { menu } = buildMenu();
    menu.renderListsSection(lists);
    const eye = (id: string) => document.querySelector<HTMLElement>(`[data-list-id="${id}"] .menu-list-visibility`)!;
    expect([eye('favorites').getAttribute('aria-label'), eye('favorites').dataset.visible]).toEqual(['Hide', 'true']);
    expect([eye('hidden').getAttribute('aria-label'), eye('hidden').dataset.visible]).toEqual(['Show', 'false']);
    expect(eye('hidden').querySelector('.menu-icon-eyeOff')).not.toBeNull();
    setSnapshotFlagsForTesting({ demo: true });
    menu.renderListsSection(lists);
    expect(rowIds()).toEqual(['favorites', 'custom-1']);
  });

  it('draws hundreds of custom lists between the built-in ones, and only the hint and "New list" for none', () => {
    const { menu } = buildMenu();
    const many: ListSummary[] = Array.from({ length: 400 }, (_, i) => ({ id: `custom-bulk-${i}`, name: `List ${i}`, visible: i % 2 === 0, gameCount: i }));
    menu.renderListsSection([...lists, ...many]);
    const ids = rowIds();
    expect(ids).toHaveLength(405);
    expect(ids.slice(0, 3)).toEqual(['favorites', 'custom-1', 'custom-bulk-0']);
    expect(ids.slice(-3)).toEqual(['freebies', 'hidden', 'new']);
    menu.renderListsSection([]);
    expect([...byId('menu-lists-body').children].map((item) => item.className)).toEqual(['menu-lists-hint', 'menu-list-row menu-list-new']);
  });

  it('offers no editing, no new list and no Freebies row in snapshot mode', () => {
    setSnapshotFlagsForTesting({ force: true });
    const { menu } = buildMenu();
    menu.renderListsSection(lists);
    expect(rowIds()).toEqual(['favorites', 'custom-1', 'hidden']);
    expect(document.querySelector('.menu-list-edit')).toBeNull();
  });
});

describe('SideMenu construction', () => {
  it('keeps working on a page without its optional elements', () => {
    for (const id of ['size-picker', 'hide-duplicates', 'export-json-btn', 'menu-close-btn', 'menu-glasspane',
      'about-modal', 'menu-network-status', 'menu-version-footer', 'sort-options', 'menu-lists-body']) byId(id).remove();
    const { menu, events } = buildMenu();
    menu.setTileSize('LIST');
    menu.setHideDuplicates(true);
    menu.setSortOptions('recent', true);
    menu.setNetworkStatus(false);
    menu.renderListsSection([]);
    byId('menu-about-btn').click();
    expect(menu.isAboutOpen()).toBe(false);
    byId('menu-toggle').click();
    expect(menu.menu?.classList.contains('open')).toBe(true);
    const box = byId<HTMLInputElement>('show-game-info');
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(events).toEqual([['show-game-info-change', true]]);
  });

  it('drops a debug section and, in the demo build, disables Your data before removing it', () => {
    const debug = document.createElement('div');
    debug.className = 'menu-section';
    debug.dataset.section = 'debug';
    byId('menu-content').appendChild(debug);
    const extrasButtons = [...section('extras')!.querySelectorAll('button')];
    setSnapshotFlagsForTesting({ demo: true });
    buildMenu();
    expect(section('debug')).toBeNull();
    expect(extrasButtons.every((button) => button.disabled)).toBe(true);
  });

  it('keeps listeners apart: a failing one does not stop the next, and a non-function is ignored', () => {
    const { menu } = buildMenu();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    menu.on('sort-change', () => { throw new Error('boom'); });
    menu.on('sort-change', 'not a function' as never);
    menu.onSortChange((...args) => seen.push(args));
    menu.emit('sort-change', { sortBy: 'recent', reverse: true });
    expect(seen).toEqual([['recent', true, {}]]);
  });

  it('a swipe opens and closes the drawer with the open look and fires no "close"', () => {
    vi.useFakeTimers();
    const { menu, events } = buildMenu();
    // The composition root binds the edge swipe to the drawer so.
    new MenuSwipeGesture(menu.menu!, () => menu.updateOpenUI()).bind();
    const grid = byId('game-grid');
    const drag = (from: number, to: number, target: Element) => {
      touch(target, 'touchstart', from, 400);
      touch(target, 'touchmove', (from + to) / 2, 401);
      touch(target, 'touchmove', to, 402);
      touch(target, 'touchend', to, 402);
      vi.advanceTimersByTime(400);
    };
    drag(5, 150, grid);
    expect(menu.menu?.classList.contains('open')).toBe(true);
    expect(byId('menu-glasspane').classList.contains('active')).toBe(true);
    drag(200, 60, byId('menu-content'));
    expect(menu.menu?.classList.contains('open')).toBe(false);
    expect(byId('menu-toggle').classList.contains('active')).toBe(false);
    expect(events).toEqual([]);
  });
});
