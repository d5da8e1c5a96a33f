/**
 * The data export and import controller as the menu and the welcome screen call
 * it. Export, import and the reading of a friend's file are not built yet: the
 * menu's data events only log that, and a friend import picks no file.
 */
import { SimpleModal } from '../core/ui/simpleModal';

/** What the controller needs of the side menu. */
interface DataMenu {
  onExportCache(handler: () => void): void;
  onImportState(handler: () => void): void;
  onExportSpreadsheet(handler: () => void): void;
}

/** Options of `StateExportImportController`, as the composition root builds it. */
export interface StateExportImportOptions {
  menu: DataMenu | null;
  getState: () => unknown;
  getPortableExport: (...args: never[]) => unknown;
  gameLibrary: unknown;
  toast: unknown;
  isPlatformUpdating: () => boolean;
}

/** What reading a friend's export gives. */
export interface FriendSnapshotImport {
  state: unknown;
  ownerHash: string;
  fingerprint: string;
  fileName: string;
}

const NOT_AVAILABLE = '[Export] not available in this build';

/**
 * Export and import of the user's data; stands in until the data export and
 * import is built. Its handlers do nothing visible and log that to the console.
 */
export class StateExportImportController {
  /** The controller's own dialog, as the full controller will use it. */
  readonly modal: SimpleModal;

  constructor(readonly options: StateExportImportOptions) {
    this.modal = new SimpleModal();
  }

  /** Answers the menu's "export-cache", "import-state" and "export-spreadsheet" events. */
  bind(): void {
    const menu = this.options.menu;
    if (!menu) return;
    menu.onExportCache(() => console.info(NOT_AVAILABLE));
    menu.onImportState(() => { void this.beginImportState(); });
    menu.onExportSpreadsheet(() => console.info(NOT_AVAILABLE));
  }

  /** Starts the import of the user's own export; not available yet, so it only logs. */
  async beginImportState(): Promise<void> {
    console.info(NOT_AVAILABLE);
  }

  /** Lets the user pick a friend's export; no file can be picked yet, so it resolves to none. */
  async beginImportFriendSnapshot(): Promise<FriendSnapshotImport | null> {
    console.info(NOT_AVAILABLE);
    return null;
  }
}
