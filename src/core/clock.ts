/**
 * The time source and sleep that paced work runs on: request chains, save pacing and the
 * pauses between lookups. Injected so that pacing can be tested and benchmarked without
 * waiting real time.
 */

/** The time source and sleep of paced work. */
export interface Clock {
  /** The current time in ms. */
  now(): number;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}

/** The real clock: `Date.now` and `setTimeout`. */
export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};
