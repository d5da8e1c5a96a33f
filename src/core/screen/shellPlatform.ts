/**
 * What the parts of the screen shell share: whether the app runs on the phone, the saved
 * immersive preference, the events they follow and a way to attach listeners that one abort
 * signal releases together.
 */
import { getNative } from '../native/index';
import { getState } from '../state/index';

/** Window event the app state fires after every save; the shell follows it. */
export const STATE_CHANGED_EVENT = 'vantorel:state-changed';
/** Document events that report a browser's full-screen switch (standard and WebKit names). */
export const FULLSCREEN_EVENTS: readonly string[] = ['fullscreenchange', 'webkitfullscreenchange'];

/** Whether the app runs on the phone; a broken bridge counts as a browser. */
export function onPhone(): boolean {
  try {
    return getNative().isNative === true;
  } catch {
    return false;
  }
}

/** The saved immersive preference; false when the state cannot be read. */
export function readFullscreenPreference(): boolean {
  try {
    return getState()?.preferences?.fullscreenEnabled === true;
  } catch {
    return false;
  }
}

/**
 * Adds a listener that the given signal removes when aborted; a boolean option means
 * `capture`, as with `addEventListener`.
 */
export function listen(
  signal: AbortSignal,
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options: AddEventListenerOptions | boolean = {},
): void {
  const base = typeof options === 'boolean' ? { capture: options } : options;
  target.addEventListener(type, listener, { ...base, signal });
}
