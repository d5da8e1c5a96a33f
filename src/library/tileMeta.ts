/**
 * The texts of a game tile: the meta line that follows the current sort, its labels,
 * the developer line, the score class and the store icons' list and paths.
 */
import type { UnifiedGame } from './gameRecord';
import { HltbStore } from './hltb';
import { readPreferences } from './displayPrefs';

const DAY_MS = 86_400_000;

function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Play time in minutes as "45 min" or "2 hrs"; "" for a missing or non-positive value. */
export function tilePlaytimeLabel(minutes: unknown): string {
  const n = finiteNumber(minutes);
  if (n === null || n <= 0) return '';
  if (n < 60) return `${Math.floor(n)} min`;
  return `${Math.floor(n / 60).toLocaleString()} hrs`;
}

/** Install size in gigabytes as "0.25 GB" or "12.3 GB"; "" for a missing or non-positive value. */
export function tileSizeLabel(gigabytes: unknown): string {
  const n = finiteNumber(gigabytes);
  if (n === null || n <= 0) return '';
  const rounded = n < 1 ? Math.round(n * 100) / 100 : Math.round(n * 10) / 10;
  // Number-to-text drops trailing zeros and a trailing point by itself.
  return `${String(rounded)} GB`;
}

/** Time since a Unix time in seconds: "Today", "Yesterday", "5d ago", "1mo ago"; "" when unreadable. */
export function tileRecentLabel(unixSeconds: unknown, now: number = Date.now()): string {
  const n = finiteNumber(unixSeconds);
  if (n === null || n <= 0) return '';
  const days = Math.floor((now - n * 1000) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 30) return `${days}d ago`;
  return `${Math.floor(days / 30)}mo ago`;
}

/** A release date as "2020 / 7" (local time); a bare four-digit year gives "2013 / 1"; "" when unreadable. */
export function tileReleaseLabel(date: unknown): string {
  if (date === null || date === undefined) return '';
  if (typeof date === 'string' && date.trim() === '') return '';
  const text = typeof date === 'number' || typeof date === 'string' ? String(date).trim() : '';
  if (/^\d{4}$/.test(text)) return `${text} / 1`;
  let parsed: Date;
  if (typeof date === 'number') parsed = new Date(date);
  else if (typeof date === 'string') parsed = new Date(text);
  else if (date instanceof Date) parsed = new Date(date.getTime());
  else return '';
  if (Number.isNaN(parsed.getTime())) return '';
  return `${parsed.getFullYear()} / ${parsed.getMonth() + 1}`;
}

/** The developer line: one or two names joined by ", ", more as "A, B +2"; "" without a name. */
export function formatDeveloperList(developers: unknown): string {
  if (typeof developers === 'string') return developers.trim();
  if (!Array.isArray(developers)) return '';
  const names = developers
    .map((d) => (typeof d === 'string' ? d.trim() : ''))
    .filter((d) => d !== '');
  if (names.length <= 2) return names.join(', ');
  return `${names.slice(0, 2).join(', ')} +${names.length - 2}`;
}

/** The badge class of a metascore. */
export function scoreClass(score: unknown): 'score-high' | 'score-medium' | 'score-low' {
  const n = finiteNumber(score) ?? 0;
  if (n >= 75) return 'score-high';
  if (n >= 50) return 'score-medium';
  return 'score-low';
}

const ICON_PATHS: Readonly<Record<string, string>> = {
  steam: 'assets/steam.svg',
  gog: 'assets/gog.svg',
  epic: 'assets/epic.svg',
};

/** The icon file of a store; undefined for any store but the three. */
export function platformIconPath(store: unknown): string | undefined {
  const key = typeof store === 'string' ? store.trim().toLowerCase() : '';
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, key) ? ICON_PATHS[key] : undefined;
}

/** The stores a tile shows icons for: `platforms` of a merged record, else `platform` or `source`; cleaned, first occurrence kept. */
export function tileStores(game: Partial<UnifiedGame>): string[] {
  const raw: unknown[] = Array.isArray(game.platforms) ? game.platforms : [game.platform ?? game['source']];
  const seen = new Set<string>();
  for (const entry of raw) {
    const name = typeof entry === 'string' ? entry.trim().toLowerCase() : '';
    if (name) seen.add(name);
  }
  return [...seen];
}

/** The current sort key of the active state, trimmed and lower-cased. */
export function currentSortKey(): string {
  const sortBy = readPreferences().sortBy;
  return typeof sortBy === 'string' ? sortBy.trim().toLowerCase() : '';
}

/** The meta line of a tile for a sort key (default: the current one). */
export function getTileMetaText(game: Partial<UnifiedGame>, sortKey: string = currentSortKey()): string {
  switch (sortKey) {
    case 'metacritic': {
      const score = finiteNumber(game.scores?.metacritic);
      return score !== null && score > 0 ? String(Math.round(score)) : '';
    }
    case 'size':
      return tileSizeLabel(game.size);
    case 'playtime':
      return tilePlaytimeLabel(game.playTime);
    case 'hltb':
      return HltbStore.getMainStoryOverlayLabelForGame(game as UnifiedGame) || '';
    case 'release':
      return tileReleaseLabel(game.releaseDate);
    case 'recent':
      return tileRecentLabel(game.lastPlayed);
    default:
      return '';
  }
}
