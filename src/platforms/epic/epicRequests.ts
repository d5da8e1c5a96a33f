/**
 * The requests behind an Epic library load: the account's entitlements page by page,
 * then the catalog offers of every namespace they name, in batches, with one retry
 * per namespace. The result is the list of entitlements that have a presentable offer.
 */
import type { HttpGet } from '../../core/net/http';
import { redactError } from '../../core/net/redact';
import {
  chooseOffer,
  hasPresentableImage,
  humanTitle,
  type EpicEntitlement,
  type EpicOffer,
  type EpicOwnedEntry,
} from './epicConvert';

/** The JSON GET the requests are made with. */
export type EpicHttpGet = HttpGet;

/** What one Epic library load needs. */
export interface EpicLoadDeps {
  httpGet: EpicHttpGet;
  /** The entitlements address of the account (its id already in the path). */
  entitlementsUrl: string;
  /** The catalog address of a namespace. */
  catalogUrl: (namespace: string) => string;
  accessToken: string;
  sleep: (ms: number) => Promise<void>;
  pageSize?: number;
  batchSize?: number;
  maxRetries?: number;
}

/** Entitlements per page. */
export const EPIC_PAGE_SIZE = 1000;
/** Namespaces whose offers are requested together. */
export const EPIC_BATCH_SIZE = 150;
/** Attempts per namespace. */
export const EPIC_MAX_RETRIES = 2;
const RETRY_BASE_MS = 200;

// Epic namespaces are short words or 32-character hexadecimal ids.
const NAMESPACE_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Whether a namespace has the form Epic gives them, so that it may go into a path. */
export function isValidEpicNamespace(value: unknown): value is string {
  return typeof value === 'string' && NAMESPACE_FORM.test(value);
}

/** The two headers of every Epic API request. */
export function epicHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' };
}

/** Lists every entitlement of the account, page by page, until a short or odd page. */
export async function fetchEpicEntitlements(deps: EpicLoadDeps): Promise<EpicEntitlement[]> {
  const pageSize = deps.pageSize ?? EPIC_PAGE_SIZE;
  const all: EpicEntitlement[] = [];
  for (let start = 0; ; start += pageSize) {
    const url = `${deps.entitlementsUrl}?start=${start}&count=${pageSize}`;
    const page = await deps.httpGet(url, { headers: epicHeaders(deps.accessToken), platform: 'epic' });
    if (!Array.isArray(page)) break;
    for (const record of page) {
      if (record && typeof record === 'object') all.push(record as EpicEntitlement);
    }
    if (page.length < pageSize) break;
  }
  return all;
}

/** The offers of one namespace; after the last failed attempt a warning and no offers. */
export async function fetchNamespaceOffers(deps: EpicLoadDeps, namespace: string): Promise<EpicOffer[]> {
  const attempts = deps.maxRetries ?? EPIC_MAX_RETRIES;
  if (!isValidEpicNamespace(namespace)) {
    console.warn('[Epic] Skipping offers of a namespace of unexpected form');
    return [];
  }
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const answer = await deps.httpGet(deps.catalogUrl(namespace), { headers: epicHeaders(deps.accessToken), platform: 'epic' });
      const elements = answer && typeof answer === 'object' ? (answer as { elements?: unknown }).elements : undefined;
      return Array.isArray(elements)
        ? elements.filter((offer): offer is EpicOffer => !!offer && typeof offer === 'object')
        : [];
    } catch (error) {
      if (attempt + 1 >= attempts) {
        console.warn(
          `[Epic] Failed to fetch offers for namespace ${namespace} after ${attempts} attempts:`,
          redactError(error),
        );
        return [];
      }
      await deps.sleep(RETRY_BASE_MS * 2 ** attempt);
    }
  }
  return [];
}

/** Groups entitlements by namespace, namespaces in order of first appearance. */
export function groupByNamespace(entitlements: readonly EpicEntitlement[]): Map<string, EpicEntitlement[]> {
  const groups = new Map<string, EpicEntitlement[]>();
  for (const entitlement of entitlements) {
    const namespace = typeof entitlement.namespace === 'string' ? entitlement.namespace : String(entitlement.namespace ?? '');
    const group = groups.get(namespace);
    if (group) group.push(entitlement);
    else groups.set(namespace, [entitlement]);
  }
  return groups;
}

/** Fetches the offers of every namespace, one batch at a time, all of a batch at once. */
export async function fetchOffersByNamespace(deps: EpicLoadDeps, namespaces: readonly string[]): Promise<Map<string, EpicOffer[]>> {
  const batchSize = deps.batchSize ?? EPIC_BATCH_SIZE;
  const offers = new Map<string, EpicOffer[]>();
  for (let i = 0; i < namespaces.length; i += batchSize) {
    const batch = namespaces.slice(i, i + batchSize);
    const results = await Promise.all(batch.map((namespace) => fetchNamespaceOffers(deps, namespace)));
    batch.forEach((namespace, index) => offers.set(namespace, results[index] ?? []));
  }
  return offers;
}

/**
 * Pairs each entitlement with its offer and keeps those with an offer, a title and
 * a tall or wide key image; each survivor is a copy with the offer as `_offerData`.
 */
export function attachOffers(
  entitlements: readonly EpicEntitlement[],
  offersByNamespace: ReadonlyMap<string, readonly EpicOffer[]>,
): EpicOwnedEntry[] {
  const owned: EpicOwnedEntry[] = [];
  for (const entitlement of entitlements) {
    const namespace = typeof entitlement.namespace === 'string' ? entitlement.namespace : String(entitlement.namespace ?? '');
    const offer = chooseOffer(entitlement, offersByNamespace.get(namespace) ?? []);
    if (!offer || !humanTitle(offer, entitlement) || !hasPresentableImage(offer)) continue;
    owned.push({ ...entitlement, _offerData: offer });
  }
  return owned;
}

/** The whole owned-games load: entitlements, offers per namespace and the presentable survivors. */
export async function fetchEpicOwnedEntries(deps: EpicLoadDeps): Promise<EpicOwnedEntry[]> {
  const entitlements = await fetchEpicEntitlements(deps);
  const groups = groupByNamespace(entitlements);
  const offers = await fetchOffersByNamespace(deps, [...groups.keys()]);
  return attachOffers(entitlements, offers);
}
