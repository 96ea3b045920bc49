import { mdiTaxi } from '@mdi/js';
import { Apidata } from './api_data';
import type { FrameScheduler } from './map/frames';
import {
  cabOperatorRecords,
  dialerAddress,
  metresBetween,
  type CabOperatorRecord,
} from './nearby/cab_records';
import { askLocationAccess, deniedMessage, noNearestMessages } from './nearby/location_steps';
import { userMarkerIcon } from './map/marker_icon';
import { NEARBY_REFRESH_MS, NearbyListState } from './nearby/nearby_list_state';
import { NearbyMapPage } from './nearby/nearby_map_page';
import { Launcher } from './platform/launcher';
import { Location, type Position } from './platform/location';
import type { MarkerIcon } from './platform/map_view';
import { SUPERSEDED, useScreenState } from './platform/screen_state';
import { MdiIcon } from './ui/mdi_icon';
import { TimelineRow } from './ui/timeline_row';
import { UtilsData } from './utils/utils';
import styles from './nearby/nearby.module.css';

export const {
  denied: NO_CAB_DENIED,
  noLocation: NO_CAB_LOCATION,
  noneFound: NO_CAB_FOUND,
} = noNearestMessages('Cab');
export const DIALER_FAILED = 'Could not open the phone dialer.';

/** A new position starts a search only this far from where the last one was made. */
export const SEARCH_AFTER_METRES = 50;
/** A stream with no fix by then is taken as no position. */
export const FIRST_FIX_MS = 20_000;
const FOLLOW_ZOOM = 16;

/** Licensed cab operators near the user, on a map and in a list that follows the user's moves. */
export class _SlidingMapState extends NearbyListState<CabOperatorRecord> {
  private userIcon: MarkerIcon | null = null;
  /** Where the last search was made. */
  private searchedAt: Position | null = null;
  private searching = false;
  /** A search was asked for while one ran: it runs when that one ends, at the newest position. */
  private searchAgain = false;

  constructor(nextFrame?: FrameScheduler) {
    super(FOLLOW_ZOOM, nextFrame);
  }

  initState(): void {
    void this._getCurrentLocation();
    this.every(NEARBY_REFRESH_MS, () => this.requestSearch());
  }

  async _getCurrentLocation(): Promise<void> {
    try {
      const iconLoad = userMarkerIcon();
      const access = await askLocationAccess();
      if (!this.mounted) return;
      if (access !== 'granted') return this.fail(deniedMessage(NO_CAB_DENIED, access));
      this.userIcon = await iconLoad;
      if (!this.mounted) return;
      const cancel = await Location.watchPosition(
        (position) => this.onPosition(position),
        () => this.withoutFix(),
      );
      // The screen may have closed while the stream was starting.
      if (!this.mounted) return cancel?.();
      if (!cancel) return this.fail(NO_CAB_LOCATION);
      this.onDispose(cancel);
      this.after(FIRST_FIX_MS, () => this.withoutFix());
    } catch {
      this.fail(NO_CAB_LOCATION);
    }
  }

  /** The stream failed or is silent: said so until a first fix comes (a later fix still searches). */
  private withoutFix(): void {
    if (this.mounted && !this.position && !this.error) this.fail(NO_CAB_LOCATION);
  }

  /** A fix from the stream: searched again only once the user has moved far enough. */
  onPosition(position: Position): void {
    if (!this.mounted) return;
    this.setState(() => (this.position = position));
    this.followUser();
    const from = this.searchedAt;
    if (from === null || metresBetween(from, position) >= SEARCH_AFTER_METRES) this.requestSearch();
  }

  /** One search at a time: a search asked for meanwhile runs once the current one ends. */
  private requestSearch(): void {
    if (!this.position || !this.mounted) return;
    if (this.searching) {
      this.searchAgain = true;
      return;
    }
    void this.getRoute(this.position.latitude, this.position.longitude);
  }

  async getRoute(lat: number, lon: number): Promise<void> {
    this.searching = true;
    this.searchedAt = { latitude: lat, longitude: lon };
    const operators = await this.search(() => Apidata.nearbyCab(String(lat), String(lon)));
    this.searching = false;
    if (operators === SUPERSEDED) return;
    const records = operators === null ? [] : cabOperatorRecords(operators);
    if (records.length === 0) {
      // A failed refresh keeps the operators shown.
      if (this.records.length === 0) this.fail(NO_CAB_FOUND);
    } else {
      this.showRecords(records, [
        ...records.map((record, index) => ({
          id: String(index),
          position: { lat: Number(record.lat), lng: Number(record.lon) },
          pinHue: 120,
          info: { title: record.TradingName, snippet: record.typesSnippet },
        })),
        this.userMarker(this.userIcon),
      ]);
      this.afterFirstSearch('0');
    }
    if (this.searchAgain) {
      this.searchAgain = false;
      this.requestSearch();
    }
  }

  /** A row was tapped: the camera goes to the operator and opens its info window. */
  animateCamera = (index: number): void => {
    const record = this.records[index];
    if (record) this.showMarker(String(index), { lat: Number(record.lat), lng: Number(record.lon) });
  };

  /** Opens the dialer on the operator's number; a warning when the phone cannot. */
  async callOperator(record: CabOperatorRecord): Promise<void> {
    const address = record.phone === undefined ? null : dialerAddress(record.phone);
    if (address === null) return;
    try {
      if (!(await Launcher.canOpen(address))) throw new Error('no dialer');
      await Launcher.open(address);
    } catch {
      UtilsData.warning_message(DIALER_FAILED);
    }
  }
}

// ── View ───────────────────────────────────────────────────────────────────────────────────────

export function NearbyCab() {
  const state = useScreenState(() => new _SlidingMapState());
  const records = state.records;
  return (
    <NearbyMapPage
      title="Nearby Cabs"
      label="Nearby cabs"
      state={state}
      list={
        <div className={styles.nearbyList} data-panel-scroll>
          <ol aria-label="Nearby cabs">
            {records.map((record, index) => (
              <li key={index}>
                <TimelineRow
                  className={styles.nearbyRow}
                  isFirst={index === 0}
                  isLast={index === records.length - 1}
                  indicator={<MdiIcon path={mdiTaxi} className={styles.nearbyIndicator} />}
                >
                  <CabCard record={record} state={state} index={index} />
                </TimelineRow>
              </li>
            ))}
          </ol>
        </div>
      }
    />
  );
}

function CabCard({
  record,
  state,
  index,
}: {
  record: CabOperatorRecord;
  state: _SlidingMapState;
  index: number;
}) {
  const dialable = record.phone !== undefined && dialerAddress(record.phone) !== null;
  return (
    // The card moves the map; the phone number inside it is its own button.
    <div
      className={`${styles.nearbyCard} ${styles.cabCard}`}
      data-part="nearby-card cab-card"
      onClick={() => state.animateCamera(index)}
    >
      <span className={styles.cabTitle}>
        <button
          type="button"
          className={styles.cabName}
          data-part="cab-name"
          aria-label={`${record.TradingName}, show on the map`}
          onClick={(event) => {
            event.stopPropagation();
            state.animateCamera(index);
          }}
        >
          {record.TradingName}
        </button>
        {record.open === 'true' ? <span className={styles.cabChip}>24X7</span> : null}
      </span>
      <span>
        <span className={styles.cabLabel}>Address :- </span>
        {record.address}
      </span>
      {record.OperatorTypes ? <span>{record.OperatorTypes}</span> : null}
      {record.phone ? (
        <span>
          <span className={styles.cabLabel}>Phone :- </span>
          {dialable ? (
            <button
              type="button"
              className={styles.cabPhone}
              data-part="cab-phone"
              onClick={(event) => {
                event.stopPropagation();
                void state.callOperator(record);
              }}
            >
              {record.phone}
            </button>
          ) : (
            record.phone
          )}
        </span>
      ) : null}
      {record.BookingsEmail ? (
        <span>
          <span className={styles.cabLabel}>Email :- </span>
          {record.BookingsEmail}
        </span>
      ) : null}
      {record.NumberOfVehicles || record.Distance ? (
        <span className={styles.cabFigures} data-part="cab-figures">
          {record.NumberOfVehicles ? <span>No.Vehicles :- {record.NumberOfVehicles}</span> : null}
          {record.Distance ? <span>Distance :- {record.Distance} mi</span> : null}
        </span>
      ) : null}
    </div>
  );
}
