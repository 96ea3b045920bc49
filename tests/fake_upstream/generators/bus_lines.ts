/*
 * Builds the bus mode's answer in code instead of reading it from a fixture. The list of ids comes
 * first, and each id is then turned into a line object with a single status: a disruption if
 * `DISRUPTED` has an entry for it, good service otherwise. Nothing is random or kept between
 * calls, so the same `detail` gives the same lines in the same order.
 */
import { goodServiceStatus, tflType } from './tfl_shapes';

// London's bus network answers with about 600 lines: numbered routes plus lettered ones.
// Lettered ids are lower case (n9, c10), names upper case (N9, C10), as TfL sends them.
const LETTERED: [prefix: string, numbers: number[]][] = [
  ['c', [1, 2, 3, 10, 11]],
  ['d', [3, 6, 7, 8]],
  ['e', [1, 2, 3, 5, 6, 7, 8, 9, 10, 11]],
  ['el', [1, 2, 3]],
  ['g', [1]],
  ['h', [2, 3, 9, 10, 11, 12, 13, 14, 17, 18, 19, 20, 22, 25, 26, 28, 32, 37, 91, 98]],
  ['k', [1, 2, 3, 4, 5]],
  [
    'n',
    [
      1, 2, 3, 5, 7, 8, 9, 11, 13, 15, 18, 19, 20, 21, 22, 25, 26, 27, 28, 29, 31, 32, 33, 35, 38, 41, 44, 53,
      55, 63, 64, 65, 68, 72, 73, 74, 83, 86, 87, 89, 91, 97, 98, 102, 105, 109, 113, 133, 136, 137, 140, 155,
      171, 199, 205, 207, 242, 250, 253, 266, 279, 343, 381, 472, 550,
    ],
  ],
  ['p', [4, 5, 12, 13]],
  ['r', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 68, 70]],
  ['s', [1, 2, 3, 4]],
  ['sl', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ['u', [1, 2, 3, 4, 5, 7, 9, 10]],
  ['w', [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 19]],
  ['x', [26, 68, 140]],
];

// A few numbers in the 1–499 range are not in service; deterministic so tests can rely on the count.
const withdrawn = (n: number): boolean => n > 40 && (n * 37) % 11 === 0;

/**
 * Keys are ids as `busLineIds` produces them, so lettered ones are lower case. An entry whose id
 * is not in that list has no effect. The upstream tests expect exactly these three, in list order.
 */
const DISRUPTED: Record<string, { severity: number; description: string; reason: string }> = {
  '25': {
    severity: 9,
    description: 'Minor Delays',
    reason: 'Route 25: Minor delays on Romford Road due to emergency gas works. ',
  },
  '205': {
    severity: 6,
    description: 'Severe Delays',
    reason:
      'ROUTE 205: Severe delays in both directions due to a road traffic collision on Marylebone Road. ',
  },
  n9: {
    severity: 5,
    description: 'Part Closure',
    reason: 'Route N9: Buses will not serve Aldwych while Strand is closed. Please use the stop on Kingsway.',
  },
};

/** Every bus line id in the order TfL lists them. */
export function busLineIds(): string[] {
  const ids: string[] = [];
  // Since 37 is not divisible by 11, `withdrawn` picks the multiples of 11 above 40: 44 × 37 =
  // 1628 = 148 × 11 goes, while 33 stays. That removes 42 of 499 numbers and leaves 457.
  for (let n = 1; n <= 499; n++) if (!withdrawn(n)) ids.push(String(n));
  // Adds 170 ids after the numbered ones, 627 in total; prefix `n` with 9 gives `n9`.
  for (const [prefix, numbers] of LETTERED) for (const n of numbers) ids.push(`${prefix}${n}`);
  return ids;
}

/** The bus mode's line statuses, `/Line/Mode/bus/Status` (affected stops and routes only with `detail`). */
export function busLineStatuses(detail: boolean): object[] {
  return busLineIds().map((id) => {
    const name = id.toUpperCase();
    // Undefined for most ids despite the declared type, so the test below chooses between the two
    // kinds of status.
    const trouble = DISRUPTED[id];
    const status = trouble
      ? {
          $type: tflType('LineStatus'),
          id: 0,
          lineId: id,
          statusSeverity: trouble.severity,
          statusSeverityDescription: trouble.description,
          reason: trouble.reason,
          created: '0001-01-01T00:00:00',
          validityPeriods: [
            {
              $type: tflType('ValidityPeriod'),
              fromDate: '2024-03-05T07:15:00Z',
              toDate: '2024-03-05T23:59:00Z',
              isNow: true,
            },
          ],
          disruption: {
            $type: tflType('Disruption'),
            category: 'RealTime',
            categoryDescription: 'RealTime',
            description: trouble.reason,
            affectedRoutes: [],
            affectedStops: detail
              ? [
                  {
                    $type: tflType('StopPoint'),
                    naptanId: '490003029W',
                    modes: ['bus'],
                    icsCode: '1003029',
                    lines: [],
                    lineGroup: [],
                    lineModeGroups: [],
                    status: true,
                    id: '490003029W',
                    commonName: 'Aldwych / Drury Lane',
                    placeType: 'StopPoint',
                    additionalProperties: [],
                    children: [],
                    lat: 0.0,
                    lon: 0.0,
                  },
                ]
              : [],
            closureText: trouble.description
              .replace(/ (\w)/g, (_, c: string) => c.toUpperCase())
              .replace(/^\w/, (c) => c.toLowerCase()),
          },
        }
      : goodServiceStatus();
    // `id` keeps its lower case while `name` and the `uri` use upper case: `n9` gives `N9` and
    // `ids=N9`. For a disrupted line, `closureText` is the description in camel case, so `Minor
    // Delays` becomes `minorDelays`.
    return {
      $type: tflType('Line'),
      id,
      name,
      modeName: 'bus',
      disruptions: [],
      created: '2024-02-27T15:41:02.513Z',
      modified: '2024-02-27T15:41:02.513Z',
      lineStatuses: [status],
      routeSections: [],
      serviceTypes: [
        {
          $type: tflType('LineServiceTypeInfo'),
          name: 'Regular',
          uri: `/Line/Route?ids=${name}&serviceTypes=Regular`,
        },
      ],
      crowding: { $type: tflType('Crowding') },
    };
  });
}
