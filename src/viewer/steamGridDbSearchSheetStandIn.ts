/**
 * The SteamGridDB title search ("Search SteamGridDB") as a stand-in: the real sheet with
 * its heading and close button, and no search yet. It keeps the Accounts opener the
 * viewer hands it.
 */
import { SheetStandIn } from './sheetStandIn';
import type { SgdbSheetOptions, ViewerSteamGridDbSearchSheet } from './viewerParts';

/** The SteamGridDB search sheet; see the module comment. */
export class SteamGridDBSearchSheet extends SheetStandIn implements ViewerSteamGridDbSearchSheet {
  private openPlatformsPanel: (() => void) | null;

  constructor(options: SgdbSheetOptions) {
    super(options, {
      component: 'SteamGridDBSearchSheet',
      rootClass: 'steamgriddb-search-sheet',
      heading: 'Search SteamGridDB',
      closeLabel: 'Close',
      controller: { dragStartSelector: '', closeThresholdPx: 80, hideDelayMs: 0, preventDefaultOnSwipeMove: false },
    });
    this.openPlatformsPanel = typeof options.onOpenPlatformsPanel === 'function' ? options.onOpenPlatformsPanel : null;
  }

  /** Replaces the Accounts opener; anything but a function clears it. */
  setOpenPlatformsPanelHandler(handler: unknown): void {
    this.openPlatformsPanel = typeof handler === 'function' ? (handler as () => void) : null;
  }

  /** The Accounts opener in force, or null. */
  getOpenPlatformsPanelHandler(): (() => void) | null {
    return this.openPlatformsPanel;
  }

  /** Opens the sheet; the search comes with the finished sheet. */
  async open(_options?: Record<string, unknown>): Promise<boolean> {
    return this.show();
  }
}
