/*
 * Checks how raw lift feed entries become outages for a journey: which entries count, how stations
 * are matched, and which part of the message names the lift. liftOutages matches by station name
 * alone, stationOutages adds the stop id and the lines used, and stepOutages narrows a finished
 * list to the stations of one step.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../utils/json';
import {
  liftOutages,
  liftWhere,
  stationKey,
  stationOutages,
  stepOutages,
  type StationUse,
} from './lift_outages';

/**
 * liftOutages reads the station from the text before the colon, so the shared id "HUB" plays no
 * part; an empty lifts list makes an entry that reports nothing out.
 */
const outage = (message: string, lifts: Json = ['L1']) => ({
  stationUniqueId: 'HUB',
  disruptedLiftUniqueIds: lifts,
  message,
});

describe('liftOutages', () => {
  // Both spellings reduce to one key: "Bank Underground Station" becomes "bank", and "St. Paul's"
  // and "St Paul's" both become "st pauls".
  it('finds the outages at the journey stations, in station order, names written either way', () => {
    const feed = [
      outage('Green Park: lift between the Jubilee and Victoria line platforms is out of service.'),
      outage("St Paul's: lift to the Central line westbound platform is out of service."),
      outage('Bank: lift between the Central line platforms and the ticket hall is out of service.'),
      outage('Bank: lift to the DLR platforms is out of service.'),
    ];
    // The feed has St Paul's before Bank, yet Bank comes first because the stations list sets the
    // order; within Bank the feed order holds, feed[2] then feed[3]. Each result carries the
    // caller's spelling of the station, and Green Park drops out because it was not asked for.
    expect(liftOutages(feed, ['Bank Underground Station', "St. Paul's"])).toEqual([
      {
        station: 'Bank Underground Station',
        message: feed[2].message,
        where: 'Central line platforms and ticket hall',
      },
      { station: 'Bank Underground Station', message: feed[3].message, where: 'DLR platforms' },
      { station: "St. Paul's", message: feed[1].message, where: 'Central line westbound platform' },
    ]);
  });

  it.each<[string, Json[] | null]>([
    ['no feed', null],
    ['an entry whose lifts are back in service', [outage('Bank: all lifts are back in service.', [])]],
    ['an entry without a station in its message', [outage('A lift is out of service.')]],
    ['an entry without a message', [{ stationUniqueId: 'HUBBAN', disruptedLiftUniqueIds: ['L1'] }]],
    ['an entry that is not an object', ['Bank: lift out of service']],
    ['a station of a similar name', [outage('Bank Street: lift out of service.')]],
  ])('marks nothing for %s', (_name, feed) => {
    // Keys are compared for equality, not by prefix, so "bank street" does not match "bank".
    expect(liftOutages(feed, ['Bank'])).toEqual([]);
  });
});

describe('stepOutages', () => {
  it('keeps the outages at the stations a step boards or alights at', () => {
    const outages = [
      { station: 'Bank', message: 'Bank: lift out of service', where: '' },
      { station: 'Canary Wharf', message: 'Canary Wharf: lift out of service', where: '' },
    ];
    expect(stepOutages(outages, ['Oxford Circus', 'Bank'])).toEqual([outages[0]]);
    // Undefined stops are skipped while the key set is built, so the set is empty and no outage
    // matches.
    expect(stepOutages(outages, [undefined, undefined])).toEqual([]);
    expect(stationKey('Canary Wharf DLR Station')).toBe(stationKey('Canary Wharf'));
  });
});

describe('stationOutages', () => {
  const feed = [
    {
      stationUniqueId: '940GZZLUGPK',
      disruptedLiftUniqueIds: ['GPK-L3'],
      message: 'Green Park: lift between the Jubilee line and Victoria line platforms is out of service.',
    },
    {
      stationUniqueId: 'HUBBAN',
      disruptedLiftUniqueIds: ['BAN-L12'],
      message: 'Bank: lift between the Central line platforms and the ticket hall is out of service.',
    },
    {
      stationUniqueId: 'HUBCAW',
      disruptedLiftUniqueIds: ['CAW-L1'],
      message: 'Canary Wharf: lift between the street and the ticket hall is out of service.',
    },
    {
      stationUniqueId: 'HUBHAM',
      disruptedLiftUniqueIds: ['HAM-L1'],
      message: 'Hammersmith: lift to the Hammersmith & City line platforms is out of service.',
    },
  ];
  // With naptanId left at "" the id comparison is skipped and the station is matched by its name.
  const at = (name: string, lines: string[], naptanId = ''): StationUse => ({ name, naptanId, lines });

  // A lift is dropped only when its message names lines and none of them fits a line used there:
  // Bank's names "central", which neither contains nor is contained in "dlr". Canary Wharf's names
  // no line, so it is kept for whichever line is ridden.
  it.each<[string, StationUse, string[]]>([
    [
      'a lift of the line the journey takes there',
      at('Green Park', ['Jubilee']),
      ['Jubilee line and Victoria line platforms'],
    ],
    ['a lift of another line only', at('Bank', ['DLR']), []],
    [
      'a lift of the line, named in full',
      at('Bank', ['Central']),
      ['Central line platforms and ticket hall'],
    ],
    ['a lift that names no line', at('Canary Wharf', ['Elizabeth line']), ['Street and ticket hall']],
    [
      'a station found by its id under another name',
      at('Green Park Station', ['Jubilee'], '940GZZLUGPK'),
      ['Jubilee line and Victoria line platforms'],
    ],
    [
      'a line whose name holds "&"',
      at('Hammersmith', ['Hammersmith & City']),
      ['Hammersmith & City line platforms'],
    ],
    ['a station with no lift out', at('Bond Street', ['Elizabeth line']), []],
  ])('%s', (_name, station, where) => {
    expect(stationOutages(feed, [station]).map((o) => o.where)).toEqual(where);
  });

  // The Stockwell message fails the first pattern, which wants the place right after "lift to" or
  // the like, and is read by the second, which stops before " due". In the Stratford one both
  // "the" are removed and the first letter is raised, giving "Street and DLR platforms".
  it.each<[string, string]>([
    ['Bank: lift to the Northern line platforms is out of service.', 'Northern line platforms'],
    [
      'Stratford: lifts between the street and the DLR platforms are out of service',
      'Street and DLR platforms',
    ],
    [
      'Stockwell: step-free access is not available to the Victoria line platforms due to a faulty lift.',
      'Victoria line platforms',
    ],
    ['Bank: all lifts are back in service.', ''],
  ])('names the lift of %j', (message, where) => {
    expect(liftWhere(message)).toBe(where);
  });
});
