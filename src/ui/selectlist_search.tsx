import { Content, Page } from './page';
import { mdiCrosshairsGps, mdiHistory, mdiMagnify } from '@mdi/js';
import { Apidata } from '../api_data';
import { DatabaseHistory, Loc } from '../history_database';
import {
  addressPlace,
  decodeSearch,
  NO_ADDRESS,
  SEARCH_FAILED,
  type PlaceResult,
} from '../journey/place_search';
import {
  askPermission,
  isDenied,
  Location,
  LOCATION_SETTINGS_HINT,
  type LocationService,
  type Position,
} from '../platform/location';
import { Navigator } from '../platform/navigator';
import { ScreenState, useScreenState } from '../platform/screen_state';
import type { Row } from '../platform/sqlite';
import { UtilsData } from '../utils/utils';
import { HeaderWidget } from './header';
import { contentBackground, screenColors } from './screen_theme';
import { Spinner } from './spinner';
import { MdiIcon as Icon } from '../journey/icon';
import styles from '../journey/journey.module.css';

export const NO_PLACES = 'No places found';

/** Light grey whatever the theme. */
const SCREEN_COLORS = screenColors(0xffefefef);

type History = Pick<DatabaseHistory, 'getAll' | 'insert'>;

export interface SelectSearchOptions {
  history?: History;
  location?: LocationService;
  /** Leaves the screen with the pick. */
  close?: (place: PlaceResult) => void;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Why the location steps stopped, as the warning says it. */
class LocationWarning extends Error {}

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
  /** Numbers the lookups, so only the latest one may change the screen. */
  private ticket = 0;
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
   * Starts lookup number n; any lookup still running is superseded, so the list always belongs to
   * the latest one. A location lookup is not started twice (it may ask for permission): null then.
   */
  private begin(kind: 'search' | 'location'): number | null {
    if (!this.mounted || (kind === 'location' && this.locating)) return null;
    this.locating = kind === 'location';
    this.setState(() => (this.loading = true));
    return ++this.ticket;
  }

  /** Whether lookup n may still change the screen: the screen is open and no later lookup started. */
  private current(n: number): boolean {
    return this.mounted && n === this.ticket;
  }

  private finish(n: number, change?: () => void): void {
    if (!this.current(n)) return;
    this.locating = false;
    this.setState(() => {
      change?.();
      this.loading = false;
    });
  }

  /** Only a screen still open closes itself; a late answer never pops the screen below. */
  private close(n: number, place: PlaceResult): void {
    if (!this.current(n)) return;
    this.locating = false;
    this.closeWith(place);
  }

  async loadHistory(): Promise<void> {
    const n = ++this.ticket;
    let rows: Row[] = [];
    try {
      rows = await this.history.getAll();
    } catch {
      // a history that cannot be read lists nothing
    }
    this.finish(n, () => {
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
    const n = this.begin('search');
    if (n === null) return;
    if (this.query === '') {
      UtilsData.warning_message('Search must not be empty');
      return this.finish(n);
    }
    const outcome = decodeSearch(await Apidata.searchPost(this.query));
    if (!this.current(n)) return;
    if (outcome.kind === 'failed') UtilsData.error_message(SEARCH_FAILED + outcome.description);
    this.finish(n, () => {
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

  /** Reads one position fix, asking for the service and the permission as needed. */
  private async fix(n: number): Promise<Position | null> {
    const location = this.location;
    try {
      if (!(await location.serviceEnabled()) && !(await location.requestService())) {
        throw new LocationWarning('Location services are disabled.');
      }
      // Refused for good, the system will not ask again: only the settings can allow it.
      const permission = await askPermission(location);
      if (isDenied(permission)) {
        const hint = permission === 'deniedForever' ? ' ' + LOCATION_SETTINGS_HINT : '';
        throw new LocationWarning('Location permissions are denied' + hint);
      }
      if (!this.current(n)) return null;
      const position = await location.currentPosition();
      if (position === null) throw new LocationWarning('Location not found.');
      return position;
    } catch (error) {
      if (this.current(n)) {
        UtilsData.warning_message(error instanceof LocationWarning ? error.message : 'Location not found.');
      }
      return null;
    }
  }

  async _getCurrentLocation(): Promise<void> {
    const n = this.begin('location');
    if (n === null) return;
    const position = await this.fix(n);
    if (position === null) return this.finish(n);
    this.setState(() => (this.position = position));
    const { latitude, longitude } = position;
    const results = await Apidata.addressApi(String(latitude), String(longitude));
    if (!this.current(n)) return;
    const place = addressPlace(results, latitude, longitude);
    if (place === null) {
      UtilsData.error_message(NO_ADDRESS);
      return this.finish(n);
    }
    // The current location is not remembered.
    this.close(n, place);
  }

  /** A listed place: remembered, then handed back. */
  async pick(index: number): Promise<void> {
    if (this.loading || this.picking || !this.mounted || index >= this.titles.length) return;
    this.picking = true;
    const place: PlaceResult = {
      title: this.titles[index] ?? null,
      subtitle: this.subtitles[index] ?? null,
      latlong: this.latlongs[index] ?? null,
    };
    const n = this.ticket;
    try {
      await this.history.insert(new Loc(null, place.title, place.subtitle, place.latlong));
    } catch {
      // not remembered, still picked
    } finally {
      this.picking = false;
    }
    this.close(n, place);
  }
}

export function SelectSearch({ titles, caption }: { titles: (string | null)[]; caption: string }) {
  const state = useScreenState(() => new _SelectSearchState(titles, caption));
  return (
    <Page className={styles.journeyPage} style={{ background: SCREEN_COLORS.background }}>
      <HeaderWidget title="Search Place" />
      <Content style={contentBackground(SCREEN_COLORS)}>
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
            <Icon path={mdiMagnify} color="#FFFFFF" />
            SEARCH
          </button>
        </form>
        {state.showHistoryHeader ? (
          <div className={styles.previousSearch}>
            <Icon path={mdiHistory} color="#757575" />
            Previous Search
          </div>
        ) : null}
        <button
          type="button"
          className={styles.journeyPlaceCard}
          onClick={() => void state._getCurrentLocation()}
        >
          <Icon path={mdiCrosshairsGps} color="#1565C0" />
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
