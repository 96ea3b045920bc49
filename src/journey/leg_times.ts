import { isObject, list, text, type JsonObject } from '../utils/json';
import { UtilsData } from '../utils/utils';
import { isRideStep, type StepMap } from './journey_record';

/** Forgets the departure times of an earlier opening; the fold of the stop list stays. */
export function clearTimes(steps: readonly StepMap[]): void {
  for (const step of steps) {
    delete step.journey_times;
    delete step.show_times;
  }
}

/**
 * Adds the departure times of the journey-times answer to the rides, in place. The answer gives
 * either one leg-times entry per leg (a ride reads the entry at its own leg index) or one per
 * ride (the k-th ride reads the k-th); any other count gives no times. A malformed entry ends the
 * work there: the rides before it keep their times.
 */
export function applyJourneyTimes(steps: readonly StepMap[], answer: JsonObject | null): void {
  const first = answer ? list(answer, 'journey_times')?.[0] : undefined;
  const legTimes = isObject(first) ? list(first, 'leg_times') : null;
  if (!legTimes) return;
  const rides = steps.flatMap((step, index) => (isRideStep(step) ? [index] : []));
  const entryOf =
    legTimes.length === steps.length
      ? (leg: number) => legTimes[leg]
      : legTimes.length === rides.length
        ? (leg: number) => legTimes[rides.indexOf(leg)]
        : null;
  if (!entryOf) return;
  for (const leg of rides) {
    const entry = entryOf(leg);
    if (!isObject(entry) || typeof entry.is_live !== 'boolean') return;
    const times = list(entry, 'times');
    if (!times) return;
    const key = entry.is_live ? 'live_time' : 'scheduled_time';
    let shown = '';
    for (const time of times) {
      const value = isObject(time) ? text(time, key) : null;
      if (value === null) return;
      shown += UtilsData.AmPmtimeformat(value) + '\n';
    }
    steps[leg].journey_times = shown;
    steps[leg].show_times = 'false';
  }
}
