// Bench page of the SteamGridDB box-art choice: the real grid and `GameViewer` over a library
// (fetched from the bench server) with a fake phone whose HTTP client records every request and
// answers SteamGridDB's grids (60 rows each) and title search. `script` runs the scripted
// session over 20 games and reports the requests of each open; `openSixty` opens the picker on
// one game for the runner to count the image requests; `apply` times a chosen image's apply
// (save and grid redraw) and a grid redraw alone, and the later slices of the save's write.
// Results go to `window.__sgdbBench`.
import { LibraryGridView } from '../src/library/libraryGridView';
import { GameLibrary } from '../src/library/gameLibrary';
import { ListManager } from '../src/library/listManager';
import type { UnifiedGame } from '../src/library/gameRecord';
import { expandStateUrls } from '../src/core/state/compression';
import { getState, hydrateState, saveState } from '../src/core/state/index';
import { TimedSliceScheduler } from '../src/core/state/slicedWrites.testkit';
import { setStateWriteSchedulerForTesting } from '../src/core/state/store';
import { GameViewer } from '../src/viewer/gameViewer';
import { resolveSteamAppId } from '../src/viewer/steamGridDbRows';
import { createFakeBridge } from '../src/core/native/fakes/bridge';
import { setNativeBridge } from '../src/core/native/index';

/** What one scripted step asked of SteamGridDB. */
export interface OpenRecord {
  step: string;
  requests: number;
}

/** The results of the apply timing. */
export interface ApplyTiming {
  apply: number[];
  redraw: number[];
  /** The longest later slice of each apply's save, in ms (its first slice is part of the apply). */
  saveSlices: number[];
  /** The later slices of each apply's save together, in ms. */
  saveLater: number[];
  /** A save's own call (normalising and its first slice), timed apart after each apply, in ms. */
  saveCall: number[];
}

declare global {
  interface Window {
    __sgdbBench?: {
      ready: boolean;
      games: number;
      script?: () => Promise<OpenRecord[]>;
      openSixty?: () => Promise<{ tiles: number; asyncDecoding: boolean; lazy: boolean; nearView: number }>;
      apply?: () => Promise<ApplyTiming>;
    };
  }
}

const API = 'https://www.steamgriddb.com/api/v2';
const CDN = 'https://cdn2.steamgriddb.com';
const ROWS = 60;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function gridsAnswer(seed: string) {
  return {
    success: true, page: 0, total: ROWS, limit: 50,
    data: Array.from({ length: ROWS }, (_, i) => ({
      id: i + 1, score: (i * 7) % 13, style: 'alternate', width: 600, height: 900, mime: 'image/png',
      url: `${CDN}/grid/${seed}-${i}.png`, thumb: `${CDN}/thumb/${seed}-${i}.png`,
    })),
  };
}

async function readGames(): Promise<void> {
  const stored = await (await fetch('./library.json', { cache: 'no-store' })).json();
  const state = expandStateUrls(stored) as { cache?: { games?: Record<string, UnifiedGame> } };
  // Started as the app starts, so that its saves are written (the fake phone's store holds what
  // the web storage cannot).
  await hydrateState();
  getState().cache.games = state.cache?.games ?? {};
  getState().preferences.steamGridDbApiKey = 'bench-key-one';
}

async function main(): Promise<void> {
  const bridge = createFakeBridge({ connected: true });
  bridge.fakes.http.onGet(new RegExp(`^${API}/grids/`), { data: gridsAnswer('g') });
  bridge.fakes.http.onGet(new RegExp(`^${API}/search/autocomplete/`), { data: { success: true, data: [{ id: 5, name: 'Hit', types: [] }] } });
  setNativeBridge(bridge);
  await readGames();
  const library = new GameLibrary();
  const listManager = new ListManager();
  const view = new LibraryGridView({
    gameLibrary: library,
    displayPrefs: {
      getHideDuplicates: () => true, getShowOnlyDuplicates: () => false, getEnabledPlatforms: () => ['steam', 'gog', 'epic'],
      getPlatformVisibility: () => true, getIgnoreArticles: () => true, getImageFit: () => 'smart',
      applyImageFit: (fit) => document.getElementById('game-grid')?.setAttribute('data-image-fit', String(fit)),
    },
    listManager,
  });
  view.renderGames();
  const viewer = new GameViewer();
  viewer.setListManager(listManager, null);
  viewer.setGameLibrary(library);
  viewer.setOnBoxArtReplaced(() => view.renderGames());

  const sgdbRequests = () => bridge.fakes.http.requests.filter((r) => r.url.startsWith(API));
  const pencil = () => viewer.modal.querySelector<HTMLButtonElement>('.modal-boxart-edit-btn')!;
  const settled = async () => {
    // An open has settled when the status line and the grid show its outcome.
    for (let i = 0; i < 200; i += 1) {
      await frame();
      const busy = [...document.querySelectorAll('.steamgriddb-sheet-status, .steamgriddb-search-sheet-status')]
        .some((el) => !el.classList.contains('hidden') && /Loading|Searching/.test(el.textContent ?? ''));
      if (!busy) return;
    }
  };
  const step = async (name: string, action: () => unknown, records: OpenRecord[]) => {
    const before = sgdbRequests().length;
    action();
    await settled();
    await wait(0);
    records.push({ step: name, requests: sgdbRequests().length - before });
  };

  const script = async (): Promise<OpenRecord[]> => {
    const records: OpenRecord[] = [];
    const games = view.getCurrentDisplayGames().slice(0, 20);
    for (const [i, game] of games.entries()) {
      viewer.open(game);
      const kind = resolveSteamAppId(game as Record<string, unknown>) ? 'open by app id' : 'open by title search';
      await step(kind, () => pencil().click(), records);
      await step('reopen', () => pencil().click(), records);
      await step('double tap', () => { pencil().click(); pencil().click(); }, records);
      if (kind === 'open by title search') {
        const input = document.querySelector<HTMLInputElement>('.steamgriddb-search-input')!;
        input.value = `${String(game.title)} again`;
        await step('form search', () => input.form!.requestSubmit(), records);
        await step('hit opens the picker', () => document.querySelector<HTMLButtonElement>('.steamgriddb-search-result')!.click(), records);
      }
      if (i === 3) {
        getState().preferences.steamGridDbApiKey = 'bench-key-two';
        await step('key change reopens', () => void viewer.refreshSteamGridDBSheetIfOpen(), records);
      }
      viewer.close();
      viewer.close();
      await wait(10);
    }
    return records;
  };

  const openSixty = async () => {
    const game = view.getCurrentDisplayGames().find((g) => resolveSteamAppId(g as Record<string, unknown>))!;
    // Addresses of their own, so no picture comes from the memory cache of the scripted session.
    bridge.fakes.http.onGet(new RegExp(`^${API}/grids/steam/${resolveSteamAppId(game as Record<string, unknown>)}\\?`), { data: gridsAnswer('sixty') });
    viewer.open(game);
    pencil().click();
    await settled();
    for (let i = 0; i < 30; i += 1) await frame();
    await wait(500);
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.steamgriddb-tile img')];
    const host = document.querySelector<HTMLElement>('.steamgriddb-sheet-host')!;
    const bottom = host.getBoundingClientRect().bottom;
    return {
      tiles: tiles.length,
      asyncDecoding: tiles.every((img) => img.decoding === 'async'),
      lazy: tiles.every((img) => img.loading === 'lazy'),
      nearView: tiles.filter((img) => img.getBoundingClientRect().top < bottom).length,
    };
  };

  const apply = async (): Promise<ApplyTiming> => {
    const apply: number[] = [];
    const redraw: number[] = [];
    const saveSlices: number[] = [];
    const saveLater: number[] = [];
    const saveCall: number[] = [];
    const slices = new TimedSliceScheduler();
    setStateWriteSchedulerForTesting(slices);
    const game = view.getCurrentDisplayGames().find((g) => resolveSteamAppId(g as Record<string, unknown>))!;
    for (let i = 0; i < 8; i += 1) {
      viewer.open(view.resolveDisplayGame(String(game.id)) ?? game);
      pencil().click();
      await settled();
      const tiles = document.querySelectorAll<HTMLButtonElement>('.steamgriddb-tile');
      tiles[1 + (i % 5)]!.click();
      await frame();
      slices.take();
      const t = performance.now();
      document.querySelector<HTMLButtonElement>('.steamgriddb-selection-apply')!.click();
      apply.push(performance.now() - t);
      await slices.whenIdle();
      const later = slices.take();
      saveSlices.push(Math.max(0, ...later));
      saveLater.push(later.reduce((sum, ms) => sum + ms, 0));
      const c = performance.now();
      saveState(getState());
      saveCall.push(performance.now() - c);
      await slices.whenIdle();
      viewer.close();
      await wait(350);
      const r = performance.now();
      view.renderGames();
      redraw.push(performance.now() - r);
      await frame();
    }
    return { apply, redraw, saveSlices, saveLater, saveCall };
  };

  window.__sgdbBench = { ready: true, games: library.count(), script, openSixty, apply };
}

void main();
