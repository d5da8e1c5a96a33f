/**
 * `GameSettings`: the "Game Settings" bottom sheet of the game viewer. For the shown game
 * it hides or shows the game, opens the list picker and offers the launcher choice of a
 * Steam game, which it reports to the viewer rather than storing. Its controls are
 * rebuilt at every open, for that game only; in Friend Games all three are disabled.
 * A merged game is hidden with every copy it stands for and shown again with all of them.
 */
import { isSnapshotMode } from '../core/snapshot';
import { buildSheetShell, sheetCloseButton, sheetElement as element, sheetHeader } from '../core/ui/sheetFrame';
import { toast } from '../core/ui/toast';
import type { ShownGameIdentity } from '../library/gameIds';
import type { ViewerGameSettingsSheet } from './viewerTypes';
import { ViewerSheetBase } from './viewerSheetBase';
import { replaceWithFreshCopy, setDisabled, setShown } from './viewerDom';
import { isPlainRecord } from '../core/state/objects';

/** The sheet's texts. */
export const GameSettingsStrings = Object.freeze({
  heading: 'Game Settings',
  closeAriaLabel: 'Close game settings',
  hideLabel: 'Hide game',
  showLabel: 'Show game',
  assignToListsLabel: 'Assign to lists',
  launcherLabel: 'Select launcher',
  launcherNotice: 'Launcher selection is only available for Steam games.',
  launcherInstalledNoticeBold: 'Automatic',
  launcherInstalledNoticeRest: ' uses your default launcher (or auto-detected default).',
  shownToast: 'Game is now visible again',
  hiddenToast: 'Game hidden. Enable the Hidden list from the Lists section in the menu to view it again.',
});

/** The launcher choices when no launcher registry is given. */
export const FIXED_LAUNCHER_OPTIONS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['none', 'Automatic'],
  ['gamenative', 'GameNative'],
  ['gamehublite_standard', 'GameHub Lite (Standard)'],
  ['gamehublite_antutu', 'GameHub Lite (Antutu)'],
  ['gamehublite_pubg', 'GameHub Lite (PUBG)'],
];

/**
 * Goes with the hide toast only; the toast for showing a game again is sent without a duration.
 */
const HIDDEN_TOAST_MS = 5000;
/**
 * Value of the "Automatic" option, and the fallback whenever a game's launcher cannot be read or
 * normalised.
 */
const NONE = 'none';
const TAG = '[GameSettings]';

/** What the sheet needs of the list manager: the merged game's hidden state and its change. */
export interface SettingsListManager {
  isDisplayGameHidden(game: ShownGameIdentity): boolean;
  /**
   * Only an answer of exactly true counts as a change; the click handler treats anything else as a
   * refusal.
   */
  setDisplayGameHidden(game: ShownGameIdentity, hidden: boolean): boolean;
}

/** What the sheet needs of the launcher registry. */
export interface SettingsLauncher {
  normalizeLauncherId(value: unknown): string;
  populateLauncherSelect(select: HTMLSelectElement, options: { includeNone: boolean; selected: string; noneLabel: string }): void;
}

/** Options of `open`. */
export interface GameSettingsOpenOptions {
  /**
   * The fields are unknown because `open` checks them at run time. The game and the list manager
   * are required; each of the others becomes null when it has the wrong type.
   */
  game?: unknown;
  listManager?: unknown;
  listPickerModal?: unknown;
  gameLauncher?: unknown;
  getSelectedLauncher?: unknown;
  onLauncherChange?: unknown;
}

/**
 * The sheet itself reads just the id and the platform; the whole record is handed on to the list
 * manager, the picker and the callbacks.
 */
type Game = ShownGameIdentity & { platform?: unknown; [key: string]: unknown };

/**
 * Checks only that the value is a function. Its parameters and result are taken on the caller's
 * word, so results are checked again where they are used.
 */
function fn<T>(value: unknown): T | null {
  return typeof value === 'function' ? (value as T) : null;
}

/** The game settings sheet; built once by the viewer in the app container. */
export class GameSettings extends ViewerSheetBase implements ViewerGameSettingsSheet {
  /**
   * This field and the five below belong to the latest open, which overwrites them together; an
   * option left out becomes null, so no callback carries over from the game before.
   */
  private game: Game | null = null;
  private listManager: unknown = null;
  private listPickerModal: { open?: (game: unknown) => void } | null = null;
  private gameLauncher: Partial<SettingsLauncher> | null = null;
  private getSelectedLauncher: ((game: unknown) => unknown) | null = null;
  private onLauncherChange: ((game: unknown, id: string) => void) | null = null;

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined) {
    super(options, 'GameSettings');
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    // Makes repeated calls harmless, which `open` depends on because it mounts every time.
    if (this.root) return;
    const c = 'game-settings-sheet';
    const { root, panel } = buildSheetShell(c);
    const body = element('div', 'game-settings-sheet-body');
    const hideShow = element('button', 'game-cta-btn game-settings-action-hide-show', GameSettingsStrings.hideLabel);
    // A button without a type submits a surrounding form, so each one sets its type.
    hideShow.type = 'button';
    const lists = element('button', 'game-cta-btn game-cta-btn--meta game-settings-action-lists', GameSettingsStrings.assignToListsLabel);
    lists.type = 'button';
    const group = element('div', 'game-settings-launcher-group');
    const label = element('label', 'game-settings-launcher-label', GameSettingsStrings.launcherLabel);
    // Must equal the select's id, or a click on the label no longer focuses the select.
    label.htmlFor = 'game-settings-launcher-select';
    // `_wireButtons` finds the controls and both notes again by their class names, so a class
    // renamed here must be renamed there too.
    const select = element('select', 'game-settings-launcher-select');
    select.id = 'game-settings-launcher-select';
    const note = element('p', 'game-settings-launcher-installed-note');
    note.append(element('strong', '', GameSettingsStrings.launcherInstalledNoticeBold), GameSettingsStrings.launcherInstalledNoticeRest);
    const notice = element('p', 'game-settings-launcher-notice', GameSettingsStrings.launcherNotice);
    group.append(label, select, note, notice);
    body.append(hideShow, lists, group);
    panel.append(sheetCloseButton(`${c}-close`, GameSettingsStrings.closeAriaLabel), sheetHeader(c, GameSettingsStrings.heading), body);
    this.attach(c, root, { from: 'handle and header', closeThresholdPx: 90 });
  }

  /** Opens the sheet for a game; false, showing nothing, without a game or a list manager. */
  open(options: GameSettingsOpenOptions = {}): boolean {
    // The default parameter covers only undefined; this also lets a null argument through to the
    // check below.
    const o = options ?? {};
    // Runs before anything is stored, so a refused call leaves the game and controls of an earlier
    // open as they were.
    if (!isPlainRecord(o.game) || !isPlainRecord(o.listManager)) return false;
    this.mount();
    if (!this.root || !this.controller) return false;
    this.game = o.game as Game;
    this.listManager = o.listManager;
    this.listPickerModal = isPlainRecord(o.listPickerModal) ? (o.listPickerModal as { open?: (game: unknown) => void }) : null;
    this.gameLauncher = isPlainRecord(o.gameLauncher) ? (o.gameLauncher as Partial<SettingsLauncher>) : null;
    this.getSelectedLauncher = fn(o.getSelectedLauncher);
    this.onLauncherChange = fn(o.onLauncherChange);
    // Wiring comes before opening, so the sheet appears with the new game's labels and not those
    // of the last one.
    this._wireButtons();
    this.controller.open();
    return true;
  }

  /**
   * Gives an empty object when there is no usable manager. Its methods count as optional, so
   * callers test for the one they need before calling it.
   */
  private lists(): Partial<SettingsListManager> {
    return isPlainRecord(this.listManager) ? (this.listManager as Partial<SettingsListManager>) : {};
  }

  /**
   * Answers false when the game has no id, the manager lacks the method or the call throws. The
   * button then reads "Hide game".
   */
  private isHidden(game: Game, id: string): boolean {
    const lists = this.lists();
    if (id === '' || typeof lists.isDisplayGameHidden !== 'function') return false;
    try {
      return lists.isDisplayGameHidden(game) === true;
    } catch (error) {
      console.error(`${TAG} Could not tell whether the game is hidden:`, error);
      return false;
    }
  }

  private normalize(value: unknown): string {
    const normalize = this.gameLauncher?.normalizeLauncherId;
    if (typeof normalize !== 'function') return NONE;
    // The method was taken off the registry above, so it is called with the registry as `this`; a
    // registry that calls its own methods would fail otherwise.
    const id = normalize.call(this.gameLauncher, value);
    return typeof id === 'string' && id !== '' ? id : NONE;
  }

  /** Rebuilds the three controls for the game of this open. */
  _wireButtons(): void {
    const root = this.root;
    const game = this.game;
    if (!root || !game) return;
    // A fresh copy carries no listeners from an earlier open. Without the swap, one click would
    // act once for every game opened so far. The references must be the copies, since the old
    // nodes have left the page.
    const hideShow = replaceWithFreshCopy(root.querySelector<HTMLButtonElement>('.game-settings-action-hide-show'));
    const lists = replaceWithFreshCopy(root.querySelector<HTMLButtonElement>('.game-settings-action-lists'));
    const select = replaceWithFreshCopy(root.querySelector<HTMLSelectElement>('.game-settings-launcher-select'));
    const note = root.querySelector('.game-settings-launcher-installed-note');
    const notice = root.querySelector('.game-settings-launcher-notice');
    // Used only to tell whether there is an id: a number or a string of blanks ends up as ''. The
    // untrimmed game is what gets passed on.
    const id = typeof game.id === 'string' ? game.id.trim() : '';
    // Ignores case, so "Steam" matches; a platform that is not a string counts as not Steam.
    const steam = typeof game.platform === 'string' && game.platform.toLowerCase() === 'steam';
    const snapshot = isSnapshotMode();

    // Asks the list manager afresh on each call, so the label, the colour class and the lists
    // button agree with the stored state. The label names the next action: a hidden game reads
    // "Show game".
    const showState = () => {
      const hidden = this.isHidden(game, id);
      if (hideShow) {
        hideShow.textContent = hidden ? GameSettingsStrings.showLabel : GameSettingsStrings.hideLabel;
        hideShow.classList.toggle('game-cta-btn--meta', hidden);
        hideShow.classList.toggle('game-cta-btn--muted-danger', !hidden);
      }
      setDisabled(lists, snapshot || hidden);
    };
    showState();

    // Returns before any listener is added, so even an event sent from script changes nothing. The
    // two notes are not replaced by copies and may still show from an earlier open, hence the
    // explicit hiding.
    if (snapshot) {
      setDisabled(hideShow, true);
      setDisabled(select, true);
      setShown(note, false);
      setShown(notice, false);
      return;
    }
    // Undoes the disabled state that an open in Friend Games may have left on the button.
    setDisabled(hideShow, false);

    hideShow?.addEventListener('click', () => {
      if (id === '') return;
      const manager = this.lists();
      if (typeof manager.setDisplayGameHidden !== 'function') return;
      // Read at click time and not at open, so the click reverses the current state even if the
      // game was hidden or shown elsewhere meanwhile.
      const hidden = this.isHidden(game, id);
      let changed = false;
      try {
        changed = manager.setDisplayGameHidden(game, !hidden) === true;
      } catch (error) {
        console.error(`${TAG} Could not change whether the game is hidden:`, error);
      }
      // A refused change (the list manager's answer) shows no toast.
      if (changed) {
        // `hidden` still holds the state from before the change: true means the game has just been
        // made visible.
        if (hidden) toast.success(GameSettingsStrings.shownToast);
        else toast.info(GameSettingsStrings.hiddenToast, HIDDEN_TOAST_MS);
      }
      // Also runs after a refusal or an error, so the button goes back to what the manager
      // reports.
      showState();
    });

    lists?.addEventListener('click', () => {
      if (lists.disabled) return;
      // Closes first, so the picker never opens while the sheet still counts as open. The game
      // comes from this wiring and stays available after the close.
      this.close();
      try {
        this.listPickerModal?.open?.(game);
      } catch (error) {
        console.error(`${TAG} Could not open the list picker:`, error);
      }
    });

    // Comes after both buttons are wired, so they work even without a select.
    if (!select) return;
    let selected = NONE;
    try {
      // If the getter or the registry throws, `selected` keeps "none" and the sheet still opens on
      // "Automatic".
      selected = this.normalize(this.getSelectedLauncher?.(game));
    } catch (error) {
      console.error(`${TAG} Could not read the game's launcher:`, error);
    }
    // For another platform a stored launcher is ignored, and the select is filled as if none were
    // chosen.
    this.fillSelect(select, steam ? selected : NONE);
    if (steam) {
      select.value = selected;
      setDisabled(select, false);
      setShown(note, true);
      setShown(notice, false);
    } else {
      select.value = NONE;
      setDisabled(select, true);
      setShown(note, false);
      setShown(notice, true);
    }
    // Added after the select is filled. Assigning its value from script fires no change event, so
    // neither the filling nor the write-back below reports a choice.
    select.addEventListener('change', () => {
      // The select is disabled here, but an event from script can still arrive; the value is put
      // back and nothing is reported.
      if (!steam) {
        select.value = NONE;
        return;
      }
      const chosen = this.normalize(select.value);
      // Writes the normalised id back, so that the select shows the same launcher the viewer is
      // told about.
      select.value = chosen;
      try {
        this.onLauncherChange?.(game, chosen);
      } catch (error) {
        console.error(`${TAG} Could not change the launcher:`, error);
      }
    });
  }

  /**
   * Lets the registry fill the select when it can, with its "none" entry renamed to "Automatic";
   * otherwise the fixed list is used.
   */
  private fillSelect(select: HTMLSelectElement, selected: string): void {
    const launcher = this.gameLauncher;
    if (launcher && typeof launcher.populateLauncherSelect === 'function') {
      launcher.populateLauncherSelect.call(launcher, select, { includeNone: true, selected, noneLabel: 'Automatic' });
      return;
    }
    // Replaces the old options in one step, so repeated opens do not pile up duplicates.
    select.replaceChildren(...FIXED_LAUNCHER_OPTIONS.map(([value, label]) => {
      const option = document.createElement('option');
      option.value = value;
      option.textContent = label;
      return option;
    }));
    // Must follow the options: a select ignores a value that none of its options has yet.
    select.value = selected;
  }
}
