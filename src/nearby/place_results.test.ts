/*
 * Checks how a places answer is turned into a result list, how a rating becomes a star count and
 * how a directions address is built. Raw answers are made by a small builder and passed to the
 * pure functions, so no request is made. The cases concentrate on the line between a failed answer
 * and an empty one, and on damaged members that must cost a place its marker but not its row.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import { directionsAddress, placeSearch, starCount } from './place_results';

/**
 * The spread comes last, so a test can replace the geometry or the rating of an otherwise readable
 * place.
 */
const cafe = (name: string, extra: JsonObject = {}): JsonObject => ({
  name,
  vicinity: '8 Argyll Street, London',
  geometry: { location: { lat: 51.51461, lng: -0.14066 } },
  icon: 'https://maps.gstatic.com/mapfiles/place_api/icons/v1/png_71/cafe-71.png',
  rating: 4.3,
  ...extra,
});

describe('placeSearch', () => {
  // The bad request row carries a place and still fails, because an error status outweighs the
  // list. ZERO_RESULTS with an empty list counts as an answer.
  it.each([
    ['no answer', null, 'failed'],
    ['no results list', { status: 'OK' }, 'failed'],
    ['over the query limit', { results: [], status: 'OVER_QUERY_LIMIT', error_message: 'quota' }, 'failed'],
    ['a refused key', { results: [], status: 'REQUEST_DENIED' }, 'failed'],
    ['a bad request', { results: [cafe('A')], status: 'INVALID_REQUEST' }, 'failed'],
    ['nothing near', { results: [], status: 'ZERO_RESULTS' }, 'results'],
    ['places', { results: [cafe('A')], status: 'OK' }, 'results'],
  ])('%s → %s', (_case, answer, kind) => {
    expect(placeSearch(answer as JsonObject | null).kind).toBe(kind);
  });

  it('keeps one position slot per place, empty where a place has none', () => {
    // The second latitude is the text '51.5', which is not accepted as a number, and the third
    // place has a geometry without a location. Both stay in the list with a null position, so
    // indexes still match the answer.
    const search = placeSearch({
      status: 'OK',
      results: [
        cafe('Kaffeine'),
        cafe('Coffee Cart', { geometry: { location: { lat: '51.5', lng: -0.13 } } }),
        cafe('Liberty Tea Room', { rating: undefined as never, geometry: {} }),
        cafe('Carnaby Bean', { geometry: { location: { lat: 51.51336, lng: -0.13895 } } }),
      ],
    });
    // Narrows the union so that results can be read below.
    if (search.kind !== 'results') throw new Error('no results');
    expect(search.results.map((r) => [r.name, r.position])).toEqual([
      ['Kaffeine', { lat: 51.51461, lng: -0.14066 }],
      ['Coffee Cart', null],
      ['Liberty Tea Room', null],
      ['Carnaby Bean', { lat: 51.51336, lng: -0.13895 }],
    ]);
    expect(search.results[2].rating).toBeNull();
  });
});

describe('starCount', () => {
  // 4.45 gives 4 because it is rounded once, straight to a whole; going through 4.5 first would
  // give 5.
  it.each([
    [3.6, 4],
    [4.45, 4],
    [4.5, 5],
    [2.5, 3],
    [0, 0],
  ])('%d → %d stars', (rating, stars) => {
    expect(starCount(rating)).toBe(stars);
  });
});

describe('directionsAddress', () => {
  it('adds the two ends to the setting, whatever query it already has', () => {
    const address = directionsAddress(
      'https://maps.example.com/maps?hl=en',
      { lat: 51.508, lng: -0.1247 },
      { lat: 51.51461, lng: -0.14066 },
    );
    // The comma between latitude and longitude is encoded as %2C, and the existing hl=en stays in
    // front.
    expect(address).toBe(
      'https://maps.example.com/maps?hl=en&saddr=51.508%2C-0.1247&daddr=51.51461%2C-0.14066',
    );
  });
});
