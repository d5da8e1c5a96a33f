import { describe, expect, it } from 'vitest';
import { httpsPictureAddress, withHttpsPictureValues, withHttpsPictures } from './pictureAddress';

describe('httpsPictureAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['https, trimmed', '  https://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
    ['https in capitals', 'HTTPS://cdn.example/a.jpg', 'HTTPS://cdn.example/a.jpg'],
    ['http, asked for over https', 'http://cdn.example/a.jpg?x=1', 'https://cdn.example/a.jpg?x=1'],
    ['http in capitals', 'HTTP://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['a scheme-relative address', '//images-4.gog-statics.com/abc.jpg', 'https://images-4.gog-statics.com/abc.jpg'],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['blob:', 'blob:https://app.example/1', null],
    ['file:', 'file:///etc/passwd', null],
    ['an empty text', '', null],
    ['a scheme without a host', 'https://', null],
    ['three slashes', '///etc/passwd', null],
    ['a relative path', 'images/a.jpg', null],
    ['a placeholder left unexpanded', '{3}/header.jpg', null],
    ['no text', { url: 'https://cdn.example/a.jpg' }, null],
  ])('%s', (_name, value, expected) => {
    expect(httpsPictureAddress(value)).toBe(expected);
  });
});

describe('withHttpsPictures', () => {
  it('rewrites a record\'s pictures in place, dropping what cannot be had over https and leaving the rest', () => {
    const game = {
      id: 'steam_1',
      title: 'http://not-a-picture.example',
      images: {
        boxArt: 'http://cdn.example/box.jpg', header: 'javascript:alert(1)', logo: null, background: '', icon: 'data:image/png;base64,AA',
        sgdb: '//cdn2.steamgriddb.com/grid/1.png', boxArtSource: 'steamgriddb', _cache: 'boxart', _cacheUrl: 'file:///x.jpg',
        boxArtCandidates: ['http://cdn.example/1.jpg', 'javascript:x', 7, 'https://cdn.example/2.jpg'],
      },
      links: { store: 'http://store.example/app/1' },
      screenshots: ['//cdn.example/s.jpg', 'data:x'],
      wishlistSearch: { tinyImage: 'http://cdn.example/t.jpg', isInLibrary: false },
    };
    expect(withHttpsPictures(game)).toBe(game);
    expect(game).toEqual({
      id: 'steam_1',
      title: 'http://not-a-picture.example',
      images: {
        boxArt: 'https://cdn.example/box.jpg', logo: null, background: '',
        sgdb: 'https://cdn2.steamgriddb.com/grid/1.png', boxArtSource: 'steamgriddb', _cache: 'boxart',
        boxArtCandidates: ['https://cdn.example/1.jpg', 'https://cdn.example/2.jpg'],
      },
      links: { store: 'http://store.example/app/1' },
      screenshots: ['https://cdn.example/s.jpg'],
      wishlistSearch: { tinyImage: 'https://cdn.example/t.jpg', isInLibrary: false },
    });
  });
});

describe('withHttpsPictureValues', () => {
  it('keeps the https values of a map, rewrites http ones and removes the rest', () => {
    const map = { a: 'http://cdn/a.png', b: 'javascript:alert(1)', c: '', d: 5, e: 'https://cdn/e.png' };
    expect(withHttpsPictureValues(map)).toEqual({ a: 'https://cdn/a.png', e: 'https://cdn/e.png' });
  });
});
