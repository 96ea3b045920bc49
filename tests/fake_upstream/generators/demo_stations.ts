import { fixtureJson } from '../fixtures';

// The stations and stops a newcomer tries first (Waterloo, Bank, Canary Wharf, King's Cross
// St. Pancras and a lettered bus stop), described once in demo_stations.json: their stop points,
// their search matches, their names on the boards and a bus stop's own departures.

export interface DemoStop {
  id: string;
  commonName: string;
  stopType: string;
  lat: number;
  lon: number;
  zone?: string;
  /** Each mode's lines, as [id, name] pairs. */
  groups: [modeName: string, lines: [id: string, name: string][]][];
  stopLetter?: string;
  towards?: string;
  /** Found by the stop-point search on its own, not only through its station. */
  searchable?: boolean;
  /** A bus stop's departures: [route, destination, seconds from now]. */
  departures?: [lineId: string, destination: string, seconds: number][];
  children?: DemoStop[];
}

let stations: DemoStop[] | undefined;

/** The demo's stations, each with its children. */
export function demoStations(): DemoStop[] {
  stations ??= fixtureJson<DemoStop[]>('demo_stations.json');
  return stations;
}

/** Every demo stop point, stations and their children alike. */
export function everyDemoStop(): DemoStop[] {
  return demoStations().flatMap((station) => [station, ...(station.children ?? [])]);
}

/** The demo stop with this id, and the station it belongs to (itself for a station). */
export function demoStop(id: string): { stop: DemoStop; station: DemoStop } | undefined {
  for (const station of demoStations()) {
    if (station.id === id) return { stop: station, station };
    const child = station.children?.find((c) => c.id === id);
    if (child) return { stop: child, station };
  }
  return undefined;
}

/**
 * Whether a search finds the stop: by its name, or a bus stop also by its letter ("Stop W") or one
 * of its route numbers. `normal` puts a name in the form the query is in.
 */
function found(stop: DemoStop, query: string, normal: (text: string) => string): boolean {
  const routes = stop.stopLetter ? stop.groups.flatMap(([, lines]) => lines.map(([id]) => id)) : [];
  const letter = stop.stopLetter ? [`stop ${stop.stopLetter.toLowerCase()}`] : [];
  return normal(stop.commonName).includes(query) || [...letter, ...routes].includes(query);
}

/** The demo's answers to a search: its stations, and the stops searchable on their own. */
export function demoSearchMatches(query: string, normal: (text: string) => string): object[] {
  const matches = demoStations().flatMap((station) => [
    { stop: station, parent: station.id },
    ...(station.children ?? []).filter((c) => c.searchable).map((c) => ({ stop: c, parent: c.id })),
  ]);
  return matches
    .filter(({ stop }) => found(stop, query, normal))
    .map(({ stop, parent }) => ({
      $type: 'Tfl.Api.Presentation.Entities.MatchedStop, Tfl.Api.Presentation.Entities',
      icsId: '10' + stop.id.replace(/\D/g, '').padStart(5, '0').slice(-5),
      topMostParentId: parent,
      modes: [...new Set(stop.groups.map(([mode]) => mode))],
      ...(stop.zone ? { zone: stop.zone } : {}),
      id: stop.id,
      name: stop.commonName,
      lat: stop.lat,
      lon: stop.lon,
    }));
}
