/*
 * Drives a real `GameViewer` through the page: the Play Minigames button with its sheet, and the
 * launcher choice in the game settings sheet. Only the Cover Slide part is replaced, so the tests
 * can fix its puzzle picture and see what it is asked to open. Each test starts from a freshly
 * loaded state holding one cached game, and every viewer made by `viewerWith` is destroyed
 * afterwards. The tests click elements found in the document and then compare spy calls, sheet
 * state or stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { createDefaultState, getState, loadState, resetStateStoreForTesting } from '../core/state/index';
import { toast } from '../core/ui/toast';
import { ListManager } from '../library/listManager';
import { game } from '../library/games.testkit';
import { GameLauncher } from './gameLauncher';
import { GameViewer } from './gameViewer';
import type { CoverSlideConfig, ViewerCoverSlideSheet, ViewerGame } from './viewerTypes';

const PORTAL = game('steam_400', { title: 'Portal' });
let viewers: GameViewer[] = [];

/** A Cover Slide sheet that answers a fixed puzzle picture and records what it opens. */
function coverSlide(config: CoverSlideConfig) {
  // Kept in the closure so that `isOpen` follows the mocked `open` and `close` as it would on a
  // real sheet.
  let open = false;
  const sheet = {
    mount: vi.fn(), destroy: vi.fn(),
    isOpen: () => open,
    close: vi.fn(() => { open = false; }),
    resolveConfig: vi.fn((_args: { game: ViewerGame | null; currentImageUrl?: string }) => config),
    open: vi.fn(async (_options: Record<string, unknown>) => { open = true; return true; }),
  };
  // `satisfies` checks the stub against the interface but keeps the mock types, so tests can still
  // read `cover.open.mock.calls`.
  return sheet satisfies ViewerCoverSlideSheet;
}

/**
 * The viewer also gets a list manager and a launcher here, before any test opens a game.
 * Registering it in `viewers` is what lets `afterEach` destroy it, so a viewer built any other way
 * would need its own cleanup.
 */
function viewerWith(config: CoverSlideConfig = { url: '', cols: 3, rows: null }) {
  const cover = coverSlide(config);
  const viewer = new GameViewer({ parts: { coverSlide: () => cover } });
  viewers.push(viewer);
  viewer.setListManager(new ListManager());
  viewer.setGameLauncher(new GameLauncher({ toast }));
  return { viewer, cover };
}

const playButton = () => document.querySelector<HTMLButtonElement>('#game-viewer .game-image-shuffle-btn')!;
/**
 * The tests rely on the order of the options: 0 is Cover Slide, 1 the chrono round and 2 the
 * critic round.
 */
const choices = () => [...document.querySelectorAll<HTMLButtonElement>('.game-viewer-play-sheet-option')];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<div id="app-container"><div id="game-grid"></div></div>';
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
  const state = createDefaultState(1000);
  state.cache.games[PORTAL.id] = PORTAL;
  // The state has to be in storage before `loadState` runs, so that the store comes up with Portal
  // in its game cache; the launcher tests read their result back from that entry.
  localStorage.setItem('vantorelState', JSON.stringify(state));
  loadState();
});

afterEach(() => {
  // Viewers go while the fake timers are still installed, so any timer they clear is one of the
  // fake ones they set.
  for (const viewer of viewers) viewer.destroy();
  viewers = [];
  setSnapshotFlagsForTesting();
  vi.useRealTimers();
});

describe('Play Minigames', () => {
  // The critic check answers 'yes' and the button still stays hidden: a truthy answer is not
  // enough to count as a round that can start.
  it('is hidden when neither a puzzle nor a round can start', () => {
    const { viewer } = viewerWith();
    viewer.setPlaySheetHandlers({ canStartChrono: () => false, canStartCritic: () => 'yes' });
    viewer.open(PORTAL);
    expect([playButton().classList.contains('hidden'), playButton().disabled]).toEqual([true, true]);
  });

  // The picture address is given with spaces around it and must reach the sheet trimmed. The
  // assertions follow the click without an await, so closing the play sheet and calling the
  // puzzle's `open` must both happen within the click itself.
  it('offers only Cover Slide for a game with a picture and no round; choosing it closes the sheet and opens the puzzle', async () => {
    const { viewer, cover } = viewerWith({ url: ' https://img.example/box.jpg ', cols: 3, rows: null });
    viewer.open(PORTAL);
    playButton().click();
    expect([viewer.sheets.playSheet!.isOpen(), choices().map((c) => c.disabled)]).toEqual([true, [false, true, true]]);
    choices()[0]!.click();
    expect([viewer.sheets.playSheet!.isOpen(), cover.open.mock.calls]).toEqual([false, [[{ imageUrl: 'https://img.example/box.jpg', cols: 3, rows: null, gameId: 'steam_400' }]]]);
    expect([viewer.isOpen, cover.resolveConfig.mock.calls.at(-1)![0].game]).toEqual([true, PORTAL]);
  });

  // The `undefined` row guards handlers that return nothing: they must close the sheet, so a plain
  // falsy test in the viewer would break it.
  it.each([
    ['false', false, true],
    ['nothing', undefined, false],
    ['true', true, false],
  ])('keeps the play sheet open only when a round start answers exactly false (answer %s)', (_name, answer, stillOpen) => {
    const { viewer } = viewerWith();
    const onStartCritic = vi.fn(() => answer);
    viewer.setPlaySheetHandlers({ canStartChrono: () => false, canStartCritic: () => true, onStartCritic });
    viewer.open(PORTAL);
    playButton().click();
    choices()[2]!.click();
    expect([onStartCritic.mock.calls, viewer.sheets.playSheet!.isOpen()]).toEqual([[[{ game: PORTAL }]], stillOpen]);
  });

  it('asks the round checks with the shown game each time a game is shown, and the counters at every open', () => {
    const { viewer } = viewerWith();
    const canStartChrono = vi.fn((_args: { game: ViewerGame }) => true);
    viewer.setPlaySheetHandlers({ canStartChrono });
    viewer.open(PORTAL);
    viewer.open(game('steam_20', { title: 'Braid' }));
    expect(canStartChrono.mock.calls.map(([args]) => args.game.id)).toEqual(['steam_400', 'steam_20']);
    // Changed after both games were opened, so the count of 4 can only appear if the sheet reads
    // the counters when it opens.
    getState().playStats.chrono.releasePlayed = 4;
    playButton().click();
    expect(choices()[1]!.querySelector('.game-viewer-play-sheet-option-count')!.textContent).toBe('Completed: 4');
  });
});

describe('the game settings sheet\'s launcher change', () => {
  function openSettings(shown: ViewerGame) {
    const { viewer } = viewerWith();
    viewer.open(shown);
    viewer._openGameSettingsForCurrentGame();
    const select = document.querySelector<HTMLSelectElement>('#game-settings-launcher-select')!;
    return (value: string) => {
      // Setting `value` from script fires no event, so the change event is dispatched by hand.
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
  }

  // Four choices give three toasts, since choosing gamenative a second time changes nothing and
  // reports nothing. Removing the launcher stores the value 'none' and does not delete the field.
  it('reports setting, changing, keeping and removing the launcher with their exact texts', () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => {});
    const info = vi.spyOn(toast, 'info').mockImplementation(() => {});
    const choose = openSettings(PORTAL);
    choose('gamenative');
    choose('gamenative');
    choose('gamehublite_pubg');
    choose('none');
    expect(success.mock.calls).toEqual([['Launcher set to GameNative.'], ['Launcher changed to GameHub Lite (PUBG)']]);
    expect(info.mock.calls).toEqual([['Launcher removed.']]);
    expect((getState().cache.games.steam_400 as { launcher?: string }).launcher).toBe('none');
  });

  it('shows Launch Game for the new launcher at once', () => {
    new ListManager().addToList('installed', 'steam_400');
    const choose = openSettings(PORTAL);
    const launch = () => document.querySelector<HTMLButtonElement>('#game-viewer .game-launch-selected-btn')!;
    // Spying on the prototype catches the launcher instance that `viewerWith` created, and keeps a
    // real launch from starting. The second argument of the call is the launcher id.
    const launchWith = vi.spyOn(GameLauncher.prototype, 'launchWith').mockResolvedValue(true);
    choose('gamehublite_antutu');
    launch().click();
    expect(launchWith.mock.calls[0]![1]).toBe('gamehublite_antutu');
  });

  it('opens nothing while no game is shown', () => {
    const { viewer } = viewerWith();
    viewer._openGameSettingsForCurrentGame();
    expect(viewer.sheets.gameSettings!.isOpen()).toBe(false);
  });
});
