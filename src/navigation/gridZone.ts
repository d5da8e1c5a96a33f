/** The grid zone and the top bar (placeholder until the zone is built: tiles step by the movement map only). */
import type { NavCore } from './navCore';

/** A direction in the grid zone: the top bar's sub-focuses, then tile movement. */
export function gridDirection(core: NavCore, dx: number, dy: number): void {
  tileMove(core, dx, dy);
}

/** Tile movement over the grid's tiles (also in multi-select). */
export function tileMove(core: NavCore, dx: number, dy: number): void {
  const n = core.gridTileCount();
  if (n === 0) return;
  const focused = core.focused();
  const index = focused ? core.gridTileIndex(focused) : -1;
  if (index < 0) {
    core.setFocus(core.gridTileAt(0));
    return;
  }
  const cols = core.gridCols();
  const rows = Math.ceil(n / cols);
  const row = Math.min(rows - 1, Math.max(0, Math.floor(index / cols) + dy));
  const col = Math.min(cols - 1, Math.max(0, (index % cols) + dx));
  const target = Math.min(n - 1, row * cols + col);
  if (target !== index) core.setFocus(core.gridTileAt(target));
}

/** Confirm in the grid zone: a click on the ring's element. */
export function gridConfirm(core: NavCore): void {
  core.focused()?.click();
}

/** Ends the search field's sub-focus. */
export function endSearchSubFocus(core: NavCore): void {
  document.getElementById('search-action-btn')?.classList.remove('nav-focus');
  core.state.searchSubFocus = null;
}

/** Keeps the list-bar ring on the active pill. */
export function refreshListPillRing(core: NavCore): void {
  core.markListPill(document.querySelector('#list-bar .list-bar-pill--active'));
}
