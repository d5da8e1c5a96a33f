/**
 * The launcher apps that can start a Steam game on the phone, and the pure rules around
 * them: reading a launcher choice, finding a game's Steam app id and building the intent
 * that starts the game in one launcher. No DOM, no timers, no native calls.
 */

/** One launcher app of the catalog. */
export interface LauncherCatalogEntry {
  id: string;
  label: string;
  packageName: string;
}

/** The intent extras a launcher app reads. */
export type LaunchExtras = Record<string, string | number | boolean>;

/** What one launch hands to the launcher plugin; `label` is for messages and is never sent. */
export interface LaunchPayload {
  packageName: string;
  className: string;
  action: string;
  extras: LaunchExtras;
  label: string;
}

/** The id meaning no launcher. */
export const LAUNCHER_NONE = 'none';

// The one source of packages, activities and actions: nothing of an intent but the app id
// ever comes from data.
const GAMEHUB_ACTIVITY = 'com.xj.landscape.launcher.ui.gamedetail.GameDetailActivity';

interface LauncherRow extends LauncherCatalogEntry {
  className: string;
  action: string;
  extras(appId: string): LaunchExtras | null;
}

function gameHubExtras(appId: string): LaunchExtras {
  return { steamAppId: appId, autoStartGame: true };
}

function gameNativeExtras(appId: string): LaunchExtras | null {
  const number = Number(appId);
  return Number.isSafeInteger(number) ? { app_id: number, game_source: 'STEAM' } : null;
}

const LAUNCHERS: readonly LauncherRow[] = Object.freeze([
  {
    id: 'gamenative', label: 'GameNative', packageName: 'app.gamenative',
    className: 'app.gamenative.MainActivity', action: 'app.gamenative.LAUNCH_GAME', extras: gameNativeExtras,
  },
  {
    id: 'gamehublite_standard', label: 'GameHub Lite (Standard)', packageName: 'gamehub.lite',
    className: GAMEHUB_ACTIVITY, action: 'gamehub.lite.LAUNCH_GAME', extras: gameHubExtras,
  },
  {
    id: 'gamehublite_antutu', label: 'GameHub Lite (Antutu)', packageName: 'com.antutu.ABenchMark',
    className: GAMEHUB_ACTIVITY, action: 'com.antutu.ABenchMark.LAUNCH_GAME', extras: gameHubExtras,
  },
  {
    id: 'gamehublite_pubg', label: 'GameHub Lite (PUBG)', packageName: 'com.tencent.ig',
    className: GAMEHUB_ACTIVITY, action: 'com.tencent.ig.LAUNCH_GAME', extras: gameHubExtras,
  },
].map((row) => Object.freeze(row)));

/** A new array of the four launchers in catalog order. */
export function launcherCatalog(): LauncherCatalogEntry[] {
  return LAUNCHERS.map(({ id, label, packageName }) => ({ id, label, packageName }));
}

/** One of the five launcher ids: trimmed, lower case, "gamehublite" as the Standard build, anything else "none". */
export function normalizeLauncherId(value: unknown): string {
  // Only text can name a launcher; any other type reads as no launcher.
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'gamehublite') return 'gamehublite_standard';
  return LAUNCHERS.some((row) => row.id === text) ? text : LAUNCHER_NONE;
}

/** The label of a launcher value; "None" for none and anything unknown. */
export function launcherLabel(value: unknown): string {
  const id = normalizeLauncherId(value);
  return LAUNCHERS.find((row) => row.id === id)?.label ?? 'None';
}

// A Steam app id as the launchers take it: 1 to 10 ASCII digits (the largest fits a safe integer).
const APP_ID = /^[0-9]{1,10}$/;
const ID_PATTERNS = [/^steam_([0-9]{1,10})$/i, /^wishlist_steam_([0-9]{1,10})$/i, /^freebie_steam_([0-9]{1,10})$/i];
const STORE_PATH = /\/app\/([0-9]{1,10})(?![0-9])/i;

/** A stored value as text: strings and numbers only; anything else is empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function fieldOf(game: unknown, key: string): unknown {
  return typeof game === 'object' && game !== null ? (game as Record<string, unknown>)[key] : undefined;
}

/**
 * The Steam app id that the launchers get for a game, or "": its `appId`, then `steamAppId`,
 * then a Steam id form of its `id`, then "/app/" digits in its store link. A candidate that is
 * not 1 to 10 ASCII digits does not count, and the next one is tried.
 */
export function resolveSteamAppId(game: unknown): string {
  for (const key of ['appId', 'steamAppId']) {
    const text = textOf(fieldOf(game, key));
    if (APP_ID.test(text)) return text;
  }
  const id = textOf(fieldOf(game, 'id'));
  for (const pattern of ID_PATTERNS) {
    const match = pattern.exec(id);
    if (match) return match[1]!;
  }
  const links = fieldOf(game, 'links');
  const link = textOf(fieldOf(links, 'store')) || textOf(fieldOf(game, 'storeLink'));
  return STORE_PATH.exec(link)?.[1] ?? '';
}

/** Whether the game is a Steam game, the only kind a launcher can start. */
export function isSteamGame(game: unknown): boolean {
  const platform = fieldOf(game, 'platform');
  return typeof platform === 'string' && platform.toLowerCase() === 'steam';
}

/**
 * The intent that starts the game in the launcher, or null: for "none", for a game that is not
 * a Steam game, and for one without a usable Steam app id.
 */
export function buildLaunchPayload(launcher: unknown, game: unknown): LaunchPayload | null {
  const row = LAUNCHERS.find((entry) => entry.id === normalizeLauncherId(launcher));
  if (!row || !isSteamGame(game)) return null;
  const appId = resolveSteamAppId(game);
  const extras = appId ? row.extras(appId) : null;
  if (!extras) return null;
  return { packageName: row.packageName, className: row.className, action: row.action, extras, label: row.label };
}

/** The text of a failed launch's reason: an error's message or a rejected text, trimmed; else "". */
export function launchErrorText(error: unknown): string {
  if (typeof error === 'string') return error.trim();
  const message = fieldOf(error, 'message');
  return typeof message === 'string' ? message.trim() : '';
}

/** The message of a failed launch in the launcher with `label`. */
export function launchFailureMessage(label: string, error: unknown): string {
  const text = launchErrorText(error);
  if (/not found|ACTIVITY_NOT_FOUND/i.test(text)) return `${label} app is not installed on this device.`;
  return `Launch failed: ${text || 'unknown error'}`;
}
