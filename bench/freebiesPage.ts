// Bench page of the freebies redraw: the real state store, library, list manager, grid and
// freebies service over a 5,000-game library with 40 freebies, built in the page and saved
// through the app's own save (a library this large may not fit the browser's local storage,
// in which case the save reports it and the state stays in memory). `__freebiesBench`
// makes freebies writes as a refresh does and times the redraw each one brings (the grid
// follows a freebies update at most once per frame) and, apart, the save that goes with it:
// its call and the later slices of its write.
import { makeFrameRedraw } from '../src/app/shellHandlers';
import { getState, saveState } from '../src/core/state/index';
import { TimedSliceScheduler } from '../src/core/state/slicedWrites.testkit';
import { setStateWriteSchedulerForTesting } from '../src/core/state/store';
import type { AppState } from '../src/core/state/types';
import { GameLibrary } from '../src/library/gameLibrary';
import type { FreebieGame } from '../src/library/gameRecord';
import { renderTiles } from '../src/library/gameTile';
import { LibraryGridView } from '../src/library/libraryGridView';
import { ListManager } from '../src/library/listManager';
import { SortManager } from '../src/library/sortManager';
import { FreebieOwnershipResolver } from '../src/offers/freebieOwnership';
import { FreebiesManager } from '../src/offers/freebiesManager';
import { buildEnrichedLibraryState } from './fixtures';
import { benchDisplayPrefs } from './gridBenchKit';

/** One measured write: the write call itself, the redraw that followed and the saves meanwhile. */
interface Measured {
  write: number;
  redraw: number;
  /** The saves' calls. */
  saves: number[];
  /** The later slices of the saves' writes. */
  later: number[];
}

declare global {
  interface Window {
    __freebiesBench?: (listId: string, runs: number) => Promise<{ progress: Measured[]; base: Measured[] }>;
    __freebiesReady?: boolean;
  }
}

const frames = (n: number) => new Promise<void>((resolve) => {
  const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
  step(n);
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let saves: number[] = [];
let redraws: number[] = [];
const timedAccess = {
  getState,
  saveState: (state: AppState) => {
    const start = performance.now();
    const saved = saveState(state);
    saves.push(performance.now() - start);
    return saved;
  },
};

/** 15 Epic, 20 GOG and 5 Steam freebies, none owned. */
function benchFreebies(): AppState['freebies'] {
  const now = Date.now();
  const record = (store: 'epic' | 'gog' | 'steam', id: string, title: string) => ({
    id: `freebie_${store}_${id}`, appId: id, platform: store, title, isFreebie: true as const, freebieSource: store, developer: [], tags: [],
    images: { boxArt: `/img/f${id}.png` }, scores: { metacritic: null, opencritic: null }, links: { store: `https://example.com/${id}` },
  });
  const list = (store: 'epic' | 'gog' | 'steam', count: number, first: number) =>
    ({ lastFetchedAt: now, games: Array.from({ length: count }, (_, i) => record(store, String(first + i), `${store.toUpperCase()} Gift ${i}`)) });
  return { lastFetchedAt: now, byPlatform: { epic: list('epic', 15, 100), gog: list('gog', 20, 900), steam: list('steam', 5, 3_000_000) } };
}

// Every slice of a save's write is timed, beside the save's call.
const slices = new TimedSliceScheduler();
setStateWriteSchedulerForTesting(slices);

{
  const fixture = buildEnrichedLibraryState(5000);
  const state = getState();
  state.cache.games = fixture.cache.games;
  state.lists = fixture.lists;
  state.freebies = benchFreebies();
  saveState(state);
}

const library = new GameLibrary();
const listManager = new ListManager({ state: timedAccess });
const freebies = new FreebiesManager({ listManager, state: timedAccess, isOnline: () => false });
const grid = new LibraryGridView({
  gameLibrary: library,
  listManager,
  freebies,
  freebieOwnershipResolver: new FreebieOwnershipResolver(library),
  sortManager: new SortManager({ hltbSeconds: () => null }),
  renderTiles,
  displayPrefs: benchDisplayPrefs(),
});
freebies.onUpdate(makeFrameRedraw(() => {
  const start = performance.now();
  grid.renderGames();
  redraws.push(performance.now() - start);
}));
freebies.initFromState();
grid.renderGames();

/** Makes one write and waits for its redraw (and, for a progress write, its paced save). */
async function measure(write: () => void, waitForPacedSave: boolean): Promise<Measured> {
  await slices.whenIdle();
  slices.take();
  saves = [];
  redraws = [];
  const start = performance.now();
  write();
  const writeMs = performance.now() - start;
  await frames(2);
  if (waitForPacedSave) await sleep(1300);
  await slices.whenIdle();
  return { write: writeMs, redraw: redraws[0] ?? NaN, saves: [...saves], later: slices.take() };
}

window.__freebiesBench = async (listId, runs) => {
  listManager.setActiveListId(listId);
  grid.renderGames();
  await frames(3);
  const gog = () => freebies.getGames().filter((game) => game.platform === 'gog').map((game) => ({ ...game })) as FreebieGame[];
  const progress: Measured[] = [];
  const base: Measured[] = [];
  for (let run = 0; run < runs; run += 1) {
    const stamp = Date.now();
    const list = gog();
    list[run % list.length]!.enrichedGogSteamAt = stamp;
    progress.push(await measure(() => freebies._persistPlatformGames('gog', list, stamp, { stage: 'steam-progress', completed: run + 1, total: list.length }), true));
    base.push(await measure(() => freebies._persistPlatformGames('gog', gog(), stamp, { stage: 'base' }), false));
    await sleep(200);
  }
  return { progress, base };
};
window.__freebiesReady = true;
