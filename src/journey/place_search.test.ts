/*
 * Checks the two ways a place is made: decodeSearch turns a place-search answer into a list or a
 * failure, and addressPlace turns reverse geocoding results into one place for the current
 * location. The fixtures at the top of each part are combined in different orders, because
 * position in the list decides much of the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../utils/json';
import { addressPlace, decodeSearch, type PlaceResult } from './place_search';

/**
 * Stands first in the lists below, as more stands last; decodeSearch drops both by position and
 * does not look at their type.
 */
const region = { id: 'cm:region:uk-london', name: 'London', address: 'United Kingdom', type: 'region' };
const more = { id: 'cm:more', name: 'Search more places', type: 'search_more' };
const station = {
  id: 'google:cw-station',
  name: 'Canary Wharf Station',
  address: 'Canary Wharf<br/>London E14 4HJ',
};

const listed = (results: Json[]): PlaceResult[] => {
  const outcome = decodeSearch({ results });
  // Narrows the outcome to the places kind, and makes a failed decode stop the test instead of
  // passing for an empty list.
  if (outcome.kind !== 'places') throw new Error(outcome.kind);
  return outcome.places;
};

describe('decodeSearch', () => {
  it('lists the results between the first and the last, addresses with <br/> as a blank', () => {
    expect(
      listed([region, station, { name: 'Roof Garden', address: 'Crossrail Pl <b>E14</b>' }, more]),
    ).toEqual([
      {
        title: 'Canary Wharf Station',
        subtitle: 'Canary Wharf London E14 4HJ',
        latlong: 'google:cw-station',
      },
      // Without an id the place is listed with an empty latlong; other markup stays.
      { title: 'Roof Garden', subtitle: 'Crossrail Pl <b>E14</b>', latlong: '' },
    ]);
  });

  // Counts follow from cutting off both ends first: one or two results leave nothing, and four
  // with an addressless pier in the middle leave two, of which one is listed.
  it.each<[string, Json[], number]>([
    ['one result', [station], 0],
    ['two results', [region, station], 0],
    ['three results: the middle one', [region, station, more], 1],
    ['a result without an address', [region, { id: 'google:pier', name: 'Pier' }, station, more], 1],
    ['a result with a null address', [region, { id: 'google:pier', name: 'Pier', address: null }, more], 0],
    ['a result that is not an object', [region, 'junk', station, more], 1],
  ])('%s', (_name, results, count) => {
    expect(listed(results)).toHaveLength(count);
  });

  // Only a missing address removes a result; a missing name is kept as a null title.
  it('reads a result without a name as an untitled place', () => {
    expect(listed([region, { id: 'google:x', address: 'E14' }, more])).toEqual([
      { title: null, subtitle: 'E14', latlong: 'google:x' },
    ]);
  });

  // An empty list is a valid answer with no places, whereas an absent or malformed list is a
  // failure, so a caller can tell "nothing found" from "no answer".
  it.each<[string, JsonObject | null, string]>([
    ['no answer', null, 'failed'],
    ['an answer without results', { error: 'rate limited' }, 'failed'],
    ['results that are not a list', { results: {} }, 'failed'],
    ['an empty results list', { results: [] }, 'places'],
  ])('%s', (_name, answer, kind) => {
    expect(decodeSearch(answer).kind).toBe(kind);
  });
});

describe('addressPlace', () => {
  const component = (name: string, ...types: string[]) => ({ long_name: name, short_name: name, types });
  const regentStreet = {
    types: ['street_address'],
    formatted_address: '262 Regent St, London W1B 3AH, UK',
    address_components: [component('262', 'street_number'), component('Regent Street', 'route')],
  };
  // Mayfair carries only "sublocality_level_2" and still counts, because the types are searched as
  // JSON text for the substring "sublocality"; London's "postal_town" does not match.
  const oxfordCircus = {
    types: ['route'],
    formatted_address: 'Oxford Circus, London W1B, UK',
    address_components: [
      component('Westminster', 'political', 'sublocality', 'sublocality_level_1'),
      component('Mayfair', 'neighborhood', 'sublocality_level_2'),
      component('London', 'postal_town'),
    ],
  };
  // Put ahead of the street results to show that the search passes over entries with neither
  // "route" nor "street_address" among their types.
  const soho = {
    types: ['neighborhood', 'political'],
    formatted_address: 'Soho, London, UK',
    address_components: [],
  };

  it.each<[string, Json[] | null, PlaceResult | null]>([
    [
      'the first street-level result, titled by its address without sublocalities',
      [soho, regentStreet, oxfordCircus],
      {
        title: '262 Regent St, London W1B 3AH, UK',
        subtitle: '262 Regent St, London W1B 3AH, UK',
        latlong: '51.5151,-0.14197',
      },
    ],
    [
      'a route titled by its sublocalities',
      [soho, oxfordCircus],
      {
        title: 'Westminster , Mayfair',
        subtitle: 'Oxford Circus, London W1B, UK',
        latlong: '51.5151,-0.14197',
      },
    ],
    ['no street-level result', [soho], null],
    ['no answer', null, null],
    ['a street result without any address', [{ types: ['route'], address_components: [] }], null],
  ])('%s', (_name, results, place) => {
    // The latlong is built from the two numbers passed in, so it gives the device's position and
    // not that of the address found.
    expect(addressPlace(results, 51.5151, -0.14197)).toEqual(place);
  });
});
