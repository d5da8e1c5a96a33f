/**
 * The game viewer's warm-up: at an idle moment it makes ready what opening a game asks of a
 * large library, so that a tap does not wait for it: the related games keyed by developer
 * and publisher, and the values the round checks count (asking about any library game makes
 * the grid count them). One warm-up is pending at a time; after `stop` none runs again.
 */
import type { PlaySheetArgs, ViewerContent } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';
import { safely } from './viewerGuard';

/** What the warm-up reads of the viewer at the moment it runs. */
export interface ViewerWarmUpHost {
  /** The game library, or null while the viewer has none. */
  library(): unknown;
  content(): ViewerContent | null;
  /** The play sheet's round checks, each a function or null. */
  roundChecks(): {
    canStartChrono: ((args: PlaySheetArgs) => unknown) | null;
    canStartCritic: ((args: PlaySheetArgs) => unknown) | null;
  };
}

/** How long a warm-up waits for an idle moment at most. */
const WARM_UP_TIMEOUT_MS = 2000;
/** The wait of a page without idle callbacks. */
const WARM_UP_FALLBACK_MS = 200;


/** The warm-up of one viewer. */
export class ViewerWarmUp {
  private handle: { cancel(): void } | null = null;
  private stopped = false;

  constructor(private readonly host: ViewerWarmUpHost) {}

  /** Asks for a warm-up at the next idle moment, once the viewer has a library; one is pending at a time. */
  schedule(): void {
    if (this.stopped || this.handle || !this.host.library()) return;
    const run = () => {
      this.handle = null;
      this.run();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: WARM_UP_TIMEOUT_MS });
      this.handle = { cancel: () => cancelIdleCallback(id) };
    } else {
      const id = window.setTimeout(run, WARM_UP_FALLBACK_MS);
      this.handle = { cancel: () => window.clearTimeout(id) };
    }
  }

  /** Prepares the related games of the library, then asks both round checks about one of its games. */
  private run(): void {
    const library = this.host.library();
    if (this.stopped || !library) return;
    let candidates: unknown = null;
    safely('prepare the related games', () => { candidates = this.host.content()?.prepare?.(library); });
    const game = Array.isArray(candidates) ? candidates.find(isPlainRecord) : undefined;
    if (!game) return;
    const { canStartChrono, canStartCritic } = this.host.roundChecks();
    safely('prepare the round checks', () => canStartChrono?.({ game }));
    safely('prepare the round checks', () => canStartCritic?.({ game }));
  }

  /** Cancels a pending warm-up; none is asked for or runs afterwards. */
  stop(): void {
    this.stopped = true;
    this.handle?.cancel();
    this.handle = null;
  }
}
