/**
 * The pictures of a whole state that came from outside (a friend's library, a file
 * imported in snapshot mode) taken over https only, by the rule of
 * `httpsPictureAddress`. Works on a normalised state and on a raw document alike.
 */
import { withHttpsPictureValues, withHttpsPictures } from '../images/pictureAddress';
import { isPlainRecord } from './objects';

function eachRecord(value: unknown, visit: (record: unknown) => void): void {
  if (Array.isArray(value)) value.forEach((record) => visit(record));
  else if (isPlainRecord(value)) Object.values(value).forEach((record) => visit(record));
}

/**
 * Rewrites the picture addresses of a state in place: every game record of the library,
 * the wishlist and the freebie lists, and the chosen SteamGridDB images (an address of
 * another scheme dropped). Sections of the wrong shape are left as they are; returns the state.
 */
export function withHttpsStatePictures<T>(state: T): T {
  if (!isPlainRecord(state)) return state;
  const cache = state.cache;
  if (isPlainRecord(cache)) eachRecord(cache.games, withHttpsPictures);
  const wishlist = state.wishlist;
  if (isPlainRecord(wishlist)) eachRecord(wishlist.games, withHttpsPictures);
  const freebies = state.freebies;
  if (isPlainRecord(freebies)) eachRecord(freebies.byPlatform, (store) => isPlainRecord(store) && eachRecord(store.games, withHttpsPictures));
  const preferences = state.preferences;
  if (isPlainRecord(preferences)) withHttpsPictureValues(preferences.steamGridDbImages);
  return state;
}
