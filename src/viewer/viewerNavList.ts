/**
 * Where the game viewer is in its lists: the navigation list it steps through with previous
 * and next (the opener's own array, never copied) with the shown game's place in it, and
 * the history of related games opened inside the viewer, newest last. It holds state only;
 * the viewer loads the games it hands back.
 */
import type { ViewerGame } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';

/** A history entry: the game shown before and the list it was shown in; a bare id is accepted too. */
export type ViewerHistoryEntry = string | { id: string; navGames: unknown[] | null; navIndex: number };

/** The viewer's navigation list, its index and its related-game history. */
export class ViewerNavList {
  /** The list previous and next step through, or null. */
  private games: unknown[] | null = null;
  /** The shown game's place in `games`; -1 when it has none. */
  index = -1;
  /** The list `open` was given; steps in any other list (a related section's) are not reported. */
  private opened: unknown[] | null = null;
  private history: ViewerHistoryEntry[] = [];

  /** Takes the opener's list and the game's place in it; an index outside the list looks the game up by id. */
  setContext(context: unknown, game: ViewerGame): void {
    const games = isPlainRecord(context) ? context.games : undefined;
    if (!Array.isArray(games) || games.length === 0) {
      this.games = null;
      this.index = -1;
      return;
    }
    this.games = games;
    const index = isPlainRecord(context) ? context.index : undefined;
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < games.length) {
      this.index = index;
    } else {
      const id = game.id;
      this.index = typeof id === 'string' ? games.findIndex((entry) => isPlainRecord(entry) && entry.id === id) : -1;
    }
  }

  /** Remembers the current list as the opener's own. */
  markOpened(): void {
    this.opened = this.games;
  }

  /** Whether the current list is the one `open` was given. */
  isOpenersList(): boolean {
    return this.games === this.opened;
  }

  /** Whether the list has a game in that direction (no wrapping). */
  canStep(delta: number): boolean {
    const games = this.games;
    if (!Array.isArray(games) || games.length < 2 || !Number.isFinite(this.index) || this.index < 0) return false;
    const next = this.index + delta;
    return Number.isInteger(next) && next >= 0 && next < games.length;
  }

  /** Moves to the neighbour in that direction and answers it; null (and no move) when there is none. */
  step(delta: number): ViewerGame | null {
    if (!this.canStep(delta)) return null;
    const entry = this.games![this.index + delta];
    if (!isPlainRecord(entry)) return null;
    this.index += delta;
    return entry;
  }

  /** Whether the history holds an entry. */
  get hasHistory(): boolean {
    return this.history.length > 0;
  }

  /** Pushes the shown game with the current list and index; a game without an id is not remembered. */
  remember(shown: ViewerGame | null): void {
    if (shown && typeof shown.id === 'string' && shown.id !== '') {
      this.history.push({ id: shown.id, navGames: this.games, navIndex: this.index });
    }
  }

  /** Empties the history. */
  forget(): void {
    this.history = [];
  }

  /**
   * Pops history entries until one whose game `find` knows, and takes back the list it was
   * shown in (when it had one). Answers the record and whether the list changed, or null
   * when no entry is left.
   */
  back(find: (id: string) => ViewerGame | null): { record: ViewerGame; listRestored: boolean } | null {
    while (this.history.length > 0) {
      const entry = this.history.pop()!;
      const id = (typeof entry === 'string' ? entry : isPlainRecord(entry) ? entry.id : '').trim();
      const record = id === '' ? null : find(id);
      if (!record) continue;
      const listRestored = isPlainRecord(entry) && Array.isArray(entry.navGames) && entry.navGames.length > 0;
      if (listRestored) this.setContext({ games: entry.navGames, index: entry.navIndex }, record);
      return { record, listRestored };
    }
    return null;
  }
}
