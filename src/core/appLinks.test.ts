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
  const target = (pending: string[]) => ({
    handleSteamDeepLink: vi.fn(),
    handleGOGDeepLink: vi.fn(),
    pendingSignIns: { consume: (store: 'steam' | 'gog') => pending.includes(store) },
  });

  it('hands a waited-for link on and starts both sign-ins when it carries both', () => {
    const pm = target(['steam', 'gog']);
    createAuthDeepLinkHandler({ platformManager: pm, isSnapshot: () => false })({ url: 'vantorel://auth?steamid=1&gogcode=abcde' });
    expect(pm.handleSteamDeepLink).toHaveBeenCalledWith('1');
    expect(pm.handleGOGDeepLink).toHaveBeenCalledWith('abcde');
  });

  it.each([
    ['snapshot mode', true, ['steam'], 'vantorel://auth?steamid=1'],
    ['no sign-in waiting', false, [], 'vantorel://auth?steamid=1'],
    ['another host', false, ['steam'], 'vantorel://other/auth?steamid=1'],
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
    handle({ url: 'vantorel:///auth/steamid=%E0%A4%A' });
    expect(log.mock.calls.map((c) => c[0])).toEqual(['Failed to parse deep link:', 'Failed to parse deep link:']);
    expect(pm.handleSteamDeepLink).not.toHaveBeenCalled();
  });
});
