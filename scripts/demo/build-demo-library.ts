/**
 * Writes the web demo's built-in library, src/core/demo/demoLibrary.json, from
 * the tables beside this script. Run after editing games.tsv or lists.json:
 *
 *   npx tsx scripts/demo/build-demo-library.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildDemoLibrary } from './demoLibrarySource';
import type { DemoListsSource } from './demoLibrarySource';

const HERE = import.meta.dirname;
const OUTPUT = resolve(HERE, '../../src/core/demo/demoLibrary.json');

const gamesTsv = readFileSync(resolve(HERE, 'games.tsv'), 'utf8');
const lists = JSON.parse(readFileSync(resolve(HERE, 'lists.json'), 'utf8')) as DemoListsSource;
const document = buildDemoLibrary(gamesTsv, lists);
const text = `${JSON.stringify(document)}\n`;
writeFileSync(OUTPUT, text, 'utf8');

const cache = document.cache as { games: Record<string, unknown> };
console.log(`[DemoLibrary] wrote ${Object.keys(cache.games).length} games, ${Math.round(text.length / 1024)} KB, to ${OUTPUT}`);
