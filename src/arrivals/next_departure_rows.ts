import type { BoardRow } from './board_row';

/** How many departures the region lists. */
const SHOWN = 3;

/** Seconds until the row's vehicle is due at `now`; null when the answer gives no time. */
export function secondsLeft(row: BoardRow, now: number): number | null {
  if (row.arrivalAt !== null) return (row.arrivalAt - now) / 1000;
  if (row.seconds !== null) return row.seconds;
  const minutes = Number.parseInt(row.record.timeToStation ?? '', 10);
  return Number.isFinite(minutes) ? minutes * 60 : null;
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

/** "Due" under a minute, else whole minutes: "4 min". */
export function dueWords(seconds: number): string {
  const left = Math.max(0, Math.floor(seconds));
  return left < 60 ? 'Due' : `${Math.floor(left / 60)} min`;
}

export function dueText(row: BoardRow, now: number): string {
  return dueWords(secondsLeft(row, now) ?? 0);
}
