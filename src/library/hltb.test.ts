/*
 * Checks the play-time store and its parsing and formatting helpers against a fake fetch, a
 * movable clock and, in two tests, a failing storage. Pure functions are tested with tables of
 * inputs, the store by a refresh followed by lookups. The store keeps static state, so the setup
 * before each store test resets it and hands in a new fetch mock; tests that need a cache write
 * both storage keys before the first store call, because the cache is read only once after a
 * reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HLTB_CSV_STORAGE_KEY, HLTB_FETCHED_AT_STORAGE_KEY, HltbStore, formatHours, parseHltbCsv, parseSteamAppId,
} from './hltb';
import type { HltbFetch } from './hltb';

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
/**
 * Two rows are usable, 620 and 400. The text also carries a header, a CRLF ending, a blank line,
 * padded fields, a row with a single time and a line without a comma, which has fewer than two
 * fields and is skipped.
 */
const CSV = 'steam_id,main,plus,100\r\n620,36000,54000,72000\n\n 400 , 18000 \nbad\n';

function answer(status: number, body = '') {
  // Mirrors the fetch rule that only statuses 200 to 299 count as ok, so answer(503) takes the
  // store's error path.
  return { ok: status >= 200 && status < 300, status, text: async () => body };
}

describe('parseSteamAppId', () => {
  // An id needs at least two digits, so "7" gives nothing. Text without a link or steam_ prefix
  // falls back to its first run of digits, cut to ten: "x1234567890123" gives "1234567890".
  it.each([
    ['620', '620'],
    [' 620 ', '620'],
    ['https://store.steampowered.com/app/620/Portal_2/', '620'],
    ['steam_620', '620'],
    ['freebie_steam_620', '620'],
    ['epic_ab12cd', '12'],
    ['x1234567890123', '1234567890'],
    ['7', ''],
    ['', ''],
    [null, ''],
  ])('reads %j as %j', (value, id) => {
    expect(parseSteamAppId(value)).toBe(id);
  });
});

describe('parseHltbCsv', () => {
  it('skips the header, blank, short and zero lines and fills missing times with 0', () => {
    // The second 620 line replaces the values of the first, but a Map keeps the position of an
    // existing key, so 620 still comes before 400. Its fields -5, 1.9 and x become 0, 1 and 0. The
    // late steam_id line is not the first line; it drops out because its first field holds no
    // digits.
    const entries = parseHltbCsv(`${CSV}700,0,0,0\nsteam_id,1,2,3\n620,-5,1.9,x\n`);
    expect([...entries.values()]).toEqual([
      { steamId: '620', mainSeconds: 0, plusSeconds: 1, hundredSeconds: 0 },
      { steamId: '400', mainSeconds: 18000, plusSeconds: 0, hundredSeconds: 0 },
    ]);
  });
});

describe('formatHours', () => {
  // Seconds are rounded to tenths of an hour: 180 / 360 = 0.5 rounds to 1, hence 0.1, while 100 /
  // 360 is about 0.28 and rounds to 0. That still reads "0 hrs", since the dash is kept for zero,
  // negative and non-number input.
  it.each([
    [3600, '1 hrs'],
    [5400, '1.5 hrs'],
    [180, '0.1 hrs'],
    [100, '0 hrs'],
    [0, '—'],
    [-5, '—'],
    ['3600', '—'],
  ])('formats %j as %j', (seconds, label) => {
    expect(formatHours(seconds)).toBe(label);
  });
});

describe('HltbStore', () => {
  let fetch: ReturnType<typeof vi.fn<HltbFetch>>;
  let now: number;

  beforeEach(() => {
    now = NOW;
    fetch = vi.fn<HltbFetch>(async () => answer(200, CSV));
    // The clock is passed as a closure over the variable, so a test moves time by assigning to it
    // without another reset.
    HltbStore._resetForTests({ fetch, now: () => now, url: 'https://service.test/hltb/hltb-min.csv' });
  });

  it('downloads without the HTTP cache, stores both keys and looks games up', async () => {
    const result = await HltbStore.refreshIfStale();
    expect(result).toEqual({ updated: true, reason: 'startup', source: 'network', rows: 2 });
    expect(fetch).toHaveBeenCalledWith('https://service.test/hltb/hltb-min.csv', { cache: 'no-store' });
    expect(localStorage.getItem(HLTB_CSV_STORAGE_KEY)).toBe(CSV);
    expect(localStorage.getItem(HLTB_FETCHED_AT_STORAGE_KEY)).toBe(String(NOW));
    expect(HltbStore.getMainStoryHoursLabelForGame({ id: 'steam_620' })).toBe('10 hrs');
    // The one-digit appId and id parse to nothing, and the overlay label turns the dash for an
    // unknown time into an empty string.
    expect(HltbStore.getMainStoryOverlayLabelForGame({ id: 'gog_1', appId: '1' })).toBe('');
  });

  it('uses the cache for seven days and downloads again after them', async () => {
    localStorage.setItem(HLTB_CSV_STORAGE_KEY, CSV);
    localStorage.setItem(HLTB_FETCHED_AT_STORAGE_KEY, String(NOW - 6 * DAY));
    expect(await HltbStore.refreshIfStale('online')).toEqual({ updated: false, reason: 'online', source: 'cache', rows: 2 });
    expect(fetch).not.toHaveBeenCalled();
    // The cached download is now 6 + 2 = 8 days old, past the limit, so the same call that
    // answered from the cache before goes to the network.
    now = NOW + 2 * DAY;
    expect((await HltbStore.refreshIfStale()).source).toBe('network');
  });

  it('shares one download between calls made together', async () => {
    // The second call starts before the first has settled, so it receives the pending promise;
    // both results are therefore the same object, not just equal ones.
    const [a, b] = await Promise.all([HltbStore.refreshNow(), HltbStore.refreshNow()]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  // The second reply has a status of 200 but no entry survives parsing: one line is the header and
  // the other has only a zero time. An empty table counts as a failure, so it cannot replace good
  // data.
  it.each([
    ['an error status', () => answer(503), 'HLTB fetch failed (503)'],
    ['a CSV without usable rows', () => answer(200, 'steam_id\n1,0\n'), 'HLTB CSV contained no usable rows.'],
    ['a network failure', () => { throw new TypeError('offline'); }, 'offline'],
  ])('keeps the cached times after %s', async (_name, reply, message) => {
    localStorage.setItem(HLTB_CSV_STORAGE_KEY, CSV);
    localStorage.setItem(HLTB_FETCHED_AT_STORAGE_KEY, String(NOW - 30 * DAY));
    fetch.mockImplementation(async () => reply());
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await HltbStore.refreshNow();
    expect(result).toMatchObject({ updated: false, source: 'error', rows: 2 });
    expect((result.error as Error).message).toBe(message);
    expect(warn).toHaveBeenCalledWith('HLTB refresh failed:', result.error);
    expect(HltbStore.getForSteamAppId('620')?.mainSeconds).toBe(36000);
    // The old download time must stay after a failure; a new one would make the stale data look
    // fresh and hold back the next download.
    expect(localStorage.getItem(HLTB_FETCHED_AT_STORAGE_KEY)).toBe(String(NOW - 30 * DAY));
  });

  it('keeps the new times in use when local storage is full', async () => {
    // Only the write throws. The store puts the new table in memory before it writes, so the
    // refresh still reports an update and the lookup below finds the row.
    const storage = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    HltbStore._resetForTests({ fetch, now: () => now, storage: () => storage });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await HltbStore.refreshNow()).updated).toBe(true);
    expect(warn).toHaveBeenCalledWith('HLTB cache write failed:', expect.any(Error));
    expect(HltbStore.getForSteamAppId(400)?.mainSeconds).toBe(18000);
  });

  it('answers nothing without data and survives an unreadable cache', () => {
    const storage = { getItem: () => { throw new Error('denied'); }, setItem: () => {} };
    HltbStore._resetForTests({ fetch, storage: () => storage });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No refresh has run here: the lookup itself triggers the cache read, whose error is caught
    // and leaves an empty table.
    expect(HltbStore.getForGame({ id: 'steam_620' })).toBeNull();
    expect(HltbStore.getMainStoryHoursLabelForGame(null)).toBe('—');
    expect(warn).toHaveBeenCalledWith('HLTB cache read failed:', expect.any(Error));
  });

  // Fields are tried in a fixed order and the first that parses wins, so "x72y" gives 72 before
  // the store link is looked at. With platform epic, the appId, id and store link no longer accept
  // a bare run of digits; otherwise "4fe70bbc" would read as 70. An explicit Steam id still counts
  // for such a game.
  it.each([
    [{ id: 'gog_1', steamAppId: '620', appId: '400' }, '620'],
    [{ id: 'gog_1207658924', appId: '1207658924' }, '1207658924'],
    [{ id: 'epic_abc', appId: 'fn7a2b' }, ''],
    [{ id: 'epic_abc', appId: 'x72y', links: { store: 'https://store/app/620/' } }, '72'],
    [{ id: 'x', freebieContext: { steamAppId: '620' } }, '620'],
    [{ id: 'x', platformIds: { steam: 'steam_620' } }, '620'],
    [{ id: 'x', links: { store: 'https://store.steampowered.com/app/620/' } }, '620'],
    [{ id: 'epic_4fe70bbc', platform: 'epic', appId: '4fe70bbc', links: { store: 'https://store.epicgames.com/p/fifa-23' } }, ''],
    [{ id: 'epic_4fe70bbc', platform: 'epic', appId: '4fe70bbc', steamAppId: '620' }, '620'],
    [{ id: 'freebie_epic_4fe70bbc', platform: 'epic', freebieContext: { steamAppId: '400' } }, '400'],
  ])('resolves the Steam app id of %j as %j', (record, id) => {
    expect(HltbStore.resolveSteamAppId(record)).toBe(id);
  });
});
