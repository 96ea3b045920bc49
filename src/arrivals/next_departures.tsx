import type { BoardRow } from './board_row';
import { capitalised } from '../ui/line_title';
import { dueText, nextDepartures } from './next_departure_rows';
import { Ticking } from './board_view';
import type { SecondClock } from './honest_board';
import './next_departures.css';

/** The line and where the vehicle goes (its platform when it names no destination). */
function rowLabel(row: BoardRow): { line: string; where: string } {
  return {
    // A departure board names its line by id ("elizabeth").
    line: capitalised(row.record.lineName ?? row.record.lineId ?? ''),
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
