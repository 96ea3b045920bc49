import { AlphanumComparator } from '../ui/alphanum_comparator';
import { isObject, type Json, type JsonObject } from '../utils/json';
import { UtilsData } from '../utils/utils';

/** One `lineModeGroups` entry of a place: a mode and the ids of its lines calling there. */
export interface LineModeGroup {
  modeName: string;
  lineIdentifier: string[];
}

/** A stop near the user, as the list and the map show it. */
export interface NearbyStopRecord {
  /** TfL stop id; also the id of its marker. */
  id: string;
  commonName: string;
  /** The place's modes joined with ",", such as "bus" or "national-rail,tube". */
  modes: string;
  lat: string;
  lon: string;
  lineModeGroups: LineModeGroup[];
  /** The stop letter, or "". */
  platform: string;
  direction: 'outbound';
  /** Miles from the user, such as "0.08 mi". */
  distance: string;
  /** Where a bus stop's buses head ("Trafalgar Square"), or "". */
  towards: string;
}

const LISTED_STOP_TYPES = new Set(['NaptanPublicBusCoachTram', 'NaptanMetroStation', 'NaptanRailStation']);

const finite = (value: Json | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const texts = (value: Json | undefined): string[] | null =>
  Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;

/** True for the places the list shows: stops with lines, of the three stop types. */
export function isListedStop(place: JsonObject): boolean {
  const lines = place['lines'];
  const stopType = place['stopType'];
  return (
    Array.isArray(lines) &&
    lines.length > 0 &&
    typeof stopType === 'string' &&
    LISTED_STOP_TYPES.has(stopType)
  );
}

/** The record of a listed place, or null when a member it needs cannot be read. */
export function nearbyStopRecord(place: Json, user: { lat: number; lon: number }): NearbyStopRecord | null {
  if (!isObject(place) || !isListedStop(place)) return null;
  const { id, commonName, lat, lon } = place;
  const modes = texts(place['modes']);
  if (typeof id !== 'string' || typeof commonName !== 'string' || modes === null) return null;
  if (!finite(lat) || !finite(lon)) return null;
  const groups = place['lineModeGroups'];
  const lineModeGroups: LineModeGroup[] = [];
  for (const group of Array.isArray(groups) ? groups : []) {
    const modeName = isObject(group) ? group['modeName'] : undefined;
    const ids = isObject(group) ? texts(group['lineIdentifier']) : null;
    // An unreadable group leaves its chips out, not the stop.
    if (typeof modeName === 'string' && ids !== null) lineModeGroups.push({ modeName, lineIdentifier: ids });
  }
  const letter = place['stopLetter'];
  const properties = place['additionalProperties'];
  const towards = (Array.isArray(properties) ? properties : []).find(
    (p) => isObject(p) && p['key'] === 'Towards' && typeof p['value'] === 'string',
  );
  return {
    id,
    commonName,
    modes: modes.join(','),
    lat: String(lat),
    lon: String(lon),
    lineModeGroups,
    platform: typeof letter === 'string' ? letter : '',
    direction: 'outbound',
    distance: UtilsData.calculateDistance(user.lat, user.lon, lat, lon),
    towards: isObject(towards) ? String(towards['value']).trim() : '',
  };
}

/** The listed stops of an answer, nearest first; one unreadable place is left out, not the list. */
export function nearbyStopRecords(places: Json[], user: { lat: number; lon: number }): NearbyStopRecord[] {
  const records: NearbyStopRecord[] = [];
  for (const place of places) {
    const record = nearbyStopRecord(place, user);
    if (record) records.push(record);
  }
  // As numbers: "10.00 mi" is further than "9.00 mi".
  return records.sort((a, b) => Number.parseFloat(a.distance) - Number.parseFloat(b.distance));
}

/** A bus route id mixing letters and digits, such as n9, c10 or 25a. */
const LETTER_ROUTE = /\b(?:\d+[A-Za-z]|[A-Za-z]+\d)[a-zA-Z0-9]*\b/;

export type ChipKind = 'bus' | 'rail';

export interface LineChip {
  text: string;
  kind: ChipKind;
}

/** The line chips of a stop: bus routes plain numbers first then lettered, each in natural order; tube and rail lines as received. */
export function lineChips(groups: LineModeGroup[]): LineChip[] {
  const chips: LineChip[] = [];
  for (const group of groups) {
    if (group.modeName === 'bus') {
      const plain: string[] = [];
      const lettered: string[] = [];
      for (const id of group.lineIdentifier) {
        const match = LETTER_ROUTE.exec(id);
        if (match) lettered.push(match[0]);
        else plain.push(id);
      }
      plain.sort(AlphanumComparator.compare);
      lettered.sort(AlphanumComparator.compare);
      for (const text of [...plain, ...lettered]) chips.push({ text, kind: 'bus' });
    } else if (group.modeName === 'tube' || group.modeName === 'national-rail') {
      for (const text of group.lineIdentifier) chips.push({ text, kind: 'rail' });
    }
  }
  return chips;
}

/** What tapping a stop does. */
export type StopTap =
  | { kind: 'rail' }
  | { kind: 'bus'; lineId: string }
  | { kind: 'station'; lineId: string }
  | { kind: 'lines'; lineIds: string[] };

/** The tap of a stop, or null when it has no line to open a board for. */
export function stopTap(record: NearbyStopRecord): StopTap | null {
  const firstLine = record.lineModeGroups[0]?.lineIdentifier[0];
  if (record.modes === 'national-rail') return { kind: 'rail' };
  if (record.modes === 'bus') return firstLine ? { kind: 'bus', lineId: firstLine } : null;
  if (record.modes.includes('tube')) {
    const lineIds = record.lineModeGroups
      .filter((g) => g.modeName === 'tube')
      .flatMap((g) => g.lineIdentifier);
    return lineIds.length > 0 ? { kind: 'lines', lineIds } : null;
  }
  return firstLine ? { kind: 'station', lineId: firstLine } : null;
}

const MODE_WORDS: Record<string, string> = {
  bus: 'Bus',
  tube: 'Tube',
  'national-rail': 'National Rail',
  overground: 'Overground',
  'elizabeth-line': 'Elizabeth line',
  dlr: 'DLR',
  tram: 'Tram',
  'river-bus': 'River Bus',
  'cable-car': 'Cable Car',
};

/** A stop's modes as words: "national-rail,tube" → "National Rail, Tube"; an unknown mode gets its words capitalised. */
export function modeWords(modes: string): string {
  return modes
    .split(',')
    .filter((mode) => mode !== '')
    .map((mode) => MODE_WORDS[mode] ?? mode.split('-').map(sentenceCased).join(' '))
    .join(', ');
}

/** "victoria" → "Victoria", "BUS" → "Bus". */
export function sentenceCased(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
