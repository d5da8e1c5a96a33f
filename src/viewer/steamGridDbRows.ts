/**
 * What the two SteamGridDB sheets make of games and answers, as pure functions: a game's
 * Steam app id, the override keys and whether an override is in force, the rows of a grids
 * answer with the game's own box art put first, the failure text of an answer and what a
 * failed request shows, the search text of a title, and the hits of a title search with
 * the Steam app id found in each.
 */
import {
  cleanImageList, getImageSets, getOriginalBoxArt, isLocalFileUrl,
} from '../core/images/imageCandidates';
import { httpsPictureAddress } from '../core/images/pictureAddress';
import { AnswerCuts, cutText } from '../core/net/answerLimits';
import { redactText } from '../core/net/redact';
import { foldSearchText } from '../library/titleText';
import { gameOverrideKey, steamAppOverrideKey } from '../platforms/accountRules';
import { isPlainRecord } from '../core/state/objects';

/** One choice of the box-art picker. */
export interface SgdbGridRow {
  id: string;
  /** The full-size image address; never empty. */
  url: string;
  /** The thumbnail address as answered; kept, never shown. */
  thumb: string;
  score: number;
  /** The tile of the game's own box art. */
  isOriginal?: boolean;
  /** The original tile's addresses in the order they are tried. */
  candidateUrls?: string[];
}

/** One hit of the title search. */
export interface SgdbSearchResult {
  sgdbGameId: string;
  /** Never empty: the hit's name, else its title, else "Game" and the id. */
  name: string;
  steamAppId: string;
  hasSelectableId: boolean;
  raw: unknown;
}

/** The part of a game record the sheets read. */
export type SgdbGame = Record<string, unknown> | null | undefined;

/** The id of the original tile. */
export const ORIGINAL_TILE_ID = 'original-boxart';
/** The original tile's score: it always sorts first. */
export const ORIGINAL_TILE_SCORE = Number.MAX_SAFE_INTEGER;

// A Steam app id goes into a request path: digits only, and no longer than any real one.
const STEAM_APP_ID = /^\d{1,10}$/;
const SGDB_GAME_ID = /^\d+$/;
const STEAM_GAME_ID = /^(?:freebie_)?steam_(\d+)$/i;
// An image address from an answer: https, and nothing that could end the address early.
const IMAGE_ADDRESS = /^https:\/\/[^\s"'<>\\]+$/i;
const HTTP_STATUS = /HTTP\s+(\d{3})\s+error/i;

/** A string trimmed, or an integer written out; "" for anything else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return '';
}

/** A Steam app id fit for a request path, or "". */
export function cleanSteamAppId(value: unknown): string {
  const text = textOf(value);
  return STEAM_APP_ID.test(text) ? text : '';
}

/** A SteamGridDB game id fit for a request path, or "". */
export function cleanSgdbGameId(value: unknown): string {
  const text = textOf(value);
  return SGDB_GAME_ID.test(text) ? text : '';
}

/** The digits (one or more) right after the first "/app/" of a link, or "". */
function appIdInLink(value: unknown): string {
  const link = typeof value === 'string' ? value : '';
  const at = link.toLowerCase().indexOf('/app/');
  if (at < 0) return '';
  const digits = /^\d+/.exec(link.slice(at + 5));
  return digits ? cleanSteamAppId(digits[0]) : '';
}

/**
 * A game's Steam app id: its `steamAppId`; a Steam game's `appId`; the digits of an id
 * "steam_…" or "freebie_steam_…"; the digits after "/app/" in its store link; else "".
 */
export function resolveSteamAppId(game: SgdbGame): string {
  if (!isPlainRecord(game)) return '';
  const own = cleanSteamAppId(game.steamAppId);
  if (own) return own;
  if (textOf(game.platform).toLowerCase() === 'steam') {
    const appId = cleanSteamAppId(game.appId);
    if (appId) return appId;
  }
  const idMatch = STEAM_GAME_ID.exec(textOf(game.id));
  if (idMatch) {
    const fromId = cleanSteamAppId(idMatch[1]);
    if (fromId) return fromId;
  }
  const links = isPlainRecord(game.links) ? game.links : {};
  const store = typeof links.store === 'string' && links.store.trim() !== '' ? links.store : game.storeLink;
  return appIdInLink(store);
}

/** The override key of a game id ("game:…:steamgriddb-image"), "" for an empty id. */
export function gameKeyOf(id: unknown): string {
  const text = typeof id === 'string' ? id.trim() : '';
  return text ? gameOverrideKey(text) : '';
}

/** The override key of an all-digit Steam app id, "" for any other value. */
export function appKeyOf(appId: unknown): string {
  const text = typeof appId === 'string' ? appId.trim() : '';
  return /^\d+$/.test(text) ? steamAppOverrideKey(text) : '';
}

function imagesOf(game: SgdbGame): Record<string, unknown> {
  return isPlainRecord(game) && isPlainRecord(game.images) ? game.images : {};
}

/**
 * Whether a SteamGridDB image is in force for a game: its box-art source says so, or the
 * stored overrides hold an image under its game key or its Steam app key. Without a given
 * address and without the game's own `sgdb` image, none is.
 */
export function hasActiveSgdbOverride(game: SgdbGame, overrides: unknown, sgdbUrl = ''): boolean {
  const images = imagesOf(game);
  if (sgdbUrl.trim() === '' && textOf(images.sgdb) === '') return false;
  if (textOf(images.boxArtSource).toLowerCase() === 'steamgriddb') return true;
  if (!isPlainRecord(overrides)) return false;
  const keys = [gameKeyOf(isPlainRecord(game) ? game.id : ''), appKeyOf(resolveSteamAppId(game))].filter(Boolean);
  return keys.some((key) => textOf(overrides[key]) !== '');
}

/** Whether an address from an answer may become a tile: https, without blanks or quotes. */
export function isUsableImageAddress(value: string): boolean {
  return IMAGE_ADDRESS.test(value);
}

/** An image address of an answer as a tile takes it (http read as https), or "". */
function tileAddress(value: unknown): string {
  const url = httpsPictureAddress(value) ?? '';
  return isUsableImageAddress(url) ? url : '';
}

/**
 * The rows of a grids answer: of its first 100 entries those with a usable `url` (over
 * https), each with its id, thumbnail and score (0 when not a finite number), highest
 * score first and equal scores in the answer's order. Anything but an array in `data`
 * gives no rows.
 */
export function normalizeGridRows(answer: unknown): SgdbGridRow[] {
  const data = isPlainRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const cuts = new AnswerCuts('[SteamGridDBSheet] Grids answer');
  const rows: SgdbGridRow[] = [];
  for (const entry of cuts.records(data)) {
    if (!isPlainRecord(entry)) continue;
    const url = tileAddress(entry.url);
    if (url === '') continue;
    const score = typeof entry.score === 'number' && Number.isFinite(entry.score) ? entry.score : 0;
    rows.push({ id: textOf(entry.id), url, thumb: tileAddress(entry.thumb), score });
  }
  cuts.report();
  // Array sort is stable: equal scores keep the answer's order.
  return rows.sort((a, b) => b.score - a.score);
}

/**
 * The rows with the game's own box art first, while a SteamGridDB image is in force for
 * it: a tile whose candidates are the own box art and the game's box-art, header and
 * background images (never the SteamGridDB image or a local file). Rows with the
 * original's address are then dropped; without the original tile nothing is.
 */
export function prependOriginalBoxArt(game: SgdbGame, rows: readonly SgdbGridRow[], overrides: unknown): SgdbGridRow[] {
  const own = getOriginalBoxArt(game as { images?: unknown });
  const sgdb = textOf(imagesOf(game).sgdb);
  if (own === '' || sgdb === '' || sgdb === own || !hasActiveSgdbOverride(game, overrides, sgdb)) return [...rows];
  const sets = getImageSets(game as { images?: unknown });
  const candidates = cleanImageList([own, ...sets.boxArt, ...sets.header, ...sets.background])
    .filter((url) => url !== sgdb && !isLocalFileUrl(url));
  if (candidates.length === 0) return [...rows];
  const original: SgdbGridRow = {
    id: ORIGINAL_TILE_ID, url: candidates[0]!, thumb: candidates[0]!, score: ORIGINAL_TILE_SCORE,
    isOriginal: true, candidateUrls: candidates,
  };
  const seen = new Set<string>();
  return [original, ...rows].filter((row) => (seen.has(row.url) ? false : (seen.add(row.url), true)));
}

/**
 * The service's own first error text in an answer body (`{"success": false, "errors":
 * ["…"]}`), safe to show: no address query or key in it, cut to 300 characters; "" when
 * the body names none.
 */
export function serviceErrorText(body: unknown): string {
  const errors = isPlainRecord(body) ? body.errors : undefined;
  if (!Array.isArray(errors)) return '';
  for (const entry of errors) {
    const text = textOf(entry);
    if (text) return cutText(redactText(text));
  }
  return '';
}

/**
 * Why an answer counts as failed, or null when it does not: an answer that is no JSON
 * object (a plain text, an empty body) gives the generic text; `success` false gives its
 * `error`, else its `message`, else the first of its `errors`, else the generic text.
 */
export function answerFailure(answer: unknown, genericError: string): string | null {
  if (!isPlainRecord(answer)) return genericError;
  if (answer.success !== false) return null;
  return textOf(answer.error) || textOf(answer.message) || serviceErrorText(answer) || genericError;
}

/** The HTTP status named in a failure text of `httpGet` ("HTTP 404 error for URL: …"), else 0. */
export function statusFromFailure(text: string): number {
  const match = HTTP_STATUS.exec(text);
  return match ? Number(match[1]) : 0;
}

/** What a sheet shows and records of a failed request. */
export interface SgdbFailure {
  /** The answer's HTTP status; 0 for a failure without one (no network, a refused answer body). */
  status: number;
  message: string;
}

/**
 * How a sheet tells a failed request: a status of 401 or 403 says that the key was not
 * accepted (the `keyRefused` text); otherwise the service's own first error text when its
 * answer has one, else the failure's text, else the generic text. The status is the one
 * the failure carries, else the one its text names.
 */
export function describeFailure(error: unknown, texts: { genericError: string; keyRefused: string }): SgdbFailure {
  const text = (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();
  const carried = isPlainRecord(error) ? error.status : undefined;
  const status = typeof carried === 'number' && Number.isInteger(carried) && carried > 0 ? carried : statusFromFailure(text);
  if (status === 401 || status === 403) return { status, message: texts.keyRefused };
  const ownText = serviceErrorText(isPlainRecord(error) ? error.body : undefined);
  return { status, message: ownText || text || texts.genericError };
}

// Path segments that an address resolves away ("/autocomplete/.." is "/"), in any spelling.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * A search text as the service is asked: lower case, accents folded to their base letters,
 * punctuation and symbols as blanks, the letters and digits of every script kept, single
 * blanks between words. A text with nothing of that goes as it is, trimmed, unless it would
 * leave the search address ("." and ".."), which gives "".
 */
export function normalizeForSearch(text: unknown): string {
  if (typeof text !== 'string') return '';
  const folded = foldSearchText(text);
  if (folded) return folded;
  const plain = text.trim();
  return DOT_SEGMENT.test(plain) ? '' : plain;
}

// The first run of two or more digits standing as a whole word; longer runs are no app id.
const WORD_DIGITS = /(?<![A-Za-z0-9_])\d{2,10}(?![A-Za-z0-9_])/;

function wordDigits(value: unknown): string {
  const match = WORD_DIGITS.exec(textOf(value));
  return match ? match[0] : '';
}

function entry(value: unknown, name: string): unknown {
  return isPlainRecord(value) ? value[name] : undefined;
}

/**
 * The Steam app id of a search hit: the whole-word digits of its Steam fields, else of a
 * Steam entry of its `types`, else the digits after "/app/" in one of its links; "".
 */
export function extractSteamAppId(hit: unknown): string {
  if (!isPlainRecord(hit)) return '';
  const external = entry(hit.external_platform_data, 'steam');
  const platforms = entry(hit.platforms, 'steam');
  const fields = [
    hit.steamAppId, hit.steam_appid, hit.steam_app_id, hit.steamID, hit.appid, hit.appId,
    entry(external, 'id'), entry(external, 'app_id'),
    entry(platforms, 'id'), entry(platforms, 'app_id'),
    entry(hit.steam, 'id'), entry(hit.steam, 'app_id'),
    entry(hit.store_ids, 'steam'),
  ];
  for (const field of fields) {
    const digits = wordDigits(field);
    if (digits) return digits;
  }
  if (Array.isArray(hit.types)) {
    for (const type of hit.types) {
      if (!isPlainRecord(type)) continue;
      const kind = textOf(type.type) || textOf(type.platform);
      if (!kind.toLowerCase().includes('steam')) continue;
      const digits = wordDigits(type.id) || wordDigits(type.app_id) || wordDigits(type.appid);
      if (digits) return digits;
    }
  }
  for (const link of [hit.url, hit.store_url, hit.steam_url, hit.steam_store_url]) {
    const digits = appIdInLink(link);
    if (digits) return digits;
  }
  return '';
}

/**
 * A hit as the search sheet lists it, its name cut to the longest name taken (counted in
 * `cuts` when given); null for an entry that is no object.
 */
export function toSearchResult(hit: unknown, cuts?: AnswerCuts): SgdbSearchResult | null {
  if (!isPlainRecord(hit)) return null;
  const sgdbGameId = cleanSgdbGameId(hit.id);
  const steamAppId = extractSteamAppId(hit);
  const named = (typeof hit.name === 'string' ? hit.name.trim() : '') || (typeof hit.title === 'string' ? hit.title.trim() : '');
  const cut = named === '' ? '' : cuts ? cuts.text(named) : cutText(named);
  const name = cut || (sgdbGameId ? `Game ${sgdbGameId}` : 'Game');
  return { sgdbGameId, name, steamAppId, hasSelectableId: steamAppId !== '' || sgdbGameId !== '', raw: hit };
}

/**
 * The hits of a search answer in the service's order, of its first 100 entries; anything
 * but an array in `data` gives none.
 */
export function normalizeSearchResults(answer: unknown): SgdbSearchResult[] {
  const data = isPlainRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const cuts = new AnswerCuts('[SteamGridDBSearchSheet] Search answer');
  const hits = cuts.records(data).map((hit) => toSearchResult(hit, cuts)).filter((hit): hit is SgdbSearchResult => hit !== null);
  cuts.report();
  return hits;
}
