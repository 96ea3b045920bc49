import { lineServesStop, stationName } from './stations';
import { tflType } from './tfl_shapes';

interface SchedulePlan {
  name: string;
  /** First and last departure in minutes after midnight of the service day; past 24:00 runs on. */
  first: number;
  last: number;
  every: number;
}

// Hours run past 23 ("24" … "29") for journeys after midnight of the service day.
const RAIL_SCHEDULES: SchedulePlan[] = [
  { name: 'Monday - Thursday', first: 5 * 60 + 32, last: 24 * 60 + 41, every: 4 },
  { name: 'Friday', first: 5 * 60 + 32, last: 24 * 60 + 48, every: 4 },
  { name: 'Saturday (also Good Friday)', first: 5 * 60 + 40, last: 24 * 60 + 30, every: 6 },
  { name: 'Sunday', first: 7 * 60 + 3, last: 23 * 60 + 52, every: 8 },
  // The Night Tube runs a short list: fewer than twenty journeys.
  { name: 'Saturday Night', first: 24 * 60 + 50, last: 29 * 60 + 30, every: 20 },
];
const BUS_SCHEDULES: SchedulePlan[] = [
  { name: 'Monday - Friday', first: 4 * 60 + 58, last: 24 * 60 + 35, every: 8 },
  { name: 'Saturday', first: 5 * 60 + 10, last: 24 * 60 + 20, every: 10 },
  { name: 'Sunday', first: 6 * 60 + 5, last: 24 * 60 + 5, every: 12 },
  { name: 'Boxing Day', first: 8 * 60 + 15, last: 12 * 60 + 45, every: 25 },
];
const LINE_NAMES: Record<string, string> = { central: 'Central', '25': '25', dlr: 'DLR' };

function knownJourneys(plan: SchedulePlan): object[] {
  const journeys: object[] = [];
  // A small, repeatable wobble keeps the times from looking machine-made.
  for (let t = plan.first, i = 0; t <= plan.last; t += plan.every + ((i * 7) % 3) - 1, i++) {
    journeys.push({
      $type: tflType('KnownJourney'),
      hour: String(Math.floor(t / 60)),
      minute: String(t % 60),
      intervalId: i % 3,
    });
  }
  return journeys;
}

function schedule(plan: SchedulePlan): object {
  const journeys = knownJourneys(plan);
  return {
    $type: tflType('Schedule'),
    name: plan.name,
    knownJourneys: journeys,
    firstJourney: journeys[0],
    lastJourney: journeys[journeys.length - 1],
    periods: [],
  };
}

/** `/line/{lineId}/Timetable/{stopId}?direction=…`; an unknown stop gets no routes and a status message. */
export function timetable(lineId: string, stopId: string, direction: string): object {
  const id = lineId.toLowerCase();
  const base = {
    $type: tflType('TimetableResponse'),
    lineId: id,
    lineName: LINE_NAMES[id] ?? lineId,
    direction,
    pdfUrl: '',
  };
  const known = (direction === 'outbound' || direction === 'inbound') && lineServesStop(id, stopId);
  if (!known) {
    return {
      ...base,
      stations: [],
      stops: [],
      timetable: { $type: tflType('Timetable'), departureStopId: stopId, routes: [] },
      statusErrorMessage: `No timetable found for ${stopId} on line ${lineId} in direction ${direction}.`,
    };
  }
  const station = {
    $type: tflType('MatchedStop'),
    stationId: stopId,
    id: stopId,
    name: stationName(stopId),
    status: true,
  };
  return {
    ...base,
    stations: [station],
    stops: [station],
    timetable: {
      $type: tflType('Timetable'),
      departureStopId: stopId,
      routes: [
        {
          $type: tflType('TimetableRoute'),
          stationIntervals: [{ $type: tflType('StationInterval'), id: '0', intervals: [] }],
          schedules: (id === '25' ? BUS_SCHEDULES : RAIL_SCHEDULES).map(schedule),
        },
      ],
    },
  };
}

/** The same answer with no routes and no message, as for a stop without a published timetable. */
export function emptyTimetable(lineId: string, stopId: string, direction: string): object {
  return {
    $type: tflType('TimetableResponse'),
    lineId,
    lineName: LINE_NAMES[lineId.toLowerCase()] ?? lineId,
    direction,
    pdfUrl: '',
    stations: [],
    stops: [],
    timetable: { $type: tflType('Timetable'), departureStopId: stopId, routes: [] },
  };
}
