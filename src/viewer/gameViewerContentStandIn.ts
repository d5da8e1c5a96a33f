/**
 * The viewer's details panel as a stand-in: it writes the game's title, as text. The
 * description, statistics, tags, buttons and related games come with the finished panel.
 */
import { gameTitle } from '../library/gameRecord';
import type { ViewerContent, ViewerContentOptions, ViewerGame } from './viewerParts';

/** The details panel; see the module comment. */
export class GameViewerContent implements ViewerContent {
  private readonly title: HTMLElement | null;

  constructor(root: HTMLElement) {
    this.title = root.querySelector<HTMLElement>('.modal-title');
  }

  /** Writes the game's title. */
  populate(game: ViewerGame, _listManager: unknown, _isEnriching: boolean, _options: ViewerContentOptions): void {
    if (this.title) this.title.textContent = gameTitle(game);
  }
}
