import { isObject, list, text, type Json, type JsonObject } from '../utils/json';

/** How many places opened from the station search are kept and listed. */
export const RECENT_KEPT = 8;

/** One station, stop or pier found by the station search, or opened from it before. */
export interface PlaceMatch {
  /** TfL stop point id: a hub (HUB…), a station (940G…, 910G…), a bus stop (490…), a pier (930G…). */
  id: string;
  name: string;
  modes: string[];
  /** Fare zone as sent ("1", "2+3"); null when the place has none. */
  zone: string | null;
}

const modesOf = (value: Json | undefined): string[] =>
  Array.isArray(value) ? value.filter((mode): mode is string => typeof mode === 'string' && mode !== '') : [];

/** A match of the search answer, or null when it lacks its id or name. */
export function placeMatch(element: Json): PlaceMatch | null {
  if (!isObject(element)) return null;
  const id = text(element, 'id')?.trim();
  const name = text(element, 'name')?.trim();
  if (!id || !name) return null;
  const zone = text(element, 'zone')?.trim();
  return { id, name, modes: modesOf(element.modes), zone: zone ? zone : null };
}

/**
 * The places of a search answer in its order, each id once; a match that cannot be read is
 * skipped. Null when the answer has no list of matches.
 */
export function placeMatches(answer: JsonObject): PlaceMatch[] | null {
  const matches = list(answer, 'matches');
  if (matches === null) return null;
  const seen = new Set<string>();
  const places: PlaceMatch[] = [];
  for (const element of matches) {
    const place = placeMatch(element);
    if (place === null || seen.has(place.id)) continue;
    seen.add(place.id);
    places.push(place);
  }
  return places;
}

/** "Zone 1" under a result; nothing for a place outside the zones. */
export const zoneText = (place: PlaceMatch): string | null => (place.zone ? 'Zone ' + place.zone : null);
