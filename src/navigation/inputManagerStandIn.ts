/**
 * The keyboard and gamepad focus navigator as the rest of the app calls it. The
 * navigator itself is not built yet: navigation mode never starts, so every
 * operation has nothing to do, and no key listener is bound (Escape reaches the
 * other listeners untouched).
 */

/** The option record the composition root builds the navigator with. */
export interface InputManagerOptions {
  scrollContainer?: unknown;
  isMenuOpen?: () => boolean;
  isViewerOpen?: () => boolean;
  isLightboxOpen?: () => boolean;
  isListPickerOpen?: () => boolean;
  isListEditOpen?: () => boolean;
  isTagFilterOpen?: () => boolean;
  isMultiSelectActive?: () => boolean;
  isSearchActive?: () => boolean;
  isPlatformsOpen?: () => boolean;
  onMenuOpen?: () => void;
  onMenuClose?: () => void;
  onSearchOpen?: () => void;
  onSearchClose?: () => void;
  onPlatformsClose?: () => void;
  onTagFilterClose?: () => void;
  onListPickerClose?: () => void;
  onListEditClose?: () => void;
  onMultiSelectEnter?: (id: string) => boolean;
  onMultiSelectToggle?: (id: string) => boolean;
  onMultiSelectCancel?: () => void;
  onListNavigate?: (step: number) => void;
  onViewerClose?: () => void;
  onViewerNavigate?: (step: number) => void;
  onViewerScroll?: (distance: number) => void;
  onViewerOpenLightbox?: () => void;
  onViewerSectionChange?: (section: string) => void;
  onViewerOpenScreenshotLightbox?: () => void;
  onLightboxNavigate?: (step: number) => void;
  onLightboxClose?: () => void;
  onScreenshotNavigate?: (step: number) => void;
  onFullscreenToggle?: () => void;
}

/**
 * The focus navigator; stands in until the keyboard and gamepad navigator is built.
 * It keeps its options and is never in navigation mode.
 */
export class InputManager {
  /** Whether keyboard or gamepad navigation is active; never here. */
  readonly isNavigationMode: boolean = false;
  private lastGridIndex = -1;

  constructor(readonly options: InputManagerOptions = {}) {}

  /** Called after every grid redraw; acts only in navigation mode, which never starts here. */
  onGridRefreshed(): void {}

  /** Puts the focus back on the last focused tile in navigation mode; nothing to do here. */
  refocusGrid(): void {}

  /** Moves the focus to the layer now on top in navigation mode; nothing to do here. */
  syncFocus(): void {}

  /** Remembers the grid position of the game the viewer showed last. */
  setLastGridIndex(index: number): void {
    this.lastGridIndex = Number.isInteger(index) ? index : -1;
  }

  /** The remembered grid position, -1 when none. */
  getLastGridIndex(): number {
    return this.lastGridIndex;
  }
}
