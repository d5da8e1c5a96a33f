/**
 * The list edit sheet: creates a custom list ("New list") or renames, hides, shows or
 * deletes one ("Edit list"), checking the name before anything is saved.
 */
import { BottomSheetController } from '../core/ui/bottomSheet';
import type { GameList, ListSummary } from './listManager';

/** What the list edit sheet needs of the list manager. */
export interface ListEditListManager {
  /**
   * Supplies the `visible`, `builtIn` and `virtual` flags that `getList` does not promise here,
   * and the names for the duplicate check.
   */
  getAllLists(): ListSummary[];
  getList(id: string): { id: string; name: string } | null;
  /**
   * Asked only when creating; a rename relies on the duplicate check and on `renameList` throwing.
   */
  isFixedListName(name: unknown): boolean;
  createList(name: string): GameList;
  /**
   * Expected to throw when it refuses a name. A message containing "fixed name" is shown as the
   * reserved-name text, so that wording is part of the contract.
   */
  renameList(id: string, name: string): void;
  deleteList(id: string): void;
  setListVisible(id: string, visible: boolean): void;
}

/** The texts of the error line. */
export const LIST_EDIT_ERRORS = {
  empty: "Name can't be empty.",
  reserved: 'That name is reserved for a fixed list.',
  duplicate: 'A list with that name already exists.',
  failed: 'Could not save this list.',
} as const;

const ALL_GAMES_ID = 'all-games';
/**
 * Reaches the field only as its `maxlength` attribute, which limits typing but not values set from
 * script, so a longer stored name is still shown whole.
 */
const NAME_MAX_LENGTH = 40;
/**
 * Used by `openForCreate` alone; `openForEdit` starts no focus timer.
 */
const FOCUS_DELAY_MS = 80;

/**
 * The ids are what `part` and `input` look up, so renaming one here means renaming it there. No
 * list name is ever placed in this string: titles and names are set later as text or as the
 * field's value. Parts that depend on the list or on an error start hidden.
 */
const MARKUP = `
  <div class="list-edit-backdrop"></div>
  <div class="list-edit-sheet" role="dialog" aria-modal="true" aria-labelledby="list-edit-title">
    <div class="sheet-content-wrap">
      <div class="list-edit-header">
        <h2 id="list-edit-title" class="list-edit-title"></h2>
        <button id="list-edit-close" class="list-edit-close sheet-close-btn" type="button" aria-label="Close">
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
        </button>
      </div>
      <div class="list-edit-body">
        <input id="list-edit-name-input" class="list-edit-name-input" type="text" placeholder="List name"
          maxlength="${NAME_MAX_LENGTH}" autocomplete="off" autocorrect="off" spellcheck="false">
        <div id="list-edit-error" class="list-edit-error hidden" role="alert"></div>
        <div id="list-edit-visibility" class="list-edit-visibility hidden">
          <span id="list-edit-visibility-label" class="list-edit-visibility-label">List visibility in bar</span>
          <button id="list-edit-visibility-toggle" class="list-edit-visibility-toggle" type="button"></button>
        </div>
      </div>
      <div class="list-edit-footer">
        <button id="list-edit-delete" class="list-edit-delete hidden" type="button">Delete list</button>
        <div class="list-edit-actions">
          <button id="list-edit-cancel" class="list-edit-cancel" type="button">Cancel</button>
          <button id="list-edit-save" class="list-edit-save" type="button">Save</button>
        </div>
      </div>
      <div id="list-edit-confirm" class="list-edit-confirm hidden">
        <p id="list-edit-confirm-msg" class="list-edit-confirm-msg">Delete this list? This cannot be undone.</p>
        <div class="list-edit-confirm-actions">
          <button id="list-edit-confirm-keep" class="list-edit-confirm-keep" type="button">Keep</button>
          <button id="list-edit-confirm-delete" class="list-edit-confirm-delete" type="button">Delete</button>
        </div>
      </div>
    </div>
  </div>`;

/**
 * The "New list" / "Edit list" sheet. Built once by the composition root with the list
 * manager; `init` builds and binds the sheet, `openForCreate` and `openForEdit` open it.
 */
export class ListEditModal {
  /**
   * Null until `init` has run, and also the sign that it has.
   */
  private root: HTMLElement | null = null;
  private sheet: BottomSheetController | null = null;
  /**
   * The sheet's own open flag. It turns false at the start of closing, without waiting for the
   * controller's hide delay, and guards the save, delete and toggle handlers.
   */
  private open_ = false;
  /**
   * Null means a new list is being created. The value outlives closing, so handlers check `open_`
   * as well.
   */
  private editingId: string | null = null;
  /**
   * One shape for both modes: called with the created list after creating, with nothing after a
   * rename.
   */
  private onSave: ((list?: GameList) => void) | null = null;
  private onDelete: ((id: string) => void) | null = null;
  /**
   * The visibility shown by the toggle's label. It is refreshed on opening for edit and after each
   * toggle; while creating it may be left over, but the row is hidden then.
   */
  private editedVisible = true;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly listManager: ListEditListManager) {}

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** Builds the sheet and binds its buttons and the name field; later calls do nothing. */
  init(): void {
    if (this.root) return;
    const root = document.createElement('div');
    root.id = 'list-edit-modal';
    root.className = 'list-edit-modal hidden';
    root.innerHTML = MARKUP;
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    // Must be set before the lookups below, which search inside `root` and would return null
    // without it.
    this.root = root;

    const input = this.input()!;
    this.part('list-edit-save')?.addEventListener('click', (event) => {
      event.stopPropagation();
      this.save();
    });
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      // Stops the key's default action, so Enter does nothing besides saving.
      event.preventDefault();
      this.save();
    });
    input.addEventListener('input', () => this.hideError());
    this.part('list-edit-delete')?.addEventListener('click', () => this.showConfirm(true));
    this.part('list-edit-confirm-keep')?.addEventListener('click', () => this.showConfirm(false));
    this.part('list-edit-confirm-delete')?.addEventListener('click', () => this.deleteEdited());
    this.part('list-edit-visibility-toggle')?.addEventListener('click', () => this.toggleVisibility());

    this.sheet = new BottomSheetController({
      rootEl: root,
      panelSelector: '.list-edit-sheet',
      backdropSelector: '.list-edit-backdrop',
      closeButtonSelectors: ['#list-edit-close', '#list-edit-cancel'],
      // Close requests from the controller end in `cancel`, so the flags and the body class are
      // reset the same way as after a save or a delete.
      onRequestClose: () => this.cancel(),
      enableSwipeToClose: false,
      hideDelayMs: 300,
    });
    this.sheet.bind();
  }

  /** Opens the sheet to create a list; the callback receives the created list. */
  openForCreate(onSave?: ((list: GameList) => void) | null): void {
    this.init();
    this.editingId = null;
    // Wrapped because the field's parameter is optional; the create path in `save` always passes
    // the list.
    this.onSave = typeof onSave === 'function' ? (list) => onSave(list as GameList) : null;
    this.onDelete = null;
    this.openWith('New list', '', false);
    // Opening again before the timer fires restarts the wait: opened at 0 ms and again at 50 ms,
    // the field gets focus once, at 130 ms.
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      // Closing does not stop the timer, so the flag is checked when it fires; otherwise a closed
      // sheet could take the focus.
      if (this.open_) this.focusName();
    }, FOCUS_DELAY_MS);
  }

  /** Opens the sheet for a stored list; nothing for All Games or an unknown id. */
  openForEdit(listId: string, onSave?: (() => void) | null, onDelete?: ((id: string) => void) | null): void {
    if (listId === ALL_GAMES_ID) return;
    // Looked up before anything is changed, so a refused id leaves a sheet that is already open,
    // and its callbacks, as they were.
    const list = this.listManager.getList(listId);
    if (!list) return;
    this.init();
    this.editingId = listId;
    this.onSave = typeof onSave === 'function' ? () => onSave() : null;
    this.onDelete = typeof onDelete === 'function' ? onDelete : null;
    const summary = this.summaryOf(listId);
    // Only an explicit false counts as hidden; a list without the flag is treated as visible.
    this.editedVisible = summary?.visible !== false;
    this.openWith('Edit list', list.name, this.isCustom(summary));
  }

  /** Closes without saving (the visibility toggle has already been applied). */
  cancel(): void {
    if (!this.open_) return;
    this.showConfirm(false);
    // Cleared before the controller is told to close, so a close request arriving meanwhile
    // returns at the guard above.
    this.open_ = false;
    document.body?.classList.remove('list-edit-open');
    this.sheet?.close();
  }

  /**
   * Resets whatever the last use left behind: name, error line, delete question and the rows for
   * custom lists. `editedVisible` must be set beforehand, since the toggle's label is drawn from
   * it here.
   */
  private openWith(title: string, name: string, custom: boolean): void {
    const titleEl = this.part('list-edit-title');
    if (titleEl) titleEl.textContent = title;
    const input = this.input();
    if (input) input.value = name;
    this.part('list-edit-delete')?.classList.toggle('hidden', !custom);
    this.part('list-edit-visibility')?.classList.toggle('hidden', !custom);
    this.updateToggleLabel();
    this.showConfirm(false);
    this.hideError();
    document.body?.classList.add('list-edit-open');
    this.sheet?.open();
    this.open_ = true;
  }

  /**
   * Checks run from the cheapest to the manager's own refusal, and each failed one leaves the
   * sheet open with a message. Only an unchanged name or a completed save closes it.
   */
  private save(): void {
    if (!this.open_) return;
    const input = this.input();
    const name = (input?.value ?? '').trim();
    const lower = name.toLowerCase();
    if (name === '') {
      // Nothing useful to select in a blank field, so it just gets the focus; the other messages
      // select the text for overwriting.
      this.showError(LIST_EDIT_ERRORS.empty, false);
      return;
    }
    const editing = this.editingId;
    if (editing !== null) {
      const current = this.listManager.getList(editing)?.name ?? '';
      // Same name in the same letters: nothing to save. Other letter case is saved.
      if (current.trim() === name) {
        this.cancel();
        return;
      }
    } else if (this.listManager.isFixedListName(name)) {
      this.showError(LIST_EDIT_ERRORS.reserved, true);
      return;
    }
    // Compares trimmed, lower-case names. Renaming "Backlog" to "BACKLOG" gives "backlog" on both
    // sides, but the list's own id is skipped, so it passes. While creating, `editing` is null and
    // no id is skipped. Virtual entries are left to the fixed-name rules.
    const taken = this.listManager.getAllLists().some((list) =>
      !list.virtual && list.id !== editing && String(list.name ?? '').trim().toLowerCase() === lower);
    if (taken) {
      this.showError(LIST_EDIT_ERRORS.duplicate, true);
      return;
    }
    // Held in a local so the callback used is the one given for this opening. It runs while the
    // sheet is still open, before `cancel`.
    const onSave = this.onSave;
    try {
      if (editing !== null) {
        this.listManager.renameList(editing, name);
        onSave?.();
      } else {
        const created = this.listManager.createList(name);
        onSave?.(created);
      }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error ?? '');
      // The manager's error is told apart by its text alone: "fixed name" in any letter case gives
      // the reserved message, while "disk full" gives the general one.
      this.showError(/fixed name/i.test(message) ? LIST_EDIT_ERRORS.reserved : LIST_EDIT_ERRORS.failed, true);
      return;
    }
    this.cancel();
  }

  /**
   * A failed deletion is only logged: the callback still receives the id and the sheet still
   * closes, so `onDelete` is no proof that the list is gone.
   */
  private deleteEdited(): void {
    const id = this.editingId;
    if (!this.open_ || id === null) return;
    try {
      this.listManager.deleteList(id);
    } catch (error) {
      console.warn('[ListEditModal] could not delete list', id, error);
    }
    this.onDelete?.(id);
    this.cancel();
  }

  private toggleVisibility(): void {
    const id = this.editingId;
    if (!this.open_ || id === null) return;
    // Read afresh on each click, so the new state follows from what the manager holds now and not
    // from the label.
    const summary = this.summaryOf(id);
    if (!summary || !this.isCustom(summary)) return;
    // With `visible` true or absent the result is false; with false it is true.
    const next = !(summary.visible !== false);
    this.listManager.setListVisible(id, next);
    this.editedVisible = next;
    this.updateToggleLabel();
  }

  private updateToggleLabel(): void {
    const toggle = this.part('list-edit-visibility-toggle');
    if (!toggle) return;
    // The label names what a click will do, not the current state: a visible list offers "Hide
    // list".
    toggle.textContent = this.editedVisible ? 'Hide list' : 'Show list';
    toggle.classList.toggle('is-show', !this.editedVisible);
  }

  private summaryOf(id: string): ListSummary | undefined {
    return this.listManager.getAllLists().find((list) => list.id === id);
  }

  /**
   * A missing flag counts as custom, a missing summary does not, so the delete and visibility rows
   * stay hidden for a list that cannot be found.
   */
  private isCustom(summary: ListSummary | undefined): boolean {
    return !!summary && summary.builtIn !== true && summary.virtual !== true;
  }

  private showError(text: string, selectText: boolean): void {
    const line = this.part('list-edit-error');
    if (line) {
      line.textContent = text;
      line.classList.remove('hidden');
    }
    if (selectText) this.focusName();
    else this.input()?.focus();
  }

  /**
   * Leaves the text in place; `showError` replaces it before showing the line again.
   */
  private hideError(): void {
    this.part('list-edit-error')?.classList.add('hidden');
  }

  /**
   * Shows or hides the question only; nothing is deleted until its own Delete button is clicked.
   */
  private showConfirm(shown: boolean): void {
    this.part('list-edit-confirm')?.classList.toggle('hidden', !shown);
  }

  private focusName(): void {
    const input = this.input();
    if (!input) return;
    input.focus();
    input.select();
  }

  private input(): HTMLInputElement | null {
    return this.root?.querySelector<HTMLInputElement>('#list-edit-name-input') ?? null;
  }

  /**
   * Searches inside the sheet rather than the whole document, so an equal id elsewhere is not
   * picked up. Gives null before `init`.
   */
  private part(id: string): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>(`#${id}`) ?? null;
  }
}
