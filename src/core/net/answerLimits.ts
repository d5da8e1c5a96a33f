/**
 * Limits on what an answer from outside (a store, SteamGridDB) can make the app do: at
 * most the first 100 records of one answer are read, and every title or name taken from
 * one is cut to 300 characters. Also the reading of an answer's expected list, where a
 * missing list is told apart from an empty one. Pure, but for the one console line that
 * says what was cut.
 */

import { isPlainRecord } from '../state/objects';

/** The most records read of one answer. */
export const MAX_ANSWER_RECORDS = 100;

/** The longest title or name taken from an answer, in characters (UTF-16 code units). */
export const MAX_ANSWER_TEXT = 300;

/**
 * The text cut to at most `max` characters; a character pair that the cut would split
 * (an emoji, a letter outside the basic plane) is left out whole.
 */
export function cutText(text: string, max: number = MAX_ANSWER_TEXT): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}

/**
 * The list at a path of objects in an answer (`['data', 'Catalog', 'searchStore',
 * 'elements']`), or null when a step is missing or no object, or the value there is no
 * list. An empty list is a list: the caller tells "nothing there" from "no answer".
 */
export function listAt(answer: unknown, path: readonly string[]): unknown[] | null {
  let value: unknown = answer;
  for (const key of path) {
    if (!isPlainRecord(value) || !Object.hasOwn(value, key)) return null;
    value = value[key];
  }
  return Array.isArray(value) ? value : null;
}

/**
 * Reads one answer within the limits and keeps count of what it cut, so that the
 * caller can say so in one console line (`report`) however many records it touched.
 */
export class AnswerCuts {
  private recordsSeen = 0;
  private recordsKept = 0;
  private textsCut = 0;

  /** `label` starts the console line: the component's tag and the answer ("[Freebies] Epic answer"). */
  constructor(private readonly label: string) {}

  /** The first 100 records of a list; counts the ones left out. */
  records<T>(list: readonly T[]): T[] {
    const kept = list.length > MAX_ANSWER_RECORDS ? list.slice(0, MAX_ANSWER_RECORDS) : [...list];
    if (kept.length < list.length) {
      this.recordsSeen += list.length;
      this.recordsKept += kept.length;
    }
    return kept;
  }

  /** A title or name cut to 300 characters; counts it when it was cut. */
  text(text: string): string {
    const cut = cutText(text);
    if (cut.length < text.length) this.textsCut += 1;
    return cut;
  }

  /** Whether anything was cut so far. */
  get cutAnything(): boolean {
    return this.recordsSeen > 0 || this.textsCut > 0;
  }

  /** The console line of what was cut, or null when nothing was. */
  describe(): string | null {
    if (!this.cutAnything) return null;
    const parts: string[] = [];
    if (this.recordsSeen > 0) parts.push(`read the first ${this.recordsKept} of ${this.recordsSeen} records`);
    if (this.textsCut > 0) parts.push(`cut ${this.textsCut} title(s) or name(s) to ${MAX_ANSWER_TEXT} characters`);
    return `${this.label}: ${parts.join('; ')}`;
  }

  /** Logs the line of what was cut, once, when anything was; later calls say nothing new. */
  report(): void {
    const line = this.describe();
    if (line !== null) console.warn(line);
    this.recordsSeen = 0;
    this.recordsKept = 0;
    this.textsCut = 0;
  }
}
