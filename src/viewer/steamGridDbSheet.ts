/**
 * `SteamGridDBSheet`: the "Choose Box Art" bottom sheet of the game viewer. It asks
 * SteamGridDB for a game's static portrait grids (by Steam app id, else by SteamGridDB
 * game id), shows them as tiles by score with the game's own box art first while a
 * SteamGridDB image is in force, and on Apply hands the chosen address (the one its tile
 * really loaded) and its row to the viewer. Each open and close takes a new sequence
 * number, so only the latest open shows its result. It writes nothing to the app state.
 */
import { getState } from '../core/state/index';
import { cssUrl } from './pictureAddresses';
import { fetchWithUserKey, gridsUrl } from './steamGridDbApi';
import {
  cleanSgdbGameId, cleanSteamAppId, describeFailure, normalizeGridRows, prependOriginalBoxArt, resolveSteamAppId,
  type SgdbGame, type SgdbGridRow,
} from './steamGridDbRows';
import { SgdbSheetBase, buildSheetFrame, el, failureText, missingKeyPrompt, setStatus } from './steamGridDbSheetFrame';
import type { SgdbOpenError, SgdbSheetOptions, ViewerSteamGridDbSheet } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';

/** The picker's texts. */
export const SteamGridDBSheetStrings = Object.freeze({
  errorMissingContainerEl: 'SteamGridDBSheet requires containerEl',
  title: 'Choose Box Art',
  closeAriaLabel: 'Close',
  loading: 'Loading box art from SteamGridDB…',
  missingApiKey: 'SteamGridDB is not connected. Add your API key in Game Platforms.',
  missingApiKeyAction: 'Open Game Platforms',
  missingIdentifier: 'No game title or Steam app ID is available for this game.',
  noResults: 'No box art found for this game.',
  genericError: 'Unable to load box art right now.',
  keyRefused: 'SteamGridDB did not accept the API key; you can change it in Game Platforms.',
});

/** The chosen tile, waiting for Apply. */
export interface SgdbPendingSelection {
  url: string;
  grid: SgdbGridRow;
}

/** What `open` takes. */
export interface SgdbSheetOpenOptions {
  game?: unknown;
  steamAppId?: unknown;
  sgdbGameId?: unknown;
  onSelect?: unknown;
}

/** A tile's state: its candidates, the one in use and the address it shows. */
interface TileState {
  row: SgdbGridRow;
  candidates: string[];
  index: number;
  current: string;
  broken: boolean;
}

const C = 'steamgriddb-sheet';
const TAG = '[SteamGridDBSheet]';
const S = SteamGridDBSheetStrings;

/** The SteamGridDB box-art picker; see the module comment. */
export class SteamGridDBSheet extends SgdbSheetBase implements ViewerSteamGridDbSheet {
  private grid: HTMLElement | null = null;
  private bar: HTMLElement | null = null;
  private preview: HTMLElement | null = null;
  private previewImg: HTMLImageElement | null = null;
  private actions: HTMLElement | null = null;
  private apply: HTMLButtonElement | null = null;
  private onSelect: ((url: string, row: SgdbGridRow | undefined) => unknown) | null = null;
  private pending: SgdbPendingSelection | null = null;
  private lastError: SgdbOpenError | null = null;
  private readonly tiles = new Map<HTMLButtonElement, TileState>();

  constructor(options: SgdbSheetOptions | null | undefined) {
    super(options, S.errorMissingContainerEl, TAG);
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.frame) return;
    const frame = buildSheetFrame(C, S);
    const grid = el('div', 'steamgriddb-grid game-grid');
    grid.dataset.view = 'grid';
    frame.host.append(grid);
    const bar = el('div', 'steamgriddb-selection-bar list-picker-footer hidden');
    const preview = el('div', 'steamgriddb-selection-preview hidden');
    const previewImg = el('img', 'steamgriddb-selection-preview-img');
    previewImg.alt = 'Selected box art preview';
    previewImg.loading = 'lazy';
    previewImg.decoding = 'async';
    preview.append(previewImg);
    const actions = el('div', 'steamgriddb-selection-actions hidden');
    const cancel = el('button', 'steamgriddb-selection-cancel btn-secondary', 'Cancel');
    cancel.type = 'button';
    const apply = el('button', 'steamgriddb-selection-apply btn-primary', 'Apply');
    apply.type = 'button';
    apply.disabled = true;
    actions.append(cancel, apply);
    bar.append(preview, actions);
    frame.panel.append(bar);
    grid.addEventListener('click', (event) => this.onTileTap(event));
    cancel.addEventListener('click', () => this._setPendingSelection(null));
    apply.addEventListener('click', () => this._applyPendingSelection());
    Object.assign(this, { grid, bar, preview, previewImg, actions, apply });
    this.attachFrame(C, frame);
  }

  /** The failure of the last open that failed, or null (none while an open runs or after one that worked). */
  getLastOpenError(): SgdbOpenError | null {
    return this.lastError ? { ...this.lastError } : null;
  }

  /**
   * Opens the sheet on a game's grids. True when tiles or the no-results text show; false
   * when superseded, without an identifier or a key, or on a failure.
   */
  async open(options: SgdbSheetOpenOptions = {}): Promise<boolean> {
    if (!this.mountForOpen()) return false;
    const ticket = ++this.seq;
    const o = isPlainRecord(options) ? options : {};
    this.onSelect = typeof o.onSelect === 'function' ? (o.onSelect as typeof this.onSelect) : null;
    this._setPendingSelection(null);
    this.lastError = null;
    setStatus(this.frame, S.loading);
    this.grid!.dataset.view = 'grid';
    this.emptyGrid();
    this.controller?.open();

    const game = (isPlainRecord(o.game) ? o.game : null) as SgdbGame;
    const sgdbGameId = cleanSgdbGameId(o.sgdbGameId);
    const steamAppId = cleanSteamAppId(o.steamAppId) || (sgdbGameId ? '' : resolveSteamAppId(game));
    if (!steamAppId && !sgdbGameId) {
      setStatus(this.frame, S.missingIdentifier, true);
      this.lastError = { code: 'missing-identifier', status: 0, message: S.missingIdentifier };
      return false;
    }
    try {
      const rows = await this._fetchGrids({ steamAppId, sgdbGameId });
      if (ticket !== this.seq) return false;
      const overrides = (getState() as { preferences?: { steamGridDbImages?: unknown } } | null)?.preferences?.steamGridDbImages;
      const list = prependOriginalBoxArt(game, rows, overrides);
      if (list.length === 0) {
        setStatus(this.frame, S.noResults, true);
        return true;
      }
      setStatus(this.frame, null);
      this._renderGrid(list);
      return true;
    } catch (error) {
      if (ticket !== this.seq) return false;
      const text = failureText(error);
      if (text === S.missingApiKey) {
        this.lastError = { code: 'missing-api-key', status: 0, message: S.missingApiKey };
        setStatus(this.frame, null);
        this._renderMissingApiKeyPrompt();
        return false;
      }
      const { status, message } = describeFailure(error, S);
      this.lastError = { code: status === 404 ? 'http-404' : 'request-failed', status, message };
      console.error(`${TAG} Failed to fetch grids:`, text || S.genericError);
      setStatus(this.frame, message, true);
      return false;
    }
  }

  /** The rows of a game's grids; fails with the missing-key text before any request without a key. */
  async _fetchGrids(ids: { steamAppId: string; sgdbGameId: string }): Promise<SgdbGridRow[]> {
    if (!ids.steamAppId && !ids.sgdbGameId) return [];
    return normalizeGridRows(await fetchWithUserKey(gridsUrl(ids), S));
  }

  private emptyGrid(): void {
    this.tiles.clear();
    this.grid?.replaceChildren();
  }

  /** Draws one tile per row with an address; each falls back through its candidates on a failed load. */
  _renderGrid(rows: readonly SgdbGridRow[]): void {
    this.emptyGrid();
    const grid = this.grid;
    if (!grid) return;
    const fragment = document.createDocumentFragment();
    for (const row of rows) {
      const listed = Array.isArray(row.candidateUrls)
        ? row.candidateUrls.map((url) => (typeof url === 'string' ? url.trim() : '')).filter(Boolean)
        : [row.url];
      const first = listed[0] || row.url;
      if (!first) continue;
      const candidates = listed.length > 0 ? listed : [first];
      const tile = el('button', 'steamgriddb-tile game-tile tile-animate-in');
      tile.type = 'button';
      tile.setAttribute('aria-label', 'Use this box art');
      const layer = el('div', 'tile-bg');
      layer.setAttribute('aria-hidden', 'true');
      const img = el('img', '');
      img.alt = 'SteamGridDB box art';
      img.loading = 'lazy';
      img.decoding = 'async';
      const state: TileState = { row, candidates, index: 0, current: first, broken: false };
      // The blurred layer takes the address once the image has it: a background image
      // would be fetched at once for every tile, far from the view as well.
      img.addEventListener('load', () => {
        state.current = img.currentSrc || img.src || state.current;
        layer.style.backgroundImage = cssUrl(state.current);
      });
      img.addEventListener('error', () => this.onTileError(tile, img, state));
      img.src = first;
      tile.append(layer, img);
      this.tiles.set(tile, state);
      fragment.append(tile);
    }
    grid.append(fragment);
  }

  private onTileError(tile: HTMLButtonElement, img: HTMLImageElement, state: TileState): void {
    const failed = state.current;
    const next = state.index + 1;
    if (next < state.candidates.length) {
      state.index = next;
      state.current = state.candidates[next]!;
      img.src = state.current;
      return;
    }
    state.broken = true;
    state.current = '';
    img.hidden = true;
    tile.classList.add('steamgriddb-tile-broken');
    tile.disabled = true;
    tile.setAttribute('aria-disabled', 'true');
    if (this.pending && this.pending.url === failed) this._setPendingSelection(null);
  }

  private onTileTap(event: Event): void {
    const tile = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('.steamgriddb-tile') : null;
    const state = tile ? this.tiles.get(tile) : undefined;
    if (!tile || !state || tile.disabled || state.broken) return;
    const url = (state.current || state.row.url).trim();
    if (!url) return;
    this._setPendingSelection({ url, grid: { ...state.row, url } });
  }

  /** Shows the selection bar for a pending choice, or hides it for none. */
  _setPendingSelection(selection: SgdbPendingSelection | null): void {
    const url = selection?.url.trim() ?? '';
    this.pending = url && selection ? { url, grid: { ...selection.grid, url } } : null;
    const on = this.pending !== null;
    for (const part of [this.bar, this.preview, this.actions]) part?.classList.toggle('hidden', !on);
    if (this.apply) this.apply.disabled = !on;
    if (this.previewImg) {
      if (on) this.previewImg.src = url;
      else this.previewImg.removeAttribute('src');
    }
    for (const [tile, state] of this.tiles) tile.classList.toggle('is-selected', on && state.current === url);
  }

  /** The pending choice, or null. */
  getPendingSelection(): SgdbPendingSelection | null {
    return this.pending ? { url: this.pending.url, grid: { ...this.pending.grid } } : null;
  }

  /** Hands the pending choice to the viewer, then closes; nothing without one. */
  _applyPendingSelection(): void {
    const pending = this.pending;
    if (!pending) return;
    const select = this.onSelect;
    this.handOver(() => select?.(pending.url, pending.grid), 'The chosen box art could not be used');
  }

  /** The prompt shown without a key; its button opens the Accounts sheet above this one. */
  _renderMissingApiKeyPrompt(): void {
    this.emptyGrid();
    this.grid?.append(missingKeyPrompt(C, S, () => this.openPlatformsPanel?.()));
  }

  /** Ends any running open, closes the sheet and empties it; the last open error stays. */
  close(): void {
    this.closeFrame();
    this.onSelect = null;
    this._setPendingSelection(null);
    this.emptyGrid();
    setStatus(this.frame, null);
  }

  /** Closes the sheet, removes it and every handler it attached. */
  destroy(): void {
    this.removeFrame();
    this.grid = this.bar = this.preview = this.actions = null;
    this.previewImg = null;
    this.apply = null;
  }
}
