import { stationArrivingIn, stopArrivingIn } from './arrival_record';
import { countdownMinutes, type BoardRow, type CountdownForm } from './board_row';

/** How many departures the region lists on a board that runs one way. */
const SHOWN = 3;
/** How many per direction when the board's trains run both ways. */
const SHOWN_PER_BOUND = 2;

/** Seconds until the row's vehicle is due at `now`; null when the answer gives no time. */
export function secondsLeft(row: BoardRow, now: number): number | null {
  if (row.arrivalAt !== null) return (row.arrivalAt - now) / 1000;
  if (row.seconds !== null) return row.seconds;
  const minutes = Number.parseInt(row.record.timeToStation ?? '', 10);
  return Number.isFinite(minutes) ? minutes * 60 : null;
}

/** The countdown form a row's minutes are read in; a row without its own reads as a prediction. */
const formOf = (row: BoardRow): CountdownForm => row.countdown ?? 'station';

/** The whole minutes the row's own "Arriving in : " line reads at `now`; null when it gives no time. */
export function minutesLeft(row: BoardRow, now: number): number | null {
  const left = secondsLeft(row, now);
  return left === null ? null : countdownMinutes(left, formOf(row));
}

/**
 * The next departures across every group of a board, soonest first. Trains that will not leave
 * from here (cancelled, not stopping) and rows with no time are left out.
 */
export function nextDepartures(rows: readonly BoardRow[], now: number, count = SHOWN): BoardRow[] {
  return rows
    .filter((row) => {
      const status = row.record.departureStatus;
      return status !== 'Cancelled' && status !== 'NotStoppingAtStation' && secondsLeft(row, now) !== null;
    })
    .map((row, order) => ({ row, order, left: secondsLeft(row, now) ?? 0 }))
    .sort((a, b) => a.left - b.left || a.order - b.order)
    .slice(0, count)
    .map(({ row }) => row);
}

const BOUND = /^\s*((?:north|south|east|west)bound|inner rail|outer rail)\b/i;

/** The way a train runs, as its platform names it ("Westbound - Platform 5" → "Westbound"); null when it does not. */
export function boundOf(row: BoardRow): string | null {
  const match = BOUND.exec(row.record.platformName ?? '');
  if (!match) return null;
  const words = match[1].toLowerCase();
  return words[0].toUpperCase() + words.slice(1);
}

/** The next departures of one direction; `bound` is null when the platforms name none. */
export interface DepartureGroup {
  bound: string | null;
  rows: BoardRow[];
}

/**
 * The next departures by direction: on a board whose trains run both ways, the next two of each
 * way, the way with the sooner train first; otherwise the soonest three in one group.
 */
export function nextDepartureGroups(rows: readonly BoardRow[], now: number): DepartureGroup[] {
  const soonest = nextDepartures(rows, now, rows.length);
  const bounds = [...new Set(soonest.map(boundOf))];
  if (bounds.length < 2) {
    const shown = soonest.slice(0, SHOWN);
    return shown.length === 0 ? [] : [{ bound: bounds[0] ?? null, rows: shown }];
  }
  return bounds.map((bound) => ({
    bound,
    rows: soonest.filter((row) => boundOf(row) === bound).slice(0, SHOWN_PER_BOUND),
  }));
}

/**
 * "Due" when the countdown reads no whole minute, else the row's own words in lower case: "4 min",
 * and from an hour on "3 h 41 min" where the row counts in hours (a stop board never does).
 */
export function dueWords(minutes: number, form: CountdownForm): string {
  const rowWords = form === 'stop' ? stopArrivingIn : stationArrivingIn;
  return (minutes > 0 && rowWords(String(minutes))?.toLowerCase()) || 'Due';
}

export function dueText(row: BoardRow, now: number): string {
  return dueWords(minutesLeft(row, now) ?? 0, formOf(row));
}
