/**
 * Data exchange benchmark, over a 5,000-game enriched library with hidden
 * games, lists, a wishlist and chosen SteamGridDB box art, on the real state
 * store with an in-memory storage:
 * - the export: the document of `StateExportImportController` built from the
 *   own state and written out as JSON text (target ≤ 300 ms), beside its floor:
 *   one `JSON.stringify` of the own state it is made from;
 * - the own import of that text: parsed, checked, expanded, tested against the
 *   import rule, merged into the current state and saved with `saveState`,
 *   timed from the parse to the call of the reload (target ≤ 500 ms);
 * - a friend's import of the same text with its SHA-256 fingerprint (printed);
 * - the spreadsheet: the games sorted by title and written as CSV (target ≤ 200 ms);
 * and the sizes of the JSON and CSV files. Each figure is the median of the runs, the
 * export's with the fastest and the slowest run; it also prints its steps, each timed alone.
 * Every target is printed with its verdict right after the figure it judges.
 *
 * Run with `npx tsx bench/exchange.ts`, or through `npm run bench -- exchange`.
 */
import { setSnapshotFlagsForTesting } from '../src/core/snapshot';
import { createIdSync } from '../src/core/stableId';
import {
  compressStateUrlsInPlace,
  expandStateUrls,
  getMainState,
  getPortableExport,
  getState,
  loadState,
  resetStateStoreForTesting,
  saveState,
} from '../src/core/state/index';
import type { AppState } from '../src/core/state/types';
import { copyFileSections } from '../src/exchange/exportCopy';
import { parseExportText } from '../src/exchange/importDocument';
import { buildCsv, sortGamesForSpreadsheet } from '../src/exchange/spreadsheet';
import { StateExportImportController, type ExchangeModal } from '../src/exchange/stateExportImportController';
import { buildEnrichedLibraryState } from './fixtures';
import { installMemoryStorage } from './nodeStorage';
import { judged } from './verdict';
import { runWhenMain } from './chromium';
import { median } from './stats';

const GAMES = 5_000;
const RUNS = 7;
const EXPORT_TARGET_MS = 300;
const IMPORT_TARGET_MS = 500;
const CSV_TARGET_MS = 200;

/** The own library: accounts with ids (so the file has an owner hash), 1 % hidden, lists, wishlist, box art. */
function ownLibrary(): AppState {
  const state = buildEnrichedLibraryState(GAMES);
  const ids = Object.keys(state.cache.games);
  const list = (id: string) => state.lists.items.find((item) => item.id === id)!;
  list('hidden').gameIds = ids.filter((_, i) => i % 100 === 3);
  list('favorites').gameIds = ids.filter((_, i) => i % 20 === 3);
  state.lists.items.splice(state.lists.items.length - 1, 0, {
    id: 'list-bench', name: 'Co-op nights', gameIds: ids.filter((_, i) => i % 11 === 0), visible: true,
  } as AppState['lists']['items'][number]);
  state.wishlist.games = Array.from({ length: 200 }, (_, i) => ({
    id: `wishlist_steam_${900_000 + i}`, platform: 'steam', title: `Wish ${i}`, isWishlist: true,
    images: { boxArt: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/${900_000 + i}/library_600x900.jpg` },
    scores: {}, developer: [],
  })) as unknown as AppState['wishlist']['games'];
  state.preferences.steamGridDbImages = Object.fromEntries(ids.filter((_, i) => i % 16 === 1).map((id) => [
    `game:${id}:steamgriddb-image`, `https://cdn2.steamgriddb.com/grid/${id.replace(/\W/g, '')}.png`,
  ]));
  state.preferences.steamGridDbApiKey = 'bench-key';
  state.accounts.steam.steamId = '76561197960287930';
  state.accounts.steam.status = 'connected';
  return state;
}

const quietModal: ExchangeModal = {
  confirm: async () => true,
  choose: async () => null,
};
const quietToast = { success() {}, info() {}, error(message: string) { console.log(`  (toast) ${message}`); }, warning() {} };

/** Runs the benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  installMemoryStorage();
  // The store warns at every save that a library of this size nears the web view's storage limit.
  const warn = console.warn;
  console.warn = () => {};
  try {
    return await measure();
  } finally {
    console.warn = warn;
  }
}

async function measure(): Promise<boolean> {
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
  loadState();
  saveState(ownLibrary());
  const own = structuredClone(getMainState());

  let reloadAt = 0;
  const controller = new StateExportImportController({
    menu: null,
    getState,
    getPortableExport,
    gameLibrary: { getAll: () => Object.values(getState().cache.games) },
    toast: quietToast,
    modal: quietModal,
    reloadSoon: () => { reloadAt = performance.now(); },
    doc: {} as Document,
  });

  // The export: the document and its text, beside its floor, one JSON.stringify of the own state.
  const exportTimes: number[] = [];
  const floorTimes: number[] = [];
  let text = '';
  for (let i = 0; i < RUNS; i += 1) {
    let start = performance.now();
    text = JSON.stringify(controller._buildSanitizedExport(getMainState()));
    exportTimes.push(performance.now() - start);
    start = performance.now();
    JSON.stringify(getMainState());
    floorTimes.push(performance.now() - start);
  }

  // Where the export's time goes: the copy of the sections the file carries, the Hidden list's key
  // (the stable id of the whole document), the URL compression and the file's text, each timed
  // alone on the same data; the compression gets a fresh copy of the document for every run.
  const fileDoc = expandStateUrls(JSON.parse(text)) as Record<string, unknown>;
  const fileText = JSON.stringify(fileDoc);
  const parts = { copy: [] as number[], key: [] as number[], compress: [] as number[], text: [] as number[] };
  for (let i = 0; i < RUNS; i += 1) {
    let start = performance.now();
    copyFileSections(getMainState() as unknown as Record<string, unknown>);
    parts.copy.push(performance.now() - start);
    start = performance.now();
    createIdSync(fileDoc);
    parts.key.push(performance.now() - start);
    const fresh = JSON.parse(fileText) as Record<string, unknown>;
    start = performance.now();
    const compressed = compressStateUrlsInPlace(fresh);
    parts.compress.push(performance.now() - start);
    start = performance.now();
    JSON.stringify(compressed);
    parts.text.push(performance.now() - start);
  }

  // The own import of that text, up to the reload; each run starts from the same own state.
  const file = { name: 'Vantorel.json' } as File;
  const importTimes: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    saveState(structuredClone(own));
    let start = 0;
    controller._pickJsonFile = async () => {
      start = performance.now();
      return { file, payload: parseExportText(text) };
    };
    reloadAt = 0;
    await controller._importState();
    if (reloadAt === 0) throw new Error('the import did not reach its reload');
    importTimes.push(reloadAt - start);
  }
  const hidden = getMainState().lists.items.find((item) => item.id === 'hidden')!.gameIds.length;

  // A friend's import of the same file with its digest; no account connected, so it is not the own file.
  const noAccount = structuredClone(own);
  noAccount.accounts.steam.steamId = null;
  saveState(noAccount);
  const friendTimes: number[] = [];
  let fingerprint = '';
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    controller._pickJsonFile = async () => ({ file, payload: parseExportText(text) });
    const friend = await controller.beginImportFriendSnapshot();
    friendTimes.push(performance.now() - start);
    fingerprint = friend?.fingerprint ?? '';
  }

  // The spreadsheet of the whole library.
  saveState(structuredClone(own));
  const games = Object.values(getState().cache.games);
  const csvTimes: number[] = [];
  let csv = '';
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    csv = buildCsv(sortGamesForSpreadsheet(games));
    csvTimes.push(performance.now() - start);
  }

  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
  const exportMet = median(exportTimes) <= EXPORT_TARGET_MS;
  const importMet = median(importTimes) <= IMPORT_TARGET_MS;
  const csvMet = median(csvTimes) <= CSV_TARGET_MS;
  const mb = (chars: number) => `${(chars / 1_000_000).toFixed(2)} MB`;
  const jsonBytes = Buffer.byteLength(text, 'utf8');
  const csvBytes = Buffer.byteLength(`\uFEFF${csv}`, 'utf8');
  const stateChars = JSON.stringify(own).length;
  console.log(`library        ${GAMES.toLocaleString('en')} games, ${Object.keys(own.cache.games).length - hidden} shown, ${hidden} hidden; own state ${mb(stateChars)} of JSON`);
  console.log(`export         ${ms(exportTimes)} ${judged(`≤ ${EXPORT_TARGET_MS} ms`, exportMet)}, runs ${range(exportTimes)}; `
    + `floor: one JSON.stringify of the own state ${ms(floorTimes)}, the export ×${(median(exportTimes) / median(floorTimes)).toFixed(1)} of it; `
    + `Vantorel.json ${mb(jsonBytes)} (${jsonBytes.toLocaleString('en')} bytes)`);
  console.log(`  its steps    copy of the file's sections ${ms(parts.copy)}, Hidden list key ${ms(parts.key)}, URL compression ${ms(parts.compress)}, the file's text ${ms(parts.text)}`);
  console.log(`own import     ${ms(importTimes)} ${judged(`≤ ${IMPORT_TARGET_MS} ms`, importMet)}   parse, check, expand, merge and saveState, up to the reload; ${hidden} Hidden ids restored`);
  console.log(`friend import  ${ms(friendTimes)} (no target)   parse, expand, owner hash, accounts replaced, digest ${fingerprint.slice(0, 24)}…`);
  console.log(`spreadsheet    ${ms(csvTimes)} ${judged(`≤ ${CSV_TARGET_MS} ms`, csvMet)}   sort and CSV; vantorel-….csv ${mb(csvBytes)} (${csvBytes.toLocaleString('en')} bytes, with the byte order mark)`);

  const ok = exportMet && importMet && csvMet;
  if (!ok) console.log('exchange: a target was missed');
  return ok;
}

runWhenMain(import.meta.filename, run);
