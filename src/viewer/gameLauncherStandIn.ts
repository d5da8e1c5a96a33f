/**
 * A small launcher registry for the default-launcher display and repair: the catalog
 * of the four Android launcher apps, which of them are installed, launcher ids and
 * labels, and filling a launcher select. It stands in until the game viewer's full
 * registry exists, and it tells a failed detection apart from "none installed".
 */
import { getNative } from '../core/native/index';

/** One launcher app of the catalog. */
export interface LauncherCatalogEntry {
  id: string;
  label: string;
  packageName: string;
}

/** How the last detection went: not run yet, answered by the phone, the web (nothing can be installed), or failed. */
export type LauncherDetectionStatus = 'not-run' | 'answered' | 'web' | 'failed';

/** Options of `populateLauncherSelect`. */
export interface PopulateLauncherSelectOptions {
  includeNone?: boolean;
  selected?: string;
  noneLabel?: string;
}

/** The launcher plugin as detection uses it. */
interface LaunchGameLike {
  getInstalledPackages?(options: { packageNames: string[] }): Promise<{ installed?: Record<string, unknown> } | unknown>;
}

/** What detection needs of the native bridge. */
export interface LauncherNativeLike {
  isNative: boolean;
  launchGame: LaunchGameLike | null;
}

/** Options of the registry. */
export interface GameLauncherOptions {
  toast?: { error(message: string): void } | null;
  getNative?: () => LauncherNativeLike;
}

const CATALOG: readonly LauncherCatalogEntry[] = Object.freeze([
  { id: 'gamenative', label: 'GameNative', packageName: 'app.gamenative' },
  { id: 'gamehublite_standard', label: 'GameHub Lite (Standard)', packageName: 'gamehub.lite' },
  { id: 'gamehublite_antutu', label: 'GameHub Lite (Antutu)', packageName: 'com.antutu.ABenchMark' },
  { id: 'gamehublite_pubg', label: 'GameHub Lite (PUBG)', packageName: 'com.tencent.ig' },
]);

/** The launcher registry; see the module comment. */
export class GameLauncher {
  /** Launcher id meaning no launcher is chosen. */
  static readonly LAUNCHER_NONE = 'none';
  /** Launcher id of GameNative. */
  static readonly LAUNCHER_GAMENATIVE = 'gamenative';
  /** Launcher id of GameHub Lite (Standard). */
  static readonly LAUNCHER_GAMEHUBLITE_STANDARD = 'gamehublite_standard';
  /** Launcher id of GameHub Lite (Antutu). */
  static readonly LAUNCHER_GAMEHUBLITE_ANTUTU = 'gamehublite_antutu';
  /** Launcher id of GameHub Lite (PUBG). */
  static readonly LAUNCHER_GAMEHUBLITE_PUBG = 'gamehublite_pubg';

  private detected = new Map<string, boolean>(CATALOG.map((entry) => [entry.id, false]));
  private status: LauncherDetectionStatus = 'not-run';
  private readonly nativeOf: () => LauncherNativeLike;

  constructor(options: GameLauncherOptions = {}) {
    this.nativeOf = options.getNative ?? (() => getNative());
  }

  /** A new array of the four launchers in catalog order. */
  getLauncherCatalog(): LauncherCatalogEntry[] {
    return CATALOG.map((entry) => ({ ...entry }));
  }

  /** One of the five launcher ids: trimmed, lower case, "gamehublite" as Standard, anything else "none". */
  normalizeLauncherId(value: unknown): string {
    const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
    if (text === 'gamehublite') return GameLauncher.LAUNCHER_GAMEHUBLITE_STANDARD;
    return CATALOG.some((entry) => entry.id === text) ? text : GameLauncher.LAUNCHER_NONE;
  }

  /** The label of a launcher value ("None" for none and anything unknown). */
  getLauncherLabel(value: unknown): string {
    const id = this.normalizeLauncherId(value);
    return CATALOG.find((entry) => entry.id === id)?.label ?? 'None';
  }

  /** Asks the phone which launchers are installed; resolves to the map of id to installed. */
  async detectInstalledLaunchers(): Promise<Record<string, boolean>> {
    const next = new Map<string, boolean>(CATALOG.map((entry) => [entry.id, false]));
    let native: LauncherNativeLike | null = null;
    try {
      native = this.nativeOf();
    } catch {
      native = null;
    }
    if (!native || !native.isNative) {
      this.status = 'web';
    } else if (typeof native.launchGame?.getInstalledPackages !== 'function') {
      // On the phone a missing plugin means we cannot tell, not that nothing is installed.
      this.status = 'failed';
    } else {
      try {
        const reply = await native.launchGame.getInstalledPackages({ packageNames: CATALOG.map((e) => e.packageName) });
        const installed = reply && typeof reply === 'object' && (reply as { installed?: unknown }).installed;
        const map = installed && typeof installed === 'object' ? (installed as Record<string, unknown>) : {};
        for (const entry of CATALOG) next.set(entry.id, map[entry.packageName] === true);
        this.status = 'answered';
      } catch {
        this.status = 'failed';
      }
    }
    this.detected = next;
    return this.getInstalledLauncherMap();
  }

  /** How the last detection went. */
  getDetectionStatus(): LauncherDetectionStatus {
    return this.status;
  }

  /** Whether the last detection could not find out what is installed. */
  detectionFailed(): boolean {
    return this.status === 'failed';
  }

  /** Whether the launcher was found installed by the last detection; false for "none". */
  isLauncherDetected(value: unknown): boolean {
    return this.detected.get(this.normalizeLauncherId(value)) === true;
  }

  /** The detected ids in catalog order. */
  getDetectedLauncherIds(): string[] {
    return CATALOG.filter((entry) => this.detected.get(entry.id) === true).map((entry) => entry.id);
  }

  /** The number of detected launchers. */
  getDetectedLauncherCount(): number {
    return this.getDetectedLauncherIds().length;
  }

  /** A new map with one installed flag per catalog id. */
  getInstalledLauncherMap(): Record<string, boolean> {
    return Object.fromEntries(CATALOG.map((entry) => [entry.id, this.isLauncherDetected(entry.id)]));
  }

  /** Fills a select: "none" first when asked, then the "Detected" and "Undetected" groups. */
  populateLauncherSelect(select: HTMLSelectElement | null | undefined, options: PopulateLauncherSelectOptions = {}): void {
    if (!select) return;
    const includeNone = options.includeNone ?? true;
    const selected = this.normalizeLauncherId(options.selected ?? GameLauncher.LAUNCHER_NONE);
    const doc = select.ownerDocument;
    select.replaceChildren();
    const option = (id: string, label: string): HTMLOptionElement => {
      const el = doc.createElement('option');
      el.value = id;
      el.textContent = label;
      return el;
    };
    if (includeNone) select.appendChild(option(GameLauncher.LAUNCHER_NONE, options.noneLabel ?? 'None'));
    for (const [label, wanted] of [['Detected', true], ['Undetected', false]] as const) {
      const entries = CATALOG.filter((entry) => this.isLauncherDetected(entry.id) === wanted);
      if (entries.length === 0) continue;
      const group = doc.createElement('optgroup');
      group.label = label;
      for (const entry of entries) group.appendChild(option(entry.id, entry.label));
      select.appendChild(group);
    }
    const values = Array.from(select.options, (el) => el.value);
    if (values.includes(selected)) select.value = selected;
    else if (includeNone) select.value = GameLauncher.LAUNCHER_NONE;
  }
}
