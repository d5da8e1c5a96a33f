/**
 * GOG's product documents, fetched through a small queue with up to five requests in
 * flight and cached for the life of the connector, so that a product is not asked
 * for again once its document has arrived.
 */
import type { HttpGet } from '../../core/net/http';
import { redactError } from '../../core/net/redact';
import type { GogProductDocument } from './gogConvert';

/** The JSON GET the documents are fetched with. */
export type GogHttpGet = HttpGet;

interface PendingRequest {
  productId: string;
  resolve: (doc: GogProductDocument) => void;
  reject: (error: unknown) => void;
}

const PRODUCT_ID_FORM = /^\d{1,20}$/;

/** Whether a product id has GOG's form (decimal digits), so that it may go into a path. */
export function isValidGogProductId(value: string): boolean {
  return PRODUCT_ID_FORM.test(value);
}

/** Product-document queue of the GOG connector. */
export class GogDetailsQueue {
  /** Requests in flight at most. */
  maxConcurrentRequests = 5;
  /** Requests waiting for a free slot, in order. */
  readonly requestQueue: PendingRequest[] = [];
  /** Requests in flight now. */
  activeRequests = 0;
  /** Product id to its document; lives as long as the connector. */
  readonly requestCache = new Map<string, GogProductDocument>();

  constructor(
    private readonly httpGet: GogHttpGet,
    private readonly detailsUrl: (productId: string) => string,
  ) {}

  /** The document of a product: from the cache at once, else through the queue. */
  fetch(productId: string): Promise<GogProductDocument> {
    const cached = this.requestCache.get(productId);
    if (cached) return Promise.resolve(cached);
    if (!isValidGogProductId(productId)) return Promise.reject(new Error('Invalid GOG product id'));
    return new Promise<GogProductDocument>((resolve, reject) => {
      this.requestQueue.push({ productId, resolve, reject });
      this._process();
    });
  }

  private _process(): void {
    while (this.activeRequests < this.maxConcurrentRequests && this.requestQueue.length > 0) {
      const request = this.requestQueue.shift()!;
      this.activeRequests += 1;
      void this._run(request);
    }
  }

  private async _run(request: PendingRequest): Promise<void> {
    try {
      const doc = await this.httpGet(this.detailsUrl(request.productId), { platform: 'gog' });
      // Only a real document is worth keeping; an empty answer is asked for again next time.
      if (doc && typeof doc === 'object' && !Array.isArray(doc)) {
        this.requestCache.set(request.productId, doc as GogProductDocument);
      }
      request.resolve(doc as GogProductDocument);
    } catch (error) {
      console.error(`[GOG] Error fetching GOG game details for ${request.productId}:`, redactError(error));
      request.reject(error);
    } finally {
      this.activeRequests -= 1;
      this._process();
    }
  }
}
