/**
 * The multi-select zone of the focus navigator: the ring walks the grid's tiles as in the
 * grid zone, and below the last row the bar's two buttons, "Cancel" and "Select lists".
 * Confirm toggles the focused tile or presses the ring's bar button; back ends the mode.
 * The keyboard starts the mode with Shift+Enter on a tile, as a long A does on the pad.
 */
import type { NavCore } from './navCore';
import { ringOnLastRow, tileMove } from './gridZone';
import { clamp, inHidden } from './zoneDom';

const BAR_ID = 'multi-select-bar';
const CANCEL_ID = 'multi-select-cancel';
const SELECT_LISTS_ID = 'multi-select-add';

/** The bar's usable buttons while it shows, left to right ("Cancel", "Select lists"). */
export function multiSelectBarButtons(): HTMLElement[] {
  const bar = document.getElementById(BAR_ID);
  if (!bar || inHidden(bar)) return [];
  const buttons: HTMLElement[] = [];
  for (const id of [CANCEL_ID, SELECT_LISTS_ID]) {
    const button = document.getElementById(id);
    if (button instanceof HTMLButtonElement && !button.disabled && bar.contains(button) && !inHidden(button)) buttons.push(button);
  }
  return buttons;
}

/** Ring on the tile at the remembered index (the last painted one at most), brought into view. */
function ringOnRememberedTile(core: NavCore, scroll: boolean): void {
  const count = core.gridTileCount();
  if (count === 0) return;
  const tile = core.gridTileAt(Math.min(core.getLastGridIndex(), count - 1));
  if (scroll) core.setFocus(tile);
  else core.setFocusNoScroll(tile);
}

/** Ring on "Select lists" (the gamepad's Y in multi-select); false when the bar does not show it. */
export function ringOnSelectLists(core: NavCore): boolean {
  const button = multiSelectBarButtons().find((b) => b.id === SELECT_LISTS_ID);
  if (!button) return false;
  // The bar is fixed to the screen's foot: the page stays where it is.
  core.setFocusNoScroll(button);
  return true;
}

/** A direction in multi-select: along the bar, up off it to the remembered tile, down off the last row onto it, else tile movement. */
export function multiSelectDirection(core: NavCore, dx: number, dy: number): void {
  const buttons = multiSelectBarButtons();
  const focused = core.focused();
  const at = focused ? buttons.indexOf(focused) : -1;
  if (at >= 0) {
    if (dx !== 0) {
      const target = clamp(at + Math.sign(dx), 0, buttons.length - 1);
      if (target !== at) core.setFocusNoScroll(buttons[target]!);
    } else if (dy < 0) {
      ringOnRememberedTile(core, true);
    }
    return;
  }
  if (dy > 0 && ringOnLastRow(core) && ringOnSelectLists(core)) return;
  tileMove(core, dx, dy);
}

/**
 * Confirm in multi-select: the ring's bar button is pressed (after "Cancel" the ring goes
 * back to the remembered tile); otherwise the focused tile is toggled and keeps the ring.
 */
export function multiSelectConfirm(core: NavCore): void {
  const focused = core.focused();
  if (focused && multiSelectBarButtons().includes(focused)) {
    focused.click();
    if (focused.id === CANCEL_ID || core.opts.isMultiSelectActive?.() === false) ringOnRememberedTile(core, false);
    return;
  }
  const tile = core.focusedGridTile();
  const id = tile?.getAttribute('data-appid');
  if (!tile || !id) return;
  core.opts.onMultiSelectToggle?.(id);
  if (tile.isConnected) core.setFocus(tile);
}

/** Back in multi-select ends the mode; a ring on the bar, which then slides away, goes back to the remembered tile. */
export function multiSelectBack(core: NavCore): void {
  const focused = core.focused();
  const onBar = focused !== null && multiSelectBarButtons().includes(focused);
  core.opts.onMultiSelectCancel?.();
  if (onBar) ringOnRememberedTile(core, false);
}

/**
 * Shift+Enter in the grid, the keyboard's long A: with the ring on a tile that may be
 * picked, multi-select starts with it and true is answered. False otherwise (no tile under
 * the ring, or a wishlist or freebie tile), and the press then confirms as Enter does.
 */
export function startMultiSelectFromKeyboard(core: NavCore): boolean {
  const focused = core.focused();
  if (!focused || core.gridTileIndex(focused) < 0) return false;
  const id = focused.getAttribute('data-appid');
  return !!id && core.opts.onMultiSelectEnter?.(id) === true;
}
