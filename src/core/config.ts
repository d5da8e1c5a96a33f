/**
 * Build-time configuration: the page's window flags, feature flags, service
 * addresses, timings and counts, the app version and the demo welcome texts.
 * Everything here is read once when the module is first evaluated and stays
 * fixed for the life of the page.
 */

/** Reads a window property, or undefined outside a browser or when reading fails. */
function readWindowProperty(name: string): unknown {
  try {
    if (typeof window === 'undefined') return undefined;
    return (window as unknown as Record<string, unknown>)[name];
  } catch {
    return undefined;
  }
}

/**
 * A boolean window flag: the property when it is exactly true or exactly false,
 * else the fallback (a text such as "true" does not count).
 */
export function readBooleanFlag(name: string, fallback = false): boolean {
  const value = readWindowProperty(name);
  return value === true || value === false ? value : fallback;
}

/** A text window flag, trimmed; a missing, empty or non-text value gives the fallback. */
export function readStringFlag(name: string, fallback = ''): string {
  const value = readWindowProperty(name);
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Feature switches of this build. */
export const FeatureFlags = Object.freeze({
  /** Shows the safe-area debug frame. */
  DEBUG_SAFE_AREA_OVERLAY: false,
  /** Forces the read-only snapshot mode. */
  FORCE_SNAPSHOT_MODE: false,
  /** The web demo build: snapshot mode, the built-in library and the demo welcome. */
  DEMO_SNAPSHOT_MODE: readBooleanFlag('__VANTOREL_DEMO_SNAPSHOT_MODE__'),
  /** In snapshot mode a shown game outside the own library may join the own wishlist. */
  SNAPSHOT_ADD_TO_MAIN_WISHLIST_ENABLED: true,
  /** Save and restore the search query. */
  PERSIST_SEARCH_QUERY: false,
  /** Save and restore the store filter choices. */
  PERSIST_FILTER_PREFERENCES: false,
});

/** Most friend snapshots kept at once. */
export const FRIEND_MAX_SNAPSHOTS = 5;

/**
 * Hosts of the services the app talks to. They are settings of this build;
 * the paths below them are fixed by the services.
 */
export const ServiceHosts = Object.freeze({
  /** The app's own web service (update manifest, downloads, play times, sign-in relay). */
  WEB_SERVICE: 'https://vantorel.app',
  STEAM_WEB_API: 'https://api.steampowered.com',
  STEAM_STORE: 'https://store.steampowered.com',
  STEAM_COMMUNITY: 'https://steamcommunity.com',
  STEAM_IMAGE_CDN: 'https://cdn.akamai.steamstatic.com',
  /** The two shared hosts of the Steam store's item assets (path /store_item_assets/steam/apps/). */
  STEAM_STORE_ASSETS: 'https://shared.akamai.steamstatic.com',
  STEAM_STORE_ASSETS_ALT: 'https://shared.fastly.steamstatic.com',
  GOG_ACCOUNT: 'https://embed.gog.com',
  GOG_PRODUCT_API: 'https://api.gog.com',
  GOG_OAUTH: 'https://auth.gog.com',
  GOG_STORE: 'https://www.gog.com',
  GOG_CATALOG: 'https://catalog.gog.com',
  EPIC_ACCOUNT: 'https://www.epicgames.com',
  EPIC_OAUTH: 'https://account-public-service-prod.ol.epicgames.com',
  EPIC_LIBRARY: 'https://library-service.live.use1a.on.epicgames.com',
  EPIC_CATALOG: 'https://catalog-public-service-prod06.ol.epicgames.com',
  EPIC_STORE: 'https://store.epicgames.com',
  EPIC_STORE_BACKEND: 'https://store-site-backend-static.ak.epicgames.com',
  STEAMGRIDDB: 'https://www.steamgriddb.com',
});

/** Paths of the app's own web service. */
export const WebServicePaths = Object.freeze({
  UPDATE_MANIFEST: '/update/bundle.json',
  APK_DOWNLOAD: '/download',
  HLTB_CSV: '/hltb/hltb-min.csv',
  STEAM_SIGN_IN_RELAY: '/steam/',
  EXAMPLE_FRIEND_LIBRARY: '/vantorel-developer.json',
});

/** Full addresses of the documents and endpoints that several components use. */
export const ServiceUrls = Object.freeze({
  UPDATE_MANIFEST_URL: `${ServiceHosts.WEB_SERVICE}${WebServicePaths.UPDATE_MANIFEST}`,
  APK_DOWNLOAD_BASE_URL: `${ServiceHosts.WEB_SERVICE}${WebServicePaths.APK_DOWNLOAD}`,
  HLTB_CSV_URL: `${ServiceHosts.WEB_SERVICE}${WebServicePaths.HLTB_CSV}`,
  STEAM_SIGN_IN_RELAY_URL: `${ServiceHosts.WEB_SERVICE}${WebServicePaths.STEAM_SIGN_IN_RELAY}`,
  EXAMPLE_FRIEND_LIBRARY_URL: `${ServiceHosts.WEB_SERVICE}${WebServicePaths.EXAMPLE_FRIEND_LIBRARY}`,
  EPIC_FREEBIES_URL: `${ServiceHosts.EPIC_STORE_BACKEND}/freeGamesPromotions`,
  GOG_FREEBIES_URL: `${ServiceHosts.GOG_CATALOG}/v1/catalog?limit=20&order=desc:trending&price=between:0,0`,
  STEAM_FREEBIES_URL: `${ServiceHosts.STEAM_STORE}/search/results/?maxprice=free&specials=1&json=1`,
  STEAMGRIDDB_BASE_URL: `${ServiceHosts.STEAMGRIDDB}/api/v2`,
});

/** OAuth client settings a build was given in its environment (see the README). */
declare const __VANTOREL_OAUTH_CLIENTS__: Partial<Record<'GOG_CLIENT_ID' | 'GOG_CLIENT_SECRET' | 'EPIC_CLIENT_ID' | 'EPIC_CLIENT_SECRET', string>> | undefined;
const oauthSettings = typeof __VANTOREL_OAUTH_CLIENTS__ === 'object' && __VANTOREL_OAUTH_CLIENTS__ ? __VANTOREL_OAUTH_CLIENTS__ : {};

/**
 * The app's OAuth clients for GOG and Epic: build settings, by default the app's registered
 * client credentials. Never log or show them.
 */
export const OAuthClients = Object.freeze({
  GOG_CLIENT_ID: oauthSettings.GOG_CLIENT_ID ?? '58203146671390827',
  GOG_CLIENT_SECRET: oauthSettings.GOG_CLIENT_SECRET ?? '3f7a0c52e8b14d96a7c03e5f1b82d4a6c9e07f3b5a1d2c8e4f60b9a7d3c15e28',
  EPIC_CLIENT_ID: oauthSettings.EPIC_CLIENT_ID ?? '5e8d1c7b0a9f4b36a2e7d4c1f08b6e93',
  EPIC_CLIENT_SECRET: oauthSettings.EPIC_CLIENT_SECRET ?? 'b71f0e4c9d2a6385e0c7a1f4d9b2e658',
});

/** Waits and ages, in milliseconds. */
export const Timings = Object.freeze({
  /** Age after which a store's freebies count as stale (24 hours). */
  FREEBIES_DAILY_REFRESH_MS: 86_400_000,
  /** Age after which the cached play-time file is fetched again (7 days). */
  HLTB_CACHE_MAX_AGE_MS: 604_800_000,
  /** Least spacing between two Steam store detail or search requests. */
  STEAM_SECONDARY_FETCH_RATE_LIMIT_MS: 350,
  /** Least spacing between two GOG detail requests. */
  GOG_SECONDARY_FETCH_RATE_LIMIT_MS: 250,
});

/** A store's games are enriched with details only when its count is above 0. */
export const SecondaryFetchCounts = Object.freeze({
  STEAM_SECONDARY_FETCH_COUNT: 1,
  GOG_SECONDARY_FETCH_COUNT: 2,
  EPIC_SECONDARY_FETCH_COUNT: 1,
});

/** Options of the store fetches. */
export const FetchOptions = Object.freeze({
  /** GOG catalog products count as freebies only when their price carries a discount. */
  GOG_FREEBIES_REQUIRE_DISCOUNT: true,
  /** "total" counts every freebie; "unclaimed" only those not owned. */
  FREEBIES_COUNT_MODE: 'total' as 'total' | 'unclaimed',
  /** A Steam lookup by name fetches the details right after its search, within one rate-limit slot. */
  STEAM_SECONDARY_BATCH_SEARCH_AND_DETAILS: true,
  /**
   * The language of every Steam store search and details request. The store takes a language's
   * English name ("english"); an ISO code such as "en" only works by the store falling back.
   */
  STEAM_STORE_LANGUAGE: 'english',
});

/**
 * The page flag `__VANTOREL_PUBLIC_APP__`; no behaviour reads it.
 * @public
 */
export const PUBLIC_APP = readBooleanFlag('__VANTOREL_PUBLIC_APP__');

/**
 * The page flag `__VANTOREL_PUBLIC_NAME__`; no behaviour reads it.
 * @public
 */
export const VANTOREL_PUBLIC_NAME = readStringFlag('__VANTOREL_PUBLIC_NAME__', 'Demo');

/** The app's version, three whole numbers joined by dots. */
export const APP_VERSION = '1.0.540';

/** The app version behind a prefix ("v" by default), as the side menu shows it. */
export function formatAppVersion(prefix = 'v'): string {
  return `${prefix}${APP_VERSION}`;
}

/**
 * Whether this is a debug build: the constant false, so no mock data or debug actions are reachable.
 * @public
 */
export const isDebugBuild = false as boolean;

/** Title of the demo build's welcome dialog. */
export const DEMO_WELCOME_TITLE = 'Welcome to the web demo';

/** The demo build's welcome note, three paragraphs separated by blank lines. */
export const DEMO_WELCOME_MESSAGE = [
  'This demo shows my own game library, read-only, exactly as the app shows it on my phone.',
  'You can also load the libraries that your friends exported, or your own, and browse them here.',
  'To do so, export your data from the app (Your data, Export) and load the file in the Friend Games section of the menu.',
].join('\n\n');
