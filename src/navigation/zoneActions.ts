/**
 * What the three actions (direction, confirm, back) and the shortcuts mean in each zone,
 * and the zones that are a plain list: the Accounts sheet, the list picker, the list
 * editor and an open simple dialog. The grid, the side menu, the viewer and the sheets
 * have modules of their own; this one only dispatches to them.
 */
import type { NavCore, NavInputHost, Zone } from './navCore';
import { endSearchSubFocus, gridConfirm, gridDirection } from './gridZone';
import { firstMenuItem, menuDirection } from './menuZone';
import { viewerConfirm, viewerDirection } from './viewerZone';
import {
  cancelSelectEdit, editingRingSelect, firstSheetElement, pressSelect, sheetBack, sheetConfirm, sheetDirection,
  stepFocusedSelectOption,
} from './sheetZone';
import { multiSelectBack, multiSelectConfirm, multiSelectDirection } from './multiSelectZone';
import { noteRingRole, recallRing, ringActsHere, zoneRoot } from './ringGuard';

/** The list zones' items, in document order. */
export type ListZone = 'platforms' | 'listpicker' | 'listedit' | 'dialog';

function insideHidden(el: Element, root: Element | null = null): boolean {
  for (let node: Element | null = el; node && node !== root; node = node.parentElement) {
    if (node.classList.contains('hidden')) return true;
  }
  return root ? root.classList.contains('hidden') : false;
}

function shown(el: Element): boolean {
  const style = getComputedStyle(el);
  return style.display !== 'none' && style.visibility !== 'hidden';
}

function enabledButtons(root: ParentNode): HTMLButtonElement[] {
  return Array.from(root.querySelectorAll<HTMLButtonElement>('button')).filter((b) => !b.disabled);
}

/** The topmost of the dialogs (in document order) that is open: "visible" and not "hidden". */
export function topmostShown(dialogs: readonly Element[]): HTMLElement | null {
  for (let i = dialogs.length - 1; i >= 0; i -= 1) {
    const d = dialogs[i]!;
    if (d.classList.contains('visible') && !d.classList.contains('hidden')) return d as HTMLElement;
  }
  return null;
}

/** The action buttons of the topmost dialog. */
export function dialogButtons(host: NavInputHost): HTMLButtonElement[] {
  const dialog = host.getActiveDialog();
  if (!dialog) return [];
  const actions = dialog.querySelector('.simple-modal-actions');
  return actions ? enabledButtons(actions) : [];
}

/** The items of a list zone; none while its sheet is missing or not shown. */
export function listItems(host: NavInputHost, zone: ListZone): HTMLElement[] {
  if (zone === 'dialog') return dialogButtons(host);
  if (zone === 'platforms') {
    const modal = document.getElementById('login-modal');
    if (!modal || modal.classList.contains('hidden')) return [];
    // The SteamGridDB key field and the default launcher's drop-down stand between the buttons.
    const controls = modal.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>(
      'button, select, input:not([type="hidden"])',
    );
    return Array.from(controls).filter((el) => !el.disabled && !insideHidden(el, modal));
  }
  if (zone === 'listpicker') {
    const modal = document.getElementById('list-picker-modal');
    if (!modal || !modal.classList.contains('visible')) return [];
    const items = Array.from(modal.querySelectorAll<HTMLElement>('.list-picker-item'));
    for (const cls of ['list-picker-cancel-btn', 'list-picker-apply-btn']) {
      const button = modal.querySelector<HTMLElement>(`.${cls}`);
      if (button) items.push(button);
    }
    return items;
  }
  const modal = document.getElementById('list-edit-modal');
  if (!modal || !modal.classList.contains('visible')) return [];
  const candidates = modal.querySelectorAll<HTMLElement>(
    'input:not([type="hidden"]):not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  return Array.from(candidates).filter((el) => !insideHidden(el, modal) && shown(el));
}

/** The first item of a list zone, or null. */
export function firstListItem(host: NavInputHost, zone: ListZone): HTMLElement | null {
  if (zone === 'dialog') {
    const buttons = dialogButtons(host);
    // The dialog gives its default button the keyboard focus; the ring starts there.
    const active = document.activeElement;
    return buttons.find((b) => b === active) ?? buttons[0] ?? null;
  }
  return listItems(host, zone)[0] ?? null;
}

/** One step through a list zone, held at both ends. */
export function listStep(core: NavInputHost, zone: ListZone, step: number): void {
  const items = listItems(core, zone);
  if (items.length === 0 || step === 0) return;
  const focused = core.focused();
  const index = focused ? items.indexOf(focused as HTMLElement) : -1;
  if (index < 0) {
    placeListRing(core, zone, items[0]!);
    return;
  }
  const target = Math.min(items.length - 1, Math.max(0, index + Math.sign(step)));
  if (target !== index) placeListRing(core, zone, items[target]!);
}

function placeListRing(core: NavInputHost, zone: ListZone, el: HTMLElement): void {
  core.setFocus(el);
  // The dialog's own keys and focus trap follow the keyboard focus; it moves with the ring.
  if (zone === 'dialog') {
    el.focus({ preventScroll: true });
    return;
  }
  // A field that the ring leaves gives up the keyboard focus (the phone's keyboard closes),
  // so the keys go with the ring again instead of typing into a field it no longer marks.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== el && isField(active) && zoneRoot(core, zone)?.contains(active)) active.blur();
}

function isField(el: Element): boolean {
  return el.tagName === 'SELECT' || isTextField(el);
}

/** Whether the element is a field that takes typing (text, search, password and the like, or a text area). */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el.tagName === 'TEXTAREA') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el.getAttribute('type') ?? 'text').toLowerCase();
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'hidden', 'image'].includes(type);
}

/** A direction in the zone. */
export function handleDir(core: NavInputHost, dx: number, dy: number, zone: Zone): void {
  recallRing(core);
  switch (zone) {
    case 'grid':
      gridDirection(core, dx, dy);
      return;
    case 'multiselect':
      multiSelectDirection(core, dx, dy);
      return;
    case 'menu':
      menuDirection(core, dx, dy);
      return;
    case 'viewer':
      viewerDirection(core, dx, dy);
      return;
    case 'sheet':
      sheetDirection(core, dx, dy);
      return;
    case 'platforms':
      if (editingRingSelect(core)) stepFocusedSelectOption(core, dy !== 0 ? dy : dx);
      else listStep(core, zone, dy !== 0 ? dy : dx);
      return;
    case 'listpicker':
    case 'listedit':
    case 'dialog':
      listStep(core, zone, dy !== 0 ? dy : dx);
      return;
    case 'lightbox':
      if (dx !== 0) core.opts.onLightboxNavigate?.(dx);
      return;
    case 'tagfilter':
      return;
  }
}

/** Whether confirm in the zone acts on the ring's element (rather than a sub-focus, a section or the remembered tile). */
function actsOnRing(core: NavCore, zone: Zone): boolean {
  switch (zone) {
    case 'grid':
      return core.state.searchSubFocus === null && core.state.listBarSubFocus === null;
    case 'viewer':
      return core.state.viewerSection === 'actions' || core.state.viewerSection.startsWith('related-');
    case 'multiselect':
    case 'lightbox':
    case 'tagfilter':
      return false;
    default:
      return true;
  }
}

/**
 * Places the ring as entering the zone does, for a confirm whose ring element no longer
 * counts: the grid's remembered tile, the first stop of a menu, sheet or list, and in the
 * viewer its box art with no ring.
 */
function placeAsEntering(core: NavInputHost, zone: Zone): void {
  switch (zone) {
    case 'grid': {
      const tile = core.gridTileAt(core.getLastGridIndex()) ?? core.gridTileAt(0);
      if (!tile) return;
      core.setFocusNoScroll(tile);
      core.scrollTileIntoView(tile);
      return;
    }
    case 'menu':
      core.setFocus(firstMenuItem(core));
      return;
    case 'sheet': {
      const root = core.getActiveSheetRoot();
      if (root) core.setFocus(firstSheetElement(core, root));
      return;
    }
    case 'platforms':
    case 'listpicker':
    case 'listedit':
    case 'dialog':
      core.setFocus(firstListItem(core, zone));
      return;
    case 'viewer':
      core.clearFocus();
      core.state.viewerSection = 'boxart';
      core.state.viewerActionIndex = 0;
      core.state.viewerRelatedIndex = { developer: 0, publisher: 0 };
      core.opts.onViewerSectionChange?.('boxart');
      return;
    default:
      return;
  }
}

/**
 * Confirm in the zone. A ring left on an element that is hidden, closed, gone or outside the
 * zone only comes back as entering the zone places it, and nothing is pressed. A press that
 * redraws the ring's element takes the ring to its counterpart in the new drawing.
 */
export function handleConfirm(core: NavInputHost, zone: Zone): void {
  recallRing(core);
  const focused = core.focused();
  let noted = false;
  if (focused && actsOnRing(core, zone)) {
    if (!ringActsHere(core, zone, focused)) {
      placeAsEntering(core, zone);
      return;
    }
    if (zone !== 'grid' && (zone !== 'viewer' || core.state.viewerSection === 'actions')) {
      noted = noteRingRole(core, zoneRoot(core, zone), focused);
    }
  }
  confirmIn(core, zone);
  if (!noted) return;
  recallRing(core);
  // A redraw that waits for the next frame is followed there.
  core.afterFrame(zone, () => recallRing(core));
}

function confirmIn(core: NavInputHost, zone: Zone): void {
  const focused = core.focused();
  switch (zone) {
    case 'grid':
      gridConfirm(core);
      return;
    case 'multiselect':
      multiSelectConfirm(core);
      return;
    case 'platforms': {
      if (!focused) return;
      if (focused instanceof HTMLSelectElement) {
        pressSelect(core, focused);
        return;
      }
      if (isTextField(focused)) {
        // The field takes the keyboard (the phone's keyboard opens); back leaves it again.
        focused.focus();
        return;
      }
      const card = focused.closest('.platform-auth');
      focused.click();
      if (card) {
        core.afterZeroDelay('platforms', () => {
          // The card may have been redrawn away in between.
          if (!card.isConnected) return;
          const first = enabledButtons(card).find((b) => !insideHidden(b));
          if (first) core.setFocus(first);
        });
      }
      return;
    }
    case 'menu':
    case 'listpicker':
    case 'dialog':
      focused?.click();
      return;
    case 'listedit':
      if (isTextField(focused)) {
        document.getElementById('list-edit-modal')?.querySelector<HTMLElement>('.list-edit-save')?.click();
      } else {
        focused?.click();
      }
      return;
    case 'viewer':
      viewerConfirm(core);
      return;
    case 'sheet':
      sheetConfirm(core);
      return;
    case 'lightbox':
    case 'tagfilter':
      return;
  }
}

/** Ends the search field's sub-focus and hides the search bar. */
function leaveSearch(core: NavCore): void {
  endSearchSubFocus(core);
  core.opts.onSearchClose?.();
}

/** Back on a field of the Accounts sheet: ends the drop-down's edit or takes the keyboard from the key field; false when there is none. */
function leavePlatformsField(core: NavCore): boolean {
  if (editingRingSelect(core)) {
    cancelSelectEdit(core);
    return true;
  }
  const active = document.activeElement;
  if (active instanceof HTMLElement && isTextField(active) && document.getElementById('login-modal')?.contains(active)) {
    active.blur();
    return true;
  }
  return false;
}

/** Back in the zone. */
export function handleBack(core: NavInputHost, zone: Zone): void {
  const o = core.opts;
  switch (zone) {
    case 'dialog': {
      core.getActiveDialog()?.querySelector<HTMLElement>('.simple-modal-close')?.click();
      return;
    }
    case 'lightbox':
      o.onLightboxClose?.();
      return;
    case 'listedit':
      o.onListEditClose?.();
      return;
    case 'listpicker':
      o.onListPickerClose?.();
      return;
    case 'sheet':
      sheetBack(core);
      return;
    case 'viewer':
      o.onViewerClose?.();
      return;
    case 'platforms':
      if (!leavePlatformsField(core)) o.onPlatformsClose?.();
      return;
    case 'tagfilter':
      o.onTagFilterClose?.();
      return;
    case 'menu':
      o.onMenuClose?.();
      return;
    case 'multiselect':
      multiSelectBack(core);
      return;
    case 'grid':
      if (core.state.searchSubFocus) leaveSearch(core);
      else o.onMenuOpen?.();
      return;
  }
}

/** Gamepad start: opens or closes the side menu (not over the viewer, nor under a dialog). */
export function handleMenuToggle(core: NavInputHost): void {
  const o = core.opts;
  if (o.isViewerOpen?.() || o.isLightboxOpen?.()) return;
  if (core.getZone() === 'dialog') return;
  if (core.state.searchSubFocus) {
    leaveSearch(core);
    return;
  }
  if (o.isMenuOpen?.()) o.onMenuClose?.();
  else o.onMenuOpen?.();
}

/** Gamepad X: enters or leaves the search field, in the grid only. */
export function handleSearchToggle(core: NavInputHost): void {
  if (core.getZone() !== 'grid') return;
  if (core.state.searchSubFocus) {
    leaveSearch(core);
    return;
  }
  core.clearFocus();
  core.state.searchSubFocus = 'input';
  core.opts.onSearchOpen?.();
}

/** Gamepad bumpers: list in the grid, game in the viewer, else a screenshot step. */
export function handleBumper(core: NavInputHost, step: number): void {
  const zone = core.getZone();
  if (zone === 'grid') core.opts.onListNavigate?.(step);
  else if (zone === 'viewer') core.opts.onViewerNavigate?.(step);
  else if (zone !== 'dialog') handleScreenshotNav(core, step);
}

/** Gamepad triggers: list in the grid, game in the viewer, else nothing. */
export function handleTrigger(core: NavInputHost, step: number): void {
  const zone = core.getZone();
  if (zone === 'grid') core.opts.onListNavigate?.(step);
  else if (zone === 'viewer') core.opts.onViewerNavigate?.(step);
}

/** Shift+Left/Right: list in the grid, game in the viewer, picture in the lightbox, else a screenshot step. */
export function handleShoulderShortcut(core: NavInputHost, step: number): void {
  const zone = core.getZone();
  if (zone === 'grid') core.opts.onListNavigate?.(step);
  else if (zone === 'viewer') core.opts.onViewerNavigate?.(step);
  else if (zone === 'lightbox') core.opts.onLightboxNavigate?.(step);
  else if (zone !== 'dialog') handleScreenshotNav(core, step);
}

/** "[" and "]" and the fall-backs above: the viewer's lightbox when open, else its carousel. */
export function handleScreenshotNav(core: NavInputHost, step: number): void {
  if (core.getZone() === 'dialog') return;
  core.opts.onScreenshotNavigate?.(step);
}
