import type { LatLng } from '../platform/map_view';
import { isObject, type Json, type JsonObject } from '../utils/json';

export const SERVER_ERROR = 'Server Error . Please try gain later';
export const noPlaceFound = (name: string): string =>
  `No Nearest ${name} found, ensure you're connected to internet with location service enabled.`;

/** One place of the nearby search, as the list and the cards show it. */
export interface PlaceResult {
  name: string;
  vicinity: string;
  icon: string | null;
  rating: number | null;
  /** Null when the answer gives no readable position: no marker, no camera move, no directions. */
  position: LatLng | null;
}

/** Statuses that carry a (possibly empty) list of results; every other one is a failure. */
const ANSWERED = new Set(['OK', 'ZERO_RESULTS']);

export type PlaceSearch = { kind: 'failed' } | { kind: 'results'; results: PlaceResult[] };

const finite = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function positionOf(result: JsonObject): LatLng | null {
  const geometry = result['geometry'];
  const location = isObject(geometry) ? geometry['location'] : undefined;
  if (!isObject(location)) return null;
  const { lat, lng } = location;
  return finite(lat) && finite(lng) ? { lat, lng } : null;
}

function placeResult(result: Json): PlaceResult | null {
  if (!isObject(result)) return null;
  const text = (key: string): string => (typeof result[key] === 'string' ? (result[key] as string) : '');
  const rating = result['rating'];
  return {
    name: text('name'),
    vicinity: text('vicinity'),
    icon: text('icon') || null,
    rating: finite(rating) ? rating : null,
    position: positionOf(result),
  };
}

/** The places of a nearby-search answer, nearest first; a failure for no answer, no list or an error status. */
export function placeSearch(answer: JsonObject | null): PlaceSearch {
  const results = answer?.['results'];
  const status = answer?.['status'];
  if (!answer || !Array.isArray(results)) return { kind: 'failed' };
  if (typeof status === 'string' && !ANSWERED.has(status)) return { kind: 'failed' };
  const places: PlaceResult[] = [];
  for (const result of results) {
    const place = placeResult(result);
    if (place) places.push(place);
  }
  return { kind: 'results', results: places };
}

/** Stars of a rating: rounded to the nearest whole, halves up. */
export const starCount = (rating: number): number => Math.max(0, Math.round(rating));

/** The directions page from the user to a place. */
export function directionsAddress(base: string, from: LatLng, to: LatLng): string {
  const url = new URL(base);
  url.searchParams.set('saddr', `${from.lat},${from.lng}`);
  url.searchParams.set('daddr', `${to.lat},${to.lng}`);
  return url.href;
}
