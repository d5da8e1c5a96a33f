/**
 * The side menu zone of the focus navigator: the ring walks the menu's controls in page
 * order, and up and down pass each radio row (tile size, image fit) as one stop, landing on
 * its current choice. Confirm and back are plain (a click, closing the menu) and live with
 * the dispatch.
 */
import type { NavCore } from './navCore';
import { clamp, inHidden, isDrawn } from './zoneDom';

// The demo's Home link is a section header drawn as a link; "New list" is a row of the Lists section.
const CONTROLS = 'button, input[type="checkbox"], input[type="radio"], a.menu-section-header[href], li.menu-list-new';

/**
 * The menu's stops in page order: enabled buttons, check boxes and radio inputs, the Home
 * link and the "New list" row, without the close button, anything in a folded section's
 * body or inside "hidden", and anything not drawn. A section header stays a stop in a
 * folded section, but not in a hidden one.
 */
export function menuItems(): HTMLElement[] {
  const menu = document.getElementById('side-menu');
  if (!menu) return [];
  const cache = new Map<Element, boolean>();
  const items: HTMLElement[] = [];
  for (const el of menu.querySelectorAll<HTMLElement>(CONTROLS)) {
    if ((el as HTMLButtonElement | HTMLInputElement).disabled) continue;
    if (el.id === 'menu-close-btn') continue;
    if (!el.classList.contains('menu-section-header')) {
      const body = el.closest('.menu-section-body');
      if (body && body.closest('.menu-section')?.classList.contains('collapsed')) continue;
    }
    if (inHidden(el) || !isDrawn(el, menu, cache)) continue;
    items.push(el);
  }
  return items;
}

function groupOf(el: Element | undefined): Element | null {
  return el?.closest('.size-picker') ?? null;
}

/** A radio row's stop: its checked (or pressed) choice, else its first item, else `fallback`. */
function chosenInGroup(items: readonly HTMLElement[], group: Element, fallback: HTMLElement): HTMLElement {
  let first: HTMLElement | null = null;
  for (const item of items) {
    if (groupOf(item) !== group) continue;
    first ??= item;
    if ((item instanceof HTMLInputElement && item.checked) || item.getAttribute('aria-pressed')?.toLowerCase() === 'true') return item;
  }
  return first ?? fallback;
}

/** The menu's first stop, or null (the ring's place when the menu zone begins). */
export function firstMenuItem(_core: NavCore): HTMLElement | null {
  return menuItems()[0] ?? null;
}

/** A direction in the side menu: up and down pass radio rows as one stop; left and right step one control, no wrap. */
export function menuDirection(core: NavCore, dx: number, dy: number): void {
  const items = menuItems();
  if (items.length === 0) return;
  const focused = core.focused();
  const index = focused ? items.indexOf(focused) : -1;
  if (index < 0) {
    core.setFocus(items[0]!);
    return;
  }
  const group = groupOf(focused!);
  if (group && dy !== 0) {
    const step = Math.sign(dy);
    for (let i = index + step; i >= 0 && i < items.length; i += step) {
      const item = items[i]!;
      const other = groupOf(item);
      if (other === group) continue;
      core.setFocus(other ? chosenInGroup(items, other, item) : item);
      return;
    }
    return;
  }
  const step = dy !== 0 ? Math.sign(dy) : Math.sign(dx);
  if (step === 0) return;
  const target = clamp(index + step, 0, items.length - 1);
  if (target === index) return;
  const item = items[target]!;
  const targetGroup = dy !== 0 ? groupOf(item) : null;
  core.setFocus(targetGroup && targetGroup !== group ? chosenInGroup(items, targetGroup, item) : item);
}
