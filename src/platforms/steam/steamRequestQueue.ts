/**
 * The one serial chain that every Steam store request passes through, whoever asks:
 * units run one after another, their starts at least the rate limit apart, none
 * starts while an owned-games request is in flight, and no more store requests start
 * in any stretch of five minutes than the store allows. Time and sleeping are
 * injected so the pacing can be tested without waiting.
 */

import { systemClock as defaultClock, type Clock } from '../../core/clock';

export { systemClock, type Clock } from '../../core/clock';

/** How often a due unit checks again whether the owned-games request has finished. */
export const OWNED_GAMES_POLL_MS = 100;

/** The store's own limit: about 200 requests (details and search together) per 5 minutes. */
export const STEAM_STORE_WINDOW_LIMIT = 200;
/** The length of the store's sliding window, in ms. */
export const STEAM_STORE_WINDOW_MS = 300_000;

/** Told when the window starts holding requests back (with the time it lets the next go) and when it stops (null). */
export type WindowHoldListener = (heldUntil: number | null) => void;

/** A cap of at most `limit` requests in any `windowMs`. */
export interface RequestWindowLimit {
  limit: number;
  windowMs: number;
}

/** What a unit of work gets: the clock, its own start, and helpers for its requests. */
export interface ChainContext {
  clock: Clock;
  /** When this unit started, in ms. */
  startedAt: number;
  /** Sleeps for the rate limit minus the time since `from`, when that is positive. */
  waitOutRateLimit(from: number): Promise<void>;
  /** Sends one store request once the sliding window has room for it, and counts it. */
  request<T>(send: () => Promise<T>): Promise<T>;
  /** When this unit's latest request was sent (its start until then), in ms. */
  readonly lastSentAt: number;
}

/**
 * Counts the store requests of the last window. A request counts from its start
 * until a whole window after it settled: the store sees it somewhere in between, so
 * however long the network takes, the store never sees more than `limit` in a window.
 */
export class SlidingRequestWindow {
  // The counted requests; one in flight has no settle time yet and counts as settling never.
  private readonly entries: Array<{ end: number }> = [];

  private readonly cap: RequestWindowLimit | null;
  private held: number | null = null;
  private readonly holdListeners = new Set<WindowHoldListener>();

  /** A cap without a positive limit and window counts nothing. */
  constructor(cap: RequestWindowLimit | null, private readonly clock: Clock) {
    this.cap = cap && cap.limit >= 1 && cap.windowMs > 0 ? cap : null;
  }

  /** While the full window holds a request back: the time it lets it go, in ms; else null. */
  get heldUntil(): number | null {
    return this.held;
  }

  /** Adds a listener of the holds; answers a function that removes it. */
  onHold(listener: WindowHoldListener): () => void {
    this.holdListeners.add(listener);
    return () => this.holdListeners.delete(listener);
  }

  private setHeld(until: number | null): void {
    if (until === this.held) return;
    this.held = until;
    for (const listener of [...this.holdListeners]) {
      try {
        listener(until);
      } catch (error) {
        console.error('[Steam] Request window listener failed:', error);
      }
    }
  }

  /** Requests that still count at this moment. */
  get counted(): number {
    this.prune();
    return this.entries.length;
  }

  private prune(): void {
    if (!this.cap) return;
    const now = this.clock.now();
    const windowMs = this.cap.windowMs;
    const kept = this.entries.filter((entry) => entry.end + windowMs > now);
    this.entries.splice(0, this.entries.length, ...kept);
  }

  /** Resolves once one more request may start; meanwhile `heldUntil` says until when. */
  async waitForRoom(): Promise<void> {
    if (!this.cap) return;
    for (;;) {
      this.prune();
      const excess = this.entries.length - this.cap.limit;
      if (excess < 0) {
        this.setHeld(null);
        return;
      }
      // Room opens when the (excess + 1) longest-settled requests have left the window.
      const ends = this.entries.map((entry) => entry.end).sort((a, b) => a - b);
      const freeAt = ends[excess]!;
      if (Number.isFinite(freeAt)) {
        const until = freeAt + this.cap.windowMs;
        this.setHeld(until);
        await this.clock.sleep(Math.max(1, until - this.clock.now()));
      } else {
        // Only requests still in flight fill the window; one of them settles soon.
        await this.clock.sleep(OWNED_GAMES_POLL_MS);
      }
    }
  }

  /** Waits for room, then sends the request and counts it until a window after it settled. */
  async track<T>(send: () => Promise<T>): Promise<T> {
    await this.waitForRoom();
    if (!this.cap) return send();
    const entry = { end: Number.POSITIVE_INFINITY };
    this.entries.push(entry);
    try {
      return await send();
    } finally {
      entry.end = this.clock.now();
    }
  }
}

/** A serial, paced chain of request units. */
export class SteamRequestQueue {
  private tail: Promise<void> = Promise.resolve();
  private nextStartAt = 0;
  private ownedGamesInFlight = 0;
  private readonly window: SlidingRequestWindow;

  /** `windowLimit` null lifts the sliding-window cap (only the spacing remains). */
  constructor(
    private readonly rateLimitMs: () => number,
    private readonly clock: Clock = defaultClock,
    windowLimit: RequestWindowLimit | null = { limit: STEAM_STORE_WINDOW_LIMIT, windowMs: STEAM_STORE_WINDOW_MS },
  ) {
    this.window = new SlidingRequestWindow(windowLimit, clock);
  }

  /** While the full window holds the chain back: the time it goes on, in ms; else null. */
  get windowHeldUntil(): number | null {
    return this.window.heldUntil;
  }

  /** Adds a listener of the window's holds; answers a function that removes it. */
  onWindowHold(listener: WindowHoldListener): () => void {
    return this.window.onHold(listener);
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
    // Waiting for room comes before the start is noted, so the spacing counts from the real
    // request; an owned-games request that began during a long wait still holds the unit back.
    do {
      while (this.ownedGamesInFlight > 0) await this.clock.sleep(OWNED_GAMES_POLL_MS);
      const wait = this.nextStartAt - this.clock.now();
      if (wait > 0) await this.clock.sleep(wait);
      await this.window.waitForRoom();
    } while (this.ownedGamesInFlight > 0);

    const startedAt = this.clock.now();
    let lastSentAt = startedAt;
    const context: ChainContext = {
      clock: this.clock,
      startedAt,
      waitOutRateLimit: async (from) => {
        const remaining = this.pause() - (this.clock.now() - from);
        if (remaining > 0) await this.clock.sleep(remaining);
      },
      request: (send) =>
        this.window.track(() => {
          lastSentAt = this.clock.now();
          return send();
        }),
      get lastSentAt() {
        return lastSentAt;
      },
    };
    try {
      return await work(context);
    } finally {
      this.nextStartAt = Math.max(this.clock.now(), startedAt + this.pause());
    }
  }
}
