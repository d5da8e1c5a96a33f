/**
 * Keeps the store section of the filter sheet in step with the store accounts: only
 * connected stores get a switch, and the section shows only with two or more of them.
 */
import { isSnapshotMode } from '../core/snapshot';

/** The stores, in the order they are updated. */
export const VISIBILITY_STORES = ['steam', 'gog', 'epic'] as const;
/** One store of the store filter. */
export type VisibilityStore = (typeof VISIBILITY_STORES)[number];

/** Options of `PlatformFilterVisibilityController`. */
export interface PlatformFilterVisibilityOptions {
  getState: () => unknown;
  isEpicExpired: () => boolean;
  displayPrefs: { setPlatformVisibility(store: VisibilityStore, visible: boolean): void };
  tagFilterSheet: {
    setPlatformVisibility(store: VisibilityStore, visible: boolean): void;
    setPlatformVisibilityVisible(store: VisibilityStore, shown: boolean): void;
    setPlatformVisibilitySectionVisible(shown: boolean): void;
  };
  /** Read-only mode test; defaults to the app's snapshot mode. */
  isSnapshot?: () => boolean;
}

function accountStatus(state: unknown, store: VisibilityStore): string {
  const accounts = state && typeof state === 'object' ? (state as Record<string, unknown>).accounts : null;
  const account = accounts && typeof accounts === 'object' ? (accounts as Record<string, unknown>)[store] : null;
  const status = account && typeof account === 'object' ? (account as Record<string, unknown>).status : null;
  return typeof status === 'string' ? status : '';
}

/**
 * Shows a visibility switch per connected store and makes a store's games visible again
 * whenever its connection changes or it is the only connected store.
 */
export class PlatformFilterVisibilityController {
  private readonly previous: Partial<Record<VisibilityStore, boolean>> = {};
  private bound = false;

  constructor(private readonly options: PlatformFilterVisibilityOptions) {}

  /** Updates now and on every "accountStatusChanged" of the document. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    this.update();
    document.addEventListener('accountStatusChanged', () => this.update());
  }

  /** Brings the sheet's store switches and the store visibility in line with the accounts. */
  update(): void {
    const o = this.options;
    const snapshot = (o.isSnapshot ?? isSnapshotMode)();
    let state: unknown = null;
    try {
      state = o.getState();
    } catch (error) {
      console.warn('[PlatformFilterVisibility] could not read the state', error);
    }
    const connected = {} as Record<VisibilityStore, boolean>;
    for (const store of VISIBILITY_STORES) {
      const status = accountStatus(state, store);
      connected[store] = snapshot || status === 'connected' || status === 'expired'
        || (store === 'epic' && this.epicExpired());
    }
    const count = VISIBILITY_STORES.filter((store) => connected[store]).length;
    for (const store of VISIBILITY_STORES) {
      const was = this.previous[store];
      const now = connected[store];
      const changed = was !== undefined && was !== now;
      if (changed || (count <= 1 && now)) {
        o.displayPrefs.setPlatformVisibility(store, true);
        o.tagFilterSheet.setPlatformVisibility(store, true);
      }
      o.tagFilterSheet.setPlatformVisibilityVisible(store, now);
      this.previous[store] = now;
    }
    o.tagFilterSheet.setPlatformVisibilitySectionVisible(count > 1);
  }

  private epicExpired(): boolean {
    try {
      return this.options.isEpicExpired() === true;
    } catch {
      return false;
    }
  }
}
