/** The stop board: every line that calls at a stop, numbered and filterable by line. */
import { AlphanumComparator } from '../ui/alphanum_comparator';
import { text, type Json, type JsonObject } from '../utils/json';
import { SERVER_PROBLEM } from '../utils/messages';
import {
  boardCard,
  codeUnitOrder,
  compareMinutes,
  departureBoardFields,
  departureTime,
  distinctRuns,
  firstText,
  notPast,
  predictionFields,
  stopArrivingIn,
  type ArrivalRecord,
  type BoardCard,
} from './arrival_record';
import { decodeBoard } from './board_decode';
import { NO_FACTS, rowTexts, type BoardRow, type AnsweredBoard } from './board_row';
import type { LoadOutcome } from './live_load';
import type { Place } from './place';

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

export interface StopBoard extends AnsweredBoard {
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
  return decodeBoard(response, place, now, {
    failed: SERVER_PROBLEM,
    read: (arrival, departureBoard) => {
      // Services that end at this stop are not boarded here.
      if ((text(arrival, 'destinationNaptanId') ?? '') === place.stationId) return null;
      const record = stopRecord(arrival, place, departureBoard);
      const kept =
        departureBoard ||
        (record.expectedArrival !== '' &&
          record.timeToLive !== '' &&
          notPast(record.timeToLive, now) === true);
      return kept ? record : null;
    },
    build: ({ records, facts, answeredAt, departureBoard }) => {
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
        answeredAt,
        arrivals: rows,
        allRows: rows,
        lineNames: distinctRuns(records.map((record) => record.lineName ?? '')),
        chips: lineChips(records),
        card: boardCard(records[0]),
      };
    },
  });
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

/**
 * The rows of the route a stop was opened from, by its line id ("n9" names the route "N9");
 * every row for a stop opened from no route.
 */
export function rowsOfRoute<R extends BoardRow>(rows: readonly R[], lineId: string): readonly R[] {
  const route = lineId.trim().toLowerCase();
  if (route === '') return rows;
  return rows.filter((row) => (row.record.lineName ?? '').trim().toLowerCase() === route);
}
