import { memo, useCallback, useDeferredValue, useMemo, type ReactElement } from 'react';
import { Page } from './ui/page';
import { ActionSheet } from './ui/action_sheet';
import { mdiMenuDown } from '@mdi/js';
import { Apidata } from './api_data';
import { boardScreen } from './arrivals/board_screen';
import { prefetchBoard } from './board_code';
import { nextFrame, type FrameScheduler } from './map/frames';
import { ModeIcons } from './ui/mode_icons';
import { useIdleAfterPaint } from './map/when_idle';
import {
  MapView,
  type CameraPosition,
  type LatLng,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerIcon,
  bundledMarkerIcon,
  preloadMapEngine,
  preloadMapStyle,
} from './platform/map_view';
import { Lottie } from './platform/lottie';
import { useBackHandler, useScreenAddress } from './platform/navigator';
import { ScreenState, SUPERSEDED, useScreenState } from './platform/screen_state';
import { prefetchSqlEngine } from './platform/sqlite';
import { lineRouteAddress } from './screen_addresses';
import { BackButton } from './ui/header';
import { lineTitle, shortStopName } from './ui/line_title';
import { LoadingListPage } from './ui/loading';
import { MapCamera } from './map/map_camera';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { SearchField } from './ui/search_field';
import { SlidingPanel } from './ui/sliding_panel';
import { TimelineRow } from './ui/timeline_row';
import { VirtualList } from './ui/virtual_list';
import { text, type JsonObject } from './utils/json';
import {
  directionOf,
  filterStops,
  middle,
  modeNames,
  routeLine,
  routeRecords,
  stopPointsOf,
  stopPosition,
  stopRecord,
  type DirectionLabel,
  type RouteRecord,
  type StopRecord,
} from './line_route/route_records';
import { failureText } from './utils/failure_text';
import { SERVER_PROBLEM } from './utils/messages';
import { UtilsData } from './utils/utils';
import lineRouteStyles from './line_route.module.css';
import mapControlsStyles from './ui/map_controls.module.css';

// ── Inputs and records ─────────────────────────────────────────────────────────────────────────

export interface LineRouteProps {
  /** TfL line id, such as "central" or "25". */
  lineId: string;
  /** TfL mode name of the line, such as "tube", "bus" or "national-rail". */
  modeName: string;
  /** The direction shown first (outbound when absent), as in a reopened address. */
  direction?: 'outbound' | 'inbound';
}

/** The marker picture, drawn 40 CSS px wide from a larger bitmap, so it stays sharp on phone screens. */
const MARKER_IMAGE = 'assets/img/trainmark.png';
const MARKER_WIDTH = 40;
/** Central London, where the map opens when the route has no known position. */
const FALLBACK_TARGET: LatLng = { lat: 51.5074, lng: -0.1278 };
/** A stop row's height before it is measured: name, icons and padding. */
const STOP_ROW_HEIGHT = 84;
const FOLLOW_CAMERA = { bearing: 192.8334901395799, tilt: 59.440717697143555, zoom: 14 };

// ── Screen state ───────────────────────────────────────────────────────────────────────────────

/** The line's stops in one direction: a map with a marker per stop and the route, and the stop list. */
export class _LineRouteState extends ScreenState {
  loading = true;
  error = false;
  errorText = '';
  directionLabel: DirectionLabel = 'Outbound';
  /** The line's own name from the route answer ("Central", "25"); its id until then. */
  lineName: string;
  isOutboundOnly = false;
  selectedRoute = 0;
  routeList: RouteRecord[] = [];
  stopPoints: JsonObject[] = [];
  fullStopList: StopRecord[] = [];
  shownStopList: StopRecord[] = [];
  markers: MapMarker[] = [];
  routePoints: LatLng[] = [];
  routeLines: MapPolyline[] = [];
  searchText = '';
  routeSheetOpen = false;
  /** False until the first load has ended: the map opens on the route instead of on the fallback. */
  hasLoaded = false;
  /** False until the map is first on screen: the rows' arrows keep still until then. */
  mapDrawn = false;
  /** The stops' board code, fetched as the screen opens; settles once it is in or has failed. */
  private boardCode: Promise<void> = Promise.resolve();

  private readonly map: MapCamera;
  private markerIcon: Promise<MarkerIcon | null> | null = null;
  private markerPicture: MarkerIcon | null = null;

  constructor(
    readonly lineId: string,
    readonly modeName: string,
    frames: FrameScheduler = nextFrame,
    direction: 'outbound' | 'inbound' = 'outbound',
  ) {
    super();
    this.directionLabel = direction === 'inbound' ? 'Inbound' : 'Outbound';
    this.lineName = lineId;
    this.map = new MapCamera(this, frames);
  }

  /**
   * The map engine, then SQLite: once the board's code is in and the traveller has been still a
   * moment, so that neither big download is on the link when a stop is tapped soon after opening.
   */
  readonly loadMapEngine = (): Promise<void> =>
    this.boardCode
      .then(() => inputStill(STILL_BEFORE_DOWNLOADS_MS))
      .then(preloadMapEngine)
      .then(prefetchSqlEngine);

  initState(): void {
    // A tap on a stop opens its board: that code is fetched first; the map engine and SQLite (the
    // board's heart reads the favourites store) wait for it and for the stop list (see the view).
    this.boardCode = prefetchBoard(this.modeName);
    preloadMapStyle();
    void this._load(true);
  }

  /** Every redraw with a route on the map brings the camera back to the route's middle. */
  override setState(change?: () => void): void {
    super.setState(change);
    if (this.mounted && this.routePoints.length > 0)
      this.map.animateTo({ target: middle(this.routePoints), ...FOLLOW_CAMERA });
  }

  /** The name shown in the route picker ("" while there is no route). */
  get selectedRouteName(): string {
    return this.routeList[this.selectedRoute]?.name ?? '';
  }

  get initialCamera(): CameraPosition {
    const target = this.routePoints.length > 0 ? middle(this.routePoints) : FALLBACK_TARGET;
    return { target, bearing: 30, tilt: 0, zoom: 12 };
  }

  /** The first report counts; later ones change nothing. */
  onMapCreated = (controller: MapController): void => {
    // The map opened where the view asked: on the route's middle, so the first move is a jump.
    this.map.placedAt(this.initialCamera);
    this.map.onMapCreated(controller);
  };

  /** The map's first drawing is the screen's heaviest work: the list's animations wait for it. */
  onMapDrawn = (): void => this.setState(() => (this.mapDrawn = true));

  toggleDirection = (): void => {
    this.setState(() => {
      this.directionLabel = this.directionLabel === 'Outbound' ? 'Inbound' : 'Outbound';
    });
    void this._load(true);
  };

  openRouteSheet = (): void => this.setState(() => (this.routeSheetOpen = true));

  closeRouteSheet = (): void => {
    if (this.routeSheetOpen) this.setState(() => (this.routeSheetOpen = false));
  };

  /** Shows another route of the answer already held: no new request. */
  pickRoute = (route: RouteRecord): void => {
    this.routeSheetOpen = false;
    // By id, not by position: an unreadable route of the answer is not in the list.
    this.selectedRoute = this.routeList.findIndex((r) => r.id === route.id);
    void this._load(false);
  };

  /** Filters the stops; the camera goes to the first match, as it follows a row scrolled into view. */
  _onsearch = (query: string): void => {
    this.setState(() => {
      this.searchText = query;
      this.shownStopList = filterStops(this.fullStopList, query);
    });
    // Asked after the redraw's own move to the route's middle: the last move wins. Typing holds the
    // camera as a scroll does, so the map flies once the traveller pauses, not under every key.
    const first = this.shownStopList[0];
    if (query.trim() === '' || !first) return;
    this.map.scrolling();
    this.onStopShown(first);
  };

  clearSearch = (): void => this._onsearch('');

  /** A row of the list has scrolled into view: the camera follows it. */
  onStopShown = (stop: StopRecord): void => {
    const position = stopPosition(stop);
    if (position) this.map.animateTo({ target: position, ...FOLLOW_CAMERA });
  };

  /** The stop list is scrolling: the camera waits for it to settle, then goes to the last row shown. */
  onStopListScroll = (): void => this.map.scrolling();

  openStop = (stop: StopRecord): void => {
    UtilsData.navigate(stopScreen(this.lineId, this.modeName, stop, directionOf(this.directionLabel)));
  };

  /** The system back action: closes the route sheet first, otherwise leaves the screen. */
  /** The heading over the map: "Central line", "Bus 25". */
  get title(): string {
    return lineTitle({ lineName: this.lineName, modeName: this.modeName });
  }

  /** Where the shown route ends, for the direction button; null before it is drawn. */
  get towards(): string | null {
    // Not the old route's end while the other direction loads.
    const last = this.loading ? null : this.fullStopList.at(-1)?.name;
    return last ? 'towards ' + shortStopName(last) : null;
  }

  onBack = (): boolean => {
    if (!this.routeSheetOpen) return false;
    this.closeRouteSheet();
    return true;
  };

  /** Loads the route sequence (with `refetch`) or redraws the selected route from the answer held. */
  async _load(refetch: boolean): Promise<void> {
    if (!this.mounted) return;
    if (!refetch) {
      this.setState(() => this.show(() => this.buildSelectedRoute()));
      return;
    }
    this.setState(() => (this.loading = true));
    const direction = directionOf(this.directionLabel);
    // Switched twice quickly, an older answer may show; the list keeps loading until the newest.
    const asked = await this.latestShown('route', async () => {
      const [, answer] = await Promise.all([
        this.loadMarkerIcon(),
        Apidata.routeSequenceByBound(this.lineId, direction).catch(() => null),
      ]);
      // Without network the list says so, not that the server failed.
      return { answer, failed: answer === null ? await failureText() : SERVER_PROBLEM };
    });
    if (asked === SUPERSEDED) return;
    const { answer, failed } = asked.answer;
    this.setState(() => {
      if (asked.newest) this.loading = false;
      this.hasLoaded = true;
      this.routeList = [];
      this.stopPoints = [];
      this.selectedRoute = 0;
      this.show(() => {
        if (answer === null) throw new Error('no answer');
        this.lineName = text(answer, 'lineName')?.trim() || this.lineName;
        if (answer['isOutboundOnly'] === true) this.isOutboundOnly = true;
        this.routeList = routeRecords(answer);
        this.stopPoints = stopPointsOf(answer);
        this.buildSelectedRoute();
      }, failed);
    });
  }

  private show(build: () => void, failed = SERVER_PROBLEM): void {
    try {
      build();
      this.error = false;
      this.errorText = '';
    } catch {
      this.fullStopList = [];
      this.shownStopList = [];
      this.markers = [];
      this.routePoints = [];
      this.routeLines = [];
      this.error = true;
      this.errorText = failed;
    }
  }

  /** Stop list, markers and route line of the selected route; throws when there is nothing to show. */
  private buildSelectedRoute(): void {
    const icon = this.markerPicture ?? undefined;
    const route = this.routeList[this.selectedRoute];
    if (!route) throw new Error(`no route ${this.selectedRoute}`);
    const stops: StopRecord[] = [];
    const markers = new Map<string, MapMarker>();
    const points: LatLng[] = [];
    for (const stopId of route.stationID) {
      const stopPoint = this.stopPoints.find((p) => text(p, 'id') === stopId);
      if (!stopPoint) continue;
      const stop = stopRecord(stopPoint);
      stops.push(stop);
      const position = stopPosition(stop);
      if (!position) continue; // listed, but neither marker nor route point
      const id = text(stopPoint, 'stationId') ?? stopId;
      // A loop passes a stop twice: one marker per id, as on a map keyed by id.
      markers.set(id, {
        id,
        position,
        icon,
        info: { title: stop.name ?? '', snippet: stop.modes },
      });
      points.push(position);
    }
    if (stops.length === 0) throw new Error('no stop of the route is known');
    this.fullStopList = stops;
    this.shownStopList = [...stops];
    this.markers = [...markers.values()];
    this.routePoints = points;
    this.routeLines = points.length === 0 ? [] : [routeLine(points)];
  }

  /** The marker picture, decoded once; a failure leaves the map's own pins and is retried on the next load. */
  private loadMarkerIcon(): Promise<MarkerIcon | null> {
    this.markerIcon ??= bundledMarkerIcon(MARKER_IMAGE, MARKER_WIDTH).then(
      (icon) => (this.markerPicture = icon),
      () => {
        this.markerIcon = null;
        return null;
      },
    );
    return this.markerIcon;
  }
}

// ── Rules ──────────────────────────────────────────────────────────────────────────────────────

/** The screen a tapped stop opens: its arrivals board, or the National Rail boards page. */
export function stopScreen(
  lineId: string,
  modeName: string,
  stop: StopRecord,
  direction: string,
): ReactElement {
  const place = {
    lineId,
    stationName: stop.name ?? '',
    stationId: stop.stationId ?? '',
    modeName,
    direction,
  };
  return boardScreen(place);
}

/** How long no key or pointer must have gone down before the big downloads start, in ms. */
const STILL_BEFORE_DOWNLOADS_MS = 600;

/** Resolves once no key has been pressed and no pointer put down for `ms`. */
function inputStill(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      document.removeEventListener('keydown', onInput, true);
      document.removeEventListener('pointerdown', onInput, true);
      resolve();
    };
    let timer = setTimeout(done, ms);
    const onInput = (): void => {
      clearTimeout(timer);
      timer = setTimeout(done, ms);
    };
    document.addEventListener('keydown', onInput, true);
    document.addEventListener('pointerdown', onInput, true);
  });
}

// ── View ───────────────────────────────────────────────────────────────────────────────────────

/** The route sheet, drawn again only when its own props change: not on every keystroke of the search. */
const RouteSheet = memo(ActionSheet);

export function LineRoute({ lineId, modeName, direction }: LineRouteProps) {
  const state = useScreenState(() => new _LineRouteState(lineId, modeName, nextFrame, direction));
  useScreenAddress(lineRouteAddress(lineId, modeName, directionOf(state.directionLabel)));
  useBackHandler(state.onBack);
  // The engine is evaluated in the first idle moment after the list has painted, the map drawn later.
  const mapWanted = useIdleAfterPaint(state.hasLoaded, state.loadMapEngine);
  const { routeList, selectedRoute, pickRoute } = state;
  // The same buttons while the routes stay, so a keystroke does not update the closed sheet.
  const routeButtons = useMemo(
    () =>
      routeList.map((route, index) => ({
        text: route.name,
        cssClass: index === selectedRoute ? lineRouteStyles.routeSheetSelected : undefined,
        handler: () => pickRoute(route),
      })),
    [routeList, selectedRoute, pickRoute],
  );
  return (
    <Page className={lineRouteStyles.lineRoute}>
      <div className={lineRouteStyles.lineRouteMap} data-part="line-route-map">
        {mapWanted ? (
          <MapView
            className={lineRouteStyles.lineRouteMapView}
            initialCamera={state.initialCamera}
            markers={state.markers}
            polylines={state.routeLines}
            onMapCreated={state.onMapCreated}
            onDrawn={state.onMapDrawn}
          />
        ) : null}
      </div>
      <div className={mapControlsStyles.mapControls}>
        <BackButton />
        <h1 className={lineRouteStyles.lineRouteTitle}>{state.title}</h1>
        {state.isOutboundOnly ? null : (
          <button
            type="button"
            className={`${lineRouteStyles.directionButton} ${state.directionLabel === 'Outbound' ? lineRouteStyles.directionOutbound : lineRouteStyles.directionInbound}`}
            onClick={state.toggleDirection}
          >
            {state.directionLabel}
            {state.towards ? <span className={lineRouteStyles.lineRouteTowards}>{state.towards}</span> : null}
          </button>
        )}
      </div>
      <SlidingPanel label="Stops" expand={state.error && !state.loading}>
        <PanelContent state={state} />
      </SlidingPanel>
      <RouteSheet
        className={lineRouteStyles.routeSheet}
        isOpen={state.routeSheetOpen}
        header="Route"
        subHeader="Choose your Route"
        buttons={routeButtons}
        onDidDismiss={state.closeRouteSheet}
      />
    </Page>
  );
}

function PanelContent({ state }: { state: _LineRouteState }) {
  if (state.loading) return <LoadingListPage />;
  if (state.error)
    return UtilsData.noDataWidget(state.errorText, MESSAGE_COLOR, () => void state._load(true));
  return (
    <>
      <div className={lineRouteStyles.lineRouteHead}>
        <button
          type="button"
          className={lineRouteStyles.routePicker}
          onClick={state.openRouteSheet}
          aria-haspopup="dialog"
        >
          <span className={lineRouteStyles.routePickerCaption}>Route</span>
          <span className={lineRouteStyles.routePickerName} data-part="route-picker-name">
            {state.selectedRouteName}
          </span>
          <svg
            className={lineRouteStyles.routePickerArrow}
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
          >
            <path d={mdiMenuDown} />
          </svg>
        </button>
        <div>
          <SearchField
            value={state.searchText}
            hint="Search Station"
            label="Search stations"
            onChange={state._onsearch}
          />
        </div>
      </div>
      <StopList state={state} />
    </>
  );
}

function StopList({ state }: { state: _LineRouteState }) {
  // The field shows each key at once; the list follows when the page has a moment, and a key
  // typed meanwhile supersedes the list it would have drawn.
  const stops = useDeferredValue(state.shownStopList);
  const searchText = useDeferredValue(state.searchText);
  const full = state.fullStopList;
  const keys = useMemo(() => new Map(full.map((stop, index) => [stop, String(index)])), [full]);
  const itemKey = useCallback((stop: StopRecord) => keys.get(stop) ?? '', [keys]);
  const onRowsShown = useCallback(
    (indices: number[]) => {
      for (const index of indices) {
        const stop = stops[index];
        if (stop) state.onStopShown(stop);
      }
    },
    [state, stops],
  );
  const count = stops.length;
  const renderItem = useCallback(
    (stop: StopRecord, index: number) => (
      <StopRow state={state} stop={stop} isFirst={index === 0} isLast={index === count - 1} />
    ),
    [state, count],
  );
  return (
    <VirtualList
      className={lineRouteStyles.stopList}
      label="Stops"
      items={stops}
      itemKey={itemKey}
      estimateHeight={STOP_ROW_HEIGHT}
      resetKey={searchText}
      onScroll={state.onStopListScroll}
      onRowsShown={onRowsShown}
      data-panel-scroll
      data-still={!state.mapDrawn}
      renderItem={renderItem}
    />
  );
}

interface StopRowProps {
  state: _LineRouteState;
  stop: StopRecord;
  isFirst: boolean;
  isLast: boolean;
}

/** One stop of the list; drawn again only when its stop or its place at an end of the list changes. */
const StopRow = memo(function StopRow({ state, stop, isFirst, isLast }: StopRowProps) {
  return (
    <TimelineRow
      isFirst={isFirst}
      isLast={isLast}
      onClick={() => state.openStop(stop)}
      trailing={<Lottie src="assets/img/forward-arrow-dark.json" className={lineRouteStyles.stopArrow} />}
    >
      <span className={lineRouteStyles.stopName} data-part="stop-name">
        {stop.name}
      </span>
      <ModeIcons modes={modeNames(stop.modes)} />
    </TimelineRow>
  );
});
