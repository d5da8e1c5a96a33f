import { describe, expect, it, vi } from 'vitest';
import {
  answerFailure, extractSteamAppId, normalizeForSearch, normalizeGridRows, normalizeSearchResults, prependOriginalBoxArt,
  resolveSteamAppId, statusFromFailure, ORIGINAL_TILE_SCORE,
} from './steamGridDbRows';
import { httpGet } from '../core/net/http';
import {
  SGDB_CDN, autocompleteAnswer, gridEntry, gridsAnswer, installSgdbTransport, searchHit, steamGridsUrl, NOT_FOUND, UNAUTHORIZED,
} from './steamGridDb.testkit';

describe('resolveSteamAppId', () => {
  it.each([
    ['its own steamAppId first', { steamAppId: ' 620 ', appId: '1', platform: 'steam' }, '620'],
    ['a Steam game\'s appId', { platform: 'STEAM', appId: '400' }, '400'],
    ['not a GOG game\'s appId', { platform: 'gog', appId: '1207658930', id: 'gog_1207658930' }, ''],
    ['the digits of a freebie id', { id: 'freebie_steam_620', platform: 'epic' }, '620'],
    ['the digits of a Steam id in any case', { id: 'Steam_70' }, '70'],
    ['not an id with more after the digits', { id: 'steam_70_dlc' }, ''],
    ['the store link', { id: 'epic_x', links: { store: 'https://store.steampowered.com/App/1245620/Elden_Ring/' } }, '1245620'],
    ['storeLink when links has no store', { links: { store: '  ' }, storeLink: 'https://store.steampowered.com/app/10' }, '10'],
    ['nothing after the first /app/', { links: { store: 'https://x/app/name/app/20' } }, ''],
    ['no id of 40 digits', { steamAppId: '1'.repeat(40), platform: 'steam', appId: '2'.repeat(40) }, ''],
    ['nothing for a record without any', { title: 'Celeste' }, ''],
  ])('takes %s', (_what, game, expected) => {
    expect(resolveSteamAppId(game)).toBe(expected);
  });
});

describe('normalizeGridRows', () => {
  it('keeps entries with a usable http(s) url, sorted by score with equal scores in answer order', () => {
    const rows = normalizeGridRows({
      success: true,
      data: [
        { id: 1, url: 'https://cdn/a.png', thumb: 'https://cdn/ta.png', score: 2 },
        'not an object', null, [1],
        { id: 2, url: 'https://cdn/b.png', score: '9' },
        { id: 3, url: 'https://cdn/c.png', score: 5 },
        { id: 4, url: 'https://cdn/d.png', score: Number.NaN },
        { id: 5, url: 'https://cdn/e.png', score: Infinity },
        { id: 6, url: 'javascript:alert(1)', score: 99 },
        { id: 7, url: 'data:image/png;base64,AAAA', score: 99 },
        { id: 8, url: 'https://cdn/with blank.png', score: 99 },
        { id: 9, url: 'https://cdn/x.png")', score: 99 },
        { id: 10, score: 99 },
        { id: 11, url: { href: 'https://cdn/y.png' }, score: 99 },
      ],
    });
    expect(rows.map((r) => [r.id, r.score])).toEqual([['3', 5], ['1', 2], ['2', 0], ['4', 0], ['5', 0]]);
    expect(rows[1]!.thumb).toBe('https://cdn/ta.png');
  });

  it.each<[string, string, string]>([
    ['keeps https', 'https://cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['asks for http over https', 'http://cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['reads a scheme-relative address as https', '//cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['drops javascript:', 'javascript:alert(1)', ''],
    ['drops data:', 'data:image/png;base64,AAAA', ''],
    ['drops an empty text', '', ''],
  ])('%s in url and thumb', (_what, address, expected) => {
    const rows = normalizeGridRows(gridsAnswer([gridEntry(1, 1, { url: address, thumb: address }), gridEntry(2, 0)]));
    expect(rows.map((r) => [r.url, r.thumb])).toEqual([
      ...(expected ? [[expected, expected]] : []),
      [`${SGDB_CDN}/grid/2.png`, `${SGDB_CDN}/thumb/2.png`],
    ]);
  });

  it('makes tiles of the first 100 entries of an answer of 10,000, and says so in one line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rows = normalizeGridRows(gridsAnswer(Array.from({ length: 10_000 }, (_, i) => gridEntry(i + 1, 10_000 - i))));
    expect(rows).toHaveLength(100);
    expect(rows.at(-1)!.id).toBe('100');
    expect(warn.mock.calls).toEqual([['[SteamGridDBSheet] Grids answer: read the first 100 of 10000 records']]);
  });

  it.each([['an HTML text', '<html></html>'], ['a plain text', 'nope'], ['an empty body', ''], ['data as an object', { success: true, data: { 0: {} } }]])(
    'gives no rows for %s', (_what, answer) => {
      expect(normalizeGridRows(answer)).toEqual([]);
    });
});

describe('answerFailure', () => {
  it.each([
    ['a good answer', { success: true, data: [] }, null],
    ['an answer without success', { data: [] }, null],
    ['success false with error', { success: false, error: ' Bad key ', message: 'm' }, 'Bad key'],
    ['success false with message', { success: false, message: 'Slow down' }, 'Slow down'],
    ['success false with the service\'s errors', { success: false, errors: [' ', 'Game not found'] }, 'Game not found'],
    ['success false alone', { success: false, errors: [] }, 'GENERIC'],
    ['a plain text', 'Service unavailable', 'GENERIC'],
    ['an empty body', '', 'GENERIC'],
    ['a list', [], 'GENERIC'],
  ])('reads %s', (_what, answer, expected) => {
    expect(answerFailure(answer, 'GENERIC')).toBe(expected);
  });
});

describe('statusFromFailure', () => {
  it('reads 404 from what httpGet fails with, and nothing from its 401 and 429 texts', async () => {
    const { transport } = installSgdbTransport();
    transport.onGet(steamGridsUrl('1'), NOT_FOUND).onGet(steamGridsUrl('2'), UNAUTHORIZED).onGet(steamGridsUrl('3'), { status: 429, body: {} })
      .onGet(steamGridsUrl('4'), { status: 500, body: 'oops' });
    const failures = await Promise.all(['1', '2', '3', '4'].map((id) => httpGet(steamGridsUrl(id)).then(() => '', (e: Error) => e.message)));
    expect(failures.map(statusFromFailure)).toEqual([404, 0, 0, 500]);
  });
});

describe('prependOriginalBoxArt', () => {
  const OWN = 'https://steam/library_600x900.jpg';
  const PICK = 'https://cdn/pick.png';
  const rows = [
    { id: '1', url: PICK, thumb: '', score: 3 },
    { id: '2', url: OWN, thumb: '', score: 2 },
    { id: '3', url: 'https://cdn/other.png', thumb: '', score: 1 },
  ];
  const game = (images: Record<string, unknown>, id = 'steam_620') => ({ id, platform: 'steam', appId: '620', images });

  it('puts the own box art first while an override is in force, with its candidates, and drops the repeat', () => {
    const list = prependOriginalBoxArt(game({
      boxArt: OWN, boxArtCandidates: [OWN, PICK, 'https://steam/capsule.jpg'], header: 'https://steam/header.jpg',
      background: 'file:///data/local.jpg', sgdb: PICK, boxArtSource: 'steamgriddb',
    }), rows, {});
    expect(list.map((r) => r.id)).toEqual(['original-boxart', '1', '3']);
    expect(list[0]).toMatchObject({ url: OWN, isOriginal: true, score: ORIGINAL_TILE_SCORE });
    expect(list[0]!.candidateUrls).toEqual([OWN, 'https://steam/capsule.jpg', 'https://steam/header.jpg']);
  });

  it.each([
    ['an override kept only in the stored entries (game key)', { boxArt: OWN, sgdb: PICK }, { 'game:steam_620:steamgriddb-image': PICK }, true],
    ['an override kept only in the stored entries (app key)', { boxArt: OWN, sgdb: PICK }, { '620:steamgriddb-image': PICK }, true],
    ['an sgdb image that is not in force', { boxArt: OWN, sgdb: PICK }, {}, false],
    ['no sgdb image', { boxArt: OWN, boxArtSource: 'steamgriddb' }, { '620:steamgriddb-image': PICK }, false],
    ['an sgdb image equal to the own box art', { boxArt: OWN, sgdb: OWN, boxArtSource: 'steamgriddb' }, {}, false],
    ['no own box art', { sgdb: PICK, boxArtSource: 'SteamGridDB' }, {}, false],
  ])('for %s: original tile %s', (_what, images, overrides, expected) => {
    const list = prependOriginalBoxArt(game(images), rows, overrides);
    expect(list[0]!.isOriginal === true).toBe(expected);
    // Without the original tile the fetched rows stay as they are, repeats included.
    if (!expected) expect(list).toEqual(rows);
  });
});

describe('normalizeForSearch', () => {
  it.each([
    ['Star-Fleet: Part II', 'star fleet part ii'],
    ['  The   Witcher\t3 ', 'the witcher 3'],
    ['Pokémon Legends: Arceus', 'pokemon legends arceus'],
    ['NieR:Automata™', 'nier automata'],
    ['ゼルダの伝説', 'ゼルダの伝説'],
    ['ペルソナ５　ザ・ロイヤル', 'ペルソナ5 ザ ロイヤル'],
    ['Ведьмак 3: Дикая Охота', 'ведьмак 3 дикая охота'],
    ['हिन्दी', 'हिन्दी'],
    [' !!! ??? ... ', '!!! ??? ...'],
    ['..', ''],
    ['   ', ''],
    [42, ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeForSearch(text)).toBe(expected);
  });
});

describe('extractSteamAppId', () => {
  it.each([
    ['steam_appid', { steam_appid: 620 }, '620'],
    ['a field holding one digit', { steamAppId: '7' }, ''],
    ['a field of one digit, then a link to app 7', { appid: 7, url: 'https://store.steampowered.com/app/7' }, '7'],
    ['digits glued to letters', { steamID: 'app620x' }, ''],
    ['digits standing as a word', { steamID: 'app 620' }, '620'],
    ['digits after an underscore do not stand as a word', { appId: 'app_620' }, ''],
    ['fields in their order', { appId: '30', steam_app_id: '20', steamAppId: 'none' }, '20'],
    ['the steam entry of external_platform_data', { external_platform_data: { steam: { app_id: '570' } } }, '570'],
    ['the steam entry of platforms', { platforms: { steam: { id: 440 } } }, '440'],
    ['the steam entry of a hit', { steam: { id: 'x', app_id: '730' } }, '730'],
    ['store_ids', { store_ids: { steam: '292030' } }, '292030'],
    ['nested fields of the wrong type', { external_platform_data: 'steam', platforms: [620], steam: 620, store_ids: null }, ''],
    ['a Steam entry of types', { types: [{ type: 'gog', id: '1' }, 'steam', { platform: 'Steam', app_id: '1091500' }] }, '1091500'],
    ['types that is not a list', { types: { type: 'steam', id: '620' } }, ''],
    ['a store_url', { url: 'https://www.steamgriddb.com/game/5', store_url: 'https://store.steampowered.com/APP/620/' }, '620'],
    ['a run of 40 digits', { steamAppId: '1'.repeat(40) }, ''],
    ['nothing', { id: 881, name: 'Celeste' }, ''],
  ])('%s', (_what, hit, expected) => {
    expect(extractSteamAppId(hit)).toBe(expected);
  });
});

describe('normalizeSearchResults', () => {
  it('keeps the service order, names every hit, and tells which can be chosen', () => {
    const hits = normalizeSearchResults({
      success: true,
      data: [
        { id: 881, name: '  Celeste  ' },
        { id: ' 77 ' },
        { title: 'Untitled' },
        'junk',
        { id: '1'.repeat(40), steam_appid: 620, name: '<b>Portal</b>' },
        { id: 'abc', name: 'Letters' },
      ],
    });
    expect(hits.map((h) => [h.name, h.sgdbGameId, h.steamAppId, h.hasSelectableId])).toEqual([
      ['Celeste', '881', '', true],
      ['Game 77', '77', '', true],
      ['Untitled', '', '', false],
      ['<b>Portal</b>', '1'.repeat(40), '620', true],
      ['Letters', '', '', false],
    ]);
    expect(normalizeSearchResults({ success: true })).toEqual([]);
  });

  it('lists the first 100 hits of an answer of 10,000, names cut to 300 characters, and says so in one line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const long = `Celeste: ${'🍓'.repeat(100_000)}`;
    const hits = normalizeSearchResults(autocompleteAnswer(Array.from({ length: 10_000 }, (_, i) => searchHit(i + 1, i === 0 ? long : `Game ${i + 1}`))));
    expect(hits).toHaveLength(100);
    // The cut never splits a character in two.
    expect(hits[0]!.name).toBe(long.slice(0, 299));
    expect(warn.mock.calls).toEqual([['[SteamGridDBSearchSheet] Search answer: read the first 100 of 10000 records; cut 1 title(s) or name(s) to 300 characters']]);
  });
});
