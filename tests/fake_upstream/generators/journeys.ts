import journeyStops from '../fixtures/journey_stops.json';
import { addSeconds, londonTime } from './time';

// Journey-planner answers: sections that share journey indexes, walks without stops or routes,
// rides whose first route has no status, RICH status texts with markup, step-free rides and
// TfL's lift outages. Times are relative to now.

type Coords = [number, number];
interface Stop {
  name: string;
  coords: Coords;
}
interface Route {
  display_name?: string;
  color?: string;
  affinities?: string[];
  status?: { summary: string; description: string | null };
}
type Leg =
  | { mode: 'WALK'; distance_meters: number; duration_seconds: number }
  | {
      mode: 'TRANSIT';
      stops: Stop[];
      routes: Route[];
      frequency?: { duration_seconds: number };
      /** With include_stepfree=1: how the ride can be made without steps. */
      stepfree_info?: { is_stepfree: boolean; description: string };
      seconds: number;
    }
  | { mode: 'CYCLE'; distance_meters: number; duration_seconds: number };

interface Plan {
  signed: boolean;
  distance: number;
  legs: Leg[];
  /** Whether the times of each ride are live (true) or scheduled (false). */
  live: boolean[];
  /** The journey-times answer gives one leg-times entry per leg instead of one per ride. */
  timesPerLeg?: boolean;
}

const stop = (name: string, lat: number, lon: number): Stop => ({ name, coords: [lat, lon] });
const walk = (distance_meters: number, duration_seconds: number): Leg => ({
  mode: 'WALK',
  distance_meters,
  duration_seconds,
});
const stepFree = (description: string) => ({ is_stepfree: true, description });

// The rides' stops, from the first to the last.
const STOPS = journeyStops as Record<'central' | 'dlr' | 'bus' | 'elizabeth', Stop[]>;

const PLANS: Plan[] = [
  {
    signed: true,
    distance: 9240,
    live: [true, true],
    legs: [
      walk(310, 250),
      {
        mode: 'TRANSIT',
        stops: STOPS.central,
        routes: [
          {
            display_name: 'Central',
            color: '#DC241F',
            affinities: ['tube'],
            status: {
              summary: 'Minor delays',
              description:
                '<b>Central line:</b> Minor delays due to an earlier signal failure.<br/>Tickets are valid on buses.',
            },
          },
        ],
        frequency: { duration_seconds: 754 },
        stepfree_info: stepFree('Step-free from platform to street at Oxford Circus and Bank'),
        seconds: 720,
      },
      walk(120, 150),
      {
        mode: 'TRANSIT',
        stops: STOPS.dlr,
        routes: [
          {
            display_name: 'DLR',
            color: '00A4A7',
            affinities: ['dlr'],
            // The planner sends a status with no description at all.
            status: { summary: 'Good service', description: null },
          },
        ],
        frequency: { duration_seconds: 300 },
        stepfree_info: stepFree('Step-free throughout'),
        seconds: 660,
      },
      walk(240, 190),
    ],
  },
  {
    signed: true,
    distance: 10150,
    live: [false],
    timesPerLeg: true,
    legs: [
      walk(520, 410),
      {
        mode: 'TRANSIT',
        stops: STOPS.elizabeth,
        // The first route of this ride has no status: no "Service Status" badge.
        routes: [{ display_name: 'Elizabeth line', color: '#6950A1', affinities: ['rail'] }],
        frequency: { duration_seconds: 480 },
        seconds: 900,
      },
      walk(350, 280),
    ],
  },
  { signed: false, distance: 6890, live: [], legs: [walk(6890, 5100)] },
  {
    signed: true,
    distance: 11020,
    live: [true, false],
    legs: [
      walk(120, 95),
      {
        mode: 'TRANSIT',
        stops: STOPS.bus,
        routes: [
          {
            display_name: '25',
            color: 'E1251B',
            affinities: ['bus'],
            status: {
              summary: 'Diversion',
              description: '<p>Route 25 is diverted via <i>Kingsway</i> until 22:00.</p>',
            },
          },
          { display_name: '205', color: '#E1251B', affinities: ['bus'] },
        ],
        frequency: { duration_seconds: 360 },
        seconds: 1260,
      },
      { mode: 'CYCLE', distance_meters: 1500, duration_seconds: 420 },
      {
        mode: 'TRANSIT',
        stops: [
          stop('Tower Millennium Pier', 51.507447, -0.079456),
          stop('Canary Wharf Pier', 51.505459, -0.028998),
        ],
        routes: [{ color: 'not a colour', affinities: ['boat'] }],
        seconds: 900,
      },
      walk(60, 60),
    ],
  },
];
const SECTIONS = [
  { name: 'Suggested', journeys: [0, 1] },
  { name: 'Walk', journeys: [2] },
  // A section the planner sends with nothing in it.
  { name: 'Cycle', journeys: [] },
  { name: 'Multimodal options', journeys: [3] },
];

/** The signature of journey `index`; journey times are looked up by it. */
export const journeySignature = (index: number): string =>
  `QBJ1.${index}.ZXlKMGVYQWlPaUpLVjFRaUxDSmhiR2NpT2lKSVV6STFOaUo5`;

function legSeconds(leg: Leg): number {
  return leg.mode === 'TRANSIT' ? leg.seconds : leg.duration_seconds;
}

/** `/api/7/journeys?start&end&…`: four journeys from Oxford Circus to Canary Wharf in three sections, leaving a few minutes from now. */
export function journeys(now: Date): object {
  const leave = new Date(Math.ceil(addSeconds(now, 120).getTime() / 60_000) * 60_000);
  return {
    sections: SECTIONS,
    journeys: PLANS.map((plan, index) => {
      const duration = plan.legs.reduce((sum, leg) => sum + legSeconds(leg), 0);
      return {
        ...(plan.signed ? { signature: journeySignature(index) } : {}),
        leave_by_time: londonTime(leave),
        arrive_at_time: londonTime(addSeconds(leave, duration)),
        distance_meters: plan.distance,
        duration_seconds: duration,
        legs: plan.legs.map((leg) => {
          if (leg.mode !== 'TRANSIT') return leg;
          const { seconds, ...ride } = leg;
          return { ...ride, duration_seconds: seconds };
        }),
      };
    }),
  };
}

/** `/api/1/journeytimes` for `{"signatures": [signature]}`: one leg-times entry per ride of that journey, or per leg where the plan says so. */
export function journeyTimes(signature: unknown, now: Date): object {
  const index = typeof signature === 'string' ? Number(/^QBJ1\.(\d+)\./.exec(signature)?.[1]) : NaN;
  const plan = PLANS[index];
  if (!plan?.signed) return { journey_times: [] };
  const minute = new Date(Math.ceil(now.getTime() / 60_000) * 60_000);
  const rideTimes = plan.live.map((isLive, ride) => ({
    is_live: isLive,
    times: [3, 9, 15].map((minutes) => {
      const scheduled = addSeconds(minute, (minutes + ride * 4) * 60);
      return {
        scheduled_time: londonTime(scheduled),
        live_time: londonTime(addSeconds(scheduled, isLive ? 60 : 0)),
      };
    }),
  }));
  let ride = 0;
  const legTimes = plan.timesPerLeg
    ? plan.legs.map((leg) => (leg.mode === 'TRANSIT' ? rideTimes[ride++] : { is_live: false, times: [] }))
    : rideTimes;
  return { journey_times: [{ signature, leg_times: legTimes }] };
}

/** `/Disruptions/Lifts/v2/`: lifts out of service across the network; Bank's lies on the suggested journey. */
export function liftDisruptions(): object[] {
  return [
    {
      stationUniqueId: 'HUBBAN',
      disruptedLiftUniqueIds: ['BAN-L12', 'BAN-L13'],
      message:
        'Bank: lift between the Central line platforms and the ticket hall is out of service. Use Monument for step-free access to the street.',
    },
    {
      stationUniqueId: '940GZZLUGPK',
      disruptedLiftUniqueIds: ['GPK-L3'],
      message: 'Green Park: lift between the Jubilee line and Victoria line platforms is out of service.',
    },
    {
      stationUniqueId: 'HUBSRA',
      disruptedLiftUniqueIds: [],
      message: 'Stratford: all lifts are back in service.',
    },
  ];
}
