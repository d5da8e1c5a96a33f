/**
 * The bench entry (`npm run bench`): runs every benchmark module in the list
 * below, or only those named on the command line (`npm run bench -- state`).
 * A benchmark resolves to false when it missed one of its targets; the run
 * then ends with exit code 1 after all of them have printed their numbers.
 * To add one, append an entry that imports the module and calls its runner.
 */

interface BenchEntry {
  name: string;
  /** Runs the benchmark; false (or a rejection) means a target was missed. */
  run: () => Promise<boolean | void>;
}

const BENCHES: BenchEntry[] = [
  { name: 'state', run: async () => (await import('./state')).run() },
  { name: 'query', run: async () => (await import('./query')).runQueryBench() },
  { name: 'enrich', run: async () => (await import('./enrich')).run() },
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
