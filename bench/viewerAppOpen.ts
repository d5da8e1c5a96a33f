// The first tap in the app after its start. The viewer's code is no part of the first screen: it
// loads at an idle moment after that screen is painted. This times the real app (the test build
// on the fake phone, offline, so that no enrichment runs beside the tap) with a cached library,
// one developer of 400 of its games as the viewer bench's own page has it: started, left until
// the viewer is built, then its first tile is tapped, timed as the bench page's taps (tap → end
// of the synchronous work, tap → the frame in which the viewer turned "visible").
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build as viteBuild } from 'vite';
import { pageConfig } from '../vite.shared';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { sortGamesByTitle } from '../src/library/sort';
import { buildEnrichedLibraryState } from './fixtures';
import { PHONE_VIEWPORT, serveFolder } from './chromium';

const BIG_DEVELOPER = 'Northwind Interactive';
const BIG_COUNT = 400;
// A 1×1 transparent PNG for every game picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** The first tap's figures, in ms. */
export interface AppTapTiming {
  sync: number;
  visibleFrame: number;
}

/** The stored text of the library: Steam connected, the first 400 games by title of one developer. */
function storedText(size: number): string {
  const state = buildEnrichedLibraryState(size);
  state.accounts.steam = { ...state.accounts.steam, steamId: '76561198000000001', status: 'connected', lastSyncAt: 1_700_000_000_000 };
  for (const game of sortGamesByTitle(Object.values(state.cache.games)).slice(0, BIG_COUNT)) {
    game.developer = [BIG_DEVELOPER];
    game.publisher = BIG_DEVELOPER;
  }
  return new SavedStateCompressor().serialise(state);
}

/** Starts the app with a cached library of `size` games and times its first tap once the viewer is built. */
export async function firstTapInApp(browser: Browser, size: number): Promise<AppTapTiming> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-viewer-app-'));
  const config = pageConfig('app-e2e');
  await viteBuild({ ...config, configFile: false, logLevel: 'error', mode: 'e2e', build: { ...config.build, outDir: join(dir, 'app'), emptyOutDir: true } });
  writeFileSync(join(dir, 'stored.txt'), storedText(size));
  const { server, origin } = await serveFolder(dir);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  try {
    await context.route((url) => url.origin !== origin, (route) => (route.request().resourceType() === 'image'
      ? route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL })
      : route.abort()));
    // The stored library comes by a synchronous request, as a native read hands the text over;
    // too large for the browser's local storage, it lives in the fake phone's preferences.
    await context.addInitScript(`(() => {
      if (location.protocol !== 'http:') return;
      const request = new XMLHttpRequest();
      request.open('GET', ${JSON.stringify(`${origin}/stored.txt`)}, false);
      request.send();
      window.__VANTOREL_FAKE_NATIVE__ = { connected: false, preferences: { vantorelState: request.responseText } };
    })();`);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[bench] viewer app page error: ${error.message}`));
    await page.goto(`${origin}/app/`, { timeout: 120_000 });
    await page.waitForSelector('#game-grid .game-tile', { timeout: 120_000 });
    // The viewer is built at an idle moment after the first screen; what an open asks of the
    // library is made ready at the idle moments after that, and the start-up's own saves end.
    await page.waitForSelector('#game-viewer', { state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(3000);
    return await page.evaluate(`(async () => {
      const idle = () => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }));
      await idle();
      await idle();
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const viewer = document.getElementById('game-viewer');
      const tile = document.querySelector('#game-grid .game-tile');
      const t0 = performance.now();
      tile.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      const sync = performance.now() - t0;
      let visibleFrame = NaN;
      for (let i = 0; i < 10 && Number.isNaN(visibleFrame); i += 1) {
        await frame();
        if (viewer.classList.contains('visible')) visibleFrame = performance.now() - t0;
      }
      return { sync, visibleFrame };
    })()`) as AppTapTiming;
  } finally {
    await context.close();
    server.close();
  }
}
