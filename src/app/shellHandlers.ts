/**
 * The small handlers and callbacks that the composition root defines and hands to the
 * components it builds. Each reaches the late-bound grid view and navigator through the
 * shell's references and does nothing while a reference is still empty.
 */
import { getImageCandidates } from '../core/images/images';
import { isDemoBuild, isSnapshotMode } from '../core/snapshot';
import type { ListChangeEvent, ListSummary } from '../library/listManager';

type Game = { id?: unknown; isWishlist?: unknown; isFreebie?: unknown; freebieContext?: unknown; [key: string]: unknown };

/** The grid view as the handlers use it. */
export interface ShellGridView {
  renderGames(): void;
  resolveDisplayGame(id: string): Game | undefined;
  getCurrentDisplayGames(): Game[];
  applyEnrichedGame(updated: Partial<Game> | null | undefined): Game | undefined;
  canStartFixedRoundFromGame(args: { mode?: unknown; game?: unknown }): boolean;
  startFixedRoundFromGame(args: { mode?: unknown; game?: unknown }): boolean;
  isGameOrderOpen(): boolean;
  moveGameOrderPending(step: number): boolean;
}

/** The navigator as the handlers use it. */
export interface ShellInputManager {
  refocusGrid?(): void;
  syncFocus?(): void;
  onGridRefreshed?(): void;
}

/** The late-bound references of one run; empty until their step of start-up. */
export interface ShellRefs {
  gridView: ShellGridView | null;
  inputManager: ShellInputManager | null;
}

/** The library as the handlers use it. */
export interface ShellLibrary {
  get(id: string): Game | null | undefined;
  getAll(): Game[];
}

/** The game for a tile id: the grid's display copy, else the library record. */
export function gameForTile(refs: ShellRefs, library: ShellLibrary, id: string): Game | null {
  return refs.gridView?.resolveDisplayGame(id) ?? library.get(id) ?? null;
}

/** `renderGames` of the grid view, or nothing before the grid exists. */
export function makeRenderGames(refs: ShellRefs): () => void {
  return () => refs.gridView?.renderGames();
}

/**
 * A redraw that runs at most once per animation frame however often it is asked for:
 * the freebies write after every game of a refresh, and each write asks for a redraw.
 */
export function makeFrameRedraw(
  redraw: () => void,
  requestFrame: (callback: FrameRequestCallback) => number = (callback) => requestAnimationFrame(callback),
): () => void {
  let pending = false;
  return () => {
    if (pending) return;
    pending = true;
    requestFrame(() => {
      pending = false;
      redraw();
    });
  };
}

/** The set of trimmed Steam app ids of the library. */
export function getOwnedSteamAppIds(library: ShellLibrary): Set<string> {
  const ids = new Set<string>();
  for (const game of library.getAll()) {
    if (typeof game.platform !== 'string' || game.platform.toLowerCase() !== 'steam') continue;
    const appId = typeof game.appId === 'string' ? game.appId.trim() : typeof game.appId === 'number' ? String(game.appId) : '';
    if (appId) ids.add(appId);
  }
  return ids;
}

/** The freebies service as the refresh action uses it. */
export interface RefreshableFreebies {
  getGames(): Game[];
  refreshAll(options: { force: boolean; reason: string }): Promise<unknown>;
}

interface ToastLike {
  info(message: string, durationMs?: number): void;
  success(message: string, durationMs?: number): void;
  error(message: string, durationMs?: number): void;
}

function trimmedIds(games: Game[]): Set<string> {
  const ids = new Set<string>();
  for (const game of games) {
    const id = typeof game?.id === 'string' ? game.id.trim() : '';
    if (id) ids.add(id);
  }
  return ids;
}

/** The freebies refresh action: single flight, one summary toast, nothing in snapshot mode. */
export function makeRefreshFreebies(deps: {
  freebies: RefreshableFreebies;
  renderGames: () => void;
  toast: ToastLike;
}): (reason?: string) => Promise<unknown> {
  let inFlight: Promise<unknown> | null = null;
  return (reason = 'manual') => {
    if (isSnapshotMode()) return Promise.resolve(null);
    if (inFlight) return inFlight;
    const run = async () => {
      deps.toast.info('Checking freebies…');
      const before = trimmedIds(deps.freebies.getGames());
      const result = await deps.freebies.refreshAll({ force: true, reason });
      deps.renderGames();
      const found = [...trimmedIds(deps.freebies.getGames())].filter((id) => !before.has(id)).length;
      const byPlatform = ((result as { byPlatform?: Record<string, { error?: unknown }> } | null)?.byPlatform) ?? {};
      const failed = ['epic', 'gog', 'steam'].some((store) => byPlatform[store]?.error);
      if (found > 0) deps.toast.success(`Found ${found} new freebie${found === 1 ? '' : 's'}`);
      else if (failed) deps.toast.error('Freebies check completed with errors');
      else deps.toast.info('No new freebies found');
      return result;
    };
    inFlight = run().finally(() => { inFlight = null; });
    return inFlight;
  };
}

/** Whether a list gets a pill in the list bar. */
export function listBarFilter(list: ListSummary): boolean {
  if (list.id === 'hidden' && isDemoBuild()) return false;
  if (list.visible === false) return false;
  if (list.id === 'all-games' || list.id === 'wishlist') return true;
  return (list.gameCount ?? 0) > 0;
}

/** The list manager as the list-change handler and the active-list repair use it. */
export interface ShellListManager {
  getAllLists(): ListSummary[];
  getActiveListId(): string;
  setActiveListId(id: string): void;
  getList(id: string): { gameIds: Set<string> } | null;
}

/**
 * Builds the list-change handler: menu redraw (not for a switch of the active list, which
 * the menu does not show), active-list rules, then the redraw the event asks for.
 */
export function makeListChangeHandler(deps: {
  listManager: ShellListManager;
  renderListsSection: (lists: ListSummary[]) => void;
  renderGames: () => void;
  renderListBar: () => void;
}): (event: ListChangeEvent) => void {
  const { listManager } = deps;
  return (event) => {
    // The menu's lists section shows nothing of which list is active: a switch leaves it as drawn.
    if (event.type !== 'activeListChanged') deps.renderListsSection(listManager.getAllLists());
    const detail = event as ListChangeEvent & { listId?: string; id?: string; visible?: boolean };
    const listId = detail.listId ?? detail.id;
    const active = listManager.getActiveListId();
    if (event.type === 'listVisibilityChanged' && detail.visible === false && listId === active) {
      listManager.setActiveListId('all-games');
    }
    if (event.type === 'listChanged' && listId === active && active !== 'all-games' && active !== 'wishlist') {
      const list = listManager.getList(active);
      if (list && list.gameIds.size === 0) {
        listManager.setActiveListId('all-games');
        return;
      }
    }
    const redraws = ['listChanged', 'activeListChanged', 'listCreated', 'listDeleted', 'listVisibilityChanged'];
    if (redraws.includes(event.type)) deps.renderGames();
    else deps.renderListBar();
  };
}

/** Moves the active list off a list that may not show at start. */
export function repairActiveList(listManager: ShellListManager): void {
  const lists = listManager.getAllLists();
  const find = (id: string) => lists.find((l) => l.id === id);
  const showable = (id: string) => {
    const list = find(id);
    return !!list && list.visible !== false;
  };
  const active = listManager.getActiveListId();
  if (active === 'hidden' && (isDemoBuild() || !showable('hidden'))) listManager.setActiveListId('all-games');
  else if (active === 'freebies' && !showable('freebies')) listManager.setActiveListId('all-games');
  else if (active === 'wishlist' && !showable('wishlist')) listManager.setActiveListId('all-games');
}

/** The next active list of a navigation step over the bar's visible lists, wrapping at both ends. */
export function stepListId(lists: readonly { id: string }[], activeId: string, step: number): string | null {
  if (lists.length === 0) return null;
  const index = lists.findIndex((l) => l.id === activeId);
  if (index < 0) return lists[0]!.id;
  const count = lists.length;
  return lists[(((index + step) % count) + count) % count]!.id;
}

let measureCanvas: HTMLCanvasElement | null = null;

function textWidth(input: HTMLInputElement, text: string): number {
  measureCanvas ??= document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  try { context = measureCanvas.getContext('2d'); } catch { context = null; }
  if (!context) return Infinity;
  const style = getComputedStyle(input);
  context.font = style.font || `${style.fontSize} ${style.fontFamily}`;
  return context.measureText(text).width;
}

function widthOf(el: Element | null, fallback: number): number {
  if (!el) return fallback;
  const width = (el as HTMLElement).offsetWidth;
  return width > 0 ? width : fallback;
}

/** Fits the search field's placeholder to the room left beside its buttons. */
export function fitFriendSearchPlaceholder(friendActive: boolean): void {
  const input = document.getElementById('search-input') as HTMLInputElement | null;
  if (!input) return;
  if (!friendActive) {
    input.placeholder = 'Search';
    return;
  }
  const room = input.clientWidth
    - widthOf(document.getElementById('search-action-btn'), 40)
    - (document.getElementById('game-count') ? widthOf(document.getElementById('game-count'), 0) : 0)
    - 26;
  if (room <= 0) {
    input.placeholder = 'Friend';
    return;
  }
  const fit = ['Search Friend Games', 'Friend Games', 'Friend'].find((text) => textWidth(input, text) <= room);
  input.placeholder = fit ?? 'Friend';
}

/** Shows or hides the friend-mode marks on the menu button and the Friend Games title. */
export function updateFriendIndicators(friendActive: boolean): void {
  for (const id of ['menu-friend-active-dot', 'friends-section-active-label']) {
    const el = document.getElementById(id);
    if (!el) continue;
    // The page hides both marks with the `hidden` attribute; the class covers markup that uses it instead.
    el.hidden = !friendActive;
    el.classList.toggle('hidden', !friendActive);
  }
}

/** Whether the document shows an element full screen (standard or prefixed). */
export function isDocumentFullscreen(): boolean {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return !!(doc.fullscreenElement ?? doc.webkitFullscreenElement);
}

/** Builds the enrichment queue's game-updated callback: the picture of the game's tile, then an open viewer. */
export function makeGameUpdatedHandler(deps: {
  refs: ShellRefs;
  library: ShellLibrary;
  updateTileImage: (id: string, url: string) => void;
  refreshIfShowing: (id: string, game: Game) => void;
}): (update: { id?: unknown } | null | undefined) => void {
  return (update) => {
    const id = typeof update?.id === 'string' ? update.id : '';
    if (!id) return;
    const grid = deps.refs.gridView;
    const shown = grid?.applyEnrichedGame(update as Partial<Game>) ?? grid?.resolveDisplayGame(id) ?? deps.library.get(id) ?? null;
    if (!shown) return;
    const url = getImageCandidates(shown as never, { viewContext: 'grid' })[0];
    // A copy merged into another store's tile is drawn under the tile's id, not its own.
    const tileId = typeof shown.id === 'string' && shown.id !== '' ? shown.id : id;
    if (url) deps.updateTileImage(tileId, url);
    deps.refreshIfShowing(id, shown);
  };
}
