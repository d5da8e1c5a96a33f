/**
 * The game viewer's box-art overrides: the Edit box art button on the cover, the way from
 * it to the SteamGridDB picker (by Steam app id, else through the title search), and the
 * apply or revert of a chosen image on the shown record, on every stored record of the
 * game and in the override entries of the preferences, so the choice outlives reloads of
 * the store libraries. An open sheet loads again once a SteamGridDB key is connected.
 */
import { fetchCachedImage, getImageCacheGroup, getOriginalBoxArt } from '../core/images/images';
import { isSnapshotMode } from '../core/snapshot';
import { getState, saveState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { toast } from '../core/ui/toast';
import { applyBoxArtOverride } from '../library/boxArtOverride';
import { appKeyOf, cleanSgdbGameId, cleanSteamAppId, gameKeyOf, resolveSteamAppId, type SgdbGridRow, type SgdbSearchResult } from './steamGridDbRows';
import { collectTargetGameIds, findMutableGameInState } from './viewerLaunch';
import { replaceWithFreshCopy, setDisabled, setShown } from './viewerDom';
import type { ViewerGame, ViewerImages, ViewerSteamGridDbSearchSheet, ViewerSteamGridDbSheet } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';

/** What the box-art actions read of the viewer at the moment they act. */
export interface ViewerBoxArtHost {
  readonly root: HTMLElement;
  isOpen(): boolean;
  shownGame(): ViewerGame | null;
  picker(): ViewerSteamGridDbSheet | null;
  search(): ViewerSteamGridDbSearchSheet | null;
  images(): ViewerImages | null;
  /** Opens the lightbox at the box art, as a tap on the cover does. */
  openBoxArtLightbox(): void;
  /** The box-art-replaced callback, or null. */
  onBoxArtReplaced(): ((id: string, url: string) => unknown) | null;
}

/** The refusal shown when a box-art change is reached in Friend Games. */
export const BOX_ART_REFUSED = 'Box art changes are disabled in Friend Games.';

const TAG = '[GameViewer]';

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The viewer's box-art overrides over one viewer. */
export class ViewerBoxArtActions {
  /** The game and ids the picker was last opened with, so a reload after a key keeps a search hit's ids. */
  private lastPickerOpen: { game: ViewerGame; steamAppId: string; sgdbGameId: string } | null = null;

  constructor(private readonly host: ViewerBoxArtHost) {}

  /** Whether the pencil is offered: not in snapshot mode; a Steam app id or a title is enough. */
  canEdit(game: ViewerGame | null | undefined): boolean {
    if (isSnapshotMode() || !isPlainRecord(game)) return false;
    return resolveSteamAppId(game) !== '' || trimmed(game.title) !== '';
  }

  /** Puts the pencil back as a fresh copy, offered or hidden and disabled for the game. */
  wireEditButton(game: ViewerGame): void {
    const button = replaceWithFreshCopy(this.host.root.querySelector<HTMLButtonElement>('.modal-boxart-edit-btn'));
    if (!button) return;
    const offered = this.canEdit(game);
    setShown(button, offered);
    setDisabled(button, !offered);
    if (!offered) return;
    button.addEventListener('click', (event) => {
      // The cover's own tap would open the lightbox.
      event.preventDefault();
      event.stopPropagation();
      void this.openEditor(this.host.shownGame() ?? game).catch((error) => console.error(`${TAG} Could not open the box-art editor:`, error));
    });
  }

  /** The picker by Steam app id; a 404 for it, or no id at all, leads to the title search. */
  async openEditor(game: ViewerGame): Promise<boolean> {
    const steamAppId = resolveSteamAppId(game);
    if (steamAppId) {
      const shown = await this.openPicker(game, { steamAppId });
      if (shown) return true;
      const picker = this.host.picker();
      if (picker?.getLastOpenError()?.status !== 404) return false;
      picker.close();
      return this.openSearch(game);
    }
    this.host.picker()?.close();
    return this.openSearch(game);
  }

  private openSearch(game: ViewerGame): Promise<boolean> {
    const search = this.host.search();
    if (!search) return Promise.resolve(false);
    return search.open({ game, onSelectResult: (hit: SgdbSearchResult) => this.onSearchHit(game, hit) });
  }

  private onSearchHit(game: ViewerGame, hit: SgdbSearchResult | null | undefined): void {
    const steamAppId = cleanSteamAppId(trimmed(hit?.steamAppId));
    const sgdbGameId = cleanSgdbGameId(trimmed(hit?.sgdbGameId));
    if (!steamAppId && !sgdbGameId) return;
    void this.openPicker(game, { steamAppId, sgdbGameId });
  }

  /** Closes the search sheet and opens the picker; a chosen original tile reverts. */
  openPicker(game: ViewerGame, ids: { steamAppId?: string; sgdbGameId?: string } = {}): Promise<boolean> {
    this.host.search()?.close();
    const picker = this.host.picker();
    if (!picker) return Promise.resolve(false);
    const steamAppId = ids.steamAppId ?? '';
    const sgdbGameId = ids.sgdbGameId ?? '';
    this.lastPickerOpen = { game, steamAppId, sgdbGameId };
    return picker.open({
      game,
      steamAppId,
      sgdbGameId,
      onSelect: (url: string, row?: SgdbGridRow) => this.applySelected(url, { forceRevertToOriginal: row?.isOriginal === true }),
    });
  }

  /** The override keys of a record: its game key and, for an all-digit Steam app id, its app key. */
  keysOf(record: ViewerGame): string[] {
    return [gameKeyOf(record.id), appKeyOf(resolveSteamAppId(record))].filter(Boolean);
  }

  /**
   * Applies a chosen image to the shown game, or reverts to its own box art (on request,
   * or when the image is the game's own box art): the shown record, every stored record
   * of its ids and the override entries, saved once; then the cover and the grid.
   */
  applySelected(url: unknown, options: { forceRevertToOriginal?: boolean } = {}): void {
    const address = trimmed(url);
    const shown = this.host.shownGame();
    const shownId = trimmed(shown?.id);
    if (!address || !shown || !shownId) return;
    if (isSnapshotMode()) {
      toast.info(BOX_ART_REFUSED);
      return;
    }
    const state = getState() as AppState & Record<string, unknown>;
    const records: Record<string, unknown>[] = [];
    for (const id of collectTargetGameIds(shown)) {
      const record = findMutableGameInState(state, id);
      if (record && record !== shown && !records.includes(record)) records.push(record);
    }
    const keys = [...new Set([shown, ...records].flatMap((record) => this.keysOf(record as ViewerGame)))];
    if (!isPlainRecord(state.preferences)) (state as Record<string, unknown>).preferences = {};
    const preferences = state.preferences as unknown as Record<string, unknown>;
    if (!isPlainRecord(preferences.steamGridDbImages)) preferences.steamGridDbImages = {};
    const overrides = preferences.steamGridDbImages as Record<string, unknown>;

    const revert = options.forceRevertToOriginal === true
      || (isPlainRecord(shown.images) && trimmed(shown.images.boxArt) !== '' && trimmed(shown.images.boxArt) === address);
    const write = (record: Record<string, unknown>) =>
      applyBoxArtOverride(record, { overrideUrl: address, revertToOriginal: revert, originalFallback: getOriginalBoxArt(record) });
    write(shown);
    for (const key of keys) {
      if (revert) delete overrides[key];
      else overrides[key] = address;
    }
    for (const record of records) write(record);
    saveState(state);

    if (!revert) this.warmCache(address, [shown, ...records]);
    this.host.images()?.loadBoxart(shown, () => this.host.openBoxArtLightbox());
    const replaced = this.host.onBoxArtReplaced();
    try {
      replaced?.(shownId, address);
    } catch (error) {
      console.error(`${TAG} Could not redraw the grid after a box-art change:`, error);
    }
  }

  // The cache fetches the small and the largest copy for every record's group, not awaited.
  private warmCache(url: string, records: readonly Record<string, unknown>[]): void {
    const seen = new Set<string>();
    for (const record of records) {
      const id = trimmed(record.id);
      if (!id || seen.has(id)) continue;
      seen.add(id);
      const cacheGroup = getImageCacheGroup(record);
      for (const variant of ['s', 'max']) {
        void fetchCachedImage({ url, profile: 'boxart', variant, category: 'boxart', cacheGroup, persist: true });
      }
    }
  }

  /** Opens an open SteamGridDB sheet again for the shown game; true when one was open. */
  async refreshIfOpen(): Promise<boolean> {
    const game = this.host.shownGame();
    if (!this.host.isOpen() || !game) return false;
    const search = this.host.search();
    if (search?.isOpen()) {
      await this.openSearch(game);
      return true;
    }
    const picker = this.host.picker();
    if (picker?.isOpen()) {
      // A picker opened from a search hit keeps the hit's ids: the game itself may have none.
      const last = this.openedFromHit(game);
      await this.openPicker(game, last ? { steamAppId: last.steamAppId, sgdbGameId: last.sgdbGameId } : { steamAppId: resolveSteamAppId(game) });
      return true;
    }
    return false;
  }

  /**
   * The picker's last open when it was for this game (by id: the shown record may have been
   * replaced since) with ids of its own, not the game's: a search hit's.
   */
  private openedFromHit(game: ViewerGame): { steamAppId: string; sgdbGameId: string } | null {
    const last = this.lastPickerOpen;
    if (!last) return null;
    const id = trimmed(game.id);
    const sameGame = last.game === game || (id !== '' && trimmed(last.game.id) === id);
    if (!sameGame) return null;
    return last.sgdbGameId !== '' || last.steamAppId !== resolveSteamAppId(last.game) ? last : null;
  }
}
