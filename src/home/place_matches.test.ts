/*
 * Checks placeMatches by comparing its whole result with plain objects. One shared search answer
 * mixes readable places with entries that have to be dropped, so a single comparison covers order,
 * trimming, mode filtering and duplicates. A small table then covers answers with no usable list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import { placeMatches } from './place_matches';

/**
 * Sits in the match objects as an extra member; toEqual would fail if the reader copied it into a
 * place.
 */
const type = 'Tfl.Api.Presentation.Entities.MatchedStop, Tfl.Api.Presentation.Entities';

// As TfL answers /StopPoint/Search/london%20bridge: a hub, a station, a bus stop and a pier.
const ANSWER: JsonObject = {
  $type: 'Tfl.Api.Presentation.Entities.SearchResponse, Tfl.Api.Presentation.Entities',
  query: 'london bridge',
  total: 7,
  matches: [
    {
      $type: type,
      icsId: '1000139',
      topMostParentId: 'HUBLBG',
      modes: ['bus', 'tube', 'national-rail'],
      zone: '1',
      id: 'HUBLBG',
      name: 'London Bridge',
      lat: 51.504674,
      lon: -0.086006,
    },
    {
      $type: type,
      icsId: '1000139',
      topMostParentId: 'HUBLBG',
      modes: ['tube'],
      zone: '1',
      id: '940GZZLULNB',
      name: 'London Bridge Underground Station',
      lat: 51.505721,
      lon: -0.088873,
    },
    {
      $type: type,
      icsId: '1000139',
      topMostParentId: '490000139R',
      modes: ['bus'],
      id: '490000139R',
      name: 'London Bridge Station ',
      lat: 51.50495,
      lon: -0.0869,
    },
    {
      $type: type,
      icsId: '1019418',
      topMostParentId: '930GLBG',
      modes: ['river-bus', null],
      zone: '',
      id: '930GLBG',
      name: 'London Bridge City Pier',
      lat: 51.50524,
      lon: -0.08455,
    },
    { $type: type, modes: ['bus'], name: 'No id' },
    { $type: type, id: '490000999X', modes: ['bus'] },
    { $type: type, id: 'HUBLBG', name: 'London Bridge', modes: [] },
    'not a match',
  ],
};

describe('station search answers', () => {
  it('reads hubs, stations, bus stops and piers, skipping matches without id or name', () => {
    // Eight entries give four places. The bus stop's name loses its trailing blank, the pier's
    // null mode is dropped, and both a missing zone and an empty one become null. The second
    // HUBLBG entry, with no modes, is skipped, so the first one's three modes stand.
    expect(placeMatches(ANSWER)).toEqual([
      { id: 'HUBLBG', name: 'London Bridge', modes: ['bus', 'tube', 'national-rail'], zone: '1' },
      { id: '940GZZLULNB', name: 'London Bridge Underground Station', modes: ['tube'], zone: '1' },
      { id: '490000139R', name: 'London Bridge Station', modes: ['bus'], zone: null },
      { id: '930GLBG', name: 'London Bridge City Pier', modes: ['river-bus'], zone: null },
    ]);
  });

  it.each([
    ['no matches member', { query: 'x', total: 0 }, null],
    ['matches not a list', { matches: {} }, null],
    ['an empty list', { query: 'zzz', total: 0, matches: [] }, []],
  ])('%s', (_name, answer: JsonObject, expected) => {
    // Null and an empty list must stay apart: the search state turns null into "failed" and an
    // empty list into "none".
    expect(placeMatches(answer)).toEqual(expected);
  });
});
