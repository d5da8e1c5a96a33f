/**
 * What the browser benchmarks share: the headless Chromium they drive, the loopback server
 * of a built or bundled page, the rule that keeps a page off the outside network, and the
 * stylesheets a bundled bench page links to. Each benchmark keeps its own timing code.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');

/** The phone-sized window every browser benchmark measures in. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** A transparent 1 × 1 PNG, answered for every picture under /img/ when a server is asked to. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Starts a headless Chromium: by default the one of CHROMIUM_PATH (set by the bench entry),
 * else Debian's; the background services that would share the machine's time are off.
 */
export async function launchChromium(executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'): Promise<Browser> {
  // Loaded here, so that a benchmark whose browser part is skipped never loads the driver.
  const { chromium } = await import('playwright-core');
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  // Chromium's sandbox refuses to start as root (a container's usual user).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return await chromium.launch({ executablePath, headless: true, args });
}

/** How a folder is served. */
export interface ServeOptions {
  /** Answers every request under /img/ with a 1 × 1 picture, so that tiles load without files. */
  pixelsForImages?: boolean;
}

/**
 * Serves the files of `dir` on 127.0.0.1 at a free port (a path ending in "/" serves its
 * index.html); answers the server and its origin.
 */
export function serveFolder(dir: string, options: ServeOptions = {}): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    let path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (options.pixelsForImages && path.startsWith('/img/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
      res.end(PIXEL);
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    ok({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
  }));
}

/** Aborts every request of the context that does not go to `origin`: no benchmark touches the network. */
export async function keepToOrigin(context: BrowserContext, origin: string): Promise<void> {
  await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
}

/** Copies stylesheets of public/css/ into a bench page's folder; a missing one becomes an empty file. */
export function copyStyles(outDir: string, names: string[]): void {
  for (const name of names) {
    const from = join(ROOT, 'public/css', name);
    writeFileSync(join(outDir, name), existsSync(from) ? readFileSync(from) : '');
  }
}

/** Runs a benchmark when its module is started on its own (`npx tsx bench/x.ts`); a missed target sets exit code 1. */
export function runWhenMain(moduleFile: string, run: () => Promise<boolean>): void {
  if (process.argv[1] && resolve(process.argv[1]) === resolve(moduleFile)) {
    void run().then((ok) => {
      if (!ok) process.exitCode = 1;
    });
  }
}
