/**
 * Coalesces the saves of a run of many small changes (the enrichment queue, the freebies'
 * progress writes). Every change lands in the active state in memory at once, but the
 * whole state is written at most once a second, at the end of a run, and at once when
 * the page is hidden, so a long run never blocks the page with a write per change and
 * the last change is never lost. A large library's
 * save takes long enough that once a second would still hold the page a good share of
 * the time, so after each save the next waits at least twenty times as long as that
 * one took: saving then never takes more than about 5 % of the page's thread.
 */
import type { Clock } from './clock';

/** The least time between two coalesced saves, in ms. */
export const SAVE_INTERVAL_MS = 1000;

/** After a save, the next waits at least this many times as long as the save took. */
export const SAVE_COST_FACTOR = 20;

/** Writes the state whenever asked, but not more often than once per interval. */
export class SaveCoalescer {
  private dirty = false;
  private nextSaveAt = Number.NEGATIVE_INFINITY;
  private timerToken = 0;
  private timerPending = false;
  private unbind: (() => void) | null = null;

  /** `label` names the writer in the console line of a failed save. */
  constructor(
    private readonly save: () => void,
    private readonly clock: Clock,
    private readonly intervalMs = SAVE_INTERVAL_MS,
    private readonly label = '[GameEnricher] Saving enriched games failed:',
  ) {}

  /** Whether a change waits to be written. */
  get pending(): boolean {
    return this.dirty;
  }

  /** Notes a change; the save follows within the interval. */
  request(): void {
    this.dirty = true;
    if (this.timerPending) return;
    this.timerPending = true;
    const token = ++this.timerToken;
    // The first change after a quiet spell also waits one interval, so the changes that
    // follow it go out in the same save.
    const now = this.clock.now();
    const delay = Math.max(0, this.nextSaveAt - now, this.intervalMs);
    void this.clock.sleep(delay).then(() => {
      if (token !== this.timerToken) return;
      this.timerPending = false;
      this.flush();
    });
  }

  /** Writes a waiting change now. */
  flush(): void {
    this.timerToken += 1;
    this.timerPending = false;
    if (!this.dirty) return;
    this.dirty = false;
    const startedAt = this.clock.now();
    try {
      this.save();
    } catch (error) {
      console.error(this.label, error instanceof Error ? error.message : error);
    }
    const endedAt = this.clock.now();
    this.nextSaveAt = endedAt + Math.max(this.intervalMs, SAVE_COST_FACTOR * Math.max(0, endedAt - startedAt));
  }

  /**
   * Forgets a waiting change that the caller has just written another way (a whole save
   * of its own); the pacing after the last coalesced save stays.
   */
  cancel(): void {
    this.timerToken += 1;
    this.timerPending = false;
    this.dirty = false;
  }

  /** Writes at once when the page is hidden or left (the phone may end the app then). */
  bindPageLifecycle(target: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document): void {
    if (this.unbind) return;
    const onVisibility = (): void => {
      if (target.visibilityState === 'hidden') this.flush();
    };
    const onPageHide = (): void => this.flush();
    target.addEventListener('visibilitychange', onVisibility);
    const win = typeof window !== 'undefined' ? window : null;
    win?.addEventListener('pagehide', onPageHide);
    this.unbind = () => {
      target.removeEventListener('visibilitychange', onVisibility);
      win?.removeEventListener('pagehide', onPageHide);
    };
  }

  /** Writes what waits and stops listening to the page. */
  destroy(): void {
    this.flush();
    this.unbind?.();
    this.unbind = null;
  }
}
