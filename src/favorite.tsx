import { createElement, useEffect, useRef, useState } from 'react';
import { Content, Page } from './ui/page';
import { Apidata } from './api_data';
import { DatabaseFav, type FavouriteRow } from './favorite_database';
import {
  CLOSURES_AHEAD_MS,
  currentStatuses,
  plannedClosures,
  rangeText,
  statusChanges,
  type Closure,
} from './favourite_news';
import { LineAlerts } from './line_alert';
import { Lottie } from './platform/lottie';
import { Navigator } from './platform/navigator';
import { ScreenState, useScreenState } from './platform/screen_state';
import * as Screens from './screens';
import { GreenButton } from './ui/green_button';
import { HeaderWidget } from './ui/header';
import { LoadingListPage } from './ui/loading';
import { MODE_ICONS } from './ui/mode_catalogue';
import { MESSAGE_COLOR } from './ui/screen_theme';
import { UtilsData } from './utils/utils';
import styles from './favorite.module.css';

export const NO_FAVOURITE = 'No Favorite Found';

/** A stored favourite as the list shows it (rows of older databases may lack mode and direction). */
export interface FavouriteEntry {
  row: FavouriteRow;
  routeType: string;
  routeName: string;
  mapId: string;
  modeName: string;
  direction: string | null;
  /** The mode chip: its icon (null for a mode without one) and its label. */
  icon: string | null;
  modeLabel: string;
}

const textOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** "Tube", "Elizabeth-line": first letter upper case, the rest lower case; a blank name unchanged. */
export function modeLabel(modeName: string): string {
  if (modeName.trim() === '') return modeName;
  return modeName.charAt(0).toUpperCase() + modeName.slice(1).toLowerCase();
}

/** The mode icon of a row, matched exactly on its mode name. */
export function modeIcon(modeName: string): string | null {
  return Object.hasOwn(MODE_ICONS, modeName) ? MODE_ICONS[modeName] : null;
}

export function favouriteEntry(row: FavouriteRow): FavouriteEntry {
  const modeName = textOf(row.modeName) ?? '';
  return {
    row,
    routeType: textOf(row.routeType) ?? '',
    routeName: textOf(row.routeName) ?? '',
    mapId: textOf(row.mapId) ?? '',
    modeName,
    direction: textOf(row.direction),
    icon: modeIcon(modeName),
    modeLabel: modeLabel(modeName),
  };
}

type FavouriteList = Pick<DatabaseFav, 'getAllData' | 'seenStatuses' | 'rememberStatuses'>;

/** The distinct lines of the favourites, in their order; TfL matches ids in any case. */
export function favouriteLineIds(favourites: readonly FavouriteEntry[]): string[] {
  return [...new Set(favourites.map((f) => f.routeType.trim().toLowerCase()).filter((id) => id !== ''))];
}

/**
 * The user's favourite stations and stops, read when the screen opens and again on coming back
 * from a board (where one may have been removed); over them, the favourite lines whose status
 * changed since the screen was last shown and the closures planned on them this week.
 */
export class _FavoriteStationState extends ScreenState {
  favourites: FavouriteEntry[] = [];
  loading = true;
  noData = false;
  message = '';
  /** "Central: now Minor Delays (was Good Service)", one per changed line. */
  changes: string[] = [];
  closures: Closure[] = [];

  constructor(private readonly store: FavouriteList = DatabaseFav.instance) {
    super();
  }

  override initState(): void {
    void this.load().then(() => this.loadNews());
  }

  /** One status request and one date-range request for all favourite lines; either may fail alone. */
  async loadNews(now = Date.now()): Promise<void> {
    const ids = favouriteLineIds(this.favourites);
    if (ids.length === 0 || !this.mounted) return;
    const joined = ids.join(',');
    const [lines, planned] = await Promise.all([
      Apidata.disruption(joined),
      Apidata.plannedStatus(joined, rangeText(now), rangeText(now + CLOSURES_AHEAD_MS)),
    ]);
    let changes: string[] = [];
    const current = currentStatuses(lines);
    if (current.length > 0) {
      try {
        changes = statusChanges(await this.store.seenStatuses(), current);
        await this.store.rememberStatuses(new Map(current.map((line) => [line.lineId, line.status])));
      } catch {
        // Without the store there is nothing to compare with.
        changes = [];
      }
    }
    this.setState(() => {
      this.changes = changes;
      this.closures = plannedClosures(planned, now, now + CLOSURES_AHEAD_MS);
    });
  }

  async load(): Promise<void> {
    let rows: FavouriteRow[] = [];
    try {
      rows = await this.store.getAllData();
    } catch {
      // A store that cannot be opened reads as an empty one.
      rows = [];
    }
    this.setState(() => {
      this.favourites = Array.isArray(rows) ? rows.map(favouriteEntry) : [];
      this.noData = this.favourites.length < 1;
      this.message = this.noData ? NO_FAVOURITE : '';
      this.loading = false;
    });
  }

  open(entry: FavouriteEntry): void {
    const board = createElement(Screens.StationArrivals, {
      lineId: entry.routeType,
      stationName: entry.routeName,
      stationId: entry.mapId,
      modeName: entry.modeName,
      direction: entry.direction,
    });
    // The list is read again on coming back: the favourite may have been removed there.
    void Navigator.push(board, { transition: 'slide' }).then(() => this.load());
  }

  addFavourites(): void {
    UtilsData.navigate(createElement(Screens.TransportMode));
  }
}

const onScreenListeners = new WeakMap<Element, (visible: boolean) => void>();
let onScreenObserver: IntersectionObserver | undefined;

/** Whether the element is on screen; always true where the browser cannot tell. */
function useOnScreen(ref: { current: Element | null }): boolean {
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    onScreenObserver ??= new IntersectionObserver((entries) => {
      for (const entry of entries) onScreenListeners.get(entry.target)?.(entry.isIntersecting);
    });
    onScreenListeners.set(element, setVisible);
    onScreenObserver.observe(element);
    return () => {
      onScreenObserver?.unobserve(element);
      onScreenListeners.delete(element);
    };
  }, [ref]);
  return visible;
}

/** The card's arrow plays only while the card is on screen: hundreds of looping animations would keep the phone busy. */
function CardArrow() {
  const box = useRef<HTMLSpanElement>(null);
  const visible = useOnScreen(box);
  return (
    <span ref={box} className={styles.favArrow}>
      {visible ? <Lottie src="assets/img/forward-arrow-dark.json" className={styles.favArrowPlay} /> : null}
    </span>
  );
}

/** The lines whose status changed, and the closures ahead; nothing when there is neither. */
function LineNews({ changes, closures }: { changes: string[]; closures: Closure[] }) {
  return (
    <>
      {changes.length > 0 ? (
        <section
          className={styles.favChanges}
          data-part="fav-changes"
          aria-label="Changed since you last looked"
        >
          {changes.map((change) => (
            <p key={change} className={styles.favChange}>
              {change}
            </p>
          ))}
        </section>
      ) : null}
      {closures.length > 0 ? (
        <section className={styles.favClosures} data-part="fav-closures" aria-label="Closures ahead">
          {closures.map((closure) => (
            <div
              key={`${closure.lineName}-${closure.from}-${closure.reason}`}
              className={styles.favClosure}
              data-part="fav-closure"
            >
              <strong>{closure.lineName}</strong>
              <span className={styles.favClosureDates}>{closure.dates}</span>
              {closure.reason !== '' ? <span>{closure.reason}</span> : null}
            </div>
          ))}
        </section>
      ) : null}
    </>
  );
}

function FavouriteCard({ entry, onOpen }: { entry: FavouriteEntry; onOpen: () => void }) {
  return (
    <button type="button" className={styles.favCard} data-part="fav-card" onClick={onOpen}>
      <span className={styles.favContent}>
        <span className={styles.favTop}>
          <span className={styles.favMode} data-part="fav-mode">
            {entry.icon !== null ? <img src={entry.icon} alt="" width={20} height={20} /> : null}
            {entry.modeLabel}
          </span>
          <span className={styles.favLine} data-part="fav-line">
            {entry.routeType}
          </span>
        </span>
        <span className={styles.favStop} data-part="fav-stop">
          <span className={styles.favStopLabel}>Stop :-</span>
          <span className={styles.favStopName}>{entry.routeName}</span>
        </span>
      </span>
      <CardArrow />
    </button>
  );
}

export function FavoriteStation() {
  const state = useScreenState(() => new _FavoriteStationState());
  return (
    <Page className={styles.favorites} background="grey">
      <HeaderWidget title="Favorites" />
      <Content background="grey">
        {state.noData ? (
          <div className={styles.favEmpty}>
            {UtilsData.noDataWidget(state.message, MESSAGE_COLOR)}
            <GreenButton caps onClick={() => state.addFavourites()}>
              Add Favorites
            </GreenButton>
          </div>
        ) : state.loading ? (
          <LoadingListPage />
        ) : (
          <div className={styles.favList}>
            <LineNews changes={state.changes} closures={state.closures} />
            <LineAlerts
              lines={state.favourites.map((f) => ({ lineId: f.routeType, modeName: f.modeName }))}
            />
            <ul className={styles.favCards} aria-label="Favorites">
              {state.favourites.map((entry, i) => (
                <li key={i}>
                  <FavouriteCard entry={entry} onOpen={() => state.open(entry)} />
                </li>
              ))}
            </ul>
          </div>
        )}
      </Content>
    </Page>
  );
}
