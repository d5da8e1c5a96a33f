/**
 * Title search of the library: the normaliser and filter that decide which
 * games match a query, and `SearchManager`, the search bar's text box with its
 * combined search/clear button.
 */
import { gameTitle } from './gameRecord';

const NOT_LETTER_DIGIT_SPACE = /[^\p{L}\p{N}\s]/gu;
const SPACE_RUNS = /\s+/g;

/**
 * Lower-cases a text and keeps only its letters and digits (of every script)
 * and single spaces between words, so that punctuation and case never decide
 * a match.
 */
export function normalizeTitleForSearch(text: unknown): string {
  const raw = typeof text === 'string' ? text : text == null ? '' : String(text);
  return raw.toLowerCase().replace(NOT_LETTER_DIGIT_SPACE, '').replace(SPACE_RUNS, ' ').trim();
}

// The grid filters the whole library on every keystroke; a record's title rarely
// changes, so its normalised form is kept beside it until the title does.
const normalizedTitles = new WeakMap<object, { title: string; normalized: string }>();

/** The normalised title of a record, memoised per record and title. */
export function normalizedTitleOf(game: object): string {
  const title = gameTitle(game as { title?: unknown });
  const memo = normalizedTitles.get(game);
  if (memo && memo.title === title) return memo.normalized;
  const normalized = normalizeTitleForSearch(title);
  normalizedTitles.set(game, { title, normalized });
  return normalized;
}

/**
 * The games whose normalised title contains the normalised query, in their
 * given order; the list itself when the query is blank or normalises to nothing.
 */
export function filterGamesByTitle<T>(games: readonly T[], query: unknown): T[] {
  const list = (Array.isArray(games) ? games : []) as T[];
  const text = typeof query === 'string' ? query : '';
  if (text.trim() === '') return list;
  const needle = normalizeTitleForSearch(text);
  if (needle === '') return list;
  return list.filter(
    (game) => typeof game === 'object' && game !== null && normalizedTitleOf(game).includes(needle),
  );
}

/** Callback run with the current query on every search. */
export type SearchCallback = (query: string) => void;

/**
 * The search bar's text box and its search/clear button: reports every change
 * of the query to one callback.
 */
export class SearchManager {
  private readonly input: HTMLInputElement | null;
  private readonly actionButton: HTMLElement | null;
  private readonly searchIcon: HTMLElement | null;
  private readonly clearIcon: HTMLElement | null;
  private query = '';
  private callback: SearchCallback | null = null;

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
      this.triggerSearch();
    });
    this.input?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') this.triggerSearch();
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

  private clearIfQuery(): void {
    if (this.query.trim() !== '') this.clear();
  }
}
