/**
 * The freebie claim follow-up and the Freebies pull-to-refresh as the composition
 * root builds them. Neither has anything to act on yet: no claim button exists
 * and freebies are not fetched, so `bind` attaches nothing.
 */

/** Options of `FreebieClaimRefreshWatcher`. */
export interface FreebieClaimRefreshWatcherOptions {
  isOnline: () => boolean;
  getState: () => unknown;
  platformManager: unknown;
  renderGames: () => void;
  gameViewer: unknown;
}

/** Options of `FreebiesPullToRefresh`. */
export interface FreebiesPullToRefreshOptions {
  scrollEl: unknown;
  listManager: unknown;
  onRefresh: () => Promise<unknown> | unknown;
  isMenuOpen: () => boolean;
  isGameViewerOpen: () => boolean;
  isListPickerOpen: () => boolean;
  isTagFilterOpen: () => boolean;
}

/**
 * Refreshes a store's games after a freebie claim; stands in until the freebie
 * claim follow-up is built. It keeps its options and binds nothing.
 */
export class FreebieClaimRefreshWatcher {
  constructor(readonly options: FreebieClaimRefreshWatcherOptions) {}

  /** Would listen for claims and the app's return to the foreground; nothing to listen for yet. */
  bind(): void {}
}

/**
 * The pull gesture on the Freebies list; stands in until the freebies
 * pull-to-refresh is built. It keeps its options and binds nothing.
 */
export class FreebiesPullToRefresh {
  constructor(readonly options: FreebiesPullToRefreshOptions) {}

  /** Would bind the pull gesture on the scroll container; nothing is bound yet. */
  bind(): void {}
}
