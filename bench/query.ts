// Benchmark of the grid's display query (store filter, title search, duplicate
// merging, sort) over synthetic libraries of 1,000 / 5,000 / 20,000 games, for an
// empty and a one-letter query, beside a bare Array.filter over the titles as the
// floor. Targets: under 16 ms at 1,000 games and under 100 ms at 20,000.
// Run with `npx tsx bench/query.ts`, or through `npm run bench -- query`.
import { GameLibrary } from '../src/library/gameLibrary';
import type { StateAccess } from '../src/library/gameLibrary';
import { SortManager } from '../src/library/sortManager';
import type { AppState } from '../src/core/state/types';
import { buildEnrichedLibraryState } from './fixtures';

const SIZES = [1000, 5000, 20000];
const TARGET_MS: Record<number, number> = { 1000: 16, 20000: 100 };
const QUERIES = ['', 'a'];
const RUNS = 15;

/**
 * Gives every eighth game the title (in capitals) and release date of the game
 * before it, so about one game in eight is owned twice and merging has work.
 */
function withCrossStoreCopies(state: AppState): AppState {
  const games = Object.values(state.cache.games);
  for (let i = 7; i < games.length; i += 8) {
    games[i]!.title = String(games[i - 1]!.title).toUpperCase();
    games[i]!.releaseDate = games[i - 1]!.releaseDate;
  }
  return state;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(run: () => unknown): { first: number; median: number } {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return { first: samples[0]!, median: median(samples.slice(1)) };
}

/** Runs the benchmark, prints one line per case and answers whether every target was met. */
export function runQueryBench(): boolean {
  let ok = true;
  console.log('display query: store filter + search + duplicate merging + sort (ms, median of warm runs)');
  for (const size of SIZES) {
    let state: AppState = withCrossStoreCopies(buildEnrichedLibraryState(size));
    state.preferences.sortBy = 'alphabetical';
    state.preferences.sortRandomSeed = 7;
    const games = state.cache.games;
    const access: StateAccess = { getState: () => state, saveState: (s) => { state = s; return s; } };
    const library = new GameLibrary({ state: access });
    const sorter = new SortManager({ state: access, hltbSeconds: () => null });
    const titles = Object.values(games).map((g) => g.title ?? '');
    for (const query of QUERIES) {
      library.setSearchQuery(query);
      const full = time(() => sorter.sort(library.getDisplayGames({
        hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'],
      })));
      const floor = time(() => titles.filter((t) => t.toLowerCase().includes(query)));
      const target = TARGET_MS[size];
      const met = target === undefined || full.median < target;
      ok &&= met;
      console.log(
        `${String(size).padStart(6)} games  query ${JSON.stringify(query).padEnd(4)}` +
        `  query ${full.median.toFixed(2).padStart(7)}  (first ${full.first.toFixed(2)})` +
        `  floor ${floor.median.toFixed(3).padStart(6)}  ratio ${(full.median / Math.max(floor.median, 0.001)).toFixed(1).padStart(6)}x` +
        (target === undefined ? '' : `  target < ${target}: ${met ? 'met' : 'MISSED'}`),
      );
    }
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runQueryBench() ? 0 : 1;
}
