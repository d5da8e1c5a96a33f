/**
 * `SteamGridDBSearchSheet`: the "Search SteamGridDB" bottom sheet. The viewer opens it when
 * the picker cannot start from a Steam app id; it searches SteamGridDB's catalogue for the
 * game's normalised title at once, lists the hits in the service's order with the Steam app
 * id found in each (else the SteamGridDB id), lets the user edit the text and search again,
 * and hands a chosen hit to the viewer. `open`, a form search and `close` share one sequence
 * number, so only the latest shows its hits or its failure.
 */
import { autocompleteUrl, fetchWithUserKey } from './steamGridDbApi';
import { describeFailure, normalizeForSearch, normalizeSearchResults, type SgdbSearchResult } from './steamGridDbRows';
import { SgdbSheetBase, buildSheetFrame, el, failureText, missingKeyPrompt, setStatus } from './steamGridDbSheetFrame';
import type { SgdbSheetOptions, ViewerSteamGridDbSearchSheet } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';

/** The search sheet's texts. */
export const SteamGridDBSearchStrings = Object.freeze({
  errorMissingContainerEl: 'SteamGridDBSearchSheet requires containerEl',
  title: 'Search SteamGridDB',
  closeAriaLabel: 'Close',
  searchPlaceholder: 'Search game title',
  searchButton: 'Search',
  loading: 'Searching games on SteamGridDB…',
  noResults: 'No matching games found.',
  missingApiKey: 'SteamGridDB is not connected. Add your API key in Game Platforms.',
  missingApiKeyAction: 'Open Game Platforms',
  missingTitle: 'No game title is available for search.',
  genericError: 'Unable to search SteamGridDB right now.',
  missingSteamAppId: 'No Steam App ID',
  sgdbGameId: 'SGDB Game ID',
  keyRefused: 'SteamGridDB did not accept the API key; you can change it in Game Platforms.',
});

/** What `open` takes. */
export interface SgdbSearchOpenOptions {
  game?: unknown;
  onSelectResult?: unknown;
}

const C = 'steamgriddb-search-sheet';
const TAG = '[SteamGridDBSearchSheet]';
const S = SteamGridDBSearchStrings;

/** The meta line of a hit: its Steam app id, else its SteamGridDB id, else that it has none. */
export function searchMetaLine(hit: SgdbSearchResult): string {
  if (hit.steamAppId) return `Steam App ID: ${hit.steamAppId}`;
  if (hit.sgdbGameId) return `${S.sgdbGameId}: ${hit.sgdbGameId}`;
  return S.missingSteamAppId;
}

/** The SteamGridDB title search; see the module comment. */
export class SteamGridDBSearchSheet extends SgdbSheetBase implements ViewerSteamGridDbSearchSheet {
  private input: HTMLInputElement | null = null;
  private button: HTMLButtonElement | null = null;
  private results: HTMLElement | null = null;
  private onSelectResult: ((result: SgdbSearchResult) => unknown) | null = null;
  private readonly hits = new Map<HTMLButtonElement, SgdbSearchResult>();

  constructor(options: SgdbSheetOptions | null | undefined) {
    super(options, S.errorMissingContainerEl, TAG);
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.frame) return;
    const frame = buildSheetFrame(C, S);
    const form = el('form', 'steamgriddb-search-form');
    form.noValidate = true;
    const input = el('input', 'steamgriddb-search-input');
    input.type = 'search';
    input.placeholder = S.searchPlaceholder;
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('enterkeyhint', 'search');
    const button = el('button', 'steamgriddb-search-btn btn-primary', S.searchButton);
    button.type = 'submit';
    form.append(input, button);
    frame.host.before(form);
    const results = el('div', 'steamgriddb-search-results');
    frame.host.append(results);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this._searchFromInput();
    });
    results.addEventListener('click', (event) => this.onHitTap(event));
    Object.assign(this, { input, button, results });
    this.attachFrame(C, frame);
  }

  /**
   * Opens the sheet and searches the game's title at once. True when hits or the
   * no-results text show; false when superseded, without a title or a key, or on a failure.
   */
  async open(options: SgdbSearchOpenOptions = {}): Promise<boolean> {
    if (!this.mountForOpen()) return false;
    const ticket = ++this.seq;
    const o = isPlainRecord(options) ? options : {};
    this.onSelectResult = typeof o.onSelectResult === 'function' ? (o.onSelectResult as typeof this.onSelectResult) : null;
    const game = isPlainRecord(o.game) ? o.game : {};
    const query = normalizeForSearch(game.title);
    this.controller?.open();
    setStatus(this.frame, null);
    this.emptyResults();
    if (this.input) {
      this.input.value = query;
      try {
        this.input.focus({ preventScroll: true });
        this.input.select();
      } catch {
        // A field that cannot take the focus yet still holds the text.
      }
    }
    if (!query) {
      setStatus(this.frame, S.missingTitle, true);
      return false;
    }
    setStatus(this.frame, S.loading);
    return this.runSearch(query, ticket);
  }

  /** The form's search: the field's text normalised (the field keeps what was typed). */
  async _searchFromInput(): Promise<void> {
    const query = normalizeForSearch(this.input?.value ?? '');
    const ticket = ++this.seq;
    if (!query) {
      setStatus(this.frame, S.missingTitle, true);
      this.emptyResults();
      return;
    }
    if (this.button) this.button.disabled = true;
    setStatus(this.frame, S.loading);
    this.emptyResults();
    try {
      await this.runSearch(query, ticket);
    } finally {
      // Every search that ends gives the button back, a superseded one too.
      if (this.button) this.button.disabled = false;
    }
  }

  private async runSearch(query: string, ticket: number): Promise<boolean> {
    try {
      const hits = await this._fetchSearchResults(query);
      if (ticket !== this.seq) return false;
      this._renderResults(hits);
      if (hits.length > 0) setStatus(this.frame, null);
      else setStatus(this.frame, S.noResults, true);
      return true;
    } catch (error) {
      if (ticket !== this.seq) return false;
      const text = failureText(error);
      if (text === S.missingApiKey) {
        setStatus(this.frame, null);
        this._renderMissingApiKeyPrompt();
        return false;
      }
      console.error(`${TAG} Failed to search:`, text || S.genericError);
      setStatus(this.frame, describeFailure(error, S).message, true);
      return false;
    }
  }

  /** The hits for a query; none for an empty one, and the missing-key failure before any request. */
  async _fetchSearchResults(query: string): Promise<SgdbSearchResult[]> {
    const normalized = normalizeForSearch(query);
    if (!normalized) return [];
    return normalizeSearchResults(await fetchWithUserKey(autocompleteUrl(normalized), S));
  }

  private emptyResults(): void {
    this.hits.clear();
    this.results?.replaceChildren();
  }

  /** Lists the hits as buttons with their name and meta line; a hit without an id is disabled. */
  _renderResults(hits: readonly SgdbSearchResult[]): void {
    this.emptyResults();
    const fragment = document.createDocumentFragment();
    for (const hit of hits) {
      const button = el('button', 'steamgriddb-search-result');
      button.type = 'button';
      button.disabled = !hit.hasSelectableId;
      button.setAttribute('aria-disabled', hit.hasSelectableId ? 'false' : 'true');
      button.append(
        el('span', 'steamgriddb-search-result-name', hit.name),
        el('span', 'steamgriddb-search-result-meta', searchMetaLine(hit)),
      );
      this.hits.set(button, hit);
      fragment.append(button);
    }
    this.results?.append(fragment);
  }

  private onHitTap(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('.steamgriddb-search-result') : null;
    const hit = button ? this.hits.get(button) : undefined;
    if (!button || !hit || button.disabled || !hit.hasSelectableId) return;
    const select = this.onSelectResult;
    this.handOver(() => select?.(hit), 'The chosen game could not be used');
  }

  /** The prompt shown without a key; its button opens the Accounts sheet above this one. */
  _renderMissingApiKeyPrompt(): void {
    this.emptyResults();
    this.results?.append(missingKeyPrompt(C, S, () => this.openPlatformsPanel?.()));
  }

  /** Ends any running search, closes the sheet and empties the list; the field keeps its text. */
  close(): void {
    this.closeFrame();
    this.onSelectResult = null;
    setStatus(this.frame, null);
    this.emptyResults();
  }

  /** Closes the sheet, removes it and every handler it attached. */
  destroy(): void {
    this.removeFrame();
    this.input = null;
    this.button = null;
    this.results = null;
  }
}
