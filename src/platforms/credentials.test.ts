/*
 * Tests the credential functions against an in-memory app state, a fake native bridge and a
 * stubbed HTTP post. Each test starts from a fresh state and a fixed clock, writes through the
 * store functions, then checks both the raw `accounts` section and what the readers make of it.
 * The Steam key is different: it is cached in the module rather than in the state, so it has its
 * own reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../core/native/fakes/index';
import {
  buildGogAuthUrl,
  buildSteamOpenIdUrl,
  clearEpicTokens,
  exchangeGogCode,
  getEpicTokens,
  getGogTokens,
  getSteamApiKey,
  hasAnyCredentials,
  isEpicConnected,
  isEpicExpired,
  isGogConnected,
  isSteamConnected,
  refreshGogToken,
  resetSteamApiKeyForTests,
  setSteamId,
  storeEpicTokens,
  storeGogTokens,
  unscrambleKeyMaterial,
} from './credentials';

// A minimal stand-in of the app state: the accounts section with its defaults.
const store = vi.hoisted(() => {
  // Builds new nested objects on each call, because the code under test changes the account
  // objects in place and a shared default would carry one test's sign-in into the next.
  const fresh = () => ({
    accounts: {
      steam: { steamId: null, status: 'disconnected', lastSyncAt: 0, lastError: null },
      gog: { userId: null, status: 'disconnected', tokens: { accessToken: null, refreshToken: null, expiresAt: 0 }, lastSyncAt: 0, lastError: null },
      epic: {
        accountId: null, displayName: null, status: 'disconnected', lastSyncAt: 0, lastError: null,
        tokens: { accessToken: null, accountId: null, refreshToken: null, displayName: null, expiresAt: 0 },
      },
    },
  });
  return { fresh, state: fresh() as Record<string, any>, saves: 0 };
});
// Vitest moves this mock above the imports, which is why `store` has to come from `vi.hoisted`.
// `getState` reads `store.state` at call time, so it sees the object that `beforeEach` puts there.
vi.mock('../core/state/index', () => ({
  getState: () => store.state,
  saveState: () => {
    store.saves += 1;
  },
}));

const NOW = 1_700_000_000_000;
const post = vi.fn();
const KEY = 'ABCDEF0123456789';
/**
 * XOR undoes itself, so applying the same offset twice restores the code: 'A' is 65, 65 ^ 42 is
 * 107, and 107 ^ 42 is 65 again.
 */
const material = (key: string, offset: number) => ({ encodedData: [...key].map((c) => c.charCodeAt(0) ^ offset), offset });

beforeEach(() => {
  store.state = store.fresh();
  store.saves = 0;
  post.mockReset();
  // Only `Date` is faked. Expiry checks get a fixed now, while real timers keep working for the
  // async tests.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // The key promise lives in a module variable; without this reset the next test would receive the
  // key built by the previous one.
  resetSteamApiKeyForTests();
  delete (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__;
});

describe('unscrambleKeyMaterial', () => {
  it.each([
    ['key material', material(KEY, 42), KEY],
    ['a non-numeric offset', { encodedData: [65], offset: 'x' }, ''],
    ['an empty array', { encodedData: [], offset: 3 }, ''],
    ['a non-array', { encodedData: 'ABC', offset: 3 }, ''],
    ['non-numbers as 0', { encodedData: [65 ^ 1, 'z'], offset: 1 }, 'A\u0001'],
    ['nothing', null, ''],
  ])('turns %s into the key', (_label, input, expected) => {
    expect(unscrambleKeyMaterial(input as never)).toBe(expected);
  });
});

describe('getSteamApiKey', () => {
  it('prefers the native material and shares one result per page load', async () => {
    const bridge = installFakeBridge();
    bridge.fakes.vantorelPreferences!.answer('getPlatformInformation', material('NATIVEKEY', 9));
    (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__ = material('WINDOWKEY', 5);
    // The second call starts before the first has resolved. Both still share one native call,
    // because the cache holds the promise and not the finished string.
    const [a, b] = await Promise.all([getSteamApiKey(), getSteamApiKey()]);
    expect([a, b]).toEqual(['NATIVEKEY', 'NATIVEKEY']);
    expect(bridge.fakes.vantorelPreferences!.callsOf('getPlatformInformation')).toHaveLength(1);
  });

  it('falls back to the window material when the native call fails', async () => {
    // The rejection is caught and becomes null, which unscrambles to "", and that empty result is
    // what lets the window material be used.
    installFakeBridge().fakes.vantorelPreferences!.fail('getPlatformInformation', 'no plugin');
    (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__ = material('WINDOWKEY', 5);
    await expect(getSteamApiKey()).resolves.toBe('WINDOWKEY');
  });

  it('stays "" for the page load once built without material', async () => {
    installFakeBridge({ missing: ['vantorelPreferences'] });
    await expect(getSteamApiKey()).resolves.toBe('');
    // Material that arrives after the first call is not read, since a cached "" counts as a result
    // like any other key.
    (window as unknown as Record<string, unknown>).__VANTOREL_STEAM_KEY_MATERIAL__ = material('LATEKEY', 5);
    await expect(getSteamApiKey()).resolves.toBe('');
  });
});

describe('Steam account', () => {
  // The two checks differ on purpose here: the stored status needs only a non-empty ID, while
  // `isSteamConnected` wants exactly 17 digits. The failing rows have 16 digits, 18 digits, and 16
  // digits plus a letter.
  it.each([
    ['76561198000000001', true],
    ['7656119800000000', false],
    ['765611980000000012', false],
    ['7656119800000000a', false],
  ])('stores %j as connected, and isSteamConnected is %j', (steamId, connected) => {
    setSteamId(steamId);
    expect(store.state.accounts.steam).toMatchObject({ steamId, status: 'connected', lastError: null });
    expect(isSteamConnected()).toBe(connected);
  });

  it('builds the OpenID address in the fixed parameter order', () => {
    // Comparing the whole string pins the encoding too: the return address and realm are
    // percent-encoded, the OpenID namespace and identifier addresses are left as they are.
    expect(buildSteamOpenIdUrl()).toBe(
      'https://steamcommunity.com/openid/login?openid.ns=http://specs.openid.net/auth/2.0&openid.mode=checkid_setup' +
        '&openid.return_to=https%3A%2F%2Fvantorel.app%2Fsteam%2F&openid.realm=https%3A%2F%2Fvantorel.app%2F' +
        '&openid.identity=http://specs.openid.net/auth/2.0/identifier_select' +
        '&openid.claimed_id=http://specs.openid.net/auth/2.0/identifier_select',
    );
  });
});

describe('Epic tokens', () => {
  const tokens = { accessToken: 'eg1~a', accountId: 'acc1', refreshToken: 'r1', displayName: 'Player', expiresAt: NOW + 60_000 };

  it('stores, reads and clears a sign-in', () => {
    storeEpicTokens(tokens);
    expect(store.state.accounts.epic).toMatchObject({ accountId: 'acc1', displayName: 'Player', status: 'connected' });
    expect(getEpicTokens()).toEqual(tokens);
    clearEpicTokens();
    expect(store.state.accounts.epic).toMatchObject({ accountId: null, displayName: null, status: 'disconnected' });
    // Two saves are one for storing and one for clearing; the readers do not save.
    expect([getEpicTokens(), isEpicConnected(), store.saves]).toEqual([null, false, 2]);
  });

  it('treats an expiry of 0 as none and a past one as expired, yet still connected', () => {
    storeEpicTokens({ accessToken: 'a', accountId: 'b' });
    expect([isEpicExpired(), getEpicTokens()?.expiresAt]).toEqual([false, null]);

    // One millisecond in the past is enough to expire the sign-in. The tokens stay stored, so
    // `getEpicTokens` withholds them while `isEpicConnected`, and through it `hasAnyCredentials`,
    // still says true.
    storeEpicTokens({ ...tokens, expiresAt: NOW - 1 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect([getEpicTokens(), isEpicExpired(), isEpicConnected(), hasAnyCredentials()]).toEqual([null, true, true, true]);
    expect(warn).toHaveBeenCalledWith('Epic token has expired');
  });

  it('reads an "expired" account whose token was not found in secure storage as expired, not connected', () => {
    Object.assign(store.state.accounts.epic, { accountId: 'acc1', status: 'expired' });
    // The expiry copied from `tokens` is still a minute ahead, so the expired answer here rests on
    // the account's status. Changing only that status below turns it to false.
    store.state.accounts.epic.tokens = { ...tokens, accessToken: null, refreshToken: null };
    expect([isEpicExpired(), isEpicConnected(), getEpicTokens()]).toEqual([true, false, null]);
    store.state.accounts.epic.status = 'disconnected';
    expect(isEpicExpired()).toBe(false);
  });
});

describe('GOG tokens', () => {
  it('stores tokens with their lifetime and reports them fresh until it passes', () => {
    storeGogTokens('at', 'rt', '4711', 3600);
    expect(store.state.accounts.gog).toMatchObject({ userId: '4711', status: 'connected' });
    expect(getGogTokens()).toEqual({ accessToken: 'at', refreshToken: 'rt', userId: '4711', expiresAt: NOW + 3_600_000, isExpired: false });
    // The lifetime of 3600 seconds is stored as 3,600,000 ms after `NOW`. Expiry needs a strictly
    // later time, hence the one extra millisecond.
    vi.setSystemTime(NOW + 3_600_001);
    expect(getGogTokens().isExpired).toBe(true);
  });

  it('reports no expiry as expired and an empty access token as disconnected', () => {
    // A NaN lifetime is stored as expiry 0, which reads back as null and as expired, so a token
    // without a known lifetime is never reported fresh.
    storeGogTokens('', null, null, Number.NaN);
    expect([store.state.accounts.gog.status, isGogConnected(), getGogTokens().isExpired, getGogTokens().expiresAt])
      .toEqual(['disconnected', false, true, null]);
  });

  it('builds the sign-in address with the client id and redirect in order', () => {
    // The redirect address has a query of its own; its `?` and `=` must be encoded so that
    // `origin` stays inside `redirect_uri`.
    expect(buildGogAuthUrl()).toBe(
      'https://auth.gog.com/auth?client_id=58203146671390827' +
        '&redirect_uri=https%3A%2F%2Fembed.gog.com%2Fon_login_success%3Forigin%3Dclient&response_type=code&layout=client2',
    );
  });

  // Each row gives the call, then the grant type with the field and value that carry it, then the
  // log text for a failure.
  it.each([
    ['exchangeGogCode', () => exchangeGogCode('c0de', post), ['authorization_code', 'code', 'c0de'], 'Error exchanging GOG code:'],
    ['refreshGogToken', () => refreshGogToken('r3fresh', post), ['refresh_token', 'refresh_token', 'r3fresh'], 'Error refreshing GOG token:'],
  ])('%s posts the client and grant and passes failures on', async (_name, call, [grant, field, value], logText) => {
    post.mockResolvedValueOnce({ access_token: 'new' });
    await expect(call()).resolves.toEqual({ access_token: 'new' });
    const [url, fields] = post.mock.calls[0]!;
    expect(url).toBe('https://auth.gog.com/token');
    expect(fields).toMatchObject({ client_id: '58203146671390827', grant_type: grant, [field]: value });
    // `toMatchObject` ignores key order and unlisted fields, so the order of the leading fields is
    // checked separately, by name only.
    expect(Object.keys(fields as object).slice(0, 3)).toEqual(['client_id', 'client_secret', 'grant_type']);

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    post.mockRejectedValueOnce(new Error('HTTP 400 error: invalid_grant'));
    // The same call runs a second time against the rejected post: the caller must still get the
    // error after it was logged, and the log receives the text from `redactError`.
    await expect(call()).rejects.toThrow('HTTP 400 error: invalid_grant');
    expect(error).toHaveBeenCalledWith(logText, 'HTTP 400 error: invalid_grant');
  });
});
