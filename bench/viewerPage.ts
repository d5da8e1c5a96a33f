// Bench page for the game viewer: draws a cached library (fetched from the bench server) with the real
// grid, builds the one `GameViewer` and binds the tile taps as the app's start-up does, then
// times taps on tiles from the event to the end of the synchronous work and to the frame
// that shows the viewer "visible". For the gestures it arms a probe (long tasks, the time
// each touch and pointer move takes to handle, the layout reads of each frame) and puts a
// fake phone behind the image cache that logs what reaches it. Results go to `window.__viewerBench`.
import { LibraryGridView } from '../src/library/libraryGridView';
import { bindTileClicks } from '../src/library/gameTile';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { GameViewer } from '../src/viewer/gameViewer';
import { createFakeBridge } from '../src/core/native/fakes/bridge';
import { setNativeBridge } from '../src/core/native/index';

/** One timed tap. */
export interface TapTiming {
  /** From the tap event to the end of its handler, in ms. */
  sync: number;
  /** Of that, the time inside `GameViewer.open`. */
  open: number;
  /** From the tap event to the end of the frame callbacks in which the viewer turned "visible". */
  visibleFrame: number;
}

/** What the gesture probe measured between `armProbe` and `readProbe`. */
export interface GestureProbe {
  /** Durations of the long tasks (over 50 ms), in ms. */
  longTasks: number[];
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
      tap?: (index: number) => Promise<TapTiming>;
      close?: () => Promise<void>;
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

async function readGames(): Promise<UnifiedGame[]> {
  const stored = await (await fetch('./library.json', { cache: 'no-store' })).json();
  const state = expandStateUrls(stored) as { cache?: { games?: Record<string, UnifiedGame> } };
  return Object.values(state.cache?.games ?? {});
}

function gridView(games: UnifiedGame[]): LibraryGridView {
  const lists = new Map<string, Set<string>>([['hidden', new Set()]]);
  return new LibraryGridView({
    gameLibrary: { getDisplayGames: () => games, getAll: () => games, get: (id) => games.find((g) => g.id === id) },
    displayPrefs: {
      getHideDuplicates: () => true,
      getShowOnlyDuplicates: () => false,
      getEnabledPlatforms: () => ['steam', 'gog', 'epic'],
      getPlatformVisibility: () => true,
      getIgnoreArticles: () => true,
      getImageFit: () => 'smart',
      applyImageFit: (fit) => document.getElementById('game-grid')?.setAttribute('data-image-fit', String(fit)),
    },
    listManager: {
      getActiveListId: () => 'all-games',
      getList: (id) => (lists.has(id) ? { id, name: id, gameIds: lists.get(id)! } : null),
      getAllLists: () => [{ id: 'all-games', name: 'All Games', virtual: true, visible: true }],
      setBuiltInListGameIds: (id, ids) => void lists.set(id, new Set(ids)),
    },
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const games = await readGames();
  const view = gridView(games);
  view.renderGames();
  const viewer = new GameViewer();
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
    const tiles = document.querySelectorAll<HTMLElement>('#game-grid .game-tile');
    const tile = tiles[index % tiles.length]!;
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
    return { sync, open: openTime, visibleFrame };
  };
  const close = async () => {
    viewer.close();
    await wait(340);
  };
  const probe = gestureProbe(viewer);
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
  window.__viewerBench = { ready: true, games: games.length, tap, close, open: openAt, steps, ...probe };
}

/**
 * The gesture probe. Layout reads are counted per callback (reads of one listener or frame
 * callback, run without a break, are one read of the layout) and per frame; the peek
 * layout's own callback is told apart. The image cache answers from a fake phone that logs
 * every request reaching it.
 */
function gestureProbe(viewer: GameViewer) {
  const bridge = createFakeBridge({ connected: true });
  const cacheKeys = () => bridge.fakes.vantorelPreferences!.argsOf<Record<string, unknown>>('fetchImage')
    .map((r) => [r.url, r.width, r.height, r.profile, r.variant, r.cacheGroup, r.persist ? 1 : 0].join('|'));
  let armed = false;
  let longTasks: number[] = [];
  let moves: number[] = [];
  let frames = 0;
  let maxReads = 0;
  let maxPeek = 0;
  let other = 0;
  let peeks = 0;
  let inPeek = false;
  let inCallback = false;
  let readers = new Set<string>();
  let keysAtArm = 0;

  new PerformanceObserver((list) => {
    if (armed) for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });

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
  const peekLayout = viewer._runNavigationPeekLayout.bind(viewer);
  viewer._runNavigationPeekLayout = () => {
    if (armed) peeks += 1;
    inPeek = true;
    try {
      peekLayout();
    } finally {
      inPeek = false;
    }
  };
  const tick = () => {
    if (armed) {
      frames += 1;
      maxReads = Math.max(maxReads, other + peeks);
      maxPeek = Math.max(maxPeek, peeks);
    }
    other = 0;
    peeks = 0;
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
        longTasks, moves, frames, maxReadsPerFrame: maxReads, maxPeekLayoutsPerFrame: maxPeek,
        otherReaders: [...readers], cacheKeys: cacheKeys().slice(keysAtArm),
      };
    },
    cacheKeys,
  };
}

void main();
