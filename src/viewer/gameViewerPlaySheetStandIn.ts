/**
 * The viewer's mini-game play sheet ("Choose your game") as a stand-in: the real sheet
 * with its heading and close button, and no choices yet, since the mini-games are not
 * built. The viewer keeps its Play Minigames button hidden meanwhile.
 */
import { SheetStandIn } from './sheetStandIn';
import type { ViewerPlaySheet } from './viewerParts';

/** The play sheet; see the module comment. */
export class GameViewerPlaySheet extends SheetStandIn implements ViewerPlaySheet {
  constructor(options: { containerEl?: HTMLElement | null }) {
    super(options, {
      component: 'GameViewerPlaySheet',
      rootClass: 'game-viewer-play-sheet',
      heading: 'Choose your game',
      closeLabel: 'Close play options',
      controller: { dragStartSelector: '', closeThresholdPx: 80, hideDelayMs: 0, preventDefaultOnSwipeMove: false },
    });
  }

  /** Opens the sheet; the three choices come with the mini-games. */
  open(_options?: Record<string, unknown>): boolean {
    return this.show();
  }
}
