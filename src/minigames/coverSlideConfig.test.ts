/*
 * Checks which picture of a game becomes the puzzle and how it is cut, using tables of inputs and
 * expected results. The function is pure, so the cases share no state and need no setup. One table
 * follows the order of preference from remembered picture to last resort, the other feeds
 * malformed input that must end in an empty address.
 */
import { describe, expect, it } from 'vitest';
import { resolveCoverSlideConfig } from './coverSlideConfig';

const BOX = 'https://cdn/box.jpg';
const HEADER = 'https://cdn/header.jpg';
const HERO = 'https://cdn/hero.jpg';
const LOCAL = 'https://localhost/_capacitor_file_/data/cache/box.jpg';

/**
 * These three builders repeat the expected cut of their kind; null rows mean that the board
 * chooses them.
 */
const boxart = (url: string) => ({ url, cols: 3, rows: null });
const header = (url: string) => ({ url, cols: 5, rows: 2 });
const background = (url: string) => ({ url, cols: 4, rows: null });

describe('resolveCoverSlideConfig', () => {
  const full = { sgdb: '', boxArt: ` ${BOX} `, header: HEADER, background: HERO };

  // A row holds the name, the game's images, the picture on show and the expected result. A
  // recognised remembered kind beats the set an address belongs to: the header address remembered
  // as "BOXART" is cut on 3 columns. With the kind "other" the sets decide, so the hero address
  // gets 4.
  it.each([
    ['a remembered header', { ...full, _cache: 'header', _cacheUrl: HEADER }, undefined, header(HEADER)],
    ['a remembered address of the kind it was remembered as', { ...full, _cache: 'BOXART', _cacheUrl: HEADER }, undefined, boxart(HEADER)],
    ['a remembered address of another kind, by the set that holds it', { ...full, _cache: 'other', _cacheUrl: HERO }, undefined, background(HERO)],
    ['a remembered address in no set', { ...full, _cacheUrl: 'https://cdn/else.jpg' }, HEADER, boxart('https://cdn/else.jpg')],
    ['a remembered local file ignored for the current background', { ...full, _cache: 'boxart', _cacheUrl: LOCAL }, HERO, background(HERO)],
    ['a current picture in no set, sized by the remembered kind', { ...full, _cache: 'header', _cacheUrl: LOCAL }, 'https://cdn/shown.jpg', header('https://cdn/shown.jpg')],
    ['a current picture in no set without a kind', full, 'https://cdn/shown.jpg', boxart('https://cdn/shown.jpg')],
    ['the SteamGridDB cover before the box art', { ...full, sgdb: 'https://sgdb/cover.png' }, undefined, boxart('https://sgdb/cover.png')],
    ['a box art that is also a header', { boxArt: HEADER, headerCandidates: [HEADER] }, undefined, header(HEADER)],
    ['the first non-empty box-art candidate', { boxArtCandidates: ['', '  ', BOX] }, undefined, boxart(BOX)],
    ['a header when there is no box art', { headerCandidates: [' ', HEADER], background: HERO }, undefined, header(HEADER)],
    ['the first non-empty background candidate', { backgroundCandidates: ['', HERO] }, undefined, background(HERO)],
    ['nothing usable', { boxArt: 'data:image/png;base64,AA', header: 'javascript:x', _cacheUrl: 'file:///a.jpg' }, '', boxart('')],
  ])('takes %s', (_name, images, currentImageUrl, config) => {
    expect(resolveCoverSlideConfig({ game: { id: 'steam_1', images }, currentImageUrl })).toEqual(config);
  });

  it.each([
    ['no game', {}],
    ['a game without images', { game: { id: 'x' } }],
    ['images that are not an object', { game: { images: 'box.jpg' } }],
    ['no options at all', undefined],
  ])('gives an empty address for %s', (_name, options) => {
    // The cast lets input through that the parameter type forbids.
    expect(resolveCoverSlideConfig(options as never)).toEqual(boxart(''));
  });
});
