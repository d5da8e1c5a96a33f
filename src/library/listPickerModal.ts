/**
 * The "Select lists" sheet: puts one game, or several selected games, into lists or
 * takes them out. Taps collect pending changes; only Apply writes them.
 */
import { BottomSheetController } from '../core/ui/bottomSheet';
import { isSnapshotMode } from '../core/snapshot';
import type { ListSummary } from './listManager';
import type { ShownGameIdentity } from './gameIds';

/** What the list picker needs of the list manager. */
export interface ListPickerListManager {
  getAllLists(): ListSummary[];
  isDisplayGameInList(listId: string, game: ShownGameIdentity): boolean;
  addDisplayGamesToList(listId: string, games: readonly ShownGameIdentity[]): boolean;
  removeDisplayGamesFromList(listId: string, games: readonly ShownGameIdentity[]): boolean;
}

/** Options of the list picker. */
export interface ListPickerOptions {
  /**
   * The shown game of a selected id (a merged copy stands for all its stores'
   * records); without an answer the id stands for itself.
   */
  resolveGame?: (id: string) => ShownGameIdentity | null | undefined;
}

/** A pending change of one list. */
export type PendingListChange = 'add' | 'remove';

/** Lists that are filled by the app itself (or the virtual one) and never offered. */
const EXCLUDED_LIST_IDS: ReadonlySet<string> = new Set(['all-games', 'hidden', 'freebies', 'wishlist', 'installed']);

const CHECK_ON = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor"/><path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#171a21" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const CHECK_OFF = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>';
const PLUS = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

const MARKUP = `
  <div class="list-picker-backdrop"></div>
  <div class="list-picker-sheet" role="dialog" aria-modal="true" aria-labelledby="list-picker-title">
    <div class="modal-drag-handle"></div>
    <div class="sheet-content-wrap">
      <div class="list-picker-header">
        <h2 id="list-picker-title" class="list-picker-title">Select lists</h2>
        <button id="list-picker-close" class="list-picker-close sheet-close-btn" type="button" aria-label="Close">
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>
        </button>
      </div>
      <div id="list-picker-items" class="list-picker-items" role="list"></div>
      <div class="list-picker-footer">
        <button id="list-picker-cancel-btn" class="list-picker-cancel-btn" type="button">Cancel</button>
        <button id="list-picker-apply-btn" class="list-picker-apply-btn" type="button">Apply</button>
      </div>
    </div>
  </div>`;

function gamesText(count: number): string {
  return `${count} game${count === 1 ? '' : 's'}`;
}

/**
 * The list picker sheet, built once by the composition root with the list manager.
 * `open` serves one game (the viewer), `openForMultiple` the multi-select bar.
 */
export class ListPickerModal {
  private root: HTMLElement | null = null;
  private sheet: BottomSheetController | null = null;
  private game: ShownGameIdentity | null = null;
  private ids: string[] | null = null;
  /** The shown games of `ids`, resolved when the sheet opens. */
  private games: ShownGameIdentity[] = [];
  private readonly pending = new Map<string, PendingListChange>();
  private multiCloseCallback: ((summary: string | null) => void) | null = null;
  private newListCallback: (() => void) | null = null;
  private open_ = false;

  constructor(
    private readonly listManager: ListPickerListManager,
    private readonly options: ListPickerOptions = {},
  ) {}

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** Builds the sheet and its controller; later calls do nothing. */
  init(): void {
    if (this.root) return;
    const root = document.createElement('div');
    root.id = 'list-picker-modal';
    root.className = 'list-picker-modal hidden';
    root.innerHTML = MARKUP;
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    this.root = root;
    root.querySelector('#list-picker-apply-btn')?.addEventListener('click', () => this.close());
    root.querySelector('#list-picker-items')?.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.<HTMLElement>('.list-picker-item');
      if (!row) return;
      if (row.getAttribute('data-action') === 'new-list') {
        this.newListCallback?.();
        return;
      }
      const listId = row.getAttribute('data-list-id');
      if (listId) this.tapList(listId, row);
    });
    this.sheet = new BottomSheetController({
      rootEl: root,
      panelSelector: '.list-picker-sheet',
      backdropSelector: '.list-picker-backdrop',
      closeButtonSelectors: ['#list-picker-close', '#list-picker-cancel-btn'],
      onRequestClose: () => this._cancelAndClose(),
      dragStartSelector: '.modal-drag-handle, .list-picker-header',
      closeThresholdPx: 92,
      hideDelayMs: 320,
      preventDefaultOnSwipeMove: true,
    });
    this.sheet.bind();
  }

  /** Opens the sheet for one game; nothing in snapshot mode. */
  open(game: ShownGameIdentity | null | undefined): void {
    if (isSnapshotMode()) return;
    this.init();
    this.game = game ?? null;
    this.ids = null;
    const id = this.gameId();
    this.games = !id ? [] : typeof this.game!.id === 'string' ? [this.game!] : [{ ...this.game!, id }];
    this.show();
  }

  /** Opens the sheet for several games (a copy of the ids is kept); nothing in snapshot mode. */
  openForMultiple(gameIds: readonly string[]): void {
    if (isSnapshotMode()) return;
    this.init();
    this.game = null;
    this.ids = Array.isArray(gameIds) ? gameIds.filter((id) => typeof id === 'string') : [];
    this.games = this.ids.map((id) => this.shownGame(id));
    this.show();
  }

  /** Applies the pending changes and closes; nothing when the sheet is not open. */
  close(): void {
    if (!this.root || !this.open_) return;
    if (isSnapshotMode() || this.pending.size === 0) {
      this.finish();
      return;
    }
    const changes = [...this.pending];
    if (this.ids !== null) {
      const summary = this.applyToMany(this.games, changes);
      this.finish();
      this.multiCloseCallback?.(summary);
      return;
    }
    for (const [listId, change] of changes) {
      if (this.games.length === 0) break;
      if (change === 'add') this.listManager.addDisplayGamesToList(listId, this.games);
      else this.listManager.removeDisplayGamesFromList(listId, this.games);
    }
    this.finish();
  }

  /** Drops the pending changes and closes; used by Cancel, the backdrop, swipes and the back button. */
  _cancelAndClose(): void {
    if (!this.open_) return;
    this.finish();
  }

  /** While open, ticks a list (for instance one just created from the "New list" row). */
  autoSelectList(listId: string): void {
    if (!this.open_ || typeof listId !== 'string' || listId === '') return;
    this.pending.set(listId, 'add');
    this.renderRows();
  }

  /** While open, draws the rows again from the current lists. */
  refresh(): void {
    if (this.open_) this.renderRows();
  }

  /** Registers the callback that receives the summary of a multi-game Apply (or null). */
  onMultiClose(callback: (summary: string | null) => void): void {
    this.multiCloseCallback = typeof callback === 'function' ? callback : null;
  }

  /** Registers the callback of the "New list" row. */
  onNewList(callback: () => void): void {
    this.newListCallback = typeof callback === 'function' ? callback : null;
  }

  private show(): void {
    this.pending.clear();
    this.renderRows();
    document.body?.classList.add('list-picker-open');
    this.sheet?.open();
    this.open_ = true;
  }

  private finish(): void {
    this.pending.clear();
    this.games = [];
    this.open_ = false;
    document.body?.classList.remove('list-picker-open');
    this.sheet?.close();
  }

  /**
   * Writes the changes for several games and words what really changed: a list is named
   * only when the list manager changed it, with the number of games that really moved.
   * A merged game counts once, whichever of its copies the list holds.
   */
  private applyToMany(games: ShownGameIdentity[], changes: Array<[string, PendingListChange]>): string | null {
    const names = new Map(this.listManager.getAllLists().map((list) => [list.id, list.name]));
    const added: string[] = [];
    const removed: string[] = [];
    const addedGames = new Set<ShownGameIdentity>();
    const removedGames = new Set<ShownGameIdentity>();
    const inList = (listId: string, game: ShownGameIdentity) => this.listManager.isDisplayGameInList(listId, game);
    for (const [listId, change] of changes) {
      const before = new Set(games.filter((game) => inList(listId, game)));
      if (change === 'add') {
        if (!this.listManager.addDisplayGamesToList(listId, games)) continue;
        added.push(names.get(listId) ?? listId);
        for (const game of games) if (!before.has(game) && inList(listId, game)) addedGames.add(game);
      } else {
        if (!this.listManager.removeDisplayGamesFromList(listId, games)) continue;
        removed.push(names.get(listId) ?? listId);
        for (const game of before) if (!inList(listId, game)) removedGames.add(game);
      }
    }
    const parts: string[] = [];
    if (added.length > 0) parts.push(`Added ${gamesText(addedGames.size)} to ${added.join(', ')}`);
    if (removed.length > 0) parts.push(`Removed ${gamesText(removedGames.size)} from ${removed.join(', ')}`);
    return parts.length > 0 ? parts.join('. ') : null;
  }

  private gameId(): string {
    const id = this.game?.id;
    return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
  }

  /** The shown game of a selected id, or a stand-in that holds only the id. */
  private shownGame(id: string): ShownGameIdentity {
    const game = this.options.resolveGame?.(id);
    return game && typeof game === 'object' ? game : { id };
  }

  private isTicked(listId: string): boolean {
    const change = this.pending.get(listId);
    if (change) return change === 'add';
    return this.games.length > 0 && this.games.every((game) => this.listManager.isDisplayGameInList(listId, game));
  }

  private tapList(listId: string, row: HTMLElement): void {
    // A repeated tap replaces the entry in place, so the list keeps its first place in the order.
    this.pending.set(listId, this.isTicked(listId) ? 'remove' : 'add');
    this.paintTick(row, this.isTicked(listId));
  }

  private paintTick(row: HTMLElement, ticked: boolean): void {
    const check = row.querySelector<HTMLElement>('.list-picker-item-check');
    if (!check) return;
    check.classList.toggle('is-checked', ticked);
    check.innerHTML = ticked ? CHECK_ON : CHECK_OFF;
    row.setAttribute('aria-checked', ticked ? 'true' : 'false');
  }

  private renderRows(): void {
    const root = this.root;
    if (!root) return;
    const title = root.querySelector('#list-picker-title');
    if (title) title.textContent = this.ids !== null ? `Select lists for ${gamesText(this.ids.length)}` : 'Select lists';
    const container = root.querySelector('#list-picker-items');
    if (!container) return;
    const rows: HTMLElement[] = [];
    for (const list of this.listManager.getAllLists()) {
      if (list.virtual || EXCLUDED_LIST_IDS.has(list.id)) continue;
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'list-picker-item';
      row.setAttribute('data-list-id', list.id);
      row.setAttribute('role', 'checkbox');
      const name = document.createElement('span');
      name.className = 'list-picker-item-name';
      name.textContent = String(list.name ?? '');
      const check = document.createElement('span');
      check.className = 'list-picker-item-check';
      row.append(name, check);
      this.paintTick(row, this.isTicked(list.id));
      rows.push(row);
    }
    if (!isSnapshotMode()) {
      const row = document.createElement('button');
      row.type = 'button';
      row.className = 'list-picker-item list-picker-new-list';
      row.setAttribute('data-action', 'new-list');
      const name = document.createElement('span');
      name.className = 'list-picker-item-name';
      name.textContent = 'New list';
      const icon = document.createElement('span');
      icon.className = 'list-picker-new-icon';
      icon.innerHTML = PLUS;
      row.append(name, icon);
      rows.push(row);
    }
    container.replaceChildren(...rows);
  }
}
