/**
 * Decides whether there is anything to show: a store account that is connected or expired,
 * or, in snapshot mode, any data in the shown library. Without it the welcome screen shows
 * in place of the library.
 */
import { isSnapshotMode } from './snapshot';

/** The parts of the state the presence check reads; everything is optional. */
interface PresenceState {
  cache?: { games?: unknown } | null;
  wishlist?: { games?: unknown } | null;
  lists?: { items?: unknown } | null;
  accounts?: Record<string, unknown> | null;
}

/** Options of the presence controller. */
export interface AccountPresenceOptions {
  getState: () => unknown;
  isEpicExpired?: () => boolean;
  listBarId?: string;
  welcomeScreenId?: string;
  welcomeButtonId?: string;
  doc?: Document;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Whether a state holds anything to show, by the accounts (and in snapshot mode the data). */
export function hasPresence(state: unknown, snapshot: boolean, epicExpired: boolean): boolean {
  const s = record(state) as PresenceState;
  if (snapshot) {
    if (Object.keys(record(s.cache?.games)).length > 0) return true;
    const wishlistGames = s.wishlist?.games;
    if (Array.isArray(wishlistGames) && wishlistGames.length > 0) return true;
    const items = s.lists?.items;
    if (Array.isArray(items) && items.some((l) => Array.isArray(record(l).gameIds) && (record(l).gameIds as unknown[]).length > 0)) {
      return true;
    }
  }
  const accounts = record(s.accounts);
  const present = (status: unknown) => status === 'connected' || status === 'expired';
  const steam = record(accounts.steam);
  if (present(steam.status) && text(steam.steamId)) return true;
  const gog = record(accounts.gog);
  if (present(gog.status) && text(record(gog.tokens).accessToken)) return true;
  const epic = record(accounts.epic);
  if (text(record(epic.tokens).accessToken) && (epic.status === 'connected' || epicExpired)) return true;
  return false;
}


/** Shows the welcome screen while there is nothing to show. */
export class AccountPresenceController {
  private readonly doc: Document;
  private readonly listBarId: string;
  private readonly welcomeScreenId: string;
  private readonly welcomeButtonId: string;

  constructor(private readonly options: AccountPresenceOptions) {
    this.doc = options.doc ?? document;
    this.listBarId = options.listBarId ?? 'list-bar';
    this.welcomeScreenId = options.welcomeScreenId ?? 'welcome-screen';
    this.welcomeButtonId = options.welcomeButtonId ?? 'welcome-connect-btn';
  }

  /** True when an account is connected or expired (in snapshot mode also when data is shown). */
  hasAnyConnectedOrExpiredAccount(): boolean {
    let expired = false;
    try { expired = this.options.isEpicExpired?.() === true; } catch { expired = false; }
    return hasPresence(this.options.getState(), isSnapshotMode(), expired);
  }

  /** Shows or hides the welcome screen and the body classes that go with it. */
  syncWelcomeScreen(): void {
    const welcome = this.doc.getElementById(this.welcomeScreenId);
    if (!welcome) return;
    const empty = !this.hasAnyConnectedOrExpiredAccount();
    welcome.classList.toggle('hidden', !empty);
    this.doc.body.classList.toggle('welcome-active', empty);
    this.doc.body.classList.toggle('no-platforms', empty);
  }

  /** Hides the list bar while there is nothing to show. */
  syncListBarVisibility(): void {
    const bar = this.doc.getElementById(this.listBarId);
    if (!bar) return;
    bar.classList.toggle('hidden-no-platforms', !this.hasAnyConnectedOrExpiredAccount());
  }

  /** The list bar, then the welcome screen. */
  syncUI(): void {
    this.syncListBarVisibility();
    this.syncWelcomeScreen();
  }

  /** Follows every account status change, then syncs once. */
  bind(): void {
    this.doc.addEventListener('accountStatusChanged', () => this.syncUI());
    this.syncUI();
  }

  /** A click on the welcome button runs the action. */
  bindWelcomeConnectButton(action: () => unknown): void {
    try {
      this.doc.getElementById(this.welcomeButtonId)?.addEventListener('click', () => {
        try {
          void Promise.resolve(action()).catch((error) => console.error('[Welcome]', error));
        } catch (error) {
          console.error('[Welcome]', error);
        }
      });
    } catch {
      // A welcome button that cannot be bound leaves the screen as it is.
    }
  }
}
