/*
 * Shows the live arrivals of one station on one line. The state class gives a shared ArrivalsBoard
 * the station-specific steps: request the records, decode them into a StationBoard, keep rows and
 * name the lines. The component passes that board to BoardShell, which calls back with a loaded
 * StationBoard to be drawn as groups and train rows. Rows take their clock and their not-moving
 * flag from the same ArrivalsBoard, so the state is handed down beside the data.
 */
import { Apidata } from './api_data';
import { BoardShell } from './arrivals/board_shell';
import { ArrivalsBoard } from './arrivals/arrivals_board';
import { NotMoving, rowHooks, RowStatus, RowTimes } from './arrivals/board_view';
import type { SecondClock } from './arrivals/honest_board';
import type { LiveOptions } from './arrivals/live_board';
import type { Place } from './arrivals/place';
import {
  decodeStationArrivals,
  keepStationRows,
  type StationBoard,
  type StationRow,
} from './arrivals/station_board';
import { ScreenState, useScreenState } from './platform/screen_state';
import styles from './arrivals/board.module.css';

/**
 * The live board of one station for one line: trains grouped by destination, soonest first,
 * refreshed every 30 seconds and on demand.
 */
export class _StationArrivalsState extends ScreenState {
  readonly board: ArrivalsBoard<StationBoard>;

  constructor(
    readonly place: Place,
    options: LiveOptions & { random?: () => number } = {},
  ) {
    super();
    const random = options.random ?? Math.random;
    this.board = new ArrivalsBoard(
      this,
      place,
      {
        request: () => Apidata.getStationArrivals(place.lineId, place.stationId, place.modeName),
        // The place and the random source are captured here, so the board supplies only the
        // response and the current time.
        decode: (response, now) => decodeStationArrivals(response, place, now, random),
        keep: keepStationRows,
        // Read from the decoded board, not from the place; the disruption request is made for
        // these lines.
        lineIds: (board) => board.lineIds,
      },
      options,
    );
  }

  /**
   * Starting is separate from construction, so building the state sends no request.
   */
  override initState(): void {
    this.board.start();
  }
}

/** "Eastbound - Platform 6" may wrap, but never between "Platform" and its number. */
function PlatformText({ text }: { text: string }) {
  // For "Eastbound - Platform 6" the index is 12: "Eastbound - " may wrap and "Platform 6" is kept
  // together. Without a match the text is returned unchanged.
  const at = text.lastIndexOf('Platform ');
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span className={styles.nowrap} data-part="nowrap">
        {text.slice(at)}
      </span>
    </>
  );
}

/**
 * A null location or line leaves out its whole label, so no empty "Line : " appears.
 */
function TrainRow({ row, clock, still }: { row: StationRow; clock: SecondClock; still: boolean }) {
  return (
    <li {...rowHooks(styles.row, 'row', row)}>
      <span className={styles.rowBar} style={{ background: row.record.color }} />
      <span
        className={`${styles.badge} ${styles.badgeRed} ${styles.rowPlatform}`}
        data-part="badge row-platform"
      >
        <PlatformText text={row.platform} />
      </span>
      <div className={styles.rowBody}>
        <RowTimes row={row} clock={clock} />
        <NotMoving still={still} />
        {row.currentLocation !== null ? <span>{'Current Location : ' + row.currentLocation}</span> : null}
        {row.line !== null ? <span>{'Line : ' + row.line}</span> : null}
        <RowStatus row={row} />
      </div>
    </li>
  );
}

/** Each destination under its heading, its trains a list. */
function Groups({ board, state }: { board: StationBoard; state: _StationArrivalsState }) {
  // The index in the key keeps two groups with the same destination distinct.
  return board.groups.map((group, i) => (
    <section key={`${i}-${group.destination}`} className={styles.group} data-part="group">
      <div className={styles.groupHeader} data-part="group-header">
        <h2 className={styles.groupTitle} data-part="group-title">
          {group.towards !== null ? <span>{'Service Towards ' + group.towards}</span> : null}
          <strong>{'Destination: ' + group.destination}</strong>
        </h2>
      </div>
      <ul className={styles.boardRows}>
        {group.rows.map((row, j) => (
          <TrainRow key={j} row={row} clock={state.board.clock} still={state.board.isStill(row.vehicleId)} />
        ))}
      </ul>
    </section>
  ));
}

export function StationArrivals(props: Place) {
  // The state gets its own copy of the props object.
  const state = useScreenState(() => new _StationArrivalsState({ ...props }));
  return (
    <BoardShell
      state={state.board}
      syncWords="Last Sync "
      cardTitle={'Arr/Dep for ' + state.place.stationName}
      disruptionAt="top"
      rows={(board) => <Groups board={board} state={state} />}
    />
  );
}
