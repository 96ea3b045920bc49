import { DatabaseFav } from '../favorite_database';
import { UtilsData } from '../utils/utils';
import type { Place } from './place';

export type FavouriteStore = Pick<DatabaseFav, 'insertData' | 'deleteData' | 'querySearchData'>;
/** What the live screens keep on the device: the heart, and the timetable of a favourite. */
export type PlaceStore = FavouriteStore & Pick<DatabaseFav, 'keepTimetable' | 'keptTimetableAt'>;

/**
 * The heart of the arrival and timetable screens: whether the place is a favourite (a station of
 * this line, a stop whatever route it was opened from), and the switch that stores or removes it.
 * A store that fails leaves the heart as the store last said; a check that started before a
 * toggle never overrides the toggle.
 *
 *   const heart = new FavouriteToggle(place, (change) => this.setState(change));
 */
export class FavouriteToggle {
  favourite = false;
  private edits = 0;

  constructor(
    private readonly place: Place,
    private readonly update: (change: () => void) => void,
    private readonly store: FavouriteStore = DatabaseFav.instance,
  ) {}

  /** Asks the store whether the place is kept; a failing store is ignored. */
  async check(): Promise<void> {
    const editsBefore = this.edits;
    try {
      const { stationName, stationId, lineId, modeName } = this.place;
      const notStored = await this.store.querySearchData(stationName, stationId, lineId, modeName);
      if (this.edits === editsBefore) this.update(() => (this.favourite = !notStored));
    } catch {
      // The screen works on without knowing.
    }
  }

  /**
   * Flips the heart at once, then stores or removes the place and confirms with a banner as soon
   * as the store has it. What `keepAlong` stores for a new favourite (its timetable) runs in the
   * background: a slow download never holds the banner.
   */
  async toggle(keepAlong?: () => Promise<void>): Promise<void> {
    const { lineId, stationName, stationId, modeName, direction } = this.place;
    this.edits += 1;
    const edit = this.edits;
    const nowFavourite = !this.favourite;
    this.update(() => (this.favourite = nowFavourite));
    try {
      if (nowFavourite) {
        void keepAlong?.().catch(() => undefined);
        const id = await this.store.insertData(lineId, stationName, stationId, modeName, direction ?? '');
        if (id > 0) UtilsData.success_message(stationName + ' added to Favorites');
      } else if (await this.store.deleteData(stationName, stationId, lineId, modeName)) {
        UtilsData.success_message(stationName + ' remove from Favorites');
      }
    } catch {
      // Nothing was written: the heart goes back, unless the user has tapped again meanwhile.
      if (this.edits === edit) this.update(() => (this.favourite = !nowFavourite));
    }
  }
}
