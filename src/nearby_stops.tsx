/*
 * Shows public-transport stops around the user on a map and in a list, and opens an arrivals board
 * for the one tapped. The state loads the marker pictures, gets access and a position, then
 * searches; a repeating timer searches again around the stored position. Each good answer replaces
 * the records and markers together, while a failed one shows an error only if the list is empty.
 * Rows and info windows share `openStop`, which goes straight to a board or first asks for a tube
 * line through the sheet.
 */
import { ActionSheet } from './ui/action_sheet';
import { mdiBus, mdiMapMarker, mdiTrain } from '@mdi/js';
import { Apidata } from './api_data';
import { boardScreen } from './arrivals/board_screen';
import type { FrameScheduler } from './map/frames';
import { askLocationAccess, deniedMessage, noNearestMessages } from './nearby/location_steps';
import { markerIcon, userMarkerIcon } from './map/marker_icon';
import { NEARBY_REFRESH_MS, NearbyListState } from './nearby/nearby_list_state';
import { NearbyMapPage } from './nearby/nearby_map_page';
import {
  sentenceCased,
  lineChips,
  modeWords,
  nearbyStopRecords,
  stopTap,
  type ChipKind,
  type NearbyStopRecord,
} from './nearby/stop_records';
import { Location } from './platform/location';
import type { MapMarker, MarkerIcon } from './platform/map_view';
import { useBackHandler } from './platform/navigator';
import { SUPERSEDED, useScreenState } from './platform/screen_state';
import { prefetchSqlEngine } from './platform/sqlite';
import { MdiIcon } from './ui/mdi_icon';
import { TapBlock } from './ui/tap_block';
import { TimelineRow } from './ui/timeline_row';
import { UtilsData } from './utils/utils';
import styles from './nearby/nearby.module.css';

export const {
  denied: NO_STATION_DENIED,
  noLocation: NO_STATION_LOCATION,
  noneFound: NO_STATION_FOUND,
} = noNearestMessages('station');

const BUS_MARKER = 'assets/img/bus_marker.png';
const TRAIN_MARKER = 'assets/img/trainmark.png';
/**
 * Handed to the base class as the zoom for its camera moves, both to the user and to a stop.
 */
const FOLLOW_ZOOM = 17;

/** Public-transport stops within 200 m of the user, on a map and in a list, nearest first. */
export class _SlidingMapState extends NearbyListState<NearbyStopRecord> {
  /** The record whose line choice sheet is open. */
  lineSheetFor: NearbyStopRecord | null = null;

  /**
   * Null until the pictures load. They are stored before the first search, so `buildMarkers` finds
   * them ready.
   */
  private icons = {
    bus: null as MarkerIcon | null,
    train: null as MarkerIcon | null,
    user: null as MarkerIcon | null,
  };

  constructor(nextFrame?: FrameScheduler) {
    super(FOLLOW_ZOOM, nextFrame);
  }

  /**
   * The timer starts at once and does not wait for the position.
   */
  initState(): void {
    // A stop opens a board, whose heart reads the favourites store.
    prefetchSqlEngine();
    void this._getCurrentLocation();
    // Ticks before the first fix, or after a refusal, find no position and do nothing.
    this.every(NEARBY_REFRESH_MS, () => {
      if (this.position) void this.getRoute();
    });
  }

  /**
   * Runs in a fixed order: pictures, access, position, first search. `getRoute` draws with the
   * pictures and reads `this.position`, so both must be set before it is called.
   */
  async _getCurrentLocation(): Promise<void> {
    try {
      const [bus, train, user] = await Promise.all([
        markerIcon(BUS_MARKER, 120),
        markerIcon(TRAIN_MARKER, 120),
        userMarkerIcon(),
      ]);
      this.icons = { bus, train, user };
      const access = await askLocationAccess();
      // Checked again after each wait for the user or the device, because the screen may have
      // closed meanwhile.
      if (!this.mounted) return;
      if (access !== 'granted') return this.fail(deniedMessage(NO_STATION_DENIED, access));
      // Read once, not watched: refreshes search around this same point even if the user walks on.
      const position = await Location.currentPosition();
      if (!this.mounted) return;
      if (!position) return this.fail(NO_STATION_LOCATION);
      this.setState(() => (this.position = position));
      // Asks for the camera before the search, so the map can go to the user without waiting for
      // the stops.
      this.followUser();
      await this.getRoute();
    } catch {
      this.fail(NO_STATION_LOCATION);
    }
  }

  /** Searches around the stored position; the newest answer wins, and a failed refresh keeps the list shown. */
  async getRoute(): Promise<void> {
    // Held in a local, so the distances are measured from the same point the request was made for.
    const position = this.position;
    if (!position || !this.mounted) return;
    const places = await this.search(() =>
      Apidata.nearbyStops(String(position.latitude), String(position.longitude)),
    );
    // A newer search has taken over or the screen has closed, so this answer must touch neither
    // the list nor the error.
    if (places === SUPERSEDED) return;
    // A failed request and an empty answer are treated alike: with stops on screen they stay,
    // otherwise the message appears.
    if (places === null || places.length === 0) {
      if (this.records.length === 0) this.fail(NO_STATION_FOUND);
      return;
    }
    const records = nearbyStopRecords(places, { lat: position.latitude, lon: position.longitude });
    // The markers are built from the new records, not from `this.records`, which still holds the
    // previous answer here.
    this.showRecords(records, this.buildMarkers(records));
    // The first record is the nearest stop, and its info window opens after the first search.
    // Calls from later refreshes do not move the camera again.
    this.afterFirstSearch(records[0]?.id);
  }

  /** The row's map button: the camera goes to the stop and opens its info window. */
  animateCamera = (index: number): void => {
    // An index past the end of the current list gives undefined, and the tap is ignored.
    const record = this.records[index];
    if (record) this.showMarker(record.id, { lat: Number(record.lat), lng: Number(record.lon) });
  };

  /** A row or its marker's info window was tapped. */
  openStop = (record: NearbyStopRecord): void => {
    // Null means the stop has no board to open; `StopList` makes the same check and gives such a
    // card no tap action.
    const tap = stopTap(record);
    if (!tap) return;
    // A tube station needs a line first, so its sheet opens. Rail boards take an empty line id,
    // and a bus stop passes its own: lines "9" and "n9" open the board for "9".
    if (tap.kind === 'lines') this.openMenu(record);
    else UtilsData.navigate(boardScreen(placeOf(record, tap.kind === 'rail' ? '' : tap.lineId)));
  };

  /** The tube lines the open line choice sheet offers. */
  get sheetLines(): string[] {
    // Worked out from the open record on each read, so there is no second copy to keep in step.
    // With the sheet closed the list is empty.
    const tap = this.lineSheetFor ? stopTap(this.lineSheetFor) : null;
    return tap?.kind === 'lines' ? tap.lineIds : [];
  }

  /** The line choice sheet of a tube station. */
  openMenu(record: NearbyStopRecord): void {
    this.setState(() => (this.lineSheetFor = record));
  }

  /**
   * The record comes in as an argument, so closing the sheet, which clears `lineSheetFor`, does
   * not lose it before the board opens.
   */
  chooseLine = (record: NearbyStopRecord, lineId: string): void => {
    this.closeMenu();
    UtilsData.navigate(boardScreen(placeOf(record, lineId)));
  };

  /**
   * Can be called twice for one choice, by `chooseLine` and again when the sheet reports its
   * dismissal. The check spares the second call an update.
   */
  closeMenu = (): void => {
    if (this.lineSheetFor) this.setState(() => (this.lineSheetFor = null));
  };

  /**
   * True means the press was used to close the sheet; false means there was nothing here to close.
   */
  onBack = (): boolean => {
    if (!this.lineSheetFor) return false;
    this.closeMenu();
    return true;
  };

  /**
   * Builds the whole set anew for each answer, so stops that have gone leave no marker behind. The
   * user's marker comes last, after the stops in list order.
   */
  private buildMarkers(records: NearbyStopRecord[]): MapMarker[] {
    const markers: MapMarker[] = records.map((record) => {
      // The bus picture needs the mode text to be exactly "bus". A joined text such as
      // "national-rail,tube" gets the train picture.
      const icon = record.modes === 'bus' ? this.icons.bus : this.icons.train;
      return {
        id: record.id,
        position: { lat: Number(record.lat), lng: Number(record.lon) },
        icon: icon ?? undefined,
        info: {
          title: record.commonName,
          snippet: modeWords(record.modes),
          // Keeps the record it was built from, so the tap does not depend on list positions that
          // a refresh may change.
          onTap: () => this.openStop(record),
        },
      };
    });
    return [...markers, this.userMarker(this.icons.user)];
  }

  /** A failure, too, ends the first search: the camera goes to the user. */
  protected fail(message: string): void {
    super.fail(message);
    // No id is passed because there is no stop whose info window could open.
    this.afterFirstSearch(undefined);
  }
}

/**
 * Turns a record into the arguments of a board. The line id is separate because it depends on the
 * tap: a chosen tube line, a bus stop's first line, or empty for rail.
 */
function placeOf(record: NearbyStopRecord, lineId: string) {
  return {
    lineId,
    stationName: record.commonName,
    stationId: record.id,
    modeName: record.modes,
    direction: record.direction,
  };
}

// ── View ───────────────────────────────────────────────────────────────────────────────────────

export function NearbyStops() {
  // The function creates the state, and its methods are arrow fields where the view passes them on
  // as bare callbacks.
  const state = useScreenState(() => new _SlidingMapState());
  useBackHandler(state.onBack);
  const sheet = state.lineSheetFor;
  return (
    <NearbyMapPage title="Nearby Stops" label="Nearby stops" state={state} list={<StopList state={state} />}>
      <ActionSheet
        isOpen={sheet !== null}
        header="Line"
        subHeader="Choose your Line"
        buttons={state.sheetLines.map((lineId) => ({
          text: sentenceCased(lineId),
          // `sheet` is the record from this render, so the handler still has it if the state's
          // field is cleared first. The check covers the closed sheet, which has no record.
          handler: () => (sheet ? state.chooseLine(sheet, lineId) : undefined),
        }))}
        onDidDismiss={state.closeMenu}
      />
    </NearbyMapPage>
  );
}

/**
 * Rows are keyed by stop id, so a row keeps its identity when a refresh reorders the list. The map
 * button uses the index instead, which matches `state.records` as drawn.
 */
function StopList({ state }: { state: _SlidingMapState }) {
  const records = state.records;
  return (
    <div className={styles.nearbyList} data-panel-scroll>
      <ol aria-label="Nearby stops">
        {records.map((record, index) => (
          <li key={record.id}>
            <TimelineRow
              className={styles.nearbyRow}
              isFirst={index === 0}
              isLast={index === records.length - 1}
              indicator={
                <MdiIcon
                  path={record.modes === 'bus' ? mdiBus : mdiTrain}
                  className={styles.nearbyIndicator}
                />
              }
              trailing={
                <button
                  type="button"
                  className={styles.nearbyMapButton}
                  aria-label={`Show ${record.commonName} on the map`}
                  onClick={() => state.animateCamera(index)}
                >
                  <MdiIcon path={mdiMapMarker} />
                </button>
              }
            >
              <StopCard record={record} onOpen={stopTap(record) ? () => state.openStop(record) : null} />
            </TimelineRow>
          </li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Looked up by the full mode text, so "bus" and "tube" alone have a colour class. A joined text
 * such as "national-rail,tube" finds none and keeps the plain chip.
 */
const MODE_CHIP_CLASS: Record<string, string> = { bus: styles.modeChipBus, tube: styles.modeChipTube };
/**
 * Typed by `ChipKind`, so a new kind of chip fails to compile until it has a class here.
 */
const LINE_CHIP_CLASS: Record<ChipKind, string> = {
  bus: styles.nearbyLineChipBus,
  rail: styles.nearbyLineChipRail,
};

/**
 * Leaves out the platform and direction lines when their text is empty, so no bare "Stop" or
 * "towards" is shown.
 */
function StopCard({ record, onOpen }: { record: NearbyStopRecord; onOpen: (() => void) | null }) {
  const body = (
    <>
      <span className={styles.nearbyName} data-part="nearby-name">
        {record.commonName}
      </span>
      <span className={styles.nearbyLine}>
        <span className={`${styles.modeChip} ${MODE_CHIP_CLASS[record.modes] ?? ''}`} data-part="mode-chip">
          {modeWords(record.modes)}
        </span>
        <span className={styles.nearbyDistance} data-part="nearby-distance">
          {record.distance}
        </span>
      </span>
      {record.platform === '' ? null : (
        <span className={styles.nearbyPlatform} data-part="nearby-platform">
          Stop <b>{record.platform}</b>
        </span>
      )}
      {record.towards === '' ? null : (
        <span className={styles.nearbyTowards} data-part="nearby-towards">
          towards {record.towards}
        </span>
      )}
      <span className={styles.nearbyLineChips}>
        {lineChips(record.lineModeGroups).map((chip, i) => (
          <span
            key={i}
            className={`${styles.nearbyLineChip} ${LINE_CHIP_CLASS[chip.kind]}`}
            data-part="nearby-line-chip"
          >
            {chip.text}
          </span>
        ))}
      </span>
    </>
  );
  // A null `onOpen` is passed on as it is, for stops that have no board.
  return (
    <TapBlock className={styles.nearbyCard} data-part="nearby-card" onClick={onOpen}>
      {body}
    </TapBlock>
  );
}
