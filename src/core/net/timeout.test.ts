/*
 * Drives withTimeout on a fake clock to show which of the two, the work or the limit, settles the
 * promise first. Cases cover work that answers, rejects or throws, and answers on either side of a
 * 100 ms limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeout } from './timeout';

describe('withTimeout', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('settles as the work does when it answers in time', async () => {
    await expect(withTimeout(async () => 'value', 100)).resolves.toBe('value');
    await expect(withTimeout(() => Promise.reject(new Error('refused')), 100)).rejects.toThrow('refused');
  });

  it('turns a work that throws at once into a rejection', async () => {
    const work = () => { throw new Error('thrown'); };
    await expect(withTimeout(work, 100)).rejects.toThrow('thrown');
  });

  it('rejects with a TimeoutError at the limit, and a later answer changes nothing', async () => {
    let answer!: (value: string) => void;
    const result = withTimeout(() => new Promise<string>((resolve) => { answer = resolve; }), 100, 'Reading x');
    // The handler is attached before the clock moves, so the rejection at 100 ms is never left
    // unhandled.
    const settled = result.then((value) => value, (error: unknown) => error);
    await vi.advanceTimersByTimeAsync(99);
    await vi.advanceTimersByTimeAsync(1);
    // The promise is already rejected by now, and a settled promise ignores a further resolve.
    answer('late');
    const error = await settled;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe('Reading x did not answer within 100 ms');
  });

  it('takes an answer that comes just before the limit', async () => {
    let answer!: (value: string) => void;
    const result = withTimeout(() => new Promise<string>((resolve) => { answer = resolve; }), 100);
    await vi.advanceTimersByTimeAsync(99);
    // Answered at 99 ms: the promise callbacks run before the last millisecond passes and clear
    // the timer, so the limit never fires.
    answer('in time');
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('in time');
  });
});
