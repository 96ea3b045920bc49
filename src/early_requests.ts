// Runs first of the app's modules: a board opened from its address (a shared link, a reload)
// asks for its answer and its code now, not after the app's start-up and the home screen, which
// on a slow link are a few round trips the traveller would wait through.
import { stationArrivalsUrl } from './api_data';
import { config } from './config';
import { requestAhead } from './platform/http';
import { prefetchBoard } from './board_code';
import { matchPath, placeNamedBy } from './screen_addresses';

/** Board addresses, with the mode their path implies (null: the address names it). */
const BOARD_PATHS: readonly [pattern: string, mode: string | null][] = [
  ['/station/:stopId', null],
  ['/stop/:stopId', 'bus'],
];

/** Starts what the screen at `location` will ask for first; nothing for any other address. */
export function requestScreenAhead(location: { pathname: string; search: string }): void {
  for (const [pattern, mode] of BOARD_PATHS) {
    const params = matchPath(pattern, location.pathname);
    const place = params && placeNamedBy({ params, query: new URLSearchParams(location.search) }, mode);
    if (!place) continue;
    try {
      requestAhead(
        stationArrivalsUrl(place.lineId, place.stationId, place.modeName),
        config.requestTimeoutMs,
      );
    } catch {
      return; // an id the request cannot carry: the board says so itself
    }
    prefetchBoard(place.modeName);
    return;
  }
}

requestScreenAhead(window.location);
