// Floor page of the grid benchmark: takes the stored library from the same window script as
// the app's page, parses it, restores its placeholders and paints one screenful of tiles with
// the real tile renderer. It also serves the timed redraws of `LibraryGridView`.
import { createGameTile } from '../src/library/gameTile';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { SCREENFUL, fixedGridView, nextPaint } from './gridBenchKit';

declare global {
  interface Window {
    __VANTOREL_FAKE_NATIVE__?: { preferences?: Record<string, string> };
  }
}


function readGames(): UnifiedGame[] {
  const text = window.__VANTOREL_FAKE_NATIVE__?.preferences?.vantorelState ?? '{}';
  const state = expandStateUrls(JSON.parse(text)) as { cache?: { games?: Record<string, UnifiedGame> } };
  return Object.values(state.cache?.games ?? {});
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
  const view = fixedGridView(games);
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
