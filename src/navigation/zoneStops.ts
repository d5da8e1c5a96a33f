/**
 * The stops of each zone: the elements the focus ring can stand on there. The keyboard
 * asks it before it takes Enter or Space from a button that has the keyboard focus (one
 * reached by Tab): that press is the page's own only on a button that is no stop, while the
 * ring stands on none.
 */
import type { NavInputHost, Zone } from './navCore';
import { shownAddGameButton } from './gridZone';
import { menuItems } from './menuZone';
import { multiSelectBarButtons } from './multiSelectZone';
import { sheetItems } from './sheetZone';
import { viewerStops } from './viewerZone';
import { listItems } from './zoneActions';
import { inHidden } from './zoneDom';

const TOP_BAR_STOPS = new Set(['menu-toggle', 'search-input', 'search-action-btn', 'search-tag-filter-btn', 'search-fullscreen-btn']);

function isGridStop(host: NavInputHost, el: Element): boolean {
  if (host.gridTileIndex(el) >= 0) return true;
  if (TOP_BAR_STOPS.has(el.id)) return !inHidden(el);
  if (el.classList.contains('list-bar-pill')) return el.closest('#list-bar') !== null;
  return el === shownAddGameButton();
}

/** Whether the element is one of the zone's stops now. */
export function isZoneStop(host: NavInputHost, zone: Zone, el: Element): boolean {
  switch (zone) {
    case 'grid':
      return isGridStop(host, el);
    case 'multiselect':
      return host.gridTileIndex(el) >= 0 || multiSelectBarButtons().includes(el as HTMLElement);
    case 'menu':
      return menuItems().includes(el as HTMLElement);
    case 'viewer':
      return viewerStops().includes(el as HTMLElement);
    case 'sheet':
      return sheetItems(host.getActiveSheetRoot()).includes(el as HTMLElement);
    case 'platforms':
    case 'listpicker':
    case 'listedit':
    case 'dialog':
      return listItems(host, zone).includes(el as HTMLElement);
    case 'lightbox':
    case 'tagfilter':
      return false;
  }
}

/** Whether the ring (or the list bar's or the clear button's sub-focus, or the viewer's picture sections) stands on a stop of the zone. */
function ringOnStop(host: NavInputHost, zone: Zone): boolean {
  if (zone === 'grid' && (host.state.listBarSubFocus !== null || host.state.searchSubFocus === 'clear')) return true;
  // The viewer marks its box art and screenshots instead of ringing them; confirm opens their lightbox.
  if (zone === 'viewer' && (host.state.viewerSection === 'boxart' || host.state.viewerSection === 'screenshots')) return true;
  const ring = host.focused();
  return ring !== null && ring.isConnected && isZoneStop(host, zone, ring);
}

/**
 * Whether a button is where the user sees it: outside "hidden" and `aria-hidden` parts, laid
 * out, and within the window (a closed drawer keeps its buttons laid out beside the screen,
 * and one of them may still hold the keyboard focus from a tap).
 */
function onScreen(button: HTMLElement): boolean {
  if (inHidden(button) || button.closest('[aria-hidden="true"]')) return false;
  const box = button.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  return box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
}

/**
 * Whether Enter or Space on this key target is left to the page: an enabled button on the
 * screen, no stop of the zone, while the ring stands on no stop. Wherever the ring stands on
 * a stop, the ring's element wins.
 */
export function leavesPressToPage(host: NavInputHost, target: Element | null): boolean {
  if (!(target instanceof HTMLButtonElement) || target.disabled || !onScreen(target)) return false;
  const zone = host.getZone();
  return !isZoneStop(host, zone, target) && !ringOnStop(host, zone);
}
