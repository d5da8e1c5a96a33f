/*
 * Checks the queue of afterFirstPaint with a stubbed requestAnimationFrame that only collects its
 * callbacks, so the test decides when a frame happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterFirstPaint';

afterEach(() => vi.unstubAllGlobals());

describe('afterFirstPaint', () => {
  it('runs the queued work in order once the next frame is behind, past a piece that fails', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    afterFirstPaint(() => ran.push('write-back'));
    afterFirstPaint(() => {
      throw new Error('sync failed');
    });
    afterFirstPaint(() => ran.push('play times'));
    // Ten real milliseconds without a frame show that no timer starts the work on its own.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    // The frame itself runs nothing: the work follows its paint.
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['write-back', 'play times']));
    expect(error).toHaveBeenCalledWith('[Startup] deferred work failed:', expect.any(Error));
    // The run has emptied the queue, so this piece must ask for a frame of its own, the second.
    afterFirstPaint(() => ran.push('later'));
    expect(frames).toHaveLength(2);
    error.mockRestore();
  });
});
