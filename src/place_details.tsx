/*
 * Shows the places of one type around a position, as a plain list and as a map with a swipeable
 * strip of cards. Starting the state runs one search, whose answer fills the results, positions
 * and markers together. The index in the results ties these together: card k, `positions[k]` and
 * the marker with id k are the same place. Swiping the strip reports a fractional page to the
 * state, which moves the camera when a new whole page is reached. The strip sizes its cards
 * directly in the DOM, so scrolling needs no React render.
 */
import { useEffect, useRef, useState } from 'react';
import { Page } from './ui/page';
import { mdiDirections, mdiStar } from '@mdi/js';
import { Apidata } from './api_data';
import { config } from './config';
import { nextFrame, type FrameScheduler } from './map/frames';
import { userMarker, userMarkerIcon } from './map/marker_icon';
import { LocateButton } from './nearby/nearby_map_page';
import { MdiIcon } from './ui/mdi_icon';
import {
  directionsAddress,
  noPlaceFound,
  placeSearch,
  SERVER_ERROR,
  starCount,
  type PlaceResult,
} from './nearby/place_results';
import { Launcher } from './platform/launcher';
import type { Position } from './platform/location';
import {
  MapView,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
} from './platform/map_view';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { HeaderWidget } from './ui/header';
import { LoadingListPage } from './ui/loading';
import { MapCamera } from './map/map_camera';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { UtilsData } from './utils/utils';
import nearbyPlaceStyles from './nearby/nearby_place.module.css';
import nearbyStyles from './nearby/nearby.module.css';

export interface PlaceDetailsProps {
  /** The place type's label, such as "Cafe". */
  name: string;
  /** Its Google Places type key, such as "cafe". */
  value: string;
  position: Position;
}

/**
 * The one message for each way `openDirections` can fail, since its `catch` drops the error
 * itself.
 */
export const MAP_NOT_OPENED = 'Could not open the map.';
/**
 * One array shared by all renders, so the map's `polylines` prop keeps its identity.
 */
const NO_LINES: never[] = [];
/** The card strip opens on its second card. */
const INITIAL_PAGE = 1;

/** The nearest places of one kind: a list tab, and a map tab with a card per place. */
export class _HomePageState extends ScreenState {
  loading = true;
  /**
   * Set for a failed search and also for one that found nothing; either way the message replaces
   * both tabs.
   */
  error = false;
  errorMessage = '';
  results: PlaceResult[] = [];
  /**
   * Empty until the search has succeeded. The user's own marker comes last.
   */
  markers: MapMarker[] = [];
  /** One entry per result, null where the result has no position. */
  positions: (LatLng | null)[] = [];
  tab: 'list' | 'map' = 'list';
  readonly user: LatLng;
  /**
   * Passed to the map view as it is; it belongs to the `MapCamera`, which needs the controller to
   * move the map.
   */
  readonly _onMapCreated: (controller: MapController) => void;

  /**
   * The whole page last reported by the strip. It starts at the opening page, so placing the strip
   * there does not move the camera.
   */
  private lastPage: number;
  private readonly map: MapCamera;

  /**
   * `frames` decides when camera moves are carried out; tests pass a scheduler they run by hand.
   */
  constructor(
    readonly name: string,
    readonly value: string,
    position: Position,
    frames: FrameScheduler = nextFrame,
  ) {
    super();
    this.user = { lat: position.latitude, lng: position.longitude };
    this.map = new MapCamera(this, frames);
    this._onMapCreated = this.map.onMapCreated;
    this.lastPage = INITIAL_PAGE;
  }

  initState(): void {
    void this.getRoute();
  }

  /** The page the card strip opens on (the last card when there are fewer). */
  get initialPage(): number {
    // With 4 places this is 1, with one place min(1, 0) = 0, and with none min(1, -1) = -1 is
    // raised to 0.
    return Math.max(0, Math.min(INITIAL_PAGE, this.results.length - 1));
  }

  get initialCamera(): CameraPosition {
    return { target: this.user, zoom: 13, bearing: 0, tilt: 0 };
  }

  /**
   * Fetches the places and the user's icon side by side, then writes the whole outcome in one
   * `setState`, so no render sees results without their positions and markers.
   */
  async getRoute(): Promise<void> {
    const [answer, userIcon] = await Promise.all([
      Apidata.nearbyPlaces(String(this.user.lat), String(this.user.lng), this.value),
      userMarkerIcon(),
    ]);
    const search = placeSearch(answer);
    this.setState(() => {
      // Cleared before the outcome is looked at, so the early return for a failure ends the
      // loading state too.
      this.loading = false;
      if (search.kind === 'failed') {
        this.error = true;
        this.errorMessage = SERVER_ERROR;
        return;
      }
      this.results = search.results;
      // There is no return here: the lines below still run, and the markers then hold just the
      // user's.
      if (search.results.length === 0) {
        this.error = true;
        this.errorMessage = noPlaceFound(this.name);
      }
      // Nulls are kept rather than filtered out, because the camera looks a position up by card
      // index.
      this.positions = search.results.map((r) => r.position);
      // Has to follow the assignment of `results`, whose length `initialPage` reads.
      this.lastPage = this.initialPage;
      const markers: MapMarker[] = [];
      // Ids come from the index in the full list, so a place without a position leaves a gap: 0,
      // 1, 3.
      search.results.forEach((result, i) => {
        if (result.position)
          markers.push({
            id: String(i),
            position: result.position,
            pinHue: 240,
            info: { title: result.name, snippet: result.vicinity },
          });
      });
      markers.push(userMarker(this.user, userIcon));
      this.markers = markers;
    });
  }

  selectTab = (tab: 'list' | 'map'): void => this.setState(() => (this.tab = tab));

  /** The strip moved to `page` (fractional while swiping): the camera follows each new whole page. */
  _onScroll = (page: number): void => {
    // Snapping can stop a hair short of a whole page.
    const index = Math.floor(page + 1e-3);
    // Scroll events come many times per page, and this lets only the first one on a new page
    // through. Forwards, that is on arrival; backwards, it is as soon as the strip leaves a page,
    // since 1.9 already floors to 1.
    if (index === this.lastPage) return;
    // Recorded even when the place has no position, so the next page is compared with where the
    // strip really is.
    this.lastPage = index;
    this.moveCamera(index);
  };

  /**
   * Does nothing for a place without a position or an index outside the list; the camera then
   * keeps its last target.
   */
  moveCamera(index: number): void {
    const target = this.positions[index];
    if (target) this.map.animateTo({ target, zoom: 18, bearing: 0, tilt: 0 });
  }

  locate = (): void => this.map.animateTo({ target: this.user, zoom: 17, bearing: 0, tilt: 0 });

  /** Directions from the user to the place, in the web page screen; a warning when they cannot open. */
  async openDirections(result: PlaceResult): Promise<void> {
    // A missing position, a refusal by the launcher and a rejected check all end in the same
    // warning.
    try {
      if (!result.position) throw new Error('no position');
      const address = directionsAddress(config.directionsUrl, this.user, result.position);
      if (!(await Launcher.canOpen(address))) throw new Error(MAP_NOT_OPENED);
      // The user may have left the screen while the launcher was being asked; then nothing is
      // opened and no warning is shown.
      if (this.mounted) UtilsData.navigate(<Screens.GoCityPass title="Direction" url={address} />);
    } catch {
      UtilsData.warning_message(MAP_NOT_OPENED);
    }
  }
}

// ── View ───────────────────────────────────────────────────────────────────────────────────────

export function PlaceDetails({ name, value, position }: PlaceDetailsProps) {
  const state = useScreenState(() => new _HomePageState(name, value, position));
  // Goes from false to true once and never back. It is set during render, which makes React render
  // again at once, and the `!mapShown` test below keeps that from looping.
  const [mapShown, setMapShown] = useState(false);
  // The map, once shown, stays drawn behind the list.
  if (state.tab === 'map' && !mapShown) setMapShown(true);
  // An error takes the place of both tabs. Otherwise the map panel is hidden by style and not
  // removed, so the map is not rebuilt on each tab change. Until there are results, the map tab
  // shows a loading sign where the strip will be.
  return (
    <Page background="light">
      <HeaderWidget title={`Nearby ${name}`} />
      {state.error ? (
        <div className={nearbyPlaceStyles.placePage}>
          {UtilsData.noDataWidget(state.errorMessage, MESSAGE_COLOR)}
        </div>
      ) : (
        <>
          <div className={nearbyPlaceStyles.placeTabs} role="tablist">
            {(['list', 'map'] as const).map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                className={nearbyPlaceStyles.placeTab}
                aria-selected={state.tab === tab}
                onClick={() => state.selectTab(tab)}
              >
                {tab === 'list' ? name : 'MAP'}
              </button>
            ))}
          </div>
          <div className={nearbyPlaceStyles.placePage} role="tabpanel" hidden={state.tab !== 'list'}>
            {state.loading ? (
              <LoadingListPage />
            ) : (
              <ul className={nearbyPlaceStyles.nearbyPlaceList} aria-label={`${name} places`}>
                {state.results.map((result, i) => (
                  <li key={i} className={nearbyPlaceStyles.placeRow}>
                    <span className={nearbyPlaceStyles.placeRowName} data-part="place-row-name">
                      {result.name}
                    </span>
                    <span className={nearbyPlaceStyles.placeRowVicinity}>{result.vicinity}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
          {mapShown || state.tab === 'map' ? (
            <div
              className={nearbyPlaceStyles.placePage}
              role="tabpanel"
              style={state.tab === 'map' ? undefined : { display: 'none' }}
            >
              <div className={nearbyPlaceStyles.placeMap}>
                <MapView
                  className={nearbyStyles.nearbyMapView}
                  initialCamera={state.initialCamera}
                  markers={state.markers}
                  polylines={NO_LINES}
                  onMapCreated={state._onMapCreated}
                  controlsPosition="top-left"
                />
                <LocateButton onClick={state.locate} className={nearbyPlaceStyles.placeLocateButton} />
                {state.results.length > 0 ? (
                  <CardStrip state={state} />
                ) : (
                  <div className={nearbyPlaceStyles.placeLoading}>
                    {UtilsData.loadingWidget('', MESSAGE_COLOR)}
                  </div>
                )}
              </div>
            </div>
          ) : null}
        </>
      )}
    </Page>
  );
}

/**
 * A cubic curve for t from 0 to 1: 0.25 gives 0.0625, and both halves meet at 0.5. Callers must
 * clamp t first, as `cardScale` does.
 */
const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scale of card k while the strip stands at page p. */
export function cardScale(page: number, k: number): number {
  // The extra 0.06 keeps a card at full size until it is 0.2 of a page from the centre. One page
  // away gives 0.76 before easing, and from about 3.5 pages the scale is 0.
  const v = Math.min(1, Math.max(0, 1 - Math.abs(page - k) * 0.3 + 0.06));
  return easeInOut(v);
}

function CardStrip({ state }: { state: _HomePageState }) {
  const strip = useRef<HTMLDivElement>(null);
  const count = state.results.length;
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    // The measured width of a page, else 80% of the strip, else 1. `||` is needed because an
    // element that is not laid out measures 0, and the result is used as a divisor.
    const pageWidth = (): number =>
      element.querySelector<HTMLElement>(`.${nearbyPlaceStyles.placeStripPage}`)?.offsetWidth ||
      element.clientWidth * 0.8 ||
      1;
    // There is one card per result in the same order, so the position k in the query is the card's
    // index.
    const draw = (page: number): void => {
      element.querySelectorAll<HTMLElement>(`.${nearbyPlaceStyles.nearbyPlaceCard}`).forEach((card, k) => {
        card.style.transform = `scale(${cardScale(page, k)})`;
      });
    };
    // The strip may first be laid out hidden (the list tab open): it is placed on its first page
    // once it has a width, and scrolls before that are not the user's.
    let placed = false;
    // Runs at most once per effect: a width of 0 means the strip is still hidden, and after the
    // first success later resizes must not throw the user back to the opening page.
    const place = (): void => {
      if (placed || element.clientWidth === 0) return;
      // Set before the scroll position changes, since that change raises a scroll event of its
      // own. The event reports the opening page, which `_onScroll` ignores because `lastPage`
      // already holds it.
      placed = true;
      element.scrollLeft = state.initialPage * pageWidth();
      draw(state.initialPage);
    };
    const onScroll = (): void => {
      if (!placed) return;
      // With pages 300 wide, a scroll offset of 450 is page 1.5.
      const page = element.scrollLeft / pageWidth();
      draw(page);
      state._onScroll(page);
    };
    // Covers a strip that is visible from the start; the observer below covers one that gets its
    // width later, and is left out where the platform has no `ResizeObserver`.
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    // A new state or another number of cards runs the effect afresh, so the old listeners must go
    // first, and the strip is then placed again.
    return () => {
      observer?.disconnect();
      element.removeEventListener('scroll', onScroll);
    };
  }, [state, count]);
  return (
    <div className={nearbyPlaceStyles.placeStrip} ref={strip} aria-label="Places on the map">
      {state.results.map((result, k) => (
        <div key={k} className={nearbyPlaceStyles.placeStripPage}>
          <PlaceCard result={result} onDirections={() => void state.openDirections(result)} />
        </div>
      ))}
    </div>
  );
}

function PlaceCard({ result, onDirections }: { result: PlaceResult; onDirections: () => void }) {
  // Set when the picture cannot be loaded, so the card shows an empty icon space instead of a
  // broken image.
  const [iconFailed, setIconFailed] = useState(false);
  // The stars need a rating and the button needs a position; a card lacking either simply omits
  // that part.
  return (
    <article
      className={nearbyPlaceStyles.nearbyPlaceCard}
      data-part="nearby-place-card"
      aria-label={result.name}
    >
      <span className={nearbyPlaceStyles.nearbyPlaceCardIcon}>
        {result.icon && !iconFailed ? (
          <img src={result.icon} alt="" loading="lazy" onError={() => setIconFailed(true)} />
        ) : null}
      </span>
      <span className={nearbyPlaceStyles.nearbyPlaceCardText}>
        <span className={nearbyPlaceStyles.nearbyPlaceCardName}>{result.name}</span>
        <span className={nearbyPlaceStyles.nearbyPlaceCardVicinity}>{result.vicinity}</span>
        {result.rating === null ? null : (
          <span
            className={nearbyPlaceStyles.placeStars}
            data-part="place-stars"
            aria-label={`Rated ${result.rating}`}
          >
            {Array.from({ length: starCount(result.rating) }, (_, i) => (
              <MdiIcon key={i} path={mdiStar} size={16} />
            ))}
            <span>({result.rating})</span>
          </span>
        )}
        {result.position ? (
          <button type="button" className={nearbyPlaceStyles.placeDirection} onClick={onDirections}>
            <MdiIcon path={mdiDirections} size={18} />
            Direction
          </button>
        ) : null}
      </span>
    </article>
  );
}
