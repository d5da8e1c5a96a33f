/**
 * Cross-store duplicates: groups the records of one game (the same title on
 * several stores, or twice on one store) and builds the merged display copy
 * that stands for such a group. Stored records are never changed.
 */
import type { GameImages, UnifiedGame } from './gameRecord';
import { firstDeveloper, firstPublisher, gameImages, isPlainObject, trimmedString } from './gameRecord';
import { titleKeyOf } from './titleText';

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

function clusterGroup(group: UnifiedGame[]): UnifiedGame[][] {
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
    if (entry instanceof TitleGroup) clusters.push(...clusterGroup(entry.members));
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
  const seen = new Set<string>();
  for (const game of members) {
    const url = trimmedString(gameImages(game)[field]);
    if (url !== '') seen.add(url);
  }
  return [...seen];
}

/** The identity of a screenshot: host and path of an absolute address, else the text before "?" or "#", lower-cased. */
export function screenshotKey(url: string): string {
  let parsed: URL;
  try {
    // `URL.canParse` is missing from older Android web views.
    parsed = new URL(url);
  } catch {
    return url.split(/[?#]/, 1)[0]!.toLowerCase();
  }
  return parsed.hostname.toLowerCase() + parsed.pathname;
}

// Parsing every screenshot address on every redraw is the costliest part of
// merging; a record's list is replaced, not edited, when it changes.
type ScreenshotEntry = { url: string; key: string };
const screenshotEntries = new WeakMap<readonly unknown[], { length: number; entries: ScreenshotEntry[] }>();

function screenshotEntriesOf(list: readonly unknown[]): ScreenshotEntry[] {
  const memo = screenshotEntries.get(list);
  if (memo && memo.length === list.length) return memo.entries;
  const entries: ScreenshotEntry[] = [];
  for (const entry of list) {
    const url = trimmedString(entry);
    if (url !== '') entries.push({ url, key: screenshotKey(url) });
  }
  screenshotEntries.set(list, { length: list.length, entries });
  return entries;
}

function mergeScreenshots(cluster: readonly UnifiedGame[]): string[] {
  const keys = new Set<string>();
  const shots: string[] = [];
  for (const game of cluster) {
    if (!Array.isArray(game.screenshots)) continue;
    for (const { url, key } of screenshotEntriesOf(game.screenshots)) {
      if (keys.has(key)) continue;
      keys.add(key);
      shots.push(url);
    }
  }
  return shots;
}

/** Builds the display copy that stands for a cluster of two or more records. */
export function mergeCluster(cluster: readonly UnifiedGame[]): UnifiedGame {
  if (cluster.length === 1) return cluster[0]!;
  const base = chooseBaseEntry(cluster);
  // Array sort is stable, so members of one store keep cluster order.
  const ranked = [...cluster].sort((a, b) => storeRank(a.platform) - storeRank(b.platform));

  const covers = collectImages(ranked, 'boxArt');
  const headers = collectImages(ranked, 'header');
  const sgdbs = collectImages(ranked, 'sgdb');
  const baseImages = gameImages(base);
  // The base is a member, so a usable base cover is always among the collected ones.
  const cover = covers[0] ?? '';
  const sgdb = sgdbs[0] ?? '';

  const images: GameImages = { ...baseImages };
  if (sgdb !== '') {
    images.sgdb = sgdb;
    images.boxArtSource = 'steamgriddb';
  }
  if (cover !== '') images.boxArt = cover;
  if (covers.length > 0) images.boxArtCandidates = covers;
  if (headers.length > 0) images.headerCandidates = headers;
  images._cache = 'boxart';
  images._cacheUrl = sgdb || cover || trimmedString(baseImages._cacheUrl);

  const sized = ranked.find((game) => {
    const size = Number(game.size);
    return game.size != null && Number.isFinite(size) && size > 0;
  });
  const screenshots = mergeScreenshots(cluster);

  const platformIds: Record<string, string> = {};
  const platformLinks: Record<string, string | null> = {};
  for (const game of cluster) {
    const store = String(game.platform ?? '');
    platformIds[store] = game.id;
    const link = isPlainObject(game.links) ? game.links.store : null;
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
  if (screenshots.length > 0) merged.screenshots = screenshots;
  return merged;
}

/** The top-level fields of one record and of its images, in key order, as they were. */
interface ShallowPicture {
  keys: string[];
  values: unknown[];
  images: unknown;
  imageKeys: string[];
  imageValues: unknown[];
  shots: number;
}

function picture(game: UnifiedGame): ShallowPicture {
  const keys = Object.keys(game);
  const images = game.images;
  const imageKeys = isPlainObject(images) ? Object.keys(images) : [];
  return {
    keys,
    values: keys.map((k) => game[k]),
    images,
    imageKeys,
    imageValues: imageKeys.map((k) => (images as Record<string, unknown>)[k]),
    shots: Array.isArray(game.screenshots) ? game.screenshots.length : -1,
  };
}

function sameShallow(obj: Record<string, unknown>, keys: string[], values: unknown[]): boolean {
  let i = 0;
  for (const key in obj) {
    if (i >= keys.length || keys[i] !== key || values[i] !== obj[key]) return false;
    i++;
  }
  return i === keys.length;
}

function unchanged(game: UnifiedGame, was: ShallowPicture): boolean {
  if (!sameShallow(game, was.keys, was.values)) return false;
  const images = game.images;
  if (isPlainObject(images) && !sameShallow(images, was.imageKeys, was.imageValues)) return false;
  return (Array.isArray(game.screenshots) ? game.screenshots.length : -1) === was.shots;
}

// Every redraw merges the same clusters again. A merged copy is reused while its
// members are the same objects holding the same top-level and image values
// (records are edited in place by some writers, so identity alone is not enough).
const mergedMemo = new WeakMap<UnifiedGame, { members: UnifiedGame[]; pictures: ShallowPicture[]; merged: UnifiedGame }>();

function mergeClusterMemoised(cluster: UnifiedGame[]): UnifiedGame {
  const first = cluster[0]!;
  const memo = mergedMemo.get(first);
  if (
    memo &&
    memo.members.length === cluster.length &&
    memo.members.every((member, i) => member === cluster[i] && unchanged(member, memo.pictures[i]!))
  ) {
    return memo.merged;
  }
  const merged = mergeCluster(cluster);
  mergedMemo.set(first, { members: cluster, pictures: cluster.map(picture), merged });
  return merged;
}

/**
 * Replaces every cluster of a list by one entry: the record itself, or the
 * merged copy (the same copy as last time while its members are unchanged).
 */
export function mergeDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
  const out: UnifiedGame[] = [];
  for (const entry of groupByTitleKey(games)) {
    if (!(entry instanceof TitleGroup)) out.push(entry);
    else for (const cluster of clusterGroup(entry.members)) out.push(mergeClusterMemoised(cluster));
  }
  return out;
}

/**
 * `mergeDuplicates`, also answering for each merged copy its cluster and its position
 * in the answer, so that the copies can be brought up to date later.
 */
export function mergeDuplicatesKeepingClusters(games: readonly UnifiedGame[]): { merged: UnifiedGame[]; clusters: MergedCluster[] } {
  const merged: UnifiedGame[] = [];
  const clusters: MergedCluster[] = [];
  for (const entry of groupByTitleKey(games)) {
    if (!(entry instanceof TitleGroup)) {
      merged.push(entry);
      continue;
    }
    for (const cluster of clusterGroup(entry.members)) {
      if (cluster.length > 1) clusters.push({ members: cluster, at: merged.length });
      merged.push(mergeClusterMemoised(cluster));
    }
  }
  return { merged, clusters };
}

/** A cluster of two or more records and the position of its merged copy in a list. */
export interface MergedCluster {
  members: UnifiedGame[];
  at: number;
}

/**
 * Puts the merged copy of each cluster, as its records now are, at its position in the
 * list; answers whether any copy was replaced.
 */
export function refreshMergedCopies(list: UnifiedGame[], clusters: readonly MergedCluster[]): boolean {
  let replaced = false;
  for (const { members, at } of clusters) {
    const merged = mergeClusterMemoised(members);
    if (list[at] !== merged) {
      list[at] = merged;
      replaced = true;
    }
  }
  return replaced;
}

/** Keeps only the members of clusters of two or more, cluster after cluster. */
export function filterDuplicates(games: readonly UnifiedGame[]): UnifiedGame[] {
  return clusterDuplicates(games).filter((cluster) => cluster.length > 1).flat();
}
