/*
 * Checks how an app link is parsed, judged as the app's own and turned into store sign-ins. The
 * first table runs the two pure functions together. The handler tests pass raw links to a handler
 * built around a fake account manager, whose set of waiting stores shows afterwards which sign-ins
 * were used up. Snapshot mode is injected as a function, so no case depends on the state of the
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuthDeepLinkHandler, isOwnSignInLink, parseSignInLink } from './appLinks';

describe('parseSignInLink and isOwnSignInLink', () => {
  it.each([
    // url, own link, steam id, gog code
    ['vantorel://auth?steamid=76561198000000001', true, '76561198000000001', ''],
    ['vantorel:///auth/x/gogcode=abc%3D12', true, '', 'abc=12'],
    ['vantorel:///auth/SteamID=76561198000000001', true, '76561198000000001', ''],
    ['vantorel://auth?SteamID=76561198000000001', true, '', ''],
    ['vantorel://login/auth?steamid=1', false, '1', ''],
    ['evil://auth?steamid=76561198000000001', false, '76561198000000001', ''],
    ['https://vantorel.app/auth?steamid=76561198000000001', true, '76561198000000001', ''],
    ['https://evil.test/auth?steamid=76561198000000001', false, '76561198000000001', ''],
  ])('reads %s', (url, own, steamId, gogCode) => {
    const link = parseSignInLink(url);
    expect([isOwnSignInLink(link, 'vantorel.app'), link.steamId, link.gogCode]).toEqual([own, steamId, gogCode]);
  });
});

describe('createAuthDeepLinkHandler', () => {
  /** A target whose waiting sign-ins are a set; `consume` takes one out. */
  const target = (pending: string[]) => {
    const waiting = new Set(pending);
    return {
      waiting,
      handleSteamDeepLink: vi.fn(),
      handleGOGDeepLink: vi.fn(),
      pendingSignIns: {
        isPending: (store: 'steam' | 'gog') => waiting.has(store),
        // `Set.delete` answers true only while the store is still in the set, which matches the
        // once-per-sign-in rule of `consume`.
        consume: (store: 'steam' | 'gog') => waiting.delete(store),
      },
    };
  };
  const GOOD = '76561198000000001';

  it('hands a waited-for link on and starts both sign-ins when it carries both', () => {
    const pm = target(['steam', 'gog']);
    createAuthDeepLinkHandler({ platformManager: pm, isSnapshot: () => false })({ url: `vantorel://auth?steamid=${GOOD}&gogcode=abcde` });
    expect(pm.handleSteamDeepLink).toHaveBeenCalledWith(GOOD);
    expect(pm.handleGOGDeepLink).toHaveBeenCalledWith('abcde');
    expect([...pm.waiting]).toEqual([]);
  });

  // A malformed Steam ID (here text, 16 digits or 18 digits) is handed on but leaves the sign-in
  // waiting. When the link's store is not waiting, nothing is handed on. The `%20%20` code is
  // trimmed to nothing while parsing, so the GOG branch is not entered at all.
  it.each([
    // link, sign-ins waiting, handed to the Steam / GOG sign-in, still waiting afterwards
    [`vantorel://auth?steamid=${GOOD}`, ['steam'], [GOOD], [], []],
    ['vantorel://auth?steamid=not-a-steam-id', ['steam'], ['not-a-steam-id'], [], ['steam']],
    ['vantorel://auth?steamid=7656119800000000', ['steam'], ['7656119800000000'], [], ['steam']],
    ['vantorel://auth?steamid=765611980000000012', ['steam'], ['765611980000000012'], [], ['steam']],
    [`vantorel://auth?steamid=${GOOD}`, ['gog'], [], [], ['gog']],
    ['vantorel://auth?gogcode=GOODCODE', ['gog'], [], ['GOODCODE'], []],
    ['vantorel://auth?gogcode=', ['gog'], [], [], ['gog']],
    ['vantorel://auth?gogcode=%20%20', ['gog'], [], [], ['gog']],
    ['vantorel://auth?gogcode=abcd', ['gog'], [], ['abcd'], []],
    ['vantorel://auth?gogcode=GOODCODE', ['steam'], [], [], ['steam']],
  ])('%s with %j waiting: Steam gets %j, GOG gets %j, %j still waits', (url, pending, steam, gog, left) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pm = target(pending);
    createAuthDeepLinkHandler({ platformManager: pm, isSnapshot: () => false })({ url });
    // Only first arguments are collected, so an empty list means the sign-in was not called.
    expect(pm.handleSteamDeepLink.mock.calls.map((c) => c[0])).toEqual(steam);
    expect(pm.handleGOGDeepLink.mock.calls.map((c) => c[0])).toEqual(gog);
    expect([...pm.waiting]).toEqual(left);
  });

  // Steam is waiting and the ID is well formed in both rows, so only the named condition can stop
  // the link. In the second, the host "other" is not empty, so the "auth" path segment is not
  // considered.
  it.each([
    ['snapshot mode', true, ['steam'], `vantorel://auth?steamid=${GOOD}`],
    ['another host', false, ['steam'], `vantorel://other/auth?steamid=${GOOD}`],
  ])('ignores a link in %s', (_name, snapshot, pending, url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pm = target(pending);
    createAuthDeepLinkHandler({ platformManager: pm, isSnapshot: () => snapshot })({ url });
    expect(pm.handleSteamDeepLink).not.toHaveBeenCalled();
  });

  it('logs an unreadable link or percent escape without passing anything on', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pm = target(['steam']);
    const handle = createAuthDeepLinkHandler({ platformManager: pm, isSnapshot: () => false });
    handle({ url: 'not a url' });
    // The URL parser accepts this cut-off escape; `decodeURIComponent` throws on it later, while
    // the path is searched. The same catch handles both links, hence the identical log text.
    handle({ url: 'vantorel:///auth/steamid=%E0%A4%A' });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to parse deep link:', 'Failed to parse deep link:']);
    expect(pm.handleSteamDeepLink).not.toHaveBeenCalled();
  });
});
