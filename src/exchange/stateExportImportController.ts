/**
 * The data exchange of the side menu's "Your data" section: the JSON export
 * ("Vantorel.json", saved or shared on the phone, downloaded in a browser),
 * the JSON import (the own lists, wishlist, display options and box art, or in
 * snapshot mode a whole library), the reading of a friend's export, and the
 * spreadsheet. Every export and import reads the app state afresh.
 */
import { getNative } from '../core/native/index';
import type { FilesystemService, ShareService } from '../core/native/types';
import type { PostReloadMessage } from '../core/postReload';
import { isSnapshotMode, sanitizeSnapshotState } from '../core/snapshot';
import { createId } from '../core/stableId';
import {
  FRIENDS_KEY,
  STATE_KEY,
  expandStateUrls,
  getMainState,
  isFriendMode,
  saveState,
} from '../core/state/index';
import { withHttpsStatePictures } from '../core/state/statePictures';
import type { AppState, PortableExportOptions } from '../core/state/types';
import { SimpleModal } from '../core/ui/simpleModal';
import { CHECKED_SAVE_TEXTS, saveChecked, type NoticeReporter } from './checkedSave';
import { chooseJsonFile } from './filePicker';
import {
  NATIVE_DIRECTORIES,
  NATIVE_REBUILD_TEXT,
  downloadText,
  shareNativeText,
  writeNativeText,
  type NativeWriteResult,
} from './fileOutput';
import { createHiddenIdKey, deobfuscateHiddenGameId, obfuscateHiddenGameId } from './hiddenIds';
import {
  ExportFileRefusal,
  IMPORT_FILE_TEXTS,
  checkFileSize,
  checkUrlRefs,
  parseExportText,
  readFileText,
} from './importDocument';
import {
  applyImportedSgdbOverridesToCache,
  buildImportedCustomization,
  isValidSnapshotImport,
  isValidVantorelImport,
  resolveSteamGridDbOverrideUrl,
  restoreHiddenListIdsOnImport,
  stripSensitiveAccountData,
} from './jsonImport';
import {
  EXPORT_FILE_NAME,
  buildSanitizedExport,
  collectHiddenGameIdsFromLists,
  computeOwnerHash,
  stripHiddenGamesFromPortable,
  stripSafeGameFieldsForCompactExport,
} from './portableExport';
import { messageOf, trimmedText, type Bag } from './plainData';
import { GameSpreadsheetExporter, sortGamesForSpreadsheet, spreadsheetFileName } from './spreadsheet';
import { isPlainRecord } from '../core/state/objects';

/** The user texts of the export and import. */
export const EXCHANGE_TEXTS = Object.freeze({
  exportTitle: 'Export my data',
  exportMessage: [
    'Your data is exported as JSON file. Please know that:',
    '',
    '• Account login credentials are not exported.',
    '• Your SteamGridDB API key is also not exported.',
    '• Hidden games are left out; their ids stay in the file, lightly scrambled (not encrypted), so you can restore your Hidden list.',
    '',
    'A data export can be used by yourself for restoring lists and preferences on a new phone, or shared with a friend to let them browse your games.',
  ].join('\n'),
  updatingTitle: 'Export while updating?',
  updatingMessage: 'Game platforms are still updating. If you export now, game information may be incomplete.',
  savedToDocuments: 'Saved to Documents: ',
  sent: 'Your exported data was sent: ',
  saved: 'Your data was saved: ',
  exportFailed: 'Export failed: ',
  filesystemUnavailable: `Native filesystem is unavailable. ${NATIVE_REBUILD_TEXT}`,
  shareUnavailable: `Native share is unavailable. ${NATIVE_REBUILD_TEXT}`,
  shareTitle: 'Export your data',
  shareText: 'Vantorel state export',
  importTitle: 'Import your data',
  importMessage: [
    'What is imported:',
    '',
    '• All lists, such as Favorites, Wishlist and custom lists',
    '• Box art that you chose from SteamGridDB',
    '• Display options',
    '',
    'What is not imported:',
    '',
    '• Accounts',
    '• Freebies',
    '• Games',
    '',
    'Games are provided by connecting to platforms in the Accounts section.',
  ].join('\n'),
  importConfirm: 'Import and Overwrite',
  imported: 'State imported. Reloading…',
  importFailed: 'Import failed: ',
  ownExport: 'This snapshot appears to be your own export and cannot be added as a friend.',
});

/** The reload delay after an import, so that its toast is queued before the page goes. */
export const IMPORT_RELOAD_DELAY_MS = 180;

/** What the controller needs of the side menu. */
export interface DataMenu {
  onExportCache(handler: () => void): void;
  onImportState(handler: () => void): void;
  onExportSpreadsheet(handler: () => void): void;
}

/** What the controller needs of the toast service. */
export interface ExchangeToast extends NoticeReporter {
  success(message: string): void;
}

/** What the controller needs of the library. */
export interface SpreadsheetLibrary {
  getAll(): unknown[];
}

/** What the controller needs of a dialog service. */
export interface ExchangeModal {
  confirm(options: { title?: string; message?: string; confirmLabel?: string; cancelLabel?: string; confirmTone?: string }): Promise<boolean>;
  choose<T = unknown>(options: { title?: string; message?: string; actions?: unknown[]; closeValue?: T }): Promise<T | null>;
}

/** Options of `StateExportImportController`, as the composition root builds it. */
export interface StateExportImportOptions {
  menu: DataMenu | null;
  getState: () => AppState;
  getPortableExport: (state?: unknown, options?: PortableExportOptions) => unknown;
  gameLibrary: SpreadsheetLibrary | null;
  toast: ExchangeToast;
  isPlatformUpdating?: unknown;
  /** Reloads the page after a delay; default `location.reload` after a timer. */
  reloadSoon?: (delayMs?: number) => void;
  /** The controller's own dialog service; one is built when missing. */
  modal?: ExchangeModal;
  /** Where a notice for after the import's reload is stored. */
  postReload?: Pick<PostReloadMessage, 'setToast'>;
  doc?: Document;
}

/** What reading a friend's export gives. */
export interface FriendSnapshotImport {
  state: unknown;
  ownerHash: string;
  fingerprint: string;
  fileName: string;
}

/** A chosen file and its parsed content. */
export interface PickedJsonFile {
  file: File;
  payload: unknown;
}

type NativeExportAction = 'cancel' | 'save' | 'send';

function defaultReloadSoon(delayMs = IMPORT_RELOAD_DELAY_MS): void {
  setTimeout(() => window.location.reload(), delayMs);
}

/** The key under which a save of the active state lands: the friend store while a friend is active. */
function activeStateKey(): string {
  return isFriendMode() ? FRIENDS_KEY : STATE_KEY;
}

/** Export, import and friend-file reading of the user's data; one per page, bound to the side menu once. */
export class StateExportImportController {
  /** The controller's own dialogs, queued one at a time. */
  readonly modal: ExchangeModal;
  private readonly spreadsheet: GameSpreadsheetExporter;
  private readonly isPlatformUpdating: (() => boolean) | null;
  private readonly reloadSoon: (delayMs?: number) => void;
  private readonly doc: Document;

  constructor(readonly options: StateExportImportOptions) {
    this.modal = options.modal ?? new SimpleModal();
    this.doc = options.doc ?? document;
    this.spreadsheet = new GameSpreadsheetExporter(options.toast, this.doc);
    this.isPlatformUpdating = typeof options.isPlatformUpdating === 'function'
      ? (options.isPlatformUpdating as () => boolean)
      : null;
    this.reloadSoon = options.reloadSoon ?? defaultReloadSoon;
  }

  /** Answers the menu's "export-cache", "import-state" and "export-spreadsheet" events. */
  bind(): void {
    const menu = this.options.menu;
    if (!menu) return;
    menu.onExportCache(() => { void this.beginExportState(); });
    menu.onImportState(() => { void this.beginImportState(); });
    menu.onExportSpreadsheet(() => { void this._exportSpreadsheet(); });
  }

  /** Runs the export flow; completes when it ends. */
  beginExportState(): Promise<void> {
    return this._exportState();
  }

  /** Runs the import flow; completes when it ends. */
  beginImportState(): Promise<void> {
    return this._importState();
  }

  // ---------------------------------------------------------------- export

  /** The export document of the own state. */
  _buildSanitizedExport(state: unknown): Bag {
    return buildSanitizedExport(state, this.options.getPortableExport);
  }

  /** The owner hash of a state or document. */
  _computeOwnerHashFromState(state: unknown): string {
    return computeOwnerHash(state);
  }

  _stripSafeGameFieldsForCompactExport(doc: Bag): void {
    stripSafeGameFieldsForCompactExport(doc);
  }

  _stripHiddenGamesFromPortable(doc: Bag): string[] {
    return stripHiddenGamesFromPortable(doc);
  }

  _collectHiddenGameIdsFromLists(lists: unknown): Set<string> {
    return collectHiddenGameIdsFromLists(lists);
  }

  _createJsonIdSeed(doc: unknown): string {
    return createHiddenIdKey(doc);
  }

  _obfuscateHiddenGameId(id: string, key: string): string {
    return obfuscateHiddenGameId(id, key);
  }

  _deobfuscateHiddenGameId(stored: string, key: string): string {
    return deobfuscateHiddenGameId(stored, key);
  }

  private exportActions(withShare: boolean): unknown[] {
    const actions: unknown[] = [
      { label: 'Cancel', value: 'cancel', tone: 'secondary' },
      { label: 'Export as JSON', value: 'save', tone: 'primary', autoFocus: true },
    ];
    if (withShare) actions.push({ label: 'Share JSON', value: 'send', tone: 'primary' });
    return actions;
  }

  /** The export choice on the phone: "cancel", "save" or "send". */
  async _promptNativeExportAction(): Promise<NativeExportAction> {
    const choice = await this.modal.choose<string>({
      title: EXCHANGE_TEXTS.exportTitle,
      message: EXCHANGE_TEXTS.exportMessage,
      actions: this.exportActions(true),
      closeValue: 'cancel',
    });
    return choice === 'save' || choice === 'send' ? choice : 'cancel';
  }

  /** The export choice in a plain browser: "cancel" or "save". */
  async _promptWebExportAction(): Promise<'cancel' | 'save'> {
    const choice = await this.modal.choose<string>({
      title: EXCHANGE_TEXTS.exportTitle,
      message: EXCHANGE_TEXTS.exportMessage,
      actions: this.exportActions(false),
      closeValue: 'cancel',
    });
    return choice === 'save' ? 'save' : 'cancel';
  }

  /** Writes text into a directory of the file service, replacing a file of that name. */
  _writeNativeJson(filesystem: FilesystemService, fileName: string, text: string, directory: string): Promise<NativeWriteResult> {
    return writeNativeText(filesystem, fileName, text, directory);
  }

  /** Writes the file into the cache directory and opens the share sheet on it. */
  _shareNativeJson(
    filesystem: FilesystemService,
    share: ShareService,
    fileName: string,
    text: string,
    title: string,
    shareText: string,
    dialogTitle: string,
  ): Promise<void> {
    return shareNativeText(filesystem, share, fileName, text, { title, text: shareText, dialogTitle });
  }

  /** The export flow: the updating question, the document, then the choice and the file. */
  async _exportState(): Promise<void> {
    const { toast } = this.options;
    try {
      if (this.isPlatformUpdating?.() === true) {
        const proceed = await this.modal.confirm({
          title: EXCHANGE_TEXTS.updatingTitle,
          message: EXCHANGE_TEXTS.updatingMessage,
          confirmLabel: 'Proceed',
          cancelLabel: 'Cancel',
          confirmTone: 'danger',
        });
        if (!proceed) return;
      }
      // Read once, here: what changes while a dialog is open does not reach this file.
      const text = JSON.stringify(this._buildSanitizedExport(getMainState()));
      const native = getNative();
      if (native.isNative) {
        const action = await this._promptNativeExportAction();
        if (action === 'cancel') return;
        const filesystem = native.filesystem;
        if (!filesystem || typeof filesystem.writeFile !== 'function') throw new Error(EXCHANGE_TEXTS.filesystemUnavailable);
        if (action === 'save') {
          const plugin = native.vantorelPreferences;
          if (plugin && typeof plugin.saveTextToDocuments === 'function') {
            await plugin.saveTextToDocuments({ fileName: EXPORT_FILE_NAME, data: text, mimeType: 'application/json' });
          } else {
            await this._writeNativeJson(filesystem, EXPORT_FILE_NAME, text, NATIVE_DIRECTORIES.documents);
          }
          toast.success(`${EXCHANGE_TEXTS.savedToDocuments}${EXPORT_FILE_NAME}`);
          return;
        }
        const share = native.share;
        if (!share || typeof share.share !== 'function') throw new Error(EXCHANGE_TEXTS.shareUnavailable);
        await this._shareNativeJson(
          filesystem, share, EXPORT_FILE_NAME, text, EXCHANGE_TEXTS.shareTitle, EXCHANGE_TEXTS.shareText, EXCHANGE_TEXTS.shareTitle,
        );
        toast.success(`${EXCHANGE_TEXTS.sent}${EXPORT_FILE_NAME}`);
        return;
      }
      if ((await this._promptWebExportAction()) === 'cancel') return;
      downloadText(text, EXPORT_FILE_NAME, 'application/json', this.doc);
      toast.success(`${EXCHANGE_TEXTS.saved}${EXPORT_FILE_NAME}`);
    } catch (error) {
      console.error('Export failed:', error);
      toast.error(`${EXCHANGE_TEXTS.exportFailed}${messageOf(error)}`);
    }
  }

  // ---------------------------------------------------------------- import

  /**
   * Lets the user choose one JSON file and parses it; none when no file was
   * chosen. Fails with "Selected file is too large (at most 64 MB)." before
   * reading a larger file, and with "Selected file is not valid JSON.".
   */
  async _pickJsonFile(): Promise<PickedJsonFile | null> {
    const file = await chooseJsonFile(this.doc);
    if (!file) return null;
    checkFileSize(file);
    const payload = parseExportText(await readFileText(file));
    return { file, payload };
  }

  /** The import confirmation; true for "Import and Overwrite". */
  _confirmImportWithSheet(): Promise<boolean> {
    return this.modal.confirm({
      title: EXCHANGE_TEXTS.importTitle,
      message: EXCHANGE_TEXTS.importMessage,
      confirmLabel: EXCHANGE_TEXTS.importConfirm,
      cancelLabel: 'Cancel',
      confirmTone: 'danger',
    });
  }

  _isValidVantorelImport(doc: unknown): boolean {
    return isValidVantorelImport(doc);
  }

  _isValidSnapshotImport(doc: unknown): boolean {
    return isValidSnapshotImport(doc);
  }

  _restoreHiddenListIdsOnImport(lists: unknown, doc: unknown): void {
    restoreHiddenListIdsOnImport(lists, doc);
  }

  _applyImportedSgdbOverridesToCache(state: Bag): number {
    return applyImportedSgdbOverridesToCache(state);
  }

  _resolveSteamGridDbOverrideUrl(map: unknown, game: unknown): string {
    return resolveSteamGridDbOverrideUrl(map, game);
  }

  _stripSensitiveAccountData<T>(doc: T): T | Bag {
    return stripSensitiveAccountData(doc);
  }

  /** Lays the user's own file over the active state and saves it once. */
  _applyImportedCustomization(doc: Bag): AppState {
    return saveState(buildImportedCustomization(this.options.getState(), doc));
  }

  /**
   * Saves the file, without credentials, with its pictures over https and cleared for
   * snapshot mode, whole as the active state.
   */
  _applyImportedSnapshotState(doc: Bag): AppState {
    const copy = withHttpsStatePictures(this._stripSensitiveAccountData(doc) as Bag);
    sanitizeSnapshotState(copy);
    return saveState(copy);
  }

  /** A file's payload as a document, refused when its dictionary cannot be read. */
  private expandPayload(payload: unknown): unknown {
    checkUrlRefs(payload);
    return expandStateUrls(payload);
  }

  /**
   * The import flow: a file, the rule of the mode, the confirmation (outside
   * snapshot mode), one checked save, then "State imported. Reloading…" and the reload.
   */
  async _importState(): Promise<void> {
    const { toast } = this.options;
    try {
      const picked = await this._pickJsonFile();
      if (!picked) return;
      const snapshot = isSnapshotMode();
      const doc = this.expandPayload(picked.payload);
      const valid = snapshot ? this._isValidSnapshotImport(doc) : this._isValidVantorelImport(doc);
      if (!valid) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
      if (!snapshot && !(await this._confirmImportWithSheet())) return;

      const previous = this.options.getState();
      const outcome = await saveChecked(
        activeStateKey(),
        () => (snapshot ? this._applyImportedSnapshotState(doc as Bag) : this._applyImportedCustomization(doc as Bag)),
        () => { saveState(previous); },
        toast,
      );
      if (!outcome.stored) {
        toast.error(`${EXCHANGE_TEXTS.importFailed}${outcome.reason}`);
        return;
      }
      if (outcome.nativeSilent) {
        (toast.warning ?? toast.info).call(toast, CHECKED_SAVE_TEXTS.nativeSilent);
        // The reload follows within a fifth of a second: the warning is shown again after it.
        this.options.postReload?.setToast({ level: 'warning', message: CHECKED_SAVE_TEXTS.nativeSilent });
      } else {
        toast.success(EXCHANGE_TEXTS.imported);
      }
      this.reloadSoon(IMPORT_RELOAD_DELAY_MS);
    } catch (error) {
      if (error instanceof ExportFileRefusal) {
        toast.error(error.message);
        return;
      }
      console.error('Import failed:', error);
      toast.error(`${EXCHANGE_TEXTS.importFailed}${messageOf(error)}`);
    }
  }

  // ---------------------------------------------------------------- friends

  /**
   * Lets the user choose a friend's export and reads it: placeholders
   * expanded, the owner hash (the user's own file is refused), disconnected
   * accounts and the fingerprint. None when no file was chosen; fails with a
   * message for the user.
   */
  async beginImportFriendSnapshot(): Promise<FriendSnapshotImport | null> {
    const picked = await this._pickJsonFile();
    if (!picked) return null;
    const doc = this.expandPayload(picked.payload);
    if (!isPlainRecord(doc)) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
    const meta = isPlainRecord(doc.meta) ? doc.meta : {};
    const ownerHash = (typeof meta.ownerHash === 'string' ? meta.ownerHash.trim() : '') || computeOwnerHash(doc);
    const ownHash = computeOwnerHash(getMainState());
    if (ownerHash && ownHash && ownerHash === ownHash) throw new ExportFileRefusal(EXCHANGE_TEXTS.ownExport);
    const state = this._stripSensitiveAccountData(doc);
    const fingerprint = await createId(state);
    return { state, ownerHash, fingerprint, fileName: trimmedText(picked.file.name) };
  }

  // ---------------------------------------------------------------- spreadsheet

  /** Writes the active library, hidden games included, sorted by title, as a spreadsheet. */
  async _exportSpreadsheet(): Promise<void> {
    try {
      const games = this.options.gameLibrary?.getAll() ?? [];
      await this.spreadsheet.download(sortGamesForSpreadsheet(games), { fileName: spreadsheetFileName(new Date()) });
    } catch (error) {
      console.error('Spreadsheet export failed:', error);
      this.options.toast.error(`${EXCHANGE_TEXTS.exportFailed}${messageOf(error)}`);
    }
  }
}
