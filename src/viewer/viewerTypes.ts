/**
 * The types the game viewer and its components share: the game record as the viewer
 * handles it, what the viewer needs of each component it builds (`GameViewerParts`) and
 * the shapes of its navigation and play-sheet handlers. It imports nothing of the viewer,
 * so every component can name these without importing another.
 */
/** A game record as the viewer handles it: a library game, a freebie or a wishlist entry. */
export type ViewerGame = { id?: unknown; title?: unknown; images?: unknown; screenshots?: unknown; [key: string]: unknown };

/** The box-art and backdrop loader. */
export interface ViewerImages {
  /** Supersedes pending loads and empties the box art and the backdrop. */
  clear(): void;
  loadBackground(game: ViewerGame): void;
  /** Shows the box art in "modal-boxart"; `onClick` runs on a tap while the image has a source. */
  loadBoxart(game: ViewerGame, onClick: (address: string) => void): void;
}

/** The options the viewer hands the details panel with every game. */
export interface ViewerContentOptions {
  wishlistManager: unknown;
  gameLibrary: unknown;
  viewMode: string;
  onOpenSettings: () => void;
  onToggleInstall: (game: ViewerGame) => boolean;
  onTagClick: ((tag: string) => void) | null;
  onRelatedTileClick: (game: ViewerGame, games?: ViewerGame[], index?: number) => void;
  onWishlistRemoved: () => void;
}

/** The details panel: title, notice, description, statistics, tags, buttons and related games. */
export interface ViewerContent {
  populate(game: ViewerGame, listManager: unknown, isEnriching: boolean, options: ViewerContentOptions): void;
  /** Prepares the related games of the library before the next population asks for them. */
  prepare?(gameLibrary: unknown): unknown;
  /** Hands over the layout read the panel waits to make on the next frame (the description's measure), or null. */
  takePendingMeasure?(): (() => void) | null;
}

/** The screenshot carousel with its lightbox. */
export interface ViewerImageViewer {
  /** A carousel tap calls it; when it answers true the carousel opens nothing itself. */
  setLightboxOpenHandler(handler: (event: { index: number; urls: string[] }) => boolean): void;
  load(urls: string[], options: { category: string; cacheGroup: string }): void;
  /** Hides and empties the carousel. */
  clear(): void;
  openImages(urls: string[], index: number, options: { cacheGroup: string; types: string[] }): void;
  readonly isLightboxOpen: boolean;
  closeLightbox(): void;
  moveLightbox(delta: number): void;
  moveCarousel(delta: number): void;
  openCurrentLightbox(): void;
  /** Removes the lightbox, closing it first when it is open. */
  destroy?(): void;
}

/** What the gesture handler is built with; it calls back and offers nothing after construction. */
export interface ViewerGesturesOptions {
  container: HTMLElement | null;
  content: HTMLElement | null;
  isOpen: () => boolean;
  onClose: () => void;
  canNavigate: (delta: number) => boolean;
  onNavigate: (delta: number) => void;
}

/** What every nested sheet offers the viewer. */
export interface ViewerSheet {
  mount(): void;
  /** Turns false at once when `close` is called. */
  isOpen(): boolean;
  close(): void;
  destroy(): void;
}

/** A Cover Slide puzzle configuration; an empty `url` means the game has no puzzle picture. */
export interface CoverSlideConfig {
  url: string;
  cols: number;
  rows: number | null;
}

/** The Cover Slide puzzle sheet. */
export interface ViewerCoverSlideSheet extends ViewerSheet {
  resolveConfig(args: { game: ViewerGame | null; currentImageUrl?: string }): CoverSlideConfig;
  open(options: { imageUrl?: string; cols?: number; rows?: number | null; gameId?: string }): Promise<boolean>;
}

/** The mini-game play sheet and the install prompt beside it. */
export interface ViewerPlaySheet extends ViewerSheet {
  open(options?: Record<string, unknown>): boolean;
}

/** The failure of the SteamGridDB picker's last open. */
export interface SgdbOpenError {
  code: string;
  status: number;
  message: string;
}

/** The SteamGridDB box-art picker. */
export interface ViewerSteamGridDbSheet extends ViewerSheet {
  open(options: Record<string, unknown>): Promise<boolean>;
  getLastOpenError(): SgdbOpenError | null;
  setOpenPlatformsPanelHandler(handler: unknown): void;
}

/** The SteamGridDB title search. */
export interface ViewerSteamGridDbSearchSheet extends ViewerSheet {
  open(options: Record<string, unknown>): Promise<boolean>;
  setOpenPlatformsPanelHandler(handler: unknown): void;
}

/** The per-game settings sheet. */
export interface ViewerGameSettingsSheet extends ViewerSheet {
  open(options?: Record<string, unknown>): boolean;
}

/** Options of the two SteamGridDB sheets. */
export interface SgdbSheetOptions {
  containerEl: HTMLElement | null;
  onOpenPlatformsPanel?: () => void;
}

/** How the viewer builds its components, one call each, in `init`. */
export interface GameViewerParts {
  images(root: HTMLElement): ViewerImages;
  content(root: HTMLElement): ViewerContent;
  carousel(screenshots: HTMLElement | null): ViewerImageViewer;
  gestures(options: ViewerGesturesOptions): unknown;
  coverSlide(options: { containerEl: HTMLElement | null; title: string }): ViewerCoverSlideSheet;
  playSheet(options: { containerEl: HTMLElement | null }): ViewerPlaySheet;
  installPrompt(options: { containerEl: HTMLElement | null }): ViewerPlaySheet;
  steamGridDb(options: SgdbSheetOptions): ViewerSteamGridDbSheet;
  steamGridDbSearch(options: SgdbSheetOptions): ViewerSteamGridDbSearchSheet;
  gameSettings(options: { containerEl: HTMLElement | null }): ViewerGameSettingsSheet;
}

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
