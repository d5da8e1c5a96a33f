import { describe, expect, it } from 'vitest';
import {
  classifyImageUrl, firstRemoteImage, getImageCandidates, getImageSets, getOriginalBoxArt,
  getPreferredCachedImageUrl, isLocalFileUrl, normalizeImageKind,
} from './imageCandidates';

const BOX1 = 'https://img/box1.jpg';
const BOX2 = 'https://img/box2.jpg';
const HEAD = 'https://img/header.jpg';
const BACK = 'https://img/back.jpg';
const SGDB = 'https://sgdb/pick.png';
const LOCAL = 'https://localhost/_capacitor_file_/data/cache/box.webp';

const withImages = (images: Record<string, unknown>) => ({ id: 'steam_1', images });
const full = { boxArtCandidates: [BOX1, BOX2], header: HEAD, background: BACK };

describe('getImageCandidates', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['grid: box art, header, background', full, 'grid', [BOX1, BOX2, HEAD, BACK]],
    ['list: headers first', full, 'list', [HEAD, BOX1, BOX2, BACK]],
    ['an empty context means grid', full, '  ', [BOX1, BOX2, HEAD, BACK]],
    ['an active SteamGridDB cover leads the grid', { ...full, sgdb: SGDB, boxArtSource: ' SteamGridDB ' }, 'play', [SGDB, BOX1, BOX2, HEAD, BACK]],
    ['but not the list view', { ...full, sgdb: SGDB, boxArtSource: 'steamgriddb' }, 'list', [HEAD, SGDB, BOX1, BOX2, BACK]],
    ['a remembered header is not preferred over box art', { ...full, _cacheUrl: HEAD }, 'viewer', [BOX1, BOX2, HEAD, BACK]],
    ['a remembered second cover comes first', { ...full, _cacheUrl: ` ${BOX2} ` }, 'grid', [BOX2, BOX1, HEAD, BACK]],
    ['a remembered header leads a game without box art', { header: HEAD, background: BACK, _cacheUrl: HEAD }, 'grid', [HEAD, BACK]],
    ['a remembered local file is never preferred', { header: HEAD, _cacheUrl: LOCAL }, 'grid', [HEAD]],
    ['an empty candidate list hides boxArt', { boxArt: BOX1, boxArtCandidates: [], header: HEAD }, 'grid', [HEAD]],
    ['repeats, blanks and non-http addresses are dropped',
      { boxArt: ` ${BOX1} `, header: BOX1, background: 'javascript:alert(1)', headerCandidates: ['', 'data:image/png;base64,x', HEAD] }, 'grid', [BOX1, HEAD]],
  ])('%s', (_name, images, viewContext, expected) => {
    expect(getImageCandidates(withImages(images), { viewContext })).toEqual(expected);
  });

  it('gives nothing for a record without usable images', () => {
    expect(getImageCandidates({ images: 'broken' } as never)).toEqual([]);
    expect(getImageCandidates(null)).toEqual([]);
  });
});

describe('image classification and own images', () => {
  const game = withImages({ ...full, sgdb: SGDB, boxArtSource: 'steamgriddb', sgdbOriginal: BOX1 });

  it.each([[SGDB, 'boxart'], [BOX2, 'boxart'], [HEAD, 'header'], [BACK, 'background'], ['https://other', ''], ['', '']])(
    'classifies %j as %j', (url, kind) => {
      expect(classifyImageUrl(game, url)).toBe(kind);
    });

  it('finds the own cover and first remote image without the override or local files', () => {
    expect(getOriginalBoxArt(withImages({ boxArt: LOCAL, sgdb: SGDB, boxArtCandidates: [SGDB, BOX2] }))).toBe(BOX2);
    expect(getOriginalBoxArt(withImages({ boxArtCandidates: [SGDB, LOCAL], sgdb: SGDB, header: HEAD }))).toBe(HEAD);
    expect(firstRemoteImage(withImages({}), ` ${BACK} `)).toBe(BACK);
    expect(getImageSets(game).boxArt).toEqual([SGDB, BOX1, BOX2]);
  });

  it('prefers the active SteamGridDB cover over the remembered address', () => {
    expect(getPreferredCachedImageUrl(withImages({ sgdb: SGDB, boxArtSource: 'steamgriddb', _cacheUrl: HEAD }))).toBe(SGDB);
    expect(getPreferredCachedImageUrl(withImages({ sgdb: SGDB, _cacheUrl: HEAD }))).toBe(HEAD);
  });

  it.each([[' BoxArt ', 'boxart'], ['HEADER', 'header'], ['logo', ''], [7, '']])('normalises the kind %j to %j', (value, kind) => {
    expect(normalizeImageKind(value)).toBe(kind);
  });

  it.each([[LOCAL, true], ['file:///sdcard/x.png', true], [BOX1, false]])('calls %j a local file: %s', (url, local) => {
    expect(isLocalFileUrl(url)).toBe(local);
  });
});
