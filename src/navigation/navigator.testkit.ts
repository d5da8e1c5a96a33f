/**
 * Test kit for the focus navigator: a page with a grid of tiles laid out by hand (jsdom
 * draws nothing), a scroll container with a real offset, manual animation frames, and a
 * scripted gamepad.
 */
import { vi } from 'vitest';
import { InputManager } from './inputManager';
import type { InputManagerOptions } from './inputManagerOptions';

/** Gives an element a fixed box in the viewport. */
export function placeBox(el: Element, top: number, height: number, left = 0, width = 100): void {
  el.getBoundingClientRect = () =>
    ({ top, bottom: top + height, left, right: left + width, width, height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
}

/** A grid of `count` tiles in `cols` columns; rows are `pitch` px apart from `top`, moved by the container's offset. */
export function buildGrid(count: number, cols = 3, options: { pitch?: number; top?: number; scroller?: FakeScroller } = {}): HTMLElement {
  const grid = document.getElementById('game-grid') ?? document.createElement('div');
  grid.id = 'game-grid';
  grid.style.gridTemplateColumns = Array.from({ length: cols }, () => '100px').join(' ');
  grid.replaceChildren();
  for (let i = 0; i < count; i += 1) grid.append(tile(i, options));
  if (!grid.isConnected) document.body.append(grid);
  grid.dataset.cols = String(cols);
  return grid;
}

/** Appends tiles as a chunked paint does. */
export function paintMore(grid: HTMLElement, count: number, options: { pitch?: number; top?: number; scroller?: FakeScroller } = {}): void {
  const from = grid.children.length;
  for (let i = from; i < from + count; i += 1) grid.append(tile(i, options));
}

function tile(i: number, options: { pitch?: number; top?: number; scroller?: FakeScroller }): HTMLElement {
  const el = document.createElement('button');
  el.className = 'game-tile';
  el.setAttribute('data-appid', `g${i}`);
  el.setAttribute('data-index', String(i));
  const pitch = options.pitch ?? 200;
  const top = options.top ?? 100;
  const scroller = options.scroller;
  el.getBoundingClientRect = () => {
    const cols = Number(document.getElementById('game-grid')?.dataset.cols ?? 3);
    const y = top + Math.floor(i / cols) * pitch - (scroller?.scrollTop ?? 0);
    return { top: y, bottom: y + pitch - 20, left: 0, right: 100, width: 100, height: pitch - 20, x: 0, y, toJSON: () => ({}) } as DOMRect;
  };
  return el;
}

/** A scroll container with a working offset held within its content. */
export type FakeScroller = HTMLElement & { scrollTop: number };

export function fakeScroller(visibleHeight: number, contentHeight: number): FakeScroller {
  const el = document.createElement('div') as FakeScroller;
  let offset = 0;
  Object.defineProperty(el, 'clientHeight', { get: () => visibleHeight });
  Object.defineProperty(el, 'scrollHeight', { get: () => contentHeight });
  Object.defineProperty(el, 'scrollTop', {
    get: () => offset,
    set: (v: number) => {
      offset = Math.max(0, Math.min(contentHeight - visibleHeight, v));
    },
  });
  document.body.append(el);
  return el;
}

/** Animation frames run by hand. */
export function manualFrames(): { run: (count?: number) => void; pending: () => number } {
  let queue: Array<{ id: number; cb: FrameRequestCallback }> = [];
  let next = 1;
  let now = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queue.push({ id: next, cb });
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue = queue.filter((f) => f.id !== id);
  });
  return {
    run(count = 1) {
      for (let i = 0; i < count; i += 1) {
        const due = queue;
        queue = [];
        now += 16;
        for (const f of due) f.cb(now);
      }
    },
    pending: () => queue.length,
  };
}

/** A pad state for one poll: pressed buttons by number and axis values. */
export interface PadState {
  buttons?: number[];
  axes?: unknown[];
  buttonCount?: number;
}

/** A scripted pad list: `set` changes what the tracked pad reports. */
export function scriptedPads(): { getGamepads: () => Array<Gamepad | null>; set: (state: PadState, index?: number) => void; clear: () => void } {
  let pads: Array<Gamepad | null> = [];
  return {
    getGamepads: () => pads,
    set(state, index = 0) {
      const count = state.buttonCount ?? 17;
      const buttons = Array.from({ length: count }, (_, i) => ({ pressed: state.buttons?.includes(i) ?? false, touched: false, value: 0 }));
      const pad = { id: `pad ${index}`, index, buttons, axes: state.axes ?? [0, 0, 0, 0], connected: true } as unknown as Gamepad;
      pads = pads.slice();
      pads[index] = pad;
      for (let i = 0; i < index; i += 1) pads[i] ??= null;
    },
    clear() {
      pads = [];
    },
  };
}

/** A navigator over the page; `end` unbinds it, `frame(now)` runs its pending gamepad poll frame. */
export function makeNavigator(
  options: InputManagerOptions = {},
  gamepad: { getGamepads?: () => Array<Gamepad | null>; log?: (...parts: unknown[]) => void; warn?: (...parts: unknown[]) => void } = {},
): { nav: InputManager; end: () => void; frame: (now: number) => boolean } {
  const controller = new AbortController();
  // jsdom scrolls no window; the calls are only recorded.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  vi.spyOn(window, 'scrollBy').mockImplementation(() => undefined);
  let padFrame: FrameRequestCallback | null = null;
  const nav = new InputManager(
    { isMenuOpen: () => false, isViewerOpen: () => false, isLightboxOpen: () => false, ...options },
    {
      signal: controller.signal,
      gamepad: {
        getGamepads: gamepad.getGamepads ?? (() => []),
        requestFrame: (cb) => {
          padFrame = cb;
          return 1;
        },
        cancelFrame: () => {
          padFrame = null;
        },
        log: gamepad.log ?? (() => undefined),
        warn: gamepad.warn ?? (() => undefined),
      },
    },
  );
  return {
    nav,
    end: () => {
      nav.destroy();
      controller.abort();
    },
    frame: (now) => {
      const cb = padFrame;
      if (!cb) return false;
      cb(now);
      return true;
    },
  };
}

/** Fires a pad connection or disconnection event at the window. */
export function padEvent(type: 'gamepadconnected' | 'gamepaddisconnected', index: number, id = `pad ${index}`): void {
  const event = new Event(type);
  Object.defineProperty(event, 'gamepad', { value: { index, id } });
  window.dispatchEvent(event);
}

/** Presses a key on an element (the body by default) as the keyboard does. */
export function press(key: string, options: { shiftKey?: boolean; target?: Element } = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey: options.shiftKey ?? false, bubbles: true, cancelable: true });
  (options.target ?? document.body).dispatchEvent(event);
  return event;
}

const cleanups: Array<() => void> = [];

/** Runs `end` when the test's `endNavigators` runs. */
export function endAfterTest(end: () => void): void {
  cleanups.push(end);
}

/** A navigator as `makeNavigator` builds it, ended by `endNavigators` after the test. */
export function trackedNavigator(...args: Parameters<typeof makeNavigator>): ReturnType<typeof makeNavigator> {
  const made = makeNavigator(...args);
  cleanups.push(made.end);
  return made;
}

/** Ends every tracked navigator and cleanup, and clears the page: each navigator test file's afterEach. */
export function endNavigators(): void {
  for (const end of cleanups.splice(0)) end();
  document.body.replaceChildren();
  document.body.className = '';
}
