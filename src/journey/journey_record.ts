import { isObject, list, object, text, type Json, type JsonObject } from '../utils/json';
import { css, type Argb } from '../utils/colors';
import { UNKNOWN_LINE_COLOUR } from '../palette';
import { textOn } from '../ui/contrast';
import { UtilsData } from '../utils/utils';
import { SERVER_PROBLEM } from '../utils/messages';

/** One leg of a journey as the journey screens show it; the details screen adds keys to it in place. */
export type StepMap = Record<string, string>;

/** One journey of the planner's answer: "info" and, when it has legs, "steps". */
export interface JourneyRecord {
  info: Record<string, string>;
  steps?: StepMap[];
}

export interface SectionRecord {
  /** Indexes into the answer's "journeys". */
  journeys: number[];
  name: string;
}

/** A journey that could be read, with the stations where its step-free legs board and alight. */
export interface JourneyEntry {
  record: JourneyRecord;
  /** Empty when the answer carries no step-free information for the journey. */
  stepFreeStations: string[];
}

export interface JourneyList {
  sections: SectionRecord[];
  /** One slot per journey of the answer, so section indexes still point at the right one; null where a journey could not be read. */
  journeys: (JourneyEntry | null)[];
}

export type JourneyOutcome = { kind: 'data'; list: JourneyList } | { kind: 'message'; text: string };

export const NO_ROUTE = 'No Direct route found.';

const METRES_PER_MILE = 1609.344;

const integer = (value: Json | undefined): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const finite = (value: Json | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const miles = (metres: number): string => `${(metres / METRES_PER_MILE).toFixed(2)} mi`;
const minutes = (seconds: number): string => `${(seconds / 60).toFixed(1)} Min`;

const isRide = (mode: string | undefined): boolean => mode?.toUpperCase() === 'TRANSIT';

function info(journey: JsonObject): Record<string, string> {
  const distance = integer(journey.distance_meters);
  const duration = integer(journey.duration_seconds);
  const map: Record<string, string> = {
    departure_time: text(journey, 'leave_by_time') ?? '',
    arrival_time: text(journey, 'arrive_at_time') ?? '',
    distance: distance === null ? '' : miles(distance),
    duration: duration === null ? '' : minutes(duration),
  };
  const signature = text(journey, 'signature');
  if (signature !== null) map.signature = signature;
  return map;
}

function coordsOf(stop: Json): [number, number] | null {
  const coords = isObject(stop) ? list(stop, 'coords') : null;
  if (!coords) return null;
  const [lat, lon] = [finite(coords[0]), finite(coords[1])];
  return lat === null || lon === null ? null : [lat, lon];
}

const stopName = (stop: Json): string => (isObject(stop) ? (text(stop, 'name') ?? '') : '');

function rideKeys(leg: JsonObject, step: StepMap): void {
  const stops = list(leg, 'stops');
  if (stops && stops.length > 0) {
    const first = coordsOf(stops[0]);
    const last = coordsOf(stops[stops.length - 1]);
    if (first && last) step.distance = UtilsData.calculateDistance(first[0], first[1], last[0], last[1]);
  }
  const frequency = object(leg, 'frequency');
  const every = frequency ? finite(frequency.duration_seconds) : null;
  if (every !== null) step.duration = minutes(every);

  const routes = list(leg, 'routes');
  if (!routes) return;
  if (stops && stops.length > 1) {
    const names = stops.map(stopName);
    step.departure_stop = names[0];
    step.arrival_stop = names[names.length - 1];
    step.total_stops = names.join('\n');
    step.num_stops = String(stops.length - 1);
    step.show_flag = 'false';
  }
  const first = isObject(routes[0]) ? routes[0] : null;
  if (first) {
    const status = object(first, 'status');
    if (status) {
      step.status_summary = text(status, 'summary') ?? '';
      step.status_description = text(status, 'description') ?? '';
    }
    const color = text(first, 'color');
    if (color !== null) step.line_color = color;
    const affinities = list(first, 'affinities');
    const vehicle = affinities && typeof affinities[0] === 'string' ? affinities[0] : null;
    if (vehicle !== null) step.vehicle_type = vehicle;
  }
  // Routes without a name add nothing; a ride with no named route shows the vehicle icon.
  const names = routes.flatMap((route) => {
    const name = isObject(route) ? text(route, 'display_name') : null;
    return name === null ? [] : [name];
  });
  if (names.length > 0) step.line_shortname = names.join('/ ');
}

/** The step map of one leg. */
export function stepOf(leg: JsonObject): StepMap {
  const step: StepMap = {};
  const mode = text(leg, 'mode');
  if (mode === null) return step;
  step.travel_mode = mode;
  if (isRide(mode)) {
    rideKeys(leg, step);
  } else if (mode.toUpperCase() === 'WALK') {
    const distance = finite(leg.distance_meters);
    const duration = finite(leg.duration_seconds);
    if (distance !== null) step.distance = miles(distance);
    if (duration !== null) step.duration = minutes(duration);
  }
  return step;
}

/** Boarding and alighting stations of the rides, when the journey carries step-free information. */
function stepFreeStations(legs: JsonObject[], steps: StepMap[]): string[] {
  if (!legs.some((leg) => isObject(leg.stepfree_info))) return [];
  const stations = steps.flatMap((step) =>
    isRide(step.travel_mode) ? [step.departure_stop, step.arrival_stop] : [],
  );
  return [...new Set(stations.filter((name): name is string => name !== undefined && name !== ''))];
}

function journeyOf(journey: Json): JourneyEntry | null {
  if (!isObject(journey)) return null;
  const legs = (list(journey, 'legs') ?? []).filter(isObject);
  const record: JourneyRecord = { info: info(journey) };
  const steps = legs.map(stepOf);
  if (steps.length > 0) record.steps = steps;
  return { record, stepFreeStations: stepFreeStations(legs, steps) };
}

function sectionOf(section: Json): SectionRecord | null {
  if (!isObject(section)) return null;
  const journeys = (list(section, 'journeys') ?? []).filter(
    (index): index is number => typeof index === 'number' && Number.isInteger(index),
  );
  // A section with no journeys has no card to head.
  if (journeys.length === 0) return null;
  const name = text(section, 'name') ?? '';
  return { journeys, name: name.includes('Multimodal') ? 'Other' : name };
}

/**
 * The planner's answer as journey and section records. A journey that cannot be read is left
 * out (its slot stays, as sections point at journeys by position); the server-problem message
 * comes only when no journey at all could be read.
 */
export function decodeJourneys(answer: JsonObject | null): JourneyOutcome {
  if (answer === null) return { kind: 'message', text: SERVER_PROBLEM };
  const journeys = list(answer, 'journeys');
  if (journeys === null) return { kind: 'message', text: SERVER_PROBLEM };
  if (journeys.length === 0) return { kind: 'message', text: NO_ROUTE };
  const entries = journeys.map(journeyOf);
  if (entries.every((entry) => entry === null)) return { kind: 'message', text: SERVER_PROBLEM };
  const sections = (list(answer, 'sections') ?? []).map(sectionOf).filter((s) => s !== null);
  return { kind: 'data', list: { sections, journeys: entries } };
}

/**
 * The section whose heading stands above card `index`: the first one that starts with it. A
 * section whose first journeys could not be read is headed above its first readable one.
 */
export function sectionHeading(
  sections: readonly SectionRecord[],
  index: number,
  journeys: readonly (JourneyEntry | null)[],
): string | null {
  const section = sections.find((s) => s.journeys.find((j) => journeys[j] != null) === index);
  return section ? section.name.toUpperCase() : null;
}

/** The line colour of a step as CSS; grey when it has none or it does not parse. */
export function lineColor(step: StepMap): string {
  return css(lineArgb(step));
}

/** A step's chip: its line's own colour, with black or white text, whichever reads on it. */
export function lineChipStyle(step: StepMap): { background: string; color: string } {
  const line = lineArgb(step);
  return { background: css(line), color: css(textOn(line)) };
}

function lineArgb(step: StepMap): Argb {
  try {
    return UtilsData.fromHex((step.line_color ?? UNKNOWN_LINE_COLOUR).replace('#', ''));
  } catch {
    return UtilsData.fromHex(UNKNOWN_LINE_COLOUR);
  }
}

export const isRideStep = (step: StepMap): boolean => isRide(step.travel_mode);
export const isWalkStep = (step: StepMap): boolean => step.travel_mode?.toUpperCase() === 'WALK';
