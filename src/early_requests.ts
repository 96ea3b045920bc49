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
  stationPageOf,
  type AddressMatch,
} from './screen_addresses';
import * as Screens from './screens';
import { SINGLE_LINE_MODES } from './ui/mode_catalogue';
import type { LazyScreen } from './ui/lazy_screen';

/** The first request of the screen an address opens, and that screen; null when its parts do not check out. */
type FirstRequest = (match: AddressMatch) => readonly [url: string, screen: LazyScreen<never>] | null;

const board =
  (mode: string | null, screen: LazyScreen<never>): FirstRequest =>
  (match) => {
    const place = placeNamedBy(match, mode);
    return place && [stationArrivalsUrl(place.lineId, place.stationId, place.modeName), screen];
  };

/** A mode's lines with their status: with `detail` the live status list, else the schedules list. */
const modeLines =
  (detail: boolean, screen: LazyScreen<never>): FirstRequest =>
  ({ params }) => {
    const mode = addressMode(params.mode);
    return mode && [modeStatusUrl(mode.modeId, detail), screen];
  };

/** What each live screen asks for first, by its address, which is checked as the screen's own opener checks it. */
const FIRST_REQUESTS: readonly [pattern: string, first: FirstRequest][] = [
  ['/station/:stopId', board(null, Screens.StationArrivals)],
  ['/stop/:stopId', board('bus', Screens.BusArrivals)],
  [
    '/place/:stopId',
    (match) => {
      const page = stationPageOf(match);
      return page && [stopPointUrl(page.stopId), Screens.StationPage];
    },
  ],
  ['/status', () => [modeStatusUrl(SINGLE_LINE_MODES, true), Screens.AlertMode]],
  ['/status/:mode', modeLines(true, Screens.AlertLine)],
  // The details are read from the mode's answer before the screen opens.
  [
    '/status/:mode/:line',
    (match) => (addressId(match.params.line) ? modeLines(true, Screens.AlertDetails)(match) : null),
  ],
  ['/lines', () => [modeStatusUrl(SINGLE_LINE_MODES, false), Screens.TransportMode]],
  ['/lines/:mode', modeLines(false, Screens.TransportLine)],
  // Without its mode in the query, the address's opener asks for the same route first.
  [
    '/line/:line/:direction',
    ({ params }) => {
      const lineId = addressId(params.line);
      const bound = addressDirection(params.direction);
      return lineId !== null && bound !== null ? [routeSequenceUrl(lineId, bound), Screens.LineRoute] : null;
    },
  ],
];

/** Starts what the screen at `location` will ask for first, and its code; nothing for any other address. */
export function requestScreenAhead(location: { pathname: string; search: string }): void {
  for (const [pattern, first] of FIRST_REQUESTS) {
    const params = matchPath(pattern, location.pathname);
    if (!params) continue;
    let found: ReturnType<FirstRequest>;
    try {
      found = first({ params, query: new URLSearchParams(location.search) });
    } catch {
      return; // an id the request cannot carry: the screen says so itself
    }
    if (!found) return;
    requestAhead(found[0], config.requestTimeoutMs);
    found[1].preload();
    return;
  }
}

requestScreenAhead(window.location);
