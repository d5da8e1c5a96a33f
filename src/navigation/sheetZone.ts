/** The sheet zone (placeholder until the zone is built). */
import type { NavCore } from './navCore';

/** A direction in a sheet. */
export function sheetDirection(_core: NavCore, _dx: number, _dy: number): void {}

/** Confirm in a sheet. */
export function sheetConfirm(_core: NavCore): void {}

/** Back in a sheet: ends a drop-down edit, else closes the sheet. */
export function sheetBack(_core: NavCore): void {}

/** The first element of a sheet, or null. */
export function firstSheetElement(_core: NavCore, _root: HTMLElement): HTMLElement | null {
  return null;
}

/** Cancels a running drop-down edit, restoring its starting choice. */
export function cancelSelectEdit(core: NavCore): void {
  core.state.sheetSelectEditActive = false;
  core.state.sheetSelectEditSession = null;
}
