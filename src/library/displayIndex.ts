/**
 * The library's records of one store filter grouped by title key, kept up to date
 * record by record, and the display answers made from the groups: every record,
 * the merged duplicates, or only the records that have a duplicate. A change of a
 * few records re-clusters only their title groups.
 */
import type { UnifiedGame } from './gameRecord';
import { clusterTitleGroup, mergedCopyWithPictures } from './duplicates';
import type { RankedRecord } from './libraryVersion';
import type { RecordPicture } from './recordPicture';
import { titleKeyOf, titleKeyOfTitle } from './titleText';

/** How a display answer handles duplicates: merged, singled out, or left alone. */
export type DuplicateMode = 'merge' | 'only' | 'none';

/** One display answer: the games in display order and the title key of each. */
export interface DisplayAnswer {
  readonly games: UnifiedGame[];
  readonly keys: string[];
  /** The last title search over these games and its answer, kept by the library. */
  query: string | null;
  searched: UnifiedGame[] | null;
}

/** Told of each record a merged copy was made from (by its rank), with the picture the copy is kept by. */
export type WatchRecord = (rank: number, picture: RecordPicture) => void;

interface Member {
  readonly id: string;
  record: UnifiedGame;
  readonly rank: number;
  key: string;
  /** The group of two or more records sharing the key; null for a record alone. */
  group: TitleGroup | null;
}

/** Two or more records that share one title key, in rank order. */
class TitleGroup {
  /** Made when first asked for after a change of the members. */
  clusters: UnifiedGame[][] | null = null;
  /** One display entry per cluster. */
  entries: UnifiedGame[] | null = null;

  constructor(
    readonly key: string,
    readonly members: Member[],
  ) {}

  touch(): void {
    this.clusters = null;
    this.entries = null;
  }

  clustered(): UnifiedGame[][] {
    return (this.clusters ??= clusterTitleGroup(this.members.map((member) => member.record)));
  }

  merged(watch: WatchRecord): UnifiedGame[] {
    if (this.entries) return this.entries;
    const ranks = new Map<UnifiedGame, number>();
    for (const member of this.members) ranks.set(member.record, member.rank);
    return (this.entries = this.clustered().map((cluster) => {
      if (cluster.length === 1) return cluster[0]!;
      const { merged, pictures } = mergedCopyWithPictures(cluster);
      cluster.forEach((record, i) => watch(ranks.get(record)!, pictures[i]!));
      return merged;
    }));
  }
}

/** The position of the first member whose rank is not below `rank`. */
function rankedAt(members: readonly Member[], rank: number): number {
  let low = 0;
  let high = members.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (members[mid]!.rank < rank) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The title groups of the records one store filter accepts, and the answers made from them. */
export class DisplayIndex {
  // Made on the first update: a first answer needs no lookups by id.
  private byIdMap: Map<string, Member> | null = null;
  /** The record alone with a key, or the group of the records sharing it. */
  private readonly byKey = new Map<string, Member | TitleGroup>();
  /** Every member in rank order, which is the order of the library's map. */
  private readonly order: Member[] = [];
  /** The groups of two or more members, whose merged copies may need refreshing. */
  private readonly shared = new Set<TitleGroup>();
  private readonly answers = new Map<DuplicateMode, DisplayAnswer>();

  /**
   * An empty index of the records of the stores `accepts` lets in; `watch` is told of every
   * record that a merged copy is made from (see `refresh`).
   */
  constructor(
    private readonly accepts: (platform: unknown) => boolean,
    private readonly watch: WatchRecord = () => {},
  ) {}

  /**
   * Adds a record that ranks after every record held (building the index in map order),
   * given its title and store as stored.
   */
  append(id: string, record: UnifiedGame, rank: number, title: unknown, platform: unknown): void {
    if (!this.accepts(platform)) return;
    const member: Member = { id, record, rank, key: titleKeyOfTitle(title), group: null };
    this.byIdMap?.set(id, member);
    this.order.push(member);
    this.join(member);
  }

  private get byId(): Map<string, Member> {
    if (!this.byIdMap) {
      this.byIdMap = new Map();
      for (const member of this.order) this.byIdMap.set(member.id, member);
    }
    return this.byIdMap;
  }

  /** Brings one id up to date with the record now stored under it (null when it is gone). */
  update(id: string, now: RankedRecord | null): void {
    this.answers.clear();
    const member = this.byId.get(id);
    const keep = now !== null && this.accepts(now.record.platform);
    if (member) {
      if (keep && member.rank === now.rank) {
        member.record = now.record;
        const key = titleKeyOf(now.record);
        if (key === member.key) {
          member.group?.touch();
          return;
        }
        this.leave(member);
        member.key = key;
        this.join(member);
        return;
      }
      this.leave(member);
      this.order.splice(rankedAt(this.order, member.rank), 1);
      this.byId.delete(id);
    }
    if (!keep) return;
    const added: Member = { id, record: now.record, rank: now.rank, key: titleKeyOf(now.record), group: null };
    this.byId.set(id, added);
    this.order.splice(rankedAt(this.order, added.rank), 0, added);
    this.join(added);
  }

  /**
   * Builds merged copies again where their records were edited in place since they were
   * made: those of the named records, or every copy when `touched` is null (not known).
   * Answers whether any copy was replaced.
   */
  refresh(touched: ReadonlySet<string> | null): boolean {
    let replaced = false;
    const groups = touched ? [...touched].map((id) => this.byId.get(id)?.group) : this.shared;
    for (const group of groups) {
      if (!group || !group.entries) continue;
      const before = group.entries;
      group.entries = null;
      const after = group.merged(this.watch);
      if (after.some((entry, i) => entry !== before[i])) replaced = true;
    }
    if (replaced) this.answers.delete('merge');
    return replaced;
  }

  /** The games of one duplicate mode in display order, kept until the index changes. */
  answer(mode: DuplicateMode): DisplayAnswer {
    const kept = this.answers.get(mode);
    if (kept) return kept;
    const games: UnifiedGame[] = [];
    const keys: string[] = [];
    for (const member of this.order) {
      const group = member.group;
      if (mode === 'none' || !group) {
        if (mode !== 'only') {
          games.push(member.record);
          keys.push(member.key);
        }
        continue;
      }
      // A group's entries stand where its first member stands.
      if (group.members[0] !== member) continue;
      if (mode === 'merge') {
        for (const entry of group.merged(this.watch)) {
          games.push(entry);
          keys.push(group.key);
        }
        continue;
      }
      for (const cluster of group.clustered()) {
        if (cluster.length < 2) continue;
        for (const record of cluster) {
          games.push(record);
          keys.push(group.key);
        }
      }
    }
    const answer: DisplayAnswer = { games, keys, query: null, searched: null };
    this.answers.set(mode, answer);
    return answer;
  }

  private join(member: Member): void {
    const key = member.key;
    // Records without letters or digits in their title are never taken for one game.
    if (key === '') return;
    const held = this.byKey.get(key);
    if (!held) {
      this.byKey.set(key, member);
      return;
    }
    if (held instanceof TitleGroup) {
      const members = held.members;
      if (members[members.length - 1]!.rank < member.rank) members.push(member);
      else members.splice(rankedAt(members, member.rank), 0, member);
      member.group = held;
      held.touch();
      return;
    }
    const group = new TitleGroup(key, held.rank < member.rank ? [held, member] : [member, held]);
    held.group = group;
    member.group = group;
    this.byKey.set(key, group);
    this.shared.add(group);
  }

  private leave(member: Member): void {
    const group = member.group;
    member.group = null;
    if (!group) {
      if (this.byKey.get(member.key) === member) this.byKey.delete(member.key);
      return;
    }
    const members = group.members;
    members.splice(members.indexOf(member), 1);
    group.touch();
    if (members.length > 1) return;
    // The one record left stands alone again.
    const alone = members[0]!;
    alone.group = null;
    this.byKey.set(group.key, alone);
    this.shared.delete(group);
  }
}
