/**
 * Bounded waits for calls into the phone. A storage call of a plugin that never answers must
 * not hold the start-up or the write queue forever; after the limit it counts as failed.
 */

/** How long a read or write of the phone's storage may take before it counts as failed. */
export const NATIVE_STORAGE_TIMEOUT_MS = 5000;

/** The failure of a call that did not answer in time. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` and settles as it does, or rejects with a `TimeoutError` once `ms` have passed.
 * A `work` that throws at once rejects the same way as one whose promise rejects. A late answer
 * is ignored.
 */
export function withTimeout<T>(work: () => Promise<T> | T, ms: number, what = 'The call'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    const done = () => clearTimeout(timer);
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => { done(); resolve(value); },
      (error: unknown) => { done(); reject(error); },
    );
  });
}
