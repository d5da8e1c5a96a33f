/**
 * The game viewer as the rest of the app sees it: its open state, the operations
 * the navigator and the back button call, and the setters the composition root
 * wires. The modal itself does not exist yet, so it never opens.
 */
import type { UnifiedGame } from '../library/gameRecord';

/** The list a viewer steps through with previous and next, and the game's place in it. */
export interface ViewerNavigation {
  games: UnifiedGame[];
  /** Position of the game in `games`, or -1 to look it up by id. */
  index: number;
}

/** Arguments of the play-sheet handlers. */
export interface PlaySheetArgs {
  game: UnifiedGame;
}

/** The mini-game handlers of the viewer's play sheet. */
export interface PlaySheetHandlers {
  canStartChrono?: (args: PlaySheetArgs) => boolean;
  canStartCritic?: (args: PlaySheetArgs) => boolean;
  onStartChrono?: (args: PlaySheetArgs) => void;
  onStartCritic?: (args: PlaySheetArgs) => void;
}

/** Sections of the viewer that the navigator can mark. */
export type ViewerNavSection =
  | 'boxart' | 'actions' | 'stats' | 'screenshots' | 'related-developer' | 'related-publisher';

/**
 * The game viewer; stands in until the game viewer modal is built. It keeps what
 * it is given, opens nothing (a tile tap shows nothing yet) and answers every
 * question as a closed viewer would.
 */
export class GameViewer {
  /** True from `open` until the viewer has closed; always false here. */
  readonly isOpen: boolean = false;
  /** True while the image lightbox is open; always false here. */
  readonly isLightboxOpen: boolean = false;
  /** The shown game; none while closed. */
  readonly currentGame: UnifiedGame | null = null;

  listManager: unknown = null;
  listPickerModal: unknown = null;
  wishlistManager: unknown = null;
  gameLibrary: unknown = null;
  tagFilterSheet: unknown = null;
  tagFilterListManager: unknown = null;
  onBoxArtReplaced: (() => void) | null = null;
  gameResolver: ((game: never) => unknown) | null = null;
  gameEnricher: unknown = null;
  gameLauncher: unknown = null;
  playSheetHandlers: PlaySheetHandlers | null = null;
  openPlatformsPanel: (() => void) | null = null;
  onNavIndexChange: ((index: number) => void) | null = null;

  /** Shows a game; the modal does not exist yet, so nothing opens and nothing is remembered. */
  open(_game?: unknown, _navigation?: ViewerNavigation | unknown): void {}

  /** Closes the innermost open layer; nothing is ever open here. */
  close(): void {}

  /** Steps back to the game viewed before; there is no history here, so false. */
  goBackInHistory(): boolean {
    return false;
  }

  /** Closes the image lightbox. */
  closeLightbox(): void {}

  /** Shows the previous or next game of the navigation list. */
  navigate(_step: number): void {}

  /** Scrolls the details panel by a distance in pixels. */
  scrollInfo(_distance: number): void {}

  /** Opens the lightbox on the box art. */
  openLightboxForBoxart(): void {}

  /** Marks a section of the viewer and scrolls it into view. */
  setNavSection(_section: ViewerNavSection | string): void {}

  /** Opens the lightbox on the current screenshot. */
  openLightboxForCurrentScreenshot(): void {}

  /** Moves the open lightbox by a step. */
  navigateLightbox(_step: number): void {}

  /** Moves the lightbox when open, else the screenshot carousel. */
  navigateScreenshot(_step: number): void {}

  /** Refills the viewer from a game when it shows the game of that id; never the case here. */
  refreshIfShowing(_id: string, _game?: unknown): void {}

  /** Reopens an open SteamGridDB sheet for the current game; none is open here, so false. */
  async refreshSteamGridDBSheetIfOpen(): Promise<boolean> {
    return false;
  }

  /** Keeps the list manager and the list picker. */
  setListManager(listManager: unknown, listPickerModal?: unknown): void {
    this.listManager = listManager ?? null;
    this.listPickerModal = listPickerModal ?? null;
  }

  /** Keeps the wishlist service. */
  setWishlistManager(wishlistManager: unknown): void {
    this.wishlistManager = wishlistManager ?? null;
  }

  /** Keeps the game library. */
  setGameLibrary(gameLibrary: unknown): void {
    this.gameLibrary = gameLibrary ?? null;
  }

  /** Keeps the tag filter sheet and the list manager it works with. */
  setTagFilterSheet(tagFilterSheet: unknown, listManager?: unknown): void {
    this.tagFilterSheet = tagFilterSheet ?? null;
    this.tagFilterListManager = listManager ?? null;
  }

  /** Keeps the callback to run after a box-art change. */
  setOnBoxArtReplaced(callback: (() => void) | null | undefined): void {
    this.onBoxArtReplaced = typeof callback === 'function' ? callback : null;
  }

  /** Keeps the function that maps a tapped game to the game to show. */
  setGameResolver(resolver: ((game: never) => unknown) | null | undefined): void {
    this.gameResolver = typeof resolver === 'function' ? resolver : null;
  }

  /** Keeps the enrichment queue. */
  setGameEnricher(gameEnricher: unknown): void {
    this.gameEnricher = gameEnricher ?? null;
  }

  /** Keeps the launcher registry. */
  setGameLauncher(gameLauncher: unknown): void {
    this.gameLauncher = gameLauncher ?? null;
  }

  /** Keeps the play sheet's mini-game handlers. */
  setPlaySheetHandlers(handlers: PlaySheetHandlers | null | undefined): void {
    this.playSheetHandlers = handlers ?? null;
  }

  /** Keeps the function that opens the Accounts sheet. */
  setOpenPlatformsPanel(callback: (() => void) | null | undefined): void {
    this.openPlatformsPanel = typeof callback === 'function' ? callback : null;
  }

  /** Keeps the callback told about the grid index of each shown game. */
  setOnNavIndexChange(callback: ((index: number) => void) | null | undefined): void {
    this.onNavIndexChange = typeof callback === 'function' ? callback : null;
  }
}
