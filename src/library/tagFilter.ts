/**
 * The tag filter's rules, free of the page: which tags may be offered, the table of tags by
 * how many games carry them, and the AND filter over games by tags.
 */

/** Tags that are never offered nor counted (store features rather than kinds of game), lower-case. */
export const IGNORED_FILTER_TAGS: ReadonlySet<string> = new Set([
  'family sharing', 'steam achievements', 'steam cloud', 'full controller support', 'steam trading cards',
  'remote play on tv', 'remote play on tablet', 'partial controller support', 'remote play together',
  'remote play on phone', 'custom volume controls', 'playable without timed input', 'steam workshop',
  'stereo sound', 'steam leaderboards', 'adjustable difficulty', 'in-app purchases', 'overlay',
  'includes level editor', 'surround sound', 'camera comfort', 'stats', 'achievements', 'captions available',
  'keyboard only option', 'subtitle options', 'mouse only option', 'hdr available', 'adjustable text size',
  'valve anti-cheat enabled', 'good old game', 'vr supported', 'fpp', 'lan co-op', 'difficult',
  'downloadable content', 'amazon luna', 'procedural generation', 'includes source sdk',
  'steam turn notifications', 'tracked controller support', 'vr support', 'chat speech-to-text',
  'touch only option', 'game demo', 'steam timeline', 'vr only', 'vr', 'virtual life', 'utilities',
  'only on gog', 'steamvr collectibles', 'twin stick shooter', 'chat text-to-speech', 'tpp',
  'commentary available', 'color alternatives',
]);

// The order of `localeCompare` without arguments, without building it anew for every pair.
const localeOrder = new Intl.Collator();

/** One row of the tag table. */
export interface TagCount {
  tag: string;
  count: number;
}

/** What the tag filter reads of a game. */
export interface TaggedGame {
  tags?: unknown;
}

/** Whether a tag text may be offered: not blank, not digits only, not an ignored tag. */
export function isOfferedTag(tag: unknown): tag is string {
  if (typeof tag !== 'string') return false;
  const trimmed = tag.trim();
  return trimmed !== '' && !/^\d+$/.test(trimmed) && !IGNORED_FILTER_TAGS.has(trimmed.toLowerCase());
}

function tagsOf(game: TaggedGame | null | undefined): string[] {
  const tags = game?.tags;
  return Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
}

/**
 * Counts the offered tags over games, by exact text (case counts), each game once per
 * tag, and orders them by count (highest first), ties by text in locale order.
 */
export function buildTagTable(games: readonly TaggedGame[]): TagCount[] {
  const counts = new Map<string, number>();
  for (const game of games) {
    for (const tag of new Set(tagsOf(game))) {
      if (isOfferedTag(tag)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts].map(([tag, count]) => ({ tag, count }))
    .sort((a, b) => b.count - a.count || localeOrder.compare(a.tag, b.tag));
}

/** The games whose tags contain every given tag (exact text); all games when no tag is given. */
export function filterGamesByTags<T extends TaggedGame>(games: readonly T[], tags: readonly string[]): T[] {
  const list = Array.isArray(games) ? games : [];
  const wanted = Array.isArray(tags) ? tags : [];
  if (wanted.length === 0) return [...list];
  return list.filter((game) => {
    const own = tagsOf(game);
    return own.length > 0 && wanted.every((tag) => own.includes(tag));
  });
}
