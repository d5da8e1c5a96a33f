/**
 * Multi-select mode of the grid: the set of picked games and the bar at the bottom of
 * the screen that counts them and hands them to the list picker.
 */

/** What the selectability test reads of a game. */
export interface SelectableGame {
  id?: unknown;
  isWishlist?: unknown;
  isFreebie?: unknown;
  freebieContext?: unknown;
}

/** What the change callback receives. */
export interface MultiSelectChange {
  active: boolean;
  ids: string[];
}

/**
 * Whether a game may be picked: it exists and is neither a wishlist entry nor a freebie
 * (by flag, by id prefix or by its freebie context).
 */
export function isMultiSelectable(game: SelectableGame | null | undefined): boolean {
  if (!game || typeof game !== 'object') return false;
  const id = typeof game.id === 'string' ? game.id : '';
  if (game.isWishlist || id.startsWith('wishlist_')) return false;
  const context = game.freebieContext as { isFreebie?: unknown } | null | undefined;
  if (game.isFreebie || id.startsWith('freebie_') || (typeof context === 'object' && context?.isFreebie)) return false;
  return true;
}

/** The count text of the bar: "1 game selected", "2 games selected". */
export function selectionCountText(count: number): string {
  return `${count} game${count === 1 ? '' : 's'} selected`;
}

/**
 * Keeps the multi-select selection and its bar. The composition root routes tile long
 * presses and taps here and draws the tile marks from `onChange`.
 */
export class MultiSelectManager {
  private readonly selected = new Set<string>();
  private active = false;
  private bar: HTMLElement | null = null;
  private countEl: HTMLElement | null = null;
  private addCallback: ((ids: string[]) => void) | null = null;
  private changeCallback: ((change: MultiSelectChange) => void) | null = null;

  /** Whether the mode is on. */
  get isActive(): boolean {
    return this.active;
  }

  /** The number of selected games. */
  get count(): number {
    return this.selected.size;
  }

  /** A copy of the selected ids in selection order. */
  getSelectedIds(): string[] {
    return [...this.selected];
  }

  /** Builds the bar with its "Cancel" and "Select lists" buttons; later calls do nothing. */
  init(): void {
    if (this.bar) return;
    const bar = document.createElement('div');
    bar.id = 'multi-select-bar';
    bar.className = 'multi-select-bar hidden';
    const count = document.createElement('span');
    count.id = 'multi-select-count';
    count.className = 'multi-select-count';
    const actions = document.createElement('div');
    actions.className = 'multi-select-actions';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.id = 'multi-select-cancel';
    cancel.className = 'multi-select-cancel';
    cancel.textContent = 'Cancel';
    const add = document.createElement('button');
    add.type = 'button';
    add.id = 'multi-select-add';
    add.className = 'multi-select-add';
    add.textContent = 'Select lists';
    actions.append(cancel, add);
    bar.append(count, actions);
    (document.getElementById('app-container') ?? document.body).appendChild(bar);
    cancel.addEventListener('click', () => this.cancel());
    add.addEventListener('click', () => this.addCallback?.(this.getSelectedIds()));
    this.bar = bar;
    this.countEl = count;
  }

  /** Switches the mode on with exactly this game selected. */
  enter(gameId: string): void {
    if (typeof gameId !== 'string' || gameId === '') return;
    this.selected.clear();
    this.selected.add(gameId);
    this.active = true;
    this.update();
  }

  /** While active, adds or removes a game; an empty selection ends the mode. */
  toggle(gameId: string): void {
    if (!this.active || typeof gameId !== 'string' || gameId === '') return;
    if (this.selected.has(gameId)) this.selected.delete(gameId);
    else this.selected.add(gameId);
    if (this.selected.size === 0) this.active = false;
    this.update();
  }

  /** Switches the mode off and empties the selection. */
  cancel(): void {
    this.active = false;
    this.selected.clear();
    this.update();
  }

  /** Sets the callback of "Select lists" (a later one replaces it). */
  onAddToLists(callback: (ids: string[]) => void): void {
    this.addCallback = typeof callback === 'function' ? callback : null;
  }

  /** Sets the callback run after every change (a later one replaces it). */
  onChange(callback: (change: MultiSelectChange) => void): void {
    this.changeCallback = typeof callback === 'function' ? callback : null;
  }

  private update(): void {
    if (!this.bar) return;
    this.bar.classList.toggle('hidden', !this.active);
    if (this.active && this.countEl) this.countEl.textContent = selectionCountText(this.selected.size);
    document.body?.classList.toggle('multi-select-active', this.active);
    this.changeCallback?.({ active: this.active, ids: this.getSelectedIds() });
  }
}
