import { Apidata } from './api_data';
import type { BoardRow } from './arrivals/board_row';
import { BoardShell } from './arrivals/board_shell';
import { BoardState } from './arrivals/board_state';
import { NotMoving, rowHooks, RowStatus, RowTimes } from './arrivals/board_view';
import type { SecondClock } from './arrivals/honest_board';
import type { Place } from './arrivals/place';
import {
  decodeStopArrivals,
  keepStopRows,
  rowsForLine,
  type LineChip,
  type StopBoard,
  type StopRow,
} from './arrivals/stop_board';
import { useScreenState } from './platform/screen_state';
import type { Json } from './utils/json';
import styles from './arrivals/board.module.css';

/**
 * The live arrivals of one stop, every line that calls there, numbered and filterable by line;
 * refreshed every 30 seconds, on demand and by pulling the list down.
 */
export class _BusArrivalsState extends BoardState<StopBoard> {
  /** The line the list is filtered by; "all" while "All" is selected. It survives reloads. */
  selectedLine = 'all';

  protected request(): Promise<Json[] | null> {
    // A stop is always asked for as a bus stop, whatever mode it was opened with.
    return Apidata.getStationArrivals(this.place.lineId, this.place.stationId, 'bus');
  }

  protected decode(response: Json[] | null, now: number) {
    return decodeStopArrivals(response, this.place, now);
  }

  protected disruptionLineIds(board: StopBoard): string[] {
    return board.lineNames;
  }

  protected keepRows(board: StopBoard, keep: (row: BoardRow) => boolean): StopBoard | null {
    return keepStopRows(board, keep);
  }

  get shownRows(): readonly StopRow[] {
    return this.live.data ? this.departureRows(this.live.data) : [];
  }

  /** The chosen route's rows: the next departures follow the chip too. */
  override departureRows(board: StopBoard): readonly StopRow[] {
    return rowsForLine(board.arrivals, this.selectedLine);
  }

  isSelected(chip: LineChip): boolean {
    return chip.line === this.selectedLine;
  }

  selectChip(chip: LineChip): void {
    this.setState(() => (this.selectedLine = chip.line));
  }
}

function StopCard({
  row,
  number,
  clock,
  still,
}: {
  row: StopRow;
  number: number;
  clock: SecondClock;
  still: boolean;
}) {
  return (
    <li {...rowHooks(styles.stopCard, 'stop-card', row)}>
      <span className={styles.stopNumber} data-part="stop-number">
        {number + '.'}
      </span>
      <div className={styles.rowBody}>
        <strong>{'Destination: ' + (row.record.destinationName ?? 'Unknown')}</strong>
        {row.towards !== null ? <span>{'Towards: ' + row.towards}</span> : null}
        <div className={styles.stopTimes}>
          <span className={`${styles.badge} ${styles.badgeRed}`} data-part="badge">
            {row.record.lineName ?? ''}
          </span>
          <RowTimes row={row} clock={clock} />
        </div>
        <NotMoving still={still} />
        {row.currentLocation !== null ? <span>{'Current Location : ' + row.currentLocation}</span> : null}
        {row.showPlatform ? <span>{'Platform : ' + row.platform}</span> : null}
        <RowStatus row={row} />
      </div>
    </li>
  );
}

function Chips({ state, chips }: { state: _BusArrivalsState; chips: LineChip[] }) {
  return (
    <div className={styles.chips} role="group" aria-label="Lines">
      {chips.map((chip) => (
        <button
          key={chip.position}
          type="button"
          className={state.isSelected(chip) ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
          aria-pressed={state.isSelected(chip)}
          onClick={() => state.selectChip(chip)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}

export function BusArrivals(props: Place) {
  const state = useScreenState(() => new _BusArrivalsState({ ...props }));
  return (
    <BoardShell
      state={state}
      syncWords="Pull down to refresh | Last Sync "
      cardTitle={'Arrivals/Departure for ' + state.place.stationName}
      pullToRefresh
      disruptionAt="rows"
      rows={(board) => (
        <>
          <Chips state={state} chips={board.chips} />
          <ul className={styles.boardRows}>
            {state.shownRows.map((row, i) => (
              <StopCard
                key={i}
                row={row}
                number={i + 1}
                clock={state.clock}
                still={state.isStill(row.vehicleId)}
              />
            ))}
          </ul>
        </>
      )}
    />
  );
}
