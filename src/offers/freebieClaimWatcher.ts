/**
 * The follow-up of a freebie claim: the viewer's claim button opens the store page in the
 * system browser and fires "freebieClaimStarted"; once the app is back in front (visible
 * again, or focused) and online, the watcher reloads the owned games of each store claimed
 * on, one store after another, redraws the grid once and refreshes an open viewer, so a
 * freebie claimed meanwhile shows as an owned game.
 */

/** The store manager as the watcher uses it. */
export interface ClaimPlatformManager {
  handlePlatformRefresh(store: string): Promise<unknown> | unknown;
}

/** The viewer as the watcher uses it. */
export interface ClaimGameViewer {
  readonly isOpen?: boolean;
  readonly currentGame?: { id?: unknown } | null;
  refreshIfShowing?(id: string, game: unknown): void;
}

/** Options of `FreebieClaimRefreshWatcher`. */
export interface FreebieClaimRefreshWatcherOptions {
  isOnline: () => boolean;
  getState: () => unknown;
  platformManager: ClaimPlatformManager | null | undefined;
  renderGames: () => void;
  gameViewer: ClaimGameViewer | null | undefined;
  /** The document and window listened to; the page's own by default. */
  document?: Document;
  window?: Window;
}

/** The event the viewer's claim button fires on the document. */
export const FREEBIE_CLAIM_STARTED_EVENT = 'freebieClaimStarted';

const STORES = new Set(['steam', 'gog', 'epic']);
const PRESENT = new Set(['connected', 'expired']);

function accountStatus(state: unknown, store: string): unknown {
  const accounts = (state as { accounts?: Record<string, { status?: unknown } | undefined> } | null | undefined)?.accounts;
  return accounts && typeof accounts === 'object' ? accounts[store]?.status : undefined;
}

/** Refreshes a store's owned games after a freebie claim on it, once the app is back in front. */
export class FreebieClaimRefreshWatcher {
  /** Store keys claimed on and not yet refreshed, each once, in the order of first arrival. */
  private readonly pending = new Set<string>();
  private flushing = false;
  private bound = false;

  constructor(private readonly options: FreebieClaimRefreshWatcherOptions) {}

  /** Listens for claims, for the page becoming visible and for the window's focus. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    const doc = this.options.document ?? document;
    const win = this.options.window ?? window;
    doc.addEventListener(FREEBIE_CLAIM_STARTED_EVENT, (event) => this._onClaimStarted(event));
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.flushSoon();
    });
    win.addEventListener('focus', () => this.flushSoon());
  }

  /** Notes the claimed store; nothing else happens until the app is back in front. */
  _onClaimStarted(event: Event): void {
    const detail = (event as CustomEvent<{ platform?: unknown } | null>).detail;
    const platform = typeof detail?.platform === 'string' ? detail.platform.trim().toLowerCase() : '';
    if (platform !== '') this.pending.add(platform);
  }

  private flushSoon(): void {
    this._flushPendingClaimRefresh().catch((error: unknown) => {
      console.warn('[Freebies] claim follow-up failed:', error instanceof Error ? error.message : String(error));
    });
  }

  /**
   * Refreshes the pending stores one after another (only accounts that are connected or
   * expired), then redraws the grid and an open viewer. Does nothing while a flush runs,
   * with nothing pending, or offline (the stores then wait for the next chance).
   */
  async _flushPendingClaimRefresh(): Promise<void> {
    const o = this.options;
    if (this.flushing || this.pending.size === 0 || !o.isOnline()) return;
    this.flushing = true;
    const stores = [...this.pending];
    this.pending.clear();
    try {
      const state = o.getState();
      for (const store of stores) {
        if (!STORES.has(store) || !PRESENT.has(String(accountStatus(state, store)))) continue;
        await o.platformManager?.handlePlatformRefresh(store);
      }
      o.renderGames();
      const viewer = o.gameViewer;
      const shown = viewer?.isOpen === true ? viewer.currentGame : null;
      const id = typeof shown?.id === 'string' ? shown.id : '';
      if (id !== '' && typeof viewer?.refreshIfShowing === 'function') viewer.refreshIfShowing(id, shown);
    } finally {
      this.flushing = false;
    }
  }
}
