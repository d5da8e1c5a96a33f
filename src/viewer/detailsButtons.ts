/**
 * The details panel's buttons for the shown game: the action row (Settings, Install,
 * Favorite, Completed, Play Next), the two wishlist buttons and the freebie claim button.
 * Each population puts fresh copies of the buttons in place, so handlers belong to the
 * game shown last. A merged game acts as one game: it is in a list (or hidden) when any
 * copy it stands for is, and taking it out of a list takes every copy out.
 */
import { FeatureFlags } from '../core/config';
import { isSnapshotMode } from '../core/snapshot';
import { toast } from '../core/ui/toast';
import type { ShownGameIdentity } from '../library/gameIds';
import { openExternalUrl, safeExternalUrl } from './externalUrl';
import type { ViewerGame } from './viewerTypes';
import { replaceWithFreshCopy, setDisabled, setLabel, setShown } from './viewerDom';
import { isPlainRecord } from '../core/state/objects';

/** What the buttons need of the list manager. */
export interface DetailsListManager {
  isDisplayGameInList(listId: string, game: ShownGameIdentity): boolean;
  isDisplayGameHidden(game: ShownGameIdentity): boolean;
  addDisplayGamesToList(listId: string, games: readonly ShownGameIdentity[]): boolean;
  removeDisplayGamesFromList(listId: string, games: readonly ShownGameIdentity[]): boolean;
  onChange(listener: (event: unknown) => void): void;
}

/** What the wishlist buttons need of the wishlist service. */
export interface DetailsWishlist {
  isGameInMainLibrary?(game: unknown): boolean;
  isGameInMainWishlist?(game: unknown): boolean;
  addGameToMainWishlist?(game: unknown): { added?: boolean; already?: boolean } | null | undefined;
  removeGameFromMainWishlist?(game: unknown): { removed?: boolean } | null | undefined;
  removeGame?(id: unknown): boolean;
}

/** The callbacks the buttons call on the user's actions. */
export interface DetailsButtonCallbacks {
  onOpenSettings?: ((game: ViewerGame) => void) | null;
  onToggleInstall?: ((game: ViewerGame) => unknown) | null;
  onWishlistRemoved?: ((game: ViewerGame) => void) | null;
}

/** The document event a claim press fires before the claim page opens. */
export const FREEBIE_CLAIM_STARTED = 'freebieClaimStarted';

const INSTALLED = 'installed';
const TAG = '[GameViewerContent]';

/** The three list toggles of the action row with their toasts. */
const LIST_TOGGLES = [
  { className: 'game-action-favorite', listId: 'favorites', added: 'Added to Favorites', removed: 'Removed from Favorites', aria: null },
  { className: 'game-action-completed', listId: 'completed', added: 'Marked as Completed', removed: 'Removed from Completed', aria: null },
  {
    className: 'game-action-play-next', listId: 'play-next', added: 'Added to Play Next', removed: 'Removed from Play Next',
    aria: ['Remove from Play Next', 'Add to Play Next'] as const,
  },
] as const;

type Toggle = (typeof LIST_TOGGLES)[number];

/** The list manager when it offers what the buttons need, else null. */
export function asDetailsListManager(value: unknown): DetailsListManager | null {
  if (!isPlainRecord(value)) return null;
  const needs = ['isDisplayGameInList', 'isDisplayGameHidden', 'addDisplayGamesToList', 'removeDisplayGamesFromList'];
  return needs.every((name) => typeof value[name] === 'function') ? (value as unknown as DetailsListManager) : null;
}

function context(game: ViewerGame): Record<string, unknown> {
  return isPlainRecord(game.freebieContext) ? game.freebieContext : {};
}

function idOf(game: ViewerGame): string {
  return typeof game.id === 'string' ? game.id.trim() : '';
}

/** Whether the game is a freebie (an owned copy of one counts too). */
export function isFreebieGame(game: ViewerGame): boolean {
  return game.isFreebie === true || context(game).isFreebie === true;
}

/** Whether the game is a wishlist entry. */
export function isWishlistEntry(game: ViewerGame): boolean {
  return game.isWishlist === true || idOf(game).startsWith('wishlist_');
}

function ask(what: string, question: () => unknown): boolean {
  try {
    return question() === true;
  } catch (error) {
    console.error(`${TAG} Could not tell ${what}:`, error);
    return false;
  }
}

/** The action row's buttons and the one population they were wired for. */
interface Wiring {
  game: ViewerGame;
  lists: DetailsListManager;
  locked: boolean;
  install: HTMLButtonElement | null;
  favorite: HTMLButtonElement | null;
  toggles: Array<{ toggle: Toggle; button: HTMLButtonElement | null }>;
}

/** The details panel's buttons; one per panel, rewired for every shown game. */
export class DetailsButtons {
  private wiring: Wiring | null = null;
  /** The list managers told of this panel's listener: one listener each, whatever the populations. */
  private readonly listening = new WeakSet<object>();

  constructor(private readonly root: HTMLElement) {}

  private button(className: string): HTMLButtonElement | null {
    return this.root.querySelector<HTMLButtonElement>(`.${className}`);
  }

  private fresh(className: string): HTMLButtonElement | null {
    return replaceWithFreshCopy(this.button(className));
  }

  /** Shows and wires the action row and the wishlist buttons for a game. */
  wire(game: ViewerGame, listManager: unknown, wishlist: DetailsWishlist | null, callbacks: DetailsButtonCallbacks): void {
    const lists = asDetailsListManager(listManager);
    const settings = this.fresh('game-action-settings');
    const install = this.fresh('game-action-install');
    const toggles = LIST_TOGGLES.map((toggle) => ({ toggle, button: this.fresh(toggle.className) }));
    const remove = this.fresh('game-remove-wishlist-btn');
    const add = this.fresh('game-add-main-wishlist-btn');
    if (!lists) {
      this.wiring = null;
      for (const el of [settings, install, ...toggles.map((t) => t.button), remove, add]) setShown(el, false);
      return;
    }

    const id = idOf(game);
    const freebie = isFreebieGame(game);
    const claimed = context(game).isOwned === true;
    const wishlistEntry = isWishlistEntry(game);
    const snapshot = isSnapshotMode();
    // The own-library question builds the keys of the whole own library; only snapshot mode asks it.
    const inOwnLibrary = snapshot && ask('whether a game is in the own library', () => wishlist?.isGameInMainLibrary?.(game));
    const canAdd = FeatureFlags.SNAPSHOT_ADD_TO_MAIN_WISHLIST_ENABLED && snapshot && !inOwnLibrary;
    const inOwnWishlist = canAdd && ask('whether a game is in the own wishlist', () => wishlist?.isGameInMainWishlist?.(game));
    const locked = snapshot || wishlistEntry || (freebie && !claimed);

    for (const el of [settings, install, ...toggles.map((t) => t.button)]) setShown(el, true);
    setShown(remove, wishlistEntry && !snapshot);
    const wiring: Wiring = { game, lists, locked, install, favorite: toggles[0]!.button, toggles };
    this.wiring = wiring;
    this.root.querySelector('.game-actions')?.classList.toggle('is-disabled', locked);
    setDisabled(settings, locked);
    this.refresh(wiring);

    setShown(add, canAdd && !inOwnWishlist);
    if (canAdd) {
      setDisabled(add, false);
      add?.setAttribute('aria-label', 'Add to wishlist');
      setLabel(add, 'claim-label', 'Add to wishlist');
      this.onPress(add, () => {
        const result = wishlist?.addGameToMainWishlist?.(game);
        if (!result?.added && !result?.already) return;
        if (result.added) toast.success('Added to your wishlist');
        setShown(add, false);
        setShown(remove, true);
        setDisabled(remove, false);
      });
    }

    if (snapshot) {
      setShown(remove, canAdd && inOwnWishlist);
      if (canAdd) {
        setDisabled(remove, false);
        this.onPress(remove, () => {
          const result = wishlist?.removeGameFromMainWishlist?.(game);
          if (!result?.removed) return;
          toast.info('Removed from your wishlist');
          setShown(remove, false);
          setShown(add, true);
          setDisabled(add, false);
        });
      }
      return;
    }
    if (locked && !wishlistEntry) return;

    if (wishlistEntry) {
      setDisabled(remove, false);
      this.onPress(remove, () => {
        if (wishlist?.removeGame?.(id) !== true) return;
        toast.info('Removed from Wishlist');
        callbacks.onWishlistRemoved?.(game);
      });
    }
    this.onPress(settings, () => callbacks.onOpenSettings?.(game));
    this.onPress(install, () => {
      callbacks.onToggleInstall?.(game);
      if (this.wiring === wiring) this.refresh(wiring);
    });
    for (const { toggle, button } of toggles) {
      this.onPress(button, () => {
        const was = lists.isDisplayGameInList(toggle.listId, game);
        const changed = was ? lists.removeDisplayGamesFromList(toggle.listId, [game]) : lists.addDisplayGamesToList(toggle.listId, [game]);
        const now = lists.isDisplayGameInList(toggle.listId, game);
        if (this.wiring === wiring) this.refresh(wiring);
        // A refused change (snapshot mode, a hidden game) shows no success.
        if (!changed || now === was) return;
        if (now) toast.success(toggle.added);
        else toast.info(toggle.removed);
      });
    }
    this.listen(lists);
  }

  /** The list buttons' states from the lists as they are now. */
  private refresh(wiring: Wiring): void {
    const { game, lists } = wiring;
    const off = wiring.locked || ask('whether a game is hidden', () => lists.isDisplayGameHidden(game));
    const installed = ask('whether a game is installed', () => lists.isDisplayGameInList(INSTALLED, game));
    const install = wiring.install;
    setDisabled(install, off);
    install?.classList.toggle('is-active', installed);
    install?.setAttribute('aria-label', installed ? 'Remove from Installed' : 'Add to Installed');
    setLabel(install, 'action-label', installed ? 'Installed' : 'Install');
    for (const { toggle, button } of wiring.toggles) {
      const member = ask('whether a game is in a list', () => lists.isDisplayGameInList(toggle.listId, game));
      setDisabled(button, off);
      button?.classList.toggle('is-active', member);
      if (toggle.aria) button?.setAttribute('aria-label', member ? toggle.aria[0] : toggle.aria[1]);
    }
  }

  /** One list-change listener per list manager for the panel's life; it acts on the buttons shown last. */
  private listen(lists: DetailsListManager): void {
    if (this.listening.has(lists) || typeof lists.onChange !== 'function') return;
    this.listening.add(lists);
    lists.onChange(() => {
      const wiring = this.wiring;
      if (!wiring || wiring.lists !== lists || !wiring.favorite?.isConnected) return;
      this.refresh(wiring);
    });
  }

  private onPress(button: HTMLButtonElement | null, action: () => void): void {
    button?.addEventListener('click', (event) => {
      event.stopPropagation();
      if (button.disabled) return;
      try {
        action();
      } catch (error) {
        console.error(`${TAG} A button action failed:`, error);
      }
    });
  }

  /** Shows the claim button for a freebie: "Claimed", or a press that reports the claim and opens its page. */
  wireClaim(game: ViewerGame): void {
    const button = this.fresh('game-claim-freebie-btn');
    if (!button) return;
    if (!isFreebieGame(game)) {
      setShown(button, false);
      button.disabled = true;
      return;
    }
    const ctx = context(game);
    const claimed = ctx.isOwned === true;
    const links = isPlainRecord(game.links) ? game.links : {};
    const rawClaim = typeof ctx.claimUrl === 'string' && ctx.claimUrl.trim() !== '' ? ctx.claimUrl : links.store;
    // An address that is no http(s) address counts as none.
    const claimUrl = safeExternalUrl(rawClaim);
    setShown(button, true);
    button.classList.toggle('is-claimed', claimed);
    setLabel(button, 'claim-label', claimed ? 'Claimed' : 'Claim this freebie');
    button.disabled = claimed || claimUrl === '';
    if (button.disabled) return;
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      const platform = typeof ctx.sourcePlatform === 'string' && ctx.sourcePlatform ? ctx.sourcePlatform
        : typeof game.platform === 'string' && game.platform ? game.platform : null;
      try {
        document.dispatchEvent(new CustomEvent(FREEBIE_CLAIM_STARTED, {
          detail: { platform, gameId: typeof game.id === 'string' && game.id ? game.id : null, claimUrl },
        }));
      } catch {
        // The claim page opens whether or not anyone listens.
      }
      void openExternalUrl(claimUrl);
    });
  }
}
