/**
 * The SteamGridDB box-art picker ("Choose Box Art") as a stand-in: the real sheet with
 * its heading and close button, and no request yet. It keeps the Accounts opener the
 * viewer hands it. The viewer keeps its Edit box art button hidden meanwhile.
 */
import { SheetStandIn } from './sheetStandIn';
import type { SgdbOpenError, SgdbSheetOptions, ViewerSteamGridDbSheet } from './viewerParts';

/** The SteamGridDB picker; see the module comment. */
export class SteamGridDBSheet extends SheetStandIn implements ViewerSteamGridDbSheet {
  private openPlatformsPanel: (() => void) | null;

  constructor(options: SgdbSheetOptions) {
    super(options, {
      component: 'SteamGridDBSheet',
      rootClass: 'steamgriddb-sheet',
      heading: 'Choose Box Art',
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

  /** Opens the sheet; the box-art grid comes with the finished picker. */
  async open(_options?: Record<string, unknown>): Promise<boolean> {
    return this.show();
  }

  /** No open has failed here. */
  getLastOpenError(): SgdbOpenError | null {
    return null;
  }
}
