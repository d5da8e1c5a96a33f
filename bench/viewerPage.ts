// Bench page for the game viewer: draws a cached library (fetched from the bench server) with the real
// grid, builds the one `GameViewer` with its collaborators (the library and lists over the app
// state, the wishlist, the launcher registry and the grid's round checks) and binds the tile taps
// as the app's start-up does, then times taps on tiles from the event to the end of the
// synchronous work and to the frame that shows the viewer "visible". One developer (and
// publisher) has 400 games, each with a long description; the taps open those. For the gestures
// it arms a probe (long tasks, the time each touch and pointer move takes to handle, the layout
// reads of each frame) and puts a fake phone behind the image cache that logs what reaches it.
// Results go to `window.__viewerBench`.
import { LibraryGridView } from '../src/library/libraryGridView';
import { GameLibrary, noteLibraryChanged } from '../src/library/gameLibrary';
import { ListManager } from '../src/library/listManager';
import { bindTileClicks } from '../src/library/gameTile';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { getState, loadState } from '../src/core/state/index';
import { WishlistManager } from '../src/offers/wishlistManager';
import { GameLauncher } from '../src/viewer/gameLauncher';
import { GameViewer } from '../src/viewer/gameViewer';
import { ViewerPeekLayout } from '../src/viewer/viewerLayout';
import { DescriptionView } from '../src/viewer/detailsDescription';
import { RelatedGamesIndex } from '../src/viewer/relatedGames';
import { createFakeBridge } from '../src/core/native/fakes/bridge';
import { setNativeBridge } from '../src/core/native/index';
import type { FrameReport } from './longFrames';
import { benchDisplayPrefs } from './gridBenchKit';

/** One timed tap. */
export interface TapTiming {
  /** From the tap event to the end of its handler, in ms. */
  sync: number;
  /** Of that, the time inside `GameViewer.open`. */
  open: number;
  /** From the tap event to the end of the frame callbacks in which the viewer turned "visible". */
  visibleFrame: number;
}

/** The details figures of one library, all in ms but the listener count. */
export interface DetailsTiming {
  /** Related selection and sorting inside each timed tap. */
  relatedInTaps: number[];
  /** The description bisection of the frame after each timed tap. */
  bisection: number[];
  /** `refreshIfShowing` of the shown game, and its related selection. */
  refresh: number[];
  relatedInRefresh: number[];
  /** A previous/next load of the open viewer (`_loadGameIntoOpenModal`), and its related selection. */
  step: number[];
  relatedInStep: number[];
  /** The first `isGameInMainLibrary` after start: the own keys built. */
  keyBuild: number;
  /** List-change listeners the viewer holds after all the taps and 1,000 more opens. */
  listenersAdded: number;
}

/** What the gesture probe measured between `armProbe` and `readProbe`. */
export interface GestureProbe {
  /** Durations of the long tasks (over 50 ms), in ms. */
  longTasks: number[];
  /** The same tasks with their start, for finding the long frame each ran in. */
  taskTimes: Array<{ start: number; duration: number }>;
  /** The long animation frames (50 ms or more), with the scripts the browser lists for each. */
  longFrames: FrameReport[];
  /** Time each touchmove and pointermove took to handle, from the first listener to the last, in ms. */
  moves: number[];
  /** Frames seen; the most layout reads of one frame (the peek layout counting as one); the most peek layouts of one frame. */
  frames: number;
  maxReadsPerFrame: number;
  maxPeekLayoutsPerFrame: number;
  /** What the other reads were, for the report. */
  otherReaders: string[];
  /** Requests that reached the phone's image cache, as cache keys, in order. */
  cacheKeys: string[];
}

declare global {
  interface Window {
    __viewerBench?: {
      ready: boolean;
      games: number;
      /** The tiles the grid draws. */
      tiles: number;
      tap?: (index: number) => Promise<TapTiming>;
      close?: () => Promise<void>;
      details?: () => Promise<DetailsTiming>;
      /** Puts the fake phone behind the image cache. */
      usePhone?: () => void;
      armProbe?: () => void;
      readProbe?: () => GestureProbe;
      cacheKeys?: () => string[];
      /** Opens the first game from `index` on that has at least four screenshots; answers its place. */
      open?: (index: number) => Promise<number>;
      /** Time of `count` previous/next steps in a row, in ms. */
      steps?: (count: number, delta: number) => number;
    };
  }
}

/** The developer and publisher of 400 games. */
const BIG_DEVELOPER = 'Northwind Interactive';
const BIG_COUNT = 400;
const LONG_DESCRIPTION = Array.from({ length: 40 }, (_, i) => `Sentence ${i + 1} of a store description that goes on for a while.`).join(' ');

/** Times every call of a prototype method into `into` while `into` is set. */
function timeCalls<T extends object>(proto: T, name: keyof T, sink: { into: number[] | null }): void {
  const original = proto[name] as unknown as (...args: unknown[]) => unknown;
  (proto as Record<keyof T, unknown>)[name] = function timed(this: unknown, ...args: unknown[]) {
    const start = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      sink.into?.push(performance.now() - start);
    }
  };
}

/** Reads the library into the app state, as after a start; it is too large for local storage, so nothing saves. */
async function readGames(): Promise<void> {
  const stored = await (await fetch('./library.json', { cache: 'no-store' })).json();
  const state = expandStateUrls(stored) as { cache?: { games?: Record<string, UnifiedGame> } };
  loadState();
  getState().cache.games = state.cache?.games ?? {};
}

/**
 * Gives 400 single-store games one developer and publisher and a long description: first the
 * games of the tiles drawn at once (a large grid draws more as the user scrolls), so the taps
 * can open them. Answers their ids.
 */
function makeBigDeveloper(library: GameLibrary): string[] {
  const drawn = new Set([...document.querySelectorAll('#game-grid .game-tile')].map((tile) => tile.getAttribute('data-appid') ?? ''));
  const single = library.getAll().filter((game) => !(game as { isDuplicate?: unknown }).isDuplicate);
  const chosen = [...single.filter((g) => drawn.has(g.id)), ...single.filter((g) => !drawn.has(g.id))].slice(0, BIG_COUNT);
  for (const game of chosen) {
    game.developer = [BIG_DEVELOPER];
    game.publisher = BIG_DEVELOPER;
    game.description = LONG_DESCRIPTION;
  }
  noteLibraryChanged();
  return chosen.map((g) => g.id);
}

function gridView(library: GameLibrary, listManager: ListManager): LibraryGridView {
  return new LibraryGridView({
    gameLibrary: library,
    displayPrefs: benchDisplayPrefs(),
    listManager,
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// A warm tap comes at an idle moment, once the viewer has made ready what an open asks of the library.
const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));

async function main(): Promise<void> {
  await readGames();
  const library = new GameLibrary();
  const listManager = new ListManager();
  const view = gridView(library, listManager);
  view.renderGames();
  const chosen = makeBigDeveloper(library);
  // Drawn again, so the tiles' display copies carry the changed records; the taps open the drawn ones.
  view.renderGames();
  const bigIds = chosen.filter((id) => document.querySelector(`#game-grid .game-tile[data-appid="${id}"]`));
  const wishlist = new WishlistManager({ listManager });
  const viewer = new GameViewer();
  viewer.setListManager(listManager, null);
  viewer.setWishlistManager(wishlist);
  viewer.setGameLibrary(library);
  viewer.setGameLauncher(new GameLauncher());
  viewer.setPlaySheetHandlers({
    canStartChrono: ({ game }: { game: unknown }) => view.canStartFixedRoundFromGame({ mode: 'year', game }),
    canStartCritic: ({ game }: { game: unknown }) => view.canStartFixedRoundFromGame({ mode: 'metascore', game }),
    onStartChrono: ({ game }: { game: unknown }) => view.startFixedRoundFromGame({ mode: 'year', game }),
    onStartCritic: ({ game }: { game: unknown }) => view.startFixedRoundFromGame({ mode: 'metascore', game }),
  });
  const listeners = () => (listManager as unknown as { listeners: unknown[] }).listeners.length;
  const listenersBefore = listeners();
  const related = { into: null as number[] | null };
  const bisection = { into: null as number[] | null };
  timeCalls(RelatedGamesIndex.prototype, 'select', related);
  timeCalls(DescriptionView.prototype, 'collapseIfLong', bisection);
  const timedTaps: number[] = [];
  const timedBisections: number[] = [];
  let openTime = 0;
  const open = viewer.open.bind(viewer);
  viewer.open = (game, context) => {
    const t = performance.now();
    open(game, context);
    openTime = performance.now() - t;
  };
  // The app's tile tap: the grid's display copy, its list and its place in it.
  bindTileClicks((id) => {
    const game = view.resolveDisplayGame(id);
    if (!game) return;
    const shown = view.getCurrentDisplayGames();
    viewer.open(game, { games: shown, index: shown.findIndex((g) => g.id === id) });
  });

  const tap = async (index: number): Promise<TapTiming> => {
    // The taps open the big developer's games: 399 related games each, and a long description.
    const tile = document.querySelector<HTMLElement>(`#game-grid .game-tile[data-appid="${bigIds[index % bigIds.length]}"]`)!;
    related.into = timedTaps;
    bisection.into = timedBisections;
    await idle();
    // A tap arrives as an input task between frames, not inside a frame callback.
    await frame();
    await wait(0);
    const t0 = performance.now();
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const sync = performance.now() - t0;
    // The viewer turns visible in its frame callback; a callback asked for after the tap runs
    // in the same frame, after it, so its time marks that frame's script work done.
    let visibleFrame = NaN;
    for (let i = 0; i < 10 && Number.isNaN(visibleFrame); i += 1) {
      await frame();
      if (viewer.modal.classList.contains('visible')) visibleFrame = performance.now() - t0;
    }
    await frame();
    related.into = null;
    bisection.into = null;
    return { sync, open: openTime, visibleFrame };
  };
  const close = async () => {
    viewer.close();
    await wait(340);
  };
  const details = async (): Promise<DetailsTiming> => {
    const byId = (id: string) => view.resolveDisplayGame(id) ?? library.get(id)!;
    const refresh: number[] = [];
    const relatedInRefresh: number[] = [];
    const step: number[] = [];
    const relatedInStep: number[] = [];
    viewer.open(byId(bigIds[0]!), { games: view.getCurrentDisplayGames(), index: -1 });
    for (let i = 0; i < 28; i += 1) {
      await frame();
      const shown = byId(bigIds[i % bigIds.length]!);
      // A fresh record of the shown game, as an enrichment update hands it in.
      viewer._loadGameIntoOpenModal(shown);
      await frame();
      const fresh = { ...shown };
      related.into = i >= 3 ? relatedInRefresh : null;
      let t = performance.now();
      viewer.refreshIfShowing(shown.id, fresh);
      if (i >= 3) refresh.push(performance.now() - t);
      await frame();
      related.into = i >= 3 ? relatedInStep : null;
      t = performance.now();
      viewer._loadGameIntoOpenModal(byId(bigIds[(i + 1) % bigIds.length]!));
      if (i >= 3) step.push(performance.now() - t);
      related.into = null;
    }
    viewer.close();
    const t = performance.now();
    wishlist.isGameInMainLibrary(byId(bigIds[0]!));
    const keyBuild = performance.now() - t;
    for (let i = 0; i < 1000; i += 1) {
      viewer.open(byId(bigIds[i % bigIds.length]!));
      viewer.close();
    }
    return { relatedInTaps: timedTaps, bisection: timedBisections, refresh, relatedInRefresh, step, relatedInStep, keyBuild, listenersAdded: listeners() - listenersBefore };
  };
  const probe = gestureProbe();
  const openAt = async (from: number) => {
    const shown = view.getCurrentDisplayGames();
    let index = from;
    while (index < shown.length - 1 && (shown[index]!.screenshots?.length ?? 0) < 4) index += 1;
    viewer.open(shown[index]!, { games: shown, index });
    await frame();
    await frame();
    return index;
  };
  const steps = (count: number, delta: number) => {
    const t0 = performance.now();
    for (let i = 0; i < count; i += 1) viewer.navigate(delta);
    return performance.now() - t0;
  };
  window.__viewerBench = { ready: true, games: library.count(), tiles: view.getCurrentDisplayGames().length, tap, close, details, open: openAt, steps, ...probe };
}

/**
 * The gesture probe. Layout reads are counted per callback (reads of one listener or frame
 * callback, run without a break, are one read of the layout) and per frame; the peek
 * layout is told apart, and counts as a read of its own only when its callback had read
 * nothing before it. The image cache answers from a fake phone that logs
 * every request reaching it.
 */
function gestureProbe() {
  const bridge = createFakeBridge({ connected: true });
  const cacheKeys = () => bridge.fakes.vantorelPreferences!.argsOf<Record<string, unknown>>('fetchImage')
    .map((r) => [r.url, r.width, r.height, r.profile, r.variant, r.cacheGroup, r.persist ? 1 : 0].join('|'));
  let armed = false;
  let longTasks: number[] = [];
  let taskTimes: GestureProbe['taskTimes'] = [];
  let longFrames: FrameReport[] = [];
  let moves: number[] = [];
  let frames = 0;
  let maxReads = 0;
  let maxPeek = 0;
  let other = 0;
  let peeks = 0;
  /** Peek layouts that opened their callback's reading (not run after another read of it). */
  let peekReads = 0;
  let inPeek = false;
  let inCallback = false;
  let readers = new Set<string>();
  let keysAtArm = 0;

  new PerformanceObserver((list) => {
    if (!armed) return;
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      taskTimes.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: false });
  type Script = PerformanceEntry & { invoker: string; sourceURL: string; sourceCharPosition: number; forcedStyleAndLayoutDuration: number };
  type Frame = PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts: Script[] };
  new PerformanceObserver((list) => {
    if (!armed) return;
    for (const entry of list.getEntries() as Frame[]) {
      longFrames.push({
        start: entry.startTime, duration: entry.duration, renderStart: entry.renderStart, styleAndLayoutStart: entry.styleAndLayoutStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker, url: script.sourceURL, position: script.sourceCharPosition,
          duration: script.duration, forced: script.forcedStyleAndLayoutDuration, start: script.startTime,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });

  const read = (what: string) => {
    if (!armed || inCallback) return;
    inCallback = true;
    queueMicrotask(() => { inCallback = false; });
    if (inPeek) return;
    other += 1;
    readers.add(what);
  };
  const wrapGetter = (proto: object, name: string) => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (!descriptor?.get) return;
    const get = descriptor.get;
    Object.defineProperty(proto, name, { ...descriptor, get(this: unknown) { read(name); return get.call(this); } });
  };
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft']) wrapGetter(HTMLElement.prototype, name);
  for (const name of ['clientWidth', 'clientHeight', 'scrollTop', 'scrollHeight']) wrapGetter(Element.prototype, name);
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function boundingRect(this: Element) {
    read(`getBoundingClientRect(.${this.classList[0] ?? this.tagName})`);
    return rect.call(this);
  };
  const computed = window.getComputedStyle;
  window.getComputedStyle = (el: Element, pseudo?: string | null) => {
    read('getComputedStyle');
    return computed(el, pseudo);
  };
  // Every viewer's peek layout runs through its prototype (this page builds one viewer).
  const peekLayout = ViewerPeekLayout.prototype.run;
  ViewerPeekLayout.prototype.run = function run(this: ViewerPeekLayout) {
    if (armed) {
      peeks += 1;
      if (!inCallback) peekReads += 1;
    }
    inPeek = true;
    try {
      peekLayout.call(this);
    } finally {
      inPeek = false;
    }
  };
  const tick = () => {
    if (armed) {
      frames += 1;
      maxReads = Math.max(maxReads, other + peekReads);
      maxPeek = Math.max(maxPeek, peeks);
    }
    other = 0;
    peeks = 0;
    peekReads = 0;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  // A move's handling: from the first listener (window, capture) to the last (window, bubble).
  let moveStart = 0;
  for (const type of ['touchmove', 'pointermove']) {
    window.addEventListener(type, () => { moveStart = performance.now(); }, { capture: true, passive: true });
    window.addEventListener(type, () => { if (armed) moves.push(performance.now() - moveStart); }, { passive: true });
  }

  return {
    usePhone: () => setNativeBridge(bridge),
    armProbe: () => {
      longTasks = [];
      taskTimes = [];
      longFrames = [];
      moves = [];
      frames = 0;
      maxReads = 0;
      maxPeek = 0;
      readers = new Set();
      keysAtArm = cacheKeys().length;
      armed = true;
    },
    readProbe: (): GestureProbe => {
      armed = false;
      return {
        longTasks, taskTimes, longFrames, moves, frames, maxReadsPerFrame: maxReads, maxPeekLayoutsPerFrame: maxPeek,
        otherReaders: [...readers], cacheKeys: cacheKeys().slice(keysAtArm),
      };
    },
    cacheKeys,
  };
}

void main();
