import { useSyncExternalStore, type ReactNode } from 'react';
import { Content, Page } from '../ui/page';
import { mdiHeart, mdiHeartOutline, mdiRefresh, mdiTimetable } from '@mdi/js';
import { Lottie } from '../platform/lottie';
import { GreenButton } from '../ui/green_button';
import { HeaderWidget } from '../ui/header';
import { LoadingListPage } from '../ui/loading';
import { MdiIcon } from '../ui/mdi_icon';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { capitalised } from '../ui/line_title';
import { MESSAGE_COLOR } from '../ui/screen_theme';
import { RetryButton } from '../utils/message_views';
import type { BoardCard } from './arrival_record';
import { arrivingInAt, type BoardRow } from './board_row';
import { ageText, type SecondClock } from './honest_board';
import type { LiveContent } from './live_load';
import type { ScheduledBoard } from './scheduled';
import { isCancelled, statusWords } from './status_words';
import styles from './board.module.css';

export function HeartButton({ favourite, onToggle }: { favourite: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.boardHeart}
      aria-label={favourite ? 'Remove from Favorites' : 'Add to Favorites'}
      aria-pressed={favourite}
      onClick={onToggle}
    >
      <MdiIcon path={favourite ? mdiHeart : mdiHeartOutline} color="currentColor" />
    </button>
  );
}

export function RefreshButton({ spinning, onRefresh }: { spinning: boolean; onRefresh: () => void }) {
  return (
    <button
      type="button"
      className={styles.boardRefresh}
      aria-label="Refresh"
      aria-busy={spinning}
      onClick={onRefresh}
    >
      <MdiIcon path={mdiRefresh} color="currentColor" className={spinning ? styles.spin : undefined} />
    </button>
  );
}

/** Opens the station's timetable beside the sync line, whatever the board shows. */
export function TimetableAction({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className={styles.boardTimetable} onClick={onOpen}>
      <MdiIcon path={mdiTimetable} color="currentColor" />
      Timetable
    </button>
  );
}

interface BoardPageProps {
  title: string;
  favourite: boolean;
  onToggleFavourite: () => void;
  /** The refresh button, on the boards that have one. */
  refresh?: { spinning: boolean; onRefresh: () => void };
  /** A pull-down gesture over the content; the indicator stays until the promise ends. */
  onPull?: () => Promise<void>;
  /** The "Timetable" action at the top of the content. */
  onTimetable?: () => void;
  children: ReactNode;
}

/** A live screen: curved header with back, title, refresh and heart, over scrolling content. */
export function BoardPage({
  title,
  favourite,
  onToggleFavourite,
  refresh,
  onPull,
  onTimetable,
  children,
}: BoardPageProps) {
  return (
    <Page className={styles.board} background="light" style={{ color: MESSAGE_COLOR }}>
      <HeaderWidget
        title={title}
        className={styles.boardHeader}
        trailing={
          <span className={styles.boardActions}>
            {refresh ? <RefreshButton spinning={refresh.spinning} onRefresh={refresh.onRefresh} /> : null}
            <HeartButton favourite={favourite} onToggle={onToggleFavourite} />
          </span>
        }
      />
      <Content background="light">
        <PullToRefresh onPull={onPull}>
          {onTimetable ? <TimetableAction onOpen={onTimetable} /> : null}
          {children}
        </PullToRefresh>
      </Content>
    </Page>
  );
}

/**
 * A text that follows the screen's second hand. Only this text is redrawn on a tick, and only
 * when what it reads has changed.
 */
export function Ticking({ clock, read }: { clock: SecondClock; read: (now: number) => string | null }) {
  return useSyncExternalStore(clock.subscribe, () => read(clock.now));
}

/** The italic line under the header; with the age of the answer once there is one. */
export function SyncLine({
  text,
  clock,
  answeredAt = null,
}: {
  text: string;
  clock?: SecondClock;
  answeredAt?: number | null;
}) {
  return (
    <p className={styles.boardSync} data-part="board-sync" style={{ color: MESSAGE_COLOR }}>
      {text}
      {clock && answeredAt !== null ? (
        <>
          {' '}
          <span className={styles.boardAge} data-part="board-age">
            <Ticking clock={clock} read={(now) => ageText(answeredAt, now)} />
          </span>
        </>
      ) : null}
    </p>
  );
}

/** Shown while a board that could not be refreshed stays up. */
export function StaleLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p className={styles.boardStale} role="status">
      {text}
    </p>
  );
}

/** "Check Timetable" on the app's green pill, its label in capitals. */
function TimetableButton({ onOpen }: { onOpen: () => void }) {
  return (
    <GreenButton caps className={styles.timetableButton} onClick={onOpen}>
      Check Timetable
    </GreenButton>
  );
}

/** Departures from the kept timetable: labelled as scheduled, never drawn as live rows. */
export function ScheduledView({
  scheduled,
  label,
  route,
  onCheckTimetable,
}: {
  scheduled: ScheduledBoard;
  label: string;
  /** The route they are for, at a stop whose board lists every route. */
  route: string | null;
  onCheckTimetable: () => void;
}) {
  return (
    <section className={styles.scheduled} aria-label="Scheduled departures">
      <p className={styles.scheduledLabel} data-part="scheduled-label" role="status">
        {label}
      </p>
      <div className={styles.boardCard}>
        {route !== null ? (
          <span data-part="scheduled-route">
            {'Route '}
            <span className={`${styles.badge} ${styles.badgeRed}`}>{capitalised(route)}</span>
          </span>
        ) : null}
        <strong>{'Timetable : ' + scheduled.scheduleName}</strong>
      </div>
      <ol className={styles.scheduledList}>
        {scheduled.departures.map((departure) => (
          <li key={departure.at} className={styles.scheduledRow} data-part="scheduled-row">
            {'Scheduled : '}
            <strong>{departure.time}</strong>
          </li>
        ))}
      </ol>
      <TimetableButton onOpen={onCheckTimetable} />
    </section>
  );
}

/** The mark on a vehicle whose time to the stop has not fallen for three answers. */
export function NotMoving({ still }: { still: boolean }) {
  return still ? <span className={styles.rowStill}>Not moving</span> : null;
}

/**
 * "Towards …" with the stop letter at a bus stop, the heading of the rows under it; else the
 * station's title line, which only repeats the screen's heading.
 */
export function BoardCardView({ card, title }: { card: BoardCard; title: string }) {
  if (card.kind === 'station') {
    return (
      <div className={styles.boardCard}>
        <strong>{title}</strong>
      </div>
    );
  }
  return (
    <h2 className={styles.boardCard}>
      <strong>{card.towards}</strong>
      <span className={styles.boardCardPlatform}>
        {'Platform '}
        <span className={`${styles.badge} ${styles.badgeRed}`} data-part="badge">
          {card.platform}
        </span>
      </span>
    </h2>
  );
}

/** Opens the line disruptions. */
export function DisruptionBadge({ onOpen }: { onOpen: () => void }) {
  return (
    <div className={styles.disruptionLine}>
      <button type="button" className={styles.disruptionBadge} onClick={onOpen}>
        <Lottie src="assets/img/alert1.json" className={styles.disruptionIcon} />
        <span>Disruption</span>
        <Lottie src="assets/img/forward-arrow.json" className={styles.disruptionIcon} />
      </button>
    </div>
  );
}

/** The no-data picture and message, with the way to the timetable where there is one. */
export function BoardErrorView({
  text,
  onCheckTimetable,
  onRetry,
}: {
  text: string;
  onCheckTimetable?: () => void;
  onRetry?: () => void;
}) {
  return (
    <div className={styles.boardError}>
      <Lottie src="assets/img/nodata.json" className={styles.boardErrorPicture} />
      <p className={styles.boardErrorText} style={{ color: MESSAGE_COLOR }}>
        {text}
      </p>
      {onCheckTimetable ? <TimetableButton onOpen={onCheckTimetable} /> : null}
      {onRetry ? <RetryButton onRetry={onRetry} /> : null}
    </div>
  );
}

/** The minute and time lines of a train or bus; the minutes count down with the clock. */
export function RowTimes({ row, clock }: { row: BoardRow; clock: SecondClock }) {
  return (
    <div className={styles.rowTimes} data-part="row-times">
      {row.arrivingIn !== null ? (
        <span>
          {'Arriving in : '}
          <strong>
            <Ticking clock={clock} read={(now) => arrivingInAt(row, now)} />
          </strong>
        </span>
      ) : null}
      {row.departure !== null ? (
        <span>
          {'Departure : '}
          <strong>{row.departure}</strong>
        </span>
      ) : null}
    </div>
  );
}

function statusClass(status: { text: string; onTime: boolean }): string {
  if (status.onTime) return styles.rowStatus;
  return isCancelled(status.text)
    ? `${styles.rowStatus} ${styles.rowCancelledText}`
    : `${styles.rowStatus} ${styles.rowLate}`;
}

/** The class and part of a train's row: struck through when it is cancelled. */
export function rowHooks(
  base: string,
  part: string,
  row: BoardRow,
): { className: string; 'data-part': string } {
  return isCancelled(row.record.departureStatus)
    ? { className: `${base} ${styles.rowCancelled}`, 'data-part': `${part} row-cancelled` }
    : { className: base, 'data-part': part };
}

export function RowStatus({ row }: { row: BoardRow }) {
  return (
    <>
      {row.status !== null ? (
        <span className={statusClass(row.status)}>{'Status : ' + statusWords(row.status.text)}</span>
      ) : null}
      {row.cause !== null ? (
        <span className={`${styles.rowStatus} ${styles.rowLate}`} data-part="row-status">
          {'Cause : ' + row.cause}
        </span>
      ) : null}
    </>
  );
}

/**
 * The body of a live screen: its error view (with the timetable button where there is one), the
 * loading list until the first answer, or what `content` draws from the data.
 */
export function LiveBody<T>({
  live,
  onCheckTimetable,
  onRetry,
  content,
}: {
  live: LiveContent<T>;
  onCheckTimetable?: () => void;
  onRetry?: () => void;
  content: (data: T) => ReactNode;
}) {
  if (live.error)
    return <BoardErrorView text={live.errorText} onCheckTimetable={onCheckTimetable} onRetry={onRetry} />;
  if (live.loading || live.data === null) return <LoadingListPage />;
  return <>{content(live.data)}</>;
}

/** What a board's body needs of its state: the live answer, the kept timetable, and its two actions. */
interface BoardBodyState<T> {
  live: LiveContent<T>;
  scheduled: ScheduledBoard | null;
  scheduledLabel: string;
  scheduledRoute: string | null;
  load(): Promise<void>;
  openTimetable(): void;
}

/**
 * A board's body: the kept timetable's departures while the live answer cannot be had, otherwise
 * the live body with Retry and "Check Timetable" on its error view.
 *
 *   <BoardBody state={state} content={(board) => <Rows board={board} />} />
 */
export function BoardBody<T>({
  state,
  content,
}: {
  state: BoardBodyState<T>;
  content: (data: T) => ReactNode;
}) {
  if (state.scheduled !== null) {
    return (
      <ScheduledView
        scheduled={state.scheduled}
        label={state.scheduledLabel}
        route={state.scheduledRoute}
        onCheckTimetable={() => state.openTimetable()}
      />
    );
  }
  return (
    <LiveBody
      live={state.live}
      onRetry={() => void state.load()}
      onCheckTimetable={() => state.openTimetable()}
      content={content}
    />
  );
}
