/**
 * Reading a chosen export file into a document: the size limit, the JSON
 * parse, the clean-up of keys that could change a prototype, and the test of
 * the placeholder dictionary (a newer version of the format, a damaged one).
 * Pure but for reading the file's text.
 */
import { URL_REFS_KEY } from '../core/state/compression';
import { removeUnsafeKeys } from './plainData';
import { isPlainRecord } from '../core/state/objects';

/** The largest file that is read at all: 64 MB. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

/** The user-facing texts of reading a file. */
export const IMPORT_FILE_TEXTS = Object.freeze({
  notJson: 'Selected file is not valid JSON.',
  invalid: 'Selected file is not a valid Vantorel export.',
  tooLarge: 'Selected file is too large (at most 64 MB).',
  newer: 'This file was made by a newer version of Vantorel and cannot be imported.',
});

/** A refusal of the file itself, shown as its message alone (no "Import failed: " in front). */
export class ExportFileRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExportFileRefusal';
  }
}

/** The dictionary version this app reads. */
const URL_REFS_VERSION = 1;

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * Refuses a payload whose placeholder dictionary this app cannot read: a
 * version above 1 as made by a newer app, and a damaged dictionary (not an
 * object, a version that is not a positive whole number, lists that are not
 * lists of texts) as not a valid export. A payload without one passes.
 */
export function checkUrlRefs(payload: unknown): void {
  if (!isPlainRecord(payload) || !Object.hasOwn(payload, URL_REFS_KEY)) return;
  const refs = payload[URL_REFS_KEY];
  if (!isPlainRecord(refs)) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
  const version = refs.v;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
  }
  if (version > URL_REFS_VERSION) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.newer);
  for (const list of ['p', 's', 't']) {
    if (refs[list] !== undefined && !isTextList(refs[list])) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
  }
}

/**
 * The document of a file's text: parsed JSON ("Selected file is not valid
 * JSON." otherwise) without prototype-changing keys at any level. A file
 * nested deeper than any library is refused as not a valid export.
 */
export function parseExportText(text: string): unknown {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    throw new Error(IMPORT_FILE_TEXTS.notJson);
  }
  if (!removeUnsafeKeys(payload)) throw new ExportFileRefusal(IMPORT_FILE_TEXTS.invalid);
  return payload;
}

/** Reads a file as UTF-8 text (`Blob.text`, or a `FileReader` where the web view lacks it). */
export function readFileText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsText(file);
  });
}

/** Refuses a file over the size limit before anything of it is read. */
export function checkFileSize(file: { size: number }): void {
  if (file.size > MAX_IMPORT_BYTES) throw new Error(IMPORT_FILE_TEXTS.tooLarge);
}
