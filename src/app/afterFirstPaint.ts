/**
 * Work that the first screen does not need, run once the frame that shows it has been
 * painted (the start-up's write-back of the state, the play-time refresh, the parts of the
 * app the first screen does not show), or at an idle moment after it (the code of the viewer
 * and of the sheets, made ready before their first use).
 */

type Work = () => void;

let queued: Work[] | null = null;

function runQueued(): void {
  const work = queued ?? [];
  queued = null;
  for (const run of work) {
    try {
      run();
    } catch (error) {
      console.error('[Startup] deferred work failed:', error);
    }
  }
}

/** Schedules a run of the queue after the next paint: a task posted from that frame's animation frame callback. */
function scheduleAfterPaint(): void {
  const afterFrame = () => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        runQueued();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(runQueued, 0);
    }
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else setTimeout(runQueued, 0);
}

/**
 * Runs `work` right after the next frame has been painted, in the order given; work queued
 * while the queue waits joins it. A failing piece is logged and the rest still runs.
 */
export function afterFirstPaint(work: Work): void {
  if (queued) {
    queued.push(work);
    return;
  }
  queued = [work];
  scheduleAfterPaint();
}

/** How long an idle-time task waits for an idle moment at most. */
const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` at the next idle moment of the page, and at the latest 2 s from now. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 200);
}
