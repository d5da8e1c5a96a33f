/**
 * The rules of Chrono and Critic, free of the page: the round's entries and size, the judging
 * order, the values the board shows, the drag hints and the first prompt's text. The release
 * year and metascore rules are the fixed-round builder's, so a round offered for a game is the
 * round that is played.
 */
import type { UnifiedGame } from '../library/gameRecord';
import { gameMetascore, gameReleaseYear, normalizeRoundMode, type FixedRoundMode } from '../library/fixedRound';

/** Fewest games a round needs. */
export const CHRONO_MIN_GAMES = 5;
/** Most games in a round. */
export const CHRONO_MAX_GAMES = 10;
/** Round size when `count` is missing, 0 or not a number. */
export const CHRONO_DEFAULT_ROUND_SIZE = 10;

/** The two modes: "year" is Chrono, "metascore" is Critic. */
export type ChronoMode = FixedRoundMode;
export { normalizeRoundMode };

/** The component's texts. */
export const CHRONO_TEXT = {
  titleChrono: 'Chrono',
  titleCritic: 'Critic',
  progressCounter: (placed: number, total: number) => `${placed} / ${total}`,
  topEdgeBefore: '— Before —',
  topEdgeLower: '— Lower —',
  bottomEdgeAfter: '— After —',
  bottomEdgeHigher: '— Higher —',
  confirmButton: 'Confirm',
  closeChronoAria: 'Close Chrono',
  feedbackCorrect: 'CORRECT',
  feedbackWrong: 'NOPE',
  pendingPill: 'PLACE THIS GAME',
  dragHintLowerThan: (value: number) => `Lower than ${value}`,
  dragHintHigherThan: (value: number) => `Higher than ${value}`,
  dragHintBefore: (value: number) => `Before ${value}`,
  dragHintAfter: (value: number) => `After ${value}`,
  dragHintFallback: 'Place game',
  firstPromptChrono: (name: string) => `Was this game released before or after ${name}?`,
  firstPromptCritic: (name: string) => `Did this game score lower or higher than ${name}?`,
  startErrorYear: (min: number) => `Not enough games with valid release years to start (need at least ${min}).`,
  startErrorMetascore: (min: number) => `Not enough games with valid metascore to start (need at least ${min}).`,
  pendingTileLabel: (title: string) => `Place this game: ${title}`,
} as const;

/** One game of a round. */
export interface ChronoEntry {
  id: string;
  title: string;
  year: number | null;
  score: number | null;
  /** `year` in mode "year", `score` in mode "metascore". */
  sortValue: number;
  game: UnifiedGame;
}

/** An entry on the board. */
export interface PlacedEntry extends ChronoEntry {
  confirmed: boolean;
  result: 'correct' | 'wrong' | null;
  /** "feedback": the pill shows the verdict; "year": it shows the value. Absent on the anchor. */
  labelMode?: 'feedback' | 'year';
}

/** The game waiting to be placed. */
export interface PendingPlacement {
  game: ChronoEntry;
  /** 0 = above every placed entry, n = below all n. */
  index: number;
  manuallyPlaced: boolean;
}

function trimmedId(game: unknown): string {
  const id = (game as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id.trim() : '';
}

/** The release year of a game by the round's rule (1970 to 2100), or null. */
export function extractYear(game: unknown): number | null {
  return game && typeof game === 'object' ? gameReleaseYear(game as Record<string, unknown>) : null;
}

/** The metascore of a game (0 to 100, fractions kept), or null. */
export function extractMetascore(game: unknown): number | null {
  return game && typeof game === 'object' ? gameMetascore(game as Record<string, unknown>) : null;
}

/** The entries of the given games that have the mode's value: unique trimmed ids, in the given order. */
export function buildPool(games: unknown, mode: ChronoMode): ChronoEntry[] {
  if (!Array.isArray(games)) return [];
  const taken = new Set<string>();
  const pool: ChronoEntry[] = [];
  for (const game of games) {
    if (!game || typeof game !== 'object') continue;
    const id = trimmedId(game);
    if (!id || taken.has(id)) continue;
    const year = extractYear(game);
    const score = extractMetascore(game);
    const sortValue = mode === 'metascore' ? score : year;
    if (sortValue === null) continue;
    taken.add(id);
    const rawTitle = (game as { title?: unknown }).title;
    const title = typeof rawTitle === 'string' && rawTitle.trim() ? rawTitle : 'Unknown game';
    pool.push({ id, title, year, score, sortValue, game: game as UnifiedGame });
  }
  return pool;
}

/** max(5, min(10, pool size, count)), where a missing, zero or non-numeric count is 10. */
export function roundSize(poolLength: number, count: unknown): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() ? Number(count) : Number.NaN;
  const whole = Number.isFinite(n) && Math.trunc(n) !== 0 ? Math.trunc(n) : CHRONO_DEFAULT_ROUND_SIZE;
  return Math.max(CHRONO_MIN_GAMES, Math.min(Math.min(CHRONO_MAX_GAMES, poolLength), whole));
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Judging order: ascending value, equal values by title, then by id, ignoring case and accents. */
export function compareEntries(a: ChronoEntry, b: ChronoEntry): number {
  return a.sortValue - b.sortValue || collator.compare(a.title, b.title) || collator.compare(a.id, b.id);
}

/** Where the game of that id belongs among the entries in judging order; -1 when it is not there. */
export function getCorrectIndex(entries: readonly ChronoEntry[], id: string): number {
  return [...entries].sort(compareEntries).findIndex((entry) => entry.id === id);
}

/** The value a tile shows: a metascore rounded (halves up), a year rounded, or the entry's year. */
export function formatSortValue(entry: Pick<ChronoEntry, 'sortValue' | 'year'>, mode: ChronoMode): number {
  const value = entry.sortValue;
  const finite = typeof value === 'number' && Number.isFinite(value);
  if (mode === 'metascore') return finite ? Math.floor(value + 0.5) : 0;
  if (finite && value !== 0) return Math.round(value);
  return typeof entry.year === 'number' && Number.isFinite(entry.year) ? entry.year : 0;
}

/** The hint of a drag toward a drop index among the placed entries. */
export function dragPlaceHintText(placed: readonly ChronoEntry[], dropIndex: number, mode: ChronoMode): string {
  const t = Math.max(0, Math.min(placed.length, Number.isFinite(dropIndex) ? Math.trunc(dropIndex) : 0));
  const counts = (entry: ChronoEntry | undefined): entry is ChronoEntry =>
    entry !== undefined && typeof entry.sortValue === 'number' && Number.isFinite(entry.sortValue);
  const above = placed[t - 1];
  const below = placed[t];
  const lower = mode === 'metascore' ? CHRONO_TEXT.dragHintLowerThan : CHRONO_TEXT.dragHintBefore;
  const higher = mode === 'metascore' ? CHRONO_TEXT.dragHintHigherThan : CHRONO_TEXT.dragHintAfter;
  if (t === 0 && counts(below)) return lower(formatSortValue(below, mode));
  if (counts(above)) return higher(formatSortValue(above, mode));
  if (counts(below)) return lower(formatSortValue(below, mode));
  return CHRONO_TEXT.dragHintFallback;
}

/** The anchor's name in the first prompt: its title cut before the first colon; "" when nothing is left. */
export function firstPromptName(title: unknown): string {
  const text = typeof title === 'string' ? title.trim() : '';
  const colon = text.indexOf(':');
  return (colon >= 0 ? text.slice(0, colon) : text).trim();
}

/** The first prompt of a round about the named anchor. */
export function firstPromptText(name: string, mode: ChronoMode): string {
  return mode === 'metascore' ? CHRONO_TEXT.firstPromptCritic(name) : CHRONO_TEXT.firstPromptChrono(name);
}

/** The start error of a mode. */
export function startErrorText(mode: ChronoMode): string {
  return mode === 'metascore' ? CHRONO_TEXT.startErrorMetascore(CHRONO_MIN_GAMES) : CHRONO_TEXT.startErrorYear(CHRONO_MIN_GAMES);
}

/** The drop slot to highlight for a drop index: the dragged row keeps its own slots on the board. */
export function slotForDropIndex(dropIndex: number, preDragPendingIndex: number | null): number {
  return preDragPendingIndex !== null && dropIndex >= preDragPendingIndex ? dropIndex + 1 : dropIndex;
}

/** Auto-scroll zone height at each end of the scroller, in px. */
export const AUTO_SCROLL_ZONE_PX = 88;
/** Largest auto-scroll step per frame, in px. */
export const AUTO_SCROLL_MAX_STEP_PX = 22;

/** The auto-scroll step of one frame for a pointer inside a box: negative scrolls up, 0 outside the zones. */
export function autoScrollStep(pointerY: number, top: number, bottom: number): number {
  if (!Number.isFinite(pointerY) || !(bottom > top)) return 0;
  const step = (depth: number) => Math.round(AUTO_SCROLL_MAX_STEP_PX * Math.min(1, depth / AUTO_SCROLL_ZONE_PX));
  const upDepth = top + AUTO_SCROLL_ZONE_PX - pointerY;
  if (upDepth > 0) return -step(upDepth);
  const downDepth = pointerY - (bottom - AUTO_SCROLL_ZONE_PX);
  if (downDepth > 0) return step(downDepth);
  return 0;
}

/** A CSS time list ("0.3s, 200ms") in ms; an empty text is [0], unreadable or negative items 0. */
export function parseTimeListMs(text: unknown): number[] {
  const source = typeof text === 'string' ? text : '';
  if (source.trim() === '') return [0];
  return source.split(',').map((raw) => {
    const item = raw.trim();
    if (!item) return 0;
    let n: number;
    if (item.endsWith('ms')) n = Number.parseFloat(item.slice(0, -2));
    else if (item.endsWith('s')) n = Number.parseFloat(item.slice(0, -1)) * 1000;
    else n = Number.parseFloat(item);
    return Number.isFinite(n) && n >= 0 ? n : 0;
  });
}

/** A CSS iteration-count list; "infinite" is Infinity, an empty text [1], unreadable items 1. */
export function parseIterationCountList(text: unknown): number[] {
  const source = typeof text === 'string' ? text : '';
  if (source.trim() === '') return [1];
  return source.split(',').map((raw) => {
    const item = raw.trim().toLowerCase();
    if (!item) return 1;
    if (item === 'infinite') return Number.POSITIVE_INFINITY;
    const n = Number.parseFloat(item);
    return Number.isFinite(n) && n > 0 ? n : 1;
  });
}

/** The computed timing texts of one element. */
export interface TimingTexts {
  transitionDuration?: string;
  transitionDelay?: string;
  animationDuration?: string;
  animationDelay?: string;
  animationIterationCount?: string;
}

/** The longest transition or finite animation of the timings, in ms; lists repeat cyclically. */
export function maxCssTimingMs(style: TimingTexts): number {
  const cyclic = (list: number[], i: number, missing: number) => (list.length > 0 ? list[i % list.length] ?? missing : missing);
  let longest = 0;
  const tDur = parseTimeListMs(style.transitionDuration);
  const tDelay = parseTimeListMs(style.transitionDelay);
  for (let i = 0; i < Math.max(1, tDur.length, tDelay.length); i += 1) {
    longest = Math.max(longest, cyclic(tDur, i, 0) + cyclic(tDelay, i, 0));
  }
  const aDur = parseTimeListMs(style.animationDuration);
  const aDelay = parseTimeListMs(style.animationDelay);
  const aCount = parseIterationCountList(style.animationIterationCount);
  for (let i = 0; i < Math.max(1, aDur.length, aDelay.length, aCount.length); i += 1) {
    const count = cyclic(aCount, i, 1);
    if (!Number.isFinite(count)) continue;
    longest = Math.max(longest, cyclic(aDur, i, 0) * count + cyclic(aDelay, i, 0));
  }
  return longest;
}
