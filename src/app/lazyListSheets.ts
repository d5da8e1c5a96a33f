/**
 * The list picker and the list editor as the rest of the app holds them. Neither shows on the
 * first screen, so their code loads at an idle moment after it is painted, or at their first
 * opening if that comes first. Until then these stand-ins keep the handlers they are given and
 * answer as closed sheets; an opening asked for before the code is in happens as soon as it
 * is, unless a close or cancel came in between.
 */
import type { ListEditListManager, ListEditModal } from '../library/listEditModal';
import type { ListPickerListManager, ListPickerModal, ListPickerOptions } from '../library/listPickerModal';
import type { GameList } from '../library/listManager';
import type { ShownGameIdentity } from '../library/gameIds';

/** The code the stand-ins load. */
export interface ListSheetsCode {
  ListPickerModal: typeof ListPickerModal;
  ListEditModal: typeof ListEditModal;
}

/** Options of `createLazyListSheets`. */
export interface LazyListSheetsOptions {
  listManager: ListPickerListManager & ListEditListManager;
  resolveGame: NonNullable<ListPickerOptions['resolveGame']>;
  /** Loads the code; the app's own chunk by default. */
  load?: () => Promise<ListSheetsCode>;
}

const TAG = '[ListSheets]';

function loadListSheetsCode(): Promise<ListSheetsCode> {
  return import('./listSheetsCode');
}

/** Builds both sheets once their code is in, and hands what was asked before to them. */
class ListSheetsLoader {
  picker: ListPickerModal | null = null;
  editor: ListEditModal | null = null;
  private loading: Promise<boolean> | null = null;
  /** Handlers and openings asked for before the sheets existed, in order. */
  readonly waiting: Array<() => void> = [];

  constructor(private readonly options: LazyListSheetsOptions) {}

  load(): Promise<boolean> {
    this.loading ??= (this.options.load ?? loadListSheetsCode)().then(
      (code) => {
        this.build(code);
        return true;
      },
      (error: unknown) => {
        console.error(`${TAG} Could not load the list sheets:`, error);
        this.loading = null;
        return false;
      },
    );
    return this.loading;
  }

  private build(code: ListSheetsCode): void {
    if (this.picker) return;
    const { listManager, resolveGame } = this.options;
    this.picker = new code.ListPickerModal(listManager, { resolveGame });
    this.editor = new code.ListEditModal(listManager);
    this.picker.init();
    this.editor.init();
    for (const run of this.waiting.splice(0)) {
      try {
        run();
      } catch (error) {
        console.error(`${TAG} Could not hand a sheet what was asked of it:`, error);
      }
    }
  }
}

/** Stands in for the list picker until its code is loaded. */
export class LazyListPicker {
  private pendingOpen: ((picker: ListPickerModal) => void) | null = null;

  constructor(private readonly loader: ListSheetsLoader) {}

  /** Whether the picker is open, or an opening waits for its code. */
  get isOpen(): boolean {
    return this.loader.picker ? this.loader.picker.isOpen : this.pendingOpen !== null;
  }

  /** The picker for one game. */
  open(game: ShownGameIdentity | null | undefined): void {
    this.whenBuilt((picker) => picker.open(game));
  }

  /** The picker for several selected games. */
  openForMultiple(gameIds: readonly string[]): void {
    const ids = [...gameIds];
    this.whenBuilt((picker) => picker.openForMultiple(ids));
  }

  /** Applies the choices and closes. */
  close(): void {
    this.pendingOpen = null;
    this.loader.picker?.close();
  }

  /** Closes without applying the choices, or drops an opening that waits for the code. */
  _cancelAndClose(): void {
    this.pendingOpen = null;
    this.loader.picker?._cancelAndClose();
  }

  /** Marks a new list as chosen in the open picker. */
  autoSelectList(listId: string): void {
    this.loader.picker?.autoSelectList(listId);
  }

  onMultiClose(callback: (summary: string | null) => void): void {
    this.give((picker) => picker.onMultiClose(callback));
  }

  onNewList(callback: () => void): void {
    this.give((picker) => picker.onNewList(callback));
  }

  private give(apply: (picker: ListPickerModal) => void): void {
    const picker = this.loader.picker;
    if (picker) apply(picker);
    else this.loader.waiting.push(() => apply(this.loader.picker!));
  }

  private whenBuilt(open: (picker: ListPickerModal) => void): void {
    const picker = this.loader.picker;
    if (picker) {
      open(picker);
      return;
    }
    this.pendingOpen = open;
    void this.loader.load().then(() => {
      const pending = this.pendingOpen;
      this.pendingOpen = null;
      if (pending && this.loader.picker) pending(this.loader.picker);
    });
  }
}

/** Stands in for the list editor until its code is loaded. */
export class LazyListEditor {
  private pendingOpen: ((editor: ListEditModal) => void) | null = null;

  constructor(private readonly loader: ListSheetsLoader) {}

  /** Whether the editor is open, or an opening waits for its code. */
  get isOpen(): boolean {
    return this.loader.editor ? this.loader.editor.isOpen : this.pendingOpen !== null;
  }

  /** The editor for a new list. */
  openForCreate(onSave?: ((list: GameList) => void) | null): void {
    this.whenBuilt((editor) => editor.openForCreate(onSave));
  }

  /** The editor for an existing list. */
  openForEdit(listId: string, onSave?: (() => void) | null, onDelete?: ((id: string) => void) | null): void {
    this.whenBuilt((editor) => editor.openForEdit(listId, onSave, onDelete));
  }

  /** Closes without saving, or drops an opening that waits for the code. */
  cancel(): void {
    this.pendingOpen = null;
    this.loader.editor?.cancel();
  }

  private whenBuilt(open: (editor: ListEditModal) => void): void {
    const editor = this.loader.editor;
    if (editor) {
      open(editor);
      return;
    }
    this.pendingOpen = open;
    void this.loader.load().then(() => {
      const pending = this.pendingOpen;
      this.pendingOpen = null;
      if (pending && this.loader.editor) pending(this.loader.editor);
    });
  }
}

/** The two stand-ins over one loader, and its `load` for an idle-time preload. */
export function createLazyListSheets(options: LazyListSheetsOptions): {
  picker: LazyListPicker;
  editor: LazyListEditor;
  load: () => Promise<boolean>;
} {
  const loader = new ListSheetsLoader(options);
  return { picker: new LazyListPicker(loader), editor: new LazyListEditor(loader), load: () => loader.load() };
}
