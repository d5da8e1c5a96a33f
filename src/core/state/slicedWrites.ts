/**
 * Runs the writes of the own state's stored text in slices of a few
 * milliseconds, so that a large library's save never holds the page for
 * long. A save works on its write at once for a first short slice (a small
 * library's write is done there, inside the save), and the rest follows in
 * later tasks of the page, between its frames and input events. A newer save
 * replaces a write still under way. Whoever reads the stored text next gets
 * the last save: the write is finished at once when the page is hidden or
 * left, and before anyone waits for the storage queue; a save made while the
 * page is hidden is written within the save. Saves that come faster than
 * their writes finish would put the stored text off for as long as they go
 * on: once saves have kept replacing the writes under way for `MAX_LAG_MS`,
 * the next one is written within its save, so that a crash loses at most
 * about a second of changes.
 */
import { registerPutOffWrite } from './storage';

/** Where the slices run: a later task of the page, and the clock of their deadlines. */
export interface SliceScheduler {
  /** Runs `task` in a later task of the page; answers a function that cancels it. */
  later(task: () => void): () => void;
  /** The current time in ms. */
  now(): number;
}

/** The time a save spends on its write itself, in ms: a small library's write is done within it. */
export const FIRST_SLICE_MS = 4;
/** The time of each later slice, in ms: short enough to leave a frame room for its own work. */
export const SLICE_MS = 8;
/** How long saves may keep replacing writes under way before one is written within its save, in ms. */
export const MAX_LAG_MS = 1000;

interface PostTaskScheduler {
  postTask(task: () => void, options?: { signal?: AbortSignal }): Promise<unknown>;
}

/**
 * The page's own scheduler: the browser's task scheduler where it has one,
 * else a zero-delay message or timer (in Node, its immediate queue).
 */
export function pageSliceScheduler(): SliceScheduler {
  const now = () => performance.now();
  const post = (globalThis as { scheduler?: Partial<PostTaskScheduler> }).scheduler;
  if (typeof post?.postTask === 'function' && typeof AbortController === 'function') {
    const scheduler = post as PostTaskScheduler;
    return {
      now,
      later(task) {
        const abort = new AbortController();
        // An aborted task rejects its promise; nothing waits for it.
        scheduler.postTask(task, { signal: abort.signal }).catch(() => undefined);
        return () => abort.abort();
      },
    };
  }
  if (typeof setImmediate === 'function') {
    return {
      now,
      later(task) {
        const handle = setImmediate(task);
        return () => clearImmediate(handle);
      },
    };
  }
  return {
    now,
    later(task) {
      const handle = setTimeout(task, 0);
      return () => clearTimeout(handle);
    },
  };
}

function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** One write of a stored text in steps, with what to do once it is done. */
export interface SlicedWrite {
  /** Works until the deadline; true once the write is done. */
  step(deadline: number): boolean;
  /** Called in the slice that finished the write. */
  done(): void;
  /** Called when a step threw; the write is dropped. */
  failed(error: unknown): void;
}

/** Runs one write at a time in slices; see the module comment. */
export class SlicedWriteRunner {
  private write: SlicedWrite | null = null;
  private cancelNext: (() => void) | null = null;
  private unregister: (() => void) | null = null;
  private listening = false;
  /** Time spent in first slices during the current task of the page, and whether that task is known. */
  private firstSlicesSpent = 0;
  private inTask = false;
  /** When the write began that the stored text has waited on since (replaced writes included). */
  private lagSince = 0;

  constructor(
    private readonly scheduler: SliceScheduler = pageSliceScheduler(),
    private readonly firstSliceMs = FIRST_SLICE_MS,
    private readonly sliceMs = SLICE_MS,
    private readonly maxLagMs = MAX_LAG_MS,
  ) {}

  /** Whether a write is under way. */
  get busy(): boolean {
    return this.write !== null;
  }

  /**
   * Replaces the write under way, if any, with this one and works on it at
   * once, for what is left of the first slice's time in this task of the page
   * (several saves in one task share it).
   */
  start(write: SlicedWrite): void {
    this.stopSlices();
    const startedAt = this.scheduler.now();
    const replacing = this.write !== null;
    if (!replacing) this.lagSince = startedAt;
    this.write = write;
    this.listen();
    this.unregister?.();
    this.unregister = registerPutOffWrite(() => this.flush());
    if (!this.inTask) {
      this.inTask = true;
      this.firstSlicesSpent = 0;
      queueMicrotask(() => {
        this.inTask = false;
      });
    }
    // A hidden page may not get its later tasks for a long while (the phone pauses a web view in
    // the background), and nobody waits on its frames: its write is finished at once. So is one
    // that replaces writes under way for long enough that the stored text lags too far.
    if (isPageHidden() || (replacing && startedAt - this.lagSince >= this.maxLagMs)) {
      this.flush();
      return;
    }
    this.run(startedAt + Math.max(0, this.firstSliceMs - this.firstSlicesSpent));
    this.firstSlicesSpent += this.scheduler.now() - startedAt;
  }

  /** Finishes the write under way at once. */
  flush(): void {
    while (this.write) this.run(Number.POSITIVE_INFINITY);
  }

  /** Drops the write under way without finishing it. */
  cancel(): void {
    this.stopSlices();
    this.write = null;
    this.settle();
  }

  private run(deadline: number): void {
    const write = this.write;
    if (!write) return;
    this.stopSlices();
    let done: boolean;
    try {
      done = write.step(deadline);
    } catch (error) {
      if (this.write === write) this.write = null;
      write.failed(error);
      this.settle();
      return;
    }
    if (!done) {
      this.cancelNext = this.scheduler.later(() => {
        this.cancelNext = null;
        this.run(this.scheduler.now() + this.sliceMs);
      });
      return;
    }
    if (this.write === write) this.write = null;
    write.done();
    this.settle();
  }

  private stopSlices(): void {
    this.cancelNext?.();
    this.cancelNext = null;
  }

  /** With no write left (a callback may have started another one), nothing waits on it. */
  private settle(): void {
    if (this.write) return;
    this.unregister?.();
    this.unregister = null;
  }

  /** Finishes the write when the page is hidden or left: the phone may end the app then. */
  private listen(): void {
    if (this.listening || typeof window === 'undefined' || typeof document === 'undefined') return;
    this.listening = true;
    window.addEventListener('pagehide', () => this.flush());
    document.addEventListener('visibilitychange', () => {
      if (isPageHidden()) this.flush();
    });
  }
}
