import { describe, expect, it } from 'vitest';
import type { Json } from '../utils/json';
import { liftOutages, stationKey, stepOutages } from './lift_outages';

const outage = (message: string, lifts: Json = ['L1']) => ({
  stationUniqueId: 'HUB',
  disruptedLiftUniqueIds: lifts,
  message,
});

describe('liftOutages', () => {
  it('finds the outages at the journey stations, in station order, names written either way', () => {
    const feed = [
      outage('Green Park: lift between the Jubilee and Victoria line platforms is out of service.'),
      outage("St Paul's: lift to the Central line westbound platform is out of service."),
      outage('Bank: lift between the Central line platforms and the ticket hall is out of service.'),
      outage('Bank: lift to the DLR platforms is out of service.'),
    ];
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
    expect(stepOutages(outages, [undefined, undefined])).toEqual([]);
    expect(stationKey('Canary Wharf DLR Station')).toBe(stationKey('Canary Wharf'));
  });
});
