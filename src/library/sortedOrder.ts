/**
 * `SortedOrder`: a sort of one list of games, kept so that lists drawn from it are
 * sorted by picking, and brought up to date with a few changed games by taking
 * them out and sorting them in again where the sort places them.
 */

/** What `SortedOrder` reads of a game. */
export interface OrderedGame {
  id?: unknown;
  isDuplicate?: unknown;
  duplicateSourceIds?: unknown;
}

// Lists drawn from the kept one mostly leave out a game here and there; a game is looked
// for this far ahead by identity before it is looked up by id.
const LOOK_AHEAD = 32;
// Slots of games that left are not reused; past this many the order is made afresh.
const MAX_SPARE_SLOTS = 4096;

function mergedIdsOf(game: OrderedGame): string[] {
  const ids = game.isDuplicate === true ? game.duplicateSourceIds : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Whether a game of a list stands where the kept game stands: the same object, or a merged
 * copy of the same records built again. A copy of the same id made of other records (with
 * another store switched off, say) may sort elsewhere.
 */
function standsFor(kept: OrderedGame | undefined, game: OrderedGame): boolean {
  if (kept === game) return true;
  if (kept === undefined || game.isDuplicate !== true || kept.isDuplicate !== true) return false;
  const a = kept.duplicateSourceIds;
  const b = game.duplicateSourceIds;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((id, i) => id === b[i]);
}

/**
 * The sorted order of one list of games (the source), kept so that any list drawn from
 * it (a subsequence: the same games in the same relative order) is sorted by picking its
 * members out of the kept order. A stable sort orders by key and then by position, and a
 * subsequence keeps the relative positions, so the picked order is the order a full sort
 * would give. Games are also told apart by id, for merged copies built again; in a source
 * that holds one id twice a game is found only as the same object, and the order is not
 * brought up to date.
 *
 * Each game held has a slot; the source and sorted orders are lists of slots, so that
 * bringing the order up to date moves numbers, not games, and reads only the games that
 * changed.
 */
export class SortedOrder<T extends OrderedGame> {
  private readonly games: (T | undefined)[];
  /** Slots in source order, and each live slot's place in it. */
  private sourceSlots: Int32Array;
  private places: Int32Array;
  private sortedSlots: Int32Array;
  // Made when first needed: id -> slot, and member id -> slots of the merged copies holding it.
  private byId: Map<unknown, number> | null = null;
  private byMember: Map<string, number[]> | null = null;
  private heldTwice = false;

  /** The order of `source` sorted: `order` lists source positions in sorted order. */
  constructor(source: readonly T[], order: readonly number[]) {
    this.games = source.slice();
    this.sourceSlots = Int32Array.from(source.keys());
    this.places = Int32Array.from(source.keys());
    this.sortedSlots = Int32Array.from(order);
  }

  private index(): Map<unknown, number> {
    if (this.byId) return this.byId;
    const byId = new Map<unknown, number>();
    const byMember = new Map<string, number[]>();
    for (const slot of this.sourceSlots) {
      const game = this.games[slot]!;
      const id = game.id;
      if (byId.has(id)) this.heldTwice = true;
      byId.set(id, slot);
      for (const member of mergedIdsOf(game)) {
        const slots = byMember.get(member);
        if (slots) slots.push(slot);
        else byMember.set(member, [slot]);
      }
    }
    this.byMember = byMember;
    return (this.byId = byId);
  }

  /**
   * The slot of the game a game of a list stands for: the same object a little ahead of
   * source position `from`, else the game of its id anywhere; -1 when none.
   */
  private slotOf(game: T, from: number): number {
    const { games, sourceSlots } = this;
    const end = Math.min(from + LOOK_AHEAD, sourceSlots.length);
    for (let at = from; at < end; at += 1) if (games[sourceSlots[at]!] === game) return sourceSlots[at]!;
    const byId = this.index();
    // With one id held twice, an id does not tell which game is meant.
    if (this.heldTwice) return -1;
    return byId.get(game.id) ?? -1;
  }

  /**
   * The list sorted, when it is a subsequence of the kept list (every game found, at a
   * later position than the one before); null otherwise.
   */
  pick(list: readonly T[]): T[] | null {
    const n = this.sourceSlots.length;
    if (list.length > n) return null;
    // For each slot, the position in the list (plus one) of the game that holds it.
    const slots = new Int32Array(this.games.length);
    let from = 0;
    for (let i = 0; i < list.length; i += 1) {
      const game = list[i];
      if (game == null) return null;
      const slot = this.slotOf(game, from);
      if (slot < 0 || this.places[slot]! < from || !standsFor(this.games[slot], game)) return null;
      slots[slot] = i + 1;
      from = this.places[slot]! + 1;
    }
    const out: T[] = [];
    for (const slot of this.sortedSlots) {
      const held = slots[slot]!;
      if (held !== 0) out.push(list[held - 1]!);
    }
    return out;
  }

  /**
   * Brings the kept order up to date with a list of the games as they are now. The kept
   * games that the changed ids name (a game of that id, or a merged copy of a record of
   * that id) leave, since their keys may have moved; the games of the list that the order
   * does not hold go in, each placed after the kept game before it in the list, and are
   * sorted in by `compare` (the criterion, without the fall-back to positions). `admits`
   * tells whether a game that goes in may be kept at all. False when the order cannot be
   * brought up to date (the list moved kept games, or holds a game it does not admit); the
   * order must then be made afresh and is not to be used again.
   */
  update(
    list: readonly T[],
    changed: ReadonlySet<string>,
    compare: (a: T, b: T) => number,
    admits: (game: T) => boolean,
  ): boolean {
    const byId = this.index();
    const byMember = this.byMember!;
    if (this.heldTwice || this.games.length - this.sourceSlots.length > MAX_SPARE_SLOTS) return false;
    const { games, sourceSlots } = this;
    const n = sourceSlots.length;
    // 1 for a slot whose game leaves, 2 for one the list keeps.
    const marks = new Uint8Array(games.length);
    for (const id of changed) {
      const slot = byId.get(id);
      if (slot !== undefined) marks[slot] = 1;
      for (const merged of byMember.get(id) ?? []) marks[merged] = 1;
    }
    const stale = (game: T): boolean =>
      (typeof game.id === 'string' && changed.has(game.id)) || mergedIdsOf(game).some((id) => changed.has(id));

    // The games that go in, by the source position they follow (plus one; 0 for the start).
    const incoming = new Map<number, T[]>();
    const added: T[] = [];
    let from = 0;
    for (const game of list) {
      if (game == null) return false;
      const slot = this.slotOf(game, from);
      if (slot >= 0) {
        const kept = games[slot];
        if (marks[slot] !== 1 && standsFor(kept, game) && (kept === game || !stale(game))) {
          const at = this.places[slot]!;
          if (at < from) return false;
          // A merged copy built again from the same unchanged records stands where the old one stood.
          games[slot] = game;
          marks[slot] = 2;
          from = at + 1;
          continue;
        }
        // The kept game of that id leaves; this one goes in in its stead.
        if (marks[slot] === 2) return false;
        marks[slot] = 1;
      }
      if (!admits(game)) return false;
      const after = incoming.get(from);
      if (after) after.push(game);
      else incoming.set(from, [game]);
      added.push(game);
    }

    // Slots of the games that go in, and their ids, which must be new to the order.
    const fresh = new Map<T, number>();
    const freshIds = new Set<unknown>();
    for (const game of added) {
      const kept = byId.get(game.id);
      if (fresh.has(game) || freshIds.has(game.id) || (kept !== undefined && marks[kept] !== 1)) return false;
      fresh.set(game, games.length + fresh.size);
      freshIds.add(game.id);
    }

    const nextSource = new Int32Array(n - this.leaving(marks, n) + added.length);
    let next = 0;
    for (let at = 0; at <= n; at += 1) {
      for (const game of incoming.get(at) ?? []) nextSource[next++] = fresh.get(game)!;
      if (at < n && marks[sourceSlots[at]!] !== 1) nextSource[next++] = sourceSlots[at]!;
    }

    // Only now is anything changed: the slots that leave, then the ones that come.
    for (let at = 0; at < n; at += 1) {
      const slot = sourceSlots[at]!;
      if (marks[slot] !== 1) continue;
      const game = games[slot]!;
      if (byId.get(game.id) === slot) byId.delete(game.id);
      for (const member of mergedIdsOf(game)) {
        const slots = byMember.get(member)!.filter((held) => held !== slot);
        if (slots.length > 0) byMember.set(member, slots);
        else byMember.delete(member);
      }
      games[slot] = undefined;
    }
    for (const [game, slot] of fresh) {
      games[slot] = game;
      byId.set(game.id, slot);
      for (const member of mergedIdsOf(game)) {
        const slots = byMember.get(member);
        if (slots) slots.push(slot);
        else byMember.set(member, [slot]);
      }
    }
    const places = new Int32Array(games.length);
    nextSource.forEach((slot, at) => {
      places[slot] = at;
    });
    this.sourceSlots = nextSource;
    this.places = places;

    const sorted: number[] = [];
    for (const slot of this.sortedSlots) if (marks[slot] !== 1) sorted.push(slot);
    for (const [game, slot] of fresh) {
      const at = places[slot]!;
      let low = 0;
      let high = sorted.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        const other = sorted[mid]!;
        if ((compare(games[other]!, game) || places[other]! - at) < 0) low = mid + 1;
        else high = mid;
      }
      sorted.splice(low, 0, slot);
    }
    this.sortedSlots = Int32Array.from(sorted);
    return true;
  }

  private leaving(marks: Uint8Array, n: number): number {
    let count = 0;
    for (let at = 0; at < n; at += 1) if (marks[this.sourceSlots[at]!] === 1) count += 1;
    return count;
  }
}
