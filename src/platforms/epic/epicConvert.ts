/**
 * Epic entitlements and catalog offers turned into game records: which offer an
 * entitlement shows, its human title, the key images it uses and the record itself.
 * Pure functions of their input.
 */
import { ServiceHosts } from '../../core/config';
import type { UnifiedGame } from '../../library/gameRecord';
import { extractSizeGbFromOffer } from '../installSize';

/** One key image of a catalog offer. */
export interface EpicKeyImage {
  type?: unknown;
  url?: unknown;
}

/** A catalog offer as Epic's catalog service gives it (only the fields read here). */
export interface EpicOffer {
  id?: unknown;
  offerType?: unknown;
  title?: unknown;
  productName?: unknown;
  displayName?: unknown;
  offerTitle?: unknown;
  description?: unknown;
  longDescription?: unknown;
  technicalDetails?: unknown;
  publisherDisplayName?: unknown;
  developerDisplayName?: unknown;
  keyImages?: unknown;
  tags?: unknown;
  pcReleaseDate?: unknown;
  releaseDate?: unknown;
  customAttributes?: unknown;
  /** The catalog items the offer sells, each {id, namespace}. */
  items?: unknown;
  [key: string]: unknown;
}

/** An entitlement record of the account, as Epic gives it. */
export interface EpicEntitlement {
  namespace?: unknown;
  catalogItemId?: unknown;
  entitlementName?: unknown;
  [key: string]: unknown;
}

/** An owned entry: the entitlement with its chosen offer attached. */
export interface EpicOwnedEntry extends EpicEntitlement {
  _offerData: EpicOffer;
}

/** Key image types that make an offer presentable as a tile. */
export const PRESENTABLE_IMAGE_TYPES = ['OfferImageTall', 'DieselGameBoxTall', 'OfferImageWide', 'DieselGameBox'];

const BOX_ART_TYPES = ['OfferImageTall', 'DieselGameBoxTall'];
const HEADER_TYPES = ['OfferImageWide', 'DieselGameBox', 'DieselStoreFrontWide'];
const BACKGROUND_TYPES = ['featuredMedia', 'DieselStoreFrontWide', 'OfferImageWide'];
const RECORD_IMAGE_SUFFIX = '?resize=1&h=512';
const TALL_PREVIEW_SUFFIX = '?resize=1&h=900';
const SLUG_ATTRIBUTE = 'com.epicgames.app.productSlug';
const NAMESPACE_LIKE = /^[0-9a-f]{32}$/i;
const WEB_ADDRESS = /^https?:\/\//i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function keyImagesOf(offer: EpicOffer | null | undefined): EpicKeyImage[] {
  const images = offer?.keyImages;
  return Array.isArray(images) ? images.filter((img): img is EpicKeyImage => !!img && typeof img === 'object') : [];
}

/**
 * The address of the first usable key image: for each type in priority order the
 * first image of that type is looked at, and the first of those with an address wins.
 */
export function pickKeyImage(offer: EpicOffer | null | undefined, types: readonly string[]): string | null {
  const images = keyImagesOf(offer);
  for (const type of types) {
    const url = text(images.find((img) => img.type === type)?.url);
    if (url) return url;
  }
  return null;
}

/** Whether the offer has a tall or wide key image, without which a tile cannot show it. */
export function hasPresentableImage(offer: EpicOffer | null | undefined): boolean {
  return keyImagesOf(offer).some((img) => PRESENTABLE_IMAGE_TYPES.includes(text(img.type)));
}

/**
 * The title a person would read: the first of the offer's title fields and the
 * entitlement's name that is not blank and not a 32-character hexadecimal id.
 */
export function humanTitle(offer: EpicOffer | null | undefined, entitlement: EpicEntitlement | null | undefined): string {
  const candidates = [offer?.title, offer?.productName, offer?.displayName, offer?.offerTitle, entitlement?.entitlementName];
  for (const candidate of candidates) {
    const trimmed = text(candidate).trim();
    if (trimmed && !NAMESPACE_LIKE.test(trimmed)) return trimmed;
  }
  return '';
}

function itemIdsOf(offer: EpicOffer): unknown[] {
  const items = offer.items;
  if (!Array.isArray(items)) return [];
  return items.map((item) => (item && typeof item === 'object' ? (item as { id?: unknown }).id : undefined)).filter((id) => id !== undefined);
}

/**
 * The offer an entitlement shows. An entitlement names a catalog item, and an offer
 * lists its items under `items`, so the offer holding the item wins (the one that
 * sells that item alone before a bundle that also holds it); then an offer whose own
 * id is the item's; only an entitlement without a matching offer takes the
 * namespace's base game, else its first offer.
 */
export function chooseOffer(entitlement: EpicEntitlement, offers: readonly EpicOffer[]): EpicOffer | null {
  if (offers.length === 0) return null;
  const itemId = entitlement.catalogItemId;
  if (itemId !== undefined && itemId !== null && itemId !== '') {
    const holding = offers.filter((offer) => itemIdsOf(offer).includes(itemId));
    const match = holding.find((offer) => itemIdsOf(offer).length === 1) ?? holding[0] ?? offers.find((offer) => offer.id === itemId);
    if (match) return match;
  }
  return offers.find((offer) => offer.offerType === 'BASE_GAME') ?? offers[0] ?? null;
}

/** The value of a custom attribute, read from Epic's map form or its list-of-pairs form. */
export function customAttribute(offer: EpicOffer | null | undefined, key: string): string {
  const attributes = offer?.customAttributes;
  if (Array.isArray(attributes)) {
    const entry = attributes.find((a) => a && typeof a === 'object' && (a as { key?: unknown }).key === key);
    return text((entry as { value?: unknown } | undefined)?.value);
  }
  if (attributes && typeof attributes === 'object') {
    const entry = (attributes as Record<string, unknown>)[key];
    return entry && typeof entry === 'object' ? text((entry as { value?: unknown }).value) : '';
  }
  return '';
}

/** The product slug of an offer, without a trailing slash or home/buy segment; null when empty. */
export function offerSlug(offer: EpicOffer | null | undefined): string | null {
  let slug = customAttribute(offer, SLUG_ATTRIBUTE).trim().replace(/\/+$/, '');
  slug = slug.replace(/\/(?:home|buy)$/i, '').replace(/\/+$/, '');
  return slug || null;
}

/** The store page of a slug; each path segment is encoded so a slug cannot leave the product path. */
export function epicStoreLink(slug: string | null): string | null {
  if (!slug) return null;
  const path = slug
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map(encodeURIComponent)
    .join('/');
  return path ? `${ServiceHosts.EPIC_STORE}/en-US/p/${path}` : null;
}

/** The record's product type for an offer type. */
export function epicProductType(offerType: unknown): string {
  const type = text(offerType);
  if (type === 'BASE_GAME' || type === 'GAME') return 'GAME';
  if (type === 'DLC' || type === 'ADD_ON') return 'DLC';
  return type;
}

function offerTags(offer: EpicOffer): string[] {
  if (!Array.isArray(offer.tags)) return [];
  const tags: string[] = [];
  for (const tag of offer.tags) {
    const value = tag && typeof tag === 'object' && 'id' in tag ? (tag as { id: unknown }).id : tag;
    if (value === null || value === undefined || typeof value === 'object') continue;
    const asText = String(value);
    if (asText.trim()) tags.push(asText);
  }
  return tags;
}

function withSuffix(url: string | null, suffix: string): string | null {
  return url ? url + suffix : null;
}

/** Turns an owned entry into a game record. */
export function convertEpicEntry(entry: EpicOwnedEntry): UnifiedGame {
  const offer: EpicOffer = entry._offerData && typeof entry._offerData === 'object' ? entry._offerData : {};
  const catalogItemId = String(entry.catalogItemId ?? '');
  const slug = offerSlug(offer);
  const developer = text(offer.developerDisplayName);
  const game: UnifiedGame = {
    id: `epic_${catalogItemId}`,
    appId: catalogItemId,
    slug,
    platform: 'epic',
    title: humanTitle(offer, entry) || 'Unknown Game',
    description: text(offer.description),
    publisher: text(offer.publisherDisplayName),
    developer: developer ? [developer] : [],
    images: {
      boxArt: withSuffix(pickKeyImage(offer, BOX_ART_TYPES), RECORD_IMAGE_SUFFIX),
      header: withSuffix(pickKeyImage(offer, HEADER_TYPES), RECORD_IMAGE_SUFFIX),
      logo: null,
      background: withSuffix(pickKeyImage(offer, BACKGROUND_TYPES), RECORD_IMAGE_SUFFIX),
      icon: '',
    },
    links: { store: epicStoreLink(slug) },
    tags: offerTags(offer),
    releaseDate: text(offer.pcReleaseDate) || text(offer.releaseDate),
    productType: epicProductType(offer.offerType),
    scores: { metacritic: null, opencritic: null },
    screenshots: keyImagesOf(offer)
      .filter((img) => img.type === 'featuredMedia' && WEB_ADDRESS.test(text(img.url)))
      .map((img) => text(img.url)),
    playTime: 0,
    lastPlayed: 0,
    lastUpdated: 0,
  };
  const size = extractSizeGbFromOffer(offer);
  if (typeof size === 'number') game.size = size;
  return game;
}

/** The preview images of an owned entry: a tall cover and a wide background. */
export function epicEntryImageUrls(entry: Partial<EpicOwnedEntry> | null | undefined): {
  boxArt: string | null;
  logo: null;
  background: string | null;
} {
  const offer = entry?._offerData;
  if (!offer || keyImagesOf(offer).length === 0) return { boxArt: null, logo: null, background: null };
  return {
    boxArt: withSuffix(pickKeyImage(offer, BOX_ART_TYPES), TALL_PREVIEW_SUFFIX),
    logo: null,
    background: withSuffix(pickKeyImage(offer, ['OfferImageWide', 'DieselGameBox']), RECORD_IMAGE_SUFFIX),
  };
}

/** Whether the title is only a namespace-like id (32 hexadecimal characters). */
export function isNamespaceLikeTitle(title: unknown): boolean {
  return NAMESPACE_LIKE.test(text(title).trim());
}
