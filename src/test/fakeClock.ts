/**
 * A manual clock for pacing tests: `sleep` only resolves when the test moves time
 * forward with `advance` or `runAll`, so a test can check exactly when each request of
 * a paced chain starts without waiting real time.
 */
import type { Clock } from '../core/clock';

interface Timer {
  at: number;
  seq: number;
  resolve: () => void;
}

/** Lets every pending promise callback run (one real macrotask turn). */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A clock whose time moves only when the test says so. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = 0) {
    this.time = start;
  }

  /** The fake time in ms. */
  now(): number {
    return this.time;
  }

  /** Resolves once fake time has moved `ms` forward. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.push({ at: this.time + Math.max(0, ms), seq: this.seq++, resolve });
    });
  }

  private takeNextDue(limit: number): Timer | undefined {
    this.timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
    const next = this.timers[0];
    if (!next || next.at > limit) return undefined;
    this.timers.shift();
    return next;
  }

  /** Moves time forward by `ms`, waking every sleep that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms;
    await flushMicrotasks();
    for (let timer = this.takeNextDue(target); timer; timer = this.takeNextDue(target)) {
      this.time = timer.at;
      timer.resolve();
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }

  /** Wakes sleeps in order until none is left (at most `maxSteps`, to catch endless polling). */
  async runAll(maxSteps = 10_000): Promise<void> {
    await flushMicrotasks();
    for (let step = 0; step < maxSteps; step += 1) {
      const timer = this.takeNextDue(Number.POSITIVE_INFINITY);
      if (!timer) return;
      this.time = Math.max(this.time, timer.at);
      timer.resolve();
      await flushMicrotasks();
    }
    throw new Error(`[FakeClock] still sleeping after ${maxSteps} steps`);
  }
}
