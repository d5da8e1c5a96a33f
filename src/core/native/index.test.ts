import { describe, expect, it } from 'vitest';
import { getNative, resetNativeBridge, setNativeBridge } from './index';
import { createFakeBridge, fakeError, installFakeBridge, FakeRecorder } from './fakes';

describe('getNative', () => {
  it('answers the installed fake until the reset, then the default bridge of a browser', () => {
    const fake = installFakeBridge();
    expect(getNative()).toBe(fake);
    resetNativeBridge();
    const real = getNative();
    expect(real).not.toBe(fake);
    expect(real.isNative).toBe(false);
    expect(real.platform).toBe('web');
    expect(real.vantorelPreferences).toBeNull();
    expect(real.launchGame).toBeNull();
    expect(real.immersive).toBeNull();
  });

  it('keeps secrets of a plain browser in memory only', async () => {
    setNativeBridge(null);
    const secureStorage = getNative().secureStorage!;
    await secureStorage.set('token', 'secret-value');
    expect(await secureStorage.get('token')).toBe('secret-value');
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret-value');
    await secureStorage.remove('token');
    expect(await secureStorage.get('token')).toBeNull();
  });
});

describe('createFakeBridge', () => {
  it('leaves out missing plugins and methods, so callers see them as absent', () => {
    const bridge = createFakeBridge({ missing: ['immersive'], without: { vantorelPreferences: ['getSafeAreaInsets'] } });
    expect(bridge.immersive).toBeNull();
    expect(typeof bridge.vantorelPreferences?.getSafeAreaInsets).toBe('undefined');
    expect(typeof bridge.vantorelPreferences?.getSystemInsets).toBe('function');
  });

  it('answers from scripts one per call, keeps the last, and logs calls bridge-wide', async () => {
    const bridge = createFakeBridge({
      answers: { vantorelPreferences: { getPlatformInformation: [{ encodedData: 'a', offset: 1 }, fakeError('denied')] } },
    });
    const plugin = bridge.vantorelPreferences!;
    expect(await plugin.getPlatformInformation!()).toEqual({ encodedData: 'a', offset: 1 });
    await expect(plugin.getPlatformInformation!()).rejects.toThrow('denied');
    await expect(plugin.getPlatformInformation!()).rejects.toThrow('denied');
    await bridge.browser.open({ url: 'https://example.test/' });
    expect(bridge.calls().map((c) => `${c.plugin}.${c.method}`)).toEqual([
      'vantorelPreferences.getPlatformInformation',
      'vantorelPreferences.getPlatformInformation',
      'vantorelPreferences.getPlatformInformation',
      'browser.open',
    ]);
  });

  it('hands copies of scripted answers, so callers cannot change the script', async () => {
    const recorder = new FakeRecorder().answer('read', { list: [1] });
    const first = await recorder.respond<{ list: number[] }>('read', [], () => ({ list: [] }));
    first.list.push(2);
    expect(await recorder.respond('read', [], () => null)).toEqual({ list: [1] });
  });

  it('drives native events into the listeners in registration order', async () => {
    const bridge = createFakeBridge();
    const seen: string[] = [];
    await bridge.app.addListener('appUrlOpen', ({ url }) => seen.push(`link ${url}`));
    const handle = await bridge.app.addListener('backButton', ({ canGoBack }) => seen.push(`back ${canGoBack}`));
    await bridge.inAppBrowser.addListener('browserPageNavigationCompleted', ({ url }) => seen.push(`nav ${url}`));
    await bridge.inAppBrowser.addListener('browserClosed', () => seen.push('closed'));

    bridge.emitAppUrlOpen('vantorel://auth?steamid=1');
    bridge.emitBackButton(true);
    await handle.remove();
    bridge.emitBackButton(false);
    await bridge.inAppBrowser.openInWebView({ url: 'https://login.test/', options: {} });
    bridge.emitBrowserNavigation('https://login.test/done?code=x');
    await bridge.inAppBrowser.close();
    await bridge.inAppBrowser.removeAllListeners();
    bridge.emitBrowserClosed();

    expect(seen).toEqual(['link vantorel://auth?steamid=1', 'back true', 'nav https://login.test/done?code=x', 'closed']);
  });

  it('rejects a launch of a package that is not installed as the phone does', async () => {
    const bridge = createFakeBridge({ installedPackages: ['app.gamenative'] });
    const launch = { className: 'Main', action: 'MAIN', extras: { appId: 10 } };
    await bridge.launchGame!.launch!({ packageName: 'app.gamenative', ...launch });
    await expect(bridge.launchGame!.launch!({ packageName: 'missing.app', ...launch })).rejects.toThrow('ACTIVITY_NOT_FOUND');
    expect(bridge.fakes.launchGame!.launches).toHaveLength(1);
  });
});
