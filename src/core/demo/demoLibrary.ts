/**
 * The built-in library of the web demo build: one person's library of Steam,
 * GOG and Epic games as a saved data export, compressed with the placeholder
 * dictionary. Generated from scripts/demo/games.tsv and lists.json by
 * scripts/demo/build-demo-library.ts; edit the tables, not the JSON.
 */
import type { PortableExport } from '../state/types';
import demoLibrary from './demoLibrary.json';

// The JSON's inferred literal type is of no use to readers; they get the
// export document's own type.
const DEMO_LIBRARY = demoLibrary as unknown as PortableExport;

/** The built-in demo library as an export document; callers normalise a deep copy of it. */
export function getDemoLibraryExport(): PortableExport {
  return DEMO_LIBRARY;
}
