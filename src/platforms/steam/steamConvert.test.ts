/*
 * Checks the conversions from Steam answers to app records: an owned-games entry to a game record,
 * a store-details entry to a delta, and a date text to an ISO string. Inputs come from JSON
 * fixtures for the full cases and from small inline objects for the edge cases. The conversions
 * take no clock or network, so the stamp is passed in and compared exactly. The shared state is
 * the `console.warn` spy set before each test, through which the tests read why a delta holds only
 * its id and stamp.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import ownedGames from './fixtures/ownedGames.json';
import portalDetails from './fixtures/appDetails-620.json';
import { convertSteamGame, parseSteamReleaseDate, steamDeltaFromDetails, type SteamOwnedGame } from './steamConvert';

const NOW = 1_720_000_000_000;
/**
 * The id goes into the delta; the title serves only as the label in warnings.
 */
const portal = { id: 'steam_620', title: 'Portal 2' };
/**
 * Picked by position, so the order of entries in the fixture matters: the third must lack a valid
 * app id and the fourth must have a valid one but no usable name.
 */
const [portalEntry, terrariaEntry, brokenEntry, oddEntry] = ownedGames.response.games as SteamOwnedGame[];

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('convertSteamGame', () => {
  it('builds a full record with images, store link and play data', () => {
    const record = convertSteamGame(portalEntry!);
    expect(record).toEqual({
      id: 'steam_620',
      appId: '620',
      slug: null,
      platform: 'steam',
      title: 'Portal 2',
      description: '',
      publisher: '',
      developer: [],
      images: {
        boxArt: 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_600x900.jpg',
        header: 'https://cdn.akamai.steamstatic.com/steam/apps/620/header.jpg',
        logo: 'https://cdn.akamai.steamstatic.com/steamcommunity/public/images/apps/620/d2a1119ddc202fab81d9b87048f495cbd6377502.jpg',
        background: 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_hero.jpg',
        icon: 'https://cdn.akamai.steamstatic.com/steamcommunity/public/images/apps/620/2e478fc6874d06ae5baf0d147f6f21203291aa02.jpg',
      },
      links: { store: 'https://store.steampowered.com/app/620' },
      tags: [],
      releaseDate: '',
      productType: 'GAME',
      scores: { metacritic: null, opencritic: null },
      screenshots: [],
      size: null,
      playTime: 1312,
      lastPlayed: 1700000000,
      lastUpdated: 0,
    });
  });

  it('fills defaults for a never-played entry and rejects odd image hashes', () => {
    const terraria = convertSteamGame(terrariaEntry!);
    expect([terraria.playTime, terraria.lastPlayed, terraria.images.logo, terraria.images.icon]).toEqual([0, 0, null, null]);
    const odd = convertSteamGame(oddEntry!);
    // The logo hash fails the hex pattern, so it gives null and is not built into an image path.
    expect([odd.title, odd.playTime, odd.images.logo]).toEqual(['Unknown Game', 0, null]);
  });

  it('refuses an entry without a valid app id instead of making a record without an id', () => {
    expect(() => convertSteamGame(brokenEntry!)).toThrow('Steam game entry without a valid appid');
  });
});

describe('steamDeltaFromDetails', () => {
  it('takes every field the store details give', () => {
    const delta = steamDeltaFromDetails(portal, portalDetails['620'], NOW);
    // The date is expected through the parser, because local midnight written in UTC differs
    // between time zones. `scores` holds metacritic alone: a delta carries just what the details
    // gave.
    expect(delta).toEqual({
      id: 'steam_620',
      enrichedAt: NOW,
      description: 'The sequel to the acclaimed Portal.',
      tags: ['Single-player', 'Co-op', 'Action'],
      releaseDate: parseSteamReleaseDate('18 Apr, 2011'),
      productType: 'GAME',
      publisher: 'Valve',
      developer: ['Valve'],
      scores: { metacritic: 95 },
      screenshots: ['https://cdn.example/ss_1.600x338.jpg'],
      size: 8,
    });
  });

  it.each([
    ['a missing entry', null, 'null response'],
    ['an unsuccessful entry', { success: false }, 'success:false (delisted or region-locked)'],
    ['an entry without data', { success: true }, 'data field missing'],
    ['an entry whose data is no object', { success: true, data: 'oops' }, 'data field missing'],
  ])('gives only the id and stamp for %s', (_label, entry, reason) => {
    expect(steamDeltaFromDetails(portal, entry, NOW)).toEqual({ id: 'steam_620', enrichedAt: NOW });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(reason));
  });

  it('builds a description from the long text when the short one is empty, cut at 600 characters', () => {
    // Without tags this is "First line" (10 characters) and 700 times "x", 710 in all, so the cut
    // at 600 is reached. The blank short description is trimmed to nothing, which opens the way to
    // the long text.
    const long = `<p>First<br/>line</p>${'<b>x</b>'.repeat(700)}`;
    const delta = steamDeltaFromDetails(portal, { success: true, data: { short_description: ' ', detailed_description: long } }, NOW);
    expect(delta.description).toHaveLength(600);
    expect(delta.description!.startsWith('First linexxx')).toBe(true);
  });

  it('puts a space for every form of line-break tag, attributes included', () => {
    // Other tags are removed without a space, so a break form the pattern missed would join two
    // words, as in "Onetwo".
    const html = 'One<br>two<BR/>three<br class="gap">four<br/ >five';
    const delta = steamDeltaFromDetails(portal, { success: true, data: { about_the_game: html } }, NOW);
    expect(delta.description).toBe('One two three four five');
  });

  // A type outside the table is upper-cased as it stands. A score of 0 is kept because the check
  // is for a number, not for truthiness. A date marked `coming_soon` is dropped even though it
  // could be parsed.
  it.each([
    [{ type: 'DLC' }, { productType: 'DLC' }],
    [{ type: 'music' }, { productType: 'MUSIC' }],
    [{ metacritic: { score: 0 } }, { scores: { metacritic: 0 } }],
    [{ release_date: { coming_soon: true, date: '1 Jan, 2030' } }, {}],
    [{ release_date: { date: 'Coming soon' } }, {}],
    [{ categories: 'broken', genres: [null, { description: 'RPG' }], developers: [3] }, { tags: ['RPG'] }],
  ])('maps the details %j', (data, expected) => {
    // The remaining fields are compared as a whole, so a field set by mistake fails the case too.
    const { id: _id, enrichedAt: _at, description: _d, ...rest } = steamDeltaFromDetails(portal, { success: true, data }, NOW);
    expect(rest).toEqual(expected);
  });
});

describe('parseSteamReleaseDate', () => {
  // "31 Feb, 2020" has a valid form, but `Date` rolls it over to 2 March; the month read back no
  // longer matches, which gives null. "To be announced" has three parts, yet "To" is too short for
  // a month name.
  it.each([
    ['18 Apr, 2011', new Date(2011, 3, 18).toISOString()],
    ['Apr 18, 2011', new Date(2011, 3, 18).toISOString()],
    ['5 September 2019', new Date(2019, 8, 5).toISOString()],
    ['Sept 5, 2019', new Date(2019, 8, 5).toISOString()],
    ['2019-09-05', new Date(2019, 8, 5).toISOString()],
    ['31 Feb, 2020', null],
    ['Q3 2024', null],
    ['To be announced', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(parseSteamReleaseDate(text)).toBe(expected);
  });
});
