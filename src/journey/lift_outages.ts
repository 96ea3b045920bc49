import { isObject, list, text, type Json } from '../utils/json';

/** A station of a journey whose lift is out of service, with the feed's own words. */
export interface LiftOutage {
  station: string;
  message: string;
  /** Which lift, from the message ("Central line platforms"); "" when it does not say. */
  where: string;
}

/** A station a journey boards or alights at, with the lines it uses there. */
export interface StationUse {
  name: string;
  /** The planner's stop id ("940GZZLUBNK"); "" when it has none. */
  naptanId: string;
  /** Line names used at the station ("Jubilee", "Elizabeth line", "DLR"). */
  lines: readonly string[];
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

const WHERE = [
  /\blifts? (?:between|to|from|serving|for|at) (.+?) (?:is|are) (?:out of service|not available|closed)/i,
  /\bnot available (?:to|from|between|at) (.+?)(?: due\b| because\b|[.;]|$)/i,
];

/**
 * Which lift a message names: "lift between the Central line platforms and the ticket hall is
 * out of service" → "Central line platforms and ticket hall"; "" when it follows no known form.
 */
export function liftWhere(message: string): string {
  for (const form of WHERE) {
    const found = form.exec(message);
    if (!found) continue;
    const where = found[1]
      .replace(/^the /i, '')
      .replace(/\b(and|to|from) the /gi, '$1 ')
      .trim();
    return where.charAt(0).toUpperCase() + where.slice(1);
  }
  return '';
}

interface FeedEntry {
  stationId: string;
  stationKey: string;
  message: string;
}

/** The feed's entries that report a lift out, with the station their message starts with ("Bank: …"). */
function feedEntries(feed: Json[]): FeedEntry[] {
  return feed.flatMap((entry) => {
    if (!isObject(entry)) return [];
    const lifts = list(entry, 'disruptedLiftUniqueIds');
    const message = text(entry, 'message');
    if (!lifts || lifts.length === 0 || message === null) return [];
    const colon = message.indexOf(':');
    if (colon <= 0) return [];
    return [
      {
        stationId: text(entry, 'stationUniqueId') ?? '',
        stationKey: stationKey(message.slice(0, colon)),
        message,
      },
    ];
  });
}

const outageOf = (station: string, message: string): LiftOutage => ({
  station,
  message,
  where: liftWhere(message),
});

/**
 * The outages of the lift feed at the given stations, in station order. A feed entry names its
 * station at the start of its message ("Bank: lift … out of service"); entries without a
 * disrupted lift or a message are left out.
 */
export function liftOutages(feed: Json[] | null, stations: readonly string[]): LiftOutage[] {
  if (!feed || stations.length === 0) return [];
  const entries = feedEntries(feed);
  return stations.flatMap((station) =>
    entries.filter((e) => e.stationKey === stationKey(station)).map((e) => outageOf(station, e.message)),
  );
}

/** "Central", "Jubilee", "Elizabeth", "DLR": what a message or a leg calls a line, in lower case. */
const lineWord = (name: string): string =>
  name
    .toLowerCase()
    .replace(/\bline\b/g, '')
    .trim();

/** The lines a message names: "the Jubilee line and Victoria line platforms" → jubilee, victoria. */
function linesNamed(message: string): string[] {
  const named = [...message.matchAll(/\b([A-Z][A-Za-z&]*(?: [A-Z][A-Za-z&]*)*) line\b/g)].map((m) =>
    lineWord(m[1]),
  );
  if (/\bDLR\b/.test(message)) named.push('dlr');
  return named;
}

/**
 * The outages a journey meets at the stations it boards or alights at: the station is the
 * feed's by id or by name, and a lift that serves only other lines' platforms ("lift to the
 * Central line platforms" for a DLR ride) is not one the journey needs.
 */
export function stationOutages(feed: Json[] | null, stations: readonly StationUse[]): LiftOutage[] {
  if (!feed || stations.length === 0) return [];
  const entries = feedEntries(feed);
  return stations.flatMap((station) =>
    entries
      .filter(
        (e) =>
          (station.naptanId !== '' && e.stationId === station.naptanId) ||
          e.stationKey === stationKey(station.name),
      )
      .filter((e) => {
        const named = linesNamed(e.message.slice(e.message.indexOf(':') + 1));
        const used = station.lines.map(lineWord);
        // "Hammersmith & City" is read as "City": a part of a name is enough.
        return (
          named.length === 0 || used.some((line) => named.some((n) => line.includes(n) || n.includes(line)))
        );
      })
      .map((e) => outageOf(station.name, e.message)),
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
