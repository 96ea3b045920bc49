import { parseCoordinates } from './coordinates';
import { accessibilityPreference, parseAccessibility, type StepFreeChoice } from './step_free_choice';

/** What the step-free options are planned from: the journey form's choices. */
export interface StepFreeTrip {
  start: string;
  destination: string;
  startLatlong: string;
  destinationLatlong: string;
  /** Epoch ms. */
  departureTime: number;
  stepFree: StepFreeChoice;
}

export const STEP_FREE_PATH = '/directions/step-free';
export const STEP_FREE_JOURNEY_PATH = '/directions/step-free/journey';

const MAX_TEXT = 200;
/** A place value of the place search: coordinates, or the planner's place id. */
const PLACE_ID = /^google:[A-Za-z0-9_-]{1,200}$/;

const placeValue = (value: string | null): string | null =>
  value === null ? null : (parseCoordinates(value) ?? (PLACE_ID.test(value) ? value : null));

function query(trip: StepFreeTrip, journey?: string): string {
  const search = new URLSearchParams({
    from: placeValue(trip.startLatlong) ?? trip.startLatlong,
    to: placeValue(trip.destinationLatlong) ?? trip.destinationLatlong,
    fromName: trip.start,
    toName: trip.destination,
    at: new Date(trip.departureTime).toISOString(),
    access: accessibilityPreference(trip.stepFree),
  });
  if (journey !== undefined) search.set('journey', journey);
  return search.toString();
}

/** The address of the step-free options, or null when a value could not be read back from one. */
export function stepFreeAddress(trip: StepFreeTrip): string | null {
  return readStepFreeTrip(new URLSearchParams(query(trip))) ? `${STEP_FREE_PATH}?${query(trip)}` : null;
}

/** The address of one step-free journey's details. */
export function stepFreeJourneyAddress(trip: StepFreeTrip, journey: string): string | null {
  return stepFreeAddress(trip) && journey.length <= MAX_TEXT
    ? `${STEP_FREE_JOURNEY_PATH}?${query(trip, journey)}`
    : null;
}

/** The trip an address names; null for anything that is not one (unknown places, times, choices). */
export function readStepFreeTrip(search: URLSearchParams): StepFreeTrip | null {
  const startLatlong = placeValue(search.get('from'));
  const destinationLatlong = placeValue(search.get('to'));
  const start = search.get('fromName') ?? '';
  const destination = search.get('toName') ?? '';
  const at = Date.parse(search.get('at') ?? '');
  const stepFree = parseAccessibility(search.get('access'));
  if (startLatlong === null || destinationLatlong === null || stepFree === null || !Number.isFinite(at)) {
    return null;
  }
  if (start.length > MAX_TEXT || destination.length > MAX_TEXT) return null;
  return { start, destination, startLatlong, destinationLatlong, departureTime: at, stepFree };
}
