/*
 * Drives the launch side through a real GameViewer, GameLauncher and ListManager over state loaded
 * from localStorage. A test first seeds the state with `startWith` and sets any Friend Games flag,
 * then opens a game with `viewerFor`, because opening is what wires the Launch Game button from
 * both. It then clicks the button or calls a viewer method, and checks the DOM, the toasts or the
 * stored records. The last group calls the record lookups directly, without a viewer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../core/native/fakes/index';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { createDefaultState, getState, loadState, resetStateStoreForTesting } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { toast } from '../core/ui/toast';
import { ListManager } from '../library/listManager';
import { game } from '../library/games.testkit';
import { GameLauncher } from './gameLauncher';
import { GameViewer } from './gameViewer';
import { collectTargetGameIds, findMutableGameInState } from './viewerLaunch';
import type { ViewerGame } from './viewerTypes';

const STEAM = game('steam_440', { title: 'Team Fortress 2' });
const GOG = game('gog_30', { title: 'Celeste' });
// A merged display record whose per-store ids repeat its merged copies.
const MERGED = {
  ...game('steam_367520', { title: 'Hollow Knight' }), isDuplicate: true,
  duplicateSourceIds: ['steam_367520', ' gog_1308 '], platformIds: { steam: 'steam_367520', gog: 'gog_1308' },
};

/**
 * Each viewer a test creates goes in here, so `afterEach` can destroy it even when an assertion
 * failed midway.
 */
let viewers: GameViewer[] = [];

/** Stores the own state as an earlier session would and loads it. */
function startWith(state: AppState): void {
  localStorage.setItem('vantorelState', JSON.stringify(state));
  // Dropping the state in memory before loading makes `getState` answer records parsed from the
  // stored text. The objects a test passed in are not the live ones, so assertions have to read
  // through `getState`.
  resetStateStoreForTesting();
  loadState();
}

function stateWith(games: Array<Record<string, unknown>>, installed: string[] = [], defaultLauncher = 'none'): AppState {
  const state = createDefaultState(1000);
  for (const g of games) state.cache.games[g.id as string] = g as never;
  // Replaces the ids of the built-in Installed list, which the default state must contain. The ids
  // need not match a stored game.
  state.lists.items.find((list) => list.id === 'installed')!.gameIds = installed;
  state.preferences.defaultLauncher = defaultLauncher as never;
  return state;
}

/**
 * An explicit null launcher stays null, since the default applies only when the argument is left
 * out. The list manager and launcher are handed over before `open`; without a list manager the
 * game would count as not installed and the button would stay hidden.
 */
function viewerFor(shown: ViewerGame, launcher: GameLauncher | null = new GameLauncher({ toast })) {
  const viewer = new GameViewer();
  viewers.push(viewer);
  const listManager = new ListManager();
  viewer.setListManager(listManager);
  viewer.setGameLauncher(launcher);
  viewer.open(shown);
  return { viewer, listManager };
}

/**
 * Queried anew on each call because wiring replaces the button with a copy, so a kept reference
 * would point at a detached element.
 */
const launchButton = () => document.querySelector<HTMLButtonElement>('#game-viewer .game-launch-selected-btn')!;
const notice = () => document.querySelector<HTMLElement>('#game-viewer .game-launch-unavailable-notice')!;
/**
 * Flattens button and notice into one comparable object. `label` is the aria-label, and `notice`
 * is null while the notice is hidden.
 */
const launchState = () => ({
  shown: !launchButton().classList.contains('hidden'),
  disabled: launchButton().disabled,
  unavailable: launchButton().classList.contains('is-unavailable'),
  label: launchButton().getAttribute('aria-label'),
  notice: notice().classList.contains('hidden') ? null : notice().textContent,
});
const storedLauncher = (id: string) => (getState().cache.games[id] as { launcher?: string } | undefined)?.launcher;

beforeEach(() => {
  // Faking the timers also fakes Date, which lets a test choose the `lastUpdated` stamp with
  // `setSystemTime`.
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<div id="app-container"><div id="game-grid"></div></div>';
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
});

afterEach(() => {
  // Viewers go while the clock is still faked, so a timer started during teardown cannot run on in
  // real time.
  for (const viewer of viewers) viewer.destroy();
  viewers = [];
  setSnapshotFlagsForTesting();
  vi.useRealTimers();
});

describe('Launch Game', () => {
  // A game outside Installed leaves wiring early, so its label is still the markup's "Launch". The
  // merged game shows a Steam id while only its GOG copy is listed, yet it launches as Steam.
  // Friend Games is checked before the store, so even a Steam game gets that notice.
  it.each([
    ['a Steam game outside Installed', STEAM, [], false, { shown: false, disabled: true, unavailable: false, label: 'Launch', notice: null }],
    ['a Steam game in Installed', STEAM, ['steam_440'], false, { shown: true, disabled: false, unavailable: false, label: 'Launch Game', notice: null }],
    ['a GOG game in Installed', GOG, ['gog_30'], false,
      { shown: true, disabled: true, unavailable: true, label: 'Launch Game unavailable', notice: 'GOG games cannot be launched yet.' }],
    ['a merged game whose GOG copy is in Installed', MERGED, ['gog_1308'], false, { shown: true, disabled: false, unavailable: false, label: 'Launch Game', notice: null }],
    ['an installed game of a friend', STEAM, ['steam_440'], true,
      { shown: true, disabled: true, unavailable: true, label: 'Launch Game unavailable', notice: 'Launching unavailable in Friend Games.' }],
  ])('%s', (_name, shown, installed, snapshot, expected) => {
    startWith(stateWith([STEAM, GOG, game('steam_367520'), game('gog_1308')], installed));
    // Must come before the open, because wiring reads the mode at that moment.
    setSnapshotFlagsForTesting({ force: snapshot });
    viewerFor(shown);
    expect(launchState()).toEqual(expected);
  });

  // The game has no launcher and `stateWith` defaults the preference to "none", so the effective
  // launcher is "none" and the click ends at the toast before `launchWith`.
  it('tells that no launcher is configured when neither the game nor the preferences name one', () => {
    startWith(stateWith([STEAM], ['steam_440']));
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    const launcher = new GameLauncher({ toast });
    const launch = vi.spyOn(launcher, 'launchWith');
    viewerFor(STEAM, launcher);
    launchButton().click();
    expect([info.mock.calls, launch.mock.calls.length]).toEqual([[['No launcher was configured in the Accounts section.']], 0]);
  });

  it('launches through the default launcher when the game\'s own is "none", handing the phone the launcher\'s payload', async () => {
    const bridge = installFakeBridge({ installedPackages: ['app.gamenative'] });
    startWith(stateWith([{ ...STEAM, launcher: 'none' }], ['steam_440'], 'gamenative'));
    viewerFor({ ...STEAM, launcher: 'none' });
    launchButton().click();
    // The click handler does not return the launch promise, so there is nothing to await.
    // Advancing the fake clock asynchronously lets the pending promise steps finish first.
    await vi.advanceTimersByTimeAsync(1);
    expect((bridge.launchGame as unknown as { launches: unknown[] }).launches).toEqual([{
      packageName: 'app.gamenative', className: 'app.gamenative.MainActivity', action: 'app.gamenative.LAUNCH_GAME',
      extras: { app_id: 440, game_source: 'STEAM' },
    }]);
  });
});

describe('the Install toggle', () => {
  // Both copies are stored and listed, so the toggle has to clear two launchers and remove two ids
  // in one call.
  it('takes a Steam game out of Installed with its launcher cleared on every stored record, which survives a restart', () => {
    startWith(stateWith([{ ...game('steam_367520'), launcher: 'gamenative' }, { ...game('gog_1308'), launcher: 'gamenative' }], ['steam_367520', 'gog_1308']));
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    vi.setSystemTime(5000);
    const { viewer } = viewerFor({ ...MERGED, launcher: 'gamenative' });
    // False means the game is no longer in the list, not that the toggle failed.
    expect(viewer._handleInstallToggle(MERGED)).toBe(false);
    expect(info.mock.calls).toEqual([['Removed from Installed list']]);
    expect(launchState().shown).toBe(false);
    // Reloading from localStorage shows that the changes were saved and not merely made in memory.
    resetStateStoreForTesting();
    loadState();
    const stored = getState().cache.games as Record<string, { launcher?: string; lastUpdated?: number }>;
    expect([stored.steam_367520!.launcher, stored.gog_1308!.launcher, stored.steam_367520!.lastUpdated]).toEqual(['none', 'none', 5000]);
    expect(new ListManager().getList('installed')!.gameIds).toEqual(new Set());
  });

  it('puts a Steam game into Installed and shows Launch Game; a GOG game gets the toast only', () => {
    startWith(stateWith([STEAM, GOG]));
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const { viewer } = viewerFor(STEAM);
    expect(viewer._handleInstallToggle(STEAM)).toBe(true);
    expect([success.mock.calls, launchState().shown]).toEqual([[['Added to Installed list']], true]);
    viewer.open(GOG);
    launchButton().classList.add('marker');
    expect(viewer._handleInstallToggle(GOG)).toBe(true);
    expect([success.mock.calls.length, launchButton().classList.contains('marker')]).toEqual([2, true]);
  });

  // The refusal comes before the launcher is cleared, so "gamenative" stays. The answer is still
  // true because it reports list membership, which has not changed.
  it('refuses in Friend Games, the removal too, changing nothing', () => {
    startWith(stateWith([{ ...STEAM, launcher: 'gamenative' }], ['steam_440']));
    setSnapshotFlagsForTesting({ force: true });
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    const { viewer } = viewerFor(STEAM);
    expect(viewer._handleInstallToggle(STEAM)).toBe(true);
    expect([info.mock.calls, storedLauncher('steam_440'), [...new ListManager().getList('installed')!.gameIds]])
      .toEqual([[['Install changes are disabled in Friend Games.']], 'gamenative', ['steam_440']]);
  });

  it('answers false without a list manager or a game id', () => {
    startWith(stateWith([STEAM]));
    // Built by hand because `viewerFor` would set a list manager, and the first check needs none.
    const viewer = new GameViewer();
    viewers.push(viewer);
    viewer.open(STEAM);
    expect(viewer._handleInstallToggle(STEAM)).toBe(false);
    viewer.setListManager(new ListManager());
    viewer.open({ title: 'No id' });
    expect(viewer._handleInstallToggle({ title: 'No id' })).toBe(false);
  });
});

describe('the per-game launcher', () => {
  it('is written once on each stored record of a merged game and on the shown record, with one save', () => {
    startWith(stateWith([game('steam_367520'), game('gog_1308')]));
    const { viewer } = viewerFor(MERGED);
    const saved = vi.fn();
    // Added after the open, so only events from the launcher changes are counted.
    window.addEventListener('vantorel:state-changed', saved);
    const shown = viewer.currentGame!;
    // The value is trimmed and lowercased to "gamehublite" before the registry maps it to
    // "gamehublite_standard".
    expect(viewer._setLauncherPreference(shown, ' GameHubLite ')).toBe('gamehublite_standard');
    expect([storedLauncher('steam_367520'), storedLauncher('gog_1308'), shown.launcher, saved.mock.calls.length])
      .toEqual(['gamehublite_standard', 'gamehublite_standard', 'gamehublite_standard', 1]);
    // The launcher the game already has: nothing to save.
    viewer._setLauncherPreference(shown, 'gamehublite_standard');
    // Both records already hold this id, so the loop skips them and no second save follows.
    expect(saved.mock.calls.length).toBe(1);
    window.removeEventListener('vantorel:state-changed', saved);
  });

  it('is "none" for every value without a registry, and the own launcher wins over the default', () => {
    startWith(stateWith([STEAM], [], 'gamenative'));
    const { viewer } = viewerFor({ ...STEAM, launcher: 'GameHubLite_PUBG' });
    expect([viewer._getLauncherPreference(), viewer._getDefaultLauncherPreference(), viewer._resolveEffectiveLauncherForGame()])
      .toEqual(['gamehublite_pubg', 'gamenative', 'gamehublite_pubg']);
    // Without a registry each value normalizes to "none", even though the preferences still hold
    // "gamenative".
    viewer.setGameLauncher(null);
    expect([viewer._getLauncherPreference(), viewer._resolveEffectiveLauncherForGame()]).toEqual(['none', 'none']);
  });
});

describe('the stored records of a game', () => {
  // The merged record names its Steam id three times and its GOG id twice, once padded with
  // spaces, and two ids remain. A blank id trims to nothing and is dropped.
  it('collects its id, merged ids and per-store ids, trimmed, each once', () => {
    expect(collectTargetGameIds(MERGED)).toEqual(['steam_367520', 'gog_1308']);
    expect(collectTargetGameIds({ id: ' ' })).toEqual([]);
  });

  // Steam comes first in the freebies object, yet the GOG entry wins because the search order is
  // fixed. Padding is ignored on the wanted id and on the wishlist entry's own id, while "broken"
  // gives null because its stored value is text, not a record.
  it('finds the library record, else the wishlist entry, else a freebie of Epic, GOG, then Steam', () => {
    const state = {
      cache: { games: { steam_1: { id: 'steam_1', where: 'library' }, broken: 'text' } },
      wishlist: { games: [{ id: ' wishlist_steam_2 ', where: 'wishlist' }] },
      freebies: { byPlatform: { steam: { games: [{ id: 'freebie_x', where: 'steam' }] }, gog: { games: [{ id: 'freebie_x', where: 'gog' }] } } },
    };
    expect(['steam_1', 'wishlist_steam_2', ' freebie_x', 'broken', '', 'missing'].map((id) => findMutableGameInState(state, id)?.where ?? null))
      .toEqual(['library', 'wishlist', 'gog', null, null, null]);
  });
});
