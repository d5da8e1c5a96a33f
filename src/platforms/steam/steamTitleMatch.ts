/**
 * Matching a game title against Steam store search hits: the search terms of a title
 * (with and without an edition suffix), title normalisation, word similarity, and the
 * choice of the best hit (no soundtracks, no numbered sequels, exact names first).
 * Pure functions only.
 */

/** One hit of the Steam store search. */
export interface SteamSearchItem {
  id: number | string;
  name?: string;
  tiny_image?: string;
  [key: string]: unknown;
}

/** Least similarity at which a non-exact hit counts as a match. */
export const MIN_TITLE_SIMILARITY = 0.6;

/** Bonus when one normalised title begins with the other. */
export const PREFIX_BONUS = 0.15;

const EDITION_SUFFIX = /(?:\s+|\s*[-:]\s*)[a-z0-9]+\s+edition$/i;
const STEAM_APP_ID = /^\d{1,10}$/;

/** A title in lower case with only letters, digits and single spaces, without a leading article. */
export function normalizeTitle(title: unknown): string {
  return String(title ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^(?:the|a|an)\s+/, '');
}

/** The search terms of a title: the title, and without its edition suffix when it has one. */
export function buildSearchTerms(title: string): string[] {
  const trimmed = String(title ?? '').trim();
  if (trimmed === '') return [];
  const terms = [trimmed];
  if (EDITION_SUFFIX.test(trimmed)) {
    const base = trimmed.replace(EDITION_SUFFIX, '').trim();
    if (base !== '' && base.toLowerCase() !== trimmed.toLowerCase()) terms.push(base);
  }
  return terms;
}

function words(normalized: string): Set<string> {
  return new Set(normalized.split(' ').filter((w) => w !== ''));
}

/** Similarity of two titles from 0 to 1: shared words over all words, plus a prefix bonus. */
export function titleSimilarity(a: unknown, b: unknown): number {
  const left = normalizeTitle(a);
  const right = normalizeTitle(b);
  if (left === '' || right === '') return 0;
  if (left === right) return 1;
  const leftWords = words(left);
  const rightWords = words(right);
  let shared = 0;
  for (const word of leftWords) if (rightWords.has(word)) shared += 1;
  const all = new Set([...leftWords, ...rightWords]).size;
  let score = shared / all;
  if (left.startsWith(right) || right.startsWith(left)) score += PREFIX_BONUS;
  return Math.min(1, score);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isUsableItem(item: unknown): item is SteamSearchItem {
  if (!item || typeof item !== 'object') return false;
  const id = (item as SteamSearchItem).id;
  // A hit is only useful when its details can be asked for.
  return (typeof id === 'number' && Number.isInteger(id) && id > 0) || (typeof id === 'string' && STEAM_APP_ID.test(id));
}

/** The best store search hit for a search term, or null when none is good enough. */
export function pickBestMatch(items: unknown, term: string): SteamSearchItem | null {
  if (!Array.isArray(items) || items.length === 0) return null;
  const normalizedTerm = normalizeTitle(term);
  let candidates = items.filter(isUsableItem);

  if (!/\bsoundtrack\b/i.test(term)) {
    candidates = candidates.filter((item) => !/soundtrack/i.test(String(item.name ?? '')));
  }
  if (normalizedTerm !== '' && !/\b\d+\b/.test(normalizedTerm)) {
    const sequel = new RegExp(`^${escapeRegExp(normalizedTerm)}\\s+\\d+$`);
    candidates = candidates.filter((item) => !sequel.test(normalizeTitle(item.name)));
  }
  if (candidates.length === 0) return null;

  const exact = candidates.find((item) => normalizeTitle(item.name) === normalizedTerm);
  if (exact) return exact;

  const termWords = [...words(normalizedTerm)];
  if (termWords.length <= 1) return null;

  const containing = candidates.filter((item) => {
    const nameWords = words(normalizeTitle(item.name));
    return termWords.every((word) => nameWords.has(word));
  });
  const pool = containing.length > 0 ? containing : candidates;

  let best: SteamSearchItem | null = null;
  let bestScore = -1;
  for (const item of pool) {
    const score = titleSimilarity(item.name, term);
    if (score > bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best && bestScore >= MIN_TITLE_SIMILARITY ? best : null;
}
