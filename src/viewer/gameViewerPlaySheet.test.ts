/*
 * Drives two bottom sheets, the play sheet and the install prompt, through the DOM they build.
 * Before each test the page is replaced by a bare host, the state store is reset and loaded, and a
 * new play sheet is mounted in `sheet`, which the helpers then read back through its buttons.
 * State is changed through the store, and handlers and flags are passed to `open`, so the tests
 * cover what the player sees after opening, tapping or swiping. The prompt test builds and
 * destroys a sheet of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getState, loadState, resetStateStoreForTesting, saveState } from '../core/state/index';
import { GameViewerPlaySheet } from './gameViewerPlaySheet';
import { GameViewerInstallPromptSheet } from './gameViewerInstallPromptSheet';

let sheet: GameViewerPlaySheet;
const options = () => [...document.querySelectorAll<HTMLButtonElement>('.game-viewer-play-sheet-option')];
/**
 * Each row is mode, title, counter and `disabled`, so `false` in the last place means the choice
 * can be tapped.
 */
const shown = () => options().map((button) => [
  button.dataset.playMode,
  button.querySelector('.game-viewer-play-sheet-option-title')!.textContent,
  button.querySelector('.game-viewer-play-sheet-option-count')!.textContent,
  button.disabled,
]);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="host"></div>';
  resetStateStoreForTesting();
  loadState();
  sheet = new GameViewerPlaySheet({ containerEl: document.getElementById('host') });
  sheet.mount();
});
afterEach(() => {
  // Destroying comes before the real timers return, so any timer the sheet clears belongs to the
  // fake clock that made it.
  sheet.destroy();
  vi.useRealTimers();
});

describe('GameViewerPlaySheet', () => {
  it('lists Cover Slide, Chrono and Critic with their counters, each enabled by its flag', () => {
    expect(sheet.open({ canStartCoverSlide: true, canStartChrono: false })).toBe(true);
    expect(document.querySelector('.game-viewer-play-sheet-heading')!.textContent).toBe('Choose your game');
    expect(shown()).toEqual([
      ['cover', 'Cover Slide', 'Completed: 0', false],
      ['chrono', 'Chrono', 'Completed: 0', true],
      ['critic', 'Critic', 'Completed: 0', true],
    ]);
    expect(options().map((b) => b.querySelector('.game-viewer-play-sheet-option-description')!.textContent)).toEqual([
      "Piece back together this game's cover art.", 'Arrange games by their (store) release dates.', 'Arrange games by their metascore.',
    ]);
  });

  it('reads the counters anew at every open, from a state whose statistics are broken too', () => {
    const state = getState() as unknown as Record<string, unknown>;
    // A string in place of the statistics record must still give zeros. After this open,
    // `getState().playStats` has to be a record again, since the test writes into its nested
    // fields below.
    state.playStats = 'broken';
    sheet.open({});
    expect(shown().map((row) => row[2])).toEqual(['Completed: 0', 'Completed: 0', 'Completed: 0']);
    const stats = getState().playStats;
    stats.coverSlide.gamesFinished = 3;
    // Aborted games must not count: the cover counter below reads 3, not 12.
    stats.coverSlide.gamesAborted = 9;
    stats.chrono.releasePlayed = 2;
    stats.chrono.metascorePlayed = 1;
    saveState(getState());
    // Counters are written during `open`, so the saved numbers appear after closing and opening
    // again.
    sheet.close();
    sheet.open({});
    expect(shown().map((row) => row[2])).toEqual(['Completed: 3', 'Completed: 2', 'Completed: 1']);
  });

  it('calls the handler of an enabled choice only, and does not close by itself', () => {
    const onStartChrono = vi.fn();
    const onStartCoverSlide = vi.fn();
    sheet.open({ canStartChrono: true, canStartCoverSlide: false, onStartChrono, onStartCoverSlide, onStartCritic: 'not a function' });
    options()[0]!.click();
    // The click lands on the title inside the button and bubbles to the root, where `closest`
    // finds the choice. The heading click further down has no choice above it and is ignored.
    options()[1]!.querySelector<HTMLElement>('.game-viewer-play-sheet-option-title')!.click();
    options()[2]!.click();
    document.querySelector<HTMLElement>('.game-viewer-play-sheet-heading')!.click();
    // `[[]]` stands for one call without arguments.
    expect([onStartChrono.mock.calls, onStartCoverSlide.mock.calls.length, sheet.isOpen()]).toEqual([[[]], 0, true]);
    // The next open replaces the handlers.
    const next = vi.fn();
    sheet.close();
    sheet.open({ canStartChrono: true, onStartChrono: next });
    options()[1]!.click();
    expect([onStartChrono.mock.calls.length, next.mock.calls.length]).toEqual([1, 1]);
  });

  it('closes on a swipe down from the panel, not from a choice, nor from the list while it is scrolled, nor on a sideways one', () => {
    const swipe = (target: Element, dy: number, dx = 0) => {
      for (const [type, points] of [['touchstart', [[100, 300]]], ['touchmove', [[100 + dx, 300 + dy]]], ['touchend', []]] as const) {
        const event = new Event(type, { bubbles: true, cancelable: true });
        // A plain `Event` has no `touches`, so the list is defined by hand; it is empty for
        // `touchend`, when no finger is left.
        Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
        target.dispatchEvent(event);
      }
    };
    const header = document.querySelector('.game-viewer-play-sheet-header')!;
    const host = document.querySelector<HTMLElement>('.game-viewer-play-sheet-host')!;
    sheet.open({ canStartChrono: true });
    swipe(options()[1]!, 150);
    // With 90 px across, 100 px down is too slanted to close; the last swipe, 120 down and 20
    // across, does close.
    swipe(header, 100, 90);
    // An own property hides the inherited `scrollTop`; `configurable` lets the test set it back to
    // 0 below.
    Object.defineProperty(host, 'scrollTop', { value: 40, configurable: true });
    swipe(host, 150);
    expect(sheet.isOpen()).toBe(true);
    Object.defineProperty(host, 'scrollTop', { value: 0, configurable: true });
    swipe(host, 150);
    expect(sheet.isOpen()).toBe(false);
    sheet.open({});
    swipe(header, 120, 20);
    expect(sheet.isOpen()).toBe(false);
  });
});

describe('GameViewerInstallPromptSheet', () => {
  it('shows its text with the bold "Installed", and its action closes it before opening the Accounts', async () => {
    const prompt = new GameViewerInstallPromptSheet({ containerEl: document.getElementById('host') });
    prompt.mount();
    const order: string[] = [];
    // The handler records whether the prompt is open at the moment of the call, which proves the
    // order of closing and calling.
    prompt.open({ onOpenAccounts: () => order.push(`accounts, open ${prompt.isOpen()}`) });
    const body = document.querySelector('.game-viewer-install-prompt-sheet-body')!;
    expect(body.textContent).toBe('Vantorel doesn’t install games itself. It adds your game to the Installed list, so you can launch an existing client like GameNative or GameHub Lite to run your game. Please set a default launcher in Accounts first.');
    expect(body.querySelector('strong')!.textContent).toBe('Installed');
    document.querySelector<HTMLElement>('.game-viewer-install-prompt-sheet-action')!.click();
    expect(order).toEqual(['accounts, open false']);
    prompt.destroy();
  });
});
