/**
 * The "Filter games" bottom sheet: an AND filter over the tags of the games on screen,
 * one visibility button per connected store and a shortcut to the side menu's sort
 * section. The grid asks it for the selection on every redraw.
 */
import { BottomSheetController } from '../core/ui/bottomSheet';
import { buildTagTable, filterGamesByTags, type TagCount, type TaggedGame } from './tagFilter';
import { bindFilterTrigger, drawFilterTrigger, selectedTagsOf } from './tagFilterTrigger';

export {
  IGNORED_FILTER_TAGS, buildTagTable, filterGamesByTags, isOfferedTag, type TagCount, type TaggedGame,
} from './tagFilter';

/** The stores of the store section, in button order. */
export const FILTER_SHEET_STORES = ['steam', 'gog', 'epic'] as const;
/** One store of the store section. */
export type FilterSheetStore = (typeof FILTER_SHEET_STORES)[number];

const STORE_LABELS: Record<FilterSheetStore, string> = { steam: 'Steam', gog: 'GOG', epic: 'Epic' };
const STORE_ICONS: Record<FilterSheetStore, string> = { steam: 'assets/steam.svg', gog: 'assets/gog.svg', epic: 'assets/epic.svg' };

function storeKey(store: unknown): FilterSheetStore | null {
  const key = typeof store === 'string' ? store.trim().toLowerCase() : '';
  return (FILTER_SHEET_STORES as readonly string[]).includes(key) ? (key as FilterSheetStore) : null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Options of `TagFilterSheet`. */
export interface TagFilterSheetOptions {
  /** Id of the search bar's filter button; default "search-tag-filter-btn". */
  triggerButtonId?: string;
  /** Called with the selected tags after each change made in the sheet. */
  onChange?: (tags: string[]) => void;
  /** Called with a store name and its new visibility when the sheet changes it. */
  onPlatformVisibilityChange?: (store: FilterSheetStore, visible: boolean) => void;
  /** Called when "Sort" is tapped, after the sheet has closed. */
  onSortRequest?: () => void;
}

/**
 * The tag and store filter sheet. Built once at start; `init` builds and binds it, the
 * grid feeds it games with `setGames` and reads `getSelectedTags`.
 */
export class TagFilterSheet {
  private readonly triggerButtonId: string;
  private readonly options: TagFilterSheetOptions;
  private readonly selected: string[] = [];
  private table: TagCount[] = [];
  /** Set when `table` counts the games before the last `setGames`. */
  private tableStale = false;
  private listRedrawQueued = false;
  private games: TaggedGame[] = [];
  private search = '';
  private readonly visibility: Record<FilterSheetStore, boolean> = { steam: true, gog: true, epic: true };
  private readonly storeShown: Record<FilterSheetStore, boolean> = { steam: false, gog: false, epic: false };
  private storeSectionShown = false;
  private open_ = false;
  private initialised = false;
  private root: HTMLElement | null = null;
  private sheet: BottomSheetController | null = null;

  constructor(options: TagFilterSheetOptions = {}) {
    this.options = options ?? {};
    this.triggerButtonId = this.options.triggerButtonId || 'search-tag-filter-btn';
  }

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** Builds the sheet and binds it and the filter button; later calls do nothing. */
  init(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.build();
    this.bindTrigger();
    this.updateTrigger();
  }

  /** Opens the sheet, building it first when needed. */
  open(): void {
    this.build();
    if (this.open_) return;
    this.open_ = true;
    this.render();
    this.sheet?.open();
  }

  /** Closes the sheet when it is built and open. */
  close(): void {
    if (!this.root || !this.open_) return;
    this.open_ = false;
    this.sheet?.close();
  }

  /** Opens when closed, else closes. */
  toggle(): void {
    if (this.open_) this.close();
    else this.open();
  }

  /**
   * Takes the games to count tags on and redraws. While the sheet is closed
   * nobody sees its list: counting the tags of a large library then waits
   * until the next frame has been painted, or until the sheet opens.
   */
  setGames(games: readonly TaggedGame[]): void {
    this.games = Array.isArray(games) ? [...games] : [];
    this.tableStale = true;
    if (this.open_) this.render();
    else this.redrawListLater();
  }

  private redrawListLater(): void {
    if (this.listRedrawQueued) return;
    this.listRedrawQueued = true;
    const redraw = () => {
      this.listRedrawQueued = false;
      if (this.tableStale) this.render();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(redraw, 0));
    else setTimeout(redraw, 0);
  }

  /** Replaces the selection (trimmed; blank and digit-only tags dropped); does not report a change. */
  setSelectedTags(tags: readonly unknown[]): void {
    this.selected.splice(0, this.selected.length, ...selectedTagsOf(tags));
    this.render();
  }

  /** The selected tags in selection order. */
  getSelectedTags(): string[] {
    return [...this.selected];
  }

  /** True when a tag is selected or any store is hidden. */
  hasActiveFilters(): boolean {
    return this.selected.length > 0 || FILTER_SHEET_STORES.some((s) => !this.visibility[s]);
  }

  /** Sets one store's visibility (name in any case; others ignored) and redraws, without a callback. */
  setPlatformVisibility(store: unknown, visible: boolean): void {
    const key = storeKey(store);
    if (!key) return;
    this.visibility[key] = Boolean(visible);
    this.render();
  }

  /** False only for a known store that is hidden. */
  getPlatformVisibility(store: unknown): boolean {
    const key = storeKey(store);
    return !(key && !this.visibility[key]);
  }

  /** Shows or hides one store's button and redraws. */
  setPlatformVisibilityVisible(store: unknown, shown: boolean): void {
    const key = storeKey(store);
    if (!key) return;
    this.storeShown[key] = Boolean(shown);
    this.render();
  }

  /** Shows or hides the whole store section and redraws. */
  setPlatformVisibilitySectionVisible(shown: boolean): void {
    this.storeSectionShown = Boolean(shown);
    this.render();
  }

  /** The games that carry every given tag; see `filterGamesByTags`. */
  filterGamesByTags<T extends TaggedGame>(games: readonly T[], tags: readonly string[]): T[] {
    return filterGamesByTags(games, tags);
  }

  private build(): void {
    if (this.root) return;
    const root = el('div', 'tag-filter-sheet hidden');
    root.id = 'tag-filter-sheet';
    const backdrop = el('div', 'tag-filter-backdrop');
    const panel = el('div', 'tag-filter-panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Filter games');

    const handle = el('div', 'modal-drag-handle tag-filter-handle');
    const header = el('div', 'tag-filter-header');
    header.appendChild(el('h2', 'tag-filter-title', 'Filter games'));
    const actions = el('div', 'tag-filter-header-actions');
    const sort = el('button', 'tag-filter-sort', 'Sort');
    sort.type = 'button';
    const clear = el('button', 'tag-filter-clear', 'Clear');
    clear.type = 'button';
    const close = el('button', 'tag-filter-close sheet-close-btn');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.title = 'Close';
    close.innerHTML = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
    actions.append(sort, clear, close);
    header.appendChild(actions);

    const stores = el('div', 'tag-filter-platforms hidden');
    stores.appendChild(el('div', 'tag-filter-section-title', 'Show games from'));
    const storeRow = el('div', 'tag-filter-platform-buttons');
    for (const store of FILTER_SHEET_STORES) {
      const button = el('button', 'tag-filter-platform-btn hidden');
      button.type = 'button';
      button.setAttribute('data-platform', store);
      const icon = el('img', 'tag-filter-platform-icon');
      icon.src = STORE_ICONS[store];
      icon.alt = '';
      button.append(icon, el('span', 'tag-filter-platform-label', STORE_LABELS[store]));
      storeRow.appendChild(button);
    }
    stores.appendChild(storeRow);

    const selectedArea = el('div', 'tag-filter-selected');
    const searchRow = el('div', 'tag-filter-search-row');
    const input = el('input', 'tag-filter-search');
    input.type = 'text';
    input.placeholder = 'Filter tags...';
    input.setAttribute('aria-label', 'Filter tags');
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.spellcheck = false;
    searchRow.appendChild(input);
    const subtitle = el('div', 'tag-filter-subtitle', 'Showing tags by usage');
    const list = el('div', 'tag-filter-list');

    const content = el('div', 'sheet-content-wrap tag-filter-content');
    content.append(header, stores, selectedArea, searchRow, subtitle, list);
    panel.append(handle, content);
    root.append(backdrop, panel);
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    this.root = root;

    sort.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this.close();
      setTimeout(() => this.options.onSortRequest?.(), 0);
    });
    clear.addEventListener('click', () => this.clearAll());
    storeRow.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('.tag-filter-platform-btn');
      const key = storeKey(button?.getAttribute('data-platform'));
      if (key) this.flipStore(key);
    });
    selectedArea.addEventListener('click', (event) => {
      const chip = (event.target as Element | null)?.closest?.('.tag-selected-chip');
      const tag = chip?.getAttribute('data-remove-tag');
      if (tag === null || tag === undefined) return;
      const at = this.selected.indexOf(tag);
      if (at >= 0) this.selected.splice(at, 1);
      this.render();
      this.reportChange();
    });
    list.addEventListener('click', (event) => {
      const chip = (event.target as Element | null)?.closest?.('.tag-chip');
      const tag = chip?.getAttribute('data-tag');
      if (tag === null || tag === undefined) return;
      const at = this.selected.indexOf(tag);
      if (at >= 0) this.selected.splice(at, 1);
      else this.selected.push(tag);
      input.value = '';
      this.search = '';
      this.render();
      this.reportChange();
    });
    input.addEventListener('input', () => {
      this.search = input.value.trim().toLowerCase();
      this.render();
    });

    this.sheet = new BottomSheetController({
      rootEl: root,
      panelSelector: '.tag-filter-panel',
      backdropSelector: '.tag-filter-backdrop',
      closeButtonSelectors: ['.tag-filter-close'],
      onRequestClose: () => this.close(),
      dragStartSelector: '.tag-filter-handle, .tag-filter-header, .tag-filter-selected, .tag-filter-search-row',
      closeThresholdPx: 92,
      hideDelayMs: 260,
      preventDefaultOnSwipeMove: true,
    });
    this.sheet.bind();
    this.render();
  }

  private bindTrigger(): void {
    const button = document.getElementById(this.triggerButtonId);
    if (button) bindFilterTrigger(button, () => this.toggle());
  }

  private clearAll(): void {
    const hiddenStores = FILTER_SHEET_STORES.filter((s) => !this.visibility[s]);
    if (this.selected.length === 0 && hiddenStores.length === 0) return;
    this.selected.length = 0;
    for (const store of hiddenStores) {
      this.visibility[store] = true;
      this.options.onPlatformVisibilityChange?.(store, true);
    }
    this.render();
    this.reportChange();
  }

  private flipStore(store: FilterSheetStore): void {
    if (!this.storeShown[store]) return;
    this.visibility[store] = !this.visibility[store];
    this.options.onPlatformVisibilityChange?.(store, this.visibility[store]);
    this.render();
    this.reportChange();
  }

  private reportChange(): void {
    this.updateTrigger();
    this.options.onChange?.(this.getSelectedTags());
  }

  private render(): void {
    const root = this.root;
    if (root) {
      root.querySelector('.tag-filter-platforms')?.classList.toggle('hidden', !this.storeSectionShown);
      for (const button of root.querySelectorAll<HTMLElement>('.tag-filter-platform-btn')) {
        const key = storeKey(button.getAttribute('data-platform'));
        if (!key) continue;
        button.classList.toggle('hidden', !this.storeShown[key]);
        button.classList.toggle('active', this.visibility[key]);
        button.setAttribute('aria-pressed', this.visibility[key] ? 'true' : 'false');
      }
      this.renderSelected(root.querySelector<HTMLElement>('.tag-filter-selected'));
      this.renderList(root.querySelector<HTMLElement>('.tag-filter-list'));
    }
    this.updateTrigger();
  }

  private renderSelected(area: HTMLElement | null): void {
    if (!area) return;
    area.classList.toggle('has-items', this.selected.length > 0);
    if (this.selected.length === 0) {
      area.replaceChildren();
      return;
    }
    const chips = el('div', 'tag-filter-selected-chips');
    for (const tag of this.selected) {
      const chip = el('button', 'tag-selected-chip');
      chip.type = 'button';
      chip.setAttribute('data-remove-tag', tag);
      chip.setAttribute('aria-label', `Remove ${tag} filter`);
      chip.append(el('span', 'tag-selected-chip-label', tag), el('span', 'tag-selected-chip-remove', '×'));
      chips.appendChild(chip);
    }
    area.replaceChildren(el('div', 'tag-filter-section-title', 'Having these tags'), chips);
  }

  private renderList(list: HTMLElement | null): void {
    if (!list) return;
    if (this.tableStale) {
      this.table = buildTagTable(this.games);
      this.tableStale = false;
    }
    if (this.table.length === 0) {
      list.replaceChildren(el('div', 'tag-filter-empty', 'No non-numeric tags found'));
      return;
    }
    // Without a selection every game counts: the narrowed counts are the table's own.
    const narrowed = this.selected.length === 0
      ? null
      : new Map(buildTagTable(filterGamesByTags(this.games, this.selected)).map((r) => [r.tag, r.count]));
    let candidates = this.search ? this.table.filter((r) => r.tag.toLowerCase().includes(this.search)) : this.table;
    if (this.selected.length > 0) {
      candidates = candidates.filter((r) => this.selected.includes(r.tag) || (narrowed?.get(r.tag) ?? 0) > 0);
    }
    if (candidates.length === 0) {
      list.replaceChildren(el('div', 'tag-filter-empty', `No tags match "${this.search}"`));
      return;
    }
    const chips = candidates.map(({ tag, count }) => {
      const active = this.selected.includes(tag);
      const chip = el('button', active ? 'tag-chip active' : 'tag-chip');
      chip.type = 'button';
      chip.setAttribute('data-tag', tag);
      chip.setAttribute('aria-pressed', active ? 'true' : 'false');
      chip.appendChild(el('span', 'tag-chip-label', tag));
      if (!active) chip.appendChild(el('span', 'tag-chip-count', String(narrowed?.get(tag) || count)));
      return chip;
    });
    list.replaceChildren(...chips);
  }

  private updateTrigger(): void {
    const button = document.getElementById(this.triggerButtonId);
    if (button) drawFilterTrigger(button, this.selected.length + (FILTER_SHEET_STORES.some((s) => !this.visibility[s]) ? 1 : 0));
  }
}
