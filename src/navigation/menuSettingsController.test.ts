import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { AppState } from '../core/state/types';
import { ListManager } from '../library/listManager';
import { HIDDEN_LIST_EMPTY_TEXT, MenuSettingsController, MENU_LIST_REFUSALS } from './menuSettingsController';
import { loadPageBody } from '../test/pageFixture';
import { SideMenu } from './sideMenu';

/** Builds the controller over the real drawer with recording fakes of its collaborators. */
function setup(options: { libraryCount?: number; tileSize?: string; hiddenGames?: number } = {}) {
  const menu = new SideMenu('side-menu', 'menu-toggle');
  const frames: Array<() => void> = [];
  const prefs = { hideDuplicates: true, showOnlyDuplicates: false };
  const calls: string[] = [];
  const log = (name: string) => (...args: unknown[]) => { calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`); };
  const fakes = {
    renderGames: vi.fn(() => calls.push('render')),
    scrollManager: { pauseScrollBehavior: vi.fn(() => calls.push('pause')), resumeScrollBehavior: vi.fn(() => calls.push('resume')) },
    tileSizeManager: { getSize: () => options.tileSize ?? 'M', setSize: vi.fn(log('setSize')) },
    sortManager: { setSortBy: vi.fn(log('setSortBy')), reshuffleRandom: vi.fn(log('reshuffle')), setReverse: vi.fn(log('setReverse')) },
    displayPrefs: {
      setImageFit: vi.fn(), applyImageFit: vi.fn(), setAnimateTiles: vi.fn(), setUseRoundedCorners: vi.fn(),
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
      moveList: vi.fn(),
    },
    listEditModal: { openForEdit: vi.fn(), openForCreate: vi.fn() },
    toast: { info: vi.fn() },
    setScrollTop: vi.fn(log('setScrollTop')),
  };
  const controller = new MenuSettingsController({
    menu,
    getInputManager: () => null,
    gameViewer: null,
    scrollManager: fakes.scrollManager,
    tileSizeManager: fakes.tileSizeManager,
    getScrollTop: () => 420,
    setScrollTop: fakes.setScrollTop,
    renderGames: fakes.renderGames,
    displayPrefs: fakes.displayPrefs,
    getState: () => ({ preferences: {} }) as unknown as AppState,
    saveState: vi.fn(),
    searchManager: null,
    gameLibrary: { count: () => options.libraryCount ?? 3, setSearchQuery: vi.fn() },
    sortManager: fakes.sortManager,
    listManager: fakes.listManager,
    listEditModal: fakes.listEditModal,
    toast: fakes.toast,
    listManagerConstants: ListManager,
    toggleFullscreen: vi.fn(),
    nextFrame: (callback) => frames.push(callback),
  });
  controller.bind();
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { menu, fakes, calls, runFrames };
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

  it('saves the sort without redrawing or scrolling when the library is empty', () => {
    const { menu, fakes, calls, runFrames } = setup({ libraryCount: 0 });
    menu.emit('sort-change', { sortBy: 'playtime', reverse: false, options: {} });
    runFrames();
    expect(calls).toEqual(['setSortBy("playtime")', 'setReverse(false)']);
    expect(fakes.renderGames).not.toHaveBeenCalled();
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
});

describe('MenuSettingsController lists', () => {
  it.each([
    ['list-edit', { listId: 'custom-1' }, MENU_LIST_REFUSALS.edit],
    ['list-new', undefined, MENU_LIST_REFUSALS.create],
    ['list-move-up', { listId: 'custom-1' }, MENU_LIST_REFUSALS.reorder],
  ] as const)('refuses %s in snapshot mode with its toast and opens nothing', (event, detail, text) => {
    setSnapshotFlagsForTesting({ force: true });
    const { menu, fakes } = setup();
    menu.emit(event, detail);
    expect(fakes.toast.info).toHaveBeenCalledWith(text);
    expect(fakes.listEditModal.openForEdit).not.toHaveBeenCalled();
    expect(fakes.listEditModal.openForCreate).not.toHaveBeenCalled();
    expect(fakes.listManager.moveList).not.toHaveBeenCalled();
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
    expect(fakes.toast.info).toHaveBeenCalledWith(HIDDEN_LIST_EMPTY_TEXT);
    expect(fakes.listManager.setActiveListId).not.toHaveBeenCalled();
    expect(menu.menu?.classList.contains('open')).toBe(true);
  });
});
