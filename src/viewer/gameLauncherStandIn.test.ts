/*
 * Runs the launcher registry against small made-up native bridges, so no phone is needed.
 * Detection is awaited first, because the status, the detected ids and the select's groups all
 * come from its last result. The remaining cases cover id normalising, which needs no detection,
 * and the filled select read back from the DOM.
 */
import { describe, expect, it } from 'vitest';
import { GameLauncher } from './gameLauncherStandIn';

describe('GameLauncher.detectInstalledLaunchers', () => {
  // In the first row the value 'yes' does not count as installed: detection accepts only the
  // boolean true, so one id comes back from two reported packages.
  it.each([
    ['an answer', { isNative: true, launchGame: { getInstalledPackages: async () => ({ installed: { 'gamehub.lite': true, 'app.gamenative': 'yes' } }) } }, 'answered', ['gamehublite_standard']],
    ['a rejected query', { isNative: true, launchGame: { getInstalledPackages: async () => { throw new Error('x'); } } }, 'failed', []],
    ['a phone without the plugin', { isNative: true, launchGame: null }, 'failed', []],
    ['the web', { isNative: false, launchGame: null }, 'web', []],
  ])('tells %s apart', async (_name, native, status, detected) => {
    const launcher = new GameLauncher({ getNative: () => native });
    await launcher.detectInstalledLaunchers();
    expect([launcher.getDetectionStatus(), launcher.getDetectedLauncherIds()]).toEqual([status, detected]);
  });
});

describe('GameLauncher ids and the select', () => {
  it.each([[' GameHubLite ', 'gamehublite_standard'], ['GAMENATIVE', 'gamenative'], ['steam', 'none'], [null, 'none']])(
    'normalises %j to %s', (value, id) => {
      expect(new GameLauncher().normalizeLauncherId(value)).toBe(id);
    },
  );

  it('fills the select with None, then the detected and undetected groups', async () => {
    // One package of the four is reported as true, which gives the group sizes 1 and 3 expected
    // below.
    const launcher = new GameLauncher({ getNative: () => ({ isNative: true, launchGame: { getInstalledPackages: async () => ({ installed: { 'com.tencent.ig': true } }) } }) });
    await launcher.detectInstalledLaunchers();
    const select = document.createElement('select');
    launcher.populateLauncherSelect(select, { includeNone: true, selected: 'gamehublite_pubg' });
    const groups = Array.from(select.querySelectorAll('optgroup'), (g) => [g.label, g.children.length]);
    expect([select.options[0]!.textContent, groups, select.value]).toEqual(['None', [['Detected', 1], ['Undetected', 3]], 'gamehublite_pubg']);
  });
});
