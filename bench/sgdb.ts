// Browser benchmark of the SteamGridDB box-art choice. On a library of 20 games, a scripted
// session (opens by Steam app id, reopens, rapid double taps on the pencil, title searches and
// form searches, one key change with the picker open) runs against a fake phone that records
// every request: each open must make exactly one request, a double tap one. Then the picker
// opens on a 60-row answer and the image requests that reach the network are counted: only the
// tiles near the view may load (lazy, decoded asynchronously). At 20,000 games an apply (save
// and grid redraw) is timed beside a grid redraw alone (the library bench's redraw), with the
// later slices of the save's write; no task of the save may pass 100 ms.
// Drives Debian's Chromium headless against a loopback server; every outside request but the
// SteamGridDB pictures (answered with one pixel, and counted) is aborted.
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { compressStateUrls } from '../src/core/state/compression';
import { buildEnrichedLibraryState } from './fixtures';
import type { ApplyTiming, OpenRecord } from './sgdbPage';
import { judged } from './verdict';
import { copyStyles, launchChromium, PHONE_VIEWPORT, serveFolder } from './chromium';
import { median } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const CDN_HOST = 'cdn2.steamgriddb.com';
const ROWS = 60;
/** The longest task of a save at 20,000 games. */
const SAVE_TASK_TARGET_MS = 100;

async function bundle(outDir: string): Promise<void> {
  await build({
    entryPoints: [join(ROOT, 'bench/sgdbPage.ts')], bundle: true, format: 'esm', target: 'es2022',
    outfile: join(outDir, 'sgdbPage.js'), logLevel: 'error', loader: { '.css': 'text' },
  });
  copyFileSync(join(ROOT, 'bench/viewer-page.html'), join(outDir, 'index.html'));
  writeFileSync(join(outDir, 'index.html'), readFileSync(join(outDir, 'index.html'), 'utf8').replace('viewerPage.js', 'sgdbPage.js'));
  copyStyles(outDir, ['style.css', 'library.css', 'viewer.css']);
}

/** Runs the SteamGridDB benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'vantorel-sgdb-bench-'));
  await bundle(dir);
  const { server, origin } = await serveFolder(dir);
  const browser = await launchChromium();
  let failed = false;
  try {
    for (const size of [20, 20000]) {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const pictures: string[] = [];
      await context.route('**/*', (route) => {
        const url = route.request().url();
        if (url.startsWith(origin)) return route.continue();
        if (new URL(url).hostname === CDN_HOST) pictures.push(url);
        if (route.request().resourceType() === 'image') return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
        return route.abort();
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`[bench] sgdb page error: ${error.message}`));
      writeFileSync(join(dir, 'library.json'), JSON.stringify(compressStateUrls(buildEnrichedLibraryState(size))));
      await page.goto(origin + '/');
      await page.waitForFunction(() => window.__sgdbBench?.ready === true, null, { timeout: 60_000 });
      if (size === 20) {
        const records: OpenRecord[] = await page.evaluate(() => window.__sgdbBench!.script!());
        const byStep = new Map<string, number[]>();
        for (const r of records) byStep.set(r.step, [...(byStep.get(r.step) ?? []), r.requests]);
        const allOne = records.every((r) => r.requests === 1);
        if (!allOne) failed = true;
        console.log(`    20 games, ${records.length} scripted opens and searches: requests per open ${judged('exactly 1 each', allOne)}`);
        for (const [step, counts] of byStep) {
          console.log(`        ${step.padEnd(24)} ×${String(counts.length).padStart(2)}: ${[...new Set(counts)].sort().join(' / ')} request(s) each`);
        }
        pictures.length = 0;
        const open = await page.evaluate(() => window.__sgdbBench!.openSixty!());
        await page.waitForTimeout(300);
        const loaded = new Set(pictures.filter((u) => u.includes('/grid/'))).size;
        const lazyOk = loaded < ROWS && loaded <= Math.max(open.nearView * 3, open.nearView + 24) && open.lazy && open.asyncDecoding;
        if (!lazyOk) failed = true;
        console.log(`    open of a ${ROWS}-row answer: ${loaded} image requests for ${open.tiles} tiles, ${open.nearView} of them in the view`
          + `, lazy ${open.lazy ? 'yes' : 'NO'}, async decoding ${open.asyncDecoding ? 'yes' : 'NO'} ${judged('only tiles near the view, lazy, decoded apart', lazyOk)}`);
      } else {
        const timing: ApplyTiming = await page.evaluate(() => window.__sgdbBench!.apply!());
        const apply = median(timing.apply.slice(2));
        const redraw = median(timing.redraw.slice(2));
        // The save's own call (normalising, the first slice of its write) is timed apart; the rest
        // of its write goes on in later slices.
        const saveCall = median(timing.saveCall.slice(2));
        const longest = Math.max(...timing.saveSlices.slice(2), ...timing.saveCall.slice(2));
        const saveMet = longest <= SAVE_TASK_TARGET_MS;
        if (!saveMet) failed = true;
        console.log(`    20,000 games: an apply (save and grid redraw) ${apply.toFixed(0)} ms median`
          + ` beside a grid redraw alone (renderGames) ${redraw.toFixed(0)} ms median;`
          + ` the save's own call ${saveCall.toFixed(0)} ms median and its write ${median(timing.saveLater.slice(2)).toFixed(0)} ms more in later slices`
          + ` (the longest ${Math.max(...timing.saveSlices.slice(2)).toFixed(0)} ms): the save's longest task ${longest.toFixed(0)} ms ${judged(`≤ ${SAVE_TASK_TARGET_MS} ms`, saveMet)}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return !failed;
}
