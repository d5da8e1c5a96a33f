/*
 * Runs the connector through sign-in, the reading of stored tokens and the loading of owned games.
 * The sign-in and stored-token cases hand it stubbed request functions and, where expiry matters,
 * a fixed clock. The two cases that convert entries pass the real `httpGet` and `httpPost` over a
 * fake transport instead, so paging, offer matching and conversion run together on recorded
 * answers. The state store is shared between cases and is therefore reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, resetStateStoreForTesting, saveState } from '../../core/state/index';
import { httpGet, httpPost } from '../../core/net/http';
import { FakeTransport, installNativeTransport, jsonAnswer } from '../recordedAnswers.testkit';
import entitlements from './fixtures/entitlements-lanternKeep.json';
import lanternOffers from './fixtures/catalogOffers-lanternKeep.json';
import { EpicPlatform } from './epicPlatform';

/**
 * Has to be 32 hexadecimal characters, since the entitlements address is refused for other forms
 * before a request goes out.
 */
const ACCOUNT = '0123456789abcdef0123456789abcdef';
const LANTERN_NS = 'a3f1c09b7d2e4b8a9c6d5e4f3a2b1c0d';

beforeEach(() => {
  resetStateStoreForTesting();
  // `fetchGameList` logs an error before rethrowing it, so the refusal case below would otherwise
  // print to the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('EpicPlatform.authenticate', () => {
  it('exchanges a trimmed code with the client as basic authorization', async () => {
    const httpPost = vi.fn(async () => ({ access_token: 'a', refresh_token: 'r', account_id: ACCOUNT, displayName: 'Ann', expires_in: 7200 }));
    // The fixed clock makes the expiry exact: 7200 seconds become 7,200,000 ms, added to 1,000.
    const platform = new EpicPlatform(vi.fn(), httpPost, null, { now: () => 1_000 });
    await expect(platform.authenticate({ authCode: '  code-1 \n' })).resolves.toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      accountId: ACCOUNT,
      displayName: 'Ann',
      expiresAt: 1_000 + 7_200_000,
      valid: true,
    });
    // The stub is declared without parameters, so its recorded calls have to be cast before url,
    // fields and headers can be read.
    const [url, fields, headers] = (httpPost.mock.calls as unknown as Array<[string, Record<string, string>, Record<string, string>]>)[0]!;
    expect(url).toBe('https://account-public-service-prod.ol.epicgames.com/account/api/oauth/token');
    expect(fields).toEqual({ grant_type: 'authorization_code', code: 'code-1' });
    expect(headers.Authorization).toBe(`basic ${btoa(`${platform.clientId}:${platform.clientSecret}`)}`);
  });

  // Both failures end in the same catch, which adds the prefix; the missing tokens are raised as
  // an error inside that same try block.
  it.each([
    ['a refusal', () => Promise.reject(new Error('HTTP 400 error: Sorry the authorization code is invalid')), 'Epic authentication failed: HTTP 400 error: Sorry the authorization code is invalid'],
    ['a success answer without tokens', () => Promise.resolve({}), 'Epic authentication failed: Empty token response'],
  ])('fails on %s', async (_name, post, message) => {
    const platform = new EpicPlatform(vi.fn(), vi.fn(post));
    await expect(platform.authenticate({ authCode: 'c' })).rejects.toThrow(message);
  });

  it('checks stored tokens with one entitlement and needs a code or tokens', async () => {
    // An empty list is enough for the check, which only asks whether the answer is an array, so an
    // account that owns nothing still passes.
    const httpGet = vi.fn(async (_url: string, _options?: unknown): Promise<unknown> => []);
    const platform = new EpicPlatform(httpGet, vi.fn());
    await expect(platform.authenticate({ accessToken: 't', accountId: ACCOUNT })).resolves.toEqual({ accessToken: 't', accountId: ACCOUNT, valid: true });
    expect(httpGet.mock.calls[0]![0]).toContain(`/account/${ACCOUNT}/entitlements?start=0&count=1`);
    await expect(platform.authenticate({})).rejects.toThrow('Epic authentication requires either accessToken or authCode');
    // The original error text is dropped here: a failed check is reported with one fixed message.
    httpGet.mockRejectedValueOnce(new Error('Unauthorized (401) for URL: x'));
    await expect(platform.authenticate({ accessToken: 't', accountId: ACCOUNT })).rejects.toThrow('Invalid Epic access token');
  });
});

describe('EpicPlatform.getStoredCredentials', () => {
  function storeTokens(expiresAt: number): void {
    const state = getState();
    state.accounts.epic.tokens = { accessToken: 'a', accountId: ACCOUNT, refreshToken: null, displayName: 'Ann', expiresAt };
    saveState(state);
  }

  // With the clock at 1,000, an expiry of 5,000 is still ahead and 500 has passed, which voids the
  // whole result. A stored 0 means no known expiry and comes back as null.
  it.each([
    ['an unexpired token', 5_000, { accessToken: 'a', accountId: ACCOUNT, refreshToken: null, displayName: 'Ann', expiresAt: 5_000 }],
    ['a token without expiry', 0, { accessToken: 'a', accountId: ACCOUNT, refreshToken: null, displayName: 'Ann', expiresAt: null }],
    ['an expired token', 500, null],
  ])('answers %s', (_name, expiresAt, expected) => {
    storeTokens(expiresAt);
    expect(new EpicPlatform(vi.fn(), vi.fn(), null, { now: () => 1_000 }).getStoredCredentials()).toEqual(expected);
  });
});

describe('EpicPlatform.fetchGameList', () => {
  // The form check throws while the entitlements address is being built, which happens before the
  // load starts.
  it('refuses an account id of unexpected form before any request', async () => {
    const httpGet = vi.fn();
    const platform = new EpicPlatform(httpGet, vi.fn());
    await expect(
      platform.fetchGameList({ accessToken: 't', accountId: '../x', refreshToken: null, displayName: null, expiresAt: null }),
    ).rejects.toThrow('Epic account id is not valid');
    expect(httpGet).not.toHaveBeenCalled();
  });
});

describe('EpicPlatform.fetchGameList', () => {
  it('keeps the own title and type of each add-on instead of copying the base game', async () => {
    const transport = new FakeTransport();
    installNativeTransport(transport);
    const platform = new EpicPlatform(httpGet, httpPost);
    transport.onGet(`${platform.apiEndpoints.entitlements!.replace('{accountId}', ACCOUNT)}?*`, jsonAnswer(entitlements), jsonAnswer([]));
    transport.onGet(platform.apiEndpoints.catalog!.replace('{namespace}', LANTERN_NS), jsonAnswer(lanternOffers));

    const entries = await platform.fetchGameList({ accessToken: 'tok', accountId: ACCOUNT, refreshToken: null, displayName: null, expiresAt: null });
    const records = entries.map((entry) => platform.convertToUnified(entry));
    // Each entitlement must find the offer for its own catalog item. If the lookup fell back to
    // the base game, all three rows would read 'Lantern Keep' and 'GAME'.
    expect(records.map((r) => [r.id, r.title, r.productType])).toEqual([
      ['epic_c1a2b3c4d5e6f708192a3b4c5d6e7f80', 'Lantern Keep', 'GAME'],
      ['epic_d2b3c4d5e6f708192a3b4c5d6e7f8091', 'Tides of Ash', 'DLC'],
      ['epic_e3c4d5e6f708192a3b4c5d6e7f8091a2', 'Soundscapes of the Keep', 'DLC'],
    ]);
    // A missing cover would count as one value too, so three distinct values allow at most one
    // null.
    expect(new Set(records.map((r) => r.images.boxArt)).size).toBe(3);
  });

  it('gives an entitlement whose item no offer sells the base game', async () => {
    const transport = new FakeTransport();
    installNativeTransport(transport);
    const platform = new EpicPlatform(httpGet, httpPost);
    // No offer matches this item id, so the namespace's base game is chosen. Its title is tried
    // before the entitlement's name, while the record id still comes from the entitlement.
    const orphan = { ...entitlements[0]!, catalogItemId: 'f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0', entitlementName: 'LanternKeep_Preorder' };
    transport.onGet(`${platform.apiEndpoints.entitlements!.replace('{accountId}', ACCOUNT)}?*`, jsonAnswer([orphan]));
    transport.onGet(platform.apiEndpoints.catalog!.replace('{namespace}', LANTERN_NS), jsonAnswer(lanternOffers));
    const [entry] = await platform.fetchGameList({ accessToken: 'tok', accountId: ACCOUNT, refreshToken: null, displayName: null, expiresAt: null });
    expect(platform.convertToUnified(entry!)).toMatchObject({ id: 'epic_f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0', title: 'Lantern Keep', productType: 'GAME' });
  });
});
