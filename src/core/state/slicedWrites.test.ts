/*
 * Drives the slice runner by hand: a fake write spends its units against a clock that advances by
 * one on each read, so slice lengths follow from counting reads, not from real time. Each case
 * starts a write, then runs the waiting tasks, replaces the write or fires a trigger, and reads
 * the outcome from a log its callbacks fill. Cases build their own runner, clock and log, so the
 * counts start afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlicedWriteRunner, type SlicedWrite } from './slicedWrites';
import { ManualSlices } from './slicedWrites.testkit';
import { WRITE_FLUSH_TRIGGERS } from './writeFlushTriggers.testkit';
import { resetStorageForTesting } from './storage';

/** A write of `steps` units of work, one unit per look at the clock. */
function write(steps: number, slices: ManualSlices, log: string[], name: string): SlicedWrite & { left(): number } {
  let left = steps;
  return {
    step(deadline) {
      // Works one unit before looking at the clock, so even a slice whose deadline has already
      // passed makes progress. The last unit skips the clock.
      do left -= 1; while (left > 0 && slices.now() < deadline);
      return left === 0;
    },
    done: () => log.push(`${name} done`),
    failed: (error) => log.push(`${name} failed: ${(error as Error).message}`),
    left: () => left,
  };
}

afterEach(() => resetStorageForTesting());

describe('SlicedWriteRunner', () => {
  it('works on a write within the call for the first slice, and on the rest in later tasks', () => {
    const slices = new ManualSlices();
    const runner = new SlicedWriteRunner(slices, 3, 2);
    const log: string[] = [];
    const job = write(12, slices, log, 'a');
    runner.start(job);
    // The save begins at 1 with deadline 4; looks at 2, 3 and 4 leave 9 of 12 units.
    expect(job.left()).toBeLessThan(12);
    expect(runner.busy).toBe(true);
    // Each later slice does two units, so the 9 left take five tasks.
    expect(slices.runAll()).toBeGreaterThan(2);
    expect(log).toEqual(['a done']);
    expect(runner.busy).toBe(false);
  });

  it('finishes a small write within the call', () => {
    const slices = new ManualSlices();
    const log: string[] = [];
    new SlicedWriteRunner(slices, 3, 2).start(write(1, slices, log, 'a'));
    expect(log).toEqual(['a done']);
    expect(slices.waiting).toBe(0);
  });

  it('drops a write under way for a newer one', () => {
    const slices = new ManualSlices();
    const runner = new SlicedWriteRunner(slices, 1, 1);
    const log: string[] = [];
    runner.start(write(10, slices, log, 'older'));
    slices.runNext();
    // Cancels the older write's waiting slice, so neither of its callbacks runs.
    runner.start(write(10, slices, log, 'newer'));
    slices.runAll();
    expect(log).toEqual(['newer done']);
  });

  it('writes within the save once saves have kept replacing the writes under way for the longest lag', () => {
    const slices = new ManualSlices();
    const runner = new SlicedWriteRunner(slices, 1, 1, 40);
    const log: string[] = [];
    let saves = 0;
    // A save and its one slice read the clock five times, so save 9 starts at 41, 40 after the
    // first, and is finished within its call. The cap of 100 ends the loop if the lag limit never
    // takes effect.
    while (log.length === 0 && saves < 100) {
      saves += 1;
      runner.start(write(1000, slices, log, `save ${saves}`));
      slices.runNext();
    }
    // The clock moves one step per look: the lag is reached after a few saves, not at the first.
    expect(saves).toBeGreaterThan(3);
    expect(log).toEqual([`save ${saves} done`]);
    expect(runner.busy).toBe(false);
    // The lag counts from the first write the stored text waits on: the next save slices again.
    runner.start(write(1000, slices, log, 'after'));
    expect(runner.busy).toBe(true);
  });

  it.each(WRITE_FLUSH_TRIGGERS)('finishes the write at once when %s', (_name, trigger) => {
    const slices = new ManualSlices();
    const runner = new SlicedWriteRunner(slices, 1, 1);
    const log: string[] = [];
    runner.start(write(50, slices, log, 'a'));
    trigger();
    expect(log).toEqual(['a done']);
    // Finishing early also cancels the slice that was waiting.
    expect(slices.runAll()).toBe(0);
  });

  it('finishes a write begun while the page is hidden within the call', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const slices = new ManualSlices();
    const log: string[] = [];
    new SlicedWriteRunner(slices, 1, 1).start(write(50, slices, log, 'a'));
    expect(log).toEqual(['a done']);
    expect(slices.waiting).toBe(0);
  });

  it('reports a write that fails and goes on with one its report begins', () => {
    const slices = new ManualSlices();
    const runner = new SlicedWriteRunner(slices, 1, 1);
    const log: string[] = [];
    runner.start({
      step: () => {
        throw new Error('too deep');
      },
      done: () => log.push('never'),
      failed: (error) => {
        log.push(`failed: ${(error as Error).message}`);
        // The runner lets go of the failed write before reporting it, so a write started here is
        // kept.
        runner.start(write(5, slices, log, 'again'));
      },
    });
    slices.runAll();
    expect(log).toEqual(['failed: too deep', 'again done']);
  });
});
