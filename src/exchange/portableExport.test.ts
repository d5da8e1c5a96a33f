import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createDefaultState, expandStateUrls, getPortableExport } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { SEEDED_SECRETS, game, seededOwnState } from './exchange.testkit';
import { sizedLibraryState } from '../test/sizedLibrary';
import { untidyExportState } from './exportLibraries.testkit';
import { HIDDEN_ID_PREFIX, createHiddenIdKey, deobfuscateHiddenGameId } from './hiddenIds';
import { buildSanitizedExport, computeOwnerHash } from './portableExport';
import type { Bag } from './plainData';

const build = (state: unknown) => buildSanitizedExport(state, getPortableExport);
const expanded = (state: unknown) => expandStateUrls(build(state)) as Bag & {
  cache: { games: Record<string, Bag> };
  wishlist: { games: Bag[] };
  preferences: Bag;
  lists: { activeListId: string; items: Bag[] };
};
const listOf = (doc: { lists: { items: Bag[] } }, id: string) => doc.lists.items.find((item) => item.id === id)!;

describe('computeOwnerHash', () => {
  const accounts = (steamId: unknown, userId: unknown, accountId: unknown) => ({
    accounts: { steam: { steamId }, gog: { userId }, epic: { accountId } },
  });

  it.each([
    ['a Steam ID alone, followed by two separators', accounts('76561197960287930', null, null), 'a1145051'],
    ['the same value as GOG user id, between the separators', accounts(null, '76561197960287930', null), '6f73c8d1'],
    ['ids with blanks around them, trimmed', accounts(' 76561197960287930 ', '', undefined), 'a1145051'],
    ['no account id at all', accounts(null, '  ', undefined), ''],
    ['no accounts section', {}, ''],
  ])('hashes %s', (_name, source, expected) => {
    expect(computeOwnerHash(source)).toBe(expected);
  });
});

describe('buildSanitizedExport', () => {
  it('writes the sections in order, with meta, and leaves accounts, freebies, statistics and stamps out', () => {
    const doc = build(seededOwnState());
    expect(Object.keys(doc)).toEqual(['cache', 'wishlist', 'preferences', 'lists', 'meta', '_urlRefs']);
    expect(doc.meta).toEqual({ ownerHash: computeOwnerHash(seededOwnState()) });
    const plain = expanded(seededOwnState());
    expect(Object.keys(plain.cache)).toEqual(['version', 'createdAt', 'expiresAt', 'games']);
    expect(plain.preferences).not.toHaveProperty('steamGridDbApiKey');
    expect(plain.preferences.steamGridDbImages).toEqual({ 'game:steam_20:steamgriddb-image': 'https://cdn2.steamgriddb.com/grid/tfc.png' });
    expect(plain.preferences.tileSize).toBe('S');
    expect(plain.lists.items.every((item) => !('builtIn' in item))).toBe(true);
    expect(listOf(plain, 'list-coop')).toEqual({ id: 'list-coop', name: 'Co-op <b>nights</b>', gameIds: ['steam_20', 'gog_1207658930'], visible: true });
  });

  it('writes no meta for a user without any store account id', () => {
    const state = seededOwnState();
    state.accounts = createDefaultState().accounts;
    expect(build(state)).not.toHaveProperty('meta');
  });

  it('makes game records compact: exactly the listed fields go', () => {
    const record = expanded(seededOwnState()).cache.games.steam_10!;
    expect(Object.keys(record).sort()).toEqual(
      ['appId', 'developer', 'id', 'images', 'lastPlayed', 'platform', 'playTime', 'releaseDate', 'scores', 'size', 'tags', 'title'],
    );
    expect(record.scores).toEqual({ metacritic: 90 });
    expect(Object.keys(record.images as Bag)).toEqual(['boxArt', 'header']);
  });

  it('drops the phone\'s local picture files, with their remembered kind', () => {
    const state = seededOwnState();
    state.lists.items.find((item) => item.id === 'hidden')!.gameIds = [];
    state.wishlist.games[0]!.images = { boxArt: 'file:///data/user/0/cache/a.jpg', header: 'https://cdn.example.com/h.jpg' };
    const doc = expanded(state);
    expect(doc.cache.games.steam_30!.images).toEqual({ boxArt: 'https://cdn.example.com/dod.jpg' });
    expect(doc.wishlist.games[0]!.images).toEqual({ header: 'https://cdn.example.com/h.jpg' });
  });

  it('removes a hidden game everywhere and keeps its id only scrambled with the document\'s own key', () => {
    const doc = expanded(seededOwnState());
    expect(Object.keys(doc.cache.games)).toEqual(['steam_10', 'steam_20', 'gog_1207658930']);
    expect(listOf(doc, 'favorites').gameIds).toEqual(['steam_10']);
    expect(doc.wishlist.games.map((entry) => entry.id)).toEqual(['wishlist_steam_70']);
    // The blank hidden id is dropped; the real one is written once, scrambled.
    const hidden = listOf(doc, 'hidden').gameIds as string[];
    expect(hidden).toHaveLength(1);
    expect(hidden[0]!.startsWith(HIDDEN_ID_PREFIX)).toBe(true);
    expect(deobfuscateHiddenGameId(hidden[0]!, createHiddenIdKey(doc))).toBe('steam_30');
  });

  it('keeps every game and writes no scrambled id when nothing is hidden', () => {
    const state = seededOwnState();
    state.lists.items.find((item) => item.id === 'hidden')!.gameIds = [];
    const text = JSON.stringify(build(state));
    expect(text).not.toContain(HIDDEN_ID_PREFIX);
    expect(Object.keys(expanded(state).cache.games)).toHaveLength(4);
  });

  it('carries no token, key or account id anywhere, and leaves the state untouched', () => {
    const state = seededOwnState();
    const before = JSON.stringify(state);
    const text = JSON.stringify(build(state));
    for (const secret of Object.values(SEEDED_SECRETS)) expect(text).not.toContain(secret);
    expect(text).not.toContain('steamGridDbApiKey');
    expect(text).not.toContain('\n');
    expect(JSON.stringify(state)).toBe(before);
  });

  it('compresses shared URL beginnings into the dictionary', () => {
    const state = seededOwnState();
    for (let i = 100; i < 110; i += 1) state.cache.games[`steam_${i}`] = game(`steam_${i}`, `Game ${i}`);
    const doc = build(state) as { _urlRefs: { v: number; p: string[] }; cache: { games: Record<string, { images: Bag }> } };
    expect(doc._urlRefs.v).toBe(1);
    expect(doc.cache.games.steam_100!.images.boxArt).toMatch(/^\{\d+\}/);
    expect((expanded(state).cache.games.steam_100!.images as Bag).boxArt).toBe('https://cdn.example.com/steam/apps/100/library_600x900.jpg');
  });

  it('lets a reader of the compressed file rebuild the key, also with texts that read like placeholders', () => {
    const state = seededOwnState();
    for (let i = 100; i < 110; i += 1) {
      state.cache.games[`steam_${i}`] = game(`steam_${i}`, i % 2 ? '{1}' : '{s2}', { tags: ['{t1}', 'Action', 'Co-op'] });
    }
    const file = JSON.parse(JSON.stringify(build(state))) as Bag;
    expect(file).toHaveProperty('_urlRefs');
    const doc = expandStateUrls(file) as Bag & { lists: { items: Bag[] }; cache: { games: Record<string, Bag> } };
    expect(doc.cache.games.steam_101!.title).toBe('{1}');
    expect(doc.cache.games.steam_100!.tags).toEqual(['{t1}', 'Action', 'Co-op']);
    const [hidden] = listOf(doc, 'hidden').gameIds as string[];
    expect(deobfuscateHiddenGameId(hidden!, createHiddenIdKey(doc))).toBe('steam_30');
  });
});

describe('the file\'s bytes', () => {
  // Recorded once from the export as it was before its speed-up, and never re-recorded:
  // every file written since must read the same in any older copy of the app.
  const recorded = readFileSync(resolve(import.meta.dirname, 'fixtures/export-untidy.json'), 'utf8');

  // A date in a record is not plain data: the whole state then goes through the store's JSON copy.
  const asText = (state: AppState) => {
    (state.cache.games.steam_23 as unknown as Bag).addedAt = '2024-01-02T00:00:00.000Z';
    return state;
  };
  it.each([
    ['a date in a record', (state: AppState) => state, 1],
    ['plain data only', asText, 0],
  ])('writes an untidy library exactly as recorded, with %s, and leaves the state untouched', (_name, vary, copies) => {
    const state = vary(untidyExportState());
    const before = JSON.stringify(state);
    const copier = vi.fn(getPortableExport);
    const text = JSON.stringify(buildSanitizedExport(state, copier));
    // Indented first, so a difference shows as the lines that differ.
    expect(`${JSON.stringify(JSON.parse(text), null, 2)}\n`).toBe(recorded);
    expect(text).toBe(JSON.stringify(JSON.parse(recorded)));
    expect(JSON.stringify(state)).toBe(before);
    expect(copier).toHaveBeenCalledTimes(copies);
  });

  it('writes a library of 2,000 games exactly as recorded', () => {
    const text = JSON.stringify(build(sizedLibraryState(2_000)));
    expect(text.length).toBe(1_721_616);
    expect(createHash('sha256').update(text).digest('hex')).toBe('4d7d389f57139e142ed94e9e71eb04fc1b3bdd934102dfdfd359f68d6a568b78');
  });
});
