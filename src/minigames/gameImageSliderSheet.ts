/**
 * The Cover Slide sheet: a bottom sheet holding one sliding-tile puzzle of a game's picture.
 * Each opened puzzle is one play that ends exactly once, finished at the solve or aborted when
 * the sheet closes, is destroyed or gets another puzzle first; a solve fires the confetti and
 * is counted per game in the app state (the active one: a friend's while Friend Games is on).
 */
import { getState, saveState } from '../core/state/index';
import type { BottomSheetController } from '../core/ui/bottomSheet';
import { GAME_CLOSE_ICON, bindSheetController, buildSheetShell, sheetCloseButton, sheetElement as element, startsAtHostTop } from '../core/ui/sheetFrame';
import { launchConfetti } from './confetti';
import { resolveCoverSlideConfig, type CoverSlideConfig } from './coverSlideConfig';
import { GameImageSlider } from './gameImageSlider';
import { PlayStats } from './playStats';
import { isPuzzlePictureUrl } from './slidePuzzle';
import { isPlainRecord } from '../core/state/objects';

/** Options of the sheet. */
export interface GameImageSliderSheetOptions {
  containerEl: HTMLElement | null | undefined;
  /** Kept for the sheet's owner; the sheet shows no heading. */
  title?: string;
}

/** What `onGameCompleted` is told after a solve. */
export interface CoverSlideCompletion {
  gameId: string;
  newlyCompleted: boolean;
}

/** Options of `open`. */
export interface CoverSlideOpenOptions {
  imageUrl?: unknown;
  cols?: unknown;
  rows?: unknown;
  shuffleCount?: unknown;
  gameId?: unknown;
  onGameCompleted?: unknown;
  onStatsChanged?: unknown;
}

// Where a swipe may not start: the puzzle takes those touches itself.
const NO_SWIPE_SELECTOR = '.image-slider-board, .image-slider-tile, .image-slider-toolbar, .image-slider-btn';

function readSolvedCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function readSolvedMap(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    const id = key.trim();
    if (id) out[id] = Boolean(value[key]);
  }
  return out;
}

/** The Cover Slide sheet: `mount` once (or let `open` do it), then `open` a puzzle per game. */
export class GameImageSliderSheet {
  readonly containerEl: HTMLElement;
  readonly title: string;
  private solvedCount: number;
  private solvedMap: Record<string, boolean>;
  private gameId = '';
  private onGameCompleted: ((completion: CoverSlideCompletion) => void) | null = null;
  private onStatsChanged: (() => void) | null = null;
  private playActive = false;
  private playFinished = false;
  private root: HTMLElement | null = null;
  private host: HTMLElement | null = null;
  private controller: BottomSheetController | null = null;
  private board: GameImageSlider | null = null;
  private pendingBoard: GameImageSlider | null = null;
  private openNumber = 0;

  constructor(options: GameImageSliderSheetOptions) {
    const o = options ?? ({} as GameImageSliderSheetOptions);
    if (!o.containerEl) throw new Error('GameImageSliderSheet requires containerEl');
    this.containerEl = o.containerEl;
    this.title = typeof o.title === 'string' ? o.title : 'Cover Slide';
    const state = getState() as unknown as Record<string, unknown>;
    this.solvedCount = readSolvedCount(state?.imageSliderGamesCompleted);
    this.solvedMap = readSolvedMap(state?.imageSliderCompletedByGameId);
  }

  /** Builds the sheet's elements and binds its sheet controller; does nothing when built. */
  mount(): void {
    if (this.root) return;
    const c = 'image-slider-sheet';
    const { root, panel } = buildSheetShell(c);
    const content = element('div', 'sheet-content-wrap');
    const host = element('div', 'image-slider-sheet-host');
    content.append(sheetCloseButton(`${c}-close`, 'Close', GAME_CLOSE_ICON), host);
    panel.append(content);
    this.containerEl.appendChild(root);
    this.root = root;
    this.host = host;
    this.controller = bindSheetController(c, root, () => this.close(), {
      from: 'anywhere',
      canStartDrag: (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest(NO_SWIPE_SELECTOR)) return false;
        return startsAtHostTop(host, target);
      },
    });
  }

  /** Whether the sheet is built and open. */
  isOpen(): boolean {
    return this.root !== null && this.controller?.isOpen === true;
  }

  /**
   * Opens a puzzle of the picture and resolves true once it is shown (after the picture
   * loaded); false without a usable picture, or when a close or another open came first.
   */
  async open(options: CoverSlideOpenOptions = {}): Promise<boolean> {
    const o = isPlainRecord(options) ? options : {};
    this.mount();
    const url = typeof o.imageUrl === 'string' ? o.imageUrl.trim() : '';
    const host = this.host;
    if (!url || !isPuzzlePictureUrl(url) || !host) return false;
    const number = ++this.openNumber;
    this.cancelPendingBoard();
    this.endPlay();
    this.board?.destroy();
    this.board = null;
    this.gameId = typeof o.gameId === 'string' ? o.gameId.trim() : '';
    this.onGameCompleted = typeof o.onGameCompleted === 'function' ? (o.onGameCompleted as (c: CoverSlideCompletion) => void) : null;
    this.onStatsChanged = typeof o.onStatsChanged === 'function' ? (o.onStatsChanged as () => void) : null;
    this.playActive = false;
    this.playFinished = false;

    const board = new GameImageSlider({
      mountEl: host,
      imageUrl: url,
      cols: o.cols ?? 4,
      rows: o.rows,
      shuffleCount: o.shuffleCount ?? 40,
      onSolved: () => {
        if (this.board === board) this.handleSolved();
      },
    });
    this.pendingBoard = board;
    await board.init();
    if (number !== this.openNumber || this.pendingBoard !== board) return false;
    this.pendingBoard = null;
    this.board = board;
    this.playActive = true;
    this.playFinished = false;
    this.controller?.open();
    return true;
  }

  /** Closes the sheet; an unsolved puzzle counts as aborted. A pending open is cancelled. */
  close(): void {
    if (!this.root) return;
    this.openNumber += 1;
    this.cancelPendingBoard();
    this.endPlay();
    this.controller?.close();
    this.board?.destroy();
    this.board = null;
    this.clearPuzzle();
  }

  /** Ends the play as a close does, then removes the sheet and its handlers for good. */
  destroy(): void {
    this.openNumber += 1;
    this.cancelPendingBoard();
    this.endPlay();
    this.board?.destroy();
    this.board = null;
    this.controller?.destroy();
    this.controller = null;
    this.root?.remove();
    this.root = null;
    this.host = null;
    this.clearPuzzle();
  }

  /** The picture and cut of a game's puzzle (see `resolveCoverSlideConfig`). */
  resolveConfig(options: { game?: unknown; currentImageUrl?: unknown } = {}): CoverSlideConfig {
    return resolveCoverSlideConfig(options);
  }

  /** Whether the puzzle of a game was ever solved, in this sheet or in the stored map. */
  hasCompletedGame(gameId: unknown): boolean {
    const id = typeof gameId === 'string' ? gameId.trim() : '';
    if (!id) return false;
    if (this.solvedMap[id] === true) return true;
    const stored = readSolvedMap((getState() as unknown as Record<string, unknown>)?.imageSliderCompletedByGameId);
    if (stored[id] !== true) return false;
    this.solvedMap[id] = true;
    return true;
  }

  // The solve changes the play statistics, the solved map and the solved count. They go into
  // the active state together and are written with one save: a save of a large library
  // takes tens of milliseconds, and three of them inside the solving tap stall the reveal.
  private handleSolved(): void {
    void launchConfetti();
    const id = this.gameId;
    const newlyCompleted = !id || this.solvedMap[id] !== true;
    const finishing = this.playActive && !this.playFinished;
    try {
      const state = getState() as unknown as Record<string, unknown>;
      if (newlyCompleted) {
        if (id) {
          this.solvedMap[id] = true;
          state.imageSliderCompletedByGameId = { ...this.solvedMap };
        }
        this.solvedCount = Math.max(0, Math.floor(this.solvedCount + 1));
        state.imageSliderGamesCompleted = this.solvedCount;
      }
      if (finishing) {
        this.playFinished = true;
        // Counts the finished play on the same state and saves it whole.
        PlayStats.recordCoverSlideFinished();
      } else if (newlyCompleted) {
        saveState(state);
      }
    } catch (error) {
      console.error('[CoverSlide] could not store the solve', error);
    }
    if (finishing) this.call(this.onStatsChanged);
    const completed = this.onGameCompleted;
    if (completed) this.call(() => completed({ gameId: id, newlyCompleted }));
  }

  /** Ends an unfinished play as aborted; in every case the play is over. */
  private endPlay(): void {
    if (this.playActive && !this.playFinished) {
      PlayStats.recordCoverSlideAborted();
      this.call(this.onStatsChanged);
    }
    this.playActive = false;
  }

  private cancelPendingBoard(): void {
    this.pendingBoard?.destroy();
    this.pendingBoard = null;
  }

  private clearPuzzle(): void {
    this.gameId = '';
    this.onGameCompleted = null;
    this.onStatsChanged = null;
  }

  private call(callback: (() => void) | null): void {
    if (!callback) return;
    try {
      callback();
    } catch (error) {
      console.error('[CoverSlide] callback failed', error);
    }
  }
}
