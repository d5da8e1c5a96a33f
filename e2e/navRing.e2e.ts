// Where the keyboard's ring shows and what confirm acts on: the ring drawn around the label of
// a Tile View choice and the search field's mark, seen in the screenshot's pixels; Enter after
// the tag filter closed presses nothing of it; a list name typed with a space is saved whole.
import type { Page } from 'playwright-core';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { countScreenPixels, expect, openPage, test, waitForAppVisible } from './helpers';

const at = {
  ring: '.nav-focus:not(#search-action-btn)',
  tile: '#game-grid .game-tile',
  menuOpen: '#side-menu.open',
  tagSheet: '.tag-filter-sheet.visible',
  listEditor: '#list-edit-modal.visible',
} as const;

/** Waits until the ring's element matches the selector. */
async function waitRing(page: Page, selector: string): Promise<void> {
  try {
    await page.waitForFunction(([ring, sel]) => document.querySelector(ring!)?.matches(sel!) === true, [at.ring, selector], { timeout: 4000 });
  } catch {
    const now = await page.evaluate((ring) => document.querySelector(ring)?.outerHTML.slice(0, 120) ?? 'no ring', at.ring);
    throw new Error(`the ring never reached ${selector}; it is on ${now}`);
  }
}

/** Presses the key until the ring's element matches the selector; fails after `max` presses. */
async function pressUntil(page: Page, key: string, selector: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i += 1) {
    if (await page.evaluate(([ring, sel]) => document.querySelector(ring!)?.matches(sel!) === true, [at.ring, selector])) return;
    await page.keyboard.press(key);
  }
  await waitRing(page, selector);
}

/** Opens the demo past its welcome dialog, answered by keyboard, with navigation off again. */
async function openDemo() {
  const opened = await openPage({ build: 'demo' });
  opened.page.setDefaultTimeout(5000);
  await opened.page.waitForSelector('.simple-modal.visible');
  await opened.page.keyboard.press('Enter');
  await opened.page.waitForFunction(() => !document.querySelector('.simple-modal.visible'));
  await opened.page.waitForSelector(at.tile);
  await opened.page.mouse.move(5, 5);
  return opened;
}

/** The menu opened by keyboard with one of its sections unfolded, the ring on its header. */
async function openMenuSection(page: Page, section: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(at.menuOpen);
  await page.keyboard.press('ArrowDown');
  await pressUntil(page, 'ArrowDown', `[data-section="${section}"] > .menu-section-header`);
  if (await page.$(`[data-section="${section}"].collapsed`)) await page.keyboard.press('Enter');
  await page.waitForSelector(`[data-section="${section}"]:not(.collapsed)`);
}

/** The element's box once it has stopped moving (the drawer slides, a section unfolds). */
async function settledBox(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  for (let i = 0; i < 60; i += 1) {
    const box = await page.evaluate((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
    }, selector);
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error(`${selector} never stopped moving`);
}

/**
 * Pixels of the accent colour (#66c0f4) in the 4 px band above the element, between its
 * rounded corners: where a 2 px outline 2 px off the element is drawn, and nothing else.
 */
async function markPixelsAbove(page: Page, selector: string, corner: number): Promise<number> {
  const box = await settledBox(page, selector);
  const clip = { x: box.x + corner, y: box.y - 4, width: box.width - 2 * corner, height: 4 };
  return countScreenPixels(page, clip, (r, g, b) => Math.abs(r - 0x66) < 40 && Math.abs(g - 0xc0) < 40 && Math.abs(b - 0xf4) < 40);
}

test('demo: the ring on the Tile View row shows around the focused size\'s label, and the search field shows its mark', async () => {
  const { page, pageErrors } = await openDemo();
  await openMenuSection(page, 'display');
  await pressUntil(page, 'ArrowDown', '#size-picker input');
  const label = '#size-picker input[value="L"] + span';
  const before = await markPixelsAbove(page, label, 10);
  await page.keyboard.press('ArrowRight');
  await waitRing(page, '#size-picker input[value="L"]');
  const after = await markPixelsAbove(page, label, 10);
  const width = (await settledBox(page, label)).width;
  expect(before, 'no mark while the ring is on another size').toBe(0);
  expect(after >= width - 20, `the outline above the label (${after} px of ${width - 20} px wide band rows)`).toBe(true);

  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('side-menu')?.classList.contains('open'));
  await page.keyboard.press('ArrowDown');
  await waitRing(page, at.tile);
  const field = '.search-field';
  const fieldBefore = await markPixelsAbove(page, field, 20);
  for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.id)) !== 'search-input'; i += 1) {
    await page.keyboard.press('ArrowUp');
  }
  expect(await page.evaluate(() => document.activeElement?.id), 'the search field has the keyboard').toBe('search-input');
  const fieldAfter = await markPixelsAbove(page, field, 20);
  const fieldWidth = (await settledBox(page, field)).width;
  expect(fieldBefore, 'no mark on the field while the ring is on a tile').toBe(0);
  expect(fieldAfter >= fieldWidth - 40, `the outline above the field (${fieldAfter} px)`).toBe(true);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('demo: Enter after the tag filter closed with the ring on a tag presses nothing of it; the game count stays', async () => {
  const { page, pageErrors } = await openDemo();
  const count = () => page.evaluate(() => document.getElementById('game-count')?.textContent ?? '');
  const before = await count();
  await page.keyboard.press('ArrowDown');
  await waitRing(page, at.tile);
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < 4 && (await page.evaluate(() => document.activeElement?.id)) !== 'search-input'; i += 1) {
    await page.keyboard.press('ArrowUp');
  }
  await page.keyboard.press('ArrowRight'); // from the empty search field to the tag filter button
  await waitRing(page, '#search-tag-filter-btn');
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.tagSheet);
  await pressUntil(page, 'ArrowDown', '.tag-chip[data-tag="Single-player"]', 80);
  await page.keyboard.press('Escape');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.tagSheet);
  await page.keyboard.press('Enter');
  // The press only brings the ring back to the remembered tile.
  await waitRing(page, `${at.tile}[data-index="1"]`);
  expect(await count(), 'the game count after Enter').toBe(before);
  expect(await page.$$eval('.tag-selected-chip', (chips) => chips.length), 'tags chosen').toBe(0);
  expect(await page.isVisible('#game-viewer:not(.hidden)'), 'no game opened').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('phone: "My Games" typed in the list editor, opened from the menu\'s New list row, is saved as "My Games"', async () => {
  const { page, pageErrors } = await openPage({
    native: { installedPackages: ['app.gamenative'] },
    localStorage: { vantorelState: JSON.stringify(stateOf(OWN_GAMES, { accounts: connectedSteam() })) },
  });
  page.setDefaultTimeout(5000);
  await waitForAppVisible(page);
  await page.waitForSelector(at.tile);
  await openMenuSection(page, 'lists');
  await pressUntil(page, 'ArrowDown', '#menu-lists-body .menu-list-new');
  await page.keyboard.press('Enter');
  await page.waitForSelector(at.listEditor);
  await page.waitForFunction(() => document.activeElement?.id === 'list-edit-name-input');
  await page.keyboard.type('My Games');
  await page.keyboard.press('ArrowLeft'); // the caret moves in the field; the ring stays
  await page.keyboard.press('ArrowRight');
  expect(await page.inputValue('#list-edit-name-input'), 'typed name').toBe('My Games');
  await page.keyboard.press('Enter');
  await page.waitForFunction((sel) => !document.querySelector(sel), at.listEditor);
  const names = await page.$$eval('#menu-lists-body .menu-list-row:not(.menu-list-new) .menu-list-name', (rows) => rows.map((r) => r.textContent));
  expect(names.includes('My Games'), `the Lists section holds "My Games" (${names.join(', ')})`).toBe(true);
  expect(names.includes('My'), 'no list named "My"').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});
