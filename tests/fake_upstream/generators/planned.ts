import { fixtureJson } from '../fixtures';
import { goodServiceStatus, tflType } from './tfl_shapes';
import { tflTime } from './time';

// Planned works (fixtures/planned_works.json) relative to "now": a weekend closure on the Central line two days ahead, a
// late-evening part closure on the Victoria line tomorrow, and a Central closure beyond a week.

const DAY = 24 * 3600_000;

interface Plan {
  lineId: string;
  severity: number;
  description: string;
  reason: string;
  /** Days from the start of today (UTC), and hours into that day. */
  from: [days: number, hours: number];
  to: [days: number, hours: number];
}

const NAMES: Record<string, string> = { central: 'Central', victoria: 'Victoria', northern: 'Northern' };

function instant(now: Date, [days, hours]: [number, number]): Date {
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(midnight + days * DAY + Math.round(hours * 60) * 60_000);
}

function status(lineId: string, plan: Plan | null, now: Date): object {
  if (plan === null) return goodServiceStatus(lineId);
  return {
    $type: tflType('LineStatus'),
    id: 0,
    lineId,
    statusSeverity: plan.severity,
    statusSeverityDescription: plan.description,
    reason: plan.reason,
    created: '0001-01-01T00:00:00',
    validityPeriods: [
      {
        $type: tflType('ValidityPeriod'),
        fromDate: tflTime(instant(now, plan.from)),
        toDate: tflTime(instant(now, plan.to)),
        isNow: false,
      },
    ],
    disruption: {
      $type: tflType('Disruption'),
      category: 'PlannedWork',
      categoryDescription: 'PlannedWork',
      description: plan.reason,
      additionalInfo: 'Replacement buses operate. Please allow extra time.',
      created: tflTime(now),
      affectedRoutes: [],
      affectedStops: [],
      closureText: plan.severity === 4 ? 'plannedClosure' : 'partClosure',
    },
  };
}

/**
 * `/Line/{ids}/Status/{start}/to/{end}`: each requested line with its statuses in the range.
 * TfL lists every planned status it knows for the line, also those outside the range asked for.
 */
export function plannedStatuses(lineIds: string, now: Date): object[] {
  const ids = lineIds.split(',').map((id) => id.trim().toLowerCase());
  const works = fixtureJson<Plan[]>('planned_works.json');
  return ids
    .filter((id) => id in NAMES)
    .map((id) => {
      const plans = works.filter((plan) => plan.lineId === id);
      return {
        $type: tflType('Line'),
        id,
        name: NAMES[id],
        modeName: 'tube',
        disruptions: [],
        created: '2024-02-27T15:41:02.513Z',
        modified: '2024-02-27T15:41:02.513Z',
        lineStatuses: plans.length > 0 ? plans.map((plan) => status(id, plan, now)) : [status(id, null, now)],
        routeSections: [],
        serviceTypes: [],
        crowding: { $type: tflType('Crowding') },
      };
    });
}
