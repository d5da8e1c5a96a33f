// The page's stylesheet as the components drive it, read from the built page: the top offset of
// the app's content under the page-wide state classes, the grid columns, the safe areas from the
// OS insets, and the marks of run-time components.
import type { Page } from 'playwright-core';
import { expect, openPage, test, waitForAppVisible } from './helpers';

/** The app content's top offset after setting the given body and list-bar classes. */
function contentTopWith(page: Page, bodyClasses: string[], listBarClasses: string[]): Promise<string> {
  return page.evaluate(({ body, bar }) => {
    const app = document.getElementById('app')!;
    // The offset is animated; without the transition the computed value is the final one.
    app.style.transition = 'none';
    const listBar = document.getElementById('list-bar')!;
    document.body.classList.remove('immersive', 'no-platforms', 'search-hidden-nav', 'welcome-active');
    listBar.classList.remove('only-all-games', 'hidden-no-platforms');
    document.body.classList.add(...body);
    listBar.classList.add(...bar);
    return getComputedStyle(app).paddingTop;
  }, { body: bodyClasses, bar: listBarClasses });
}

// The welcome screen hides the search bar and the list bar together; the content must then
// start right under the top safe area (0 in a browser), not below a list bar that is gone.
test('the welcome screen starts right under the top safe area and fits the screen', async () => {
  const { page, pageErrors } = await openPage();
  await waitForAppVisible(page);
  await page.waitForSelector('#welcome-screen:not(.hidden)', { timeout: 5000 });
  const layout = await page.evaluate(() => {
    const scroll = document.getElementById('app-scroll')!;
    const app = document.getElementById('app')!;
    app.style.transition = 'none';
    return {
      contentTop: getComputedStyle(app).paddingTop,
      scrolls: scroll.scrollHeight > scroll.clientHeight + 1,
    };
  });
  expect(layout, 'welcome layout').toEqual({ contentTop: '0px', scrolls: false });
  expect(pageErrors, 'page errors').toEqual([]);
});

const PORTRAIT: Array<[string, string[], string[], string]> = [
  ['the plain frame', [], [], '116px'],
  ['a search bar hidden by the navigator', ['search-hidden-nav'], [], '52px'],
  ['a hidden list bar', [], ['only-all-games'], '64px'],
  ['a hidden list bar and search bar', ['search-hidden-nav'], ['only-all-games'], '0px'],
  ['no accounts', ['no-platforms'], ['hidden-no-platforms'], '0px'],
];
const LANDSCAPE_IMMERSIVE: Array<[string, string[], string[], string]> = [
  ['the plain frame', ['immersive'], [], '116px'],
  ['a search bar hidden by the navigator', ['immersive', 'search-hidden-nav'], [], '52px'],
  ['a hidden list bar', ['immersive'], ['only-all-games'], '64px'],
  ['no accounts', ['immersive', 'no-platforms'], ['hidden-no-platforms'], '0px'],
];

test('the content of the app starts where the state classes put it, in portrait and in immersive landscape', async () => {
  const failures: string[] = [];
  for (const [viewport, cases] of [
    [{ width: 412, height: 915 }, PORTRAIT],
    [{ width: 915, height: 412 }, LANDSCAPE_IMMERSIVE],
  ] as const) {
    const { page } = await openPage({ viewport });
    await waitForAppVisible(page);
    for (const [label, body, bar, expected] of cases) {
      const top = await contentTopWith(page, [...body], [...bar]);
      if (top !== expected) failures.push(`${viewport.width}×${viewport.height} ${label}: ${top}, expected ${expected}`);
    }
  }
  expect(failures, 'content offsets').toEqual([]);
});

test('a store the tag filter shows carries a cross after its label', async () => {
  const { page } = await openPage();
  await waitForAppVisible(page);
  const marks = await page.evaluate(() => {
    const button = document.createElement('button');
    button.className = 'tag-filter-platform-btn';
    button.textContent = 'Steam';
    document.getElementById('app-container')!.appendChild(button);
    const off = getComputedStyle(button, '::after').content;
    button.classList.add('active');
    return { off, on: getComputedStyle(button, '::after').content };
  });
  expect(marks, 'cross after the label').toEqual({ off: 'none', on: '"×"' });
});

test('the grid lays out --grid-columns equal columns, three when the variable is unset', async () => {
  const { page } = await openPage();
  await waitForAppVisible(page);
  const columns = await page.evaluate(() => {
    // The welcome screen hides the grid; lay it out as with an account.
    document.body.classList.remove('no-platforms', 'welcome-active');
    const grid = document.getElementById('game-grid')!;
    const unset = getComputedStyle(grid).gridTemplateColumns.split(' ');
    document.documentElement.style.setProperty('--grid-columns', '5');
    return { unset, five: getComputedStyle(grid).gridTemplateColumns.split(' ') };
  });
  const equal = (widths: string[]) => new Set(widths).size === 1;
  expect([columns.unset.length, equal(columns.unset)], 'columns without the variable').toEqual([3, true]);
  expect([columns.five.length, equal(columns.five)], 'columns with 5').toEqual([5, true]);
});

// On Android the OS insets written by the screen shell alone make the safe areas.
test('the frame keeps clear of a display cut-out in portrait and of a side navigation bar in landscape', async () => {
  const portrait = await openPage({ viewport: { width: 412, height: 915 } });
  await waitForAppVisible(portrait.page);
  const searchBar = await portrait.page.evaluate(() => {
    // Without an account the search bar is not displayed; measure it as with one.
    document.body.classList.remove('no-platforms', 'welcome-active');
    document.body.classList.add('native-android');
    document.documentElement.style.setProperty('--os-top-inset', '30px');
    const bar = document.getElementById('search-bar')!;
    bar.style.transition = 'none';
    const style = getComputedStyle(bar);
    const box = bar.getBoundingClientRect();
    return { top: box.top, height: box.height, contentStart: style.paddingTop };
  });
  expect(searchBar, 'search bar under a 30 px cut-out').toEqual({ top: 0, height: 86, contentStart: '30px' });

  const landscape = await openPage({ viewport: { width: 915, height: 412 } });
  await waitForAppVisible(landscape.page);
  const container = await landscape.page.evaluate(() => {
    document.body.classList.add('native-android');
    document.documentElement.style.setProperty('--os-right-inset', '48px');
    const box = document.getElementById('app-container')!.getBoundingClientRect();
    return { left: box.left, right: window.innerWidth - box.right };
  });
  expect(container, 'container beside a 48 px navigation bar').toEqual({ left: 0, right: 48 });
});
