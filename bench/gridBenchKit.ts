// What the grid, keystroke, freebies and viewer bench pages share: the display preferences and list
// manager a bench grid is drawn with, and the wait for the next painted frame.
import { LibraryGridView } from '../src/library/libraryGridView';
import type { UnifiedGame } from '../src/library/gameRecord';

type GridOptions = ConstructorParameters<typeof LibraryGridView>[0];

/** Resolves at the start of the frame after the next one, i.e. once the next frame has painted. */
export const nextPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));

/** Tiles of a phone's first screen. */
export const SCREENFUL = 30;

/** The app's default display preferences: every store, duplicates merged, articles ignored. */
export function benchDisplayPrefs(): GridOptions['displayPrefs'] {
  return {
    getHideDuplicates: () => true,
    getShowOnlyDuplicates: () => false,
    getEnabledPlatforms: () => ['steam', 'gog', 'epic'],
    getPlatformVisibility: () => true,
    getIgnoreArticles: () => true,
    getImageFit: () => 'smart',
    applyImageFit: (fit) => document.getElementById('game-grid')?.setAttribute('data-image-fit', String(fit)),
  };
}

/** A list manager with All Games active and an empty Hidden list. */
export function benchListManager(): GridOptions['listManager'] {
  const lists = new Map<string, Set<string>>([['hidden', new Set()]]);
  return {
    getActiveListId: () => 'all-games',
    getList: (id) => (lists.has(id) ? { id, name: id, gameIds: lists.get(id)! } : null),
    getAllLists: () => [{ id: 'all-games', name: 'All Games', virtual: true, visible: true }],
    setBuiltInListGameIds: (id, ids) => void lists.set(id, new Set(ids)),
  };
}

/** A grid view over a fixed set of games, drawn as they come. */
export function fixedGridView(games: UnifiedGame[]): LibraryGridView {
  return new LibraryGridView({
    gameLibrary: { getDisplayGames: () => games, getAll: () => games, get: (id) => games.find((g) => g.id === id) },
    displayPrefs: benchDisplayPrefs(),
    listManager: benchListManager(),
  });
}
