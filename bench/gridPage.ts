// Floor page of the grid benchmark: takes the stored library from the same window script as
// the app's page, parses it, restores its placeholders and paints one screenful of tiles with
// the real tile renderer. It also serves the timed redraws of `LibraryGridView`.
import { LibraryGridView } from '../src/library/libraryGridView';
import { createGameTile } from '../src/library/gameTile';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';

declare global {
  interface Window {
    __VANTOREL_FAKE_NATIVE__?: { preferences?: Record<string, string> };
  }
}

const nextPaint = () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
const SCREENFUL = 30;

function readGames(): UnifiedGame[] {
  const text = window.__VANTOREL_FAKE_NATIVE__?.preferences?.vantorelState ?? '{}';
  const state = expandStateUrls(JSON.parse(text)) as { cache?: { games?: Record<string, UnifiedGame> } };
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

function paintFloor(): void {
  const games = readGames();
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < Math.min(SCREENFUL, games.length); i += 1) fragment.appendChild(createGameTile(games[i]!, false, i));
  document.getElementById('game-grid')!.replaceChildren(fragment);
}

/** Timed redraws, run by the bench after the first paint. */
async function redraws(): Promise<Record<string, number>> {
  const games = readGames();
  const grid = document.getElementById('game-grid')!;
  const view = gridView(games);
  await nextPaint();
  let t = performance.now();
  view.renderGames();
  void grid.offsetHeight;
  const render = performance.now() - t;
  const tiles = games.map((g, i) => createGameTile(g, false, i));
  await nextPaint();
  t = performance.now();
  grid.replaceChildren(...tiles);
  void grid.offsetHeight;
  const bare = performance.now() - t;
  t = performance.now();
  const built = games.map((g, i) => createGameTile(g, false, i));
  grid.replaceChildren(...built);
  void grid.offsetHeight;
  const buildAndReplace = performance.now() - t;
  return { render, bare, buildAndReplace };
}

(window as unknown as { __benchRedraws: typeof redraws }).__benchRedraws = redraws;
paintFloor();
