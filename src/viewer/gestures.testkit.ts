/**
 * Input events for the viewer's DOM tests: jsdom has no PointerEvent and builds no Touch
 * lists, so these make plain events that carry the fields the gesture code reads.
 */
import type { CachedImage, CachedImageRequest } from '../core/images/images';

/** Options of a pointer event. */
export interface PointerInit {
  x: number;
  y: number;
  id?: number;
  type?: 'touch' | 'mouse' | 'pen';
  button?: number;
  /** Whether this is the first finger of a touch (always true for a mouse); default: pointer id 1. */
  primary?: boolean;
  /** The event's own time stamp (ms); default: the moment it is dispatched. */
  at?: number;
}

function stamp(event: Event, at: number | undefined): void {
  if (at !== undefined) Object.defineProperty(event, 'timeStamp', { value: at });
}

/** Dispatches a pointer event on `target`; answers the event (its `defaultPrevented` tells a claimed move). */
export function pointer(target: EventTarget, type: string, { x, y, id = 1, type: pointerType = 'touch', button = 0, primary, at }: PointerInit): Event {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button });
  Object.defineProperty(event, 'pointerId', { value: id });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  Object.defineProperty(event, 'isPrimary', { value: primary ?? (pointerType === 'mouse' || id === 1) });
  stamp(event, at);
  target.dispatchEvent(event);
  return event;
}

/** Dispatches a touch event whose `touches` are the given points, stamped `at` ms when given. */
export function touch(target: EventTarget, type: string, points: Array<{ x: number; y: number }>, at?: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: points.map(({ x, y }) => ({ clientX: x, clientY: y })) });
  stamp(event, at);
  target.dispatchEvent(event);
  return event;
}

/** A promise with its resolve and reject handles. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A cache answer holding a local copy at `src`. */
export function cachedCopy(src: string): CachedImage {
  return { src, path: `/cache/${src.split('/').pop()}`, colorHex: '', isCached: true, width: 0, height: 0, webFallback: false };
}

/** A cache answer without a local copy (the remote address is loaded). */
export function uncached(url: string): CachedImage {
  return { src: url, path: '', colorHex: '', isCached: false, width: 0, height: 0, webFallback: false };
}

/** The plain browser's answer: no native cache at all. */
export function webFallback(url: string): CachedImage {
  return { src: url, path: '', colorHex: '', isCached: false, width: 0, height: 0, webFallback: true };
}

/** A scripted image cache: every request waits until the test answers it. */
export function scriptedCache() {
  const requests: Array<{ request: CachedImageRequest; answer: (result: CachedImage | null) => void; fail: (error: unknown) => void }> = [];
  const fetchCachedImage = (request: CachedImageRequest): Promise<CachedImage | null> => {
    const gate = deferred<CachedImage | null>();
    requests.push({ request, answer: gate.resolve, fail: gate.reject });
    return gate.promise;
  };
  /** The request for an address and variant (the last one made), or undefined. */
  const find = (url: string, variant?: string) =>
    [...requests].reverse().find((r) => r.request.url === url && (variant === undefined || r.request.variant === variant));
  return { fetchCachedImage, requests, find };
}
