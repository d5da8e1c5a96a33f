/**
 * A fake web transport for store tests. It answers requests from recorded answers and
 * serves both transports of `httpGet`/`httpPost`: as the phone's native HTTP client
 * (`native`) and as the web view's `fetch` (`fetch`). Each request is logged with the
 * time it was sent; an answer can be delayed, held until the test releases it, or
 * fail like a broken connection.
 */
import { vi } from 'vitest';
import { setNativeBridge } from '../core/native/index';
import { createFakeBridge, type FakeBridge } from '../core/native/fakes/index';
import type { HttpService, NativeHttpRequest, NativeHttpResponse } from '../core/native/types';
import type { Clock } from '../core/clock';

/** A recorded answer. A text `body` is sent as it is; any other body as JSON. */
export interface RecordedAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Native client only: hand a JSON body over as text, as the client does without a JSON type. */
  asText?: boolean;
  /** Answers only after this many ms of the transport's clock. */
  delayMs?: number;
  /** Keeps the request pending until the test releases or fails it. */
  hold?: boolean;
  /** Fails the request like a broken connection, with this message. */
  networkError?: string;
}

/** A JSON answer with status 200 (or the given status). */
export function jsonAnswer(body: unknown, status = 200): RecordedAnswer {
  return { status, body };
}

/** A text answer, for markup pages and other non-JSON bodies. */
export function textAnswer(body: string, status = 200): RecordedAnswer {
  return { status, body };
}

/** How a route recognises its requests: the address (exactly, or a prefix ending in "*"), a pattern or a test. */
export type RequestMatcher = string | RegExp | ((request: TransportRequest) => boolean);

/** A request the transport received. */
export interface TransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The transport's clock time when it was sent. */
  at: number;
  via: 'native' | 'fetch';
}

/** A request held back by a `hold` answer. */
export interface HeldRequest {
  request: TransportRequest;
  /** Answers it (with the held answer itself, less `hold`, when none is given). */
  release(answer?: RecordedAnswer): void;
  /** Fails it like a broken connection. */
  fail(message: string): void;
}

interface Route {
  method: 'GET' | 'POST' | null;
  matcher: RequestMatcher;
  answers: RecordedAnswer[];
}

interface Settled {
  status: number;
  text: string;
  data: unknown;
  headers: Record<string, string>;
}

function matches(route: Route, request: TransportRequest): boolean {
  if (route.method && route.method !== request.method) return false;
  const { matcher } = route;
  if (typeof matcher === 'function') return matcher(request);
  if (matcher instanceof RegExp) return matcher.test(request.url);
  return matcher.endsWith('*') ? request.url.startsWith(matcher.slice(0, -1)) : request.url === matcher;
}

function settle(answer: RecordedAnswer): Settled {
  const status = answer.status ?? 200;
  const body = answer.body ?? '';
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const data = typeof body === 'string' || answer.asText ? text : structuredClone(body);
  return { status, text, data, headers: { ...(answer.headers ?? {}) } };
}

function addressOf(request: NativeHttpRequest): string {
  const params = request.params ?? {};
  const keys = Object.keys(params);
  if (keys.length === 0) return request.url;
  const query = new URLSearchParams(keys.map((key) => [key, String(params[key])]));
  return `${request.url}${request.url.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** The fake transport. Routes added later win over earlier ones; unrouted requests fail. */
export class FakeTransport {
  /** Every request, in the order sent. */
  readonly requests: TransportRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly heldRequests: HeldRequest[] = [];
  private readonly clock: Clock | null;

  /** The transport as the phone's native HTTP client. */
  readonly native: HttpService = {
    get: (request) => this.nativeCall('GET', request),
    post: (request) => this.nativeCall('POST', request),
  };

  /** The transport as the web view's `fetch`. */
  readonly fetch: typeof fetch = (input, init) => this.fetchCall(input, init);

  constructor(options: { clock?: Clock } = {}) {
    this.clock = options.clock ?? null;
  }

  /** Adds a route; its answers are used one per request and the last one keeps answering. */
  on(method: 'GET' | 'POST' | null, matcher: RequestMatcher, ...answers: RecordedAnswer[]): this {
    this.routes.unshift({ method, matcher, answers: answers.length > 0 ? [...answers] : [{}] });
    return this;
  }

  /** A GET route. */
  onGet(matcher: RequestMatcher, ...answers: RecordedAnswer[]): this {
    return this.on('GET', matcher, ...answers);
  }

  /** A POST route. */
  onPost(matcher: RequestMatcher, ...answers: RecordedAnswer[]): this {
    return this.on('POST', matcher, ...answers);
  }

  /** The requests held back and not yet released, oldest first. */
  get held(): HeldRequest[] {
    return [...this.heldRequests];
  }

  /** The addresses requested, in order. */
  get urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  private async answer(request: TransportRequest, signal?: AbortSignal | null): Promise<Settled> {
    this.requests.push(request);
    const route = this.routes.find((r) => matches(r, request));
    if (!route) throw new Error(`[FakeTransport] no route for ${request.method} ${request.url}`);
    const answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0]!;

    if (answer.delayMs && answer.delayMs > 0) {
      if (!this.clock) throw new Error('[FakeTransport] delayMs needs a clock');
      await this.clock.sleep(answer.delayMs);
    }
    let final = answer;
    if (answer.hold) {
      final = await new Promise<RecordedAnswer>((resolve, reject) => {
        const entry: HeldRequest = {
          request,
          release: (given) => {
            this.heldRequests.splice(this.heldRequests.indexOf(entry), 1);
            resolve(given ?? { ...answer, hold: false });
          },
          fail: (message) => {
            this.heldRequests.splice(this.heldRequests.indexOf(entry), 1);
            reject(new Error(message));
          },
        };
        this.heldRequests.push(entry);
        signal?.addEventListener('abort', () => entry.fail('The operation was aborted.'));
      });
    }
    if (final.networkError) throw new Error(final.networkError);
    return settle(final);
  }

  private async nativeCall(method: 'GET' | 'POST', request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const url = addressOf(request);
    const body = typeof request.data === 'string' ? request.data : undefined;
    const settled = await this.answer({
      method, url, headers: { ...(request.headers ?? {}) }, body, at: this.clock?.now() ?? 0, via: 'native',
    });
    return { status: settled.status, data: settled.data, headers: settled.headers, url };
  }

  private async fetchCall(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET';
    // A plain record keeps the caller's spelling of the names; `Headers` would lower-case them.
    const headers: Record<string, string> = {};
    if (init.headers && !(init.headers instanceof Headers) && !Array.isArray(init.headers)) {
      Object.assign(headers, init.headers);
    } else {
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
    }
    const body = typeof init.body === 'string' ? init.body : undefined;
    const settled = await this.answer({ method, url, headers, body, at: this.clock?.now() ?? 0, via: 'fetch' }, init.signal);
    const nullBody = [101, 204, 205, 304].includes(settled.status);
    return new Response(nullBody ? null : settled.text, { status: settled.status, headers: settled.headers });
  }
}

/** Puts the transport under `httpGet`/`httpPost` as the phone's native client; returns the fake bridge. */
export function installNativeTransport(transport: FakeTransport): FakeBridge {
  const bridge = createFakeBridge({ isNative: true });
  (bridge as { http: HttpService }).http = transport.native;
  setNativeBridge(bridge);
  return bridge;
}

/**
 * Puts the transport under `httpGet`/`httpPost` as the browser's `fetch` (the bridge
 * reports no phone). Undo with `vi.unstubAllGlobals()` after the test.
 */
export function installBrowserTransport(transport: FakeTransport): FakeBridge {
  const bridge = createFakeBridge({ isNative: false });
  setNativeBridge(bridge);
  vi.stubGlobal('fetch', transport.fetch);
  return bridge;
}
