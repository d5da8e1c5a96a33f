/**
 * Slice schedulers for tests and benchmarks: one whose later tasks wait until
 * the test runs them, on a clock that moves on a millisecond each time it is
 * read (so every slice ends at its first look at the clock and a write takes
 * as many slices as it can); and the page's own, with every slice timed and a
 * promise of the moment no slice waits.
 */
import { pageSliceScheduler, type SliceScheduler } from './slicedWrites';

/** A scheduler whose later tasks run when the test says. */
export class ManualSlices implements SliceScheduler {
  private readonly tasks: Array<{ run: () => void; cancelled: boolean }> = [];
  private clock = 0;

  now(): number {
    this.clock += 1;
    return this.clock;
  }

  later(task: () => void): () => void {
    const entry = { run: task, cancelled: false };
    this.tasks.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  /** How many later tasks wait. */
  get waiting(): number {
    return this.tasks.filter((task) => !task.cancelled).length;
  }

  /** Runs the next waiting task; false when none waits. */
  runNext(): boolean {
    while (this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      if (task.cancelled) continue;
      task.run();
      return true;
    }
    return false;
  }

  /** Runs tasks until none waits; answers how many ran. */
  runAll(): number {
    let ran = 0;
    while (this.runNext()) ran += 1;
    return ran;
  }
}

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
