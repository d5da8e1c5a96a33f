/**
 * The default launcher: the Android launcher app that starts a Steam game with no
 * launcher of its own. At start-up the saved choice is checked against the launchers
 * found on the phone; the choice is shown in the side menu and on the accounts sheet's
 * card, whose select changes it.
 */
import { getState as getAppState, saveState as saveAppState } from './state/index';
import { isSnapshotMode } from './snapshot';
import type { AppState } from './state/types';

/** What the default-launcher code needs of the launcher registry. */
export interface DefaultLauncherRegistry {
  normalizeLauncherId(value: unknown): string;
  getDetectedLauncherIds(): string[];
  isLauncherDetected(value: unknown): boolean;
  getLauncherLabel(value: unknown): string;
  getLauncherCatalog(): Array<{ id: string }>;
  populateLauncherSelect(select: HTMLSelectElement | null, options: { includeNone?: boolean; selected?: string }): void;
  /** True when the last detection could not find out what is installed (it failed or did not answer in time). */
  detectionFailed(): boolean;
}

/** The toast levels used here. */
export interface DefaultLauncherToast {
  success(message: string): void;
  info(message: string): void;
}

/** How the default-launcher code reaches the app; each can be replaced in tests. */
export interface DefaultLauncherDeps {
  launcher: DefaultLauncherRegistry;
  toast: DefaultLauncherToast;
  getState?: () => AppState;
  saveState?: (state: AppState) => unknown;
  isSnapshot?: () => boolean;
  document?: Document;
}

/** The choice the start-up repair arrives at. */
export interface LauncherRepair {
  choice: string;
  /** The saved launcher was not found and the choice fell back to "none". */
  reset: boolean;
}

const NONE = 'none';

/** The toast of a repair that reset a launcher that is no longer installed. */
export const LAUNCHER_RESET_MESSAGE = 'Saved default launcher was not detected and has been reset to None.';

/**
 * Decides the repaired choice: a saved launcher stays while detected and falls back to
 * "none" otherwise; "none" becomes the launcher when exactly one is detected. A failed
 * detection knows nothing, so the saved choice stays as it is.
 */
export function chooseDefaultLauncher(saved: string, detectedIds: readonly string[], detectionFailed = false): LauncherRepair {
  if (detectionFailed) return { choice: saved, reset: false };
  if (saved !== NONE) {
    return detectedIds.includes(saved) ? { choice: saved, reset: false } : { choice: NONE, reset: true };
  }
  return { choice: detectedIds.length === 1 ? detectedIds[0]! : NONE, reset: false };
}

function preferencesOf(state: AppState): AppState['preferences'] {
  if (!state.preferences || typeof state.preferences !== 'object') {
    state.preferences = {} as AppState['preferences'];
  }
  return state.preferences;
}

/** Shows and changes the default launcher; `repair` runs once right after launcher detection. */
export class DefaultLauncherDisplay {
  private readonly launcher: DefaultLauncherRegistry;
  private readonly toast: DefaultLauncherToast;
  private readonly getState: () => AppState;
  private readonly saveState: (state: AppState) => unknown;
  private readonly isSnapshot: () => boolean;
  private readonly doc: Document;
  private signature = '';
  private readonly unbinders: Array<() => void> = [];

  constructor(deps: DefaultLauncherDeps) {
    this.launcher = deps.launcher;
    this.toast = deps.toast;
    this.getState = deps.getState ?? (() => getAppState());
    this.saveState = deps.saveState ?? ((state) => saveAppState(state));
    this.isSnapshot = deps.isSnapshot ?? (() => isSnapshotMode());
    this.doc = deps.document ?? document;
  }

  private savedChoice(): string {
    return this.launcher.normalizeLauncherId(this.getState().preferences?.defaultLauncher);
  }

  /** Checks the saved choice against the detected launchers and saves a change (never in snapshot mode). */
  repair(): LauncherRepair {
    const saved = this.savedChoice();
    const failed = this.launcher.detectionFailed();
    if (failed) console.warn('[DefaultLauncher] Launcher detection failed; keeping the saved default launcher');
    const result = chooseDefaultLauncher(saved, this.launcher.getDetectedLauncherIds(), failed);
    if (this.isSnapshot() || result.choice === saved) return { choice: saved, reset: false };
    const state = this.getState();
    preferencesOf(state).defaultLauncher = result.choice as AppState['preferences']['defaultLauncher'];
    this.saveState(state);
    if (result.reset) this.toast.info(LAUNCHER_RESET_MESSAGE);
    return result;
  }

  private catalogSignature(): string {
    return this.launcher.getLauncherCatalog()
      .map((entry) => `${entry.id}:${this.launcher.isLauncherDetected(entry.id) ? 1 : 0}`)
      .join('|');
  }

  /** Shows the saved choice in the menu line, on the card and in the select (left alone while focused). */
  syncDefaultLauncherUI(): void {
    const choice = this.savedChoice();
    const label = this.launcher.getLauncherLabel(choice);
    const word = choice !== NONE ? 'connected' : 'not-connected';
    const writeText = (el: HTMLElement | null, className: string): void => {
      if (!el) return;
      if (el.textContent !== label) el.textContent = label;
      if (el.className !== className) el.className = className;
    };
    writeText(this.doc.getElementById('menu-default-launcher-status'), `platform-status status ${word}`);
    writeText(this.doc.getElementById('default-launcher-status-indicator'), `status-indicator ${word}`);
    const card = this.doc.getElementById('default-launcher-platform-auth');
    if (card && card.className !== `platform-auth ${word}`) card.className = `platform-auth ${word}`;

    const select = this.select();
    if (!select) return;
    select.disabled = this.isSnapshot();
    if (this.doc.activeElement === select) return;
    const signature = this.catalogSignature();
    if (signature !== this.signature) {
      this.launcher.populateLauncherSelect(select, { includeNone: true, selected: choice });
      this.signature = signature;
    }
    if (select.value !== choice) select.value = choice;
  }

  /** The select's change handler: saves the chosen launcher, refused in snapshot mode. */
  onDefaultLauncherChange(): void {
    if (this.isSnapshot()) {
      this.syncDefaultLauncherUI();
      this.toast.info('Default launcher changes are disabled in Friend Games.');
      return;
    }
    const select = this.select();
    const choice = this.launcher.normalizeLauncherId(select?.value);
    if (select) select.value = choice;
    const state = this.getState();
    preferencesOf(state).defaultLauncher = choice as AppState['preferences']['defaultLauncher'];
    this.saveState(state);
    if (choice === NONE) this.toast.info('Default launcher cleared');
    else this.toast.success(`Default launcher set to ${this.launcher.getLauncherLabel(choice)}`);
  }

  /** Shows the choice now and follows state changes, the select's changes and its loss of focus. */
  bind(): void {
    if (this.unbinders.length > 0) return;
    const view = this.doc.defaultView;
    const onStateChanged = (): void => this.syncDefaultLauncherUI();
    view?.addEventListener('vantorel:state-changed', onStateChanged);
    this.unbinders.push(() => view?.removeEventListener('vantorel:state-changed', onStateChanged));
    const select = this.select();
    if (select) {
      const onChange = (): void => this.onDefaultLauncherChange();
      const onBlur = (): void => this.syncDefaultLauncherUI();
      select.addEventListener('change', onChange);
      select.addEventListener('blur', onBlur);
      this.unbinders.push(() => {
        select.removeEventListener('change', onChange);
        select.removeEventListener('blur', onBlur);
      });
    }
    this.syncDefaultLauncherUI();
  }

  /** Removes the listeners that `bind` added. */
  destroy(): void {
    while (this.unbinders.length > 0) this.unbinders.pop()!();
  }

  private select(): HTMLSelectElement | null {
    const el = this.doc.getElementById('default-launcher-select');
    return el instanceof HTMLSelectElement ? el : null;
  }
}
