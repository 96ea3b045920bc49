import { Apidata } from './api_data';
import { notFoundFor, SERVER_PROBLEM } from './arrivals/arrival_record';
import { BoardPage, LiveBody, SyncLine } from './arrivals/board_view';
import type { LoadOutcome } from './arrivals/live_load';
import { LiveScreenState } from './arrivals/live_state';
import type { Place } from './arrivals/place';
import { useScreenState } from './platform/screen_state';
import { isObject, list, object, text, type Json, type JsonObject } from './utils/json';

/** One schedule of the timetable (a day type as TfL names it) with its journeys as sent. */
export type ScheduleRecord = { name: string; time: Json[] };

export const TIMETABLE_SEPARATOR = '  -  -  -  -  -  -  -  -  ';

/**
 * The published timetable of one line from one station in one direction, a card per schedule;
 * reloads when pulled down.
 */
export class _StationTimetableState extends LiveScreenState<JsonObject, ScheduleRecord[]> {
  protected request(): Promise<JsonObject | null> {
    const { lineId, stationId, direction } = this.place;
    // Without a direction there is no timetable to ask for.
    if (direction === null) return Promise.resolve(null);
    return Apidata.getStationTimetable(lineId, stationId, direction);
  }

  protected decode(response: JsonObject | null): LoadOutcome<ScheduleRecord[]> {
    return decodeTimetable(response, this.place.stationName);
  }
}

/** The schedules of a timetable answer, or the message it ends in. */
export function decodeTimetable(response: JsonObject | null, name: string): LoadOutcome<ScheduleRecord[]> {
  const timetable = response === null ? null : object(response, 'timetable');
  const routes = timetable === null ? null : list(timetable, 'routes');
  if (response === null || routes === null) return { kind: 'failed', text: SERVER_PROBLEM };
  if (routes.length === 0) {
    const message = text(response, 'statusErrorMessage');
    return { kind: 'message', text: message ? message : notFoundFor(name) };
  }
  const schedules: ScheduleRecord[] = [];
  for (const route of routes) {
    for (const schedule of (isObject(route) ? list(route, 'schedules') : null) ?? []) {
      if (!isObject(schedule)) continue;
      schedules.push({ name: text(schedule, 'name') ?? '', time: list(schedule, 'knownJourneys') ?? [] });
    }
  }
  if (schedules.length === 0) return { kind: 'message', text: notFoundFor(name) };
  return { kind: 'data', data: schedules };
}

/** "6:07" of a journey (minutes padded, hours as sent, so 24:15 after midnight); null when unreadable. */
export function journeyTime(journey: Json): string | null {
  if (!isObject(journey)) return null;
  const hour = text(journey, 'hour');
  const minute = text(journey, 'minute');
  if (!hour || !minute) return null;
  return hour + ':' + (minute.length === 1 ? '0' + minute : minute);
}

/** The times of a card: all of them below 20 journeys, else the first 8 and the last 8 around a separator. */
export function scheduleTimes(journeys: readonly Json[]): { head: string[]; tail: string[] | null } {
  const times = journeys.map(journeyTime).filter((t): t is string => t !== null);
  if (times.length < 20) return { head: times, tail: null };
  return { head: times.slice(0, 8), tail: times.slice(-8) };
}

function TimeChips({ times }: { times: string[] }) {
  return times.map((time, i) => (
    <span key={i} className="qb-time-chip">
      {time}
    </span>
  ));
}

function ScheduleCard({ schedule }: { schedule: ScheduleRecord }) {
  const { head, tail } = scheduleTimes(schedule.time);
  return (
    <section className="qb-schedule">
      <h2 className="qb-schedule-name">{schedule.name}</h2>
      <div className="qb-schedule-times">
        <TimeChips times={head} />
        {tail !== null ? (
          <>
            <span className="qb-time-separator">{TIMETABLE_SEPARATOR}</span>
            <TimeChips times={tail} />
          </>
        ) : null}
      </div>
    </section>
  );
}

export function StationTimetable(props: Place) {
  const state = useScreenState(() => new _StationTimetableState({ ...props }));
  const { live, place } = state;
  return (
    <BoardPage
      title={place.stationName}
      favourite={state.heart.favourite}
      onToggleFavourite={() => void state.toggleFavourite()}
      onPull={live.loading ? undefined : () => state.onPull()}
    >
      <SyncLine text="Pull down to refresh" />
      <LiveBody
        live={live}
        onRetry={() => void state.load()}
        content={(schedules) => (
          // Focusable, so the timetable scrolls from the keyboard.
          <div className="qb-schedules" tabIndex={0} role="region" aria-label="Timetable">
            {schedules.map((schedule, i) => (
              <ScheduleCard key={i} schedule={schedule} />
            ))}
          </div>
        )}
      />
    </BoardPage>
  );
}
