import { useSyncExternalStore } from 'react';
import type { Place } from '../arrivals/place';
import { SecondClock } from '../arrivals/honest_board';
import { countdownMinutes } from '../arrivals/board_row';
import { dueWords } from '../arrivals/next_departure_rows';
import { Navigator } from '../platform/navigator';
import { ScreenState, SUPERSEDED, useScreenState } from '../platform/screen_state';
import { capitalised, lineTitle } from '../ui/line_title';
import { UtilsData } from '../utils/utils';
import type { NextOutcome } from './favourite_next';
import { areaFailure, NO_FAILURE, OfflineAreas, type AreaFailure } from './offline_areas';
import { WhileHomeOnTop } from './while_home_on_top';
import styles from './favourite_departures.module.css';

/** How many favourites home lists. */
export const HOME_FAVOURITES = 3;

export interface FavouriteDeparture {
  place: Place;
  next: NextOutcome;
}

/** A favourite whose next departure cannot be known (no answer, nothing kept). */
const NOT_KNOWN = 'No live times';

const favouriteNext = () => import('./favourite_next');

/** The name of the departures' calls: only the newest one's answer is shown. */
const DEPARTURES = 'departures';

/**
 * The first favourites with their next departure, what to say when one is not live, and whether
 * that is for want of network (said once for home, not here).
 */
async function askDepartures(): Promise<AreaFailure & { entries: FavouriteDeparture[] }> {
  const { favouritePlaces, nextDepartureOf } = await favouriteNext();
  const places = await favouritePlaces(HOME_FAVOURITES);
  const now = Date.now();
  const entries = await Promise.all(
    places.map(async (place) => ({
      place,
      next: await nextDepartureOf(place, now).catch((): NextOutcome => 'unknown'),
    })),
  );
  const notLive = entries.some(({ next }) => next === 'unknown' || (next !== 'none' && next.scheduled));
  return { entries, ...(notLive ? await areaFailure() : NO_FAILURE) };
}

/**
 * The next departure of the first favourites, under the station search. It starts after home's
 * first paint, asks every 30 seconds while home is the top screen and not at all while another
 * screen covers it; back on top it asks at once.
 */
export class _FavouriteDeparturesState extends ScreenState {
  entries: FavouriteDeparture[] = [];
  /** Why some favourite has no live time (none known, or the timetable's): the service; null when all have or the network is gone. */
  failure: string | null = null;
  readonly clock = new SecondClock(Date.now());
  private readonly asking: WhileHomeOnTop;

  constructor(
    onTop: () => boolean = () => Navigator.depth === 0,
    /** Where a lost network is told, to be said once for home. */
    readonly offlineAreas = new OfflineAreas(),
  ) {
    super();
    this.asking = new WhileHomeOnTop(
      this,
      onTop,
      DEPARTURES,
      () => void this.load(),
      () => this.every(1000, () => this.clock.set(Date.now())),
    );
  }

  initState(): void {
    this.onDispose(() => this.offlineAreas.report(DEPARTURES, false));
    this.asking.begin(() => {
      // A favourite starred just before the app last closed may still lack its timetable.
      void favouriteNext()
        .then(({ keepFavouriteTimetables }) => keepFavouriteTimetables())
        .catch(() => undefined);
    });
    this.onDispose(() => this.clock.stop());
  }

  async load(): Promise<void> {
    let asked: Awaited<ReturnType<typeof askDepartures>> | typeof SUPERSEDED;
    try {
      asked = await this.latest(DEPARTURES, askDepartures);
    } catch {
      // No store, or its code could not be fetched: what was shown stays.
      return;
    }
    if (asked === SUPERSEDED) return;
    const { entries, failure, offline } = asked;
    this.offlineAreas.report(DEPARTURES, offline);
    this.clock.set(Date.now());
    this.setState(() => {
      this.entries = entries;
      this.failure = failure;
    });
  }

  open(entry: FavouriteDeparture): void {
    void import('../arrivals/board_screen').then(({ boardScreen }) =>
      UtilsData.navigate(boardScreen(entry.place)),
    );
  }
}

function Minutes({ clock, next }: { clock: SecondClock; next: NextOutcome }) {
  const now = useSyncExternalStore(clock.subscribe, clock.getSnapshot);
  if (next === 'none')
    return (
      <span className={styles.homeFavDue} data-part="home-fav-due">
        No departures
      </span>
    );
  if (next === 'unknown')
    return (
      <span className={styles.homeFavDue} data-part="home-fav-due">
        {NOT_KNOWN}
      </span>
    );
  return (
    <span className={styles.homeFavDue} data-part="home-fav-due">
      {next.scheduled ? <span className={styles.homeFavScheduled}>Scheduled</span> : null}
      <strong>{dueWords(countdownMinutes((next.at - now) / 1000, next.countdown), next.countdown)}</strong>
    </span>
  );
}

/** Up to three favourites with their next departure; nothing at all without favourites. */
export function FavouriteDepartures({ offlineAreas }: { offlineAreas: OfflineAreas }) {
  const state = useScreenState(() => new _FavouriteDeparturesState(undefined, offlineAreas));
  if (state.entries.length === 0) return null;
  return (
    <section className={styles.homeFavs} aria-label="Next departures">
      <h2 className={styles.homeFavsTitle}>Next departures</h2>
      {state.failure !== null ? (
        <p className={styles.homeFavsNote} role="status">
          {state.failure}
        </p>
      ) : null}
      <ul>
        {state.entries.map((entry) => (
          <li key={`${entry.place.lineId}|${entry.place.stationId}`}>
            <button type="button" className={styles.homeFav} onClick={() => state.open(entry)}>
              <span className={styles.homeFavName}>{entry.place.stationName}</span>
              <span className={styles.homeFavLine}>
                {lineTitle({ lineName: capitalised(entry.place.lineId), modeName: entry.place.modeName })}
              </span>
              <Minutes clock={state.clock} next={entry.next} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
