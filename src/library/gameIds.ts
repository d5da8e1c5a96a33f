/**
 * The ids a shown game stands for. A tile may show one stored record or a
 * merged copy of several (cross-store duplicates); lists, the Hidden list and
 * enrichment updates hold the ids of stored records. Every place where a shown
 * game meets a list, a hidden mark or an update reads its ids through here.
 */

/** What the rule reads of a shown game. */
export interface ShownGameIdentity {
  id?: unknown;
  duplicateSourceIds?: unknown;
  platformIds?: unknown;
}

/** Anything that answers whether it holds an id (a set, or a list's members). */
export interface IdLookup {
  has(id: string): boolean;
}

function usableId(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function eachId(game: ShownGameIdentity, visit: (id: string) => boolean): void {
  if (usableId(game.id) && visit(game.id)) return;
  const sources = game.duplicateSourceIds;
  if (Array.isArray(sources)) {
    for (const id of sources) if (usableId(id) && visit(id)) return;
  }
  const perStore = game.platformIds;
  if (typeof perStore === 'object' && perStore !== null && !Array.isArray(perStore)) {
    for (const id of Object.values(perStore)) if (usableId(id) && visit(id)) return;
  }
}

/**
 * The ids of the stored records a shown game stands for: its own id, the ids
 * it merges (`duplicateSourceIds`) and its per-store ids (`platformIds`), each
 * once, in that order; blank and non-text entries are left out.
 */
export function shownGameIds(game: ShownGameIdentity | null | undefined): string[] {
  if (!game || typeof game !== 'object') return [];
  const ids: string[] = [];
  eachId(game, (id) => {
    if (!ids.includes(id)) ids.push(id);
    return false;
  });
  return ids;
}

/** Whether any id a shown game stands for is held by the lookup. */
export function standsForAnyOf(game: ShownGameIdentity | null | undefined, lookup: IdLookup): boolean {
  if (!game || typeof game !== 'object') return false;
  // Runs for every shown game on every redraw: a plain record is decided by its own id.
  if (usableId(game.id) && lookup.has(game.id)) return true;
  if (game.duplicateSourceIds === undefined && game.platformIds === undefined) return false;
  let found = false;
  eachId(game, (id) => (found = lookup.has(id)));
  return found;
}
