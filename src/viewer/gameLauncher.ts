/**
 * The registry of the Android launcher apps that start a Steam game on the phone: the fixed
 * catalog, which of them are installed (asked once at start-up), launcher choices read into
 * one of five ids, launcher selects, and starting a game in a launcher through `LaunchGame`.
 */
import { getNative } from '../core/native/index';
import type { LaunchGamePlugin } from '../core/native/types';
import { withTimeout } from '../core/net/timeout';
import {
  buildLaunchPayload,
  LAUNCHER_NONE,
  launcherCatalog,
  launcherLabel,
  launchFailureMessage,
  normalizeLauncherId,
  resolveSteamAppId,
  type LauncherCatalogEntry,
  type LaunchPayload,
} from './launchPayload';
import { isPlainRecord } from '../core/state/objects';

export type { LauncherCatalogEntry, LaunchPayload } from './launchPayload';

/** How the last detection went: not run yet, answered by the phone, the web (nothing can be installed), or failed. */
export type LauncherDetectionStatus = 'not-run' | 'answered' | 'web' | 'failed';

/** Options of `populateLauncherSelect`. */
export interface PopulateLauncherSelectOptions {
  includeNone?: boolean;
  selected?: unknown;
  noneLabel?: string;
}

/** Options of the registry. */
export interface GameLauncherOptions {
  /** Shows the failure messages of launches; without it failures show in the results only. */
  toast?: { error(message: string): void } | null;
}

/** How long start-up waits for the installed-package query before it counts as failed. */
export const LAUNCHER_DETECTION_TIMEOUT_MS = 3000;

/** The messages of refused and failed launches. */
export const LAUNCH_MESSAGES = Object.freeze({
  noLauncher: 'Select a launcher in Settings first.',
  cannotLaunch: 'This game cannot be launched yet.',
  notAndroid: 'Launcher is only available on Android app builds.',
});

const CATALOG = launcherCatalog();

function allFalse(): Map<string, boolean> {
  return new Map(CATALOG.map((entry) => [entry.id, false]));
}

/** The registry; see the module comment. One instance per page load. */
export class GameLauncher {
  /** Launcher id meaning no launcher is chosen. */
  static readonly LAUNCHER_NONE = LAUNCHER_NONE;
  /** Launcher id of GameNative. */
  static readonly LAUNCHER_GAMENATIVE = 'gamenative';
  /** Launcher id of GameHub Lite (Standard). */
  static readonly LAUNCHER_GAMEHUBLITE_STANDARD = 'gamehublite_standard';
  /** Launcher id of GameHub Lite (Antutu). */
  static readonly LAUNCHER_GAMEHUBLITE_ANTUTU = 'gamehublite_antutu';
  /** Launcher id of GameHub Lite (PUBG). */
  static readonly LAUNCHER_GAMEHUBLITE_PUBG = 'gamehublite_pubg';

  private _detectedLaunchers = allFalse();
  private status: LauncherDetectionStatus = 'not-run';
  private pendingDetection: Promise<Record<string, boolean>> | null = null;
  private readonly toast: { error(message: string): void } | null;

  constructor(options: GameLauncherOptions = {}) {
    this.toast = options?.toast ?? null;
  }

  /** A new array of the four launchers in catalog order. */
  getLauncherCatalog(): LauncherCatalogEntry[] {
    return launcherCatalog();
  }

  /** One of the five launcher ids: trimmed, lower case, "gamehublite" as Standard, anything else "none". */
  normalizeLauncherId(value: unknown): string {
    return normalizeLauncherId(value);
  }

  /** The label of a launcher value ("None" for none and anything unknown). */
  getLauncherLabel(value: unknown): string {
    return launcherLabel(value);
  }

  /**
   * Asks the phone which launchers are installed and keeps the answer; resolves to the map of
   * id to installed. A package counts only when the phone answers the boolean true for it. A
   * query that fails, or that does not answer within `LAUNCHER_DETECTION_TIMEOUT_MS`, leaves
   * every launcher undetected and counts as failed; a late answer is dropped. Calls while one
   * runs share it.
   */
  detectInstalledLaunchers(): Promise<Record<string, boolean>> {
    this.pendingDetection ??= this.detect().finally(() => { this.pendingDetection = null; });
    return this.pendingDetection;
  }

  private async detect(): Promise<Record<string, boolean>> {
    const next = allFalse();
    const plugin = this.plugin();
    if (plugin === 'web') {
      this.status = 'web';
    } else if (typeof plugin?.getInstalledPackages !== 'function') {
      // On the phone a missing plugin means we cannot tell, not that nothing is installed.
      this.status = 'failed';
    } else {
      try {
        const packageNames = CATALOG.map((entry) => entry.packageName);
        const reply: unknown = await withTimeout(
          () => plugin.getInstalledPackages!({ packageNames }),
          LAUNCHER_DETECTION_TIMEOUT_MS,
          'The installed-launcher query',
        );
        const installed = isPlainRecord(reply) && isPlainRecord(reply.installed) ? reply.installed : {};
        for (const entry of CATALOG) {
          next.set(entry.id, Object.hasOwn(installed, entry.packageName) && installed[entry.packageName] === true);
        }
        this.status = 'answered';
      } catch {
        this.status = 'failed';
      }
    }
    this._detectedLaunchers = next;
    return this.getInstalledLauncherMap();
  }

  /** The launcher plugin on the phone, "web" outside the native shell, or null when the phone lacks it. */
  private plugin(): Partial<LaunchGamePlugin> | 'web' | null {
    const native = getNative();
    if (!native.isNative) return 'web';
    return native.launchGame ?? null;
  }

  /** How the last detection went. */
  getDetectionStatus(): LauncherDetectionStatus {
    return this.status;
  }

  /** Whether the last detection could not find out what is installed. */
  detectionFailed(): boolean {
    return this.status === 'failed';
  }

  /** Whether the value names a launcher that the last detection found installed; false for "none". */
  isLauncherDetected(value: unknown): boolean {
    return this._detectedLaunchers.get(normalizeLauncherId(value)) === true;
  }

  /** The detected ids in catalog order. */
  getDetectedLauncherIds(): string[] {
    return CATALOG.filter((entry) => this.isLauncherDetected(entry.id)).map((entry) => entry.id);
  }

  /** The number of detected launchers. */
  getDetectedLauncherCount(): number {
    return this.getDetectedLauncherIds().length;
  }

  /** A new object with one installed flag per catalog id. */
  getInstalledLauncherMap(): Record<string, boolean> {
    return Object.fromEntries(CATALOG.map((entry) => [entry.id, this.isLauncherDetected(entry.id)]));
  }

  /**
   * Fills a select: "none" first when asked, then a "Detected" and an "Undetected" group (a group
   * without launchers is left out). Selects `selected` when it is an option, else "none" when
   * included; otherwise the first option stays selected.
   */
  populateLauncherSelect(select: HTMLSelectElement | null | undefined, options: PopulateLauncherSelectOptions = {}): void {
    if (!select || typeof select.replaceChildren !== 'function') return;
    const includeNone = options?.includeNone ?? true;
    const selected = normalizeLauncherId(options?.selected ?? LAUNCHER_NONE);
    const noneLabel = typeof options?.noneLabel === 'string' && options.noneLabel ? options.noneLabel : 'None';
    const doc = select.ownerDocument;
    const option = (id: string, label: string): HTMLOptionElement => {
      const el = doc.createElement('option');
      el.value = id;
      el.textContent = label;
      return el;
    };
    select.replaceChildren();
    if (includeNone) select.appendChild(option(LAUNCHER_NONE, noneLabel));
    for (const [label, wanted] of [['Detected', true], ['Undetected', false]] as const) {
      const entries = CATALOG.filter((entry) => this.isLauncherDetected(entry.id) === wanted);
      if (entries.length === 0) continue;
      const group = doc.createElement('optgroup');
      group.label = label;
      for (const entry of entries) group.appendChild(option(entry.id, entry.label));
      select.appendChild(group);
    }
    if (Array.from(select.options, (el) => el.value).includes(selected)) select.value = selected;
    else if (includeNone) select.value = LAUNCHER_NONE;
  }

  /** The Steam app id the launchers get for a game: digits, or "" when it has none. */
  _resolveSteamAppId(game: unknown): string {
    return resolveSteamAppId(game);
  }

  /**
   * Starts a Steam game in the launcher; true when the phone accepted the launch. Every refusal
   * and failure shows its error toast and gives false; the detection is not consulted.
   */
  async launchWith(game: unknown, launcher: unknown): Promise<boolean> {
    const id = normalizeLauncherId(launcher);
    if (id === LAUNCHER_NONE) return this.refuse(LAUNCH_MESSAGES.noLauncher);
    const payload = buildLaunchPayload(id, game);
    if (!payload) return this.refuse(LAUNCH_MESSAGES.cannotLaunch);
    const plugin = this.plugin();
    if (plugin === 'web' || typeof plugin?.launch !== 'function') return this.refuse(LAUNCH_MESSAGES.notAndroid);
    try {
      await plugin.launch(intentOf(payload));
      return true;
    } catch (error) {
      return this.refuse(launchFailureMessage(payload.label, error));
    }
  }

  /** Starts a Steam game in GameNative; as `launchWith`. */
  launchOnGameNative(game: unknown): Promise<boolean> {
    return this.launchWith(game, GameLauncher.LAUNCHER_GAMENATIVE);
  }

  /** Starts a Steam game in GameHub Lite (Standard); as `launchWith`. */
  launchOnGameHubLiteStandard(game: unknown): Promise<boolean> {
    return this.launchWith(game, GameLauncher.LAUNCHER_GAMEHUBLITE_STANDARD);
  }

  /** Starts a Steam game in GameHub Lite (Antutu); as `launchWith`. */
  launchOnGameHubLiteAntutu(game: unknown): Promise<boolean> {
    return this.launchWith(game, GameLauncher.LAUNCHER_GAMEHUBLITE_ANTUTU);
  }

  /** Starts a Steam game in GameHub Lite (PUBG); as `launchWith`. */
  launchOnGameHubLitePubg(game: unknown): Promise<boolean> {
    return this.launchWith(game, GameLauncher.LAUNCHER_GAMEHUBLITE_PUBG);
  }

  private refuse(message: string): false {
    this.toast?.error(message);
    return false;
  }
}

/** What goes to the plugin: everything of the payload but its label. */
function intentOf(payload: LaunchPayload): Parameters<LaunchGamePlugin['launch']>[0] {
  return { packageName: payload.packageName, className: payload.className, action: payload.action, extras: { ...payload.extras } };
}
