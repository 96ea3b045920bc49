/** The station board: trains grouped by destination, each destination in its own colour. */
import { text, type Json, type JsonObject } from '../utils/json';
import {
  boardCard,
  codeUnitOrder,
  compareMinutes,
  departureBoardFields,
  departureTime,
  distinctRuns,
  firstText,
  LIVE_UPDATES_UNAVAILABLE,
  notPast,
  predictionFields,
  stationArrivingIn,
  type ArrivalRecord,
  type BoardCard,
} from './arrival_record';
import { decodeBoard } from './board_decode';
import { NO_FACTS, rowTexts, type BoardRow, type AnsweredBoard, type LiveFacts } from './board_row';
import type { LoadOutcome } from './live_load';
import type { Place } from './place';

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
  return compareC(b, a);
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
export interface StationBoard extends AnsweredBoard {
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
/** The whole station board of one answer, or the message it ends in. */
export function decodeStationArrivals(
  response: Json[] | null,
  place: Place,
  now: number,
  random: () => number,
): LoadOutcome<StationBoard> {
  return decodeBoard(response, place, now, {
    failed: LIVE_UPDATES_UNAVAILABLE,
    read: (arrival, departureBoard) => {
      const record = stationRecord(arrival, place, departureBoard, now);
      return !departureBoard && record.timeToLive === '' ? null : record;
    },
    build: ({ records: arrivals, facts, answeredAt, departureBoard }) => {
      arrivals.sort(compareC);
      assignColours(arrivals, random);
      const groups = groupByDestination(arrivals, place.modeName, facts, departureBoard);
      return {
        answeredAt,
        arrivals,
        groups,
        allRows: groups.flatMap((group) => group.rows),
        lineIds: distinctRuns(arrivals.map((record) => record.lineId ?? '')),
        card: boardCard(arrivals[0]),
      };
    },
  });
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
