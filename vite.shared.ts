import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import type { Plugin, UserConfig } from 'vite';

const ROOT = import.meta.dirname;
const FONT_DIR = resolve(ROOT, 'node_modules/@fontsource/inter/files');
/** The Inter weights the stylesheet uses, copied from the font package into `fonts/`. */
export const FONT_FILES = [400, 500, 600, 700, 800].map((w) => `inter-latin-${w}-normal.woff2`);

/** Static files of the page: store icons from `public/assets/` and the fonts from the font package. */
function staticFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of FONT_FILES) files.set(`fonts/${name}`, join(FONT_DIR, name));
  const assets = resolve(ROOT, 'public/assets');
  if (existsSync(assets)) {
    for (const name of readdirSync(assets)) files.set(`assets/${name}`, join(assets, name));
  }
  return files;
}

/** Serves the static files in development and emits them into the build. */
function pageStatics(): Plugin {
  return {
    name: 'vantorel-page-statics',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\/+/, '');
        const file = staticFiles().get(path);
        if (!file) return next();
        res.setHeader('Content-Type', path.endsWith('.woff2') ? 'font/woff2' : path.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of staticFiles()) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

/** Sets the demo flag of the page's boot script for the web demo build. */
function demoFlag(demo: boolean): Plugin {
  return {
    name: 'vantorel-demo-flag',
    transformIndexHtml(html) {
      return demo
        ? html.replace(/(__VANTOREL_DEMO_SNAPSHOT_MODE__\s*=\s*)false/, '$1true')
        : html;
    },
  };
}

/** The one Vite configuration behind both builds. */
export function pageConfig(demo: boolean): UserConfig {
  return {
    root: resolve(ROOT, 'public'),
    publicDir: false,
    base: './',
    plugins: [pageStatics(), demoFlag(demo)],
    // Only the demo build bundles the built-in library.
    define: { __VANTOREL_BUNDLES_DEMO_LIBRARY__: JSON.stringify(demo) },
    server: { fs: { allow: [ROOT] } },
    build: {
      outDir: resolve(ROOT, demo ? 'dist/demo' : 'dist/app'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
  };
}
