/**
 * Chrono and Critic, the ordering mini-game: a round of 5 to 10 of the user's games, the
 * first (the anchor) on the board from the start, the others placed one at a time in
 * ascending order of release year (Chrono) or metascore (Critic), each judged at once. The
 * round is played in a sheet of its own above the game viewer; the component borrows the
 * library grid element while it is active. Statistics go into the active state, so while a
 * friend's library is browsed they count there.
 */
import { getState, saveState } from '../core/state/index';
import type { UnifiedGame } from '../library/gameRecord';
import type { ChronoBoard, ChronoStartOptions } from '../library/libraryGridView';
import { buildBoard, captureRowPositions, entriesWithPending, playRowSlide, type BoardInput } from './chronoBoard';
import { ChronoDrag, type DragHost, type DragState } from './chronoDrag';
import { animateEnteringRows, animateIntroBoxArtOnSurface, resolveIntroBoxArtUrl } from './chronoIntro';
import { ChronoRoundSheet } from './chronoRoundSheet';
import {
  CHRONO_MIN_GAMES,
  buildPool,
  dragPlaceHintText,
  firstPromptName,
  firstPromptText,
  getCorrectIndex,
  normalizeRoundMode,
  roundSize,
  startErrorText,
  type ChronoEntry,
  type ChronoMode,
  type PendingPlacement,
  type PlacedEntry,
} from './chronoRules';
import { launchConfetti } from './confetti';
import { PlayStats, toCount } from './playStats';
import { RoundTimers } from './roundTimers';
import { isPlainRecord } from '../core/state/objects';

/** What `onComplete` is told when a round completes. */
export interface ChronoCompletion {
  total: number;
  mistakes: number;
  durationMs: number;
  mode: ChronoMode;
}

/** The counters of the state section `chronoStats`. */
export interface ChronoStatsCounters {
  gamesPlayed: number;
  errors: number;
  correct: number;
}

/** Options of the component; all optional, and a callback that is not a function is ignored. */
export interface ChronoGameOptions {
  containerEl?: HTMLElement | null;
  /** Accepted and unused: a round always receives its games. */
  getGames?: () => UnifiedGame[];
  onComplete?: (completion: ChronoCompletion) => void;
  onStatsChanged?: (stats: ChronoStatsCounters) => void;
  /** Accepted and unused: the board opens no game. */
  onOpenGame?: (args: { game: UnifiedGame; games?: UnifiedGame[]; index?: number }) => void;
  onRoundExit?: () => void;
  toast?: unknown;
}

// The grid states what it needs of the board; the board is what the grid's factory builds.
export type { ChronoBoard, ChronoStartOptions } from '../library/libraryGridView';

/** Right placements show their verdict this long. */
export const FEEDBACK_CORRECT_MS = 2000;
/** Wrong placements show their verdict this long before they move to their right place. */
export const FEEDBACK_WRONG_MS = 1500;
/** After the move of a wrong placement, the round goes on this much later. */
export const FEEDBACK_AFTER_MOVE_MS = 2300;
const REORDER_SLIDE = { durationMs: 300, clearAfterMs: 360 } as const;

type Toast = { info?: unknown; show?: unknown; success?: unknown; error?: unknown };
type Bag = Record<string, unknown>;

function callable<T extends (...args: never[]) => unknown>(value: unknown): T | null {
  return typeof value === 'function' ? (value as T) : null;
}

/**
 * Saves a changed state once the next frame has been drawn. A save of that state by anyone
 * in between already wrote the change (it makes a new active state), so none follows then.
 */
function saveAfterNextFrame(state: Bag): void {
  const save = () => {
    try {
      if (getState() === (state as unknown)) saveState(state as never);
    } catch (error) {
      console.warn('[Chrono] Could not save the statistics', error);
    }
  };
  // The timer after the frame runs once the frame is painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(save, 0));
  else setTimeout(save, 0);
}

/** The Chrono/Critic component; the library grid view owns the one instance. */
export class ChronoGame implements ChronoBoard {
  _roundMode: ChronoMode = 'year';
  _roundStarted = false;
  _active = false;
  _selectedGames: ChronoEntry[] = [];
  _placed: PlacedEntry[] = [];
  _queue: ChronoEntry[] = [];
  _pending: PendingPlacement | null = null;
  _progressHistory: Array<'correct' | 'wrong'> = [];
  _mistakes = 0;
  _startedAt = 0;
  /** The start error text of the last start that could not begin a round, else null. */
  _startError: string | null = null;
  _introPendingHidden = false;
  _introAnchorGame: UnifiedGame | null = null;
  _introAnchorEntryId = '';
  _introAnimationToken = 0;
  _introAnimationScheduledToken = 0;
  _introAnimationRunningToken = 0;
  _lastAnimatedPendingId = '';
  _hasShownFirstPromptToast = false;

  private readonly containerEl: HTMLElement | null;
  private readonly onComplete: ((completion: ChronoCompletion) => void) | null;
  private readonly onStatsChanged: ((stats: ChronoStatsCounters) => void) | null;
  private readonly onRoundExit: (() => void) | null;
  private readonly toast: Toast | null;
  private readonly sheet: ChronoRoundSheet;
  private readonly drag: ChronoDrag;
  /** The running round's timers: feedback, intro waits and row motion. */
  private readonly timers = new RoundTimers();
  private readonly input: BoardInput = {
    onPendingMouseDown: (tile, event, entry) => this._beginDrag(tile, event.clientX, event.clientY, entry),
    onPendingTouchStart: (tile, event, entry) => this._armTouchDrag(tile, entry, event),
    onConfirm: () => this._confirmPendingPlacement(),
  };

  constructor(options: ChronoGameOptions = {}) {
    const o = isPlainRecord(options) ? (options as ChronoGameOptions) : {};
    this.containerEl = o.containerEl instanceof HTMLElement ? o.containerEl : null;
    this.onComplete = callable(o.onComplete);
    this.onStatsChanged = callable(o.onStatsChanged);
    this.onRoundExit = callable(o.onRoundExit);
    this.toast = o.toast && typeof o.toast === 'object' ? (o.toast as Toast) : null;
    this.sheet = new ChronoRoundSheet(() => this._handleRoundSheetCloseRequest());
    const host: DragHost = {
      surface: () => this._surface(),
      placed: () => this._placed,
      mode: () => this._roundMode,
      timers: () => this.timers,
      takePending: (entry) => {
        const pending = this._pending;
        if (!pending || pending.game.id !== entry.id) return null;
        this._pending = null;
        return { game: pending.game, index: pending.index, manuallyPlaced: pending.manuallyPlaced };
      },
      restorePending: (game, index, manuallyPlaced) => {
        if (this._roundStarted && !this._pending) this._pending = { game, index, manuallyPlaced };
      },
      drop: (game, index) => {
        this._pending = { game, index, manuallyPlaced: true };
        this.render();
      },
    };
    this.drag = new ChronoDrag(host);
  }

  /** Whether a round runs, from a successful `start` until it is discarded. */
  isRoundStarted(): boolean {
    return this._roundStarted;
  }

  /** Whether the component is in charge of the grid element. */
  isActive(): boolean {
    return this._active;
  }

  /** The running drag, or null. */
  get _drag(): DragState | null {
    return this.drag.state;
  }

  /**
   * Starts a round of the given games, the first being the anchor. False only without a
   * container; with too few qualifying games no round starts, the mode's start error is shown
   * as an error toast, and the answer is still true.
   */
  start(options: ChronoStartOptions = {}): boolean {
    if (!this.containerEl) return false;
    const o = isPlainRecord(options) ? (options as ChronoStartOptions) : {};
    this._resetRound();
    this._active = true;
    this._setListView();
    this._roundMode = normalizeRoundMode(o.mode);
    const pool = buildPool(o.games, this._roundMode);
    const games = pool.slice(0, roundSize(pool.length, o.count));
    if (games.length < CHRONO_MIN_GAMES) {
      this._startError = startErrorText(this._roundMode);
      this._startedAt = Date.now();
      if (this.sheet.isOpen) this.sheet.close({ preserveRound: false });
      this.render();
      this._toastError(this._startError);
      return true;
    }
    const [anchor, first, ...rest] = games as [ChronoEntry, ChronoEntry, ...ChronoEntry[]];
    this._startedAt = Date.now();
    this._mistakes = 0;
    this._roundStarted = true;
    this._startError = null;
    this._selectedGames = games;
    this._placed = [{ ...anchor, confirmed: true, result: null }];
    this._progressHistory = [];
    this._queue = rest;
    this._pending = { game: first, index: 0, manuallyPlaced: false };
    this._introAnchorGame = anchor.game;
    this._introAnchorEntryId = anchor.id;
    this._introPendingHidden = true;
    this._hasShownFirstPromptToast = false;
    this._scheduleIntro();
    this.sheet.open();
    this.render();
    return true;
  }

  /** Takes charge of the grid element again and draws; reopens the sheet of a running round. */
  activate(): boolean {
    if (!this.containerEl) return false;
    this._active = true;
    this._setListView();
    if (this._roundStarted) this.sheet.open();
    this.render();
    return true;
  }

  /** Ends any drag, closes the sheet keeping the round and gives the grid element its own view back. */
  pause(): void {
    if (!this._active) return;
    this._teardownDrag();
    this.sheet.close({ preserveRound: true });
    this._restoreNonChronoViewMode();
  }

  /** Ends everything: the round, its timers and the sheet's content; the grid element is emptied. */
  stop(): void {
    this._resetRound();
    this._startError = null;
    this._roundMode = 'year';
    this._active = false;
    this.sheet.close({ preserveRound: false });
    this._restoreNonChronoViewMode();
    this.containerEl?.replaceChildren();
  }

  /**
   * Moves the newcomer one place up (negative) or down (positive), or leaves it where it
   * stands (0), as a drop there: placed by the player, with Confirm shown. False when no
   * newcomer can be placed now.
   */
  movePendingBy(step: number): boolean {
    const pending = this._pending;
    if (!this._roundStarted || !pending || this._introPendingHidden || this.drag.active) return false;
    const by = Number.isFinite(Number(step)) ? Math.trunc(Number(step)) : 0;
    const index = Math.max(0, Math.min(this._placed.length, pending.index + by));
    this._pending = { game: pending.game, index, manuallyPlaced: true };
    this.render();
    return true;
  }

  /**
   * Draws the round; nothing while inactive. Nothing is rebuilt during a drag: its drop
   * draws the board anew.
   */
  render(): void {
    const container = this.containerEl;
    if (!this._active || !container || this.drag.active) return;
    this._setListView();
    if (this._roundStarted) this.sheet.open();
    const surface = this._roundStarted ? this.sheet.ensure() : container;
    const refocus = this._focusedBoardControl(surface);
    surface.replaceChildren();
    container.classList.toggle('game-order-active', !this._roundStarted);
    surface.classList.add('game-order-active');
    if (!this._roundStarted) return;
    const root = buildBoard(
      {
        mode: this._roundMode,
        total: this._selectedGames.length,
        placed: this._placed,
        history: this._progressHistory,
        pending: this._pending,
        pendingHidden: this._introPendingHidden,
        activeSlot: null,
      },
      this._roundMode,
      this.input,
    );
    surface.appendChild(root);
    if (refocus) surface.querySelector<HTMLElement>('.game-order-tile--pending')?.focus();
    this._animateEnteringRows();
    this._maybeRunPendingIntroAnimation();
  }

  /** The placed entries with the newcomer inserted at its index. */
  _getEntriesWithPending(): PlacedEntry[] {
    return entriesWithPending(this._placed, this._pending);
  }

  /** Where the game of that id belongs among the entries. */
  _getCorrectIndex(entries: readonly ChronoEntry[], id: string): number {
    return getCorrectIndex(entries, id);
  }

  /** The drag hint for a drop index. */
  _getDragPlaceHintText(dropIndex: number): string {
    return dragPlaceHintText(this._placed, dropIndex, this._roundMode);
  }

  _beginDrag(tile: HTMLElement, x: number, y: number, entry: ChronoEntry | null | undefined): void {
    if (!this._roundStarted) return;
    this.drag.begin(tile, x, y, entry);
  }

  _armTouchDrag(tile: HTMLElement, entry: ChronoEntry, event: TouchEvent): void {
    if (!this._roundStarted) return;
    this.drag.armTouch(tile, entry, event);
  }

  _onDragMove(x: number, y: number): void {
    this.drag.move(x, y);
  }

  _onDragEnd(): void {
    this.drag.end();
  }

  _teardownDrag(): void {
    this.drag.teardown();
  }

  /** Judges the newcomer where it stands, writes the statistics and starts the feedback. */
  _confirmPendingPlacement(): void {
    const pending = this._pending;
    if (!pending || !this._roundStarted) return;
    const index = Math.max(0, Math.min(this._placed.length, pending.index));
    const entry: PlacedEntry = { ...pending.game, confirmed: true, result: null, labelMode: 'feedback' };
    const placed = [...this._placed];
    placed.splice(index, 0, entry);
    const correctIndex = getCorrectIndex(placed, entry.id);
    const wrong = correctIndex !== index;
    this._progressHistory.push(wrong ? 'wrong' : 'correct');
    this._recordGlobalPlacementResult({ wrong });
    entry.result = wrong ? 'wrong' : 'correct';
    if (wrong) this._mistakes += 1;
    this._placed = placed;
    this._pending = null;
    this.render();
    if (!wrong) {
      this.timers.later(() => {
        entry.labelMode = 'year';
        this._advanceQueue();
        this.render();
      }, FEEDBACK_CORRECT_MS);
      return;
    }
    this.timers.later(() => {
      const before = captureRowPositions(this._surface());
      const without = this._placed.filter((e) => e !== entry);
      entry.labelMode = 'year';
      without.splice(Math.min(correctIndex, without.length), 0, entry);
      this._placed = without;
      this.render();
      playRowSlide(this._surface(), before, { ...REORDER_SLIDE, movedId: entry.id }, this.timers);
      this.timers.later(() => {
        this._advanceQueue();
        this.render();
      }, FEEDBACK_AFTER_MOVE_MS);
    }, FEEDBACK_WRONG_MS);
  }

  /** The next newcomer, or the completion of the round when none is left. */
  _advanceQueue(): void {
    const next = this._queue.shift();
    if (next) {
      this._pending = { game: next, index: 0, manuallyPlaced: false };
      this._introAnchorGame = null;
      this._introAnchorEntryId = '';
      this._introPendingHidden = false;
      this._scheduleIntro();
      return;
    }
    this._pending = null;
    this._clearIntroState();
    this._introAnimationToken += 1;
    this._recordGlobalPlacementResult({ wrong: null, completedGame: true });
    const total = this._placed.length;
    try {
      PlayStats.recordChronoRound({ total, mistakes: this._mistakes, mode: this._roundMode });
    } catch (error) {
      console.warn('[Chrono] Could not record the round', error);
    }
    try {
      this.onComplete?.({ total, mistakes: this._mistakes, durationMs: Math.max(0, Date.now() - this._startedAt), mode: this._roundMode });
    } catch (error) {
      console.warn('[Chrono] onComplete failed', error);
    }
    void launchConfetti();
  }

  /**
   * Counts one placement (right or wrong) or one completed round in `chronoStats` of the
   * active state at once and saves it right after the next frame, so the verdict is on the
   * screen before a large state is written. A state that cannot be read or saved leaves the
   * round going; a close of the round does not cancel the save.
   */
  _recordGlobalPlacementResult(options: { wrong: boolean | null; completedGame?: boolean }): void {
    let next: ChronoStatsCounters;
    let state: Bag;
    try {
      const active = getState() as unknown;
      if (!isPlainRecord(active)) return;
      state = active;
      const stored = isPlainRecord(state.chronoStats) ? state.chronoStats : {};
      next = { gamesPlayed: toCount(stored.gamesPlayed), errors: toCount(stored.errors), correct: toCount(stored.correct) };
      if (options.completedGame === true) next.gamesPlayed += 1;
      if (options.wrong === true) next.errors += 1;
      else if (options.wrong === false) next.correct += 1;
      state.chronoStats = next;
    } catch (error) {
      console.warn('[Chrono] Could not record the statistics', error);
      return;
    }
    saveAfterNextFrame(state);
    try {
      this.onStatsChanged?.(next);
    } catch (error) {
      console.warn('[Chrono] onStatsChanged failed', error);
    }
  }

  /** A close request of the round sheet: a running round is discarded and the grid repainted. */
  _handleRoundSheetCloseRequest(): void {
    if (!this._roundStarted) {
      this.sheet.close({ preserveRound: true });
      return;
    }
    this._resetRound();
    this.sheet.close({ preserveRound: false });
    this.render();
    try {
      this.onRoundExit?.();
    } catch (error) {
      console.warn('[Chrono] onRoundExit failed', error);
    }
  }

  /** Every round, intro, first-prompt and feedback field back to idle; timers cancelled. */
  _resetRound(): void {
    this._teardownDrag();
    this.timers.clear();
    this._roundStarted = false;
    this._selectedGames = [];
    this._placed = [];
    this._queue = [];
    this._pending = null;
    this._progressHistory = [];
    this._mistakes = 0;
    this._startedAt = 0;
    this._clearIntroState();
    this._introAnimationToken += 1;
    this._introAnimationRunningToken = 0;
    this._lastAnimatedPendingId = '';
    this._hasShownFirstPromptToast = false;
  }

  /** Gives the grid element back its own view: list view only for the "LIST" tile size. */
  _restoreNonChronoViewMode(): void {
    const container = this.containerEl;
    container?.classList.remove('game-order-active');
    this.sheet.hostEl?.classList.remove('game-order-active');
    if (!container) return;
    let tileSize = '';
    try {
      const stored = (getState() as unknown as { preferences?: { tileSize?: unknown } })?.preferences?.tileSize;
      tileSize = typeof stored === 'string' ? stored.trim().toUpperCase() : '';
    } catch {
      tileSize = '';
    }
    if (tileSize === 'LIST') container.setAttribute('data-view', 'list');
    else container.removeAttribute('data-view');
  }

  /** Starts the scheduled intro once per token, however often the board is drawn. */
  _maybeRunPendingIntroAnimation(): void {
    const pending = this._pending;
    if (!this._roundStarted || !pending || pending.manuallyPlaced) return;
    const token = this._introAnimationScheduledToken;
    if (!token || token !== this._introAnimationToken || this._introAnimationRunningToken === token) return;
    this._introAnimationRunningToken = token;
    void this._runRoundStartIntroAnimation(token)
      .catch(() => undefined)
      .finally(() => {
        if (this._introAnimationRunningToken === token) this._introAnimationRunningToken = 0;
      });
  }

  /** The intro of one token: the anchor's fly-in (round start only), then the newcomer's; then the newcomer shows. */
  async _runRoundStartIntroAnimation(token: number): Promise<void> {
    if (!this._roundStarted) return;
    const entry = this._pending?.game;
    const id = entry?.id ?? '';
    if (!entry || !entry.game || !id) {
      if (this._introPendingHidden) {
        this._introPendingHidden = false;
        this._introAnchorGame = null;
        this._introAnchorEntryId = '';
        this._introAnimationScheduledToken = 0;
        this.render();
      }
      return;
    }
    if (!this._surface()) {
      if (this._introPendingHidden) {
        this._introPendingHidden = false;
        this._introAnimationScheduledToken = 0;
        this.render();
      }
      return;
    }
    const current = () => token === this._introAnimationToken && this._roundStarted;
    const sameNewcomer = () => this._pending?.game.id === id;
    try {
      const anchor = this._introAnchorGame;
      if (anchor) {
        const url = await resolveIntroBoxArtUrl(anchor, this.timers);
        if (url && current()) await animateIntroBoxArtOnSurface(this._surface(), url, this._introAnchorEntryId, this.timers);
      }
      if (!current() || !sameNewcomer()) return;
      const url = await resolveIntroBoxArtUrl(entry, this.timers);
      if (url && current() && sameNewcomer()) await animateIntroBoxArtOnSurface(this._surface(), url, id, this.timers);
    } catch {
      // A fly-in that fails is skipped; the newcomer still shows below.
    }
    if (!current() || !sameNewcomer()) return;
    this._introAnimationScheduledToken = 0;
    if (this._introPendingHidden) {
      this._introPendingHidden = false;
      this._introAnchorGame = null;
      this._introAnchorEntryId = '';
      this.render();
    }
  }

  /** Lets the newcomer's row grow in after a drawing; the first prompt follows the first one. */
  _animateEnteringRows(): void {
    animateEnteringRows(
      this._surface(),
      {
        lastAnimatedId: this._lastAnimatedPendingId,
        setLastAnimatedId: (id) => {
          this._lastAnimatedPendingId = id;
        },
        onPendingRowGrown: () => {
          const pending = this._pending;
          if (!this._roundStarted || this._hasShownFirstPromptToast || !pending || pending.manuallyPlaced) return;
          if (this._placed.length === 1) this._showFirstPendingPromptToast();
        },
      },
      this.timers,
    );
  }

  /** The round's question about the anchor, once per round; none when the anchor's name is empty. */
  _showFirstPendingPromptToast(): void {
    if (this._hasShownFirstPromptToast) return;
    const anchor = this._placed[0];
    const title = anchor?.title || (anchor?.game as { title?: unknown } | undefined)?.title;
    const name = firstPromptName(title);
    if (!name) return;
    const text = firstPromptText(name, this._roundMode);
    const toast = this.toast;
    const call = callable<(message: string) => void>(toast?.info) ?? callable(toast?.show) ?? callable(toast?.success);
    try {
      call?.call(toast, text);
    } catch (error) {
      console.warn('[Chrono] Could not show the prompt', error);
    }
    this._hasShownFirstPromptToast = true;
  }

  private _toastError(message: string): void {
    const toast = this.toast;
    try {
      const error = callable<(message: string) => void>(toast?.error);
      if (error) error.call(toast, message);
      else callable<(message: string, level: string) => void>(toast?.show)?.call(toast, message, 'error');
    } catch (failure) {
      console.warn('[Chrono] Could not show the start error', failure);
    }
  }

  private _scheduleIntro(): void {
    this._introAnimationToken += 1;
    this._introAnimationScheduledToken = this._introAnimationToken;
  }

  private _clearIntroState(): void {
    this._introPendingHidden = false;
    this._introAnchorGame = null;
    this._introAnchorEntryId = '';
    this._introAnimationScheduledToken = 0;
  }

  /** The element the board is drawn in: the sheet's host while a round runs, else the container. */
  private _surface(): HTMLElement | null {
    return this._roundStarted ? this.sheet.hostEl : this.containerEl;
  }

  private _setListView(): void {
    this.containerEl?.setAttribute('data-view', 'list');
    this.sheet.hostEl?.setAttribute('data-view', 'list');
  }

  /** Whether the focus is on the newcomer's tile or its Confirm button, to be kept across a drawing. */
  private _focusedBoardControl(surface: HTMLElement): boolean {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || !surface.contains(focused)) return false;
    return focused.matches('.game-order-tile--pending, .game-order-confirm-btn');
  }
}
