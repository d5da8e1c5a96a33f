/**
 * A shallow picture of a game record: its top-level values and those of its
 * images, as they were when taken. Writers edit records in place, so what was
 * made from a record (a merged copy of duplicates) is kept only while the
 * record still matches its picture.
 */
import type { UnifiedGame } from './gameRecord';
import { isPlainRecord } from '../core/state/objects';

/** The top-level fields of one record and of its images, in key order, as they were. */
export interface RecordPicture {
  /** False for a picture of only what a merged copy reads of a record that is not its base. */
  readonly whole: boolean;
  readonly keys: string[];
  readonly values: unknown[];
  readonly imageKeys: string[];
  readonly imageValues: unknown[];
  readonly shots: number;
}

/** What a merged copy takes of the images of a member that is not its base. */
const MEMBER_IMAGE_KEYS = ['boxArt', 'header', 'sgdb'];

function linkOf(game: UnifiedGame): unknown {
  return isPlainRecord(game.links) ? game.links.store : game.links;
}

/** What a merged copy takes of a member that is not its base, besides those images. */
function memberValues(game: UnifiedGame): unknown[] {
  return [game.images, game.screenshots, linkOf(game), game.id, game.platform, game.playTime, game.size];
}

/** Takes the picture of a record as it is now: the whole record, or what a merged copy reads of a member. */
export function pictureOf(game: UnifiedGame, whole = true): RecordPicture {
  const images = game.images;
  const shots = Array.isArray(game.screenshots) ? game.screenshots.length : -1;
  if (!whole) {
    const held = isPlainRecord(images) ? images : {};
    return {
      whole,
      keys: [],
      values: memberValues(game),
      imageKeys: MEMBER_IMAGE_KEYS,
      imageValues: MEMBER_IMAGE_KEYS.map((k) => held[k]),
      shots,
    };
  }
  const keys = Object.keys(game);
  const imageKeys = isPlainRecord(images) ? Object.keys(images) : [];
  return {
    whole,
    keys,
    values: keys.map((k) => game[k]),
    imageKeys,
    imageValues: imageKeys.map((k) => (images as Record<string, unknown>)[k]),
    shots,
  };
}

function sameShallow(obj: Record<string, unknown>, keys: readonly string[], values: readonly unknown[]): boolean {
  let i = 0;
  for (const key in obj) {
    if (i >= keys.length || keys[i] !== key || values[i] !== obj[key]) return false;
    i++;
  }
  return i === keys.length;
}

/** Whether a record still holds the values of its picture (the same images object included). */
export function matchesPicture(game: UnifiedGame, was: RecordPicture): boolean {
  if ((Array.isArray(game.screenshots) ? game.screenshots.length : -1) !== was.shots) return false;
  const images = game.images;
  if (!was.whole) {
    const { values, imageValues } = was;
    const now = memberValues(game);
    for (let i = 0; i < now.length; i += 1) if (now[i] !== values[i] && !(now[i] !== now[i] && values[i] !== values[i])) return false;
    const held = isPlainRecord(images) ? images : {};
    return held.boxArt === imageValues[0] && held.header === imageValues[1] && held.sgdb === imageValues[2];
  }
  if (!sameShallow(game, was.keys, was.values)) return false;
  return !isPlainRecord(images) || sameShallow(images, was.imageKeys, was.imageValues);
}
