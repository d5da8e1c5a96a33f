/**
 * Pure rules of the account manager: how a store load's error text is sorted into
 * an authorisation or a network failure, how it is cleaned and folded before it is
 * shown or stored, store labels, and how a record's chosen SteamGridDB image is found.
 */
import { redactText } from '../core/net/redact';

/** The three store keys the account manager handles. */
export const STORE_KEYS = ['steam', 'gog', 'epic'] as const;

/** One of the three store keys. */
export type StoreKey = (typeof STORE_KEYS)[number];

/** Whether a value is one of the three store keys (exact, lower case). */
export function isStoreKey(value: unknown): value is StoreKey {
  return typeof value === 'string' && (STORE_KEYS as readonly string[]).includes(value);
}

/** The label of a store in messages: "GOG" for gog, otherwise the name capitalised ("Steam", "Epic"). */
export function storeLabel(store: string): string {
  const name = String(store ?? '');
  if (name.toLowerCase() === 'gog') return 'GOG';
  return name.charAt(0).toUpperCase() + name.slice(1);
}

// The token words shared by both rules below.
const TOKEN_WORD_PATTERNS: readonly RegExp[] = [
  /unauthorized/i,
  /expired/i,
  /invalid[_\-\s]?(?:token|grant)/i,
  /invalid\s+refresh\s+token/i,
  /refresh\s+token(?![A-Za-z0-9_])/i,
];

const STATUS_WORD_PATTERN = /(?<![A-Za-z0-9_])(?:401|403)(?![A-Za-z0-9_])/;

/** Whether a load error text means the sign-in is no longer accepted (kind "auth"). */
export function isAuthErrorText(text: unknown): boolean {
  const value = String(text ?? '');
  return STATUS_WORD_PATTERN.test(value) || TOKEN_WORD_PATTERNS.some((pattern) => pattern.test(value));
}

/** Whether a Refresh error reads like an expired or invalid token (the "session expired" toast). */
export function isExpiredSessionText(text: unknown): boolean {
  const value = String(text ?? '');
  return TOKEN_WORD_PATTERNS.some((pattern) => pattern.test(value));
}

/** Folds every run of line breaks into one space and trims. */
export function foldErrorText(text: unknown): string {
  return String(text ?? '').replace(/[\r\n]+/g, ' ').trim();
}

/**
 * The text of a failure, safe to log, show and store: addresses lose their query (the
 * Steam owned-games address carries the Web API key there) and secret values are masked.
 */
export function cleanErrorText(error: unknown, fallback = 'Unknown error'): string {
  let message: string;
  if (error instanceof Error) message = error.message;
  else if (typeof error === 'string') message = error;
  else if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    message = (error as { message: string }).message;
  } else message = '';
  return redactText(message || fallback);
}

/** The cleaned and folded text of a failure, as it goes into a toast, a status box or `lastError`. */
export function accountErrorText(error: unknown, fallback = 'Unknown error'): string {
  return foldErrorText(cleanErrorText(error, fallback)) || fallback;
}

const DIGITS = /^\d+$/;

function digitText(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return DIGITS.test(text) ? text : '';
}

/** A record as far as the override lookup reads it. */
export interface OverrideLookupRecord {
  id?: unknown;
  appId?: unknown;
  steamAppId?: unknown;
  freebieContext?: unknown;
  links?: unknown;
  storeLink?: unknown;
}

/**
 * The Steam app id of a record as digits, or "": its app id fields first, then a
 * "steam_" or "freebie_steam_" id, then the "/app/" number of its store link. A GOG
 * record's `appId` is its product id, so GOG records resolve to that number.
 */
export function resolveSteamAppIdFromGame(game: OverrideLookupRecord | null | undefined): string {
  if (!game || typeof game !== 'object') return '';
  const context = game.freebieContext && typeof game.freebieContext === 'object'
    ? (game.freebieContext as { steamAppId?: unknown }).steamAppId
    : undefined;
  for (const candidate of [game.appId, game.steamAppId, context]) {
    const digits = digitText(candidate);
    if (digits) return digits;
  }
  const id = typeof game.id === 'string' ? game.id.trim() : '';
  const idMatch = /^(?:freebie_)?steam_(\d+)$/i.exec(id);
  if (idMatch) return idMatch[1]!;
  const links = game.links && typeof game.links === 'object' ? (game.links as { store?: unknown }).store : undefined;
  const link = (typeof links === 'string' && links.trim()) ? links : (typeof game.storeLink === 'string' ? game.storeLink : '');
  const linkMatch = /\/app\/(\d+)/i.exec(link);
  return linkMatch ? linkMatch[1]! : '';
}

/** The override key of one game record. */
export function gameOverrideKey(id: string): string {
  return `game:${id}:steamgriddb-image`;
}

/** The override key shared by every record of one Steam app id. */
export function steamAppOverrideKey(appId: string): string {
  return `${appId}:steamgriddb-image`;
}

/** The chosen SteamGridDB image of a record: its own key first, then its Steam app id's; "" for none. */
export function findOverrideUrl(game: OverrideLookupRecord, images: Record<string, unknown>): string {
  const keys: string[] = [];
  const id = typeof game.id === 'string' ? game.id.trim() : '';
  if (id) keys.push(gameOverrideKey(id));
  const appId = resolveSteamAppIdFromGame(game);
  if (appId) keys.push(steamAppOverrideKey(appId));
  for (const key of keys) {
    const value = images[key];
    if (typeof value === 'string' && value.trim()) return value.trim();
  }
  return '';
}
