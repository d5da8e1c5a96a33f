// Bench page for the library grid: reads a cached library from local storage, draws it
// with LibraryGridView and the real tile renderer, and reports timings on `window.__bench`.
import { LibraryGridView } from '../src/library/libraryGridView';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { GameLibrary } from '../src/library/gameLibrary';
import { SortManager } from '../src/library/sortManager';
import { SearchManager } from '../src/library/search';
import type { AppState } from '../src/core/state/types';
import { MenuSwipeGesture } from '../src/navigation/menuSwipeGesture';
import { benchDisplayPrefs, benchListManager, fixedGridView, nextPaint } from './gridBenchKit';

declare global {
  interface Window {
    __bench?: Record<string, number>;
  }
}

// Every touch listener the page binds on the document is recorded here, so that the bench
// can time them on the touch moves of a real scroll. Installed before anything binds one.
type TouchListener = (event: Event) => void;
const documentTouchListeners: Array<{ type: string; listener: TouchListener }> = [];
const lastTouchMove: { event: Event | null; count: number } = { event: null, count: 0 };
{
  const add = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    if (type.startsWith('touch') && typeof listener === 'function') documentTouchListeners.push({ type, listener: listener as TouchListener });
    add(type, listener, options);
  }) as typeof document.addEventListener;
  add('touchmove', (event) => {
    lastTouchMove.event = event;
    lastTouchMove.count += 1;
  }, { passive: true, capture: true });
}

// The side menu's edge swipe, bound as in the app, on a drawer that stays closed.
const drawer = document.createElement('nav');
drawer.id = 'side-menu';
drawer.className = 'side-menu';
document.body.appendChild(drawer);
new MenuSwipeGesture(drawer, () => {}).bind();


function readGames(): UnifiedGame[] {
  const text = localStorage.getItem('vantorelState') ?? '{}';
  const state = expandStateUrls(JSON.parse(text)) as { cache?: { games?: Record<string, UnifiedGame> } };
  return Object.values(state.cache?.games ?? {});
}

/**
 * The search wiring of the app over a real library, sorter and search box: every search
 * sets the library's query and redraws, as the menu settings controller does.
 */
function searchPage(): void {
  const text = localStorage.getItem('vantorelState') ?? '{}';
  let state = expandStateUrls(JSON.parse(text)) as unknown as AppState;
  const access = { getState: () => state, saveState: (next: AppState) => (state = next) };
  const library = new GameLibrary({ state: access });
  const sortManager = new SortManager({ state: access, hltbSeconds: () => null });
  const view = new LibraryGridView({
    gameLibrary: library,
    sortManager,
    displayPrefs: benchDisplayPrefs(),
    listManager: benchListManager(),
  });
  const search = new SearchManager('search-input', 'search-action-btn');
  search.onSearch((query) => {
    library.setSearchQuery(query);
    view.renderGames();
  });
  view.renderGames();
  void nextPaint().then((t) => (window.__bench = { firstPaint: t }));
}

/**
 * Times the next redraw of the grid that follows a keystroke, from the input event's time
 * to the end of the frame that paints the first tiles (`__bench.typed`), and offers
 * `__benchScroll`, which scrolls towards the end of the grid frame by frame and answers,
 * while tiles are added, the longest task of the page thread (0 when none took 50 ms),
 * the longest frame, the longest animation-frame callback (where later chunks are built)
 * and the number of tiles drawn.
 */
function keystrokeProbe(): void {
  let typedAt = -1;
  let measuring = false;
  let longestCallback = 0;
  let inFrame = false;
  const channel = new MessageChannel();
  let afterPaint: (() => void) | null = null;
  channel.port1.onmessage = () => {
    inFrame = false;
    const run = afterPaint;
    afterPaint = null;
    run?.();
  };
  const nativeFrame = window.requestAnimationFrame.bind(window);
  // Chunks are appended in animation-frame callbacks; each one is timed, and the flag
  // stays up until the frame has been painted.
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    inFrame = true;
    const start = performance.now();
    try {
      callback(time);
    } finally {
      if (measuring) longestCallback = Math.max(longestCallback, performance.now() - start);
      channel.port2.postMessage(0);
    }
  });
  const grid = document.getElementById('game-grid')!;
  const tiles = (): number => grid.querySelectorAll(':scope > .game-tile').length;
  new MutationObserver(() => {
    if (typedAt < 0 || afterPaint || window.__bench?.typed !== undefined) return;
    const done = (): void => {
      window.__bench = { ...window.__bench, typed: performance.now() - typedAt, firstTiles: tiles() };
    };
    // Inside a frame callback the paint follows it; elsewhere the next frame paints.
    if (inFrame) afterPaint = done;
    else nativeFrame(() => { afterPaint = done; channel.port2.postMessage(0); });
  }).observe(grid, { childList: true });
  document.getElementById('search-input')!.addEventListener('input', (event) => {
    typedAt = event.timeStamp;
  }, { capture: true });

  // Each frame jumps to the end of what is drawn.
  (window as unknown as { __benchScroll: (frames: number) => Promise<Record<string, number>> }).__benchScroll = async (frames) => {
    const scroller = document.getElementById('app-scroll') ?? document.scrollingElement!;
    measuring = true;
    longestCallback = 0;
    let longestFrame = 0;
    // Tasks of the page thread that took 50 ms or more (the browser reports no shorter ones).
    let longestTask = 0;
    const longTasks = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask')
      ? new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
      })
      : null;
    longTasks?.observe({ type: 'longtask' });
    let last = await new Promise<number>((resolve) => nativeFrame(() => resolve(performance.now())));
    const before = tiles();
    for (let i = 0; i < frames; i += 1) {
      scroller.scrollTop = scroller.scrollHeight;
      const now = await new Promise<number>((resolve) => nativeFrame(() => resolve(performance.now())));
      longestFrame = Math.max(longestFrame, now - last);
      last = now;
    }
    measuring = false;
    for (const entry of longTasks?.takeRecords() ?? []) longestTask = Math.max(longestTask, entry.duration);
    longTasks?.disconnect();
    return {
      longestFrame, longestCallback, longestTask, longTasksObserved: longTasks ? 1 : 0,
      tilesBefore: before, tiles: tiles(), total: Number.parseInt(document.getElementById('game-count')?.textContent ?? '0', 10),
    };
  };
}

async function main(): Promise<void> {
  if (new URLSearchParams(location.search).get('mode') === 'search') {
    keystrokeProbe();
    searchPage();
    return;
  }
  // The first visit only stores the library and draws it once.
  fixedGridView(readGames()).renderGames();
  window.__bench = { firstPaint: await nextPaint() };
}

/**
 * The document's touch-move listeners as a touch scroll of the grid meets them: lets the
 * document scroll, waits for the bench to drive the scroll, then replays the last real touch
 * move through those listeners many times, since one call is far below the clock's grain.
 */
function touchListenerTiming(): { listeners: number; moves: number; nsPerMove: number } {
  const moves = documentTouchListeners.filter((entry) => entry.type === 'touchmove').map((entry) => entry.listener);
  const event = lastTouchMove.event;
  if (!event) return { listeners: moves.length, moves: 0, nsPerMove: NaN };
  const rounds = 200_000;
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) for (const listener of moves) listener(event);
  const ms = performance.now() - started;
  return { listeners: moves.length, moves: lastTouchMove.count, nsPerMove: (ms * 1e6) / rounds };
}

/** Makes the grid its own scroll container, as "app-scroll" is in the app; answers its scroll position. */
function scrollableGrid(): number {
  const grid = document.getElementById('game-grid')!;
  grid.style.height = '100vh';
  grid.style.overflowY = 'auto';
  return grid.scrollTop;
}

(window as unknown as { __benchScrollable: typeof scrollableGrid }).__benchScrollable = scrollableGrid;
(window as unknown as { __benchTouchListeners: typeof touchListenerTiming }).__benchTouchListeners = touchListenerTiming;

void main();
