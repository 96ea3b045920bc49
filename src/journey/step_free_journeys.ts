/*
 * Turns the step-free planner's JSON answer into the records the journey screens show, plus the
 * stations each journey's rides use. An answer with a journeys list is read journey by journey,
 * and one without it is searched for ends that were not placed. Within a journey the legs are
 * taken in order, each giving its obstacle steps before, its own walk or ride step, then its
 * obstacle steps after. Optional fields that are missing or of the wrong type are mostly left out,
 * while a journey without a start, an arrival or legs is dropped whole.
 */
import { isObject, list, object, text, type Json, type JsonObject } from '../utils/json';
import { UtilsData } from '../utils/utils';
import type { JourneyRecord, StepMap } from './journey_record';
import type { StationUse } from './lift_outages';
import { tflLineColour } from '../palette';
import { obstacleText } from './obstacle_texts';

/** A journey of the step-free planner, with the stations whose lifts it needs. */
export interface StepFreeJourney {
  /** Names the journey among a later answer to the same request (for its address). */
  key: string;
  /**
   * Its steps are absent, not an empty list, when no leg could be read.
   */
  record: JourneyRecord;
  /**
   * Both ends of each ride in travel order, without removing repeats: a station where one ride
   * ends and the next begins is listed twice.
   */
  stations: StationUse[];
}

export type End = 'start' | 'destination';

/**
 * An empty journeys list means the planner answered and found none; it is kept apart from
 * unreadable.
 */
export type StepFreeAnswer =
  | { kind: 'journeys'; journeys: StepFreeJourney[] }
  | { kind: 'unplaced'; ends: End[] }
  | { kind: 'unreadable' };

const METRES_PER_MILE = 1609.344;

/**
 * A number sent as a string counts as missing. Null, rather than 0, lets callers leave the field
 * out.
 */
const finite = (value: Json | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const miles = (metres: number): string => `${(metres / METRES_PER_MILE).toFixed(2)} mi`;
const minutes = (count: number): string => `${count.toFixed(1)} Min`;

/** "Liverpool Street Underground Station" → "Liverpool Street"; bus stops keep their letters. */
export function shortStationName(name: string): string {
  // Only an ending is cut, so "Oxford Circus Station  (Stop OE)" stays whole. If nothing would
  // remain, the name is returned as it came.
  return (
    name.replace(/\s+(?:Underground|DLR|Rail|Overground|Elizabeth line)?\s*Station$/i, '').trim() || name
  );
}

/** The vehicle a ride's chip names before its line ("bus #25"), as the other planner words it. */
const VEHICLES: Readonly<Record<string, string>> = {
  tube: 'tube',
  bus: 'bus',
  dlr: 'dlr',
  'elizabeth-line': 'rail',
  overground: 'rail',
  'national-rail': 'rail',
  tram: 'tram',
  'river-bus': 'boat',
};

/**
 * Missing ids are empty strings, while missing coordinates are null because 0 is a real
 * coordinate.
 */
interface Point {
  name: string;
  naptanId: string;
  icsCode: string;
  lat: number | null;
  lon: number | null;
}

/**
 * A point without a name is null, and its leg is then not drawn as a ride.
 */
function pointOf(value: JsonObject | null): Point | null {
  if (value === null) return null;
  const name = text(value, 'commonName');
  if (name === null) return null;
  return {
    name: shortStationName(name),
    naptanId: text(value, 'naptanId') ?? '',
    icsCode: text(value, 'icsCode') ?? '',
    lat: finite(value.lat),
    lon: finite(value.lon),
  };
}

const modeOf = (leg: JsonObject): string => {
  const mode = object(leg, 'mode');
  return (mode && text(mode, 'id')) ?? '';
};

/**
 * Names come from every route option, but the line id and the fallback direction only from the
 * first.
 */
function routeNames(leg: JsonObject): { names: string[]; lineId: string; towards: string } {
  const options = (list(leg, 'routeOptions') ?? []).filter(isObject);
  const names = options.flatMap((option) => {
    const name = text(option, 'name');
    return name === null || name === '' ? [] : [name];
  });
  const first = options[0];
  const line = first ? object(first, 'lineIdentifier') : null;
  const direction = first ? (list(first, 'directions') ?? []).find((d) => typeof d === 'string') : undefined;
  const instruction = object(leg, 'instruction');
  const detailed = (instruction && text(instruction, 'detailed')) ?? '';
  // The instruction's wording wins: "... towards Abbey Wood" gives "Abbey Wood". Without it the
  // first direction is used.
  const towards = /\btowards (.+)$/.exec(detailed)?.[1] ?? (typeof direction === 'string' ? direction : '');
  return { names, lineId: (line && text(line, 'id')) ?? '', towards: shortStationName(towards.trim()) };
}

/** The stops of a ride, from where it is boarded to where it is left. */
function rideStops(leg: JsonObject, from: Point, to: Point): string[] {
  const path = object(leg, 'path');
  const passed = (path ? (list(path, 'stopPoints') ?? []) : []).flatMap((stop) => {
    const name = isObject(stop) ? text(stop, 'name') : null;
    return name === null ? [] : [shortStationName(name)];
  });
  const names = [from.name, ...passed, to.name];
  // Drops only neighbouring repeats, as when the path also lists the arrival stop: A, then B and
  // C, then C gives A, B, C. A name met again later in the ride stays.
  return names.filter((name, i) => i === 0 || name !== names[i - 1]);
}

function rideStep(leg: JsonObject, mode: string, from: Point, to: Point): StepMap {
  const step: StepMap = { travel_mode: 'TRANSIT', departure_stop: from.name, arrival_stop: to.name };
  // All four coordinates are needed; they are compared with null so that a longitude of 0 still
  // counts.
  if (from.lat !== null && from.lon !== null && to.lat !== null && to.lon !== null) {
    step.distance = UtilsData.calculateDistance(from.lat, from.lon, to.lat, to.lon);
  }
  const rideMinutes = finite(leg.duration);
  if (rideMinutes !== null) step.ride_time = `${rideMinutes} min`;
  const stops = rideStops(leg, from, to);
  // A single name is left when both ends shorten to the same one and nothing lies between; no stop
  // count is given then.
  if (stops.length > 1) {
    step.total_stops = stops.join('\n');
    step.num_stops = String(stops.length - 1);
    step.show_flag = 'false';
  }
  const { names, lineId, towards } = routeNames(leg);
  if (names.length > 0) step.line_shortname = names.join('/ ');
  const colour = tflLineColour(lineId, mode);
  if (colour !== undefined) step.line_color = colour;
  const vehicle = VEHICLES[mode];
  if (vehicle !== undefined) step.vehicle_type = vehicle;
  if (towards !== '') step.towards = towards;
  const disruption = (list(leg, 'disruptions') ?? []).find(isObject);
  const description = disruption ? text(disruption, 'description') : null;
  // A status needs both the leg's own flag and a description. Only the first disruption object is
  // looked at.
  if (leg.isDisrupted === true && disruption && description !== null) {
    step.status_summary = text(disruption, 'categoryDescription') ?? 'Disruption';
    step.status_description = description;
  }
  return step;
}

/**
 * Also draws cycle legs and rides that lack an end, under their own travel mode.
 */
function walkStep(leg: JsonObject, travelMode: string): StepMap {
  const step: StepMap = { travel_mode: travelMode };
  const distance = finite(leg.distance);
  const duration = finite(leg.duration);
  if (distance !== null) step.distance = miles(distance);
  if (duration !== null) step.duration = minutes(duration);
  return step;
}

/** Where an obstacle is, by its stop id (TfL sends the station's ICS code, a number). */
function obstacleStation(
  obstacle: JsonObject,
  ends: (Point | null)[],
  stops: JsonObject[],
): string | undefined {
  const raw = obstacle.stopId;
  // Numbers become strings to match the ids held by the points.
  const id = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
  // Without this return an empty id would match a point whose own code is missing.
  if (id === '') return undefined;
  const end = ends.find((p) => p !== null && (p.naptanId === id || p.icsCode === id));
  if (end) return end.name;
  const passed = stops.find((stop) => text(stop, 'id') === id);
  const name = passed ? text(passed, 'name') : null;
  return name === null ? undefined : shortStationName(name);
}

/** The lift, ramp and escalator steps of a leg, before it and after it; by its position when the stop is not named. */
function obstacleSteps(
  leg: JsonObject,
  from: Point | null,
  to: Point | null,
): { before: StepMap[]; after: StepMap[] } {
  const before: StepMap[] = [];
  const after: StepMap[] = [];
  const path = object(leg, 'path');
  const stops = (path ? (list(path, 'stopPoints') ?? []) : []).filter(isObject);
  for (const obstacle of (list(leg, 'obstacles') ?? []).filter(isObject)) {
    const position = (text(obstacle, 'position') ?? '').toUpperCase();
    // The stop id decides first. Failing that, "BEFORE" means the boarding end, and any other
    // position, even none, means the far end.
    const station =
      obstacleStation(obstacle, [from, to], stops) ?? (position === 'BEFORE' ? from : to)?.name ?? '';
    const instruction = obstacleText({
      type: text(obstacle, 'type') ?? '',
      incline: text(obstacle, 'incline') ?? '',
      station,
    });
    if (instruction === null) continue;
    const step: StepMap = {
      travel_mode: 'ACCESS',
      obstacle: (text(obstacle, 'type') ?? '').toUpperCase(),
      instruction,
    };
    (position === 'BEFORE' ? before : after).push(step);
  }
  return { before, after };
}

/**
 * Collects each option's name and its line's name, since the two may differ; equal ones are kept
 * once.
 */
const lineNames = (leg: JsonObject): string[] => {
  const options = (list(leg, 'routeOptions') ?? []).filter(isObject);
  const names = options.flatMap((option) => {
    const line = object(option, 'lineIdentifier');
    return [text(option, 'name'), line && text(line, 'name')].filter((n): n is string => !!n);
  });
  return [...new Set(names)];
};

function journeyOf(journey: Json): StepFreeJourney | null {
  if (!isObject(journey)) return null;
  const start = text(journey, 'startDateTime');
  const arrival = text(journey, 'arrivalDateTime');
  const legs = list(journey, 'legs');
  if (start === null || arrival === null || legs === null) return null;
  const steps: StepMap[] = [];
  const stations: StationUse[] = [];
  const modes: string[] = [];
  // Summed in metres and rounded once at the end; only walking legs add to it.
  let walked = 0;
  for (const leg of legs.filter(isObject)) {
    const mode = modeOf(leg);
    const from = pointOf(object(leg, 'departurePoint'));
    const to = pointOf(object(leg, 'arrivalPoint'));
    const { before, after } = obstacleSteps(leg, from, to);
    steps.push(...before);
    if (mode === 'walking') {
      steps.push(walkStep(leg, 'WALK'));
      walked += finite(leg.distance) ?? 0;
      modes.push(mode);
    } else if (mode === 'cycle' || mode === '' || from === null || to === null) {
      // An unnamed mode gives an empty travel mode. Such legs add no stations.
      steps.push(walkStep(leg, mode.toUpperCase()));
      modes.push(mode);
    } else {
      steps.push(rideStep(leg, mode, from, to));
      const lines = lineNames(leg);
      stations.push(
        { name: from.name, naptanId: from.naptanId, lines },
        { name: to.name, naptanId: to.naptanId, lines },
      );
      // The line id tells apart journeys that start at the same time on different lines; the mode
      // stands in when there is none.
      modes.push(routeNames(leg).lineId || mode);
    }
    steps.push(...after);
  }
  const duration = finite(journey.duration);
  const record: JourneyRecord = {
    info: {
      departure_time: start,
      arrival_time: arrival,
      distance: miles(walked),
      duration: duration === null ? '' : minutes(duration),
      step_free: 'true',
    },
  };
  if (steps.length > 0) record.steps = steps;
  return { key: `${start}~${modes.join('+')}`, record, stations };
}

/** The ends the planner could not place, from its disambiguation answer. */
function unplacedEnds(answer: JsonObject): End[] {
  // This order puts the start first when both ends are unplaced.
  const ends: [End, string][] = [
    ['start', 'fromLocationDisambiguation'],
    ['destination', 'toLocationDisambiguation'],
  ];
  return ends.flatMap(([end, key]) => {
    const found = object(answer, key);
    const status = found ? text(found, 'matchStatus') : null;
    // A missing status counts as placed; any status but "identified", in whatever case, does not.
    return status !== null && status.toLowerCase() !== 'identified' ? [end] : [];
  });
}

/**
 * The planner's answer: its journeys (one that cannot be read is left out), the ends it could
 * not place, or nothing readable.
 */
export function decodeStepFree(answer: JsonObject | null): StepFreeAnswer {
  if (answer === null) return { kind: 'unreadable' };
  const journeys = list(answer, 'journeys');
  if (journeys === null) {
    const ends = unplacedEnds(answer);
    return ends.length > 0 ? { kind: 'unplaced', ends } : { kind: 'unreadable' };
  }
  const read = journeys.map(journeyOf).filter((j) => j !== null);
  // Entries were sent but none could be read, which must not look like a planner that found no
  // journeys.
  if (journeys.length > 0 && read.length === 0) return { kind: 'unreadable' };
  return { kind: 'journeys', journeys: read };
}
