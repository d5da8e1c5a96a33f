import { describe, expect, it } from 'vitest';
import { compressStateUrls, expandStateUrls } from './compression';
import { createDefaultState } from './defaults';
import { normalizeState } from './normalize';
import { MAX_STATE_DEPTH } from './objects';
import { SavedStateCompressor } from './savedStateCompressor';
import { loadStateText, parseStoredText } from './storedStateLoader';
import { seededRandom } from '../../test/seededRandom';

const NOW = 1_700_000_000_000;
const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';

/** The two-step reading the loader replaces: parse, then the whole normalisation. */
function twoStep(text: string) {
  const parsed = parseStoredText(text);
  return parsed === undefined ? null : normalizeState(parsed, NOW);
}

/** Same state, value for value and key for key (the saved form keeps key order). */
function expectSameAsTwoStep(text: string): void {
  const expected = twoStep(text);
  const loaded = loadStateText(text, NOW);
  expect(loaded?.state ?? null).toEqual(expected);
  expect(JSON.stringify(loaded?.state ?? null)).toBe(JSON.stringify(expected));
}

function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = { down: value };
  return value;
}

/** A deliberately untidy stored state: placeholder look-alikes, prototype keys, odd tags, damaged records. */
function untidyState(): Record<string, unknown> {
  const state = createDefaultState(NOW) as unknown as Record<string, unknown>;
  const games: Record<string, unknown> = {};
  for (let i = 1; i <= 6; i += 1) {
    games[`steam_${i}`] = {
      id: `steam_${i}`,
      platform: 'steam',
      title: i === 1 ? '{1} looks like a placeholder {s1}' : `Game ${i}`,
      images: { header: `${CDN}${i}/header.jpg`, boxArt: `${CDN}${i}/library_600x900.jpg`, logo: `HTTPS://EXAMPLE.COM/${i}/logo.png` },
      scores: { metacritic: 70 + i },
      developer: ['Studio'],
      tags: i === 2 ? ['  Single-player  ', '{t1}', ['Strategy', 'Strategy'], { tags: ['Simulation'] }] : ['Single-player', 'Simulation', 'Strategy'],
      screenshots: [`${CDN}${i}/ss_1.600x338.jpg`, `${CDN}${i}/ss_2.600x338.jpg`, '{s2}'],
    };
  }
  games.broken = { id: 'broken', images: {}, scores: null, developer: [] };
  games.deepish = { id: 'deepish', images: {}, scores: {}, developer: [], extra: nested(MAX_STATE_DEPTH - 6) };
  const cache = state.cache as Record<string, unknown>;
  cache.games = games;
  (state.lists as { items: Array<Record<string, unknown>> }).items.push({ id: 'custom', name: '', gameIds: 'steam_1' });
  (state.preferences as Record<string, unknown>).defaultLauncher = ' GameHubLite ';
  (state.wishlist as Record<string, unknown>).games = [{ id: 'w1', image: `${CDN}9/header.jpg` }, { title: 'no id' }];
  return state;
}

/** Adds own prototype keys to a stored text, as a hand-edited file may carry them. */
function withPrototypeKeys(text: string): string {
  return text
    .replace('"cache":{', '"cache":{"__proto__":{"polluted":true},"constructor":"{1}x",')
    .replace('"id":"steam_3",', '"id":"steam_3","__proto__":{"images":"{1}"},"prototype":1,')
    .replace('"images":{', '"images":{"__proto__":{"x":"{1}"},"constructor":"{1}",')
    .replace('"wishlist":{"games":[{', '"wishlist":{"games":[{"prototype":"{2}",');
}

/** A library drawn from a fixed seed: URLs of three shapes, repeated tags, placeholder-like texts. */
function randomState(seed: number, count: number): Record<string, unknown> {
  const random = seededRandom(seed);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const hosts = [CDN, 'https://images.gog-statics.com/', 'http://cdn1.epicgames.com/offer/'];
  const tags = ['Single-player', 'Multi-player', 'Full controller support', 'Action', 'RPG', '{t3}', ' Co-op ', 'Steam Achievements'];
  const texts = ['plain', '{2}', 'ends {s1}', '{t1}', '', 'https://x.y', '{99}left', `${CDN}{s4}`];
  const state = createDefaultState(NOW) as unknown as Record<string, unknown>;
  const games: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) {
    const host = pick(hosts);
    const id = `g${i}`;
    games[id] = {
      id,
      title: random() < 0.1 ? pick(texts) : `Title ${i}`,
      images: { boxArt: `${host}${i}/library_600x900.jpg`, header: `${host}${i}/header.jpg`, odd: random() < 0.1 ? pick(texts) : null },
      scores: { metacritic: random() < 0.5 ? Math.floor(random() * 100) : null },
      developer: random() < 0.05 ? 'not a list' : [pick(['A', 'B', 'C'])],
      tags: Array.from({ length: Math.floor(random() * 6) }, () => pick(tags)),
      screenshots: Array.from({ length: Math.floor(random() * 4) }, (_, n) => `${host}${i}/ss_${n}.600x338.jpg`),
      nested: random() < 0.1 ? [[pick(texts)], { tags: [pick(tags)] }] : undefined,
    };
  }
  (state.cache as Record<string, unknown>).games = games;
  return state;
}

describe('loadStateText', () => {
  it.each([
    ['an untidy state written by the saves', () => new SavedStateCompressor().serialise(untidyState())],
    ['an untidy state written by the export', () => JSON.stringify(compressStateUrls(untidyState()))],
    ['an untidy state without a dictionary', () => JSON.stringify(untidyState())],
    ['prototype keys in a compressed text', () => withPrototypeKeys(JSON.stringify(compressStateUrls(untidyState())))],
    ['prototype keys in a plain text', () => withPrototypeKeys(JSON.stringify(untidyState()))],
    ['an empty dictionary', () => JSON.stringify({ ...untidyState(), __proto__x: 1, _urlRefs: { v: 1, p: [], s: [''], t: ['ab'] } })],
    ['a dictionary that is not an object', () => JSON.stringify({ ...untidyState(), _urlRefs: ['{1}'] })],
    ['a dictionary with odd entries', () => JSON.stringify({ cache: { games: { a: { id: 'a', title: '{2}{s9}', images: { x: '{1}{s1}' }, scores: {}, developer: [], tags: ['{t2}', '{t1}'] } } }, _urlRefs: { p: ['', 'https://a/', 7], s: ['.jpg'], t: ['ab', 'Action', 'Co-op'] } })],
    ['a byte-order mark', () => `\uFEFF${JSON.stringify(compressStateUrls(untidyState()))}`],
    ['nesting deeper than the limit', () => JSON.stringify(compressStateUrls({ ...untidyState(), wishlist: { games: [{ id: 'deep', more: nested(MAX_STATE_DEPTH + 3) }] } }))],
    ['a deep dictionary', () => JSON.stringify({ ...untidyState(), _urlRefs: { p: ['https://a/'], deep: nested(MAX_STATE_DEPTH + 1) } })],
    ['a random library from a fixed seed (saves)', () => new SavedStateCompressor().serialise(randomState(11, 300))],
    ['a random library from a fixed seed (export)', () => JSON.stringify(compressStateUrls(randomState(23, 300)))],
  ])('gives the state of the two-step reading for %s', (_name, text) => {
    expectSameAsTwoStep(text());
  });

  it('gives the same state while something has put an enumerable key on the shared prototype', () => {
    Object.defineProperty(Object.prototype, 'polluted', { value: '{1}', enumerable: true, configurable: true, writable: true });
    try {
      expectSameAsTwoStep(new SavedStateCompressor().serialise(untidyState()));
    } finally {
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });

  it.each(['', 'null', '[]', '"text"', '{"cache":', '5'])('gives nothing for the text %j', (text) => {
    expect(loadStateText(text, NOW)).toBeNull();
    expect(twoStep(text)).toBeNull();
  });

  it('restores every placeholder of a text written by the saves', () => {
    const state = untidyState();
    const loaded = loadStateText(new SavedStateCompressor().serialise(state), NOW)!;
    const games = loaded.state.cache.games as Record<string, Record<string, unknown>>;
    expect(games.steam_1!.title).toBe('{1} looks like a placeholder {s1}');
    expect(games.steam_2!.tags).toEqual(['  Single-player  ', '{t1}', ['Strategy', 'Strategy'], { tags: ['Simulation'] }]);
    expect(games.steam_4!.images).toEqual((state.cache as { games: Record<string, { images: unknown }> }).games.steam_4!.images);
    expect(JSON.stringify(loaded.state)).not.toContain('_urlRefs');
  });

  it('tells the time of the save and the dictionary it read', () => {
    const text = JSON.stringify(compressStateUrls({ ...untidyState(), updatedAt: 1234 }));
    const loaded = loadStateText(text, NOW)!;
    expect(loaded.savedAt).toBe(1234);
    expect(loaded.dictionary?.prefixes).toEqual((JSON.parse(text) as { _urlRefs: { p: string[] } })._urlRefs.p);
    expect(loadStateText('{"updatedAt":"1234"}', NOW)).toMatchObject({ savedAt: null, dictionary: null });
  });

  it('reads a text nested too deep as the slower road does, without what lies too deep', () => {
    const text = JSON.stringify(compressStateUrls({ ...untidyState(), wishlist: { games: [{ id: 'deep', more: nested(MAX_STATE_DEPTH + 3) }] } }));
    const games = loadStateText(text, NOW)!.state.wishlist.games as Array<Record<string, unknown>>;
    expect(games[0]!.id).toBe('deep');
    expect(JSON.stringify(games[0])).not.toContain('bottom');
    // The expansion still reached the rest of the library.
    expect(JSON.stringify(expandStateUrls(JSON.parse(text)))).toContain(CDN);
  });
});
