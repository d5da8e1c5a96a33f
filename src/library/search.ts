/**
 * Title search of the library: the normaliser and filter that decide which
 * games match a query, and `SearchManager`, the search bar's text box with its
 * combined search/clear button.
 */
import { foldTitleWords, titleKey, titleKeyOf } from './titleText';

/**
 * Lower-cases a text, folds its accents and keeps only its letters and digits
 * (of every script) and single spaces between words, so that punctuation,
 * case and accents never decide a match.
 */
export function normalizeTitleForSearch(text: unknown): string {
  return foldTitleWords(text);
}

/**
 * The games whose title matches the query, in their given order: the query's
 * normalised form with every separator removed is part of the title's, so
 * "half life", "half-life" and "halflife" all find "Half-Life". The list
 * itself when the query is blank or normalises to nothing.
 */
export function filterGamesByTitle<T>(games: readonly T[], query: unknown): T[] {
  const list = (Array.isArray(games) ? games : []) as T[];
  const text = typeof query === 'string' ? query : '';
  if (text.trim() === '') return list;
  const needle = titleKey(text);
  if (needle === '') return list;
  return list.filter(
    (game) => typeof game === 'object' && game !== null && titleKeyOf(game).includes(needle),
  );
}

/** Callback run with the current query on every search. */
export type SearchCallback = (query: string) => void;

/**
 * The search bar's text box and its search/clear button: reports every change
 * of the query to one callback. Typing reports at most once per animation frame,
 * with the query as it stands then, so fast keystrokes never queue one redraw
 * behind another; the box and its icons follow every keystroke at once.
 */
export class SearchManager {
  private readonly input: HTMLInputElement | null;
  private readonly actionButton: HTMLElement | null;
  private readonly searchIcon: HTMLElement | null;
  private readonly clearIcon: HTMLElement | null;
  private query = '';
  private callback: SearchCallback | null = null;
  private pendingFrame: number | null = null;

  /** Finds the text box, the action button and its two icons and binds their events. */
  constructor(inputId = 'search-input', actionButtonId = 'search-action-btn') {
    this.input = document.getElementById(inputId) as HTMLInputElement | null;
    this.actionButton = document.getElementById(actionButtonId);
    this.searchIcon = document.getElementById('search-icon');
    this.clearIcon = document.getElementById('clear-icon');
    this.bind();
  }

  /** Sets the one callback run on every search, replacing any earlier one. */
  onSearch(callback: SearchCallback): void {
    this.callback = typeof callback === 'function' ? callback : null;
  }

  /** The current query as typed (not trimmed). */
  getQuery(): string {
    return this.query;
  }

  /** Shows a query in the text box; runs the search unless `trigger` is false. */
  setQuery(text: string | null | undefined, options: { trigger?: boolean } = {}): void {
    this.query = typeof text === 'string' ? text : text == null ? '' : String(text);
    if (this.input) this.input.value = this.query;
    this.updateActionButton();
    if (options.trigger !== false) this.triggerSearch();
  }

  /** Empties the text box and the query and runs the search. */
  clear(): void {
    this.query = '';
    if (this.input) this.input.value = '';
    this.updateActionButton();
    this.triggerSearch();
  }

  /** Runs the callback with the current query, when one is set. */
  triggerSearch(): void {
    this.cancelPendingSearch();
    if (!this.callback) return;
    try {
      this.callback(this.query);
    } catch (error) {
      console.error('[SearchManager] search callback failed', error);
    }
  }

  /** Shows the clear icon while the query has text, else the search icon. */
  updateActionButton(): void {
    const hasQuery = this.query.trim() !== '';
    this.searchIcon?.classList.toggle('hidden', hasQuery);
    this.clearIcon?.classList.toggle('hidden', !hasQuery);
  }

  private bind(): void {
    this.input?.addEventListener('input', () => {
      this.query = this.input?.value ?? '';
      this.updateActionButton();
      this.searchNextFrame();
    });
    this.input?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      // The typed query is searched first, as it would have been without the wait.
      if (this.pendingFrame !== null) this.triggerSearch();
      this.triggerSearch();
    });
    this.actionButton?.addEventListener(
      'touchstart',
      (event) => {
        event.preventDefault();
        this.clearIfQuery();
      },
      { passive: false },
    );
    this.actionButton?.addEventListener('click', () => this.clearIfQuery());
  }

  private searchNextFrame(): void {
    if (this.pendingFrame !== null) return;
    if (typeof requestAnimationFrame !== 'function') {
      this.triggerSearch();
      return;
    }
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      this.triggerSearch();
    });
  }

  private cancelPendingSearch(): void {
    if (this.pendingFrame === null) return;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  private clearIfQuery(): void {
    if (this.query.trim() !== '') this.clear();
  }
}
