import { Content, Page } from '../ui/page';
import { mdiCrosshairsGps, mdiHistory, mdiMagnify } from '@mdi/js';
import { Apidata } from '../api_data';
import { DatabaseHistory, Loc } from '../history_database';
import { addressPlace, decodeSearch, NO_ADDRESS, SEARCH_FAILED, type PlaceResult } from './place_search';
import {
  askPermission,
  isDenied,
  Location,
  LOCATION_SETTINGS_HINT,
  type LocationService,
  type Position,
} from '../platform/location';
import { Navigator } from '../platform/navigator';
import { ScreenState, SUPERSEDED, useScreenState } from '../platform/screen_state';
import type { Row } from '../platform/sqlite';
import { UtilsData } from '../utils/utils';
import { HeaderWidget } from '../ui/header';
import { Spinner } from '../ui/spinner';
import { MdiIcon as Icon } from './icon';
import styles from './journey.module.css';

export const NO_PLACES = 'No places found';

type History = Pick<DatabaseHistory, 'getAll' | 'insert'>;

export interface SelectSearchOptions {
  history?: History;
  location?: LocationService;
  /** Leaves the screen with the pick. */
  close?: (place: PlaceResult) => void;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The name of every lookup's calls (history, search, location): the newest one fills the list. */
const LOOKUP = 'lookup';

const NOT_FOUND = 'Location not found.';

/** Asks for the location service and the permission as needed: the warning to show when one is refused, else null. */
async function locationRefusal(location: LocationService): Promise<string | null> {
  if (!(await location.serviceEnabled()) && !(await location.requestService())) {
    return 'Location services are disabled.';
  }
  // Refused for good, the system will not ask again: only the settings can allow it.
  const permission = await askPermission(location);
  if (!isDenied(permission)) return null;
  const hint = permission === 'deniedForever' ? ' ' + LOCATION_SETTINGS_HINT : '';
  return 'Location permissions are denied' + hint;
}

/**
 * The place search for one end of a journey: a typed search, the current location or a place
 * picked before. Closes with the place picked; back closes it with nothing.
 */
export class _SelectSearchState extends ScreenState {
  query = '';
  titles: (string | null)[];
  subtitles: (string | null)[] = [];
  latlongs: (string | null)[] = [];
  /** A lookup is running; the list area shows a spinner. */
  loading = true;
  showHistoryHeader = false;
  /** A search was answered and nothing could be listed. */
  noPlaces = false;
  position: Position | null = null;
  /** A location lookup is running: taps on Current Location are ignored. */
  private locating = false;
  private picking = false;
  private readonly history: History;
  private readonly location: LocationService;
  private readonly closeWith: (place: PlaceResult) => void;

  constructor(
    titles: (string | null)[],
    readonly caption: string,
    options: SelectSearchOptions = {},
  ) {
    super();
    this.titles = titles;
    this.history = options.history ?? DatabaseHistory.instance;
    this.location = options.location ?? Location;
    this.closeWith = options.close ?? ((place) => Navigator.pop(place));
  }

  override initState(): void {
    void this.loadHistory();
  }

  /**
   * Starts a lookup; any lookup still running is superseded, so the list always belongs to the
   * latest one. A location lookup is not started twice (it may ask for permission): false then.
   */
  private begin(kind: 'search' | 'location'): boolean {
    if (!this.mounted || (kind === 'location' && this.locating)) return false;
    this.locating = kind === 'location';
    this.setState(() => (this.loading = true));
    this.supersede(LOOKUP);
    return true;
  }

  /** Ends the newest lookup. */
  private finish(change?: () => void): void {
    this.locating = false;
    this.setState(() => {
      change?.();
      this.loading = false;
    });
  }

  /** Called by the newest lookup only: a late answer never pops the screen below. */
  private close(place: PlaceResult): void {
    this.locating = false;
    this.closeWith(place);
  }

  async loadHistory(): Promise<void> {
    // A history that cannot be read lists nothing.
    const rows = await this.latest(LOOKUP, () => this.history.getAll().catch((): Row[] => []));
    if (rows === SUPERSEDED) return;
    this.finish(() => {
      if (rows.length < 1) return;
      this.showHistoryHeader = true;
      for (const row of rows) {
        this.titles.push(textOf(row.title));
        this.subtitles.push(textOf(row.subtitle));
        this.latlongs.push(textOf(row.latlong));
      }
    });
  }

  setQuery(text: string): void {
    this.setState(() => (this.query = text));
  }

  async _onsearch(): Promise<void> {
    if (!this.begin('search')) return;
    if (this.query === '') {
      UtilsData.warning_message('Search must not be empty');
      return this.finish();
    }
    const query = this.query;
    const answer = await this.latest(LOOKUP, () => Apidata.searchPost(query));
    if (answer === SUPERSEDED) return;
    const outcome = decodeSearch(answer);
    if (outcome.kind === 'failed') UtilsData.error_message(SEARCH_FAILED + outcome.description);
    this.finish(() => {
      if (outcome.kind === 'failed') return;
      // An answer that lists nothing says so; the places of an earlier query do not stay.
      const { places } = outcome;
      this.titles = places.map((p) => p.title);
      this.subtitles = places.map((p) => p.subtitle);
      this.latlongs = places.map((p) => p.latlong);
      this.showHistoryHeader = false;
      this.noPlaces = places.length === 0;
    });
  }

  /** Reads one position fix, asking for the service and the permission as needed; warns when there is none. */
  private async fix(): Promise<Position | null | typeof SUPERSEDED> {
    const location = this.location;
    const refusal = await this.latest(LOOKUP, () => locationRefusal(location).catch(() => NOT_FOUND));
    const position =
      refusal === null
        ? await this.latest(LOOKUP, () => location.currentPosition().catch(() => null))
        : refusal;
    if (position === SUPERSEDED) return SUPERSEDED;
    if (position === null || typeof position === 'string') {
      UtilsData.warning_message(position ?? NOT_FOUND);
      return null;
    }
    return position;
  }

  async _getCurrentLocation(): Promise<void> {
    if (!this.begin('location')) return;
    const position = await this.fix();
    if (position === SUPERSEDED) return;
    if (position === null) return this.finish();
    this.setState(() => (this.position = position));
    const { latitude, longitude } = position;
    const results = await this.latest(LOOKUP, () => Apidata.addressApi(String(latitude), String(longitude)));
    if (results === SUPERSEDED) return;
    const place = addressPlace(results, latitude, longitude);
    if (place === null) {
      UtilsData.error_message(NO_ADDRESS);
      return this.finish();
    }
    // The current location is not remembered.
    this.close(place);
  }

  /** A listed place: remembered, then handed back unless a lookup started meanwhile. */
  async pick(index: number): Promise<void> {
    if (this.loading || this.picking || !this.mounted || index >= this.titles.length) return;
    this.picking = true;
    const place: PlaceResult = {
      title: this.titles[index] ?? null,
      subtitle: this.subtitles[index] ?? null,
      latlong: this.latlongs[index] ?? null,
    };
    // Not remembered, still picked.
    const remembered = await this.latest(LOOKUP, () =>
      this.history.insert(new Loc(null, place.title, place.subtitle, place.latlong)).catch(() => undefined),
    );
    this.picking = false;
    if (remembered !== SUPERSEDED) this.close(place);
  }
}

export function SelectSearch({ titles, caption }: { titles: (string | null)[]; caption: string }) {
  const state = useScreenState(() => new _SelectSearchState(titles, caption));
  return (
    <Page className={styles.journeyPage} background="grey">
      <HeaderWidget title="Search Place" />
      <Content background="grey">
        <form
          className={styles.journeyPlaceSearch}
          role="search"
          onSubmit={(event) => {
            event.preventDefault();
            void state._onsearch();
          }}
        >
          <label className={styles.journeyPlaceSearchField}>
            <span>Search</span>
            <input
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder="Search"
              autoFocus
              value={state.query}
              onChange={(event) => state.setQuery(event.target.value)}
            />
          </label>
          <button type="submit" className={styles.journeyPlaceSearchButton}>
            <Icon path={mdiMagnify} color="var(--qb-icon-on-colour)" />
            SEARCH
          </button>
        </form>
        {state.showHistoryHeader ? (
          <div className={styles.previousSearch}>
            <Icon path={mdiHistory} color="var(--qb-icon-muted)" />
            Previous Search
          </div>
        ) : null}
        <button
          type="button"
          className={styles.journeyPlaceCard}
          onClick={() => void state._getCurrentLocation()}
        >
          <Icon path={mdiCrosshairsGps} color="var(--qb-icon-location)" />
          <span className={styles.placeTitle} data-part="place-title">
            Current Location
          </span>
        </button>
        {state.loading ? (
          <div className={styles.placeSpinner}>
            <Spinner label="Searching" />
          </div>
        ) : state.noPlaces ? (
          <p className={styles.noPlaces}>{NO_PLACES}</p>
        ) : (
          <ul className={styles.journeyPlaceList} aria-label="Places">
            {state.titles.map((title, i) => (
              <li key={i}>
                <button type="button" className={styles.journeyPlaceCard} onClick={() => void state.pick(i)}>
                  <span className={styles.placeText}>
                    <span className={styles.placeTitle} data-part="place-title">
                      {title ?? ''}
                    </span>
                    <span className={styles.placeSubtitle}>{state.subtitles[i] ?? ''}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </Content>
    </Page>
  );
}
