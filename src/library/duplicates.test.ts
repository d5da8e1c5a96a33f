import { describe, expect, it } from 'vitest';
import { clusterDuplicates, filterDuplicates, mergeCluster, mergeDuplicates, screenshotKey, titleKey } from './duplicates';
import { game } from './testGames';

const ids = (clusters: { id: string }[][]) => clusters.map((c) => c.map((g) => g.id));

describe('titleKey', () => {
  it.each([
    ['Half-Life 2', 'halflife2'],
    ['HALF LIFE 2', 'halflife2'],
    ['Café: Noir!', 'cafenoir'],
    ['Brütal Legend', 'brutallegend'],
    ['ドラゴンクエスト', 'ドラゴンクエスト'],
    ['ファイナルファンタジー', 'ファイナルファンタジー'],
    ['Ведьмак 3', 'ведьмак3'],
    ['!!!', ''],
    ['\u0301\u0301', ''],
    [undefined, ''],
  ])('keys %j as %j', (title, key) => {
    expect(titleKey(title)).toBe(key);
  });
});

describe('clusterDuplicates', () => {
  it('joins a store pair only when year, publisher or developer agree', () => {
    const clusters = clusterDuplicates([
      game('steam_1', { title: 'PORTAL', releaseDate: '2007-10-10' }),
      game('epic_a', { title: 'Other', publisher: 'X' }),
      game('gog_1', { title: 'Portal', releaseDate: 'Oct 2007' }),
      game('steam_2', { title: 'Braid', releaseDate: '2008', publisher: 'A', developer: ['D1'] }),
      game('epic_2', { title: 'Braid', releaseDate: '2009', publisher: 'B', developer: ['D2'] }),
    ]);
    expect(ids(clusters)).toEqual([['steam_1', 'gog_1'], ['epic_a'], ['steam_2'], ['epic_2']]);
  });

  it('joins transitively although the outer members share nothing', () => {
    const clusters = clusterDuplicates([
      game('steam_1', { title: 'Hades', releaseDate: '2020' }),
      game('gog_1', { title: 'Hades', releaseDate: '2020', publisher: 'Supergiant' }),
      game('epic_1', { title: 'Hades', releaseDate: '2018', publisher: ' supergiant ' }),
    ]);
    expect(ids(clusters)).toEqual([['steam_1', 'gog_1', 'epic_1']]);
  });

  it('always joins two entries of one store, and matches developers given as one string', () => {
    const clusters = clusterDuplicates([
      game('epic_a', { title: 'Control', releaseDate: '2019' }),
      game('steam_9', { title: 'control', developer: 'Remedy' as unknown as string[] }),
      game('epic_b', { title: 'CONTROL', releaseDate: '2020' }),
      game('gog_9', { title: 'Control', developer: ['remedy'] }),
    ]);
    expect(ids(clusters)).toEqual([['epic_a', 'epic_b'], ['steam_9', 'gog_9']]);
  });

  it('never joins records whose title has no letters or digits, nor malformed entries', () => {
    const broken = [
      game('steam_1', { title: '???' }),
      game('steam_2', { title: '!!!' }),
      game('epic_2', { title: '\u0301\u0301' }),
      null,
      game('gog_3', { title: undefined }),
      game('gog_4', { title: 42 as unknown as string }),
      game('gog_5', { title: '42', publisher: 7 as unknown as string, releaseDate: null as unknown as string }),
    ] as never[];
    const clusters = clusterDuplicates(broken);
    expect(clusters.map((c) => c.length)).toEqual([1, 1, 1, 1, 1, 2]);
  });

  it('joins titles that agree only once their accents are folded, and still asks for a shared fact', () => {
    const clusters = clusterDuplicates([
      game('steam_1', { title: 'Brütal Legend', releaseDate: '2013-02-26' }),
      game('gog_1', { title: 'Brutal Legend', releaseDate: '2013' }),
      game('epic_1', { title: 'BRUTAL LEGEND', releaseDate: '2021' }),
      game('steam_2', { title: 'ドラゴン', releaseDate: '2020' }),
      game('gog_2', { title: 'トラコン', releaseDate: '2020' }),
    ]);
    expect(ids(clusters)).toEqual([['steam_1', 'gog_1'], ['epic_1'], ['steam_2'], ['gog_2']]);
  });

  it('keeps scripts apart: a Cyrillic title never merges with its transliteration', () => {
    const clusters = clusterDuplicates([
      game('steam_1', { title: 'Метро', releaseDate: '2010' }),
      game('gog_1', { title: 'Metro', releaseDate: '2010' }),
    ]);
    expect(clusters).toHaveLength(2);
  });
});

describe('mergeCluster', () => {
  const steam = game('steam_10', {
    title: 'THE WITCHER',
    playTime: 120,
    releaseDate: '2007-10-26',
    images: { boxArt: ' https://s/cover.jpg ', header: 'https://s/h.jpg', _cacheUrl: 'https://s/h.jpg' },
    links: { store: 'https://store.steam/app/10' },
    screenshots: ['https://cdn.x/shot1.jpg?t=1', 'https://cdn.x/shot2.jpg'],
  });
  const gog = game('gog_20', {
    title: 'The Witcher',
    playTime: 900,
    releaseDate: '2007',
    images: { boxArt: 'https://g/cover.jpg', header: 'https://s/h.jpg' },
    screenshots: ['https://CDN.x/shot1.jpg?t=2', 'https://g/shot3.jpg'],
  });
  const epic = game('epic_x', {
    title: 'The Witcher',
    releaseDate: '2007',
    size: 14.5,
    images: { boxArt: 'https://e/cover.jpg', sgdb: 'https://sgdb/pick.png', boxArtSource: 'steamgriddb' },
    links: { store: 'https://store.epic/p/witcher' },
  });

  it('takes the Steam entry as base and orders pictures by store rank', () => {
    const merged = mergeCluster([epic, gog, steam]);
    expect(merged).toMatchObject({
      id: 'steam_10',
      title: 'THE WITCHER',
      playTime: 120,
      size: 14.5,
      isDuplicate: true,
      duplicateSourceIds: ['epic_x', 'gog_20', 'steam_10'],
      platforms: ['epic', 'gog', 'steam'],
      platformIds: { epic: 'epic_x', gog: 'gog_20', steam: 'steam_10' },
      platformLinks: { epic: 'https://store.epic/p/witcher', gog: null, steam: 'https://store.steam/app/10' },
    });
    expect(merged.images).toMatchObject({
      boxArt: 'https://s/cover.jpg',
      boxArtCandidates: ['https://s/cover.jpg', 'https://g/cover.jpg', 'https://e/cover.jpg'],
      headerCandidates: ['https://s/h.jpg'],
      sgdb: 'https://sgdb/pick.png',
      boxArtSource: 'steamgriddb',
      _cache: 'boxart',
      _cacheUrl: 'https://sgdb/pick.png',
    });
  });

  it('unions screenshots in cluster order, once per host and path, keeping the first with its query', () => {
    expect(mergeCluster([steam, gog]).screenshots).toEqual([
      'https://cdn.x/shot1.jpg?t=1', 'https://cdn.x/shot2.jpg', 'https://g/shot3.jpg',
    ]);
    // As many screenshots as a large cluster gathers, a repeat among the last ones.
    const many = Array.from({ length: 80 }, (_, i) => `https://cdn.x/many${i}.jpg`);
    const lots = mergeCluster([{ ...steam, screenshots: many }, { ...gog, screenshots: ['https://CDN.x/many75.jpg?v=2', 'https://g/new.jpg'] }]);
    expect(lots.screenshots).toEqual([...many, 'https://g/new.jpg']);
  });

  it('gives the screenshot union to copies of the merged copy and lets a writer replace it', () => {
    const union = ['https://cdn.x/shot1.jpg?t=1', 'https://cdn.x/shot2.jpg', 'https://g/shot3.jpg'];
    const merged = mergeCluster([steam, gog]);
    expect(JSON.parse(JSON.stringify(merged)).screenshots).toEqual(union);
    expect({ ...merged }.screenshots).toEqual(union);
    expect(Object.keys(merged)).toContain('screenshots');
    merged.screenshots = ['https://other/x.jpg'];
    expect(merged.screenshots).toEqual(['https://other/x.jpg']);
    // Without any screenshot among the records, the base's own (empty) list stands.
    expect(mergeCluster([{ ...steam, screenshots: [] }, { ...gog, screenshots: [] }]).screenshots).toEqual([]);
  });

  it.each([
    ['the most played Steam entry', [game('steam_1', { playTime: 300 }), game('steam_2', { playTime: 120 })], 'steam_1'],
    ['the earlier Steam entry on equal play', [game('steam_1', { playTime: 5 }), game('steam_2', { playTime: 5 })], 'steam_1'],
    ['a Steam entry over a more played GOG one', [game('gog_1', { playTime: 999 }), game('steam_2')], 'steam_2'],
    ['the earlier of two unplayed non-Steam entries', [game('gog_1'), game('epic_2')], 'gog_1'],
  ])('bases the copy on %s', (_name, cluster, baseId) => {
    expect(mergeCluster(cluster).id).toBe(baseId);
  });

  it('does not change the stored records it merges', () => {
    const before = JSON.stringify([steam, gog, epic]);
    mergeCluster([steam, gog, epic]);
    expect(JSON.stringify([steam, gog, epic])).toBe(before);
  });
});

describe('mergeDuplicates and filterDuplicates', () => {
  const list = [
    game('steam_1', { title: 'Celeste', releaseDate: '2018' }),
    game('steam_2', { title: 'Inside' }),
    game('epic_1', { title: 'celeste', releaseDate: '2018-01-25' }),
  ];

  it('gives single records back as the stored objects and merged ones as new objects', () => {
    const merged = mergeDuplicates(list);
    expect(merged.map((g) => g.id)).toEqual(['steam_1', 'steam_2']);
    expect(merged[1]).toBe(list[1]);
    expect(merged[0]).not.toBe(list[0]);
  });

  it('reuses a merged copy only while its members hold what it took of them, also after in-place edits', () => {
    const steam = game('steam_7', { title: 'Tunic', releaseDate: '2022', images: { boxArt: 'https://s/t.jpg' } });
    const gog = game('gog_7', { title: 'TUNIC', releaseDate: '2022' });
    const first = mergeDuplicates([steam, gog])[0]!;
    expect(mergeDuplicates([steam, gog])[0]).toBe(first);
    steam.images.sgdb = 'https://sgdb/t.png';
    steam.images.boxArtSource = 'steamgriddb';
    const afterOverride = mergeDuplicates([steam, gog])[0]!;
    expect(afterOverride).not.toBe(first);
    expect(afterOverride.images._cacheUrl).toBe('https://sgdb/t.png');
    // The copy holds every field of its base but only the pictures, link and order fields of the others.
    gog.launcher = 'gamenative';
    expect(mergeDuplicates([steam, gog])[0]).toBe(afterOverride);
    steam.launcher = 'gamenative';
    const afterLauncher = mergeDuplicates([steam, gog])[0]!;
    expect(afterLauncher).not.toBe(afterOverride);
    expect(afterLauncher.launcher).toBe('gamenative');
    gog.images.header = 'https://gog/t.jpg';
    expect(mergeDuplicates([steam, gog])[0]!.images.headerCandidates).toEqual(['https://gog/t.jpg']);
    expect(mergeDuplicates([steam, { ...gog }])[0]).not.toBe(afterLauncher);
  });

  it('keeps only members of clusters of two or more, unchanged', () => {
    expect(filterDuplicates(list)).toEqual([list[0], list[2]]);
  });
});

describe('screenshotKey', () => {
  it.each([
    ['https://Img.Host/a/b.jpg?x=1#f', 'img.host/a/b.jpg'],
    ['/relative/Path.JPG?x', '/relative/path.jpg'],
    ['data:image/png;base64,AbC?x', 'image/png;base64,AbC'],
  ])('keys %s as %s', (url, key) => {
    expect(screenshotKey(url)).toBe(key);
  });

  it.each([
    'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/10/ss_ab12.600x338.jpg?t=1',
    'https://images.gog-statics.com/abc_product_card_v2_mobile_slider_639.jpg',
    'http://Host.Example',
    'https://host.example#frag',
    'https://host.example./a',
    'https://1.2.3/a.jpg',
    'https://host.0x7f/a.jpg',
    'https://host.example:8080/a.jpg',
    'https://user@host.example/a.jpg',
    'https://xn--nxasmq6b.example/a.jpg',
    'https://host.example/a/../b/./c.jpg',
    'https://host.example/a/%2e%2e/b.jpg',
    'https://host.example/a b.jpg',
    'https://host.example/a\\b.jpg',
    'https://host.example/Ä.jpg',
    'HTTPS://HOST.EXAMPLE/A.JPG',
  ])('reads %s as the URL parser does', (url) => {
    let expected: string;
    try {
      const parsed = new URL(url);
      expected = parsed.hostname.toLowerCase() + parsed.pathname;
    } catch {
      expected = url.split(/[?#]/, 1)[0]!.toLowerCase();
    }
    expect(screenshotKey(url)).toBe(expected);
  });

  it('works in a web view without URL.canParse', () => {
    const canParse = Object.getOwnPropertyDescriptor(URL, 'canParse');
    Reflect.deleteProperty(URL, 'canParse');
    try {
      expect(screenshotKey('https://Img.Host/a.jpg?x=1')).toBe('img.host/a.jpg');
    } finally {
      if (canParse) Object.defineProperty(URL, 'canParse', canParse);
    }
  });
});
