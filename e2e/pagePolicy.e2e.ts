// The page's Content-Security-Policy as each build carries it: written right after the charset,
// naming that build's own boot script by its digest, and enforced by Chromium. Every browser
// test fails on a violation (see helpers.ts); these tests show the policy is there and bites.
import { createHash } from 'node:crypto';
import { expect, openPage, test, waitForAppVisible, type BuildName } from './helpers';

/** The policy every build carries, with the digest of its boot script. */
function expectedPolicy(bootScriptDigest: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${bootScriptDigest}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "connect-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

for (const build of ['app', 'demo', 'app-e2e'] as const satisfies readonly BuildName[]) {
  // The digest is that of the build's own boot script, so the demo build (whose flag differs)
  // names a different one than the app build.
  test(`the ${build} build runs its boot script and the app under its policy`, async () => {
    const { page, pageErrors } = await openPage({ build });
    await waitForAppVisible(page);
    const head = await page.evaluate(() => {
      const [first, second] = [...document.head.children];
      return {
        first: first?.outerHTML ?? '',
        second: second?.getAttribute('http-equiv') ?? '',
        policy: second?.getAttribute('content') ?? '',
        bootScript: document.head.querySelector('script:not([src])')?.textContent ?? '',
        // The boot script ran: the page flags are set and the root waits for the stylesheet.
        flags: [(window as unknown as Record<string, unknown>).__VANTOREL_DEBUG__, document.documentElement.classList.contains('vt-hide-until-css')],
      };
    });
    expect(head.first, 'first head element').toBe('<meta charset="UTF-8">');
    expect(head.second, 'second head element').toBe('Content-Security-Policy');
    const digest = createHash('sha256').update(head.bootScript, 'utf8').digest('base64');
    expect(head.policy, 'policy').toBe(expectedPolicy(digest));
    expect(head.flags, 'boot script effects').toEqual([false, true]);
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('the policy refuses inline and evaluated script, plain-http pictures and plugins', async () => {
  const opened = await openPage();
  const { page } = opened;
  await waitForAppVisible(page);
  const ran = await page.evaluate(async () => {
    const marks = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    script.textContent = 'window.__vtInjected = true;';
    document.head.append(script);
    // A text timer is compiled by the page itself (an evaluation in the test would not be).
    setTimeout('window.__vtEvaluated = true;' as unknown as () => void, 0);
    const picture = document.createElement('img');
    picture.src = 'http://pictures.invalid/cover.png';
    document.body.append(picture);
    const plugin = document.createElement('object');
    plugin.data = '/app/fonts/inter-latin-400-normal.woff2';
    document.body.append(plugin);
    await new Promise((done) => setTimeout(done, 300));
    return { inline: marks.__vtInjected === true, evaluated: marks.__vtEvaluated === true };
  });
  expect(ran, 'what ran').toEqual({ inline: false, evaluated: false });
  const directives = [...new Set(opened.cspViolations.map((v) => v.split(':')[0]))].sort();
  expect(directives, 'refused by').toEqual(['img-src', 'object-src', 'script-src', 'script-src-elem']);
  // Provoked on purpose: they must not fail this test.
  opened.cspViolations.length = 0;
});
