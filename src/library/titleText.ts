/**
 * The one normaliser of game titles for matching: lower case, accents folded
 * (compatibility decomposition with the combining accents dropped) and only the
 * letters and digits of every script kept. Duplicate keys, the title search
 * and the title sort all read titles through it, so "Brütal Legend" and
 * "Brutal Legend" are one title everywhere. Searches sent to a service read
 * titles through its spaced form, `foldSearchText`.
 */
import { gameTitle } from './gameRecord';

// Symbols go before decomposing: "™" would otherwise decompose into the letters "tm".
const SYMBOLS_AND_PUNCTUATION = /[^\p{L}\p{N}\p{M}\s]/gu;
// The combining accents of the Latin, Greek and Cyrillic letters. Marks that make
// another letter of their script (the kana voicing marks: "ド" is not "ト") are
// composed back instead, so other scripts keep their letters.
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const NOT_LETTER_DIGIT_SPACE = /[^\p{L}\p{N}\s]/gu;
const NOT_LETTER_DIGIT = /[^\p{L}\p{N}]/gu;
const SPACE_RUNS = /\s+/g;
// Plain ASCII decomposes to itself, so most titles skip the costly steps.
const ASCII_ONLY = /^[\x00-\x7f]*$/;

function asText(text: unknown): string {
  return typeof text === 'string' ? text : text == null ? '' : String(text);
}

function fold(text: unknown, keep: RegExp): string {
  const raw = asText(text);
  if (ASCII_ONLY.test(raw)) return raw.toLowerCase().replace(keep, '');
  return raw
    .replace(SYMBOLS_AND_PUNCTUATION, '')
    .normalize('NFKD')
    .toLowerCase()
    .replace(ACCENTS, '')
    .normalize('NFC')
    .replace(keep, '');
}

/**
 * A text lower-cased with its accents folded, keeping the letters and digits
 * of every script and single spaces between words, trimmed. A text made only
 * of marks or punctuation folds to "".
 */
export function foldTitleWords(text: unknown): string {
  return fold(text, NOT_LETTER_DIGIT_SPACE).replace(SPACE_RUNS, ' ').trim();
}

const SEARCH_SEPARATORS = /[^\p{L}\p{N}\p{M}\s]/gu;
const NOT_SEARCH_TEXT = /[^\p{L}\p{M}\p{N}\s]/gu;

/**
 * A title as a search sends it: lower case, accents folded, punctuation and symbols
 * turned into blanks ("NieR:Automata™" is "nier automata"), the letters and digits of
 * every script kept with the marks that belong to them (a Devanagari vowel sign, a
 * kana voicing mark), single blanks between words, trimmed. A text made only of
 * punctuation folds to "".
 */
export function foldSearchText(text: unknown): string {
  return asText(text)
    .replace(SEARCH_SEPARATORS, ' ')
    .normalize('NFKD')
    .toLowerCase()
    .replace(ACCENTS, '')
    .normalize('NFC')
    .replace(NOT_SEARCH_TEXT, ' ')
    .replace(SPACE_RUNS, ' ')
    .trim();
}

/**
 * The run-together form of a text: `foldTitleWords` without any separator, so
 * "Half-Life", "half life" and "HALFLIFE" share one key.
 */
export function titleKey(text: unknown): string {
  return fold(text, NOT_LETTER_DIGIT);
}

/** A title text as the title sort compares it. */
export interface SortText {
  readonly text: string;
  /** The text again when it holds only a-z, 0-9 and spaces, else null. */
  readonly ascii: string | null;
}

/**
 * The forms of one title text that matching and sorting read; itself the title as the
 * sort compares it.
 */
export interface TitleForms extends SortText {
  /** `foldTitleWords` of the title (the sort's text). */
  readonly text: string;
  /** `titleKey` of the title. */
  readonly key: string;
  /** The sort's text without a leading "The" or "A" (these forms themselves when there is none). */
  readonly withoutArticle: SortText;
}

const LEADING_ARTICLE = /^(?:the|a)\s+/i;
const ASCII_WORDS = /^[a-z0-9 ]*$/;
// Words of plain letters and digits with single spaces between fold to themselves in lower case.
const PLAIN_WORDS = /^[A-Za-z0-9]+(?: [A-Za-z0-9]+)*$/;

/** A folded title without a leading "The" or "A" ("An" stays). */
export function withoutLeadingArticle(text: string): string {
  return text.replace(LEADING_ARTICLE, '');
}

// Clustering, searching and sorting read every title of the library on every redraw and
// keystroke; each title text's forms are made once. Kept by text rather than by record:
// a first redraw of a large library would otherwise pay for a weak entry per record.
const formsByTitle = new Map<string, TitleForms>();
// Titles of records long gone are let go now and then.
const MAX_KEPT_TITLES = 100_000;

/** The forms of a title text, made once per text. */
export function titleFormsOf(title: string): TitleForms {
  let forms = formsByTitle.get(title);
  if (forms) return forms;
  if (formsByTitle.size >= MAX_KEPT_TITLES) formsByTitle.clear();
  const plain = PLAIN_WORDS.test(title);
  const text = plain ? title.toLowerCase() : foldTitleWords(title);
  const ascii = plain || ASCII_WORDS.test(text) ? text : null;
  const bare = withoutLeadingArticle(text);
  // The run-together form is the words without their separators (see `titleKey`).
  const made: { text: string; ascii: string | null; key: string; withoutArticle: SortText } = {
    text, ascii, key: text.replaceAll(' ', ''), withoutArticle: null as unknown as SortText,
  };
  made.withoutArticle = bare === text ? made : { text: bare, ascii: ascii === null ? null : bare };
  forms = made;
  formsByTitle.set(title, forms);
  return forms;
}

/** The title key of a record, made once per title text. */
export function titleKeyOf(game: object): string {
  return titleFormsOf(gameTitle(game as { title?: unknown })).key;
}

/** The title key of a record's title field as it is stored (any value). */
export function titleKeyOfTitle(title: unknown): string {
  return titleFormsOf(gameTitle({ title })).key;
}
