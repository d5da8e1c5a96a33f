/**
 * Install-size estimates in decimal gigabytes from the texts of the stores: Steam's
 * requirement HTML (scored matches of three patterns), GOG's requirement lines (with
 * the product's size in MB as fallback) and Epic's offer texts. Pure functions only.
 */

/** How a size in GB is rounded: Steam and Epic to 0.1 GB, GOG finer below 10 GB. */
export type SizePrecision = 'tenth' | 'gog';

/** One scored storage match in a Steam requirement text. */
export interface SteamStorageMatch {
  sizeGb: number;
  text: string;
  confidence: number;
  platform: string;
  tier: string;
}

const KEYWORD =
  'storage|hard\\s*disk|hard\\s*drive|disk\\s*space|free\\s*space|available\\s*space|hdd\\s*space|ssd\\s*space|hd\\s*space';
const SIZE = '(\\d[\\d.,]*)\\s*(tb|gb|mb)\\b';
const STEAM_B_GAP = 80;
const STORE_TEXT_B_GAP = 28;

const patternA = () => new RegExp(`(?:${KEYWORD})[^\\d]{0,24}?${SIZE}`, 'g');
const patternB = (gap: number) => new RegExp(`${SIZE}.{0,${gap}}?(?:${KEYWORD})\\b`, 'g');
const patternC = () =>
  new RegExp(`(?:requires|require|needed|need|at\\s*least|minimum|recommended).{0,60}?${SIZE}.{0,16}?(?:space|storage|disk|drive)\\b`, 'g');

const GRAPHICS_WORDS = /graphics|video|vram|pixel\s?shader|directx/;
const STORAGE_MENTION = /available\s*space|free\s*space|disk\s*space|hard\s*drive|hard\s*disk|storage/;
const GOG_STORAGE_MENTION = /storage|hard\s*disk|hard\s*drive|disk\s*space|free\s*space|available\s*space|hdd|ssd/i;

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  // toPrecision first, so 1.005 × 100 rounds as the decimal 100.5 rather than 100.4999….
  return Math.round(Number((value * factor).toPrecision(12))) / factor;
}

/** The number a pattern caught, with thousands separators and decimal commas sorted out; null when none. */
export function normalizeNumericToken(token: string): number | null {
  let text = String(token ?? '').trim();
  if (text === '') return null;
  text = text.replace(/\s+/g, '');
  const hasComma = text.includes(',');
  const hasDot = text.includes('.');
  if (hasComma && hasDot) {
    text = text.lastIndexOf('.') > text.lastIndexOf(',')
      ? text.replace(/,/g, '')
      : text.replace(/\./g, '').replace(',', '.');
  } else if (hasComma) {
    text = /^\d{1,3}(,\d{3})+(\.\d+)?$/.test(text) ? text.replace(/,/g, '') : text.replace(',', '.');
  }
  const match = /^\d+(\.\d+)?|^\.\d+/.exec(text);
  if (!match) return null;
  const value = Number.parseFloat(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** A number with its unit in GB at the store's precision; null when it is no size. */
export function toGbRounded(value: number, unit: string, precision: SizePrecision = 'tenth'): number | null {
  if (!Number.isFinite(value) || value <= 0) return null;
  const lower = String(unit).toLowerCase();
  const gb = lower === 'tb' ? value * 1000 : lower === 'gb' ? value : lower === 'mb' ? value / 1000 : Number.NaN;
  if (!Number.isFinite(gb) || gb <= 0) return null;
  if (precision === 'tenth') return roundTo(gb, 1);
  if (gb < 1) return Math.max(0.01, roundTo(gb, 2));
  if (gb < 10) return roundTo(gb, 2);
  return roundTo(gb, 1);
}

function sizeOf(match: RegExpExecArray, precision: SizePrecision): number | null {
  const value = normalizeNumericToken(match[1] ?? '');
  return value === null ? null : toGbRounded(value, match[2] ?? '', precision);
}

interface RawMatch {
  sizeGb: number;
  text: string;
}

// Finds successive non-overlapping matches; `reject` may discard a match, and the scan
// then resumes one character after its start.
function scan(
  text: string,
  pattern: RegExp,
  precision: SizePrecision,
  reject?: (matched: string) => boolean,
): RawMatch[] {
  const found: RawMatch[] = [];
  pattern.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    if (reject?.(match[0])) {
      pattern.lastIndex = match.index + 1;
      continue;
    }
    if (match[0].length === 0) pattern.lastIndex += 1;
    const sizeGb = sizeOf(match, precision);
    if (sizeGb !== null) found.push({ sizeGb, text: match[0].trim() });
  }
  return found;
}

/** Plain text of a Steam requirement HTML text, one requirement per line. */
export function htmlToText(html: string): string {
  return String(html ?? '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/?(?:li|p|div|tr|ul|ol|h\d)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/[ \t\r\f\v]+/g, ' ')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

function confidenceOf(matched: string, line: string, platform: string, tier: string): number {
  let confidence = 1;
  if (STORAGE_MENTION.test(matched)) confidence += 2;
  if (STORAGE_MENTION.test(line)) confidence += 1;
  if (/minimum|at\s*least/.test(matched)) confidence += 1;
  if (/recommended/.test(matched)) confidence -= 0.25;
  if (platform === 'pc' || platform === 'windows') confidence += 2;
  else if (platform === 'linux') confidence -= 0.25;
  else if (platform === 'mac') confidence -= 0.15;
  if (tier === 'minimum') confidence += 0.5;
  else if (tier === 'recommended') confidence -= 0.1;
  return confidence;
}

/** The scored storage matches of one plain Steam requirement text. */
export function extractSteamStorageMatches(text: string, platform: string, tier: string): SteamStorageMatch[] {
  const matches: SteamStorageMatch[] = [];
  const lines = String(text ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim().toLowerCase())
    .filter((line) => line !== '');
  for (const line of lines) {
    const raw = [
      ...scan(line, patternA(), 'tenth'),
      ...scan(line, patternB(STEAM_B_GAP), 'tenth', (matched) => GRAPHICS_WORDS.test(matched)),
      ...scan(line, patternC(), 'tenth'),
    ];
    for (const { sizeGb, text: matched } of raw) {
      matches.push({ sizeGb, text: matched, confidence: confidenceOf(matched, line, platform, tier), platform, tier });
    }
  }
  return matches;
}

function textAt(source: unknown, key: string): string {
  if (!source || typeof source !== 'object') return '';
  const value = (source as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The install size in GB from a Steam store-details `data` object; null when none is found. */
export function extractSizeGbFromSteamData(data: unknown): number | null {
  if (!data || typeof data !== 'object') return null;
  const record = data as Record<string, unknown>;
  const sources: Array<[string, string, string]> = [
    ['pc_requirements', 'pc', 'minimum'],
    ['pc_requirements', 'pc', 'recommended'],
    ['mac_requirements', 'mac', 'minimum'],
    ['mac_requirements', 'mac', 'recommended'],
    ['linux_requirements', 'linux', 'minimum'],
    ['linux_requirements', 'linux', 'recommended'],
  ];
  const matches: SteamStorageMatch[] = [];
  for (const [field, platform, tier] of sources) {
    const plain = htmlToText(textAt(record[field], tier));
    if (plain !== '') matches.push(...extractSteamStorageMatches(plain, platform, tier));
  }
  if (matches.length === 0) return null;
  matches.sort((a, b) => b.confidence - a.confidence || b.sizeGb - a.sizeGb);
  return matches[0]!.sizeGb;
}

/** Every size in one GOG or Epic text (patterns A and B over the text as one line). */
export function extractStorageSizesFromText(text: string, precision: SizePrecision): number[] {
  const line = String(text ?? '').trim().toLowerCase().replace(/\s+/g, ' ');
  if (line === '') return [];
  return [
    ...scan(line, patternA(), precision),
    ...scan(line, patternB(STORE_TEXT_B_GAP), precision),
  ].map((m) => m.sizeGb);
}

function smallest(sizes: number[]): number | null {
  return sizes.length === 0 ? null : Math.min(...sizes);
}

function arrayAt(source: unknown, key: string): unknown[] {
  if (!source || typeof source !== 'object') return [];
  const value = (source as Record<string, unknown>)[key];
  return Array.isArray(value) ? value : [];
}

/** The smallest size in the storage lines of a GOG product document's requirements; null when none. */
export function extractSizeGbFromGogRequirements(doc: unknown): number | null {
  const embedded = doc && typeof doc === 'object' ? (doc as Record<string, unknown>)._embedded : undefined;
  if (!embedded || typeof embedded !== 'object') return null;
  const systems = (embedded as Record<string, unknown>).supportedOperatingSystems;
  if (!Array.isArray(systems)) return null;
  const sizes: number[] = [];
  for (const system of systems) {
    for (const group of arrayAt(system, 'systemRequirements')) {
      for (const requirement of arrayAt(group, 'requirements')) {
        const name = textAt(requirement, 'name');
        const text = `${name} ${textAt(requirement, 'description')}`.trim();
        if (text === '') continue;
        if (GOG_STORAGE_MENTION.test(name) || GOG_STORAGE_MENTION.test(text)) {
          sizes.push(...extractStorageSizesFromText(text, 'gog'));
        }
      }
    }
  }
  return smallest(sizes);
}

/** A size field in MB as GB at GOG's precision; null unless it is a finite number above 0. */
export function extractSizeFromNumericFallback(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return toGbRounded(value, 'mb', 'gog');
}

/** The install size of a GOG product document: requirements, else its `size`, else the fallback. */
export function extractSizeGbFromGogData(doc: unknown, fallbackSize?: unknown): number | null {
  const fromRequirements = extractSizeGbFromGogRequirements(doc);
  if (fromRequirements !== null) return fromRequirements;
  const ownSize = doc && typeof doc === 'object' ? (doc as Record<string, unknown>).size : undefined;
  return extractSizeFromNumericFallback(ownSize) ?? extractSizeFromNumericFallback(fallbackSize);
}

/** The smallest size in the texts and custom attribute values of an Epic catalog offer; null when none. */
export function extractSizeGbFromOffer(offer: unknown): number | null {
  if (!offer || typeof offer !== 'object') return null;
  const record = offer as Record<string, unknown>;
  const texts = ['technicalDetails', 'longDescription', 'description'].map((key) => textAt(record, key));
  const attributes = record.customAttributes;
  const entries = Array.isArray(attributes)
    ? attributes
    : attributes && typeof attributes === 'object'
      ? Object.values(attributes)
      : [];
  for (const entry of entries) texts.push(textAt(entry, 'value'));
  const sizes: number[] = [];
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') sizes.push(...extractStorageSizesFromText(trimmed, 'tenth'));
  }
  return smallest(sizes);
}
