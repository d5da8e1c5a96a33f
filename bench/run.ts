/**
 * The bench entry (`npm run bench`): runs every benchmark module in the list
 * below, or only those named on the command line (`npm run bench -- state`).
 * A benchmark resolves to false when it missed one of its targets; the run
 * then ends with exit code 1 after all of them have printed their numbers.
 * To add one, append an entry that imports the module and calls its runner.
 * Every benchmark prints each target with its verdict, "met" or "MISSED", right
 * after the figure it judges (bench/verdict.ts).
 * The grid, keystroke, phone, Cover Slide, viewer, Chrono, SteamGridDB and navigator
 * benchmarks, and the freebies benchmark's redraw, drive a headless Chromium:
 * CHROMIUM_PATH, else the first `chromium` or `chromium-browser` on PATH; without one
 * they are skipped with a message. The grid bench builds its own pages (the app's test
 * build and a floor page; GRID_BENCH_SIZES=5000 runs one library size and
 * GRID_BENCH_VERBOSE=1 prints where each start's time went), the phone bench builds the
 * demo and the app's test build into a temporary folder (PHONE_BENCH_ONLY=demo or =app runs
 * one of them; PHONE_BENCH_VERBOSE=1 and PHONE_BENCH_PROFILE=1 print where the time went),
 * and the others bundle their own pages.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH when set, else the first one found on PATH; null when none. */
function findChromium(): string | null {
  const executable = (path: string) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const given = process.env.CHROMIUM_PATH;
  if (given) return executable(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return null;
}

/** Runs a benchmark that drives Chromium, or skips it with a message when there is none. */
async function inChromium(name: string, run: () => Promise<boolean | void>): Promise<boolean | void> {
  const chromium = findChromium();
  if (!chromium) {
    const why = process.env.CHROMIUM_PATH ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable` : 'no chromium on PATH';
    console.log(`[bench] ${name} skipped: ${why}; install Debian's chromium or set CHROMIUM_PATH.`);
    return;
  }
  process.env.CHROMIUM_PATH = chromium;
  return run();
}

interface BenchEntry {
  name: string;
  /** Runs the benchmark; false (or a rejection) means a target was missed. */
  run: () => Promise<boolean | void>;
}

const BENCHES: BenchEntry[] = [
  { name: 'state', run: async () => (await import('./state')).run() },
  { name: 'query', run: async () => (await import('./query')).runQueryBench() },
  { name: 'enrich', run: async () => (await import('./enrich')).run() },
  { name: 'grid', run: () => inChromium('grid', async () => (await import('./grid')).run()) },
  { name: 'keystroke', run: () => inChromium('keystroke', async () => (await import('./keystroke')).run()) },
  { name: 'phone', run: () => inChromium('phone', async () => (await import('./phone')).run()) },
  { name: 'wishlist', run: async () => (await import('./wishlist')).run() },
  { name: 'coverSlide', run: () => inChromium('coverSlide', async () => (await import('./coverSlide')).run()) },
  { name: 'viewer', run: () => inChromium('viewer', async () => (await import('./viewer')).run()) },
  { name: 'freebies', run: async () => (await import('./freebies')).run() },
  { name: 'chrono', run: () => inChromium('chrono', async () => (await import('./chrono')).run()) },
  { name: 'exchange', run: async () => (await import('./exchange')).run() },
  { name: 'sgdb', run: () => inChromium('sgdb', async () => (await import('./sgdb')).run()) },
  { name: 'nav', run: () => inChromium('nav', async () => (await import('./nav')).run()) },
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const selected = wanted.length > 0 ? BENCHES.filter((bench) => wanted.includes(bench.name)) : BENCHES;
  const unknown = wanted.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length > 0) console.error(`[bench] unknown benchmark(s): ${unknown.join(', ')}`);
  let ok = unknown.length === 0;
  for (const bench of selected) {
    console.log(`[bench] ${bench.name}`);
    try {
      const result = await bench.run();
      if (result === false) ok = false;
    } catch (error) {
      console.error(`[bench] ${bench.name} failed:`, error);
      ok = false;
    }
  }
  process.exitCode = ok ? 0 : 1;
}

void main();
