/**
 * Makes the side menu's choices take effect: each setting event goes to the
 * component that owns the setting, the grid is redrawn where the choice changes
 * what it shows, and the search bar is kept still while it is redrawn.
 */
import { FeatureFlags } from '../core/config';
import { getNative } from '../core/native/index';
import { isSnapshotMode } from '../core/snapshot';
import type { AppState } from '../core/state/types';
import type { GameList, ListSummary } from '../library/listManager';
import type { SideMenu } from './sideMenu';
import { nextFrame } from '../core/frames';

/** Info toasts with which list changes are refused in Friend Games. */
export const MENU_LIST_REFUSALS = Object.freeze({
  edit: 'List editing is disabled in Friend Games.',
  create: 'Creating lists is disabled in Friend Games.',
});

/** Shown when the Hidden list is made visible while it holds no game. */
export const HIDDEN_LIST_EMPTY_TEXT = 'Hidden list is enabled. It will appear in the bar once you hide a game.';

type MenuLike = Pick<SideMenu,
  | 'onClose' | 'onTileSizeChange' | 'onImageFitChange' | 'onAnimateTilesChange' | 'onUseRoundedCornersChange'
  | 'onImmersiveModeChange' | 'onShowGameInfoChange' | 'onIgnoreArticlesChange' | 'onHideDuplicatesChange'
  | 'onShowOnlyDuplicatesChange' | 'onSortChange' | 'onListVisibility' | 'onListEdit' | 'onListNew'
  | 'setHideDuplicates' | 'setShowOnlyDuplicates' | 'setImmersiveMode'
  | 'renderListsSection' | 'close'>;

/** What the controller needs of the keyboard and gamepad navigator. */
export interface MenuInputManager {
  syncFocus?(): void;
  refocusGrid?(): void;
  setLastGridIndex?(index: number): void;
}

/** Options of `MenuSettingsController`, as the composition root builds it. */
export interface MenuSettingsControllerOptions {
  menu: MenuLike;
  getInputManager: () => MenuInputManager | null | undefined;
  gameViewer: { setOnNavIndexChange?(callback: (index: number) => void): void } | null;
  scrollManager: { pauseScrollBehavior(): void; resumeScrollBehavior(): void } | null;
  tileSizeManager: { getSize(): string; setSize(size: unknown): void };
  getScrollTop: () => number;
  setScrollTop: (top: number) => void;
  renderGames: () => void;
  displayPrefs: {
    setImageFit(fit: unknown): void;
    setAnimateTiles(on: boolean): void;
    setUseRoundedCorners(on: boolean): void;
    setShowGameInfo(on: boolean): void;
    setIgnoreArticles(on: boolean): void;
    setHideDuplicates(on: boolean): void;
    setShowOnlyDuplicates(on: boolean): void;
    getHideDuplicates(): boolean;
    getShowOnlyDuplicates(): boolean;
  };
  getState: () => AppState;
  saveState: (state: AppState) => unknown;
  searchManager: { onSearch(callback: (query: string) => void): void; getQuery(): string } | null;
  gameLibrary: { count(): number; setSearchQuery(query: string): void };
  sortManager: { setSortBy(sortBy: string): void; reshuffleRandom(): void; setReverse(reverse: boolean): void };
  listManager: {
    getAllLists(): ListSummary[];
    getList(id: string): { gameIds: Set<string> } | null;
    getActiveListId(): string;
    setActiveListId(id: string): void;
    setListVisible(id: string, visible: boolean): void;
  };
  listEditModal: {
    openForEdit(listId: string, onSave?: (() => void) | null, onDelete?: ((deletedId: string) => void) | null): void;
    openForCreate(onSave?: ((list: GameList) => void) | null): void;
  } | null;
  toast: { info(message: string): void };
  listManagerConstants: { ALL_GAMES_ID: string; HIDDEN_LIST_ID: string };
  toggleFullscreen: () => Promise<void> | void;
  /**
   * Whether the grid shows anything: the library, the wishlist or the freebies hold a game.
   * Sort and duplicate changes redraw only then; the default asks the library alone.
   */
  hasGamesToShow?: () => boolean;
  /** Reads the document's full-screen state in a plain browser; the default looks at the document. */
  isDocumentFullscreen?: () => boolean;
  /** Schedules work for the next animation frame; the default is the browser's. */
  nextFrame?: (callback: () => void) => void;
}

function documentFullscreen(): boolean {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement);
}

/** Connects the side menu's setting events to their owners. Build once, then `bind`. */
export class MenuSettingsController {
  private lastTileSize: string;
  private readonly nextFrame: (callback: () => void) => void;

  constructor(private readonly o: MenuSettingsControllerOptions) {
    this.lastTileSize = String(o.tileSizeManager.getSize());
    this.nextFrame = o.nextFrame ?? nextFrame;
  }

  /** Subscribes to the menu, the viewer and the search field, and draws the Lists section once. */
  bind(): void {
    const { menu, displayPrefs } = this.o;
    menu.onClose(() => this.input()?.syncFocus?.());
    menu.onTileSizeChange((size) => this.onTileSize(size));
    menu.onImageFitChange((fit) => displayPrefs.setImageFit(fit));
    menu.onAnimateTilesChange((on) => displayPrefs.setAnimateTiles(on));
    menu.onUseRoundedCornersChange((on) => displayPrefs.setUseRoundedCorners(on));
    menu.onShowGameInfoChange((on) => displayPrefs.setShowGameInfo(on));
    menu.onIgnoreArticlesChange((on) => {
      displayPrefs.setIgnoreArticles(on);
      this.redrawIfShowingGames();
    });
    menu.onHideDuplicatesChange((on) => {
      displayPrefs.setHideDuplicates(on);
      menu.setShowOnlyDuplicates(displayPrefs.getShowOnlyDuplicates());
      this.redrawIfShowingGames();
    });
    menu.onShowOnlyDuplicatesChange((on) => {
      displayPrefs.setShowOnlyDuplicates(on);
      menu.setHideDuplicates(displayPrefs.getHideDuplicates());
      this.redrawIfShowingGames();
    });
    menu.onSortChange((sortBy, reverse, options) => this.onSort(sortBy, reverse, options));
    menu.onImmersiveModeChange((wanted) => { void this.onImmersive(wanted); });
    menu.onListVisibility((listId, visible) => this.onListVisibility(listId, visible));
    menu.onListEdit((listId) => this.onListEdit(listId));
    menu.onListNew(() => this.onListNew());

    this.o.gameViewer?.setOnNavIndexChange?.((index) => this.input()?.setLastGridIndex?.(index));
    document.getElementById('search-input')?.addEventListener('blur', () => this.input()?.refocusGrid?.());
    this.o.searchManager?.onSearch(() => this.onSearch());
    menu.renderListsSection(this.o.listManager.getAllLists());
  }

  private input(): MenuInputManager | null {
    try {
      return this.o.getInputManager() ?? null;
    } catch {
      return null;
    }
  }

  private pause(): void { this.o.scrollManager?.pauseScrollBehavior(); }
  private resume(): void { this.o.scrollManager?.resumeScrollBehavior(); }

  private redrawStill(): void {
    this.pause();
    try {
      this.o.renderGames();
    } finally {
      this.resume();
    }
  }

  private showsGames(): boolean {
    try {
      return this.o.hasGamesToShow ? this.o.hasGamesToShow() === true : this.o.gameLibrary.count() > 0;
    } catch (error) {
      console.warn('[MenuSettings] Could not tell whether games are shown:', error);
      return true;
    }
  }

  private redrawIfShowingGames(): void {
    if (this.showsGames()) this.redrawStill();
  }

  private onSearch(): void {
    this.pause();
    try {
      const query = this.o.searchManager?.getQuery() ?? '';
      if (FeatureFlags.PERSIST_SEARCH_QUERY) {
        try {
          const state = this.o.getState();
          if (state.preferences.searchQuery !== query) {
            state.preferences.searchQuery = query;
            this.o.saveState(state);
          }
        } catch (error) {
          console.warn('[MenuSettings] Could not store the search query:', error);
        }
      }
      this.o.gameLibrary.setSearchQuery(query);
      this.o.renderGames();
    } finally {
      this.resume();
    }
  }

  private onTileSize(size: string): void {
    this.pause();
    try {
      const before = this.lastTileSize;
      // Noted before the size is applied: the new column count alone already moves the
      // scroll position of the tiles still drawn for the former view.
      const top = this.o.getScrollTop();
      this.o.tileSizeManager.setSize(size);
      // The size in force: a value the manager refused leaves the former one.
      this.lastTileSize = String(this.o.tileSizeManager.getSize());
      if (before === 'LIST' || this.lastTileSize === 'LIST') {
        this.o.renderGames();
        this.nextFrame(() => this.o.setScrollTop(top));
      }
    } finally {
      this.resume();
    }
  }

  private onSort(sortBy: string, reverse: boolean, options: { refreshRandom?: boolean }): void {
    const sort = this.o.sortManager;
    sort.setSortBy(sortBy);
    if (sortBy === 'random' && options?.refreshRandom === true) sort.reshuffleRandom();
    sort.setReverse(reverse);
    if (!this.showsGames()) return;
    this.pause();
    try {
      this.o.renderGames();
    } catch (error) {
      this.resume();
      throw error;
    }
    this.nextFrame(() => {
      this.o.setScrollTop(0);
      this.resume();
    });
  }

  private immersiveOn(): boolean {
    if (getNative().isNative) {
      try {
        return this.o.getState().preferences.fullscreenEnabled === true;
      } catch {
        return false;
      }
    }
    return (this.o.isDocumentFullscreen ?? documentFullscreen)();
  }

  private async onImmersive(wanted: boolean): Promise<void> {
    try {
      if (this.immersiveOn() !== wanted) await this.o.toggleFullscreen();
    } catch (error) {
      console.warn('[MenuSettings] Immersive mode switch failed:', error);
    }
    this.o.menu.setImmersiveMode(this.immersiveOn());
  }

  private onListVisibility(listId: string, visible: boolean): void {
    const lists = this.o.listManager;
    lists.setListVisible(listId, visible);
    if (!visible || listId !== this.o.listManagerConstants.HIDDEN_LIST_ID) return;
    if ((lists.getList(listId)?.gameIds.size ?? 0) > 0) {
      lists.setActiveListId(listId);
      this.o.menu.close();
    } else {
      this.o.toast.info(HIDDEN_LIST_EMPTY_TEXT);
    }
  }

  private onListEdit(listId: string): void {
    if (isSnapshotMode()) {
      this.o.toast.info(MENU_LIST_REFUSALS.edit);
      return;
    }
    const allGames = this.o.listManagerConstants.ALL_GAMES_ID;
    this.o.listEditModal?.openForEdit(listId, () => {}, (deletedId?: string) => {
      const gone = typeof deletedId === 'string' && deletedId !== '' ? deletedId : listId;
      if (this.o.listManager.getActiveListId() === gone) this.o.listManager.setActiveListId(allGames);
    });
  }

  private onListNew(): void {
    if (isSnapshotMode()) {
      this.o.toast.info(MENU_LIST_REFUSALS.create);
      return;
    }
    this.o.listEditModal?.openForCreate(() => {});
  }
}
