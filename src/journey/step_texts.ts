import { mdiFerry, mdiTrainCar } from '@mdi/js';
import type { StepMap } from './journey_record';

/** "every 6 min" from a ride's "duration", which holds its service frequency ("6.0 Min"); "" when it has none. */
export function frequencyText(step: StepMap): string {
  const minutes = /^(\d+(?:\.\d+)?) Min$/.exec(step.duration ?? '');
  return minutes ? `every ${Math.max(1, Math.round(Number(minutes[1])))} min` : '';
}

/** "1 Stop", "5 Stops"; a ride without a stop count reads " Stops". */
export const stopsText = (numStops: string | undefined): string =>
  numStops === '1' ? '1 Stop' : `${numStops ?? ''} Stops`;

const BOATS = new Set(['boat', 'ferry', 'river-bus']);

/** The vehicle drawn for a ride without a line name: a boat on the river, a carriage otherwise. */
export const vehicleIcon = (step: StepMap): string =>
  BOATS.has((step.vehicle_type ?? '').toLowerCase()) ? mdiFerry : mdiTrainCar;
