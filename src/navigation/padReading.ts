/**
 * Reading the platform's gamepads: the pad list, the first listed pad and a pad's pressed
 * buttons. Shared by the navigator's reader and the one that answers the start-up dialogs
 * before the navigator is loaded.
 */

/** Buttons 0 to 31 are read. */
export const TRACKED_BUTTONS = 32;

/** The platform calls the reader needs; the page's own by default. */
export interface GamepadEnv {
  getGamepads: () => ReadonlyArray<Gamepad | null> | null | undefined;
  requestFrame: (callback: FrameRequestCallback) => number;
  cancelFrame: (id: number) => void;
  log: (...parts: unknown[]) => void;
  /** Where a pad list that cannot be read is reported. */
  warn: (...parts: unknown[]) => void;
}

/** The page's own platform calls for a gamepad reader. */
export function defaultGamepadEnv(): GamepadEnv {
  return {
    getGamepads: () => (typeof navigator !== 'undefined' && typeof navigator.getGamepads === 'function' ? navigator.getGamepads() : []),
    requestFrame: (callback) => requestAnimationFrame(callback),
    cancelFrame: (id) => cancelAnimationFrame(id),
    log: (...parts) => console.log(...parts),
    warn: (...parts) => console.warn(...parts),
  };
}

/**
 * The platform's pad list, or null when it cannot be read: a `getGamepads` that throws (a
 * web view that refuses the Gamepad API) is reported in one console line, and the caller
 * stops polling until a pad connects again, so the failure is not met every frame.
 */
export function readPads(env: Pick<GamepadEnv, 'getGamepads' | 'warn'>): ReadonlyArray<Gamepad | null> | null {
  try {
    return env.getGamepads() ?? [];
  } catch (error) {
    env.warn('[InputManager] The gamepads could not be read; polling stops until a gamepad connects:', error);
    return null;
  }
}

/** The first pad of the list that is there and connected, or null. */
export function firstListedPad(pads: ReadonlyArray<Gamepad | null>): Gamepad | null {
  for (const pad of pads) {
    if (pad && typeof pad === 'object' && typeof pad.index === 'number' && pad.connected !== false) return pad;
  }
  return null;
}

/** Pressed state of a button as pads report it: an object with `pressed`, or an old-style number. */
function pressed(pad: Gamepad, index: number): boolean {
  const button: unknown = pad.buttons?.[index];
  if (typeof button === 'number') return button > 0.5;
  if (button && typeof button === 'object') return (button as { pressed?: unknown }).pressed === true;
  return false;
}

/** Pressed state of buttons 0 to 31; a missing button is not pressed. */
export function buttonStates(pad: Gamepad): boolean[] {
  const length: unknown = pad.buttons?.length;
  const count = Math.min(typeof length === 'number' ? length : 0, TRACKED_BUTTONS);
  const states = new Array<boolean>(TRACKED_BUTTONS).fill(false);
  for (let i = 0; i < count; i += 1) states[i] = pressed(pad, i);
  return states;
}

