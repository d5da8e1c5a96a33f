/**
 * The search bar's filter button and the rule of a tag selection, apart from the tag filter
 * sheet: the first screen binds the button and keeps a selection before the sheet's code comes.
 */

/** How long after a touch start the click that follows it is ignored. */
const CLICK_GUARD_MS = 600;

/** A selection as the sheet keeps it: texts trimmed, blank and digit-only ones and repeats dropped. */
export function selectedTagsOf(tags: readonly unknown[]): string[] {
  const selected: string[] = [];
  for (const tag of Array.isArray(tags) ? tags : []) {
    if (typeof tag !== 'string') continue;
    const trimmed = tag.trim();
    if (trimmed === '' || /^\d+$/.test(trimmed) || selected.includes(trimmed)) continue;
    selected.push(trimmed);
  }
  return selected;
}

/**
 * Draws the button's state: with `activeCount` filters on (the selected tags, plus one when a
 * store is hidden) it is marked active and counts them, else it reads "Filter games".
 */
export function drawFilterTrigger(button: HTMLElement, activeCount: number): void {
  const active = activeCount > 0;
  button.classList.toggle('active', active);
  button.setAttribute('data-filter-count', active ? String(activeCount) : '');
  button.setAttribute('aria-pressed', active ? 'true' : 'false');
  button.title = active ? `Filters active (${activeCount})` : 'Filter games';
}

/** Makes a tap or a click on the filter button call `toggle` once; the listeners go with `signal`. */
export function bindFilterTrigger(button: HTMLElement, toggle: () => void, signal?: AbortSignal): void {
  let ignoreClicksUntil = 0;
  // A tap delivers a touch start and then a synthetic click; only the first may toggle.
  button.addEventListener('touchstart', (event) => {
    if (event.cancelable) event.preventDefault();
    ignoreClicksUntil = Date.now() + CLICK_GUARD_MS;
    toggle();
  }, { passive: false, signal });
  button.addEventListener('click', () => {
    if (Date.now() < ignoreClicksUntil) return;
    toggle();
  }, { signal });
}
