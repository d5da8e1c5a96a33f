/*
 * Checks which default launcher stays chosen once detection has run, and how the menu shows and
 * saves that choice. The first suite calls the rule with plain values; the others join a real
 * GameLauncher and DefaultLauncherDisplay over a fake native bridge and a small DOM. The state
 * lives in a variable of setUp that saveState replaces, announcing the change with a window event.
 * The repair tests wait for detection first, since repair() judges the saved launcher by its
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHang, installFakeBridge } from '../core/native/fakes/index';
import { createDefaultState } from '../core/state/defaults';
import type { AppState } from '../core/state/types';
import { GameLauncher, LAUNCHER_DETECTION_TIMEOUT_MS } from '../viewer/gameLauncher';
import { chooseDefaultLauncher, DefaultLauncherDisplay, LAUNCHER_RESET_MESSAGE } from '../core/defaultLauncher';

describe('chooseDefaultLauncher', () => {
  // Columns are saved, detected, failed, then the expected choice and reset. With nothing detected
  // a saved launcher is dropped, one detected launcher fills in for none, two leave none because
  // neither is preferred, and a failed detection proves nothing, so gamenative stays.
  it.each([
    ['gamenative', [], false, 'none', true],
    ['gamenative', ['gamenative'], false, 'gamenative', false],
    ['none', ['gamehublite_pubg'], false, 'gamehublite_pubg', false],
    ['none', ['gamenative', 'gamehublite_pubg'], false, 'none', false],
    ['gamenative', [], true, 'gamenative', false],
  ])('saved %s with %j detected (failed %s) gives %s', (saved, detected, failed, choice, reset) => {
    expect(chooseDefaultLauncher(saved, detected, failed)).toEqual({ choice, reset });
  });
});

afterEach(() => { vi.useRealTimers(); });

function setUp(options: { installed?: string[]; failing?: boolean; silent?: boolean; native?: boolean; snapshot?: boolean; saved?: string } = {}) {
  document.body.innerHTML = `
    <span id="menu-default-launcher-status"></span>
    <div id="default-launcher-platform-auth"><span id="default-launcher-status-indicator"></span>
      <select id="default-launcher-select"></select></div>`;
  let state: AppState = createDefaultState(0);
  state.preferences.defaultLauncher = (options.saved ?? 'none') as AppState['preferences']['defaultLauncher'];
  const toast = { success: vi.fn(), info: vi.fn() };
  // failing wins when both flags are set; with neither, the fake bridge answers from
  // installedPackages.
  const answer = options.failing ? { $error: 'plugin crashed' } : options.silent ? fakeHang() : undefined;
  installFakeBridge({
    isNative: options.native ?? true,
    installedPackages: options.installed ?? [],
    answers: answer ? { launchGame: { getInstalledPackages: answer } } : {},
  });
  // The launcher gets a toast of its own, so the success and info calls checked below can only
  // come from the display.
  const launcher = new GameLauncher({ toast: { error: vi.fn() } });
  // Stores the new state before the event fires, because dispatchEvent runs its listeners at once
  // and they read the state through getState.
  const saveState = vi.fn((next: AppState) => {
    state = next;
    window.dispatchEvent(new Event('vantorel:state-changed'));
    return next;
  });
  const display = new DefaultLauncherDisplay({
    launcher, toast, getState: () => state, saveState, isSnapshot: () => options.snapshot ?? false,
  });
  // state is a getter because saveState swaps the object; a plain value would stay the first
  // state.
  return { launcher, display, toast, saveState, state: () => state, select: document.getElementById('default-launcher-select') as HTMLSelectElement };
}

describe('DefaultLauncherDisplay.repair', () => {
  it('resets a launcher that is not installed, with the toast, and shows None', async () => {
    const t = setUp({ saved: 'gamenative' });
    await t.launcher.detectInstalledLaunchers();
    t.display.bind();
    t.display.repair();
    expect(t.state().preferences.defaultLauncher).toBe('none');
    expect(t.toast.info).toHaveBeenCalledWith(LAUNCHER_RESET_MESSAGE);
    const line = document.getElementById('menu-default-launcher-status')!;
    expect([line.textContent, line.className]).toEqual(['None', 'platform-status status not-connected']);
  });

  it('picks the one installed launcher without a toast', async () => {
    // The package com.tencent.ig counts as the launcher gamehublite_pubg. Nothing was saved
    // before, so this is a first choice and not a reset.
    const t = setUp({ installed: ['com.tencent.ig'] });
    await t.launcher.detectInstalledLaunchers();
    t.display.repair();
    expect(t.state().preferences.defaultLauncher).toBe('gamehublite_pubg');
    expect(t.toast.info).not.toHaveBeenCalled();
  });

  // An empty result may reset the launcher only when detection really answered. The snapshot case
  // also sets native to false, because without snapshot mode the web resets the same saved
  // launcher, as the next test shows.
  it.each([
    ['a failed detection', { failing: true }],
    ['a detection that never answers', { silent: true }],
    ['snapshot mode', { snapshot: true, native: false }],
  ])('keeps the saved launcher after %s', async (_name, options) => {
    const t = setUp({ saved: 'gamenative', ...options });
    // The clock is faked before detection starts, so that its timeout is set on the fake clock and
    // the silent case need not wait in real time.
    vi.useFakeTimers();
    const detection = t.launcher.detectInstalledLaunchers();
    await vi.advanceTimersByTimeAsync(LAUNCHER_DETECTION_TIMEOUT_MS);
    await detection;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.display.repair();
    expect(t.state().preferences.defaultLauncher).toBe('gamenative');
    expect(t.saveState).not.toHaveBeenCalled();
    expect(t.toast.info).not.toHaveBeenCalled();
  });

  it('resets on the web, where no launcher can be installed', async () => {
    const t = setUp({ saved: 'gamenative', native: false });
    await t.launcher.detectInstalledLaunchers();
    t.display.repair();
    expect(t.state().preferences.defaultLauncher).toBe('none');
  });
});

describe('DefaultLauncherDisplay: the select', () => {
  beforeEach(() => { document.body.innerHTML = ''; });

  it('saves a choice with its toast and shows it on the card', async () => {
    const t = setUp();
    await t.launcher.detectInstalledLaunchers();
    t.display.bind();
    // Setting value from code fires no change event, so the test sends one itself.
    t.select.value = 'gamehublite_pubg';
    t.select.dispatchEvent(new Event('change'));
    expect(t.state().preferences.defaultLauncher).toBe('gamehublite_pubg');
    expect(t.toast.success).toHaveBeenCalledWith('Default launcher set to GameHub Lite (PUBG)');
    expect(document.getElementById('default-launcher-platform-auth')!.className).toBe('platform-auth connected');
  });

  it('is disabled in snapshot mode and puts a change back', async () => {
    const t = setUp({ snapshot: true });
    t.display.bind();
    expect(t.select.disabled).toBe(true);
    t.select.value = 'gamenative';
    t.select.dispatchEvent(new Event('change'));
    expect(t.select.value).toBe('none');
    expect(t.toast.info).toHaveBeenCalledWith('Default launcher changes are disabled in Friend Games.');
  });

  it('leaves a focused select alone and catches up when it loses the focus', () => {
    const t = setUp();
    t.display.bind();
    t.select.focus();
    // Stands for a choice still being made; the state event below must not overwrite it.
    t.select.value = 'gamenative';
    const next = t.state();
    next.preferences.defaultLauncher = 'gamehublite_antutu';
    window.dispatchEvent(new Event('vantorel:state-changed'));
    expect(t.select.value).toBe('gamenative');
    t.select.blur();
    expect(t.select.value).toBe('gamehublite_antutu');
  });
});
