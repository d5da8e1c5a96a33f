/**
 * Times the saves of the state store for the benchmarks: the store's own slice scheduler with
 * every slice timed, and a helper that runs a change that saves and answers what the save cost
 * the main thread (the task that saved and every later slice of its write).
 */
import { pageSliceScheduler, type SliceScheduler } from '../src/core/state/slicedWrites';
import { setStateWriteSchedulerForTesting } from '../src/core/state/store';

/** The store's own scheduler, with every slice timed. */
export class TimedSliceScheduler implements SliceScheduler {
  private readonly base = pageSliceScheduler();
  private waiting = 0;
  private idle: Array<() => void> = [];
  /** The slices run since the last `take`, in ms each. */
  private slices: number[] = [];

  now(): number {
    return this.base.now();
  }

  later(task: () => void): () => void {
    this.waiting += 1;
    let settled = false;
    const cancel = this.base.later(() => {
      settled = true;
      this.waiting -= 1;
      const started = performance.now();
      task();
      this.slices.push(performance.now() - started);
      this.settle();
    });
    return () => {
      if (settled) return;
      settled = true;
      this.waiting -= 1;
      cancel();
      // A cancelled slice is replaced at once by the write that took its place, or by nothing.
      queueMicrotask(() => this.settle());
    };
  }

  /** The slices timed since the last call, in ms each. */
  take(): number[] {
    const out = this.slices;
    this.slices = [];
    return out;
  }

  /** Resolves once no slice is waiting. */
  whenIdle(): Promise<void> {
    if (this.waiting === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private settle(): void {
    if (this.waiting > 0) return;
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }
}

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
