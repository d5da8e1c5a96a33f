/**
 * The launch side of the game viewer: the "Launch Game" button with its notice, the
 * Install toggle behind the details panel's Install button (the built-in Installed list),
 * and the per-game launcher kept on every stored record of the shown game. A merged game
 * counts as installed when any copy it stands for is, and leaves the list with all of them.
 */
import { isSnapshotMode } from '../core/snapshot';
import { getState, saveState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { toast } from '../core/ui/toast';
import { shownGameIds, type ShownGameIdentity } from '../library/gameIds';
import type { ViewerGame } from './viewerTypes';
import { replaceWithFreshCopy, setLabel } from './viewerDom';
import { isPlainRecord } from '../core/state/objects';

/** What launching needs of the launcher registry. */
export interface ViewerLauncherRegistry {
  normalizeLauncherId(value: unknown): string;
  getLauncherLabel(value: unknown): string;
  launchWith(game: unknown, launcher: unknown): Promise<boolean>;
}

/** What the Installed list needs of the list manager. */
export interface ViewerInstallLists {
  isDisplayGameInList(listId: string, game: ShownGameIdentity): boolean;
  addDisplayGamesToList(listId: string, games: readonly ShownGameIdentity[]): boolean;
  removeDisplayGamesFromList(listId: string, games: readonly ShownGameIdentity[]): boolean;
}

/** What the launch side reads of the viewer at the moment it acts. */
export interface ViewerLaunchHost {
  readonly root: HTMLElement;
  shownGame(): ViewerGame | null;
  listManager(): unknown;
  launcher(): unknown;
}

/** The messages of the launch side. */
export const LaunchTexts = Object.freeze({
  noLauncher: 'No launcher was configured in the Accounts section.',
  snapshotNotice: 'Launching unavailable in Friend Games.',
  storeNotice: ' games cannot be launched yet.',
  installRefused: 'Install changes are disabled in Friend Games.',
  removed: 'Removed from Installed list',
  added: 'Added to Installed list',
});

const INSTALLED = 'installed';
const NONE = 'none';
const STORE_NAMES: Record<string, string> = { gog: 'GOG', epic: 'Epic' };
const TAG = '[GameViewer]';

function storeOf(game: ViewerGame | null | undefined): string {
  return typeof game?.platform === 'string' ? game.platform.toLowerCase() : '';
}

function asInstallLists(value: unknown): ViewerInstallLists | null {
  if (!isPlainRecord(value)) return null;
  const needs = ['isDisplayGameInList', 'addDisplayGamesToList', 'removeDisplayGamesFromList'];
  return needs.every((name) => typeof value[name] === 'function') ? (value as unknown as ViewerInstallLists) : null;
}

/**
 * The ids of every stored record of a game: its id, its merged copies' ids and its
 * per-store ids, trimmed, each once, in that order.
 */
export function collectTargetGameIds(game: ShownGameIdentity | null | undefined): string[] {
  return [...new Set(shownGameIds(game).map((id) => id.trim()).filter((id) => id !== ''))];
}

/**
 * The live stored record of an id in a state: the library's record, else the wishlist
 * entry, else the freebie of Epic, GOG or Steam with that id; null when there is none.
 */
export function findMutableGameInState(state: unknown, id: unknown): Record<string, unknown> | null {
  const wanted = typeof id === 'string' ? id.trim() : '';
  if (wanted === '' || !isPlainRecord(state)) return null;
  const games = isPlainRecord(state.cache) ? state.cache.games : null;
  if (isPlainRecord(games) && Object.hasOwn(games, wanted) && isPlainRecord(games[wanted])) return games[wanted];
  const byId = (list: unknown) =>
    Array.isArray(list) ? (list.find((entry) => isPlainRecord(entry) && typeof entry.id === 'string' && entry.id.trim() === wanted) as Record<string, unknown> | undefined) : undefined;
  const wish = byId(isPlainRecord(state.wishlist) ? state.wishlist.games : null);
  if (wish) return wish;
  const byPlatform = isPlainRecord(state.freebies) && isPlainRecord(state.freebies.byPlatform) ? state.freebies.byPlatform : {};
  for (const store of ['epic', 'gog', 'steam']) {
    const entry = byId(isPlainRecord(byPlatform[store]) ? byPlatform[store].games : null);
    if (entry) return entry;
  }
  return null;
}

/** The viewer's launch and install actions over one viewer. */
export class ViewerLaunchActions {
  constructor(private readonly host: ViewerLaunchHost, private readonly now: () => number = Date.now) {}

  private registry(): ViewerLauncherRegistry | null {
    const launcher = this.host.launcher();
    return isPlainRecord(launcher) && typeof launcher.normalizeLauncherId === 'function' ? (launcher as unknown as ViewerLauncherRegistry) : null;
  }

  /** A launcher value as one of the five ids; every value is "none" without a registry. */
  normalize(value: unknown): string {
    const registry = this.registry();
    const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
    const id = registry && text ? registry.normalizeLauncherId(text) : NONE;
    return typeof id === 'string' && id !== '' ? id : NONE;
  }

  /** The game's own launcher ("none" when unset). */
  getLauncherPreference(game: ViewerGame | null = this.host.shownGame()): string {
    return this.normalize(game?.launcher);
  }

  /** The default launcher of the app's preferences ("none" when unset). */
  getDefaultLauncherPreference(): string {
    const state = getState() as unknown as { preferences?: { defaultLauncher?: unknown } } | null;
    return this.normalize(state?.preferences?.defaultLauncher);
  }

  /** The game's own launcher unless it is "none", else the default launcher. */
  resolveEffectiveLauncher(game: ViewerGame | null = this.host.shownGame()): string {
    const own = this.getLauncherPreference(game);
    return own !== NONE ? own : this.getDefaultLauncherPreference();
  }

  /**
   * Keeps a launcher on every stored record of the game and on the shown record; saves
   * only when a stored record changed. Nothing changes in snapshot mode. Answers the id
   * in force.
   */
  setLauncherPreference(game: ViewerGame | null, value: unknown): string {
    const target = game ?? this.host.shownGame();
    if (isSnapshotMode()) return this.getLauncherPreference(target);
    const id = this.normalize(value);
    if (!target) return id;
    const state = getState();
    let changed = false;
    for (const targetId of collectTargetGameIds(target)) {
      const record = findMutableGameInState(state, targetId);
      if (!record || this.normalize(record.launcher) === id) continue;
      record.launcher = id;
      record.lastUpdated = this.now();
      changed = true;
    }
    target.launcher = id;
    if (changed) saveState(state as AppState);
    return id;
  }

  private installLists(): ViewerInstallLists | null {
    return asInstallLists(this.host.listManager());
  }

  private isInstalled(lists: ViewerInstallLists, game: ViewerGame): boolean {
    try {
      return lists.isDisplayGameInList(INSTALLED, game) === true;
    } catch (error) {
      console.error(`${TAG} Could not tell whether a game is installed:`, error);
      return false;
    }
  }

  /** Shows, labels and wires the Launch Game button and its notice for a game. */
  wireLaunchButtons(game: ViewerGame | null): void {
    const shown = this.host.shownGame() ?? game;
    const root = this.host.root;
    const button = replaceWithFreshCopy(root.querySelector<HTMLButtonElement>('.game-launch-selected-btn'));
    if (!button) return;
    const store = storeOf(shown);
    const effective = this.resolveEffectiveLauncher(shown);
    const lists = this.installLists();
    const id = typeof shown?.id === 'string' ? shown.id.trim() : '';
    const installed = !!shown && id !== '' && !!lists && this.isInstalled(lists, shown);
    const notice = root.querySelector<HTMLElement>('.game-launch-unavailable-notice');
    const showNotice = (text: string) => {
      if (!notice) return;
      notice.textContent = text;
      notice.classList.remove('hidden');
    };
    if (notice) {
      notice.classList.add('hidden');
      notice.textContent = '';
    }
    const snapshot = isSnapshotMode();
    button.classList.remove('is-unavailable');
    if (!installed || !(snapshot || store === 'steam' || store === 'gog' || store === 'epic')) {
      button.classList.add('hidden');
      button.disabled = true;
      return;
    }
    button.classList.remove('hidden');
    button.disabled = false;
    setLabel(button, 'claim-label', 'Launch Game');
    const unavailable = (text: string) => {
      button.disabled = true;
      button.classList.add('is-unavailable');
      button.setAttribute('aria-label', 'Launch Game unavailable');
      showNotice(text);
    };
    if (snapshot) return unavailable(LaunchTexts.snapshotNotice);
    if (store !== 'steam') return unavailable(`${STORE_NAMES[store] ?? store}${LaunchTexts.storeNotice}`);
    button.setAttribute('aria-label', 'Launch Game');
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      const target = this.host.shownGame() ?? shown;
      if (!target) return;
      if (storeOf(target) === 'steam' && effective === NONE) {
        toast.info(LaunchTexts.noLauncher);
        return;
      }
      const registry = this.registry();
      if (!registry) return;
      // The registry reports its own failures.
      void registry.launchWith(target, effective).catch((error: unknown) => console.error(`${TAG} Launch failed:`, error));
    });
  }

  /**
   * The details panel's Install toggle: takes the game out of the Installed list (a Steam
   * game's launcher cleared first) or puts it in. Answers whether the game is in the list now.
   */
  handleInstallToggle(game: ViewerGame | null): boolean {
    const target = this.host.shownGame() ?? game;
    const lists = this.installLists();
    const id = typeof target?.id === 'string' ? target.id.trim() : '';
    if (!target || id === '' || !lists) return false;
    // Friend Games change nothing here, the removal included.
    if (isSnapshotMode()) {
      toast.info(LaunchTexts.installRefused);
      return this.isInstalled(lists, target);
    }
    if (this.isInstalled(lists, target)) {
      if (storeOf(target) === 'steam') this.setLauncherPreference(target, NONE);
      const removed = lists.removeDisplayGamesFromList(INSTALLED, [target]);
      this.wireLaunchButtons(target);
      if (removed) toast.info(LaunchTexts.removed);
      return this.isInstalled(lists, target);
    }
    const added = lists.addDisplayGamesToList(INSTALLED, [target]);
    if (!added) return this.isInstalled(lists, target);
    if (storeOf(target) === 'steam') this.wireLaunchButtons(target);
    toast.success(LaunchTexts.added);
    return true;
  }
}
