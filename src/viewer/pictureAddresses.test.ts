/*
 * Pins the viewer's address helpers by exact output. The list cleaner gets junk mixed with good
 * addresses, the high-resolution rewrite gets addresses its rules change and others they must
 * leave alone, and the CSS writer gets characters that could end a quoted value. The helpers keep
 * no state, so the rows don't depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { cleanPictureUrls, cssUrl, toHighResUrl } from './pictureAddresses';

describe('cleanPictureUrls', () => {
  // The first and seventh entries are equal only after trimming, so a single result for both shows
  // that trimming comes before the duplicate check.
  it('keeps only trimmed http(s) addresses, once each, in their order', () => {
    expect(cleanPictureUrls([
      ' https://a.example/1.jpg ', 42, null, '', '   ', 'javascript:alert(1)', 'https://a.example/1.jpg',
      'http://b.example/2.jpg', { url: 'https://c.example/3.jpg' }, 'data:image/png;base64,AAAA', 'file:///sdcard/x.jpg',
    ])).toEqual(['https://a.example/1.jpg', 'http://b.example/2.jpg']);
  });

  // A string can be iterated and the object has an index 0, yet neither passes `Array.isArray`, so
  // no entry is read.
  it.each([undefined, null, 'https://a.example/1.jpg', { 0: 'https://a.example/1.jpg' }])('gives no pictures for %j', (value) => {
    expect(cleanPictureUrls(value)).toEqual([]);
  });
});

describe('toHighResUrl', () => {
  // Rule order matters: the Steam address with `?h=338` meets the query rule first, so its
  // `.600x338` part stays.
  it.each([
    ['an empty address', '', ''],
    ['GOG\'s 748 px card', 'https://images.gog-statics.com/abc_product_card_screenshot_748.jpg', 'https://images.gog-statics.com/abc_product_card_screenshot_748_2x.jpg'],
    ['GOG\'s 2x card already', 'https://images.gog-statics.com/abc_product_card_screenshot_748_2x.jpg', 'https://images.gog-statics.com/abc_product_card_screenshot_748_2x.jpg'],
    ['an all-digit h after ?', 'https://cdn.example/p.jpg?h=300&w=400', 'https://cdn.example/p.jpg?h=1024&w=400'],
    ['an all-digit h after &', 'https://cdn.example/p.jpg?w=400&h=300', 'https://cdn.example/p.jpg?w=400&h=1024'],
    ['an h that is not all digits', 'https://cdn.example/p.jpg?h=300px', 'https://cdn.example/p.jpg?h=300px'],
    ['a Steam screenshot size part', 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/ss_ab12.600x338.jpg',
      'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/ss_ab12.1920x1080.jpg'],
    ['a Steam cover', 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_600x900.jpg', 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_600x900_2x.jpg'],
    ['a Steam address with a size query', 'https://store.steampowered.com/x.600x338.jpg?h=338', 'https://store.steampowered.com/x.600x338.jpg?h=1024'],
    ['a size part on another host', 'https://cdn.example/ss.600x338.jpg', 'https://cdn.example/ss.600x338.jpg'],
    ['an Epic picture', 'https://cdn1.epicgames.com/offer/abc/G1A_00.jpg', 'https://cdn1.epicgames.com/offer/abc/G1A_00.jpg'],
  ])('%s', (_name, address, expected) => {
    expect(toHighResUrl(address)).toBe(expected);
  });
});

describe('cssUrl', () => {
  // A line feed is code 10 and becomes `\a ` in the CSS text; the trailing blank ends the escape,
  // so a following hex digit can't be read into it.
  it.each([
    ['a plain address', 'https://a.example/p.jpg', 'url("https://a.example/p.jpg")'],
    ['quotes and backslashes', 'https://a.example/a"b\\c\'d.jpg', 'url("https://a.example/a\\"b\\\\c\'d.jpg")'],
    ['a closing parenthesis and a quote', 'https://a.example/x.jpg") ; background: red; ("', 'url("https://a.example/x.jpg\\") ; background: red; (\\"")'],
    ['line breaks', 'https://a.example/x\n.jpg\r', 'url("https://a.example/x\\a .jpg\\d ")'],
  ])('writes %s as one quoted value', (_name, address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});
