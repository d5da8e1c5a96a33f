import { afterEach, describe, expect, it, vi } from 'vitest';
import { cancelFrame, nextFrame, scheduleFrame, waitFrame } from './frames';

/** Stands in for the browser's frames: each callback waits in `frames` until the test runs it. */
function stubFrames(): { frames: Map<number, FrameRequestCallback>; runFrames: () => void } {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
  const runFrames = () => {
    // Copying and clearing first means a callback that asks for another frame during the run waits
    // for the next `runFrames`, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  };
  return { frames, runFrames };
}

/** Each shape of asking for a frame, as a start and a way to cancel it. */
const shapes: { name: string; start: (callback: () => void) => () => void }[] = [
  {
    name: 'nextFrame with cancelFrame',
    start: (callback) => {
      const handle = nextFrame(callback);
      return () => cancelFrame(handle);
    },
  },
  { name: 'scheduleFrame', start: (callback) => scheduleFrame(callback) },
];

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('frames', () => {
  it.each(shapes)('$name runs on the next frame, and not once cancelled', ({ start }) => {
    const { runFrames } = stubFrames();
    const ran = vi.fn();
    start(ran);
    expect(ran).not.toHaveBeenCalled();
    runFrames();
    expect(ran).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    start(cancelled)();
    runFrames();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it.each(shapes)('$name waits 16 ms where the page has no frames, and can be cancelled', ({ start }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', undefined);
    vi.stubGlobal('cancelAnimationFrame', undefined);
    const ran = vi.fn();
    const cancelled = vi.fn();
    start(ran);
    start(cancelled)();
    // 15 ms and then 1 ms reach the fallback's 16 ms exactly, so a shorter or a longer wait fails
    // one of the checks.
    vi.advanceTimersByTime(15);
    expect(ran).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('waitFrame resolves on the next frame, or after 16 ms without frames', async () => {
    const { runFrames } = stubFrames();
    let done = false;
    const waiting = waitFrame().then(() => (done = true));
    // Gives settled promises a turn to run their callbacks, so `done` would already be true had
    // the wait resolved before the frame.
    await Promise.resolve();
    expect(done).toBe(false);
    runFrames();
    await waiting;

    vi.unstubAllGlobals();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', undefined);
    const late = waitFrame();
    vi.advanceTimersByTime(16);
    await expect(late).resolves.toBeUndefined();
  });

  it('cancelling a frame leaves a timer of the same number running', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timerRan = vi.fn();
    const timer = Number(setTimeout(timerRan, 50));
    // Frame and timer numbers are counted apart, so a frame can carry a pending timer's number.
    vi.stubGlobal('requestAnimationFrame', () => timer);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // The frame's handle equals the pending timer's number here, so a `clearTimeout` on it would
    // stop `timerRan`; the cancel has to go to the frame function alone.
    cancelFrame(nextFrame(() => {}));
    cancelFrame(0);
    vi.advanceTimersByTime(50);
    expect(timerRan).toHaveBeenCalledTimes(1);
  });
});
