import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyBoxArtOverride } from './boxArtOverride';
import { game } from './games.testkit';

const NOW = 1_700_000_000_000;
const COVER = 'https://cdn/own-cover.jpg';
const PICK = 'https://sgdb/pick.png';

describe('applyBoxArtOverride', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the override fields, trimmed, into a record without images and stamps it', () => {
    const record = { id: 'steam_1' } as Record<string, unknown>;
    expect(applyBoxArtOverride(record, { overrideUrl: `  ${PICK} `, originalFallback: COVER })).toBe(true);
    expect(record.images).toEqual({
      sgdbOriginal: COVER, sgdb: PICK, boxArtSource: 'steamgriddb', _cache: 'boxart', _cacheUrl: PICK,
    });
    expect(record.lastUpdated).toBe(NOW);
  });

  it('changes nothing when the same override is applied again', () => {
    const record = game('steam_1', { images: { boxArt: COVER } });
    applyBoxArtOverride(record, { overrideUrl: PICK });
    record.lastUpdated = 5;
    expect(applyBoxArtOverride(record, { overrideUrl: PICK })).toBe(false);
    expect(record.lastUpdated).toBe(5);
  });

  it('keeps the first own cover when a second override replaces the first', () => {
    const record = game('steam_1', { images: { boxArt: COVER } });
    applyBoxArtOverride(record, { overrideUrl: PICK });
    record.images.boxArt = PICK;
    applyBoxArtOverride(record, { overrideUrl: 'https://sgdb/second.png' });
    expect(record.images.sgdbOriginal).toBe(COVER);
  });

  it('reverts to the own cover, keeping sgdbOriginal and leaving boxArt alone', () => {
    const record = game('steam_1', { images: { boxArt: PICK, header: 'https://h.jpg', originalBoxArt: 'old' } });
    applyBoxArtOverride(record, { overrideUrl: PICK, originalFallback: COVER });
    expect(applyBoxArtOverride(record, { revertToOriginal: true })).toBe(true);
    expect(record.images).toEqual({
      boxArt: PICK, header: 'https://h.jpg', sgdbOriginal: COVER, _cache: 'boxart', _cacheUrl: COVER,
    });
  });

  it('reverting a record that never had an override points the remembered image at its cover', () => {
    const record = game('steam_1', { images: { boxArt: COVER, _cache: 'header', _cacheUrl: 'https://h.jpg' } });
    expect(applyBoxArtOverride(record, { revertToOriginal: true })).toBe(true);
    expect(record.images).toMatchObject({ _cache: 'boxart', _cacheUrl: COVER });
  });

  it.each([
    ['an empty override', game('steam_1', { images: { boxArt: COVER } }), {}],
    ['a record that is not an object', null, { overrideUrl: PICK }],
  ])('returns false and stamps nothing for %s', (_name, record, options) => {
    expect(applyBoxArtOverride(record, options)).toBe(false);
    if (record) expect(record.lastUpdated).toBe(0);
  });
});
