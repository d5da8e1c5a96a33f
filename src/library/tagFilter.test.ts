/*
 * Checks the tag rules as plain function calls over one shared set of games: which texts are
 * offered, how they are counted and ordered, and which games survive a selection.
 */
import { describe, expect, it } from 'vitest';
import { buildTagTable, filterGamesByTags, isOfferedTag } from './tagFilter';
import { TAGGED_GAMES } from './games.testkit';

const GAMES = TAGGED_GAMES;

describe('tag rules', () => {
  it.each([
    ['Action', true], ['  Co-op ', true], ['', false], ['   ', false], ['2024', false],
    ['Steam Cloud', false], ['STEAM CLOUD', false], ['VR', false], [42, false],
  ])('offers %j: %s', (tag, offered) => {
    expect(isOfferedTag(tag)).toBe(offered);
  });

  it('counts tags by exact text, once per game, most used first and ties in text order', () => {
    // The added game names Indie twice yet raises it only from 1 to 2, which moves it into the tie
    // between Action and Puzzle.
    const table = buildTagTable([...GAMES, { tags: ['Indie', 'Indie'] }]);
    expect(table).toEqual([
      { tag: 'Action', count: 2 }, { tag: 'Indie', count: 2 }, { tag: 'Puzzle', count: 2 },
      { tag: 'action', count: 1 }, { tag: 'RPG', count: 1 },
    ]);
  });

  it('keeps only games that carry every tag, dropping untagged ones once a tag is chosen', () => {
    expect(filterGamesByTags(GAMES, ['Action', 'Puzzle']).map((g) => g.id)).toEqual(['gog_3']);
    expect(filterGamesByTags(GAMES, ['action']).map((g) => g.id)).toEqual(['steam_2']);
    // With no tag chosen nothing is dropped, so the untagged games stay among the five.
    expect(filterGamesByTags(GAMES, []).length).toBe(5);
    expect(filterGamesByTags(GAMES, ['Indie']).some((g) => g.id === 'epic_4' || g.id === 'epic_5')).toBe(false);
  });
});
