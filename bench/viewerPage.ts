// Bench page for the game viewer: draws a cached library (fetched from the bench server) with the real
// grid, builds the one `GameViewer` and binds the tile taps as the app's start-up does, then
// times taps on tiles from the event to the end of the synchronous work and to the frame
// that shows the viewer "visible". Results go to `window.__viewerBench`.
import { LibraryGridView } from '../src/library/libraryGridView';
import { bindTileClicks } from '../src/library/gameTile';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { GameViewer } from '../src/viewer/gameViewer';

/** One timed tap. */
export interface TapTiming {
  /** From the tap event to the end of its handler, in ms. */
  sync: number;
  /** Of that, the time inside `GameViewer.open`. */
  open: number;
  /** From the tap event to the end of the frame callbacks in which the viewer turned "visible". */
  visibleFrame: number;
}

declare global {
  interface Window {
    __viewerBench?: { ready: boolean; games: number; tap?: (index: number) => Promise<TapTiming>; close?: () => Promise<void> };
  }
}

async function readGames(): Promise<UnifiedGame[]> {
  const stored = await (await fetch('./library.json', { cache: 'no-store' })).json();
  const state = expandStateUrls(stored) as { cache?: { games?: Record<string, UnifiedGame> } };
  return Object.values(state.cache?.games ?? {});
}

function gridView(games: UnifiedGame[]): LibraryGridView {
  const lists = new Map<string, Set<string>>([['hidden', new Set()]]);
  return new LibraryGridView({
    gameLibrary: { getDisplayGames: () => games, getAll: () => games, get: (id) => games.find((g) => g.id === id) },
    displayPrefs: {
      getHideDuplicates: () => true,
      getShowOnlyDuplicates: () => false,
      getEnabledPlatforms: () => ['steam', 'gog', 'epic'],
      getPlatformVisibility: () => true,
      getIgnoreArticles: () => true,
      getImageFit: () => 'smart',
      applyImageFit: (fit) => document.getElementById('game-grid')?.setAttribute('data-image-fit', String(fit)),
    },
    listManager: {
      getActiveListId: () => 'all-games',
      getList: (id) => (lists.has(id) ? { id, name: id, gameIds: lists.get(id)! } : null),
      getAllLists: () => [{ id: 'all-games', name: 'All Games', virtual: true, visible: true }],
      setBuiltInListGameIds: (id, ids) => void lists.set(id, new Set(ids)),
    },
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const games = await readGames();
  const view = gridView(games);
  view.renderGames();
  const viewer = new GameViewer();
  let openTime = 0;
  const open = viewer.open.bind(viewer);
  viewer.open = (game, context) => {
    const t = performance.now();
    open(game, context);
    openTime = performance.now() - t;
  };
  // The app's tile tap: the grid's display copy, its list and its place in it.
  bindTileClicks((id) => {
    const game = view.resolveDisplayGame(id);
    if (!game) return;
    const shown = view.getCurrentDisplayGames();
    viewer.open(game, { games: shown, index: shown.findIndex((g) => g.id === id) });
  });

  const tap = async (index: number): Promise<TapTiming> => {
    const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
    const tile = tiles[index % tiles.length]!;
    // A tap arrives as an input task between frames, not inside a frame callback.
    await frame();
    await wait(0);
    const t0 = performance.now();
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const sync = performance.now() - t0;
    // The viewer turns visible in its frame callback; a callback asked for after the tap runs
    // in the same frame, after it, so its time marks that frame's script work done.
    let visibleFrame = NaN;
    for (let i = 0; i < 10 && Number.isNaN(visibleFrame); i += 1) {
      await frame();
      if (viewer.modal.classList.contains('visible')) visibleFrame = performance.now() - t0;
    }
    return { sync, open: openTime, visibleFrame };
  };
  const close = async () => {
    viewer.close();
    await wait(340);
  };
  window.__viewerBench = { ready: true, games: games.length, tap, close };
}

void main();
