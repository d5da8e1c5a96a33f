// Smoke test of the start: both builds come up styled and visible, the test build runs the app
// on the fake phone, and only the test build contains the fake phone at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_DIRS, expect, locators, nativeDriver, openPage, test, waitForAppVisible, type BuildName } from './helpers';

/** Name of the window property through which a browser test hands the page its fake phone. */
const FAKE_PHONE_HOOK = '__VANTOREL_FAKE_NATIVE__';

for (const build of ['app', 'demo'] as const) {
  test(`the ${build} build reveals the container without page errors`, async () => {
    const { page, pageErrors } = await openPage({ build });
    await waitForAppVisible(page);
    expect(await page.locator(locators.bootStyle).count(), 'boot style elements').toBe(0);
    const css = await page.evaluate(() => [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n'));
    expect(css, 'injected stylesheet').notToContain("url('../fonts/");
    expect(css, 'injected stylesheet').notToContain('url(../fonts/');
    expect(css, 'injected stylesheet').notToContain('url("../fonts/');
    if (css.includes('inter-latin-400-normal.woff2')) {
      expect(css, 'rebased font address').toContain(`url("${new URL('fonts/', page.url()).href}inter-latin-400-normal.woff2")`);
      const font = await page.evaluate(async (url) => (await fetch(url)).status, new URL('fonts/inter-latin-400-normal.woff2', page.url()).href);
      expect(font, 'font file status').toBe(200);
    }
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('the test build runs the app on the fake phone when a test injects it', async () => {
  const { page, pageErrors } = await openPage({
    native: { platform: 'android', connected: true, preferences: { sample: '1' } },
  });
  await waitForAppVisible(page);
  const driver = nativeDriver(page);
  expect(await driver.isInstalled(), 'fake bridge installed').toBe(true);
  expect(await driver.describe(), 'bridge').toEqual({ isNative: true, platform: 'android' });
  expect(await driver.preference('sample'), 'seeded preference').toBe('1');
  await driver.emitBackButton(false);
  await driver.emitNetworkChange(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

// The test build holds the fakes, but builds them only from a test's script.
for (const build of ['app', 'app-e2e'] as const) {
  test(`a plain browser gets no fake bridge from the ${build} build`, async () => {
    const { page } = await openPage({ build });
    await waitForAppVisible(page);
    expect(await nativeDriver(page).isInstalled(), 'fake bridge installed').toBe(false);
  });
}

test('the app build ignores a fake-phone script that a page sets', async () => {
  const { page, context } = await openPage();
  await context.addInitScript((key) => {
    (window as unknown as Record<string, unknown>)[key] = { isNative: true, platform: 'android' };
  }, FAKE_PHONE_HOOK);
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  expect(await nativeDriver(page).isInstalled(), 'fake bridge installed').toBe(false);
});

/** The concatenated text of a build's page and scripts. */
function builtCode(build: BuildName): string {
  const dir = BUILD_DIRS[build];
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((name) => /\.(js|html)$/.test(name));
  return files.map((name) => readFileSync(join(dir, name), 'utf8')).join('\n');
}

test("the app and demo bundles carry neither the fake phone nor its hook's name", async () => {
  expect(builtCode('app-e2e'), 'test build').toContain(FAKE_PHONE_HOOK);
  for (const build of ['app', 'demo'] as const) {
    const code = builtCode(build);
    expect(code, `${build} build`).notToContain(FAKE_PHONE_HOOK);
    // The fakes' drivers, in case a fake came in by another road than the hook.
    expect(code, `${build} build`).notToContain('emitBrowserNavigation');
  }
});
