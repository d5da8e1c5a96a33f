/**
 * The install prompt beside the play sheet ("Set a default launcher first") as a
 * stand-in: the real sheet with its heading and close button. The viewer never opens it;
 * it only closes it with its other sheets.
 */
import { SheetStandIn } from './sheetStandIn';
import type { ViewerPlaySheet } from './viewerParts';

/** The install prompt sheet; see the module comment. */
export class GameViewerInstallPromptSheet extends SheetStandIn implements ViewerPlaySheet {
  constructor(options: { containerEl?: HTMLElement | null }) {
    super(options, {
      component: 'GameViewerInstallPromptSheet',
      rootClass: 'game-viewer-install-prompt-sheet',
      heading: 'Set a default launcher first',
      closeLabel: 'Close install prompt',
      controller: {
        dragStartSelector: '.game-viewer-install-prompt-sheet-handle, .game-viewer-install-prompt-sheet-header',
        closeThresholdPx: 88,
        hideDelayMs: 0,
        preventDefaultOnSwipeMove: true,
      },
    });
  }

  /** Opens the sheet. */
  open(_options?: Record<string, unknown>): boolean {
    return this.show();
  }
}
