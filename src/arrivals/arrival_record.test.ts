/*
 * Checks how raw arrival answers become the station board, the stop board and the disruption
 * records, and which texts their rows show. Answers come from fixtures, and the decoders are
 * handed a place and the fixed clock NOW, so expected countdowns and times hold on whatever day
 * the tests run. The station decoder also takes a random source for its colours, which a test pins
 * when colours matter. Decoders return an outcome that is either data or a kind with a text; the
 * helpers unwrap the data, while the failure tables compare the whole outcome.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json';
import {
  compareMinutes,
  LIVE_UPDATES_UNAVAILABLE,
  stationArrivingIn,
  stopArrivingIn,
  wholeMinutes,
} from './arrival_record';
import { disruptionRecords } from './disruptions';
import {
  compareC,
  decodeStationArrivals,
  displayOrder,
  stationRecord,
  type StationBoard,
} from './station_board';
import { decodeStopArrivals, rowsForLine, type StopBoard } from './stop_board';
import { SERVER_PROBLEM } from '../utils/messages';
import type { LoadOutcome } from './live_load';
import {
  fixtures,
  hydeParkCorner,
  NOW,
  oxfordCircus,
  sequenceRandom,
  tottenhamCourtRoad,
} from '../testing/boards';

/**
 * Narrows an outcome to its board. Any other kind throws with its kind and text, so a test that
 * expected rows stops at the real reason instead of at an undefined member later on.
 */
function data<T>(outcome: LoadOutcome<T>): T {
  if (outcome.kind !== 'data') throw new Error(`expected data, got ${outcome.kind}: ${outcome.text}`);
  return outcome.data;
}

/**
 * Defaults to the Central line answer at Oxford Circus. Colours then differ between runs, so a
 * test that compares them must pass its own random source.
 */
const station = (
  response = fixtures.centralArrivals(),
  place = oxfordCircus,
  random = Math.random,
): StationBoard => data(decodeStationArrivals(response, place, NOW, random));

describe('minutes of a countdown', () => {
  // 30 and 31 mark the edge: 30 s truncates to 0 and reads NOW, while 31 to 59 s are lifted to 1,
  // which plain division by 60 would also make 0. From 60 s on the minutes truncate, so 125 s is 2
  // and 3700 s is 61. The station text splits off hours and the stop text does not.
  it.each([
    [30, '0', 'NOW', 'NOW'],
    [0, '0', 'NOW', 'NOW'],
    [31, '1', '1 Min', '1 Min'],
    [45, '1', '1 Min', '1 Min'],
    [60, '1', '1 Min', '1 Min'],
    [125, '2', '2 Min', '2 Min'],
    [4500, '75', '1 H 15 Min', '75 Min'],
    [3700, '61', '1 H 1 Min', '61 Min'],
  ])('%s s → "%s" → station "%s", stop "%s"', (seconds, minutes, stationText, stopText) => {
    expect(wholeMinutes(seconds)).toBe(minutes);
    expect(stationArrivingIn(minutes)).toBe(stationText);
    expect(stopArrivingIn(minutes)).toBe(stopText);
  });

  it.each([[null], [undefined], ['soon'], [Number.NaN]])('%s gives no countdown line', (value) => {
    // The cast lets one table mix null, undefined, text and NaN. Each ends as a number that is not
    // finite, and wholeMinutes answers that with an empty text rather than "0", which would read
    // as NOW.
    expect(wholeMinutes(value as never)).toBe('');
    expect(stationArrivingIn('')).toBeNull();
  });

  it('a departure-board countdown "m:ss" reads its minutes; one that is not a number shows no line', () => {
    // Departure boards deliver countdown texts that never pass through wholeMinutes, so
    // stationArrivingIn must cope with the seconds part and with text that is no number.
    expect(stationArrivingIn('7:30')).toBe('7 Min');
    expect(stationArrivingIn('soon:00')).toBeNull();
  });
});

describe('station board, prediction form', () => {
  it('keeps the service members and fills the rest', () => {
    const [arrival] = fixtures.centralArrivals();
    // The countdown is already in whole minutes here, and the colour is still empty: one colour is
    // shared by a whole destination, so a single record cannot settle it.
    expect(stationRecord(arrival, oxfordCircus, false, NOW)).toEqual({
      destinationName: 'Epping Underground Station',
      platformName: 'Eastbound - Platform 6',
      lineName: 'Central',
      modeName: 'tube',
      towards: 'Epping',
      currentLocation: 'Between Bond Street and Oxford Circus',
      timeToStation: '2',
      timeToLive: '2026-12-21T08:42:05Z',
      timeToLiveShow: 'true',
      lineId: 'central',
      color: '',
    });
  });

  it('groups by destination A to Z, soonest first, one colour per destination', () => {
    // Steps of 0.37 wrapped at 1 give 31 different draws, so the five destinations get five
    // different colours in every run. Math.random could not promise that.
    const random = sequenceRandom(Array.from({ length: 31 }, (_, i) => (i * 0.37) % 1));
    const board = station(fixtures.centralArrivals(), oxfordCircus, random);
    // The nameless train is not sorted by its label: "Unknown" as text would fall between Hainault
    // and West Ruislip. Within a destination 3 minutes precedes 61, shown as 1 H 1 Min.
    expect(board.groups.map((g) => [g.destination, g.towards, g.rows.map((r) => r.arrivingIn)])).toEqual([
      // The train without a destination sorts first and says so.
      ['Unknown', 'Check Front of Train', ['10 Min']],
      ['Ealing Broadway Underground Station', 'Ealing Broadway', ['3 Min', '1 H 1 Min']],
      ['Epping Underground Station', 'Epping', ['2 Min', '6 Min']],
      ['Hainault Underground Station', 'Hainault via Newbury Park', ['1 Min']],
      ['West Ruislip Underground Station', 'West Ruislip', ['NOW', '12 Min']],
    ]);
    // One set per destination: size 1 means all its rows share a colour. The next check takes one
    // colour from each set and needs five different ones.
    const colours = board.groups.map((g) => new Set(g.rows.map((r) => r.record.color)));
    expect(colours.every((set) => set.size === 1)).toBe(true);
    expect(new Set(colours.map((set) => [...set][0])).size).toBe(5);
    expect([...colours[0]][0]).toMatch(/^#[0-9A-F]{6}$/);
  });

  // The answer is the same both times and only the random source differs, so the colour cannot be
  // derived from the destination name.
  it('draws new colours on every load', () => {
    const first = station(fixtures.centralArrivals(), oxfordCircus, sequenceRandom([0.1]));
    const second = station(fixtures.centralArrivals(), oxfordCircus, sequenceRandom([0.6]));
    expect(first.arrivals[0].color).toBe('#111111');
    expect(second.arrivals[0].color).toBe('#999999');
  });

  it('shows platform, departure time, location and line on each row', () => {
    const board = station();
    // Index 1 is Ealing Broadway because the group without a destination takes index 0. The
    // lower-case "unknown" is the badge text of a row; the bus card writes "Unknown".
    const ealing = board.groups[1].rows;
    expect(ealing.map((r) => [r.platform, r.departure, r.currentLocation, r.line])).toEqual([
      ['unknown', '08:43 AM', 'At Tottenham Court Road Platform 2', 'Central'],
      ['Westbound - Platform 5', '09:41 AM', 'At Leytonstone', 'Central'],
    ]);
    // The record keeps an absent location as an empty text, and the row turns that into null so
    // that no line is drawn for it.
    expect(board.groups[2].rows[1].currentLocation).toBeNull(); // member absent
    expect(board.card).toEqual({ kind: 'station' });
    expect(board.lineIds).toEqual(['central']);
  });

  it('a train whose time has passed keeps its countdown but shows no departure time', () => {
    const response = fixtures.centralArrivals();
    // The first time lies before NOW and the second is no time at all. Neither removes the train,
    // since the countdown comes from timeToStation, a separate member.
    response[0].timeToLive = '2026-12-21T08:39:00Z';
    response[1].timeToLive = 'tomorrow-ish';
    const rows = station(response).groups.flatMap((g) => g.rows);
    // Grouping reorders the rows, so they are found again by the time texts written above and not
    // by their index in the answer.
    const epping = rows.find((r) => r.record.timeToLive === '2026-12-21T08:39:00Z');
    const hainault = rows.find((r) => r.record.timeToLive === 'tomorrow-ish');
    expect([epping?.arrivingIn, epping?.departure, epping?.record.timeToLiveShow]).toEqual([
      '2 Min',
      null,
      'false',
    ]);
    expect([hainault?.arrivingIn, hainault?.departure]).toEqual(['1 Min', null]);
  });

  it('sorts on minutes as numbers when the time is not shown: 9 before 10 (C and D)', () => {
    // Destination and shown flag are equal in both records, so only the minutes can decide.
    // Compared as text, "10" would come before "9".
    const a = {
      ...station().arrivals[0],
      destinationName: 'X',
      timeToLiveShow: 'false' as const,
      timeToStation: '10',
    };
    const b = { ...a, timeToStation: '9' };
    expect(compareC(a, b)).toBeGreaterThan(0);
    expect(displayOrder([a, b]).map((r) => r.timeToStation)).toEqual(['9', '10']);
  });

  it.each([
    ['9', '10', -1],
    ['12:30', '9:59', 1],
    ['', '3', 1], // no countdown goes last
    ['soon', '3', 1],
    ['soon', '', 1], // neither a number: as text
    ['7', '7', 0],
  ])('minutes %j against %j', (a, b, sign) => {
    // Known minutes return their difference, for example 12 - 9 = 3 for "12:30" against "9:59", so
    // only the sign is compared. The seconds after the colon play no part.
    expect(Math.sign(compareMinutes(a, b))).toBe(sign);
  });

  it('river buses show no departure time', () => {
    // Only the place's mode changes; the answer is still the tube one. The mode of the opened
    // screen therefore hides the time, not the mode of each record.
    const board = station(fixtures.centralArrivals(), { ...oxfordCircus, modeName: 'river-bus' });
    expect(board.groups.flatMap((g) => g.rows).every((r) => r.departure === null)).toBe(true);
  });

  it('at a bus stop the card shows the direction and stop letter of the first arrival', () => {
    expect(station(fixtures.busStop(), hydeParkCorner).card).toEqual({
      kind: 'bus',
      towards: 'Towards Knightsbridge or Victoria',
      platform: 'RF',
    });
    // A null direction and a platform sent as the text "null" both count as absent, so the card
    // falls back to its own wording instead of printing "null".
    const unnamed = fixtures.busStop().map((a) => ({ ...a, towards: null, platformName: 'null' }));
    expect(station(unnamed, hydeParkCorner).card).toEqual({
      kind: 'bus',
      towards: 'Towards Multiple Destination',
      platform: 'Unknown',
    });
  });

  // The kind matters as much as the text. ArrivalsBoard takes "message" as a real answer and
  // clears the scheduled departures, whereas "failed" keeps a board that can still stand or offers
  // the kept timetable. Elements that are all unreadable therefore count as failed, unlike an
  // empty list.
  it.each<[string, JsonObject[] | null, LoadOutcome<StationBoard>['kind'], string]>([
    ['no answer', null, 'failed', LIVE_UPDATES_UNAVAILABLE],
    ['an empty answer', [], 'message', LIVE_UPDATES_UNAVAILABLE],
    [
      'predictions without a time',
      fixtures.centralArrivals().map((a) => ({ ...a, timeToLive: null })),
      'message',
      'Arrivals not found for Oxford Circus',
    ],
    [
      'nothing that can be read',
      [null, 'oops', { lineName: 9 }] as never,
      'failed',
      LIVE_UPDATES_UNAVAILABLE,
    ],
  ])('%s ends in its message', (_name, response, kind, message) => {
    expect(decodeStationArrivals(response, oxfordCircus, NOW, Math.random)).toEqual({ kind, text: message });
  });
});

describe('station board, departure-board form', () => {
  it('reads the departure board: line and mode from the inputs, first present times, status and cause', () => {
    const board = station(fixtures.elizabethDepartures(), tottenhamCourtRoad);
    // Flattens the groups but carries each group's destination and direction along, since those
    // belong to the group and not to the row.
    const rows = board.groups.flatMap((g) =>
      g.rows.map((r) => ({ g: g.destination, towards: g.towards, r })),
    );
    // A row without a countdown stays on the board with its departure time, as the cancelled
    // Reading train shows. Only the status "OnTime" sets onTime, and an absent cause becomes null.
    expect(
      rows.map(({ g, r }) => [g, r.platform, r.arrivingIn, r.departure, r.status, r.cause, r.line]),
    ).toEqual([
      ['Abbey Wood', 'Platform B', '1 Min', '08:41 AM', { text: 'OnTime', onTime: true }, null, 'elizabeth'],
      [
        'Abbey Wood',
        'Platform Unknown',
        '15 Min',
        '08:55 AM',
        { text: 'OnTime', onTime: true },
        null,
        'elizabeth',
      ],
      [
        'Heathrow Terminal 5',
        'Platform A',
        '2 Min',
        '08:42 AM',
        { text: 'OnTime', onTime: true },
        null,
        'elizabeth',
      ],
      [
        'Heathrow Terminal 5',
        'Platform A',
        null,
        '09:00 AM',
        { text: 'NotStoppingAtStation', onTime: false },
        null,
        'elizabeth',
      ],
      [
        'Reading',
        'Platform A',
        null,
        '08:50 AM',
        { text: 'Cancelled', onTime: false },
        'A shortage of train crew',
        'elizabeth',
      ],
      [
        'Shenfield',
        'Platform B',
        '7 Min',
        '08:47 AM',
        { text: 'Delayed', onTime: false },
        'A signal failure at Stratford',
        'elizabeth',
      ],
    ]);
    // Departure-board records always hold an empty direction, which the group shows as null.
    expect(rows.every(({ towards }) => towards === null)).toBe(true);
    expect(board.lineIds).toEqual(['elizabeth']);
  });

  it.each([
    ['thameslink', 'national-rail'],
    ['weaver', 'overground'],
  ])('%s (%s) is a departure board too', (lineId, modeName) => {
    // The Elizabeth line answer is reused under another line and mode. Each record must then carry
    // the place's line id, and a defined departureStatus shows that the departure-board form was
    // read.
    const board = station(fixtures.elizabethDepartures(), { ...tottenhamCourtRoad, lineId, modeName });
    expect(board.arrivals.every((r) => r.departureStatus !== undefined && r.lineName === lineId)).toBe(true);
  });
});

describe('stop board', () => {
  const stop = (response = fixtures.busStop(), place = hydeParkCorner): StopBoard =>
    data(decodeStopArrivals(response, place, NOW));

  it('skips services ending here and predictions already gone; orders by line name as text, then time', () => {
    const board = stop();
    expect(board.arrivals.map((r) => [r.record.lineName, r.arrivingIn, r.departure])).toEqual([
      ['10', '1 Min', '08:42 AM'],
      ['10', '15 Min', '08:55 AM'],
      ['10', '75 Min', '09:55 AM'],
      ['9', '1 Min', '08:41 AM'],
      ['9', '5 Min', '08:45 AM'],
      ['N9', '25 Min', '09:05 AM'],
    ]);
    expect(board.arrivals.some((r) => r.record.destinationName === 'Hyde Park Corner')).toBe(false);
    expect(board.lineNames).toEqual(['10', '9', 'N9']);
  });

  it('orders the rows of one line by their minutes as numbers, whatever the time texts say', () => {
    const response = fixtures.busStop();
    // 12 minutes away, its time written in UTC; 5 minutes away, written with an hour's offset.
    Object.assign(response[0], {
      timeToStation: 720,
      expectedArrival: '2026-12-21T08:52:00Z',
      timeToLive: '2026-12-21T08:52:30Z',
    });
    // 09:45:30+01:00 is 08:45:30 in UTC, yet as text it sorts after 08:52:30Z. Ordering by text
    // would put the 12-minute bus before the 5-minute one.
    Object.assign(response[5], {
      lineName: '9',
      timeToStation: 300,
      timeToLive: '2026-12-21T09:45:30+01:00',
    });
    // An empty destination id does not match this stop, so the row is not dropped as a service
    // ending here.
    response[5].destinationNaptanId = '';
    const nines = stop(response).arrivals.filter((r) => r.record.lineName === '9');
    expect(nines.map((r) => r.arrivingIn)).toEqual(['1 Min', '5 Min', '12 Min']);
  });

  it('offers the chips All, 9, 10, N9 in natural order, each at its first position', () => {
    expect(stop().chips).toEqual([
      { label: 'All', position: -1, line: 'all' },
      { label: '9', position: 0, line: '9' },
      { label: '10', position: 2, line: '10' },
      { label: 'N9', position: 5, line: 'N9' },
    ]);
  });

  it('filters rows by line', () => {
    const rows = stop().arrivals;
    expect(rowsForLine(rows, '10').map((r) => r.arrivingIn)).toEqual(['1 Min', '15 Min', '75 Min']);
    // "all" is the line value carried by the All chip and stands for no filter, giving 3 + 2 + 1
    // rows.
    expect(rowsForLine(rows, 'all')).toHaveLength(6);
  });

  it('shows the bus card from the first row; "Platform : " and "Towards: " only away from buses', () => {
    const board = stop();
    expect(board.card).toEqual({ kind: 'bus', towards: 'Towards Knightsbridge or Victoria', platform: 'RF' });
    expect(board.arrivals.every((r) => !r.showPlatform && r.towards === null)).toBe(true);
    // The mode is changed in the answer and in the place together, so that both describe a tram
    // stop. The row's direction then comes without the "Towards" that the bus card puts in front.
    const trams = fixtures.busStop().map((a) => ({ ...a, modeName: 'tram' }));
    const tramRow = stop(trams, { ...hydeParkCorner, modeName: 'tram' }).arrivals[5];
    expect([tramRow.showPlatform, tramRow.platform, tramRow.towards]).toEqual([
      true,
      'unknown',
      'Knightsbridge or Victoria',
    ]);
  });

  // No answer reads differently here than on the station board, which uses the live-updates text.
  // A time that cannot be parsed also drops the prediction, while the station board keeps such a
  // train and only leaves out its departure time.
  it.each<[string, JsonObject[] | null, string, string]>([
    ['no answer', null, 'failed', SERVER_PROBLEM],
    ['an empty answer', [], 'message', LIVE_UPDATES_UNAVAILABLE],
    [
      'only services ending here',
      fixtures.busStop().filter((a) => a.destinationNaptanId === '490000173RF'),
      'message',
      'Arrivals not found for Hyde Park Corner',
    ],
    [
      'only predictions already gone',
      fixtures.busStop().slice(6, 7),
      'message',
      'Arrivals not found for Hyde Park Corner',
    ],
    [
      'predictions without an expected arrival',
      fixtures.busStop().map((a) => ({ ...a, expectedArrival: null })),
      'message',
      'Arrivals not found for Hyde Park Corner',
    ],
    [
      'a time that does not parse',
      fixtures.busStop().map((a) => ({ ...a, timeToLive: '21/12/2026 08:45' })),
      'message',
      'Arrivals not found for Hyde Park Corner',
    ],
    ['an element that is not an object', [null as never], 'failed', SERVER_PROBLEM],
  ])('%s ends in its message', (_name, response, kind, message) => {
    expect(decodeStopArrivals(response, hydeParkCorner, NOW)).toEqual({ kind, text: message });
  });
});

describe('one broken element', () => {
  // Not objects, or named by a number or a boolean: each is skipped, the rest stay.
  const broken = [
    null,
    7,
    'oops',
    [],
    { ...fixtures.centralArrivals()[0], destinationName: 42 },
    { ...fixtures.busStop()[0], lineName: true },
    { ...fixtures.centralArrivals()[0], id: 1180000000 },
  ] as never[];
  // Puts the broken elements after the first row and before the rest, so a decoder that stopped at
  // the first bad element would lose rows and fail the comparison. It needs at least one row to
  // start from.
  const withBroken = <T>(rows: T[]): T[] => [rows[0], ...broken, ...rows.slice(1)];

  it('is skipped on a station board, a departure board and a stop board', () => {
    const rows = (board: StationBoard | StopBoard) => board.allRows.map((row) => row.record);
    // A constant random source gives both boards the same colours. The records include the colour,
    // so otherwise they would differ for a reason that has nothing to do with the broken elements.
    const central = (answer: JsonObject[]) => station(answer, oxfordCircus, () => 0.5);
    expect(rows(central(withBroken(fixtures.centralArrivals())))).toEqual(
      rows(central(fixtures.centralArrivals())),
    );
    const elizabeth = (answer: JsonObject[]) => station(answer, tottenhamCourtRoad, () => 0.5);
    expect(rows(elizabeth(withBroken(fixtures.elizabethDepartures())))).toEqual(
      rows(elizabeth(fixtures.elizabethDepartures())),
    );
    const stop = (answer: JsonObject[]) => data(decodeStopArrivals(answer, hydeParkCorner, NOW));
    expect(rows(stop(withBroken(fixtures.busStop())))).toEqual(rows(stop(fixtures.busStop())));
  });

  it('is skipped in the disruptions, as is a line without a text id or name', () => {
    const [central] = fixtures.centralStatus() as JsonObject[];
    // Both altered copies would add a second entry if they got through, so the single "central"
    // proves that each was skipped and the untouched line kept.
    const lines = [null, 'oops', { ...central, id: 25 }, { ...central, name: '' }, central];
    expect(disruptionRecords(lines).map((r) => r.id)).toEqual(['central']);
  });
});

describe('disruption records', () => {
  it('one record per disrupted line: every notice followed by two line breaks, the first category', () => {
    // Two notices of one line merge into one record. The line breaks follow the last notice too,
    // and the category stays that of the first, although the second notice is about planned work.
    expect(disruptionRecords(fixtures.centralStatus())).toEqual([
      {
        description:
          'Central Line: Minor delays between White City and Liverpool Street due to an earlier signal failure at Holborn. \n\n' +
          'CENTRAL LINE: No service between Leytonstone and Epping due to planned engineering work. \n\n',
        id: 'central',
        name: 'Central',
        modeName: 'tube',
        category: 'RealTime',
      },
    ]);
  });

  it('no answer has no records', () => {
    // ArrivalsBoard passes null when its disruption request fails and still marks the disruptions
    // as fetched, so null has to give an empty list and not throw.
    expect(disruptionRecords(null)).toEqual([]);
  });
});
