// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ArrivalRecord } from './arrival_record';
import { arrivingInAt, rowTexts, type BoardRow, type CountdownForm } from './board_row';
import { boundOf, dueText, nextDepartureGroups, nextDepartures } from './next_departure_rows';

/**
 * The month counts from zero, so 11 is December. Every due time in these tests is an offset from
 * this fixed instant, so no result depends on the real clock.
 */
const NOW = Date.UTC(2026, 11, 23, 8, 40, 0);

interface RowFixture {
  destination?: string;
  platform?: string;
  status?: string;
  /** Seconds from NOW to the vehicle's due time; null: the answer gives none. */
  dueIn?: number | null;
  /** Seconds as sent with the answer. */
  seconds?: number | null;
  /**
   * Minutes as text. `secondsLeft` reads it only when the row has neither an arrival time nor
   * seconds, so a test must pass `dueIn: null` for it to matter.
   */
  timeToStation?: string;
  countdown?: CountdownForm;
}

/**
 * Builds the row through the real `rowTexts`, so the tests read what that function produces.
 * Defaults replace only undefined fields: leaving out `dueIn` gives 300 s, while an explicit null
 * stays null and means no arrival time.
 */
function row({
  destination = 'Epping Underground Station',
  platform = 'Eastbound - Platform 6',
  status,
  dueIn = 300,
  seconds = null,
  timeToStation = '',
  countdown = 'station',
}: RowFixture): BoardRow {
  const record: ArrivalRecord = {
    destinationName: destination,
    platformName: platform,
    lineName: 'Central',
    modeName: 'tube',
    towards: null,
    currentLocation: '',
    timeToStation,
    timeToLive: '',
    ...(status ? { departureStatus: status } : {}),
  };
  const arrivalAt = dueIn === null ? null : NOW + dueIn * 1000;
  return rowTexts(record, 'x', null, { arrivalAt, vehicleId: null, seconds }, countdown);
}

/**
 * The tests name rows by destination, so a list of names shows both which rows were kept and their
 * order.
 */
const destinations = (rows: readonly BoardRow[]) => rows.map((r) => r.record.destinationName);

describe('the words of a countdown', () => {
  it.each<[CountdownForm, number, string]>([
    ['station', 0, 'Due'],
    ['station', 30, 'Due'],
    // The row reads "1 Min" from 31 s on: the summary never says "Due" beside it.
    ['station', 31, '1 min'],
    ['station', 59, '1 min'],
    ['station', 119, '1 min'],
    ['station', 120, '2 min'],
    // From an hour on, in hours as the row itself reads (1 H 1 Min); never at a stop (75 Min).
    ['station', 3599, '59 min'],
    ['station', 3600, '1 h 0 min'],
    ['station', 3700, '1 h 1 min'],
    ['station', 221 * 60 + 5, '3 h 41 min'],
    ['stop', 45, '1 min'],
    ['stop', 4500, '75 min'],
    // A departure board's "0:45" reads "0 Min": no minute yet.
    ['stationBoard', 45, 'Due'],
    ['stationBoard', 119, '1 min'],
    ['stationBoard', 7259, '2 h 0 min'],
    ['station', -20, 'Due'],
  ])('%s, %i s to go: "%s"', (countdown, dueIn, words) => {
    // The fixture's arrival time decides here: 221 * 60 + 5 is 13265 s, which is 221 whole
    // minutes, or 3 h 41 min. A count of zero or less becomes "Due", as for the train 20 s
    // overdue.
    expect(dueText(row({ dueIn, countdown }), NOW)).toBe(words);
  });

  it.each<CountdownForm>(['station', 'stop', 'stationBoard'])(
    'says what the %s row itself says, second by second',
    (countdown) => {
      // Starting at 3700 s takes the sweep across the hour, where the forms that count in hours
      // change their wording, and down to zero.
      const r = row({ dueIn: 3700, countdown });
      for (let at = NOW; at <= NOW + 3700_000; at += 1000) {
        const rowText = arrivingInAt(r, at) ?? '';
        // Pins the row's wording first. A null text becomes an empty string and fails here with
        // the second named, before the comparison below can mislead.
        expect(rowText, `at ${(at - NOW) / 1000} s`).toMatch(/^(NOW|(\d+ H )?\d+ Min)$/);
        const words = rowText === 'NOW' || rowText === '0 Min' ? 'Due' : rowText.toLowerCase();
        expect(dueText(r, at), `at ${(at - NOW) / 1000} s`).toBe(words);
      }
    },
  );
});

describe('next departures', () => {
  it('are the soonest three across every destination, leaving out trains that will not leave from here', () => {
    const rows = [
      row({ destination: 'A', dueIn: 400 }),
      row({ destination: 'B', dueIn: 50, status: 'Cancelled' }),
      row({ destination: 'C', dueIn: 200 }),
      row({ destination: 'D', dueIn: 60, status: 'NotStoppingAtStation' }),
      row({ destination: 'E', dueIn: null }),
      row({ destination: 'F', dueIn: 20 }),
      row({ destination: 'G', dueIn: 900 }),
    ];
    // B at 50 s and D at 60 s would both come before C at 200 s if their statuses were ignored. G,
    // at 900 s, is the fourth usable row and is cut.
    expect(destinations(nextDepartures(rows, NOW))).toEqual(['F', 'C', 'A']);
  });

  it("count to the vehicle's arrival time rather than a countdown the answer sent long ago", () => {
    // Sent as 20 s away, but the answer also says it arrives in ten minutes' time.
    const late = row({ destination: 'Late', dueIn: 600, seconds: 20 });
    const soon = row({ destination: 'Soon', dueIn: 120 });
    // If the sent 20 s were used, Late would sort ahead of Soon at 120 s. Its arrival time gives
    // 600 s, so it comes second.
    expect(destinations(nextDepartures([late, soon], NOW))).toEqual(['Soon', 'Late']);
    expect(dueText(late, NOW)).toBe('10 min');
  });

  it('read the countdown as sent when the answer gives no arrival time', () => {
    const r = row({ dueIn: null, seconds: 45 });
    expect(dueText(r, NOW)).toBe('1 min');
    // With no seconds either, the text "4" is parsed as minutes: 240 s, read back as "4 min".
    expect(dueText(row({ dueIn: null, timeToStation: '4' }), NOW)).toBe('4 min');
  });
});

describe('next departures by direction', () => {
  it.each([
    ['Westbound - Platform 5', 'Westbound'],
    ['Eastbound - Platform 6', 'Eastbound'],
    ['Northbound', 'Northbound'],
    ['Inner Rail - Platform 1', 'Inner rail'],
    ['Platform 2', null],
    ['null', null],
  ])('the platform "%s" runs %s', (platform, bound) => {
    // The platform "null" is a string, so it goes through the pattern like any other name and
    // simply does not match. Only the first letter is raised, hence "Inner rail".
    expect(boundOf(row({ platform }))).toBe(bound);
  });

  it('on a board running both ways: the next two of each way, the way with the sooner train first', () => {
    const rows = [
      row({ destination: 'E1', platform: 'Eastbound - Platform 6', dueIn: 300 }),
      row({ destination: 'W1', platform: 'Westbound - Platform 5', dueIn: 40 }),
      row({ destination: 'E2', platform: 'Eastbound - Platform 6', dueIn: 100 }),
      row({ destination: 'W2', platform: 'Westbound - Platform 5', dueIn: 500 }),
      row({ destination: 'W3', platform: 'Westbound - Platform 5', dueIn: 80 }),
      row({ destination: 'E3', platform: 'Eastbound - Platform 6', dueIn: 700 }),
    ];
    // Sorted by time the rows run W1, W3, E2, E1, W2, E3. Groups follow the first appearance of
    // each direction, so Westbound leads, and the limit of two per direction drops W2 and E3.
    expect(
      nextDepartureGroups(rows, NOW).map((g) => ({ bound: g.bound, rows: destinations(g.rows) })),
    ).toEqual([
      { bound: 'Westbound', rows: ['W1', 'W3'] },
      { bound: 'Eastbound', rows: ['E2', 'E1'] },
    ]);
  });

  it('on a board running one way (or naming none): the soonest three in one group', () => {
    // Each destination is its own due time in seconds, so the expected names show the sort order
    // and that 400 is the one cut.
    const oneWay = [400, 100, 300, 200].map((dueIn) =>
      row({ destination: String(dueIn), platform: 'Westbound - Platform 5', dueIn }),
    );
    expect(nextDepartureGroups(oneWay, NOW).map((g) => [g.bound, destinations(g.rows)])).toEqual([
      ['Westbound', ['100', '200', '300']],
    ]);
    const buses = [row({ destination: 'X', platform: 'null', dueIn: 90 })];
    // A missing direction counts as one value, so these rows form a single group whose `bound` is
    // null.
    expect(nextDepartureGroups(buses, NOW).map((g) => g.bound)).toEqual([null]);
    // Without any timed row the result is an empty list, not a group with no rows.
    expect(nextDepartureGroups([row({ dueIn: null })], NOW)).toEqual([]);
  });
});
