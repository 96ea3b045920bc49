import { isObject, list, text, type Json, type JsonObject } from '../utils/json';

/** A place picked for one end of a journey. "latlong" is "lat,lon" for the current location, otherwise the search service's place id ("" when it has none). */
export interface PlaceResult {
  title: string | null;
  subtitle: string | null;
  latlong: string | null;
}

export type SearchOutcome =
  /** The places to list (possibly none). */
  | { kind: 'places'; places: PlaceResult[] }
  /** No usable answer; `description` says why. */
  | { kind: 'failed'; description: string };

export const SEARCH_FAILED = 'problem fetching data from server';
export const NO_ADDRESS = 'No data fetched from current location . search location Manually';

/**
 * The listed places of a place-search answer. The first and the last result are the service's
 * own entries (the region, "search more"): only those between are places. A result without an
 * address is left out.
 */
export function decodeSearch(answer: JsonObject | null): SearchOutcome {
  if (answer === null) return { kind: 'failed', description: ': no answer' };
  const results = list(answer, 'results');
  if (results === null) return { kind: 'failed', description: ': the answer holds no results' };
  const places = results.slice(1, -1).flatMap((result): PlaceResult[] => {
    if (!isObject(result)) return [];
    const address = text(result, 'address');
    if (address === null) return [];
    return [
      {
        title: text(result, 'name'),
        subtitle: address.replaceAll('<br/>', ' '),
        latlong: text(result, 'id') ?? '',
      },
    ];
  });
  return { kind: 'places', places };
}

/** A list member written as JSON text, as the "types" check reads it. */
const asText = (value: Json | undefined): string => (value === undefined ? '' : JSON.stringify(value));

/**
 * The current location as a place: the first street-level result of the reverse geocoding,
 * titled by its sublocalities (or its address). Null when no result gives an address.
 */
export function addressPlace(
  results: Json[] | null,
  latitude: number,
  longitude: number,
): PlaceResult | null {
  const result = results?.find(
    (r): r is JsonObject =>
      isObject(r) && (asText(r.types).includes('route') || asText(r.types).includes('street_address')),
  );
  if (!result) return null;
  const address = text(result, 'formatted_address') ?? '';
  const sublocalities = (list(result, 'address_components') ?? []).flatMap((component) =>
    isObject(component) && asText(component.types).includes('sublocality')
      ? [text(component, 'long_name') ?? '']
      : [],
  );
  const title = sublocalities.length > 0 ? sublocalities.join(' , ') : address;
  if (title === '') return null;
  return { title, subtitle: address, latlong: `${latitude},${longitude}` };
}
