// Benchmark of the grid's display query (store filter, title search, duplicate
// merging, sort) over synthetic libraries of 1,000 / 5,000 / 20,000 games, beside a
// floor: a bare Array.filter of the records by title plus a sort of the kept records
// by a key computed beforehand (what any display query has to do at the least).
//
// Three cases per size:
// - warm: the same query again, nothing changed;
// - keystroke: the query changes on every run ("a", "ab", "a", "", "e", "ex", ...),
//   the library does not, as while the user types;
// - after a change: one game is updated before every run, so every memo is rebuilt
//   (informational, no target).
// Target: warm and keystroke at 20,000 games within 3× the floor.
// Run with `npx tsx bench/query.ts`, or through `npm run bench -- query`.
import { GameLibrary } from '../src/library/gameLibrary';
import type { StateAccess } from '../src/library/gameLibrary';
import { SortManager } from '../src/library/sortManager';
import type { AppState } from '../src/core/state/types';
import type { UnifiedGame } from '../src/library/gameRecord';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';

const SIZES = [1000, 5000, 20000];
const TARGET_SIZE = 20000;
const TARGET_RATIO = 3;
const KEYSTROKES = ['a', 'ab', 'a', '', 'e', 'ex', 'e', 'o', ''];
const RUNS = 19;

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

function time(run: (i: number) => unknown, before?: (i: number) => void): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    before?.(i);
    const start = performance.now();
    run(i);
    samples.push(performance.now() - start);
  }
  return median(samples.slice(1));
}

/** The floor: filter the records by lower-cased title, sort the kept ones by a key made beforehand. */
function floorOf(games: readonly UnifiedGame[], query: (i: number) => string): number {
  const titles = games.map((g) => String(g.title ?? '').toLowerCase());
  const keys = titles.map((t) => t.replace(/[^a-z0-9 ]/g, ''));
  return time((i) => {
    const q = query(i);
    const kept: number[] = [];
    for (let k = 0; k < titles.length; k += 1) if (titles[k]!.includes(q)) kept.push(k);
    kept.sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : a - b));
    return kept.map((k) => games[k]);
  });
}

function line(size: number, label: string, ms: number, floor: number, target: boolean): { text: string; met: boolean } {
  const ratio = ms / Math.max(floor, 0.001);
  const met = !target || ratio <= TARGET_RATIO;
  return {
    met,
    text:
      `${String(size).padStart(6)} games  ${label.padEnd(16)} ${ms.toFixed(2).padStart(8)} ms` +
      `  floor ${floor.toFixed(2).padStart(6)} ms  ×${ratio.toFixed(2).padStart(6)}` +
      (target ? ` ${judged(`≤ ${TARGET_RATIO}× floor`, met)}` : ''),
  };
}

/** Runs the benchmark, prints one line per case and answers whether every target was met. */
export function runQueryBench(): boolean {
  let ok = true;
  console.log('display query: store filter + search + duplicate merging + sort (ms, median of runs)');
  for (const size of SIZES) {
    let state: AppState = withCrossStoreCopies(buildEnrichedLibraryState(size));
    state.preferences.sortBy = 'alphabetical';
    state.preferences.sortRandomSeed = 7;
    const access: StateAccess = { getState: () => state, saveState: (s) => { state = s; return s; } };
    const library = new GameLibrary({ state: access });
    const sorter = new SortManager({ state: access, hltbSeconds: () => null });
    const records = Object.values(state.cache.games);
    const query = () => sorter.sort(library.getDisplayGames({ hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'] }));
    const target = size === TARGET_SIZE;

    const started = performance.now();
    query();
    const cold = performance.now() - started;

    for (const q of ['', 'a']) {
      library.setSearchQuery(q);
      query();
      const result = line(size, `warm ${JSON.stringify(q)}`, time(query), floorOf(records, () => q), target);
      ok &&= result.met;
      console.log(result.text);
    }

    const typed = (i: number) => KEYSTROKES[i % KEYSTROKES.length]!;
    const keystroke = time(query, (i) => library.setSearchQuery(typed(i)));
    const typing = line(size, 'keystroke', keystroke, floorOf(records, typed), target);
    ok &&= typing.met;
    console.log(typing.text);

    library.setSearchQuery('');
    const changed = records[records.length >> 1]!;
    const afterChange = time(query, (i) => library.update(changed.id, { playTime: 1000 + i }));
    console.log(line(size, 'after a change', afterChange, floorOf(records, () => ''), false).text + `  (first query of the library ${cold.toFixed(0)} ms)`);
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runQueryBench() ? 0 : 1;
}
