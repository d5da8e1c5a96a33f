/*
 * Checks the launcher registry against a fake phone: finding the installed launcher apps, filling
 * a select from that result, and starting a Steam game. Each test installs a fake bridge whose
 * options decide what the phone has and how it answers, then reads the registry's results, the
 * calls the bridge recorded and the error toasts. Detection must run before a select can show
 * anything as detected, because the registry keeps the last answer. Launching is independent of
 * that answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHang, installFakeBridge, type FakeBridgeOptions } from '../core/native/fakes/index';
import { GameLauncher, LAUNCHER_DETECTION_TIMEOUT_MS } from './gameLauncher';

/**
 * The order matters: it must match the catalog, since the query's argument and the order of the
 * four launch operations are both compared with this list.
 */
const ALL_PACKAGES = ['app.gamenative', 'gamehub.lite', 'com.antutu.ABenchMark', 'com.tencent.ig'];

/**
 * Builds a new bridge, toast spy and registry per call, because a registry remembers its last
 * detection and would carry it into the next test.
 */
function phone(options: FakeBridgeOptions = {}) {
  const bridge = installFakeBridge(options);
  const toast = { error: vi.fn() };
  return { bridge, toast, launcher: new GameLauncher({ toast }) };
}

// Restores the real clock even when a test fails midway; otherwise later tests would inherit
// timers that never advance by themselves.
afterEach(() => { vi.useRealTimers(); });

describe('GameLauncher.detectInstalledLaunchers', () => {
  it('asks once for the four packages and counts only the boolean true', async () => {
    // The text 'true' and the number 1 stand beside real booleans here: both are truthy, yet only
    // the two entries with the boolean true may count.
    const { bridge, launcher } = phone({
      answers: { launchGame: { getInstalledPackages: { installed: { 'app.gamenative': 'true', 'gamehub.lite': true, 'com.antutu.ABenchMark': 1, 'com.tencent.ig': true } } } },
    });
    const map = await launcher.detectInstalledLaunchers();
    // Comparing the whole list of recorded arguments also proves that there was exactly one query.
    expect(bridge.fakes.launchGame!.argsOf('getInstalledPackages')).toEqual([{ packageNames: ALL_PACKAGES }]);
    expect(map).toEqual({ gamenative: false, gamehublite_standard: true, gamehublite_antutu: false, gamehublite_pubg: true });
    expect([launcher.getDetectedLauncherIds(), launcher.getDetectedLauncherCount(), launcher.getDetectionStatus()])
      .toEqual([['gamehublite_standard', 'gamehublite_pubg'], 2, 'answered']);
  });

  // The status tells two kinds of empty result apart. A reply of the wrong shape is still an
  // answer, so it reads 'answered' with nothing found; a rejected or unavailable query reads
  // 'failed', meaning the phone could not tell. A plain browser reads 'web', where nothing can be
  // installed.
  it.each<[string, FakeBridgeOptions, string]>([
    ['a reply that is an array', { answers: { launchGame: { getInstalledPackages: [[{ installed: { 'gamehub.lite': true } }]] } } }, 'answered'],
    ['a reply of null', { answers: { launchGame: { getInstalledPackages: null } } }, 'answered'],
    ['a reply of "true"', { answers: { launchGame: { getInstalledPackages: 'true' } } }, 'answered'],
    ['a reply of 1', { answers: { launchGame: { getInstalledPackages: 1 } } }, 'answered'],
    ['an installed list instead of a map', { answers: { launchGame: { getInstalledPackages: { installed: ['gamehub.lite'] } } } }, 'answered'],
    ['a rejected query', { installedPackages: ALL_PACKAGES, answers: { launchGame: { getInstalledPackages: { $error: 'plugin crashed' } } } }, 'failed'],
    ['a phone without the plugin', { missing: ['launchGame'] }, 'failed'],
    ['a plugin without the query', { without: { launchGame: ['getInstalledPackages'] } }, 'failed'],
    ['a plain browser', { isNative: false, installedPackages: ALL_PACKAGES }, 'web'],
  ])('finds nothing installed after %s', async (_name, options, status) => {
    // The rejected query and the browser row have all four packages installed, so their false
    // flags come from the failed or skipped query and not from an empty phone.
    const { launcher } = phone(options);
    expect(Object.values(await launcher.detectInstalledLaunchers())).toEqual([false, false, false, false]);
    expect(launcher.getDetectionStatus()).toBe(status);
  });

  it('counts a query that throws before answering as failed', async () => {
    const { bridge, launcher } = phone({ installedPackages: ALL_PACKAGES });
    // Throws directly instead of returning a rejected promise. The registry makes the call inside
    // its try block, so this too must end as a failed detection.
    bridge.fakes.launchGame!.getInstalledPackages = () => { throw new Error('bridge gone'); };
    expect(Object.values(await launcher.detectInstalledLaunchers())).toEqual([false, false, false, false]);
    expect(launcher.detectionFailed()).toBe(true);
  });

  it('gives up on a query that never answers and drops its late answer', async () => {
    // The fake clock has to be in place before detection starts, or the timeout would be set on
    // the real one.
    vi.useFakeTimers();
    // A placeholder until the query runs; the promise then puts its own resolve function here, so
    // the test can answer whenever it likes.
    let answer: (reply: unknown) => void = () => undefined;
    const { launcher } = phone({
      answers: { launchGame: { getInstalledPackages: () => new Promise((resolve) => { answer = resolve; }) } },
    });
    let settled = false;
    // The promise is kept and not awaited: the clock only moves further down, so waiting here
    // would never end. The flag shows from outside whether detection has finished.
    const detection = launcher.detectInstalledLaunchers().then((map) => { settled = true; return map; });
    // Stops at 2999 ms, where detection must still be waiting; the single millisecond added next
    // reaches the limit of 3000.
    await vi.advanceTimersByTimeAsync(LAUNCHER_DETECTION_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Object.values(await detection)).toEqual([false, false, false, false]);
    expect(launcher.detectionFailed()).toBe(true);
    // The late reply claims that all four apps are installed. Detection has already stored its
    // all-false map, so nothing may change.
    answer({ installed: Object.fromEntries(ALL_PACKAGES.map((p) => [p, true])) });
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, giving a late answer
    // its chance to do harm before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(launcher.getDetectedLauncherIds()).toEqual([]);
  });

  it('counts a silent plugin as failed too', async () => {
    vi.useFakeTimers();
    const { launcher } = phone({ answers: { launchGame: { getInstalledPackages: fakeHang() } } });
    const detection = launcher.detectInstalledLaunchers();
    await vi.advanceTimersByTimeAsync(LAUNCHER_DETECTION_TIMEOUT_MS);
    await detection;
    expect(launcher.getDetectionStatus()).toBe('failed');
  });

  it('shares one query between calls made while it runs', async () => {
    const { bridge, launcher } = phone({ installedPackages: ['app.gamenative'] });
    // The second call starts before the first has settled, so it gets the pending promise. That
    // promise is forgotten once it settles, and a later call would ask the phone again.
    const [first, second] = await Promise.all([launcher.detectInstalledLaunchers(), launcher.detectInstalledLaunchers()]);
    expect(bridge.fakes.launchGame!.callsOf('getInstalledPackages')).toHaveLength(1);
    expect(second).toEqual(first);
  });

  it('detects nothing before the query and never "none"', async () => {
    const { launcher } = phone({ installedPackages: ALL_PACKAGES });
    expect(launcher.getDetectedLauncherIds()).toEqual([]);
    await launcher.detectInstalledLaunchers();
    // 'none' is no catalog id and so is never marked as installed. ' GameHubLite ' is trimmed,
    // lowercased and read as the Standard build, while an object counts as 'none'.
    expect([launcher.isLauncherDetected('none'), launcher.isLauncherDetected(' GameHubLite '), launcher.isLauncherDetected({})])
      .toEqual([false, true, false]);
  });
});

describe('GameLauncher.populateLauncherSelect', () => {
  // Detects first and fills the select afterwards, because the groups come from the stored
  // detection; without that step all launchers would land in "Undetected".
  async function filled(installed: string[], options?: Parameters<GameLauncher['populateLauncherSelect']>[1]) {
    const { launcher } = phone({ installedPackages: installed });
    await launcher.detectInstalledLaunchers();
    const select = document.createElement('select');
    // A leftover option that filling must remove; if it survived, it would show up among the loose
    // options.
    select.innerHTML = '<option value="stale">Stale</option>';
    launcher.populateLauncherSelect(select, options);
    const groups = Array.from(select.querySelectorAll('optgroup'), (g) => [g.label, Array.from(g.children, (o) => (o as HTMLOptionElement).value)]);
    // Looks at direct children only, since select.options would also list the options nested
    // inside the groups.
    const loose = Array.from(select.children).filter((el) => el.tagName === 'OPTION').map((o) => [(o as HTMLOptionElement).value, o.textContent]);
    return { loose, groups, value: select.value };
  }

  it('lists all four as undetected when nothing is installed', async () => {
    // A single group is expected: "Detected" would have no entries, and an empty group is left
    // out.
    expect(await filled([])).toEqual({
      loose: [['none', 'None']],
      groups: [['Undetected', ['gamenative', 'gamehublite_standard', 'gamehublite_antutu', 'gamehublite_pubg']]],
      value: 'none',
    });
  });

  it('lists all four as detected when all are installed', async () => {
    const { groups } = await filled(ALL_PACKAGES);
    expect(groups).toEqual([['Detected', ['gamenative', 'gamehublite_standard', 'gamehublite_antutu', 'gamehublite_pubg']]]);
  });

  it('splits the catalog into the two groups, each in catalog order', async () => {
    // The packages are installed in the reverse of their catalog order, so the result shows that
    // the catalog sets the order and not the phone.
    const { groups } = await filled(['com.tencent.ig', 'app.gamenative'], { selected: 'GAMEHUBLITE' });
    expect(groups).toEqual([['Detected', ['gamenative', 'gamehublite_pubg']], ['Undetected', ['gamehublite_standard', 'gamehublite_antutu']]]);
  });

  // A choice that cannot be read, such as 'retroarch' or 42, becomes 'none'. Without the none
  // option there is no such entry to select, so the select keeps its own default, the first
  // launcher. An empty label falls back to "None".
  it.each<[string, Parameters<GameLauncher['populateLauncherSelect']>[1], unknown[], string]>([
    ['the alias selects the Standard build', { selected: 'gamehublite' }, [['none', 'None']], 'gamehublite_standard'],
    ['an unknown choice selects none', { selected: 'retroarch' }, [['none', 'None']], 'none'],
    ['the none label', { selected: 42, noneLabel: 'Automatic' }, [['none', 'Automatic']], 'none'],
    ['an empty none label', { noneLabel: '' }, [['none', 'None']], 'none'],
    ['no none option keeps the first launcher', { includeNone: false, selected: 'none' }, [], 'gamenative'],
  ])('%s', async (_name, options, loose, value) => {
    const result = await filled([], options);
    expect([result.loose, result.value]).toEqual([loose, value]);
  });

  it('does nothing without a select', () => {
    expect(() => new GameLauncher().populateLauncherSelect(null)).not.toThrow();
  });
});

describe('GameLauncher.launchWith', () => {
  const tf2 = { id: 'steam_440', platform: 'steam', appId: '440', title: 'Team Fortress 2' };

  it('hands the intent without its label to the phone and shows nothing', async () => {
    const { bridge, toast, launcher } = phone({ installedPackages: ['app.gamenative', 'com.tencent.ig'] });
    expect(await launcher.launchWith(tf2, 'GameNative')).toBe(true);
    // With an empty appId the id comes from steamAppId, and ' 440 ' is trimmed to 440.
    expect(await launcher.launchOnGameHubLitePubg({ ...tf2, appId: '', steamAppId: ' 440 ' })).toBe(true);
    // The two launcher families take the id differently: GameNative as the number 440 in app_id,
    // GameHub Lite as the text '440' in steamAppId. Changing either type breaks this comparison.
    expect(bridge.fakes.launchGame!.argsOf('launch')).toEqual([
      { packageName: 'app.gamenative', className: 'app.gamenative.MainActivity', action: 'app.gamenative.LAUNCH_GAME', extras: { app_id: 440, game_source: 'STEAM' } },
      {
        packageName: 'com.tencent.ig', className: 'com.xj.landscape.launcher.ui.gamedetail.GameDetailActivity',
        action: 'com.tencent.ig.LAUNCH_GAME', extras: { steamAppId: '440', autoStartGame: true },
      },
    ]);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('dispatches each launcher operation to its own app', async () => {
    const { bridge, launcher } = phone({ installedPackages: ALL_PACKAGES });
    await launcher.launchOnGameNative(tf2);
    await launcher.launchOnGameHubLiteStandard(tf2);
    await launcher.launchOnGameHubLiteAntutu(tf2);
    await launcher.launchOnGameHubLitePubg(tf2);
    // The launches above run in catalog order, so the package names must equal the full list, one
    // call for each app.
    expect(bridge.fakes.launchGame!.argsOf<{ packageName: string }>('launch').map((a) => a.packageName)).toEqual(ALL_PACKAGES);
  });

  it('tries a launcher that detection did not find', async () => {
    const { bridge, launcher } = phone({ installedPackages: [] });
    await launcher.detectInstalledLaunchers();
    // The app arrives after detection has stored "not installed". The launch must still succeed,
    // because launchWith leaves that decision to the phone.
    bridge.fakes.launchGame!.installed.add('gamehub.lite');
    expect(await launcher.launchWith(tf2, 'gamehublite')).toBe(true);
  });

  // The rows follow the order of the checks: launcher choice, then game, then plugin, then the
  // launch itself. App ids must be plain ASCII digits of limited length; 9007199254740993 is 2^53
  // + 1, which a JavaScript number cannot hold exactly. In the Antutu row no app is installed, so
  // the refusal comes from the phone's own launch error.
  it.each<[string, unknown, unknown, FakeBridgeOptions, string]>([
    ['no launcher', tf2, 'none', {}, 'Select a launcher in Settings first.'],
    ['a launcher id that is no text', tf2, { id: 'gamenative' }, {}, 'Select a launcher in Settings first.'],
    ['an unknown launcher', tf2, 'retroarch', {}, 'Select a launcher in Settings first.'],
    ['a GOG game', { id: 'gog_1', platform: 'gog', appId: '1207658930' }, 'gamenative', {}, 'This game cannot be launched yet.'],
    ['no game', null, 'gamenative', {}, 'This game cannot be launched yet.'],
    ['a bare id', 'steam_440', 'gamenative', {}, 'This game cannot be launched yet.'],
    ['the app id "440abc"', { platform: 'steam', appId: '440abc' }, 'gamehublite', {}, 'This game cannot be launched yet.'],
    ['an app id of Arabic-Indic digits', { platform: 'steam', appId: '٤٤٠' }, 'gamenative', {}, 'This game cannot be launched yet.'],
    ['an app id of 11 digits', { platform: 'steam', appId: '12345678901' }, 'gamehublite_pubg', {}, 'This game cannot be launched yet.'],
    ['an app id beyond 2^53', { platform: 'steam', appId: '9007199254740993' }, 'gamenative', {}, 'This game cannot be launched yet.'],
    ['a plain browser', tf2, 'gamenative', { isNative: false }, 'Launcher is only available on Android app builds.'],
    ['a phone without the plugin', tf2, 'gamenative', { missing: ['launchGame'] }, 'Launcher is only available on Android app builds.'],
    ['a plugin without launch', tf2, 'gamenative', { without: { launchGame: ['launch'] } }, 'Launcher is only available on Android app builds.'],
    ['an app that is not installed', tf2, 'gamehublite_antutu', {}, 'GameHub Lite (Antutu) app is not installed on this device.'],
    ['"not found" in another case', tf2, 'gamenative', { answers: { launchGame: { launch: { $error: 'Activity Not Found' } } } }, 'GameNative app is not installed on this device.'],
    ['any other failure', tf2, 'gamenative', { answers: { launchGame: { launch: { $error: 'Permission denied' } } } }, 'Launch failed: Permission denied'],
    ['a failure without a message', tf2, 'gamenative', { answers: { launchGame: { launch: { $error: '' } } } }, 'Launch failed: unknown error'],
    ['a rejection that is no Error', tf2, 'gamenative', { answers: { launchGame: { launch: () => Promise.reject({ code: 7 }) } } }, 'Launch failed: unknown error'],
    ['a rejected text', tf2, 'gamenative', { answers: { launchGame: { launch: () => Promise.reject('busy') } } }, 'Launch failed: busy'],
  ])('refuses %s with its message', async (_name, game, launcherValue, options, message) => {
    const { toast, launcher } = phone(options);
    // Refusals and failures resolve to false and never reject, so callers need no catch of their
    // own.
    expect(await launcher.launchWith(game, launcherValue)).toBe(false);
    // Compares all recorded calls, so a second toast for the same failure would fail the test as
    // well.
    expect(toast.error.mock.calls).toEqual([[message]]);
  });

  it('answers false without a toast object', async () => {
    // Installs the bridge directly because the phone helper always supplies a toast, and this case
    // needs a registry without one.
    installFakeBridge({ isNative: false });
    expect(await new GameLauncher().launchWith(tf2, 'gamenative')).toBe(false);
  });
});
