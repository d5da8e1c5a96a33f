/**
 * The phone benchmark's page side: a paint probe installed before the page's own scripts
 * (as the source text of `installPaintProbe`, so it needs no bundling).
 *
 * `__paintProbeArm(watch)` and then `__paintProbeResult()` answer the time from the next
 * pointer or key input to the end of the frame that paints the first change the watch asks
 * for:
 * - `{ kind: 'grid' }`: the tiles of "game-grid" replaced (a search keystroke);
 * - `{ kind: 'grid', listId }`: the same, once the pill of that list is the active one (a list
 *   switch; a background redraw of the old list does not count);
 * - `{ kind: 'viewer' }`: the game viewer made visible (its fade starts in that frame);
 * - `{ kind: 'input' }`: nothing but the input itself, the floor of a tap the page ignores.
 *
 * A change made inside a frame callback is timed to that frame's end, any other to the next
 * frame's. A frame has ended at whichever comes first: a message posted from its callbacks,
 * or the first callback of the frame after it. The second matters when tasks queue up behind
 * the frame (the failed picture requests of a library without network come back at once):
 * rendering goes ahead of them, a message waits its turn.
 */

/** What a probe waits for after the input. */
export type ProbeWatch = { kind: 'grid'; listId?: string } | { kind: 'viewer' } | { kind: 'input' };

/** Installs `__paintProbeArm` and `__paintProbeResult` on the window; run as an init script. */
export function installPaintProbe(): void {
  const nativeFrame = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  /** The number of the frame whose callbacks are running, 0 between frames. */
  let frame = 0;
  let frames = 0;
  let afterPaint: { frame: number; run: () => void } | null = null;
  const ended = (done: number): void => {
    if (frame === done) frame = 0;
    if (afterPaint?.frame !== done) return;
    const { run } = afterPaint;
    afterPaint = null;
    run();
  };
  channel.port1.onmessage = (event: MessageEvent<number>) => ended(event.data);
  const enterFrame = (): number => {
    if (frame === 0) {
      frames += 1;
      frame = frames;
      const current = frame;
      nativeFrame(() => ended(current));
    }
    return frame;
  };
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    const current = enterFrame();
    try {
      callback(time);
    } finally {
      channel.port2.postMessage(current);
    }
  });

  let inputAt = -1;
  let armed: { watch: ProbeWatch; resolve: (ms: number) => void } | null = null;
  let observer: MutationObserver | null = null;
  let result: Promise<number> | null = null;

  /** Times the change seen now to the end of the frame that paints it. */
  const changed = (): void => {
    if (inputAt < 0 || afterPaint || !armed) return;
    const { resolve } = armed;
    const done = (): void => {
      armed = null;
      observer?.disconnect();
      const end = performance.now();
      span = { from: inputAt, to: end };
      // For a trace of the run: the span the figure covers.
      performance.measure('phone-probe', { start: inputAt, end });
      resolve(end - inputAt);
    };
    if (frame !== 0) afterPaint = { frame, run: done };
    else nativeFrame(() => { afterPaint = { frame: enterFrame(), run: done }; channel.port2.postMessage(frame); });
  };

  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, (event) => {
      if (!armed || inputAt >= 0) return;
      inputAt = event.timeStamp;
      if (armed.watch.kind === 'input') changed();
    }, { capture: true });
  }

  const shows = (watch: ProbeWatch): boolean => {
    if (watch.kind === 'viewer') return document.getElementById('game-viewer')?.classList.contains('visible') ?? false;
    if (watch.kind === 'grid' && watch.listId) {
      return document.querySelector('.list-bar-pill--active')?.getAttribute('data-list-id') === watch.listId;
    }
    return true;
  };

  // The long animation frames of the page (50 ms or more), kept for `__paintProbeFrames`.
  type Frame = { startTime: number; duration: number; renderStart: number; styleAndLayoutStart: number; blockingDuration: number;
    scripts: Array<{ invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number; startTime: number; duration: number; forcedStyleAndLayoutDuration: number }> };
  const longFrames: Frame[] = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry as unknown as Frame);
      if (longFrames.length > 400) longFrames.splice(0, longFrames.length - 400);
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // A browser without long-animation-frame entries reports none.
  }
  let span: { from: number; to: number } | null = null;

  const probe = window as unknown as {
    __paintProbeArm: (watch: ProbeWatch) => void;
    __paintProbeResult: () => Promise<number> | null;
    __paintProbeFrames: () => string[];
    __paintProbeBackground: () => string[];
  };
  probe.__paintProbeResult = () => result;
  // What the long frames of the last timed span held, one line each, relative to the input.
  probe.__paintProbeFrames = () => {
    if (!span) return [`no span (${longFrames.length} long frames)`];
    const { from, to } = span;
    const found = longFrames.filter((f) => f.startTime < to && f.startTime + f.duration > from).map((f) => {
      const at = (t: number) => (t - from).toFixed(0);
      const scripts = f.scripts.map((s) => `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} @${at(s.startTime)} ${s.duration.toFixed(0)} ms` +
        (s.forcedStyleAndLayoutDuration > 1 ? ` (forced style and layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})` : '')).join('; ');
      return `frame @${at(f.startTime)} ${f.duration.toFixed(0)} ms, render @${at(f.renderStart)}, style and layout @${at(f.styleAndLayoutStart)}: ${scripts || 'no script'}`;
    });
    return found.length > 0 ? found : [`none of the ${longFrames.length} long frames, the last at ${(longFrames.at(-1)?.startTime ?? 0) - from} ms`];
  };
  // Every long frame since the last call, by what its scripts were: what the page runs
  // besides the inputs (the enrichment's updates and saves, timers, idle work).
  let reported = 0;
  probe.__paintProbeBackground = () => {
    const byScript = new Map<string, { count: number; total: number; longest: number }>();
    for (const frame of longFrames.slice(reported)) {
      for (const script of frame.scripts) {
        // A callback without a name is told by where it stands in its script.
        const where = script.sourceFunctionName ? ` ${script.sourceFunctionName}` : script.sourceURL ? ` (${script.sourceURL.split('/').pop()} at ${script.sourceCharPosition})` : '';
        const key = `${script.invoker}${where}`;
        const entry = byScript.get(key) ?? { count: 0, total: 0, longest: 0 };
        entry.count += 1;
        entry.total += script.duration;
        entry.longest = Math.max(entry.longest, script.duration);
        byScript.set(key, entry);
      }
    }
    const frames = longFrames.length - reported;
    reported = longFrames.length;
    return [`${frames} long frames`, ...[...byScript.entries()].sort((a, b) => b[1].total - a[1].total).slice(0, 12)
      .map(([key, e]) => `${key}: ${e.count}× ${e.total.toFixed(0)} ms, longest ${e.longest.toFixed(0)} ms`)];
  };
  probe.__paintProbeArm = (watch) => void (result = new Promise<number>((resolve) => {
    inputAt = -1;
    afterPaint = null;
    armed = { watch, resolve };
    observer?.disconnect();
    if (watch.kind === 'input') return;
    observer = new MutationObserver(() => {
      if (shows(watch)) changed();
    });
    if (watch.kind === 'viewer') {
      // The viewer is built on the first open in some builds: watch the container for it too.
      observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
    } else {
      observer.observe(document.getElementById('game-grid')!, { childList: true });
    }
  }));
}
