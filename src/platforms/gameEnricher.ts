/**
 * `GameEnricher` fills the library's game records with store details in the
 * background: jobs are planned per store from the records' stamps (visible tiles
 * first), one dispatcher hands them to one worker per store API once their
 * dependencies are done, and each worker keeps an adaptive pause between requests.
 * GOG records are filled from GOG and then from the Steam store, Epic records only
 * from the Steam store by title, Steam records from the Steam store details.
 */
import { FetchOptions } from '../core/config';
import { getNative } from '../core/native/index';
import { isOnline as networkIsOnline, onOnline as networkOnOnline } from '../core/net/network';
import { redactError } from '../core/net/redact';
import { getState, saveState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { GameLibrary, saveLibraryWrites, type StateAccess } from '../library/gameLibrary';
import type { EnrichmentDelta, EnrichmentStamp, UnifiedGame } from '../library/gameRecord';
import {
  GOG_MISSING_RETRY_MS,
  buildJobsForRecord,
  isSteamFallback,
  jobTypeRule,
  moveToFront,
  orderVisibleFirst,
  type EnrichmentJob,
  type EnrichmentJobStatus,
} from './enrichJobs';
import { AdaptivePacer, isThrottleMessage } from './enrichPacing';
import { SaveCoalescer } from '../core/saveCoalescer';
import {
  buildSteamFallbackDelta,
  buildSteamFallbackImages,
  shouldFinalizeStageOnError,
  uniqueStrings,
  uniqueTagStrings,
  type FallbackStore,
} from './steamFallback';
import { systemClock, type Clock } from './steam/steamRequestQueue';

export type { EnrichmentJob, EnrichmentJobStatus, EnrichmentJobType } from './enrichJobs';
export { GOG_MISSING_RETRY_MS } from './enrichJobs';

/** The part of a store connector the enricher calls. */
export interface EnrichablePlatform {
  getSecondaryFetchCount(): number;
  getSecondaryFetchRateLimit(): number;
  getStoredCredentials(): unknown;
  fetchGameDetails(storeId: string, credentials?: unknown): Promise<unknown>;
  enrichFromDetails(game: UnifiedGame, details: unknown): EnrichmentDelta;
  fetchGameDetailsByName?(title: string, options: { cc: string; l: string }): Promise<{ appId?: unknown; details?: unknown } | null>;
  /** Steam only: tells when the store's request window holds every request back (until when) and when it goes on (null). */
  onStoreWindowHold?(listener: (heldUntil: number | null) => void): unknown;
}

/** The part of the game library the enricher reads and writes through. */
export interface EnricherLibrary {
  get(id: string): UnifiedGame | null;
  getAll(): UnifiedGame[];
  applyEnrichment(id: string, delta: EnrichmentDelta): UnifiedGame | false;
}

/** Progress of one store: (store, done or null when its work ended, planned, last result). */
export type EnrichProgressCallback = (store: string, done: number | null, planned: number, result?: unknown) => void;

/**
 * Whether a store's work waits for the Steam store's request window: (store, the time it
 * goes on in ms) while it waits, (store, null) once it no longer does.
 */
export type EnrichWaitCallback = (store: string, heldUntil: number | null) => void;

/** Called after every applied delta with the updated record. */
export type GameUpdatedCallback = (game: UnifiedGame, info: { reason: 'enrichment'; changedFields: string[] }) => void;

/** What the enricher needs of the network monitor: the online flag and the return online. */
export interface EnricherNetwork {
  isOnline(): boolean;
  /** Adds a listener for a return online; may answer a function that removes it. */
  onOnline(listener: () => void): unknown;
}

/** Construction options; all but the first three are for tests and the benchmark. */
export interface GameEnricherOptions {
  platforms: Record<string, EnrichablePlatform | null | undefined>;
  gameLibrary: EnricherLibrary;
  debugLog?: unknown;
  clock?: Clock;
  /** Where the active state is read and written; the app's state store by default. */
  state?: StateAccess;
  /** Whether saves are coalesced (true by default when the library is a `GameLibrary`). */
  coalesceSaves?: boolean;
  /** The ids of the tiles in view; the page's tiles by default. */
  getVisibleIds?: () => string[];
  /** Whether the app runs inside the phone's shell. */
  isNativeRuntime?: () => boolean;
  /** The network monitor; the page's own by default. */
  network?: EnricherNetwork;
}

interface Worker {
  queue: EnrichmentJob[];
  running: boolean;
  currentJob: EnrichmentJob | null;
  lastEndAt: number;
}

/** Message of a job whose store answered with nothing at all, which Steam does when throttling. */
export const EMPTY_ANSWER_MESSAGE = 'Empty store answer (rate limited?)';
/** Message of a Steam lookup that found nothing while the Steam API was being throttled. */
export const NO_MATCH_WHILE_THROTTLED_MESSAGE = 'No Steam match while slowed down; will try again';

/** While offline, how often the held queue looks at the online flag besides waiting for the event. */
export const OFFLINE_RECHECK_MS = 10_000;

/**
 * The shortest hold of the Steam store's request window that counts as waiting. Once the
 * window has filled, each later request waits about a request's pace for its slot; only a
 * longer hold is one the user would see as a counter standing still.
 */
export const SHOWN_WINDOW_HOLD_MS = 2_000;

/** Progress of one store: games planned and done, and the live jobs of each game not yet done. */
interface StoreProgress {
  planned: number;
  done: number;
  pending: Map<string, number>;
}

function freshProgress(): StoreProgress {
  return { planned: 0, done: 0, pending: new Map() };
}

const TARGETS = ['steam', 'gog', 'epic'] as const;
// GOG's product API answers a product it does not (or no longer) sell with 404; the
// HTTP client's text for it, not a 404 anywhere in the address.
const NOT_FOUND_STATUS = /\bHTTP 404 error\b/;
const STAMPED_ACCOUNT_STATES = new Set(['connected', 'expired']);

class EnrichmentCancelledError extends Error {
  constructor() {
    super('Enrichment cancelled');
    this.name = 'EnrichmentCancelledError';
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error ?? '');
}

function isEmptyAnswer(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * The game ids of the tiles whose whole rectangle lies inside the window, in
 * document order.
 */
export function getVisibleTileIds(doc: Document = document): string[] {
  const view = doc.defaultView;
  const height = view?.innerHeight || doc.documentElement.clientHeight;
  const width = view?.innerWidth || doc.documentElement.clientWidth;
  const ids: string[] = [];
  for (const tile of doc.querySelectorAll<HTMLElement>('.game-tile')) {
    const id = tile.dataset.appid;
    if (!id) continue;
    const rect = tile.getBoundingClientRect();
    // A tile taken out of layout (far from view in a large grid) has no box at all.
    if (rect.width === 0 && rect.height === 0) continue;
    if (rect.top >= 0 && rect.left >= 0 && rect.bottom <= height && rect.right <= width) ids.push(id);
  }
  return ids;
}

/** The background enrichment queue of the library. */
export class GameEnricher {
  private readonly platforms: Record<string, EnrichablePlatform | null | undefined>;
  private readonly gameLibrary: EnricherLibrary;
  private readonly clock: Clock;
  private readonly stateAccess: StateAccess;
  private readonly writer: EnricherLibrary;
  private readonly saver: SaveCoalescer | null;
  private readonly getVisibleIds: () => string[];
  private readonly isNativeRuntime: () => boolean;
  private readonly pacer: AdaptivePacer;

  private nextJobId = 1;
  private readonly queue: EnrichmentJob[] = [];
  // Key to the id of the job that holds it; a job from before a cancel gives its key up to a new plan.
  private readonly scheduledKeys = new Map<string, number>();
  private readonly liveJobs = new Map<number, EnrichmentJob>();
  private readonly jobStatus = new Map<number, EnrichmentJobStatus>();
  private readonly workers: Record<string, Worker> = {};
  private readonly progress: Record<string, StoreProgress> = {};
  private readonly cancelledStores = new Set<string>();
  // Bumped by every cancel, so a job planned before it no longer counts in the store's progress.
  private readonly cancelRound: Record<string, number> = {};
  private readonly jobRound = new Map<number, number>();
  private dispatching = false;
  private wakeDispatcher: (() => void) | null = null;
  private progressCallback: EnrichProgressCallback | null = null;
  private waitCallback: EnrichWaitCallback | null = null;
  // The Steam store's window: the time it lets requests go again while it holds them, else null.
  private steamHeldUntil: number | null = null;
  // The stores told that they wait, with the time they were given.
  private readonly waitingStores = new Map<string, number>();
  private stopWatchingSteamWindow: (() => void) | null = null;
  private gameUpdatedCallback: GameUpdatedCallback | null = null;
  private readonly network: EnricherNetwork;
  private onlineWaiters: Array<() => void> = [];
  private stopWatchingNetwork: (() => void) | null = null;

  /** The longest pause after repeated throttling, in ms. */
  readonly _maxAdaptiveDelayMs = 10_000;

  constructor(options: GameEnricherOptions) {
    this.platforms = options.platforms;
    this.gameLibrary = options.gameLibrary;
    this.clock = options.clock ?? systemClock;
    this.stateAccess = options.state ?? { getState: () => getState(), saveState: (s: AppState) => saveState(s) };
    this.getVisibleIds = options.getVisibleIds ?? (() => (typeof document === 'undefined' ? [] : getVisibleTileIds()));
    this.isNativeRuntime = options.isNativeRuntime ?? (() => getNative().isNative === true);
    this.network = options.network ?? { isOnline: networkIsOnline, onOnline: networkOnOnline };
    const unsubscribe = this.network.onOnline(() => this.wakeOnlineWaiters());
    this.stopWatchingNetwork = typeof unsubscribe === 'function' ? (unsubscribe as () => void) : null;
    const steam = this.platforms.steam;
    if (steam && typeof steam.onStoreWindowHold === 'function') {
      const stop = steam.onStoreWindowHold((until) => {
        this.steamHeldUntil = typeof until === 'number' && Number.isFinite(until) ? until : null;
        this.reportWaiting();
      });
      this.stopWatchingSteamWindow = typeof stop === 'function' ? (stop as () => void) : null;
    }
    this.pacer = new AdaptivePacer((target) => {
      const platform = this.platforms[target];
      return platform && typeof platform.getSecondaryFetchRateLimit === 'function' ? platform.getSecondaryFetchRateLimit() : undefined;
    }, this._maxAdaptiveDelayMs);
    for (const target of TARGETS) this.workers[target] = { queue: [], running: false, currentJob: null, lastEndAt: Number.NEGATIVE_INFINITY };

    const coalesce = options.coalesceSaves ?? this.gameLibrary instanceof GameLibrary;
    if (coalesce) {
      const access = this.stateAccess;
      // The coalesced save holds only this writer's library writes, so the library's display
      // query treats it as its own instead of comparing every record again.
      this.saver = new SaveCoalescer(() => saveLibraryWrites(() => access.saveState(access.getState())), this.clock);
      // Same merge rules as the app's library; only the moment of the save differs.
      this.writer = new GameLibrary({
        state: { getState: () => access.getState(), saveState: () => this.saver!.request() },
        now: () => this.clock.now(),
      });
      if (typeof document !== 'undefined') this.saver.bindPageLifecycle(document);
    } else {
      this.saver = null;
      this.writer = this.gameLibrary;
    }
  }

  /** Sets the progress callback. */
  setEnrichProgressCallback(callback: EnrichProgressCallback | null): void {
    this.progressCallback = typeof callback === 'function' ? callback : null;
  }

  /** Sets the callback that tells which stores wait for the Steam store's request window; anything but a function clears it. */
  setEnrichWaitCallback(callback: EnrichWaitCallback | null): void {
    this.waitCallback = typeof callback === 'function' ? callback : null;
  }

  /** Sets the callback for updated records; anything but a function clears it. */
  setGameUpdatedCallback(callback: GameUpdatedCallback | null): void {
    this.gameUpdatedCallback = typeof callback === 'function' ? callback : null;
  }

  /** Plans the jobs of a store's records and starts the work. */
  addGames(store: string, games: readonly UnifiedGame[] | null | undefined, options: { force?: boolean } = {}): void {
    const platform = this.platforms[store];
    if (!platform || !(platform.getSecondaryFetchCount() > 0)) return;
    const status = (this.stateAccess.getState()?.accounts as unknown as Record<string, { status?: string } | undefined> | undefined)?.[store]?.status;
    if (!status || !STAMPED_ACCOUNT_STATES.has(status)) return;
    this.cancelledStores.delete(store);

    const force = options.force === true;
    const kept = (Array.isArray(games) ? games : []).filter((game) => game && game.platform === store);
    let visible: string[] = [];
    try {
      visible = this.getVisibleIds();
    } catch {
      visible = [];
    }
    const progress = this.progressOf(store);
    const now = this.clock.now();
    let added = 0;
    for (const record of orderVisibleFirst(kept, visible)) {
      if (typeof record.id !== 'string' || record.id === '') continue;
      for (const job of buildJobsForRecord(store, record, force, () => this.nextJobId++, now)) {
        const holder = this.scheduledKeys.get(job.key);
        // A job still running from before a cancel does not stand in for new work: its result is dropped.
        if (holder !== undefined && this.isCurrentRoundJob(holder)) continue;
        this.queue.push(job);
        this.scheduledKeys.set(job.key, job.id);
        this.liveJobs.set(job.id, job);
        this.jobRound.set(job.id, this.cancelRound[store] ?? 0);
        // Progress counts games: a GOG game's two jobs are one step of its counter.
        const jobsOfGame = progress.pending.get(job.gameId) ?? 0;
        if (jobsOfGame === 0) progress.planned += 1;
        progress.pending.set(job.gameId, jobsOfGame + 1);
        added += 1;
      }
    }
    if (added === 0) return;
    this.reportProgress(store, progress.done, progress.planned);
    console.log(`[GameEnricher] ${store}: queued ${added} job(s)`);
    this.reportWaiting();
    this.signal();
    void this.runDispatcher();
  }

  /** Drops a store's waiting jobs and ends its progress; a running job completes. */
  cancel(store: string): void {
    this.cancelledStores.add(store);
    this.cancelRound[store] = (this.cancelRound[store] ?? 0) + 1;
    const drop = (job: EnrichmentJob): boolean => {
      if (job.initiatorPlatform !== store) return false;
      this.jobStatus.set(job.id, 'cancelled');
      this.releaseKey(job);
      this.liveJobs.delete(job.id);
      this.jobRound.delete(job.id);
      return true;
    };
    removeWhere(this.queue, drop);
    for (const target of TARGETS) removeWhere(this.workers[target]!.queue, drop);
    this.progress[store] = freshProgress();
    this.reportProgress(store, null, 0);
    console.log(`[GameEnricher] ${store}: enrichment cancelled`);
    this.reportWaiting();
    this.saver?.flush();
    this.signal();
  }

  /** Plans the work of every store for the whole library; only inside the phone app. */
  resumeFromLibrary(): void {
    if (!this.isNativeRuntime()) return;
    const games = this.gameLibrary.getAll();
    for (const store of Object.keys(this.platforms)) this.addGames(store, games);
  }

  /** Whether a job of the game waits or runs. */
  isEnriching(gameId: string): boolean {
    if (!gameId) return false;
    for (const job of this.liveJobs.values()) if (job.gameId === gameId) return true;
    return false;
  }

  /** Moves the game's waiting jobs to the front of every queue; answers whether any was found. */
  prioritizeGame(gameId: string): boolean {
    if (!gameId) return false;
    const ofGame = (job: EnrichmentJob): boolean => job.gameId === gameId;
    let found = moveToFront(this.queue, ofGame);
    for (const target of TARGETS) found = moveToFront(this.workers[target]!.queue, ofGame) || found;
    if (found) console.log(`[GameEnricher] prioritized ${gameId}`);
    return found;
  }

  /** How a finished job ended, by job id. */
  getJobStatus(jobId: number): EnrichmentJobStatus | undefined {
    return this.jobStatus.get(jobId);
  }

  /** The pause now in force for a target API, in ms. */
  getCurrentDelay(target: string): number {
    return this.pacer.current(target);
  }

  /** Writes waiting changes now and stops listening to the page, the network and the Steam store's window. */
  destroy(): void {
    this.saver?.destroy();
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = null;
    this.stopWatchingSteamWindow?.();
    this.stopWatchingSteamWindow = null;
  }

  // ------------------------------------------------------------------ dispatcher

  private async runDispatcher(): Promise<void> {
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      while (this.queue.length > 0) {
        const passLength = this.queue.length;
        let moved = 0;
        for (let i = 0; i < passLength && this.queue.length > 0; i++) {
          const job = this.queue.shift()!;
          if (this.cancelledStores.has(job.initiatorPlatform)) {
            this.finishJob(job, 'cancelled', null);
            moved += 1;
          } else if (!this.dependenciesDone(job)) {
            this.queue.push(job);
          } else {
            const worker = this.workers[job.targetApiPlatform];
            if (!worker) {
              this.finishJob(job, 'skipped', null);
            } else {
              worker.queue.push(job);
              void this.runWorker(job.targetApiPlatform);
            }
            moved += 1;
          }
        }
        // Every waiting job waits for a job that is still live, so its end is what to wait for.
        if (moved === 0) await this.nextSignal();
      }
    } finally {
      this.dispatching = false;
    }
  }

  private dependenciesDone(job: EnrichmentJob): boolean {
    // A dependency that is no longer live (finished, or never queued at all) no longer blocks.
    return job.dependsOn.every((id) => !this.liveJobs.has(id));
  }

  private nextSignal(): Promise<void> {
    return new Promise((resolve) => {
      this.wakeDispatcher = resolve;
    });
  }

  private signal(): void {
    const wake = this.wakeDispatcher;
    this.wakeDispatcher = null;
    wake?.();
  }

  // ------------------------------------------------------------------ workers

  private async runWorker(target: string): Promise<void> {
    const worker = this.workers[target];
    if (!worker || worker.running) return;
    worker.running = true;
    try {
      while (worker.queue.length > 0) {
        // A worker that stopped and starts again still keeps its pause after the last request.
        const wait = worker.lastEndAt + this.pacer.current(target) - this.clock.now();
        if (wait > 0) await this.clock.sleep(wait);
        // Offline, every request would fail and count as done; the queue holds instead.
        if (!this.network.isOnline()) await this.untilOnline();
        const job = worker.queue.shift();
        if (!job) break;
        if (this.cancelledStores.has(job.initiatorPlatform)) {
          this.finishJob(job, 'cancelled', null);
          continue;
        }
        worker.currentJob = job;
        await this.runAndFinish(job, target);
        worker.currentJob = null;
        worker.lastEndAt = this.clock.now();
        if (worker.queue.length > 0) await this.clock.sleep(this.pacer.current(target));
      }
    } finally {
      worker.running = false;
      worker.currentJob = null;
    }
  }

  private async runAndFinish(job: EnrichmentJob, target: string): Promise<void> {
    let result: unknown;
    try {
      result = await this.runJob(job);
    } catch (error) {
      await this.handleFailure(job, target, error);
      return;
    }
    this.finishJob(job, 'done', result);
    this.pacer.relax(target);
  }

  private async handleFailure(job: EnrichmentJob, target: string, error: unknown): Promise<void> {
    const message = messageOf(error);
    const cancelled = error instanceof EnrichmentCancelledError;
    if (!cancelled && !this.network.isOnline()) {
      // The connection went while the request ran: the job waits for it to come back.
      console.warn(`[GameEnricher] ${job.gameId} (${job.type}) waits until the app is online again`);
      this.workers[target]?.queue.unshift(job);
      return;
    }
    console.warn(`[GameEnricher] Failed to enrich ${job.gameId} (${job.type}):`, redactError(message));
    if (!cancelled && isSteamFallback(job.type) && shouldFinalizeStageOnError(message)) {
      const result = this._finalizeStageOnError(job);
      this.finishJob(job, 'done', result);
    } else if (!cancelled && job.type === 'gog_primary' && NOT_FOUND_STATUS.test(message)) {
      this.finishJob(job, 'done', this.markGogMissing(job));
    } else {
      this.finishJob(job, cancelled ? 'cancelled' : 'failed', { id: job.gameId, _enrichFailed: true });
    }
    if (isThrottleMessage(message)) {
      const pause = this.pacer.raise(target);
      console.warn(`[GameEnricher] ${target}: throttle detected, backoff delay -> ${pause}ms`);
    }
  }

  private finishJob(job: EnrichmentJob, status: EnrichmentJobStatus, result: unknown): void {
    this.jobStatus.set(job.id, status);
    this.releaseKey(job);
    this.liveJobs.delete(job.id);
    const store = job.initiatorPlatform;
    const round = this.jobRound.get(job.id);
    this.jobRound.delete(job.id);
    if (round !== (this.cancelRound[store] ?? 0)) {
      // A job that ran through a cancel: its store's progress already ended, and a run
      // planned since then must not count it as one of its own.
      this.signal();
      return;
    }
    const progress = this.progressOf(store);
    const jobsLeft = (progress.pending.get(job.gameId) ?? 1) - 1;
    if (jobsLeft > 0) {
      // The game's other job is still to come; its counter step waits for that one.
      progress.pending.set(job.gameId, jobsLeft);
      this.reportWaiting();
      this.signal();
      return;
    }
    progress.pending.delete(job.gameId);
    progress.done = Math.min(progress.done + 1, progress.planned);
    if (progress.done >= progress.planned) {
      this.progress[store] = freshProgress();
      this.saver?.flush();
      this.reportProgress(store, null, 0, result);
    } else {
      this.reportProgress(store, progress.done, progress.planned, result);
    }
    this.reportWaiting();
    this.signal();
  }

  // ------------------------------------------------------------------ running a job

  private async runJob(job: EnrichmentJob): Promise<unknown> {
    if (this.cancelledStores.has(job.initiatorPlatform)) throw new EnrichmentCancelledError();
    const record = this.gameLibrary.get(job.gameId);
    if (!record) return null;
    switch (job.type) {
      case 'steam_primary':
        return this.runPrimary(job, record, 'steam', 'steam_', 'enrichedSteamAt');
      case 'gog_primary':
        return this.runPrimary(job, record, 'gog', 'gog_', 'enrichedGogAt');
      case 'gog_steam_fallback':
        return this._runGogSteamFallback(record, job);
      case 'epic_steam_fallback':
        return this._runEpicSteamFallback(record, job);
      default:
        return null;
    }
  }

  private async runPrimary(
    job: EnrichmentJob,
    record: UnifiedGame,
    store: string,
    prefix: string,
    stamp: EnrichmentStamp,
  ): Promise<unknown> {
    if (record[stamp] && !job.force) return record;
    const platform = this.platforms[store];
    if (!platform) return null;
    const credentials = await platform.getStoredCredentials();
    const storeId = record.id.startsWith(prefix) ? record.id.slice(prefix.length) : record.id;
    const details = await platform.fetchGameDetails(storeId, credentials);
    // An answer of nothing is what a throttled store sends; stamping it would lose the game for good.
    if (isEmptyAnswer(details)) throw new Error(EMPTY_ANSWER_MESSAGE);
    return this.applyDelta(record.id, platform.enrichFromDetails(record, details), stamp, job);
  }

  /** The Steam fallback of a GOG record; given its job, a result from before a cancel is dropped. */
  _runGogSteamFallback(record: UnifiedGame, job?: EnrichmentJob): Promise<UnifiedGame | null> {
    return this.runSteamFallback(record, 'gog', job);
  }

  /** The Steam fallback of an Epic record; given its job, a result from before a cancel is dropped. */
  _runEpicSteamFallback(record: UnifiedGame, job?: EnrichmentJob): Promise<UnifiedGame | null> {
    return this.runSteamFallback(record, 'epic', job);
  }

  private async runSteamFallback(record: UnifiedGame, store: FallbackStore, job?: EnrichmentJob): Promise<UnifiedGame | null> {
    const stamp = fallbackStamp(store);
    const steam = this.platforms.steam;
    if (!steam || typeof steam.fetchGameDetailsByName !== 'function') return this.applyDelta(record.id, { id: record.id }, stamp, job);
    const match = await steam.fetchGameDetailsByName(typeof record.title === 'string' ? record.title : '', { cc: 'US', l: FetchOptions.STEAM_STORE_LANGUAGE });
    if (!match) {
      // While Steam slows us down, "no match" may only mean an empty answer; try again later.
      if (this.pacer.isRaised('steam')) throw new Error(NO_MATCH_WHILE_THROTTLED_MESSAGE);
      return this.applyDelta(record.id, { id: record.id }, stamp, job);
    }
    if (isEmptyAnswer(match.details)) throw new Error(EMPTY_ANSWER_MESSAGE);
    const current = this.gameLibrary.get(record.id) ?? record;
    const steamDelta = steam.enrichFromDetails(current, match.details);
    return this.applyDelta(record.id, buildSteamFallbackDelta(store, current, match, steamDelta), stamp, job);
  }

  /** Steam's cover, header and hero picture for a Steam app id; null unless the id is all digits. */
  _buildSteamFallbackImages(appId: unknown): ReturnType<typeof buildSteamFallbackImages> {
    return buildSteamFallbackImages(appId);
  }

  /** Tags made unique ignoring case, the first spelling kept. */
  _uniqueTagStrings(values: readonly unknown[] | null | undefined): string[] {
    return uniqueTagStrings(values);
  }

  /** Texts made unique exactly, in order of first appearance. */
  _uniqueStrings(values: readonly unknown[] | null | undefined): string[] {
    return uniqueStrings(values);
  }

  /** Whether a failed fallback still closes its stage. */
  _shouldFinalizeStageOnError(message: unknown): boolean {
    return shouldFinalizeStageOnError(message);
  }

  /** Stamps a failed fallback's record with that stage alone, when the record still exists. */
  _finalizeStageOnError(job: EnrichmentJob): UnifiedGame | null {
    const stamp = jobTypeRule(job.type)?.stamp;
    if (!stamp || !this.gameLibrary.get(job.gameId)) return null;
    return this.applyDelta(job.gameId, { id: job.gameId }, stamp, job);
  }

  // A GOG product that GOG answers with 404 is noted as missing (no stage stamp), so that
  // it is asked for again only after GOG_MISSING_RETRY_MS rather than at every start.
  private markGogMissing(job: EnrichmentJob): UnifiedGame | null {
    if (!this.isCurrentRoundJob(job.id, job) || !this.gameLibrary.get(job.gameId)) return null;
    const delta: EnrichmentDelta = { id: job.gameId, _gogMissingAt: this.clock.now() };
    console.warn(`[GameEnricher] GOG does not know ${job.gameId}; asking again in ${GOG_MISSING_RETRY_MS / 86_400_000} days`);
    return this.writer.applyEnrichment(job.gameId, delta) || null;
  }

  private applyDelta(gameId: string, delta: EnrichmentDelta, stamp: EnrichmentStamp, job?: EnrichmentJob): UnifiedGame | null {
    if (job && !this.isCurrentRoundJob(job.id, job)) {
      // The store was cancelled while this job ran; whatever was planned since then owns the record.
      console.log(`[GameEnricher] Dropped the late result of ${job.gameId} (${job.type}) from a cancelled run`);
      return null;
    }
    const now = this.clock.now();
    const stamped: EnrichmentDelta = { ...delta, id: delta.id || gameId, [stamp]: now, enrichedAt: now };
    const updated = this.writer.applyEnrichment(gameId, stamped);
    if (!updated) return null;
    const changedFields = Object.keys(stamped).filter((key) => key !== 'id');
    try {
      this.gameUpdatedCallback?.(updated, { reason: 'enrichment', changedFields });
    } catch (error) {
      console.error('[GameEnricher] Game update listener failed:', error);
    }
    return updated;
  }

  // ------------------------------------------------------------------ rounds and network

  /** Whether a live job was planned after its store's latest cancel. */
  private isCurrentRoundJob(jobId: number, known?: EnrichmentJob): boolean {
    const job = known ?? this.liveJobs.get(jobId);
    if (!job) return false;
    return this.jobRound.get(jobId) === (this.cancelRound[job.initiatorPlatform] ?? 0);
  }

  private releaseKey(job: EnrichmentJob): void {
    if (this.scheduledKeys.get(job.key) === job.id) this.scheduledKeys.delete(job.key);
  }

  private async untilOnline(): Promise<void> {
    while (!this.network.isOnline()) {
      await new Promise<void>((resolve) => {
        const wake = (): void => {
          this.onlineWaiters = this.onlineWaiters.filter((w) => w !== wake);
          resolve();
        };
        this.onlineWaiters.push(wake);
        // The event is what wakes the queue; the slow look is for a flag that changed without one.
        void this.clock.sleep(OFFLINE_RECHECK_MS).then(wake);
      });
    }
  }

  private wakeOnlineWaiters(): void {
    for (const wake of [...this.onlineWaiters]) wake();
  }

  // ------------------------------------------------------------------ progress

  private progressOf(store: string): StoreProgress {
    let progress = this.progress[store];
    if (!progress) {
      progress = freshProgress();
      this.progress[store] = progress;
    }
    return progress;
  }

  /**
   * Tells the wait callback which stores now wait for the Steam store's request window: while
   * it holds requests back for long enough to see, every store with Steam work still to do
   * waits until it goes on. Only changes are told.
   */
  private reportWaiting(): void {
    const until = this.steamHeldUntil;
    if (until === null && this.waitingStores.size === 0) return;
    const waiting = new Map<string, number>();
    if (until !== null && until - this.clock.now() >= SHOWN_WINDOW_HOLD_MS) {
      for (const job of this.liveJobs.values()) {
        if (job.targetApiPlatform === 'steam' && this.isCurrentRoundJob(job.id, job)) waiting.set(job.initiatorPlatform, until);
      }
    }
    const changes: Array<[string, number | null]> = [];
    for (const store of this.waitingStores.keys()) if (!waiting.has(store)) changes.push([store, null]);
    for (const [store, time] of waiting) if (this.waitingStores.get(store) !== time) changes.push([store, time]);
    for (const [store, time] of changes) {
      if (time === null) this.waitingStores.delete(store);
      else this.waitingStores.set(store, time);
      try {
        this.waitCallback?.(store, time);
      } catch (error) {
        console.error('[GameEnricher] Wait listener failed:', error);
      }
    }
  }

  private reportProgress(store: string, done: number | null, planned: number, result?: unknown): void {
    if (!this.progressCallback) return;
    try {
      if (arguments.length > 3) this.progressCallback(store, done, planned, result);
      else this.progressCallback(store, done, planned);
    } catch (error) {
      console.error('[GameEnricher] Progress listener failed:', error);
    }
  }
}

function fallbackStamp(store: FallbackStore): EnrichmentStamp {
  return store === 'gog' ? 'enrichedGogSteamAt' : 'enrichedEpicSteamAt';
}

function removeWhere<T>(list: T[], predicate: (item: T) => boolean): void {
  const kept = list.filter((item) => !predicate(item));
  list.splice(0, list.length, ...kept);
}
