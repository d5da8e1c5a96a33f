// Benchmark of the grid's display query (store filter, title search, duplicate
// merging, sort) over synthetic libraries of 1,000 / 5,000 / 20,000 games, beside a
// floor: a bare Array.filter of the records by title plus a sort of the kept records
// by a key computed beforehand (what any display query has to do at the least).
//
// The library is read from its JSON text, as the app reads its stored state, so its
// records are the kind of objects the app holds.
//
// Cases per size:
// - warm: the same query again, nothing changed;
// - keystroke: the query changes on every run ("a", "ab", "a", "", "e", "ex", ...),
//   the library does not, as while the user types;
// - after a change: one game is updated through the library before every run (its play
//   time, which moves it in the merged order of its duplicates), as a store load or an
//   enrichment does;
// - after 50 changes: fifty games are updated before every run, as a batch of enrichment;
// - after another writer's save: one record is edited in place and the state saved by
//   someone else, so the query compares every record (informational, no target);
// - first query of the library: a library just read, nothing kept yet (at 20,000 games
//   the median of several libraries, each after a garbage collection so that the garbage
//   of building the fixture is not charged to it), beside a cold floor whose keys are
//   computed in the run.
// Targets at 20,000 games: warm, keystroke and both change cases within 3× the floor;
// the first query within 200 ms.
// Run with `npx tsx bench/query.ts`, or through `npm run bench -- query`.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { GameLibrary, noteLibraryChanged } from '../src/library/gameLibrary';
import type { StateAccess } from '../src/library/gameLibrary';
import { SortManager } from '../src/library/sortManager';
import type { AppState } from '../src/core/state/types';
import type { UnifiedGame } from '../src/library/gameRecord';
import { buildEnrichedLibraryState } from './fixtures';
import { judged } from './verdict';
import { median } from './stats';

const SIZES = [1000, 5000, 20000];
const TARGET_SIZE = 20000;
const TARGET_RATIO = 3;
const FIRST_QUERY_TARGET_MS = 200;
const FIRST_QUERY_SAMPLES = 5;
const BATCH = 50;
const KEYSTROKES = ['a', 'ab', 'a', '', 'e', 'ex', 'e', 'o', ''];
const RUNS = 19;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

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

/** A library as the app holds it after reading its stored state. */
function loadedLibrary(size: number, seed: number): AppState {
  const state = withCrossStoreCopies(JSON.parse(JSON.stringify(buildEnrichedLibraryState(size, seed))) as AppState);
  state.preferences.sortBy = 'alphabetical';
  state.preferences.sortRandomSeed = 7;
  return state;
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

/** The floor of a first query: the same filter and sort, with the keys made in the run. */
function coldFloorOf(games: readonly UnifiedGame[]): number {
  const start = performance.now();
  const keys = games.map((g) => String(g.title ?? '').toLowerCase().replace(/[^a-z0-9 ]/g, ''));
  const kept = keys.map((_, k) => k);
  kept.sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : a - b));
  kept.map((k) => games[k]);
  return performance.now() - start;
}

function line(size: number, label: string, ms: number, floor: number, target: boolean): { text: string; met: boolean } {
  const ratio = ms / Math.max(floor, 0.001);
  const met = !target || ratio <= TARGET_RATIO;
  return {
    met,
    text:
      `${String(size).padStart(6)} games  ${label.padEnd(28)} ${ms.toFixed(2).padStart(8)} ms` +
      `  floor ${floor.toFixed(2).padStart(6)} ms  ×${ratio.toFixed(2).padStart(6)}` +
      (target ? ` ${judged(`≤ ${TARGET_RATIO}× floor`, met)}` : ''),
  };
}

/** A library and sorter over a state, and the grid's query through both. */
function world(initial: AppState) {
  let state = initial;
  const access: StateAccess = { getState: () => state, saveState: (s) => { state = s; return s; } };
  const library = new GameLibrary({ state: access });
  const sorter = new SortManager({ state: access, hltbSeconds: () => null });
  const query = () => sorter.sort(library.getDisplayGames({ hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'] }));
  return { library, query, records: () => Object.values(state.cache.games) };
}

/** The first query of freshly read libraries: one, or at the target size the median of several. */
function firstQuery(size: number, first: ReturnType<typeof world>): { ms: number; floor: number; samples: number[] } {
  const samples: number[] = [];
  const floors: number[] = [];
  const count = size === TARGET_SIZE ? FIRST_QUERY_SAMPLES : 1;
  for (let i = 0; i < count; i += 1) {
    const fresh = i === 0 ? first : world(loadedLibrary(size, 100 + i));
    collectGarbage();
    const start = performance.now();
    fresh.query();
    samples.push(performance.now() - start);
    floors.push(coldFloorOf(fresh.records()));
  }
  return { ms: median(samples), floor: median(floors), samples };
}

/** Runs the benchmark, prints one line per case and answers whether every target was met. */
export function runQueryBench(): boolean {
  let ok = true;
  console.log('display query: store filter + search + duplicate merging + sort (ms, median of runs)');
  for (const size of SIZES) {
    const main = world(loadedLibrary(size, 7));
    const target = size === TARGET_SIZE;
    const cold = firstQuery(size, main);
    const { library, query } = main;
    const records = main.records();
    const print = (result: { text: string; met: boolean }, judged = true) => {
      if (judged) ok &&= result.met;
      console.log(result.text);
    };

    for (const q of ['', 'a']) {
      library.setSearchQuery(q);
      query();
      print(line(size, `warm ${JSON.stringify(q)}`, time(query), floorOf(records, () => q), target));
    }

    const typed = (i: number) => KEYSTROKES[i % KEYSTROKES.length]!;
    print(line(size, 'keystroke', time(query, (i) => library.setSearchQuery(typed(i))), floorOf(records, typed), target));

    library.setSearchQuery('');
    const floor = floorOf(records, () => '');
    const changed = records[records.length >> 1]!.id;
    print(line(size, 'after a change', time(query, (i) => library.update(changed, { playTime: 1000 + i })), floor, target));
    const batch = Array.from({ length: BATCH }, (_, k) => records[Math.floor(((k + 0.5) * records.length) / BATCH)]!.id);
    const afterBatch = time(query, (i) => {
      for (const id of batch) library.update(id, { playTime: 2000 + i });
    });
    print(line(size, `after ${BATCH} changes`, afterBatch, floor, target));
    const edited = records[records.length >> 2]!.id;
    const afterSave = time(query, (i) => {
      // Another writer edits a record in place and saves; the library learns of it by the save.
      library.get(edited)!.playTime = 3000 + i;
      noteLibraryChanged();
    });
    print(line(size, "after another writer's save", afterSave, floor, false), false);

    const judged = target ? `  target ≤ ${FIRST_QUERY_TARGET_MS} ms: ${cold.ms <= FIRST_QUERY_TARGET_MS ? 'met' : 'MISSED'}` : '';
    if (target) ok &&= cold.ms <= FIRST_QUERY_TARGET_MS;
    const spread = cold.samples.length > 1 ? `  (${cold.samples.length} libraries: ${cold.samples.map((ms) => ms.toFixed(0)).join(', ')} ms)` : '';
    console.log(
      `${String(size).padStart(6)} games  ${'first query'.padEnd(28)} ${cold.ms.toFixed(2).padStart(8)} ms` +
        `  floor ${cold.floor.toFixed(2).padStart(6)} ms  ×${(cold.ms / Math.max(cold.floor, 0.001)).toFixed(2).padStart(6)}${judged}${spread}`,
    );
  }
  return ok;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = runQueryBench() ? 0 : 1;
}
