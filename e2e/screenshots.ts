// Takes the README's screenshots from the web demo build in Chromium: the library, the side
// menu, the game viewer, and the library turned sideways. Run with `npm run screenshots`;
// the pictures land in docs/screenshots/. Outside addresses (the stores' artwork) are not
// reachable from a test machine, so tiles show what the app shows without a picture.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openPage, test } from './helpers';

const OUT = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const PHONE = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

mkdirSync(OUT, { recursive: true });

/** Opens the demo past its welcome dialog, with the first tiles drawn and settled. */
async function openDemo(viewport: { width: number; height: number }): Promise<Page> {
  const { page } = await openPage({ build: 'demo', viewport });
  await page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  await page.click('.simple-modal.visible .simple-modal-actions button');
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  await page.waitForFunction(() => !document.querySelector('.simple-modal.visible'), null, { timeout: 5000 });
  await settle(page);
  return page;
}

/** Lets running transitions end before a picture is taken. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  await page.waitForTimeout(400);
}

async function shoot(page: Page, name: string): Promise<void> {
  const file = join(OUT, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`wrote ${file}`);
}

test('library', async () => {
  await shoot(await openDemo(PHONE), 'library');
});

test('side menu', async () => {
  const page = await openDemo(PHONE);
  await page.click('#menu-toggle');
  await page.waitForSelector('#side-menu.open', { timeout: 3000 });
  await settle(page);
  await shoot(page, 'side-menu');
});

test('game viewer', async () => {
  const page = await openDemo(PHONE);
  await page.locator('#game-grid .game-tile').first().click();
  await page.waitForSelector('#game-viewer.visible', { timeout: 3000 });
  await settle(page);
  await shoot(page, 'game-viewer');
});

test('library sideways', async () => {
  await shoot(await openDemo(LANDSCAPE), 'library-landscape');
});
