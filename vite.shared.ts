import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { transform as transformCss } from 'lightningcss';
import type { Plugin, UserConfig } from 'vite';
import { ANALYTICS_SCRIPT_URL } from './src/core/analyticsScript.ts';
import { buildContentSecurityPolicy, inlineScriptTexts, insertContentSecurityPolicy } from './src/core/contentSecurityPolicy.ts';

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

/** The oldest web view the stylesheet is written for (Chromium of the build's es2022 target). */
const CSS_TARGETS = { chrome: 94 << 16 };

/**
 * A sheet of `public/css/` as the builds carry it: minified, with the font addresses still in
 * quotes, which the start-up keeps around the absolute fonts address.
 */
export function minifiedStylesheet(path: string): string {
  const { code } = transformCss({ filename: path, code: readFileSync(path), minify: true, targets: CSS_TARGETS });
  return code.toString().replace(/url\((\.\.\/fonts\/[^)"']+)\)/g, 'url("$1")');
}

/**
 * Minifies the stylesheet texts that the app's code carries (`public/css/*.css?raw`, read by
 * `src/core/boot.ts`) in the builds: the page gets the same rules in fewer bytes.
 */
function minifiedStylesheets(): Plugin {
  const dir = resolve(ROOT, 'public/css');
  return {
    name: 'vantorel-minified-stylesheets',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const [path = '', query = ''] = id.split('?');
      if (query !== 'raw' || !path.endsWith('.css') || resolve(path, '..') !== dir) return null;
      return `export default ${JSON.stringify(minifiedStylesheet(path))};`;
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

/** The builds of the page: the app, the web demo, and the app with the fake phone for the browser tests. */
export type PageBuild = 'app' | 'demo' | 'app-e2e';

const APP_ENTRY = '../src/main.ts';
const TEST_ENTRY = '../src/test/e2eEntry.ts';

/**
 * The test build starts the app through the entry that first installs the fake phone of the
 * browser tests; only this build contains the plugin fakes.
 */
function testEntry(): Plugin {
  return {
    name: 'vantorel-test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const tag = `src="${APP_ENTRY}"`;
        if (!html.includes(tag)) throw new Error(`The page does not load ${APP_ENTRY}; the test build cannot swap its entry`);
        return html.replace(tag, `src="${TEST_ENTRY}"`);
      },
    },
  };
}

/** The SHA-256 digest of a script text in the form a policy names it. */
function scriptDigest(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * Writes the page's Content-Security-Policy into the built page, after every other change of
 * the page (the demo flag changes the boot script, and so its digest).
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'vantorel-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = buildContentSecurityPolicy({
          scriptHashes: inlineScriptTexts(html).map(scriptDigest),
          analyticsScriptUrl: ANALYTICS_SCRIPT_URL,
        });
        return insertContentSecurityPolicy(html, policy);
      },
    },
  };
}

/** The OAuth client settings given in the build's environment (VANTOREL_GOG_CLIENT_ID and the like). */
function oauthClientSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of ['GOG_CLIENT_ID', 'GOG_CLIENT_SECRET', 'EPIC_CLIENT_ID', 'EPIC_CLIENT_SECRET']) {
    const value = process.env[`VANTOREL_${name}`]?.trim();
    if (value) settings[name] = value;
  }
  return settings;
}

/** The one Vite configuration behind the three builds. */
export function pageConfig(build: PageBuild): UserConfig {
  const demo = build === 'demo';
  const plugins = [pageStatics(), minifiedStylesheets(), ...(build === 'app-e2e' ? [testEntry()] : []), demoFlag(demo), contentSecurityPolicy()];
  return {
    root: resolve(ROOT, 'public'),
    publicDir: false,
    base: './',
    plugins,
    // Only the demo build bundles the built-in library. The stores' OAuth clients are build
    // settings, taken from the environment when set there.
    define: { __VANTOREL_BUNDLES_DEMO_LIBRARY__: JSON.stringify(demo), __VANTOREL_OAUTH_CLIENTS__: JSON.stringify(oauthClientSettings()) },
    server: { fs: { allow: [ROOT] } },
    build: {
      outDir: resolve(ROOT, 'dist', build),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
    },
  };
}
