/**
 * `GameViewer`: the full-screen modal of one game over the library. It builds its
 * skeleton, box-art loader, details panel, carousel, gestures and six sheets once, opens
 * on a game with the list it came from, reloads or refreshes the shown game, and closes
 * one layer per request: a nested sheet, else the viewer (Escape also the lightbox).
 * The app builds one early in start-up and hands it its collaborators through setters.
 */
import { findGameInState, getImageCacheGroup } from '../core/images/images';
import { getState } from '../core/state/index';
import { shownGameIds } from '../library/gameIds';
import { buildViewerRoot, viewerHost } from './viewerSkeleton';
import {
  DEFAULT_VIEWER_PARTS, type GameViewerParts, type ViewerContent, type ViewerContentOptions, type ViewerCoverSlideSheet,
  type ViewerGame, type ViewerGameSettingsSheet, type ViewerImageViewer, type ViewerImages, type ViewerPlaySheet,
  type ViewerSheet, type ViewerSteamGridDbSearchSheet, type ViewerSteamGridDbSheet,
} from './viewerParts';
import { NAV_SECTION_CLASSES, parseSwipeOffset, peekLayout, sectionScrollTarget, unifiedLightboxList } from './viewerNavigation';
import { ViewerBoxArtActions } from './steamGridDbBoxArt';
import { appKeyOf, gameKeyOf } from './steamGridDbRows';
import { ViewerLaunchActions, collectTargetGameIds, findMutableGameInState } from './viewerLaunch';
import { ViewerPlayActions } from './viewerPlay';

export type { ViewerGame } from './viewerParts';

/** The list a viewer was opened from and the game's place in it. */
export interface ViewerNavigation {
  games: unknown[];
  /** Position of the game in `games`; outside the list, the game is looked up by id. */
  index?: number;
}

/** Arguments of the play-sheet handlers. */
export interface PlaySheetArgs {
  game: ViewerGame;
}

/** The mini-game handlers of the viewer's play sheet. */
export interface PlaySheetHandlers {
  canStartChrono?: unknown;
  canStartCritic?: unknown;
  onStartChrono?: unknown;
  onStartCritic?: unknown;
}

/** Sections of the viewer that the navigator can mark. */
export type ViewerNavSection =
  | 'boxart' | 'actions' | 'stats' | 'screenshots' | 'related-developer' | 'related-publisher';

/** What the viewer needs of the enrichment queue. */
interface ViewerEnricher {
  isEnriching?(id: string): boolean;
  prioritizeGame?(id: string): boolean;
}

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

/** A history entry of the related-game history: the game shown before and its list. */
type HistoryEntry = string | { id: string; navGames: unknown[] | null; navIndex: number };

const HIDE_DELAY_MS = 300;
/** How long a warm-up waits for an idle moment at most. */
const WARM_UP_TIMEOUT_MS = 2000;
const PEEK_RELAYOUT_MS = 360;
const TAG_FILTER_DELAY_MS = 350;
const ALL_GAMES_ID = 'all-games';
const TAG = '[GameViewer]';

function isRecord(value: unknown): value is ViewerGame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fn<T extends (...args: never[]) => unknown>(value: unknown): T | null {
  return typeof value === 'function' ? (value as T) : null;
}

function nextFrame(callback: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => callback());
  return window.setTimeout(callback, 16);
}

function cancelFrame(handle: number): void {
  if (!handle) return;
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  window.clearTimeout(handle);
}

/** The game viewer; see the module comment. */
export class GameViewer {
  /** The root element, id "game-viewer". */
  readonly modal: HTMLElement;
  private open_ = false;
  private current: ViewerGame | null = null;
  private navGames: unknown[] | null = null;
  private navIndex = -1;
  /** The list `open` was given; steps in any other list (a related section's) are not reported. */
  private openedNavGames: unknown[] | null = null;
  private history: HistoryEntry[] = [];
  private destroyed = false;

  private readonly parts: GameViewerParts;
  private readonly hasLayerAbove: () => boolean;
  private readonly listenForKeys: boolean;
  private images: ViewerImages | null = null;
  private content: ViewerContent | null = null;
  private carousel: ViewerImageViewer | null = null;
  /** The gesture handler; it calls back and is not called. */
  gestures: unknown = null;
  /** The nested sheets, built once in `init`. */
  coverSlideSheet: ViewerCoverSlideSheet | null = null;
  playSheet: ViewerPlaySheet | null = null;
  installPromptSheet: ViewerPlaySheet | null = null;
  steamGridDbSheet: ViewerSteamGridDbSheet | null = null;
  steamGridDbSearchSheet: ViewerSteamGridDbSearchSheet | null = null;
  gameSettings: ViewerGameSettingsSheet | null = null;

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
  /** Told the new index after a previous or next step (set by `setOnNavIndexChange`). */
  onNavIndexChange: unknown = null;
  /** Run after a box-art change, or null (set by `setOnBoxArtReplaced`). */
  onBoxArtReplaced: ((...args: unknown[]) => unknown) | null = null;
  /** The play sheet's mini-game handlers, each a function or null (set by `setPlaySheetHandlers`). */
  playSheetHandlers: {
    canStartChrono: ((args: PlaySheetArgs) => unknown) | null;
    canStartCritic: ((args: PlaySheetArgs) => unknown) | null;
    onStartChrono: ((args: PlaySheetArgs) => unknown) | null;
    onStartCritic: ((args: PlaySheetArgs) => unknown) | null;
  } = { canStartChrono: null, canStartCritic: null, onStartChrono: null, onStartCritic: null };

  private peekFrame = 0;
  private peekTimer = 0;
  /** The details panel's layout read taken over for the viewer's next frame (the description's measure). */
  private pendingMeasure: (() => void) | null = null;
  private openFrame = 0;
  private hideTimer = 0;
  private tagTimer = 0;
  private warmUpHandle: { cancel(): void } | null = null;
  private contentScroller: HTMLElement | null = null;
  private landscapeQuery: MediaQueryList | null = null;
  private readonly cleanups: Array<() => void> = [];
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
    this.launch = new ViewerLaunchActions({
      root: this.modal,
      shownGame: () => this.current,
      listManager: () => this.listManager,
      launcher: () => this.gameLauncher,
    });
    this.play = new ViewerPlayActions({
      root: this.modal,
      shownGame: () => this.current,
      coverSlideSheet: () => this.coverSlideSheet,
      playSheet: () => this.playSheet,
      settingsSheet: () => this.gameSettings,
      handlers: () => this.playSheetHandlers,
      listManager: () => this.listManager,
      listPickerModal: () => this.listPickerModal,
      launcher: () => this.gameLauncher,
      launch: this.launch,
    });
    this.boxArt = new ViewerBoxArtActions({
      root: this.modal,
      isOpen: () => this.open_,
      shownGame: () => this.current,
      picker: () => this.steamGridDbSheet,
      search: () => this.steamGridDbSearchSheet,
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
    this.gestures = this.build('gestures', () => this.parts.gestures({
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

    const openPlatformsPanel = () => this.openPlatformsPanel?.();
    this.coverSlideSheet = this.mountSheet('Cover Slide sheet', () => this.parts.coverSlide({ containerEl: root, title: 'Cover Slide' }));
    this.playSheet = this.mountSheet('play sheet', () => this.parts.playSheet({ containerEl: root }));
    this.installPromptSheet = this.mountSheet('install prompt', () => this.parts.installPrompt({ containerEl: root }));
    this.steamGridDbSheet = this.mountSheet('SteamGridDB picker', () =>
      this.parts.steamGridDb({ containerEl: root, onOpenPlatformsPanel: openPlatformsPanel }));
    this.steamGridDbSearchSheet = this.mountSheet('SteamGridDB search', () =>
      this.parts.steamGridDbSearch({ containerEl: root, onOpenPlatformsPanel: openPlatformsPanel }));
    this.gameSettings = this.mountSheet('game settings', () => this.parts.gameSettings({ containerEl: host }));

    if (this.listenForKeys) this.listen(document, 'keydown', (event) => this._handleKeydown(event as KeyboardEvent));
    this.listen(window, 'resize', () => this._updateNavigationPeekLayout(), { passive: true });
    this.contentScroller = this.el('modal-content');
    this.listen(this.contentScroller, 'scroll', () => this._updateNavigationPeekLayout(), { passive: true });
    // A save may have changed the library: what an open asks of it is made ready at idle again.
    this.listen(window, 'vantorel:state-changed', () => this.scheduleWarmUp());
  }

  /** Asks for a warm-up at the next idle moment; one is pending at a time. */
  private scheduleWarmUp(): void {
    if (this.destroyed || this.warmUpHandle || !this.gameLibrary) return;
    const run = () => {
      this.warmUpHandle = null;
      this.warmUp();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: WARM_UP_TIMEOUT_MS });
      this.warmUpHandle = { cancel: () => cancelIdleCallback(id) };
    } else {
      const id = window.setTimeout(run, 200);
      this.warmUpHandle = { cancel: () => window.clearTimeout(id) };
    }
  }

  /**
   * Makes ready what opening a game asks of a large library, so a tap does not wait for it:
   * the related games keyed by developer and publisher, and the values the round checks
   * count (asking about any library game makes the grid count them).
   */
  warmUp(): void {
    if (this.destroyed || !this.gameLibrary) return;
    let candidates: unknown = null;
    this.safely('prepare the related games', () => { candidates = this.content?.prepare?.(this.gameLibrary); });
    const game = Array.isArray(candidates) ? candidates.find(isRecord) : undefined;
    if (!game) return;
    const { canStartChrono, canStartCritic } = this.playSheetHandlers;
    this.safely('prepare the round checks', () => canStartChrono?.({ game }));
    this.safely('prepare the round checks', () => canStartCritic?.({ game }));
  }

  private build<T>(what: string, make: () => T): T | null {
    try {
      return make();
    } catch (error) {
      console.error(`${TAG} Could not build the ${what}:`, error);
      return null;
    }
  }

  private mountSheet<T extends ViewerSheet>(what: string, make: () => T): T | null {
    const sheet = this.build(what, make);
    try {
      sheet?.mount();
    } catch (error) {
      console.error(`${TAG} Could not mount the ${what}:`, error);
    }
    return sheet;
  }

  private listen(target: EventTarget | null, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    if (!target) return;
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  // ----- Opening, loading and refreshing -------------------------------------------------

  /** Opens the viewer on a game, with the list it was opened from; nothing without a game. */
  open(game: unknown, context?: ViewerNavigation | unknown): void {
    if (this.destroyed || !isRecord(game)) return;
    // A close that is still fading out, or a pending peek layout, must not land on this opening.
    this.clearHideTimer();
    this.cancelPeekLayout();
    cancelFrame(this.openFrame);
    this.openFrame = 0;

    // Scrolled to the top before anything changes: on a settled page the scroll write costs
    // no layout, and the tap's handler forces none (a large library makes every forced
    // style and layout pass expensive). The content filled in below keeps the top.
    this.scrollToTop();
    this._setNavigationContext(context, game);
    this.openedNavGames = this.navGames;
    const shown = this.resolve(game);
    this.current = shown;
    this.open_ = true;
    this._updateBackButton();
    document.body.classList.add('game-viewer-open');
    this.modal.classList.remove('hidden');
    this.prioritize(shown);
    this._populateContent(shown);
    // The open frame lays the peek cards out itself, with the description's measure.
    this.adoptContentMeasure();
    cancelFrame(this.peekFrame);
    this.peekFrame = 0;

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
      cancelFrame(this.peekFrame);
      this.peekFrame = 0;
      this._runNavigationPeekLayout();
      container?.classList.add('animating');
      this.restartPeekTimer();
    });
  }

  /** Loads another game into the open viewer: nested sheets but the settings close, pictures clear. */
  _loadGameIntoOpenModal(game: ViewerGame): void {
    if (!this.open_) return;
    for (const sheet of [this.steamGridDbSearchSheet, this.steamGridDbSheet, this.coverSlideSheet, this.playSheet, this.installPromptSheet]) {
      this.closeSheet(sheet);
    }
    this.safely('clear the pictures', () => this.images?.clear());
    this.safely('clear the carousel', () => this.carousel?.clear());
    const shown = this.resolve(game);
    this.current = shown;
    this.prioritize(shown);
    this._populateContent(shown);
    this.scrollToTop();
    this._updateNavigationPeekLayout();
    this.restartPeekTimer();
  }

  /**
   * Loads a fresh record of the shown game when `id` is one of the ids it stands for.
   * The record is written in place: open sheets, the lightbox and the scroll positions
   * stay. A record of one store's copy does not replace a merged game.
   */
  refreshIfShowing(id: unknown, game: unknown): void {
    const shown = this.current;
    if (!this.open_ || !shown || typeof id !== 'string' || id === '' || !isRecord(game)) return;
    if (!shownGameIds(shown).includes(id)) return;
    if (typeof shown.id === 'string' && shown.id !== '' && !shownGameIds(game).includes(shown.id)) return;
    const next = this.resolve(game);
    this.current = next;
    this.prioritize(next);
    this._populateContent(next);
    this._updateNavigationPeekLayout();
  }

  private resolve(game: ViewerGame): ViewerGame {
    const resolver = this.gameResolver;
    if (!resolver) return game;
    try {
      const resolved = resolver(game);
      return isRecord(resolved) ? resolved : game;
    } catch (error) {
      console.error(`${TAG} The game resolver failed; showing the game as given:`, error);
      return game;
    }
  }

  private prioritize(game: ViewerGame): void {
    const enricher = this.gameEnricher;
    if (typeof enricher?.prioritizeGame !== 'function') return;
    // A merged game's enrichment runs per stored copy.
    for (const id of shownGameIds(game)) this.safely('prioritise the enrichment', () => enricher.prioritizeGame!(id));
  }

  private isEnriching(game: ViewerGame): boolean {
    const enricher = this.gameEnricher;
    if (typeof enricher?.isEnriching !== 'function') return false;
    return shownGameIds(game).some((id) => {
      try {
        return enricher.isEnriching!(id) === true;
      } catch (error) {
        console.error(`${TAG} The enricher could not tell whether a game is enriching:`, error);
        return false;
      }
    });
  }

  /** Fills the viewer for a game: pictures, buttons, the details panel and the screenshots. */
  _populateContent(game: ViewerGame): void {
    const enriching = this.isEnriching(game);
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
      onTagClick: this._makeTagClickHandler(),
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
  private _makeTagClickHandler(): ((tag: string) => void) | null {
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

  private safely(what: string, action: () => unknown): void {
    try {
      action();
    } catch (error) {
      console.error(`${TAG} Could not ${what}:`, error);
    }
  }

  // ----- Closing, Escape and back --------------------------------------------------------

  /** The nested sheets in the order `close` closes them. */
  private sheetsInCloseOrder(): Array<ViewerSheet | null> {
    return [this.gameSettings, this.playSheet, this.installPromptSheet, this.steamGridDbSearchSheet, this.steamGridDbSheet, this.coverSlideSheet];
  }

  private isSheetOpen(sheet: ViewerSheet | null): boolean {
    try {
      return sheet?.isOpen() === true;
    } catch {
      return false;
    }
  }

  private closeSheet(sheet: ViewerSheet | null): void {
    if (sheet) this.safely('close a sheet', () => sheet.close());
  }

  /** Closes the first open sheet of the list; answers whether there was one. */
  private closeFirstOpen(sheets: Array<ViewerSheet | null>): boolean {
    const open = sheets.find((sheet) => this.isSheetOpen(sheet));
    if (!open) return false;
    this.closeSheet(open);
    return true;
  }

  /** Closes the topmost nested sheet, or the viewer when none is open. */
  close(): void {
    if (!this.open_) return;
    if (this.closeFirstOpen(this.sheetsInCloseOrder())) return;
    this.open_ = false;
    this.current = null;
    this.history = [];
    this._updateBackButton();
    document.body.classList.remove('game-viewer-open');
    this.safely('clear the pictures', () => this.images?.clear());
    this.safely('clear the carousel', () => this.carousel?.clear());
    for (const sheet of this.sheetsInCloseOrder()) this.closeSheet(sheet);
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
    if (!this.closeFirstOpen([this.gameSettings, this.playSheet, this.installPromptSheet])) {
      if (this.isLightboxOpen) this.closeLightbox();
      else if (!this.closeFirstOpen([this.steamGridDbSearchSheet, this.steamGridDbSheet, this.coverSlideSheet])) this.close();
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
    if (this.closeFirstOpen(this.sheetsInCloseOrder())) return true;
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

  // ----- Navigation: the list, the history and the peek layout ---------------------------

  /** Takes the opener's list and the game's place in it; an index outside the list looks the game up by id. */
  _setNavigationContext(context: unknown, game: ViewerGame): void {
    const games = isRecord(context) ? context.games : undefined;
    if (!Array.isArray(games) || games.length === 0) {
      this.navGames = null;
      this.navIndex = -1;
      this._updateNavigationPeekState();
      return;
    }
    this.navGames = games;
    const index = isRecord(context) ? context.index : undefined;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < games.length) {
      this.navIndex = index;
    } else {
      const id = game.id;
      this.navIndex = typeof id === 'string' ? games.findIndex((entry) => isRecord(entry) && entry.id === id) : -1;
    }
    this._updateNavigationPeekState();
  }

  /** Whether the navigation list has a game in that direction (no wrapping). */
  _canNavigate(delta: number): boolean {
    const games = this.navGames;
    if (!Array.isArray(games) || games.length < 2 || !Number.isFinite(this.navIndex) || this.navIndex < 0) return false;
    const next = this.navIndex + delta;
    return Number.isInteger(next) && next >= 0 && next < games.length;
  }

  /** Steps to the neighbour in the navigation list; false when there is none. */
  _navigateGame(delta: number): boolean {
    if (!this.open_ || !this._canNavigate(delta)) return false;
    const next = this.navIndex + delta;
    const entry = this.navGames![next];
    if (!isRecord(entry)) return false;
    this.navIndex = next;
    this._updateNavigationPeekState();
    this._loadGameIntoOpenModal(entry);
    // Only steps in the opener's own list move its remembered position.
    const callback = fn<(index: number) => unknown>(this.onNavIndexChange);
    if (callback && this.navGames === this.openedNavGames) this.safely('report the new position', () => callback(next));
    return true;
  }

  /** Steps to the previous or next game, for the input navigator. */
  navigate(delta: number): void {
    void this._navigateGame(delta);
  }

  /** Shows a related game and remembers the shown one in the history; its section's list becomes the navigation list. */
  openFromRelated(game: unknown, context?: unknown): void {
    if (!this.open_ || !isRecord(game)) return;
    const shown = this.current;
    if (shown && typeof shown.id === 'string' && shown.id !== '') {
      this.history.push({ id: shown.id, navGames: this.navGames, navIndex: this.navIndex });
    }
    if (isRecord(context) && Array.isArray(context.games) && context.games.length > 0) {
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
    while (this.history.length > 0) {
      const entry = this.history.pop()!;
      const id = (typeof entry === 'string' ? entry : isRecord(entry) ? entry.id : '').trim();
      const record = id === '' ? null : this.findStoredGame(id);
      if (!record) continue;
      if (isRecord(entry) && Array.isArray(entry.navGames) && entry.navGames.length > 0) {
        this._setNavigationContext({ games: entry.navGames, index: entry.navIndex }, record);
      }
      this._loadGameIntoOpenModal(record);
      this._updateBackButton();
      return true;
    }
    this._updateBackButton();
    return false;
  }

  /** The stored record of an id: the library's, else a wishlist entry or a freebie of the active state. */
  private findStoredGame(id: string): ViewerGame | null {
    const library = this.gameLibrary as { get?: (id: string) => unknown; getAll?: () => unknown } | null;
    try {
      if (typeof library?.get === 'function') {
        const found = library.get(id);
        if (isRecord(found)) return found;
      } else if (typeof library?.getAll === 'function') {
        const all = library.getAll();
        const found = Array.isArray(all) ? all.find((g) => isRecord(g) && g.id === id) : undefined;
        if (isRecord(found)) return found;
      }
    } catch (error) {
      console.error(`${TAG} Could not look a game up in the library:`, error);
    }
    try {
      const found = findGameInState(getState(), id);
      return isRecord(found) ? found : null;
    } catch (error) {
      console.error(`${TAG} Could not look a game up in the stored lists:`, error);
      return null;
    }
  }

  /** Marks a section of the viewer for the input navigator and scrolls it into view. */
  setNavSection(section: ViewerNavSection | string | null): void {
    const name = typeof section === 'string' ? section : '';
    this.modal.dataset.navSection = name;
    const className = NAV_SECTION_CLASSES[name];
    const element = className ? this.el(className) : null;
    if (!element) return;
    const scroller = [this.el('modal-info-section'), this.el('modal-content')]
      .find((el): el is HTMLElement => !!el && el.scrollHeight > el.clientHeight);
    if (!scroller) return;
    const elementBox = element.getBoundingClientRect();
    const target = sectionScrollTarget({
      elementTop: elementBox.top,
      elementHeight: elementBox.height,
      scrollerTop: scroller.getBoundingClientRect().top,
      scrollTop: scroller.scrollTop,
      clientHeight: scroller.clientHeight,
    });
    if (target === null) return;
    if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: target, behavior: 'smooth' });
    else scroller.scrollTop = target;
  }

  /** Scrolls the details by a distance in pixels, at once. */
  scrollInfo(distance: number): void {
    const info = this.el('modal-info-section');
    if (info && typeof distance === 'number' && Number.isFinite(distance)) info.scrollTop += distance;
  }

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

  private _updateBackButton(): void {
    this.el('modal-back-btn')?.classList.toggle('hidden', this.history.length === 0);
  }

  /** The root's neighbour classes and the peek buttons' disabled state; then the layout. */
  _updateNavigationPeekState(): void {
    const prev = this._canNavigate(-1);
    const next = this._canNavigate(1);
    this.modal.classList.toggle('has-nav-prev', prev);
    this.modal.classList.toggle('has-nav-next', next);
    const prevButton = this.el<HTMLButtonElement>('modal-boxart-peek-prev');
    const nextButton = this.el<HTMLButtonElement>('modal-boxart-peek-next');
    if (prevButton) prevButton.disabled = !prev;
    if (nextButton) nextButton.disabled = !next;
    this._updateNavigationPeekLayout();
  }

  /**
   * Takes over the details panel's measurement waiting for the next frame, so that the frame
   * reads the layout once: the viewer runs it with its own reads.
   */
  private adoptContentMeasure(): void {
    let measure: (() => void) | null = null;
    this.safely('take the details measurement', () => { measure = this.content?.takePendingMeasure?.() ?? null; });
    if (measure) this.pendingMeasure = measure;
  }

  private runPendingMeasure(): void {
    const measure = this.pendingMeasure;
    this.pendingMeasure = null;
    if (measure) this.safely('measure the description', measure);
  }

  /** Schedules the peek layout for the next frame; a request replaces a pending one. */
  _updateNavigationPeekLayout(): void {
    if (this.destroyed) return;
    this.adoptContentMeasure();
    cancelFrame(this.peekFrame);
    this.peekFrame = nextFrame(() => {
      this.peekFrame = 0;
      this._runNavigationPeekLayout();
    });
  }

  /**
   * The peek layout itself: one read of the panel and the box-art frame, then five writes.
   * A description waiting to be measured is measured between the two, on the same layout
   * (the box art sits apart from the text, so the cards do not depend on it).
   */
  _runNavigationPeekLayout(): void {
    const container = this.el('modal-container');
    const frame = this.el('modal-boxart-frame');
    if (!container || !frame) {
      this.runPendingMeasure();
      return;
    }
    const containerBox = container.getBoundingClientRect();
    const frameBox = frame.getBoundingClientRect();
    const inline = container.style.getPropertyValue('--modal-content-swipe-x');
    const offset = parseSwipeOffset(inline || getComputedStyle(container).getPropertyValue('--modal-content-swipe-x'));
    this.runPendingMeasure();
    const layout = peekLayout(containerBox, frameBox, offset, this.wideLandscape());
    const style = container.style;
    style.setProperty('--modal-boxart-peek-top', `${layout.top}px`);
    style.setProperty('--modal-boxart-peek-height', `${layout.height}px`);
    style.setProperty('--modal-boxart-peek-width', `${layout.width}px`);
    style.setProperty('--modal-boxart-peek-left-prev', `${layout.leftPrev}px`);
    style.setProperty('--modal-boxart-peek-left-next', `${layout.leftNext}px`);
  }

  private wideLandscape(): boolean {
    try {
      this.landscapeQuery ??= window.matchMedia('(orientation: landscape) and (min-width: 600px)');
      return this.landscapeQuery.matches;
    } catch {
      return false;
    }
  }

  private restartPeekTimer(): void {
    window.clearTimeout(this.peekTimer);
    // Once more after the open transition has moved the box art into place.
    this.peekTimer = window.setTimeout(() => {
      this.peekTimer = 0;
      this._updateNavigationPeekLayout();
    }, PEEK_RELAYOUT_MS);
  }

  private cancelPeekLayout(): void {
    cancelFrame(this.peekFrame);
    this.peekFrame = 0;
    this.pendingMeasure = null;
    window.clearTimeout(this.peekTimer);
    this.peekTimer = 0;
  }

  // ----- Actions of the shown game -------------------------------------------------------

  /** Shows or hides the Edit box art button for the game and wires it to the SteamGridDB sheets. */
  _wireBoxArtEditButton(game: ViewerGame): void {
    this.safely('wire Edit box art', () => this.boxArt.wireEditButton(game));
  }

  /** Whether the game's box art can be chosen from SteamGridDB: never in snapshot mode; by Steam app id or title. */
  _canEditBoxArtWithSteamGridDB(game: ViewerGame | null | undefined): boolean {
    return this.boxArt.canEdit(game);
  }

  /** Opens the picker by the game's Steam app id, else (or after a 404) the title search. */
  _openSteamGridDbEditor(game: ViewerGame): Promise<boolean> {
    return this.boxArt.openEditor(game);
  }

  /** Closes the search sheet and opens the picker for the game with the given ids. */
  _openSteamGridDbBoxArtSheet(game: ViewerGame, ids: { steamAppId?: string; sgdbGameId?: string } = {}): Promise<boolean> {
    return this.boxArt.openPicker(game, ids);
  }

  /** Applies a chosen image to the shown game, or reverts it to its own box art. */
  _applySelectedBoxArt(url: unknown, options: { forceRevertToOriginal?: boolean } = {}): void {
    try {
      this.boxArt.applySelected(url, options);
    } catch (error) {
      console.error(`${TAG} Could not change the box art:`, error);
    }
  }

  /** The override key of a game id, "" for an empty one. */
  _getSteamGridDbGameOverrideKey(id: unknown): string {
    return gameKeyOf(id);
  }

  /** The override key of an all-digit Steam app id, "" for anything else. */
  _getSteamGridDbOverrideKey(appId: unknown): string {
    return appKeyOf(appId);
  }

  /** Shows or hides Play Minigames for the game and wires it to the play sheet. */
  _wirePlayButton(game: ViewerGame): void {
    this.safely('wire Play Minigames', () => this.play.wirePlayButton(game));
  }

  /** Shows, labels and wires Launch Game and its notice for the game. */
  _wireLaunchButtons(game: ViewerGame): void {
    this.safely('wire Launch Game', () => this.launch.wireLaunchButtons(game));
  }

  /** The details panel's Install toggle; answers whether the game is in the Installed list now. */
  _handleInstallToggle(game: ViewerGame): boolean {
    try {
      return this.launch.handleInstallToggle(game);
    } catch (error) {
      console.error(`${TAG} Could not change the Installed list:`, error);
      return false;
    }
  }

  /** The game's own launcher, "none" when unset. */
  _getLauncherPreference(game: ViewerGame | null = this.current): string {
    return this.launch.getLauncherPreference(game);
  }

  /** The default launcher of the preferences, "none" when unset. */
  _getDefaultLauncherPreference(): string {
    return this.launch.getDefaultLauncherPreference();
  }

  /** The game's own launcher unless "none", else the default launcher. */
  _resolveEffectiveLauncherForGame(game: ViewerGame | null = this.current): string {
    return this.launch.resolveEffectiveLauncher(game);
  }

  /** Keeps a launcher on every stored record of the game; answers the id in force. */
  _setLauncherPreference(game: ViewerGame | null, id: unknown): string {
    return this.launch.setLauncherPreference(game, id);
  }

  /** The ids of every stored record of a game. */
  _collectSgdbTargetGameIds(game: ViewerGame | null | undefined): string[] {
    return collectTargetGameIds(game);
  }

  /** The live stored record of an id in a state, or null. */
  _findMutableGameInState(state: unknown, id: unknown): Record<string, unknown> | null {
    return findMutableGameInState(state, id);
  }

  /** Opens the game settings sheet for the shown game. */
  _openGameSettingsForCurrentGame(): void {
    this.safely('open the game settings', () => this.play.openGameSettingsForCurrentGame());
  }

  /** Reopens an open SteamGridDB sheet for the shown game (after a key was connected); true when one was open. */
  async refreshSteamGridDBSheetIfOpen(): Promise<boolean> {
    try {
      return await this.boxArt.refreshIfOpen();
    } catch (error) {
      console.error(`${TAG} Could not reload the SteamGridDB sheet:`, error);
      return false;
    }
  }

  // ----- Setters -------------------------------------------------------------------------

  /** Keeps the list manager and the list picker. */
  setListManager(listManager: unknown, listPickerModal?: unknown): void {
    this.listManager = listManager ?? null;
    this.listPickerModal = listPickerModal ?? null;
  }

  /** Keeps the wishlist service, or null. */
  setWishlistManager(wishlistManager: unknown): void {
    this.wishlistManager = wishlistManager ?? null;
  }

  /** Keeps the game library, or null. */
  setGameLibrary(library: unknown): void {
    this.gameLibrary = library ?? null;
    this.scheduleWarmUp();
  }

  /** Keeps the tag filter sheet and the list manager a tag click switches to All Games. */
  setTagFilterSheet(sheet: unknown, listManager?: unknown): void {
    this.tagFilterSheet = isRecord(sheet) ? (sheet as ViewerTagFilterSheet) : null;
    this.tagFilterListManager = isRecord(listManager) ? (listManager as ViewerTagListManager) : null;
  }

  /** Keeps the function to run after a box-art change, or null. */
  setOnBoxArtReplaced(callback: unknown): void {
    this.onBoxArtReplaced = fn(callback);
  }

  /** Keeps the function that maps a tapped game to the game to show, or null. */
  setGameResolver(resolver: unknown): void {
    this.gameResolver = fn(resolver);
  }

  /** Keeps the enrichment queue. */
  setGameEnricher(gameEnricher: unknown): void {
    this.gameEnricher = (gameEnricher ?? null) as ViewerEnricher | null;
  }

  /** Keeps the launcher registry, or null. */
  setGameLauncher(launcher: unknown): void {
    this.gameLauncher = launcher ?? null;
  }

  /** Keeps the play sheet's four mini-game handlers, each a function or null. */
  setPlaySheetHandlers(handlers: PlaySheetHandlers | null | undefined): void {
    this.playSheetHandlers = {
      canStartChrono: fn(handlers?.canStartChrono),
      canStartCritic: fn(handlers?.canStartCritic),
      onStartChrono: fn(handlers?.onStartChrono),
      onStartCritic: fn(handlers?.onStartCritic),
    };
    this.scheduleWarmUp();
  }

  /** Keeps the function that opens the Accounts sheet, or null, and hands it to both SteamGridDB sheets. */
  setOpenPlatformsPanel(callback: unknown): void {
    this.openPlatformsPanel = fn(callback);
    this.safely('hand the Accounts opener on', () => this.steamGridDbSheet?.setOpenPlatformsPanelHandler(this.openPlatformsPanel));
    this.safely('hand the Accounts opener on', () => this.steamGridDbSearchSheet?.setOpenPlatformsPanelHandler(this.openPlatformsPanel));
  }

  /** Keeps the callback told the new index after a previous or next step. */
  setOnNavIndexChange(callback: unknown): void {
    this.onNavIndexChange = callback;
  }

  // ----- Teardown ------------------------------------------------------------------------

  /** Removes the viewer: its listeners, timers, body class, sheets and root; later calls do nothing. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.cancelPeekLayout();
    cancelFrame(this.openFrame);
    this.openFrame = 0;
    this.clearHideTimer();
    window.clearTimeout(this.tagTimer);
    this.tagTimer = 0;
    this.warmUpHandle?.cancel();
    this.warmUpHandle = null;
    document.body.classList.remove('game-viewer-open');
    for (const sheet of [this.steamGridDbSearchSheet, this.steamGridDbSheet, this.playSheet, this.installPromptSheet, this.gameSettings, this.coverSlideSheet]) {
      if (sheet) this.safely('destroy a sheet', () => sheet.destroy());
    }
    this.safely('remove the lightbox', () => this.carousel?.destroy?.());
    this.modal.remove();
    this.open_ = false;
    this.current = null;
  }
}
