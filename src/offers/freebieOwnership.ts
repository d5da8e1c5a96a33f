/**
 * Whether the user already owns a freebie, and which game the viewer shows for a
 * tapped freebie tile: the owned library game, or the freebie itself, each with
 * a display-only `freebieContext` for the claim button.
 */
import type { UnifiedGame } from '../library/gameRecord';

/** What the resolver reads of the game library. */
export interface OwnershipLibrary {
  get(id: string): UnifiedGame | null | undefined;
  getAll(): UnifiedGame[];
  /**
   * A value that changes whenever records, their ids, stores or titles may have changed.
   * With it the title matches come from an index kept until it changes; without it every
   * title match scans the library.
   */
  getLibraryVersion?(): { version: unknown };
}

/** The display-only context put on the game the viewer opens for a freebie; never stored. */
export interface ViewerFreebieContext {
  isFreebie: true;
  isOwned: boolean;
  claimUrl: string | null;
  sourcePlatform: string | null;
  /** Present when the owned library game is shown in the freebie's place. */
  sourceFreebieId?: string | null;
}

const STORES = new Set(['steam', 'gog', 'epic']);

/** A title for matching: lower case, anything but a-z, 0-9 and blanks made a blank, blanks collapsed, trimmed. */
export function normalizeFreebieTitle(title: unknown): string {
  if (typeof title !== 'string') return '';
  return title.toLowerCase().replace(/[^a-z0-9\s]/g, ' ').replace(/\s+/g, ' ').trim();
}

function isGame(value: unknown): value is UnifiedGame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a game is a freebie: flagged so, or with an id beginning "freebie_". */
export function isFreebieGame(game: unknown): boolean {
  if (!isGame(game)) return false;
  return game.isFreebie === true || (typeof game.id === 'string' && game.id.startsWith('freebie_'));
}

function storeLink(game: UnifiedGame): string | null {
  const link = game.links?.store;
  const text = typeof link === 'string' ? link.trim() : '';
  return text === '' ? null : text;
}

function platformOf(game: UnifiedGame): string | null {
  return typeof game.platform === 'string' && game.platform !== '' ? game.platform : null;
}


/**
 * Matches freebies to the games of the user's library. The grid asks for every freebie
 * on every redraw, so the title matches come from an index by store and normalised
 * title, built once per library version.
 */
export class FreebieOwnershipResolver {
  // Per store (compared exactly, as the scan compares them), each normalised title's first game.
  private index: { version: unknown; byStore: Map<unknown, Map<string, UnifiedGame>> } | null = null;
  // Each record's normalised title, kept while its title stays: a library change (an
  // enrichment replaces one record) then rebuilds the index without normalising every title.
  private readonly titles = new WeakMap<UnifiedGame, { title: unknown; normalized: string }>();

  constructor(private readonly library: OwnershipLibrary) {}

  /** The first library game (in library order) of each store and normalised title; null without a version. */
  private titleIndex(): Map<unknown, Map<string, UnifiedGame>> | null {
    if (typeof this.library.getLibraryVersion !== 'function') return null;
    const version = this.library.getLibraryVersion().version;
    if (this.index && this.index.version === version) return this.index.byStore;
    const byStore = new Map<unknown, Map<string, UnifiedGame>>();
    for (const game of this.library.getAll()) {
      const title = this.normalizedTitleOf(game);
      if (title === '') continue;
      let byTitle = byStore.get(game.platform);
      if (!byTitle) byStore.set(game.platform, (byTitle = new Map()));
      if (!byTitle.has(title)) byTitle.set(title, game);
    }
    this.index = { version, byStore };
    return byStore;
  }

  private normalizedTitleOf(game: UnifiedGame): string {
    const known = this.titles.get(game);
    if (known && known.title === game.title) return known.normalized;
    const normalized = normalizeFreebieTitle(game.title);
    this.titles.set(game, { title: game.title, normalized });
    return normalized;
  }

  /** The library game the user owns for this freebie, or null. */
  resolveOwnedLibraryForFreebie(freebie: unknown): UnifiedGame | null {
    if (!isGame(freebie)) return null;
    const platform = typeof freebie.platform === 'string' ? freebie.platform.toLowerCase() : '';
    // An Epic freebie's app id is its offer's id, while the library keys Epic games by their
    // catalog items: those ids find the owned game.
    if (platform === 'epic' && Array.isArray(freebie.epicItemIds)) {
      for (const itemId of freebie.epicItemIds) {
        const byItem = typeof itemId === 'string' && itemId !== '' ? this.library.get(`epic_${itemId}`) : null;
        if (byItem) return byItem;
      }
    }
    const appId = freebie.appId as unknown;
    if (STORES.has(platform) && appId !== undefined && appId !== null && String(appId) !== '') {
      const byId = this.library.get(`${platform}_${String(appId)}`);
      if (byId) return byId;
    }
    const title = normalizeFreebieTitle(freebie.title);
    if (title === '') return null;
    const index = this.titleIndex();
    if (index) return index.get(freebie.platform)?.get(title) ?? null;
    for (const game of this.library.getAll()) {
      if (game.platform === freebie.platform && normalizeFreebieTitle(game.title) === title) return game;
    }
    return null;
  }

  /**
   * The game the viewer shows for a tapped tile: a non-freebie unchanged; for a
   * freebie a copy of the owned library game, or of the freebie, with its context.
   */
  resolveViewerGameForTile<T>(game: T): T | UnifiedGame {
    if (!isGame(game) || !isFreebieGame(game)) return game;
    const freebie = game as UnifiedGame;
    const claimUrl = storeLink(freebie);
    const owned = this.resolveOwnedLibraryForFreebie(freebie);
    if (owned) {
      const context: ViewerFreebieContext = {
        isFreebie: true,
        isOwned: true,
        claimUrl: claimUrl ?? storeLink(owned),
        sourcePlatform: platformOf(freebie) ?? platformOf(owned),
        sourceFreebieId: typeof freebie.id === 'string' ? freebie.id : null,
      };
      return { ...owned, freebieContext: context };
    }
    const context: ViewerFreebieContext = {
      isFreebie: true,
      isOwned: false,
      claimUrl,
      sourcePlatform: platformOf(freebie),
    };
    return { ...freebie, freebieContext: context };
  }
}
