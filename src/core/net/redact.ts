/**
 * The one place that makes a text safe to show or log: every web address loses its
 * query and fragment, and key, token, secret and Authorization values are masked.
 * Everything that can reach a toast, a status line, an account's `lastError`, the
 * console or a log goes through `redactText` (or `redactError`) first.
 */

/** What a masked value is replaced with. */
export const REDACTED = '[redacted]';

// Any scheme://... address; its query or fragment runs up to white space or a quote.
const URL_WITH_QUERY = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

const SECRET_NAMES =
  'key|api_key|apikey|access_token|refresh_token|id_token|client_secret|secret|code|password|token|exchange_code';

// name=value pairs outside an address (form bodies, loose query text).
const SECRET_PAIR = new RegExp(`(^|[\\s?&;,(])(${SECRET_NAMES})=([^&\\s"',;)]+)`, 'gi');

// "name": "value" in JSON texts.
const SECRET_JSON = /("(?:access_?token|refresh_?token|id_?token|client_?secret|api_?key|apiKey|key|token|password|authorization)"\s*:\s*)"[^"]*"/gi;

const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

const AUTH_HEADER = /\b(authorization["']?\s*[:=]\s*["']?)(?!bearer\b|basic\b|\[redacted\])[^\s"',;}]+/gi;

/** Cuts one address before its first "?" (and "#"), keeping scheme, host and path. */
export function redactUrl(url: string): string {
  const text = String(url ?? '');
  const cut = text.search(/[?#]/);
  return cut === -1 ? text : text.slice(0, cut);
}

/** Returns the text with every address cut before its query and every secret value masked. */
export function redactText(text: unknown): string {
  const value = typeof text === 'string' ? text : String(text ?? '');
  return value
    .replace(URL_WITH_QUERY, '$1')
    .replace(SECRET_JSON, `$1"${REDACTED}"`)
    .replace(AUTH_SCHEME, `$1 ${REDACTED}`)
    .replace(AUTH_HEADER, `$1${REDACTED}`)
    .replace(SECRET_PAIR, `$1$2=${REDACTED}`);
}

/** The redacted message of any thrown value ("Unknown error" when it has none). */
export function redactError(error: unknown): string {
  if (error instanceof Error) return redactText(error.message || error.name || 'Unknown error');
  if (typeof error === 'string') return redactText(error || 'Unknown error');
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return redactText((error as { message: string }).message);
  }
  return redactText(error === undefined || error === null ? 'Unknown error' : String(error));
}

/**
 * The thrown value as an `Error` whose message is safe to show. An error whose message
 * needs no redaction comes back as it is; otherwise a new `Error` with the redacted
 * message (and the same name) replaces it, so the raw text cannot leak through `cause`.
 */
export function toRedactedError(error: unknown): Error {
  const safe = redactError(error);
  if (error instanceof Error && error.message === safe) return error;
  const wrapped = new Error(safe);
  if (error instanceof Error && error.name) wrapped.name = error.name;
  return wrapped;
}
