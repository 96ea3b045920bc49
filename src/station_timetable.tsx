import { Apidata } from './api_data';
import { BoardPage, LiveBody, SyncLine } from './arrivals/board_view';
import { timetableDirection } from './arrivals/kept_timetables';
import { LiveBoard, type LiveOptions } from './arrivals/live_board';
import type { Place } from './arrivals/place';
import { decodeTimetable, type ScheduleRecord } from './arrivals/scheduled';
import { ScreenState, useScreenState } from './platform/screen_state';
import { isObject, text, type Json, type JsonObject } from './utils/json';
import styles from './arrivals/board.module.css';

export type { ScheduleRecord };
export { decodeTimetable };

export const TIMETABLE_SEPARATOR = '  -  -  -  -  -  -  -  -  ';

/**
 * The published timetable of one line from one station in one direction, a card per schedule;
 * reloads when pulled down.
 */
export class _StationTimetableState extends ScreenState {
  readonly board: LiveBoard<JsonObject, ScheduleRecord[]>;

  constructor(
    readonly place: Place,
    options: LiveOptions = {},
  ) {
    super();
    this.board = new LiveBoard(
      this,
      place,
      {
        // An address that names no direction asks for the outbound timetable.
        request: () => Apidata.getStationTimetable(place.lineId, place.stationId, timetableDirection(place)),
        decode: (response) => decodeTimetable(response, place.stationName),
        shown: (schedules) => {
          if (this.board.heart.favourite) void this.keep(schedules);
        },
      },
      options,
    );
  }

  override initState(): void {
    void this.board.load();
  }

  /** Starred with its timetable shown, the favourite is "added" once that timetable is kept too. */
  toggleFavourite(): Promise<void> {
    const schedules = this.board.live.data;
    const adding = !this.board.heart.favourite;
    return this.board.heart.toggle(adding && schedules !== null ? () => this.keep(schedules) : undefined);
  }

  /** A favourite's timetable is kept on the device, for its board opened without network. */
  private async keep(schedules: ScheduleRecord[]): Promise<void> {
    const { lineId, stationId } = this.place;
    try {
      await this.board.store.keepTimetable(
        lineId,
        stationId,
        timetableDirection(this.place),
        JSON.stringify(schedules),
        Date.now(),
      );
    } catch {
      // Kept again the next time it is shown.
    }
  }
}

/**
 * "6:07" of a journey (minutes padded, hours as sent); null when unreadable. The service counts
 * the hours of a day's last journeys on past midnight ("24" to "30"): they read as the clock
 * does, "00:11", and stay in their day's list.
 */
export function journeyTime(journey: Json): string | null {
  if (!isObject(journey)) return null;
  const hour = text(journey, 'hour');
  const minute = text(journey, 'minute');
  if (!hour || !minute) return null;
  const afterMidnight = /^\d+$/.test(hour.trim()) && Number(hour) >= 24 && Number(hour) < 48;
  const clockHour = afterMidnight ? String(Number(hour) - 24).padStart(2, '0') : hour;
  return clockHour + ':' + (minute.length === 1 ? '0' + minute : minute);
}

/** The times of a card: all of them below 20 journeys, else the first 8 and the last 8 around a separator. */
export function scheduleTimes(journeys: readonly Json[]): { head: string[]; tail: string[] | null } {
  const times = journeys.map(journeyTime).filter((t): t is string => t !== null);
  if (times.length < 20) return { head: times, tail: null };
  return { head: times.slice(0, 8), tail: times.slice(-8) };
}

function TimeChips({ times }: { times: string[] }) {
  return times.map((time, i) => (
    <span key={i} className={styles.timeChip} data-part="time-chip">
      {time}
    </span>
  ));
}

function ScheduleCard({ schedule }: { schedule: ScheduleRecord }) {
  const { head, tail } = scheduleTimes(schedule.time);
  return (
    <section className={styles.schedule} data-part="schedule">
      <h2 className={styles.scheduleName}>{schedule.name}</h2>
      <div className={styles.scheduleTimes}>
        <TimeChips times={head} />
        {tail !== null ? (
          <>
            <span className={styles.timeSeparator} data-part="time-separator">
              {TIMETABLE_SEPARATOR}
            </span>
            <TimeChips times={tail} />
          </>
        ) : null}
      </div>
    </section>
  );
}

export function StationTimetable(props: Place) {
  const state = useScreenState(() => new _StationTimetableState({ ...props }));
  const { live, heart } = state.board;
  const { place } = state;
  return (
    <BoardPage
      title={place.stationName}
      favourite={heart.favourite}
      onToggleFavourite={() => void state.toggleFavourite()}
      onPull={live.loading ? undefined : () => state.board.onPull()}
    >
      <SyncLine text="Pull down to refresh" />
      <LiveBody
        live={live}
        onRetry={() => void state.board.load()}
        content={(schedules) => (
          // Focusable, so the timetable scrolls from the keyboard.
          <div className={styles.schedules} tabIndex={0} role="region" aria-label="Timetable">
            {schedules.map((schedule, i) => (
              <ScheduleCard key={i} schedule={schedule} />
            ))}
          </div>
        )}
      />
    </BoardPage>
  );
}
