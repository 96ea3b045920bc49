const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * How long an answer of each request shape stays fresh; 0 means never kept (identical GETs in
 * flight still share one upstream call). Live boards and statuses follow TfL's own ~30 s refresh;
 * routes, timetables and map pictures change with the schedule; searches near a point or between
 * two places are too personal to be worth keeping.
 */
export const FRESHNESS_MS = {
  'tfl status by mode': 20 * SECOND,
  'tfl status by mode with details': 20 * SECOND,
  'tfl status of lines': 20 * SECOND,
  'tfl planned status of lines': 5 * MINUTE,
  'tfl lifts out of service': 5 * MINUTE,
  'tfl line arrivals': 20 * SECOND,
  'tfl stop arrivals': 20 * SECOND,
  'tfl departure board': 20 * SECOND,
  'tfl route sequence': 6 * HOUR,
  'tfl timetable': 6 * HOUR,
  'tfl stops near a point': 0,
  'tfl stop point search': 0,
  'tfl stop point': 6 * HOUR,
  'tfl cabs near a point': 0,
  'tfl step-free journeys': 0,
  'citymapper place search': 0,
  'citymapper journeys': 0,
  'citymapper place details': 6 * HOUR,
  'citymapper journey times': 0,
  'google reverse geocoding': 0,
  'google places near a point': 0,
  'map image': 6 * HOUR,
} as const satisfies Record<string, number>;

/** A request shape: what logs name instead of an address, and the key of the table above. */
export type Shape = keyof typeof FRESHNESS_MS;
