/**
 * Small DOM steps that the viewer's panel, buttons and sheets share: a button put back as
 * a fresh copy of itself (so no handler of an earlier game stays bound), and a disabled
 * state mirrored for assistive technology, and the time an input event happened.
 */

/** Replaces an element by a fresh copy of itself and answers the copy. */
export function replaceWithFreshCopy<T extends Element>(el: T | null): T | null {
  if (!el) return null;
  const copy = el.cloneNode(true) as T;
  el.replaceWith(copy);
  return copy;
}

/** Enables or disables a button and mirrors it in `aria-disabled`. */
export function setDisabled(button: HTMLButtonElement | HTMLSelectElement | null, disabled: boolean): void {
  if (!button) return;
  button.disabled = disabled;
  button.setAttribute('aria-disabled', disabled ? 'true' : 'false');
}

/** Shows or hides an element by the class "hidden". */
export function setShown(el: Element | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

/** Writes the text of a button's label element, found by its class; a button without one keeps its text. */
export function setLabel(button: Element | null, labelClass: string, text: string): void {
  if (!button) return;
  const label = button.querySelector(`.${labelClass}`);
  if (label) label.textContent = text;
}

/**
 * When an input event happened, on the clock of `performance.now()`: the event's own stamp,
 * which the browser takes as the finger moves. A busy page handles its input late, so the
 * handling time would make a slow drag look like a flick and a flick like a slow drag.
 */
export function eventTime(event: Event): number {
  const stamp = event.timeStamp;
  return Number.isFinite(stamp) && stamp > 0 ? stamp : performance.now();
}
