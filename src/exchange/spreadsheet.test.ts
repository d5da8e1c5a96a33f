import { beforeEach, describe, expect, it } from 'vitest';
import { HLTB_CSV_STORAGE_KEY, HltbStore } from '../library/hltb';
import {
  buildCsv,
  formatHltbHoursValue,
  formatSizeValue,
  sortGamesForSpreadsheet,
  spreadsheetFileName,
  toSpreadsheetDateTime,
} from './spreadsheet';

const HEADER = 'ID,Platform,Title,Publisher,Developers,Release Date,Metascore,Install Size,HLTB Main Story,HLTB Main + Extras,HLTB 100%,Play Time,Last Played,URL';

/** The local time of a date as the sheet writes it, whatever zone the tests run in. */
function local(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

beforeEach(() => HltbStore._resetForTests({ storage: () => localStorage }));

describe('buildCsv', () => {
  it('writes the header alone for an empty library', () => {
    expect(buildCsv([])).toBe(HEADER);
  });

  it('writes one line per game joined by CR LF, quoting only cells that need it', () => {
    const csv = buildCsv([
      {
        id: 'wishlist_steam_620', platforms: [' steam ', 'gog', ''], title: 'Portal 2, "the" sequel', publisher: 'Valve',
        developer: ['Valve', 'Hidden Path'], releaseDate: '2011-04-18', scores: { metacritic: 0 }, size: 0.996,
        playTime: 0, lastPlayed: 0, links: { store: '' }, platformLinks: { steam: '', gog: 'https://www.gog.com/game/portal_2' },
      },
      { id: 'GOG_1207658930', platform: 'gog', title: 'Line\nbreak', developer: 'CD Projekt', size: 37.04, playTime: 125, links: { store: 'https://www.gog.com/game/the_witcher' } },
    ]);
    expect(csv.split('\r\n')).toEqual([
      HEADER,
      '620,Steam; GOG,"Portal 2, ""the"" sequel",Valve,"Valve, Hidden Path",2011-04-18 00:00:00,0,1,,,,,,https://www.gog.com/game/portal_2',
      '1207658930,GOG,"Line\nbreak",,CD Projekt,,,37,,,,125,,https://www.gog.com/game/the_witcher',
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('defuses text cells that a spreadsheet would run as formulas, and leaves numbers alone', () => {
    const csv = buildCsv([{ id: 'steam_1', platform: 'steam', title: '=HYPERLINK("http://x","y")', publisher: '+cmd', developer: ['-2', '@sum'], scores: { metacritic: -1 } }]);
    expect(csv.split('\r\n')[1]).toBe(`1,Steam,"'=HYPERLINK(""http://x"",""y"")",'+cmd,"'-2, @sum",,-1,,,,,,,`);
  });

  it.each([
    [85, 125, '85', '125'],
    [0, 0, '0', ''],
    [' 72 ', '90.50', '72', '90.5'],
    ['=HYPERLINK("https://evil.example","Click")', '=1+1', '', ''],
    ['+1', '-2', '1', '-2'],
    ['1e2', '0.0', '100', ''],
    ['', 'Infinity', '', ''],
    [true, { minutes: 5 }, '', ''],
    [Number.NaN, null, '', ''],
  ])('writes a metascore of %j and a play time of %j as the numbers %j and %j, or nothing', (metacritic, playTime, score, minutes) => {
    const [, line] = buildCsv([{ id: 'steam_1', platform: 'steam', title: 'T', scores: { metacritic }, playTime }]).split('\r\n');
    const cells = line!.split(',');
    expect([cells[6], cells[11]]).toEqual([score, minutes]);
  });

  it('takes the three HowLongToBeat times of the game\'s Steam app id', () => {
    localStorage.setItem(HLTB_CSV_STORAGE_KEY, 'steam_id,main_story,main_plus_extras,completionist\n620,30600,36000,55800');
    const [, line] = buildCsv([{ id: 'steam_620', platform: 'steam', title: 'Portal 2' }]).split('\r\n');
    expect(line!.split(',').slice(8, 11)).toEqual(['8.5', '10', '15.5']);
  });
});

describe('cell values', () => {
  it.each([
    [null, ''], ['', ''], [0, ''], ['Coming soon', ''], ['Q1 2020', ''], ['-5', ''], ['2019-13-01', ''],
    ['2019', '2019-01-01 00:00:00'], ['2019-03', '2019-03-01 00:00:00'], [' 2019-03-05 ', '2019-03-05 00:00:00'],
    ['Mar 5, 2019', local(new Date(2019, 2, 5))], ['5 Mar, 2019', local(new Date(2019, 2, 5))],
    [1_600_000_000, local(new Date(1_600_000_000_000))], ['2019-03-05T10:00:00Z', local(new Date(Date.UTC(2019, 2, 5, 10)))],
  ])('writes the date %j as %j', (value, expected) => {
    expect(toSpreadsheetDateTime(value)).toBe(expected);
  });

  it.each([[0.996, '1'], [0.05, '0.05'], [0.5, '0.5'], [37.04, '37'], [12.5, '12.5'], [0, ''], [-3, ''], ['12', '']])(
    'writes the size %j GB as %j', (value, expected) => {
      expect(formatSizeValue(value)).toBe(expected);
    },
  );

  it.each([[7200, '2'], [9000, '2.5'], [0, ''], [Number.NaN, '']])('writes %j seconds as %j hours', (value, expected) => {
    expect(formatHltbHoursValue(value)).toBe(expected);
  });
});

describe('the file name and the order', () => {
  it('names the file by the local date and time', () => {
    expect(spreadsheetFileName(new Date(2025, 2, 5, 9, 7, 3))).toBe('vantorel-2025-03-05-09-07-03.csv');
  });

  it('sorts by title with base letters and numbers by value, equal titles in library order', () => {
    const games = [{ id: 'a', title: 'Zeta 10' }, { id: 'b', title: ' zeta 2' }, { id: 'c' }, { id: 'd', title: 'ZETA 2' }, { id: 'e', title: 'Éclair' }];
    expect(sortGamesForSpreadsheet(games).map((g) => g.id)).toEqual(['c', 'e', 'b', 'd', 'a']);
  });
});
