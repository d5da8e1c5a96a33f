/**
 * The list manager's access to the app state, with the saves of active-list switches
 * coalesced: a tap on a pill or a swipe changes the active list in the state at once, and
 * a burst of switches is written once, shortly after the last one or when the page goes
 * away. Every other list change is written at once, as before.
 */
import { appStateAccess, type StateAccess } from './gameLibrary';
import type { AppState } from '../core/state/types';
import type { ListChangeEvent } from './listManager';

/** How long after the last switch of the active list it is written. */
export const ACTIVE_LIST_SAVE_DELAY_MS = 600;

/** Options of `ActiveListSaves`. */
export interface ActiveListSavesOptions {
  /** The state the saves go to; the app's own store by default. */
  base?: StateAccess;
  delayMs?: number;
  /** Where "pagehide" and "visibilitychange" are heard; the window by default. */
  pageEvents?: EventTarget | null;
}

/**
 * A `StateAccess` for `ListManager`. Hand `onListChange` to the manager's `onChange`
 * before any other listener: it writes every change but a switch of the active list at
 * once, so only switches wait.
 */
export class ActiveListSaves implements StateAccess {
  private readonly base: StateAccess;
  private readonly delayMs: number;
  private pending: AppState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ActiveListSavesOptions = {}) {
    this.base = options.base ?? appStateAccess;
    this.delayMs = options.delayMs ?? ACTIVE_LIST_SAVE_DELAY_MS;
    const page = options.pageEvents === undefined ? (typeof window === 'undefined' ? null : window) : options.pageEvents;
    page?.addEventListener('pagehide', () => this.flush());
    page?.addEventListener('visibilitychange', () => {
      if (typeof document === 'undefined' || document.visibilityState === 'hidden') this.flush();
    });
  }

  /** The active state, with any waiting change already in it. */
  getState(): AppState {
    return this.base.getState();
  }

  /** Remembers the changed state and writes it after the delay (or earlier, see `flush`). */
  saveState(state: AppState): AppState {
    this.pending = state;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), this.delayMs);
    return state;
  }

  /** The list manager's change listener: anything but an active-list switch is written now. */
  readonly onListChange = (event: ListChangeEvent): void => {
    if (event.type !== 'activeListChanged') this.flush();
  };

  /** Writes the waiting change now; nothing when none waits. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const state = this.pending;
    this.pending = null;
    // The change was made in place on the active state. When another save has replaced
    // that state since, the change went with it and the old copy must not come back.
    if (state && this.base.getState() === state) this.base.saveState(state);
  }
}
