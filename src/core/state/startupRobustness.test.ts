import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, resetNativeBridge } from '../native/fakes/index';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { compressStateUrls } from './compression';
import { BUILT_IN_LISTS, createDefaultState } from './defaults';
import { normalizeState } from './normalize';
import { hydrateState, resetStateStoreForTesting } from './store';
import { STATE_KEY, setStorageWarningHandler } from './storage';
import type { AppState } from './types';
import { seededRandom as seeded } from '../../test/seededRandom';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';
const GAME_COUNT = 12;

function validStoredState(): Record<string, unknown> {
  const state = createDefaultState(1_700_000_000_000);
  for (let i = 1; i <= GAME_COUNT; i += 1) {
    state.cache.games[`steam_${i}`] = {
      id: `steam_${i}`,
      platform: 'steam',
      title: `Game ${i}`,
      images: { header: `${CDN}${i}/header.jpg`, boxArt: `${CDN}${i}/library_600x900.jpg` },
      scores: { metacritic: 80 },
      developer: ['Studio'],
      tags: ['Single-player', 'Simulation', 'Strategy'],
      screenshots: [`${CDN}${i}/ss_1.600x338.jpg`, `${CDN}${i}/ss_2.600x338.jpg`],
    };
  }
  state.lists.items[1]!.gameIds = ['steam_1', 'steam_2'];
  state.playStats.chrono.recentScores = [{ at: 1, score: 50 }];
  return compressStateUrls(state as unknown as Record<string, unknown>);
}


const JUNK: unknown[] = [null, 0, -1, 1e308, '', 'x', '{1}', true, [], [null], {}, { games: 'x' }, { __proto__: 1 }];

/** Every path into the document, except those inside one game record. */
function paths(value: unknown, prefix: string[] = [], out: string[][] = []): string[][] {
  if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      const path = [...prefix, key];
      const insideGame = path.length > 3 && path[0] === 'cache' && path[1] === 'games';
      if (!insideGame) out.push(path);
      paths((value as Record<string, unknown>)[key], path, out);
    }
  }
  return out;
}

function setPath(doc: Record<string, unknown>, path: string[], value: unknown, remove: boolean): void {
  let node: any = doc;
  for (const key of path.slice(0, -1)) node = node[key];
  if (remove) delete node[path.at(-1)!];
  else node[path.at(-1)!] = value;
}

function expectValidState(state: AppState): void {
  expect(state.version).toBe(1);
  expect(state.lists.items.slice(0, 6).map((l) => l.id)).toEqual(BUILT_IN_LISTS.slice(0, 6).map((l) => l.id));
  expect(state.lists.items.at(-1)!.id).toBe('hidden');
  for (const game of Object.values(state.cache.games)) {
    expect(typeof game.images).toBe('object');
    expect(Array.isArray(game.developer)).toBe(true);
  }
  expect(normalizeState(state)).not.toBeNull();
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  setStorageWarningHandler(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('start-up with a damaged stored state', () => {
  it('never fails and keeps every game that the damage did not reach', async () => {
    const random = seeded(20260101);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;

    for (let run = 0; run < 300; run += 1) {
      const doc = validStoredState();
      const touched = new Set<string>();
      let text: string;
      if (run % 4 === 3) {
        // Damage the text itself: cut it, or change a few characters.
        const original = JSON.stringify(doc);
        text = random() < 0.5
          ? original.slice(0, Math.floor(random() * original.length))
          : original.split('').map((ch) => (random() < 0.002 ? pick(['"', '{', ']', ',', 'x']) : ch)).join('');
      } else {
        for (let edit = 0; edit < 1 + Math.floor(random() * 3); edit += 1) {
          const path = pick(paths(doc));
          if (path[0] === 'cache' && path[1] === 'games' && path.length === 3) touched.add(path[2]!);
          if (path[0] === 'cache' && path.length <= 2) for (let i = 1; i <= GAME_COUNT; i += 1) touched.add(`steam_${i}`);
          if (path.length === 1 && path[0] === 'cache') for (let i = 1; i <= GAME_COUNT; i += 1) touched.add(`steam_${i}`);
          setPath(doc, path, pick(JUNK), random() < 0.3);
        }
        text = JSON.stringify(doc);
      }

      resetStateStoreForTesting();
      resetNativeBridge();
      if (run % 2 === 0) installFakeBridge({ preferences: { [STATE_KEY]: text } });
      else localStorage.setItem(STATE_KEY, text);
      const state = await hydrateState();
      expectValidState(state);
      if (run % 4 !== 3) {
        for (let i = 1; i <= GAME_COUNT; i += 1) {
          const id = `steam_${i}`;
          if (!touched.has(id)) expect(state.cache.games[id]?.title, `run ${run}, ${id}`).toBe(`Game ${i}`);
        }
      }
      localStorage.clear();
    }
  });
});
