import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from './native/fakes';
import { Updater, buildUpdateMessage, compareVersions, parseVersionTriple } from './updater';

describe('compareVersions', () => {
  it.each([
    ['1.0.541', '1.0.540', 1],
    ['1.1.0', '1.0.540', 1],
    ['1.0.540', '1.0.540', 0],
    ['1.0.99', '1.0.540', -1],
    ['v1.0.541', '1.0.540', 0],
    ['1.0', '1.0.540', 0],
    ['1.0.5.4', '1.0.540', 0],
    [' 1.0.541 ', '1.0.540', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('reads only three runs of digits joined by single dots', () => {
    expect(parseVersionTriple('2.10.3')).toEqual([2, 10, 3]);
    expect(parseVersionTriple('1..2')).toBeNull();
    expect(parseVersionTriple(541)).toBeNull();
  });
});

describe('buildUpdateMessage', () => {
  const body = 'A new Vantorel version (v1.0.541) is available. Download and install the APK to update.';
  it('gives the body alone without title or features', () => {
    expect(buildUpdateMessage('1.0.541', {})).toBe(body);
  });
  it('lists the features under the default title, dropping empty ones', () => {
    expect(buildUpdateMessage('1.0.541', { features: [' Faster grid ', '', 42] })).toBe(`${body}\n\nWhat's new?\n- Faster grid`);
  });
});

function updater(confirmAnswer: boolean, fetchImpl = vi.fn()) {
  const modal = { confirm: vi.fn(async () => confirmAnswer) };
  return { modal, fetchImpl, updater: new Updater({ modal, fetchImpl: fetchImpl as unknown as typeof fetch, now: () => 1000 }) };
}

describe('Updater', () => {
  it('does nothing outside the phone', async () => {
    installFakeBridge({ isNative: false });
    const { modal, fetchImpl, updater: u } = updater(true);
    await u.checkForUpdatesOnStartup();
    expect(modal.confirm).not.toHaveBeenCalled();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('offers a newer version and downloads the APK named after it', async () => {
    const bridge = installFakeBridge({ answers: { vantorelPreferences: { fetchBundleUpdateManifest: { version: ' 1.0.541 ', title: 'Fixes' } } } });
    const { modal, updater: u } = updater(true);
    await u.checkForUpdatesOnStartup();
    expect(modal.confirm).toHaveBeenCalledWith(expect.objectContaining({
      title: 'Vantorel update available', confirmLabel: 'Download APK', cancelLabel: 'Not now',
    }));
    const manifestCall = bridge.fakes.vantorelPreferences!.callsOf('fetchBundleUpdateManifest')[0]!;
    expect((manifestCall.args[0] as { manifestUrl: string }).manifestUrl).toMatch(/\/update\/bundle\.json\?t=1000$/);
    const download = bridge.fakes.vantorelPreferences!.callsOf('downloadApkUpdate')[0]!.args[0] as Record<string, string>;
    expect(download.fileName).toBe('vantorel-1.0.541.apk');
    expect(download.url).toMatch(/\/download\/vantorel-1\.0\.541\.apk$/);
    expect(download.description).toBe('Downloading vantorel-1.0.541.apk');
  });

  it('never prompts for the running or an older version', async () => {
    installFakeBridge({ answers: { vantorelPreferences: { fetchBundleUpdateManifest: { version: '1.0.540' } } } });
    const { modal, updater: u } = updater(true);
    await u.checkForUpdatesOnStartup();
    expect(modal.confirm).not.toHaveBeenCalled();
  });

  it('falls back to the web request when the native answer is not an object', async () => {
    installFakeBridge({ answers: { vantorelPreferences: { fetchBundleUpdateManifest: 'nothing' } } });
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ version: '1.0.541' }), { status: 200 }));
    const { modal, updater: u } = updater(false, fetchImpl);
    await u.checkForUpdatesOnStartup();
    expect(fetchImpl).toHaveBeenCalledWith(expect.stringContaining('?t=1000'), expect.objectContaining({ cache: 'no-store' }));
    expect(modal.confirm).toHaveBeenCalled();
  });

  it('skips the check when the native manifest call fails', async () => {
    installFakeBridge({ answers: { vantorelPreferences: { fetchBundleUpdateManifest: { $error: 'boom' } } } });
    const { modal, fetchImpl, updater: u } = updater(true);
    await u.checkForUpdatesOnStartup();
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(modal.confirm).not.toHaveBeenCalled();
  });

  it('opens the browser when the native download fails', async () => {
    const bridge = installFakeBridge({
      answers: { vantorelPreferences: { fetchBundleUpdateManifest: { version: '2.0.0' }, downloadApkUpdate: { $error: 'no space' } } },
    });
    const { updater: u } = updater(true);
    await u.checkForUpdatesOnStartup();
    expect(bridge.fakes.browser.callsOf('open')[0]!.args[0]).toEqual({ url: expect.stringMatching(/vantorel-2\.0\.0\.apk$/) });
  });
});
