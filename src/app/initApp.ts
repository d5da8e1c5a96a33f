/**
 * The composition root: `initApp` reveals the shell, loads the app state, builds every
 * long-lived component once, wires them through options, setters and callbacks, draws the
 * cached library and starts the background work. It runs once per page load. What the first
 * screen shows is built before the first draw; the rest is loaded and wired once that draw is
 * painted (`laterWiring.ts`), and the viewer and the sheets at an idle moment after it or at
 * their first use, through stand-ins that keep what they are given until then.
 */
import { DEMO_WELCOME_MESSAGE, DEMO_WELCOME_TITLE, FeatureFlags, ServiceUrls } from '../core/config';
import { debugLog } from '../core/debugLog';
import { httpGet } from '../core/net/http';
import { getNative } from '../core/native';
import { initNetworkStatus, isOnline, onOnline } from '../core/net/network';
import { PostReloadMessage } from '../core/postReload';
import {
  applyDefaultSystemBars, applyPlatformClasses, bindImmersiveClass, bindSearchFullscreenButton,
  bindViewportInsets, isSafeAreaDebugEnabled, requestInsetsRefresh, showSafeAreaDebugOverlay,
  toggleFullscreen,
} from '../core/screen/screenShell';
import { SimpleModal } from '../core/ui/simpleModal';
import { isDemoBuild, isSnapshotMode, sanitizeSnapshotState } from '../core/snapshot';
import {
  STATE_CHANGED_EVENT, flushStartupWrite, getState, hydrateState, isFriendMode, loadState, saveState,
} from '../core/state';
import { toast } from '../core/ui/toast';
import { AccountPresenceController } from '../core/accountPresence';
import { BackNavigationController } from '../core/screen/backNavigation';
import { BottomSheetController } from '../core/ui/bottomSheet';
import type { DefaultLauncherDisplay } from '../core/defaultLauncher';
import {
  fitFriendSearchPlaceholder, gameForTile, getOwnedSteamAppIds, isDocumentFullscreen, listBarFilter, makeFrameRedraw, makeListChangeHandler, makeRefreshFreebies, makeRenderGames,
  repairActiveList, updateFriendIndicators, type ShellRefs,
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
import { afterFirstPaint, whenIdle } from './afterFirstPaint';
import { LazyGameViewer } from './lazyViewer';
import { createLazyListSheets } from './lazyListSheets';
import { partLoader } from './partLoader';
import { LibraryGridView } from '../library/libraryGridView';
import {
  bindTileClicks, bindTileLongPress, clearTileMultiSelection, renderTiles, setTileMultiSelected,
} from '../library/gameTile';
import { TagFilterSheet } from '../library/tagFilterSheet';
import { MultiSelectManager, isMultiSelectable } from '../library/multiSelect';
import { ListSwipeController } from '../library/listSwipe';
import { PlatformFilterVisibilityController } from '../library/platformFilterVisibility';
import { ScrollManager } from '../library/scrollManager';
import type { PlatformManager } from '../platforms/platformManager';
import { AccountButtonsController, type AccountButtonsTarget } from '../platforms/accountsSheetButtons';
import { isEpicExpired } from '../platforms/credentials';
import { SideMenu } from '../navigation/sideMenu';
import { MenuSettingsController } from '../navigation/menuSettingsController';
import { EarlyNavKeys } from '../navigation/earlyNavKeys';
import { StartupDialogPad } from '../navigation/startupDialogPad';
import { FreebiesManager } from '../offers/freebiesManager';
import { WishlistManager } from '../offers/wishlistManager';
import { FreebieOwnershipResolver } from '../offers/freebieOwnership';
import { FreebiesPullToRefresh } from '../offers/freebiesPullToRefresh';
import type { LaterWiring } from './laterWiring';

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

  // 3–4: a waiting message, or the demo welcome. The navigator comes after the first screen;
  // until it takes the pad over, a reader of its own answers these dialogs with the pad and
  // keeps what the pad does outside them for the navigator.
  const startupModal = new SimpleModal();
  const postReload = new PostReloadMessage();
  const startupPad = new StartupDialogPad();
  startupPad.start();
  const earlyKeys = new EarlyNavKeys();
  try {
    await startFirstScreen({ startupModal, postReload, startupPad, earlyKeys });
  } catch (error) {
    startupPad.stop();
    earlyKeys.stop();
    throw error;
  }
}

interface StartupHandles {
  startupModal: SimpleModal;
  postReload: PostReloadMessage;
  startupPad: StartupDialogPad;
  earlyKeys: EarlyNavKeys;
}

/**
 * Everything from the start-up dialogs to the first draw of the library, and what follows it
 * once that draw is painted. The code of the viewer and of the parts the first screen does
 * not show is loaded then (see `laterParts.ts`, `lazyViewer.ts`).
 */
async function startFirstScreen({ startupModal, postReload, startupPad, earlyKeys }: StartupHandles): Promise<void> {
  const shown = await postReload.consumeAndShow({ toast, simpleModal: startupModal });
  if (isDemoBuild() && !isFriendMode() && !shown) {
    await startupModal.alert({ title: DEMO_WELCOME_TITLE, message: DEMO_WELCOME_MESSAGE, okLabel: 'Got it' });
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
  // The scroll manager reads the scroll offset once: here, right after the screen shell measured
  // the insets, the page's layout is still clean and the read costs nothing; after the builds
  // below it would cost a second style pass before the first paint. Handed to the menu in 27.
  const scrollManager = new ScrollManager('search-bar', scrollContainer());

  // 14–15: the side menu and the friend marks.
  const sideMenu = new SideMenu('side-menu', 'menu-toggle');
  if (isSnapshotMode()) {
    for (const section of ['platforms', 'extras']) {
      document.querySelector(`#side-menu [data-section="${section}"]`)?.classList.add('hidden');
    }
  }
  const refreshFriendIndicators = () => updateFriendIndicators(isFriendMode());
  refreshFriendIndicators();

  // 16: library and viewer. The viewer's code loads at an idle moment after the first screen
  // (or at the first tap); its stand-in keeps what it is given until then. The launchers are
  // detected and the default launcher repaired after the first screen: nothing on it needs
  // them, and on the phone their detection is a wait on the native side.
  const refs: ShellRefs = { gridView: null, inputManager: null };
  const renderGames = makeRenderGames(refs);
  const tileSizeManager = new TileSizeManager();
  const gameLibrary = new GameLibrary();
  // The back-navigation controller comes last; until then nothing lies above the viewer.
  let backNavigation: BackNavigationController | null = null;
  const gameViewer = new LazyGameViewer({ hasLayerAbove: () => backNavigation?.hasLayerAboveViewer() ?? false });
  let launcherDisplay: DefaultLauncherDisplay | null = null;

  // What the first screen does not show comes after it, as one part; the handlers below that
  // need it wait for it (a matter of milliseconds once the first screen is painted).
  const laterParts = partLoader('the parts after the first screen', () => import('./laterParts'));
  let laterWiring: LaterWiring | null = null;
  let wiringRun: Promise<LaterWiring | null> | null = null;
  // Their building fails the start-up as any step does; a handler waiting for them then gets null.
  const wireLater = (): Promise<LaterWiring | null> => {
    wiringRun ??= laterParts.load().then((parts) => {
      if (!parts) {
        // Without the navigator the pad's presses are not kept; an Escape held back still counts.
        wiringRun = null;
        startupPad.stop();
        earlyKeys.handOver(null);
        return null;
      }
      laterWiring = parts.wireLaterParts({
        refs, renderGames, gameLibrary, gameViewer, sideMenu, listBar, listManager, listPickerModal, listEditModal,
        tagFilterSheet, multiSelectManager, wishlist, freebies, scrollManager, presence, startupModal, postReload,
        startupPad, earlyKeys, loginModalEl, showLoginModal, hideLoginModal, isMenuOpen, updateOfflineStatus, scrollContainer,
        reloadSoon, setLauncherDisplay: (display) => { launcherDisplay = display; },
      });
      return laterWiring;
    });
    return wiringRun;
  };
  const whenLater = (): Promise<LaterWiring | null> => wireLater().catch(() => null);

  // 17: the Friend Games section; the example's address follows the web-service setting.
  const exampleLink = document.getElementById('friends-dev-example-download-link');
  exampleLink?.setAttribute('href', ServiceUrls.EXAMPLE_FRIEND_LIBRARY_URL);
  exampleLink?.addEventListener('click', (event) => {
    // The app downloads the example itself; the page must not follow the link as well.
    if ((exampleLink.getAttribute('href') ?? '').trim()) event.preventDefault();
    void laterParts.load().then((parts) => parts?.downloadDeveloperExample(null));
  });
  document.getElementById('friend-load-snapshot-btn')?.addEventListener('click', () => {
    void whenLater().then((later) => {
      const parts = laterParts.get();
      if (later && parts) void parts.loadFriendGamesFromFile({ importer: later.exchange, reloadSoon, postReload, simpleModal: startupModal });
    });
  });

  // 18–21: lists, freebies and wishlist, list sheets and multi-select.
  // Switching lists writes the state once per burst of switches, not inside every tap.
  const listSaves = new ActiveListSaves();
  const listManager = new ListManager({ state: listSaves });
  listManager.onChange(listSaves.onListChange);
  const listBar = new ListBar(listManager);
  // The list picker and editor load after the first screen. Selected tiles are shown games:
  // a merged tile stands for every store's copy.
  const listSheets = createLazyListSheets({ listManager, resolveGame: (id) => gameForTile(refs, gameLibrary, id) });
  const listPickerModal = listSheets.picker;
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
  const listEditModal = listSheets.editor;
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

  const redrawStill = () => {
    scrollManager.pauseScrollBehavior();
    renderGames();
    scrollManager.resumeScrollBehavior();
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
    launcherDisplay?.syncDefaultLauncherUI();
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

  // 27–29: the scroll manager (built above) and the menu's mirrors (the default launcher's follows its detection).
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

  // 31: the navigator's keys are kept until it is loaded; the menu settings; the menu's data
  // actions, which the data exchange answers once it is loaded.
  earlyKeys.start();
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
  sideMenu.onExportCache(() => void whenLater().then((later) => later?.exchange.beginExportState()));
  sideMenu.onImportState(() => void whenLater().then((later) => later?.exchange.beginImportState()));
  sideMenu.onExportSpreadsheet(() => void whenLater().then((later) => later?.exchange._exportSpreadsheet()));
  refreshFriendIndicators();
  window.addEventListener(STATE_CHANGED_EVENT, refreshFriendIndicators);

  // 32–33: the offline line and the store filters that follow the accounts.
  const updateOfflineStatus = () => sideMenu.setNetworkStatus(isOnline());
  updateOfflineStatus();
  const steamResolver = () => laterWiring?.platformManager.getPlatform('steam') ?? null;
  freebies.setSteamPlatformResolver(steamResolver);
  wishlist.setSteamPlatformResolver(steamResolver);
  wishlist.setOwnedSteamAppIdsResolver(ownedSteamAppIds);
  new PlatformFilterVisibilityController({ getState, isEpicExpired, displayPrefs, tagFilterSheet }).bind();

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
    // A round starts from the viewer's play sheet, so the board's code is loaded with the viewer's.
    createChronoGame: (options) => gameViewer.createChronoGame(options),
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

  // 39–40: the first draw, only when there is something to draw, and the welcome screen when
  // there is nothing to show.
  if (hasGamesToShow()) renderGames();
  const presence = new AccountPresenceController({ getState, isEpicExpired });
  const welcomeButton = document.getElementById('welcome-connect-btn');
  if (welcomeButton) welcomeButton.textContent = isSnapshotMode() ? 'Import JSON' : 'Connect Game Platforms';
  presence.bindWelcomeConnectButton(isSnapshotMode()
    ? () => whenLater().then((later) => later?.exchange.beginImportState())
    : showLoginModal);
  presence.bind();

  // 42–43: the accounts sheet's buttons (they reach the store accounts once those are loaded)
  // and the SteamGridDB key listener.
  const onAccounts = (run: (pm: PlatformManager) => Promise<void> | void) => async (): Promise<void> => {
    const later = await whenLater();
    if (later) await run(later.platformManager);
  };
  const accountActions: AccountButtonsTarget = {
    handleSteamConnect: onAccounts((pm) => pm.handleSteamConnect()),
    handleGOGConnect: onAccounts((pm) => pm.handleGOGConnect()),
    handleEpicConnect: onAccounts((pm) => pm.handleEpicConnect()),
    handleSteamGridDBConnect: onAccounts((pm) => pm.handleSteamGridDBConnect()),
    handleSteamDisconnect: onAccounts((pm) => pm.handleSteamDisconnect()),
    handleGOGDisconnect: onAccounts((pm) => pm.handleGOGDisconnect()),
    handleEpicDisconnect: onAccounts((pm) => pm.handleEpicDisconnect()),
    handleSteamGridDBDisconnect: onAccounts((pm) => pm.handleSteamGridDBDisconnect()),
    handlePlatformRefresh: (store: string) => onAccounts((pm) => pm.handlePlatformRefresh(store))(),
  };
  new AccountButtonsController({ platformManager: accountActions, showLoginModal }).bind();
  document.addEventListener('steamgriddb-key-connected', (event) => {
    if ((event as CustomEvent<{ connected?: unknown }>).detail?.connected === true) {
      void gameViewer.refreshSteamGridDBSheetIfOpen();
    }
  });

  // What the first screen does not need waits until it is painted: the play-time refresh
  // above, the write-back of the state read at start, then the later parts (the navigator,
  // the launchers, the data exchange, the store accounts and enrichment, the start-up sync,
  // the claim watcher, the update check), and at the next idle moments the viewer, the list
  // sheets and the wishlist's search sheet, so that their first use finds them ready.
  afterFirstPaint(flushStartupWrite);
  const laterWired = new Promise<LaterWiring | null>((resolve, reject) => {
    afterFirstPaint(() => wireLater().then(resolve, reject));
  });
  afterFirstPaint(() => {
    gameViewer.preloadWhenIdle();
    whenIdle(() => void listSheets.load());
    whenIdle(() => void wishlist.loadSearchSheet());
  });
  // 44: start-up ends once the update check, the last of the later parts, has started.
  await laterWired;
}
