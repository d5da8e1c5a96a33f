import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The foundation knows no feature, and only the composition root knows everybody.
const SRC = resolve(import.meta.dirname, '..');
const FEATURES = ['library', 'platforms', 'viewer', 'navigation', 'offers', 'exchange', 'minigames'];
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*|vi\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The top folder under src/ of every relative import of a file. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => relative(SRC, resolve(dirname(file), m[1]!)).split(/[\\/]/)[0]!);
}

function offenders(folder: string, forbidden: string[]): string[] {
  return sourceFiles(join(SRC, folder)).flatMap((file) =>
    importedFolders(file).filter((f) => forbidden.includes(f)).map((f) => `${relative(SRC, file)} imports ${f}/`));
}

describe('layers', () => {
  it('keeps src/core free of feature folders and of the composition root', () => {
    expect(offenders('core', [...FEATURES, 'app'])).toEqual([]);
  });

  it('keeps every feature folder free of the composition root', () => {
    expect(FEATURES.flatMap((folder) => offenders(folder, ['app']))).toEqual([]);
  });

  it('keeps the library free of the mini-games, whose board the composition root hands the grid', () => {
    expect(offenders('library', ['minigames'])).toEqual([]);
  });
});
