// The list bar as it sits on the page: it rides up with the search bar, and a pill far to
// the right scrolls into the middle of the row when its list is chosen.
import { storedFreebie } from './fixtures/freebieAnswers';
import { OWN_GAMES, connectedSteam, stateOf } from './fixtures/states';
import { expect, openPage, test } from './helpers';

async function openDemo() {
  const opened = await openPage({ build: 'demo' });
  const { page } = opened;
  await page.waitForSelector('.simple-modal.visible', { timeout: 5000 });
  await page.click('.simple-modal.visible .simple-modal-actions button');
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
  return opened;
}

/** Top edges (px) of the list bar's frame and of the row of pills inside it. */
const barTops = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({
    frame: Math.round(document.getElementById('list-bar')!.getBoundingClientRect().top),
    pills: Math.round(document.querySelector('#list-bar .list-bar-inner')!.getBoundingClientRect().top),
  }));

test('the pills slide up together with the search bar when the library is scrolled down', async () => {
  const { page } = await openDemo();
  const before = await barTops(page);
  expect(before.pills, 'pills start in their frame').toBe(before.frame);

  await page.mouse.move(200, 500);
  for (let i = 0; i < 8; i += 1) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(60);
  }
  await page.waitForSelector('#search-bar.hidden-scroll');
  await page.waitForTimeout(450); // the slide takes 0.3 s
  const after = await barTops(page);
  expect(after.frame < before.frame, `frame moved up (${before.frame} -> ${after.frame})`).toBe(true);
  expect(after.pills, 'pills moved with their frame').toBe(after.frame);
});

test('choosing a list far to the right centres its pill and moves the indicator under it', async () => {
  const { page } = await openDemo();
  const target = await page.evaluate(() => {
    const pills = [...document.querySelectorAll<HTMLElement>('#list-bar .list-bar-pill')];
    const row = document.querySelector<HTMLElement>('#list-bar .list-bar-inner')!;
    const far = pills.reverse().find((p) => p.offsetLeft > row.clientWidth);
    return far?.getAttribute('data-list-id') ?? '';
  });
  if (!target) throw new Error('the demo list bar needs a pill beyond the first screen for this test');

  await page.click(`#list-bar .list-bar-pill[data-list-id="${target}"]`, { force: true });
  await page.waitForTimeout(900); // smooth scroll and the 360 ms indicator slide
  const placed = await page.evaluate((id) => {
    const row = document.querySelector<HTMLElement>('#list-bar .list-bar-inner')!;
    const pill = document.querySelector<HTMLElement>(`#list-bar .list-bar-pill[data-list-id="${id}"]`)!;
    const indicator = document.querySelector<HTMLElement>('#list-bar .list-bar-indicator')!;
    const rowBox = row.getBoundingClientRect();
    const pillBox = pill.getBoundingClientRect();
    const wanted = Math.min(Math.max(pill.offsetLeft + pill.offsetWidth / 2 - row.clientWidth / 2, 0), row.scrollWidth - row.clientWidth);
    return {
      scrolled: Math.abs(row.scrollLeft - wanted) <= 2,
      visible: pillBox.left >= rowBox.left - 1 && pillBox.right <= rowBox.right + 1,
      indicatorUnderPill: Math.abs(indicator.getBoundingClientRect().left - pillBox.left) <= 2,
    };
  }, target);
  expect(placed, 'pill centred with the indicator under it').toEqual({ scrolled: true, visible: true, indicatorUnderPill: true });
});

test('the Freebies pill\'s badge holds its number, one digit or two', async () => {
  for (const count of [3, 12]) {
    const games = Array.from({ length: count }, (_, i) => storedFreebie('epic', `gift${i}`, `Gift ${i}`));
    const freebies = { lastFetchedAt: Date.now(), byPlatform: { epic: { lastFetchedAt: Date.now(), games } } };
    const state = stateOf(OWN_GAMES, { accounts: connectedSteam(), freebies });
    const { page } = await openPage({ localStorage: { vantorelState: JSON.stringify(state) } });
    await page.waitForSelector('#list-bar .list-bar-pill[data-list-id="freebies"] .list-bar-pill-alert-badge', { timeout: 5000 });
    const badge = await page.evaluate(() => {
      const el = document.querySelector('#list-bar .list-bar-pill[data-list-id="freebies"] .list-bar-pill-alert-badge')!;
      const range = document.createRange();
      range.selectNodeContents(el);
      const [box, text] = [el.getBoundingClientRect(), range.getBoundingClientRect()];
      return { number: el.textContent, holds: text.left >= box.left && text.right <= box.right && text.top >= box.top && text.bottom <= box.bottom };
    });
    expect(badge, `badge of ${count}`).toEqual({ number: String(count), holds: true });
  }
});
