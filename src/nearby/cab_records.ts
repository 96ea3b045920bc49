import { isObject, type Json } from '../utils/json';

/** A licensed cab operator near the user. Optional members are absent when the answer has none. */
export interface CabOperatorRecord {
  TradingName: string;
  address: string;
  phone?: string;
  BookingsEmail?: string;
  /** "true" or "false". */
  open?: string;
  NumberOfVehicles?: string;
  /** The operator types joined with " , ". */
  OperatorTypes?: string;
  /** Miles, as decimal text. */
  Distance?: string;
  lat: string;
  lon: string;
  /** The operator types joined with "," (the info window's snippet). */
  typesSnippet: string;
}

const str = (value: Json | undefined): string | undefined => (typeof value === 'string' ? value : undefined);
const num = (value: Json | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** Address lines hold "," or "" where there is nothing. */
const isBlankLine = (line: string | undefined): boolean => (line ?? '').replace(/,/g, '').trim() === '';

/** The operator's address: its non-blank lines and postcode, joined with " , ". */
export function cabAddress(lines: (string | undefined)[]): string {
  return lines
    .filter((line) => !isBlankLine(line))
    .map((line) => (line as string).trim())
    .join(' , ');
}

/** The record of an operator, or null when it is unreadable (not an object, or no position). */
export function cabOperatorRecord(operator: Json): CabOperatorRecord | null {
  if (!isObject(operator)) return null;
  const lat = num(operator['Latitude']);
  const lon = num(operator['Longitude']);
  if (lat === undefined || lon === undefined) return null;
  // Some operators carry only their registered name.
  const name = str(operator['TradingName']) || str(operator['OrganisationName']) || '';
  const types = operator['OperatorTypes'];
  const typeList = Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : null;
  const record: CabOperatorRecord = {
    TradingName: name,
    address: cabAddress(
      ['AddressLine1', 'AddressLine2', 'AddressLine3', 'Postcode'].map((key) => str(operator[key])),
    ),
    lat: String(lat),
    lon: String(lon),
    typesSnippet: typeList?.join(',') ?? '',
  };
  const phone = str(operator['BookingsPhoneNumber']);
  if (phone !== undefined) record.phone = phone;
  const email = str(operator['BookingsEmail']);
  if (email !== undefined) record.BookingsEmail = email;
  const open = operator['HoursOfOperation24X7'];
  if (typeof open === 'boolean') record.open = String(open);
  const vehicles = num(operator['NumberOfVehicles']);
  if (vehicles !== undefined) record.NumberOfVehicles = String(vehicles);
  if (typeList !== null) record.OperatorTypes = typeList.join(' , ');
  const distance = num(operator['Distance']);
  if (distance !== undefined) record.Distance = String(distance);
  return record;
}

/** The readable operators, in answer order. */
export function cabOperatorRecords(operators: Json[]): CabOperatorRecord[] {
  const records: CabOperatorRecord[] = [];
  for (const operator of operators) {
    const record = cabOperatorRecord(operator);
    if (record) records.push(record);
  }
  return records;
}

/** An extension at the end ("ext 2", "ext. 2", "x2"): the dialer cannot take it. */
const EXTENSION = /\s*(?:ext(?:ension)?\.?|x)\s*\d+\s*$/i;
/** A "(0)" written after a country code, not dialled from abroad. */
const TRUNK_ZERO = /\(\s*0\s*\)/g;
/** Fewer digits than this is no phone number. */
const MIN_DIGITS = 7;

/**
 * The dialer address of a number as it is written: "tel:" and its digits, a leading "+" kept, an
 * extension dropped ("+44 (0)20 7946 0321 ext 2" → "tel:+442079460321"); null when it holds
 * letters ("0800 CABS NOW") or too few digits, so it is shown as text.
 */
export function dialerAddress(number: string): string | null {
  const written = number.trim().replace(EXTENSION, '');
  if (/\p{L}/u.test(written)) return null;
  const international = written.startsWith('+');
  const digits = (international ? written.replace(TRUNK_ZERO, '') : written).replace(/\D/g, '');
  if (digits.length < MIN_DIGITS) return null;
  return `tel:${international ? '+' : ''}${digits}`;
}

/** Metres between two positions (haversine). */
export function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
