/**
 * Test kit of the store connectors: builders of recorded store answers in the shapes the
 * stores send, with fixed, readable values, and the fake transport and clock they are
 * played through.
 */
import { jsonAnswer, type RecordedAnswer } from '../test/fakeTransport';

export * from '../test/fakeClock';
export * from '../test/fakeTransport';

/** The owned-games answer of the Steam Web API. */
export function steamOwnedGamesAnswer(games: unknown[]): RecordedAnswer {
  return jsonAnswer({ response: { game_count: games.length, games } });
}

/** The store-details answer for one app, keyed by its app id. */
export function steamDetailsAnswer(appId: number | string, data: Record<string, unknown> | null, success = true): RecordedAnswer {
  return jsonAnswer({ [String(appId)]: data ? { success, data } : { success } });
}

/** One hit of the Steam store search. */
export function steamSearchItem(id: number, name: string): Record<string, unknown> {
  return { type: 'app', id, name, tiny_image: `https://images.example/${id}.jpg` };
}

/** The Steam store search answer. */
export function steamSearchAnswer(items: unknown[]): RecordedAnswer {
  return jsonAnswer({ total: items.length, items });
}

/** One owned product of GOG's account listing, in the listing's shape. */
export function gogOwnedProduct(id: number, title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const slug = title.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  return {
    isGalaxyCompatible: true,
    tags: [],
    id,
    availability: { isAvailable: true, isAvailableInAccount: true },
    title,
    image: `//images-1.gog-statics.com/${id.toString(16)}`,
    url: `/game/${slug}`,
    worksOn: { Windows: true, Mac: false, Linux: false },
    category: 'Adventure',
    rating: 0,
    isComingSoon: false,
    isMovie: false,
    isGame: true,
    slug,
    updates: 0,
    isNew: false,
    dlcCount: 0,
    releaseDate: { date: '2015-05-18 00:00:00.000000', timezone_type: 3, timezone: 'Europe/Nicosia' },
    isBaseProductMissing: false,
    isHidingDisabled: false,
    isInDevelopment: false,
    extraInfo: [],
    isHidden: false,
    ...extra,
  };
}

/** One page of GOG's owned-products answer (`getFilteredProducts`), 100 products a page. */
export function gogProductsPageAnswer(
  page: number,
  totalPages: unknown,
  products: unknown[],
  totalProducts: number = products.length,
): RecordedAnswer {
  return jsonAnswer({
    sortBy: null,
    page,
    totalProducts,
    totalPages,
    productsPerPage: 100,
    contentSystemCompatibility: null,
    moviesCount: 0,
    tags: [],
    products,
    updatedProductsCount: 0,
    hiddenUpdatedProductsCount: 0,
    appliedFilters: { tags: null },
    hasHiddenProducts: false,
  });
}
