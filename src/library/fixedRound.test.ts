/*
 * Checks how a fixed round reads years and metascores, builds its list of games, and answers early
 * whether it could start. Small factories make the records, and the tables and pools are chosen so
 * that one extra or missing distinct value flips the answer. The round builder is tested first
 * with worked results; the start checks are then mostly held to whatever the builder answers for
 * the same pool with the hidden games filtered out. A change to the builder's rules therefore
 * moves the expected answers of those comparisons too.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedRoundChecks, buildFixedRoundGames, gameMetascore, gameReleaseYear } from './fixedRound';
import type { UnifiedGame } from './gameRecord';

/**
 * The given fields are spread last, so they override the defaults. The platform stays "steam" even
 * for ids such as "gog_0" unless a test sets it.
 */
function game(id: string, fields: Record<string, unknown> = {}): UnifiedGame {
  return { id, platform: 'steam', title: id, developer: [], images: {}, scores: {}, ...fields } as UnifiedGame;
}

/**
 * Noon without a zone is read as local time, so the year is the same wherever the tests run. Ids
 * count from steam_1, so records added beside these need other numbers.
 */
const gamesWithYears = (years: number[]) => years.map((y, i) => game(`steam_${i + 1}`, { releaseDate: `${y}-03-01T12:00:00` }));

describe('gameReleaseYear', () => {
  // Rows pin the limits as well as the fields: 1969 is passed over as a number and as a date text
  // until 2003 is found, and 2150 gives null. In "build2019 of 1999" the digits joined to letters
  // do not count, while the impossible date 2019-13-45 still yields its year.
  it.each([
    [{ releaseYear: 1960, releaseDate: '2010-05-01T12:00:00' }, 2010],
    [{ releaseYear: 2004.7 }, 2004],
    [{ year: '1998' }, 1998],
    [{ released: 'Released in 2015 worldwide' }, 2015],
    [{ releaseDate: 'Q3 2024' }, 2024],
    [{ releaseDate: '2019-13-45' }, 2019],
    [{ releaseDate: 'build2019 of 1999' }, 1999],
    [{ releaseYear: 1969, year: '1969-06-01', releaseDate: '2003' }, 2003],
    [{ releaseYear: Number.NaN, releaseDate: { y: 2001 }, released: 2002 }, 2002],
    [{ releaseDate: 'soon' }, null],
    [{ releaseDate: '2150-01-01' }, null],
    [{}, null],
  ])('reads %j as %s', (fields, expected) => {
    expect(gameReleaseYear(fields)).toBe(expected);
  });

  it('reads date-only texts as written, west of UTC as well', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // JavaScript parses a date-only text as midnight UTC, which in New York is the evening of 31
      // December 2018, so taking the local year of the parsed date would give 2018 here.
      expect(['2019-01-01', '2019-01', '2019'].map((releaseDate) => gameReleaseYear({ releaseDate }))).toEqual([2019, 2019, 2019]);
      // A time of day names an instant: its year is the local one.
      expect(gameReleaseYear({ releaseDate: '2019-01-01T02:00:00Z' })).toBe(2018);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('gameMetascore', () => {
  // Number(' ') and Number(null) are both 0, yet they must read as no score, whereas a written "0"
  // is a real score.
  it.each([
    [{ metacritic: 88 }, 88],
    [{ metacritic: '0' }, 0],
    [{ metacritic: ' ' }, null],
    [{ metacritic: null }, null],
    [{ metacritic: 101 }, null],
    [{}, null],
  ])('reads scores %j as %s', (scores, expected) => {
    expect(gameMetascore({ scores })).toBe(expected);
  });
});

describe('buildFixedRoundGames', () => {
  it('cannot start from a game without a readable year or without an id', () => {
    // Six distinct years are enough for a round, so only the viewed game can be the reason for
    // refusal.
    const pool = gamesWithYears([2000, 2001, 2002, 2003, 2004, 2005]);
    expect(buildFixedRoundGames({ game: game('steam_x') }, pool)).toEqual({ canStart: false, games: [], mode: 'year' });
    expect(buildFixedRoundGames({ game: game('  ', { releaseYear: 2000 }) }, pool).canStart).toBe(false);
  });

  it('cannot start a Chrono round when the library covers only four distinct years', () => {
    const pool = gamesWithYears([2000, 2001, 2002, 2003, 2003, 2000, 2001]);
    const round = buildFixedRoundGames({ mode: 'year', game: pool[0] }, pool);
    expect(round.canStart).toBe(false);
    // A round that cannot start still lists the games it found, one for each of the four years.
    expect(round.games).toHaveLength(4);
  });

  it('takes exactly ten games with distinct years, the viewed game first', () => {
    const pool = gamesWithYears(Array.from({ length: 30 }, (_, i) => 1980 + i));
    const viewed = pool[17]!;
    const round = buildFixedRoundGames({ mode: 'year', game: { ...viewed } }, pool, () => 0.42);
    expect(round.canStart).toBe(true);
    expect(round.games).toHaveLength(10);
    // The viewed game went in as a copy, so getting the pool's own object back shows that it is
    // matched by id, not by reference.
    expect(round.games[0]).toBe(viewed);
    const years = round.games.map((g) => gameReleaseYear(g));
    expect(new Set(years).size).toBe(10);
  });

  it('uses the viewed game itself when the pool lacks it, and metascores for Critic', () => {
    const pool = [50, 60, 70, 80, 90, 90].map((s, i) => game(`gog_${i}`, { scores: { metacritic: s } }));
    const viewed = game('wishlist_steam_9', { scores: { metacritic: 75 } });
    const round = buildFixedRoundGames({ mode: 'metascore', game: viewed }, pool);
    expect(round.mode).toBe('metascore');
    expect(round.canStart).toBe(true);
    expect(round.games[0]).toBe(viewed);
    // The pool gives five distinct scores, since 90 counts once, and the viewed 75 makes six; a
    // round may hold fewer than ten.
    expect(round.games).toHaveLength(6);
  });
});

describe('FixedRoundChecks', () => {
  // Five distinct years only with the viewed game's own; repeats and unreadable years count once or not at all.
  const pool = [
    ...gamesWithYears([2001, 2001, 2002, 2003]),
    game('steam_9', { releaseDate: 'soon', scores: { metacritic: 70 } }),
    game('steam_10', { releaseDate: '2004-06-01T12:00:00', scores: { metacritic: 80 } }),
  ];
  // The pool covers 2001 to 2004, one year short of five. A viewed 2010 completes it and a viewed
  // 2002 does not; with steam_10 hidden, 2004 goes too and even 2010 reaches only four.
  const viewed = [
    ['a pool game', pool[0]],
    ['a game outside the pool with a new year', game('wishlist_steam_7', { releaseDate: '2010-01-01T12:00:00' })],
    ['a game outside the pool with a known year', game('wishlist_steam_8', { releaseDate: '2002-01-01T12:00:00' })],
    ['a game without a year', pool[4]],
    ['a game without an id', game(' ', { releaseDate: '2012-01-01T12:00:00' })],
  ] as const;

  it.each(viewed.flatMap(([name, g]) => [['year', name, g], ['metascore', name, g]] as const))(
    'answers as a built %s round would for %s, with and without a hidden game',
    (mode, _name, viewedGame) => {
      // One instance answers for both hidden sets, so counts made for the first must not leak into
      // the second.
      const checks = new FixedRoundChecks();
      for (const hidden of [new Set<string>(), new Set(['steam_10'])]) {
        const rest = pool.filter((g) => !hidden.has(g.id));
        expect(checks.canStart({ mode, game: viewedGame }, pool, hidden)).toBe(buildFixedRoundGames({ mode, game: viewedGame }, rest).canStart);
      }
    },
  );

  it('answers as built rounds do in a large library whose metascores show only after its years', () => {
    // Five years in the first records, the fifth metascore only near the end: the count may
    // stop early for years but must go on for metascores.
    const large = [
      ...gamesWithYears([2001, 2002, 2003, 2004, 2005]),
      ...Array.from({ length: 40 }, (_, i) => game(`gog_${i}`, { releaseDate: '2001-03-01T12:00:00', scores: { metacritic: 60 + (i % 4) } })),
      game('epic_last', { releaseDate: '2001-03-01T12:00:00', scores: { metacritic: 99 } }),
    ];
    // With epic_last hidden the scores left are 60 to 63, so this game's 50 is the fifth. Viewing
    // epic_last while it is hidden covers the case where the viewed game is missing from the pool.
    const outside = game('wishlist_steam_1', { releaseDate: '1999-03-01T12:00:00', scores: { metacritic: 50 } });
    for (const hidden of [new Set<string>(), new Set(['epic_last'])]) {
      const checks = new FixedRoundChecks();
      const rest = large.filter((g) => !hidden.has(g.id));
      for (const mode of ['year', 'metascore'] as const) {
        for (const viewedGame of [large[0]!, large[20]!, large.at(-1)!, outside]) {
          expect(checks.canStart({ mode, game: viewedGame }, large, hidden), `${mode}, ${viewedGame.id}, hidden ${[...hidden]}`)
            .toBe(buildFixedRoundGames({ mode, game: viewedGame }, rest).canStart);
        }
      }
    }
  });

  it('counts again once the records change, and keeps its counts while they stay', () => {
    const checks = new FixedRoundChecks();
    const four = gamesWithYears([2000, 2001, 2002, 2003]);
    expect(checks.canStart({ game: four[0] }, four, new Set())).toBe(false);
    const five = [...four, game('steam_50', { releaseDate: '2004-01-01T12:00:00' })];
    expect(checks.canStart({ game: four[0] }, five, new Set())).toBe(true);
    // A new array holding the same records must give the same answer.
    expect(checks.canStart({ game: four[0] }, [...five], new Set())).toBe(true);
  });

  it('reads the records again only when the library version moves on', () => {
    const checks = new FixedRoundChecks();
    const four = gamesWithYears([2000, 2001, 2002, 2003]);
    const five = [...four, game('steam_50', { releaseDate: '2004-01-01T12:00:00' })];
    const read = vi.fn(() => four);
    // Both calls pass version 1 but view different games, so the single read is shared between
    // viewed games.
    expect([checks.canStart({ game: four[0] }, read, new Set(), 1), checks.canStart({ game: four[1] }, read, new Set(), 1)]).toEqual([false, false]);
    expect(read).toHaveBeenCalledTimes(1);
    read.mockReturnValue(five);
    // Array elements are evaluated in order, so the call count is taken after the check with
    // version 2 has run.
    expect([checks.canStart({ game: four[0] }, read, new Set(), 2), read.mock.calls.length]).toEqual([true, 2]);
  });
});
