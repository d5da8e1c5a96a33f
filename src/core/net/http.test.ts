import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  FakeTransport,
  installBrowserTransport,
  installNativeTransport,
  jsonAnswer,
  textAnswer,
} from '../../test/fakeTransport';
import { DESKTOP_USER_AGENT, HTTP_TIMEOUT_MS, HttpError, httpGet, httpPost } from './http';

const API = 'https://api.store.example/v1/items';
const KEYED = `${API}?key=SECRET123&steamid=76561198000000001`;

type Branch = 'native' | 'browser';
const branches: Branch[] = ['native', 'browser'];

function install(branch: Branch): FakeTransport {
  const transport = new FakeTransport();
  if (branch === 'native') installNativeTransport(transport);
  else installBrowserTransport(transport);
  return transport;
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('httpGet', () => {
  describe.each(branches)('through the %s transport', (branch) => {
    it.each([
      [429, 'Rate limited (429) for URL: https://api.store.example/v1/items'],
      [401, 'Unauthorized (401) for URL: https://api.store.example/v1/items'],
      [403, 'Unauthorized (403) for URL: https://api.store.example/v1/items'],
      [500, 'HTTP 500 error for URL: https://api.store.example/v1/items'],
      [404, 'HTTP 404 error for URL: https://api.store.example/v1/items'],
    ])('rejects status %i with its fixed text and the address cut before "?"', async (status, text) => {
      install(branch).onGet('*', textAnswer('<html>denied</html>', status));
      await expect(httpGet(KEYED)).rejects.toThrow(text);
      await expect(httpGet(KEYED)).rejects.not.toThrow(/SECRET123/);
    });

    it.each([
      ['a JSON error body, parsed', jsonAnswer({ success: false, errors: ['Game not found'] }, 404), 404, { success: false, errors: ['Game not found'] }],
      ['a markup body, as its text', textAnswer('<html>denied</html>', 401), 401, '<html>denied</html>'],
      ['no body at all', textAnswer('', 429), 429, ''],
    ])('carries the status and %s beside the fixed text', async (_label, answer, status, body) => {
      install(branch).onGet(API, answer);
      const error = await httpGet(API).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect([(error as HttpError).status, (error as HttpError).body]).toEqual([status, body]);
    });

    it.each([
      ['a JSON object', '{"a":1}', { a: 1 }],
      ['the text "null"', 'null', null],
      ['a non-JSON text', 'OK', 'OK'],
      ['an empty body', '', ''],
    ])('resolves %s', async (_label, body, expected) => {
      install(branch).onGet(API, textAnswer(body));
      await expect(httpGet(API)).resolves.toEqual(expected);
    });

    it('rejects a markup page behind white space as an invalid answer', async () => {
      install(branch).onGet(API, textAnswer('  \n <!DOCTYPE html><html></html>'));
      await expect(httpGet(API)).rejects.toThrow('Invalid response (HTML) - unauthorized or blocked');
    });

    it('lets a caller header replace the default Accept header', async () => {
      const transport = install(branch).onGet(API, jsonAnswer({}));
      await httpGet(API, { headers: { Accept: 'application/json', 'X-Extra': '1' } });
      expect(transport.requests[0]!.headers).toMatchObject({ Accept: 'application/json', 'X-Extra': '1' });
    });

    it('hands the call to the debug log only with a platform name, without the query', async () => {
      install(branch).onGet('*', jsonAnswer({ ok: true }));
      const logApi = vi.fn();
      await httpGet(KEYED, { debugLog: { logApi } });
      await httpGet(KEYED, { debugLog: { logApi }, platform: 'steam' });
      expect(logApi).toHaveBeenCalledTimes(1);
      expect(logApi).toHaveBeenCalledWith('steam', API, { ok: true });
    });

    it('fails a request that never answers after the time-out, in words no caller reads as throttling or sign-in', async () => {
      vi.useFakeTimers();
      install(branch).onGet('*', { hold: true });
      const pending = httpGet(KEYED);
      const outcome = expect(pending).rejects.toThrow(`Request timed out after 30 s for URL: ${API}`);
      await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
      await outcome;
      const message = await pending.catch((e: Error) => e.message.toLowerCase());
      expect(message).not.toMatch(/rate limited|429|403|502|503|504|invalid response|401|unauthorized/);
    });

    it('passes a transport failure on with its address queries removed', async () => {
      install(branch).onGet('*', { networkError: `connect ECONNREFUSED for ${KEYED}` });
      await expect(httpGet(KEYED)).rejects.toThrow(`connect ECONNREFUSED for ${API}`);
    });
  });

  it('sends the desktop user agent only from the phone', async () => {
    const native = install('native').onGet(API, jsonAnswer({}));
    await httpGet(API);
    expect(native.requests[0]!.headers['User-Agent']).toBe(DESKTOP_USER_AGENT);

    const browser = install('browser').onGet(API, jsonAnswer({}));
    await httpGet(API);
    expect(browser.requests[0]!.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
  });

  it('warns about cross-origin limits on every browser call and never on the phone', async () => {
    install('native').onGet(API, jsonAnswer({}));
    await httpGet(API);
    expect(warn).not.toHaveBeenCalled();

    install('browser').onGet(API, jsonAnswer({}));
    await httpGet(API);
    await httpGet(API);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('CORS'))).toHaveLength(2);
  });

  it('accepts a 304 from the native client but rejects it in the browser', async () => {
    install('native').onGet(API, jsonAnswer({ cached: true }, 304));
    await expect(httpGet(API)).resolves.toEqual({ cached: true });

    install('browser').onGet(API, textAnswer('', 304));
    await expect(httpGet(API)).rejects.toThrow(`HTTP 304 error for URL: ${API}`);
  });

  it('parses JSON that the native client hands over as text', async () => {
    install('native').onGet(API, { body: { games: [1] }, asText: true });
    await expect(httpGet(API)).resolves.toEqual({ games: [1] });
  });
});

describe('httpPost', () => {
  const TOKEN = 'https://auth.store.example/token';

  describe.each(branches)('through the %s transport', (branch) => {
    it.each([
      [{ error_description: 'The code has expired', error: 'invalid_grant' }, 'HTTP 400 error: The code has expired'],
      [{ error: 'invalid_grant' }, 'HTTP 400 error: invalid_grant'],
      [{}, 'HTTP 400 error: Unknown error'],
    ])('rejects a failure status with the best reason of %j', async (body, text) => {
      install(branch).onPost(TOKEN, jsonAnswer(body, 400));
      await expect(httpPost(TOKEN, { code: 'x' })).rejects.toThrow(text);
    });

    it('sends the fields form-encoded in order, with the form content type first', async () => {
      const transport = install(branch).onPost(TOKEN, jsonAnswer({ access_token: 'a' }));
      const answer = await httpPost(TOKEN, { grant_type: 'authorization_code', code: 'a b&c', n: 5 }, {
        Accept: 'application/json',
        Authorization: 'Basic abc',
      });
      expect(answer).toEqual({ access_token: 'a' });
      const request = transport.requests[0]!;
      expect(request.body).toBe('grant_type=authorization_code&code=a+b%26c&n=5');
      expect(Object.keys(request.headers)[0]).toBe('Content-Type');
      expect(request.headers).toMatchObject({
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        Authorization: 'Basic abc',
      });
    });
  });

  it('rejects a browser answer that is not JSON with the parse error, whatever its status', async () => {
    install('browser').onPost(TOKEN, textAnswer('<html>oops</html>', 200));
    await expect(httpPost(TOKEN, {})).rejects.toThrow(SyntaxError);
  });

  it('gives "Unknown error" for a native failure answer that is not a parsed object', async () => {
    install('native').onPost(TOKEN, textAnswer('Bad Gateway', 502));
    await expect(httpPost(TOKEN, {})).rejects.toThrow('HTTP 502 error: Unknown error');
  });
});
