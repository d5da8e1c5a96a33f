/*
 * Drives the pull gesture with synthetic touch events on a small page and checks when a release
 * starts a refresh. setUp builds the page, injects the list, overlay and frame seams and binds the
 * gesture; its pull helper sends start, moves and end, so a test can read defaultPrevented on the
 * last move and the calls to onRefresh. The gesture listens on the document, which outlives a
 * test's page, so the hooks record its listeners and remove them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FreebiesPullToRefresh, pullOf } from './freebiesPullToRefresh';

interface Point { x: number; y: number }

/** A touch event as the web view delivers it, with the given fingers. */
function touch(type: string, target: EventTarget, fingers: Point[]): Event {
  // Bubbling carries the event up to the document, where the gesture listens. onTouchMove calls
  // preventDefault only on a cancelable event, so without that flag defaultPrevented would stay
  // false even during a pull.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: fingers.map((p) => ({ clientX: p.x, clientY: p.y })) });
  target.dispatchEvent(event);
  return event;
}

let listeners: Array<[string, EventListenerOrEventListenerObject]> = [];

function setUp(options: { list?: string; menuOpen?: boolean; viewerOpen?: boolean; onRefresh?: () => Promise<unknown> } = {}) {
  document.body.innerHTML = `
    <div id="app-container">
      <div id="app-scroll"><div id="game-grid"><div class="game-tile" id="tile"></div></div>
        <div id="nested" style="overflow-y: auto"><p id="inside">text</p></div>
      </div>
      <div class="simple-modal"><button id="dialog-button">OK</button></div>
    </div>`;
  const scrollEl = document.getElementById('app-scroll')!;
  const frames: FrameRequestCallback[] = [];
  const refreshes: Array<() => void> = [];
  const onRefresh = vi.fn(options.onRefresh ?? (() => new Promise<void>((resolve) => refreshes.push(resolve))));
  const gesture = new FreebiesPullToRefresh({
    scrollEl,
    listManager: { getActiveListId: () => options.list ?? 'freebies' },
    onRefresh,
    isMenuOpen: () => options.menuOpen === true,
    isGameViewerOpen: () => options.viewerOpen === true,
    // push answers the new length, so the first handle is 1 and passes the truthiness check before
    // cancelFrame. The stored callbacks are not run, so the spin asks for no second frame.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => undefined,
  });
  gesture.bind();
  const tile = document.getElementById('tile')!;
  /** A one-finger pull from (100, 200) through the given moves, then the release; answers the last move. */
  const pull = (moves: Point[], target: Element = tile) => {
    touch('touchstart', target, [{ x: 100, y: 200 }]);
    let last: Event | null = null;
    for (const move of moves) last = touch('touchmove', target, [move]);
    touch('touchend', target, []);
    return last;
  };
  return { gesture, onRefresh, pull, tile, scrollEl, frames, finishRefresh: () => refreshes.shift()?.() };
}

beforeEach(() => {
  listeners = [];
  const add = document.addEventListener.bind(document);
  // Must be in place before setUp calls bind. It forwards to the method bound above, since calling
  // document.addEventListener here would re-enter the spy.
  vi.spyOn(document, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    listeners.push([type, listener]);
    add(type, listener, opts);
  });
});

afterEach(() => {
  for (const [type, listener] of listeners) document.removeEventListener(type, listener);
  vi.restoreAllMocks();
});

describe('FreebiesPullToRefresh', () => {
  it('triggers at a finger travel of 133 px (a pull of 82.46 px) and not at 132 px (81.84 px)', () => {
    expect([pullOf(132), pullOf(133), pullOf(400)]).toEqual([132 * 0.62, 133 * 0.62, 170]);
    const t = setUp();
    const move = t.pull([{ x: 100, y: 250 }, { x: 100, y: 332 }]);
    expect(move?.defaultPrevented).toBe(true);
    expect(t.onRefresh).not.toHaveBeenCalled();
    t.pull([{ x: 100, y: 333 }]);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  // The target comes from a function because the elements exist only once setUp has built the
  // page.
  it.each<[string, Parameters<typeof setUp>[0], (t: ReturnType<typeof setUp>) => Element]>([
    ['on another list', { list: 'all-games' }, (t) => t.tile],
    ['with the side menu open', { menuOpen: true }, (t) => t.tile],
    ['with the viewer open', { viewerOpen: true }, (t) => t.tile],
    ['inside an open dialog', {}, () => document.getElementById('dialog-button')!],
    ['inside a nested scroller', {}, () => document.getElementById('inside')!],
  ])('does not pull %s, and lets the page scroll', (_name, options, targetOf) => {
    const t = setUp(options);
    const nested = document.getElementById('nested')!;
    // 300 - 100 leaves 200 px of overflow, above the 1 px _isInsideNestedScrollable tolerates, so
    // the walk up from the paragraph stops here before it reaches app-scroll.
    Object.defineProperty(nested, 'scrollHeight', { value: 300 });
    Object.defineProperty(nested, 'clientHeight', { value: 100 });
    const move = t.pull([{ x: 100, y: 400 }], targetOf(t));
    expect(move?.defaultPrevented).toBe(false);
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  it('does not pull while the list is scrolled down by even 1 px', () => {
    const t = setUp();
    t.scrollEl.scrollTop = 1;
    expect(t.pull([{ x: 100, y: 400 }])?.defaultPrevented).toBe(false);
    expect(t.onRefresh).not.toHaveBeenCalled();
  });

  it('drops a pull that turned sideways or up, or that a second finger joined, even after reaching the trigger', () => {
    const t = setUp();
    // A travel of 150 gives a pull of 93, past the trigger; then dx 130 exceeds 1.25 × dy 100 =
    // 125 and disengages the drag. Its pull stays at 93, so the release has to check engaged too.
    t.pull([{ x: 100, y: 350 }, { x: 230, y: 300 }]);
    t.pull([{ x: 100, y: 350 }, { x: 100, y: 190 }]);
    touch('touchstart', t.tile, [{ x: 100, y: 200 }]);
    touch('touchmove', t.tile, [{ x: 100, y: 350 }]);
    // A second finger discards the whole drag, so the release finds nothing to act on.
    touch('touchmove', t.tile, [{ x: 100, y: 350 }, { x: 200, y: 350 }]);
    touch('touchend', t.tile, []);
    expect(t.onRefresh).not.toHaveBeenCalled();
    // A drag not engaged yet engages on its first downward move.
    t.pull([{ x: 100, y: 190 }, { x: 100, y: 400 }]);
    // The move to y 190 only clears engaged and keeps the drag; y 400 is then a travel of 200, a
    // pull of 124.
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('ignores touches while a refresh runs, spins meanwhile, and ends the same way when the refresh fails', async () => {
    const t = setUp({ onRefresh: () => Promise.reject(new Error('offline')) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.pull([{ x: 100, y: 400 }]);
    expect(t.gesture.isRefreshing).toBe(true);
    expect(t.frames).toHaveLength(1);
    const move = t.pull([{ x: 100, y: 400 }]);
    expect(move?.defaultPrevented).toBe(false);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    // The rejection reaches refresh() through the microtask queue, so the test yields before it
    // reads isRefreshing; the catch and finally blocks then run without a further await.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.gesture.isRefreshing).toBe(false);
    expect(warn).toHaveBeenCalledWith('[Freebies] pull-to-refresh failed:', 'offline');
    t.pull([{ x: 100, y: 400 }]);
    expect(t.onRefresh).toHaveBeenCalledTimes(2);
  });

  it('leaves touch moves alone when no pull began', () => {
    const t = setUp({ list: 'all-games' });
    expect(touch('touchmove', t.tile, [{ x: 100, y: 400 }]).defaultPrevented).toBe(false);
  });
});
