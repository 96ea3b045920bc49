import { fixtureJson } from '../fixtures';
import { everyDemoStop } from './demo_stations';

/** The lines whose stop sequences are fixtures, each in both directions. */
export const ROUTE_FIXTURE_LINES = ['central', '25', 'dlr'] as const;

interface MatchedStop {
  id: string;
  name: string;
}

interface RouteSequenceFixture {
  lineName: string;
  stations: MatchedStop[];
}

let names: Map<string, string> | undefined;
let stopsByLine: Map<string, Set<string>> | undefined;

function load(): void {
  names = new Map();
  stopsByLine = new Map();
  for (const lineId of ROUTE_FIXTURE_LINES) {
    const stops = new Set<string>();
    for (const direction of ['outbound', 'inbound']) {
      const sequence = fixtureJson<RouteSequenceFixture>(`route_sequence_${lineId}_${direction}.json`);
      for (const station of sequence.stations) {
        names.set(station.id, station.name);
        stops.add(station.id);
      }
    }
    stopsByLine.set(lineId, stops);
  }
}

/** The stop's name from the route fixtures or the demo's stations, or undefined for a stop they do not hold. */
export function stationName(stopId: string): string | undefined {
  if (!names) load();
  return names?.get(stopId) ?? everyDemoStop().find((stop) => stop.id === stopId)?.commonName;
}

/** True when the stop lies on a line of the route fixtures. */
export function lineServesStop(lineId: string, stopId: string): boolean {
  if (!stopsByLine) load();
  return stopsByLine?.get(lineId.toLowerCase())?.has(stopId) ?? false;
}
