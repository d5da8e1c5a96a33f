/*
 * Checks how a GOG or Epic record is combined with the delta of its Steam match, and which
 * pictures that match contributes. The two builders below supply a record and a delta that overlap
 * on purpose, and the cases override single fields to reach the edges. One case carries the result
 * on through the library merge to the image candidates, so it also depends on how those two
 * modules order pictures. The last group covers the tag, image and error helpers by themselves.
 */
import { describe, expect, it } from 'vitest';
import { getImageCandidates } from '../core/images/imageCandidates';
import { mergeGameUpdate } from '../library/gameLibrary';
import type { EnrichmentDelta } from '../library/gameRecord';
import hashedDetails from './steam/fixtures/appDetails-3012340-hashed.json';
import { buildSteamFallbackDelta, buildSteamFallbackImages, shouldFinalizeStageOnError, uniqueTagStrings } from './steamFallback';

const CDN = 'https://cdn.akamai.steamstatic.com/steam/apps';

/**
 * The null size leaves room for Steam's value, and the one screenshot also appears in the Steam
 * delta, so merging has a duplicate to drop.
 */
function record(overrides: Record<string, unknown> = {}) {
  return { id: 'gog_1', tags: ['RPG'], screenshots: ['https://img.test/a.jpg'], size: null, ...overrides };
}

/**
 * The tags hold a case variant of the record's "RPG", a padded name and an empty string; the
 * expected merge is just "RPG" and "Indie". The metacritic score of 0 shows that zero counts as a
 * value, unlike null.
 */
function steamDelta(overrides: Partial<EnrichmentDelta> = {}): EnrichmentDelta {
  return {
    id: 'gog_1',
    enrichedAt: 1,
    description: 'From Steam',
    publisher: 'Steam Pub',
    developer: ['Steam Dev'],
    tags: ['rpg', ' Indie ', ''],
    releaseDate: '2020-01-01T00:00:00.000Z',
    productType: 'GAME',
    screenshots: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
    size: 30,
    scores: { metacritic: 0 },
    ...overrides,
  };
}

describe('buildSteamFallbackDelta', () => {
  it('merges a GOG record with its Steam match, Steam winning where it has values', () => {
    const delta = buildSteamFallbackDelta('gog', record(), { appId: 620 }, steamDelta());
    // An exact comparison, so a leftover `enrichedAt` from the Steam delta would fail it. Size is
    // 30 because the record's own is null.
    expect(delta).toEqual({
      id: 'gog_1',
      tags: ['RPG', 'Indie'],
      steamAppId: '620',
      images: {
        boxArt: `${CDN}/620/library_600x900.jpg`,
        header: `${CDN}/620/header.jpg`,
        background: `${CDN}/620/library_hero.jpg`,
      },
      description: 'From Steam',
      publisher: 'Steam Pub',
      releaseDate: '2020-01-01T00:00:00.000Z',
      productType: 'GAME',
      developer: ['Steam Dev'],
      size: 30,
      screenshots: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
      scores: { metacritic: 0 },
    });
  });

  it('puts the pictures the store details name first in their chains, after the guessed portrait cover', () => {
    const data = hashedDetails['3012340'].data;
    const delta = buildSteamFallbackDelta('epic', record({ id: 'epic_1' }), { appId: 3012340, details: hashedDetails['3012340'] }, steamDelta());
    // The fixture's v5 capsule address is expected with https in place of http.
    const named = [data.header_image, data.capsule_image, data.capsule_imagev5.replace('http:', 'https:')];
    expect(delta.images).toEqual({
      boxArt: `${CDN}/3012340/library_600x900.jpg`,
      boxArtCandidates: [`${CDN}/3012340/library_600x900.jpg`, ...named],
      header: data.header_image,
      headerCandidates: [...named, `${CDN}/3012340/header.jpg`],
      background: data.background,
      backgroundCandidates: [data.background, `${CDN}/3012340/library_hero.jpg`],
    });
    // What a tile of the record then tries, in turn.
    const stored = mergeGameUpdate({ id: 'epic_1', platform: 'epic', images: { boxArt: 'https://cdn1.epicgames.com/offer/1/tall.jpg' } }, delta, 1);
    // The box art chain comes first, then what the header and background chains add, with repeats
    // dropped: `named` appears once although two chains hold it. The Epic cover stored before the
    // merge is no longer among the candidates.
    expect(getImageCandidates(stored, { viewContext: 'grid' })).toEqual([
      `${CDN}/3012340/library_600x900.jpg`, ...named, `${CDN}/3012340/header.jpg`, data.background, `${CDN}/3012340/library_hero.jpg`,
    ]);
    // A failed details entry names nothing: the guessed pictures alone, as before.
    expect(buildSteamFallbackDelta('gog', record(), { appId: 620, details: { success: false } }, steamDelta()).images).toEqual({
      boxArt: `${CDN}/620/library_600x900.jpg`, header: `${CDN}/620/header.jpg`, background: `${CDN}/620/library_hero.jpg`,
    });
  });

  // The stores differ when Steam has no tags: Epic's delta carries an empty list and names `tags`
  // in `__allowEmptyKeys`, while GOG's repeats the record's own tags.
  it.each([
    ['an Epic record loses its tags when Steam has none', 'epic' as const, { tags: [] }, { tags: [], __allowEmptyKeys: ['tags'] }],
    ['a GOG record keeps its tags when Steam has none', 'gog' as const, { tags: [] }, { tags: ['RPG'] }],
  ])('%s', (_name, store, overrides, expected) => {
    const delta = buildSteamFallbackDelta(store, record(), { appId: 1 }, steamDelta(overrides));
    expect(delta).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the marker's absence needs its own check.
    if (store === 'gog') expect(delta.__allowEmptyKeys).toBeUndefined();
  });

  // Unchanged fields are left out of the delta instead of being repeated. The non-numeric id is
  // still recorded as `steamAppId`; it only rules out the pictures.
  it('keeps an own size, adds no screenshots it already has and no images for a non-numeric id', () => {
    const delta = buildSteamFallbackDelta(
      'gog',
      record({ size: 12.5, screenshots: ['https://img.test/a.jpg', 'https://img.test/b.jpg'] }),
      { appId: 'abc' },
      steamDelta({ scores: { metacritic: null } }),
    );
    expect(delta.size).toBeUndefined();
    expect(delta.screenshots).toBeUndefined();
    expect(delta.images).toBeUndefined();
    expect(delta.scores).toBeUndefined();
    expect(delta.steamAppId).toBe('abc');
  });
});

describe('helpers', () => {
  it('keeps the first spelling of tags equal ignoring case', () => {
    expect(uniqueTagStrings([' Co-op', 'co-op', 'RPG', null, 'rpg', 'Indie'])).toEqual(['Co-op', 'RPG', 'Indie']);
  });

  it('builds images only for an all-digit app id', () => {
    expect(buildSteamFallbackImages(' 42 ')?.header).toBe(`${CDN}/42/header.jpg`);
    expect(buildSteamFallbackImages('4x2')).toBeNull();
  });

  // True marks failures that close the stage, such as a missing game or an unreadable answer;
  // matching ignores case, as "Game Not Found" shows. A 429 must stay false, since throttling says
  // nothing about whether the game exists.
  it.each([
    ['HTTP 404 error for URL: x', true],
    ['Game Not Found', true],
    ['Unexpected end of JSON input', true],
    ["Failed to execute 'json' on 'Response'", true],
    ['Rate limited (429) for URL: x', false],
    ['Steam game name is required', false],
  ])('closes the stage on %j: %s', (message, expected) => {
    expect(shouldFinalizeStageOnError(message)).toBe(expected);
  });
});
