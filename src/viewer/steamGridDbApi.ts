/**
 * The SteamGridDB web API (version 2) as the two sheets ask it: the user's key from the
 * app state, the grids and autocomplete addresses, and one GET per address and key at a
 * time (a second ask while the first is under way shares its answer). The key travels
 * only in the `Authorization` header; no debug log is handed the call.
 */
import { ServiceUrls } from '../core/config';
import { httpGet } from '../core/net/http';
import { getState } from '../core/state/index';
import { answerFailure, cleanSgdbGameId, cleanSteamAppId } from './steamGridDbRows';

/** The fixed query of the grids request: static portrait images in three sizes. */
export const GRIDS_QUERY = 'types=static&dimensions=600x900,342x482,660x930';

/** The base address of the API; only an https address is used. */
export function sgdbBaseUrl(base: string = ServiceUrls.STEAMGRIDDB_BASE_URL): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  return /^https:\/\/[^\s/]+/i.test(trimmed) ? trimmed : '';
}

/** The user's SteamGridDB key, trimmed; "" when none is saved. Read anew at every call. */
export function readSgdbApiKey(): string {
  try {
    const key = (getState() as { preferences?: { steamGridDbApiKey?: unknown } } | null)?.preferences?.steamGridDbApiKey;
    return typeof key === 'string' ? key.trim() : '';
  } catch {
    return '';
  }
}

/**
 * The grids address of a game: by Steam app id when there is one, else by SteamGridDB
 * game id; "" when neither is a usable id.
 */
export function gridsUrl(ids: { steamAppId?: unknown; sgdbGameId?: unknown }): string {
  const base = sgdbBaseUrl();
  const steamAppId = cleanSteamAppId(ids.steamAppId);
  const sgdbGameId = cleanSgdbGameId(ids.sgdbGameId);
  if (!base || (!steamAppId && !sgdbGameId)) return '';
  const path = steamAppId ? `/grids/steam/${encodeURIComponent(steamAppId)}` : `/grids/game/${encodeURIComponent(sgdbGameId)}`;
  return `${base}${path}?${GRIDS_QUERY}`;
}

/** The autocomplete address of a normalised query, without a query string; "" for none. */
export function autocompleteUrl(query: string): string {
  const base = sgdbBaseUrl();
  return base && query ? `${base}/search/autocomplete/${encodeURIComponent(query)}` : '';
}

const inFlight = new Map<string, Promise<unknown>>();

/**
 * One GET with the key as a Bearer token. While the same address is being asked with the
 * same key, the running request's answer is shared; a failure is not retried.
 */
export function getWithKey(url: string, key: string): Promise<unknown> {
  const id = `${key}\n${url}`;
  const running = inFlight.get(id);
  if (running) return running;
  const request = httpGet(url, { headers: { Authorization: `Bearer ${key}` } }).finally(() => inFlight.delete(id));
  inFlight.set(id, request);
  return request;
}

/**
 * The answer at an address, asked with the user's key. Fails with the generic text for an
 * address that is not https ("" here: a broken build, not an empty answer), with the
 * missing-key text before any request without a key, and with the answer's own failure text.
 */
export async function fetchWithUserKey(url: string, texts: { genericError: string; missingApiKey: string }): Promise<unknown> {
  if (!url) throw new Error(texts.genericError);
  const key = readSgdbApiKey();
  if (!key) throw new Error(texts.missingApiKey);
  const answer = await getWithKey(url, key);
  const failure = answerFailure(answer, texts.genericError);
  if (failure !== null) throw new Error(failure);
  return answer;
}
