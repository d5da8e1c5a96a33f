/*
 * Pins down how an Epic entitlement and its catalog offer become a game record, and how the
 * helpers choose the title, the offer, the slug and the preview images. The offer() fixture feeds
 * both the full record and the preview, so a change to it affects both expectations. The other
 * cases use small literals, many of them malformed, because catalog data may lack fields or give
 * them in another shape.
 */
import { describe, expect, it } from 'vitest';
import { chooseOffer, convertEpicEntry, epicEntryImageUrls, humanTitle, offerSlug, type EpicOffer } from './epicConvert';

const CDN = 'https://cdn1.epicgames.com/offer/ns1';

/**
 * Builds a fresh offer on each call. Overrides are spread last and replace whole fields, so
 * passing keyImages drops the full default list. Several defaults are odd on purpose: an older box
 * image listed before the preferred one, an ftp address, an upper-case scheme, and tags in three
 * shapes.
 */
function offer(overrides: Partial<EpicOffer> = {}): EpicOffer {
  return {
    id: 'offer-1',
    offerType: 'BASE_GAME',
    title: 'Hollow Lantern',
    description: 'A lantern in the dark.',
    technicalDetails: 'Storage: 12 GB available space',
    publisherDisplayName: 'Lantern Works',
    developerDisplayName: 'Lantern Studio',
    pcReleaseDate: '2021-03-04T00:00:00.000Z',
    keyImages: [
      { type: 'DieselGameBoxTall', url: `${CDN}/tall-old.jpg` },
      { type: 'OfferImageTall', url: `${CDN}/tall.jpg` },
      { type: 'DieselStoreFrontWide', url: `${CDN}/front.jpg?w=1` },
      { type: 'featuredMedia', url: `${CDN}/shot1.jpg` },
      { type: 'featuredMedia', url: 'ftp://elsewhere/shot2.jpg' },
      { type: 'featuredMedia', url: `HTTPS://cdn1.epicgames.com/shot3.jpg` },
    ],
    tags: [{ id: 1216 }, 'Action', { name: 'no id' }],
    customAttributes: { 'com.epicgames.app.productSlug': { type: 'STRING', value: 'hollow-lantern/home' } },
    ...overrides,
  };
}

describe('convertEpicEntry', () => {
  it('builds the record from the entitlement and its offer', () => {
    // The entitlement name "x" loses to the offer's title, and the size of 12 is read from the
    // text "Storage: 12 GB available space". The slug loses its "/home" part before it goes into
    // the store link.
    const game = convertEpicEntry({ namespace: 'ns1', catalogItemId: 'item-9', entitlementName: 'x', _offerData: offer() });
    expect(game).toMatchObject({
      id: 'epic_item-9',
      appId: 'item-9',
      slug: 'hollow-lantern',
      platform: 'epic',
      title: 'Hollow Lantern',
      description: 'A lantern in the dark.',
      publisher: 'Lantern Works',
      developer: ['Lantern Studio'],
      links: { store: 'https://store.epicgames.com/en-US/p/hollow-lantern' },
      releaseDate: '2021-03-04T00:00:00.000Z',
      productType: 'GAME',
      scores: { metacritic: null, opencritic: null },
      playTime: 0,
      lastPlayed: 0,
      lastUpdated: 0,
      size: 12,
    });
    // OfferImageTall wins over DieselGameBoxTall although it comes later in the list, so the image
    // type decides and not the position. The background is the first featuredMedia image.
    expect(game.images).toEqual({
      boxArt: `${CDN}/tall.jpg?resize=1&h=512`,
      // No wide offer image: the store front wins, the suffix goes after its own query.
      header: `${CDN}/front.jpg?w=1?resize=1&h=512`,
      logo: null,
      background: `${CDN}/shot1.jpg?resize=1&h=512`,
      icon: '',
    });
    // A numeric tag id becomes text and a plain string is kept, while an entry with just a name is
    // dropped.
    expect(game.tags).toEqual(['1216', 'Action']);
    // The ftp address is left out and the scheme is matched without regard to case. Screenshots
    // keep their address as given, with no resize suffix.
    expect(game.screenshots).toEqual([`${CDN}/shot1.jpg`, 'HTTPS://cdn1.epicgames.com/shot3.jpg']);
  });

  it('leaves out what the offer does not give', () => {
    const game = convertEpicEntry({
      catalogItemId: 'bare',
      _offerData: { offerType: 'ADD_ON', keyImages: [{ type: 'OfferImageWide', url: `${CDN}/wide.jpg` }] },
    });
    expect(game).toMatchObject({ title: 'Unknown Game', slug: null, links: { store: null }, productType: 'DLC', developer: [], tags: [] });
    // A wide image does not stand in for missing box art.
    expect(game.images.boxArt).toBeNull();
    // The key itself has to be absent. toMatchObject above ignores extra keys, so it would not
    // notice a size.
    expect('size' in game).toBe(false);
  });
});

describe('humanTitle', () => {
  // Candidates are tried in the order title, productName, displayName, then entitlement name, and
  // the result is trimmed. A text of 32 hex digits in either case counts as an id, not a title.
  it.each([
    ['the offer title first', { title: ' Game ', productName: 'Other' }, 'Ent', 'Game'],
    ['skips blank and hex-id titles', { title: '  ', productName: '0123456789abcdef0123456789ABCDEF', displayName: 'Shown' }, 'Ent', 'Shown'],
    ['falls back to the entitlement name', { title: 'fedcba9876543210fedcba9876543210' }, 'Entitled', 'Entitled'],
    ['is empty when nothing is usable', { title: 'fedcba9876543210fedcba9876543210' }, '', ''],
  ])('%s', (_name, titles, entitlementName, expected) => {
    expect(humanTitle(titles, { entitlementName })).toBe(expected);
  });
});

describe('chooseOffer', () => {
  const dlc = { id: 'dlc', offerType: 'DLC' };
  const base = { id: 'base', offerType: 'BASE_GAME' };
  const sells = (id: string, offerType: string, ...items: unknown[]) => ({ id, offerType, items });
  // The cases run from the strongest match to the weakest. In the second one the bundle is listed
  // first and also holds item-d, yet the offer with that single item wins, so a DLC is not
  // described by its bundle.
  it.each([
    ['the offer whose items hold the catalog item', 'item-d', [base, sells('o-dlc', 'DLC', { id: 'item-d' })], 'o-dlc'],
    ['the offer selling the item alone before a bundle', 'item-d', [sells('bundle', 'BUNDLE', { id: 'item-b' }, { id: 'item-d' }), sells('o-dlc', 'DLC', { id: 'item-d' })], 'o-dlc'],
    ['a bundle when only a bundle holds the item', 'item-d', [base, sells('bundle', 'BUNDLE', { id: 'item-b' }, { id: 'item-d' })], 'bundle'],
    ['else the offer with the catalog item id', 'dlc', [base, dlc], 'dlc'],
    ['else the first base game', 'missing', [dlc, base], 'base'],
    ['else the first offer', 'missing', [dlc, { id: 'other', offerType: 'EDITION' }], 'dlc'],
    ['the base game for an entitlement without an item id', '', [dlc, sells('o', 'DLC', { id: '' }), base], 'base'],
  ])('takes %s', (_name, catalogItemId, offers, expected) => {
    expect(chooseOffer({ catalogItemId }, offers)?.id).toBe(expected);
  });

  // An id counts only inside an object in a list: neither the bare string "item-d" nor an items
  // object with that id is a match. The odd offer stands first, so getting "base" also shows that
  // a base game goes before the first offer.
  it.each([
    ['no items', { id: 'o-dlc', offerType: 'DLC' }],
    ['items that is not a list', { id: 'o-dlc', offerType: 'DLC', items: { id: 'item-d' } }],
    ['items of null and empty entries', { id: 'o-dlc', offerType: 'DLC', items: [null, {}, 'item-d', { id: null }] }],
  ])('passes over an offer with %s and falls back to the base game', (_name, odd) => {
    expect(chooseOffer({ catalogItemId: 'item-d' }, [odd, base])?.id).toBe('base');
  });
});

describe('offerSlug', () => {
  // The slug is the part before the first slash, so "my-game/buy/" gives "my-game"; a blank value
  // gives null instead of an empty slug.
  it.each([
    ['my-game/home', 'my-game'],
    ['my-game/buy/', 'my-game'],
    ['my-game/', 'my-game'],
    ['  ', null],
  ])('%j gives %j', (value, expected) => {
    expect(offerSlug({ customAttributes: { 'com.epicgames.app.productSlug': { value } } })).toBe(expected);
  });

  it('reads the list-of-pairs form of the attributes too', () => {
    expect(offerSlug({ customAttributes: [{ key: 'com.epicgames.app.productSlug', value: 'listed' }] })).toBe('listed');
  });
});

describe('epicEntryImageUrls', () => {
  it('gives a tall preview and a wide background, or nothing without key images', () => {
    // The preview asks for a height of 900 where the record uses 512. Its background stays null
    // because the fixture has no wide offer image, and neither the store front nor the
    // featuredMedia images replace it here.
    expect(epicEntryImageUrls({ _offerData: offer() })).toEqual({
      boxArt: `${CDN}/tall.jpg?resize=1&h=900`,
      logo: null,
      background: null,
    });
    expect(epicEntryImageUrls({ _offerData: { keyImages: [] } })).toEqual({ boxArt: null, logo: null, background: null });
  });
});
