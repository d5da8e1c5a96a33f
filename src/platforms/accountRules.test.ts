import { describe, expect, it } from 'vitest';
import {
  accountErrorText, findOverrideUrl, isAuthErrorText, isExpiredSessionText, resolveSteamAppIdFromGame, storeLabel,
} from './accountRules';

describe('isAuthErrorText and isExpiredSessionText', () => {
  it.each([
    // text, auth kind, "session expired" toast
    ['Unauthorized (401) for URL: https://api.test/x', true, true],
    ['HTTP 403 error for URL: https://api.test/x', true, false],
    ['status 401', true, false],
    ['code 4011 or x401', false, false],
    ['token EXPIRED', true, true],
    ['invalid_grant', true, true],
    ['Invalid-Token', true, true],
    ['invalid  refresh\ttoken', true, true],
    ['refresh token missing', true, true],
    ['refresh tokens', false, false],
    ['Not authenticated', false, false],
    ['Rate limited (429) for URL: https://api.test/x', false, false],
    ['No games found or invalid response', false, false],
  ])('sorts %j (auth %s, expired %s)', (text, auth, expired) => {
    expect(isAuthErrorText(text)).toBe(auth);
    expect(isExpiredSessionText(text)).toBe(expired);
  });
});

describe('accountErrorText', () => {
  it('cuts queries from addresses and folds line breaks', () => {
    const error = new Error('HTTP 500 error for URL: https://api.steampowered.com/Owned/?key=ABCDEF&steamid=1\r\nretry');
    expect(accountErrorText(error)).toBe('HTTP 500 error for URL: https://api.steampowered.com/Owned/ retry');
  });

  it('falls back to "Unknown error" for a failure without a message', () => {
    expect(accountErrorText(undefined)).toBe('Unknown error');
  });
});

describe('storeLabel', () => {
  it.each([['gog', 'GOG'], ['steam', 'Steam'], ['epic', 'Epic']])('labels %s as %s', (store, label) => {
    expect(storeLabel(store)).toBe(label);
  });
});

describe('resolveSteamAppIdFromGame', () => {
  it.each([
    [{ appId: ' 440 ' }, '440'],
    [{ appId: 'abc', steamAppId: '570' }, '570'],
    [{ freebieContext: { steamAppId: '10' } }, '10'],
    [{ id: 'FREEBIE_STEAM_730' }, '730'],
    [{ id: 'gog_1', links: { store: 'https://store.steampowered.com/app/220/HL2' } }, '220'],
    [{ id: 'epic_x', storeLink: 'https://store.steampowered.com/App/300/' }, '300'],
    [{ id: 'epic_x' }, ''],
  ])('resolves %j to %j', (record, expected) => {
    expect(resolveSteamAppIdFromGame(record)).toBe(expected);
  });
});

describe('findOverrideUrl', () => {
  it('prefers the game key, then the Steam app id key, and skips blank values', () => {
    const images = { 'game:steam_440:steamgriddb-image': '  ', '440:steamgriddb-image': 'https://img.test/a.png' };
    expect(findOverrideUrl({ id: 'steam_440' }, images)).toBe('https://img.test/a.png');
    expect(findOverrideUrl({ id: 'steam_440' }, { ...images, 'game:steam_440:steamgriddb-image': 'https://img.test/b.png' }))
      .toBe('https://img.test/b.png');
    expect(findOverrideUrl({ id: 'epic_x' }, images)).toBe('');
  });
});
