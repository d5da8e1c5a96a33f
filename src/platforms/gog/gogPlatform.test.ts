/*
 * Checks the connector's token handling, its listing of owned products and its fetching of product
 * documents. The two HTTP functions are mocks passed to the constructor, so the tests script
 * parsed answers or thrown errors directly and count calls, with no transport involved. Token
 * state lives in the shared state store, which is reset before each test; a test that needs a
 * signed-in account has to call `storeTokens` before it uses the connector.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, resetStateStoreForTesting, saveState } from '../../core/state/index';
import { GOGPlatform } from './gogPlatform';
import { GOG_SESSION_EXPIRED } from './gogTokens';

const PRODUCTS_URL = 'https://embed.gog.com/account/getFilteredProducts?mediaType=1&page=1';

/**
 * An `expiresInMs` of 0 stores the expiry as 0, meaning none is known, and not as "expires right
 * now".
 */
function storeTokens(accessToken: string | null, refreshToken: string | null, expiresInMs: number | 0): void {
  const state = getState();
  state.accounts.gog.tokens = { accessToken, refreshToken, expiresAt: expiresInMs === 0 ? 0 : Date.now() + expiresInMs };
  state.accounts.gog.userId = 'user-7';
  state.accounts.gog.status = 'connected';
  saveState(state);
}

/** A GOG connector over scripted HTTP answers. */
function gog(options: { get?: (url: string, headers: Record<string, string>) => unknown; post?: (fields: Record<string, unknown>) => unknown } = {}) {
  // A script returns an `Error` to make the request fail; the mock throws it, so failures fit in
  // the same tables as answers. Without a script the list is empty but valid.
  const httpGet = vi.fn(async (url: string, opts?: { headers?: Record<string, string> }) => {
    const answer = options.get ? options.get(url, opts?.headers ?? {}) : { products: [] };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Unless scripted otherwise, a refresh succeeds with the token "fresh", which is what several
  // tests below look for.
  const httpPost = vi.fn(async (_url: string, fields: Record<string, unknown>) => {
    const answer = options.post ? options.post(fields) : { access_token: 'fresh', expires_in: 3600 };
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { platform: new GOGPlatform(httpGet, httpPost), httpGet, httpPost };
}

// No account is signed in here, unlike a set-up that stores tokens for everyone; the test without
// any token depends on that.
beforeEach(() => {
  resetStateStoreForTesting();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('GOGPlatform tokens', () => {
  // The first two rows bracket a margin of one minute, with a second to spare on either side for
  // the time the test takes. The last row keeps an expiry of 0 from being read as long past.
  it.each([
    ['59 s before expiry is refreshed', 59_000, 'fresh'],
    ['61 s before expiry is used as it is', 61_000, 'old'],
    ['without a stored expiry is used as it is', 0, 'old'],
  ])('a token %s', async (_name, expiresIn, expected) => {
    storeTokens('old', 'refresh-1', expiresIn);
    const { platform } = gog();
    await expect(platform.ensureFreshToken()).resolves.toBe(expected);
  });

  it('refreshes once for concurrent callers and keeps the refresh token GOG did not renew', async () => {
    storeTokens('old', 'refresh-1', 1_000);
    const { platform, httpPost } = gog({ post: () => ({ access_token: 'fresh', expires_in: 7200 }) });
    // Both calls start before the refresh has answered, so they must share one request instead of
    // each spending the refresh token.
    const tokens = await Promise.all([platform.ensureFreshToken(), platform.ensureFreshToken()]);
    expect(tokens).toEqual(['fresh', 'fresh']);
    expect(httpPost).toHaveBeenCalledTimes(1);
    expect(httpPost.mock.calls[0]![1]).toMatchObject({ grant_type: 'refresh_token', refresh_token: 'refresh-1' });
    const account = getState().accounts.gog;
    expect(account.tokens).toMatchObject({ accessToken: 'fresh', refreshToken: 'refresh-1' });
    expect(account.userId).toBe('user-7');
    // 7200 seconds are 7,200,000 ms; comparing with 7,000,000 leaves 200 seconds of slack and
    // still catches seconds stored as milliseconds.
    expect(account.tokens?.expiresAt).toBeGreaterThan(Date.now() + 7_000_000);
  });

  // The caller gets the general session-expired text, while the specific cause is kept in the
  // account's `lastError`.
  it.each([
    ['no refresh token', null, () => ({}), 'Missing refresh token'],
    ['a refused refresh', 'r', () => new Error('HTTP 400 error: invalid_grant'), 'HTTP 400 error: invalid_grant'],
  ])('marks the account expired after %s', async (_name, refreshToken, post, lastError) => {
    storeTokens('old', refreshToken, 1_000);
    const { platform } = gog({ post });
    await expect(platform.ensureFreshToken()).rejects.toThrow(GOG_SESSION_EXPIRED);
    expect(getState().accounts.gog.status).toBe('expired');
    expect(getState().accounts.gog.lastError).toMatchObject({ kind: 'auth', message: lastError });
  });

  // A 502 says nothing about the refresh token itself, so the account stays connected and a later
  // refresh can still succeed.
  it('reports a network failure of the refresh without touching the status', async () => {
    storeTokens('old', 'r', 1_000);
    const { platform } = gog({ post: () => new Error('HTTP 502 error: Bad gateway') });
    await expect(platform.ensureFreshToken()).rejects.toThrow('GOG token refresh failed: HTTP 502 error: Bad gateway');
    expect(getState().accounts.gog.status).toBe('connected');
  });

  it('fails without any token', async () => {
    await expect(gog().platform.fetchGameList()).rejects.toThrow('GOG: not authenticated');
  });
});

describe('GOGPlatform.fetchGameList', () => {
  it('asks for the first page with the bearer token', async () => {
    storeTokens('tok', 'r', 3_600_000);
    // The answer states no page count, which is read as one page; hence the single request
    // expected below.
    const { platform, httpGet } = gog({ get: () => ({ products: [{ id: 1 }] }) });
    await expect(platform.fetchGameList(platform.getStoredCredentials())).resolves.toEqual([{ id: 1 }]);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(httpGet.mock.calls[0]![0]).toBe(PRODUCTS_URL);
    expect(httpGet.mock.calls[0]![1]?.headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // Here the request itself succeeds and only the body carries the error. The stored token still
  // has an hour left, so the refresh is triggered by the body, not by the expiry.
  it('refreshes and asks again when the answer body reports an expired token', async () => {
    storeTokens('tok', 'r', 3_600_000);
    const { platform } = gog({
      get: (_url, headers) => (headers.Authorization === 'Bearer fresh' ? { products: [{ id: 1 }] } : { error: 'invalid_token', error_description: 'expired' }),
    });
    await expect(platform.fetchGameList()).resolves.toEqual([{ id: 1 }]);
  });

  // The 401 leads to a refresh and a second request, whose 500 is swallowed so that the original
  // cause is reported. Exactly two calls show that the retry does not repeat itself.
  it('retries once after a 401 and reports the first failure when the retry fails too', async () => {
    storeTokens('tok', 'r', 3_600_000);
    let calls = 0;
    const { platform } = gog({
      get: () => {
        calls += 1;
        return calls === 1 ? new Error('Unauthorized (401) for URL: x') : new Error('HTTP 500 error for URL: x');
      },
    });
    await expect(platform.fetchGameList()).rejects.toThrow('Unauthorized (401) for URL: x');
    expect(calls).toBe(2);
  });

  // A missing `products` array is a failure even when the total says 0; an empty array would be
  // accepted as a library without games.
  it.each([
    ['an answer without products', () => ({ totalProducts: 0 })],
    ['a text answer', () => 'OK'],
  ])('fails on %s', async (_name, get) => {
    storeTokens('tok', 'r', 3_600_000);
    await expect(gog({ get }).platform.fetchGameList()).rejects.toThrow('No GOG games found or invalid response');
  });
});

describe('GOGPlatform.fetchGameDetails', () => {
  // "gog_12345" and 12345 both come down to the id "12345" and share one cache entry. The script
  // echoes the address so that it can be compared, and `toBe` demands the very same object. No
  // token is stored, as these requests carry no authorisation header.
  it('asks for the product without its prefix once and then answers from the cache', async () => {
    const { platform, httpGet } = gog({ get: (url) => ({ url }) });
    const first = await platform.fetchGameDetails('gog_12345');
    const second = await platform.fetchGameDetails(12345);
    expect(first).toEqual({ url: 'https://api.gog.com/v2/games/12345' });
    expect(second).toBe(first);
    expect(httpGet).toHaveBeenCalledTimes(1);
    expect(httpGet.mock.calls[0]![1]?.headers).toBeUndefined();
  });

  it('keeps at most five requests in flight and does not cache failures', async () => {
    // Holds one function per started request that settles it, letting the test decide when a place
    // in the queue becomes free. Product 1 is rejected, the others resolve.
    const releases: Array<() => void> = [];
    let failNext = true;
    const httpGet = vi.fn(
      (url: string) =>
        new Promise((resolve, reject) => {
          releases.push(() => (url.endsWith('/1') && failNext ? ((failNext = false), reject(new Error('HTTP 500 error for URL: x'))) : resolve({ url })));
        }),
    );
    const platform = new GOGPlatform(httpGet, vi.fn());
    // Catching on each promise turns the failure into its message, so `Promise.all` below can
    // still collect all seven results.
    const all = [1, 2, 3, 4, 5, 6, 7].map((id) => platform.fetchGameDetails(String(id)).catch((e: Error) => e.message));
    // Checked without awaiting anything: the first five requests must start synchronously, while 6
    // and 7 wait.
    expect(httpGet).toHaveBeenCalledTimes(5);
    releases.shift()!();
    // Two microtask turns give the rejection time to pass through the queue and start the sixth
    // request; a failed request has to free its place too. More awaits inside the queue could call
    // for more turns here.
    await Promise.resolve();
    await Promise.resolve();
    expect(httpGet).toHaveBeenCalledTimes(6);
    // This settles products 2 to 6. Product 7 starts only once those promises have run on, so the
    // timer lets them finish and the second loop settles it.
    while (releases.length) releases.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    while (releases.length) releases.shift()!();
    const results = await Promise.all(all);
    expect(results[0]).toBe('HTTP 500 error for URL: x');
    expect(platform.requestCache.has('1')).toBe(false);
    // Seven requests less the failed one; because product 1 is not cached, asking for it again
    // would send a new request.
    expect(platform.requestCache.size).toBe(6);
  });

  it('refuses a product id that is not a number', async () => {
    // Removing the prefix leaves "../../admin", which is not numeric. The refusal has to arrive as
    // a rejected promise, since an error thrown directly would never reach `rejects`.
    await expect(gog().platform.fetchGameDetails('gog_../../admin')).rejects.toThrow('Invalid GOG product id');
  });
});
