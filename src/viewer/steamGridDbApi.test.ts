import { describe, expect, it } from 'vitest';
import { ServiceUrls } from '../core/config';
import { autocompleteUrl, gridsUrl, sgdbBaseUrl } from './steamGridDbApi';

describe('sgdbBaseUrl', () => {
  it.each([
    [ServiceUrls.STEAMGRIDDB_BASE_URL, 'https://www.steamgriddb.com/api/v2'],
    ['https://sgdb.example/api/v2/', 'https://sgdb.example/api/v2'],
    ['http://www.steamgriddb.com/api/v2', ''],
    ['//www.steamgriddb.com/api/v2', ''],
    ['javascript:alert(1)', ''],
  ])('takes %j as %j', (base, expected) => {
    expect(sgdbBaseUrl(base)).toBe(expected);
  });
});

describe('the request addresses', () => {
  it('put only digit ids and the encoded query into the path', () => {
    expect(gridsUrl({ steamAppId: '620', sgdbGameId: '5' })).toBe('https://www.steamgriddb.com/api/v2/grids/steam/620?types=static&dimensions=600x900,342x482,660x930');
    expect(gridsUrl({ steamAppId: '../620', sgdbGameId: '5' })).toBe('https://www.steamgriddb.com/api/v2/grids/game/5?types=static&dimensions=600x900,342x482,660x930');
    expect(gridsUrl({ steamAppId: '12345678901', sgdbGameId: '5x' })).toBe('');
    expect(autocompleteUrl('half life 2')).toBe('https://www.steamgriddb.com/api/v2/search/autocomplete/half%20life%202');
  });
});
