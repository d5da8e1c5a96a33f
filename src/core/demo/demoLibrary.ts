/**
 * The built-in library of the web demo build, a saved export document. This
 * small stand-in holds two games until the real demo library replaces it.
 */
import type { PortableExport } from '../state/types';

const DEMO_LIBRARY: PortableExport = {
  cache: {
    version: 1,
    createdAt: 1735689600000,
    expiresAt: 0,
    games: {
      steam_620: {
        id: 'steam_620',
        appId: '620',
        platform: 'steam',
        title: 'Portal 2',
        description: '',
        publisher: 'Valve',
        developer: ['Valve'],
        images: {
          boxArt: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/library_600x900.jpg',
          header: 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/header.jpg',
        },
        links: { store: 'https://store.steampowered.com/app/620' },
        tags: ['Single-player', 'Puzzle'],
        releaseDate: '2011-04-18T00:00:00.000Z',
        productType: 'GAME',
        scores: { metacritic: 95, opencritic: null },
        screenshots: [],
        playTime: 0,
        lastPlayed: 0,
        lastUpdated: 0,
      },
      gog_1207658924: {
        id: 'gog_1207658924',
        appId: '1207658924',
        platform: 'gog',
        title: 'Unreal Tournament 2004',
        description: '',
        publisher: 'Epic Games',
        developer: ['Epic Games'],
        images: {},
        links: { store: null },
        tags: ['Shooter'],
        releaseDate: '',
        productType: 'GAME',
        scores: { metacritic: null, opencritic: null },
        screenshots: [],
        playTime: 0,
        lastPlayed: 0,
        lastUpdated: 0,
      },
    },
  },
  wishlist: { games: [] },
  preferences: {},
  lists: {
    activeListId: 'all-games',
    items: [
      { id: 'favorites', name: 'Favorites', gameIds: ['steam_620'] },
      { id: 'hidden', name: 'Hidden', gameIds: [], visible: false },
    ],
  },
  meta: { ownerHash: '00000000' },
};

/** The built-in demo library as an export document; callers normalise a deep copy of it. */
export function getDemoLibraryExport(): PortableExport {
  return DEMO_LIBRARY;
}
