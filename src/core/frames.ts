/**
 * Work for the next animation frame, in the shapes the views need: a handle to cancel,
 * a cancel function, or a promise to await. Where the page has no `requestAnimationFrame`
 * (a DOM emulation without one, an old web view) a 16 ms timeout stands in for the frame.
 * The callback itself is handed to the browser, not a wrapper around it, so that a profile or
 * a long-frame report names the view's own code.
 */

/** How long the stand-in for a frame waits, about one frame at 60 Hz. */
const FALLBACK_FRAME_MS = 16;

function hasFrames(): boolean {
  return typeof requestAnimationFrame === 'function';
}

/** Runs `callback` on the next animation frame; answers a handle for `cancelFrame`. */
export function nextFrame(callback: () => void): number {
  if (hasFrames()) return requestAnimationFrame(callback);
  return setTimeout(callback, FALLBACK_FRAME_MS) as unknown as number;
}

/**
 * Cancels a frame asked for with `nextFrame`; a handle of 0 (nothing pending) and a frame
 * that has already run are ignored. Only the kind of wait `nextFrame` used is cancelled:
 * frame and timer numbers are counted apart, so clearing both could stop an unrelated timer.
 */
export function cancelFrame(handle: number): void {
  if (!handle) return;
  if (hasFrames()) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  } else {
    clearTimeout(handle);
  }
}

/** Runs `callback` on the next animation frame; answers a function that cancels it. */
export function scheduleFrame(callback: () => void): () => void {
  if (hasFrames()) {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(callback, FALLBACK_FRAME_MS);
  return () => clearTimeout(handle);
}

/** Resolves on the next animation frame. */
export function waitFrame(): Promise<void> {
  return new Promise((resolve) => {
    nextFrame(() => resolve());
  });
}
