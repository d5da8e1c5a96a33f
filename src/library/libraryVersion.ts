/**
 * The version of the library's stored records and what each version changed:
 * memoised answers worked out from the records (the display query, its sort)
 * are kept by version and brought up to date record by record from the ids
 * that the versions since changed.
 */
import { STATE_CHANGED_EVENT } from '../core/state/index';
import type { UnifiedGame } from './gameRecord';
import { matchesPicture, type RecordPicture } from './recordPicture';
import { isPlainRecord } from '../core/state/objects';

/**
 * The version of the library content that memoised query answers were made at.
 * `version` moves on when records were added, removed or replaced, or when a field
 * that decides which games are shown and in what order (store, title, release date,
 * publisher, developer, play time, last played, size, score) changed in place;
 * `checks` moves on whenever the library may have changed at all, so that copies built
 * from records (merged duplicates) are checked again.
 */
export interface LibraryVersion {
  readonly version: number;
  readonly checks: number;
}

// Every save of the app state (writers that edit records in place save after) moves this
// counter on, and the next version check compares every record's order fields. The
// library's own writes never edit a record in place: they store new records or delete
// them, so after those alone comparing which record object each id holds finds every
// change, and their own save does not count here.
let libraryChanges = 0;
let libraryWrites = 0;
let ownSaveEvents = 0;
let listeningForSaves = false;

function listenForSaves(): void {
  if (listeningForSaves || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  listeningForSaves = true;
  window.addEventListener(STATE_CHANGED_EVENT, () => {
    // A save made inside that save (by a listener) sends its own event, which counts.
    if (ownSaveEvents > 0) ownSaveEvents -= 1;
    else libraryChanges += 1;
  });
}

/** Notes that the stored games may have changed in any way, so the next check compares every record. */
export function noteLibraryChanged(): void {
  libraryChanges += 1;
}

/** Notes a write of the library itself: records stored anew or deleted, none edited in place. */
export function noteLibraryWrites(): void {
  libraryWrites += 1;
}

/** Runs the save that follows the library's own writes; the one change event it sends is theirs. */
export function saveLibraryWrites<T>(save: () => T): T {
  listenForSaves();
  ownSaveEvents = 1;
  try {
    return save();
  } finally {
    ownSaveEvents = 0;
  }
}

/** The order fields kept per record (see `writeFields`). */
const FIELDS = 11;

/**
 * The records of the library as last checked, in map order. Each record has a rank
 * that grows along the map order and stays with its id while the records around it
 * come and go, so a memo can place a record among the ones it holds.
 */
interface Snapshot {
  state: unknown;
  games: unknown;
  changes: number;
  writes: number;
  ids: string[];
  records: UnifiedGame[];
  ranks: number[];
  /** `FIELDS` order fields per record, flat. */
  fields: unknown[];
  /** Id -> position in the lists above, made when first asked for. */
  positions: Map<string, number> | null;
  /** Pictures of the watched records (see `watchRecord`), by position. */
  pictures: (RecordPicture | undefined)[];
  nextRank: number;
  version: LibraryVersion;
}

/** The ids one version changed; null when the records were reordered or replaced wholesale. */
interface VersionChange {
  version: number;
  ids: string[] | null;
}

/** The watched records that one check found edited in place outside the order fields. */
interface CheckTouch {
  checks: number;
  ids: string[];
}

const MAX_LOGGED_VERSIONS = 64;
let snapshot: Snapshot | null = null;
let versions = 0;
let checks = 0;
const changeLog: VersionChange[] = [];
const touchLog: CheckTouch[] = [];

function developerKeyField(developer: unknown): unknown {
  return Array.isArray(developer) ? developer[0] : developer;
}

function metacriticField(scores: unknown): unknown {
  return isPlainRecord(scores) ? scores.metacritic : scores;
}

/** Writes what of a record decides the display query's members and order. */
function writeFields(fields: unknown[], at: number, game: UnifiedGame): void {
  fields[at] = game.id;
  fields[at + 1] = game.appId;
  fields[at + 2] = game.platform;
  fields[at + 3] = game.title;
  fields[at + 4] = game.releaseDate;
  fields[at + 5] = game.publisher;
  fields[at + 6] = developerKeyField(game.developer);
  fields[at + 7] = game.playTime;
  fields[at + 8] = game.lastPlayed;
  fields[at + 9] = game.size;
  fields[at + 10] = metacriticField(game.scores);
}

// NaN compares unequal to itself; a record holding one must not count as changed on every check.
const same = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b);

function sameFields(fields: readonly unknown[], at: number, game: UnifiedGame): boolean {
  return (
    same(fields[at], game.id) &&
    same(fields[at + 1], game.appId) &&
    same(fields[at + 2], game.platform) &&
    same(fields[at + 3], game.title) &&
    same(fields[at + 4], game.releaseDate) &&
    same(fields[at + 5], game.publisher) &&
    same(fields[at + 6], developerKeyField(game.developer)) &&
    same(fields[at + 7], game.playTime) &&
    same(fields[at + 8], game.lastPlayed) &&
    same(fields[at + 9], game.size) &&
    same(fields[at + 10], metacriticField(game.scores))
  );
}

function recordKeys(games: unknown): string[] {
  return isPlainRecord(games) ? Object.keys(games) : [];
}

/**
 * Compares the records with the snapshot while every id is still at its place; answers
 * the positions whose record was replaced or whose order fields changed, or null when
 * a record was added, removed or moved (nothing is written then).
 */
function changedInPlace(
  last: Snapshot,
  games: Record<string, unknown>,
  keys: readonly string[],
  touched: number[] | null,
): number[] | null {
  const changed: number[] = [];
  const { ids, records, fields, pictures } = last;
  let i = 0;
  for (const key of keys) {
    const record = games[key];
    if (!isPlainRecord(record)) continue;
    if (i >= ids.length || ids[i] !== key) return null;
    if (record !== records[i]) changed.push(i);
    else if (touched) {
      if (!sameFields(fields, i * FIELDS, record as UnifiedGame)) changed.push(i);
      else if (pictures[i] !== undefined && !matchesPicture(record as UnifiedGame, pictures[i]!)) touched.push(i);
    }
    i += 1;
  }
  return i === ids.length ? changed : null;
}

function positionsOf(snap: Snapshot): Map<string, number> {
  if (!snap.positions) {
    const positions = new Map<string, number>();
    snap.ids.forEach((id, i) => positions.set(id, i));
    snap.positions = positions;
  }
  return snap.positions;
}

/** A changed record counts under its key and, should a writer have broken it, under its own id too. */
function noteChanged(out: string[], key: string, record: unknown): void {
  out.push(key);
  const id = isPlainRecord(record) ? record.id : undefined;
  if (typeof id === 'string' && id !== key) out.push(id);
}

/** The first snapshot of a library: every record ranked by its place. */
function firstSnapshot(games: Record<string, unknown>, keys: readonly string[]): Snapshot {
  const ids = new Array<string>(keys.length);
  const records = new Array<UnifiedGame>(keys.length);
  const ranks = new Array<number>(keys.length);
  const fields = new Array<unknown>(keys.length * FIELDS);
  let count = 0;
  for (const key of keys) {
    const record = games[key];
    if (!isPlainRecord(record)) continue;
    ids[count] = key;
    records[count] = record as UnifiedGame;
    ranks[count] = count;
    writeFields(fields, count * FIELDS, record as UnifiedGame);
    count += 1;
  }
  ids.length = count;
  records.length = count;
  ranks.length = count;
  fields.length = count * FIELDS;
  return {
    state: null, games: null, changes: 0, writes: 0, ids, records, ranks, fields, positions: null,
    pictures: new Array<RecordPicture | undefined>(count), nextRank: count, version: { version: 0, checks: 0 },
  };
}

/**
 * Builds the snapshot anew, keeping the ranks of records that kept their relative order.
 * With `touched` null only the record objects are compared, not what they hold.
 */
function rebuilt(
  last: Snapshot | null,
  games: Record<string, unknown>,
  keys: readonly string[],
  touched: string[] | null,
): { snap: Snapshot; changed: string[] | null } {
  if (!last) return { snap: firstSnapshot(games, keys), changed: null };
  const ids: string[] = [];
  const pictures: (RecordPicture | undefined)[] = [];
  const records: UnifiedGame[] = [];
  const ranks: number[] = [];
  const fields: unknown[] = new Array(keys.length * FIELDS);
  const before = last ? positionsOf(last) : null;
  // Past this many changes the library was replaced wholesale; the ids are not worth noting.
  const wholesale = Math.max(keys.length, last ? last.ids.length : 0) / 2;
  const seen = last ? new Uint8Array(last.ids.length) : null;
  let nextRank = last ? last.nextRank : 0;
  let lastRank = -1;
  let ordered = last !== null;
  const changed: string[] = [];
  for (const key of keys) {
    const record = games[key];
    if (!isPlainRecord(record)) continue;
    const game = record as UnifiedGame;
    const was = before?.get(key);
    let rank: number;
    let kept = false;
    if (was !== undefined && last && seen) {
      seen[was] = 1;
      rank = last.ranks[was]!;
      if (rank <= lastRank) ordered = false;
      kept = game === last.records[was] && (!touched || sameFields(last.fields, was * FIELDS, game));
      if (!kept) {
        if (changed.length <= wholesale) noteChanged(changed, key, game);
      } else if (last.pictures[was] !== undefined) {
        if (!touched || matchesPicture(game, last.pictures[was]!)) pictures[ids.length] = last.pictures[was];
        else touched.push(key);
      }
    } else {
      // A new record ranks after every record there was, so one found before an older
      // record means the order changed.
      rank = nextRank;
      nextRank += 1;
      if (last && changed.length <= wholesale) noteChanged(changed, key, game);
    }
    lastRank = rank;
    const at = ids.length * FIELDS;
    if (kept && last && was !== undefined) for (let k = 0; k < FIELDS; k += 1) fields[at + k] = last.fields[was * FIELDS + k];
    else writeFields(fields, at, game);
    ids.push(key);
    records.push(game);
    ranks.push(rank);
    if (pictures.length < ids.length) pictures.push(undefined);
  }
  if (last && seen) {
    for (let i = 0; i < seen.length && changed.length <= wholesale; i += 1) if (!seen[i]) noteChanged(changed, last.ids[i]!, last.records[i]);
  }
  fields.length = ids.length * FIELDS;
  // A library replaced wholesale (another state, a friend's library) is answered afresh.
  if (changed.length > wholesale) ordered = false;
  if (!ordered) {
    for (let i = 0; i < ranks.length; i += 1) ranks[i] = i;
    nextRank = ranks.length;
  }
  const snap: Snapshot = {
    state: null, games: null, changes: 0, writes: 0, ids, records, ranks, fields, positions: null, pictures, nextRank,
    version: last ? last.version : { version: 0, checks: 0 },
  };
  return { snap, changed: ordered ? changed : null };
}

function logVersion(ids: string[] | null): number {
  versions += 1;
  changeLog.push({ version: versions, ids });
  if (changeLog.length > MAX_LOGGED_VERSIONS) changeLog.shift();
  return versions;
}

/** The version of the library held by a state; cheap while nothing was written or saved. */
export function libraryVersionOf(state: unknown): LibraryVersion {
  listenForSaves();
  const cache = isPlainRecord(state) && isPlainRecord(state.cache) ? state.cache : null;
  const games = cache ? cache.games : undefined;
  const last = snapshot;
  if (last && last.state === state && last.games === games && last.changes === libraryChanges && last.writes === libraryWrites) {
    return last.version;
  }
  // A save makes a new state object around the same records; compare the records themselves,
  // and what they hold unless only the library's own writes happened since.
  checks += 1;
  const whole = !last || last.changes !== libraryChanges;
  const map = (isPlainRecord(games) ? games : {}) as Record<string, unknown>;
  const keys = recordKeys(games);
  const touchedAt: number[] | null = whole ? [] : null;
  const inPlace = last ? changedInPlace(last, map, keys, touchedAt) : null;
  let snap: Snapshot;
  let changed: string[] | null;
  const touched: string[] = [];
  if (last && inPlace) {
    snap = last;
    changed = [];
    for (const i of inPlace) {
      const record = map[last.ids[i]!] as UnifiedGame;
      // The record the memos hold is named as well as the one that replaced it.
      noteChanged(changed, last.ids[i]!, last.records[i]);
      if (record.id !== last.records[i]!.id) noteChanged(changed, last.ids[i]!, record);
      last.records[i] = record;
      writeFields(last.fields, i * FIELDS, record);
      // What was made from the record is made again, and watched anew then.
      last.pictures[i] = undefined;
    }
    for (const i of touchedAt ?? []) {
      touched.push(last.ids[i]!);
      last.pictures[i] = undefined;
    }
  } else {
    ({ snap, changed } = rebuilt(last, map, keys, whole ? touched : null));
  }
  const moved = changed === null || changed.length > 0 || last === null;
  snap.version = { version: moved ? logVersion(last === null ? null : changed) : snap.version.version, checks };
  touchLog.push({ checks, ids: touched });
  if (touchLog.length > MAX_LOGGED_VERSIONS) touchLog.shift();
  snap.state = state;
  snap.games = games;
  snap.changes = libraryChanges;
  snap.writes = libraryWrites;
  snapshot = snap;
  return snap.version;
}

/**
 * The ids of the records that the versions after `version` added, removed or changed,
 * up to the version last checked; null when that is not known (too long ago, or the
 * records were reordered or replaced wholesale), so an answer must be made afresh.
 */
export function changedSince(version: number): ReadonlySet<string> | null {
  const current = snapshot ? snapshot.version.version : 0;
  if (version === current) return new Set();
  if (version > current || changeLog.length === 0 || changeLog[0]!.version > version + 1) return null;
  const ids = new Set<string>();
  for (const entry of changeLog) {
    if (entry.version <= version) continue;
    if (!entry.ids) return null;
    for (const id of entry.ids) ids.add(id);
  }
  return ids;
}

/**
 * The ids of the watched records that the checks after `checks` found edited in place
 * (outside the order fields, which move the version instead); null when that is not known.
 */
export function touchedSince(since: number): ReadonlySet<string> | null {
  if (since === checks) return new Set();
  if (since > checks || touchLog.length === 0 || touchLog[0]!.checks > since + 1) return null;
  const ids = new Set<string>();
  for (const entry of touchLog) if (entry.checks > since) for (const id of entry.ids) ids.add(id);
  return ids;
}

/**
 * Watches a stored record of the version last checked, given by its rank: the checks after
 * compare it with its picture (the whole record, or only what a merged copy takes of a
 * member that is not its base), and `touchedSince` names it once that was edited in place.
 * What is made from a record and kept (a merged copy) watches the record when made; a
 * record that changed is no longer watched.
 */
export function watchRecord(rank: number, picture: RecordPicture): void {
  const snap = snapshot;
  if (!snap) return;
  const at = positionOfRank(snap, rank);
  if (at < 0) return;
  const kept = snap.pictures[at];
  if (kept === undefined || (picture.whole && !kept.whole)) snap.pictures[at] = picture;
}

/** The position of the record of a rank (ranks grow along the map order), or -1. */
function positionOfRank(snap: Snapshot, rank: number): number {
  const { ranks } = snap;
  let low = 0;
  let high = ranks.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ranks[mid]! < rank) low = mid + 1;
    else high = mid;
  }
  return low < ranks.length && ranks[low] === rank ? low : -1;
}

/** A stored record of the version last checked, with its rank in map order. */
export interface RankedRecord {
  id: string;
  record: UnifiedGame;
  rank: number;
}

/** The record stored under an id at the version last checked, or null. */
export function currentRecord(id: string): RankedRecord | null {
  const snap = snapshot;
  if (!snap) return null;
  const at = positionsOf(snap).get(id);
  return at === undefined ? null : { id, record: snap.records[at]!, rank: snap.ranks[at]! };
}

/**
 * Visits the stored records of the version last checked in map order, with their ranks
 * and their title and store as last checked (read from the snapshot, not the records).
 */
export function forEachRecord(visit: (id: string, record: UnifiedGame, rank: number, title: unknown, platform: unknown) => void): void {
  const snap = snapshot;
  if (!snap) return;
  const { ids, records, ranks, fields } = snap;
  for (let i = 0; i < ids.length; i += 1) visit(ids[i]!, records[i]!, ranks[i]!, fields[i * FIELDS + 3], fields[i * FIELDS + 2]);
}

/** The number of stored records at the version last checked. */
export function recordCount(): number {
  return snapshot ? snapshot.ids.length : 0;
}

/**
 * Whether every game of a list is a stored record of the library version last read, or a
 * merged copy of such records: an order of such a list stays right while the version does.
 */
export function allFromLibrary(games: readonly unknown[]): boolean {
  return games.every(isLibraryGame);
}

/** Whether a game is a stored record of the library version last read, or a merged copy of such records. */
export function isLibraryGame(game: unknown): boolean {
  const snap = snapshot;
  if (!snap || !isPlainRecord(game)) return false;
  if (game.isDuplicate === true) return true;
  const at = typeof game.id === 'string' ? positionsOf(snap).get(game.id) : undefined;
  return at !== undefined && snap.records[at] === game;
}

// The display answers the library handed out last. A list drawn from one of them (the grid
// leaves hidden games out, a search keeps the matches) holds only the library's games, which
// comparing the list with the answer tells without reading a single game.
const MAX_KEPT_ANSWERS = 8;
const answers: (readonly unknown[])[] = [];

/** Notes a display answer of the library (its records and merged copies, in its order). */
export function noteLibraryAnswer(games: readonly unknown[]): void {
  const at = answers.indexOf(games);
  if (at === 0) return;
  if (at > 0) answers.splice(at, 1);
  answers.unshift(games);
  if (answers.length > MAX_KEPT_ANSWERS) answers.pop();
}

function drawnFrom(list: readonly unknown[], answer: readonly unknown[]): boolean {
  if (list.length > answer.length) return false;
  let at = 0;
  for (const game of list) {
    while (at < answer.length && answer[at] !== game) at += 1;
    if (at === answer.length) return false;
    at += 1;
  }
  return true;
}

/** `allFromLibrary`, answered at once for a list drawn from a display answer of the library. */
export function drawnFromLibrary(games: readonly unknown[]): boolean {
  return answers.some((answer) => drawnFrom(games, answer)) || allFromLibrary(games);
}
