import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_SWALLOW_MS, MenuSwipeGesture, SETTLE_FALLBACK_MS } from './menuSwipeGesture';

const WIDTH = 412;

/**
 * A drawer in a document of its own (so each test's document listeners go away with it),
 * with hand-run animation frames and a clock that follows the fake timers.
 */
function setup(options: { open?: boolean; right?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('swipe');
  doc.body.innerHTML = '<nav id="side-menu"><button id="inside">Sort</button></nav><main id="grid"><button id="tile">Tile</button></main>';
  const menu = doc.getElementById('side-menu')!;
  if (options.open) menu.classList.add('open');
  if (options.right) menu.classList.add('menu-right');
  const frames: Array<() => void> = [];
  const updateOpenUI = vi.fn();
  new MenuSwipeGesture(menu, updateOpenUI, {
    doc,
    viewportWidth: () => WIDTH,
    now: () => Date.now(),
    requestFrame: (callback) => frames.push(callback),
  }).bind();
  const runFrames = () => frames.splice(0).forEach((frame) => frame());

  const send = (type: string, x: number, y: number, target: Element) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const point = [{ clientX: x, clientY: y }];
    Object.defineProperty(event, 'touches', { value: type === 'touchend' || type === 'touchcancel' ? [] : point });
    Object.defineProperty(event, 'changedTouches', { value: point });
    target.dispatchEvent(event);
    return event;
  };
  /** A finger from one point to another in steps, each step painted, then lifted. */
  const drag = (from: [number, number], to: [number, number], opts: { target?: Element; steps?: number } = {}) => {
    const target = opts.target ?? doc.getElementById('grid')!;
    const steps = opts.steps ?? 5;
    send('touchstart', from[0], from[1], target);
    for (let i = 1; i <= steps; i++) {
      send('touchmove', from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps, target);
      runFrames();
    }
    return send('touchend', to[0], to[1], target);
  };
  /** Lets the slide to the final place end by its fallback timer and the follow-up frame run. */
  const settle = () => {
    vi.advanceTimersByTime(SETTLE_FALLBACK_MS);
    runFrames();
  };
  const look = () => ({
    open: menu.classList.contains('open'),
    right: menu.classList.contains('menu-right'),
    inline: [menu.style.transition, menu.style.transform, menu.style.left, menu.style.right].filter(Boolean),
  });
  return { doc, menu, drag, send, settle, look, runFrames, frames, updateOpenUI };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type SwipeCase = [string, { open?: boolean; right?: boolean }, [number, number], [number, number], { open: boolean; right: boolean }];

describe('MenuSwipeGesture', () => {
  it.each<SwipeCase>([
    ['10 px from the left edge, 20 px right and 5 px down', {}, [10, 400], [30, 405], { open: true, right: false }],
    ['a closed drawer from the right edge', {}, [405, 400], [300, 400], { open: true, right: true }],
    ['20 px from the left edge', {}, [20, 400], [200, 400], { open: false, right: false }],
    ['the left edge but more down than sideways first', {}, [10, 400], [25, 440], { open: false, right: false }],
    ['the open drawer pushed 90 px left', { open: true }, [200, 400], [110, 400], { open: false, right: false }],
    ['the open drawer pushed 50 px left', { open: true }, [200, 400], [150, 400], { open: true, right: false }],
    ['the right-docked drawer pushed 90 px right', { open: true, right: true }, [200, 400], [290, 400], { open: false, right: true }],
    // A release commits only past 80 px.
    ['the open drawer pushed 81 px left', { open: true }, [200, 400], [119, 400], { open: false, right: false }],
    ['the open drawer pushed 80 px left', { open: true }, [200, 400], [120, 400], { open: true, right: false }],
    ['the right-docked drawer pushed 81 px right', { open: true, right: true }, [200, 400], [281, 400], { open: false, right: true }],
    ['the right-docked drawer pushed 80 px right', { open: true, right: true }, [200, 400], [280, 400], { open: true, right: true }],
  ])('a touch from %s ends as expected', (_name, start, from, to, expected) => {
    const h = setup(start);
    const target = start.open ? h.doc.getElementById('inside')! : undefined;
    h.drag(from, to, { target });
    h.settle();
    expect(h.look()).toEqual({ ...expected, inline: [] });
  });

  it('moves the drawer with the finger, once per frame, from its own edge', () => {
    const h = setup();
    h.send('touchstart', 5, 400, h.doc.getElementById('grid')!);
    h.send('touchmove', 25, 400, h.doc.body);
    expect(h.menu.style.left).toBe('0px');
    expect(h.menu.style.transform).toBe('translateX(-280px)');
    h.send('touchmove', 105, 401, h.doc.body);
    h.send('touchmove', 125, 401, h.doc.body);
    expect(h.frames).toHaveLength(1);
    h.runFrames();
    expect(h.menu.style.transform).toBe('translateX(-160px)');
    expect(h.menu.style.transition).toBe('none');
  });

  it('leaves a committed opening where it is while the finger drifts far down, and slides it back out on a far lift', () => {
    const h = setup();
    const grid = h.doc.getElementById('grid')!;
    h.send('touchstart', 5, 400, grid);
    h.send('touchmove', 105, 400, grid);
    h.runFrames();
    h.send('touchmove', 150, 480, grid);
    h.runFrames();
    expect(h.menu.style.transform).toBe('translateX(-180px)');
    h.send('touchmove', 165, 430, grid);
    h.runFrames();
    expect(h.menu.style.transform).toBe('translateX(-120px)');
    h.send('touchend', 165, 480, grid);
    expect(h.menu.style.transform).toBe('translateX(-280px)');
    h.settle();
    expect(h.look()).toEqual({ open: false, right: false, inline: [] });
  });

  it('lets the open drawer slide back when a push drifts more than 60 px down', () => {
    const h = setup({ open: true });
    const inside = h.doc.getElementById('inside')!;
    h.send('touchstart', 200, 300, inside);
    h.send('touchmove', 170, 305, inside);
    h.runFrames();
    expect(h.menu.style.transform).toBe('translateX(calc(var(--menu-open-shift, 0px) - 30px))');
    h.send('touchmove', 150, 370, inside);
    expect(h.menu.style.transform).toBe('translateX(calc(var(--menu-open-shift, 0px) + 0px))');
    h.settle();
    expect(h.look()).toEqual({ open: true, right: false, inline: [] });
  });

  it('takes back a right-edge opening that the system cancelled', () => {
    const h = setup();
    const grid = h.doc.getElementById('grid')!;
    h.send('touchstart', 410, 400, grid);
    h.send('touchmove', 395, 402, grid);
    expect(h.look().right).toBe(true);
    h.send('touchcancel', 395, 400, grid);
    h.settle();
    expect(h.look()).toEqual({ open: false, right: false, inline: [] });
  });

  it('finishes on the drawer\'s own transform transition end, not on one from inside it', () => {
    const h = setup();
    h.drag([5, 400], [200, 400]);
    const transitionEnd = (target: Element, propertyName: string) => {
      const event = new Event('transitionend', { bubbles: true });
      Object.defineProperty(event, 'propertyName', { value: propertyName });
      target.dispatchEvent(event);
    };
    transitionEnd(h.doc.getElementById('inside')!, 'transform');
    transitionEnd(h.menu, 'opacity');
    expect(h.look().open).toBe(false);
    transitionEnd(h.menu, 'transform');
    expect(h.look().open).toBe(true);
    expect(h.updateOpenUI).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(SETTLE_FALLBACK_MS);
    expect(h.updateOpenUI).toHaveBeenCalledTimes(1);
  });

  it('swallows the clicks of the 700 ms after a drag, and none after a plain tap', () => {
    const h = setup();
    const tile = h.doc.getElementById('tile')!;
    const onClick = vi.fn();
    tile.addEventListener('click', onClick);
    h.send('touchstart', 5, 400, tile);
    h.send('touchend', 5, 400, tile);
    tile.click();
    expect(onClick).toHaveBeenCalledTimes(1);

    const end = h.drag([5, 400], [200, 400], { target: tile });
    expect(end.defaultPrevented).toBe(true);
    tile.click();
    vi.advanceTimersByTime(CLICK_SWALLOW_MS - 1);
    tile.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    tile.click();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('lets the page scroll: a move without a gesture, or a vertical one, is not cancelled', () => {
    const h = setup();
    const grid = h.doc.getElementById('grid')!;
    expect(h.send('touchmove', 200, 300, grid).defaultPrevented).toBe(false);
    h.send('touchstart', 200, 400, grid);
    expect(h.send('touchmove', 200, 300, grid).defaultPrevented).toBe(false);
    h.send('touchstart', 8, 400, grid);
    expect(h.send('touchmove', 10, 300, grid).defaultPrevented).toBe(false);
    expect(h.look().inline).toEqual([]);
  });

  it('ignores a second touch while a swipe runs, and a frame of an ended swipe paints nothing', () => {
    const h = setup();
    const grid = h.doc.getElementById('grid')!;
    h.send('touchstart', 5, 400, grid);
    h.send('touchmove', 60, 400, grid);
    h.send('touchstart', 405, 400, grid);
    h.send('touchmove', 100, 400, grid);
    h.send('touchend', 100, 400, grid);
    const settling = h.menu.style.transform;
    h.runFrames();
    expect(h.menu.style.transform).toBe(settling);
    h.settle();
    expect(h.look()).toEqual({ open: true, right: false, inline: [] });
  });
});
