/*
 * Checks how `fetchGameList` walks the pages of owned products: how many it asks for, with which
 * token, and what ends or fails the walk. The connector runs on the real `httpGet` and `httpPost`
 * over a fake native transport, so the assertions read the requests that reach the transport as
 * well as the products returned. Each test starts from reset state with a fresh transport and a
 * signed-in account, then registers its answers before it loads. Page numbers are read back from
 * the recorded addresses, which makes the order of requests part of what is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpGet, httpPost } from '../../core/net/http';
import { getState, resetStateStoreForTesting, saveState } from '../../core/state/index';
import {
  FakeTransport,
  gogOwnedProduct,
  gogProductsPageAnswer,
  installNativeTransport,
  jsonAnswer,
  textAnswer,
  type RecordedAnswer,
  type TransportRequest,
} from '../recordedAnswers.testkit';
import page1 from './fixtures/ownedProducts-page1.json';
import page2 from './fixtures/ownedProducts-page2.json';
import page3 from './fixtures/ownedProducts-page3.json';
import { GOGPlatform, GOG_MAX_PRODUCT_PAGES, GOG_NO_GAMES } from './gogPlatform';

const LIST = 'https://embed.gog.com/account/getFilteredProducts';
const TOKEN = 'https://auth.gog.com/token';

/**
 * An address without `page` gives `Number(null)`, which is 0 and matches none of the pages served
 * here.
 */
const pageOf = (r: TransportRequest): number => Number(new URL(r.url).searchParams.get('page'));
const isPage = (n: number) => (r: TransportRequest) => r.url.startsWith(LIST) && pageOf(r) === n;

let transport: FakeTransport;
let gog: GOGPlatform;

/**
 * The token has an hour left, so nothing refreshes it up front; a token request in these tests can
 * only follow from a refused answer.
 */
function signIn(): void {
  const state = getState();
  state.accounts.gog.tokens = { accessToken: 'tok', refreshToken: 'refresh-1', expiresAt: Date.now() + 3_600_000 };
  state.accounts.gog.userId = 'user-7';
  state.accounts.gog.status = 'connected';
  saveState(state);
}

/**
 * Binds each answer to the page number in the request, so the second answer serves page 2 whatever
 * page its body claims to be.
 */
function servePages(...answers: RecordedAnswer[]): void {
  answers.forEach((answer, i) => transport.onGet(isPage(i + 1), answer));
}

const listRequests = (): TransportRequest[] => transport.requests.filter((r) => r.url.startsWith(LIST));

// The state is reset before `signIn`, since the reset would otherwise wipe the stored tokens.
beforeEach(() => {
  resetStateStoreForTesting();
  transport = new FakeTransport();
  installNativeTransport(transport);
  gog = new GOGPlatform(httpGet, httpPost);
  signIn();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('GOGPlatform.fetchGameList paging', () => {
  it('loads every page that the first one announces, each with the bearer token', async () => {
    servePages(jsonAnswer(page1), jsonAnswer(page2), jsonAnswer(page3));
    const products = await gog.fetchGameList(gog.getStoredCredentials());
    expect(products).toHaveLength(203);
    expect(new Set(products.map((p) => p.id)).size).toBe(203);
    // Exact addresses in exact order: the pages are asked for one after another, without repeats.
    expect(listRequests().map((r) => r.url)).toEqual([1, 2, 3].map((n) => `${LIST}?mediaType=1&page=${n}`));
    expect(listRequests().every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
    // Index 202 is the last of 203 products, so this also shows that later pages are appended in
    // order.
    expect(gog.convertToUnified(products[202]!)).toMatchObject({ id: 'gog_1207651414', title: 'Signal Cinder 202' });
  });

  it('refreshes once when a later page is refused and serves the remaining pages with the new token', async () => {
    const refused = textAnswer('{"error":"invalid_token"}', 401);
    const withToken = (token: string, n: number) => (r: TransportRequest) => isPage(n)(r) && r.headers.Authorization === `Bearer ${token}`;
    // This refusal matches every listing request, so the test relies on the narrower handlers
    // registered after it taking precedence. What they leave over, page 2 with the old token, gets
    // the 401.
    transport.onGet((r) => r.url.startsWith(LIST), refused);
    transport.onGet(withToken('tok', 1), jsonAnswer(page1));
    transport.onGet(withToken('fresh', 2), jsonAnswer(page2));
    transport.onGet(withToken('fresh', 3), jsonAnswer(page3));
    transport.onPost(TOKEN, jsonAnswer({ access_token: 'fresh', refresh_token: 'refresh-2', expires_in: 3600 }));

    await expect(gog.fetchGameList()).resolves.toHaveLength(203);
    // Page 2 appears twice because only the refused page is repeated. Page 3 goes straight out
    // with the new token, as the load keeps it in its shared `session`.
    expect(listRequests().map((r) => [pageOf(r), r.headers.Authorization])).toEqual([
      [1, 'Bearer tok'],
      [2, 'Bearer tok'],
      [2, 'Bearer fresh'],
      [3, 'Bearer fresh'],
    ]);
    expect(transport.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(getState().accounts.gog.tokens).toMatchObject({ accessToken: 'fresh', refreshToken: 'refresh-2' });
  });

  // None of these messages reads as an authorisation failure, so there is no refresh and no second
  // try.
  it.each([
    ['answers 500', textAnswer('', 500), `HTTP 500 error for URL: ${LIST}`],
    ['is missing its products', jsonAnswer({ page: 2, totalPages: 3 }), GOG_NO_GAMES],
    ['is an empty body', textAnswer(''), GOG_NO_GAMES],
    ['breaks off', { networkError: 'Network connection was lost' }, 'Network connection was lost'],
  ])('fails the whole load when a later page %s', async (_label, answer, message) => {
    servePages(jsonAnswer(page1), answer, jsonAnswer(page3));
    await expect(gog.fetchGameList()).rejects.toThrow(message);
    // Page 3 could be served but is never asked for: the failure on page 2 ends the load, and page
    // 1's products are not returned as a partial list.
    expect(listRequests().map(pageOf)).toEqual([1, 2]);
    expect(console.error).toHaveBeenCalledWith('[GOG] Error fetching GOG games:', expect.stringContaining(message));
  });

  // Unreadable counts and counts below 1 fall back to one page; numeric text is converted, and 2.9
  // is rounded down to 2.
  it.each([
    ['0', 0, [1]],
    ['missing', undefined, [1]],
    ['not a number', 'many', [1]],
    ['2 as text', '2', [1, 2]],
    ['2.9', 2.9, [1, 2]],
  ])('reads a stated page count of %s', async (_label, totalPages, pages) => {
    // One matcher hands out the three answers in turn. An answer is ready for page 3 in each case,
    // so stopping earlier is the connector's own decision.
    transport.onGet(
      (r) => r.url.startsWith(LIST),
      ...[1, 2, 3].map((n) => gogProductsPageAnswer(n, totalPages, [gogOwnedProduct(n, `Game ${n}`)])),
    );
    const products = await gog.fetchGameList();
    expect(listRequests().map(pageOf)).toEqual(pages);
    expect(products.map((p) => p.id)).toEqual(pages);
  });

  // With 120 distinct, non-empty pages prepared, neither a lack of answers nor an empty page can
  // end the load; only the cap can.
  it(`asks for no more than ${GOG_MAX_PRODUCT_PAGES} pages when the count says 10,000`, async () => {
    let asked = 0;
    // The matcher does the counting, so the total holds only while the transport runs it once per
    // listing request.
    transport.onGet((r) => {
      if (!r.url.startsWith(LIST)) return false;
      asked += 1;
      return true;
    }, ...Array.from({ length: 120 }, (_, i) => gogProductsPageAnswer(i + 1, 10_000, [gogOwnedProduct(i + 1, `Game ${i + 1}`)])));
    const products = await gog.fetchGameList();
    expect(asked).toBe(GOG_MAX_PRODUCT_PAGES);
    expect(products).toHaveLength(GOG_MAX_PRODUCT_PAGES);
  });

  // Traced by id: page 1 gives 1 and 2, page 2 adds nothing, page 3 adds 3 and drops the repeated
  // 2, the null and the text. A page of repeats is not empty, so the walk goes on until page 4.
  it('keeps a product once when a page repeats another, and stops at an empty page', async () => {
    const a = gogOwnedProduct(1, 'Alpha');
    const b = gogOwnedProduct(2, 'Beta');
    const c = gogOwnedProduct(3, 'Gamma');
    servePages(
      gogProductsPageAnswer(1, 10_000, [a, b]),
      // A server that ignores `page` sends page 1 again.
      gogProductsPageAnswer(1, 10_000, [a, b]),
      gogProductsPageAnswer(3, 10_000, [b, c, null, 'junk']),
      gogProductsPageAnswer(4, 10_000, []),
      gogProductsPageAnswer(5, 10_000, [gogOwnedProduct(5, 'Never asked for')]),
    );
    const products = await gog.fetchGameList();
    expect(products.map((p) => p.title)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(listRequests().map(pageOf)).toEqual([1, 2, 3, 4]);
  });
});
