import { Apidata } from '../api_data';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * "51.5,-0.12" when the text is a latitude and a longitude (two numbers and a comma, blanks
 * around them allowed); null for anything else, such as a place identifier.
 */
export function parseCoordinates(text: string): string | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return null;
  const [lat, lon] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return parts.join(',');
}

/** The coordinates of a place value: as they stand when they are coordinates, otherwise looked up by place identifier. */
export async function resolveCoordinates(
  value: string,
  lookup: (placeId: string) => Promise<string | null> = Apidata.getPlaceCoord,
): Promise<string | null> {
  if (value === '') return null;
  const direct = parseCoordinates(value);
  if (direct !== null) return direct;
  const found = await lookup(value);
  return found === null ? null : parseCoordinates(found);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The planner's departure time: the UTC instant as "2024-03-05 15:07:12.345Z". */
export function departureText(instant: number): string {
  const d = new Date(instant);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}Z`
  );
}
