/**
 * Saved-state benchmark: synthetic enriched libraries of 1,000, 5,000 and
 * 20,000 games through the real save and load paths, on a local storage that
 * holds 5,242,880 characters like the web view's. Prints the raw JSON size,
 * the stored size, lz-string's compressToUTF16 as a yardstick, and the save
 * (normalise + compress + write) and load (parse + expand + normalise, in the
 * one pass of the start-up) times, the load beside a bare JSON.parse of the text.
 * A save's time is all of it: its call and every later slice of its write; its
 * longest task (the call or one slice) is printed beside it, and one
 * JSON.stringify of the stored document as its floor. A save normally reuses
 * the dictionary and the records' texts of earlier saves; the first save of a
 * library chooses the dictionary and writes every record, and its figures are
 * printed beside the median.
 * A last, informational line shows 5,000 games with every record enriched,
 * the upper bound of a library of that size.
 * Targets: the 5,000-game library fits with room left for the play-time
 * cache and saves in under 100 ms; the 20,000-game library, which cannot fit,
 * loses nothing (the native copy holds it) and the user is told once.
 *
 * Run with `npx tsx bench/state.ts`, or through `npm run bench`.
 */
import LZString from 'lz-string';
import { createFakeBridge } from '../src/core/native/fakes/index';
import { setNativeBridge } from '../src/core/native/index';
import { setSnapshotFlagsForTesting } from '../src/core/snapshot';
import { getState, hydrateState, loadState, resetStateStoreForTesting, saveState } from '../src/core/state/index';
import { loadStateText } from '../src/core/state/storedStateLoader';
import { STATE_KEY, setStorageWarningHandler, whenNativeWritesSettled } from '../src/core/state/storage';
import { buildEnrichedLibraryState, type LibraryFixtureOptions } from './fixtures';
import { timeSave, timeStoreSlices } from './saveTiming';
import { judged } from './verdict';
import { median } from './stats';

/** What the web view's local storage holds per origin, in UTF-16 characters (keys and values). */
export const LOCAL_STORAGE_LIMIT = 5_242_880;
const SIZES = [1000, 5000, 20000];
const SAVE_TARGET_MS = 100;
const RUNS = 7;

/** A Storage that refuses writes past a character budget, as a full web view storage does. */
class LimitedStorage implements Storage {
  private readonly items = new Map<string, string>();

  constructor(private readonly limit: number) {}

  get length(): number {
    return this.items.size;
  }

  used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    const before = this.items.get(key);
    const after = this.used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
    if (after > this.limit) {
      const error = new Error(`Setting the value of '${key}' exceeded the quota.`);
      error.name = 'QuotaExceededError';
      throw error;
    }
    this.items.set(key, String(value));
  }
}

function install(storage: Storage): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.localStorage = storage;
  g.sessionStorage = new LimitedStorage(Number.POSITIVE_INFINITY);
}

function chars(n: number): string {
  return `${(n / 1_000_000).toFixed(2)}M`.padStart(7);
}

interface BenchCase {
  size: number;
  fixture?: LibraryFixtureOptions;
  /** Printed only: no target applies. */
  informational?: boolean;
  label?: string;
}

async function benchSize({ size, fixture, informational = false, label = '' }: BenchCase): Promise<boolean> {
  const local = new LimitedStorage(LOCAL_STORAGE_LIMIT);
  install(local);
  const bridge = createFakeBridge();
  setNativeBridge(bridge);
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  const warnings: string[] = [];
  setStorageWarningHandler((message) => warnings.push(message));
  const previousWarn = console.warn;
  console.warn = () => undefined;

  try {
    await hydrateState();
    const state = buildEnrichedLibraryState(size, undefined, fixture);
    const raw = JSON.stringify(state).length;
    const lz = LZString.compressToUTF16(JSON.stringify(state)).length;

    const scheduler = timeStoreSlices();
    const saves = [];
    for (let run = 0; run < RUNS; run += 1) {
      const current = run === 0 ? state : getState();
      saves.push(await timeSave(scheduler, () => saveState(current)));
    }
    const saveTimes = saves.map((cost) => cost.total);
    await whenNativeWritesSettled();
    const nativeText = bridge.fakes.preferences.store.get(STATE_KEY) ?? '';
    const localText = local.getItem(STATE_KEY);
    const stored = nativeText.length;
    const toldDuringSaves = warnings.length;

    // Parse + expand + normalise in one pass, as the start-up reads a stored copy, beside a bare parse.
    const storedText = localText ?? nativeText;
    const storedDocument = JSON.parse(storedText) as unknown;
    const stringifyTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const start = performance.now();
      JSON.stringify(storedDocument);
      stringifyTimes.push(performance.now() - start);
    }
    const loadTimes: number[] = [];
    const parseTimes: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      let start = performance.now();
      JSON.parse(storedText);
      parseTimes.push(performance.now() - start);
      start = performance.now();
      loadStateText(storedText);
      loadTimes.push(performance.now() - start);
    }
    resetStateStoreForTesting();
    setSnapshotFlagsForTesting();
    if (localText) loadState();
    else await hydrateState();
    const reloaded = Object.keys(getState().cache.games).length;

    const fits = stored + STATE_KEY.length <= LOCAL_STORAGE_LIMIT;
    const save = median(saveTimes.slice(1));
    const longest = median(saves.slice(1).map((cost) => cost.longest));
    const room = LOCAL_STORAGE_LIMIT - stored - STATE_KEY.length;
    let ok = reloaded === size;
    let verdict: string;
    // The 5,000-game library is judged on its size and its save, each verdict beside its figure.
    const judgedSize = !informational && size === 5000;
    const saveMet = save < SAVE_TARGET_MS;
    if (informational) {
      ok = true;
      verdict = `informational: ${fits ? `fits, room left ${chars(room).trim()}` : `does not fit, over by ${chars(-room).trim()}`}`;
    } else if (judgedSize) {
      ok &&= fits && saveMet;
      verdict = '';
    } else if (!fits) {
      const copiesMet = toldDuringSaves === 1 && localText === null;
      ok &&= copiesMet;
      verdict = `does not fit: a fresh start reads all ${reloaded} games from the native copy, stale local copy removed: ${localText === null ? 'yes' : 'NO'}, user told ${toldDuringSaves} time(s) over ${RUNS} saves ${judged('all games read, stale copy removed, told once', copiesMet)}`;
    } else {
      verdict = `fits, room left ${chars(room).trim()}`;
    }
    const fitNote = judgedSize
      ? `, ${fits ? `fits, room left ${chars(room).trim()}` : `does NOT fit, over by ${chars(-room).trim()}`} ${judged('fits the local storage', fits)}`
      : '';
    const saveNote = judgedSize ? ` ${judged(`< ${SAVE_TARGET_MS} ms`, saveMet)}` : '';
    console.log(
      `[bench:state] ${String(size).padStart(6)} games${label}  raw ${chars(raw)}  stored ${chars(stored)} (${((stored / raw) * 100).toFixed(0)} %)${fitNote}`
      + `  lz-string ${chars(lz)}  save ${save.toFixed(1).padStart(6)} ms${saveNote}, longest task ${longest.toFixed(1)} ms`
      + ` (first save ${saveTimes[0]!.toFixed(0)} ms, longest task ${saves[0]!.longest.toFixed(1)} ms; floor: one JSON.stringify of the stored document ${median(stringifyTimes).toFixed(1)} ms)  load ${median(loadTimes).toFixed(1).padStart(6)} ms (JSON.parse ${median(parseTimes).toFixed(1)} ms)${verdict ? `  ${verdict}` : ''}`,
    );
    return ok;
  } finally {
    console.warn = previousWarn;
    setStorageWarningHandler(null);
    setNativeBridge(null);
  }
}

/** Runs the saved-state benchmark; resolves to whether every target was met. */
export async function run(): Promise<boolean> {
  let ok = true;
  for (const size of SIZES) ok = (await benchSize({ size })) && ok;
  await benchSize({ size: 5000, fixture: { enrichedShare: 1 }, informational: true, label: ' (all enriched)' });
  return ok;
}

if (process.argv[1] && /state\.ts$/.test(process.argv[1])) {
  run().then((ok) => {
    process.exitCode = ok ? 0 : 1;
  }, (error: unknown) => {
    console.error('[bench:state] failed:', error);
    process.exitCode = 1;
  });
}
