// TfL line status answers as the Unified API sends them ($type members, the "0001-01-01T00:00:00"
// created stamp, good-service entries without reason or validity), for tests and the bench.
import type { Json, JsonObject } from '../utils/json';

/**
 * Builds the $type text the API puts on its objects: T('Line') gives
 * "Tfl.Api.Presentation.Entities.Line, Tfl.Api.Presentation.Entities".
 */
const T = (name: string): string => `Tfl.Api.Presentation.Entities.${name}, Tfl.Api.Presentation.Entities`;

/**
 * What a test chooses about a line; the rest is filled in by tflLine. The reason is the switch for
 * details: without it, from, to and affectedStops have no effect, even when severity says the line
 * is disrupted.
 */
export interface LineOptions {
  id: string;
  name: string;
  modeName: string;
  severity?: number;
  /**
   * Takes the place of the wording that DESCRIPTIONS gives for the severity.
   */
  description?: string;
  reason?: string;
  from?: string;
  to?: string;
  affectedStops?: string[];
}

/**
 * The wording for each severity number. The numbers have gaps: one that is not listed, such as 12,
 * reads "Good Service" unless the caller passes a description.
 */
const DESCRIPTIONS: Record<number, string> = {
  0: 'Special Service',
  1: 'Closed',
  2: 'Suspended',
  3: 'Part Suspended',
  4: 'Planned Closure',
  5: 'Part Closure',
  6: 'Severe Delays',
  7: 'Reduced Service',
  8: 'Bus Service',
  9: 'Minor Delays',
  10: 'Good Service',
  11: 'Part Closed',
  16: 'Not Running',
  20: 'Service Closed',
};

/** One element of `/Line/Mode/{modes}/Status` (with details when a reason is given). */
export function tflLine(o: LineOptions): JsonObject {
  // Only a missing severity becomes 10. A severity of 0 is kept and reads "Special Service", which
  // a plain || would have turned into good service.
  const severity = o.severity ?? 10;
  const status: JsonObject = {
    $type: T('LineStatus'),
    id: 0,
    statusSeverity: severity,
    statusSeverityDescription: o.description ?? DESCRIPTIONS[severity] ?? 'Good Service',
    created: '0001-01-01T00:00:00',
    validityPeriods: [],
  };
  // Tests for undefined rather than for a falsy value, so an empty reason still produces the
  // lineId, validity period and disruption.
  if (o.reason !== undefined) {
    status.lineId = o.id;
    status.reason = o.reason;
    // Replaces the empty list with a single period. isNow is fixed at true and is not worked out
    // from the dates, so a test that passes its own from and to still gets a period marked as
    // current.
    status.validityPeriods = [
      {
        $type: T('ValidityPeriod'),
        fromDate: o.from ?? '2024-03-01T06:00:00Z',
        toDate: o.to ?? '2024-03-01T23:59:00Z',
        isNow: true,
      },
    ];
    // Repeats the reason as the description. The category and closureText are the same at every
    // severity, so tests should tell disruptions apart by statusSeverity. Stop ids are numbered by
    // position, 940GZZLU000 then 940GZZLU001, and do not identify the named stations.
    status.disruption = {
      $type: T('Disruption'),
      category: 'RealTime',
      categoryDescription: 'RealTime',
      description: o.reason,
      affectedRoutes: [],
      affectedStops: (o.affectedStops ?? []).map((commonName, i) => ({
        $type: T('StopPoint'),
        naptanId: `940GZZLU${String(i).padStart(3, '0')}`,
        commonName,
        lat: 0.0,
        lon: 0.0,
      })),
      closureText: 'minorDelays',
    };
  }
  // The one status carries any disruption; the line's own disruptions list stays empty even when a
  // reason is given.
  return {
    $type: T('Line'),
    id: o.id,
    name: o.name,
    modeName: o.modeName,
    disruptions: [],
    created: '2024-02-27T15:41:17.603Z',
    modified: '2024-02-27T15:41:17.603Z',
    lineStatuses: [status],
    routeSections: [],
    serviceTypes: [
      {
        $type: T('LineServiceTypeInfo'),
        name: 'Regular',
        uri: `/Line/Route?ids=${o.name}&serviceTypes=Regular`,
      },
    ],
    crowding: { $type: T('Crowding') },
  };
}

/** The single-line modes' answer with the six Overground lines mixed in: the Overground row takes none of them. */
export function singleLineModesAnswer(): Json[] {
  return [
    tflLine({ id: 'london-cable-car', name: 'IFS Cloud Cable Car', modeName: 'cable-car' }),
    tflLine({
      id: 'dlr',
      name: 'DLR',
      modeName: 'dlr',
      severity: 6,
      reason:
        'DLR: No service between Poplar and Lewisham due to a faulty train. Replacement buses are running. ',
      affectedStops: ['Poplar DLR Station', 'Canary Wharf DLR Station', 'Lewisham DLR Station'],
    }),
    tflLine({ id: 'elizabeth', name: 'Elizabeth line', modeName: 'elizabeth-line' }),
    tflLine({ id: 'liberty', name: 'Liberty', modeName: 'overground' }),
    tflLine({ id: 'lioness', name: 'Lioness', modeName: 'overground' }),
    tflLine({
      id: 'mildmay',
      name: 'Mildmay',
      modeName: 'overground',
      severity: 9,
      reason: 'MILDMAY LINE: Minor delays due to an earlier signal failure.',
    }),
    tflLine({ id: 'suffragette', name: 'Suffragette', modeName: 'overground' }),
    tflLine({ id: 'weaver', name: 'Weaver', modeName: 'overground' }),
    tflLine({ id: 'windrush', name: 'Windrush', modeName: 'overground' }),
    tflLine({ id: 'tram', name: 'Tram', modeName: 'tram' }),
  ];
}

/** The six Overground lines, Lioness part suspended. */
export function overgroundAnswer(): Json[] {
  // Leaves out severity and reason, so the line gets severity 10 with no validity period or
  // disruption.
  const good = (id: string, name: string): JsonObject => tflLine({ id, name, modeName: 'overground' });
  return [
    good('liberty', 'Liberty'),
    tflLine({
      id: 'lioness',
      name: 'Lioness',
      modeName: 'overground',
      severity: 3,
      reason:
        'LIONESS LINE: No service between Harrow & Wealdstone and Watford Junction due to a signal failure. ',
      affectedStops: ['Harrow & Wealdstone Rail Station', 'Watford Junction Rail Station'],
    }),
    good('mildmay', 'Mildmay'),
    good('suffragette', 'Suffragette'),
    good('weaver', 'Weaver'),
    good('windrush', 'Windrush'),
  ];
}

/** The tube's answer with details: eleven lines, two of them disrupted. */
export function tubeAnswer(): Json[] {
  const good = (id: string, name: string): JsonObject => tflLine({ id, name, modeName: 'tube' });
  // Central and District are the disrupted two. Central's reason also contains the words GOOD
  // SERVICE, so searching the text cannot tell whether a line is disrupted. District has its own
  // weekend period, running into the early hours of 4 March, and an empty affectedStops list
  // because none are passed.
  return [
    good('bakerloo', 'Bakerloo'),
    tflLine({
      id: 'central',
      name: 'Central',
      modeName: 'tube',
      severity: 9,
      reason:
        'Central Line: Minor delays between White City and Liverpool Street due to an earlier faulty train. GOOD SERVICE on the rest of the line. ',
      affectedStops: ['Bank Underground Station', 'Liverpool Street Underground Station'],
    }),
    good('circle', 'Circle'),
    tflLine({
      id: 'district',
      name: 'District',
      modeName: 'tube',
      severity: 5,
      reason:
        "DISTRICT LINE: Saturday 2 and Sunday 3 March, no service between Earl's Court and Wimbledon. Replacement buses operate.",
      from: '2024-03-02T04:30:00Z',
      to: '2024-03-04T01:29:00Z',
    }),
    good('hammersmith-city', 'Hammersmith & City'),
    good('jubilee', 'Jubilee'),
    good('metropolitan', 'Metropolitan'),
    good('northern', 'Northern'),
    good('piccadilly', 'Piccadilly'),
    good('victoria', 'Victoria'),
    good('waterloo-city', 'Waterloo & City'),
  ];
}

/**
 * A bus answer of `count` lines: numbered routes with some letter routes (ids lower case,
 * names upper case); the lines at the given positions are disrupted.
 */
export function busAnswer(count: number, disruptedAt: readonly number[] = []): Json[] {
  // Used in turn, starting again after twenty lines. The blanks at the front make the first three
  // lines of each round plain numbers, and a repeated prefix does no harm because the number after
  // it differs.
  const prefixes = [
    '',
    '',
    '',
    'n',
    'c',
    'el',
    'h',
    'p',
    'w',
    'x',
    'sl',
    'u',
    'r',
    'k',
    'e',
    'g',
    'd',
    'b',
    's',
    'w',
  ];
  return Array.from({ length: count }, (_, i) => {
    const prefix = prefixes[i % prefixes.length];
    // The number is the position plus one, which keeps every id distinct: position 0 gives 1,
    // position 3 gives n4, position 20 gives 21 and position 23 gives n24.
    const id = `${prefix}${i + 1}`;
    const name = id.toUpperCase();
    // Positions count from zero and are not route numbers: busAnswer(5, [3]) disrupts n4, shown as
    // N4. A position at or beyond count matches nothing and is ignored.
    if (!disruptedAt.includes(i)) return tflLine({ id, name, modeName: 'bus' });
    return tflLine({
      id,
      name,
      modeName: 'bus',
      severity: 6,
      reason: `ROUTE ${name}: Severe delays due to roadworks on Oxford Street. Buses are diverted via Wigmore Street. `,
    });
  });
}

/** The error object TfL sends (with HTTP 404) where an array was expected. */
export const TFL_ERROR: JsonObject = {
  $type: 'Tfl.Api.Presentation.Entities.ApiError, Tfl.Api.Presentation.Entities',
  timestampUtc: '2024-03-01T10:15:02.1234567Z',
  exceptionType: 'EntityNotFoundException',
  httpStatusCode: 404,
  httpStatus: 'NotFound',
  relativeUri: '/Line/Mode/submarine/Status?detail=true',
  message: 'The following mode id is not recognised: submarine',
};
