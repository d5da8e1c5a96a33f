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

// Clustering and searching run over the whole library on every redraw and
// keystroke; the key is kept per record until its title changes.
const titleKeys = new WeakMap<object, { title: string; key: string }>();

/** The title key of a record, memoised per record and title. */
export function titleKeyOf(game: object): string {
  const title = gameTitle(game as { title?: unknown });
  const memo = titleKeys.get(game);
  if (memo && memo.title === title) return memo.key;
  const key = titleKey(title);
  titleKeys.set(game, { title, key });
  return key;
}
