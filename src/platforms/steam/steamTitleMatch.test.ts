/*
 * Pins the title matching with small tables, from the text helpers up to the choice of a hit.
 * Normalised titles feed the similarity score, and both feed that choice, so a change to
 * normalisation can move results in the later tables too. The functions are pure, so the cases
 * share no state and need no set order.
 */
import { describe, expect, it } from 'vitest';
import { buildSearchTerms, normalizeTitle, pickBestMatch, titleSimilarity } from './steamTitleMatch';

const item = (id: number, name: string) => ({ id, name });

describe('normalizeTitle', () => {
  it.each([
    ['The Witcher® 3: Wild Hunt', 'witcher 3 wild hunt'],
    ['  A Plague   Tale ', 'plague tale'],
    ['Theatre of War', 'theatre of war'],
  ])('normalises %j to %j', (title, expected) => {
    expect(normalizeTitle(title)).toBe(expected);
  });
});

describe('buildSearchTerms', () => {
  // The suffix takes one word plus "edition", so "Game of the Year Edition" loses only "Year
  // Edition". "Deluxe Edition" stays whole because the pattern needs a space, dash or colon before
  // that word.
  it.each([
    ['Skyrim Special Edition', ['Skyrim Special Edition', 'Skyrim']],
    ['Game - Deluxe Edition', ['Game - Deluxe Edition', 'Game']],
    ['Game: GOTY edition', ['Game: GOTY edition', 'Game']],
    ['Game of the Year Edition', ['Game of the Year Edition', 'Game of the']],
    ['Deluxe Edition', ['Deluxe Edition']],
    ['  Celeste ', ['Celeste']],
    ['   ', []],
  ])('searches %j as %j', (title, expected) => {
    expect(buildSearchTerms(title)).toEqual(expected);
  });
});

describe('titleSimilarity', () => {
  // Silksong shares 2 of 3 distinct words and gains the 0.15 prefix bonus, about 0.817. Swapped
  // words still score 2 / 2.
  it.each([
    ['Hollow Knight', 'hollow knight!', 1],
    ['Hollow Knight', 'Hollow Knight Silksong', 2 / 3 + 0.15],
    ['Dark Souls', 'Souls Dark', 1],
    ['', 'Anything', 0],
  ])('scores %j against %j', (a, b, expected) => {
    expect(titleSimilarity(a, b)).toBeCloseTo(expected);
  });
});

describe('pickBestMatch', () => {
  // For "Hollow Knight", Silksong's 0.817 beats 2 / 5 for the Hills title, while the six-word
  // bundle gets 2 / 6 + 0.15, about 0.48, under the 0.6 minimum. Equal scores keep the earlier
  // hit, since only a higher one replaces it.
  it.each([
    ['an exact normalised name', 'The Witcher 3: Wild Hunt', [item(1, 'Witcher 3 Soundtrack'), item(292030, 'The Witcher® 3: Wild Hunt')], 292030],
    ['a single word only exactly', 'Celeste', [item(2, 'Celeste Classic'), item(504230, 'Celeste')], 504230],
    ['no longer title for a single word', 'Celeste', [item(2, 'Celeste Classic')], null],
    ['no numbered sequel', 'Portal', [item(620, 'Portal 2')], null],
    ['a sequel when the term has a number', 'Portal 2', [item(400, 'Portal'), item(620, 'Portal 2')], 620],
    ['no soundtrack for a plain title', 'Skyrim', [item(3, 'Skyrim Soundtrack')], null],
    ['a soundtrack when the term asks for one', 'Skyrim Soundtrack', [item(3, 'Skyrim Original Soundtrack')], 3],
    ['the most similar hit containing every word', 'Hollow Knight', [item(4, 'Hollow Knight Silksong'), item(5, 'Knight of the Hollow Hills')], 4],
    ['the earlier of two equal hits', 'Stardew Valley', [item(6, 'Stardew Valley Expanded'), item(7, 'Stardew Valley Extended')], 6],
    ['nothing below the threshold', 'Hollow Knight', [item(8, 'Hollow Knight Silksong Deluxe Bundle Pack')], null],
    ['nothing from broken items', 'Hollow Knight', [null, 'x', { name: 'Hollow Knight' }, item(0, 'Hollow Knight')], null],
  ])('finds %s', (_label, term, items, expectedId) => {
    expect(pickBestMatch(items, term)?.id ?? null).toBe(expectedId);
  });

  it('finds nothing in an answer without items', () => {
    expect(pickBestMatch(undefined, 'Portal')).toBeNull();
    expect(pickBestMatch([], 'Portal')).toBeNull();
  });
});
