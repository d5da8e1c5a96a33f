/**
 * `AccountButtonsController`: connects the accounts sheet's buttons and the side
 * menu's Manage button to the operations of the account manager.
 */
import { redactError } from '../core/net/redact';

/** The account manager operations the buttons call. */
export interface AccountButtonsTarget {
  handleSteamConnect(): Promise<void> | void;
  handleGOGConnect(): Promise<void> | void;
  handleEpicConnect(): Promise<void> | void;
  handleSteamGridDBConnect(): Promise<void> | void;
  handleSteamDisconnect(): Promise<void> | void;
  handleGOGDisconnect(): Promise<void> | void;
  handleEpicDisconnect(): Promise<void> | void;
  handleSteamGridDBDisconnect(): Promise<void> | void;
  handlePlatformRefresh(store: string): Promise<void> | void;
}

/** Options of `AccountButtonsController`. */
export interface AccountButtonsOptions {
  platformManager: AccountButtonsTarget;
  showLoginModal: () => void;
  document?: Document;
}

type Action = (target: AccountButtonsTarget) => Promise<void> | void;

const CONNECT_ACTIONS: Readonly<Record<string, Action>> = {
  'steam-connect-btn': (pm) => pm.handleSteamConnect(),
  'gog-connect-btn': (pm) => pm.handleGOGConnect(),
  'epic-connect-btn': (pm) => pm.handleEpicConnect(),
  'steamgriddb-connect-btn': (pm) => pm.handleSteamGridDBConnect(),
};

const BUTTON_ACTIONS: Readonly<Record<string, Action>> = {
  'steam-disconnect-btn': (pm) => pm.handleSteamDisconnect(),
  'gog-disconnect-btn': (pm) => pm.handleGOGDisconnect(),
  'epic-disconnect-btn': (pm) => pm.handleEpicDisconnect(),
  'steamgriddb-disconnect-btn': (pm) => pm.handleSteamGridDBDisconnect(),
  'steam-refresh-btn': (pm) => pm.handlePlatformRefresh('steam'),
  'gog-refresh-btn': (pm) => pm.handlePlatformRefresh('gog'),
  'epic-refresh-btn': (pm) => pm.handlePlatformRefresh('epic'),
};

/** Binds the accounts sheet's buttons once; see the module comment. */
export class AccountButtonsController {
  private readonly platformManager: AccountButtonsTarget;
  private readonly showLoginModal: () => void;
  private readonly doc: Document;
  private readonly unbinders: Array<() => void> = [];

  constructor(options: AccountButtonsOptions) {
    this.platformManager = options.platformManager;
    this.showLoginModal = options.showLoginModal;
    this.doc = options.document ?? document;
  }

  /** Wires the buttons; an element missing from the page is skipped. */
  bind(): void {
    if (this.unbinders.length > 0) return;
    // One listener for the Connect buttons; only a click on the button itself counts.
    const onConnectClick = (event: Event): void => {
      const target = event.target;
      const id = target instanceof Element ? target.id : '';
      const action = id ? CONNECT_ACTIONS[id] : undefined;
      if (action) void this.run(id, action);
    };
    this.doc.addEventListener('click', onConnectClick);
    this.unbinders.push(() => this.doc.removeEventListener('click', onConnectClick));

    this.listen('manage-accounts-btn', () => this.showLoginModal());
    for (const [id, action] of Object.entries(BUTTON_ACTIONS)) {
      this.listen(id, () => { void this.run(id, action); });
    }
  }

  /** Removes every listener that `bind` added. */
  destroy(): void {
    while (this.unbinders.length > 0) this.unbinders.pop()!();
  }

  private listen(id: string, handler: () => void): void {
    const el = this.doc.getElementById(id);
    if (!el) return;
    el.addEventListener('click', handler);
    this.unbinders.push(() => el.removeEventListener('click', handler));
  }

  private async run(id: string, action: Action): Promise<void> {
    try {
      await action(this.platformManager);
    } catch (error) {
      console.error(`[AccountButtons] ${id} failed:`, redactError(error));
    }
  }
}
