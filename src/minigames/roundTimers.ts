/**
 * The timers and animation frames of one running round, held so that discarding the round
 * cancels every one of them at once. Waits (`sleep`, `nextFrame`) resolve false when cleared,
 * so an asynchronous sequence waiting on them goes on to its own checks instead of hanging.
 */

import { scheduleFrame } from '../core/frames';

/** One pending timer or frame: how to cancel it and what to run when it is cleared instead. */
interface Pending {
  cancel: () => void;
  onClear: (() => void) | undefined;
}

/** A set of pending timers and frames that can be cleared together. */
export class RoundTimers {
  /** Each pending timer and frame. */
  private readonly pending = new Set<Pending>();

  /**
   * Runs `fn` after `ms`; answers a function that cancels it. When the timers are cleared
   * first, `onClear` runs instead (when given).
   */
  later(fn: () => void, ms: number, onClear?: () => void): () => void {
    const id = setTimeout(() => {
      this.pending.delete(entry);
      fn();
    }, Math.max(0, ms));
    const entry: Pending = { cancel: () => clearTimeout(id), onClear };
    this.pending.add(entry);
    return () => this.drop(entry);
  }

  /** Runs `fn` in the next animation frame; answers a function that cancels it. */
  frame(fn: () => void, onClear?: () => void): () => void {
    const entry: Pending = {
      cancel: scheduleFrame(() => {
        this.pending.delete(entry);
        fn();
      }),
      onClear,
    };
    this.pending.add(entry);
    return () => this.drop(entry);
  }

  /** Resolves true after `ms`, or false at once when the timers are cleared. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.later(() => resolve(true), ms, () => resolve(false));
    });
  }

  /** Resolves true in the next animation frame, or false at once when the timers are cleared. */
  nextFrame(): Promise<boolean> {
    return new Promise((resolve) => {
      this.frame(() => resolve(true), () => resolve(false));
    });
  }

  /** How many timers and frames are pending. */
  get size(): number {
    return this.pending.size;
  }

  /** Cancels every pending timer and frame, running their clear callbacks. */
  clear(): void {
    const entries = [...this.pending];
    this.pending.clear();
    for (const entry of entries) entry.cancel();
    for (const entry of entries) entry.onClear?.();
  }

  private drop(entry: Pending): void {
    if (!this.pending.has(entry)) return;
    this.pending.delete(entry);
    entry.cancel();
  }
}
