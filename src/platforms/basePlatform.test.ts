/*
 * Exercises the base connector's own answers through two small subclasses. `PartialPlatform`
 * leaves `convertToUnified` to the base, which keeps the throwing paths reachable, and
 * `CompletePlatform` adds it so that validation passes. The tables write raw values into the two
 * `unknown` settings and read them back through the getters that normalise them.
 */
import { describe, expect, it } from 'vitest';
import type { UnifiedGame } from '../library/gameRecord';
import { BasePlatform } from './basePlatform';

// A connector that fills in only some of the contract, to see the base's answers.
class PartialPlatform extends BasePlatform {
  override name = 'partial';
  override async authenticate(): Promise<unknown> {
    return true;
  }
  override async fetchGameList(): Promise<unknown[]> {
    return [];
  }
  override async fetchGameDetails(): Promise<unknown> {
    return null;
  }
  getStoredCredentials(): null {
    return null;
  }
}

class CompletePlatform extends PartialPlatform {
  override convertToUnified(): UnifiedGame {
    return { id: 'x_1', platform: 'x', developer: [], images: {}, scores: {} };
  }
}

describe('BasePlatform', () => {
  it('cannot be built itself', () => {
    // The cast drops `abstract` for the type checker, so the constructor's `new.target` check is
    // what rejects the call at run time.
    const Base = BasePlatform as unknown as new () => BasePlatform;
    expect(() => new Base()).toThrow('BasePlatform is abstract and cannot be instantiated directly');
  });

  // The count goes through `Number` and loses its fraction: 2.7 gives 2 and '3' gives 3, while
  // 'many' becomes NaN and gives 0.
  it.each([
    [2.7, 2],
    [1, 1],
    [0, 0],
    [-1, 0],
    [undefined, 0],
    ['many', 0],
    ['3', 3],
  ])('reads a fetch count of %j as %j', (count, expected) => {
    const platform = new PartialPlatform();
    platform.secondaryFetchCount = count;
    expect(platform.getSecondaryFetchCount()).toBe(expected);
    expect(platform.needsSecondaryFetch()).toBe(expected > 0);
    expect(platform.needsEnrichment({})).toBe(expected > 0);
    // A set `enrichedAt` means no further enrichment, whether the count is positive or 0.
    expect(platform.needsEnrichment({ enrichedAt: 5 })).toBe(false);
  });

  // Zero is a valid pause and stays 0, but null must not become 0 through `Number`, so it takes
  // the default of 100, as -5 does.
  it.each([
    [0, 0],
    [250.9, 250],
    [-5, 100],
    ['soon', 100],
    [null, 100],
    [undefined, 100],
  ])('reads a rate limit of %j as %j', (limit, expected) => {
    const platform = new PartialPlatform();
    platform.secondaryFetchRateLimit = limit;
    expect(platform.getSecondaryFetchRateLimit()).toBe(expected);
  });

  it('throws the base message at the first conversion a connector leaves to it', () => {
    const platform = new PartialPlatform();
    expect(() => platform.convertToUnified({})).toThrow('convertToUnified() must be implemented by subclass');
    // Validation compares methods with the base prototype in a fixed order; the first three are
    // overridden here, so the fourth is the one named.
    expect(() => platform._validateImplementation()).toThrow('PartialPlatform must implement convertToUnified()');
    expect(() => new CompletePlatform()._validateImplementation()).not.toThrow();
  });

  it('answers the base defaults for enrichment and images', () => {
    const platform = new PartialPlatform();
    expect(platform.enrichFromDetails({ id: 'x_1' }, { data: { description: 'ignored' } })).toEqual({ id: 'x_1' });
    expect(platform.getImageUrls({})).toEqual({ boxArt: null, logo: null, background: null });
    expect(platform.isMock).toBe(false);
  });
});
