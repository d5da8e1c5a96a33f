/**
 * The one serial chain that every Steam store request passes through, whoever asks:
 * units run one after another, their starts at least the rate limit apart, and none
 * starts while an owned-games request is in flight. Time and sleeping are injected so
 * the pacing can be tested without waiting.
 */

/** The time source and sleep of the chain. */
export interface Clock {
  /** The current time in ms. */
  now(): number;
  /** Resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void>;
}

/** The real clock: `Date.now` and `setTimeout`. */
export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

/** How often a due unit checks again whether the owned-games request has finished. */
export const OWNED_GAMES_POLL_MS = 100;

/** What a unit of work gets: the clock, its own start, and a helper to wait out the rate limit. */
export interface ChainContext {
  clock: Clock;
  /** When this unit started, in ms. */
  startedAt: number;
  /** Sleeps for the rate limit minus the time since `from`, when that is positive. */
  waitOutRateLimit(from: number): Promise<void>;
}

/** A serial, paced chain of request units. */
export class SteamRequestQueue {
  private tail: Promise<void> = Promise.resolve();
  private nextStartAt = 0;
  private ownedGamesInFlight = 0;

  constructor(
    private readonly rateLimitMs: () => number,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The number of owned-games requests in flight. */
  get ownedGamesRequests(): number {
    return this.ownedGamesInFlight;
  }

  /** The earliest start of the next unit, in ms. */
  get nextStart(): number {
    return this.nextStartAt;
  }

  /** Runs an owned-games request, holding the chain back while it is in flight. */
  async trackOwnedGames<T>(request: () => Promise<T>): Promise<T> {
    this.ownedGamesInFlight += 1;
    try {
      return await request();
    } finally {
      this.ownedGamesInFlight = Math.max(0, this.ownedGamesInFlight - 1);
    }
  }

  /** Appends a unit; resolves or rejects with the unit's own result, never breaking the chain. */
  enqueue<T>(work: (context: ChainContext) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.runUnit(work));
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private pause(): number {
    const value = this.rateLimitMs();
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  private async runUnit<T>(work: (context: ChainContext) => Promise<T>): Promise<T> {
    while (this.ownedGamesInFlight > 0) await this.clock.sleep(OWNED_GAMES_POLL_MS);
    const wait = this.nextStartAt - this.clock.now();
    if (wait > 0) await this.clock.sleep(wait);

    const startedAt = this.clock.now();
    const context: ChainContext = {
      clock: this.clock,
      startedAt,
      waitOutRateLimit: async (from) => {
        const remaining = this.pause() - (this.clock.now() - from);
        if (remaining > 0) await this.clock.sleep(remaining);
      },
    };
    try {
      return await work(context);
    } finally {
      this.nextStartAt = Math.max(this.clock.now(), startedAt + this.pause());
    }
  }
}
