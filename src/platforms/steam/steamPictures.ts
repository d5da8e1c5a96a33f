/**
 * The pictures a Steam store-details answer names itself, and where they go in a record's
 * picture chains. Newer apps keep their store assets under hashed paths
 * (`…/steam/apps/<id>/<hash>/header.jpg`), so the addresses guessed from an app id
 * (`library_600x900.jpg`, `header.jpg`, `capsule_616x353.jpg`) may answer 404 while the
 * named ones load. Pure: values in, values out.
 */
import { httpsPictureList } from '../../core/images/pictureAddress';
import type { GameImages } from '../../library/gameRecord';
import { isPlainRecord } from '../../core/state/objects';

/** The named pictures of one details entry, https only, by the chain they belong to. */
export interface SteamNamedPictures {
  /** `header_image`, then `capsule_image` and `capsule_imagev5`: all wide. */
  header: string[];
  /** `background`: the store page's backdrop. */
  background: string[];
}

/** One record's picture chains, best first. */
export interface PictureChains {
  boxArt: string[];
  header: string[];
  background: string[];
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))];
}

/** The pictures a store-details entry ({success, data}) names; none for an entry that failed. */
export function steamNamedPictures(details: unknown): SteamNamedPictures {
  const data = isPlainRecord(details) && details.success !== false && isPlainRecord(details.data) ? details.data : {};
  return {
    header: unique(httpsPictureList([data.header_image, data.capsule_image, data.capsule_imagev5])),
    background: unique(httpsPictureList([data.background])),
  };
}

function isPortraitGuess(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('/library_600x900.jpg');
  } catch {
    return false;
  }
}

/**
 * Chains with the named pictures put in: first in the header and background chains, and in
 * the portrait box-art chain right after the guessed `library_600x900.jpg` addresses and
 * before the other guesses, since none of the named pictures is portrait.
 */
export function withNamedPictures(chains: PictureChains, named: SteamNamedPictures): PictureChains {
  const portrait = chains.boxArt.filter(isPortraitGuess);
  const others = chains.boxArt.filter((url) => !isPortraitGuess(url));
  return {
    boxArt: unique([...portrait, ...named.header, ...others]),
    header: unique([...named.header, ...chains.header]),
    background: unique([...named.background, ...chains.background]),
  };
}

function chainOf(images: GameImages, list: string, main: string): string[] {
  const candidates = images[list];
  if (Array.isArray(candidates)) return candidates.filter((url): url is string => typeof url === 'string' && url !== '');
  const single = images[main];
  return typeof single === 'string' && single !== '' ? [single] : [];
}

/**
 * A record's images with the pictures a details entry names put into their chains, each
 * main picture the first of its chain; the images unchanged when the entry names none.
 */
export function imagesWithNamedPictures<T extends GameImages>(images: T, details: unknown): T {
  const named = steamNamedPictures(details);
  if (named.header.length === 0 && named.background.length === 0) return images;
  const chains = withNamedPictures({
    boxArt: chainOf(images, 'boxArtCandidates', 'boxArt'),
    header: chainOf(images, 'headerCandidates', 'header'),
    background: chainOf(images, 'backgroundCandidates', 'background'),
  }, named);
  return {
    ...images,
    boxArt: chains.boxArt[0] ?? images.boxArt ?? null,
    boxArtCandidates: chains.boxArt,
    header: chains.header[0] ?? null,
    headerCandidates: chains.header,
    background: chains.background[0] ?? null,
    backgroundCandidates: chains.background,
  };
}

