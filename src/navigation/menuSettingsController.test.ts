import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { AppState } from '../core/state/types';
import { ListManager } from '../library/listManager';
import { MenuSettingsController } from './menuSettingsController';
import { loadPageBody } from '../test/pageFixture';
import { SideMenu } from './sideMenu';

/** Builds the controller over the real drawer with recording fakes of its collaborators. */
function setup(options: {
  libraryCount?: number; tileSize?: string; hiddenGames?: number; hasGamesToShow?: () => boolean;
  toggleFullscreen?: () => Promise<void>; fullscreen?: () => boolean;
} = {}) {
  const menu = new SideMenu('side-menu', 'menu-toggle');
  const frames: Array<() => void> = [];
  const prefs = { hideDuplicates: true, showOnlyDuplicates: false };
  const calls: string[] = [];
  const log = (name: string) => (...args: unknown[]) => { calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`); };
  // Like the real manager: an unknown size is refused and the former one stays.
  let size = options.tileSize ?? 'M';
  const setSize = (value: unknown) => {
    log('setSize')(value);
    if (['LIST', 'XS', 'S', 'M', 'L', 'XL'].includes(String(value))) size = String(value);
  };
  let searchCallback: ((query: string) => void) | null = null;
  const inputManager = { syncFocus: vi.fn(), refocusGrid: vi.fn(), setLastGridIndex: vi.fn() };
  let navIndexCallback: ((index: number) => void) | null = null;
  const fakes = {
    renderGames: vi.fn(() => calls.push('render')),
    scrollManager: { pauseScrollBehavior: vi.fn(() => calls.push('pause')), resumeScrollBehavior: vi.fn(() => calls.push('resume')) },
    tileSizeManager: { getSize: () => size, setSize: vi.fn(setSize) },
    sortManager: { setSortBy: vi.fn(log('setSortBy')), reshuffleRandom: vi.fn(log('reshuffle')), setReverse: vi.fn(log('setReverse')) },
    displayPrefs: {
      setImageFit: vi.fn(), setAnimateTiles: vi.fn(), setUseRoundedCorners: vi.fn(),
      setShowGameInfo: vi.fn(), setIgnoreArticles: vi.fn(),
      setHideDuplicates: vi.fn((on: boolean) => { prefs.hideDuplicates = on; if (on) prefs.showOnlyDuplicates = false; }),
      setShowOnlyDuplicates: vi.fn((on: boolean) => { prefs.showOnlyDuplicates = on; if (on) prefs.hideDuplicates = false; }),
      getHideDuplicates: () => prefs.hideDuplicates,
      getShowOnlyDuplicates: () => prefs.showOnlyDuplicates,
    },
    listManager: {
      getAllLists: () => [],
      getList: () => ({ gameIds: new Set(Array.from({ length: options.hiddenGames ?? 0 }, (_, i) => `steam_${i}`)) }),
      getActiveListId: () => 'all-games',
      setActiveListId: vi.fn(),
      setListVisible: vi.fn(),
    },
    listEditModal: { openForEdit: vi.fn(), openForCreate: vi.fn() },
    toast: { info: vi.fn() },
    setScrollTop: vi.fn(log('setScrollTop')),
    searchManager: { onSearch: (callback: (query: string) => void) => { searchCallback = callback; }, getQuery: () => 'portal' },
    gameLibrary: { count: () => options.libraryCount ?? 3, setSearchQuery: vi.fn(log('setSearchQuery')) },
    toggleFullscreen: vi.fn(options.toggleFullscreen ?? (async () => {})),
  };
  const controller = new MenuSettingsController({
    menu,
    getInputManager: () => inputManager,
    gameViewer: { setOnNavIndexChange: (callback) => { navIndexCallback = callback; } },
    scrollManager: fakes.scrollManager,
    tileSizeManager: fakes.tileSizeManager,
    getScrollTop: () => 420,
    setScrollTop: fakes.setScrollTop,
    renderGames: fakes.renderGames,
    displayPrefs: fakes.displayPrefs,
    getState: () => ({ preferences: {} }) as unknown as AppState,
    saveState: vi.fn(),
    searchManager: fakes.searchManager,
    gameLibrary: fakes.gameLibrary,
    sortManager: fakes.sortManager,
    listManager: fakes.listManager,
    listEditModal: fakes.listEditModal,
    toast: fakes.toast,
    listManagerConstants: ListManager,
    toggleFullscreen: fakes.toggleFullscreen,
    hasGamesToShow: options.hasGamesToShow,
    isDocumentFullscreen: options.fullscreen ?? (() => false),
    nextFrame: (callback) => frames.push(callback),
  });
  controller.bind();
  const runFrames = () => frames.splice(0).forEach((f) => f());
  const search = () => searchCallback?.('portal');
  const reportNavIndex = (index: number) => navIndexCallback?.(index);
  return { menu, fakes, calls, runFrames, search, inputManager, reportNavIndex };
}

beforeEach(() => {
  setSnapshotFlagsForTesting();
  loadPageBody();
});

afterEach(() => setSnapshotFlagsForTesting());

describe('MenuSettingsController sorting', () => {
  it('saves the sort, redraws with a still search bar and scrolls to the top on the next frame', () => {
    const { menu, calls, runFrames } = setup();
    menu.emit('sort-change', { sortBy: 'release', reverse: true, options: {} });
    expect(calls).toEqual(['setSortBy("release")', 'setReverse(true)', 'pause', 'render']);
    runFrames();
    expect(calls.slice(4)).toEqual(['setScrollTop(0)', 'resume']);
  });

  it('reshuffles only when the active Random option is tapped again', () => {
    const { menu, fakes } = setup();
    menu.emit('sort-change', { sortBy: 'random', reverse: false, options: {} });
    expect(fakes.sortManager.reshuffleRandom).not.toHaveBeenCalled();
    menu.emit('sort-change', { sortBy: 'random', reverse: false, options: { refreshRandom: true } });
    expect(fakes.sortManager.reshuffleRandom).toHaveBeenCalledTimes(1);
  });

  it('saves the sort without redrawing or scrolling when nothing is shown', () => {
    const { menu, fakes, calls, runFrames } = setup({ libraryCount: 0, hasGamesToShow: () => false });
    menu.emit('sort-change', { sortBy: 'playtime', reverse: false, options: {} });
    runFrames();
    expect(calls).toEqual(['setSortBy("playtime")', 'setReverse(false)']);
    expect(fakes.renderGames).not.toHaveBeenCalled();
  });

  it('redraws sort and duplicate changes while only the wishlist or the freebies hold games', () => {
    const { menu, fakes } = setup({ libraryCount: 0, hasGamesToShow: () => true });
    menu.emit('sort-change', { sortBy: 'release', reverse: false, options: {} });
    menu.emit('hide-duplicates-change', true);
    menu.emit('ignore-articles-change', false);
    expect(fakes.renderGames).toHaveBeenCalledTimes(3);
  });
});

describe('MenuSettingsController duplicates and tile size', () => {
  it('turning on Show Only Duplicates unticks Merge Duplicates and redraws', () => {
    const { menu, fakes, calls } = setup();
    document.querySelector<HTMLInputElement>('#hide-duplicates')!.checked = true;
    menu.emit('show-only-duplicates-change', true);
    expect(fakes.displayPrefs.setShowOnlyDuplicates).toHaveBeenCalledWith(true);
    expect(document.querySelector<HTMLInputElement>('#hide-duplicates')!.checked).toBe(false);
    expect(calls).toEqual(['pause', 'render', 'resume']);
  });

  it('does not redraw a duplicates change while the library is empty', () => {
    const { menu, fakes } = setup({ libraryCount: 0 });
    menu.emit('hide-duplicates-change', false);
    expect(fakes.displayPrefs.setHideDuplicates).toHaveBeenCalledWith(false);
    expect(fakes.renderGames).not.toHaveBeenCalled();
  });

  it.each([
    ['M', 'S', false],
    ['M', 'LIST', true],
    ['LIST', 'XS', true],
  ])('from %s to %s redraws: %s, keeping the scroll position', (from, to, redraws) => {
    const { menu, fakes, runFrames } = setup({ tileSize: from });
    menu.emit('tile-size-change', to);
    runFrames();
    expect(fakes.tileSizeManager.setSize).toHaveBeenCalledWith(to);
    expect(fakes.renderGames).toHaveBeenCalledTimes(redraws ? 1 : 0);
    expect(fakes.setScrollTop.mock.calls).toEqual(redraws ? [[420]] : []);
    expect(fakes.scrollManager.resumeScrollBehavior).toHaveBeenCalledTimes(1);
  });

  it('after a refused size still redraws the way out of the list view', () => {
    const { menu, fakes } = setup({ tileSize: 'LIST' });
    menu.emit('tile-size-change', 'HUGE');
    fakes.renderGames.mockClear();
    menu.emit('tile-size-change', 'M');
    expect(fakes.renderGames).toHaveBeenCalledTimes(1);
  });
});

describe('MenuSettingsController lists', () => {
  it.each([
    ['list-edit', { listId: 'custom-1' }, 'List editing is disabled in Friend Games.'],
    ['list-new', undefined, 'Creating lists is disabled in Friend Games.'],
  ] as const)('refuses %s in snapshot mode with its toast and opens nothing', (event, detail, text) => {
    setSnapshotFlagsForTesting({ force: true });
    const { menu, fakes } = setup();
    menu.emit(event, detail);
    expect(fakes.toast.info).toHaveBeenCalledWith(text);
    expect(fakes.listEditModal.openForEdit).not.toHaveBeenCalled();
    expect(fakes.listEditModal.openForCreate).not.toHaveBeenCalled();
  });

  it('still changes list visibility in snapshot mode', () => {
    setSnapshotFlagsForTesting({ force: true });
    const { menu, fakes } = setup();
    menu.emit('list-visibility', { listId: 'favorites', visible: false });
    expect(fakes.listManager.setListVisible).toHaveBeenCalledWith('favorites', false);
  });

  it('opens the editor for a list and leaves a deleted active list for All Games', () => {
    const { menu, fakes } = setup();
    fakes.listManager.getActiveListId = () => 'custom-1';
    menu.emit('list-edit', { listId: 'custom-1' });
    const [listId, , onDelete] = fakes.listEditModal.openForEdit.mock.calls[0]!;
    expect(listId).toBe('custom-1');
    onDelete('custom-1');
    expect(fakes.listManager.setActiveListId).toHaveBeenCalledWith('all-games');
  });

  it('makes a shown Hidden list with games active and closes the drawer', () => {
    const { menu, fakes } = setup({ hiddenGames: 2 });
    menu.open();
    menu.emit('list-visibility', { listId: 'hidden', visible: true });
    expect(fakes.listManager.setActiveListId).toHaveBeenCalledWith('hidden');
    expect(menu.menu?.classList.contains('open')).toBe(false);
    expect(fakes.toast.info).not.toHaveBeenCalled();
  });

  it('explains an empty Hidden list instead of making it active', () => {
    const { menu, fakes } = setup({ hiddenGames: 0 });
    menu.open();
    menu.emit('list-visibility', { listId: 'hidden', visible: true });
    expect(fakes.toast.info).toHaveBeenCalledWith('Hidden list is enabled. It will appear in the bar once you hide a game.');
    expect(fakes.listManager.setActiveListId).not.toHaveBeenCalled();
    expect(menu.menu?.classList.contains('open')).toBe(true);
  });
});

describe('MenuSettingsController search, immersive mode and the navigator', () => {
  it('runs a search with the search bar kept still', () => {
    const { calls, search } = setup();
    search();
    expect(calls).toEqual(['pause', 'setSearchQuery("portal")', 'render', 'resume']);
  });

  it('mirrors the real immersive state after a failed switch', async () => {
    const { menu, fakes } = setup({ toggleFullscreen: async () => { throw new Error('refused'); } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = document.querySelector<HTMLInputElement>('#immersive-mode')!;
    box.checked = true;
    menu.emit('immersive-mode-change', true);
    await vi.waitFor(() => expect(fakes.toggleFullscreen).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(box.checked).toBe(false));
  });

  it('does not switch when the wanted immersive state is already in force', async () => {
    const { menu, fakes } = setup({ fullscreen: () => true });
    menu.emit('immersive-mode-change', true);
    await Promise.resolve();
    expect(fakes.toggleFullscreen).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>('#immersive-mode')!.checked).toBe(true);
  });

  it('hands the navigator the drawer close, the search blur and the viewer position', () => {
    const { menu, inputManager, reportNavIndex } = setup();
    menu.close();
    document.getElementById('search-input')!.dispatchEvent(new Event('blur'));
    reportNavIndex(7);
    expect(inputManager.syncFocus).toHaveBeenCalledTimes(1);
    expect(inputManager.refocusGrid).toHaveBeenCalledTimes(1);
    expect(inputManager.setLastGridIndex).toHaveBeenCalledWith(7);
  });
});
