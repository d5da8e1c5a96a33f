import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridge } from './types';

/** The default bridge of a fresh native layer whose Capacitor runtime cannot be built. */
async function bridgeWithoutCapacitor(): Promise<NativeBridge> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The shared set-up already loaded the native layer; a fresh copy sees the failing runtime.
  vi.resetModules();
  vi.doMock('./capacitorBridge', () => ({
    createCapacitorBridge: () => { throw new Error('Capacitor is missing'); },
  }));
  const { getNative } = await import('./index');
  return getNative();
}

afterEach(() => {
  vi.doUnmock('./capacitorBridge');
  vi.resetModules();
});

describe('the bridge of a browser without Capacitor', () => {
  it('is the web bridge: no phone, no own plugins, nothing of the test fakes', async () => {
    const bridge = await bridgeWithoutCapacitor();
    expect([bridge.isNative, bridge.platform, bridge.vantorelPreferences, bridge.launchGame, bridge.immersive])
      .toEqual([false, 'web', null, null, null]);
    expect('fakes' in bridge || 'calls' in bridge).toBe(false);
    await expect(bridge.inAppBrowser.openInWebView({ url: 'https://auth.gog.com/auth', options: {} })).rejects.toThrow();
    await expect(bridge.http.get({ url: 'https://api.steampowered.com/' })).rejects.toThrow();
  });

  it('opens the system browser as a new window and follows the online flag', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const bridge = await bridgeWithoutCapacitor();
    await bridge.browser.open({ url: 'https://steamcommunity.com/openid/login' });
    expect(open).toHaveBeenCalledWith('https://steamcommunity.com/openid/login', '_blank', 'noopener');

    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: boolean[] = [];
    const handle = await bridge.network.addListener('networkStatusChange', ({ connected }) => seen.push(connected));
    expect((await bridge.network.getStatus()).connected).toBe(false);
    window.dispatchEvent(new Event('offline'));
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await handle.remove();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
