/** Small DOM reads the navigator's zones share: visibility of a control and clamping. */

/**
 * Whether the element is drawn: neither it nor an ancestor up to `root` (included) has a
 * computed display of none, and its own computed visibility is not hidden (visibility is
 * inherited, so one read covers the ancestors). `cache` keeps the answers for ancestors
 * within one look-up, so a list of siblings reads each container once.
 */
export function isDrawn(el: Element, root: Element | null, cache?: Map<Element, boolean>): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return true;
  const own = view.getComputedStyle(el);
  if (own.visibility === 'hidden' || own.visibility === 'collapse' || own.display === 'none') return false;
  return el === root || !el.parentElement || containerShown(el.parentElement, root, view, cache);
}

/** Whether the container and its ancestors up to `root` are displayed; the answer is cached per container. */
function containerShown(node: Element, root: Element | null, view: Window, cache?: Map<Element, boolean>): boolean {
  const path: Element[] = [];
  let shown = true;
  for (let at: Element | null = node; at; at = at.parentElement) {
    const known = cache?.get(at);
    if (known !== undefined) {
      shown = known;
      break;
    }
    path.push(at);
    if (view.getComputedStyle(at).display === 'none') {
      shown = false;
      break;
    }
    if (at === root) break;
  }
  // Every container walked shares the answer: below a hidden one all are hidden.
  if (cache) for (const at of path) cache.set(at, shown);
  return shown;
}

/** Whether the element or one of its ancestors has the class "hidden". */
export function inHidden(el: Element): boolean {
  return el.closest('.hidden') !== null;
}

/** The value held within `min` … `max`. */
export function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/** Scrolls an element to an offset, smoothly where the call takes options, else directly. */
export function scrollElementTo(el: Element, top: number, smooth: boolean): void {
  try {
    el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  } catch {
    (el as HTMLElement).scrollTop = top;
  }
}
