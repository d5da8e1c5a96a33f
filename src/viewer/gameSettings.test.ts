/*
 * Drives the settings sheet through its real DOM: each test opens it for a game, clicks or changes
 * a control, and then reads labels, classes, toasts and list contents. List managers made
 * separately share the one state store, so a change made through the sheet's manager can be
 * checked with a new one. The store, the snapshot flags and the sheet are set up anew around each
 * test. Later groups cover the launcher select and the disabled sheet of Friend Games.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { getMainState, loadState, resetStateStoreForTesting } from '../core/state/index';
import { toast } from '../core/ui/toast';
import { ListManager } from '../library/listManager';
import { GameLauncher } from './gameLauncher';
import { GameSettings } from './gameSettings';

let sheet: GameSettings;
/**
 * Looks the element up at every call. The sheet swaps its controls for fresh copies at each open,
 * so a reference kept from before would point at a detached node.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const hideShow = () => q<HTMLButtonElement>('.game-settings-action-hide-show');
const listsButton = () => q<HTMLButtonElement>('.game-settings-action-lists');
const select = () => q<HTMLSelectElement>('#game-settings-launcher-select');
/**
 * Judges visibility by the "hidden" class alone; no layout is involved.
 */
const shown = (selector: string) => !q(selector).classList.contains('hidden');
const STEAM = { id: 'steam_10', platform: 'steam', title: 'Alpha' };
/**
 * One displayed game standing for two copies. Its own id is steam_1, so gog_1 can be reached only
 * through the source ids.
 */
const MERGED = { id: 'steam_1', platform: 'steam', title: 'Hollow Knight', duplicateSourceIds: ['steam_1', 'gog_1'], platformIds: { steam: 'steam_1', gog: 'gog_1' } };

function open(game: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return sheet.open({ game, listManager: new ListManager(), gameLauncher: new GameLauncher(), ...extra });
}

// The container must exist before the sheet is built, and the state is loaded before any list
// manager reads it. With fake timers, nothing delayed runs during a test, since no test advances
// the clock.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app-container"></div>';
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
  loadState();
  sheet = new GameSettings({ containerEl: document.getElementById('app-container') });
  sheet.mount();
});
// Clearing the snapshot flags keeps the forced Friend Games mode of the last group from leaking
// into another test.
afterEach(() => {
  sheet.destroy();
  setSnapshotFlagsForTesting();
  vi.useRealTimers();
});

describe('GameSettings hide and show', () => {
  it('hides a merged game with all its copies and shows it again, each with its toast, the sheet staying open', () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    open(MERGED);
    expect([hideShow().textContent, hideShow().className, listsButton().disabled]).toEqual(['Hide game', 'game-cta-btn game-settings-action-hide-show game-cta-btn--muted-danger', false]);
    hideShow().click();
    // A hidden game cannot be assigned to lists, so the second button changes along with the
    // first, both in its property and in its ARIA attribute.
    expect([hideShow().textContent, listsButton().disabled, listsButton().getAttribute('aria-disabled'), sheet.isOpen()]).toEqual(['Show game', true, 'true', true]);
    // A new manager reads the shared store, which proves the change was kept there and covers both
    // copies.
    expect([...new ListManager().getList('hidden')!.gameIds]).toEqual(['steam_1', 'gog_1']);
    expect(info.mock.calls).toEqual([['Game hidden. Enable the Hidden list from the Lists section in the menu to view it again.', 5000]]);
    hideShow().click();
    expect([hideShow().textContent, listsButton().disabled, [...new ListManager().getList('hidden')!.gameIds]]).toEqual(['Hide game', false, []]);
    expect(success.mock.calls).toEqual([['Game is now visible again']]);
  });

  it('shows "Show game" for a merged game one copy of which is hidden', () => {
    // Hides only the copy whose id differs from the merged game's own, so a check of steam_1 alone
    // would miss it.
    new ListManager().addToList('hidden', 'gog_1');
    open(MERGED);
    expect(hideShow().textContent).toBe('Show game');
  });

  // Both opens use the same manager and the same button position. A listener surviving from the
  // first open would add a second call, one for the Steam game.
  it('acts on the game of the last open only, once', () => {
    const listManager = new ListManager();
    const setHidden = vi.spyOn(listManager, 'setDisplayGameHidden');
    sheet.open({ game: STEAM, listManager });
    sheet.close();
    sheet.open({ game: MERGED, listManager });
    hideShow().click();
    expect(setHidden.mock.calls).toEqual([[MERGED, true]]);
  });

  // The first click reaches the manager and is refused; the second stops earlier for want of an
  // id. That is why one call is counted over two clicks.
  it('shows no toast for a change the list manager refuses, and does nothing for a game without an id', () => {
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    const listManager = { isDisplayGameHidden: () => false, setDisplayGameHidden: vi.fn(() => false) };
    sheet.open({ game: STEAM, listManager });
    hideShow().click();
    sheet.open({ game: { platform: 'steam' }, listManager });
    hideShow().click();
    expect([info.mock.calls, listManager.setDisplayGameHidden.mock.calls.length, hideShow().textContent]).toEqual([[], 1, 'Hide game']);
  });

  it('closes itself, then opens the list picker for the game', () => {
    const order: string[] = [];
    // Notes the sheet's state at the moment the picker is called, so the order of closing and
    // opening is checked and not just that both happen.
    const listPickerModal = { open: vi.fn(() => order.push(`picker, settings open ${sheet.isOpen()}`)) };
    open(STEAM, { listPickerModal });
    listsButton().click();
    expect([order, listPickerModal.open.mock.calls]).toEqual([['picker, settings open false'], [[STEAM]]]);
  });

  it('opens nothing without a game or a list manager', () => {
    expect([sheet.open({ listManager: new ListManager() }), sheet.open({ game: STEAM }), sheet.isOpen()]).toEqual([false, false, false]);
  });
});

describe('GameSettings launcher', () => {
  // Reads the select's top level: group labels for optgroups and the text of a plain option. No
  // detection runs here, so the launchers all sit under "Undetected".
  const groups = () => [...select().children].map((el) => (el.tagName === 'OPTGROUP' ? (el as HTMLOptGroupElement).label : el.textContent));

  it('offers a Steam game the registry\'s launchers with "Automatic" and reports a change normalised', () => {
    const onLauncherChange = vi.fn();
    // The untidy stored value comes out as gamehublite_standard after trimming, lower-casing and
    // the registry's alias.
    open({ ...STEAM, launcher: ' GameHubLite ' }, { getSelectedLauncher: (g: { launcher: unknown }) => g.launcher, onLauncherChange });
    expect([groups(), select().value, select().disabled]).toEqual([['Automatic', 'Undetected'], 'gamehublite_standard', false]);
    expect([shown('.game-settings-launcher-installed-note'), shown('.game-settings-launcher-notice')]).toEqual([true, false]);
    expect(q('.game-settings-launcher-installed-note').textContent).toBe('Automatic uses your default launcher (or auto-detected default).');
    // Setting a value from script fires no event, so the change event has to be sent by hand.
    select().value = 'gamehublite_pubg';
    select().dispatchEvent(new Event('change'));
    expect([onLauncherChange.mock.calls, sheet.isOpen()]).toEqual([[[{ ...STEAM, launcher: ' GameHubLite ' }, 'gamehublite_pubg']], true]);
  });

  it.each([
    ['a launcher the registry does not know', 'retroarch'],
    ['no launcher', undefined],
  ])('shows "Automatic" for %s', (_name, launcher) => {
    open({ ...STEAM, launcher }, { getSelectedLauncher: (g: { launcher: unknown }) => g.launcher });
    expect(select().selectedOptions[0]!.textContent).toBe('Automatic');
  });

  // The getter names a real launcher on purpose: the platform must win over a stored choice.
  it('keeps a GOG or Epic game on "Automatic": disabled, the notice shown, a change set back without a report', () => {
    const onLauncherChange = vi.fn();
    open({ id: 'gog_30', platform: 'gog' }, { getSelectedLauncher: () => 'gamenative', onLauncherChange });
    expect([select().value, select().disabled, shown('.game-settings-launcher-notice'), shown('.game-settings-launcher-installed-note')])
      .toEqual(['none', true, true, false]);
    expect(q('.game-settings-launcher-notice').textContent).toBe('Launcher selection is only available for Steam games.');
    // An event sent from script reaches the listener even on a disabled select, which exercises
    // the handler's own platform check.
    select().value = 'gamenative';
    select().dispatchEvent(new Event('change'));
    expect([select().value, onLauncherChange.mock.calls.length]).toEqual(['none', 0]);
  });

  it('offers the fixed launchers without a registry', () => {
    open(STEAM, { gameLauncher: null });
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual([
      ['none', 'Automatic'], ['gamenative', 'GameNative'], ['gamehublite_standard', 'GameHub Lite (Standard)'],
      ['gamehublite_antutu', 'GameHub Lite (Antutu)'], ['gamehublite_pubg', 'GameHub Lite (PUBG)'],
    ]);
  });
});

describe('GameSettings in Friend Games', () => {
  it('disables all three controls and shows neither launcher note, changing nothing', () => {
    // The mode has to be forced before the open, because the sheet reads it once while wiring its
    // controls.
    setSnapshotFlagsForTesting({ force: true });
    const onLauncherChange = vi.fn();
    // Kept as text, so that a later change inside the same state object would still show as a
    // difference.
    const before = JSON.stringify(getMainState().lists);
    open(STEAM, { onLauncherChange, getSelectedLauncher: () => 'gamenative' });
    expect([hideShow().disabled, listsButton().disabled, select().disabled]).toEqual([true, true, true]);
    expect([shown('.game-settings-launcher-installed-note'), shown('.game-settings-launcher-notice')]).toEqual([false, false]);
    // In this mode the select gets no change listener at all, so the event goes nowhere.
    select().dispatchEvent(new Event('change'));
    expect([onLauncherChange.mock.calls.length, JSON.stringify(getMainState().lists)]).toEqual([0, before]);
  });
});
