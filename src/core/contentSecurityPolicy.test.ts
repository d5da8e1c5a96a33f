/*
 * Runs the three policy functions on short literal strings: one builds the policy text, one
 * collects the inline scripts and one writes the policy into a page. They only turn text into
 * text, so no page or build is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildContentSecurityPolicy, inlineScriptTexts, insertContentSecurityPolicy } from './contentSecurityPolicy';

/**
 * Splits at the same "; " the builder joins with; a missing directive gives an empty string, so
 * the comparison fails instead of throwing.
 */
const scriptSrc = (policy: string): string => policy.split('; ').find((d) => d.startsWith('script-src ')) ?? '';

describe('buildContentSecurityPolicy', () => {
  it.each([
    // analytics address, script-src
    ['', "script-src 'self' 'sha256-AAA='"],
    ['   ', "script-src 'self' 'sha256-AAA='"],
    ['https://stats.example.test/js/script.v2.js', "script-src 'self' 'sha256-AAA=' https://stats.example.test"],
    ['http://stats.example.test/js/script.js', "script-src 'self' 'sha256-AAA='"],
    ['not an address', "script-src 'self' 'sha256-AAA='"],
  ])('with the analytics address %j allows %s', (analyticsScriptUrl, expected) => {
    // Only the origin of an https address is added, so the path `/js/script.v2.js` is dropped;
    // `not an address` makes the URL parser throw, which counts as no address.
    expect(scriptSrc(buildContentSecurityPolicy({ scriptHashes: ['sha256-AAA='], analyticsScriptUrl }))).toBe(expected);
  });
});

describe('inlineScriptTexts', () => {
  it('takes only scripts without an address, with line breaks as the browser hashes them', () => {
    // CR LF must become one line feed, not two, and a lone CR one as well.
    const html = '<head><script>\r\n  a();\r  b();\n</script><script type="module" crossorigin src="./x.js"></script></head>'
      + '<body><SCRIPT data-x>c()</SCRIPT ></body>';
    expect(inlineScriptTexts(html)).toEqual(['\n  a();\n  b();\n', 'c()']);
  });
});

describe('insertContentSecurityPolicy', () => {
  it('puts the policy right after the charset, before the boot script, with the same indent', () => {
    const html = '<head>\n  <meta charset="UTF-8">\n  <title>T</title>\n  <script>x()</script>\n</head>';
    expect(insertContentSecurityPolicy(html, "default-src 'self'")).toBe(
      '<head>\n  <meta charset="UTF-8">\n  <meta http-equiv="Content-Security-Policy" content="default-src \'self\'">\n'
      + '  <title>T</title>\n  <script>x()</script>\n</head>',
    );
  });

  // The second page does have a charset, so only the check for an existing policy can make it
  // throw.
  it.each([
    ['no charset', '<head><title>T</title></head>'],
    ['a policy already', '<head><meta charset="utf-8"><meta http-equiv="content-security-policy" content="x"></head>'],
  ])('refuses a page with %s', (_name, html) => {
    expect(() => insertContentSecurityPolicy(html, "default-src 'self'")).toThrow();
  });
});
