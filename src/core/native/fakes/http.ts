/**
 * In-memory fake of the native HTTP client. Store APIs are faked here, at the HTTP boundary:
 * a test adds routes with recorded answers and reads back the requests that were sent.
 */
import type { HttpService, NativeHttpRequest, NativeHttpResponse } from '../types';
import { FakeRecorder, type FakeFailure } from './recorder';

/** A recorded answer of a route; `status` defaults to 200. */
export interface FakeHttpAnswer {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
}

/**
 * One route. `url` matches the full request address (parameters included) exactly, or as a
 * prefix when it ends in "*"; a RegExp is tested against the address. Without `method` both
 * GET and POST match. Several answers are used one per request, the last one stays.
 */
export interface FakeHttpRoute {
  method?: 'GET' | 'POST';
  url: string | RegExp;
  answers: Array<FakeHttpAnswer | FakeFailure>;
}

/** A request the fake received. */
export interface FakeHttpRequestLog extends NativeHttpRequest {
  method: 'GET' | 'POST';
  /** The address with its parameters appended, as matched against the routes. */
  fullUrl: string;
}

/** The address of a request with its `params` appended as a query. */
export function requestAddress(request: NativeHttpRequest): string {
  const params = request.params ?? {};
  const keys = Object.keys(params);
  if (keys.length === 0) return request.url;
  const query = new URLSearchParams();
  for (const key of keys) query.append(key, String(params[key]));
  return request.url + (request.url.includes('?') ? '&' : '?') + query.toString();
}

function matches(route: FakeHttpRoute, method: 'GET' | 'POST', address: string): boolean {
  if (route.method && route.method !== method) return false;
  if (route.url instanceof RegExp) return route.url.test(address);
  if (route.url.endsWith('*')) return address.startsWith(route.url.slice(0, -1));
  return address === route.url;
}

/** Fake `http`: answers from routes (the latest added route wins) and rejects unrouted requests. */
export class FakeHttp extends FakeRecorder implements HttpService {
  /** The requests received, in order. */
  readonly requests: FakeHttpRequestLog[] = [];
  private readonly routes: FakeHttpRoute[] = [];

  constructor(routes: FakeHttpRoute[] = []) {
    super();
    for (const route of routes) this.addRoute(route);
  }

  /** Adds a route; it takes precedence over routes added earlier. */
  addRoute(route: FakeHttpRoute): this {
    this.routes.unshift({ ...route, answers: [...route.answers] });
    return this;
  }

  /** Shorthand for a GET route. */
  onGet(url: string | RegExp, ...answers: Array<FakeHttpAnswer | FakeFailure>): this {
    return this.addRoute({ method: 'GET', url, answers });
  }

  /** Shorthand for a POST route. */
  onPost(url: string | RegExp, ...answers: Array<FakeHttpAnswer | FakeFailure>): this {
    return this.addRoute({ method: 'POST', url, answers });
  }

  get(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    return this.handle('GET', request);
  }

  post(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    return this.handle('POST', request);
  }

  private async handle(method: 'GET' | 'POST', request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const fullUrl = requestAddress(request);
    this.requests.push({ ...request, method, fullUrl });
    return this.respond(method.toLowerCase(), [request], () => {
      const route = this.routes.find((r) => matches(r, method, fullUrl));
      if (!route || route.answers.length === 0) {
        throw new Error(`[FakeHttp] no route for ${method} ${fullUrl}`);
      }
      const answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0]!;
      if ('$error' in answer) throw new Error(answer.$error);
      return {
        status: answer.status ?? 200,
        data: answer.data === undefined ? '' : structuredClone(answer.data),
        headers: { ...(answer.headers ?? {}) },
        url: fullUrl,
      };
    });
  }
}
