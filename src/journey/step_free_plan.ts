import { Apidata } from '../api_data';
import { failureText } from '../utils/failure_text';
import { SERVER_PROBLEM } from '../utils/messages';
import { resolveCoordinates } from './coordinates';
import { stationOutages, type LiftOutage } from './lift_outages';
import type { StepFreeChoice } from './step_free_choice';
import { decodeStepFree, type End, type StepFreeJourney } from './step_free_journeys';
import { journeyResultsQuery } from './step_free_request';

export const NO_STEP_FREE_ROUTE = 'No step-free route found';
export const TRY_TO_PLATFORM = 'Try "to the platform" instead of "to the train".';
export const TRY_ESCALATORS = 'Try without "avoid escalators".';
export const EVERY_ROUTE_NEEDS_LIFT = 'Every step-free route found needs a lift that is out of service';
export const LIFTS_UNCHECKED = 'Lifts out of service could not be checked';

const UNPLACED: Record<string, string> = {
  start: 'The step-free planner could not place the start. Please search another place',
  destination: 'The step-free planner could not place the destination. Please search another place',
  'start,destination':
    'The step-free planner could not place the start or the destination. Please search other places',
};

export interface StepFreeRequest {
  startLatlong: string;
  destinationLatlong: string;
  /** Epoch ms. */
  departureTime: number;
  choice: StepFreeChoice;
}

export interface StepFreeOption {
  journey: StepFreeJourney;
  /** The lifts out of service it needs; an option that needs one comes after those that need none. */
  outages: LiftOutage[];
}

export type StepFreePlan =
  | { kind: 'options'; options: StepFreeOption[]; notice: string }
  | { kind: 'message'; text: string; hint: string; retry: boolean };

/** How long the options wait for the lift feed once the planner has answered. */
export const LIFT_WAIT_MS = 3000;

const wait = (ms: number): Promise<null> => new Promise((resolve) => setTimeout(() => resolve(null), ms));

const message = (text: string, retry: boolean, hint = ''): StepFreePlan => ({
  kind: 'message',
  text,
  hint,
  retry,
});

/** A request that got no answer: the phone's network, or the service. */
async function failure(): Promise<StepFreePlan> {
  return message(await failureText(), true);
}

function noRoute(choice: StepFreeChoice): StepFreePlan {
  const hint =
    choice.level === 'StepFreeToVehicle' ? TRY_TO_PLATFORM : choice.noEscalators ? TRY_ESCALATORS : '';
  return message(NO_STEP_FREE_ROUTE, false, hint);
}

const unplaced = (ends: End[]): StepFreePlan => message(UNPLACED[ends.join(',')], false);

/**
 * Asks TfL's planner for step-free journeys and checks each against the lifts out of service
 * now (both asked at once): the options that need a lift that is out go last, and say which.
 */
export async function planStepFree(request: StepFreeRequest): Promise<StepFreePlan> {
  const [start, end] = await Promise.all([
    resolveCoordinates(request.startLatlong),
    resolveCoordinates(request.destinationLatlong),
  ]);
  if (start === null || end === null) return failure();
  const lifts = Apidata.liftDisruptions();
  const answer = await Apidata.journeyResults(
    start,
    end,
    journeyResultsQuery(request.departureTime, request.choice),
  );
  if (answer === null) return failure();
  const decoded = decodeStepFree(answer);
  if (decoded.kind === 'unreadable') return message(SERVER_PROBLEM, true);
  if (decoded.kind === 'unplaced') return unplaced(decoded.ends);
  if (decoded.journeys.length === 0) return noRoute(request.choice);
  // The options do not wait long for a slow lift feed: they say the lifts are unchecked.
  const feed = await Promise.race([lifts, wait(LIFT_WAIT_MS)]);
  const checked = decoded.journeys.map((journey) => ({
    journey,
    outages: stationOutages(feed, journey.stations),
  }));
  const clear = checked.filter((option) => option.outages.length === 0);
  const blocked = checked.filter((option) => option.outages.length > 0);
  const notice = feed === null ? LIFTS_UNCHECKED : clear.length === 0 ? EVERY_ROUTE_NEEDS_LIFT : '';
  return { kind: 'options', options: [...clear, ...blocked], notice };
}
