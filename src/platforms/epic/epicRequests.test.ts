/*
 * Drives the library load against an in-memory Epic API that serves entitlement pages and catalog
 * offers and logs the requested addresses. The cases follow the load in order: paging, batching by
 * namespace, retrying a failed namespace, and refusing odd answers or namespaces. The last case
 * calls the pairing step directly with a hand-made offer map, to check which entitlements are
 * dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachOffers, fetchEpicOwnedEntries, type EpicLoadDeps } from './epicRequests';

/**
 * The fake tells entitlement requests from catalog requests by this prefix.
 */
const ENTITLEMENTS = 'https://ent.test/entitlement/api/account/acc/entitlements';
const catalogUrl = (ns: string): string => `https://cat.test/catalog/api/shared/namespace/${ns}/offers`;
const TALL = [{ type: 'OfferImageTall', url: 'https://img.test/tall.jpg' }];

/**
 * By default each entitlement gets a namespace of its own, and the fake's default offer for `ns7`
 * has the id `item7`. That offer lists no items, so the match is made on the offer's own id.
 */
function entitlement(i: number, namespace = `ns${i}`) {
  return { namespace, catalogItemId: `item${i}`, entitlementName: `Game ${i}` };
}

/** A fake Epic API: entitlements from a list, offers per namespace, with a call log. */
function fakeEpic(entitlements: object[], offersFor: (ns: string) => unknown = (ns) => ({ elements: [{ id: `item${ns.slice(2)}`, title: `T ${ns}`, keyImages: TALL }] })) {
  const calls: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const httpGet = vi.fn(async (url: string, options?: { headers?: Record<string, string> }) => {
    calls.push(url);
    expect(options?.headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
    if (url.startsWith(ENTITLEMENTS)) {
      const query = new URL(url).searchParams;
      const start = Number(query.get('start'));
      // A start past the end gives an empty page, which is what ends the listing after a full one.
      return entitlements.slice(start, start + Number(query.get('count')));
    }
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Yielding here lets the other requests of the batch start before this one is counted out;
    // without it the maximum would stay at 1.
    await Promise.resolve();
    inFlight -= 1;
    const ns = url.split('/namespace/')[1]!.split('/')[0]!;
    const answer = offersFor(ns);
    // A case makes a request fail by returning an Error from `offersFor`.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Resolves at once, so retries cost no time while the requested delay is still recorded.
  const sleep = vi.fn(async () => {});
  const deps: EpicLoadDeps = { httpGet, entitlementsUrl: ENTITLEMENTS, catalogUrl, accessToken: 'tok', sleep };
  return { deps, calls, sleep, maxInFlight: () => maxInFlight };
}

describe('fetchEpicOwnedEntries', () => {
  it('asks for a second page after exactly 1000 entitlements and stops at the empty one', async () => {
    // A full page of 1000 cannot show that the list has ended, so a second request is needed.
    const all = Array.from({ length: 1000 }, (_, i) => entitlement(i, 'shared'));
    // The id matches none of the items, so every entitlement falls back to this base game.
    const epic = fakeEpic(all, () => ({ elements: [{ id: 'x', offerType: 'BASE_GAME', title: 'Shared', keyImages: TALL }] }));
    const owned = await fetchEpicOwnedEntries(epic.deps);
    expect(epic.calls.filter((u) => u.startsWith(ENTITLEMENTS))).toEqual([
      `${ENTITLEMENTS}?start=0&count=1000`,
      `${ENTITLEMENTS}?start=1000&count=1000`,
    ]);
    // One catalog request for the one namespace; every entitlement keeps its own entry.
    expect(epic.calls.filter((u) => u.startsWith('https://cat.test'))).toHaveLength(1);
    expect(owned).toHaveLength(1000);
  });

  it('fetches 301 namespaces in batches of 150, 150 and 1', async () => {
    const epic = fakeEpic(Array.from({ length: 301 }, (_, i) => entitlement(i)));
    const owned = await fetchEpicOwnedEntries(epic.deps);
    expect(owned).toHaveLength(301);
    // A peak of 150 shows that a batch is awaited before the next begins; 301 at once would give
    // 301.
    expect(epic.maxInFlight()).toBe(150);
    expect(owned[0]).toMatchObject({ catalogItemId: 'item0', _offerData: { id: 'item0' } });
  });

  it('retries a failed namespace once after 200 ms, then drops it with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let attemptsOfBad = 0;
    const epic = fakeEpic([entitlement(1), entitlement(2, 'bad'), entitlement(3)], (ns) => {
      if (ns === 'bad') {
        attemptsOfBad += 1;
        return new Error('HTTP 500 error for URL: x');
      }
      return { elements: [{ id: `item${ns.slice(2)}`, title: ns, keyImages: TALL }] };
    });
    const owned = await fetchEpicOwnedEntries(epic.deps);
    // The first failure waits 200 * 2^0 = 200 ms; the second is the last attempt and returns an
    // empty list without waiting.
    expect(attemptsOfBad).toBe(2);
    expect(epic.sleep).toHaveBeenCalledWith(200);
    // The failed namespace resolves to no offers instead of rejecting, so its neighbours in the
    // same batch survive.
    expect(owned.map((e) => e.catalogItemId)).toEqual(['item1', 'item3']);
    expect(String(warn.mock.calls[0]?.[0])).toContain('Failed to fetch offers for namespace bad');
  });

  it('ends the listing at an answer that is not a list', async () => {
    const epic = fakeEpic([]);
    epic.deps.httpGet = vi.fn(async () => ({ errorCode: 'odd' }));
    await expect(fetchEpicOwnedEntries(epic.deps)).resolves.toEqual([]);
  });

  it('never puts a namespace of unexpected form into a path', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The leading dot and the slashes fail the form check, which comes before the catalog address
    // is built.
    const epic = fakeEpic([entitlement(1, '../../account')]);
    await expect(fetchEpicOwnedEntries(epic.deps)).resolves.toEqual([]);
    expect(epic.calls.some((u) => u.includes('/namespace/'))).toBe(false);
  });
});

describe('attachOffers', () => {
  it('drops entitlements without a title or without a tall or wide image', () => {
    // Here `a` has a usable title but only a media image, `b` has an image but an id for a title
    // and a blank entitlement name, and `c` passes with a wide box image. The namespace `none` is
    // absent from the map, so its entitlement has no offer and its name cannot save it.
    const offers = new Map([
      ['a', [{ id: 'a1', title: 'Only media', keyImages: [{ type: 'featuredMedia', url: 'https://img.test/m.jpg' }] }]],
      ['b', [{ id: 'b1', title: '0123456789abcdef0123456789abcdef', keyImages: TALL }]],
      ['c', [{ id: 'c1', title: 'Kept', keyImages: [{ type: 'DieselGameBox', url: 'https://img.test/box.jpg' }] }]],
    ]);
    const owned = attachOffers(
      [
        { namespace: 'a', catalogItemId: 'a1' },
        { namespace: 'b', catalogItemId: 'b1', entitlementName: '' },
        { namespace: 'c', catalogItemId: 'c1' },
        { namespace: 'none', catalogItemId: 'n1', entitlementName: 'No offers' },
      ],
      offers,
    );
    expect(owned.map((e) => e.catalogItemId)).toEqual(['c1']);
  });
});
