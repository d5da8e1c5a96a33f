/**
 * The pause an enrichment worker keeps between two requests to one store API: it
 * starts at the connector's rate limit, doubles after a throttling failure up to
 * 10 s and shrinks by a tenth after each success, never below the base.
 */

/** The longest pause after repeated throttling, in ms. */
export const MAX_ADAPTIVE_DELAY_MS = 10_000;

const FALLBACK_BASE_MS = 100;
const THROTTLE_WORDS = ['rate limited', '429', '403', '502', '503', '504', 'invalid response (html)', 'json parse failed'];

/** Whether a failure's message says that the store is slowing us down. */
export function isThrottleMessage(message: unknown): boolean {
  const text = String(message ?? '').toLowerCase();
  return THROTTLE_WORDS.some((word) => text.includes(word));
}

/** Reads a connector's rate limit as a whole number of ms; 100 when missing or invalid. */
export function baseDelayOf(rateLimit: unknown): number {
  // Only numbers and numeric texts count; Number() would read "" or " " as 0 and true as 1.
  const value =
    typeof rateLimit === 'number' ? rateLimit : typeof rateLimit === 'string' && rateLimit.trim() !== '' ? Number(rateLimit) : Number.NaN;
  return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : FALLBACK_BASE_MS;
}

/** Adaptive pauses per target API. */
export class AdaptivePacer {
  private readonly delays = new Map<string, number>();

  /** `rateLimitOf` answers a target's configured rate limit (anything; it is read leniently). */
  constructor(
    private readonly rateLimitOf: (target: string) => unknown,
    private readonly maxDelayMs = MAX_ADAPTIVE_DELAY_MS,
  ) {}

  /** The base pause of a target. */
  base(target: string): number {
    return baseDelayOf(this.rateLimitOf(target));
  }

  /** The pause now in force for a target, never below its base. */
  current(target: string): number {
    const base = this.base(target);
    const stored = this.delays.get(target);
    if (stored === undefined) {
      this.delays.set(target, base);
      return base;
    }
    return Math.max(stored, base);
  }

  /** Whether the target is slowed down beyond its base right now. */
  isRaised(target: string): boolean {
    return this.current(target) > this.base(target);
  }

  /** Doubles the pause after a throttling failure, up to the ceiling; answers the new pause. */
  raise(target: string): number {
    const next = Math.min(this.maxDelayMs, 2 * Math.max(this.base(target), this.current(target)));
    this.delays.set(target, next);
    return next;
  }

  /** Brings a raised pause down by a tenth after a success, never below the base. */
  relax(target: string): void {
    const base = this.base(target);
    const current = this.current(target);
    if (current > base) this.delays.set(target, Math.max(base, Math.floor(current * 0.9)));
  }
}
