/*
 * Checks on one merged copy and a few plain or damaged records that listing a shown game's ids and
 * asking whether a lookup holds one of them agree on which ids count.
 */
import { describe, expect, it } from 'vitest';
import { shownGameIds, standsForAnyOf, type ShownGameIdentity } from './gameIds';

describe('shownGameIds and standsForAnyOf', () => {
  // steam_1 and gog_1 sit in more than one place, so the expected list also shows that repeats are
  // dropped. epic_a is only a merged id and epic_b only a per-store id, so losing either source
  // would fail a row.
  const merged = {
    id: 'steam_1',
    duplicateSourceIds: ['steam_1', ' ', 'gog_1', 7, 'epic_a'],
    platformIds: { steam: 'steam_1', gog: 'gog_1', epic: 'epic_b' },
  };

  it.each<[string, ShownGameIdentity | null, string[]]>([
    ['a plain record stands for itself', { id: 'gog_1' }, ['gog_1']],
    ['a merged copy stands for every copy, each once, blanks and non-texts left out', merged, ['steam_1', 'gog_1', 'epic_a', 'epic_b']],
    ['a damaged copy keeps what is usable', { id: '', duplicateSourceIds: 'gog_1', platformIds: ['gog_2'] }, []],
    ['nothing stands for nothing', null, []],
  ])('%s', (_name, game, ids) => {
    expect(shownGameIds(game)).toEqual(ids);
  });

  it.each<[string, ShownGameIdentity | null, string[], boolean]>([
    ['a merged copy whose GOG copy is held', merged, ['gog_1'], true],
    ['a merged copy whose per-store id alone is held', merged, ['epic_b'], true],
    ['a merged copy none of whose copies is held', merged, ['gog_9'], false],
    ['a plain record by its own id', { id: 'steam_2' }, ['steam_2'], true],
    ['a plain record whose id is not held', { id: 'steam_2' }, ['steam_1'], false],
    ['nothing', null, ['steam_1'], false],
  ])('%s', (_name, game, held, expected) => {
    expect(standsForAnyOf(game, new Set(held))).toBe(expected);
  });
});
