import type { BoardRow } from './board_row';
import { capitalised, shortStopName } from '../ui/line_title';
import { dueText, nextDepartureGroups } from './next_departure_rows';
import { Ticking } from './board_view';
import type { SecondClock } from './honest_board';
import styles from './next_departures.module.css';

/** The line and where the vehicle goes (its platform when it names no destination). */
function rowLabel(row: BoardRow): { line: string; where: string } {
  return {
    // A departure board names its line by id ("elizabeth").
    line: capitalised(row.record.lineName ?? row.record.lineId ?? ''),
    // "West Ruislip", not "West Ruislip Underground Station": the line says what it is.
    where: row.record.destinationName ? shortStopName(row.record.destinationName) : row.platform,
  };
}

function DepartureRows({ rows, clock }: { rows: readonly BoardRow[]; clock: SecondClock }) {
  return (
    <ol className={styles.nextList}>
      {rows.map((row, i) => {
        const { line, where } = rowLabel(row);
        return (
          <li key={i} className={styles.nextRow}>
            <span className={styles.nextLine}>{line}</span>
            <span className={styles.nextWhere}>{where}</span>
            <strong className={styles.nextDue}>
              <Ticking clock={clock} read={(now) => dueText(row, now)} />
            </strong>
          </li>
        );
      })}
    </ol>
  );
}

/** The region above a board's rows: its next departures, by direction where the trains run both ways, counting down. */
export function NextDepartures({ rows, clock }: { rows: readonly BoardRow[]; clock: SecondClock }) {
  const groups = nextDepartureGroups(rows, clock.now);
  if (groups.length === 0) return null;
  return (
    <section className={styles.next} data-part="next" aria-label="Next departures">
      <h2 className={styles.nextTitle}>Next departures</h2>
      {groups.map((group) =>
        group.bound === null ? (
          <DepartureRows key="" rows={group.rows} clock={clock} />
        ) : (
          <section key={group.bound} aria-label={group.bound}>
            <h3 className={styles.nextBound}>{group.bound}</h3>
            <DepartureRows rows={group.rows} clock={clock} />
          </section>
        ),
      )}
    </section>
  );
}
