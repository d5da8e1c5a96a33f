/*
 * Checks the drag gestures of the game viewer: pulling the panel down to close it and swiping
 * sideways to step to another game. Synthetic touch events drive the downward drag and pointer
 * events the sideways one, both against a freshly built viewer skeleton. The results are read from
 * inline custom properties, transitions, classes and the mocked callbacks. Time is faked, so a
 * test must advance the clock itself before a frame, an animation end or a callback shows. A
 * gesture has to come after `setUp`, which fixes the panel size and attaches the handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewerGestures, panelOffset } from './gameViewerGestures';
import { buildViewerRoot } from './viewerSkeleton';
import { pointer, touch } from './gestures.testkit';

/**
 * Replaced before each test, so the helpers below are functions that look their elements up at
 * call time instead of holding elements of an earlier skeleton.
 */
let root: HTMLElement;
const container = () => root.querySelector<HTMLElement>('.modal-container')!;
const content = () => root.querySelector<HTMLElement>('.modal-content')!;
const peeks = () => [...root.querySelectorAll<HTMLElement>('.modal-boxart-peek')];
const openY = () => container().style.getPropertyValue('--modal-open-y');
const swipeX = () => [content().style.getPropertyValue('--modal-content-swipe-x'), container().style.getPropertyValue('--modal-content-swipe-x')];

/**
 * Every distance in the expectations depends on this panel size, so the measured rectangle is
 * replaced by a fixed one. `prev` and `next` go both into the root's classes and into
 * `canNavigate`, which keeps what is shown and what can be stepped to in agreement.
 */
function setUp({ width = 400, height = 700, prev = true, next = true, open = true } = {}) {
  container().getBoundingClientRect = () => ({ left: 0, top: 0, right: width, bottom: height, width, height, x: 0, y: 0, toJSON: () => ({}) });
  root.classList.toggle('has-nav-prev', prev);
  root.classList.toggle('has-nav-next', next);
  const options = {
    container: container(),
    content: content(),
    isOpen: vi.fn(() => open),
    onClose: vi.fn(),
    canNavigate: vi.fn((delta: number) => (delta < 0 ? prev : next)),
    onNavigate: vi.fn(),
  };
  new GameViewerGestures(options);
  return options;
}

/** A one-finger drag down from y 100 by `dy` px over `ms`, then the finger lifts. */
function dragDown(dy: number, ms: number, { startY = 100, lift = true } = {}) {
  // The touch starts and moves 3 px at the same fake instant, and the clock then advances by `ms`
  // before the long move. The lift follows without delay, so the average speed is `dy / ms`. Both
  // move events are returned so that a test can see which of them was claimed through
  // `defaultPrevented`.
  touch(container(), 'touchstart', [{ x: 200, y: startY }]);
  const first = touch(container(), 'touchmove', [{ x: 200, y: startY + 3 }]);
  vi.advanceTimersByTime(ms);
  const moved = touch(container(), 'touchmove', [{ x: 201, y: startY + dy }]);
  if (lift) touch(container(), 'touchend', []);
  return { first, moved };
}

/** A sideways drag by `dx` px from x 200, y 300. */
function dragSideways(dx: number, { target = content() as Element, type = 'touch' as 'touch' | 'mouse', lift = true } = {}) {
  // The single move drifts only 2 px vertically, so it counts as sideways. A negative `dx` heads
  // for the next game, a positive one for the previous.
  pointer(target, 'pointerdown', { x: 200, y: 300, type });
  const moved = pointer(target, 'pointermove', { x: 200 + dx, y: 302, type });
  if (lift) pointer(target, 'pointerup', { x: 200 + dx, y: 302, type });
  return moved;
}

beforeEach(() => {
  // Faked before the skeleton and the gestures exist, so that each timer and animation frame they
  // request runs on the fake clock, where a frame takes up to 16 ms.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  root = buildViewerRoot();
  root.classList.remove('hidden');
  document.body.append(root);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GameViewerGestures swipe down', () => {
  // Distance or speed alone is enough to close. The distance limit is 20 % of the height, 0.2 ×
  // 700 = 140 px: 150 px passes it slowly, while 120 px falls short and closes only when covered
  // in 100 ms.
  it.each([
    ['150 px in 1 s closes (threshold 140)', 150, 1000, true],
    ['120 px in 1 s springs back', 120, 1000, false],
    ['120 px in 100 ms closes (1.2 px/ms)', 120, 100, true],
  ])('on a 700 px panel: %s', (_name, dy, ms, closes) => {
    const options = setUp();
    dragDown(dy, ms);
    // The close is reported once the slide-out has had its time, not at the release: nothing at
    // 229 ms, the call at 230 ms.
    vi.advanceTimersByTime(229);
    expect(options.onClose).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(options.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect([openY(), container().style.transition]).toEqual(['', '']);
  });

  // Both drags cover 120 px, below the 140 px limit, so speed decides. By the event times they run
  // at 120 / 1000 = 0.12 and 120 / 100 = 1.2 px/ms. The fake clock tells the opposite, 0 ms for
  // the slow drag and 1000 ms for the quick one, so a speed taken from the handling time would
  // swap both results.
  it.each([
    ['a slow drag handled at once springs back', [1000, 1500, 2000], 0, false],
    ['a quick one handled late closes', [1000, 1050, 1100], 1000, true],
  ])('judges the speed by the events\' own times: %s', (_name, [start, move, end], lateMs, closes) => {
    const options = setUp();
    touch(container(), 'touchstart', [{ x: 200, y: 100 }], start);
    touch(container(), 'touchmove', [{ x: 200, y: 220 }], move);
    vi.advanceTimersByTime(lateMs);
    touch(container(), 'touchend', [], end);
    vi.advanceTimersByTime(230);
    expect(options.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('keeps the panel down while a closing viewer fades, and gives it back at once when the viewer stays open', () => {
    let open = true;
    const options = setUp();
    options.isOpen.mockImplementation(() => open);
    options.onClose.mockImplementation(() => { open = false; });
    dragDown(300, 100);
    // At the release the panel is sent down by its full height of 700 px. It must stay there after
    // `onClose`, or it would jump back into sight during the fade; the offset is gone by 570 ms
    // after the release.
    expect([openY(), container().style.transition]).toEqual(['700px', 'transform 220ms ease-out']);
    vi.advanceTimersByTime(230);
    expect([options.onClose.mock.calls.length, openY()]).toEqual([1, '700px']);
    vi.advanceTimersByTime(340);
    expect(openY()).toBe('');
    open = true;
    // This time `onClose` leaves the viewer open, as when a close is refused. The offset then has
    // to go right with the callback, otherwise an open viewer would stay below the screen. The
    // call count of 2 includes the first drag.
    options.onClose.mockImplementation(() => undefined);
    dragDown(300, 100);
    vi.advanceTimersByTime(230);
    expect([options.onClose.mock.calls.length, openY()]).toEqual([2, '']);
  });

  it('follows the finger up to 60 % of the panel and slower beyond, claiming the move only once locked', () => {
    setUp();
    const { first, moved } = dragDown(500, 300, { lift: false });
    expect([first.defaultPrevented, moved.defaultPrevented]).toEqual([false, true]);
    // The first 60 % of 700 px, 420 px, is followed one to one. The remaining 80 px count at 0.35,
    // giving 420 + 28 = 448 px.
    expect(openY()).toBe('448px');
    expect(panelOffset(-20, 700)).toBe(0);
  });

  // The table is built before any `beforeEach` has run, when `root` is still unset, so each
  // gesture is a function called inside the test. The sideways case moves 60 px across against 50
  // px down, just enough to be no downward drag.
  it.each([
    ['it starts in the lower half of the window', () => dragDown(200, 100, { startY: 0.5 * window.innerHeight + 1 })],
    ['the content is scrolled 3 px', () => { content().scrollTop = 3; dragDown(200, 100); }],
    ['the details are scrolled 3 px', () => { root.querySelector<HTMLElement>('.modal-info-section')!.scrollTop = 3; dragDown(200, 100); }],
    ['it goes up', () => dragDown(-200, 100)],
    ['it goes mostly sideways', () => {
      touch(container(), 'touchstart', [{ x: 200, y: 100 }]);
      touch(container(), 'touchmove', [{ x: 260, y: 150 }]);
      touch(container(), 'touchend', []);
    }],
    ['two fingers start it', () => {
      touch(container(), 'touchstart', [{ x: 200, y: 100 }, { x: 250, y: 100 }]);
      touch(container(), 'touchmove', [{ x: 200, y: 300 }, { x: 250, y: 300 }]);
      touch(container(), 'touchend', []);
    }],
  ])('never moves the panel when %s', (_name, gesture) => {
    const options = setUp();
    gesture();
    vi.runAllTimers();
    expect([openY(), options.onClose.mock.calls.length]).toEqual(['', 0]);
  });

  it('gives the panel back when a second finger comes, the touch is cancelled or its end is lost', () => {
    const options = setUp();
    // Each drag has gone 200 px, past the 140 px limit, so the `touchend` after the interruption
    // would close the viewer if the drag were still alive. Instead the panel animates to 0 px on
    // the next frame and drops its inline offset afterwards. The last case starts a new touch
    // without the old one having ended.
    for (const interrupt of [
      () => touch(container(), 'touchmove', [{ x: 200, y: 300 }, { x: 250, y: 300 }]),
      () => touch(container(), 'touchcancel', []),
      () => touch(container(), 'touchstart', [{ x: 200, y: 600 }]),
    ]) {
      dragDown(200, 300, { lift: false });
      expect(openY()).toBe('200px');
      interrupt();
      touch(container(), 'touchend', []);
      vi.advanceTimersByTime(16);
      expect(openY()).toBe('0px');
      vi.advanceTimersByTime(300);
      expect(openY()).toBe('');
    }
    expect(options.onClose).not.toHaveBeenCalled();
  });

  it('does nothing while the viewer is closed', () => {
    const options = setUp({ open: false });
    dragDown(300, 100);
    vi.runAllTimers();
    expect([openY(), options.onClose.mock.calls.length]).toEqual(['', 0]);
  });
});

describe('GameViewerGestures sideways swipe', () => {
  // The step needs 22 % of the width but at least 70 px. At 400 px wide that is 88 px; at 300 px
  // it would be 66 px, so the floor applies and 69 px still springs back. A `step` of 0 stands for
  // no call at all.
  it.each([
    ['87 px on a 400 px panel springs back', 400, -87, 0],
    ['88 px on a 400 px panel steps to the next game', 400, -88, 1],
    ['70 px on a 300 px panel steps to the previous game', 300, 70, -1],
    ['69 px on a 300 px panel springs back', 300, 69, 0],
  ])('%s', (_name, width, dx, step) => {
    const options = setUp({ width });
    dragSideways(dx);
    vi.advanceTimersByTime(185);
    expect(options.onNavigate.mock.calls).toEqual(step ? [[step]] : []);
    vi.advanceTimersByTime(400);
    expect(swipeX()).toEqual(['', '']);
    expect(content().classList.contains('is-panel-swiping')).toBe(false);
  });

  it('slides the content out, and the next game in from the opposite side', () => {
    const options = setUp({ width: 400 });
    const moved = dragSideways(-150, { lift: false });
    expect([moved.defaultPrevented, swipeX(), content().classList.contains('is-panel-swiping')]).toEqual([true, ['-150px', '-150px'], true]);
    pointer(content(), 'pointerup', { x: 50, y: 302 });
    vi.advanceTimersByTime(16);
    expect([swipeX()[0], content().style.transition]).toEqual(['-400px', 'transform 170ms ease-out']);
    // The game is swapped while the old content is off to the left at -400 px. The content is then
    // placed at +400 px and slides to 0 on the following frame, so the swap itself is never seen
    // in the middle of the panel.
    vi.advanceTimersByTime(170);
    expect(options.onNavigate).toHaveBeenCalledWith(1);
    expect(swipeX()[0]).toBe('400px');
    vi.advanceTimersByTime(16);
    expect([swipeX()[0], content().style.transition]).toEqual(['0px', 'transform 190ms ease-out']);
    vi.advanceTimersByTime(220);
    expect([swipeX(), content().style.transition]).toEqual([['', ''], '']);
  });

  it('follows at 0.35 towards a side without a game and always springs back', () => {
    const options = setUp({ prev: false });
    // The finger's 200 px would be far beyond the 88 px limit, but without a previous game the
    // content moves only 200 × 0.35 = 70 px and the release must not navigate.
    dragSideways(200, { lift: false });
    expect(swipeX()[0]).toBe('70px');
    pointer(content(), 'pointerup', { x: 400, y: 302 });
    vi.runAllTimers();
    expect([options.onNavigate.mock.calls.length, swipeX()[0]]).toEqual([0, '']);
  });

  it('fades the peek cards that are shown: half at 50 px, gone from 100 px', () => {
    setUp({ next: false });
    // There is no next game, so the drag is damped; dividing by 0.35 makes the content move
    // exactly 50 px, and the opacity is 1 - 50 / 100 = 0.5. The later moves go towards the
    // previous game undamped, by 50 and 120 px. The second card is not shown and keeps an empty
    // opacity throughout.
    dragSideways(-50 / 0.35, { lift: false });
    expect(peeks().map((p) => p.style.opacity)).toEqual(['0.5', '']);
    pointer(content(), 'pointermove', { x: 250, y: 302 });
    expect(peeks().map((p) => p.style.opacity)).toEqual(['0.5', '']);
    pointer(content(), 'pointermove', { x: 320, y: 302 });
    expect(peeks().map((p) => p.style.opacity)).toEqual(['0', '']);
    pointer(content(), 'pointercancel', { x: 320, y: 302 });
    expect([swipeX()[0], peeks().map((p) => p.style.opacity)]).toEqual(['', ['', '']]);
  });

  // The targets are looked up by functions because the skeleton does not exist yet when the table
  // is built. Each drag of 200 px would step to the next game if it were allowed to start.
  it.each([
    ['a button', () => root.querySelector('.game-action-favorite')!, 'touch'],
    ['a screenshot', () => root.querySelector('.screenshot-image')!, 'touch'],
    ['the related-games row', () => root.querySelector('.related-games-scroll')!, 'touch'],
    ['the tags', () => root.querySelector('.modal-tag-list')!, 'touch'],
    ['the box art, with a mouse', () => root.querySelector('.modal-boxart')!, 'mouse'],
  ] as const)('never starts on %s', (_name, target, type) => {
    const options = setUp();
    dragSideways(-200, { target: target(), type });
    vi.runAllTimers();
    expect([swipeX()[0], options.onNavigate.mock.calls.length]).toEqual(['', 0]);
  });

  it('starts on the box art with a finger, with the main mouse button elsewhere, and not with another button', () => {
    const options = setUp();
    dragSideways(-200, { target: root.querySelector('.modal-boxart')! });
    vi.runAllTimers();
    dragSideways(-200, { type: 'mouse' });
    vi.runAllTimers();
    // The third drag uses a secondary button and travels the same 200 px; the two calls expected
    // below belong to the finger and the main button.
    pointer(content(), 'pointerdown', { x: 200, y: 300, type: 'mouse', button: 2 });
    pointer(content(), 'pointermove', { x: 0, y: 300, type: 'mouse' });
    pointer(content(), 'pointerup', { x: 0, y: 300, type: 'mouse' });
    vi.runAllTimers();
    expect(options.onNavigate.mock.calls).toEqual([[1], [1]]);
  });

  it('never starts with a list of one game', () => {
    const options = setUp({ prev: false, next: false });
    expect(dragSideways(-200).defaultPrevented).toBe(false);
    vi.runAllTimers();
    expect([swipeX()[0], options.onNavigate.mock.calls.length]).toEqual(['', 0]);
  });

  it('leaves a vertical drag to the page', () => {
    const options = setUp();
    pointer(content(), 'pointerdown', { x: 200, y: 300 });
    expect(pointer(content(), 'pointermove', { x: 209, y: 350 }).defaultPrevented).toBe(false);
    // The move before, 9 px across and 50 px down, has already settled the gesture as vertical.
    // This one reaches 100 px across, past the 88 px limit, and must not turn it into a swipe
    // after all.
    pointer(content(), 'pointermove', { x: 300, y: 350 });
    pointer(content(), 'pointerup', { x: 300, y: 350 });
    vi.runAllTimers();
    expect([swipeX()[0], options.onNavigate.mock.calls.length]).toEqual(['', 0]);
  });

  it('resets on a lost capture, survives a capture that fails, and a lost release does not block the next swipe', () => {
    const options = setUp();
    // Capturing the pointer can throw when that pointer is no longer active; the drag has to go on
    // without the capture.
    container().setPointerCapture = () => { throw new DOMException('no active pointer', 'NotFoundError'); };
    dragSideways(-150, { lift: false });
    pointer(content(), 'lostpointercapture', { x: 50, y: 302 });
    expect([swipeX()[0], content().classList.contains('is-panel-swiping')]).toEqual(['', false]);
    // Only the last of the three drags may navigate: the first was reset by the lost capture, and
    // this one is abandoned in mid-swipe.
    dragSideways(-150, { lift: false });
    // Its release never came; the next first finger starts a new swipe.
    dragSideways(-150);
    vi.runAllTimers();
    expect(options.onNavigate.mock.calls).toEqual([[1]]);
  });
});
