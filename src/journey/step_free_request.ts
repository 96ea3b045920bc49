import type { JourneyResultsQuery } from '../api_data';
import { formatLondon } from '../utils/london_time';
import { accessibilityPreference, type StepFreeChoice } from './step_free_choice';

/** The walking speed the planner times the walks at; the form offers no other. */
export const WALKING_SPEED = 'Average';

/** `date` (yyyyMMdd) and `time` (HHmm) of an instant, as London's clock reads then. */
export function londonDateTime(instant: number): { date: string; time: string } {
  return { date: formatLondon(instant, 'yyyyMMdd'), time: formatLondon(instant, 'HHmm') };
}

export function journeyResultsQuery(departure: number, choice: StepFreeChoice): JourneyResultsQuery {
  return {
    ...londonDateTime(departure),
    accessibilityPreference: accessibilityPreference(choice),
    walkingSpeed: WALKING_SPEED,
  };
}
