/**
 * The jobs of the enrichment queue: their four types, which store's API each one
 * calls and which stamp it writes, and the planning of a record's jobs from its
 * stamps. Pure functions of their input.
 */
import type { EnrichmentStamp, UnifiedGame } from '../library/gameRecord';

/** The four kinds of enrichment work. */
export type EnrichmentJobType = 'steam_primary' | 'gog_primary' | 'gog_steam_fallback' | 'epic_steam_fallback';

/** How a job ended. */
export type EnrichmentJobStatus = 'done' | 'failed' | 'cancelled' | 'skipped';

/** One planned piece of enrichment work. */
export interface EnrichmentJob {
  /** A whole number from the enricher's counter, from 1. */
  id: number;
  /** initiator + ":" + game id + ":" + type; a scheduled key is not planned twice. */
  key: string;
  /** The store whose games are being filled; progress and cancelling go by it. */
  initiatorPlatform: string;
  /** The store whose API the job calls; the worker goes by it. */
  targetApiPlatform: string;
  type: EnrichmentJobType;
  gameId: string;
  /** Ids of jobs that must have finished first. */
  dependsOn: number[];
  /** Fetch whatever the stamps say. */
  force: boolean;
}

/** What each job type does: its stores, its stamp and when a record needs it. */
export interface JobTypeRule {
  type: EnrichmentJobType;
  initiator: string;
  target: string;
  stamp: EnrichmentStamp;
  /** Whether a record of the initiator's store needs the job at `now` (stamps not considered when forced). */
  applies(record: Partial<UnifiedGame>, force: boolean, now: number): boolean;
}

/** How long a GOG product that GOG answered with 404 is not asked for again. */
export const GOG_MISSING_RETRY_MS = 30 * 24 * 60 * 60 * 1000;

function unstamped(record: Partial<UnifiedGame>, stamp: EnrichmentStamp, force: boolean): boolean {
  return force || !record[stamp];
}

/** Whether GOG answered the record's product with 404 less than 30 days before `now`. */
export function isRecentlyMissingOnGog(record: Partial<UnifiedGame>, now: number): boolean {
  const at = Number(record._gogMissingAt);
  return Number.isFinite(at) && at > 0 && now - at < GOG_MISSING_RETRY_MS;
}

/** The job types in planning order. */
export const JOB_TYPES: readonly JobTypeRule[] = [
  {
    type: 'steam_primary',
    initiator: 'steam',
    target: 'steam',
    stamp: 'enrichedSteamAt',
    applies: (r, force) => unstamped(r, 'enrichedSteamAt', force),
  },
  {
    type: 'gog_primary',
    initiator: 'gog',
    target: 'gog',
    stamp: 'enrichedGogAt',
    applies: (r, force, now) => unstamped(r, 'enrichedGogAt', force) && (force || !isRecentlyMissingOnGog(r, now)),
  },
  {
    type: 'gog_steam_fallback',
    initiator: 'gog',
    target: 'steam',
    stamp: 'enrichedGogSteamAt',
    applies: (r, force) => r.platform === 'gog' && unstamped(r, 'enrichedGogSteamAt', force),
  },
  {
    type: 'epic_steam_fallback',
    initiator: 'epic',
    target: 'steam',
    stamp: 'enrichedEpicSteamAt',
    applies: (r, force) => r.platform === 'epic' && unstamped(r, 'enrichedEpicSteamAt', force),
  },
];

const RULE_BY_TYPE = new Map(JOB_TYPES.map((rule) => [rule.type, rule]));

/** The rule of a job type, or undefined for an unknown one. */
export function jobTypeRule(type: string): JobTypeRule | undefined {
  return RULE_BY_TYPE.get(type as EnrichmentJobType);
}

/** Whether a job type is one of the two Steam fallbacks. */
export function isSteamFallback(type: string): boolean {
  return type === 'gog_steam_fallback' || type === 'epic_steam_fallback';
}

/** The key that makes planning idempotent. */
export function jobKey(initiator: string, gameId: string, type: EnrichmentJobType): string {
  return `${initiator}:${gameId}:${type}`;
}

/**
 * The jobs one record of a store needs at `now`, in table order, each with a fresh id.
 * A store's Steam fallback depends on the primary job built for the record in this step.
 */
export function buildJobsForRecord(
  store: string,
  record: Partial<UnifiedGame> & { id: string },
  force: boolean,
  nextId: () => number,
  now: number = Date.now(),
): EnrichmentJob[] {
  const jobs: EnrichmentJob[] = [];
  let primaryId: number | null = null;
  for (const rule of JOB_TYPES) {
    if (rule.initiator !== store || !rule.applies(record, force, now)) continue;
    const id = nextId();
    const dependsOn = rule.type === 'gog_steam_fallback' && primaryId !== null ? [primaryId] : [];
    if (rule.type === 'gog_primary') primaryId = id;
    jobs.push({
      id,
      key: jobKey(store, record.id, rule.type),
      initiatorPlatform: store,
      targetApiPlatform: rule.target,
      type: rule.type,
      gameId: record.id,
      dependsOn,
      force,
    });
  }
  return jobs;
}

/** The records in view first, then the others, each group in the given order. */
export function orderVisibleFirst<T extends { id?: unknown }>(records: readonly T[], visibleIds: Iterable<string>): T[] {
  const visible = new Set(visibleIds);
  const first: T[] = [];
  const rest: T[] = [];
  for (const record of records) (typeof record.id === 'string' && visible.has(record.id) ? first : rest).push(record);
  return [...first, ...rest];
}

/** Moves the entries that match to the front, keeping both groups' order; answers whether any matched. */
export function moveToFront<T>(list: T[], matches: (item: T) => boolean): boolean {
  const front = list.filter(matches);
  if (front.length === 0) return false;
  const back = list.filter((item) => !matches(item));
  list.splice(0, list.length, ...front, ...back);
  return true;
}
