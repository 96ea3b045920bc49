import type { BoardRow } from './arrival_record';
import { Ticking } from './board_view';
import type { SecondClock } from './honest_board';
import './next_departures.css';

/** How many departures the region lists. */
const SHOWN = 3;

/** Seconds until the row's vehicle is due at `now`; null when the answer gives no time. */
function secondsLeft(row: BoardRow, now: number): number | null {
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
export function dueText(row: BoardRow, now: number): string {
  const left = Math.max(0, Math.floor(secondsLeft(row, now) ?? 0));
  return left < 60 ? 'Due' : `${Math.floor(left / 60)} min`;
}

/** The line and where the vehicle goes (its platform when it names no destination). */
function rowLabel(row: BoardRow): { line: string; where: string } {
  return {
    line: row.record.lineName ?? row.record.lineId ?? '',
    where: row.record.destinationName ?? row.platform,
  };
}

/** The region above a board's groups: its next three departures, counting down. */
export function NextDepartures({ rows, clock }: { rows: readonly BoardRow[]; clock: SecondClock }) {
  const next = nextDepartures(rows, clock.now);
  if (next.length === 0) return null;
  return (
    <section className="qb-next" aria-label="Next departures">
      <h2 className="qb-next-title">Next departures</h2>
      <ol className="qb-next-list">
        {next.map((row, i) => {
          const { line, where } = rowLabel(row);
          return (
            <li key={i} className="qb-next-row">
              <span className="qb-next-line">{line}</span>
              <span className="qb-next-where">{where}</span>
              <strong className="qb-next-due">
                <Ticking clock={clock} read={(now) => dueText(row, now)} />
              </strong>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
