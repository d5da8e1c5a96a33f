// Browser benchmark of the saves: libraries of 1,000, 5,000 and 20,000 games (the realistic
// fixture, stored as the app's saves store it) started on a fake phone whose native store holds
// them, then saved as a session saves: the start-up write-back, a favourite, a hidden game, a
// record changed in place without telling anyone, one game's enrichment, a SteamGridDB apply,
// a Chrono verdict's statistics, 50 more saves (one of which chooses the dictionary afresh by
// count) and a tenth of the library added at once (which chooses it afresh by drift and writes
// every record again); and, on a second start, the first save before the write-back. For each:
// the longest task of the save (the task that saved, or a later slice of its write), its total
// time, and when its write was queued. Beside them, in the same run, the floors: one
// `JSON.stringify` of the stored document and one `localStorage.setItem` of its text where it
// fits. Targets: at 5,000 games no task of a save over 50 ms, at 20,000 none over 100 ms.
// Drives Debian's Chromium headless against a loopback server (bench/savesPage.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleFixturePage, serveFixturePage } from '../e2e/fixtures/pageServer';
import { SavedStateCompressor } from '../src/core/state/savedStateCompressor';
import { buildEnrichedLibraryState } from './fixtures';
import type { SaveFloors, SaveTiming } from './savesPage';
import { judged } from './verdict';
import { keepToOrigin, launchChromium, PHONE_VIEWPORT, runWhenMain } from './chromium';

const SIZES = [1000, 5000, 20000];
/** The longest task a save may cause, by library size; sizes without one are printed only. */
const TASK_TARGET_MS: Record<number, number> = { 5000: 50, 20000: 100 };

function line(timing: SaveTiming, target: number | undefined): { text: string; ok: boolean } {
  const ok = target === undefined || timing.longest <= target;
  const verdict = target === undefined ? '' : ` ${judged(`≤ ${target} ms`, ok)}`;
  const slices = timing.slices.length === 0 ? 'written within the save' : `${timing.slices.length} later slice(s)`;
  const long = timing.longTasks.length > 0 ? `, long tasks seen ${timing.longTasks.map((ms) => ms.toFixed(0)).join('/')} ms` : '';
  return {
    ok,
    text: `      ${timing.label.padEnd(46)} longest task ${timing.longest.toFixed(1).padStart(6)} ms${verdict}`
      + `  (the saving task ${timing.sync.toFixed(1)} ms, ${slices}; total ${timing.total.toFixed(1)} ms, queued after ${timing.landedAfter.toFixed(0)} ms${long})`,
  };
}

/** Runs the saves benchmark; resolves to false when a target is missed. */
export async function run(): Promise<boolean> {
  const dir = await bundleFixturePage({ entry: 'bench/savesPage.ts', sheets: [], body: '<div id="app-container"></div>' });
  const server = await serveFixturePage(dir, { pictures: {} });
  const browser = await launchChromium();
  let ok = true;
  try {
    for (const size of SIZES) {
      writeFileSync(join(dir, 'library.txt'), new SavedStateCompressor().serialise(buildEnrichedLibraryState(size)));
      const open = async () => {
        const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
        await keepToOrigin(context, server.origin);
        const page = await context.newPage();
        page.setDefaultTimeout(120_000);
        page.on('pageerror', (error) => console.error(`[bench] saves page error: ${error.message}`));
        await page.goto(`${server.origin}/`);
        await page.waitForFunction(() => Boolean(window.__saves));
        return { context, page };
      };
      let { context, page } = await open();
      const floors: SaveFloors = await page.evaluate(() => window.__saves!.floors());
      const session: SaveTiming[] = await page.evaluate(() => window.__saves!.session());
      await context.close();
      ({ context, page } = await open());
      const first: SaveTiming[] = await page.evaluate(() => window.__saves!.firstSave());
      await context.close();

      const target = TASK_TARGET_MS[size];
      const setItem = floors.setItem === null ? 'does not fit the web storage' : `${floors.setItem.toFixed(1)} ms`;
      console.log(`    ${size.toLocaleString('en')} games, stored text ${(floors.textLength / 1e6).toFixed(2)}M characters; floors: one JSON.stringify of the stored document`
        + ` ${floors.stringify.toFixed(1)} ms, one localStorage.setItem of its text ${setItem}`
        + (target === undefined ? ' (no target at this size)' : ''));
      for (const timing of [...first, ...session]) {
        const judgedLine = line(timing, target);
        if (!judgedLine.ok) ok = false;
        console.log(judgedLine.text);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!ok) console.log('saves: a target was missed');
  return ok;
}

runWhenMain(import.meta.filename, run);
