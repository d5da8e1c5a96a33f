/**
 * The timers and animation frames of one running round, held so that discarding the round
 * cancels every one of them at once. Waits (`sleep`, `nextFrame`) resolve false when cleared,
 * so an asynchronous sequence waiting on them goes on to its own checks instead of hanging.
 */

type Handle = { kind: 'timeout'; id: ReturnType<typeof setTimeout> } | { kind: 'frame'; id: number };

function requestFrame(fn: () => void): Handle {
  if (typeof requestAnimationFrame === 'function') return { kind: 'frame', id: requestAnimationFrame(() => fn()) };
  return { kind: 'timeout', id: setTimeout(fn, 16) };
}

function cancel(handle: Handle): void {
  if (handle.kind === 'frame') cancelAnimationFrame(handle.id);
  else clearTimeout(handle.id);
}

/** A set of pending timers and frames that can be cleared together. */
export class RoundTimers {
  /** Each pending handle with what to run when it is cleared instead of elapsing. */
  private readonly pending = new Map<Handle, (() => void) | undefined>();

  /**
   * Runs `fn` after `ms`; answers a function that cancels it. When the timers are cleared
   * first, `onClear` runs instead (when given).
   */
  later(fn: () => void, ms: number, onClear?: () => void): () => void {
    const handle: Handle = {
      kind: 'timeout',
      id: setTimeout(() => {
        this.pending.delete(handle);
        fn();
      }, Math.max(0, ms)),
    };
    this.pending.set(handle, onClear);
    return () => this.drop(handle);
  }

  /** Runs `fn` in the next animation frame; answers a function that cancels it. */
  frame(fn: () => void, onClear?: () => void): () => void {
    const handle = requestFrame(() => {
      this.pending.delete(handle);
      fn();
    });
    this.pending.set(handle, onClear);
    return () => this.drop(handle);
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
    for (const [handle] of entries) cancel(handle);
    for (const [, onClear] of entries) onClear?.();
  }

  private drop(handle: Handle): void {
    if (!this.pending.has(handle)) return;
    this.pending.delete(handle);
    cancel(handle);
  }
}
