/**
 * Builds the web demo's built-in library from its readable source tables: one
 * line per game in games.tsv and the list memberships in lists.json. The result
 * is a saved data export, as the app writes one: compact game records, hidden
 * games left out and their ids scrambled, an owner hash and the placeholder
 * dictionary. Pure: takes the tables' text, returns the document.
 */
import { compressStateUrls } from '../../src/core/state/compression';
import { HIDDEN_LIST_ID, createHiddenIdKey, obfuscateHiddenGameId } from '../../src/exchange/hiddenIds';
import type { UnifiedGame } from '../../src/library/gameRecord';

/** The export time written into the library cache: 1 June 2025, 18:00 UTC. */
export const DEMO_CREATED_AT = Date.UTC(2025, 5, 1, 18, 0, 0);

/** The demo owner's Steam id, made up: the first id of Steam's individual range, no real account. */
export const DEMO_OWNER_STEAM_ID = '76561197960265728';

/** The display choices that the demo starts with. */
export const DEMO_PREFERENCES = Object.freeze({
  tileSize: 'M',
  sortBy: 'alphabetical',
  sortReverse: false,
  showMetacritic: true,
  showGameInfo: true,
  ignoreArticles: true,
  imageFit: 'smart',
  useRoundedCorners: true,
  hideDuplicates: true,
  platformVisibility: { steam: true, gog: true, epic: true },
  steamGridDbImages: {},
});

const ALL_GAMES_LIST_ID = 'all-games';
const BUILT_IN_LIST_IDS = ['installed', 'favorites', 'completed', 'play-next', 'wishlist', 'freebies', 'hidden'];
const CUSTOM_LIST_ID = /^custom-\d+$/;
const COLUMNS = [
  'store', 'store_id', 'title', 'released', 'developers', 'publisher', 'tags',
  'metacritic', 'play_minutes', 'last_played', 'steam_app_id', 'store_path',
] as const;
type Column = (typeof COLUMNS)[number];
type Row = Record<Column, string>;

const STEAM_ASSETS = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps';
const STEAM_STORE = 'https://store.steampowered.com/app';
const GOG_STORE = 'https://www.gog.com';
const EPIC_STORE = 'https://store.epicgames.com/en-US/p';

const STORE_ID_FORMS: Record<string, RegExp> = {
  steam: /^\d+$/,
  gog: /^\d+$/,
  epic: /^[0-9a-f]{32}$/,
};

/** One list of lists.json. */
export interface DemoListSource {
  id: string;
  name: string;
  gameIds: string[];
  visible?: boolean;
}

/** The content of lists.json. */
export interface DemoListsSource {
  activeListId: string;
  lists: DemoListSource[];
}

class SourceError extends Error {
  constructor(where: string, message: string) {
    super(`${where}: ${message}`);
    this.name = 'SourceError';
  }
}

function splitList(text: string): string[] {
  return text.split(';').map((part) => part.trim()).filter((part) => part !== '');
}

/** Milliseconds of a YYYY-MM-DD date at midnight UTC, or NaN when it is no real date. */
function dateAt(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return Number.NaN;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const time = Date.UTC(y, m - 1, d);
  const check = new Date(time);
  return check.getUTCFullYear() === y && check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? time : Number.NaN;
}

function parseRows(tsv: string): { row: Row; where: string }[] {
  const lines = tsv.split(/\r?\n/);
  const header = (lines[0] ?? '').split('\t').map((name) => name.trim());
  if (header.join('\t') !== COLUMNS.join('\t')) {
    throw new SourceError('games.tsv line 1', `expected the columns ${COLUMNS.join(', ')}`);
  }
  const rows: { row: Row; where: string }[] = [];
  lines.slice(1).forEach((line, index) => {
    if (line.trim() === '') return;
    const where = `games.tsv line ${index + 2}`;
    const cells = line.split('\t');
    if (cells.length !== COLUMNS.length) {
      throw new SourceError(where, `expected ${COLUMNS.length} tab-separated cells, found ${cells.length}`);
    }
    const row = {} as Row;
    COLUMNS.forEach((column, i) => { row[column] = cells[i]!.trim(); });
    rows.push({ row, where });
  });
  return rows;
}

function steamImages(appId: string): UnifiedGame['images'] {
  return {
    boxArt: `${STEAM_ASSETS}/${appId}/library_600x900.jpg`,
    header: `${STEAM_ASSETS}/${appId}/header.jpg`,
    background: `${STEAM_ASSETS}/${appId}/library_hero.jpg`,
  };
}

function storeLink(store: string, storeId: string, path: string, where: string): string {
  if (store === 'steam') return `${STEAM_STORE}/${storeId}`;
  if (store === 'gog') {
    if (!/^\/game\/[a-z0-9_]+$/.test(path)) throw new SourceError(where, 'a GOG game needs a store path "/game/<slug>"');
    return GOG_STORE + path;
  }
  if (!/^[a-z0-9-]+$/.test(path)) throw new SourceError(where, 'an Epic game needs its product slug as store path');
  return `${EPIC_STORE}/${path}`;
}

/**
 * The Unix time in seconds of a last play: the evening of the given day, the
 * minute varied by the store id so that one evening's games do not tie.
 */
function lastPlayedSeconds(day: number, storeId: string): number {
  const minute = Number(storeId.slice(-4)) % 180;
  return Math.floor(day / 1000) + (19 * 60 + minute) * 60;
}

/** A compact game record from one line of the games table. */
function toRecord(row: Row, where: string): UnifiedGame {
  const { store, store_id: storeId } = row;
  const idForm = STORE_ID_FORMS[store];
  if (!idForm) throw new SourceError(where, `unknown store "${store}"`);
  if (!idForm.test(storeId)) throw new SourceError(where, `"${storeId}" is no ${store} id`);
  if (row.title === '') throw new SourceError(where, 'the title is empty');
  const released = dateAt(row.released);
  if (Number.isNaN(released)) throw new SourceError(where, `"${row.released}" is no YYYY-MM-DD date`);
  const metacritic = row.metacritic === '' ? null : Number(row.metacritic);
  if (metacritic !== null && !(Number.isInteger(metacritic) && metacritic >= 0 && metacritic <= 100)) {
    throw new SourceError(where, `"${row.metacritic}" is no Metacritic score`);
  }
  const minutes = row.play_minutes === '' ? 0 : Number(row.play_minutes);
  if (!Number.isInteger(minutes) || minutes < 0) throw new SourceError(where, `"${row.play_minutes}" is no count of minutes`);
  const lastDay = row.last_played === '' ? 0 : dateAt(row.last_played);
  if (Number.isNaN(lastDay)) throw new SourceError(where, `"${row.last_played}" is no YYYY-MM-DD date`);
  if (store !== 'steam' && (minutes !== 0 || lastDay !== 0)) {
    throw new SourceError(where, 'only Steam reports play times');
  }
  if (store === 'steam' && (minutes > 0) !== (lastDay > 0)) {
    throw new SourceError(where, 'a played game needs both its minutes and its last day, an unplayed one neither');
  }
  if (lastDay > DEMO_CREATED_AT || released > DEMO_CREATED_AT) {
    throw new SourceError(where, 'dates must lie before the export time');
  }
  const steamAppId = row.steam_app_id;
  if (steamAppId !== '' && (store === 'steam' || !/^\d+$/.test(steamAppId))) {
    throw new SourceError(where, 'a Steam app id for pictures belongs only to GOG and Epic games and is digits');
  }

  const record: UnifiedGame = {
    id: `${store}_${storeId}`,
    appId: storeId,
    platform: store,
    title: row.title,
    description: '',
    publisher: row.publisher,
    developer: splitList(row.developers),
    images: store === 'steam'
      ? steamImages(storeId)
      : steamAppId !== '' ? steamImages(steamAppId) : { boxArt: null, header: null, background: null },
    links: { store: storeLink(store, storeId, row.store_path, where) },
    tags: splitList(row.tags),
    releaseDate: new Date(released).toISOString(),
    scores: { metacritic },
    screenshots: [],
    // Steam records carry an unknown size as null; the other connectors leave it out.
    ...(store === 'steam' ? { size: null } : {}),
    playTime: minutes,
    lastPlayed: lastDay === 0 ? 0 : lastPlayedSeconds(lastDay, storeId),
  };
  if (steamAppId !== '') record.steamAppId = steamAppId;
  return record;
}

/** The game records of the games table by id, in table order. */
export function parseGamesTable(tsv: string): Record<string, UnifiedGame> {
  const games: Record<string, UnifiedGame> = {};
  for (const { row, where } of parseRows(tsv)) {
    const record = toRecord(row, where);
    if (games[record.id]) throw new SourceError(where, `${record.id} is listed twice`);
    games[record.id] = record;
  }
  return games;
}

function checkLists(source: DemoListsSource, games: Record<string, UnifiedGame>): void {
  const ids = source.lists.map((list) => list.id);
  for (const id of BUILT_IN_LIST_IDS) {
    if (ids.filter((other) => other === id).length !== 1) throw new SourceError('lists.json', `needs the list "${id}" once`);
  }
  for (const list of source.lists) {
    const where = `lists.json list "${list.id}"`;
    if (!BUILT_IN_LIST_IDS.includes(list.id) && !CUSTOM_LIST_ID.test(list.id)) {
      throw new SourceError(where, 'is neither a built-in list nor "custom-" and a time');
    }
    if (ids.filter((other) => other === list.id).length !== 1) throw new SourceError(where, 'appears twice');
    if (typeof list.name !== 'string' || list.name.trim() === '') throw new SourceError(where, 'needs a name');
    if (!Array.isArray(list.gameIds)) throw new SourceError(where, 'needs gameIds');
    for (const gameId of list.gameIds) {
      if (!games[gameId]) throw new SourceError(where, `names ${gameId}, which games.tsv does not hold`);
    }
    if (new Set(list.gameIds).size !== list.gameIds.length) throw new SourceError(where, 'names a game twice');
  }
  const hidden = source.lists.find((list) => list.id === HIDDEN_LIST_ID)!;
  if (hidden.visible !== false) throw new SourceError('lists.json list "hidden"', 'must have visible false');
  const openable = source.activeListId === ALL_GAMES_LIST_ID
    || (BUILT_IN_LIST_IDS.includes(source.activeListId) && source.activeListId !== HIDDEN_LIST_ID);
  if (!openable) throw new SourceError('lists.json', 'activeListId must be "all-games" or a built-in list other than "hidden"');
}

/**
 * The owner hash of an export: 32-bit djb2 in its XOR form over the UTF-16
 * code units of "steamId|gogUserId|epicAccountId", as 8 hexadecimal digits.
 */
export function ownerHashOf(steamId: string, gogUserId = '', epicAccountId = ''): string {
  const text = `${steamId.trim()}|${gogUserId.trim()}|${epicAccountId.trim()}`;
  if (text.replace(/\|/g, '') === '') return '';
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/**
 * The demo library document, compressed, from the text of games.tsv and the
 * parsed lists.json. Throws a message naming the table and line of the first
 * fault it finds.
 */
export function buildDemoLibrary(gamesTsv: string, listsSource: DemoListsSource): Record<string, unknown> {
  const games = parseGamesTable(gamesTsv);
  checkLists(listsSource, games);
  const hiddenIds = new Set(listsSource.lists.find((list) => list.id === HIDDEN_LIST_ID)!.gameIds);

  const keptGames: Record<string, UnifiedGame> = {};
  for (const [id, game] of Object.entries(games)) if (!hiddenIds.has(id)) keptGames[id] = game;

  const items = listsSource.lists.map((list) => {
    const gameIds = list.id === HIDDEN_LIST_ID ? [...list.gameIds] : list.gameIds.filter((id) => !hiddenIds.has(id));
    const item: Record<string, unknown> = { id: list.id, name: list.name, gameIds };
    if (typeof list.visible === 'boolean') item.visible = list.visible;
    return item;
  });

  const document: Record<string, unknown> = {
    cache: { version: 1, createdAt: DEMO_CREATED_AT, expiresAt: 0, games: keptGames },
    wishlist: { games: [] },
    preferences: JSON.parse(JSON.stringify(DEMO_PREFERENCES)) as unknown,
    lists: { activeListId: listsSource.activeListId, items },
    meta: { ownerHash: ownerHashOf(DEMO_OWNER_STEAM_ID) },
  };
  // The key is taken from the document as it stands, hidden games removed,
  // so that a reader of the file can build the same key before unscrambling.
  const key = createHiddenIdKey(document);
  const hiddenItem = items.find((item) => item.id === HIDDEN_LIST_ID)!;
  hiddenItem.gameIds = [...hiddenIds].map((id) => obfuscateHiddenGameId(id, key)).filter((id) => id !== '');

  return compressStateUrls(document) as Record<string, unknown>;
}
