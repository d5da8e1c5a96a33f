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

// Set by the build: only the demo build carries the library; elsewhere (tests, scripts) it is there.
declare const __VANTOREL_BUNDLES_DEMO_LIBRARY__: boolean | undefined;
const BUNDLED = typeof __VANTOREL_BUNDLES_DEMO_LIBRARY__ === 'undefined' || __VANTOREL_BUNDLES_DEMO_LIBRARY__;

/**
 * The built-in demo library as an export document, or null in a build without it;
 * callers normalise a deep copy of it.
 */
export function getDemoLibraryExport(): PortableExport | null {
  return BUNDLED ? DEMO_LIBRARY : null;
}
