import { describe, expect, it } from 'vitest';
import { SaveCoalescer } from './saveCoalescer';
import { FakeClock } from '../test/fakeClock';

/** A coalescer whose save takes `costMs` of the clock and records when each one started. */
function setUp(costMs: number) {
  const timers = new FakeClock(10_000);
  // The time a save spends on the page's thread, added to the clock as it passes.
  let spent = 0;
  const clock = { now: () => timers.now() + spent, sleep: (ms: number) => timers.sleep(ms), advance: (ms: number) => timers.advance(ms), runAll: () => timers.runAll() };
  const startedAt: number[] = [];
  let written = 0;
  let changes = 0;
  const saver = new SaveCoalescer(() => {
    startedAt.push(clock.now());
    written = changes;
    spent += costMs;
  }, clock);
  const change = () => {
    changes += 1;
    saver.request();
  };
  return { clock, saver, startedAt, change, written: () => written, changes: () => changes };
}

describe('SaveCoalescer', () => {
  it.each<[string, number, number]>([
    ['a quick save waits the one-second minimum', 10, 1_000],
    ['a 120 ms save waits twenty times its own time', 120, 2_400],
    ['a 500 ms save waits ten seconds', 500, 10_000],
  ])('%s before the next', async (_name, costMs, gapMs) => {
    const t = setUp(costMs);
    t.change();
    // The first change waits one interval, so the changes after it share its save.
    await t.clock.advance(500);
    t.change();
    await t.clock.advance(499);
    expect(t.startedAt).toEqual([]);
    await t.clock.advance(1);
    expect(t.startedAt).toEqual([11_000]);
    expect(t.written()).toBe(2);
    const firstEnd = 11_000 + costMs;
    t.change();
    await t.clock.advance(gapMs - 1);
    expect(t.startedAt).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.startedAt).toEqual([11_000, firstEnd + gapMs]);
    expect(t.written()).toBe(t.changes());
  });

  it('writes at once when the page is hidden, whatever the wait, and loses no change', async () => {
    const t = setUp(500);
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    t.saver.bindPageLifecycle(page as unknown as Document);
    t.change();
    await t.clock.advance(1_600);
    expect(t.startedAt).toHaveLength(1);
    t.change();
    t.change();
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(t.startedAt).toHaveLength(2);
    expect(t.written()).toBe(3);
    // Nothing waits any more, so the timer left from before writes nothing.
    await t.clock.runAll();
    expect(t.startedAt).toHaveLength(2);
    t.saver.destroy();
  });

  it('drops a waiting change that the caller wrote itself, and takes the next one as usual', async () => {
    const t = setUp(10);
    t.change();
    t.saver.cancel();
    await t.clock.runAll();
    expect(t.startedAt).toEqual([]);
    expect(t.saver.pending).toBe(false);
    const changedAt = t.clock.now();
    t.change();
    await t.clock.advance(1_000);
    expect(t.startedAt).toEqual([changedAt + 1_000]);
  });
});
