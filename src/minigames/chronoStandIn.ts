/**
 * A stand-in for the Chrono/Critic board until the real one exists: it keeps the
 * options it was built with, records every `start` call and never holds a round.
 */
import type { UnifiedGame } from '../library/gameRecord';

/** What the board is started with. */
export interface ChronoStartOptions {
  mode: 'year' | 'metascore';
  games: UnifiedGame[];
  count: number;
}

/** Options the grid view builds the board with. */
export interface ChronoGameOptions {
  containerEl: HTMLElement | null;
  getGames: () => UnifiedGame[];
  onComplete?: () => void;
  onStatsChanged?: () => void;
  onOpenGame?: (args: { game: UnifiedGame; games?: UnifiedGame[]; index?: number }) => void;
  onRoundExit?: () => void;
  toast?: unknown;
}

/** The board operations the grid view relies on. */
export interface ChronoBoard {
  isRoundStarted(): boolean;
  isActive(): boolean;
  activate(): boolean;
  pause(): void;
  render(): void;
  start(options: ChronoStartOptions): boolean;
}

/** Stand-in board: records starts, reports no round and stays inactive. */
export class ChronoGame implements ChronoBoard {
  /** Every `start` call in order, for tests and for the lead's checks. */
  readonly startCalls: ChronoStartOptions[] = [];

  constructor(readonly options: ChronoGameOptions) {}

  /** Always false: the stand-in never holds a round. */
  isRoundStarted(): boolean {
    return false;
  }

  /** Always false: the stand-in never takes over the grid. */
  isActive(): boolean {
    return false;
  }

  /** Does nothing; answers whether a container was given. */
  activate(): boolean {
    return this.options.containerEl != null;
  }

  /** Does nothing. */
  pause(): void {}

  /** Does nothing. */
  render(): void {}

  /** Records the call; answers false without a container, as the board does. */
  start(options: ChronoStartOptions): boolean {
    this.startCalls.push({ mode: options.mode, games: [...options.games], count: options.count });
    return this.options.containerEl != null;
  }
}
