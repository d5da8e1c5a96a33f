/**
 * GOG's owned products and product documents turned into game records and
 * enrichment deltas: plain descriptions from GOG's markup, image addresses from
 * GOG's image bases, release dates and install sizes. Pure functions of their input.
 */
import { ServiceHosts } from '../../core/config';
import type { EnrichmentDelta, GameImages, UnifiedGame } from '../../library/gameRecord';
import { extractSizeFromNumericFallback, extractSizeGbFromGogData } from '../installSize';

/** An owned product of the account listing (only the fields read here). */
export interface GogProduct {
  id?: unknown;
  title?: unknown;
  image?: unknown;
  url?: unknown;
  releaseDate?: unknown;
  size?: unknown;
  [key: string]: unknown;
}

/** A product document of GOG's product API (only the fields read here). */
export type GogProductDocument = Record<string, unknown>;

const SCREENSHOT_FORMATTER = 'product_card_screenshot_748';
const LOGO_SUFFIX = '_glx_logo_2x.jpg';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function objectAt(value: unknown, ...path: string[]): Record<string, unknown> | null {
  let current: unknown = value;
  for (const key of path) {
    if (!current || typeof current !== 'object') return null;
    current = (current as Record<string, unknown>)[key];
  }
  return current && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, unknown>) : null;
}

function valueAt(value: unknown, ...path: string[]): unknown {
  let current: unknown = value;
  for (const key of path) {
    if (!current || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function hrefAt(doc: unknown, ...path: string[]): string {
  return text(objectAt(doc, ...path)?.href);
}

/** Makes GOG's description markup plain text, keeping paragraph and line breaks. */
export function stripGogHtml(html: unknown): string {
  const input = text(html);
  if (!input) return '';
  return input
    .replace(/<img\b[^>]*>/gi, '')
    .replace(/<br\b[^>]*>/gi, '\n')
    // Any tag whose name begins with a block tag's name breaks the line, <pre> included.
    .replace(/<\/?(?:p|div|h[1-6]|li|ul|ol)[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&nbsp;/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Puts the secure web scheme in front of a scheme-relative address. */
export function withSecureScheme(url: string): string {
  return url.startsWith('//') ? `https:${url}` : url;
}

/** The image base of a GOG image address: scheme made secure, formatter and extension removed. */
export function gogImageBase(url: unknown): string {
  const address = text(url).trim();
  if (!address) return '';
  return withSecureScheme(address)
    .replace(/_\{formatter\}(?:\.[a-z0-9]+)?$/i, '')
    .replace(/\.(?:png|jpe?g|webp)$/i, '');
}

/** The header image of an image address, or "" without one. */
export function gogHeaderImage(url: unknown): string {
  const base = gogImageBase(url);
  return base ? base + LOGO_SUFFIX : '';
}

/**
 * Reads a GOG date (a date text such as "2015-05-18 00:00:00.000000", an ISO text,
 * or a Unix time) as its ISO-8601 text in UTC; "" when it cannot be read.
 */
export function parseGogDate(value: unknown): string {
  let raw: unknown = value;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) raw = (raw as { date?: unknown }).date;
  let time = Number.NaN;
  if (typeof raw === 'number' && Number.isFinite(raw) && raw > 0) {
    // Below 10^11 the number is in seconds; that covers dates until the year 5138.
    time = raw < 1e11 ? raw * 1000 : raw;
  } else if (typeof raw === 'string' && raw.trim()) {
    const trimmed = raw.trim();
    const parts = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(trimmed);
    if (parts && !parts[7]) {
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = parts;
      time = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
      const check = new Date(time);
      if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) time = Number.NaN;
    } else {
      time = Date.parse(trimmed);
    }
  }
  return Number.isFinite(time) ? new Date(time).toISOString() : '';
}

/** Turns an owned product into a game record. */
export function convertGogProduct(product: GogProduct): UnifiedGame {
  const id = String(product.id ?? '');
  const image = text(product.image).trim();
  const url = text(product.url).trim();
  const game: UnifiedGame = {
    id: `gog_${id}`,
    appId: id,
    slug: null,
    platform: 'gog',
    title: text(product.title) || 'Unknown Game',
    description: '',
    publisher: '',
    developer: [],
    images: {
      boxArt: image ? withSecureScheme(image) + LOGO_SUFFIX : null,
      header: gogHeaderImage(image),
      logo: null,
      background: null,
      icon: null,
    },
    links: { store: url ? ServiceHosts.GOG_STORE + (url.startsWith('/') ? url : `/${url}`) : '' },
    tags: [],
    releaseDate: parseGogDate(product.releaseDate),
    productType: '',
    scores: { metacritic: null, opencritic: null },
    screenshots: [],
    playTime: 0,
    lastPlayed: 0,
    lastUpdated: 0,
  };
  const size = extractSizeFromNumericFallback(product.size);
  if (typeof size === 'number') game.size = size;
  return game;
}

// Tags fall back to their slug; developers are named by their name alone.
function namesOf(list: unknown, withSlug: boolean): string[] {
  if (!Array.isArray(list)) return [];
  const names: string[] = [];
  for (const entry of list) {
    const record = entry as { name?: unknown; slug?: unknown } | null;
    const name = typeof entry === 'string' ? entry : text(record?.name) || (withSlug ? text(record?.slug) : '');
    if (name) names.push(name);
  }
  return names;
}

function uniqueExact(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The images of a product document, only those it has. */
export function gogDocumentImages(doc: GogProductDocument): Partial<GameImages> {
  const images: Partial<GameImages> = {};
  const boxArt = hrefAt(doc, '_links', 'boxArtImage');
  const logo = hrefAt(doc, '_links', 'logo');
  const background = hrefAt(doc, '_links', 'backgroundImage');
  const icon = hrefAt(doc, '_links', 'icon');
  const header = gogHeaderImage(hrefAt(doc, '_embedded', 'product', '_links', 'image') || hrefAt(doc, '_links', 'image'));
  if (boxArt) images.boxArt = boxArt;
  if (logo) images.logo = logo;
  if (background) images.background = background;
  if (icon) images.icon = icon;
  if (header) images.header = header;
  return images;
}

/** Turns a product document into an enrichment delta stamped with `now`. */
export function gogEnrichmentDelta(game: Pick<UnifiedGame, 'id'>, doc: GogProductDocument | null | undefined, now: number): EnrichmentDelta {
  const delta: EnrichmentDelta = { id: game.id, enrichedAt: now };
  if (!doc || typeof doc !== 'object') return delta;

  const images = gogDocumentImages(doc);
  if (Object.keys(images).length > 0) delta.images = images;

  const tags = uniqueExact([
    ...namesOf(valueAt(doc, '_embedded', 'tags'), true),
    ...namesOf(valueAt(doc, '_embedded', 'properties'), true),
    ...namesOf(valueAt(doc, '_embedded', 'features'), true),
  ]);
  if (tags.length) delta.tags = tags;

  const publisherValue = valueAt(doc, '_embedded', 'publisher');
  const publisher = typeof publisherValue === 'string' ? publisherValue : text((publisherValue as { name?: unknown } | null)?.name);
  if (publisher.trim()) delta.publisher = publisher;

  const developers = namesOf(valueAt(doc, '_embedded', 'developers'), false).filter((name) => name.trim());
  if (developers.length) delta.developer = developers;

  const store = hrefAt(doc, '_links', 'store');
  if (store.trim()) delta.links = { store };

  const releaseDate = text(valueAt(doc, '_embedded', 'product', 'globalReleaseDate'));
  if (releaseDate.trim()) delta.releaseDate = releaseDate;
  const productType = text(valueAt(doc, '_embedded', 'productType'));
  if (productType.trim()) delta.productType = productType;

  const screenshotList = valueAt(doc, '_embedded', 'screenshots');
  const screenshots = (Array.isArray(screenshotList) ? screenshotList : [])
    .map((shot) => hrefAt(shot, '_links', 'self'))
    .filter(Boolean)
    .map((href) => href.split('{formatter}').join(SCREENSHOT_FORMATTER));
  if (screenshots.length) delta.screenshots = screenshots;

  const descriptionValue = doc.description;
  const rawDescription =
    typeof descriptionValue === 'string'
      ? descriptionValue
      : text((descriptionValue as { full?: unknown } | null)?.full) || text((descriptionValue as { lead?: unknown } | null)?.lead);
  const description = stripGogHtml(rawDescription);
  if (description) delta.description = description;

  const size = extractSizeGbFromGogData(doc, doc.size);
  if (typeof size === 'number') delta.size = size;
  return delta;
}

/** The image addresses of an owned product, with a product document's where given. */
export function gogImageUrls(
  product: GogProduct | null | undefined,
  doc?: GogProductDocument | null,
): { boxArt: string | null; header: string; logo: string | null; background: string | null } {
  const base = product ? convertGogProduct(product).images : {};
  const fromDoc = doc && typeof doc === 'object' ? gogDocumentImages(doc) : {};
  return {
    boxArt: (fromDoc.boxArt as string | undefined) ?? (base.boxArt as string | null | undefined) ?? null,
    header: (fromDoc.header as string | undefined) ?? (base.header as string | undefined) ?? '',
    logo: (fromDoc.logo as string | undefined) ?? null,
    background: (fromDoc.background as string | undefined) ?? null,
  };
}
