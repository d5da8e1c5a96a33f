/**
 * Synthetic enriched libraries for benchmarks: game records of the three
 * stores with the stores' real URL shapes, tags, descriptions and
 * screenshots, built from a seeded generator so every run is the same.
 *
 * What a record models: a game after store enrichment, as a real library
 * holds it. Short descriptions run 150-300 characters (Steam's short
 * descriptions are typically in that range), a record carries 4-8 screenshot
 * URLs of the store's own shape (about 90-130 characters each), 4-15 tags and
 * the store's full set of images. Not every record of a large library has
 * store details: games without a store page, delisted ones and those the
 * background enrichment has not reached yet keep only what the store's
 * owned-games answer gave (title, images, play time). With every record
 * enriched, 5,000 games make about 11 million characters of JSON; the share of
 * records without details below brings that to about 7.4 million, the size
 * reported for a real library of that many games.
 */
import { createDefaultState } from '../src/core/state/defaults';
import type { AppState } from '../src/core/state/types';
import type { UnifiedGame } from '../src/library/gameRecord';
import { seededRandom } from '../src/test/seededRandom';

const STEAM_CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps';
const WORDS = ('the a of explore build fight craft survive ancient city world dungeon hero story quest '
  + 'strategy tactical roguelike deck puzzle racing open online co-op squad space pirate empire '
  + 'mystery dark light forest island kingdom machine robot magic sword legend rise fall').split(' ');
const TAGS = [
  'Single-player', 'Multi-player', 'Co-op', 'Online Co-op', 'Steam Achievements', 'Full controller support',
  'Steam Trading Cards', 'Steam Cloud', 'Family Sharing', 'Action', 'Adventure', 'Indie', 'RPG', 'Strategy',
  'Simulation', 'Casual', 'Racing', 'Sports', 'Massively Multiplayer', 'Early Access', 'Free to Play',
  'Partial Controller Support', 'In-App Purchases', 'Steam Leaderboards', 'Remote Play Together',
  'Remote Play on TV', 'Stats', 'Includes level editor', 'Captions available', 'PvP', 'Online PvP',
  'Shared/Split Screen', 'Cross-Platform Multiplayer', 'Steam Workshop', 'VR Support', 'HDR available',
  'Fantasy', 'Sci-fi', 'Exploration', 'Survival', 'Open World', 'Turn-based', 'Puzzle', 'Platformer',
  'Shooter', 'Horror', 'Story Rich', 'Atmospheric', 'Pixel Graphics', 'Roguelike', 'Sandbox', 'Crafting',
  'Building', 'Management', 'Tactical', 'Point & Click', 'Visual Novel', 'Metroidvania', 'Soulslike', 'Cozy',
];


class Maker {
  constructor(readonly random: () => number) {}

  int(max: number): number {
    return Math.floor(this.random() * max);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  hex(length: number): string {
    let out = '';
    while (out.length < length) out += this.int(0x100000000).toString(16).padStart(8, '0');
    return out.slice(0, length);
  }

  words(count: number): string {
    return Array.from({ length: count }, () => this.pick(WORDS)).join(' ');
  }

  /** A sentence-like text whose length falls between `min` and `max` characters. */
  text(min: number, max: number): string {
    const target = min + this.int(max - min + 1);
    let out = this.pick(WORDS);
    while (out.length < target) out += ` ${this.pick(WORDS)}`;
    return `${out.slice(0, Math.max(min, Math.min(target, max) - 1)).trimEnd()}.`;
  }

  /** How many screenshots a record carries: 4 to 8. */
  screenshotCount(): number {
    return 4 + this.int(5);
  }

  title(): string {
    const text = this.words(2 + this.int(3));
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  tags(): string[] {
    const count = 4 + this.int(12);
    const out = new Set<string>();
    while (out.size < count) out.add(this.pick(TAGS));
    return [...out];
  }
}

function common(m: Maker, id: string, platform: string, appId: string): UnifiedGame {
  return {
    id,
    appId,
    platform,
    slug: null,
    title: m.title(),
    description: m.text(150, 300),
    publisher: m.title(),
    developer: [m.title()],
    images: {},
    links: { store: null },
    tags: m.tags(),
    releaseDate: `20${10 + m.int(15)}-0${1 + m.int(9)}-1${m.int(9)}T00:00:00.000Z`,
    productType: 'GAME',
    scores: { metacritic: m.random() < 0.6 ? 50 + m.int(50) : null, opencritic: null },
    screenshots: [],
    size: Math.round(m.random() * 800) / 10,
    playTime: m.int(5000),
    lastPlayed: 1_600_000_000 + m.int(100_000_000),
    lastUpdated: 1_700_000_000_000,
    enrichedAt: 1_700_000_000_000,
  } as UnifiedGame;
}

function steamGame(m: Maker, index: number): UnifiedGame {
  const appId = String(200_000 + index * 10);
  const game = common(m, `steam_${appId}`, 'steam', appId);
  const base = `${STEAM_CDN}/${appId}`;
  game.images = {
    boxArt: `${base}/library_600x900.jpg`,
    header: `${base}/header.jpg`,
    background: `${base}/library_hero.jpg`,
    logo: `${base}/logo.png`,
    icon: `https://shared.akamai.steamstatic.com/community_assets/images/apps/${appId}/${m.hex(40)}.jpg`,
  };
  game.links = { store: `https://store.steampowered.com/app/${appId}` };
  game.screenshots = Array.from({ length: m.screenshotCount() }, () => `${base}/ss_${m.hex(40)}.600x338.jpg`);
  (game as Record<string, unknown>).enrichedSteamAt = 1_700_000_000_000;
  return game;
}

function gogGame(m: Maker, index: number): UnifiedGame {
  const appId = String(1_207_000_000 + index);
  const game = common(m, `gog_${appId}`, 'gog', appId);
  const image = () => `https://images.gog-statics.com/${m.hex(64)}.jpg`;
  game.images = { boxArt: image(), header: image(), background: image(), logo: image() };
  game.links = { store: `https://www.gog.com/en/game/${(game.title ?? '').toLowerCase().replace(/ /g, '_')}` };
  game.screenshots = Array.from({ length: m.screenshotCount() }, () => `https://images.gog-statics.com/${m.hex(64)}_product_card_v2_mobile_slider_639.jpg`);
  (game as Record<string, unknown>).enrichedGogAt = 1_700_000_000_000;
  return game;
}

function epicGame(m: Maker): UnifiedGame {
  const itemId = m.hex(32);
  const game = common(m, `epic_${itemId}`, 'epic', itemId);
  const namespace = m.hex(32);
  const title = game.title ?? '';
  const name = title.replace(/ /g, '');
  const image = (kind: string) => `https://cdn1.epicgames.com/offer/${namespace}/EGS_${name}_${kind}-${m.hex(32)}.jpg`;
  game.slug = title.toLowerCase().replace(/ /g, '-');
  game.images = { boxArt: image('S2_1200x1600'), header: image('S1_2560x1440'), logo: image('IC1_400x400') };
  game.links = { store: `https://store.epicgames.com/en-US/p/${game.slug}` };
  game.screenshots = Array.from({ length: m.screenshotCount() }, () => image('G1A_00'));
  game.tags = game.tags!.map(() => String(1000 + m.int(30000)));
  return game;
}

/** Share of records that carry store details; the rest are as the owned-games answer left them. */
export const DEFAULT_ENRICHED_SHARE = 0.42;

/** Clears what only the store details fill in, as a record looks before (or without) enrichment. */
function withoutStoreDetails(game: UnifiedGame): UnifiedGame {
  const record = game as Record<string, unknown>;
  Object.assign(record, {
    description: '', publisher: '', developer: [], tags: [], releaseDate: '', screenshots: [], size: null,
    scores: { metacritic: null, opencritic: null }, lastUpdated: 0,
  });
  for (const key of ['enrichedAt', 'enrichedSteamAt', 'enrichedGogAt']) delete record[key];
  return game;
}

/** Options of `buildEnrichedLibraryState`. */
export interface LibraryFixtureOptions {
  /** Share of records with store details, 0 to 1 (default `DEFAULT_ENRICHED_SHARE`). */
  enrichedShare?: number;
}

/**
 * An app state whose library holds `count` games (60 % Steam, 25 % GOG,
 * 15 % Epic), of which `enrichedShare` carry store details.
 */
export function buildEnrichedLibraryState(count: number, seed = 7, options: LibraryFixtureOptions = {}): AppState {
  const enrichedShare = options.enrichedShare ?? DEFAULT_ENRICHED_SHARE;
  const m = new Maker(seededRandom(seed));
  const state = createDefaultState(1_700_000_000_000);
  for (let i = 0; i < count; i += 1) {
    const roll = m.random();
    const game = roll < 0.6 ? steamGame(m, i) : roll < 0.85 ? gogGame(m, i) : epicGame(m);
    // Drawn for every record, so the records stay the same whatever the share.
    const enriched = m.random() < enrichedShare;
    state.cache.games[game.id] = enriched ? game : withoutStoreDetails(game);
  }
  const ids = Object.keys(state.cache.games);
  state.lists.items[1]!.gameIds = ids.filter((_, i) => i % 17 === 0);
  state.lists.items[2]!.gameIds = ids.filter((_, i) => i % 9 === 0);
  return state;
}
