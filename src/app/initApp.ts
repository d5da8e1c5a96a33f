/**
 * The composition root: `initApp` reveals the shell, loads the app state, builds every
 * long-lived component once, wires them through options, setters and callbacks, draws the
 * cached library and starts the background work. It runs once per page load.
 */
import { DEMO_WELCOME_MESSAGE, DEMO_WELCOME_TITLE, FeatureFlags, ServiceUrls } from '../core/config';
import { debugLog } from '../core/debugLog';
import { httpGet, httpPost } from '../core/net/http';
import { LoadingManager } from '../core/ui/loadingIndicator';
import { getNative } from '../core/native';
import { initNetworkStatus, isOnline, onOffline, onOnline } from '../core/net/network';
import { PostReloadMessage } from '../core/postReload';
import {
  applyDefaultSystemBars, applyPlatformClasses, bindImmersiveClass, bindSearchFullscreenButton,
  bindViewportInsets, isSafeAreaDebugEnabled, requestInsetsRefresh, showSafeAreaDebugOverlay,
  toggleFullscreen,
} from '../core/screen/screenShell';
import { SimpleModal } from '../core/ui/simpleModal';
import { isDemoBuild, isSnapshotMode, sanitizeSnapshotState } from '../core/snapshot';
import {
  STATE_CHANGED_EVENT, flushStartupWrite, getPortableExport, getState, hydrateState, isFriendMode, loadState, saveState,
} from '../core/state';
import { toast } from '../core/ui/toast';
import { AccountPresenceController } from '../core/accountPresence';
import { BackNavigationController } from '../core/screen/backNavigation';
import { BottomSheetController } from '../core/ui/bottomSheet';
import { DefaultLauncherDisplay } from '../core/defaultLauncher';
import { createAuthDeepLinkHandler, listenForSignInLinks } from '../core/appLinks';
import { EMPTY_FREEBIES, StartupSyncController, type SyncFreebies } from '../core/startupSync';
import { Updater } from '../core/updater';
import {
  fitFriendSearchPlaceholder, gameForTile, getOwnedSteamAppIds, isDocumentFullscreen, listBarFilter, makeFrameRedraw, makeGameUpdatedHandler, makeListChangeHandler, makeRefreshFreebies, makeRenderGames,
  repairActiveList, stepListId, updateFriendIndicators, type ShellRefs,
} from './shellHandlers';
import { GameLibrary } from '../library/gameLibrary';
import { ListManager } from '../library/listManager';
import { ListBar } from '../library/listBar';
import { ActiveListSaves } from '../library/activeListSaves';
import { SortManager } from '../library/sortManager';
import { DisplayPrefs } from '../library/displayPrefs';
import { TileSizeManager } from '../library/tileSize';
import { SearchManager } from '../library/search';
import { HltbStore } from '../library/hltb';
import { afterFirstPaint } from './afterFirstPaint';
import { LibraryGridView } from '../library/libraryGridView';
import {
  bindTileClicks, bindTileLongPress, clearTileMultiSelection, renderTiles, setTileMultiSelected, updateTileImage,
} from '../library/gameTile';
import { TagFilterSheet } from '../library/tagFilterSheet';
import { ListPickerModal } from '../library/listPickerModal';
import { ListEditModal } from '../library/listEditModal';
import { MultiSelectManager, isMultiSelectable } from '../library/multiSelect';
import { ListSwipeController } from '../library/listSwipe';
import { PlatformFilterVisibilityController } from '../library/platformFilterVisibility';
import { ScrollManager } from '../library/scrollManager';
import { PlatformManager } from '../platforms/platformManager';
import { GameEnricher, type GameEnricherOptions } from '../platforms/gameEnricher';
import { AccountButtonsController } from '../platforms/accountsSheetButtons';
import { hasAnyCredentials, isEpicExpired } from '../platforms/credentials';
import { GameViewer } from '../viewer/gameViewer';
import { GameLauncher } from '../viewer/gameLauncher';
import { SideMenu } from '../navigation/sideMenu';
import { MenuSettingsController } from '../navigation/menuSettingsController';
import { InputManager } from '../navigation/inputManager';
import { StartupDialogPad } from '../navigation/startupDialogPad';
import { FreebiesManager } from '../offers/freebiesManager';
import { WishlistManager } from '../offers/wishlistManager';
import { FreebieOwnershipResolver } from '../offers/freebieOwnership';
import { FreebieClaimRefreshWatcher } from '../offers/freebieClaimWatcher';
import { FreebiesPullToRefresh } from '../offers/freebiesPullToRefresh';
import { StateExportImportController } from '../exchange/stateExportImportController';
import { downloadDeveloperExample, loadFriendGamesFromFile, renderFriendsMenu } from '../exchange/friendsMenu';

/** The scroll container: "app-scroll", or the window when it is missing. */
function scrollContainer(): HTMLElement | Window {
  return document.getElementById('app-scroll') ?? window;
}

function getScrollTop(): number {
  const el = scrollContainer();
  return el instanceof Window ? el.scrollY : el.scrollTop;
}

function setScrollTop(top: number): void {
  const el = scrollContainer();
  if (el instanceof Window) el.scrollTo(0, top);
  else el.scrollTop = top;
}

/** Reloads the page after a short pause so that a toast or a stored message can settle. */
function reloadSoon(delay = 180): void {
  window.setTimeout(() => window.location.reload(), delay);
}

function showContainer(): void {
  try {
    document.getElementById('vt-boot-style')?.remove();
    const container = document.getElementById('app-container');
    if (container) container.style.visibility = 'visible';
  } catch {
    // Showing the shell is repeated by the safety timer; a failure here changes nothing.
  }
}

/** Runs the start-up of the app once per page load. */
export async function initApp(): Promise<void> {
  // 1–2: the shell and the state.
  showContainer();
  await hydrateState();
  loadState();

  // 3–4: a waiting message, or the demo welcome.
  const startupModal = new SimpleModal();
  const postReload = new PostReloadMessage();
  // The navigator comes later; until then a pad answers these dialogs through a reader of its own.
  const startupPad = new StartupDialogPad();
  startupPad.start();
  try {
    const shown = await postReload.consumeAndShow({ toast, simpleModal: startupModal });
    if (isDemoBuild() && !isFriendMode() && !shown) {
      await startupModal.alert({ title: DEMO_WELCOME_TITLE, message: DEMO_WELCOME_MESSAGE, okLabel: 'Got it' });
    }
  } finally {
    startupPad.stop();
  }

  // 5–6: read-only repairs and the debug-only preference.
  if (isSnapshotMode()) {
    const state = getState();
    if (sanitizeSnapshotState(state)) saveState(state);
  }
  {
    const state = getState();
    if (state.preferences?.useMockData === true) {
      state.preferences.useMockData = false;
      saveState(state);
    }
  }

  // 7–13: network, play times and the screen shell.
  await initNetworkStatus();
  // The play times load from their cache on first use; the grid reads them only when sorted by them.
  if (isSafeAreaDebugEnabled()) showSafeAreaDebugOverlay();
  applyPlatformClasses();
  bindImmersiveClass();
  bindViewportInsets();
  await applyDefaultSystemBars();
  const native = getNative();
  if (native.isNative) {
    const state = getState();
    if (state.preferences.fullscreenDefaultApplied !== true) {
      state.preferences.fullscreenEnabled = false;
      state.preferences.fullscreenDefaultApplied = true;
      saveState(state);
    }
    if (getState().preferences.fullscreenEnabled === true && native.immersive) {
      try {
        await native.immersive.enable();
        requestInsetsRefresh();
        console.log('Restored fullscreen preference on startup');
      } catch (error) {
        console.error('Failed to restore fullscreen on startup:', error);
      }
    }
  }
  await bindSearchFullscreenButton();

  // 14–15: the side menu and the friend marks.
  const sideMenu = new SideMenu('side-menu', 'menu-toggle');
  if (isSnapshotMode()) {
    for (const section of ['platforms', 'extras']) {
      document.querySelector(`#side-menu [data-section="${section}"]`)?.classList.add('hidden');
    }
  }
  const refreshFriendIndicators = () => updateFriendIndicators(isFriendMode());
  refreshFriendIndicators();

  // 16: library, viewer and launchers; the default launcher is repaired once detection answered
  // or gave up (a phone that stays silent counts as a failed detection after a few seconds).
  const refs: ShellRefs = { gridView: null, inputManager: null };
  const renderGames = makeRenderGames(refs);
  const tileSizeManager = new TileSizeManager();
  const gameLibrary = new GameLibrary();
  // The back-navigation controller comes last; until then nothing lies above the viewer.
  let backNavigation: BackNavigationController | null = null;
  const gameViewer = new GameViewer({ hasLayerAbove: () => backNavigation?.hasLayerAboveViewer() ?? false });
  const gameLauncher = new GameLauncher({ toast });
  await gameLauncher.detectInstalledLaunchers();
  const launcherDisplay = new DefaultLauncherDisplay({ launcher: gameLauncher, toast });
  launcherDisplay.repair();

  // 17: the Friend Games section; the example's address follows the web-service setting.
  const exampleLink = document.getElementById('friends-dev-example-download-link');
  exampleLink?.setAttribute('href', ServiceUrls.EXAMPLE_FRIEND_LIBRARY_URL);
  exampleLink?.addEventListener('click', (event) => {
    void downloadDeveloperExample(event);
  });
  // The reader of friends' files is the export and import controller, built with the data exchange below.
  let exportImport: StateExportImportController | null = null;
  document.getElementById('friend-load-snapshot-btn')?.addEventListener('click', () => {
    if (exportImport) void loadFriendGamesFromFile({ importer: exportImport, reloadSoon, postReload, simpleModal: startupModal });
  });

  // 18–21: lists, freebies and wishlist, list sheets and multi-select.
  // Switching lists writes the state once per burst of switches, not inside every tap.
  const listSaves = new ActiveListSaves();
  const listManager = new ListManager({ state: listSaves });
  listManager.onChange(listSaves.onListChange);
  const listBar = new ListBar(listManager);
  // Selected tiles are shown games: a merged tile stands for every store's copy.
  const listPickerModal = new ListPickerModal(listManager, { resolveGame: (id) => gameForTile(refs, gameLibrary, id) });
  const freebies = new FreebiesManager({ httpGet, listManager, debugLog });
  const ownedSteamAppIds = () => getOwnedSteamAppIds(gameLibrary);
  const wishlist = new WishlistManager({ listManager, debugLog, toast, getOwnedSteamAppIds: ownedSteamAppIds });
  freebies.initFromState();
  wishlist.initFromState();
  wishlist.init();
  // A refresh writes after every game; the grid follows at most once per frame.
  freebies.onUpdate(makeFrameRedraw(renderGames));
  wishlist.onUpdate(renderGames);
  listBar.init(document.getElementById('list-bar'));
  listPickerModal.init();
  const listEditModal = new ListEditModal(listManager);
  listEditModal.init();
  listPickerModal.onNewList(() => {
    if (isSnapshotMode()) return toast.info('Creating lists is disabled in Friend Games.');
    listEditModal.openForCreate((list: { id: string }) => listPickerModal.autoSelectList(list.id));
  });
  listPickerModal.onMultiClose((message: string | null) => {
    if (message) toast.success(message);
  });
  const multiSelectManager = new MultiSelectManager();
  multiSelectManager.init();
  multiSelectManager.onAddToLists((ids: string[]) => {
    if (isSnapshotMode()) return toast.info('List changes are disabled in Friend Games.');
    listPickerModal.openForMultiple([...ids]);
  });
  multiSelectManager.onChange(({ active, ids }: { active: boolean; ids: Iterable<string> }) => {
    clearTileMultiSelection();
    if (active) for (const id of ids) setTileMultiSelected(id, true);
  });
  gameViewer.setListManager(listManager, listPickerModal);
  gameViewer.setWishlistManager(wishlist);
  gameViewer.setGameLibrary(gameLibrary);
  listBar.onSelect(() => undefined);
  listManager.onChange(makeListChangeHandler({
    listManager,
    renderListsSection: (lists) => sideMenu.renderListsSection(lists),
    renderGames,
    renderListBar: () => listBar.render(),
  }));

  // 22–26: sort, display, search, tag filter and the accounts sheet.
  const sortManager = new SortManager();
  const displayPrefs = new DisplayPrefs();
  listBar.setListFilter(listBarFilter);
  repairActiveList(listManager);
  listBar.render();
  const searchManager = new SearchManager('search-input', 'search-action-btn');
  const fitPlaceholder = () => fitFriendSearchPlaceholder(isFriendMode());
  fitPlaceholder();
  window.addEventListener(STATE_CHANGED_EVENT, fitPlaceholder);
  window.addEventListener('resize', fitPlaceholder);
  const countEl = document.getElementById('game-count');
  if (countEl && typeof MutationObserver === 'function') {
    new MutationObserver(fitPlaceholder).observe(countEl, { childList: true, characterData: true, subtree: true, attributes: true });
  }

  let scrollManager: ScrollManager | null = null;
  const redrawStill = () => {
    scrollManager?.pauseScrollBehavior();
    renderGames();
    scrollManager?.resumeScrollBehavior();
  };
  const tagFilterSheet = new TagFilterSheet({
    triggerButtonId: 'search-tag-filter-btn',
    onChange: redrawStill,
    onPlatformVisibilityChange: (store: string, on: boolean) => {
      displayPrefs.setPlatformVisibility(store, on);
      redrawStill();
    },
    onSortRequest: () => {
      wishlist.close();
      sideMenu.open();
      sideMenu.openSection('sort');
    },
  });
  tagFilterSheet.init();
  gameViewer.setTagFilterSheet(tagFilterSheet, listManager);
  gameViewer.setOnBoxArtReplaced(renderGames);

  const loginModalEl = document.getElementById('login-modal');
  let loginSheet: BottomSheetController | null = null;
  const hideLoginModal = () => {
    if (loginSheet) loginSheet.close();
    else loginModalEl?.classList.add('hidden');
  };
  const showLoginModal = () => {
    if (sideMenu.menu?.classList.contains('open')) sideMenu.close();
    launcherDisplay.syncDefaultLauncherUI();
    if (loginSheet) loginSheet.open();
    else loginModalEl?.classList.remove('hidden');
  };
  if (loginModalEl) {
    loginSheet = new BottomSheetController({
      rootEl: loginModalEl,
      panelSelector: '.platforms-sheet-panel',
      backdropSelector: '.platforms-sheet-backdrop',
      closeButtonSelectors: ['#modal-close-btn'],
      onRequestClose: hideLoginModal,
      dragStartSelector: '',
      canStartDrag: (event: TouchEvent) => {
        const body = loginModalEl.querySelector<HTMLElement>('.platforms-sheet-body');
        const target = event.target as Node | null;
        return !body || !target || !body.contains(target) || body.scrollTop <= 0;
      },
      closeThresholdPx: 92,
      hideDelayMs: 260,
      preventDefaultOnSwipeMove: true,
    });
    loginSheet.bind();
  }
  if (FeatureFlags.PERSIST_SEARCH_QUERY) {
    const saved = getState().preferences.searchQuery;
    if (typeof saved === 'string' && saved.trim()) {
      searchManager.setQuery(saved, { trigger: false });
      gameLibrary.setSearchQuery(saved);
    }
  }

  // 27–29: the scroll manager and the menu's mirrors.
  scrollManager = new ScrollManager('search-bar', scrollContainer());
  sideMenu.setScrollManager(scrollManager);
  sideMenu.setTileSize(tileSizeManager.getSize());
  const sortSettings = sortManager.getSettings();
  sideMenu.setSortOptions(sortSettings.sortBy, sortSettings.reverse);
  sideMenu.setShowGameInfo(displayPrefs.getShowGameInfo());
  sideMenu.setIgnoreArticles(displayPrefs.getIgnoreArticles());
  sideMenu.setHideDuplicates(displayPrefs.getHideDuplicates());
  sideMenu.setShowOnlyDuplicates(displayPrefs.getShowOnlyDuplicates());
  sideMenu.setImageFit(displayPrefs.getImageFit());
  sideMenu.setUseRoundedCorners(displayPrefs.getUseRoundedCorners());
  const mirrorImmersive = () => sideMenu.setImmersiveMode(
    native.isNative ? getState().preferences.fullscreenEnabled === true : isDocumentFullscreen(),
  );
  mirrorImmersive();
  for (const type of [STATE_CHANGED_EVENT, 'fullscreenchange', 'webkitfullscreenchange']) {
    (type === STATE_CHANGED_EVENT ? window : document).addEventListener(type, mirrorImmersive);
  }
  launcherDisplay.bind();
  sideMenu.setAnimateTiles(displayPrefs.getAnimateTiles());
  for (const store of ['steam', 'gog', 'epic'] as const) {
    tagFilterSheet.setPlatformVisibility(store, displayPrefs.getPlatformVisibility(store));
  }

  // 30: ownership, tile input, swiping and pull-to-refresh.
  const freebieOwnershipResolver = new FreebieOwnershipResolver(gameLibrary);
  gameViewer.setGameResolver((game: unknown) => freebieOwnershipResolver.resolveViewerGameForTile(game));
  bindTileClicks((id) => {
    const game = gameForTile(refs, gameLibrary, id);
    if (multiSelectManager.isActive) {
      if (isMultiSelectable(game)) multiSelectManager.toggle(id);
      return;
    }
    if (!game) return;
    const games = refs.gridView?.getCurrentDisplayGames() ?? [];
    gameViewer.open(game, { games, index: games.findIndex((g) => g.id === id) });
  });
  bindTileLongPress((id) => {
    if (isMultiSelectable(gameForTile(refs, gameLibrary, id))) multiSelectManager.enter(id);
  });
  const isMenuOpen = () => sideMenu.menu?.classList.contains('open') === true;
  const isGameOrderOpen = () => refs.gridView?.isGameOrderOpen() ?? false;
  new ListSwipeController({ listBar, listManager, gameViewer, listPickerModal, isMenuOpen, isGameOrderOpen }).bind();
  const refreshFreebies = makeRefreshFreebies({ freebies, renderGames, toast });
  if (!isSnapshotMode()) {
    new FreebiesPullToRefresh({
      scrollEl: scrollContainer(),
      listManager,
      onRefresh: () => refreshFreebies('pull-to-refresh'),
      isMenuOpen,
      isGameViewerOpen: () => gameViewer.isOpen,
      isListPickerOpen: () => listPickerModal.isOpen,
      isTagFilterOpen: () => tagFilterSheet.isOpen,
    }).bind();
  }

  // 31: the navigator, the menu settings and the data exchange.
  const selectable = (id: string) => isMultiSelectable(gameForTile(refs, gameLibrary, id));
  refs.inputManager = new InputManager({
    scrollContainer: scrollContainer(),
    isMenuOpen,
    isViewerOpen: () => gameViewer.isOpen,
    isLightboxOpen: () => gameViewer.isLightboxOpen,
    isListPickerOpen: () => listPickerModal.isOpen,
    isListEditOpen: () => listEditModal.isOpen,
    isTagFilterOpen: () => tagFilterSheet.isOpen,
    isMultiSelectActive: () => multiSelectManager.isActive,
    isSearchActive: () => document.activeElement === document.getElementById('search-input'),
    // A missing Accounts element counts as closed.
    isPlatformsOpen: () => !!loginModalEl && !loginModalEl.classList.contains('hidden'),
    gridTileTotal: () => refs.gridView?.getCurrentDisplayGames().length,
    onMenuOpen: () => { tagFilterSheet.close(); wishlist.close(); sideMenu.open(); },
    onMenuClose: () => sideMenu.close(),
    onSearchOpen: () => { scrollManager?.show(); document.getElementById('search-input')?.focus(); },
    onSearchClose: () => {
      document.getElementById('search-input')?.blur();
      scrollManager?.hide({ source: 'nav' });
      refs.inputManager?.refocusGrid?.();
    },
    onPlatformsClose: () => { hideLoginModal(); refs.inputManager?.syncFocus?.(); },
    onTagFilterClose: () => tagFilterSheet.close(),
    onListPickerClose: () => { listPickerModal._cancelAndClose(); refs.inputManager?.syncFocus?.(); },
    onListEditClose: () => listEditModal.cancel(),
    onMultiSelectEnter: (id: string) => (selectable(id) ? (multiSelectManager.enter(id), true) : false),
    onMultiSelectToggle: (id: string) => (selectable(id) ? (multiSelectManager.toggle(id), true) : false),
    onMultiSelectCancel: () => multiSelectManager.cancel(),
    onListNavigate: (step: number) => {
      const next = stepListId(listBar.getOrderedVisibleLists(), listManager.getActiveListId(), step);
      if (next) listManager.setActiveListId(next);
    },
    onViewerClose: () => gameViewer.close(),
    onViewerNavigate: (step: number) => gameViewer.navigate(step),
    onViewerScroll: (distance: number) => gameViewer.scrollInfo(distance),
    onViewerOpenLightbox: () => gameViewer.openLightboxForBoxart(),
    onViewerSectionChange: (section: string | null) => gameViewer.setNavSection(section),
    onViewerOpenScreenshotLightbox: () => gameViewer.openLightboxForCurrentScreenshot(),
    onLightboxNavigate: (step: number) => gameViewer.navigateLightbox(step),
    onLightboxClose: () => gameViewer.closeLightbox(),
    onScreenshotNavigate: (step: number) => gameViewer.navigateScreenshot(step),
    onGameOrderMove: (step: number) => refs.gridView?.moveGameOrderPending(step) ?? false,
    onFullscreenToggle: () => void toggleFullscreen(),
  });
  const getInputManager = () => refs.inputManager;
  // The test of the first draw: the library, the freebies or the wishlist hold a game.
  const hasGamesToShow = () => gameLibrary.count() > 0 || freebies.hasAnyGames() || wishlist.getGames().length > 0;
  new MenuSettingsController({
    menu: sideMenu,
    getInputManager,
    gameViewer,
    scrollManager,
    tileSizeManager,
    getScrollTop,
    // A sort change scrolls to the top: the search bar comes back with it.
    setScrollTop: (top: number) => {
      setScrollTop(top);
      if (top <= 0) scrollManager?.showAfterScrollToTop();
    },
    renderGames,
    displayPrefs,
    getState,
    saveState,
    searchManager,
    gameLibrary,
    sortManager,
    listManager,
    listEditModal,
    toast,
    listManagerConstants: ListManager,
    toggleFullscreen,
    hasGamesToShow,
  }).bind();
  let platformManager: PlatformManager | null = null;
  const dataExchange = new StateExportImportController({
    menu: sideMenu,
    getState,
    getPortableExport,
    gameLibrary,
    toast,
    isPlatformUpdating: () => platformManager?.isAnyPlatformUpdating() ?? false,
    reloadSoon,
    postReload,
  });
  dataExchange.bind();
  exportImport = dataExchange;
  const friendsMenu = () => renderFriendsMenu({ simpleModal: startupModal, postReload, reloadSoon });
  friendsMenu();
  refreshFriendIndicators();
  window.addEventListener(STATE_CHANGED_EVENT, () => {
    friendsMenu();
    refreshFriendIndicators();
  });

  // 32–34: loading, accounts, enrichment and app links.
  const loadingManager = new LoadingManager(
    document.getElementById('loading'),
    document.getElementById('error'),
    document.getElementById('game-grid'),
  );
  const updateOfflineStatus = () => sideMenu.setNetworkStatus(isOnline());
  updateOfflineStatus();
  platformManager = new PlatformManager({
    httpGet, httpPost, gameLibrary, toast, renderGames, showLoginModal, loadingManager, debugLog, menu: sideMenu,
  });
  const gameEnricher = new GameEnricher({
    platforms: platformManager.platforms as unknown as GameEnricherOptions['platforms'],
    gameLibrary,
    debugLog,
  });
  platformManager.setGameEnricher(gameEnricher);
  const steamResolver = () => platformManager?.getPlatform('steam') ?? null;
  freebies.setSteamPlatformResolver(steamResolver);
  wishlist.setSteamPlatformResolver(steamResolver);
  wishlist.setOwnedSteamAppIdsResolver(ownedSteamAppIds);
  gameViewer.setGameEnricher(gameEnricher);
  gameViewer.setGameLauncher(gameLauncher);
  gameEnricher.setGameUpdatedCallback(makeGameUpdatedHandler({
    refs,
    library: gameLibrary,
    updateTileImage,
    refreshIfShowing: (id, game) => gameViewer.refreshIfShowing(id, game),
  }));
  gameEnricher.setEnrichProgressCallback((store: string, done: number | null, planned: number) =>
    platformManager?.setEnrichProgress(store, done, planned));
  gameEnricher.setEnrichWaitCallback((store: string, heldUntil: number | null) =>
    platformManager?.setEnrichWaiting(store, heldUntil));
  platformManager.refreshAccountStatusUI();
  new PlatformFilterVisibilityController({ getState, isEpicExpired, displayPrefs, tagFilterSheet }).bind();
  listenForSignInLinks(createAuthDeepLinkHandler({ platformManager }));

  // 35–38: the grid, play times, the accounts panel and back navigation.
  refs.gridView = new LibraryGridView({
    gameLibrary,
    displayPrefs,
    listManager,
    listBar,
    freebies,
    wishlist,
    freebieOwnershipResolver,
    searchManager,
    tagFilterSheet,
    sortManager,
    renderTiles,
    debugLog,
    toast,
    openGameViewer: (game: unknown, navigation?: unknown) => gameViewer.open(game, navigation),
    inputManagerGetter: getInputManager,
    multiSelectManager,
    onScrolledToTop: () => scrollManager?.showAfterScrollToTop(),
  });
  gameViewer.setPlaySheetHandlers({
    canStartChrono: ({ game }: { game: unknown }) => refs.gridView?.canStartFixedRoundFromGame({ mode: 'year', game }) ?? false,
    canStartCritic: ({ game }: { game: unknown }) => refs.gridView?.canStartFixedRoundFromGame({ mode: 'metascore', game }) ?? false,
    onStartChrono: ({ game }: { game: unknown }) => refs.gridView?.startFixedRoundFromGame({ mode: 'year', game }) ?? false,
    onStartCritic: ({ game }: { game: unknown }) => refs.gridView?.startFixedRoundFromGame({ mode: 'metascore', game }) ?? false,
  });
  const refreshHltbIfStale = async (reason: string) => {
    try {
      const result = await HltbStore.refreshIfStale(reason);
      if (result?.updated === true) renderGames();
    } catch (error) {
      console.warn('[HLTB] refresh failed:', error);
    }
  };
  afterFirstPaint(() => void refreshHltbIfStale('startup'));
  onOnline(() => void refreshHltbIfStale('online'));
  gameViewer.setOpenPlatformsPanel(showLoginModal);
  backNavigation = new BackNavigationController({
    appPlugin: native.isNative ? native.app : null,
    wishlist,
    tagFilterSheet,
    gameViewer,
    listEditModal,
    listPickerModal,
    multiSelectManager,
    menu: sideMenu,
    aboutSheet: { isOpen: () => sideMenu.isAboutOpen(), close: () => sideMenu.closeAbout() },
    hideLoginModal,
  });
  backNavigation.bind();

  // 39: the first draw, only when there is something to draw. What the first screen does not
  // need waits until it is painted: the play-time refresh above, the write-back of the state
  // read at start, and the start-up sync below.
  if (hasGamesToShow()) renderGames();
  afterFirstPaint(flushStartupWrite);

  // 40–42: the welcome screen, the start-up sync and the remaining buttons.
  const presence = new AccountPresenceController({ getState, isEpicExpired });
  const welcomeButton = document.getElementById('welcome-connect-btn');
  if (welcomeButton) welcomeButton.textContent = isSnapshotMode() ? 'Import JSON' : 'Connect Game Platforms';
  presence.bindWelcomeConnectButton(isSnapshotMode() ? () => dataExchange.beginImportState() : showLoginModal);
  new StartupSyncController({
    hasAnyCredentials,
    isOnline,
    onOnline,
    onOffline,
    debugLog,
    gameEnricher,
    freebies: isSnapshotMode() ? EMPTY_FREEBIES : (freebies as unknown as SyncFreebies),
    renderGames,
    toast,
    accountPresenceController: presence,
    updateOfflineStatus,
    platformManager,
    schedule: afterFirstPaint,
  }).bind();
  presence.bind();
  new FreebieClaimRefreshWatcher({ isOnline, getState, platformManager, renderGames, gameViewer }).bind();
  new AccountButtonsController({ platformManager, showLoginModal }).bind();

  // 43–44: the SteamGridDB key listener and the update check.
  document.addEventListener('steamgriddb-key-connected', (event) => {
    if ((event as CustomEvent<{ connected?: unknown }>).detail?.connected === true) {
      void gameViewer.refreshSteamGridDBSheetIfOpen();
    }
  });
  void new Updater({ toast, debugLog }).checkForUpdatesOnStartup();
}
