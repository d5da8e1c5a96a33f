/*
 * Runs five sheet classes through one shared contract against a throwaway page: a container is
 * required, mounting adds a hidden root, and both closing controls work. The table supplies each
 * sheet's factory and opener, so the shared tests never name a class. Frames are driven by fake
 * timers, which are installed before a sheet exists. A last test covers what the settings sheet
 * refuses to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewerPlaySheet } from './gameViewerPlaySheet';
import { GameViewerInstallPromptSheet } from './gameViewerInstallPromptSheet';
import { SteamGridDBSheet } from './steamGridDbSheet';
import { SteamGridDBSearchSheet } from './steamGridDbSearchSheet';
import { GameSettings } from './gameSettings';

type AnySheet = { mount(): void; isOpen(): boolean; close(): void; destroy(): void };
/**
 * The first column must equal the name in the constructor's error, and the second is the prefix of
 * the close button and backdrop classes. The opener takes `never` so that openers for different
 * sheet types fit one tuple.
 */
const SHEETS: Array<[string, string, (o: { containerEl: HTMLElement | null }) => AnySheet, (s: never) => unknown]> = [
  ['GameViewerPlaySheet', 'game-viewer-play-sheet', (o) => new GameViewerPlaySheet(o), (s: GameViewerPlaySheet) => s.open({})],
  ['GameViewerInstallPromptSheet', 'game-viewer-install-prompt-sheet', (o) => new GameViewerInstallPromptSheet(o), (s: GameViewerInstallPromptSheet) => s.open({})],
  ['SteamGridDBSheet', 'steamgriddb-sheet', (o) => new SteamGridDBSheet(o), (s: SteamGridDBSheet) => s.open({})],
  ['SteamGridDBSearchSheet', 'steamgriddb-search-sheet', (o) => new SteamGridDBSearchSheet(o), (s: SteamGridDBSearchSheet) => s.open({})],
  ['GameSettings', 'game-settings-sheet', (o) => new GameSettings(o), (s: GameSettings) => s.open({ game: { id: 'steam_1' }, listManager: {} })],
];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="host"></div>';
});
afterEach(() => vi.useRealTimers());

describe('the viewer\'s sheets', () => {
  it.each(SHEETS)('%s needs a container', (name, _root, make) => {
    expect(() => make({ containerEl: null })).toThrow(`${name} requires containerEl`);
  });

  it.each(SHEETS)('%s is a bottom sheet: hidden, visible on the next frame, closed by its button and its backdrop', async (_name, rootClass, make, open) => {
    const sheet = make({ containerEl: document.getElementById('host') });
    sheet.mount();
    // A repeated mount must not add a second root, hence the expected length of 1.
    sheet.mount();
    const roots = document.querySelectorAll(`#host > .${rootClass}`);
    expect([roots.length, roots[0]!.classList.contains('hidden')]).toEqual([1, true]);
    for (const control of [`.${rootClass}-close`, `.${rootClass}-backdrop`]) {
      await open(sheet as never);
      // 20 ms covers one fake animation frame of 16 ms.
      await vi.advanceTimersByTimeAsync(20);
      expect([control, sheet.isOpen(), roots[0]!.className]).toEqual([control, true, rootClass + ' visible']);
      document.querySelector<HTMLElement>(control)!.click();
      // No timer runs after the click, so closing has to take effect synchronously.
      expect([control, sheet.isOpen(), roots[0]!.className]).toEqual([control, false, `${rootClass} hidden`]);
    }
    sheet.destroy();
    expect(document.querySelector(`.${rootClass}`)).toBeNull();
  });

  it('opens the settings sheet only for a game with a list manager', () => {
    const sheet = new GameSettings({ containerEl: document.body });
    sheet.mount();
    expect([sheet.open({ listManager: {} }), sheet.open({ game: { id: 'steam_1' } }), sheet.isOpen()]).toEqual([false, false, false]);
  });
});
