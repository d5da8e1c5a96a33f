import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sizedLibraryState } from '../../test/sizedLibrary';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { seededRandom } from '../../test/seededRandom';
import { compressStateUrls, expandStateUrls, withoutDictionary } from './compression';
import { createDefaultState } from './defaults';
import { normalizeState } from './normalize';
import { SavedStateCompressor } from './savedStateCompressor';
import { loadStateText } from './storedStateLoader';
import { writeStoredText } from './storedTextWriter';
import { getState, loadState, resetStateStoreForTesting, saveState } from './store';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';

interface Game {
  id: string;
  images: { header: string; boxArt: string };
  screenshots: string[];
  tags: string[];
}

function steamGame(appId: number): Game {
  return {
    id: `steam_${appId}`,
    images: { header: `${CDN}${appId}/header.jpg`, boxArt: `${CDN}${appId}/library_600x900.jpg` },
    screenshots: [`${CDN}${appId}/ss_${appId}a.600x338.jpg`, `${CDN}${appId}/ss_${appId}b.600x338.jpg`],
    tags: ['Single-player', 'Steam Achievements', 'Indie'],
  };
}

function library(count: number) {
  const games: Record<string, Game> = {};
  for (let i = 1; i <= count; i += 1) games[`steam_${i * 10}`] = steamGame(i * 10);
  return { version: 1, cache: { games } };
}

type Library = ReturnType<typeof library>;

function readBack(text: string): unknown {
  return expandStateUrls(JSON.parse(text));
}

function storedRefs(text: string): { p: string[]; s: string[]; t: string[] } {
  return (JSON.parse(text) as { _urlRefs: { p: string[]; s: string[]; t: string[] } })._urlRefs;
}

describe('SavedStateCompressor', () => {
  it('writes on its first save exactly what a fresh compression writes', () => {
    const doc = library(20);
    const text = new SavedStateCompressor().serialise(doc);
    expect(text).toBe(JSON.stringify(compressStateUrls(doc)));
    expect(readBack(text)).toEqual(doc);
  });

  it('writes untidy documents exactly as a fresh compression does', () => {
    let seed = 4242;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
    const pieces = ['{1}', '{s1}', '{t1}', 'https://img.example.com/a/b/', 'cover.jpg', 'Strategy game', 'x'];
    const text = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(pieces)).join('');
    for (let run = 0; run < 100; run += 1) {
      const games = Array.from({ length: 6 }, (_, i) => ({
        url: `https://img.example.com/a/b/${i % 3}/${pick(['cover.jpg', 'header_long.jpg'])}`,
        label: text(),
        tags: [pick(['Simulation game', text()]), text(), [text()], { tags: [text()] }],
        nested: [[text()], { tags: text() }],
      }));
      const doc = { games, tags: [text(), 'Simulation game', 'Simulation game'], title: text() };
      expect(new SavedStateCompressor().serialise(doc)).toBe(JSON.stringify(compressStateUrls(doc)));
    }
  });

  it.each([
    ['a tags array goes on after an element with tags of its own', {
      items: Array.from({ length: 10 }, () => ({ tags: ['Simulation', { tags: ['Strategy games'] }, '{t1}', 'Simulation'] })),
    }],
    ['every shortened URL also ends like a placeholder', {
      urls: ['a', 'b', 'c'].map((name) => `https://cdn.example.com/assets/${name}{s1}`),
    }],
  ])('writes exactly what a fresh compression writes when %s', (_name, doc) => {
    const text = new SavedStateCompressor().serialise(doc);
    expect(text).toBe(JSON.stringify(compressStateUrls(doc)));
    expect(readBack(text)).toEqual(doc);
  });

  it('keeps the dictionary for an unchanged document and writes the same text', () => {
    const compressor = new SavedStateCompressor();
    const doc = library(20);
    const first = compressor.serialise(doc);
    expect(compressor.serialise(structuredClone(doc))).toBe(first);
    expect(compressor.fullChoices).toBe(1);
  });

  it('writes a text changed after a cached save afresh with the kept dictionary', () => {
    const compressor = new SavedStateCompressor();
    const doc = library(40);
    compressor.serialise(doc);
    doc.cache.games.steam_10.images.header = `${CDN}999999/header.jpg`;
    doc.cache.games.steam_20.images.boxArt = 'https://other.example.com/cover.jpg';
    const text = compressor.serialise(doc);
    expect(compressor.fullChoices).toBe(1);
    const stored = JSON.parse(text) as Library;
    expect(stored.cache.games.steam_10.images.header).toBe('{1}999999/header.jpg');
    expect(stored.cache.games.steam_20.images.boxArt).toBe('https://other.example.com/cover.jpg');
    expect(readBack(text)).toEqual(doc);
  });

  it('chooses the dictionary afresh once more than a tenth of the texts are new, and reads back equal', () => {
    const compressor = new SavedStateCompressor();
    const doc = library(30) as { version: number; cache: { games: Record<string, unknown> } };
    compressor.serialise(doc);
    const gogHost = 'https://images.gog-statics.com/products/';
    for (let i = 0; i < 30; i += 1) {
      doc.cache.games[`gog_${i}`] = { id: `gog_${i}`, images: { boxArt: `${gogHost}${i}/cover_mobile.jpg` }, tags: ['Turn-based strategy'] };
    }
    const text = compressor.serialise(doc);
    expect(compressor.fullChoices).toBe(2);
    expect(storedRefs(text).p).toContain(gogHost);
    expect(storedRefs(text).t).toContain('Turn-based strategy');
    expect(text).toBe(JSON.stringify(compressStateUrls(doc)));
    expect(readBack(text)).toEqual(doc);
  });

  it.each([
    ['many games removed', (doc: Library) => {
      for (const id of Object.keys(doc.cache.games).slice(0, 10)) delete doc.cache.games[id];
    }],
    ['the save count reaching its limit', () => undefined],
  ])('chooses afresh after %s', (_name, change) => {
    const compressor = new SavedStateCompressor(0.1, 3);
    const doc = library(40);
    compressor.serialise(doc);
    compressor.serialise(doc);
    change(doc);
    compressor.serialise(doc);
    compressor.serialise(doc);
    expect(compressor.fullChoices).toBe(2);
    expect(readBack(compressor.serialise(doc))).toEqual(doc);
  });

  it('restores texts that read like placeholders on every save, as escapes are numbered per save', () => {
    const compressor = new SavedStateCompressor();
    const doc = { ...library(10), notes: ['{1}literal', 'ends{s2}', '{3}both{s1}'], extra: { tags: ['{t1}', 'Strategy'] } };
    for (let save = 0; save < 3; save += 1) {
      const text = compressor.serialise(doc);
      expect(readBack(text)).toEqual(doc);
      doc.notes.unshift(`{${save + 7}}more`);
    }
    expect(compressor.fullChoices).toBe(1);
  });

  it('treats only direct elements of a "tags" property as tags and drops prototype-changing keys', () => {
    const compressor = new SavedStateCompressor();
    const doc = {
      ...library(10),
      other: ['Steam Achievements', 'Steam Achievements', 'Steam Achievements'],
      nested: { tags: [['Steam Achievements']] },
    };
    const text = compressor.serialise(JSON.parse(`{"constructor": {"a": 1}, ${JSON.stringify(doc).slice(1)}`));
    const stored = JSON.parse(text) as typeof doc;
    expect(stored.other).toEqual(doc.other);
    expect(stored.nested.tags).toEqual([['Steam Achievements']]);
    expect(stored.cache.games.steam_10.tags[1]).toMatch(/^\{t\d+\}$/);
    expect(Object.keys(stored)).not.toContain('constructor');
    expect(readBack(text)).toEqual(doc);
  });

  it('serialises a document without anything worth replacing, or a non-object, as it is', () => {
    const compressor = new SavedStateCompressor();
    expect(compressor.serialise({ a: 'text', _urlRefs: { v: 1, p: ['x'], s: [], t: [] } })).toBe('{"a":"text"}');
    expect(compressor.serialise([1, 'two'])).toBe('[1,"two"]');
  });

  it('reads back every save of a library that changes a little each time', () => {
    const compressor = new SavedStateCompressor();
    const doc = library(60);
    const ids = Object.keys(doc.cache.games);
    for (let save = 0; save < 25; save += 1) {
      const game = doc.cache.games[ids[(save * 7) % ids.length]!]!;
      game.screenshots.push(`${CDN}${save}/ss_new${save}.600x338.jpg`);
      game.tags = save % 2 === 0 ? [...game.tags, 'Cozy and relaxing'] : game.tags.slice(1);
      if (save % 5 === 0) doc.cache.games[`steam_new_${save}`] = steamGame(90_000 + save);
      expect(readBack(compressor.serialise(doc))).toEqual(doc);
    }
  });
});

describe('SavedStateCompressor, over records changed in place', () => {
  const GOG = 'https://images.gog-statics.com/';
  const LOOK_ALIKES = ['{1}not a prefix', 'not a suffix{s1}', '{t1}', '{2}both{s2}'];

  /** A clock that moves on a millisecond each time it is read: every step of a write ends at its first look. */
  function steppingClock(): () => number {
    let now = 0;
    return () => (now += 1);
  }

  /** Writes a document in steps of the least work, and answers the text and how many steps it took. */
  function writeInSteps(compressor: SavedStateCompressor, doc: unknown, clock: () => number): { text: string; steps: number } {
    const job = compressor.begin(doc);
    let steps = 1;
    while (!job.step(clock())) steps += 1;
    return { text: job.text!, steps };
  }

  function record(i: number, random: () => number): Record<string, any> {
    const steam = i % 3 !== 0;
    const base = steam ? `${CDN}${i}/` : `${GOG}${i}_`;
    return {
      id: steam ? `steam_${i}` : `gog_${i}`,
      title: random() < 0.1 ? LOOK_ALIKES[i % LOOK_ALIKES.length] : `Game ${i}`,
      images: { boxArt: `${base}library_600x900.jpg`, header: `${base}header.jpg` },
      scores: { metacritic: random() < 0.5 ? 70 + (i % 30) : null },
      developer: [],
      tags: ['Single-player', 'Steam Achievements', random() < 0.2 ? '{t3}' : 'Full controller support'],
      screenshots: Array.from({ length: i % 4 }, (_, n) => `${base}ss_${n}.600x338.jpg`),
    };
  }

  /** One change made in place, as a writer that tells nobody makes it. */
  function changeSomething(doc: { cache: { games: Record<string, any> }; lists: { gameIds: string[] }[] }, random: () => number, next: () => number): void {
    const games = doc.cache.games;
    const ids = Object.keys(games);
    const game = games[ids[Math.floor(random() * ids.length)]!];
    const roll = random();
    if (roll < 0.12) game.images.boxArt = `${CDN}${next()}/library_600x900.jpg`;
    else if (roll < 0.22) game.screenshots.push(`https://elsewhere.example.com/shots/${next()}/ss.jpg`);
    else if (roll < 0.3) game.tags[random() < 0.5 ? 0 : game.tags.length] = random() < 0.3 ? '{t1}' : 'Turn-based strategy';
    else if (roll < 0.36) game.title = LOOK_ALIKES[next() % LOOK_ALIKES.length];
    else if (roll < 0.42) delete game.scores.metacritic;
    else if (roll < 0.48) {
      const { title } = game;
      delete game.title;
      game.title = title;
    } else if (roll < 0.54) games[game.id] = structuredClone(game);
    else if (roll < 0.6) game.releaseDate = new Date(Date.UTC(2020, next() % 12, 1));
    else if (roll < 0.66) games[ids[0]!].screenshots = game.screenshots;
    else if (roll < 0.72) game.playTime = random() < 0.2 ? Number.NaN : next();
    else if (roll < 0.8) {
      const added = record(1000 + next(), random);
      games[added.id] = added;
    } else if (roll < 0.86) delete games[game.id];
    else if (roll < 0.92) doc.lists[0]!.gameIds.push(game.id);
    else game.images = { ...game.images, logo: `${GOG}logo_${next()}.png` };
  }

  it('writes every save as a full write with the same dictionary does, and reads back what the document holds', () => {
    const random = seededRandom(29);
    let counter = 0;
    const next = () => (counter += 1);
    const games: Record<string, any> = {};
    for (let i = 1; i <= 150; i += 1) {
      const game = record(i, random);
      games[game.id] = game;
    }
    const doc = { version: 1, cache: { version: 1, games, lastFetchedSteamId: null }, lists: [{ id: 'favorites', gameIds: ['steam_1'] }] };
    const clock = steppingClock();
    // Few saves per choice and a small drift, so the dictionary is chosen afresh several times.
    const compressor = new SavedStateCompressor(0.05, 6, clock);
    let mostSteps = 0;
    for (let save = 0; save < 80; save += 1) {
      for (let n = Math.floor(random() * 4); n >= 0; n -= 1) changeSomething(doc, random, next);
      const { text, steps } = writeInSteps(compressor, doc, clock);
      mostSteps = Math.max(mostSteps, steps);
      expect(text, `save ${save}`).toBe(writeStoredText(withoutDictionary(doc), compressor.choice!));
      expect(readBack(text), `save ${save} read back`).toEqual(JSON.parse(JSON.stringify(doc)));
    }
    expect(compressor.fullChoices).toBeGreaterThan(5);
    expect(mostSteps).toBeGreaterThan(3);
  });

  it('writes in steps the text that one call writes', () => {
    const doc = library(200);
    const clock = steppingClock();
    const stepped = writeInSteps(new SavedStateCompressor(undefined, undefined, clock), doc, clock);
    expect(stepped.steps).toBeGreaterThan(5);
    expect(stepped.text).toBe(new SavedStateCompressor().serialise(doc));
  });

  it('abandons a write for a later one, which still writes the whole document', () => {
    const clock = steppingClock();
    const compressor = new SavedStateCompressor(undefined, undefined, clock);
    const doc = library(200);
    const earlier = compressor.begin(doc);
    expect(earlier.step(clock())).toBe(false);
    doc.cache.games.steam_10.images.header = `${CDN}10/header_new.jpg`;
    const later = writeInSteps(compressor, doc, clock);
    expect(() => earlier.step(Number.POSITIVE_INFINITY)).toThrow();
    expect(readBack(later.text)).toEqual(doc);
  });
});

describe('SavedStateCompressor.adopt', () => {
  it('writes a loaded document with the dictionary it was stored with, as the first write did', () => {
    const doc = library(40) as Library & { notes?: string[] };
    doc.notes = ['{1} is not a placeholder', 'nor is {s1}', '{t1}'];
    const first = new SavedStateCompressor().serialise(doc);
    const loaded = loadStateText(first)!;
    const compressor = new SavedStateCompressor();
    compressor.adopt(loaded.dictionary!);
    expect(compressor.serialise(doc)).toBe(first);
    expect(compressor.fullChoices).toBe(0);
    expect(storedRefs(first).p.some((entry) => /^\{\d+\}$/.test(entry))).toBe(true);
  });

  it('chooses afresh once the document has drifted from the adopted dictionary', () => {
    const compressor = new SavedStateCompressor();
    compressor.adopt(loadStateText(new SavedStateCompressor().serialise(library(30)))!.dictionary!);
    const doc = library(30) as { version: number; cache: { games: Record<string, unknown> } };
    compressor.serialise(doc);
    const gogHost = 'https://images.gog-statics.com/products/';
    for (let i = 0; i < 30; i += 1) doc.cache.games[`gog_${i}`] = { id: `gog_${i}`, images: { boxArt: `${gogHost}${i}/cover_mobile.jpg` } };
    const text = compressor.serialise(doc);
    expect(compressor.fullChoices).toBe(1);
    expect(storedRefs(text).p).toContain(gogHost);
    expect(readBack(text)).toEqual(doc);
  });

  it('writes readable texts with a dictionary that suits nothing', () => {
    const compressor = new SavedStateCompressor();
    compressor.adopt({ prefixes: ['https://elsewhere.example/', '{1}'], suffixes: ['short'], tags: ['{t2}', 'Unused tag'] });
    const doc = { ...library(5), odd: ['{1}x', 'y{s1}'] };
    expect(readBack(compressor.serialise(doc))).toEqual(doc);
  });
});

describe('saveState with the kept dictionary', () => {
  it('stores every save so that the next start reads the latest state', () => {
    resetStateStoreForTesting();
    setSnapshotFlagsForTesting();
    const state = createDefaultState(1000);
    for (let i = 1; i <= 30; i += 1) {
      state.cache.games[`steam_${i}`] = { ...steamGame(i), platform: 'steam', title: `Game ${i}`, scores: {}, developer: [] };
    }
    saveState(state);
    const current = getState();
    current.cache.games.steam_3!.images.header = `${CDN}777/header_changed.jpg`;
    saveState(current);

    resetStateStoreForTesting();
    setSnapshotFlagsForTesting();
    expect(loadState().cache.games.steam_3!.images.header).toBe(`${CDN}777/header_changed.jpg`);
    expect(Object.keys(getState().cache.games)).toHaveLength(30);
  });
});

describe('the stored text', () => {
  // Recorded once from the saves as they were before the export's compression was sped up, and
  // never re-recorded: what a save writes must read the same in any older copy of the app.
  it('of a library of 2,000 games stays byte for byte as recorded, for a save and for a compression alone', () => {
    const state = normalizeState(JSON.parse(JSON.stringify(sizedLibraryState(2_000))))!;
    for (const text of [new SavedStateCompressor().serialise(state), JSON.stringify(compressStateUrls(state))]) {
      expect(text.length).toBe(2_132_339);
      expect(createHash('sha256').update(text).digest('hex')).toBe('64ced27818669dc45f18fd346409a70a65c6396e983702cad3a15ca5cffaa76f');
    }
  });
});
