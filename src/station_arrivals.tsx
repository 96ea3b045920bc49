import { Apidata } from './api_data';
import type { BoardRow } from './arrivals/board_row';
import { BoardShell } from './arrivals/board_shell';
import { BoardState } from './arrivals/board_state';
import { NotMoving, rowHooks, RowStatus, RowTimes } from './arrivals/board_view';
import type { SecondClock } from './arrivals/honest_board';
import type { LiveOptions } from './arrivals/live_state';
import type { Place } from './arrivals/place';
import {
  decodeStationArrivals,
  keepStationRows,
  type StationBoard,
  type StationRow,
} from './arrivals/station_board';
import { useScreenState } from './platform/screen_state';
import type { Json } from './utils/json';
import styles from './arrivals/board.module.css';

/**
 * The live board of one station for one line: trains grouped by destination, soonest first,
 * refreshed every 30 seconds and on demand.
 */
export class _StationArrivalsState extends BoardState<StationBoard> {
  private readonly random: () => number;

  constructor(place: Place, options: LiveOptions & { random?: () => number } = {}) {
    super(place, options);
    this.random = options.random ?? Math.random;
  }

  protected request(): Promise<Json[] | null> {
    return Apidata.getStationArrivals(this.place.lineId, this.place.stationId, this.place.modeName);
  }

  protected decode(response: Json[] | null, now: number) {
    return decodeStationArrivals(response, this.place, now, this.random);
  }

  protected disruptionLineIds(board: StationBoard): string[] {
    return board.lineIds;
  }

  protected keepRows(board: StationBoard, keep: (row: BoardRow) => boolean): StationBoard | null {
    return keepStationRows(board, keep);
  }
}

/** "Eastbound - Platform 6" may wrap, but never between "Platform" and its number. */
function PlatformText({ text }: { text: string }) {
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
          <TrainRow key={j} row={row} clock={state.clock} still={state.isStill(row.vehicleId)} />
        ))}
      </ul>
    </section>
  ));
}

export function StationArrivals(props: Place) {
  const state = useScreenState(() => new _StationArrivalsState({ ...props }));
  return (
    <BoardShell
      state={state}
      syncWords="Last Sync "
      cardTitle={'Arr/Dep for ' + state.place.stationName}
      disruptionAt="top"
      rows={(board) => <Groups board={board} state={state} />}
    />
  );
}
