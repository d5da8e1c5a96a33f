/**
 * The work that follows the start and every change of the network: resume enrichment,
 * refresh the freebies and report new ones, keep the offline line and account status current.
 */

/** The freebies service as the sync uses it. */
export interface SyncFreebies {
  getGames(): Array<{ id?: unknown }>;
  refreshAll(options: { force: boolean; reason: string }): Promise<{ refreshed?: boolean } | null | undefined>;
  refreshIfStale(reason: string): Promise<{ refreshed?: boolean } | null | undefined>;
}

/** Options of the start-up sync. */
export interface StartupSyncOptions {
  hasAnyCredentials: () => boolean;
  isOnline: () => boolean;
  onOnline: (listener: () => void) => unknown;
  onOffline: (listener: () => void) => unknown;
  debugLog?: { event?: (name: string, detail?: unknown) => void } | null;
  gameEnricher?: { resumeFromLibrary?: () => unknown } | null;
  freebies: SyncFreebies;
  renderGames: () => void;
  toast: { show: (message: string, level: string, durationMs?: number) => void };
  accountPresenceController?: { hasAnyConnectedOrExpiredAccount(): boolean } | null;
  updateOfflineStatus: () => void;
  platformManager?: { refreshAccountStatusUI?: () => unknown } | null;
  /**
   * Runs the start-up sync's work; by default at once. The composition root
   * puts it after the first paint of the grid, which it does not need.
   */
  schedule?: (work: () => void) => void;
}

/** The freebies service that snapshot mode uses: nothing to list, nothing refreshed. */
export const EMPTY_FREEBIES: SyncFreebies = {
  getGames: () => [],
  refreshAll: async () => ({ refreshed: false }),
  refreshIfStale: async () => ({ refreshed: false }),
};

function idsOf(games: Array<{ id?: unknown }>): Set<string> {
  const ids = new Set<string>();
  for (const game of games) {
    const id = typeof game?.id === 'string' ? game.id : '';
    if (id) ids.add(id);
  }
  return ids;
}

/** The toast text for newly found freebies at start. */
export function newFreebiesMessage(count: number): string {
  return `\u{1F381} ${count} new freebie${count === 1 ? '' : 's'} available!`;
}

/** Runs the start-up sync once and then follows the network. */
export class StartupSyncController {
  constructor(private readonly options: StartupSyncOptions) {}

  /** Runs the start-up sync, then binds the network listeners. Called once. */
  bind(): void {
    const schedule = this.options.schedule ?? ((work: () => void) => work());
    schedule(() => this.runStartupSync());
    this.bindRealtimeSync();
  }

  /** Resumes enrichment and starts the freebies refresh, without waiting for it. */
  runStartupSync(): void {
    const o = this.options;
    const online = o.isOnline();
    if (online && o.hasAnyCredentials()) this.resume();
    if (!online) return;
    const before = idsOf(o.freebies.getGames());
    void Promise.resolve()
      .then(() => o.freebies.refreshAll({ force: true, reason: 'startup' }))
      .then((result) => {
        if (result?.refreshed !== true) return;
        o.renderGames();
        const fresh = [...idsOf(o.freebies.getGames())].filter((id) => !before.has(id)).length;
        if (fresh > 0 && o.accountPresenceController?.hasAnyConnectedOrExpiredAccount() === true) {
          // Shown at the error level on purpose: it is the one toast colour that draws the eye.
          o.toast.show(newFreebiesMessage(fresh), 'error', 5000);
        }
      })
      .catch((error) => o.debugLog?.event?.('StartupSync', String(error)));
  }

  /** Follows the network: on a return online, resync accounts, enrichment and stale freebies. */
  bindRealtimeSync(): void {
    const o = this.options;
    o.onOnline(() => {
      o.updateOfflineStatus();
      try { void o.platformManager?.refreshAccountStatusUI?.(); } catch (error) { console.error('[StartupSync]', error); }
      if (o.hasAnyCredentials()) this.resume();
      void Promise.resolve()
        .then(() => o.freebies.refreshIfStale('online'))
        .then((result) => { if (result?.refreshed === true) o.renderGames(); })
        .catch((error) => o.debugLog?.event?.('StartupSync', String(error)));
    });
    o.onOffline(() => o.updateOfflineStatus());
  }

  private resume(): void {
    try {
      void Promise.resolve(this.options.gameEnricher?.resumeFromLibrary?.()).catch((error) =>
        console.error('[StartupSync]', error));
    } catch (error) {
      console.error('[StartupSync]', error);
    }
  }
}
