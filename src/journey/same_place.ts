import { parseCoordinates } from './coordinates';

/** One end of a journey as the form holds it. */
export interface EndPlace {
  title: string;
  subtitle: string;
  /** "lat,lon" for the current location, otherwise the place search's identifier. */
  latlong: string;
}

/** Two positions closer than this are one place: a fix wanders that much. */
export const SAME_PLACE_METRES = 30;

const EARTH_RADIUS_METRES = 6_371_008.8;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two "lat,lon" texts. */
function metresBetween(a: string, b: string): number {
  const [lat1, lon1] = a.split(',').map(Number);
  const [lat2, lon2] = b.split(',').map(Number);
  const h =
    Math.sin(radians(lat2 - lat1) / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(radians(lon2 - lon1) / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether the two ends are one place: the same location (equal non-empty latlongs, or positions
 * within 30 m of each other), or the same title and address.
 */
export function samePlace(a: EndPlace, b: EndPlace): boolean {
  if (a.latlong !== '' && a.latlong === b.latlong) return true;
  if (a.title === b.title && a.subtitle === b.subtitle) return true;
  const [here, there] = [parseCoordinates(a.latlong), parseCoordinates(b.latlong)];
  return here !== null && there !== null && metresBetween(here, there) < SAME_PLACE_METRES;
}

/** The text that names an end on the screens after the form: the title, then the address when it adds anything. */
export function placeText(place: EndPlace): string {
  return place.subtitle !== '' && place.subtitle !== place.title
    ? `${place.title}, ${place.subtitle}`
    : place.title;
}
