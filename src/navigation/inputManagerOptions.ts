/** The options the composition root builds the focus navigator with: status getters and requests. */

export interface InputManagerOptions {
  scrollContainer?: HTMLElement | Window | null;
  isMenuOpen?: () => boolean;
  isViewerOpen?: () => boolean;
  isLightboxOpen?: () => boolean;
  isListPickerOpen?: () => boolean;
  isListEditOpen?: () => boolean;
  isTagFilterOpen?: () => boolean;
  isMultiSelectActive?: () => boolean;
  isSearchActive?: () => boolean;
  isPlatformsOpen?: () => boolean;
  /** How many tiles the grid's current drawing holds, painted or not yet (a large grid paints in chunks). */
  gridTileTotal?: () => number | undefined;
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
  onViewerSectionChange?: (section: string | null) => void;
  onViewerOpenScreenshotLightbox?: () => void;
  onLightboxNavigate?: (step: number) => void;
  onLightboxClose?: () => void;
  onScreenshotNavigate?: (step: number) => void;
  onFullscreenToggle?: () => void;
  /**
   * Moves the Chrono/Critic newcomer by a number of places (0 places it where it stands), as
   * the round board's `movePendingBy`; false when no newcomer can be placed now.
   */
  onGameOrderMove?: (step: number) => boolean;
}
