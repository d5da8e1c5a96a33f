/**
 * `GameViewer`: the full-screen modal of one game over the library. It builds its
 * skeleton, box-art loader, details panel, carousel, gestures and six sheets once, opens
 * on a game with the list it came from, reloads or refreshes the shown game, and closes
 * one layer per request: a nested sheet, else the viewer (Escape also the lightbox).
 * It coordinates: the helpers beside it lay out the peek cards, keep the lists and the
 * history, hold the sheets and run the shown game's actions. The app builds one early in
 * start-up and hands it its collaborators through setters.
 */
import { getImageCacheGroup } from '../core/images/images';
import { shownGameIds } from '../library/gameIds';
import { buildViewerRoot, viewerHost } from './viewerSkeleton';
import { DEFAULT_VIEWER_PARTS } from './viewerParts';
import type {
  GameViewerParts, PlaySheetHandlers, ViewerContent, ViewerContentOptions, ViewerGame,
  ViewerImageViewer, ViewerImages, ViewerNavSection, ViewerNavigation, ViewerSheet,
} from './viewerTypes';
import { unifiedLightboxList } from './viewerNavigation';
import { ViewerPeekLayout, scrollSectionIntoView } from './viewerLayout';
import { cancelFrame, nextFrame } from '../core/frames';
import { ViewerNavList } from './viewerNavList';
import { ViewerSheetSet } from './viewerSheetSet';
import { findStoredGame, isEnrichingGame, prioritizeEnrichment, resolveShownGame, type ViewerEnricher } from './viewerShownGame';
import { ViewerWarmUp } from './viewerWarmUp';
import { ViewerBoxArtActions } from './steamGridDbBoxArt';
import { appKeyOf, gameKeyOf } from './steamGridDbRows';
import { ViewerLaunchActions, collectTargetGameIds, findMutableGameInState } from './viewerLaunch';
import { ViewerPlayActions, type PlayHandlers } from './viewerPlay';
import { isPlainRecord } from '../core/state/objects';
import { attempt, safely } from './viewerGuard';

export type { PlaySheetArgs, PlaySheetHandlers, ViewerGame, ViewerNavSection, ViewerNavigation } from './viewerTypes';

/** What a tag click needs of the tag filter sheet and of its list manager. */
interface ViewerTagFilterSheet {
  setSelectedTags?(tags: string[]): void;
  open?(): void;
}
interface ViewerTagListManager {
  setActiveListId?(id: string): void;
}

/** Options of the viewer; the app passes `hasLayerAbove`, a test may pass its own parts. */
export interface GameViewerOptions {
  /** The components to build; each missing one is the app's own. */
  parts?: Partial<GameViewerParts>;
  /**
   * Whether a layer the viewer does not own lies above it (a dialog, a list sheet, the
   * Accounts sheet). Escape then leaves the press to the handler that closes that layer.
   */
  hasLayerAbove?: () => boolean;
  /**
   * Whether the viewer listens for Escape on the document itself (the default). A viewer
   * built after the page's other Escape listeners gets false and is handed the presses by
   * `_handleKeydown` from a listener that stands where the viewer's belongs in their order.
   */
  listenForKeys?: boolean;
}

const HIDE_DELAY_MS = 300;
const TAG_FILTER_DELAY_MS = 350;
const ALL_GAMES_ID = 'all-games';
const TAG = '[GameViewer]';

function fn<T extends (...args: never[]) => unknown>(value: unknown): T | null {
  return typeof value === 'function' ? (value as T) : null;
}

/** The game viewer; see the module comment. */
export class GameViewer {
  /** The root element, id "game-viewer". */
  readonly modal: HTMLElement;
  /** The six nested sheets, built once in `init`. */
  readonly sheets = new ViewerSheetSet();
  private open_ = false;
  private current: ViewerGame | null = null;
  private destroyed = false;

  private readonly parts: GameViewerParts;
  private readonly hasLayerAbove: () => boolean;
  private readonly listenForKeys: boolean;
  private images: ViewerImages | null = null;
  private content: ViewerContent | null = null;
  private carousel: ViewerImageViewer | null = null;

  private listManager: unknown = null;
  private listPickerModal: unknown = null;
  private gameEnricher: ViewerEnricher | null = null;
  private wishlistManager: unknown = null;
  private gameLibrary: unknown = null;
  private tagFilterSheet: ViewerTagFilterSheet | null = null;
  private tagFilterListManager: ViewerTagListManager | null = null;
  private gameLauncher: unknown = null;
  private gameResolver: ((game: ViewerGame) => unknown) | null = null;
  private openPlatformsPanel: (() => void) | null = null;
  private onNavIndexChange: unknown = null;
  /** Run after a box-art change, or null (set by `setOnBoxArtReplaced`). */
  onBoxArtReplaced: ((...args: unknown[]) => unknown) | null = null;
  /** The play sheet's mini-game handlers, each a function or null (set by `setPlaySheetHandlers`). */
  playSheetHandlers: PlayHandlers = { canStartChrono: null, canStartCritic: null, onStartChrono: null, onStartCritic: null };

  private openFrame = 0;
  private hideTimer = 0;
  private tagTimer = 0;
  private readonly cleanups: Array<() => void> = [];
  /** The navigation list, the shown game's place in it and the related-game history. */
  private readonly nav = new ViewerNavList();
  /** The peek cards' neighbour state and their frame-batched layout. */
  private readonly peek: ViewerPeekLayout;
  /** What an open asks of a large library, made ready at idle. */
  private readonly warmUp: ViewerWarmUp;
  /** Launch Game, the Install toggle and the per-game launcher. */
  private readonly launch: ViewerLaunchActions;
  /** Play Minigames and the game settings sheet. */
  private readonly play: ViewerPlayActions;
  /** The Edit box art button, the SteamGridDB sheets' flow and the chosen box art. */
  private readonly boxArt: ViewerBoxArtActions;

  constructor(options: GameViewerOptions = {}) {
    this.parts = { ...DEFAULT_VIEWER_PARTS, ...options.parts };
    this.hasLayerAbove = typeof options.hasLayerAbove === 'function' ? options.hasLayerAbove : () => false;
    this.listenForKeys = options.listenForKeys !== false;
    this.modal = buildViewerRoot();
    const root = this.modal;
    const shownGame = () => this.current;
    this.peek = new ViewerPeekLayout({ root, content: () => this.content });
    this.warmUp = new ViewerWarmUp({ library: () => this.gameLibrary, content: () => this.content, roundChecks: () => this.playSheetHandlers });
    this.launch = new ViewerLaunchActions({ root, shownGame, listManager: () => this.listManager, launcher: () => this.gameLauncher });
    this.play = new ViewerPlayActions({
      root,
      shownGame,
      coverSlideSheet: () => this.sheets.coverSlideSheet,
      playSheet: () => this.sheets.playSheet,
      settingsSheet: () => this.sheets.gameSettings,
      handlers: () => this.playSheetHandlers,
      listManager: () => this.listManager,
      listPickerModal: () => this.listPickerModal,
      launcher: () => this.gameLauncher,
      launch: this.launch,
    });
    this.boxArt = new ViewerBoxArtActions({
      root,
      isOpen: () => this.open_,
      shownGame,
      picker: () => this.sheets.steamGridDbSheet,
      search: () => this.sheets.steamGridDbSearchSheet,
      images: () => this.images,
      openBoxArtLightbox: () => this._openUnifiedImageLightboxFromBoxart(),
      onBoxArtReplaced: () => this.onBoxArtReplaced,
    });
    this.init();
  }

  /** Whether the viewer is open. */
  get isOpen(): boolean {
    return this.open_;
  }

  /** The game shown: the resolver's answer for the game handed in, or that game; null while closed. */
  get currentGame(): ViewerGame | null {
    return this.current;
  }

  /** Whether the carousel's lightbox is open. */
  get isLightboxOpen(): boolean {
    return this.carousel?.isLightboxOpen === true;
  }

  private el<T extends HTMLElement = HTMLElement>(className: string): T | null {
    return this.modal.querySelector<T>(`.${className}`);
  }

  private init(): void {
    const root = this.modal;
    const host = viewerHost();
    host.append(root);

    this.images = this.build('box-art loader', () => this.parts.images(root));
    this.content = this.build('details panel', () => this.parts.content(root));
    this.carousel = this.build('carousel', () => this.parts.carousel(this.el('modal-screenshots')));
    this.safely('hand the carousel its lightbox handler', () => this.carousel?.setLightboxOpenHandler(({ index }) => {
      this._openUnifiedImageLightboxFromScreenshot(index);
      return true;
    }));
    // The gesture handler binds itself and only calls back, so nothing keeps it.
    this.build('gestures', () => this.parts.gestures({
      container: this.el('modal-container'),
      content: this.el('modal-content'),
      isOpen: () => this.open_,
      onClose: () => this.close(),
      canNavigate: (delta) => this._canNavigate(delta),
      onNavigate: (delta) => void this._navigateGame(delta),
    }));

    this.listen(this.el('modal-close-btn'), 'click', () => this.close());
    this.listen(this.el('modal-backdrop'), 'click', () => this.close());
    this.listen(this.el('modal-back-btn'), 'click', () => void this._goBack());

    this.sheets.build(this.parts, root, host, () => this.openPlatformsPanel?.());

    if (this.listenForKeys) this.listen(document, 'keydown', (event) => this._handleKeydown(event as KeyboardEvent));
    this.listen(window, 'resize', () => this._updateNavigationPeekLayout(), { passive: true });
    this.listen(this.el('modal-content'), 'scroll', () => this._updateNavigationPeekLayout(), { passive: true });
    // A save may have changed the library: what an open asks of it is made ready at idle again.
    this.listen(window, 'vantorel:state-changed', () => this.warmUp.schedule());
  }

  private build<T>(what: string, make: () => T): T | null {
    try {
      return make();
    } catch (error) {
      console.error(`${TAG} Could not build the ${what}:`, error);
      return null;
    }
  }

  private listen(target: EventTarget | null, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    if (!target) return;
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  private safely(what: string, action: () => unknown): void {
    safely(what, action);
  }

  private attempt<T>(what: string, action: () => T, fallback: T): T {
    return attempt(what, action, fallback);
  }

  // ----- Opening, loading and refreshing -------------------------------------------------

  /** Opens the viewer on a game, with the list it was opened from; nothing without a game. */
  open(game: unknown, context?: ViewerNavigation | unknown): void {
    if (this.destroyed || !isPlainRecord(game)) return;
    // A close that is still fading out, or a pending peek layout, must not land on this opening.
    this.clearHideTimer();
    this.peek.cancel();
    cancelFrame(this.openFrame);
    this.openFrame = 0;

    // Scrolled to the top before anything changes: on a settled page the scroll write costs
    // no layout, and the tap's handler forces none (a large library makes every forced
    // style and layout pass expensive). The content filled in below keeps the top.
    this.scrollToTop();
    this._setNavigationContext(context, game);
    this.nav.markOpened();
    const shown = resolveShownGame(this.gameResolver, game);
    this.current = shown;
    this.open_ = true;
    this._updateBackButton();
    document.body.classList.add('game-viewer-open');
    this.modal.classList.remove('hidden');
    prioritizeEnrichment(this.gameEnricher, shown);
    this._populateContent(shown);
    // The open frame lays the peek cards out itself, with the description's measure.
    this.peek.adoptContentMeasure();
    this.peek.dropFrame();

    this.openFrame = nextFrame(() => {
      this.openFrame = 0;
      if (!this.open_) return;
      this.modal.classList.add('visible');
      const container = this.el('modal-container');
      container?.classList.remove('animating');
      // One layout in between, after every other change of the opening, restarts the backdrop
      // animation; the peek cards and the description are measured on that same layout.
      if (container) void container.offsetWidth;
      // This layout answers any request still pending for the cards.
      this.peek.dropFrame();
      this.peek.run();
      container?.classList.add('animating');
      this.peek.restartTimer();
    });
  }

  /** Shows the resolver's answer for a game in the open viewer, its enrichment first in the queue. */
  private show(game: ViewerGame): void {
    const shown = resolveShownGame(this.gameResolver, game);
    this.current = shown;
    prioritizeEnrichment(this.gameEnricher, shown);
    this._populateContent(shown);
  }

  /** Loads another game into the open viewer: nested sheets but the settings close, pictures clear. */
  _loadGameIntoOpenModal(game: ViewerGame): void {
    if (!this.open_) return;
    const { steamGridDbSearchSheet, steamGridDbSheet, coverSlideSheet, playSheet, installPromptSheet } = this.sheets;
    this.sheets.close(steamGridDbSearchSheet, steamGridDbSheet, coverSlideSheet, playSheet, installPromptSheet);
    this.safely('clear the pictures', () => this.images?.clear());
    this.safely('clear the carousel', () => this.carousel?.clear());
    this.show(game);
    this.scrollToTop();
    this._updateNavigationPeekLayout();
    this.peek.restartTimer();
  }

  /**
   * Loads a fresh record of the shown game when `id` is one of the ids it stands for.
   * The record is written in place: open sheets, the lightbox and the scroll positions
   * stay. A record of one store's copy does not replace a merged game.
   */
  refreshIfShowing(id: unknown, game: unknown): void {
    const shown = this.current;
    if (!this.open_ || !shown || typeof id !== 'string' || id === '' || !isPlainRecord(game)) return;
    if (!shownGameIds(shown).includes(id)) return;
    if (typeof shown.id === 'string' && shown.id !== '' && !shownGameIds(game).includes(shown.id)) return;
    this.show(game);
    this._updateNavigationPeekLayout();
  }

  /** Fills the viewer for a game: pictures, buttons, the details panel and the screenshots. */
  _populateContent(game: ViewerGame): void {
    const enriching = isEnrichingGame(this.gameEnricher, game);
    this.safely('load the backdrop', () => this.images?.loadBackground(game));
    this.safely('load the box art', () => this.images?.loadBoxart(game, () => this._openUnifiedImageLightboxFromBoxart()));
    this._wireBoxArtEditButton(game);
    this._wirePlayButton(game);
    this._wireLaunchButtons(game);
    const viewMode = document.getElementById('game-grid')?.dataset.view || 'grid';
    const options: ViewerContentOptions = {
      wishlistManager: this.wishlistManager,
      gameLibrary: this.gameLibrary,
      viewMode,
      onOpenSettings: () => this._openGameSettingsForCurrentGame(),
      onToggleInstall: (g) => this._handleInstallToggle(g),
      onTagClick: this.tagClickHandler(),
      onRelatedTileClick: (g, games = [], index = -1) => this.openFromRelated(g, { games, index }),
      onWishlistRemoved: () => {
        if (this.current && typeof game.id === 'string' && this.current.id === game.id) this.close();
      },
    };
    this.safely('fill the details', () => this.content?.populate(game, this.listManager, enriching, options));
    const screenshots = Array.isArray(game.screenshots) ? (game.screenshots as string[]) : [];
    this.safely('load the screenshots', () =>
      this.carousel?.load(screenshots, { category: 'screenshot', cacheGroup: getImageCacheGroup(game) }));
  }

  /** The tag click of the details panel; none unless the tag filter sheet and its list manager were set. */
  private tagClickHandler(): ((tag: string) => void) | null {
    const sheet = this.tagFilterSheet;
    const lists = this.tagFilterListManager;
    if (!sheet || !lists) return null;
    return (tag) => {
      this.close();
      this.safely('select the tag', () => sheet.setSelectedTags?.([tag]));
      this.safely('show all games', () => lists.setActiveListId?.(ALL_GAMES_ID));
      window.clearTimeout(this.tagTimer);
      this.tagTimer = window.setTimeout(() => {
        this.tagTimer = 0;
        this.safely('open the tag filter', () => sheet.open?.());
      }, TAG_FILTER_DELAY_MS);
    };
  }

  private scrollToTop(): void {
    for (const name of ['modal-content', 'modal-info-section']) {
      const el = this.el(name);
      if (el) el.scrollTop = 0;
    }
  }

  // ----- Closing, Escape and back --------------------------------------------------------

  /** The nested sheets in the order `close` closes them. */
  private sheetsInCloseOrder(): Array<ViewerSheet | null> {
    const s = this.sheets;
    return [s.gameSettings, s.playSheet, s.installPromptSheet, s.steamGridDbSearchSheet, s.steamGridDbSheet, s.coverSlideSheet];
  }

  /** Closes the topmost nested sheet, or the viewer when none is open. */
  close(): void {
    if (!this.open_) return;
    if (this.sheets.closeFirstOpen(this.sheetsInCloseOrder())) return;
    this.open_ = false;
    this.current = null;
    this.nav.forget();
    this._updateBackButton();
    document.body.classList.remove('game-viewer-open');
    this.safely('clear the pictures', () => this.images?.clear());
    this.safely('clear the carousel', () => this.carousel?.clear());
    this.sheets.close(...this.sheetsInCloseOrder());
    this.modal.dataset.navSection = '';
    this.modal.classList.remove('visible', 'has-nav-prev', 'has-nav-next');
    cancelFrame(this.openFrame);
    this.openFrame = 0;
    this.clearHideTimer();
    this.hideTimer = window.setTimeout(() => {
      this.hideTimer = 0;
      if (!this.open_) this.modal.classList.add('hidden');
    }, HIDE_DELAY_MS);
  }

  /** Escape: one layer per press, and a press acted on here reaches no later listener. */
  _handleKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this.open_) return;
    if (this.layerAboveIsOpen()) return;
    const s = this.sheets;
    if (!s.closeFirstOpen([s.gameSettings, s.playSheet, s.installPromptSheet])) {
      if (this.isLightboxOpen) this.closeLightbox();
      else if (!s.closeFirstOpen([s.steamGridDbSearchSheet, s.steamGridDbSheet, s.coverSlideSheet])) this.close();
    }
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private layerAboveIsOpen(): boolean {
    try {
      return this.hasLayerAbove() === true;
    } catch {
      return false;
    }
  }

  /**
   * The back button's step inside the viewer: closes the topmost nested sheet, else steps
   * back in the related-game history; false when there was neither.
   */
  goBackInHistory(): boolean {
    if (!this.open_) return false;
    if (this.sheets.closeFirstOpen(this.sheetsInCloseOrder())) return true;
    return this._goBack();
  }

  /** Closes the lightbox. */
  closeLightbox(): void {
    this.safely('close the lightbox', () => this.carousel?.closeLightbox());
  }

  private clearHideTimer(): void {
    window.clearTimeout(this.hideTimer);
    this.hideTimer = 0;
  }

  // ----- Navigation: the list, the history and the peek cards ----------------------------

  /** Takes the opener's list and the game's place in it; an index outside the list looks the game up by id. */
  _setNavigationContext(context: unknown, game: ViewerGame): void {
    this.nav.setContext(context, game);
    this._updateNavigationPeekState();
  }

  /** Whether the navigation list has a game in that direction (no wrapping). */
  _canNavigate(delta: number): boolean {
    return this.nav.canStep(delta);
  }

  /** Steps to the neighbour in the navigation list; false when there is none. */
  _navigateGame(delta: number): boolean {
    if (!this.open_) return false;
    const entry = this.nav.step(delta);
    if (!entry) return false;
    this._updateNavigationPeekState();
    this._loadGameIntoOpenModal(entry);
    // Only steps in the opener's own list move its remembered position.
    const callback = fn<(index: number) => unknown>(this.onNavIndexChange);
    const index = this.nav.index;
    if (callback && this.nav.isOpenersList()) this.safely('report the new position', () => callback(index));
    return true;
  }

  /** Steps to the previous or next game, for the input navigator. */
  navigate(delta: number): void {
    void this._navigateGame(delta);
  }

  /** Shows a related game and remembers the shown one in the history; its section's list becomes the navigation list. */
  openFromRelated(game: unknown, context?: unknown): void {
    if (!this.open_ || !isPlainRecord(game)) return;
    this.nav.remember(this.current);
    if (isPlainRecord(context) && Array.isArray(context.games) && context.games.length > 0) {
      this._setNavigationContext({ games: context.games, index: context.index }, game);
    }
    this._loadGameIntoOpenModal(game);
    this._updateBackButton();
  }

  /**
   * Shows the game of the newest history entry with the list it was shown in. An entry
   * whose game is stored nowhere any more is skipped; false when none is left.
   */
  _goBack(): boolean {
    if (!this.open_) return false;
    const step = this.nav.back((id) => findStoredGame(this.gameLibrary, id));
    if (step) {
      if (step.listRestored) this._updateNavigationPeekState();
      this._loadGameIntoOpenModal(step.record);
    }
    this._updateBackButton();
    return step !== null;
  }

  private _updateBackButton(): void {
    this.el('modal-back-btn')?.classList.toggle('hidden', !this.nav.hasHistory);
  }

  /** The root's neighbour classes and the peek buttons' disabled state; then the layout. */
  _updateNavigationPeekState(): void {
    this.peek.showNeighbours(this._canNavigate(-1), this._canNavigate(1));
    this._updateNavigationPeekLayout();
  }

  /** Schedules the peek layout for the next frame; a request replaces a pending one. */
  _updateNavigationPeekLayout(): void {
    if (!this.destroyed) this.peek.request();
  }

  /** Marks a section of the viewer for the input navigator and scrolls it into view. */
  setNavSection(section: ViewerNavSection | string | null): void {
    const name = typeof section === 'string' ? section : '';
    this.modal.dataset.navSection = name;
    scrollSectionIntoView(this.modal, name);
  }

  /** Scrolls the details by a distance in pixels, at once. */
  scrollInfo(distance: number): void {
    const info = this.el('modal-info-section');
    if (info && typeof distance === 'number' && Number.isFinite(distance)) info.scrollTop += distance;
  }

  // ----- The lightbox over the box art and the screenshots -------------------------------

  /** Opens the lightbox at the box art, as a tap on it would (only while it shows a picture). */
  openLightboxForBoxart(): void {
    if (this.open_) this.el('modal-boxart')?.click();
  }

  /** Opens the lightbox at the carousel's screenshot. */
  openLightboxForCurrentScreenshot(): void {
    if (this.open_) this.safely('open the lightbox', () => this.carousel?.openCurrentLightbox());
  }

  /** Moves the open lightbox. */
  navigateLightbox(delta: number): void {
    this.safely('move the lightbox', () => this.carousel?.moveLightbox(delta));
  }

  /** Moves the lightbox when open, else the carousel. */
  navigateScreenshot(delta: number): void {
    if (this.isLightboxOpen) this.navigateLightbox(delta);
    else this.safely('move the carousel', () => this.carousel?.moveCarousel(delta));
  }

  /** The lightbox list of a game: the box art the viewer shows, then the screenshots. */
  _getUnifiedLightboxUrls(game: ViewerGame | null = this.current): string[] {
    return this.unifiedList(game).urls;
  }

  private unifiedList(game: ViewerGame | null) {
    const cover = this.el<HTMLImageElement>('modal-boxart');
    const boxArt = cover?.dataset.sourceUrl?.trim() || cover?.getAttribute('src')?.trim() || '';
    return unifiedLightboxList(boxArt, game?.screenshots);
  }

  /** Opens the lightbox over the box art and the screenshots at a place of that list. */
  _openUnifiedImageLightbox(index: unknown = 0, game: ViewerGame | null = this.current): void {
    if (!game) return;
    const { urls, types } = this.unifiedList(game);
    if (urls.length === 0) return;
    const place = typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : 0;
    const start = Math.min(Math.max(0, place), urls.length - 1);
    this.safely('open the lightbox', () => this.carousel?.openImages(urls, start, { cacheGroup: getImageCacheGroup(game), types }));
  }

  /** The lightbox at the box art. */
  _openUnifiedImageLightboxFromBoxart(game: ViewerGame | null = this.current): void {
    this._openUnifiedImageLightbox(0, game);
  }

  /** The lightbox at a carousel screenshot: one place further when the box art leads the list. */
  _openUnifiedImageLightboxFromScreenshot(index: unknown = 0, game: ViewerGame | null = this.current): void {
    const carouselIndex = typeof index === 'number' && Number.isFinite(index) ? Math.max(0, Math.trunc(index)) : 0;
    this._openUnifiedImageLightbox(carouselIndex + this.unifiedList(game).offset, game);
  }

  // ----- The shown game's actions: the viewer's own operations, each done by its helper ---
  // Box art (ViewerBoxArtActions), launch and install (ViewerLaunchActions), play and
  // settings (ViewerPlayActions); a failure is logged here and changes nothing else.

  /** Shows or hides Edit box art for the game and wires it to the SteamGridDB sheets. */
  _wireBoxArtEditButton(game: ViewerGame): void { this.safely('wire Edit box art', () => this.boxArt.wireEditButton(game)); }
  /** Whether the game's box art can be chosen from SteamGridDB: never in snapshot mode; by Steam app id or title. */
  _canEditBoxArtWithSteamGridDB(game: ViewerGame | null | undefined): boolean { return this.boxArt.canEdit(game); }
  /** Opens the picker by the game's Steam app id, else (or after a 404) the title search. */
  _openSteamGridDbEditor(game: ViewerGame): Promise<boolean> { return this.boxArt.openEditor(game); }
  /** Closes the search sheet and opens the picker for the game with the given ids. */
  _openSteamGridDbBoxArtSheet(game: ViewerGame, ids: { steamAppId?: string; sgdbGameId?: string } = {}): Promise<boolean> { return this.boxArt.openPicker(game, ids); }
  /** Applies a chosen image to the shown game, or reverts it to its own box art. */
  _applySelectedBoxArt(url: unknown, options: { forceRevertToOriginal?: boolean } = {}): void { this.safely('change the box art', () => this.boxArt.applySelected(url, options)); }
  /** The override key of a game id, "" for an empty one. */
  _getSteamGridDbGameOverrideKey(id: unknown): string { return gameKeyOf(id); }
  /** The override key of an all-digit Steam app id, "" for anything else. */
  _getSteamGridDbOverrideKey(appId: unknown): string { return appKeyOf(appId); }
  /** Reopens an open SteamGridDB sheet for the shown game (after a key was connected); true when one was open. */
  async refreshSteamGridDBSheetIfOpen(): Promise<boolean> {
    try {
      return await this.boxArt.refreshIfOpen();
    } catch (error) {
      console.error(`${TAG} Could not reload the SteamGridDB sheet:`, error);
      return false;
    }
  }

  /** Shows, labels and wires Launch Game and its notice for the game. */
  _wireLaunchButtons(game: ViewerGame): void { this.safely('wire Launch Game', () => this.launch.wireLaunchButtons(game)); }
  /** The details panel's Install toggle; answers whether the game is in the Installed list now. */
  _handleInstallToggle(game: ViewerGame): boolean { return this.attempt('change the Installed list', () => this.launch.handleInstallToggle(game), false); }
  /** The game's own launcher, "none" when unset. */
  _getLauncherPreference(game: ViewerGame | null = this.current): string { return this.launch.getLauncherPreference(game); }
  /** The default launcher of the preferences, "none" when unset. */
  _getDefaultLauncherPreference(): string { return this.launch.getDefaultLauncherPreference(); }
  /** The game's own launcher unless "none", else the default launcher. */
  _resolveEffectiveLauncherForGame(game: ViewerGame | null = this.current): string { return this.launch.resolveEffectiveLauncher(game); }
  /** Keeps a launcher on every stored record of the game; answers the id in force. */
  _setLauncherPreference(game: ViewerGame | null, id: unknown): string { return this.launch.setLauncherPreference(game, id); }
  /** The ids of every stored record of a game. */
  _collectSgdbTargetGameIds(game: ViewerGame | null | undefined): string[] { return collectTargetGameIds(game); }
  /** The live stored record of an id in a state, or null. */
  _findMutableGameInState(state: unknown, id: unknown): Record<string, unknown> | null { return findMutableGameInState(state, id); }

  /** Shows or hides Play Minigames for the game and wires it to the play sheet. */
  _wirePlayButton(game: ViewerGame): void { this.safely('wire Play Minigames', () => this.play.wirePlayButton(game)); }
  /** Opens the game settings sheet for the shown game. */
  _openGameSettingsForCurrentGame(): void { this.safely('open the game settings', () => this.play.openGameSettingsForCurrentGame()); }

  // ----- Setters: each keeps what it is given --------------------------------------------

  /** Keeps the list manager and the list picker. */
  setListManager(listManager: unknown, listPickerModal?: unknown): void {
    this.listManager = listManager ?? null;
    this.listPickerModal = listPickerModal ?? null;
  }

  /** Keeps the wishlist service, or null. */
  setWishlistManager(wishlistManager: unknown): void { this.wishlistManager = wishlistManager ?? null; }

  /** Keeps the game library, or null. */
  setGameLibrary(library: unknown): void {
    this.gameLibrary = library ?? null;
    this.warmUp.schedule();
  }

  /** Keeps the tag filter sheet and the list manager a tag click switches to All Games. */
  setTagFilterSheet(sheet: unknown, listManager?: unknown): void {
    this.tagFilterSheet = isPlainRecord(sheet) ? (sheet as ViewerTagFilterSheet) : null;
    this.tagFilterListManager = isPlainRecord(listManager) ? (listManager as ViewerTagListManager) : null;
  }

  /** Keeps the function to run after a box-art change, or null. */
  setOnBoxArtReplaced(callback: unknown): void { this.onBoxArtReplaced = fn(callback); }

  /** Keeps the function that maps a tapped game to the game to show, or null. */
  setGameResolver(resolver: unknown): void { this.gameResolver = fn(resolver); }

  /** Keeps the enrichment queue. */
  setGameEnricher(gameEnricher: unknown): void { this.gameEnricher = (gameEnricher ?? null) as ViewerEnricher | null; }

  /** Keeps the launcher registry, or null. */
  setGameLauncher(launcher: unknown): void { this.gameLauncher = launcher ?? null; }

  /** Keeps the play sheet's four mini-game handlers, each a function or null. */
  setPlaySheetHandlers(handlers: PlaySheetHandlers | null | undefined): void {
    this.playSheetHandlers = {
      canStartChrono: fn(handlers?.canStartChrono),
      canStartCritic: fn(handlers?.canStartCritic),
      onStartChrono: fn(handlers?.onStartChrono),
      onStartCritic: fn(handlers?.onStartCritic),
    };
    this.warmUp.schedule();
  }

  /** Keeps the function that opens the Accounts sheet, or null, and hands it to both SteamGridDB sheets. */
  setOpenPlatformsPanel(callback: unknown): void {
    this.openPlatformsPanel = fn(callback);
    this.sheets.setOpenPlatformsPanel(this.openPlatformsPanel);
  }

  /** Keeps the callback told the new index after a previous or next step. */
  setOnNavIndexChange(callback: unknown): void { this.onNavIndexChange = callback; }

  // ----- Teardown ------------------------------------------------------------------------

  /** Removes the viewer: its listeners, timers, body class, sheets and root; later calls do nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.peek.cancel();
    cancelFrame(this.openFrame);
    this.openFrame = 0;
    this.clearHideTimer();
    window.clearTimeout(this.tagTimer);
    this.tagTimer = 0;
    this.warmUp.stop();
    document.body.classList.remove('game-viewer-open');
    this.sheets.destroy();
    this.safely('remove the lightbox', () => this.carousel?.destroy?.());
    this.modal.remove();
    this.open_ = false;
    this.current = null;
  }
}
