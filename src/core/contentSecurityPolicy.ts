/**
 * The page's Content-Security-Policy, written into each build's page at build time (see
 * `vite.shared.ts`): scripts only from the app itself and the page's own boot script (by its
 * digest), the analytics script's origin only when one is configured, no plugins, no base
 * or form targets. Pure text functions; the build computes the digests.
 */

/** What the policy depends on. */
export interface PolicyOptions {
  /** Digests of the page's inline scripts, each "sha256-" and the Base64 of the SHA-256. */
  scriptHashes: readonly string[];
  /** Address of the analytics script; empty (or not https) means no analytics origin. */
  analyticsScriptUrl?: string;
}

/** The origin of an https address, or "" for anything else. */
function httpsOrigin(address: string): string {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** The policy text, directives in a fixed order. */
export function buildContentSecurityPolicy(options: PolicyOptions): string {
  const analytics = httpsOrigin(options.analyticsScriptUrl ?? '');
  const scripts = ["'self'", ...options.scriptHashes.map((hash) => `'${hash}'`), ...(analytics ? [analytics] : [])];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    // The stylesheet travels inside the app's code and is inserted as a style element.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "connect-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script\s*>/gi;

/**
 * The texts of the page's inline scripts as the browser hashes them: the HTML parser turns
 * every CR LF and lone CR into LF before the script sees its text.
 */
export function inlineScriptTexts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]!.replace(/\r\n?/g, '\n'));
}

const META_CHARSET = /^([ \t]*)(<meta\s+charset\s*=\s*["']?[^"'\s>]+["']?\s*\/?>)/im;

/**
 * Puts the policy into the page as a meta element right after `<meta charset>`, before any
 * script. Throws when the page has no such element or already carries a policy.
 */
export function insertContentSecurityPolicy(html: string, policy: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) throw new Error('The page already has a Content-Security-Policy');
  const match = META_CHARSET.exec(html);
  if (!match) throw new Error('The page has no <meta charset> to put the Content-Security-Policy after');
  const [whole, indent] = match;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const end = match.index + whole.length;
  return `${html.slice(0, end)}\n${indent}${meta}${html.slice(end)}`;
}
