import type { ReactElement } from 'react';
import { config } from '../config';
import * as Screens from '../screens';
import type { Place } from './place';

/**
 * The screen a place opens: a bus stop's board, a station's board, or, for a national-rail line
 * with no live board here, the National Rail departure boards page.
 *
 *   UtilsData.navigate(boardScreen(place));
 */
export function boardScreen(place: Place): ReactElement {
  if (place.modeName === 'national-rail' && place.lineId !== 'thameslink')
    return <Screens.RailWebView url={config.nationalRailUrl} />;
  if (place.modeName === 'bus') return <Screens.BusArrivals {...place} />;
  return <Screens.StationArrivals {...place} />;
}
