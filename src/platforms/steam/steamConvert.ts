/**
 * Turning Steam answers into the app's records: an owned-games entry into a game
 * record, a store-details entry into an enrichment delta, and the store's English
 * release-date texts into ISO dates. Pure functions, apart from console warnings.
 */
import { ServiceHosts } from '../../core/config';
import type { EnrichmentDelta, UnifiedGame } from '../../library/gameRecord';
import type { PlatformImageUrls } from '../basePlatform';
import { extractSizeGbFromSteamData } from '../installSize';

/** One entry of the Steam Web API's owned-games answer. */
export interface SteamOwnedGame {
  appid: number | string;
  name?: string;
  playtime_forever?: number;
  rtime_last_played?: number;
  img_icon_url?: string;
  img_logo_url?: string;
  [key: string]: unknown;
}

/** The store-details entry of one app: {success, data}. */
export interface SteamAppDetailsEntry {
  success?: boolean;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

const DESCRIPTION_LIMIT = 600;
const APP_ID_FORM = /^\d{1,10}$/;
// Image hashes of the owned-games answer are hex; anything else is not put into a path.
const IMAGE_HASH_FORM = /^[0-9a-f]{8,64}$/i;

/** The app id of an owned-games entry as text, or null when it is not a Steam app id. */
export function steamAppIdOf(entry: unknown): string | null {
  if (!entry || typeof entry !== 'object') return null;
  const raw = (entry as { appid?: unknown }).appid;
  const text = typeof raw === 'number' && Number.isInteger(raw) && raw > 0 ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return APP_ID_FORM.test(text) && Number(text) > 0 ? text : null;
}

function communityImage(appId: string, hash: unknown): string | null {
  if (typeof hash !== 'string' || !IMAGE_HASH_FORM.test(hash)) return null;
  return `${ServiceHosts.STEAM_IMAGE_CDN}/steamcommunity/public/images/apps/${appId}/${hash}.jpg`;
}

function storeImage(appId: string, file: string): string {
  return `${ServiceHosts.STEAM_IMAGE_CDN}/steam/apps/${appId}/${file}`;
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/** The image addresses of an owned-games entry, as `convertSteamGame` gives them. */
export function steamImageUrls(entry: SteamOwnedGame): PlatformImageUrls {
  const appId = steamAppIdOf(entry);
  if (!appId) return { boxArt: null, logo: null, background: null };
  return {
    boxArt: storeImage(appId, 'library_600x900.jpg'),
    logo: communityImage(appId, entry.img_logo_url),
    background: storeImage(appId, 'library_hero.jpg'),
  };
}

/** The game record of an owned-games entry; throws for an entry without a valid app id. */
export function convertSteamGame(entry: SteamOwnedGame): UnifiedGame {
  const appId = steamAppIdOf(entry);
  if (!appId) throw new Error('Steam game entry without a valid appid');
  const images = steamImageUrls(entry);
  const name = typeof entry.name === 'string' && entry.name.trim() !== '' ? entry.name : 'Unknown Game';
  return {
    id: `steam_${appId}`,
    appId,
    slug: null,
    platform: 'steam',
    title: name,
    description: '',
    publisher: '',
    developer: [],
    images: {
      boxArt: images.boxArt,
      header: storeImage(appId, 'header.jpg'),
      logo: images.logo,
      background: images.background,
      icon: communityImage(appId, entry.img_icon_url),
    },
    links: { store: `${ServiceHosts.STEAM_STORE}/app/${appId}` },
    tags: [],
    releaseDate: '',
    productType: 'GAME',
    scores: { metacritic: null, opencritic: null },
    screenshots: [],
    size: null,
    playTime: wholeNumber(entry.playtime_forever),
    lastPlayed: wholeNumber(entry.rtime_last_played),
    lastUpdated: 0,
  };
}

const MONTHS = [
  'january', 'february', 'march', 'april', 'may', 'june',
  'july', 'august', 'september', 'october', 'november', 'december',
];

// A month name in full or shortened to at least three letters ("Mar", "Sept", "March").
function monthIndex(word: string): number {
  const lower = word.toLowerCase().replace(/\.$/, '');
  if (lower.length < 3) return -1;
  return MONTHS.findIndex((month) => month.startsWith(lower));
}

/**
 * Reads a store release-date text ("12 Mar, 2020", "Mar 12, 2020", "12 March 2020",
 * "2020-03-12") as a local date and gives its ISO-8601 text in UTC; null when unreadable.
 */
export function parseSteamReleaseDate(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (value === '') return null;
  let year: number;
  let month: number;
  let day: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (iso) {
    year = Number(iso[1]);
    month = Number(iso[2]) - 1;
    day = Number(iso[3]);
  } else {
    const parts = value.replace(/,/g, ' ').split(/\s+/).filter((p) => p !== '');
    if (parts.length !== 3) return null;
    const dayFirst = /^\d{1,2}$/.test(parts[0]!) && monthIndex(parts[1]!) !== -1;
    const monthFirst = monthIndex(parts[0]!) !== -1 && /^\d{1,2}$/.test(parts[1]!);
    if ((!dayFirst && !monthFirst) || !/^\d{4}$/.test(parts[2]!)) return null;
    day = Number(dayFirst ? parts[0] : parts[1]);
    month = monthIndex(dayFirst ? parts[1]! : parts[0]!);
    year = Number(parts[2]);
  }
  const date = new Date(year, month, day);
  if (Number.isNaN(date.getTime()) || date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) {
    return null;
  }
  return date.toISOString();
}

/** Plain text of a store description in HTML, cut to its first 600 characters. */
export function descriptionFromHtml(html: string): string {
  return html
    .replace(/<br\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, DESCRIPTION_LIMIT);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function descriptionsOf(value: unknown): string[] {
  return list(value)
    .map((entry) => (entry && typeof entry === 'object' ? text((entry as { description?: unknown }).description) : ''))
    .filter((d) => d.trim() !== '');
}

const PRODUCT_TYPES: Record<string, string> = { game: 'GAME', dlc: 'DLC', demo: 'DEMO', mod: 'MOD' };

/** The enrichment delta of a store-details entry for a game; only the id and stamp when it has no data. */
export function steamDeltaFromDetails(
  game: Pick<UnifiedGame, 'id'> & { title?: string },
  details: unknown,
  now: number,
): EnrichmentDelta {
  const delta: EnrichmentDelta = { id: game.id, enrichedAt: now };
  const label = game.title || game.id;
  const entry = details && typeof details === 'object' ? (details as SteamAppDetailsEntry) : null;
  const reason = !entry
    ? 'null response'
    : entry.success === false
      ? 'success:false (delisted or region-locked)'
      : !entry.data || typeof entry.data !== 'object'
        ? 'data field missing'
        : null;
  if (reason || !entry?.data) {
    console.warn(`[Steam] No store details for ${label}: ${reason ?? 'data field missing'}`);
    return delta;
  }
  const data = entry.data;

  let description = text(data.short_description).trim();
  if (description === '') description = descriptionFromHtml(text(data.detailed_description) || text(data.about_the_game));
  if (description !== '') delta.description = description;
  else console.warn(`[Steam] No description for ${label}`);

  const tags = [...descriptionsOf(data.categories), ...descriptionsOf(data.genres)];
  if (tags.length > 0) delta.tags = tags;

  const release = data.release_date as { date?: unknown; coming_soon?: unknown } | undefined;
  if (release && typeof release === 'object' && text(release.date) !== '' && release.coming_soon !== true) {
    const iso = parseSteamReleaseDate(release.date);
    if (iso) delta.releaseDate = iso;
  }

  const type = text(data.type).toLowerCase();
  if (type !== '') delta.productType = PRODUCT_TYPES[type] ?? type.toUpperCase();

  const publisher = list(data.publishers).find((p): p is string => typeof p === 'string' && p.trim() !== '');
  if (publisher) delta.publisher = publisher;
  const developers = list(data.developers).filter((d): d is string => typeof d === 'string' && d.trim() !== '');
  if (developers.length > 0) delta.developer = developers;

  const metacritic = (data.metacritic as { score?: unknown } | undefined)?.score;
  if (typeof metacritic === 'number' && Number.isFinite(metacritic)) delta.scores = { metacritic };

  const screenshots = list(data.screenshots)
    .map((s) => (s && typeof s === 'object' ? text((s as { path_thumbnail?: unknown }).path_thumbnail) : ''))
    .filter((s) => s !== '');
  if (screenshots.length > 0) delta.screenshots = screenshots;

  const size = extractSizeGbFromSteamData(data);
  if (size !== null) delta.size = size;
  return delta;
}
