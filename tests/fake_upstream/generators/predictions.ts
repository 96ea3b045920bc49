/*
 * Builds answers for three kinds of arrival request: a tube line at a stop, one stop by itself,
 * and a rail line's departure board. Constant tables hold the rows as seconds from now, and each
 * function turns them into full predictions with times computed from the `now` it is given, so the
 * same `now` gives the same answer. Station names come from the route fixtures or the demo
 * stations, with a fixed name where neither knows the stop. The vehicle numbers of tube, DLR and
 * bus rows depend on the minute through `fleet`, and the `timing` block is common to all three
 * answers.
 */
import tubeTermini from '../fixtures/tube_termini.json';
import { addSeconds, tflTime, tflTimestamp } from './time';
import { demoStop } from './demo_stations';
import { stationName } from './stations';
import { tflType } from './tfl_shapes';

// Live predictions are made at request time, relative to "now", so they are always in the future.
// TfL sends them unsorted; so do we.

/**
 * Our vehicles keep the same distance from every stop, so each minute sends other ones: three
 * loads 30 s apart never see one vehicle standing still unless a test makes it so.
 */
function fleet(now: Date): number {
  // The result runs from 0 to 99 and repeats after 100 minutes: minute 29,000,123 since the epoch
  // gives 23. Tube and DLR rows multiply it by 1000 and add a row number below 1000, so two rows
  // of one answer cannot collide.
  return Math.floor(now.getTime() / 60_000) % 100;
}

// Each tube line's name and the termini its trains run to: [name, naptanId, platform].
const TUBE_LINES: Record<string, { name: string; termini: string[][] }> = tubeTermini;

// Seconds to arrival, per row; the terminus of each row cycles through the line's termini.
const TUBE_OFFSETS = [325, 44, 610, 125, 1190, 28, 480, 905, 215, 760];
/**
 * Rows take these in turn by index, so with ten tube rows the empty location falls on the sixth,
 * the one 28 s away.
 */
const LOCATIONS = [
  'Between Bond Street and Oxford Circus',
  'At Marble Arch Platform 1',
  'Approaching Oxford Circus',
  'Left Tottenham Court Road',
  'At Holborn',
  '',
];

/**
 * Of the five times only `read` and `sent` follow the clock, with `read` two seconds the earlier;
 * the others are constants.
 */
function timing(now: Date) {
  return {
    $type: tflType('PredictionTiming'),
    countdownServerAdjustment: '00:00:00',
    source: '0001-01-01T00:00:00',
    insert: '0001-01-01T00:00:00',
    read: tflTimestamp(addSeconds(now, -2)),
    sent: tflTimestamp(now),
    received: '0001-01-01T00:00:00',
  };
}

/** `/Line/{lineId}/Arrivals/{stopId}` for a tube line; [] for a line without termini here. */
export function tubePredictions(lineId: string, stopId: string, now: Date): object[] {
  // The lookup ignores case, but the predictions repeat `lineId` just as it was asked for.
  const line = TUBE_LINES[lineId.toLowerCase()];
  if (!line) return [];
  const { termini } = line;
  const station = stationName(stopId) ?? 'Oxford Circus Underground Station';
  // The row index drives everything that varies: with three termini, rows 0, 3, 6 and 9 share the
  // first one. A line's list of termini must not be empty, or the modulo gives NaN and the
  // destructuring below throws. Ids count down by 7,351 a row, so row 2 is -1180014702.
  const rows: object[] = TUBE_OFFSETS.map((seconds, i) => {
    const [destinationName, destinationNaptanId, platformName] = termini[i % termini.length];
    const expected = tflTime(addSeconds(now, seconds));
    return {
      $type: tflType('Prediction'),
      id: String(-1_180_000_000 - i * 7_351),
      operationType: 1,
      vehicleId: String(200 + i * 3 + fleet(now) * 1000),
      naptanId: stopId,
      stationName: station,
      lineId,
      lineName: line.name,
      platformName,
      direction: platformName.startsWith('West') || platformName.startsWith('South') ? 'outbound' : 'inbound',
      bearing: '',
      destinationNaptanId,
      destinationName,
      timestamp: tflTimestamp(now),
      timeToStation: seconds,
      currentLocation: LOCATIONS[i % LOCATIONS.length],
      towards: destinationName.replace(/ Underground Station$/, ''),
      expectedArrival: expected,
      timeToLive: expected,
      modeName: 'tube',
      timing: timing(now),
    };
  });
  // A train whose destination is not yet known: no destinationName at all.
  const unknown = termini[termini.length - 1];
  const expected = tflTime(addSeconds(now, 1380));
  // Inserted at index 4, between the trains due in 125 s and 1190 s, so the row without a
  // destination sits inside the list and not at its end. It borrows only the platform of the last
  // terminus, and its vehicle id stays '0' whatever the minute.
  rows.splice(4, 0, {
    $type: tflType('Prediction'),
    id: '-1180999999',
    operationType: 1,
    vehicleId: '0',
    naptanId: stopId,
    stationName: station,
    lineId,
    lineName: line.name,
    platformName: unknown[2],
    direction: 'inbound',
    bearing: '',
    timestamp: tflTimestamp(now),
    timeToStation: 1380,
    currentLocation: 'At Platform',
    towards: 'Check Front of Train',
    expectedArrival: expected,
    timeToLive: expected,
    modeName: 'tube',
    timing: timing(now),
  });
  return rows;
}

/**
 * One bus prediction before it is given times and names; the optional fields exist for the special
 * cases in the fixed rows.
 */
interface BusRow {
  lineId: string;
  destination: string;
  seconds: number;
  /**
   * Wins over the demo stop's letter and the default 'K'.
   */
  platform?: string;
  /**
   * Makes the stop itself the destination id; other bus rows send an empty one.
   */
  endsHere?: boolean;
}

/**
 * Covers edge cases as well as plain buses: one due at 0 s, one that ends at this stop, and a
 * platform that is the text 'null'. That text is an ordinary string, so the `??` fallbacks leave
 * it alone and it reaches the client.
 */
const BUS_ROWS: BusRow[] = [
  { lineId: '10', destination: "King's Cross", seconds: 400 },
  { lineId: '9', destination: 'Aldwych', seconds: 75 },
  { lineId: 'n9', destination: 'Aldwych', seconds: 1510, platform: 'null' },
  { lineId: '9', destination: 'Royal Albert Hall', seconds: 230, endsHere: true },
  { lineId: '10', destination: "King's Cross", seconds: 35 },
  { lineId: '9', destination: 'Aldwych', seconds: 610 },
  { lineId: '10', destination: "King's Cross", seconds: 1020 },
  { lineId: 'n9', destination: 'Aldwych', seconds: 3030, platform: 'null' },
  { lineId: '9', destination: 'Aldwych', seconds: 0 },
];

/**
 * The platform also decides the direction: '2' is outbound, anything else inbound.
 */
const DLR_ROWS: [destination: string, naptanId: string, platform: string, seconds: number][] = [
  ['Lewisham DLR Station', '940GZZDLLEW', '2', 140],
  ['Bank DLR Station', '940GZZDLBNK', '1', 60],
  ['Tower Gateway DLR Station', '940GZZDLTWG', '1', 390],
  ['Lewisham DLR Station', '940GZZDLLEW', '2', 520],
  ['Bank DLR Station', '940GZZDLBNK', '1', 455],
];

/** `/StopPoint/{stopId}/Arrivals`: DLR predictions at a DLR station, else a bus stop served by 9, 10 and N9. */
export function stopPredictions(stopId: string, now: Date): object[] {
  // The id prefix is tested before the demo stops are looked up, so a demo stop with such an id
  // gets these DLR rows and not its own departures.
  if (stopId.startsWith('940GZZDL')) {
    const station = stationName(stopId) ?? 'Canary Wharf DLR Station';
    return DLR_ROWS.map(([destinationName, destinationNaptanId, platformName, seconds], i) => {
      const expected = tflTime(addSeconds(now, seconds));
      return {
        $type: tflType('Prediction'),
        id: String(1_456_000 + i),
        operationType: 1,
        vehicleId: String(100 + i + fleet(now) * 1000),
        naptanId: stopId,
        stationName: station,
        lineId: 'dlr',
        lineName: 'DLR',
        platformName,
        direction: platformName === '2' ? 'outbound' : 'inbound',
        bearing: '',
        destinationNaptanId,
        destinationName,
        timestamp: tflTimestamp(now),
        timeToStation: seconds,
        currentLocation: '',
        towards: destinationName.replace(/ DLR Station$/, ''),
        expectedArrival: expected,
        timeToLive: expected,
        modeName: 'dlr',
        timing: timing(now),
      };
    });
  }
  // A demo bus stop runs its own routes; any other stop those of Royal Albert Hall.
  const demo = demoStop(stopId)?.stop;
  // The fallback applies only when `departures` is absent: an empty list stays empty and gives no
  // predictions. Rows made from a demo stop have no `platform`, so they show the stop's letter, or
  // 'K' if it has none.
  const rows: BusRow[] =
    demo?.departures?.map(([lineId, destination, seconds]) => ({ lineId, destination, seconds })) ?? BUS_ROWS;
  // Four vehicle ids are shared out in turn, so rows 0 and 4 carry the same one within a minute;
  // the prediction id, 13 lower for each row, is what tells rows apart.
  return rows.map((row, i) => {
    // Kept as a Date because the time to live is counted from it: a bus due now still lives for 30
    // s.
    const expected = addSeconds(now, row.seconds);
    return {
      $type: tflType('Prediction'),
      id: String(-917_000_000 - i * 13),
      operationType: 1,
      vehicleId: ['LJ61GWK', 'LTZ1215', 'SN12AUT', 'LX11CWK'][i % 4] + String(fleet(now)),
      naptanId: stopId,
      stationName: demo?.commonName ?? 'Royal Albert Hall',
      lineId: row.lineId,
      lineName: row.lineId.toUpperCase(),
      platformName: row.platform ?? demo?.stopLetter ?? 'K',
      direction: 'inbound',
      bearing: '79',
      destinationNaptanId: row.endsHere ? stopId : '',
      destinationName: row.destination,
      timestamp: tflTimestamp(now),
      timeToStation: row.seconds,
      currentLocation: '',
      towards: demo?.towards ?? 'Knightsbridge',
      expectedArrival: tflTime(expected),
      timeToLive: tflTime(addSeconds(expected, 30)),
      modeName: 'bus',
      timing: timing(now),
    };
  });
}

type Destination = [name: string, naptanId: string];

/**
 * Keys must be lower case, since the asked ids are lowered before the lookup. The order within a
 * line decides which board row gets which destination.
 */
const BOARD_DESTINATIONS: Record<string, Destination[]> = {
  elizabeth: [
    ['Abbey Wood Rail Station', '910GABWDXR'],
    ['Shenfield Rail Station', '910GSHENFLD'],
    ['Heathrow Terminal 5 Rail Station', '910GHTRWTM5'],
    ['Reading Rail Station', '910GRDNGSTN'],
  ],
  thameslink: [
    ['Brighton Rail Station', '910GBRGHTN'],
    ['Bedford Rail Station', '910GBEDFDM'],
    ['Sutton (Surrey) Rail Station', '910GSUTTONS'],
  ],
  liberty: [
    ['Upminster Rail Station', '910GUPMNSTR'],
    ['Romford Rail Station', '910GROMFORD'],
  ],
  lioness: [
    ['Watford Junction Rail Station', '910GWATFJDC'],
    ['London Euston Rail Station', '910GEUSTON'],
  ],
  mildmay: [
    ['Richmond (London) Rail Station', '910GRICHMND'],
    ['Stratford (London) Rail Station', '910GSTFD'],
    ['Clapham Junction Rail Station', '910GCLPHMJ2'],
  ],
  suffragette: [
    ['Barking Riverside Rail Station', '910GBKRVS'],
    ['Gospel Oak Rail Station', '910GGOSPLOK'],
  ],
  weaver: [
    ['Chingford Rail Station', '910GCHINGFD'],
    ['Enfield Town Rail Station', '910GENFLDTN'],
    ['London Liverpool Street Rail Station', '910GLIVST'],
  ],
  windrush: [
    ['Highbury & Islington Rail Station', '910GHGHI'],
    ['West Croydon Rail Station', '910GWCROYDN'],
    ['Crystal Palace Rail Station', '910GCRYSTLP'],
  ],
};

/**
 * One board train, in seconds from now. `arrive` and `depart` are the estimated times; a missing
 * one leaves its fields out of the answer.
 */
interface BoardRow {
  arrive?: number;
  depart?: number;
  status: 'OnTime' | 'Delayed' | 'Cancelled' | 'NotStoppingAtStation';
  /**
   * Seconds behind schedule, taken off the estimate to get the scheduled time.
   */
  delay?: number;
  platform: string;
  cause?: string;
}

const BOARD_ROWS: BoardRow[] = [
  { arrive: 200, depart: 245, status: 'OnTime', platform: 'A' },
  { arrive: 50, depart: 95, status: 'OnTime', platform: 'B' },
  { arrive: 560, depart: 600, status: 'Delayed', delay: 240, platform: 'A', cause: 'A points failure' },
  // A train that starts here has no arrival times at all.
  { depart: 830, status: 'OnTime', platform: 'Platform Unknown' },
  { arrive: 1010, depart: 1050, status: 'Cancelled', platform: 'B', cause: 'A shortage of train crew' },
  { arrive: 1300, depart: 1340, status: 'OnTime', platform: 'Platform Unknown' },
  { arrive: 1500, status: 'NotStoppingAtStation', platform: 'Platform Unknown' },
];

/**
 * Minutes are not split into hours and seconds keep two digits: 245 gives '4:05' and 3700 would
 * give '61:40'. Expects whole seconds, zero or more.
 */
const countdown = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** `/StopPoint/{stopId}/ArrivalDepartures?lineIds=…`: the departure board of a rail line; [] for other lines. */
export function arrivalDepartures(stopId: string, lineIds: string, now: Date): object[] {
  // Several lines pool their destinations in the order asked, and unknown ids add nothing:
  // 'lioness,mildmay' gives five.
  const destinations = lineIds.split(',').flatMap((id) => BOARD_DESTINATIONS[id.trim().toLowerCase()] ?? []);
  // Also keeps the modulo below from dividing by zero.
  if (destinations.length === 0) return [];
  // The board has the same seven rows however many lines are asked for; only the destinations
  // change. With the four of the Elizabeth line, row 4 starts again at Abbey Wood.
  return BOARD_ROWS.map((row, i) => {
    const [destinationName, destinationNaptanId] = destinations[i % destinations.length];
    // The delayed row arrives at 560 with a delay of 240, so it was scheduled for 320 and its
    // countdown reads '9:20'.
    const late = row.delay ?? 0;
    const cancelled = row.status === 'Cancelled';
    // Holds just the times the row has; spreading it into the answer leaves the other keys out
    // altogether instead of sending them empty.
    const times: Record<string, string> = {};
    if (row.arrive !== undefined) {
      times.scheduledTimeOfArrival = tflTime(addSeconds(now, row.arrive - late));
      // A cancelled train keeps its scheduled times but gets no estimates, and its countdowns are
      // empty strings.
      if (!cancelled) times.estimatedTimeOfArrival = tflTime(addSeconds(now, row.arrive));
    }
    if (row.depart !== undefined) {
      times.scheduledTimeOfDeparture = tflTime(addSeconds(now, row.depart - late));
      if (!cancelled) times.estimatedTimeOfDeparture = tflTime(addSeconds(now, row.depart));
    }
    return {
      $type: tflType('ArrivalDeparture'),
      platformName: row.platform,
      destinationNaptanId,
      destinationName,
      naptanId: stopId,
      stationName: stationName(stopId) ?? 'London Liverpool Street Rail Station',
      ...times,
      minutesAndSecondsToArrival: row.arrive !== undefined && !cancelled ? countdown(row.arrive) : '',
      minutesAndSecondsToDeparture: row.depart !== undefined && !cancelled ? countdown(row.depart) : '',
      ...(row.cause === undefined ? {} : { cause: row.cause }),
      departureStatus: row.status,
      timing: timing(now),
    };
  });
}
