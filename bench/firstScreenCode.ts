// The code that the first screen loads, per build: the page's module script and the chunks it
// imports statically (all the page asks for before its first tiles; the rest comes by dynamic
// import after them), gzipped at zlib's default level as a server sends it, beside the whole
// build's scripts. The target (≤ 100 KiB) is for code: the stylesheet travels inside it and is
// counted, and in the demo build the built-in library, data that its first screen shows, is
// printed apart and left out of the figure judged. Each build's warnings are counted too
// (target: none).
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build as viteBuild, createLogger } from 'vite';
import { minifiedStylesheet, pageConfig, type PageBuild } from '../vite.shared';

const ROOT = resolve(import.meta.dirname, '..');
/** Gzipped KiB of the first screen's code. */
export const FIRST_SCREEN_TARGET_KIB = 100;

const kib = (bytes: number) => bytes / 1024;
const gzipKib = (text: Buffer | string) => kib(gzipSync(text).length);

/** The scripts a built page loads before anything imports dynamically: its module script and module preloads. */
function firstScreenScripts(page: string): string[] {
  const files = new Set<string>();
  for (const match of page.matchAll(/<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/g)) files.add(match[1]!);
  for (const match of page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)) files.add(match[1]!);
  return [...files];
}

/** Builds one page into a temporary folder; answers the folder and the warnings the build printed. */
async function buildPage(build: PageBuild): Promise<{ dir: string; warnings: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), `vantorel-first-screen-${build}-`));
  const warnings: string[] = [];
  const logger = createLogger('warn', { allowClearScreen: false });
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  const config = pageConfig(build);
  await viteBuild({ ...config, configFile: false, logLevel: 'warn', customLogger: logger, build: { ...config.build, outDir: dir, emptyOutDir: true } });
  return { dir, warnings };
}

/** Prints the first screen's code of the app and demo builds; false when a figure misses its target. */
export async function firstScreenCode(): Promise<boolean> {
  let ok = true;
  // The first screen's sheets (the viewer's and the mini-games' travel with the viewer's code).
  const stylesheet = gzipKib(readdirSync(join(ROOT, 'public/css')).filter((name) => !['viewer.css', 'chrono.css', 'coverSlide.css'].includes(name))
    .map((name) => minifiedStylesheet(join(ROOT, 'public/css', name))).join('\n'));
  const library = gzipKib(JSON.stringify(JSON.parse(readFileSync(join(ROOT, 'src/core/demo/demoLibrary.json'), 'utf8'))));
  for (const build of ['app', 'demo'] as const) {
    const { dir, warnings } = await buildPage(build);
    const first = firstScreenScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
    const all = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js')).map((name) => `assets/${name}`);
    const gz = (files: string[]) => files.reduce((sum, file) => sum + gzipKib(readFileSync(join(dir, file))), 0);
    const firstKib = gz(first);
    const data = build === 'demo' ? library : 0;
    const code = firstKib - data;
    const met = code <= FIRST_SCREEN_TARGET_KIB;
    if (!met || warnings.length > 0) ok = false;
    console.log(
      `${build.padStart(6)} build  first screen loads ${first.length} script${first.length === 1 ? '' : 's'}, ${firstKib.toFixed(1)} KiB gzip`
        + (data > 0 ? ` (the built-in library, its data, ≈ ${data.toFixed(1)} KiB of it): code ${code.toFixed(1)} KiB` : '')
        + `; target ≤ ${FIRST_SCREEN_TARGET_KIB} KiB: ${met ? 'met' : 'MISSED'}`
        + `  (the stylesheet inside it ≈ ${stylesheet.toFixed(1)} KiB; the whole build's ${all.length} scripts ${gz(all).toFixed(1)} KiB)`
        + `  build warnings: ${warnings.length} (target 0${warnings.length > 0 ? ': MISSED' : ': met'})`,
    );
    for (const warning of warnings) console.log(`        warning: ${warning.split('\n')[0]}`);
  }
  return ok;
}
