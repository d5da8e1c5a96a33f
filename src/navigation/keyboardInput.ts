/**
 * The navigator's keyboard: nine keys read on the document in the capture phase, before
 * every other key handler of the page. A key the navigator acts on is stopped there.
 */
import type { NavInputHost, Zone } from './navCore';
import { endSearchSubFocus } from './gridZone';
import { sheetBack } from './sheetZone';
import { startMultiSelectFromKeyboard } from './multiSelectZone';
import { leavesPressToPage } from './zoneStops';
import { isTextField } from './zoneActions';

const KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Escape', '[', ']']);
const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function stop(event: KeyboardEvent, prevent = true): void {
  if (prevent) event.preventDefault();
  event.stopImmediatePropagation();
}

/** Keys that a text field keeps in the list editor: typing a space and moving the caret. */
const TYPING_KEYS = new Set([' ', 'ArrowLeft', 'ArrowRight']);

/**
 * Whether the key leaves the field for the navigator: Up and Down from a text field of the
 * list editor, the Accounts sheet and the wishlist sheet, and in the list editor every key
 * of the navigator but those its text fields keep.
 */
function leavesField(host: NavInputHost, zone: Zone, key: string, target: Element): boolean {
  if (zone === 'listedit') return !(isTextField(target) && TYPING_KEYS.has(key));
  if (key !== 'ArrowUp' && key !== 'ArrowDown') return false;
  if (zone === 'platforms') return isTextField(target);
  if (zone !== 'sheet') return false;
  return host.getActiveSheetRoot()?.classList.contains('wishlist-modal') === true;
}

/** Escape with navigation off: the zone's own close, or nothing where the surface handles it. */
function escapeWhileOff(host: NavInputHost, event: KeyboardEvent): void {
  const o = host.opts;
  // The Accounts sheet opened over a sheet or the viewer (a missing SteamGridDB key) is the
  // top layer: the page's own Escape closes it first, whatever lies beneath.
  if (o.isPlatformsOpen?.()) return;
  switch (host.getZone()) {
    case 'menu':
      stop(event, false);
      o.onMenuClose?.();
      return;
    case 'sheet':
      stop(event, false);
      sheetBack(host);
      return;
    case 'grid':
      stop(event, false);
      o.onMenuOpen?.();
      return;
    case 'listpicker':
      stop(event, false);
      o.onListPickerClose?.();
      return;
    case 'listedit':
      stop(event, false);
      o.onListEditClose?.();
      return;
    case 'tagfilter':
      stop(event, false);
      o.onTagFilterClose?.();
      return;
    case 'multiselect':
      stop(event, false);
      o.onMultiSelectCancel?.();
      return;
    default:
      // The viewer, its lightbox, the Accounts sheet and a dialog close themselves on Escape.
      return;
  }
}

/** Handles one key press for the navigator. */
export function handleKeydown(host: NavInputHost, event: KeyboardEvent): void {
  const key = event.key;
  if (!KEYS.has(key)) return;
  const target = event.target instanceof Element ? event.target : null;
  const on = host.isNavActive();

  if (target && FIELD_TAGS.has(target.tagName.toUpperCase())) {
    const isSearch = target.id === 'search-input';
    if (on && key === 'Escape') {
      stop(event);
      host.handleBack(host.checkZoneTransition());
      return;
    }
    if (on && isSearch && (target as HTMLInputElement).value === '' && (key === 'ArrowLeft' || key === 'ArrowRight')) {
      stop(event);
      if (!host.state.searchSubFocus) host.state.searchSubFocus = 'input';
      host.handleDir(key === 'ArrowLeft' ? -1 : 1, 0, host.checkZoneTransition());
      return;
    }
    // Enter on the drop-down being edited ends the edit keeping what it shows: the arrows
    // reach the focused drop-down itself, and without this a keyboard could only cancel.
    if (on && key === 'Enter' && target.tagName.toUpperCase() === 'SELECT' && host.state.sheetSelectEditSession?.el === target) {
      stop(event);
      host.handleConfirm(host.checkZoneTransition());
      return;
    }
    if (on && isSearch && key === 'ArrowDown') {
      stop(event);
      endSearchSubFocus(host);
      host.opts.onSearchClose?.();
      (target as HTMLElement).blur();
      return;
    }
    // Enter in the list editor's name field saves, wherever the ring stands.
    if (on && key === 'Enter' && isTextField(target) && host.getZone() === 'listedit') {
      stop(event);
      const zone = host.checkZoneTransition();
      if (zone === 'listedit') host.setFocusNoScroll(target);
      host.handleConfirm(zone);
      return;
    }
    if (!on || !leavesField(host, host.getZone(), key, target)) return;
  }

  // A button reached by Tab that no stop covers keeps its own Enter and Space.
  if (on && (key === 'Enter' || key === ' ') && leavesPressToPage(host, target)) return;

  if (!on) {
    if (key.startsWith('Arrow')) {
      // Not stopped: the other handlers still act on this press (the lightbox steps on Left/Right).
      event.preventDefault();
      host.activate();
    } else if (key === 'Escape') {
      escapeWhileOff(host, event);
    }
    return;
  }

  stop(event, key !== 'Escape');
  const zone = host.checkZoneTransition();
  switch (key) {
    case 'ArrowLeft':
      if (event.shiftKey) host.handleShoulderShortcut(-1);
      else host.handleDir(-1, 0, zone);
      return;
    case 'ArrowRight':
      if (event.shiftKey) host.handleShoulderShortcut(1);
      else host.handleDir(1, 0, zone);
      return;
    case 'ArrowUp':
      host.handleDir(0, -1, zone);
      return;
    case 'ArrowDown':
      host.handleDir(0, 1, zone);
      return;
    case 'Enter':
      // Shift+Enter on a tile is the keyboard's long A: it starts multi-select with the tile.
      if (event.shiftKey && zone === 'grid' && startMultiSelectFromKeyboard(host)) return;
      host.handleConfirm(zone);
      return;
    case ' ':
      host.handleConfirm(zone);
      return;
    case 'Escape':
      host.handleBack(zone);
      return;
    case '[':
      host.handleScreenshotNav(-1);
      return;
    case ']':
      host.handleScreenshotNav(1);
      return;
  }
}
