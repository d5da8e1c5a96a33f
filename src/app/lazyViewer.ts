/**
 * The game viewer as the rest of the app holds it. The viewer's code (with the mini-games it
 * starts) is no part of the first screen: it loads at an idle moment after that screen is
 * painted, or at the first tap on a tile if that comes first. Until then this stand-in keeps
 * what it is given and answers as a closed viewer; an open asked for before the code is in
 * happens as soon as it is, unless a close or Escape came in between.
 */
import type { ChronoBoard, ChronoGameOptions } from '../minigames/chronoGame';
import type { GameViewer, PlaySheetHandlers, ViewerGame, ViewerNavSection } from '../viewer/gameViewer';
import { whenIdle } from './afterFirstPaint';

/** The code this stand-in loads: the viewer, and the Chrono/Critic board its play sheet starts. */
export interface ViewerCode {
  GameViewer: typeof GameViewer;
  ChronoGame: new (options: ChronoGameOptions) => ChronoBoard;
}

/** Options of `LazyGameViewer`. */
export interface LazyGameViewerOptions {
  /** Whether a layer the viewer does not own lies above it; handed to the viewer. */
  hasLayerAbove: () => boolean;
  /** Loads the code; the app's own chunk by default. */
  load?: () => Promise<ViewerCode>;
  /** Where the viewer's Escape listener goes; the page's document by default. */
  doc?: Document;
  /** Runs a task at an idle moment; `whenIdle` by default. */
  whenIdle?: (task: () => void) => void;
}

const TAG = '[GameViewer]';

function loadViewerCode(): Promise<ViewerCode> {
  return import('./viewerCode');
}

/** Stands in for the game viewer until its code is loaded, then hands every call on to it. */
export class LazyGameViewer {
  private viewer: GameViewer | null = null;
  private chrono: ViewerCode['ChronoGame'] | null = null;
  private loading: Promise<GameViewer | null> | null = null;
  /** What the viewer was given before it existed, in order; each is applied once it is built. */
  private readonly given: Array<(viewer: GameViewer) => void> = [];
  private pendingOpen: { game: unknown; context: unknown } | null = null;
  private readonly options: LazyGameViewerOptions;

  constructor(options: LazyGameViewerOptions) {
    this.options = options;
    // The viewer's Escape comes after the side menu's and before the back navigation's; this
    // listener holds that place for a viewer built later.
    (options.doc ?? document).addEventListener('keydown', (event) => this.onKeydown(event));
  }

  /** The viewer once its code is loaded and it is built, else null. */
  get loaded(): GameViewer | null {
    return this.viewer;
  }

  /** Whether the viewer is open, or an open waits for its code. */
  get isOpen(): boolean {
    return this.viewer ? this.viewer.isOpen : this.pendingOpen !== null;
  }

  /** Whether the carousel's lightbox is open. */
  get isLightboxOpen(): boolean {
    return this.viewer?.isLightboxOpen === true;
  }

  /** The game shown, or null. */
  get currentGame(): ViewerGame | null {
    return this.viewer?.currentGame ?? null;
  }

  /** Loads the code and builds the viewer once; resolves to null when the code cannot be loaded (a later call tries again). */
  load(): Promise<GameViewer | null> {
    this.loading ??= (this.options.load ?? loadViewerCode)().then(
      (code) => this.build(code),
      (error: unknown) => {
        console.error(`${TAG} Could not load the viewer:`, error);
        this.loading = null;
        this.pendingOpen = null;
        return null;
      },
    );
    return this.loading;
  }

  /** Loads and builds the viewer at the next idle moment, so that the first tap finds it ready. */
  preloadWhenIdle(): void {
    (this.options.whenIdle ?? whenIdle)(() => void this.load());
  }

  private build(code: ViewerCode): GameViewer {
    if (this.viewer) return this.viewer;
    this.chrono = code.ChronoGame;
    const viewer = new code.GameViewer({ hasLayerAbove: this.options.hasLayerAbove, listenForKeys: false });
    this.viewer = viewer;
    for (const apply of this.given.splice(0)) {
      try {
        apply(viewer);
      } catch (error) {
        console.error(`${TAG} Could not hand the viewer a collaborator:`, error);
      }
    }
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    if (pending) viewer.open(pending.game, pending.context);
    return viewer;
  }

  private give(apply: (viewer: GameViewer) => void): void {
    if (this.viewer) apply(this.viewer);
    else this.given.push(apply);
  }

  private onKeydown(event: KeyboardEvent): void {
    if (this.viewer) {
      this.viewer._handleKeydown(event);
      return;
    }
    // Escape before the viewer could show: the open it waits for is dropped, as a shown
    // viewer would close.
    if (event.key !== 'Escape' || !this.pendingOpen || this.options.hasLayerAbove()) return;
    this.pendingOpen = null;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  /** Opens the viewer on a game, at once when it is loaded, else as soon as it is. */
  open(game: unknown, context?: unknown): void {
    if (this.viewer) {
      this.viewer.open(game, context);
      return;
    }
    this.pendingOpen = { game, context };
    void this.load();
  }

  /** Closes the viewer, or drops an open still waiting for the code. */
  close(): void {
    this.pendingOpen = null;
    this.viewer?.close();
  }

  /** A new Chrono/Critic board for the grid, or null while the code is not loaded (no round can start without the viewer). */
  createChronoGame(options: ChronoGameOptions): ChronoBoard | null {
    return this.chrono ? new this.chrono(options) : null;
  }

  // The viewer's own operations: each does nothing (or answers false) while it is not built,
  // since nothing can be open in it then.
  navigate(delta: number): void { this.viewer?.navigate(delta); }
  scrollInfo(distance: number): void { this.viewer?.scrollInfo(distance); }
  setNavSection(section: ViewerNavSection | string | null): void { this.viewer?.setNavSection(section); }
  openLightboxForBoxart(): void { this.viewer?.openLightboxForBoxart(); }
  openLightboxForCurrentScreenshot(): void { this.viewer?.openLightboxForCurrentScreenshot(); }
  navigateLightbox(delta: number): void { this.viewer?.navigateLightbox(delta); }
  navigateScreenshot(delta: number): void { this.viewer?.navigateScreenshot(delta); }
  closeLightbox(): void { this.viewer?.closeLightbox(); }
  goBackInHistory(): boolean { return this.viewer?.goBackInHistory() ?? false; }
  refreshIfShowing(id: unknown, game: unknown): void { this.viewer?.refreshIfShowing(id, game); }
  refreshSteamGridDBSheetIfOpen(): Promise<boolean> { return this.viewer?.refreshSteamGridDBSheetIfOpen() ?? Promise.resolve(false); }

  // Collaborators: kept until the viewer is built, then handed over in the order given.
  setListManager(listManager: unknown, listPickerModal?: unknown): void { this.give((v) => v.setListManager(listManager, listPickerModal)); }
  setWishlistManager(wishlistManager: unknown): void { this.give((v) => v.setWishlistManager(wishlistManager)); }
  setGameLibrary(library: unknown): void { this.give((v) => v.setGameLibrary(library)); }
  setTagFilterSheet(sheet: unknown, listManager?: unknown): void { this.give((v) => v.setTagFilterSheet(sheet, listManager)); }
  setOnBoxArtReplaced(callback: unknown): void { this.give((v) => v.setOnBoxArtReplaced(callback)); }
  setGameResolver(resolver: unknown): void { this.give((v) => v.setGameResolver(resolver)); }
  setGameEnricher(gameEnricher: unknown): void { this.give((v) => v.setGameEnricher(gameEnricher)); }
  setGameLauncher(launcher: unknown): void { this.give((v) => v.setGameLauncher(launcher)); }
  setPlaySheetHandlers(handlers: PlaySheetHandlers | null | undefined): void { this.give((v) => v.setPlaySheetHandlers(handlers)); }
  setOpenPlatformsPanel(callback: unknown): void { this.give((v) => v.setOpenPlatformsPanel(callback)); }
  setOnNavIndexChange(callback: unknown): void { this.give((v) => v.setOnNavIndexChange(callback)); }
}
