/**
 * The library grid: decides what "game-grid" shows for the active list and draws it,
 * keeps the games as last drawn, merges enrichment updates into them and starts the
 * fixed Chrono/Critic rounds built from a viewed game.
 */
import type { UnifiedGame } from './gameRecord';
import type { ListSummary } from './listManager';
import type { DisplayQueryOptions } from './gameLibrary';
import { filterGamesByTitle, normalizeTitleForSearch } from './search';
import { mergeCluster } from './duplicates';
import { shownGameIds, standsForAnyOf } from './gameIds';
import { renderTiles as defaultRenderTiles } from './gameTile';
import { FixedRoundChecks, buildFixedRoundGames, normalizeRoundMode, type FixedRound } from './fixedRound';
import type { ChronoBoard, ChronoGameOptions } from '../minigames/chronoGame';

export { FIXED_ROUND_MIN_GAMES, FIXED_ROUND_MAX_GAMES } from './fixedRound';

const ALL_GAMES_ID = 'all-games';
const WISHLIST_ID = 'wishlist';
const FREEBIES_ID = 'freebies';
const HIDDEN_ID = 'hidden';
const GRID_ID = 'game-grid';
const SCROLL_ID = 'app-scroll';
const NO_OVERRIDE_IDS = new Set([ALL_GAMES_ID, WISHLIST_ID, FREEBIES_ID, HIDDEN_ID]);

type Game = UnifiedGame;

/** What the grid needs of the game library. */
export interface GridGameLibrary {
  getDisplayGames(options: DisplayQueryOptions): Game[];
  getAll(): Game[];
  get(id: string): Game | null | undefined;
  /** The version of the stored records; without it the round checks compare the records themselves. */
  getLibraryVersion?(): { version: number };
}

/** What the grid needs of the display preferences. */
export interface GridDisplayPrefs {
  getHideDuplicates(): boolean;
  getShowOnlyDuplicates(): boolean;
  getEnabledPlatforms(): string[];
  getPlatformVisibility(store: unknown): boolean;
  getIgnoreArticles(): boolean;
  getImageFit(): string;
  applyImageFit(fit: unknown): void;
}

/** What the grid needs of the list manager. */
export interface GridListManager {
  getActiveListId(): string;
  getList(id: string): { id: string; name: string; gameIds: Set<string> } | null;
  getAllLists(): ListSummary[];
  setBuiltInListGameIds(id: string, ids: readonly string[]): void;
}

/** What the grid needs of the list bar. */
export interface GridListBar {
  updateFreebiesAlertCount(value: unknown): void;
  updateAllGamesCount(count: number): void;
  setListCountOverrides(overrides: Record<string, number> | null | undefined): void;
  render(): void;
}

/** The freebies service, as far as the grid reads it. */
export interface GridFreebies {
  getGames(): Game[];
  getCountGameIds(options: { isOwned?: (freebie: Game) => boolean }): string[];
}

/** The wishlist service, as far as the grid reads it. */
export interface GridWishlist {
  getGames(): Game[];
  getCountGameIds(): string[];
  setActive(active: boolean): void;
}

/** The options a grid is built with; later subsystems' services may be missing. */
export interface LibraryGridViewOptions {
  gameLibrary: GridGameLibrary;
  displayPrefs: GridDisplayPrefs;
  listManager: GridListManager;
  listBar?: GridListBar | null;
  freebies?: GridFreebies | null;
  wishlist?: GridWishlist | null;
  freebieOwnershipResolver?: { resolveOwnedLibraryForFreebie(freebie: Game): Game | null | undefined } | null;
  searchManager?: { getQuery(): string } | null;
  tagFilterSheet?: { setGames(games: Game[]): void; getSelectedTags(): string[] } | null;
  sortManager?: { sort(games: Game[], ignoreArticles?: boolean): Game[] } | null;
  renderTiles?: (games: Game[], containerId: string, showScoreBadge?: boolean) => void;
  debugLog?: unknown;
  toast?: unknown;
  openGameViewer?: unknown;
  inputManagerGetter?: unknown;
  multiSelectManager?: { cancel(): void } | null;
  /**
   * Builds the Chrono/Critic board on first use (the app passes `ChronoGame`, whose code it
   * loads with the viewer's); without it, or while it gives none, no round starts.
   */
  createChronoGame?: (options: ChronoGameOptions) => ChronoBoard | null;
  /** Told after a draw for another list or search has scrolled the grid to the top. */
  onScrolledToTop?: () => void;
}

/** Keeps the games whose tags contain every given tag; all of them when none is given. */
function keepGamesWithTags(games: Game[], tags: readonly string[]): Game[] {
  if (tags.length === 0) return games;
  return games.filter((g) => Array.isArray(g.tags) && g.tags.length > 0 && tags.every((t) => g.tags!.includes(t)));
}

/** The games that stand for none of the ids (a merged game for none of its copies); the list itself for no ids. */
function withoutMembers(games: Game[], ids: ReadonlySet<string>): Game[] {
  return ids.size === 0 ? games : games.filter((g) => !standsForAnyOf(g, ids));
}

function sameMembers(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

function idOf(game: { id?: unknown } | null | undefined): string {
  return typeof game?.id === 'string' ? game.id : '';
}

/** The ids of the records a merged copy was built from, in cluster order; [] for any other game. */
function mergedSourceIds(game: Game): string[] {
  const sources = game.duplicateSourceIds;
  if (!Array.isArray(sources)) return [];
  return sources.filter((id): id is string => typeof id === 'string' && id.trim() !== '');
}

/** For every id a shown game stands for, that game's position (or positions, when games share an id). */
function shownPositionsById(games: readonly Game[]): Map<string, number | number[]> {
  const byId = new Map<string, number | number[]>();
  games.forEach((game, position) => {
    for (const id of shownGameIds(game)) {
      const known = byId.get(id);
      if (known === undefined) byId.set(id, position);
      else if (typeof known === 'number') byId.set(id, [known, position]);
      else known.push(position);
    }
  });
  return byId;
}

/** How many shown games stand for any of the members: each game once, however many of its ids are members. */
function countShownFor(members: Iterable<string>, shownById: Map<string, number | number[]>): number {
  const counted = new Set<number>();
  for (const id of members) {
    const at = shownById.get(id);
    if (typeof at === 'number') counted.add(at);
    else if (at) for (const position of at) counted.add(position);
  }
  return counted.size;
}

/** Maps every copy merged into a drawn game to that game's id. */
function sourceIndex(games: Iterable<Game>): Map<string, string> {
  const index = new Map<string, string>();
  for (const game of games) {
    const id = idOf(game);
    if (!id) continue;
    for (const source of mergedSourceIds(game)) if (source !== id) index.set(source, id);
  }
  return index;
}

/**
 * The library grid view. One instance, built by the composition root after the store
 * manager; its `renderGames` is the one redraw of the grid.
 */
export class LibraryGridView {
  private readonly o: LibraryGridViewOptions;
  /** The chosen games of the last draw, and the map of them by id, built on first use after a draw. */
  private chosenGames: Game[] = [];
  private displayMapOfChosen: Map<string, Game> | null = null;
  /** For each copy merged into a drawn game, the id of the game drawn for it; built on first use after a draw. */
  private shownIdBySource: Map<string, string> | null = null;
  private currentDisplayGames: Game[] = [];
  private board: ChronoBoard | null = null;
  private readonly roundChecks = new FixedRoundChecks();
  /** The list and the search filter of the last draw, null before the first. */
  private drawnView: { listId: string; query: string } | null = null;
  private scrollResetFrame: number | null = null;

  constructor(options: LibraryGridViewOptions) {
    this.o = options;
  }

  /** Game id to the game as last drawn (for the Freebies list, the copy with its ownership context). */
  private displayMap(): Map<string, Game> {
    this.displayMapOfChosen ??= new Map(this.chosenGames.map((g) => [idOf(g), g] as const));
    return this.displayMapOfChosen;
  }

  private inputManager(): { onGridRefreshed?: () => void } | null {
    const getter = this.o.inputManagerGetter;
    if (typeof getter !== 'function') return null;
    const manager: unknown = getter();
    return manager && typeof manager === 'object' ? (manager as { onGridRefreshed?: () => void }) : null;
  }

  private notifyNavigator(): void {
    const manager = this.inputManager();
    if (typeof manager?.onGridRefreshed === 'function') manager.onGridRefreshed();
  }

  private hiddenIds(): Set<string> {
    return this.o.listManager.getList(HIDDEN_ID)?.gameIds ?? new Set();
  }

  private ownedLibraryGame(freebie: Game): Game | null {
    const resolver = this.o.freebieOwnershipResolver;
    if (!resolver || typeof resolver.resolveOwnedLibraryForFreebie !== 'function') return null;
    return resolver.resolveOwnedLibraryForFreebie(freebie) ?? null;
  }

  private displayQuery(): DisplayQueryOptions {
    const prefs = this.o.displayPrefs;
    return {
      hideDuplicates: prefs.getHideDuplicates(),
      showOnlyDuplicates: prefs.getShowOnlyDuplicates(),
      platformsEnabled: prefs.getEnabledPlatforms(),
    };
  }

  private applyTagFilter(games: Game[]): Game[] {
    const sheet = this.o.tagFilterSheet;
    if (!sheet) return games;
    sheet.setGames(games);
    const tags = sheet.getSelectedTags();
    return keepGamesWithTags(games, Array.isArray(tags) ? tags : []);
  }

  private filterOfferGames(games: Game[]): Game[] {
    const prefs = this.o.displayPrefs;
    const visible = games.filter((g) => prefs.getPlatformVisibility(g.platform));
    const query = this.o.searchManager?.getQuery() ?? '';
    return this.applyTagFilter([...filterGamesByTitle(visible, query)]);
  }

  /** Merged-aware member counts of the lists, or null while merging is off. */
  private listCountOverrides(baseGames: readonly Game[]): Record<string, number> | null {
    if (!this.o.displayPrefs.getHideDuplicates()) return null;
    const overrides: Record<string, number> = {};
    // Built once for all lists: every list then costs its members, not the whole library.
    let shownById: Map<string, number | number[]> | null = null;
    for (const summary of this.o.listManager.getAllLists()) {
      if (summary.virtual || NO_OVERRIDE_IDS.has(summary.id)) continue;
      const members = this.o.listManager.getList(summary.id)?.gameIds;
      if (!members || members.size === 0) {
        overrides[summary.id] = 0;
        continue;
      }
      shownById ??= shownPositionsById(baseGames);
      overrides[summary.id] = countShownFor(members, shownById);
    }
    return overrides;
  }

  /** Redraws the grid for the active list; the one redraw of the grid. */
  renderGames(): void {
    const o = this.o;
    const listBar = o.listBar ?? null;
    o.multiSelectManager?.cancel();

    if (this.board && this.board.isRoundStarted()) {
      if (this.board.isActive()) this.board.render();
      else this.board.activate();
      listBar?.render();
      this.notifyNavigator();
      return;
    }

    const freebies = o.freebies ?? null;
    const isOwned = (freebie: Game): boolean => this.ownedLibraryGame(freebie) !== null;
    o.listManager.setBuiltInListGameIds(FREEBIES_ID, freebies ? freebies.getCountGameIds({ isOwned }) : []);
    const freebieGames = freebies ? freebies.getGames() : [];
    listBar?.updateFreebiesAlertCount(freebieGames.filter((g) => !isOwned(g)).length);
    const wishlist = o.wishlist ?? null;
    o.listManager.setBuiltInListGameIds(WISHLIST_ID, wishlist ? wishlist.getCountGameIds() : []);

    const query = this.displayQuery();
    // The query reads only state that this redraw does not change, so its result serves
    // both the list counts and the library branch below.
    const displayGames = o.gameLibrary.getDisplayGames(query);
    const hiddenAtBase = this.hiddenIds();
    // A merged game is hidden when any of its copies is.
    const baseGames = withoutMembers(displayGames, hiddenAtBase);
    listBar?.setListCountOverrides(this.listCountOverrides(baseGames));

    const activeId = o.listManager.getActiveListId();
    if (this.board && this.board.isActive()) this.board.pause();

    let chosen: Game[];
    if (activeId === WISHLIST_ID) {
      listBar?.updateAllGamesCount(baseGames.length);
      chosen = this.filterOfferGames(wishlist ? wishlist.getGames() : []);
    } else if (activeId === FREEBIES_ID) {
      listBar?.updateAllGamesCount(baseGames.length);
      chosen = this.filterOfferGames(freebieGames).map((freebie) => this.withFreebieContext(freebie));
    } else {
      const hidden = this.hiddenIds();
      const games = displayGames;
      if (activeId === HIDDEN_ID) {
        chosen = this.applyTagFilter(games.filter((g) => standsForAnyOf(g, hidden)));
      } else {
        // The Hidden list is read again (a nested redraw may have changed it); unchanged, the
        // base games are already the games without it.
        chosen = this.applyTagFilter(sameMembers(hidden, hiddenAtBase) ? baseGames.slice() : withoutMembers(games, hidden));
        const allGamesCount = chosen.length;
        if (activeId !== ALL_GAMES_ID) {
          const members = o.listManager.getList(activeId)?.gameIds;
          // A merged game belongs to a list that holds any of its copies, as its pill counts it.
          if (members) chosen = chosen.filter((g) => standsForAnyOf(g, members));
        }
        listBar?.updateAllGamesCount(allGamesCount);
      }
    }

    if (wishlist && typeof wishlist.setActive === 'function') wishlist.setActive(activeId === WISHLIST_ID);

    // The map by id is built when a tap or an update first asks for it, not in every redraw.
    this.chosenGames = chosen;
    this.displayMapOfChosen = null;
    this.shownIdBySource = null;
    const countLabel = document.getElementById('game-count');
    if (countLabel) countLabel.textContent = `${chosen.length} ${chosen.length === 1 ? 'game' : 'games'}`;

    const sorted = o.sortManager ? o.sortManager.sort(chosen, o.displayPrefs.getIgnoreArticles()) : [...chosen];
    this.currentDisplayGames = sorted;
    (o.renderTiles ?? defaultRenderTiles)(sorted, GRID_ID, false);
    this.startAtTopOnNewView(activeId);
    listBar?.render();
    o.displayPrefs.applyImageFit(o.displayPrefs.getImageFit());
    this.notifyNavigator();
  }

  /**
   * A draw for another list or another search filter starts at the top of the grid; a
   * redraw that keeps both (a background update, say) keeps the scroll position. The
   * scroll is written in the next animation frame, before that frame's layout, so the
   * redraw itself never waits on a layout of the new tiles.
   */
  private startAtTopOnNewView(listId: string): void {
    const view = { listId, query: normalizeTitleForSearch(this.o.searchManager?.getQuery() ?? '') };
    const previous = this.drawnView;
    this.drawnView = view;
    if (!previous || (previous.listId === view.listId && previous.query === view.query)) return;
    if (this.scrollResetFrame !== null) return;
    const toTop = (): void => {
      this.scrollResetFrame = null;
      const scroller = document.getElementById(SCROLL_ID) ?? document.scrollingElement;
      if (scroller) scroller.scrollTop = 0;
      try {
        this.o.onScrolledToTop?.();
      } catch (error) {
        console.error('[LibraryGridView]', error);
      }
    };
    if (typeof requestAnimationFrame === 'function') this.scrollResetFrame = requestAnimationFrame(toTop);
    else toTop();
  }

  private withFreebieContext(freebie: Game): Game {
    const existing = freebie['freebieContext'];
    const store = freebie.links?.store;
    return {
      ...freebie,
      freebieContext: {
        ...(existing && typeof existing === 'object' ? existing : {}),
        isFreebie: true,
        isOwned: this.ownedLibraryGame(freebie) !== null,
        claimUrl: typeof store === 'string' && store.trim() ? store.trim() : null,
        sourcePlatform: typeof freebie.platform === 'string' && freebie.platform ? freebie.platform : null,
        sourceFreebieId: idOf(freebie) || null,
      },
    };
  }

  /** The displayed copy of a game, else the library record, else undefined. */
  resolveDisplayGame(id: string): Game | undefined {
    if (typeof id !== 'string' || !id) return undefined;
    return this.displayMap().get(id) ?? this.o.gameLibrary.get(id) ?? undefined;
  }

  /** The games as last drawn, in drawn order (the array itself). */
  getCurrentDisplayGames(): Game[] {
    return this.currentDisplayGames;
  }

  /**
   * Merges an updated library record into the game drawn for it and answers that game:
   * a merged copy is merged again from its stores' records, so it keeps the combined
   * covers, screenshots and size; any other drawn game takes the record's fields. The
   * library record when the game is not drawn; nothing without an id.
   */
  applyEnrichedGame(updated: Partial<Game> | null | undefined): Game | undefined {
    const id = idOf(updated);
    if (!id) return undefined;
    const displayMap = this.displayMap();
    this.shownIdBySource ??= sourceIndex(displayMap.values());
    const shownId = displayMap.has(id) ? id : this.shownIdBySource.get(id);
    const shown = shownId === undefined ? undefined : displayMap.get(shownId);
    if (!shown || shownId === undefined) return this.o.gameLibrary.get(id) ?? undefined;
    const merged = this.mergedAgain(shown, updated as Partial<Game> & { id: string }) ?? ({ ...shown, ...updated } as Game);
    displayMap.set(shownId, merged);
    const index = this.currentDisplayGames.indexOf(shown);
    if (index >= 0) this.currentDisplayGames[index] = merged;
    return merged;
  }

  /**
   * A merged copy built anew from its copies' current records, the update in place of
   * its own; null for a game that merges nothing. A copy no longer in the library (its
   * store was disconnected) is left out.
   */
  private mergedAgain(shown: Game, updated: Partial<Game> & { id: string }): Game | null {
    const sources = mergedSourceIds(shown);
    if (sources.length < 2) return null;
    const members: Game[] = [];
    for (const sourceId of sources) {
      const stored = this.o.gameLibrary.get(sourceId) ?? null;
      if (sourceId === updated.id) members.push({ ...stored, ...updated } as Game);
      else if (stored) members.push(stored);
    }
    return members.length > 0 ? mergeCluster(members) : null;
  }

  private roundPool(): Game[] {
    const hidden = this.hiddenIds();
    return this.o.gameLibrary.getAll().filter((g) => !hidden.has(idOf(g)));
  }

  /** Builds a fixed round for a viewed game; internal, exposed for the play sheet's checks. */
  _buildFixedRoundGames(args: { mode?: unknown; game?: unknown } = {}): FixedRound {
    const mode = normalizeRoundMode(args.mode);
    if (!args.game || typeof args.game !== 'object') return { canStart: false, games: [], mode };
    return buildFixedRoundGames({ mode, game: args.game }, this.roundPool());
  }

  /** Whether a fixed round can be built for that game and mode ("year" by default). */
  canStartFixedRoundFromGame(args: { mode?: unknown; game?: unknown } = {}): boolean {
    // Asked for every game the viewer shows: counted values instead of a shuffled round,
    // counted again only when the library's version moves on.
    const library = this.o.gameLibrary;
    const version = typeof library.getLibraryVersion === 'function' ? library.getLibraryVersion().version : undefined;
    return this.roundChecks.canStart(args, () => library.getAll(), this.hiddenIds(), version);
  }

  /** Builds the round and starts it on the board; true when started. */
  startFixedRoundFromGame(args: { mode?: unknown; game?: unknown } = {}): boolean {
    const round = this._buildFixedRoundGames(args);
    if (!round.canStart) return false;
    const board = this.ensureBoard();
    if (!board) return false;
    board.start({ mode: round.mode, games: round.games, count: round.games.length });
    // A start that found too few games told the player why and left the grid element
    // cleared; the grid comes back at once rather than staying empty.
    if (!board.isRoundStarted()) this.renderGames();
    return true;
  }

  /** True while the board holds a started round (list swiping is blocked then). */
  isGameOrderOpen(): boolean {
    return this.board !== null && this.board.isRoundStarted();
  }

  /** Moves the round's newcomer by a number of places, as the keyboard or a gamepad asks; false without a round. */
  moveGameOrderPending(step: number): boolean {
    const board = this.board;
    if (!board || !board.isRoundStarted() || typeof board.movePendingBy !== 'function') return false;
    return board.movePendingBy(step);
  }

  private ensureBoard(): ChronoBoard | null {
    if (this.board) return this.board;
    if (!this.o.createChronoGame) return null;
    const options: ChronoGameOptions = {
      containerEl: document.getElementById(GRID_ID),
      getGames: () => this.roundPool(),
      onRoundExit: () => this.renderGames(),
      onOpenGame: ({ game, games, index }) => {
        const open = this.o.openGameViewer;
        if (typeof open !== 'function') return;
        open(game, { games: Array.isArray(games) ? games : [], index: typeof index === 'number' ? index : -1 });
      },
      onStatsChanged: () => this.o.listBar?.render(),
      toast: this.o.toast,
    };
    this.board = this.o.createChronoGame(options);
    return this.board;
  }
}
