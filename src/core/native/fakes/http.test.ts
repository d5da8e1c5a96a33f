import { describe, expect, it } from 'vitest';
import { fakeError } from './recorder';
import { FakeHttp, requestAddress } from './http';

describe('FakeHttp', () => {
  it('matches routes by exact address, prefix and pattern, the latest route first', async () => {
    const http = new FakeHttp()
      .onGet('https://api.test/*', { data: 'any' })
      .onGet(/\/games\/\d+$/, { data: 'by-pattern' })
      .onGet('https://api.test/owned?key=k', { data: { games: [] } });
    const cases: Array<[string, Record<string, string> | undefined, unknown]> = [
      ['https://api.test/owned', { key: 'k' }, { games: [] }],
      ['https://api.test/games/42', undefined, 'by-pattern'],
      ['https://api.test/other', undefined, 'any'],
    ];
    for (const [url, params, data] of cases) {
      expect((await http.get({ url, params })).data).toEqual(data);
    }
    expect(http.requests.map((r) => r.fullUrl)).toEqual(['https://api.test/owned?key=k', 'https://api.test/games/42', 'https://api.test/other']);
  });

  it('answers one recorded answer per request and keeps the last one', async () => {
    const http = new FakeHttp().onPost('https://auth.test/token', { status: 429 }, fakeError('socket hang up'), { status: 200, data: { ok: 1 } });
    expect((await http.post({ url: 'https://auth.test/token' })).status).toBe(429);
    await expect(http.post({ url: 'https://auth.test/token' })).rejects.toThrow('socket hang up');
    expect((await http.post({ url: 'https://auth.test/token' })).data).toEqual({ ok: 1 });
    expect((await http.post({ url: 'https://auth.test/token' })).data).toEqual({ ok: 1 });
  });

  it('rejects a request no route answers, and a GET route does not answer a POST', async () => {
    const http = new FakeHttp().onGet('https://api.test/a', { data: 1 });
    await expect(http.post({ url: 'https://api.test/a' })).rejects.toThrow('no route for POST https://api.test/a');
  });

  it('appends parameters to an address that already has a query', () => {
    expect(requestAddress({ url: 'https://s.test/x?a=1', params: { b: 'two words' } })).toBe('https://s.test/x?a=1&b=two+words');
  });
});
