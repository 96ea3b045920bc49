// Runs first of the app's modules: a live screen opened from its address (a shared link, a
// reload) asks for its answer and its code now, not after the app's start-up and the home screen,
// which on a slow link are a few round trips the traveller would wait through.
import { modeStatusUrl, routeSequenceUrl, stationArrivalsUrl, stopPointUrl } from './api_data';
import { config } from './config';
import { requestAhead } from './platform/http';
import {
  addressDirection,
  addressId,
  addressMode,
  matchPath,
  placeNamedBy,
  SCREEN_ADDRESSES,
  stationPageOf,
  type AddressMatch,
} from './screen_addresses';
import * as Screens from './screens';
import { SINGLE_LINE_MODES } from './ui/mode_catalogue';
import type { LazyScreen } from './ui/lazy_screen';

/** The first request of a screen opened from an address; null when the address's parts do not check out. */
type FirstRequest = (match: AddressMatch) => string | null;

const board =
  (mode: string | null): FirstRequest =>
  (match) => {
    const place = placeNamedBy(match, mode);
    return place && stationArrivalsUrl(place.lineId, place.stationId, place.modeName);
  };

/** A mode's lines with their status: with `detail` the live status list, else the schedules list. */
const modeLines =
  (detail: boolean): FirstRequest =>
  ({ params }) => {
    const mode = addressMode(params.mode);
    return mode && modeStatusUrl(mode.modeId, detail);
  };

/**
 * What each live screen asks for first. Its address is found and taken apart as its opener in
 * `SCREEN_ADDRESSES` does it.
 */
const FIRST_REQUESTS: readonly [screen: LazyScreen<never>, first: FirstRequest][] = [
  [Screens.StationArrivals, board(null)],
  [Screens.BusArrivals, board('bus')],
  [
    Screens.StationPage,
    (match) => {
      const page = stationPageOf(match);
      return page && stopPointUrl(page.stopId);
    },
  ],
  [Screens.AlertMode, () => modeStatusUrl(SINGLE_LINE_MODES, true)],
  [Screens.AlertLine, modeLines(true)],
  // The details are read from the mode's answer before the screen opens.
  [Screens.AlertDetails, (match) => (addressId(match.params.line) ? modeLines(true)(match) : null)],
  [Screens.TransportMode, () => modeStatusUrl(SINGLE_LINE_MODES, false)],
  [Screens.TransportLine, modeLines(false)],
  // Without its mode in the query, the address's opener asks for the same route first.
  [
    Screens.LineRoute,
    ({ params }) => {
      const lineId = addressId(params.line);
      const bound = addressDirection(params.direction);
      return lineId !== null && bound !== null ? routeSequenceUrl(lineId, bound) : null;
    },
  ],
];

/** Starts what the screen at `location` will ask for first, and its code; nothing for any other address. */
export function requestScreenAhead(location: { pathname: string; search: string }): void {
  for (const entry of SCREEN_ADDRESSES) {
    const params = matchPath(entry.path, location.pathname);
    if (!params) continue;
    const live = FIRST_REQUESTS.find(([screen]) => screen === entry.screen);
    if (!live) return;
    const [screen, first] = live;
    let url: string | null;
    try {
      url = first({ params, query: new URLSearchParams(location.search) });
    } catch {
      return; // an id the request cannot carry: the screen says so itself
    }
    if (url === null) return;
    requestAhead(url, config.requestTimeoutMs);
    void screen.preload();
    return;
  }
}

requestScreenAhead(window.location);
