/** The timetables favourites keep on the device, so that their boards open without network. */
import { Apidata } from '../api_data';
import type { DatabaseFav } from '../favorite_database';
import type { Place } from './place';
import { decodeTimetable, type ScheduleRecord } from './scheduled';

type TimetableStore = Pick<DatabaseFav, 'keepTimetable' | 'keptTimetable'>;

/** The direction a place's timetable is asked and kept for: one opened with none (or an empty one) takes the outbound one. */
export const timetableDirection = (place: Place): string => place.direction || 'outbound';

/**
 * Downloads the timetable of the place's line from its stop and keeps it; the schedules kept.
 * Rejects when there is none to keep (no answer, or an answer without schedules).
 */
export async function downloadTimetable(
  place: Place,
  store: Pick<TimetableStore, 'keepTimetable'>,
): Promise<ScheduleRecord[]> {
  const direction = timetableDirection(place);
  const outcome = decodeTimetable(
    await Apidata.getStationTimetable(place.lineId, place.stationId, direction),
    place.stationName,
  );
  if (outcome.kind !== 'data') throw new Error('no timetable');
  await store.keepTimetable(
    place.lineId,
    place.stationId,
    direction,
    JSON.stringify(outcome.data),
    Date.now(),
  );
  return outcome.data;
}

/**
 * Keeps the timetable of every favourite that has none yet (one starred just before the app
 * closed, or starred without network), one after the other; a failure leaves it for next time.
 */
export async function keepMissingTimetables(places: readonly Place[], store: TimetableStore): Promise<void> {
  for (const place of places) {
    try {
      const kept = await store.keptTimetable(place.lineId, place.stationId, timetableDirection(place));
      if (kept === null) await downloadTimetable(place, store);
    } catch {
      // Tried again at the next start.
    }
  }
}
