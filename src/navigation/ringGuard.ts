/**
 * Keeps confirm on what the user sees. The ring can be left on an element that the page has
 * since hidden, closed or drawn anew (a sheet closed over the grid, a viewer closed by its
 * own button, a menu section redrawn by the press itself). Confirm acts only on a ring
 * element that is laid out inside the zone now taking the input, and a ring whose element a
 * redraw replaced goes back to the element of the same role and index in the new drawing.
 */
import type { NavCore, NavInputHost, Zone } from './navCore';
import { inHidden, isDrawn } from './zoneDom';

/** The surfaces that lie over the grid: while the grid takes the input, no stop of it lies inside one. */
const SURFACES = [
  '#side-menu', '#game-viewer', '#login-modal', '#list-picker-modal', '#list-edit-modal', '#wishlist-modal',
  '.simple-modal', '[class$="-sheet"]', '[class*="-sheet "]',
].join(', ');

/** The bottom sheets, by the "-sheet" ending of their root's class and by the ids of those without it. */
export const SHEET_SURFACES = '#login-modal, #list-picker-modal, #list-edit-modal, #wishlist-modal, [class$="-sheet"], [class*="-sheet "]';

// The sheet zone follows these itself after a confirm, by their piece, tag or newcomer.
const FOLLOWED = '.game-order-sheet, .image-slider-board, .tag-chip, .tag-selected-chip';

const ZONE_ROOT_IDS: Partial<Record<Zone, string>> = {
  menu: 'side-menu',
  viewer: 'game-viewer',
  platforms: 'login-modal',
  listpicker: 'list-picker-modal',
  listedit: 'list-edit-modal',
};

const NAV_MARKS = new Set(['nav-focus', 'nav-edit-active', 'nav-focus-list']);

/** The element that holds the zone's stops; null for the grid (its stops lie outside every surface). */
export function zoneRoot(host: NavInputHost, zone: Zone): HTMLElement | null {
  if (zone === 'sheet') return host.getActiveSheetRoot();
  if (zone === 'dialog') return host.getActiveDialog();
  const id = ZONE_ROOT_IDS[zone];
  return id ? document.getElementById(id) : null;
}

/**
 * Whether a confirm in the zone may act on the element: it is in the page, laid out, not
 * inside "hidden", and inside the zone (the grid's stops outside every surface). A stop
 * scrolled out of view still counts, and so does a grid tile taken out of layout for being
 * far from the view.
 */
export function ringActsHere(host: NavInputHost, zone: Zone, el: HTMLElement): boolean {
  if (!el.isConnected || inHidden(el)) return false;
  if (zone === 'grid' || zone === 'multiselect') {
    if (el.closest(SURFACES)) return false;
    if (host.gridTileIndex(el) >= 0) return true;
  } else {
    const root = zoneRoot(host, zone);
    if (!root || !root.contains(el)) return false;
  }
  return isDrawn(el, null);
}

interface RingRole {
  el: HTMLElement;
  root: Element;
  tag: string;
  cls: string;
  index: number;
}

const roles = new WeakMap<NavCore, RingRole>();

/** The element's role: its first class that is not one of the navigator's marks. */
function roleClass(el: Element): string | null {
  for (const cls of Array.from(el.classList)) if (!NAV_MARKS.has(cls)) return cls;
  return null;
}

function sameRole(root: Element, tag: string, cls: string): Element[] {
  return Array.from(root.getElementsByClassName(cls)).filter((el) => el.tagName === tag);
}

/** Notes the role and index of the ring's element before a confirm that may redraw it; false when there is none to note. */
export function noteRingRole(core: NavCore, root: Element | null, el: HTMLElement): boolean {
  roles.delete(core);
  const cls = roleClass(el);
  if (!root || !cls || el.closest(FOLLOWED)) return false;
  const index = sameRole(root, el.tagName, cls).indexOf(el);
  if (index < 0) return false;
  roles.set(core, { el, root, tag: el.tagName, cls, index });
  return true;
}

/**
 * A ring whose element a redraw took off the page goes to the element of the same role and
 * index in the new drawing (the last one when there are fewer now). A ring that moved on
 * forgets the note; one whose element is still there keeps it for a later redraw.
 */
export function recallRing(core: NavCore): void {
  const role = roles.get(core);
  if (!role) return;
  if (core.focused() !== role.el) {
    roles.delete(core);
    return;
  }
  if (role.el.isConnected) return;
  roles.delete(core);
  if (!role.root.isConnected) return;
  const same = sameRole(role.root, role.tag, role.cls);
  const el = same[Math.min(role.index, same.length - 1)];
  if (el) core.setFocus(el);
}
