/**
 * Test kit of the SteamGridDB sheets: answers recorded in the service's own shapes (grids
 * with their paging fields, autocomplete hits whose `types` is a list of texts, the error
 * bodies of 401 and 404, a 429 with its status alone), a fake transport under `httpGet` as
 * the phone's client, and a saved state with or without a key.
 */
import { FakeTransport, installNativeTransport, jsonAnswer } from '../test/fakeTransport';
import { createDefaultState, resetStateStoreForTesting, saveState } from '../core/state/index';
import type { FakeBridge } from '../core/native/fakes/index';

/** The API base the sheets ask. */
export const SGDB_API = 'https://www.steamgriddb.com/api/v2';
/** The image host of the recorded grids. */
export const SGDB_CDN = 'https://cdn2.steamgriddb.com';

/** One grid entry as the service answers it. */
export function gridEntry(id: number, score: number, extra: Record<string, unknown> = {}) {
  return {
    id, score, style: 'alternate', width: 600, height: 900, nsfw: false, humor: false, notes: null, mime: 'image/png',
    language: 'en', url: `${SGDB_CDN}/grid/${id}.png`, thumb: `${SGDB_CDN}/thumb/${id}.png`, lock: false, epilepsy: false,
    upvotes: score, downvotes: 0, author: { name: 'artist', steam64: '76561197960287930', avatar: `${SGDB_CDN}/avatar.png` },
    ...extra,
  };
}

/** A grids answer with its paging fields. */
export function gridsAnswer(entries: unknown[]) {
  return { success: true, page: 0, total: entries.length, limit: 50, data: entries };
}

/** An autocomplete answer. */
export function autocompleteAnswer(hits: unknown[]) {
  return { success: true, data: hits };
}

/** One autocomplete hit as the service answers it. */
export function searchHit(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, name, release_date: 1303171200, types: ['steam'], verified: true, ...extra };
}

/** A 404 for an unknown game, with the service's error body. */
export const NOT_FOUND = { status: 404, body: { success: false, errors: ['Game not found'] } };
/** A 401 for a wrong or revoked key, with the service's error body. */
export const UNAUTHORIZED = { status: 401, body: { success: false, errors: ['Authentication failed'] } };
/** A 429: the status alone, no body to go by. */
export const TOO_MANY_REQUESTS = { status: 429, body: '' };

/** The grids address of a Steam app id. */
export const steamGridsUrl = (appId: string) => `${SGDB_API}/grids/steam/${appId}?types=static&dimensions=600x900,342x482,660x930`;
/** The grids address of a SteamGridDB game id. */
export const gameGridsUrl = (id: string) => `${SGDB_API}/grids/game/${id}?types=static&dimensions=600x900,342x482,660x930`;
/** The autocomplete address of a normalised query. */
export const autocompleteUrl = (query: string) => `${SGDB_API}/search/autocomplete/${encodeURIComponent(query)}`;

/** Saves a state with the given key (none by default) and preferences; the store reads it back. */
export function saveStateWith(options: { key?: string; games?: Record<string, unknown>; preferences?: Record<string, unknown> } = {}) {
  resetStateStoreForTesting();
  const state = createDefaultState() as unknown as Record<string, any>;
  state.preferences = { ...state.preferences, steamGridDbApiKey: options.key ?? '', ...options.preferences };
  if (options.games) state.cache = { ...state.cache, games: options.games };
  saveState(state);
}

/** A fake transport under `httpGet` as the phone's client, with the bridge it sits on. */
export function installSgdbTransport(): { transport: FakeTransport; bridge: FakeBridge } {
  const transport = new FakeTransport();
  const bridge = installNativeTransport(transport);
  return { transport, bridge };
}

export { jsonAnswer };
