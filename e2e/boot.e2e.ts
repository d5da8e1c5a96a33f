// Smoke test of the start: both builds come up styled and visible, and the app build can run
// on the fake phone.
import { expect, locators, nativeDriver, openPage, test, waitForAppVisible } from './helpers';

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

test('the app build runs on the fake phone when a test injects it', async () => {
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

test('a plain browser gets no fake bridge', async () => {
  const { page } = await openPage();
  await waitForAppVisible(page);
  expect(await nativeDriver(page).isInstalled(), 'fake bridge installed').toBe(false);
});
