// Where a position of a built script came from, read from the build's source map, so that a
// benchmark can name the code a browser reports by its place in a minified bundle.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i] as const));

/** One mapped place of the original sources. */
export interface SourcePlace {
  /** The source file, from the project's root ("src/library/gameTile.ts"). */
  file: string;
  /** Line in the source file, from 1. */
  line: number;
  /** That line of the source, trimmed ("" when the map carries no source text). */
  text: string;
}

interface RawMap {
  version: number;
  sources: string[];
  sourcesContent?: (string | null)[];
  mappings: string;
}

/** Decodes one line's segments: [generated column, source, original line] each. */
function decodeLine(text: string, state: { source: number; line: number; column: number }): Array<[number, number, number]> {
  const out: Array<[number, number, number]> = [];
  let generated = 0;
  for (const segment of text.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c);
      if (digit === undefined) break;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    generated += fields[0] ?? 0;
    if (fields.length < 4) continue;
    state.source += fields[1]!;
    state.line += fields[2]!;
    state.column += fields[3]!;
    out.push([generated, state.source, state.line]);
  }
  return out;
}

/** The original places of one built script, looked up by line and column or by character offset. */
export class SourceMapIndex {
  private readonly lines: Array<Array<[number, number, number]>> = [];
  private readonly lineStarts: number[] = [0];
  private readonly files: string[];
  private readonly contents: string[][];

  constructor(mapText: string, generatedText: string) {
    const map = JSON.parse(mapText) as RawMap;
    const state = { source: 0, line: 0, column: 0 };
    for (const line of map.mappings.split(';')) this.lines.push(decodeLine(line, state));
    for (let i = 0; i < generatedText.length; i += 1) if (generatedText.charCodeAt(i) === 10) this.lineStarts.push(i + 1);
    // Sources are named relative to the map; the project's own files are kept from "src/" on.
    this.files = map.sources.map((source) => {
      const at = source.lastIndexOf('/src/');
      return at >= 0 ? source.slice(at + 1) : source.replace(/^(\.\.\/)+/, '');
    });
    this.contents = (map.sourcesContent ?? []).map((text) => (text ?? '').split('\n'));
  }

  /** The place of a 0-based line and column of the built script, or null where nothing maps. */
  at(line: number, column: number): SourcePlace | null {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    if (segments[0]![0] > column) return null;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (segments[mid]![0] <= column) low = mid;
      else high = mid - 1;
    }
    const [, source, originalLine] = segments[low]!;
    return { file: this.files[source] ?? '?', line: originalLine + 1, text: (this.contents[source]?.[originalLine] ?? '').trim() };
  }

  /** The place of a 0-based character offset into the built script. */
  atOffset(offset: number): SourcePlace | null {
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return this.at(low, offset - this.lineStarts[low]!);
  }
}
