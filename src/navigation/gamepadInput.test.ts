import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InputManagerOptions } from './inputManagerOptions';
import { buildGrid, endNavigators, fakeScroller, padEvent, type PadState, scriptedPads, trackedNavigator } from './navigator.testkit';

afterEach(() => {
  endNavigators();
});

const A = 0;
const B = 1;
const DOWN = 13;
const LEFT = 14;
const RIGHT = 15;

/** A navigator with one connected pad; `at(now, state)` sets the pad and runs one poll frame. */
function withPad(options: InputManagerOptions = {}) {
  const pads = scriptedPads();
  const log = vi.fn();
  const made = trackedNavigator(options, { getGamepads: pads.getGamepads, log });
  pads.set({});
  padEvent('gamepadconnected', 0);
  const at = (now: number, state: PadState = {}, index = 0) => {
    pads.set(state, index);
    return made.frame(now);
  };
  return { nav: made.nav, at, pads, log, frame: made.frame };
}

const ring = () => Array.from(document.querySelectorAll('.nav-focus'));
const tileAt = (i: number) => document.getElementById('game-grid')!.children[i] as HTMLElement;

describe('gamepad wake press and buttons', () => {
  it('turns navigation on in the grid with the first A and does nothing else, then or on release', () => {
    buildGrid(6);
    const opened = vi.fn();
    tileAt(0).addEventListener('click', opened);
    const { nav, at } = withPad();
    at(0, { buttons: [A] });
    expect(nav.isNavActive()).toBe(true);
    expect(ring()).toEqual([tileAt(0)]);
    at(16, {});
    at(700, {});
    expect(opened).not.toHaveBeenCalled();
  });

  it('acts in the same frame that wakes it outside the grid: B closes the viewer', () => {
    const onViewerClose = vi.fn();
    const { nav, at } = withPad({ isViewerOpen: () => true, onViewerClose });
    at(0, { buttons: [B] });
    expect(nav.isNavActive()).toBe(true);
    expect(onViewerClose).toHaveBeenCalledTimes(1);
  });

  it('opens a tile on a short A, starts multi-select on a long one (its release then does nothing), and retries a refusing tile', () => {
    buildGrid(6);
    const clicks: string[] = [];
    for (let i = 0; i < 6; i += 1) tileAt(i).addEventListener('click', () => clicks.push(`g${i}`));
    const refused = new Set(['g1']);
    const asked: string[] = [];
    const onMultiSelectEnter = (id: string) => {
      asked.push(id);
      return !refused.has(id);
    };
    const { at } = withPad({ onMultiSelectEnter });
    at(0, { buttons: [DOWN] });
    at(16, {});
    // Short press: opens on release.
    at(100, { buttons: [A] });
    expect(clicks).toEqual([]);
    at(300, {});
    expect(clicks).toEqual(['g0']);
    // Long press: multi-select at 500 ms, nothing on release.
    at(1000, { buttons: [A] });
    at(1499, { buttons: [A] });
    expect(asked).toEqual([]);
    at(1500, { buttons: [A] });
    at(1600, {});
    expect(asked).toEqual(['g0']);
    expect(clicks).toEqual(['g0']);
    // A refusing tile is asked every poll; the release opens it.
    at(2000, { buttons: [RIGHT] });
    at(2016, {});
    at(3000, { buttons: [A] });
    at(3500, { buttons: [A] });
    at(3516, { buttons: [A] });
    at(3600, {});
    expect(asked).toEqual(['g0', 'g1', 'g1']);
    expect(clicks).toEqual(['g0', 'g1']);
  });

  it('outside the grid wakes and confirms with the same A, on press: the Accounts sheet\'s first button', () => {
    const modal = document.createElement('div');
    modal.id = 'login-modal';
    const first = document.createElement('button');
    modal.append(first, document.createElement('button'));
    document.body.append(modal);
    const pressed = vi.fn();
    first.addEventListener('click', pressed);
    const { at } = withPad({ isPlatformsOpen: () => true });
    at(0, { buttons: [A] });
    expect(pressed).toHaveBeenCalledTimes(1);
    at(16, {});
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    [4, 'grid', 'onListNavigate', -1],
    [5, 'viewer', 'onViewerNavigate', 1],
    [4, 'menu', 'onScreenshotNavigate', -1],
    [7, 'grid', 'onListNavigate', 1],
    [6, 'menu', null, 0],
    [8, 'menu', 'onFullscreenToggle', undefined],
    [9, 'menu', 'onMenuClose', undefined],
    [9, 'viewer', null, 0],
  ] as const)('button %i in the zone %s calls %s(%s) once on its press edge', (button, zone, request, arg) => {
    const calls: Array<[string, unknown]> = [];
    const names = ['onListNavigate', 'onViewerNavigate', 'onScreenshotNavigate', 'onFullscreenToggle', 'onMenuClose', 'onMenuOpen'];
    const opts: Record<string, unknown> = { isMenuOpen: () => zone === 'menu', isViewerOpen: () => zone === 'viewer' };
    for (const name of names) opts[name] = (v?: unknown) => calls.push([name, v]);
    const { at } = withPad(opts as InputManagerOptions);
    at(0, { buttons: [button] });
    at(16, { buttons: [button] });
    at(32, { buttons: [button] });
    expect(calls).toEqual(request ? [[request, arg]] : []);
  });
});

describe('gamepad directions', () => {
  it('fires a held direction at once, then past 350 ms, then every time more than 130 ms have passed', () => {
    buildGrid(60, 1);
    const { nav, at } = withPad();
    at(0, { buttons: [A] });
    at(10, {});
    const moves: number[] = [];
    let last = nav.getLastGridIndex();
    for (let now = 1000; now <= 1700; now += 10) {
      at(now, { buttons: [DOWN] });
      if (nav.getLastGridIndex() !== last) {
        moves.push(now - 1000);
        last = nav.getLastGridIndex();
      }
    }
    expect(moves).toEqual([0, 360, 500, 640]);
  });

  it('takes the directional pad over the stick per axis, left over right, and passes a diagonal in both', () => {
    const dirs: Array<[number, number]> = [];
    const { nav, at } = withPad({ isLightboxOpen: () => true, onLightboxNavigate: (s) => dirs.push([s, 0]) });
    at(0, { buttons: [A] });
    at(16, { buttons: [LEFT, RIGHT], axes: [0.9, 0, 0, 0] });
    at(32, {});
    at(48, { axes: [0.41, 0.9, 0, 0] });
    at(64, {});
    at(80, { axes: [0.4, 0, 0, 0] });
    expect(nav.isNavActive()).toBe(true);
    expect(dirs).toEqual([[-1, 0], [1, 0]]);
  });
});

describe('gamepad pads', () => {
  it('reads only the last connected pad, keeps polling when another leaves, and logs the connection lines', () => {
    const onMenuOpen = vi.fn();
    const { at, log, frame } = withPad({ onMenuOpen });
    padEvent('gamepadconnected', 1, 'second');
    at(0, { buttons: [B] }, 0);
    expect(onMenuOpen).not.toHaveBeenCalled();
    padEvent('gamepaddisconnected', 0);
    expect(frame(1)).toBe(true);
    padEvent('gamepaddisconnected', 1);
    expect(frame(2)).toBe(false);
    expect(log.mock.calls).toEqual([
      ['[InputManager] Gamepad connected:', 'pad 0'],
      ['[InputManager] Gamepad connected:', 'second'],
      ['[InputManager] Gamepad disconnected'],
    ]);
  });

  it('survives pads with few buttons, axes that are not numbers and holes in the list', () => {
    buildGrid(3);
    const { at, pads, frame } = withPad();
    expect(() => {
      at(0, { buttonCount: 2, axes: ['x', Number.NaN] });
      at(16, { buttonCount: 0, axes: [] });
      pads.clear();
      frame(32);
      at(48, { buttons: [DOWN] }, 3);
      at(64, { buttons: [A], axes: [null, undefined, Infinity, -Infinity] });
    }).not.toThrow();
  });
});

describe('gamepad already listed, and a pad list that cannot be read', () => {
  it('tracks a pad the platform lists at the start without its "gamepadconnected"; a button held then acts only once released', () => {
    buildGrid(6);
    const pads = scriptedPads();
    pads.set({ buttons: [A] });
    const log = vi.fn();
    const { nav, frame } = trackedNavigator({}, { getGamepads: pads.getGamepads, log });
    const at = (now: number, state: PadState = {}) => {
      pads.set(state);
      return frame(now);
    };
    expect(log.mock.calls).toEqual([['[InputManager] Gamepad connected:', 'pad 0']]);
    // The A that answered a start-up dialog is still held: it does nothing, now or on release.
    at(0, { buttons: [A] });
    at(16, { buttons: [A] });
    at(32, {});
    expect(nav.isNavActive()).toBe(false);
    at(48, { buttons: [DOWN] });
    expect(nav.isNavActive()).toBe(true);
    expect(ring()).toEqual([tileAt(0)]);
    at(64, {});
    at(80, { buttons: [RIGHT] });
    expect(ring()).toEqual([tileAt(1)]);
  });

  it('logs a getGamepads that throws once, stops polling, and polls again from the next "gamepadconnected"', () => {
    buildGrid(6);
    let failing = true;
    const pads = scriptedPads();
    const warn = vi.fn();
    const getGamepads = () => {
      if (failing) throw new Error('not allowed');
      return pads.getGamepads();
    };
    const made = trackedNavigator({}, { getGamepads, warn });
    // The adoption at the start met the failure: one line, no polling.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(made.frame(0)).toBe(false);
    padEvent('gamepadconnected', 0);
    expect(made.frame(16)).toBe(true);
    expect(made.frame(32)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    failing = false;
    pads.set({ buttons: [DOWN] });
    padEvent('gamepadconnected', 0);
    made.frame(48);
    expect(made.nav.isNavActive()).toBe(true);
    expect(warn.mock.calls[0]![0]).toBe('[InputManager] The gamepads could not be read; polling stops until a gamepad connects:');
  });
});

describe('gamepad right stick', () => {
  it('scrolls the grid at 800 px/s at full lean, 16.7 ms on the first frame and at most 50 ms after, stopping a glide', () => {
    const scroller = fakeScroller(600, 100_000);
    buildGrid(30, 3, { scroller });
    const { at } = withPad({ scrollContainer: scroller });
    at(0, { axes: [0, 0, 0, 1] });
    expect(scroller.scrollTop).toBeCloseTo(13.36, 2);
    at(500, { axes: [0, 0, 0, 1] });
    expect(scroller.scrollTop).toBeCloseTo(13.36 + 40, 2);
    at(516, { axes: [0, 0, 0, 0.5] });
    expect(scroller.scrollTop).toBeCloseTo(13.36 + 40 + 6.4, 2);
    // The right stick never turns navigation on.
    expect(document.body.classList.contains('nav-mode')).toBe(false);
  });

  it('moves the ring to the topmost tile in view of the remembered column once the stick lets go after scrolling down', () => {
    const scroller = fakeScroller(600, 100_000);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(600);
    buildGrid(60, 3, { scroller, pitch: 200, top: 0 });
    const { nav, at } = withPad({ scrollContainer: scroller });
    at(0, { buttons: [A] });
    at(16, { buttons: [RIGHT] });
    at(32, {});
    expect(nav.getLastGridIndex()).toBe(1);
    scroller.scrollTop = 2100;
    at(48, { axes: [0, 0, 0, 0.9] });
    at(64, {});
    // Offset ~2111: row 10 (top 2000, bottom 2180) still shows its bottom edge.
    expect(ring()).toEqual([tileAt(31)]);
  });

  it('steps the viewer\'s screenshots sideways with the repeat timing, not while the lightbox is open', () => {
    const steps: number[] = [];
    let lightbox = false;
    const { at } = withPad({ isViewerOpen: () => true, isLightboxOpen: () => lightbox, onScreenshotNavigate: (s) => steps.push(s) });
    for (let now = 0; now <= 400; now += 20) at(now, { axes: [0, 0, 0.8, 0] });
    at(420, { axes: [0, 0, -0.8, 0] });
    lightbox = true;
    at(440, {});
    at(460, { axes: [0, 0, 0.8, 0] });
    expect(steps).toEqual([1, 1, -1]);
  });
});
