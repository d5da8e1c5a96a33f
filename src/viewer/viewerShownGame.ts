/**
 * What the game viewer asks about a game before and while it shows it: the game to show for
 * the one handed in (the app's resolver maps a freebie tile to the owned game), the
 * enrichment queue's priority and enriching flag for every stored copy a merged game stands
 * for, and the stored record of an id that a history step goes back to. Each question is
 * answered without an error: a missing or failing collaborator leaves the game as it is.
 */
import { findGameInState } from '../core/images/images';
import { getState } from '../core/state/index';
import { shownGameIds } from '../library/gameIds';
import type { ViewerGame } from './viewerTypes';
import { isPlainRecord } from '../core/state/objects';

/** What the viewer needs of the enrichment queue. */
export interface ViewerEnricher {
  isEnriching?(id: string): boolean;
  prioritizeGame?(id: string): boolean;
}

/** What a history step needs of the game library: either lookup will do. */
interface ViewerLibraryLookup {
  get?: (id: string) => unknown;
  getAll?: () => unknown;
}

const TAG = '[GameViewer]';

/** The resolver's answer for a game, or the game itself without a resolver, an answer or on a failure. */
export function resolveShownGame(resolver: ((game: ViewerGame) => unknown) | null, game: ViewerGame): ViewerGame {
  if (!resolver) return game;
  try {
    const resolved = resolver(game);
    return isPlainRecord(resolved) ? resolved : game;
  } catch (error) {
    console.error(`${TAG} The game resolver failed; showing the game as given:`, error);
    return game;
  }
}

/** Moves the game's enrichment to the front of the queue; a merged game's runs per stored copy. */
export function prioritizeEnrichment(enricher: ViewerEnricher | null, game: ViewerGame): void {
  if (typeof enricher?.prioritizeGame !== 'function') return;
  for (const id of shownGameIds(game)) {
    try {
      enricher.prioritizeGame(id);
    } catch (error) {
      console.error(`${TAG} Could not prioritise the enrichment:`, error);
    }
  }
}

/** Whether any stored copy of the game is being enriched. */
export function isEnrichingGame(enricher: ViewerEnricher | null, game: ViewerGame): boolean {
  if (typeof enricher?.isEnriching !== 'function') return false;
  return shownGameIds(game).some((id) => {
    try {
      return enricher.isEnriching!(id) === true;
    } catch (error) {
      console.error(`${TAG} The enricher could not tell whether a game is enriching:`, error);
      return false;
    }
  });
}

/** The stored record of an id: the library's, else a wishlist entry or a freebie of the active state. */
export function findStoredGame(gameLibrary: unknown, id: string): ViewerGame | null {
  const library = gameLibrary as ViewerLibraryLookup | null;
  try {
    if (typeof library?.get === 'function') {
      const found = library.get(id);
      if (isPlainRecord(found)) return found;
    } else if (typeof library?.getAll === 'function') {
      const all = library.getAll();
      const found = Array.isArray(all) ? all.find((g) => isPlainRecord(g) && g.id === id) : undefined;
      if (isPlainRecord(found)) return found;
    }
  } catch (error) {
    console.error(`${TAG} Could not look a game up in the library:`, error);
  }
  try {
    const found = findGameInState(getState(), id);
    return isPlainRecord(found) ? found : null;
  } catch (error) {
    console.error(`${TAG} Could not look a game up in the stored lists:`, error);
    return null;
  }
}
