/**
 * The game viewer's play and settings openers: the "Play Minigames" button, which opens
 * the play sheet and from it a Chrono or Critic round or a Cover Slide puzzle of the shown
 * game, and the Settings button's game settings sheet, whose launcher choice becomes the
 * game's own launcher with its message.
 */
import { isSnapshotMode } from '../core/snapshot';
import { toast } from '../core/ui/toast';
import type { CoverSlideConfig, PlaySheetArgs, ViewerCoverSlideSheet, ViewerGame, ViewerGameSettingsSheet, ViewerPlaySheet } from './viewerTypes';
import type { ViewerLaunchActions } from './viewerLaunch';
import { replaceWithFreshCopy } from './viewerDom';
import { attempt } from './viewerGuard';

/** The play sheet's four mini-game handlers as the viewer keeps them. */
export interface PlayHandlers {
  canStartChrono: ((args: PlaySheetArgs) => unknown) | null;
  canStartCritic: ((args: PlaySheetArgs) => unknown) | null;
  onStartChrono: ((args: PlaySheetArgs) => unknown) | null;
  onStartCritic: ((args: PlaySheetArgs) => unknown) | null;
}

/** What the openers read of the viewer at the moment they act. */
export interface ViewerPlayHost {
  readonly root: HTMLElement;
  shownGame(): ViewerGame | null;
  coverSlideSheet(): ViewerCoverSlideSheet | null;
  playSheet(): ViewerPlaySheet | null;
  settingsSheet(): ViewerGameSettingsSheet | null;
  handlers(): PlayHandlers;
  listManager(): unknown;
  listPickerModal(): unknown;
  launcher(): unknown;
  launch: ViewerLaunchActions;
}

/** The launcher messages of the settings sheet. */
export const LauncherChangeTexts = Object.freeze({
  refused: 'Launcher changes are disabled in Friend Games.',
  removed: 'Launcher removed.',
  set: (label: string) => `Launcher set to ${label}.`,
  changed: (label: string) => `Launcher changed to ${label}`,
});

const NO_PUZZLE: CoverSlideConfig = { url: '', cols: 3, rows: null };
const TAG = '[GameViewer]';


/** The viewer's play and settings openers over one viewer. */
export class ViewerPlayActions {
  constructor(private readonly host: ViewerPlayHost) {}

  /** The Cover Slide picture of a game: its puzzle image, the shown box art counting first. */
  private puzzleConfig(game: ViewerGame | null): CoverSlideConfig {
    const sheet = this.host.coverSlideSheet();
    if (!sheet || !game) return NO_PUZZLE;
    const image = this.host.root.querySelector<HTMLImageElement>('.modal-boxart');
    // The loader records the remote address it shows (the shown source may be a cached copy).
    const currentImageUrl = image?.dataset.sourceUrl || image?.getAttribute('src') || '';
    return attempt('choose the puzzle picture', () => sheet.resolveConfig({ game, currentImageUrl }), NO_PUZZLE) ?? NO_PUZZLE;
  }

  private canStart(check: ((args: PlaySheetArgs) => unknown) | null, game: ViewerGame): boolean {
    return !!check && attempt('tell whether a round can start', () => check({ game }) === true, false);
  }

  /** Shows or hides "Play Minigames" for a game and wires it to the play sheet. */
  wirePlayButton(game: ViewerGame): void {
    const button = replaceWithFreshCopy(this.host.root.querySelector<HTMLButtonElement>('.game-image-shuffle-btn'));
    if (!button) return;
    const gameNow = () => this.host.shownGame() ?? game;
    const handlers = this.host.handlers();
    const cover = this.puzzleConfig(gameNow()).url.trim() !== '';
    const chrono = this.canStart(handlers.canStartChrono, game);
    const critic = this.canStart(handlers.canStartCritic, game);
    if (!cover && !chrono && !critic) {
      button.classList.add('hidden');
      button.disabled = true;
      return;
    }
    button.classList.remove('hidden');
    button.disabled = false;
    const startRound = (start: ((args: PlaySheetArgs) => unknown) | null) => () => {
      const target = gameNow();
      if (!target) return;
      const started = start ? attempt('start a round', () => start({ game: target }), false) : true;
      // No handler counts as started: only an exact false keeps the sheet open.
      if (started !== false) this.host.playSheet()?.close();
    };
    button.addEventListener('click', (event) => {
      event.stopPropagation();
      this.host.playSheet()?.open({
        canStartChrono: chrono,
        canStartCritic: critic,
        canStartCoverSlide: cover,
        onStartChrono: startRound(handlers.onStartChrono),
        onStartCritic: startRound(handlers.onStartCritic),
        onStartCoverSlide: () => this.startCoverSlide(gameNow()),
      });
    });
  }

  private startCoverSlide(game: ViewerGame | null): void {
    if (!game) return;
    const config = this.puzzleConfig(game);
    const url = config.url.trim();
    const sheet = this.host.coverSlideSheet();
    if (!url || !sheet) return;
    this.host.playSheet()?.close();
    const gameId = typeof game.id === 'string' ? game.id.trim() : '';
    void sheet.open({ imageUrl: url, cols: config.cols, rows: config.rows, gameId })
      .catch((error: unknown) => console.error(`${TAG} Could not open the puzzle:`, error));
  }

  /** Opens the game settings sheet for the shown game. */
  openGameSettingsForCurrentGame(): void {
    const game = this.host.shownGame();
    const sheet = this.host.settingsSheet();
    if (!game || !sheet) return;
    const launch = this.host.launch;
    sheet.open({
      game,
      listManager: this.host.listManager(),
      listPickerModal: this.host.listPickerModal(),
      gameLauncher: this.host.launcher(),
      getSelectedLauncher: (g: ViewerGame) => launch.getLauncherPreference(g),
      onLauncherChange: (g: ViewerGame, id: string) => this.onLauncherChange(g, id),
    });
  }

  private onLauncherChange(game: ViewerGame, id: string): void {
    if (isSnapshotMode()) {
      toast.info(LauncherChangeTexts.refused);
      return;
    }
    const launch = this.host.launch;
    const before = launch.getLauncherPreference(game);
    const after = launch.setLauncherPreference(game, id);
    launch.wireLaunchButtons(this.host.shownGame() ?? game);
    if (before === after) return;
    if (after === 'none') {
      toast.info(LauncherChangeTexts.removed);
      return;
    }
    const launcher = this.host.launcher() as { getLauncherLabel?: (value: unknown) => unknown } | null;
    const named = typeof launcher?.getLauncherLabel === 'function' ? launcher.getLauncherLabel(after) : '';
    const label = typeof named === 'string' && named !== '' ? named : 'Launcher';
    if (before === 'none') toast.success(LauncherChangeTexts.set(label));
    else toast.success(LauncherChangeTexts.changed(label));
  }
}
