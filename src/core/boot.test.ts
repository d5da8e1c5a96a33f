/*
 * Checks the order of the joined stylesheets, the rewriting of font addresses and the one-time
 * start of the page. The first two are pure text functions. The start tests rebuild the head and
 * body and import a new copy of the module, because its `injected` flag would otherwise outlast a
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectStylesheet, rebaseFontUrls } from './boot';

const entry = vi.fn<() => void>();

// Each test gets a fresh boot module: injection and the entry run once per page.
async function freshBoot() {
  // Without the reset, the second start test would get the module whose flag is already set, and
  // its entry would not run.
  vi.resetModules();
  return import('./boot');
}

function bootPage(): void {
  document.head.innerHTML = '<style id="vt-boot-style">#app-container{visibility:hidden}</style>';
  document.body.innerHTML = '<div id="app-container"></div>';
}

describe('rebaseFontUrls', () => {
  const base = 'https://app.test/fonts/';
  // The folder name must directly follow `url(` and its optional quote, so the last row stays
  // unchanged. An address rebased by the first replacement now starts with https and is not
  // matched by the second.
  it.each([
    ["url('../fonts/Inter_18pt-Bold.ttf')", "url('https://app.test/fonts/Inter_18pt-Bold.ttf')"],
    ['url("../fonts/a.woff2")', 'url("https://app.test/fonts/a.woff2")'],
    ['url(../fonts/a.woff2)', 'url(https://app.test/fonts/a.woff2)'],
    ["url('fonts/b.woff2') url(fonts/c.woff2)", "url('https://app.test/fonts/b.woff2') url(https://app.test/fonts/c.woff2)"],
    ["url('../img/fonts/x.png') url(https://cdn.test/fonts/y.woff2)", "url('../img/fonts/x.png') url(https://cdn.test/fonts/y.woff2)"],
  ])('rebases %s', (css, expected) => {
    expect(rebaseFontUrls(css, base)).toBe(expected);
  });
});

describe('collectStylesheet', () => {
  // By name alone `accounts.css` would lead; the rank given to `style.css` is compared before the
  // names.
  it('puts style.css first and the other sheets after it in name order', () => {
    const css = collectStylesheet({
      '../../public/css/viewer.css': 'v',
      '../../public/css/style.css': 's',
      '../../public/css/accounts.css': 'a',
    });
    expect(css).toBe('s\na\nv');
  });
});

describe('injectAppStylesheet', () => {
  beforeEach(() => {
    bootPage();
    entry.mockReset();
  });

  it('adds the stylesheet, reveals the app and runs the entry once, right after the current evaluation', async () => {
    const boot = await freshBoot();
    boot.injectAppStylesheet("@font-face{src:url('../fonts/i.woff2')}", entry);
    // This call returns before it touches the page or queues its entry, so "again" must not appear
    // among the styles.
    boot.injectAppStylesheet('again', entry);
    expect(document.getElementById('vt-boot-style')).toBeNull();
    expect(document.getElementById('app-container')!.style.visibility).toBe('visible');
    const styles = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
    expect(styles).toEqual([`@font-face{src:url('${new URL('./fonts/', document.baseURI).href}i.woff2')}`]);
    // The entry is queued as a microtask, so it cannot have run yet; the `await` below resumes
    // behind it in the same queue.
    expect(entry).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(entry).toHaveBeenCalledTimes(1);
  });

  it('still runs the entry when the page has no container or boot style', async () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    const boot = await freshBoot();
    boot.injectAppStylesheet('body{}', entry);
    await Promise.resolve();
    expect(entry).toHaveBeenCalledTimes(1);
  });
});
