/**
 * The second half of the composition root: what `initApp` builds once the first screen is
 * painted, from the components of the first half (`FirstScreen`). It takes over the pad and
 * the keys pressed before the navigator came, and wires the launchers, the data exchange and
 * the Friend Games list, the store accounts and the enrichment, the start-up sync, the claim
 * watcher and the update check, in the order of the start-up steps they belong to.
 */
import { debugLog } from '../core/debugLog';
import { httpGet, httpPost } from '../core/net/http';
import { isOnline, onOffline, onOnline } from '../core/net/network';
import type { PostReloadMessage } from '../core/postReload';
import type { AccountPresenceController } from '../core/accountPresence';
import { toggleFullscreen } from '../core/screen/screenShell';
import { isSnapshotMode } from '../core/snapshot';
import { STATE_CHANGED_EVENT, getPortableExport, getState } from '../core/state';
import { DefaultLauncherDisplay } from '../core/defaultLauncher';
import { EMPTY_FREEBIES, StartupSyncController, type SyncFreebies } from '../core/startupSync';
import { LoadingManager } from '../core/ui/loadingIndicator';
import type { SimpleModal } from '../core/ui/simpleModal';
import { toast } from '../core/ui/toast';
import { createAuthDeepLinkHandler, listenForSignInLinks } from '../core/appLinks';
import { Updater } from '../core/updater';
import type { GameLibrary } from '../library/gameLibrary';
import { updateTileImage } from '../library/gameTile';
import type { ListBar } from '../library/listBar';
import type { ListManager } from '../library/listManager';
import { isMultiSelectable, type MultiSelectManager } from '../library/multiSelect';
import type { ScrollManager } from '../library/scrollManager';
import type { TagFilterSheet } from '../library/tagFilterSheet';
import type { EarlyNavKeys } from '../navigation/earlyNavKeys';
import { InputManager } from '../navigation/inputManager';
import type { SideMenu } from '../navigation/sideMenu';
import { replayThenLive, type StartupDialogPad } from '../navigation/startupDialogPad';
import type { FreebiesManager } from '../offers/freebiesManager';
import { FreebieClaimRefreshWatcher } from '../offers/freebieClaimWatcher';
import type { WishlistManager } from '../offers/wishlistManager';
import { GameEnricher, type GameEnricherOptions } from '../platforms/gameEnricher';
import { hasAnyCredentials } from '../platforms/credentials';
import { PlatformManager } from '../platforms/platformManager';
import { GameLauncher } from '../viewer/gameLauncher';
import { StateExportImportController } from '../exchange/stateExportImportController';
import { renderFriendsMenu } from '../exchange/friendsMenu';
import type { LazyListEditor, LazyListPicker } from './lazyListSheets';
import type { LazyGameViewer } from './lazyViewer';
import { gameForTile, makeGameUpdatedHandler, stepListId, type ShellRefs } from './shellHandlers';

/** What the first half of the start-up built that the second half wires to. */
export interface FirstScreen {
  refs: ShellRefs;
  renderGames: () => void;
  gameLibrary: GameLibrary;
  gameViewer: LazyGameViewer;
  sideMenu: SideMenu;
  listBar: ListBar;
  listManager: ListManager;
  listPickerModal: LazyListPicker;
  listEditModal: LazyListEditor;
  tagFilterSheet: TagFilterSheet;
  multiSelectManager: MultiSelectManager;
  wishlist: WishlistManager;
  freebies: FreebiesManager;
  scrollManager: ScrollManager;
  presence: AccountPresenceController;
  startupModal: SimpleModal;
  postReload: PostReloadMessage;
  startupPad: StartupDialogPad;
  earlyKeys: EarlyNavKeys;
  loginModalEl: HTMLElement | null;
  showLoginModal: () => void;
  hideLoginModal: () => void;
  isMenuOpen: () => boolean;
  updateOfflineStatus: () => void;
  scrollContainer: () => HTMLElement | Window;
  reloadSoon: (delay?: number) => void;
  /** Hands the default launcher's display to the first half (the Accounts sheet shows it). */
  setLauncherDisplay: (display: DefaultLauncherDisplay) => void;
}

/** What the second half built that the first half's handlers reach. */
export interface LaterWiring {
  exchange: StateExportImportController;
  platformManager: PlatformManager;
}

/** Builds and wires the parts after the first screen. */
export function wireLaterParts(s: FirstScreen): LaterWiring {
  const { refs, gameViewer, gameLibrary, sideMenu, listBar, listManager, listPickerModal, listEditModal, tagFilterSheet, multiSelectManager, wishlist } = s;

  // 16: the launchers, then the default launcher's repair and display once detection answered
  // or gave up (a phone that stays silent counts as a failed detection after a few seconds).
  // The library is drawn already; until then the menu and the Accounts sheet show the saved choice.
  const gameLauncher = new GameLauncher({ toast });
  const launcherDisplay = new DefaultLauncherDisplay({ launcher: gameLauncher, toast });
  s.setLauncherDisplay(launcherDisplay);
  launcherDisplay.syncDefaultLauncherUI();
  void gameLauncher.detectInstalledLaunchers().then(() => {
    launcherDisplay.repair();
    launcherDisplay.bind();
  }, (error: unknown) => console.error('[DefaultLauncher] Launcher detection failed:', error));

  // 31: the navigator takes over the pad and the keys pressed before it came.
  const selectable = (id: string) => isMultiSelectable(gameForTile(refs, gameLibrary, id));
  const inputManager = new InputManager({
    scrollContainer: s.scrollContainer(),
    isMenuOpen: s.isMenuOpen,
    isViewerOpen: () => gameViewer.isOpen,
    isLightboxOpen: () => gameViewer.isLightboxOpen,
    isListPickerOpen: () => listPickerModal.isOpen,
    isListEditOpen: () => listEditModal.isOpen,
    isTagFilterOpen: () => tagFilterSheet.isOpen,
    isMultiSelectActive: () => multiSelectManager.isActive,
    isSearchActive: () => document.activeElement === document.getElementById('search-input'),
    // A missing Accounts element counts as closed.
    isPlatformsOpen: () => !!s.loginModalEl && !s.loginModalEl.classList.contains('hidden'),
    gridTileTotal: () => refs.gridView?.getCurrentDisplayGames().length,
    onMenuOpen: () => { tagFilterSheet.close(); wishlist.close(); sideMenu.open(); },
    onMenuClose: () => sideMenu.close(),
    onSearchOpen: () => { s.scrollManager.show(); document.getElementById('search-input')?.focus(); },
    onSearchClose: () => {
      document.getElementById('search-input')?.blur();
      s.scrollManager.hide({ source: 'nav' });
      refs.inputManager?.refocusGrid?.();
    },
    onPlatformsClose: () => { s.hideLoginModal(); refs.inputManager?.syncFocus?.(); },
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
  }, { gamepad: { getGamepads: replayThenLive(s.startupPad.handOver()) } });
  refs.inputManager = inputManager;
  s.earlyKeys.handOver(inputManager);

  // 31: the data exchange and the Friend Games list.
  let platformManager: PlatformManager | null = null;
  const exchange = new StateExportImportController({
    menu: null,
    getState,
    getPortableExport,
    gameLibrary,
    toast,
    isPlatformUpdating: () => platformManager?.isAnyPlatformUpdating() ?? false,
    reloadSoon: s.reloadSoon,
    postReload: s.postReload,
  });
  const friendsMenu = () => renderFriendsMenu({ simpleModal: s.startupModal, postReload: s.postReload, reloadSoon: s.reloadSoon });
  friendsMenu();
  window.addEventListener(STATE_CHANGED_EVENT, friendsMenu);

  // 32–34: loading, accounts, enrichment and app links.
  const loadingManager = new LoadingManager(
    document.getElementById('loading'),
    document.getElementById('error'),
    document.getElementById('game-grid'),
  );
  const manager = new PlatformManager({
    httpGet, httpPost, gameLibrary, toast, renderGames: s.renderGames, showLoginModal: s.showLoginModal, loadingManager, debugLog, menu: sideMenu,
  });
  platformManager = manager;
  const gameEnricher = new GameEnricher({
    platforms: manager.platforms as unknown as GameEnricherOptions['platforms'],
    gameLibrary,
    debugLog,
  });
  manager.setGameEnricher(gameEnricher);
  gameViewer.setGameEnricher(gameEnricher);
  gameViewer.setGameLauncher(gameLauncher);
  gameEnricher.setGameUpdatedCallback(makeGameUpdatedHandler({
    refs,
    library: gameLibrary,
    updateTileImage,
    refreshIfShowing: (id, game) => gameViewer.refreshIfShowing(id, game),
  }));
  gameEnricher.setEnrichProgressCallback((store: string, done: number | null, planned: number) =>
    manager.setEnrichProgress(store, done, planned));
  gameEnricher.setEnrichWaitCallback((store: string, heldUntil: number | null) =>
    manager.setEnrichWaiting(store, heldUntil));
  manager.refreshAccountStatusUI();
  listenForSignInLinks(createAuthDeepLinkHandler({ platformManager: manager }));

  // 41–42, 44: the start-up sync (the first screen is painted, so it starts at once), the
  // claim watcher and the update check.
  new StartupSyncController({
    hasAnyCredentials,
    isOnline,
    onOnline,
    onOffline,
    debugLog,
    gameEnricher,
    freebies: isSnapshotMode() ? EMPTY_FREEBIES : (s.freebies as unknown as SyncFreebies),
    renderGames: s.renderGames,
    toast,
    accountPresenceController: s.presence,
    updateOfflineStatus: s.updateOfflineStatus,
    platformManager: manager,
  }).bind();
  new FreebieClaimRefreshWatcher({ isOnline, getState, platformManager: manager, renderGames: s.renderGames, gameViewer }).bind();
  void new Updater({ toast, debugLog }).checkForUpdatesOnStartup();
  return { exchange, platformManager: manager };
}
