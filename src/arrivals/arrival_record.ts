/**
 * Arrival and disruption records of the live boards, built from the TfL answers, and the board
 * layouts drawn from them. Everything here is pure: the clock and the colour source are inputs.
 */
import { AlphanumComparator } from '../ui/alphanum_comparator';
import { isObject, list, nonEmptyText, object, text, type Json, type JsonObject } from '../utils/json';
import { parseServiceTime } from '../utils/london_time';
import { SERVER_PROBLEM } from '../utils/messages';
import { UtilsData } from '../utils/utils';
import type { LoadOutcome } from './live_load';
import type { Place } from './place';
import { isDepartureBoard } from './board_form';

export const LIVE_UPDATES_UNAVAILABLE =
  'Live updates are not available for this location at the moment. Please see Timetables to check the frequency of your service.';
export const notFoundFor = (name: string): string => 'Arrivals not found for ' + name;

/**
 * One kept arrival, keyed by the service's member names. Members the service may leave out are
 * null; members it defines as "empty when absent" are "".
 */
export type ArrivalRecord = {
  destinationName: string | null;
  platformName: string | null;
  lineName: string | null;
  modeName: string | null;
  towards: string | null;
  currentLocation: string;
  timeToStation: string;
  timeToLive: string;
  /** Station board: "true" when "timeToLive" is not before the current minute. */
  timeToLiveShow?: 'true' | 'false';
  /** Stop board, prediction form. */
  expectedArrival?: string;
  /** Departure-board form. */
  departureStatus?: string;
  cause?: string;
  /** Station board. */
  lineId?: string;
  /** Station board: "#RRGGBB", one per destination. */
  color?: string;
};

/** A line's disruption notices, as the disruption screen lists them. */
export type DisruptionRecord = {
  description: string;
  id: string | null;
  name: string | null;
  modeName: string | null;
  category: string | null;
};

export { isDepartureBoard };

/** Whole minutes of a countdown in seconds: 31 to 59 seconds read "1", otherwise seconds div 60. */
export function wholeMinutes(seconds: Json | undefined): string {
  const s =
    typeof seconds === 'number'
      ? seconds
      : typeof seconds === 'string' && seconds.trim() !== ''
        ? Number(seconds)
        : NaN;
  if (!Number.isFinite(s)) return '';
  if (s > 30 && s < 60) return '1';
  return String(Math.max(0, Math.trunc(s / 60)));
}

function firstText(arrival: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(arrival, key);
    if (value !== null && value !== '') return value;
  }
  return '';
}

/** Whether a service time is not yet past (to the minute); null when it is not a time. */
function notPast(time: string, now: number): boolean | null {
  try {
    return UtilsData.compareDate(time, now);
  } catch {
    return null;
  }
}

const isAbsent = (value: string | null): value is null | '' | 'null' =>
  value === null || value === '' || value === 'null';

/** The platform badge: the service writes a missing platform as the text "null". */
export function platformLabel(platformName: string | null, fallback: 'Unknown' | 'unknown'): string {
  return isAbsent(platformName) ? fallback : platformName;
}

/** "NOW" or "2 Min" / "1 H 1 Min" (station board); null when there is no countdown to show. */
export function stationArrivingIn(timeToStation: string): string | null {
  if (timeToStation === '') return null;
  if (timeToStation === '0') return 'NOW';
  try {
    return UtilsData.minuteToTime(timeToStation);
  } catch {
    return null;
  }
}

/** "NOW" or "75 Min" (stop board: minutes are not turned into hours). */
export function stopArrivingIn(timeToStation: string): string | null {
  if (timeToStation === '') return null;
  return timeToStation === '0' ? 'NOW' : timeToStation + ' Min';
}

/** The 12-hour London time of a departure, or null when it is not shown. */
export function departureTime(timeToLive: string, modeInput: string, show = true): string | null {
  if (timeToLive === '' || modeInput === 'river-bus' || !show) return null;
  return UtilsData.AmPmtimeformat(timeToLive) || null;
}

/** The members both boards take from a departure-board row; the line and mode are the screen's own. */
function departureBoardFields(arrival: JsonObject, place: Place) {
  return {
    destinationName: text(arrival, 'destinationName'),
    platformName: text(arrival, 'platformName'),
    lineName: place.lineId,
    modeName: place.modeName,
    towards: '',
    currentLocation: '',
    departureStatus: text(arrival, 'departureStatus') ?? '',
    cause: text(arrival, 'cause') ?? '',
  };
}

/** The members both boards take from a prediction as it comes. */
function predictionFields(arrival: JsonObject) {
  return {
    destinationName: text(arrival, 'destinationName'),
    platformName: text(arrival, 'platformName'),
    lineName: text(arrival, 'lineName'),
    modeName: text(arrival, 'modeName'),
    towards: text(arrival, 'towards'),
    currentLocation: text(arrival, 'currentLocation') ?? '',
    timeToStation: wholeMinutes(arrival.timeToStation),
  };
}

const instantOf = (value: string | null): number | null =>
  value === null || value === '' ? null : (parseServiceTime(value)?.instant ?? null);

/** Seconds of a departure-board countdown "m:ss"; null when it is not one. */
function countdownSeconds(value: string): number | null {
  const match = /^(\d+):(\d{1,2})$/.exec(value.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/**
 * When the answer was made, by its own clock: the newest "timestamp" (or "timing"."sent") of its
 * elements; null when none carries one. An answer kept in a cache is as old as this says.
 */
export function answerTime(elements: readonly JsonObject[]): number | null {
  let newest: number | null = null;
  for (const element of elements) {
    const timing = object(element, 'timing');
    const at = instantOf(text(element, 'timestamp')) ?? (timing ? instantOf(text(timing, 'sent')) : null);
    if (at !== null && (newest === null || at > newest)) newest = at;
  }
  return newest;
}

/** The time a row counts down to, its vehicle and its seconds to the stop. */
export function liveFacts(arrival: JsonObject, departureBoard: boolean, answeredAt: number): LiveFacts {
  if (departureBoard) {
    const left = countdownSeconds(
      firstText(arrival, ['minutesAndSecondsToArrival', 'minutesAndSecondsToDeparture']),
    );
    return { arrivalAt: left === null ? null : answeredAt + left * 1000, vehicleId: null, seconds: left };
  }
  const vehicle = text(arrival, 'vehicleId');
  const seconds = typeof arrival.timeToStation === 'number' ? arrival.timeToStation : null;
  return {
    arrivalAt: instantOf(text(arrival, 'expectedArrival')) ?? instantOf(text(arrival, 'timeToLive')),
    // Trains not yet assigned are sent as "0" or "000": no one vehicle to follow.
    vehicleId:
      vehicle !== null && vehicle.trim() !== '' && !/^0+$/.test(vehicle.trim()) ? vehicle.trim() : null,
    seconds,
  };
}

/** A row's "Arriving in : " text at `now`, counted down from its due time in the row's own form. */
export function arrivingInAt(row: BoardRow, now: number): string | null {
  if (row.arrivalAt === null || row.countdown === null) return row.arrivingIn;
  const left = Math.max(0, Math.floor((row.arrivalAt - now) / 1000));
  switch (row.countdown) {
    case 'station':
      return stationArrivingIn(wholeMinutes(left));
    case 'stop':
      return stopArrivingIn(wholeMinutes(left));
    case 'stationBoard':
      return stationArrivingIn(`${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`);
  }
}

// ---- station board ----

/** The arrival record of a station board (prediction or departure-board form). */
export function stationRecord(
  arrival: JsonObject,
  place: Place,
  departureBoard: boolean,
  now: number,
): ArrivalRecord {
  const lineId = text(arrival, 'lineId') ?? place.lineId;
  if (departureBoard) {
    return {
      ...departureBoardFields(arrival, place),
      timeToStation: firstText(arrival, ['minutesAndSecondsToArrival', 'minutesAndSecondsToDeparture']),
      timeToLive: firstText(arrival, [
        'estimatedTimeOfArrival',
        'estimatedTimeOfDeparture',
        'scheduledTimeOfArrival',
        'scheduledTimeOfDeparture',
      ]),
      timeToLiveShow: 'true',
      lineId,
      color: '',
    };
  }
  const timeToLive = text(arrival, 'timeToLive') ?? '';
  return {
    ...predictionFields(arrival),
    timeToLive,
    // A time that cannot be read is not shown, but the countdown still is.
    timeToLiveShow: notPast(timeToLive, now) === true ? 'true' : 'false',
    lineId,
    color: '',
  };
}

const codeUnitOrder = (a: string | null | undefined, b: string | null | undefined): number => {
  const x = a ?? '';
  const y = b ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The whole minutes of a countdown text ("12", or "12:30" on a departure board); NaN when there are none. */
function minutesOf(timeToStation: string): number {
  const whole = timeToStation.split(':')[0].trim();
  return whole === '' ? Number.NaN : Number(whole);
}

/** Minutes compared as numbers, so "9" comes before "10"; countdowns that are no number go last, as text. */
export function compareMinutes(a: string, b: string): number {
  const x = minutesOf(a);
  const y = minutesOf(b);
  const xKnown = Number.isFinite(x);
  const yKnown = Number.isFinite(y);
  if (xKnown && yKnown) return x - y;
  if (xKnown !== yKnown) return xKnown ? -1 : 1;
  return codeUnitOrder(a, b);
}

/** Destination, then departure time when it is shown, else the minutes. */
export function compareC(a: ArrivalRecord, b: ArrivalRecord): number {
  const byDestination = codeUnitOrder(a.destinationName, b.destinationName);
  if (byDestination !== 0) return byDestination;
  return a.timeToLiveShow === 'true'
    ? codeUnitOrder(a.timeToLive, b.timeToLive)
    : compareMinutes(a.timeToStation, b.timeToStation);
}

/** The mirror of C; the board sorts with it and reverses, giving destinations A to Z, soonest first. */
export function compareD(a: ArrivalRecord, b: ArrivalRecord): number {
  const byDestination = codeUnitOrder(b.destinationName, a.destinationName);
  if (byDestination !== 0) return byDestination;
  return b.timeToLiveShow === 'true'
    ? codeUnitOrder(b.timeToLive, a.timeToLive)
    : compareMinutes(b.timeToStation, a.timeToStation);
}

/** The order rows are shown in. */
export function displayOrder(records: readonly ArrivalRecord[]): ArrivalRecord[] {
  return [...records].sort(compareD).reverse();
}

const HEX = '0123456789ABCDEF';

/** "#" and six hexadecimal digits, each drawn uniformly from `random` (values in [0, 1)). */
export function randomColour(random: () => number): string {
  let colour = '#';
  for (let i = 0; i < 6; i += 1) colour += HEX[Math.min(15, Math.floor(random() * 16))];
  return colour;
}

/** Gives each run of records with the same destination a new colour (records sorted with C). */
export function assignColours(sorted: ArrivalRecord[], random: () => number): void {
  let previous: string | null | undefined;
  let colour = '';
  sorted.forEach((record, i) => {
    if (i === 0 || record.destinationName !== previous) colour = randomColour(random);
    previous = record.destinationName;
    record.color = colour;
  });
}

/** Each value that differs from the one appended last, in order. */
export function distinctRuns(values: readonly string[]): string[] {
  const result: string[] = [];
  let last = '';
  for (const value of values) {
    if (value !== last) {
      result.push(value);
      last = value;
    }
  }
  return result;
}

/** The card over the board: the first arrival's direction and stop letter at a bus stop, else the station. */
export type BoardCard = { kind: 'bus'; towards: string; platform: string } | { kind: 'station' };

export function boardCard(first: ArrivalRecord): BoardCard {
  if (first.modeName !== 'bus') return { kind: 'station' };
  return {
    kind: 'bus',
    towards: isAbsent(first.towards) ? 'Towards Multiple Destination' : 'Towards ' + first.towards,
    platform: platformLabel(first.platformName, 'Unknown'),
  };
}

/** How a row's "Arriving in : " text is derived from the time left. */
export type CountdownForm = 'station' | 'stationBoard' | 'stop';

/** What the answer says about a row's vehicle, beyond its record. */
export interface LiveFacts {
  /** When it is due (epoch ms); null when the answer gives no time to count down to. */
  arrivalAt: number | null;
  /** The vehicle's id; null when the answer names none. */
  vehicleId: string | null;
  /** Seconds to the stop as sent; null when not sent. */
  seconds: number | null;
}

const NO_FACTS: LiveFacts = { arrivalAt: null, vehicleId: null, seconds: null };

/** What a row of either board shows beside its record, computed once per load. */
export interface BoardRow extends LiveFacts {
  record: ArrivalRecord;
  platform: string;
  /** The "Arriving in : " text at the time of the answer. */
  arrivingIn: string | null;
  countdown: CountdownForm | null;
  departure: string | null;
  currentLocation: string | null;
  /** Departure-board form only. */
  status: { text: string; onTime: boolean } | null;
  cause: string | null;
}

function rowTexts(
  record: ArrivalRecord,
  arrivingIn: string | null,
  departure: string | null,
  facts: LiveFacts,
  countdown: CountdownForm | null,
): BoardRow {
  return {
    ...facts,
    countdown: arrivingIn === null ? null : countdown,
    record,
    platform: platformLabel(record.platformName, 'unknown'),
    arrivingIn,
    departure,
    currentLocation: record.currentLocation === '' ? null : record.currentLocation,
    status: record.departureStatus
      ? { text: record.departureStatus, onTime: record.departureStatus === 'OnTime' }
      : null,
    cause: record.cause ? record.cause : null,
  };
}

export interface StationRow extends BoardRow {
  /** "Line : " text, not shown for buses. */
  line: string | null;
}

export interface DestinationGroup {
  /** The "Service Towards " text of the group, when the first row has one. */
  towards: string | null;
  destination: string;
  rows: StationRow[];
}

/** What both boards give the honest-board rules: when the answer was made and every row. */
export interface LiveBoard {
  /** The answer's own time (epoch ms), or when it was received when it names none. */
  answeredAt: number;
  allRows: readonly BoardRow[];
}

export interface StationBoard extends LiveBoard {
  /** Records in the order of C, coloured. */
  arrivals: ArrivalRecord[];
  groups: DestinationGroup[];
  lineIds: string[];
  card: BoardCard;
}

function stationRow(
  record: ArrivalRecord,
  modeInput: string,
  facts: LiveFacts,
  departureBoard: boolean,
): StationRow {
  return {
    ...rowTexts(
      record,
      stationArrivingIn(record.timeToStation),
      departureTime(record.timeToLive, modeInput, record.timeToLiveShow === 'true'),
      facts,
      departureBoard ? 'stationBoard' : 'station',
    ),
    line: record.modeName !== 'bus' && record.lineName ? record.lineName : null,
  };
}

/** Rows grouped by destination, in display order. */
export function groupByDestination(
  records: readonly ArrivalRecord[],
  modeInput: string,
  facts: ReadonlyMap<ArrivalRecord, LiveFacts> = new Map(),
  departureBoard = false,
): DestinationGroup[] {
  const groups: DestinationGroup[] = [];
  let current: DestinationGroup | null = null;
  let currentName: string | null | undefined;
  for (const record of displayOrder(records)) {
    if (current === null || record.destinationName !== currentName) {
      currentName = record.destinationName;
      current = {
        towards: record.towards ? record.towards : null,
        destination: record.destinationName ?? 'Unknown',
        rows: [],
      };
      groups.push(current);
    }
    current.rows.push(stationRow(record, modeInput, facts.get(record) ?? NO_FACTS, departureBoard));
  }
  return groups;
}

// Members that name or identify an arrival: absent is allowed, anything but a text is not.
const NAME_MEMBERS = ['id', 'lineId', 'lineName', 'destinationName'] as const;

/**
 * The elements that can be read as arrivals; one that cannot is skipped, not the whole answer.
 * Throws when none can: that answer is not what it claims to be.
 */
function readArray(response: Json[]): JsonObject[] {
  const elements = response.filter(
    (element): element is JsonObject =>
      isObject(element) &&
      NAME_MEMBERS.every(
        (key) => element[key] === undefined || element[key] === null || typeof element[key] === 'string',
      ),
  );
  if (elements.length === 0) throw new Error('no element of the answer can be read');
  return elements;
}

/** The whole station board of one answer, or the message it ends in. */
export function decodeStationArrivals(
  response: Json[] | null,
  place: Place,
  now: number,
  random: () => number,
): LoadOutcome<StationBoard> {
  if (response === null) return { kind: 'failed', text: LIVE_UPDATES_UNAVAILABLE };
  if (response.length === 0) return { kind: 'message', text: LIVE_UPDATES_UNAVAILABLE };
  try {
    const departureBoard = isDepartureBoard(place.lineId, place.modeName);
    const elements = readArray(response);
    const answeredAt = answerTime(elements) ?? now;
    const facts = new Map<ArrivalRecord, LiveFacts>();
    const arrivals: ArrivalRecord[] = [];
    for (const arrival of elements) {
      const record = stationRecord(arrival, place, departureBoard, now);
      if (!departureBoard && record.timeToLive === '') continue;
      facts.set(record, liveFacts(arrival, departureBoard, answeredAt));
      arrivals.push(record);
    }
    if (arrivals.length === 0) return { kind: 'message', text: notFoundFor(place.stationName) };
    arrivals.sort(compareC);
    assignColours(arrivals, random);
    const groups = groupByDestination(arrivals, place.modeName, facts, departureBoard);
    return {
      kind: 'data',
      data: {
        answeredAt,
        arrivals,
        groups,
        allRows: groups.flatMap((group) => group.rows),
        lineIds: distinctRuns(arrivals.map((record) => record.lineId ?? '')),
        card: boardCard(arrivals[0]),
      },
    };
  } catch {
    return { kind: 'failed', text: LIVE_UPDATES_UNAVAILABLE };
  }
}

/**
 * The station board with only the rows `keep` holds (groups left empty go too); null when no row
 * is left. The same board when every row stays.
 */
export function keepStationRows(board: StationBoard, keep: (row: BoardRow) => boolean): StationBoard | null {
  const groups = board.groups
    .map((group) => ({ ...group, rows: group.rows.filter(keep) }))
    .filter((group) => group.rows.length > 0);
  const allRows = groups.flatMap((group) => group.rows);
  if (allRows.length === board.allRows.length) return board;
  if (allRows.length === 0) return null;
  const kept = new Set(allRows.map((row) => row.record));
  const arrivals = board.arrivals.filter((record) => kept.has(record));
  return { ...board, groups, allRows, arrivals, card: boardCard(arrivals[0]) };
}

// ---- stop board ----

/** The arrival record of a stop board (prediction or departure-board form). */
export function stopRecord(arrival: JsonObject, place: Place, departureBoard: boolean): ArrivalRecord {
  if (departureBoard) {
    return {
      ...departureBoardFields(arrival, place),
      timeToStation: '',
      timeToLive: firstText(arrival, ['scheduledTimeOfDeparture', 'scheduledTimeOfArrival']),
      expectedArrival: '',
    };
  }
  return {
    ...predictionFields(arrival),
    timeToLive: text(arrival, 'timeToLive') ?? '',
    expectedArrival: text(arrival, 'expectedArrival') ?? '',
  };
}

export interface StopRow extends BoardRow {
  /** "Towards: " text, not shown for buses. */
  towards: string | null;
  /** Whether the "Platform : " line is shown (not for buses). */
  showPlatform: boolean;
}

export interface LineChip {
  label: string;
  /** Position of the name in the sorted name list; -1 for "All". */
  position: number;
  /** The line name the chip filters by; "all" for "All". */
  line: string;
}

export interface StopBoard extends LiveBoard {
  /** Records sorted by line name, then minutes and departure time. */
  arrivals: StopRow[];
  lineNames: string[];
  chips: LineChip[];
  card: BoardCard;
}

/** "All" and one chip per line name, in natural order (9, 10, N9). */
export function lineChips(records: readonly ArrivalRecord[]): LineChip[] {
  const names = records
    .map((record) => (record.lineName ?? '').trim())
    .sort((a, b) => AlphanumComparator.compare(a, b));
  const chips: LineChip[] = [{ label: 'All', position: -1, line: 'all' }];
  names.forEach((name, position) => {
    if (position === 0 || name !== names[position - 1]) chips.push({ label: name, position, line: name });
  });
  return chips;
}

/** Line name as text; within a line the minutes as numbers ("5" before "12"), then the time. */
function byLineThenTime(a: ArrivalRecord, b: ArrivalRecord): number {
  return (
    codeUnitOrder(a.lineName, b.lineName) ||
    compareMinutes(a.timeToStation, b.timeToStation) ||
    codeUnitOrder(a.timeToLive, b.timeToLive)
  );
}

/** The whole stop board of one answer, or the message it ends in. */
export function decodeStopArrivals(
  response: Json[] | null,
  place: Place,
  now: number,
): LoadOutcome<StopBoard> {
  if (response === null) return { kind: 'failed', text: SERVER_PROBLEM };
  if (response.length === 0) return { kind: 'message', text: LIVE_UPDATES_UNAVAILABLE };
  try {
    const departureBoard = isDepartureBoard(place.lineId, place.modeName);
    const elements = readArray(response);
    const answeredAt = answerTime(elements) ?? now;
    const facts = new Map<ArrivalRecord, LiveFacts>();
    const records: ArrivalRecord[] = [];
    for (const arrival of elements) {
      // Services that end at this stop are not boarded here.
      if ((text(arrival, 'destinationNaptanId') ?? '') === place.stationId) continue;
      const record = stopRecord(arrival, place, departureBoard);
      const kept =
        departureBoard ||
        (record.expectedArrival !== '' &&
          record.timeToLive !== '' &&
          notPast(record.timeToLive, now) === true);
      if (!kept) continue;
      facts.set(record, liveFacts(arrival, departureBoard, answeredAt));
      records.push(record);
    }
    if (records.length === 0) return { kind: 'message', text: notFoundFor(place.stationName) };
    records.sort(byLineThenTime);
    const rows: StopRow[] = records.map((record) => ({
      ...rowTexts(
        record,
        departureBoard ? null : stopArrivingIn(record.timeToStation),
        departureTime(record.timeToLive, place.modeName),
        facts.get(record) ?? NO_FACTS,
        'stop',
      ),
      towards: record.towards && record.modeName !== 'bus' ? record.towards : null,
      showPlatform: record.modeName !== 'bus',
    }));
    return {
      kind: 'data',
      data: {
        answeredAt,
        arrivals: rows,
        allRows: rows,
        lineNames: distinctRuns(records.map((record) => record.lineName ?? '')),
        chips: lineChips(records),
        card: boardCard(records[0]),
      },
    };
  } catch {
    return { kind: 'failed', text: SERVER_PROBLEM };
  }
}

/** The stop board with only the rows `keep` holds; null when no row is left. The same board when every row stays. */
export function keepStopRows(board: StopBoard, keep: (row: BoardRow) => boolean): StopBoard | null {
  const rows = board.arrivals.filter(keep);
  if (rows.length === board.arrivals.length) return board;
  if (rows.length === 0) return null;
  const records = rows.map((row) => row.record);
  return { ...board, arrivals: rows, allRows: rows, chips: lineChips(records), card: boardCard(records[0]) };
}

/** The rows shown for a chip: all of them for "all", else the rows of that line. */
export function rowsForLine<R extends BoardRow>(rows: readonly R[], line: string): readonly R[] {
  if (line === 'all') return rows;
  return rows.filter((row) => (row.record.lineName ?? '').trim() === line);
}

// ---- disruptions ----

/** One record per line with disruption notices; an entry without a readable id and name is skipped. */
export function disruptionRecords(lines: Json[] | null): DisruptionRecord[] {
  const records: DisruptionRecord[] = [];
  for (const line of lines ?? []) {
    if (!isObject(line)) continue;
    const id = nonEmptyText(line, 'id');
    const name = nonEmptyText(line, 'name');
    if (id === null || name === null) continue;
    const statuses = list(line, 'lineStatuses');
    if (statuses === null || statuses.length === 0) continue;
    let description = '';
    for (const status of statuses) {
      const disruption = isObject(status) ? object(status, 'disruption') : null;
      const notice = disruption ? text(disruption, 'description') : null;
      if (notice) description += notice + '\n\n';
    }
    if (description === '') continue;
    const first = statuses[0];
    const firstDisruption = isObject(first) ? object(first, 'disruption') : null;
    records.push({
      description,
      id,
      name,
      modeName: text(line, 'modeName'),
      category: firstDisruption ? text(firstDisruption, 'category') : null,
    });
  }
  return records;
}
