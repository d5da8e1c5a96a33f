/**
 * The app's two web requests: `httpGet` (a GET returning the parsed answer) and
 * `httpPost` (a POST of form fields, used by the OAuth token calls). On the phone they
 * go through the native HTTP client, elsewhere through `fetch`. Bad answers become
 * errors with fixed texts that callers classify, so those texts are part of the
 * interface; every address in them is cut before its "?". A failed status also
 * carries the status and the answer's body (`HttpError`).
 */
import { getNative } from '../native/index';
import { redactText, redactUrl, toRedactedError } from './redact';

/** The user agent the native client sends, so store APIs answer as to a desktop browser. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.0.0 Safari/537.36';

/** How long a request may take before it fails, so one silent server cannot stall a queue. */
export const HTTP_TIMEOUT_MS = 30_000;

/** Text of the error that `httpGet` rejects with for a markup answer. */
export const INVALID_HTML_RESPONSE = 'Invalid response (HTML) - unauthorized or blocked';

const ACCEPT = 'application/json, text/plain, */*';

/** The part of a debug log that `httpGet` reports to. */
export interface ApiDebugLog {
  logApi?(platform: string, url: string, data: unknown): void;
}

/** Options of `httpGet`. */
export interface HttpGetOptions {
  /** Extra request headers, written over the defaults under their exact names. */
  headers?: Record<string, string>;
  /** A debug log that gets the call when `platform` is given too. */
  debugLog?: ApiDebugLog | null;
  /** The store this request is for; only used for the debug log. */
  platform?: string;
}

/** The signature of `httpGet`, for components that get it handed in. */
export type HttpGet = (url: string, options?: HttpGetOptions) => Promise<unknown>;

/** The signature of `httpPost`, for components that get it handed in. */
export type HttpPost = (
  url: string,
  fields: Record<string, unknown>,
  headers?: Record<string, string>,
) => Promise<unknown>;

/** Whether requests go through the phone's native HTTP client; tested on every call. */
export function isNativeRuntime(): boolean {
  return getNative().isNative === true;
}

/** The headers every request starts from. */
export function defaultRequestHeaders(): Record<string, string> {
  return isNativeRuntime() ? { Accept: ACCEPT, 'User-Agent': DESKTOP_USER_AGENT } : { Accept: ACCEPT };
}

/** Encodes a flat record as an application/x-www-form-urlencoded body, in the record's order. */
export function encodeFormBody(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value));
  return params.toString();
}

/**
 * The failure of a GET that the service answered: the message is the fixed text that
 * callers classify, and beside it the answer's status and its body (the parsed JSON
 * value, else the raw text; "" for an empty or unreadable body), so a caller can show
 * what the service itself said.
 */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(message: string, readonly status: number, readonly body: unknown = '') {
    super(message);
  }
}

/** The text of a failed status, or null when the status counts as an answer. */
function statusText(status: number, url: string, native: boolean): string | null {
  const address = redactUrl(url);
  if (status === 429) return `Rate limited (429) for URL: ${address}`;
  if (status === 401 || status === 403) return `Unauthorized (${status}) for URL: ${address}`;
  const failed = native ? status >= 400 : status < 200 || status > 299;
  return failed ? `HTTP ${status} error for URL: ${address}` : null;
}

/** The body of a failed answer as the service sent it: parsed JSON when it is JSON, else its text. */
function failureBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? '';
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (text.trimStart().startsWith('<')) throw new Error(INVALID_HTML_RESPONSE);
    console.warn('Failed to parse response as JSON:', redactText(error instanceof Error ? error.message : error));
    return text;
  }
}

function postReason(data: unknown): string {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const body = data as Record<string, unknown>;
    for (const field of ['error_description', 'error']) {
      const value = body[field];
      if (typeof value === 'string' && value !== '') return redactText(value);
    }
  }
  return 'Unknown error';
}

// Races the transport against the time-out; the error text avoids the words that
// callers read as throttling or as an expired sign-in.
async function withTimeout<T>(url: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Request timed out after ${HTTP_TIMEOUT_MS / 1000} s for URL: ${redactUrl(url)}`));
    }, HTTP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } catch (error) {
    throw toRedactedError(error);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends a GET and resolves to the parsed JSON answer, or the raw text when it is not JSON. */
export async function httpGet(url: string, options: HttpGetOptions = {}): Promise<unknown> {
  const headers = { ...defaultRequestHeaders(), ...(options.headers ?? {}) };
  let result: unknown;

  if (isNativeRuntime()) {
    const http = getNative().http;
    const response = await withTimeout(url, () => http.get({ url, headers }));
    const failed = statusText(response.status, url, true);
    if (failed) throw new HttpError(failed, response.status, failureBody(response.data));
    result = typeof response.data === 'string' ? parseText(response.data) : response.data;
  } else {
    console.warn('Running in browser - Steam API calls will likely fail due to CORS');
    const text = await withTimeout(url, async (signal) => {
      const response = await fetch(url, { method: 'GET', headers, signal });
      const failed = statusText(response.status, url, false);
      if (failed) {
        // The status decides; a body that cannot be read leaves only the status to go by.
        const text = await response.text().catch(() => '');
        throw new HttpError(failed, response.status, failureBody(text));
      }
      return response.text();
    });
    result = parseText(text);
  }

  if (options.debugLog && options.platform) {
    options.debugLog.logApi?.(options.platform, redactUrl(url), result);
  }
  return result;
}

/** Sends a POST of form fields and resolves to the parsed answer. */
export async function httpPost(
  url: string,
  fields: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const body = encodeFormBody(fields);
  const allHeaders = {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...defaultRequestHeaders(),
    ...headers,
  };

  if (isNativeRuntime()) {
    const http = getNative().http;
    const response = await withTimeout(url, () => http.post({ url, headers: allHeaders, data: body }));
    if (response.status >= 400) throw new Error(`HTTP ${response.status} error: ${postReason(response.data)}`);
    return response.data;
  }

  const { status, data } = await withTimeout(url, async (signal) => {
    const response = await fetch(url, { method: 'POST', headers: allHeaders, body, signal });
    // The answer is parsed before the status is looked at: a non-JSON answer fails
    // with the parse error whatever its status.
    const parsed: unknown = await response.json();
    return { status: response.status, data: parsed };
  });
  if (status < 200 || status > 299) throw new Error(`HTTP ${status} error: ${postReason(data)}`);
  return data;
}
