/**
 * Times the saves of the state store for the benchmarks: the store's own slice scheduler with
 * every slice timed, and a helper that runs a change that saves and answers what the save cost
 * the main thread (the task that saved and every later slice of its write).
 */
import { TimedSliceScheduler } from '../src/core/state/slicedWrites.testkit';
import { setStateWriteSchedulerForTesting } from '../src/core/state/store';

export { TimedSliceScheduler };

/** What one save cost the main thread. */
export interface SaveCost {
  /** The task that made the change and saved (with the save's first slice), in ms. */
  sync: number;
  /** The later slices of its write, in ms each. */
  slices: number[];
  /** The longest of the two. */
  longest: number;
  /** Both together. */
  total: number;
}

/** Makes the store's writes run on a timed scheduler; answers it. */
export function timeStoreSlices(): TimedSliceScheduler {
  const scheduler = new TimedSliceScheduler();
  setStateWriteSchedulerForTesting(scheduler);
  return scheduler;
}

/** Runs a change that saves, and answers its cost once its write is done. */
export async function timeSave(scheduler: TimedSliceScheduler, change: () => void): Promise<SaveCost> {
  scheduler.take();
  const started = performance.now();
  change();
  const sync = performance.now() - started;
  await scheduler.whenIdle();
  const slices = scheduler.take();
  return { sync, slices, longest: Math.max(sync, ...slices), total: sync + slices.reduce((a, b) => a + b, 0) };
}
