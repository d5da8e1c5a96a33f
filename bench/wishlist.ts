/**
 * Wishlist benchmark: `isGameInMainLibrary` and `isGameInMainWishlist` of `WishlistManager`
 * over an own library of 20,000 games (and a wishlist of 2,000), as the viewer asks them once
 * per shown game. The first call after the own state changed builds the own keys; repeated
 * calls reuse them. Runs the real state store on an in-memory storage.
 * Targets: a first call ≤ 50 ms (median of the runs), every repeated call ≤ 1 ms.
 *
 * Run with `npx tsx bench/wishlist.ts`, or through `npm run bench -- wishlist`.
 */
import { setSnapshotFlagsForTesting } from '../src/core/snapshot';
import { getMainState, loadState, resetStateStoreForTesting } from '../src/core/state/index';
import type { WishlistGame } from '../src/library/gameRecord';
import { WishlistManager } from '../src/offers/wishlistManager';
import { buildEnrichedLibraryState } from './fixtures';
import { installMemoryStorage } from './nodeStorage';
import { judged } from './verdict';
import { runWhenMain } from './chromium';
import { max, median } from './stats';

const GAMES = 20_000;
const WISHES = 2_000;
const FIRST_TARGET_MS = 50;
const REPEAT_TARGET_MS = 1;
const FIRST_RUNS = 9;
const REPEAT_RUNS = 2_000;

function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Runs the benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  installMemoryStorage();
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
  loadState();
  const own = getMainState();
  const library = buildEnrichedLibraryState(GAMES);
  own.cache.games = library.cache.games;
  own.wishlist.games = Array.from({ length: WISHES }, (_, i) => ({
    id: `wishlist_steam_${900_000 + i}`, platform: 'steam', title: `Wish ${i}`, isWishlist: true, images: {}, scores: {}, developer: [],
  }) as unknown as WishlistGame);
  const manager = new WishlistManager();
  // A game that is in neither list: every key must be looked at.
  const shown = { id: 'steam_1', appId: '1', platform: 'steam' };

  let ok = true;
  for (const [name, ask, renew] of [
    ['isGameInMainLibrary', () => manager.isGameInMainLibrary(shown), () => { own.cache.games = { ...own.cache.games }; }],
    ['isGameInMainWishlist', () => manager.isGameInMainWishlist(shown), () => { own.wishlist.games = [...own.wishlist.games]; }],
  ] as const) {
    const first: number[] = [];
    for (let i = 0; i < FIRST_RUNS; i += 1) {
      // A save gives the own state new sections, as this copy does.
      renew();
      first.push(timeOnce(ask));
    }
    const repeated: number[] = [];
    for (let i = 0; i < REPEAT_RUNS; i += 1) repeated.push(timeOnce(ask));
    const size = name === 'isGameInMainLibrary' ? `${GAMES.toLocaleString('en')} own games` : `${WISHES.toLocaleString('en')} own wishes`;
    // The first call is judged by its median over the runs (a run may meet a garbage collection).
    const firstMet = median(first) <= FIRST_TARGET_MS;
    const repeatedMet = max(repeated) <= REPEAT_TARGET_MS;
    console.log(
      `${name.padEnd(21)} ${size.padEnd(17)} first ${median(first).toFixed(2)} ms ${judged(`≤ ${FIRST_TARGET_MS} ms`, firstMet)} (max ${max(first).toFixed(2)})` +
        `  repeated ${(median(repeated) * 1000).toFixed(1)} µs, max ${max(repeated).toFixed(3)} ms ${judged(`max ≤ ${REPEAT_TARGET_MS} ms`, repeatedMet)}`,
    );
    if (!firstMet || !repeatedMet) ok = false;
  }
  if (!ok) console.log('wishlist: a target was missed');
  return ok;
}

runWhenMain(import.meta.filename, run);
