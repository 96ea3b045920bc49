import { isObject, list, text, type Json } from '../utils/json';

/** A station of a journey whose lift is out of service, with the feed's own words. */
export interface LiftOutage {
  station: string;
  message: string;
}

/** A station name as both services write it: "St. Paul's Underground Station" and "St Paul's" are one. */
export function stationKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/[.'’]/g, '')
    .replace(/\b(underground|dlr|rail|overground)?\s*station\b/g, ' ')
    .replace(/[^a-z0-9&]+/g, ' ')
    .trim();
}

/**
 * The outages of the lift feed at the given stations, in station order. A feed entry names its
 * station at the start of its message ("Bank: lift … out of service"); entries without a
 * disrupted lift or a message are left out.
 */
export function liftOutages(feed: Json[] | null, stations: readonly string[]): LiftOutage[] {
  if (!feed || stations.length === 0) return [];
  const byStation = new Map<string, string[]>();
  for (const entry of feed) {
    if (!isObject(entry)) continue;
    const lifts = list(entry, 'disruptedLiftUniqueIds');
    const message = text(entry, 'message');
    if (!lifts || lifts.length === 0 || message === null) continue;
    const colon = message.indexOf(':');
    if (colon <= 0) continue;
    const key = stationKey(message.slice(0, colon));
    byStation.set(key, [...(byStation.get(key) ?? []), message]);
  }
  return stations.flatMap((station) =>
    (byStation.get(stationKey(station)) ?? []).map((message) => ({ station, message })),
  );
}

/** The outages at the stations a step boards or alights at. */
export function stepOutages(
  outages: readonly LiftOutage[],
  stations: readonly (string | undefined)[],
): LiftOutage[] {
  const keys = new Set(stations.flatMap((s) => (s ? [stationKey(s)] : [])));
  return outages.filter((outage) => keys.has(stationKey(outage.station)));
}
