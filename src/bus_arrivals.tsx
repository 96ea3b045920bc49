import { Apidata } from './api_data';
import {
  decodeStopArrivals,
  keepStopRows,
  rowsForLine,
  type BoardRow,
  type LineChip,
  type StopBoard,
  type StopRow,
} from './arrivals/arrival_record';
import { BoardState } from './arrivals/board_state';
import {
  BoardBody,
  BoardCardView,
  BoardPage,
  DisruptionBadge,
  NotMoving,
  rowClass,
  RowStatus,
  RowTimes,
  StaleLine,
  SyncLine,
} from './arrivals/board_view';
import type { SecondClock } from './arrivals/honest_board';
import { NextDepartures } from './arrivals/next_departures';
import type { Place } from './arrivals/place';
import { useScreenState } from './platform/screen_state';
import type { Json } from './utils/json';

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
    return this.live.data ? rowsForLine(this.live.data.arrivals, this.selectedLine) : [];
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
    <div className={rowClass('qb-stop-card', row)}>
      <span className="qb-stop-number">{number + '.'}</span>
      <div className="qb-row-body">
        <strong>{'Destination: ' + (row.record.destinationName ?? 'Unknown')}</strong>
        {row.towards !== null ? <span>{'Towards: ' + row.towards}</span> : null}
        <div className="qb-stop-times">
          <span className="qb-badge qb-badge-red">{row.record.lineName ?? ''}</span>
          <RowTimes row={row} clock={clock} />
        </div>
        <NotMoving still={still} />
        {row.currentLocation !== null ? <span>{'Current Location : ' + row.currentLocation}</span> : null}
        {row.showPlatform ? <span>{'Platform : ' + row.platform}</span> : null}
        <RowStatus row={row} />
      </div>
    </div>
  );
}

function Chips({ state, chips }: { state: _BusArrivalsState; chips: LineChip[] }) {
  return (
    <div className="qb-chips" role="group" aria-label="Lines">
      {chips.map((chip) => (
        <button
          key={chip.position}
          type="button"
          className={state.isSelected(chip) ? 'qb-chip qb-chip-selected' : 'qb-chip'}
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
  const { live, place } = state;
  const board = live.data;
  return (
    <BoardPage
      title={place.stationName}
      favourite={state.heart.favourite}
      onToggleFavourite={() => void state.toggleFavourite()}
      refresh={{ spinning: state.spinning, onRefresh: () => state.onRefreshPressed() }}
      onTimetable={() => state.openTimetable()}
      onPull={live.loading ? undefined : () => state.onPull()}
    >
      <SyncLine
        text={'Pull down to refresh | Last Sync ' + state.syncTime}
        clock={state.clock}
        answeredAt={board?.answeredAt ?? null}
      />
      <StaleLine text={state.staleLine} />
      {board !== null && !live.error ? (
        <BoardCardView card={board.card} title={'Arrivals/Departure for ' + place.stationName} />
      ) : null}
      {board !== null && !live.error && state.scheduled === null ? (
        <NextDepartures rows={board.allRows} clock={state.clock} />
      ) : null}
      <BoardBody
        state={state}
        content={(shown) => (
          <div className="qb-board-list">
            {state.disruptions.length > 0 ? <DisruptionBadge onOpen={() => state.openDisruption()} /> : null}
            <Chips state={state} chips={shown.chips} />
            {state.shownRows.map((row, i) => (
              <StopCard
                key={i}
                row={row}
                number={i + 1}
                clock={state.clock}
                still={state.isStill(row.vehicleId)}
              />
            ))}
          </div>
        )}
      />
    </BoardPage>
  );
}
