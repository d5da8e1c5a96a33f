/**
 * The tag filter sheet as the rest of the app holds it. The sheet does not show on the first
 * screen, so its code comes with the later parts. Until then this stand-in keeps what it is
 * given (the games on screen, the store switches, a selection) and answers as a closed sheet
 * with that selection; its filter button, or an opening asked for, opens the sheet as soon as
 * the code is in, unless a close came in between.
 */
import type { TaggedGame } from '../library/tagFilter';
import type { FilterSheetStore, TagFilterSheet, TagFilterSheetOptions } from '../library/tagFilterSheet';
import { bindFilterTrigger, drawFilterTrigger, selectedTagsOf } from '../library/tagFilterTrigger';

/** Options of `LazyTagFilterSheet`: the sheet's own, and how its code is loaded. */
export interface LazyTagFilterSheetOptions extends TagFilterSheetOptions {
  /** Loads the sheet's class; null when the load failed (a later use tries again). */
  load: () => Promise<typeof TagFilterSheet | null>;
}

const TAG = '[TagFilter]';

/** Stands in for the tag filter sheet until its code is loaded, then hands every call on to it. */
export class LazyTagFilterSheet {
  private sheet: TagFilterSheet | null = null;
  private loading: Promise<TagFilterSheet | null> | null = null;
  private games: readonly TaggedGame[] = [];
  private selected: string[] = [];
  /** The stores switched off before the sheet existed; the filter button counts them as one filter. */
  private readonly hiddenStores = new Set<string>();
  /** The store switches given before the sheet existed, in order. */
  private readonly given: Array<(sheet: TagFilterSheet) => void> = [];
  private openWanted = false;
  private trigger: AbortController | null = null;

  constructor(private readonly options: LazyTagFilterSheetOptions) {}

  /** The sheet once its code is loaded and it is built, else null. */
  get loaded(): TagFilterSheet | null {
    return this.sheet;
  }

  /** Whether the sheet is open, or an opening waits for its code. */
  get isOpen(): boolean {
    return this.sheet ? this.sheet.isOpen : this.openWanted;
  }

  /** Binds and draws the filter button; once the sheet is built, the sheet does both itself. */
  init(): void {
    if (this.sheet || this.trigger) return;
    const button = this.triggerButton();
    if (!button) return;
    this.trigger = new AbortController();
    bindFilterTrigger(button, () => this.toggle(), this.trigger.signal);
    this.drawTrigger();
  }

  private triggerButton(): HTMLElement | null {
    return document.getElementById(this.options.triggerButtonId || 'search-tag-filter-btn');
  }

  private drawTrigger(): void {
    const button = this.trigger ? this.triggerButton() : null;
    if (button) drawFilterTrigger(button, this.selected.length + (this.hiddenStores.size > 0 ? 1 : 0));
  }

  open(): void {
    if (this.sheet) return this.sheet.open();
    this.openWanted = true;
    void this.load();
  }

  close(): void {
    this.openWanted = false;
    this.sheet?.close();
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  /** The games whose tags the sheet counts; the grid gives them on every draw. */
  setGames(games: readonly TaggedGame[]): void {
    if (this.sheet) this.sheet.setGames(games);
    else this.games = games;
  }

  /** Replaces the selection; the sheet's code is fetched at once, as its button then shows the filter. */
  setSelectedTags(tags: readonly unknown[]): void {
    if (this.sheet) return this.sheet.setSelectedTags(tags);
    this.selected = selectedTagsOf(tags);
    this.drawTrigger();
    void this.load();
  }

  getSelectedTags(): string[] {
    return this.sheet ? this.sheet.getSelectedTags() : [...this.selected];
  }

  setPlatformVisibility(store: FilterSheetStore, visible: boolean): void {
    if (!this.sheet) {
      const key = String(store).trim().toLowerCase();
      if (visible) this.hiddenStores.delete(key);
      else this.hiddenStores.add(key);
      this.drawTrigger();
    }
    this.give((sheet) => sheet.setPlatformVisibility(store, visible));
  }

  setPlatformVisibilityVisible(store: FilterSheetStore, shown: boolean): void {
    this.give((sheet) => sheet.setPlatformVisibilityVisible(store, shown));
  }

  setPlatformVisibilitySectionVisible(shown: boolean): void {
    this.give((sheet) => sheet.setPlatformVisibilitySectionVisible(shown));
  }

  /** Loads the code and builds the sheet with what was given; joins a load under way. */
  load(): Promise<TagFilterSheet | null> {
    this.loading ??= this.options.load()
      .then((code) => (code ? this.build(code) : null))
      .catch((error: unknown) => {
        console.error(`${TAG} Could not build the tag filter:`, error);
        return null;
      })
      .then((sheet) => {
        if (!sheet) this.loading = null;
        return sheet;
      });
    return this.loading;
  }

  private build(code: typeof TagFilterSheet): TagFilterSheet {
    const { load: _load, ...options } = this.options;
    const sheet = new code(options);
    for (const give of this.given.splice(0)) give(sheet);
    if (this.selected.length > 0) sheet.setSelectedTags(this.selected);
    sheet.setGames(this.games);
    this.games = [];
    this.trigger?.abort();
    this.trigger = null;
    sheet.init();
    this.sheet = sheet;
    if (this.openWanted) {
      this.openWanted = false;
      sheet.open();
    }
    return sheet;
  }

  private give(apply: (sheet: TagFilterSheet) => void): void {
    if (this.sheet) apply(this.sheet);
    else this.given.push(apply);
  }
}
