import type { ReactNode } from 'react';
import type { BoardCard } from './arrival_record';
import type { AnsweredBoard } from './board_row';
import type { ArrivalsBoard } from './arrivals_board';
import { BoardBody, BoardCardView, BoardPage, DisruptionBadge, StaleLine, SyncLine } from './board_view';
import { NextDepartures } from './next_departures';
import styles from './board.module.css';

interface BoardShellProps<B extends AnsweredBoard & { card: BoardCard }> {
  state: ArrivalsBoard<B>;
  /** The words of the sync line before its time. */
  syncWords: string;
  /** The card's title at a station. */
  cardTitle: string;
  /** The card over the rows; the board's own when left out. */
  card?: (board: B) => BoardCard;
  /** Whether pulling the list down reloads it. */
  pullToRefresh?: boolean;
  /** Where the disruption badge stands: over the next departures, or at the head of the rows. */
  disruptionAt: 'top' | 'rows';
  /** The board's own rows, inside its list. */
  rows: (board: B) => ReactNode;
}

/**
 * What both live boards draw around their rows: the header with refresh and heart, the sync and
 * stale lines, the card, the disruption badge, the next departures, and the kept timetable or the
 * error view in place of the rows.
 */
export function BoardShell<B extends AnsweredBoard & { card: BoardCard }>({
  state,
  syncWords,
  cardTitle,
  card = (shown) => shown.card,
  pullToRefresh = false,
  disruptionAt,
  rows,
}: BoardShellProps<B>) {
  const { live, place } = state;
  const board = live.error ? null : live.data;
  const disruption =
    state.disruptions.length > 0 ? <DisruptionBadge onOpen={() => state.openDisruption()} /> : null;
  return (
    <BoardPage
      title={place.stationName}
      favourite={state.heart.favourite}
      onToggleFavourite={() => void state.toggleFavourite()}
      refresh={{ spinning: state.spinning, onRefresh: () => state.onRefreshPressed() }}
      onTimetable={() => state.openTimetable()}
      onPull={pullToRefresh && !live.loading ? () => state.onPull() : undefined}
    >
      <SyncLine
        text={syncWords + state.syncTime}
        clock={state.clock}
        answeredAt={live.data?.answeredAt ?? null}
      />
      <StaleLine text={state.staleLine} />
      {board !== null ? <BoardCardView card={card(board)} title={cardTitle} /> : null}
      {disruptionAt === 'top' ? disruption : null}
      {board !== null && state.scheduled === null ? (
        <NextDepartures rows={state.departureRows(board)} clock={state.clock} />
      ) : null}
      <BoardBody
        state={state}
        content={(shown) => (
          <div className={styles.boardList} data-part="board-list">
            {disruptionAt === 'rows' ? disruption : null}
            {rows(shown)}
          </div>
        )}
      />
    </BoardPage>
  );
}
