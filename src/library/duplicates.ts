/**
 * Cross-store duplicates: groups the records of one game (the same title on
 * several stores, or twice on one store) and builds the merged display copy
 * that stands for such a group. Stored records are never changed.
 */
import type { GameImages, UnifiedGame } from './gameRecord';
import { firstDeveloper, firstPublisher, gameImages, trimmedString } from './gameRecord';
import { matchesPicture, pictureOf, type RecordPicture } from './recordPicture';
import { titleKeyOf } from './titleText';
import { isPlainRecord } from '../core/state/objects';

/** Store rank used to order pictures and sizes: Steam, then GOG, then Epic. */
export function storeRank(platform: unknown): number {
  switch (platform) {
    case 'steam': return 0;
    case 'gog': return 1;
    case 'epic': return 2;
    default: return 99;
  }
}

/** The title key that groups records (accents folded, letters and digits of every script). */
export { titleKey } from './titleText';

/** The first four consecutive digits of the release date, "" when there are none. */
export function releaseYear(game: { releaseDate?: unknown }): string {
  const date = game.releaseDate;
  if (date == null) return '';
  const match = /\d{4}/.exec(String(date));
  return match ? match[0] : '';
}

/** The first publisher lower-cased and trimmed. */
export function publisherKey(game: { publisher?: unknown }): string {
  return firstPublisher(game).toLowerCase().trim();
}

/** The first developer lower-cased and trimmed. */
export function developerKey(game: { developer?: unknown }): string {
  return firstDeveloper(game).toLowerCase().trim();
}

function recordsMatch(a: UnifiedGame, b: UnifiedGame): boolean {
  if (String(a.platform ?? '') === String(b.platform ?? '')) return true;
  const yearA = releaseYear(a);
  if (yearA !== '' && yearA === releaseYear(b)) return true;
  const pubA = publisherKey(a);
  if (pubA !== '' && pubA === publisherKey(b)) return true;
  const devA = developerKey(a);
  return devA !== '' && devA === developerKey(b);
}

/**
 * Splits records that share one title key into clusters, in input order: records join
 * when they share a store, a release year, a publisher or a developer, transitively.
 */
export function clusterTitleGroup(group: readonly UnifiedGame[]): UnifiedGame[][] {
  const parent = group.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  for (let i = 0; i < group.length; i++) {
    for (let j = i + 1; j < group.length; j++) {
      if (find(i) === find(j)) continue;
      if (recordsMatch(group[i]!, group[j]!)) {
        const ri = find(i);
        const rj = find(j);
        // The smaller position stays root, so clusters list in order of their first member.
        if (ri < rj) parent[rj] = ri; else parent[ri] = rj;
      }
    }
  }
  const byRoot = new Map<number, UnifiedGame[]>();
  group.forEach((game, i) => {
    const root = find(i);
    const cluster = byRoot.get(root);
    if (cluster) cluster.push(game); else byRoot.set(root, [game]);
  });
  return [...byRoot.values()];
}

/** Records that share one title key, in input order. */
class TitleGroup {
  constructor(readonly members: UnifiedGame[]) {}
}

// Most titles are unique, so single records stay bare instead of one array each.
function groupByTitleKey(games: readonly UnifiedGame[]): (UnifiedGame | TitleGroup)[] {
  const firstAt = new Map<string, number>();
  const out: (UnifiedGame | TitleGroup)[] = [];
  for (const game of Array.isArray(games) ? games : []) {
    if (typeof game !== 'object' || game === null || Array.isArray(game)) {
      out.push(game);
      continue;
    }
    const key = titleKeyOf(game);
    const at = key === '' ? undefined : firstAt.get(key);
    if (at === undefined) {
      if (key !== '') firstAt.set(key, out.length);
      out.push(game);
      continue;
    }
    const current = out[at]!;
    if (current instanceof TitleGroup) current.members.push(game);
    else out[at] = new TitleGroup([current, game]);
  }
  return out;
}

/**
 * Splits a list into clusters of one game each, in input order: records with
 * the same title key join when they share a store, a release year, a publisher
 * or a developer, transitively. Records without a usable title key, and
 * entries that are not records, stand alone.
 */
export function clusterDuplicates(games: readonly UnifiedGame[]): UnifiedGame[][] {
  const clusters: UnifiedGame[][] = [];
  for (const entry of groupByTitleKey(games)) {
    if (entry instanceof TitleGroup) clusters.push(...clusterTitleGroup(entry.members));
    else clusters.push([entry]);
  }
  return clusters;
}

function playTimeOf(game: UnifiedGame): number {
  const minutes = Number(game.playTime);
  return Number.isFinite(minutes) ? minutes : 0;
}

/** The member whose fields a merged copy takes: the most played Steam entry, else the most played entry. */
export function chooseBaseEntry(cluster: readonly UnifiedGame[]): UnifiedGame {
  let base = cluster[0]!;
  for (const game of cluster.slice(1)) {
    const baseSteam = base.platform === 'steam';
    const gameSteam = game.platform === 'steam';
    if (gameSteam && !baseSteam) base = game;
    else if (gameSteam === baseSteam && playTimeOf(game) > playTimeOf(base)) base = game;
  }
  return base;
}

function collectImages(members: readonly UnifiedGame[], field: keyof GameImages): string[] {
  // A cluster holds a handful of records; a short list finds a repeat sooner than a set is made.
  const seen: string[] = [];
  for (const game of members) {
    const url = trimmedString(gameImages(game)[field]);
    if (url !== '' && !seen.includes(url)) seen.push(url);
  }
  return seen;
}

// Store screenshot addresses are plain: an http(s) scheme, a host name of letters, digits,
// dots and hyphens, and a path of characters that the URL parser keeps as they are. Such an
// address's host and path are read straight from the text; every other goes to the parser.
const PLAIN_ADDRESS = /^https?:\/\/([A-Za-z0-9.-]+)(\/[A-Za-z0-9\-._~!$&'()*+,;=:@/]*)?(?:[?#]|$)/;
// A last label that the parser reads as a number makes the host an IPv4 address.
const NUMERIC_LABEL = /^(?:0x[0-9a-f]*|[0-9]+)$/;
const DOT_SEGMENT = /(?:^|\/)\.{1,2}(?:\/|$)/;

function plainAddressKey(url: string): string | null {
  const match = PLAIN_ADDRESS.exec(url);
  if (!match) return null;
  const host = match[1]!.toLowerCase();
  const named = host.endsWith('.') ? host.slice(0, -1) : host;
  const last = named.slice(named.lastIndexOf('.') + 1);
  // Punycode labels are checked by the parser, which may refuse them.
  if (last === '' || NUMERIC_LABEL.test(last) || host.includes('xn--')) return null;
  const path = match[2] ?? '/';
  if (DOT_SEGMENT.test(path)) return null;
  // Mostly the address itself from its host to its query, which needs no new text.
  const start = url.charCodeAt(4) === 115 ? 8 : 7;
  const end = start + match[1]!.length + (match[2]?.length ?? 0);
  return host === match[1] && match[2] !== undefined ? url.slice(start, end) : host + path;
}

/** The identity of a screenshot: host and path of an absolute address, else the text before "?" or "#", lower-cased. */
export function screenshotKey(url: string): string {
  const plain = plainAddressKey(url);
  if (plain !== null) return plain;
  let parsed: URL;
  try {
    // `URL.canParse` is missing from older Android web views.
    parsed = new URL(url);
  } catch {
    return url.split(/[?#]/, 1)[0]!.toLowerCase();
  }
  return parsed.hostname.toLowerCase() + parsed.pathname;
}

// A merged copy is made once and kept while its records are unchanged, so the keys are
// worked out as it is made and not kept.
const MAX_LISTED_KEYS = 64;

function mergeScreenshots(cluster: readonly UnifiedGame[]): string[] {
  // A cluster mostly holds a few dozen screenshots; comparing their keys one by one costs
  // less than hashing each new key into a set, which takes over past that.
  const keys: string[] = [];
  let seen: Set<string> | null = null;
  const shots: string[] = [];
  for (const game of cluster) {
    if (!Array.isArray(game.screenshots)) continue;
    for (const entry of game.screenshots) {
      const url = trimmedString(entry);
      if (url === '') continue;
      const key = screenshotKey(url);
      if (seen ? seen.has(key) : keys.includes(key)) continue;
      if (seen) seen.add(key);
      else if (keys.push(key) > MAX_LISTED_KEYS) seen = new Set(keys);
      shots.push(url);
    }
  }
  return shots;
}

const NOTHING = Object.freeze({});

/** The members by store rank; members of one store keep cluster order. */
function byStoreRank(cluster: readonly UnifiedGame[]): readonly UnifiedGame[] {
  // Most clusters are a pair, which needs no sort.
  if (cluster.length === 2) return storeRank(cluster[1]!.platform) < storeRank(cluster[0]!.platform) ? [cluster[1]!, cluster[0]!] : cluster;
  // Array sort is stable.
  return [...cluster].sort((a, b) => storeRank(a.platform) - storeRank(b.platform));
}

/**
 * Gives a merged copy the union of its records' screenshots (the base's own when the union
 * is empty), made when first read: only the game viewer reads them, and reading every
 * screenshot address of a large library held up its first redraw. The union is of the
 * records as they are when it is read; a copy whose records changed is made anew anyway.
 * Reading or copying the copy (spreading it, writing it out) gives the union as a value, and
 * writing the field replaces it.
 */
function withScreenshotUnion(merged: UnifiedGame, cluster: readonly UnifiedGame[]): void {
  const own = merged.screenshots;
  let union: string[] | null = null;
  Object.defineProperty(merged, 'screenshots', {
    configurable: true,
    enumerable: true,
    get(): unknown {
      union ??= mergeScreenshots(cluster);
      return union.length > 0 ? union : own;
    },
    set(value: unknown): void {
      Object.defineProperty(this, 'screenshots', { value, writable: true, enumerable: true, configurable: true });
    },
  });
}

/** Builds the display copy that stands for a cluster of two or more records. */
export function mergeCluster(cluster: readonly UnifiedGame[]): UnifiedGame {
  if (cluster.length === 1) return cluster[0]!;
  const base = chooseBaseEntry(cluster);
  const ranked = byStoreRank(cluster);

  const covers = collectImages(ranked, 'boxArt');
  const headers = collectImages(ranked, 'header');
  const sgdbs = collectImages(ranked, 'sgdb');
  const baseImages = gameImages(base);
  // The base is a member, so a usable base cover is always among the collected ones.
  const cover = covers[0] ?? '';
  const sgdb = sgdbs[0] ?? '';

  // Copied from pieces of fixed shape: keys added one by one to a copy of the base's
  // images made V8 fall back to slow objects, the costliest step of a first merge.
  // A usable cover is the first collected one, so it and the candidates come together.
  const images: GameImages = Object.assign(
    {},
    baseImages,
    sgdb !== '' ? { sgdb, boxArtSource: 'steamgriddb' } : NOTHING,
    cover !== '' ? { boxArt: cover, boxArtCandidates: covers } : NOTHING,
    headers.length > 0 ? { headerCandidates: headers } : NOTHING,
    { _cache: 'boxart', _cacheUrl: sgdb || cover || trimmedString(baseImages._cacheUrl) },
  );

  const sized = ranked.find((game) => {
    const size = Number(game.size);
    return game.size != null && Number.isFinite(size) && size > 0;
  });

  const platformIds: Record<string, string> = {};
  const platformLinks: Record<string, string | null> = {};
  for (const game of cluster) {
    const store = String(game.platform ?? '');
    platformIds[store] = game.id;
    const link = isPlainRecord(game.links) ? game.links.store : null;
    platformLinks[store] = typeof link === 'string' && link !== '' ? link : null;
  }

  // Object.assign keeps this on V8's fast path; a spread followed by new keys
  // fell off it and cost more than the rest of the merge together.
  const merged: UnifiedGame = Object.assign({}, base, {
    images,
    isDuplicate: true,
    duplicateSourceIds: cluster.map((game) => game.id),
    platforms: cluster.map((game) => game.platform),
    platformIds,
    platformLinks,
  });
  if (sized) merged.size = Number(sized.size);
  withScreenshotUnion(merged, cluster);
  return merged;
}

// Every redraw merges the same clusters again. A merged copy is reused while its
// members are the same objects holding what the copy took of them: every field of its
// base, the pictures, screenshots, link and order fields of the others (records are
// edited in place by some writers, so identity alone is not enough).
interface MergedMemo {
  members: readonly UnifiedGame[];
  pictures: RecordPicture[];
  merged: UnifiedGame;
}

const mergedMemo = new WeakMap<UnifiedGame, MergedMemo>();

function mergedMemoOf(cluster: readonly UnifiedGame[]): MergedMemo {
  const first = cluster[0]!;
  const memo = mergedMemo.get(first);
  if (
    memo &&
    memo.members.length === cluster.length &&
    memo.members.every((member, i) => member === cluster[i] && matchesPicture(member, memo.pictures[i]!))
  ) {
    return memo;
  }
  const merged = mergeCluster(cluster);
  const fresh = { members: cluster, pictures: cluster.map((member) => pictureOf(member, member.id === merged.id)), merged };
  mergedMemo.set(first, fresh);
  return fresh;
}

/**
 * The display entry of a cluster: its record when alone, else its merged copy, the same
 * copy as last time while the members hold what the copy took of them.
 */
export function mergedCopy(cluster: readonly UnifiedGame[]): UnifiedGame {
  return cluster.length === 1 ? cluster[0]! : mergedMemoOf(cluster).merged;
}

/**
 * `mergedCopy` of a cluster of two or more, with the pictures of its members that the copy
 * is kept by: the whole base, and what the copy took of the others.
 */
export function mergedCopyWithPictures(cluster: readonly UnifiedGame[]): { merged: UnifiedGame; pictures: readonly RecordPicture[] } {
  return mergedMemoOf(cluster);
}

/**
 * Replaces every cluster of a list by one entry: the record itself, or the
 * merged copy (the same copy as last time while its members are unchanged).
 */
export function mergeDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
  const out: UnifiedGame[] = [];
  for (const entry of groupByTitleKey(games)) {
    if (!(entry instanceof TitleGroup)) out.push(entry);
    else for (const cluster of clusterTitleGroup(entry.members)) out.push(mergedCopy(cluster));
  }
  return out;
}

/** Keeps only the members of clusters of two or more, cluster after cluster. */
export function filterDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
  return clusterDuplicates(games).filter((cluster) => cluster.length > 1).flat();
}
