/**
 * The fixed Chrono/Critic rounds built from a viewed game: the year and metascore of a
 * game, and the choice of up to ten games with distinct values, the viewed game first.
 */
import type { UnifiedGame } from './gameRecord';

/** The two kinds of round: Chrono orders by release year, Critic by metascore. */
export type FixedRoundMode = 'year' | 'metascore';

/** Fewest games a fixed round starts with. */
export const FIXED_ROUND_MIN_GAMES = 5;
/** Most games a fixed round holds. */
export const FIXED_ROUND_MAX_GAMES = 10;

const YEAR_FIELDS = ['releaseYear', 'year', 'release_date', 'releaseDate', 'released'] as const;
const MIN_YEAR = 1970;
const MAX_YEAR = 2100;

/** Reads a mode: "metascore" stays, anything else is "year". */
export function normalizeRoundMode(mode: unknown): FixedRoundMode {
  return mode === 'metascore' ? 'metascore' : 'year';
}

// A date-only text ("2019-01-01", "2019-01", "2019") names a calendar day, not an instant:
// read as UTC midnight it would count as the year before west of UTC, so its year is read
// as written. Texts with a time still count in the device's own time zone.
const DATE_ONLY = /^(\d{4})(?:-\d{2}(?:-\d{2})?)?$/;
const YEAR_WORD = /\b(?:19|20)\d{2}\b/;

function inYearRange(year: number): boolean {
  return year >= MIN_YEAR && year <= MAX_YEAR;
}

/** The year of one field's value: a number's whole part, else a date's year, else a 19xx/20xx word; null when none is in range. */
export function yearFromValue(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const year = Math.floor(value);
    return inYearRange(year) ? year : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const parsed = new Date(text);
  if (!Number.isNaN(parsed.getTime())) {
    const dateOnly = DATE_ONLY.exec(text);
    const year = dateOnly ? Number(dateOnly[1]) : parsed.getFullYear();
    if (inYearRange(year)) return year;
  }
  const word = YEAR_WORD.exec(text);
  const year = word ? Number(word[0]) : null;
  return year !== null && inYearRange(year) ? year : null;
}

/** The release year of a game (1970 to 2100) from the first field that yields one, or null. */
export function gameReleaseYear(game: Record<string, unknown> | null | undefined): number | null {
  if (!game) return null;
  for (const field of YEAR_FIELDS) {
    const year = yearFromValue(game[field]);
    if (year !== null) return year;
  }
  return null;
}

/** The metascore of a game (0 to 100), or null when missing, blank or out of range. */
export function gameMetascore(game: Record<string, unknown> | null | undefined): number | null {
  const scores = game?.['scores'] as Record<string, unknown> | null | undefined;
  const raw = scores && typeof scores === 'object' ? scores['metacritic'] : undefined;
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'string' && raw.trim() === '') return null;
  if (typeof raw !== 'number' && typeof raw !== 'string') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
}

/** The value a round orders a game by. */
export function roundMetric(mode: FixedRoundMode, game: Record<string, unknown> | null | undefined): number | null {
  return mode === 'metascore' ? gameMetascore(game) : gameReleaseYear(game);
}

/** A fixed round as built: whether it can start, its games (anchor first) and its mode. */
export interface FixedRound {
  canStart: boolean;
  games: UnifiedGame[];
  mode: FixedRoundMode;
}

function trimmedId(game: { id?: unknown } | null | undefined): string {
  return typeof game?.id === 'string' ? game.id.trim() : '';
}

/**
 * Builds the round for a viewed game from a pool (the library less hidden games):
 * the anchor first, then shuffled pool games whose value differs from every value taken.
 */
export function buildFixedRoundGames(
  args: { mode?: unknown; game?: unknown },
  pool: readonly UnifiedGame[],
  random: () => number = Math.random,
): FixedRound {
  const mode = normalizeRoundMode(args.mode);
  const viewed = args.game && typeof args.game === 'object' ? (args.game as UnifiedGame) : null;
  const viewedId = trimmedId(viewed);
  const viewedMetric = viewed ? roundMetric(mode, viewed) : null;
  if (!viewed || !viewedId || viewedMetric === null) return { canStart: false, games: [], mode };

  const anchor = pool.find((g) => trimmedId(g) === viewedId) ?? viewed;
  const anchorMetric = roundMetric(mode, anchor) ?? viewedMetric;
  const chosen: UnifiedGame[] = [anchor];
  const ids = new Set([viewedId]);
  const metrics = new Set([anchorMetric]);

  const shuffled = [...pool];
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  for (const game of shuffled) {
    if (chosen.length >= FIXED_ROUND_MAX_GAMES) break;
    const id = trimmedId(game);
    if (!id || ids.has(id)) continue;
    const metric = roundMetric(mode, game);
    if (metric === null || metrics.has(metric)) continue;
    chosen.push(game);
    ids.add(id);
    metrics.add(metric);
  }
  return { canStart: chosen.length >= FIXED_ROUND_MIN_GAMES, games: chosen, mode };
}

/**
 * The distinct values of both modes among the pool, the first record of each id counted.
 * The count stops once both modes hold enough values for any round to start: then `complete`
 * is false and `byId` holds only the records read so far.
 */
interface RoundValueCounts {
  records: readonly UnifiedGame[];
  version: number | undefined;
  hidden: ReadonlySet<string>;
  byId: Map<string, UnifiedGame>;
  values: Record<FixedRoundMode, Set<number>>;
  complete: boolean;
}

function sameRecords(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * Answers whether a fixed round can start for a viewed game without building one: a round
 * takes the viewed game and then one game per value it does not hold yet, so it reaches its
 * five games exactly when the pool and the viewed game show five distinct values. The
 * values are counted once per library version (else per set of records) and hidden ids,
 * and kept while both stay.
 */
export class FixedRoundChecks {
  private counts: RoundValueCounts | null = null;

  private countsOf(readRecords: () => readonly UnifiedGame[], hidden: ReadonlySet<string>, version: number | undefined): RoundValueCounts {
    const last = this.counts;
    if (last && version !== undefined && last.version === version && sameIds(last.hidden, hidden)) return last;
    const records = readRecords();
    if (last && version === undefined && last.version === undefined && sameRecords(last.records, records) && sameIds(last.hidden, hidden)) return last;
    const byId = new Map<string, UnifiedGame>();
    const values: Record<FixedRoundMode, Set<number>> = { year: new Set(), metascore: new Set() };
    // Asked again after every change of a large library (the viewer asks on every open), so
    // the count ends as soon as every viewed game with a value could start a round.
    let complete = true;
    for (const game of records) {
      if (values.year.size >= FIXED_ROUND_MIN_GAMES && values.metascore.size >= FIXED_ROUND_MIN_GAMES) {
        complete = false;
        break;
      }
      const id = trimmedId(game);
      if (!id || byId.has(id) || hidden.has(typeof game.id === 'string' ? game.id : '')) continue;
      byId.set(id, game);
      for (const mode of ['year', 'metascore'] as const) {
        const value = roundMetric(mode, game);
        if (value !== null) values[mode].add(value);
      }
    }
    this.counts = { records: version === undefined ? records.slice() : [], version, hidden: new Set(hidden), byId, values, complete };
    return this.counts;
  }

  /**
   * The answer of `buildFixedRoundGames(args, pool).canStart` for the pool of the library's
   * records less the `hidden` ids. `version` is the library's version of the records, when
   * it has one; `records` is read only when the counts are made again.
   */
  canStart(
    args: { mode?: unknown; game?: unknown },
    records: readonly UnifiedGame[] | (() => readonly UnifiedGame[]),
    hidden: ReadonlySet<string>,
    version?: number,
  ): boolean {
    const mode = normalizeRoundMode(args.mode);
    const viewed = args.game && typeof args.game === 'object' ? (args.game as UnifiedGame) : null;
    const viewedId = trimmedId(viewed);
    if (!viewed || !viewedId) return false;
    // Counted first, so that asking about any game prepares the answers for the next ones.
    const counts = this.countsOf(typeof records === 'function' ? records : () => records, hidden, version);
    const viewedMetric = roundMetric(mode, viewed);
    if (viewedMetric === null) return false;
    const values = counts.values[mode];
    // Five values among the pool make five with any anchor; fewer were all counted.
    if (values.size >= FIXED_ROUND_MIN_GAMES) return true;
    const anchor = counts.byId.get(viewedId) ?? viewed;
    const anchorMetric = roundMetric(mode, anchor) ?? viewedMetric;
    const distinct = values.size + (values.has(anchorMetric) ? 0 : 1);
    return Math.min(distinct, FIXED_ROUND_MAX_GAMES) >= FIXED_ROUND_MIN_GAMES;
  }
}
