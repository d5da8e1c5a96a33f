import { beforeEach, describe, expect, it, vi } from 'vitest';
import { collectStylesheet, rebaseFontUrls } from './boot';

const initApp = vi.fn<() => Promise<void>>();
vi.mock('./initApp', () => ({ initApp: () => initApp() }));

// Each test gets a fresh boot module: injection and the entry run once per page.
async function freshBoot() {
  vi.resetModules();
  return import('./boot');
}

function bootPage(): void {
  document.head.innerHTML = '<style id="vt-boot-style">#app-container{visibility:hidden}</style>';
  document.body.innerHTML = '<div id="app-container"></div>';
}

describe('rebaseFontUrls', () => {
  const base = 'https://app.test/fonts/';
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
    initApp.mockReset().mockResolvedValue(undefined);
  });

  it('adds the stylesheet, reveals the app and starts initApp once, right after the current evaluation', async () => {
    const boot = await freshBoot();
    boot.injectAppStylesheet("@font-face{src:url('../fonts/i.woff2')}");
    boot.injectAppStylesheet('again');
    expect(document.getElementById('vt-boot-style')).toBeNull();
    expect(document.getElementById('app-container')!.style.visibility).toBe('visible');
    const styles = [...document.head.querySelectorAll('style')].map((s) => s.textContent);
    expect(styles).toEqual([`@font-face{src:url('${new URL('./fonts/', document.baseURI).href}i.woff2')}`]);
    expect(initApp).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(initApp).toHaveBeenCalledTimes(1);
  });

  it('still starts the app when the page has no container or boot style', async () => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
    const boot = await freshBoot();
    boot.injectAppStylesheet('body{}');
    await Promise.resolve();
    expect(initApp).toHaveBeenCalledTimes(1);
  });
});

describe('startApp', () => {
  it('writes "initApp failed:" when initApp fails and does nothing else', async () => {
    const boot = await freshBoot();
    const failure = new Error('no state');
    initApp.mockReset().mockRejectedValue(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    boot.startApp();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('initApp failed:', failure));
    expect(initApp).toHaveBeenCalledTimes(1);
  });
});
