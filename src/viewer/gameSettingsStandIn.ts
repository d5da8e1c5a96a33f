/**
 * The per-game settings sheet ("Game Settings") as a stand-in: the real sheet, built in
 * the app container above the viewer, with its heading and close button; hiding, list
 * assignment and the launcher choice come with the finished sheet.
 */
import { SheetStandIn } from './sheetStandIn';
import type { ViewerGameSettingsSheet } from './viewerParts';

/** The game settings sheet; see the module comment. */
export class GameSettings extends SheetStandIn implements ViewerGameSettingsSheet {
  constructor(options: { containerEl?: HTMLElement | null }) {
    super(options, {
      component: 'GameSettings',
      rootClass: 'game-settings-sheet',
      heading: 'Game Settings',
      closeLabel: 'Close game settings',
      controller: {
        dragStartSelector: '.game-settings-sheet-handle, .game-settings-sheet-header',
        closeThresholdPx: 90,
        hideDelayMs: 0,
        preventDefaultOnSwipeMove: true,
      },
    });
  }

  /** Opens the sheet for a game; false, showing nothing, without a game or a list manager. */
  open(options?: Record<string, unknown>): boolean {
    if (!options?.game || !options.listManager) return false;
    return this.show();
  }
}
