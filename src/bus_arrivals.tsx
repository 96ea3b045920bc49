import { Apidata } from './api_data';
import { BoardShell } from './arrivals/board_shell';
import { ArrivalsBoard } from './arrivals/arrivals_board';
import type { LiveOptions } from './arrivals/live_board';
import { NotMoving, rowHooks, RowStatus, RowTimes } from './arrivals/board_view';
import type { SecondClock } from './arrivals/honest_board';
import type { Place } from './arrivals/place';
import { boardCard, type BoardCard } from './arrivals/arrival_record';
import {
  decodeStopArrivals,
  keepStopRows,
  rowsForLine,
  type LineChip,
  type StopBoard,
  type StopRow,
} from './arrivals/stop_board';
import { ScreenState, useScreenState } from './platform/screen_state';
import styles from './arrivals/board.module.css';

/**
 * The live arrivals of one stop, every line that calls there, numbered and filterable by line;
 * refreshed every 30 seconds, on demand and by pulling the list down.
 */
export class _BusArrivalsState extends ScreenState {
  /** The line the list is filtered by; "all" while "All" is selected. It survives reloads. */
  selectedLine = 'all';
  readonly board: ArrivalsBoard<StopBoard>;

  constructor(
    readonly place: Place,
    options: LiveOptions = {},
  ) {
    super();
    this.board = new ArrivalsBoard(
      this,
      place,
      {
        // A stop is always asked for as a bus stop, whatever mode it was opened with.
        request: () => Apidata.getStationArrivals(place.lineId, place.stationId, 'bus'),
        decode: (response, now) => decodeStopArrivals(response, place, now),
        keep: keepStopRows,
        lineIds: (board) => board.lineNames,
        // The chosen route's rows: the next departures follow the chip too.
        departureRows: (board) => this.rowsOf(board),
      },
      options,
    );
  }

  override initState(): void {
    this.board.start();
  }

  get shownRows(): readonly StopRow[] {
    const board = this.board.live.data;
    return board ? this.rowsOf(board) : [];
  }

  private rowsOf(board: StopBoard): readonly StopRow[] {
    return rowsForLine(board.arrivals, this.selectedLine);
  }

  /** The "Towards" card of the chosen route's first row, as the rows under it; the stop's first when none is left. */
  cardOf(board: StopBoard): BoardCard {
    const first = this.rowsOf(board)[0];
    return first ? boardCard(first.record) : board.card;
  }

  /**
   * Compares the line, not the chip object or its position, because a reload can bring new chips
   * in other positions.
   */
  isSelected(chip: LineChip): boolean {
    return chip.line === this.selectedLine;
  }

  /**
   * The change goes through setState so that the screen is drawn again with the new rows.
   */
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
      state={state.board}
      syncWords="Pull down to refresh | Last Sync "
      cardTitle={'Arrivals/Departure for ' + state.place.stationName}
      card={(board) => state.cardOf(board)}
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
                clock={state.board.clock}
                still={state.board.isStill(row.vehicleId)}
              />
            ))}
          </ul>
        </>
      )}
    />
  );
}
