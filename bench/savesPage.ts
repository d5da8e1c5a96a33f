// Bench page of the saves: the real state store over a library read from the bench server, on a
// fake phone whose native preferences hold what the web storage cannot, as the phone's do. Each
// measured save runs as the app runs it (`saveState` after a change, through the app's own
// components where one makes the change) on the store's own slice scheduler, timed here: the
// task that saves (the change, the normalising and the save's first slice) and every later slice
// of its write until the write is queued. `window.__saves` holds the driver.
import { createFakeBridge } from '../src/core/native/fakes/bridge';
import { setNativeBridge } from '../src/core/native/index';
import { setSnapshotFlagsForTesting } from '../src/core/snapshot';
import { flushStartupWrite, getState, hydrateState, saveState, setStateWriteSchedulerForTesting } from '../src/core/state/store';
import { STATE_KEY } from '../src/core/state/storage';
import { applyBoxArtOverride } from '../src/library/boxArtOverride';
import { GameLibrary } from '../src/library/gameLibrary';
import { ListManager } from '../src/library/listManager';
import type { UnifiedGame } from '../src/library/gameRecord';
import { TimedSliceScheduler } from './saveTiming';
import { median } from './stats';

/** What one measured save cost the page. */
export interface SaveTiming {
  label: string;
  /** The task that made the change and saved, in ms. */
  sync: number;
  /** The later slices of its write, in ms each. */
  slices: number[];
  /** The longest of the task and the slices. */
  longest: number;
  /** The task and the slices together. */
  total: number;
  /** From the save to the write queued for storage, in ms. */
  landedAfter: number;
  /** Long tasks (over 50 ms) the page saw meanwhile, in ms each. */
  longTasks: number[];
}

/** The floors of one library: one `JSON.stringify` of its stored document, one `setItem` of its text. */
export interface SaveFloors {
  stringify: number;
  /** Null when the text does not fit the web storage. */
  setItem: number | null;
  textLength: number;
}

declare global {
  interface Window {
    __saves?: {
      floors(): Promise<SaveFloors>;
      /** The start-up of a stored library and its write-back, then the saves of a session. */
      session(): Promise<SaveTiming[]>;
      /** The start-up of a stored library and one save before its write-back. */
      firstSave(): Promise<SaveTiming[]>;
    };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
async function storedText(): Promise<string> {
  return (await fetch('./library.txt', { cache: 'no-store' })).text();
}

const scheduler = new TimedSliceScheduler();
let bridge: ReturnType<typeof createFakeBridge> | null = null;

function nativeWrites(): number {
  return bridge!.fakes.preferences.argsOf<{ key: string }>('set').filter((args) => args.key === STATE_KEY).length;
}

/** Runs a change that saves, and times its task and the slices of its write until the write is queued. */
async function measure(label: string, change: () => void): Promise<SaveTiming> {
  await frame();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const writesBefore = nativeWrites();
  scheduler.take();
  const started = performance.now();
  change();
  const sync = performance.now() - started;
  await scheduler.whenIdle();
  // The native write runs on the store's queue right after the slice that finished the text.
  for (let i = 0; i < 100 && nativeWrites() === writesBefore; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  const landedAfter = performance.now() - started;
  await frame();
  observer.disconnect();
  const slices = scheduler.take();
  const longest = Math.max(sync, ...slices);
  return { label, sync, slices, longest, total: sync + slices.reduce((a, b) => a + b, 0), landedAfter, longTasks };
}

async function start(): Promise<{ library: GameLibrary; lists: ListManager }> {
  bridge = createFakeBridge({ preferences: { [STATE_KEY]: await storedText() } });
  setNativeBridge(bridge);
  setSnapshotFlagsForTesting();
  setStateWriteSchedulerForTesting(scheduler);
  await hydrateState();
  return { library: new GameLibrary(), lists: new ListManager() };
}

function ids(): string[] {
  return Object.keys(getState().cache.games);
}

async function session(): Promise<SaveTiming[]> {
  const { library, lists } = await start();
  const all = ids();
  const out: SaveTiming[] = [];
  out.push(await measure('start-up write-back', () => flushStartupWrite()));
  out.push(await measure('favourite toggled', () => lists.toggleInList('favorites', all[7]!)));
  out.push(await measure('game hidden', () => lists.addToList('hidden', all[11]!)));
  out.push(await measure('record changed in place, unmarked', () => {
    const state = getState();
    (state.cache.games[all[13]!] as UnifiedGame).playTime = 4242;
    saveState(state);
  }));
  out.push(await measure('enrichment of one game', () => library.applyEnrichment(all[17]!, {
    description: 'A store text the enrichment brought.', tags: ['Action', 'Indie', 'Roguelike'],
    screenshots: [1, 2, 3].map((n) => `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/9/ss_${n}.jpg`),
  } as never)));
  out.push(await measure('SteamGridDB apply', () => {
    const state = getState();
    applyBoxArtOverride(state.cache.games[all[19]!], { overrideUrl: 'https://cdn2.steamgriddb.com/grid/bench.png' });
    saveState(state);
  }));
  out.push(await measure('Chrono statistics', () => {
    const state = getState();
    state.playStats.chrono.recentScores.push({ at: Date.now(), score: 80 });
    state.playStats.chrono.releasePlayed += 1;
    saveState(state);
  }));
  // Saves until the dictionary is chosen afresh by count (once every 50 saves), the longest kept.
  const run: SaveTiming[] = [];
  for (let i = 0; i < 50; i += 1) run.push(await measure('favourites', () => lists.toggleInList('favorites', all[23 + i]!)));
  const worst = run.reduce((a, b) => (b.longest > a.longest ? b : a));
  out.push({ ...worst, label: `the longest of 50 more saves (one chooses the dictionary afresh; median total ${median(run.map((r) => r.total)).toFixed(1)} ms)` });
  // A quarter of the library new at once (a second store's games loaded): the dictionary is chosen
  // afresh by drift, and every record is written again.
  const added = Math.ceil(all.length / 4);
  const picture = (i: number, kind: string) => `https://images.gog-statics.com/${(i * 2654435761 >>> 0).toString(16).padStart(8, '0')}${kind}.jpg`;
  out.push(await measure(`${added.toLocaleString('en')} new games added at once`, () => {
    library.add(Array.from({ length: added }, (_, i) => ({
      id: `gog_${2_000_000_000 + i}`, appId: String(2_000_000_000 + i), platform: 'gog', title: `Added Game ${i}`,
      images: { boxArt: picture(i, '_b'), header: picture(i, '_h'), background: picture(i, '_bg'), logo: picture(i, '_l') },
      scores: { metacritic: null, opencritic: null }, developer: [], tags: ['Strategy', 'Turn-based tactics'],
      screenshots: [1, 2, 3, 4, 5].map((n) => picture(i, `_product_card_v2_mobile_slider_639_${n}`)),
    }) as unknown as UnifiedGame));
  }));
  return out;
}

async function firstSave(): Promise<SaveTiming[]> {
  const { lists } = await start();
  const all = ids();
  return [await measure('first save after start (before the write-back)', () => lists.toggleInList('favorites', all[3]!))];
}

async function floors(): Promise<SaveFloors> {
  const text = await storedText();
  const document = JSON.parse(text) as unknown;
  const runs: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    const started = performance.now();
    JSON.stringify(document);
    runs.push(performance.now() - started);
  }
  let setItem: number | null = null;
  try {
    localStorage.clear();
    const started = performance.now();
    localStorage.setItem(STATE_KEY, text);
    setItem = performance.now() - started;
  } catch {
    setItem = null;
  }
  localStorage.clear();
  return { stringify: median(runs), setItem, textLength: text.length };
}

window.__saves = { floors, session, firstSave };
