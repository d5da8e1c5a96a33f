/**
 * `GameViewerContent`: the information column of the game viewer for one game. It writes
 * the title, the loading notice, the description, the eleven statistics with the store
 * badges, the tags, the action, claim and wishlist buttons and the related games into the
 * viewer's skeleton. It keeps no game data between populations; every text from a game
 * goes in as text or as an attribute value.
 */
import { getState } from '../core/state/index';
import { HltbStore } from '../library/hltb';
import { platformIconPath } from '../library/tileMeta';
import { createGameTile, type TileGame } from '../library/gameTile';
import { DetailsButtons, type DetailsWishlist } from './detailsButtons';
import { DescriptionView } from './detailsDescription';
import {
  EMPTY_STAT, formatHltbHours, formatLastPlayed, formatList, formatPlaytime, formatReleaseDate, formatSizeWithUnit,
  metascoreClass, nameText,
} from './detailsFormat';
import { openExternalUrl, safeExternalUrl } from './externalUrl';
import { RelatedGamesIndex, type RelatedGame } from './relatedGames';
import type { ViewerContent, ViewerContentOptions, ViewerGame } from './viewerTypes';
import { cancelFrame, nextFrame } from '../core/frames';
import { isPlainRecord } from '../core/state/objects';

/** What the related sections need of the library. */
interface RelatedLibrary {
  getRelatedGames?(options: { hideDuplicates: boolean; platformsEnabled: string[] }): RelatedGame[];
  getAll?(): RelatedGame[];
}

const STORES = ['steam', 'gog', 'epic'] as const;
/** Related tiles drawn at once; the rest follow a frame at a time. */
const FIRST_RELATED_TILES = 8;
const RELATED_TILES_PER_FRAME = 24;
const TAG = '[GameViewerContent]';

function prefs(): Record<string, unknown> {
  const state = getState() as unknown as { preferences?: unknown } | null;
  return isPlainRecord(state?.preferences) ? state.preferences : {};
}

/** The store ids of a game: its `platforms` when it has that list, else its `platform` or `source`. */
export function gameStores(game: ViewerGame): string[] {
  const raw = Array.isArray(game.platforms) ? game.platforms : [game.platform ?? game.source];
  const out: string[] = [];
  for (const entry of raw) {
    const store = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (store && !out.includes(store)) out.push(store);
  }
  return out;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The details panel; see the module comment. */
export class GameViewerContent implements ViewerContent {
  private readonly description: DescriptionView;
  private readonly buttons: DetailsButtons;
  private readonly related = new RelatedGamesIndex();
  /** The games of each related row, read by the row's one tap handler. */
  private readonly rowGames = new WeakMap<Element, ViewerGame[]>();
  private readonly rowClicks = new WeakMap<Element, ((game: ViewerGame, games: ViewerGame[], index: number) => void) | null>();
  private relatedFrame = 0;

  constructor(private readonly modal: HTMLElement) {
    this.description = new DescriptionView(modal.querySelector<HTMLElement>('.modal-description'));
    this.buttons = new DetailsButtons(modal);
    for (const row of modal.querySelectorAll('.modal-related-games .related-games-scroll')) {
      row.addEventListener('click', (event) => this.onRelatedTap(row, event));
    }
  }

  /** Hands over the description's measurement waiting for the next frame, or null. */
  takePendingMeasure(): (() => void) | null {
    return this.description.takePendingMeasure();
  }

  /** Fills the whole panel for a game. */
  populate(game: ViewerGame, listManager: unknown, isEnriching: boolean, options: Partial<ViewerContentOptions> = {}): void {
    const title = this.modal.querySelector('.modal-title');
    if (title) title.textContent = nameText(game.title) || 'Unknown Game';
    this.modal.querySelector('.game-enriching-notice')?.classList.toggle('hidden', isEnriching !== true);
    this.step('description', () => this.populateDescription(game));
    this.step('platform', () => this.updatePlatformStat(game));
    this.updateStat('playtime', formatPlaytime(game.playTime));
    this.updateStat('size', formatSizeWithUnit(game.size));
    this.step('HowLongToBeat times', () => {
      const entry = HltbStore.getForGame(game);
      this.updateStat('hltb-main', formatHltbHours(entry?.mainSeconds));
      this.updateStat('hltb-plus', formatHltbHours(entry?.plusSeconds));
      this.updateStat('hltb-100', formatHltbHours(entry?.hundredSeconds));
    });
    this.updateMetascoreStat(isPlainRecord(game.scores) ? game.scores.metacritic : undefined);
    this.updateStat('lastplayed', formatLastPlayed(game.lastPlayed));
    this.updateStat('release', formatReleaseDate(game.releaseDate));
    this.updateStat('developer', formatList(game.developer));
    this.updateStat('publisher', nameText(game.publisher) || EMPTY_STAT);
    this.step('tags', () => this.updateTagsStat(game.tags, options.onTagClick ?? null));
    this.step('claim button', () => this._wireFreebieClaimButton(game));
    this.step('buttons', () => this._wireActionButtons(game, listManager, options));
    this.step('related games', () =>
      this.populateRelatedGames(game, options.gameLibrary, options.viewMode ?? 'grid', options.onRelatedTileClick ?? null));
  }

  private step(what: string, action: () => void): void {
    try {
      action();
    } catch (error) {
      console.error(`${TAG} Could not fill the ${what}:`, error);
    }
  }

  /** Shows the description, decoded, with its read-more toggle when it is long. */
  populateDescription(game: ViewerGame): void {
    this.description.show(game.description);
  }

  /** Writes a statistic's value as plain text; nothing when the panel has no such value. */
  updateStat(key: string, text: string): void {
    const el = this.modal.querySelector(`.stat-value[data-stat="${key}"]`);
    if (el) el.textContent = text;
  }

  /** The metascore with its band class, or "—" for anything that is not a finite number. */
  updateMetascoreStat(score: unknown): void {
    const el = this.modal.querySelector('.stat-value[data-stat="metascore"]');
    if (!el) return;
    el.classList.remove('score-high', 'score-medium', 'score-low');
    if (typeof score !== 'number' || !Number.isFinite(score)) {
      el.textContent = EMPTY_STAT;
      return;
    }
    el.textContent = String(score);
    el.classList.add(metascoreClass(score));
  }

  /** The store page of one store of the game, checked to be an http(s) address, or "". */
  getStoreUrlForPlatform(game: ViewerGame, store: string): string {
    const links = isPlainRecord(game.links) ? game.links : {};
    if (game.isDuplicate === true && isPlainRecord(game.platformLinks)) return safeExternalUrl(game.platformLinks[store]);
    return safeExternalUrl(links.store);
  }

  /** The icon of a store, as the tiles show it; none for another store. */
  getPlatformIconSrc(store: string): string | undefined {
    return (STORES as readonly string[]).includes(store) ? platformIconPath(store) : undefined;
  }

  /** The store badges: a button to the store page where there is one, else a plain badge. */
  updatePlatformStat(game: ViewerGame): void {
    const el = this.modal.querySelector('.stat-value[data-stat="platform"]');
    if (!el) return;
    const stores = gameStores(game);
    const withIcons = stores.filter((store) => this.getPlatformIconSrc(store));
    if (withIcons.length === 0) {
      el.textContent = stores[0] ? capitalised(stores[0]) : 'Unknown';
      return;
    }
    const box = document.createElement('span');
    box.className = 'platform-badges';
    for (const store of withIcons) {
      const label = capitalised(store);
      const url = this.getStoreUrlForPlatform(game, store);
      const badge = document.createElement(url ? 'button' : 'span');
      badge.className = url ? 'platform-link' : 'platform-display';
      if (badge instanceof HTMLButtonElement) {
        badge.type = 'button';
        badge.dataset.url = url;
        badge.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          void this._openExternalUrl(badge.dataset.url ?? '');
        });
      }
      const icon = document.createElement('img');
      icon.className = 'platform-icon-stat';
      icon.alt = label;
      icon.src = this.getPlatformIconSrc(store)!;
      badge.append(icon, document.createTextNode(label));
      box.appendChild(badge);
    }
    el.replaceChildren(box);
  }

  /** The tag chips, numeric tag ids and empty tags left out; a chip press calls `onTagClick`. */
  updateTagsStat(tags: unknown, onTagClick: ((tag: string) => void) | null): void {
    const container = this.modal.querySelector('[data-stat-container="tags"]');
    const list = this.modal.querySelector('[data-stat="tags"]');
    if (!container || !list) return;
    const shown = (Array.isArray(tags) ? tags : [tags])
      .map((tag) => (typeof tag === 'string' ? tag : typeof tag === 'number' && Number.isFinite(tag) ? String(tag) : ''))
      .filter((tag) => tag.trim() !== '' && !/^\d+$/.test(tag.trim()));
    container.classList.toggle('hidden', shown.length === 0);
    const clickable = typeof onTagClick === 'function';
    list.replaceChildren(...shown.map((tag) => {
      const chip = document.createElement('span');
      chip.className = clickable ? 'stat-tag stat-tag--clickable' : 'stat-tag';
      chip.textContent = tag;
      if (clickable) {
        chip.addEventListener('click', (event) => {
          event.stopPropagation();
          onTagClick(tag);
        });
      }
      return chip;
    }));
  }

  /** Shows and wires the action row and the wishlist buttons. */
  _wireActionButtons(game: ViewerGame, listManager: unknown, options: Partial<ViewerContentOptions>): void {
    const wishlist = isPlainRecord(options.wishlistManager) ? (options.wishlistManager as DetailsWishlist) : null;
    this.buttons.wire(game, listManager, wishlist, {
      onOpenSettings: options.onOpenSettings ? () => options.onOpenSettings!() : null,
      onToggleInstall: options.onToggleInstall ?? null,
      onWishlistRemoved: options.onWishlistRemoved ? () => options.onWishlistRemoved!() : null,
    });
  }

  /** Shows the claim button of a freebie. */
  _wireFreebieClaimButton(game: ViewerGame): void {
    this.buttons.wireClaim(game);
  }

  /** Opens an http(s) address outside the app; any other address does nothing. */
  _openExternalUrl(address: string): Promise<void> {
    return openExternalUrl(address);
  }

  /**
   * Prepares the related games of the library (its related query and their keys), so the
   * next population only looks its game's keys up. Answers the candidates.
   */
  prepare(gameLibrary: unknown): RelatedGame[] {
    const candidates = this.relatedCandidates(gameLibrary);
    this.related.prepare(candidates);
    return candidates;
  }

  /** The related candidates: the library's related query with the store filter and duplicate merging. */
  private relatedCandidates(library: unknown): RelatedGame[] {
    if (!isPlainRecord(library)) return [];
    const lib = library as RelatedLibrary;
    const p = prefs();
    const visibility = isPlainRecord(p.platformVisibility) ? p.platformVisibility : null;
    const platformsEnabled = STORES.filter((store) => !visibility || visibility[store] !== false);
    if (typeof lib.getRelatedGames === 'function') {
      return lib.getRelatedGames({ hideDuplicates: p.hideDuplicates !== false, platformsEnabled }) ?? [];
    }
    return typeof lib.getAll === 'function' ? lib.getAll() ?? [] : [];
  }

  /** Fills the two related sections: more from the developer, more from the publisher. */
  populateRelatedGames(
    game: ViewerGame,
    gameLibrary: unknown,
    viewMode: string,
    onRelatedTileClick: ((game: ViewerGame, games: ViewerGame[], index: number) => void) | null,
  ): void {
    const devSection = this.modal.querySelector('.modal-related-developer');
    const pubSection = this.modal.querySelector('.modal-related-publisher');
    if (!devSection || !pubSection) return;
    cancelFrame(this.relatedFrame);
    this.relatedFrame = 0;
    const p = prefs();
    const selection = this.related.select(game, this.relatedCandidates(gameLibrary), p.ignoreArticles !== false);
    // A viewer that is opening shows its first frame without these rows' tiles: they lie
    // below the fold, and leaving them out halves what that frame styles and lays out. A
    // viewer that shows already (a refresh, the next game) draws its first tiles at once,
    // so its rows never stand empty.
    const opening = !this.modal.classList.contains('visible');
    const pending: Array<() => boolean> = [];
    for (const [section, games, heading] of [
      [devSection, selection.developer, selection.developerHeading],
      [pubSection, selection.publisher, selection.publisherHeading],
    ] as const) {
      const headingEl = section.querySelector('.related-games-heading');
      if (headingEl) headingEl.textContent = heading;
      section.classList.toggle('hidden', games.length === 0);
      const row = section.querySelector('.related-games-scroll');
      if (games.length === 0 || !row) continue;
      const paint = this.paintRow(row, games as ViewerGame[], viewMode, p, onRelatedTileClick, !opening);
      if (paint) pending.push(paint);
    }
    // The rest follows from the frame after the next one, the frame that shows an opening.
    if (pending.length > 0) this.paintLater(pending, true);
  }

  /**
   * Empties a row, draws its first tiles (unless `drawNow` is false) and answers a step that
   * draws more (false once done), or null when nothing is left to draw.
   */
  private paintRow(
    row: Element,
    games: ViewerGame[],
    viewMode: string,
    p: Record<string, unknown>,
    onClick: ((game: ViewerGame, games: ViewerGame[], index: number) => void) | null,
    drawNow: boolean,
  ): (() => boolean) | null {
    const list = viewMode === 'list';
    const grid = document.getElementById('game-grid');
    row.setAttribute('data-view', list ? 'list' : 'carousel');
    row.setAttribute('data-show-info', p.showGameInfo ? 'true' : 'false');
    row.setAttribute('data-image-fit', grid?.getAttribute('data-image-fit') || (typeof p.imageFit === 'string' && p.imageFit) || 'smart');
    row.classList.toggle('game-grid', list);
    this.rowGames.set(row, games);
    this.rowClicks.set(row, typeof onClick === 'function' ? onClick : null);
    const showMetacritic = p.showMetacritic !== false;
    const view = list ? 'list' : 'grid';
    let next = 0;
    const draw = (count: number) => {
      const fragment = document.createDocumentFragment();
      const end = Math.min(games.length, next + count);
      for (; next < end; next += 1) fragment.appendChild(createGameTile(games[next] as TileGame, showMetacritic, next, view));
      row.appendChild(fragment);
      return next < games.length;
    };
    row.replaceChildren();
    let first = !drawNow;
    if (drawNow && !draw(FIRST_RELATED_TILES)) return null;
    return () => {
      if (this.rowGames.get(row) !== games) return false;
      const count = first ? FIRST_RELATED_TILES : RELATED_TILES_PER_FRAME;
      first = false;
      return draw(count);
    };
  }

  private paintLater(steps: Array<() => boolean>, skipFrame = false): void {
    this.relatedFrame = nextFrame(() => {
      this.relatedFrame = 0;
      if (skipFrame) {
        this.paintLater(steps);
        return;
      }
      const left = steps.filter((step) => {
        try {
          return step();
        } catch (error) {
          console.error(`${TAG} Could not draw related games:`, error);
          return false;
        }
      });
      if (left.length > 0) this.paintLater(left);
    });
  }

  private onRelatedTap(row: Element, event: Event): void {
    const tile = event.target instanceof Element ? event.target.closest('.game-tile') : null;
    if (!tile || !row.contains(tile)) return;
    event.stopPropagation();
    const games = this.rowGames.get(row) ?? [];
    const index = Number.parseInt(tile.getAttribute('data-index') ?? '', 10);
    const game = games[index];
    const onClick = this.rowClicks.get(row);
    if (game && onClick) onClick(game, games, index);
  }
}
