/**
 * The "Add to wishlist" sheet: a Steam store search whose hits can be picked and added
 * to the wishlist at once, each filled with its store details first. Hits the user owns
 * on Steam are shown but cannot be picked. Built once by `WishlistManager.init`; every
 * store text goes into the page as text or attribute values, never as markup.
 */
import { FetchOptions } from '../core/config';
import { AnswerCuts } from '../core/net/answerLimits';
import { BottomSheetController } from '../core/ui/bottomSheet';
import type { WishlistGame } from '../library/gameRecord';
import {
  addedMessage, buildBaseSteamWishlistGame, hasHitList, hitAppId, keptHits, mergeUnified, rowImageCandidates, withStoreNamedPictures,
} from './wishlistSearch';

/** The texts of the sheet. */
export const WISHLIST_SHEET_TEXT = Object.freeze({
  title: 'Add to wishlist',
  close: 'Close',
  placeholder: 'Search Steam games...',
  clear: 'Clear search',
  search: 'Search',
  selected: ' selected',
  cancel: 'Cancel',
  addSelected: 'Add selected',
  adding: 'Adding…',
  searching: 'Searching…',
  empty: 'Search Steam to add games',
  noResults: 'No results',
  searchFailed: 'Search failed: ',
  noHitList: 'Empty Steam search answer (rate limited?)',
  unknownError: 'unknown error',
  unavailable: 'Steam search unavailable',
  owned: 'Already in your library',
  noPublisher: 'Steam',
  unknownGame: 'Unknown Game',
});

/** What the sheet needs of the Steam connector; each part may be missing. */
export interface SearchSteamConnector {
  /**
   * A search needs this and the storeSearch endpoint. When either is missing, searchNow shows a
   * toast and sends nothing.
   */
  httpGet?: (url: string, options?: { platform?: string }) => Promise<unknown>;
  apiEndpoints?: { storeSearch?: string };
  /**
   * Used only together with enrichFromDetails; if one of the two is missing, picked games are
   * stored as the search built them.
   */
  fetchGameDetails?: (appId: string) => Promise<unknown>;
  /**
   * Returns the fields to merge into the record. The result is untyped because mergeUnified treats
   * anything but a plain object as no change.
   */
  enrichFromDetails?: (game: WishlistGame, details: unknown) => unknown;
}

/** What the sheet needs of the wishlist it belongs to. */
export interface WishlistSheetHost {
  /**
   * Asked again for every search and every addition, so a connector that changes or goes away
   * while the sheet exists is noticed.
   */
  steamPlatform(): SearchSteamConnector | null;
  /**
   * Steam app ids as text, compared with the text form of a hit's id.
   */
  ownedSteamAppIds(): Set<string>;
  isSnapshotMode(): boolean;
  toast(level: 'success' | 'error', message: string): void;
  /** Puts the records into the active wishlist by id, saves, mirrors and tells the listeners. */
  storeRecords(records: WishlistGame[]): number;
  /**
   * The time stamped into a record as lastUpdated, both when it is built and when details are
   * merged.
   */
  now(): number;
}

/**
 * The nodes that are read or changed after mounting. The other controls are needed only while
 * their listeners are being bound.
 */
interface SheetElements {
  root: HTMLElement;
  input: HTMLInputElement;
  clear: HTMLButtonElement;
  count: HTMLElement;
  results: HTMLElement;
  addSelected: HTMLButtonElement;
}

/**
 * SVG nodes must be created in this namespace; plain createElement would give unknown HTML
 * elements that draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The text is set through textContent, so a store name containing markup shows up as the
 * characters it consists of.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function crossIcon(): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '20');
  svg.setAttribute('height', '20');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', 'M6 6l12 12M18 6L6 18');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '2.2');
  path.setAttribute('stroke-linecap', 'round');
  svg.appendChild(path);
  return svg;
}

/**
 * Accepts a single text or a list, of which the first entry counts. Search results are built with
 * an empty publisher, so their rows show the fallback "Steam".
 */
function publisherOf(game: WishlistGame): string {
  const publisher = Array.isArray(game.publisher) ? game.publisher[0] : game.publisher;
  return typeof publisher === 'string' && publisher.trim() !== '' ? publisher : WISHLIST_SHEET_TEXT.noPublisher;
}

/** The wishlist's search sheet; its state lives as long as the page, its search as long as one opening. */
export class WishlistSearchSheet {
  /**
   * Null until mount has run. It also marks the sheet as built, and the methods that touch the
   * page return early without it.
   */
  private elements: SheetElements | null = null;
  private controller: BottomSheetController | null = null;
  private open_ = false;
  /** The query as last typed. */
  query = '';
  /** The results of the last search, in hit order. */
  results: WishlistGame[] = [];
  /** The ids of the selected results. */
  readonly selected = new Set<string>();
  // Each search and each opening takes a number; only the latest search's answer counts.
  private searchTicket = 0;

  constructor(private readonly host: WishlistSheetHost) {}

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** Builds the sheet and its controller once, hidden, and binds its controls. */
  mount(): void {
    // A second build would put a duplicate id into the page and bind every listener twice. Without
    // a document, nothing is built and a later call may still do it.
    if (this.elements || typeof document === 'undefined') return;
    const t = WISHLIST_SHEET_TEXT;
    const root = el('div', 'wishlist-modal hidden');
    root.id = 'wishlist-modal';
    const panel = el('div', 'wishlist-panel');
    const handle = el('div', 'modal-drag-handle');
    handle.setAttribute('aria-hidden', 'true');
    const wrap = el('div', 'sheet-content-wrap');

    const header = el('div', 'wishlist-header');
    const close = el('button', 'wishlist-close');
    // A button without a type submits a surrounding form, so each button here states that it is a
    // plain one.
    close.type = 'button';
    close.setAttribute('aria-label', t.close);
    close.appendChild(crossIcon());
    header.append(el('h2', 'wishlist-title', t.title), close);

    const row = el('div', 'wishlist-search-row');
    const inputWrap = el('div', 'wishlist-search-input-wrap');
    const input = el('input', 'wishlist-search-input');
    input.type = 'text';
    input.placeholder = t.placeholder;
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('spellcheck', 'false');
    input.spellcheck = false;
    const clear = el('button', 'wishlist-search-clear hidden', '×');
    clear.type = 'button';
    clear.setAttribute('aria-label', t.clear);
    inputWrap.append(input, clear);
    const search = el('button', 'wishlist-search-btn', t.search);
    search.type = 'button';
    row.append(inputWrap, search);

    const toolbar = el('div', 'wishlist-toolbar');
    // The text constant starts with a space, so this reads "0 selected", the same form that render
    // writes later.
    const count = el('span', 'wishlist-selected-count', `0${t.selected}`);
    toolbar.appendChild(count);

    const results = el('div', 'wishlist-results game-grid');
    results.setAttribute('data-view', 'list');

    const footer = el('div', 'wishlist-footer');
    const cancel = el('button', 'wishlist-cancel-btn', t.cancel);
    cancel.type = 'button';
    const addSelected = el('button', 'wishlist-add-selected-btn', t.addSelected);
    addSelected.type = 'button';
    addSelected.disabled = true;
    footer.append(cancel, addSelected);

    wrap.append(header, row, toolbar, results, footer);
    panel.append(handle, wrap);
    root.append(el('div', 'wishlist-backdrop'), panel);
    // Falls back to the body when the page has no app container.
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    this.elements = { root, input, clear, count, results, addSelected };

    search.addEventListener('click', () => void this.searchNow());
    input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void this.searchNow();
    });
    // Typing only records the query and shows or hides the clear button; the store is asked on
    // Enter or the Search button.
    input.addEventListener('input', () => {
      this.query = input.value;
      this.updateClearButton();
    });
    clear.addEventListener('click', () => {
      input.value = '';
      this.query = '';
      this.updateClearButton();
      // Taking a new number makes a search still under way drop its answer. Otherwise its hits
      // would appear in the sheet that was just cleared.
      this.searchTicket += 1;
      this.results = [];
      this.selected.clear();
      this.render();
      input.focus();
    });
    addSelected.addEventListener('click', () => void this.commitSelected());

    this.controller = new BottomSheetController({
      rootEl: root,
      panelSelector: '.wishlist-panel',
      backdropSelector: '.wishlist-backdrop',
      closeButtonSelectors: ['.wishlist-close', '.wishlist-cancel-btn'],
      // The controller only asks for closing. Going through close() keeps the open flag and the
      // body class in step with what the controller does.
      onRequestClose: () => this.close(),
      dragStartSelector: '.modal-drag-handle, .wishlist-header',
      closeThresholdPx: 92,
      hideDelayMs: 260,
      preventDefaultOnSwipeMove: true,
    });
    this.controller.bind();
  }

  /** Opens the sheet with an empty search (refused in snapshot mode; nothing when open). */
  open(): void {
    // Checked before mount, so in snapshot mode this method does not even build the sheet.
    if (this.host.isSnapshotMode()) return;
    this.mount();
    const e = this.elements;
    // A second call while the sheet is open must not wipe the typed text and the picks.
    if (!e || this.open_) return;
    this.open_ = true;
    // close() leaves a running search alone, so a late answer from the previous opening is turned
    // away by this new number.
    this.searchTicket += 1;
    e.input.value = '';
    this.query = '';
    this.results = [];
    this.selected.clear();
    document.body.classList.add('wishlist-open');
    this.controller?.open();
    this.updateClearButton();
    this.render();
    setTimeout(() => {
      // The sheet may have been closed again within these 40 ms; focus must then stay where it is.
      if (this.open_) e.input.focus();
    }, 40);
  }

  /** Closes the sheet (nothing when it is not built or not open). */
  close(): void {
    if (!this.elements || !this.open_) return;
    this.open_ = false;
    document.body.classList.remove('wishlist-open');
    this.controller?.close();
  }

  private updateClearButton(): void {
    // Spaces alone count as empty, matching the trimmed query that searchNow uses.
    this.elements?.clear.classList.toggle('hidden', this.query.trim() === '');
  }

  /** Runs the search for the typed text; only the latest search's answer sets the results. */
  async searchNow(): Promise<void> {
    const e = this.elements;
    if (!e) return;
    const t = WISHLIST_SHEET_TEXT;
    // Read from the field itself, so a value set without an "input" event is searched too.
    this.query = e.input.value;
    this.updateClearButton();
    const query = this.query.trim();
    // Taken before the blank check, so that a blank search also discards one that is still waiting
    // for its answer.
    const ticket = ++this.searchTicket;
    if (query === '') {
      this.results = [];
      this.selected.clear();
      this.render();
      return;
    }
    const steam = this.host.steamPlatform();
    const storeSearch = steam?.apiEndpoints?.storeSearch;
    if (!steam || typeof steam.httpGet !== 'function' || typeof storeSearch !== 'string' || storeSearch === '') {
      this.host.toast('error', t.unavailable);
      return;
    }
    // Only the status is drawn; the previous results stay in memory until the answer or a failure
    // replaces them.
    this.render(t.searching);
    try {
      // The query is encoded, so signs such as "&" or "#" in a game name stay part of the term.
      const url = `${storeSearch}?term=${encodeURIComponent(query)}&l=${FetchOptions.STEAM_STORE_LANGUAGE}&cc=US`;
      const answer = await steam.httpGet(url, { platform: 'steam' });
      // Stands before the check for a hit list, so an outdated answer is ignored in silence and
      // does not show up as a failure over the newer search.
      if (ticket !== this.searchTicket) return;
      // An answer without its list is the store holding back, not "no results".
      if (!hasHitList(answer)) throw new Error(t.noHitList);
      // Read after the wait, so ownership is as current as the answer.
      const owned = this.host.ownedSteamAppIds();
      const now = this.host.now();
      const results: WishlistGame[] = [];
      // Collects the cuts of the whole answer, so that report() below can tell of them in one line
      // and not once per name.
      const cuts = new AnswerCuts('[Wishlist] Steam search answer');
      for (const hit of keptHits(answer, query)) {
        const appId = hitAppId(hit);
        // Hits are limited to 24 before this point, so each one skipped here shortens the list: 24
        // kept hits with two unusable ids give 22 rows.
        if (!appId) continue;
        const name = typeof hit.name === 'string' && hit.name !== '' ? cuts.text(hit.name) : t.unknownGame;
        results.push(buildBaseSteamWishlistGame(appId, name, hit, owned.has(appId), now));
      }
      cuts.report();
      this.results = results;
      // The selection holds ids of the former results. Left in place, they would be counted and
      // would enable the add button with no row to show for them.
      this.selected.clear();
      this.render();
    } catch (error) {
      // A failure of an outdated search is ignored like its answer would be, so it cannot wipe
      // newer results.
      if (ticket !== this.searchTicket) return;
      this.results = [];
      this.selected.clear();
      // Something thrown that is no Error, or an Error with an empty message, gives the general
      // text.
      const message = error instanceof Error && error.message ? error.message : t.unknownError;
      this.render(`${t.searchFailed}${message}`);
    }
  }

  /** Redraws the count, the add button and the results (or only the given status). */
  render(status?: string): void {
    const e = this.elements;
    if (!e) return;
    const t = WISHLIST_SHEET_TEXT;
    e.count.textContent = `${this.selected.size}${t.selected}`;
    e.addSelected.disabled = this.selected.size === 0;
    // Read before the rows are replaced, because the focus is lost as soon as the focused row
    // leaves the page.
    const focusedId = (document.activeElement as HTMLElement | null)?.closest?.('.wishlist-result')?.getAttribute('data-id') ?? null;
    // A given status wins, then the opening text for a blank query, then "No results". Null means
    // that there are rows to draw.
    const message = status ?? (this.query.trim() === '' ? t.empty : this.results.length === 0 ? t.noResults : null);
    if (message !== null) {
      e.results.replaceChildren(el('p', 'wishlist-status', message));
      return;
    }
    e.results.setAttribute('data-view', 'list');
    e.results.classList.add('is-list');
    const rows = this.results.map((game) => this.row(game));
    e.results.replaceChildren(...rows);
    // Every toggle rebuilds the rows. Moving the focus to the new row with the same id lets a
    // keyboard user go on from there, for instance press Space again to undo a pick.
    if (focusedId) rows.find((row) => row.getAttribute('data-id') === focusedId)?.focus();
  }

  private row(game: WishlistGame): HTMLElement {
    const t = WISHLIST_SHEET_TEXT;
    const selected = this.selected.has(game.id);
    const owned = game.wishlistSearch?.isInLibrary === true;
    const row = el('div', 'game-tile tile-animate-in game-tile--list wishlist-result');
    if (selected) row.classList.add('wishlist-result-selected');
    if (owned) row.classList.add('wishlist-result-owned');
    // A div takes neither focus nor keys by itself, so the tab stop, the button role and the key
    // listener below together make it behave like a button.
    row.tabIndex = 0;
    row.setAttribute('role', 'button');
    const candidates = rowImageCandidates(game);
    row.setAttribute('data-id', game.id);
    row.setAttribute('data-owned', String(owned));
    // The list in the attribute is a copy for reading. The fallback steps through the array it was
    // given and takes only the index from the row.
    row.setAttribute('data-image-candidates', JSON.stringify(candidates));
    row.setAttribute('data-image-candidate-index', '0');
    row.setAttribute('aria-pressed', String(selected));
    row.setAttribute('aria-disabled', String(owned));

    const img = el('img', 'list-img');
    img.loading = 'lazy';
    img.alt = String(game.title ?? '');
    const body = el('div', 'list-body');
    const top = el('div', 'list-top');
    const titleWrap = el('div', 'list-title-wrap');
    titleWrap.append(el('h3', 'list-title', String(game.title ?? '')), el('div', 'list-developer', publisherOf(game)));
    top.appendChild(titleWrap);
    body.appendChild(top);
    if (owned) body.appendChild(el('p', 'wishlist-owned-note', t.owned));
    row.append(img, body);
    // Bound before the address is set, so that the failure of the very first picture is already
    // handled.
    this.bindImageFallback(row, img, candidates);
    if (candidates[0]) img.src = candidates[0];
    else img.style.display = 'none';

    const toggle = () => {
      // This check is what keeps owned games out of the selection: aria-disabled only informs
      // assistive tools and blocks neither clicks nor keys.
      if (owned) return;
      if (this.selected.has(game.id)) this.selected.delete(game.id);
      else this.selected.add(game.id);
      this.render();
    };
    row.addEventListener('click', toggle);
    row.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would otherwise scroll the page while it toggles the row.
      event.preventDefault();
      toggle();
    });
    return row;
  }

  /** On a failed picture, the row's next candidate; with none left the picture is hidden. */
  private bindImageFallback(row: HTMLElement, img: HTMLImageElement, candidates: string[]): void {
    const onError = () => {
      // The index lives on the row and grows by one per failure. With ten candidates the first
      // error leads to index 1, and the tenth to index 10, where no address is left.
      const next = Number(row.getAttribute('data-image-candidate-index') ?? '0') + 1;
      row.setAttribute('data-image-candidate-index', String(next));
      const url = candidates[next];
      if (url) {
        // Starts the next load; if that fails as well, the same listener runs again.
        img.src = url;
        return;
      }
      img.removeEventListener('error', onError);
      img.style.display = 'none';
    };
    img.addEventListener('error', onError);
  }

  /** Adds the selected results, each filled with its store details one after another, and closes. */
  async commitSelected(): Promise<void> {
    const e = this.elements;
    if (!e || this.selected.size === 0) return;
    const t = WISHLIST_SHEET_TEXT;
    e.addSelected.disabled = true;
    e.addSelected.textContent = t.adding;
    // Taken once, before the first wait, so later clicks do not change what is added. The records
    // follow the order of the hits, not the order in which they were picked.
    const picked = this.results.filter((game) => this.selected.has(game.id));
    const steam = this.host.steamPlatform();
    const records: WishlistGame[] = [];
    for (const game of picked) {
      let record = game;
      if (steam && typeof steam.fetchGameDetails === 'function' && typeof steam.enrichFromDetails === 'function') {
        // Each game has its own try, so one failed request leaves the others with their details.
        try {
          const details = await steam.fetchGameDetails(String(game.appId));
          // The delta is merged first and the named pictures are added last, so that they go into
          // the merged chains. The record from the search stays the base, and a failure in any of
          // these steps leaves "record" as it was.
          record = withStoreNamedPictures(mergeUnified(game, steam.enrichFromDetails(game, details), this.host.now()), details);
        } catch {
          // A game whose details cannot be fetched is stored without them.
        }
      }
      records.push(record);
    }
    try {
      // The toast tells the number that the host returns, not the number of picks.
      const count = this.host.storeRecords(records);
      this.host.toast('success', addedMessage(count));
    } finally {
      // Runs even when storing throws: the button gets its label back and the sheet closes, while
      // the error still goes on to the caller.
      e.addSelected.textContent = t.addSelected;
      e.addSelected.disabled = false;
      this.close();
    }
  }
}
