/*
 * Pins the pure conversions from GOG data to the app's game records. An owned product becomes a
 * full base record, while a product document becomes a partial delta holding an id, a timestamp
 * and whatever fields the document could supply. The date and HTML helpers are also tested alone
 * through input/output tables. Every case passes literals in and compares the return value, so no
 * state or order links the tests.
 */
import { describe, expect, it } from 'vitest';
import { convertGogProduct, gogEnrichmentDelta, parseGogDate, stripGogHtml } from './gogConvert';

describe('convertGogProduct', () => {
  it('builds the record from an owned product', () => {
    const game = convertGogProduct({
      id: 1207658924,
      title: 'Lantern Keep',
      image: '//images-1.gog-statics.com/abc123',
      url: '/game/lantern_keep',
      releaseDate: { date: '2015-05-18 00:00:00.000000', timezone_type: 3, timezone: 'Europe/Nicosia' },
      size: 1536,
    });
    // Size is divided by 1000, not 1024, and rounded to two decimals: 1536 gives 1.536, then 1.54.
    // The Nicosia timezone does not shift the date; midnight stays midnight in UTC. toMatchObject
    // tolerates extra keys, so images are compared separately.
    expect(game).toMatchObject({
      id: 'gog_1207658924',
      appId: '1207658924',
      slug: null,
      platform: 'gog',
      title: 'Lantern Keep',
      description: '',
      publisher: '',
      productType: '',
      developer: [],
      links: { store: 'https://www.gog.com/game/lantern_keep' },
      releaseDate: '2015-05-18T00:00:00.000Z',
      size: 1.54,
      playTime: 0,
      lastUpdated: 0,
    });
    expect(game.images).toEqual({
      boxArt: 'https://images-1.gog-statics.com/abc123_glx_logo_2x.jpg',
      header: 'https://images-1.gog-statics.com/abc123_glx_logo_2x.jpg',
      logo: null,
      background: null,
      icon: null,
    });
  });

  it('gives a product without image no box art and an empty header, and no size field', () => {
    // Without an image the two fields differ: boxArt is null but header is an empty string. The
    // size key must be absent, not merely undefined, hence the check with in.
    const game = convertGogProduct({ id: 5, title: '' });
    expect(game.images.boxArt).toBeNull();
    expect(game.images.header).toBe('');
    expect(game.title).toBe('Unknown Game');
    expect(game.links?.store).toBe('');
    expect('size' in game).toBe(false);
  });
});

describe('parseGogDate', () => {
  // Numbers count as epoch seconds, and text without an offset is read as UTC. An impossible day
  // such as February 30 must give an empty string instead of rolling over into March.
  it.each([
    ['2015-05-18 00:00:00.000000', '2015-05-18T00:00:00.000Z'],
    ['2020-02-30', ''],
    ['2019-11-07T10:00:00+02:00', '2019-11-07T08:00:00.000Z'],
    [1420070400, '2015-01-01T00:00:00.000Z'],
    ['soon', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(parseGogDate(value)).toBe(expected);
  });
});

describe('stripGogHtml', () => {
  // Entities must be decoded after tags are removed, or the escaped <tag> would vanish as markup.
  // Newline runs shrink to one blank line, and the double space left by the dropped img becomes
  // one.
  it.each([
    ['', ''],
    ['<p>One &amp; two</p><p>Three</p>', 'One & two\n\nThree'],
    ['Line<br/>next <img src="x.png"> <b>bold</b>', 'Line\nnext bold'],
    ['<div><h2>Title</h2></div>\n\n\n<ul><li>a</li></ul>', 'Title\n\na'],
    ['&lt;tag&gt; &quot;q&quot; &#039;s&#039;&nbsp;end', `<tag> "q" 's' end`],
    ['One<BR class="x">two<pre>three</pre><span>four</span>', 'One\ntwo\nthree\nfour'],
  ])('%j becomes %j', (html, expected) => {
    expect(stripGogHtml(html)).toBe(expected);
  });
});

describe('gogEnrichmentDelta', () => {
  const doc = {
    description: { lead: 'Short lead', full: '<p>The full story</p>' },
    _links: {
      boxArtImage: { href: 'https://images.gog-statics.com/box.jpg' },
      logo: { href: '' },
      backgroundImage: { href: 'https://images.gog-statics.com/bg.jpg' },
      store: { href: 'https://www.gog.com/en/game/lantern_keep' },
    },
    _embedded: {
      product: { globalReleaseDate: '2015-05-18T00:00:00+0300', _links: { image: { href: '//images.gog-statics.com/head_{formatter}.png' } } },
      tags: [{ name: 'RPG' }, { slug: 'open-world' }],
      properties: [{ name: 'RPG' }, { name: 'Single-player' }],
      features: [],
      publisher: { name: 'Keep Games' },
      developers: ['Keep Studio', { name: '' }, { slug: 'slug-only' }, { name: 'Second' }],
      productType: 'GAME',
      screenshots: [
        { _links: { self: { href: 'https://images.gog-statics.com/shot1_{formatter}.jpg' } } },
        { _links: { self: { href: '' } } },
      ],
    },
    size: 2048,
  };

  it('fills the delta from a product document', () => {
    // Tags come first, then properties, with the repeated RPG kept once. A tag lacking a name
    // falls back to its slug, but a developer does not. Empty hrefs yield no logo or screenshot
    // entry, and the release date keeps its +0300 offset.
    expect(gogEnrichmentDelta({ id: 'gog_1' }, doc, 99)).toEqual({
      id: 'gog_1',
      enrichedAt: 99,
      images: {
        boxArt: 'https://images.gog-statics.com/box.jpg',
        background: 'https://images.gog-statics.com/bg.jpg',
        header: 'https://images.gog-statics.com/head_glx_logo_2x.jpg',
      },
      tags: ['RPG', 'open-world', 'Single-player'],
      publisher: 'Keep Games',
      developer: ['Keep Studio', 'Second'],
      links: { store: 'https://www.gog.com/en/game/lantern_keep' },
      releaseDate: '2015-05-18T00:00:00+0300',
      productType: 'GAME',
      screenshots: ['https://images.gog-statics.com/shot1_product_card_screenshot_748.jpg'],
      description: 'The full story',
      size: 2.05,
    });
  });

  it('gives only the id and stamp without a document', () => {
    expect(gogEnrichmentDelta({ id: 'gog_1' }, null, 5)).toEqual({ id: 'gog_1', enrichedAt: 5 });
  });
});
