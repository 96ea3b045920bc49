/*
 * Finds the user's position first, then offers a searchable list of place types, and opens the
 * details screen for the chosen type at that position. `NearByPlaces` draws the state held by
 * `_HomePageState` and shows a loading page until a fix arrives. The position is read once, and
 * without one the screen closes and a warning is shown. Text typed in the search is kept in the
 * state, so it filters the list whether it came before or after the fix.
 */
import { Lottie } from './platform/lottie';
import { askLocationAccess, deniedMessage } from './nearby/location_steps';
import { filterPlaceTypes, PLACE_TYPES, type PlaceType } from './nearby/place_types';
import { Location, type Position } from './platform/location';
import { useCloseScreen } from './platform/navigator';
import { ScreenState, useScreenState } from './platform/screen_state';
import { isDarkTheme } from './platform/settings';
import * as Screens from './screens';
import { LoadingListPage } from './ui/loading';
import { SearchField } from './ui/search_field';
import { StatusPage } from './ui/status_page';
import { UtilsData } from './utils/utils';
import styles from './nearby/nearby_place.module.css';

export const SERVICE_DISABLED = 'Location services are disabled.';
export const PERMISSION_DENIED = 'Location permissions are denied.';
export const LOCATION_NOT_FOUND = 'Location not found';

/** The kinds of place to look for near the user; a kind opens the nearest places of it. */
export class _HomePageState extends ScreenState {
  /**
   * Turns false in `getRoute` alone; on a failure the screen closes while still loading.
   */
  loading = true;
  /** Empty until the position is known. */
  fullList: PlaceType[] = [];
  /**
   * Filled from the start but not drawn while `loading` is true. `getRoute` and `_onsearch`
   * replace it with the filtered list.
   */
  shownList: PlaceType[] = [...PLACE_TYPES];
  searchText = '';
  position: Position | null = null;

  /** `close` leaves this screen only while it is on top. */
  constructor(private readonly close: () => void) {
    super();
  }

  initState(): void {
    void this._getCurrentLocation();
  }

  /**
   * A successful fix returns early through `getRoute`. The other paths set `warning` and meet
   * below the try block, where one mounted check covers them all.
   */
  async _getCurrentLocation(): Promise<void> {
    let warning: string;
    try {
      const access = await askLocationAccess();
      if (access === 'granted') {
        const position = await Location.currentPosition();
        if (position) return this.getRoute(position);
        warning = LOCATION_NOT_FOUND;
      } else {
        // "off" means the location service itself is disabled and has its own message. Other
        // refusals go through `deniedMessage`, which may word them by the kind of refusal.
        warning = access === 'off' ? SERVICE_DISABLED : deniedMessage(PERMISSION_DENIED, access);
      }
    } catch {
      // A rejected prompt or position request is reported like a missing fix.
      warning = LOCATION_NOT_FOUND;
    }
    // The user may have left already: nothing else is closed in this screen's place.
    if (!this.mounted) return;
    this.close();
    UtilsData.warning_message(warning);
  }

  /**
   * The four fields change in one update, so the list is not drawn before `open` has a position to
   * pass on. Filtering by `searchText` keeps an earlier search: "drug" leaves Drug Store/Medical.
   */
  getRoute(position: Position): void {
    this.setState(() => {
      this.fullList = [...PLACE_TYPES];
      this.position = position;
      this.loading = false;
      this.shownList = filterPlaceTypes(this.fullList, this.searchText);
    });
  }

  /**
   * An arrow field keeps `this` bound when the method is passed to the search field as a bare
   * callback. Filtering starts from `fullList`, not from the shown list, so deleting letters
   * brings types back.
   */
  _onsearch = (text: string): void => {
    this.setState(() => {
      this.searchText = text;
      this.shownList = filterPlaceTypes(this.fullList, text);
    });
  };

  /**
   * Does nothing before the fix, because the details screen needs a position.
   */
  open(type: PlaceType): void {
    if (!this.position) return;
    UtilsData.navigate(<Screens.PlaceDetails name={type.name} value={type.value} position={this.position} />);
  }
}

export function NearByPlaces() {
  const close = useCloseScreen();
  const state = useScreenState(() => new _HomePageState(close));
  const dark = isDarkTheme();
  return (
    <StatusPage title="Nearby Places" background="light">
      {state.loading ? (
        <LoadingListPage />
      ) : (
        <>
          <div className={styles.nearbyPlaceSearch}>
            <SearchField
              value={state.searchText}
              hint="Search Place type"
              label="Search place types"
              onChange={state._onsearch}
            />
          </div>
          <ul className={styles.placeTypes} aria-label="Place types">
            {state.shownList.map((type) => (
              <li key={type.value}>
                <button type="button" className={styles.placeType} onClick={() => state.open(type)}>
                  <span className={styles.placeTypeName} data-part="place-type-name">
                    {type.name}
                  </span>
                  <Lottie
                    src={dark ? 'assets/img/forward-arrow.json' : 'assets/img/forward-arrow-dark.json'}
                    className={styles.placeTypeArrow}
                  />
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </StatusPage>
  );
}
