// The route answer (JSON) read into the records the line route shows, and the rules over them.
import type { LatLng, MapPolyline } from '../platform/map_view';
import { ROUTE_LINE_COLOUR } from '../palette';
import { isObject, list, text, type JsonObject } from '../utils/json';

/** One entry of the answer's "orderedLineRoutes". */
export interface RouteRecord {
  /** The entry's index, as decimal text. */
  id: string;
  /** The entry's name with the arrow entity written as "to ". */
  name: string;
  /** The stop ids of the route, in order. */
  stationID: string[];
}

/** One stop point of the answer, as the stop list shows it. */
export interface StopRecord {
  /** The stop point's "id" (the stop id the arrivals screens take). */
  stationId: string | null;
  /** The stop point's modes as one text, such as "[bus, tube]". */
  modes: string;
  name: string | null;
  lat: string | null;
  lon: string | null;
}

export type DirectionLabel = 'Outbound' | 'Inbound';

/**
 * Route records of the answer's "orderedLineRoutes"; throws when the list is missing. A route
 * without its stop ids is left out, keeping its index as the others' ids.
 */
export function routeRecords(answer: JsonObject): RouteRecord[] {
  const routes = list(answer, 'orderedLineRoutes');
  if (routes === null) throw new Error('no orderedLineRoutes');
  return routes.flatMap((route, index) => {
    const ids = isObject(route) ? list(route, 'naptanIds') : null;
    if (!isObject(route) || ids === null) return [];
    return [
      {
        id: String(index),
        name: (text(route, 'name') ?? '').replaceAll('&harr; ', 'to '),
        stationID: ids.filter((id): id is string => typeof id === 'string'),
      },
    ];
  });
}

/** Every stop point of every sequence, in answer order (a junction stop appears more than once). */
export function stopPointsOf(answer: JsonObject): JsonObject[] {
  const sequences = list(answer, 'stopPointSequences');
  if (sequences === null) throw new Error('no stopPointSequences');
  // A sequence without its stop list adds nothing; the others still place their stops.
  return sequences.flatMap((sequence) => {
    const points = isObject(sequence) ? list(sequence, 'stopPoint') : null;
    return (points ?? []).filter(isObject);
  });
}

export function stopRecord(stopPoint: JsonObject): StopRecord {
  const modes = (list(stopPoint, 'modes') ?? []).map((mode) =>
    typeof mode === 'string' ? mode : String(mode),
  );
  return {
    stationId: text(stopPoint, 'id'),
    modes: `[${modes.join(', ')}]`,
    name: text(stopPoint, 'name'),
    lat: text(stopPoint, 'lat'),
    lon: text(stopPoint, 'lon'),
  };
}

/** The stop's position, or null when its "lat" or "lon" is not a number. */
export function stopPosition(stop: StopRecord): LatLng | null {
  const lat = coordinate(stop.lat);
  const lng = coordinate(stop.lon);
  return lat === null || lng === null ? null : { lat, lng };
}

function coordinate(value: string | null): number | null {
  if (value === null || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The stops whose name or modes text contains the query, ignoring case; all of them for "". */
export function filterStops(stops: StopRecord[], query: string): StopRecord[] {
  if (query === '') return [...stops];
  const q = query.toLowerCase();
  return stops.filter((s) => (s.name ?? '').toLowerCase().includes(q) || s.modes.toLowerCase().includes(q));
}

/** The mode names of a modes text: "[bus, tube]" → ["bus", "tube"]. */
export function modeNames(modes: string): string[] {
  return modes
    .replaceAll('[', '')
    .replaceAll(']', '')
    .split(',')
    .map((m) => m.trim())
    .filter((m) => m !== '');
}

export function routeLine(points: LatLng[]): MapPolyline {
  const first = points[0];
  return {
    id: `LatLng(${first.lat}, ${first.lng})`,
    points,
    color: ROUTE_LINE_COLOUR,
    width: 10,
    joint: 'miter',
    cap: 'butt',
    visible: true,
  };
}

export function middle(points: LatLng[]): LatLng {
  return points[Math.floor(points.length / 2)];
}

export function directionOf(label: DirectionLabel): 'outbound' | 'inbound' {
  return label === 'Outbound' ? 'outbound' : 'inbound';
}
