/*
 * Checks how the Epic, GOG and Steam answers become freebie records. Recorded answers pin whole
 * records, while small built ones isolate a single rule, such as a promotion's time window, a page
 * slug, an app id or a picture address. The readers get the current time as an argument, so the
 * fixed `NOW` decides which offers run and is the expected `lastUpdated`. Malformed and oversized
 * answers go through the same readers, which must return fewer or shorter records instead of
 * throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import epicAnswer from './fixtures/epic-freeGamesPromotions.json';
import epicSlugsAnswer from './fixtures/epic-freeGamesPromotions-slugs.json';
import gogAnswer from './fixtures/gog-catalog.json';
import steamAnswer from './fixtures/steam-searchResults.json';
import {
  extractEpicFreebies, extractGogFreebies, extractSteamFreebies, isEpicFreeNow, readAnswerNumber, slugify,
} from './freebieSources';

/**
 * Lies inside the default offer window of `epicElement`, 16 to 23 May 2024, so an element counts
 * as running unless a case moves its dates.
 */
const NOW = Date.parse('2024-05-20T12:00:00.000Z');
/**
 * The imported fixtures are shared by all tests here, so a reader gets its own deep copy.
 */
const clone = <T>(value: T): T => structuredClone(value);

/** An Epic element with one running offer; `offer` and `over` replace parts of it. */
function epicElement(offer: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  // The default is a running offer at 50 % with a price of 1999, so it is not free: a case must
  // set the percentage or the discounted price to 0. `offer` is merged into the single promotion,
  // while `over` replaces whole top-level fields, so a new `price` or `promotions` must be given
  // complete.
  return {
    id: 'e1',
    title: 'Offer Game',
    price: { totalPrice: { discountPrice: 1999 } },
    promotions: {
      promotionalOffers: [{
        promotionalOffers: [{
          startDate: '2024-05-16T15:00:00.000Z', endDate: '2024-05-23T15:00:00.000Z', discountSetting: { discountPercentage: 50 }, ...offer,
        }],
      }],
    },
    ...over,
  };
}

/**
 * Wraps elements in the nesting the Epic reader expects, `data.Catalog.searchStore.elements`.
 */
const epicAnswerOf = (...elements: unknown[]) => ({ data: { Catalog: { searchStore: { elements } } } });

describe('readAnswerNumber', () => {
  // Null and an empty text read as 0, but a missing value reads as null, so "given but empty" and
  // "not given" stay apart. A plain `Number()` would not do: it makes 16 of "0x10" and 0 of false,
  // where null is expected.
  it.each<[unknown, number | null]>([
    [0, 0], [12.5, 12.5], ['0', 0], [' 40 ', 40], ['', 0], [null, 0], [undefined, null], ['free', null], ['0x10', null], [{}, null], [false, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readAnswerNumber(value)).toBe(expected);
  });
});

describe('isEpicFreeNow', () => {
  // An offer makes a game free in two ways: its percentage is 0, or the discounted price is 0. The
  // window includes its start and excludes its end, so an offer ending exactly at `NOW` is over. A
  // null percentage or price counts as 0, as in the table of `readAnswerNumber`, while a missing
  // price does not make a game free. Missing or unreadable dates mean not free.
  it.each<[string, unknown, boolean]>([
    ['an active 0 % offer, whatever the price', epicElement({ discountSetting: { discountPercentage: 0 } }), true],
    ['an active 50 % offer whose discounted price is 0', epicElement({}, { price: { totalPrice: { discountPrice: 0 } } }), true],
    ['an active 50 % offer at a price', epicElement(), false],
    ['an offer that starts in the future', epicElement({ startDate: '2024-05-21T00:00:00.000Z', discountSetting: { discountPercentage: 0 } }), false],
    ['an offer that ended exactly now', epicElement({ endDate: new Date(NOW).toISOString(), discountSetting: { discountPercentage: 0 } }), false],
    ['an offer that started exactly now', epicElement({ startDate: new Date(NOW).toISOString(), discountSetting: { discountPercentage: 0 } }), true],
    ['a null percentage (0 %)', epicElement({ discountSetting: { discountPercentage: null } }), true],
    ['an empty-text percentage (0 %)', epicElement({ discountSetting: { discountPercentage: '' } }), true],
    ['no discount setting and a null discounted price', epicElement({ discountSetting: undefined }, { price: { totalPrice: { discountPrice: null } } }), true],
    ['no discount setting and no discounted price', epicElement({ discountSetting: undefined }, { price: { totalPrice: {} } }), false],
    ['an offer without an end date', epicElement({ endDate: undefined, discountSetting: { discountPercentage: 0 } }), false],
    ['an offer whose dates do not parse', epicElement({ startDate: 'soon', discountSetting: { discountPercentage: 0 } }), false],
    ['promotions given as a text', epicElement({}, { promotions: 'free!' }), false],
    ['a group without its list of offers', epicElement({}, { promotions: { promotionalOffers: [{}] } }), false],
  ])('%s: %s', (_name, element, expected) => {
    expect(isEpicFreeNow(element, NOW)).toBe(expected);
  });
});

describe('extractEpicFreebies', () => {
  it('turns the recorded promotions into the games free now, one per id, as the store sends their texts', () => {
    const answer = clone(epicAnswer);
    // `rest` collects anything beyond the two expected games; it must be empty, which shows that
    // priced, inactive and repeated entries were left out.
    const [keep, quarry, ...rest] = extractEpicFreebies(answer, NOW);
    expect(rest).toEqual([]);
    // Compares the whole record, so a field added to or dropped from the Epic reader shows up
    // here. The description keeps its `&amp;` because the reader passes the store's text on
    // without decoding it.
    expect(keep).toEqual({
      id: 'freebie_epic_8f2c61d0a3b44e7c9d15e2f0b7a6c3d1',
      appId: '8f2c61d0a3b44e7c9d15e2f0b7a6c3d1',
      slug: 'lantern-keep',
      platform: 'epic',
      title: 'Lantern Keep',
      description: 'Keep the lanterns lit &amp; the keep standing.',
      publisher: 'Ember Forge',
      developer: [],
      images: {
        boxArt: 'https://cdn1.epicgames.com/offer/c4a1e2b3d5f6/tall.jpg',
        header: 'https://cdn1.epicgames.com/offer/c4a1e2b3d5f6/wide.jpg',
        logo: null,
        background: 'https://cdn1.epicgames.com/offer/c4a1e2b3d5f6/wide.jpg',
        icon: '',
      },
      links: { store: 'https://store.epicgames.com/en-US/p/lantern-keep' },
      tags: ['1216', '21894'],
      releaseDate: '2024-05-16T15:00:00.000Z',
      productType: 'BASE_GAME',
      scores: { metacritic: null, opencritic: null },
      screenshots: [],
      playTime: 0,
      lastPlayed: 0,
      lastUpdated: NOW,
      isFreebie: true,
      freebieSource: 'epic',
      epicItemIds: ['item-1'],
    });
    // No id: the first mapping's page slug; no product slug: the product home page's, without its "/".
    expect(quarry).toMatchObject({
      id: 'freebie_epic_quarry-hollow-7a7a',
      slug: 'quarry-hollow',
      description: 'Dig deeper.',
      publisher: 'Hollow Works',
      developer: [],
      releaseDate: '2023-11-02T00:00:00.000Z',
      productType: 'GAME',
      links: { store: 'https://store.epicgames.com/en-US/p/quarry-hollow' },
      images: {
        boxArt: 'HTTPS://cdn1.epicgames.com/offer/q9h8/box-tall.jpg',
        header: 'https://cdn1.epicgames.com/offer/q9h8/box.jpg',
        background: 'https://cdn1.epicgames.com/offer/q9h8/front.jpg',
      },
    });
    // The reader must leave its input alone; the clone is compared with the untouched import.
    expect(answer).toEqual(epicAnswer);
  });

  it('takes the product slug as title, skips an element without id, and builds no page without a slug', () => {
    // A title of one blank counts as missing, so the slug serves as title as well as page address.
    const records = extractEpicFreebies(epicAnswerOf(
      epicElement({ discountSetting: { discountPercentage: 0 } }, { title: ' ', productSlug: 'slug-title' }),
      epicElement({ discountSetting: { discountPercentage: 0 } }, { id: '', catalogNs: { mappings: [] } }),
      epicElement({ discountSetting: { discountPercentage: 0 } }, { id: 'e2', title: 'No Slug' }),
    ), NOW);
    // The third element is kept although it has no slug: a missing page only leaves the store link
    // null.
    expect(records.map((r) => [r.id, r.title, r.links?.store])).toEqual([
      ['freebie_epic_e1', 'slug-title', 'https://store.epicgames.com/en-US/p/slug-title'],
      ['freebie_epic_e2', 'No Slug', null],
    ]);
  });

  it('finds the page slug, the developer and the publisher where the recorded elements keep them, and their catalog items', () => {
    const records = extractEpicFreebies(clone(epicSlugsAnswer), NOW);
    // Each row pairs the slug with the link built from it, so a wrong choice of slug shows in
    // both. The item ids are checked too, because `FreebieOwnershipResolver` looks up owned Epic
    // games by them.
    expect(records.map((r) => [r.title, r.slug, r.links?.store, r.developer, r.publisher, r.epicItemIds])).toEqual([
      // No product slug and no namespace mapping: the offer's product home mapping, and the custom attributes.
      ['Cinder Vale', 'cinder-vale', 'https://store.epicgames.com/en-US/p/cinder-vale', ['Ember Lantern Studio'], 'Ashgrove Interactive', ['9b0c1d2e3f4a4b5c8d7e6f5a4b3c2d1e']],
      // A mystery game: "[]" is no slug, and the test seller no publisher.
      ['Mystery Game', null, null, [], '', ['aa11bb22cc33dd44ee55ff66aa77bb88']],
      // Only the product slug, with the home page's sub-path; the display names win over the attributes.
      ['Harbor Siege 2: Delta', 'harbor-siege-2-delta', 'https://store.epicgames.com/en-US/p/harbor-siege-2-delta', ['Tidewall Games'], 'Tidewall Games', ['0f1e2d3c4b5a49687f6e5d4c3b2a1908']],
      // A product slug naming a sub-page: the mapping's product page wins.
      ['Thornwood Park: Lantern', 'thornwood-park-lantern', 'https://store.epicgames.com/en-US/p/thornwood-park-lantern', [], 'Rowan Hill Works', ['6a5b4c3d2e1f40918273645546372819']],
    ]);
    // The offer's id stays the freebie's app id: the enrichment's cache finds stored records by it.
    expect(records[0]).toMatchObject({ id: 'freebie_epic_3d9a7c51e2f04b8a9c6d1e0f2a4b5c6d', appId: '3d9a7c51e2f04b8a9c6d1e0f2a4b5c6d' });
  });

  // A blank mapping slug is passed over and the product slug is used, whereas a slug with "..", a
  // query or an empty segment gives no link at all. Only the trailing "/home/" is taken off, so
  // "sky-forge/home/" becomes "sky-forge". The last case shows that the test seller's name gives
  // way to the publisher from the attributes.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a slug that would leave the product path', { productSlug: '../../account?x=1' }, null, ''],
    ['an empty mapping slug before a product slug', { catalogNs: { mappings: [{ pageSlug: ' ', pageType: 'productHome' }] }, productSlug: 'kept' }, 'https://store.epicgames.com/en-US/p/kept', ''],
    ['a mapping slug with an empty segment', { offerMappings: [{ pageSlug: 'a//b', pageType: 'productHome' }] }, null, ''],
    ['a product slug with a trailing "/home/"', { productSlug: 'sky-forge/home/' }, 'https://store.epicgames.com/en-US/p/sky-forge', ''],
    ['the test seller beside a publisher in the custom attributes', { seller: { name: 'Epic Dev Test Account' }, customAttributes: [{ key: 'publisherName', value: 'Real Pub' }] }, null, 'Real Pub'],
  ])('reads %s', (_name, over, store, publisher) => {
    // The percentage of 0 makes the element free, so each case gives a record and differs only in
    // the fields it replaces.
    const [record] = extractEpicFreebies(epicAnswerOf(epicElement({ discountSetting: { discountPercentage: 0 } }, over)), NOW);
    expect([record!.links!.store, record!.publisher]).toEqual([store, publisher]);
  });
});

describe('extractGogFreebies', () => {
  // The catalog answer holds more than the giveaways, so the single record also shows that other
  // products and repeated ids are left out.
  it('keeps the discounted products of the recorded catalog, one per id, with the sizes filled in', () => {
    const records = extractGogFreebies(clone(gogAnswer), NOW);
    expect(records).toHaveLength(1);
    // The expected addresses carry a concrete size for each use: 452 for the box art, 639 for the
    // header, and 1600 for the logo, the background and the screenshots. The release date stays in
    // the store's dotted form.
    expect(records[0]).toEqual({
      id: 'freebie_gog_1207658924',
      appId: '1207658924',
      slug: 'star_road_goty',
      platform: 'gog',
      title: 'Star Road: GOTY',
      description: '',
      publisher: 'Nebula Publishing',
      developer: ['Starlight Studio'],
      images: {
        boxArt: 'https://images.gog-statics.com/bb22_product_card_v2_mobile_slider_452.jpg',
        header: 'https://images.gog-statics.com/aa11_product_card_v2_mobile_slider_639.png',
        logo: 'https://images.gog-statics.com/cc33_1600.png',
        background: 'https://images.gog-statics.com/dd44_1600.jpg',
        icon: '',
      },
      links: { store: 'https://www.gog.com/en/game/star_road_goty' },
      tags: ['Space', 'retro'],
      releaseDate: '2009.12.01',
      productType: 'GAME',
      scores: { metacritic: null, opencritic: null },
      screenshots: ['https://images.gog-statics.com/5d1a4f_1600.jpg', 'https://images.gog-statics.com/6e2b5a_1600.jpg'],
      playTime: 0,
      lastPlayed: 0,
      lastUpdated: NOW,
      isFreebie: true,
      freebieSource: 'gog',
    });
  });

  it('builds the store page from the slug when the link is no web address, and none without a slug', () => {
    // A discount of "-100%" marks a GOG product as free; each product below changes only its id,
    // slug or link.
    const product = (over: Record<string, unknown>) => ({ id: '7', title: 'T', price: { discount: '-100%' }, ...over });
    const links = extractGogFreebies({
      products: [product({ storeLink: 'javascript:alert(1)', slug: 'tee' }), product({ id: '8', slug: '' }), product({ id: { n: 9 } })],
    }, NOW).map((r) => [r.id, r.links?.store]);
    // Three products go in and two records come out: an object is no usable id, so the last is
    // dropped. The one without a slug stays, with a null link.
    expect(links).toEqual([['freebie_gog_7', 'https://www.gog.com/en/game/tee'], ['freebie_gog_8', null]]);
  });
});

describe('extractSteamFreebies', () => {
  it('takes the app id of the recorded search results from their logos, one per app, and keeps only web pictures', () => {
    const records = extractSteamFreebies(clone(steamAnswer), NOW);
    // With an app id, the box art and the page address are built from it. Without one, the record
    // id comes from the slugified title, the box art falls back to the item's own logo and the
    // link is null; an item without a name becomes "untitled".
    expect(records.map((r) => [r.id, r.appId, r.images.boxArt, r.links?.store])).toEqual([
      ['freebie_steam_2345670', '2345670', 'https://cdn.akamai.steamstatic.com/steam/apps/2345670/library_600x900.jpg', 'https://store.steampowered.com/app/2345670'],
      ['freebie_steam_1987650', '1987650', 'https://cdn.akamai.steamstatic.com/steam/apps/1987650/library_600x900.jpg', 'https://store.steampowered.com/app/1987650'],
      // A package's logo lies under its own folder: no app id, so its title is looked up.
      ['freebie_steam_cinder-drift-soundtrack-pack', null, 'https://shared.akamai.steamstatic.com/store_item_assets/steam/subs/887766/capsule_sm_120.jpg?t=1714000000', null],
      // A hashed asset path still names the app's folder.
      ['freebie_steam_3012340', '3012340', 'https://cdn.akamai.steamstatic.com/steam/apps/3012340/library_600x900.jpg', 'https://store.steampowered.com/app/3012340'],
      ['freebie_steam_untitled', null, null, null],
    ]);
    expect(records[0]).toMatchObject({
      platform: 'steam', title: 'Star Road: Part 2!', slug: null, productType: 'GAME', releaseDate: '', isFreebie: true, freebieSource: 'steam',
      images: { logo: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/2345670/capsule_sm_120.jpg?t=1715000000', icon: '' },
    });
  });

  // The id must be a folder directly below "/steam/apps/" in the address path. "mysteam" fails
  // because the folder name must match whole, and "/steam/apps/620" fails because nothing follows
  // the number. An id of 11 digits is refused here as well.
  it.each<[string, string, string | null]>([
    ['an app folder', 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/capsule_sm_120.jpg', '620'],
    ['the CDN\'s app folder over http', 'http://cdn.akamai.steamstatic.com/steam/apps/70/capsule_sm_120.jpg', '70'],
    ['an id of 11 digits', 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/12345678901/capsule_sm_120.jpg', null],
    ['a bundle folder', 'https://shared.akamai.steamstatic.com/store_item_assets/steam/bundles/4321/capsule_sm_120.jpg', null],
    ['a folder name that only ends in "steam"', 'https://img.example/mysteam/apps/620/capsule.jpg', null],
    ['the id only in the query', 'https://img.example/capsule.jpg?path=/steam/apps/620/', null],
    ['the id as the file name', 'https://img.example/steam/apps/620', null],
    ['a logo of another scheme', 'javascript:/steam/apps/620/', null],
  ])('reads the app id of a logo under %s', (_name, logo, appId) => {
    // The item has no id field, so the logo is the only possible source of the app id.
    const [record] = extractSteamFreebies({ items: [{ name: 'Logo Game', logo }] }, NOW);
    expect(record!.appId).toBe(appId);
  });

  // The id may stand under `id`, `appid` or `appId`, as a number or as text with blanks around it.
  // A null `id` lets the next field answer, which gives 70 for the fifth item. An object or an
  // 11-digit text counts as no id, and the record is then named after its title.
  it('builds the pictures and page of an item with an app id, and reads any other id as none', () => {
    const records = extractSteamFreebies({
      items: [
        { id: 620, name: 'Portal 2', url: 'https://store.steampowered.com/app/620/Portal_2/', logo: 'https://img.example/620.jpg' },
        { appid: ' 400 ', name: 'Portal', link: 'file:///etc/passwd' },
        { id: { nested: 1 }, name: 'Object Id' },
        { appId: '12345678901', name: 'Too Long' },
        { id: null, appid: '70', name: 'Half-Life' },
        { id: '620', name: 'Portal 2 again' },
      ],
    }, NOW);
    // Six items give five records: the text "620" and the number 620 lead to the same record id,
    // and the first is kept with its own page link. The "file:" link of the second item is
    // replaced by a page built from the app id.
    expect(records.map((r) => [r.id, r.appId, r.links?.store])).toEqual([
      ['freebie_steam_620', '620', 'https://store.steampowered.com/app/620/Portal_2/'],
      ['freebie_steam_400', '400', 'https://store.steampowered.com/app/400'],
      ['freebie_steam_object-id', null, null],
      ['freebie_steam_too-long', null, null],
      ['freebie_steam_70', '70', 'https://store.steampowered.com/app/70'],
    ]);
    // The pictures follow from the app id, except the logo, which stays the address the item came
    // with.
    expect(records[0]!.images).toEqual({
      boxArt: 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_600x900.jpg',
      header: 'https://cdn.akamai.steamstatic.com/steam/apps/620/header.jpg',
      logo: 'https://img.example/620.jpg',
      background: 'https://cdn.akamai.steamstatic.com/steam/apps/620/library_hero.jpg',
      icon: '',
    });
  });
});

describe('answers of the wrong shape', () => {
  // Each answer goes to all three readers, so the last two rows carry the keys of all the stores
  // at once. `items: { 0: {} }` looks like a list when indexed but is none.
  it.each<[string, unknown]>([
    ['nothing', null], ['an empty text', ''], ['a page of markup', '<html>blocked</html>'], ['a list', []],
    ['lists of the wrong type', { data: { Catalog: { searchStore: { elements: 'x' } } }, products: 'x', items: { 0: {} } }],
    ['entries of the wrong type', { data: { Catalog: { searchStore: { elements: [1, 'x', null] } } }, products: [1, null], items: ['x', 2] }],
  ])('give no freebie for %s', (_name, answer) => {
    // An empty list for each store, and no exception, is what the caller gets from an unusable
    // answer.
    expect([extractEpicFreebies(answer, NOW), extractGogFreebies(answer, NOW), extractSteamFreebies(answer, NOW)]).toEqual([[], [], []]);
  });
});

describe('a very long answer', () => {
  it('reads its first 100 records only and cuts a long title to 300 characters, saying so once', () => {
    // Keeps the expected warning out of the test output and records its calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 1,200,004 characters long, far beyond the limit of 300.
    const title = `Long ${'title '.repeat(200_000)}`.trim();
    // These elements carry the default price and so are not free; only the two replaced below
    // could give a record.
    const elements = Array.from({ length: 5_000 }, (_, i) => epicElement({}, { id: `e${i}`, title: `Priced ${i}` }));
    elements[0] = epicElement({ discountSetting: { discountPercentage: 0 } }, { id: 'free', title });
    // Free as well, but at index 150, past the first 100 records, so its absence from the result
    // proves the cap.
    elements[150] = epicElement({ discountSetting: { discountPercentage: 0 } }, { id: 'past-the-cap', title: 'Past the cap' });
    expect(extractEpicFreebies(epicAnswerOf(...elements), NOW).map((r) => r.title)).toEqual([title.slice(0, 300)]);
    // Checked before the Steam reader runs, so the list holds the calls of the Epic reader alone.
    // One message covers both the skipped records and the shortened title, and counts just the
    // titles among the records read.
    expect(warn.mock.calls).toEqual([['[Freebies] Epic answer: read the first 100 of 5000 records; cut 1 title(s) or name(s) to 300 characters']]);
    const [steam] = extractSteamFreebies({ items: [{ name: title }] }, NOW);
    expect(steam!.title).toHaveLength(300);
    // Slugging the full title and slugging the shortened one give the same id, since a slug uses
    // at most 80 characters and 300 are kept.
    expect(steam!.id).toBe(`freebie_steam_${slugify(title)}`);
    expect(slugify(title)).toHaveLength(80);
  });

  // The recorded answers stay within both limits, so an ordinary refresh does not fill the
  // console.
  it('says nothing when nothing was cut', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    extractGogFreebies(clone(gogAnswer), NOW);
    extractSteamFreebies(clone(steamAnswer), NOW);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('picture addresses of the answers', () => {
  // One table for all three stores, so that they treat a picture address alike: the result is an
  // https address or null. "http:" and scheme-relative addresses are upgraded, not dropped.
  const cases: Array<[string, string, string | null]> = [
    ['https stays', 'https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http becomes https', 'http://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['a scheme-relative address is read as https', '//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['javascript: is dropped', 'javascript:alert(1)', null],
    ['data: is dropped', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['an empty text is dropped', '', null],
  ];

  it.each(cases)('Epic key images: %s', (_name, url, expected) => {
    // The same address serves as tall and wide image, so one case checks both the box art and the
    // header.
    const [record] = extractEpicFreebies(epicAnswerOf(epicElement({ discountSetting: { discountPercentage: 0 } }, {
      keyImages: [{ type: 'OfferImageTall', url }, { type: 'OfferImageWide', url }],
    })), NOW);
    expect([record!.images.boxArt, record!.images.header]).toEqual([expected, expected]);
  });

  it.each(cases)('GOG covers and screenshots: %s', (_name, url, expected) => {
    const [record] = extractGogFreebies({
      products: [{ id: '1', title: 'T', price: { discount: '-100%' }, coverVertical: url, screenshots: [url, 'https://img.example/s.jpg'] }],
    }, NOW);
    expect(record!.images.boxArt).toBe(expected);
    // A refused address disappears from the screenshots instead of leaving a null in the list:
    // with "javascript:alert(1)" only the second picture remains.
    expect(record!.screenshots).toEqual([...(expected ? [expected] : []), 'https://img.example/s.jpg']);
  });

  it.each(cases)('Steam logos: %s', (_name, url, expected) => {
    // The item without an id uses its logo as box art too, so the rule must hold in both places.
    // With an app id the box art is built from the id, which leaves just the logo to check.
    const [withoutId, withId] = extractSteamFreebies({ items: [{ name: 'No Id', logo: url }, { id: 620, name: 'Portal 2', logo: url }] }, NOW);
    expect([withoutId!.images.boxArt, withoutId!.images.logo, withId!.images.logo]).toEqual([expected, expected, expected]);
  });
});

describe('slugify', () => {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are removed: in "Déjà
  // Vu" the "é" gives one, and the "à" with the blank after it gives another, hence "d-j-vu". When
  // nothing is left the result is "untitled", so an id built from a slug does not end empty.
  // Longer slugs stop at 80 characters.
  it.each<[string, string]>([
    ['Star Road: Part 2!', 'star-road-part-2'],
    ['  --Déjà Vu--  ', 'd-j-vu'],
    ['™ ®', 'untitled'],
    ['', 'untitled'],
    ['a'.repeat(90), 'a'.repeat(80)],
  ])('makes %j into %j', (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});
