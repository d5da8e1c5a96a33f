/**
 * What the three stores give away right now, read from their public answers: the Epic
 * Games Store's promotions, GOG's catalog at price 0 and Steam's search of free specials.
 * Each extractor is a pure function of the parsed answer and the current time that turns
 * it into `FreebieGame` records; none of them fails on a missing or wrongly typed field.
 * They read at most the first 100 records of an answer, cut titles and names to 300
 * characters (one console line says when they did), and take pictures over https only.
 */
import { FetchOptions, ServiceHosts } from '../core/config';
import { httpsPictureAddress } from '../core/images/pictureAddress';
import { AnswerCuts, listAt } from '../core/net/answerLimits';
import type { FreebieGame, StoreName } from '../library/gameRecord';
import { steamAppIdText, steamFreebieKey, textOf, type FreebieStore } from './freebieStores';
import { isPlainRecord } from '../core/state/objects';

export { FREEBIE_STORES, steamAppIdText, steamFreebieKey, textOf, type FreebieStore } from './freebieStores';

/** Where each store's answer holds its list of records. */
export const FREEBIE_LIST_PATHS: Readonly<Record<FreebieStore, readonly string[]>> = {
  epic: ['data', 'Catalog', 'searchStore', 'elements'],
  gog: ['products'],
  steam: ['items'],
};

const STORE_NAMES: Record<FreebieStore, string> = { epic: 'Epic', gog: 'GOG', steam: 'Steam' };

/**
 * The store's list in its answer, or null when the answer lacks it or holds something
 * else there (an error answer, a list where an object belongs). An empty list is a list;
 * other members beside it (the `errors` that Epic sends with a readable list) do not matter.
 */
export function freebieAnswerList(store: FreebieStore, answer: unknown): unknown[] | null {
  return listAt(answer, FREEBIE_LIST_PATHS[store]);
}

/** The record limits of one store's answer, named for its console line. */
function answerCuts(store: FreebieStore): AnswerCuts {
  return new AnswerCuts(`[Freebies] ${STORE_NAMES[store]} answer`);
}

type Bag = Record<string, unknown>;

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The first of the values that is non-empty text; "" when none is. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

const NUMERIC_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/**
 * A value read as a number the way a JSON answer suggests: a number itself, a numeric
 * text by its value, an empty text or null as 0; an absent field or any other value is
 * no number (null), which never equals 0 and is never 0 or less.
 */
export function readAnswerNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return NUMERIC_TEXT.test(text) ? Number(text) : null;
  }
  return null;
}

const WEB_ADDRESS = /^https?:\/\//i;

/** A trimmed http(s) address, or null for anything else (other schemes count as missing); for links, not pictures. */
export function webAddressOf(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return WEB_ADDRESS.test(text) ? text : null;
}

/** A slug as the path of a store page: its segments encoded, empty and dot segments dropped. */
function pagePath(slug: string): string {
  return slug
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
    .map((part) => encodeURIComponent(part))
    .join('/');
}

/** The Epic store's product page of a slug. */
export function epicStorePage(slug: string): string {
  return `${ServiceHosts.EPIC_STORE}/en-US/p/${pagePath(slug)}`;
}

/** The GOG store's game page of a slug. */
export function gogStorePage(slug: string): string {
  return `${ServiceHosts.GOG_STORE}/en/game/${pagePath(slug)}`;
}

/** The Steam store's page of an app (the id must be a checked app id). */
export function steamStorePage(appId: string): string {
  return `${ServiceHosts.STEAM_STORE}/app/${appId}`;
}

/** A file of an app on the Steam CDN (the id must be a checked app id). */
export function steamCdnFile(appId: string, file: string): string {
  return `${ServiceHosts.STEAM_IMAGE_CDN}/steam/apps/${appId}/${file}`;
}

/** The text's slug: lower case, runs of anything but a-z and 0-9 made one "-", cut to 80; "untitled" when empty. */
export function slugify(text: unknown): string {
  const slug = String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return slug === '' ? 'untitled' : slug;
}

function emptyScores(): { metacritic: null; opencritic: null } {
  return { metacritic: null, opencritic: null };
}

/** The fields every freebie record of a store starts from. */
interface FreebieBase {
  platform: StoreName;
  description: string;
  publisher: string;
  developer: string[];
  tags: string[];
  releaseDate: string;
  productType: string;
  scores: { metacritic: null; opencritic: null };
  screenshots: string[];
  playTime: number;
  lastPlayed: number;
  lastUpdated: number;
  isFreebie: true;
  freebieSource: StoreName;
}

function baseRecord(store: StoreName, now: number): FreebieBase {
  return {
    platform: store,
    description: '',
    publisher: '',
    developer: [],
    tags: [],
    releaseDate: '',
    productType: 'GAME',
    scores: emptyScores(),
    screenshots: [],
    playTime: 0,
    lastPlayed: 0,
    lastUpdated: now,
    isFreebie: true,
    freebieSource: store,
  };
}

/** Keeps the first record of every key, in order. */
function firstOfEachKey<T>(records: T[], keyOf: (record: T) => string): T[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const key = keyOf(record);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// ---------------------------------------------------------------------------------------------
// Epic Games Store

function parsedTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** Whether an Epic element is free at `now`: an offer running then at 0 %, or with a discounted price of 0. */
export function isEpicFreeNow(element: unknown, now: number = Date.now()): boolean {
  if (!isPlainRecord(element)) return false;
  const promotions = isPlainRecord(element.promotions) ? element.promotions : null;
  const groups = promotions ? promotions.promotionalOffers : undefined;
  if (!Array.isArray(groups) || groups.length === 0) return false;
  for (const group of groups) {
    for (const offer of isPlainRecord(group) ? listOf(group.promotionalOffers) : []) {
      if (!isPlainRecord(offer)) continue;
      const start = parsedTime(offer.startDate);
      const end = parsedTime(offer.endDate);
      if (start === null || end === null || now < start || now >= end) continue;
      const setting = isPlainRecord(offer.discountSetting) ? offer.discountSetting : {};
      if (readAnswerNumber(setting.discountPercentage) === 0) return true;
      const price = isPlainRecord(element.price) && isPlainRecord(element.price.totalPrice) ? element.price.totalPrice : {};
      const discounted = readAnswerNumber(price.discountPrice);
      if (discounted !== null && discounted <= 0) return true;
    }
  }
  return false;
}

const EPIC_IMAGE_TYPES = {
  boxArt: ['OfferImageTall', 'DieselGameBoxTall'],
  header: ['OfferImageWide', 'DieselGameBox', 'DieselStoreFrontWide'],
  background: ['featuredMedia', 'DieselStoreFrontWide', 'OfferImageWide'],
} as const;

function epicImage(keyImages: unknown[], types: readonly string[]): string | null {
  for (const type of types) {
    for (const image of keyImages) {
      if (!isPlainRecord(image) || image.type !== type) continue;
      const url = httpsPictureAddress(image.url);
      if (url) return url;
    }
  }
  return null;
}

function productHomeSlug(mappings: unknown): unknown {
  return listOf(mappings).filter(isPlainRecord).find((mapping) => mapping.pageType === 'productHome')?.pageSlug;
}

const SLUG_SEGMENT = /^[\p{L}\p{N}._~-]+$/u;

/** A slug as a plain path of a store page (leading "/" dropped), or null: "[]", "", "a//b", "../x" are none. */
function plainSlug(value: unknown): string | null {
  const text = textOf(value).replace(/^\/+/, '').trim();
  if (text === '') return null;
  const segments = text.split('/');
  return segments.every((part) => SLUG_SEGMENT.test(part) && part !== '.' && part !== '..') ? text : null;
}

/**
 * The product page's slug: the product home mapping of the catalog namespace, then of the
 * offer, then the product slug without a trailing "/home". Real answers often leave the
 * first empty and the last null, "[]" (mystery games) or pointing at a sub-page.
 */
function epicSlug(element: Bag): string | null {
  const catalogNs = isPlainRecord(element.catalogNs) ? element.catalogNs : {};
  return plainSlug(productHomeSlug(catalogNs.mappings))
    ?? plainSlug(productHomeSlug(element.offerMappings))
    ?? plainSlug(textOf(element.productSlug).replace(/\/home\/?$/i, ''));
}

// The seller Epic names on vaulted and mystery games: a placeholder, not who publishes them.
const EPIC_TEST_SELLER = 'Epic Dev Test Account';

function publisherName(value: unknown): string {
  const text = textOf(value);
  return text === EPIC_TEST_SELLER ? '' : text;
}

/** An element's custom attributes ({key, value}) by key, the first of each key, values as trimmed text. */
function customAttributes(element: Bag, cuts: AnswerCuts): Map<string, string> {
  const byKey = new Map<string, string>();
  for (const attribute of cuts.records(listOf(element.customAttributes))) {
    if (isPlainRecord(attribute) && typeof attribute.key === 'string' && !byKey.has(attribute.key)) byKey.set(attribute.key, textOf(attribute.value));
  }
  return byKey;
}

/** The catalog item ids of an element's items, once each: what the library's Epic records are keyed by. */
function epicItemIds(element: Bag, cuts: AnswerCuts): string[] {
  const ids = cuts.records(listOf(element.items)).map((item) => (isPlainRecord(item) ? textOf(item.id) : '')).filter((id) => id !== '');
  return [...new Set(ids)];
}

function epicTags(value: unknown): string[] {
  const tags: string[] = [];
  for (const tag of listOf(value)) {
    const text = isPlainRecord(tag) && 'id' in tag ? textOf(tag.id) : textOf(tag);
    if (text !== '') tags.push(text);
  }
  return tags;
}

function epicRecord(element: Bag, now: number, cuts: AnswerCuts): FreebieGame | null {
  if (!isEpicFreeNow(element, now)) return null;
  const catalogNs = isPlainRecord(element.catalogNs) ? element.catalogNs : {};
  const firstMapping = listOf(catalogNs.mappings).find(isPlainRecord);
  const id = firstText(element.id, firstMapping?.pageSlug);
  const title = cuts.text(firstText(element.title, element.productSlug));
  if (id === '' || title === '') return null;
  const keyImages = listOf(element.keyImages);
  const slug = epicSlug(element);
  // The answer names no display developer; its custom attributes do.
  const attributes = customAttributes(element, cuts);
  const developer = cuts.text(firstText(element.developerDisplayName, attributes.get('developerName')));
  const seller = isPlainRecord(element.seller) ? element.seller : {};
  const publisher = firstText(publisherName(seller.name), publisherName(element.publisherDisplayName), publisherName(attributes.get('publisherName')));
  const offerType = element.offerType;
  return {
    ...baseRecord('epic', now),
    id: `freebie_epic_${id}`,
    appId: id,
    slug,
    title,
    description: textOf(element.description),
    publisher: cuts.text(publisher),
    developer: developer === '' ? [] : [developer],
    images: {
      boxArt: epicImage(keyImages, EPIC_IMAGE_TYPES.boxArt),
      header: epicImage(keyImages, EPIC_IMAGE_TYPES.header),
      logo: null,
      background: epicImage(keyImages, EPIC_IMAGE_TYPES.background),
      icon: '',
    },
    links: { store: slug ? epicStorePage(slug) : null },
    tags: epicTags(element.tags),
    releaseDate: firstText(element.effectiveDate, element.releaseDate),
    productType: typeof offerType === 'string' ? offerType : textOf(offerType) || 'GAME',
    epicItemIds: epicItemIds(element, cuts),
  };
}

/** The freebies of an Epic promotions answer: the elements free now, one record per id. */
export function extractEpicFreebies(answer: unknown, now: number = Date.now()): FreebieGame[] {
  const cuts = answerCuts('epic');
  const records: FreebieGame[] = [];
  for (const element of cuts.records(freebieAnswerList('epic', answer) ?? [])) {
    const record = isPlainRecord(element) ? epicRecord(element, now, cuts) : null;
    if (record) records.push(record);
  }
  cuts.report();
  return firstOfEachKey(records, (record) => record.id);
}

// ---------------------------------------------------------------------------------------------
// GOG

const FORMATTER = /\{formatter\}|%7Bformatter%7D/gi;

/** An image address with its size placeholder filled in, over https; null when empty or of another scheme. */
export function gogImage(value: unknown, token = '1600'): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  return httpsPictureAddress(text.replace(FORMATTER, token));
}

function names(value: unknown, cuts: AnswerCuts): string[] {
  return listOf(value).map(textOf).filter((text) => text !== '').map((text) => cuts.text(text));
}

function gogRecord(product: Bag, now: number, cuts: AnswerCuts): FreebieGame | null {
  const id = textOf(product.id);
  const title = cuts.text(textOf(product.title));
  if (id === '' || title === '') return null;
  const slug = textOf(product.slug);
  const screenshots: string[] = [];
  for (const shot of listOf(product.screenshots)) {
    const url = gogImage(shot);
    if (url) screenshots.push(url);
  }
  const tags: string[] = [];
  for (const tag of listOf(product.tags)) {
    const text = isPlainRecord(tag) ? firstText(tag.name, tag.slug) : '';
    if (text !== '') tags.push(cuts.text(text));
  }
  const productType = product.productType;
  const type = productType === undefined || productType === null ? 'GAME' : textOf(productType) || 'GAME';
  return {
    ...baseRecord('gog', now),
    id: `freebie_gog_${id}`,
    appId: id,
    slug: slug === '' ? null : slug,
    title,
    publisher: names(product.publishers, cuts)[0] ?? '',
    developer: names(product.developers, cuts),
    images: {
      boxArt: gogImage(product.coverVertical, 'product_card_v2_mobile_slider_452'),
      header: gogImage(product.coverHorizontal, 'product_card_v2_mobile_slider_639'),
      logo: gogImage(product.logo),
      background: gogImage(product.galaxyBackgroundImage),
      icon: '',
    },
    links: { store: webAddressOf(product.storeLink) ?? (slug ? gogStorePage(slug) : null) },
    tags,
    releaseDate: firstText(product.releaseDate, product.storeReleaseDate),
    productType: type.toUpperCase(),
    screenshots,
  };
}

function hasDiscount(product: Bag): boolean {
  const price = isPlainRecord(product.price) ? product.price : null;
  return price !== null && price.discount !== undefined && price.discount !== null;
}

/** The freebies of a GOG catalog answer (price 0, with a discount object), one record per id. */
export function extractGogFreebies(
  answer: unknown,
  now: number = Date.now(),
  requireDiscount: boolean = FetchOptions.GOG_FREEBIES_REQUIRE_DISCOUNT,
): FreebieGame[] {
  const cuts = answerCuts('gog');
  const records: FreebieGame[] = [];
  for (const product of cuts.records(freebieAnswerList('gog', answer) ?? [])) {
    if (!isPlainRecord(product) || (requireDiscount && !hasDiscount(product))) continue;
    const record = gogRecord(product, now, cuts);
    if (record) records.push(record);
  }
  cuts.report();
  return firstOfEachKey(records, (record) => record.id);
}

// ---------------------------------------------------------------------------------------------
// Steam

function steamItemAppId(item: Bag): string | null {
  for (const key of ['id', 'appid', 'appId']) {
    const value = item[key];
    if (value !== undefined && value !== null) return steamAppIdText(value);
  }
  return null;
}

// The free-specials search names no app id, but the logo lies under the app's own folder
// (`…/steam/apps/<id>/capsule_sm_120.jpg`); packages and bundles lie elsewhere.
const LOGO_APP_FOLDER = /\/steam\/apps\/(\d{1,10})\//;

/** The app id in a logo address's `/steam/apps/<digits>/` segment, or null. */
export function steamAppIdOfLogo(value: unknown): string | null {
  const address = httpsPictureAddress(value);
  if (!address) return null;
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  return LOGO_APP_FOLDER.exec(path)?.[1] ?? null;
}

function steamRecord(item: Bag, now: number, cuts: AnswerCuts): FreebieGame | null {
  const title = cuts.text(firstText(item.name, item.title));
  if (title === '') return null;
  const appId = steamItemAppId(item) ?? steamAppIdOfLogo(item.logo);
  const picture = httpsPictureAddress(item.logo) ?? httpsPictureAddress(item.capsule) ?? httpsPictureAddress(item.small_capsule);
  const images = appId
    ? {
      boxArt: steamCdnFile(appId, 'library_600x900.jpg'),
      header: steamCdnFile(appId, 'header.jpg'),
      logo: picture,
      background: steamCdnFile(appId, 'library_hero.jpg'),
      icon: '',
    }
    : { boxArt: picture, header: picture, logo: picture, background: null, icon: '' };
  return {
    ...baseRecord('steam', now),
    id: `freebie_steam_${appId ?? slugify(title)}`,
    // Null, not absent, when the search answer named no app: the enrichment looks it up by title.
    appId: appId as unknown as string,
    slug: null,
    title,
    images,
    links: { store: webAddressOf(item.url) ?? webAddressOf(item.link) ?? (appId ? steamStorePage(appId) : null) },
  };
}

/** The freebies of a Steam search answer; one record per app id (or per id without one). */
export function extractSteamFreebies(answer: unknown, now: number = Date.now()): FreebieGame[] {
  const cuts = answerCuts('steam');
  const records: FreebieGame[] = [];
  for (const item of cuts.records(freebieAnswerList('steam', answer) ?? [])) {
    const record = isPlainRecord(item) ? steamRecord(item, now, cuts) : null;
    if (record) records.push(record);
  }
  cuts.report();
  return firstOfEachKey(records, steamFreebieKey);
}
