import { describe, expect, it } from 'vitest';
import { compressStateUrls, compressStateUrlsInPlace, expandStateUrls, expandUrlString } from './compression';
import { seededRandom as seeded } from '../../test/seededRandom';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';

function steamGame(appId: number, tags: string[] = []) {
  return {
    id: `steam_${appId}`,
    images: { header: `${CDN}${appId}/header.jpg`, boxArt: `${CDN}${appId}/library_600x900.jpg` },
    tags,
  };
}

function library(...games: ReturnType<typeof steamGame>[]) {
  return { version: 1, cache: { games: Object.fromEntries(games.map((g) => [g.id, g])) } };
}


describe('compressStateUrls', () => {
  it('replaces shared URL prefixes and suffixes and restores them exactly', () => {
    const doc = library(steamGame(10), steamGame(20), steamGame(30));
    const written = compressStateUrls(doc) as Record<string, any>;
    expect(written._urlRefs).toMatchObject({ v: 1 });
    expect(Object.keys(written).at(-1)).toBe('_urlRefs');
    expect(written.cache.games.steam_10.images.boxArt).toBe('{1}10/{s1}');
    expect(written.cache.games.steam_10.images.header).toBe('{1}10/header.jpg');
    expect(expandStateUrls(written)).toEqual(doc);
    expect(doc).not.toHaveProperty('_urlRefs');
  });

  it.each([
    ['no URLs or tags', { a: 1, b: 'text', tags: ['ab'] }],
    ['fragments used by fewer than 3 URLs', { a: `${CDN}1/header.jpg`, b: `${CDN}2/header.jpg` }],
  ])('returns a copy without a dictionary for %s', (_name, doc) => {
    const written = compressStateUrls({ ...doc, _urlRefs: { v: 1, p: ['x'], s: [], t: [] } });
    expect(written).toEqual(doc);
  });

  it('keeps the suffix in clear when a URL is exactly a prefix and a suffix', () => {
    const prefix = 'https://cdn.example.com/assets/';
    const urls = ['one/a.jpg', 'two/b.jpg', 'six/c.jpg'].map((p) => prefix + p);
    const suffix = 'library_600x900.jpg';
    const doc = { list: [...urls, ...urls.map((u) => u.replace(/[abc]\.jpg$/, suffix)), prefix + suffix] };
    const written = compressStateUrls(doc) as { list: string[]; _urlRefs: { p: string[]; s: string[] } };
    const last = written.list.at(-1)!;
    expect(last.endsWith(suffix)).toBe(true);
    expect(last.startsWith('{')).toBe(true);
    expect(expandStateUrls(written)).toEqual(doc);
  });

  it.each([
    ['6 characters, 50 uses', 'Action', 50, false],
    ['7 characters, 7 uses', 'Casual!', 7, false],
    ['7 characters, 8 uses', 'Casual!', 8, true],
    ['10 characters, 3 uses', 'Simulation', 3, true],
  ])('chooses a tag of %s: %s', (_name, tag, uses, chosen) => {
    const doc = { games: Array.from({ length: uses }, (_, i) => ({ id: i, tags: [tag] })) };
    const written = compressStateUrls(doc) as any;
    expect(written._urlRefs?.t?.includes(tag) ?? false).toBe(chosen);
    expect(expandStateUrls(written)).toEqual(doc);
  });

  it('counts a tag with blanks by its trimmed text but replaces only exact matches', () => {
    const doc = { a: { tags: ['Simulation', 'Simulation', ' Simulation '] } };
    const written = compressStateUrls(doc) as any;
    expect(written._urlRefs.t).toEqual(['Simulation']);
    expect(written.a.tags).toEqual(['{t1}', '{t1}', ' Simulation ']);
  });

  it('leaves values that are not plain objects alone', () => {
    const list = ['https://a.example.com/x/y/z.jpg'];
    expect(compressStateUrls(list)).toBe(list);
    expect(compressStateUrls(null)).toBeNull();
  });

  it('writes texts that look like placeholders so that they read back unchanged', () => {
    const doc = {
      ...library(steamGame(10, ['Simulation']), steamGame(20, ['Simulation']), steamGame(30, ['Simulation'])),
      lists: { items: [{ id: 'custom-1', name: '{1}' }, { id: 'custom-2', name: 'Top {s2}' }, { id: 'c3', name: '{3}x{s1}' }] },
      notes: ['{2}https://not-a-url', 'plain {t1}'],
      other: { tags: ['{t1}', '{1}', 'Simulation'] },
    };
    const written = compressStateUrls(doc) as any;
    expect(written._urlRefs.v).toBe(1);
    expect(expandStateUrls(written)).toEqual(doc);
  });

  it('round-trips random documents full of URLs, tags and placeholder look-alikes', () => {
    const random = seeded(1234);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
    const pieces = ['{1}', '{2}', '{s1}', '{s3}', '{t1}', '{t2}', 'https://img.example.com/a/b/', 'cover.jpg', 'x', '/'];
    const text = () => Array.from({ length: 1 + Math.floor(random() * 4) }, () => pick(pieces)).join('');
    for (let run = 0; run < 200; run += 1) {
      const games = Array.from({ length: 8 }, (_, i) => ({
        url: `https://img.example.com/a/b/${i % 3}/${pick(['cover.jpg', 'header_long.jpg'])}`,
        label: text(),
        tags: [pick(['Simulation', 'Strategy!!', text()]), text()],
      }));
      const doc = { games, title: text() };
      expect(expandStateUrls(compressStateUrls(doc))).toEqual(doc);
    }
  });
});

describe('compressStateUrlsInPlace', () => {
  const random = seeded(4321);
  const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
  const pieces = ['{1}', '{s1}', '{t1}', 'https://img.example.com/a/b/', 'cover.jpg', 'x', '/'];
  const text = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(pieces)).join('');

  it.each([
    ['URLs and tags to shorten', () => library(steamGame(10, ['Simulation']), steamGame(20, ['Simulation']), steamGame(30, ['Simulation']))],
    // The tag is chosen by its trimmed text, but only exact matches are replaced.
    ['look-alikes but nothing to shorten', () => ({ a: '{1}', b: ['{s1}'], tags: [' Simulation ', ' Simulation ', ' Simulation ', '{t1}'] })],
    ['an old dictionary and nothing to shorten', () => ({ a: 'text', _urlRefs: { v: 1, p: ['x'], s: [], t: [] } })],
    ['random texts', () => ({
      games: Array.from({ length: 12 }, (_, i) => ({ url: `https://img.example.com/a/b/${i % 3}/cover_image.jpg`, label: text(), tags: [text(), 'Simulation'] })),
      title: text(),
    })],
  ])('writes into the document what compressStateUrls writes into a copy, for %s', (_name, make) => {
    for (let run = 0; run < 20; run += 1) {
      const doc = make() as Record<string, unknown>;
      const expected = JSON.stringify(compressStateUrls(doc));
      expect(compressStateUrlsInPlace(doc)).toBe(doc);
      expect(JSON.stringify(doc)).toBe(expected);
    }
  });
});

/** The dictionary's choice of URL fragments, counted the plain way, to check the counting tries against. */
function referenceFragments(urls: string[]): { p: string[]; s: string[] } {
  const count = (map: Map<string, { uses: number; order: number }>, text: string) => {
    const found = map.get(text);
    if (found) found.uses += 1;
    else map.set(text, { uses: 1, order: map.size });
  };
  const prefixes = new Map<string, { uses: number; order: number }>();
  const suffixes = new Map<string, { uses: number; order: number }>();
  for (const url of urls) {
    const scheme = url.indexOf('://');
    for (let i = url.indexOf('/', scheme + 3); scheme >= 0 && i >= 0; i = url.indexOf('/', i + 1)) {
      if (i + 1 >= 12) count(prefixes, url.slice(0, i + 1));
      if (url.length - i - 1 >= 12) count(suffixes, url.slice(i + 1));
    }
  }
  const choose = (map: Map<string, { uses: number; order: number }>) => [...map]
    .filter(([, c]) => c.uses >= 3)
    .map(([text, c]) => ({ text, ...c, score: c.uses * Math.max(0, text.length - 5) - text.length }))
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || b.uses - a.uses || b.text.length - a.text.length || a.order - b.order)
    .slice(0, 64)
    .map((c) => c.text);
  return { p: choose(prefixes), s: choose(suffixes) };
}

describe('compressStateUrls fragment choice', () => {
  it('chooses the same prefixes and suffixes, in the same order, as plain counting', () => {
    const random = seeded(99);
    const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
    const hosts = ['https://cdn.example.com/', 'https://images.example.org/', 'HTTP://Mixed.example.net/'];
    const dirs = ['a/', 'assets/', 'store/items/', 'x/y/z/', ''];
    const files = ['header.jpg', 'library_600x900.jpg', 'ss_0123456789.600x338.jpg', 'logo.png', 'long_background_image.webp'];
    for (let run = 0; run < 40; run += 1) {
      const urls = Array.from({ length: 20 + Math.floor(random() * 200) }, () =>
        `${pick(hosts)}${pick(dirs)}${Math.floor(random() * 12)}/${pick(dirs)}${pick(files)}`);
      const refs = (compressStateUrls({ urls }) as { _urlRefs?: { p: string[]; s: string[] } })._urlRefs;
      expect({ p: refs?.p ?? [], s: refs?.s ?? [] }).toEqual(referenceFragments(urls));
    }
  });
});

describe('expandStateUrls', () => {
  const refs = { v: 1, p: ['https://a.example.com/', 'https://b.example.com/x/', 'https://c.example.com/'], s: ['/header.jpg'], t: ['Simulation'] };

  it.each([
    ['leaves a prefix number outside the list', '{7}abc', '{7}abc'],
    ['expands a text that is not a URL', '{1}notes', 'https://a.example.com/notes'],
    ['expands a trailing suffix of any text', 'id{s1}', 'id/header.jpg'],
    ['expands both placeholders', '{2}123{s1}', 'https://b.example.com/x/123/header.jpg'],
    ['leaves a suffix number outside the list', 'a{s2}', 'a{s2}'],
  ])('%s', (_name, stored, expected) => {
    expect((expandStateUrls({ text: stored, _urlRefs: refs }) as any).text).toBe(expected);
  });

  it('expands tag placeholders only as whole elements of tags arrays', () => {
    const doc = { tags: ['{t1}', 'x{t1}'], other: ['{t1}'], nested: { tags: [['{t1}']] }, _urlRefs: refs };
    expect(expandStateUrls(doc)).toEqual({ tags: ['Simulation', 'x{t1}'], other: ['{t1}'], nested: { tags: [['{t1}']] } });
  });

  it('returns values without a dictionary object unchanged', () => {
    const doc = { text: '{1}', _urlRefs: 'broken' };
    expect(expandStateUrls(doc)).toBe(doc);
    expect(expandStateUrls('text')).toBe('text');
  });

  it('never copies prototype-changing keys', () => {
    const doc = JSON.parse('{"__proto__": {"polluted": true}, "a": {"constructor": 1, "b": "{1}"}, "_urlRefs": {"p": ["https://a.example.com/"]}}');
    const out = expandStateUrls(doc) as any;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
    expect(out.a).toEqual({ b: 'https://a.example.com/' });
  });
});

describe('expandUrlString', () => {
  it('restores the prefix before looking at the suffix', () => {
    expect(expandUrlString('{1}x{s1}', ['https://h.example.com/'], ['/y.jpg'])).toBe('https://h.example.com/x/y.jpg');
  });

  const prefixes = ['P1/', 'P2/', 'P3/'];
  const suffixes = ['.s1', '.s2'];
  it.each([
    ['{1}a', 'P1/a'],
    ['{01}a{s02}', 'P1/a.s2'],
    ['{0}a', '{0}a'],
    ['{4}a{s3}', '{4}a{s3}'],
    ['{99999999999999999999}a', '{99999999999999999999}a'],
    ['{}a{s}', '{}a{s}'],
    ['{1a}', '{1a}'],
    ['{2}', 'P2/'],
    ['{s1}', '.s1'],
    ['{1}{s1}', 'P1/.s1'],
    ['x{s1{s2}', 'x{s1.s2'],
    ['{1}s2}', 'P1/s2}'],
    ['a{ s1}', 'a{ s1}'],
    ['{３}a', '{３}a'],
    ['{', '{'],
    ['}', '}'],
    ['', ''],
  ])('reads %j as %j', (text, expected) => {
    expect(expandUrlString(text, prefixes, suffixes)).toBe(expected);
  });
});
