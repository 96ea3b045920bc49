/**
 * The five texts that identify a station or stop for the arrival and timetable screens, in the
 * order they are stored as a favourite (routeType, routeName, mapId, modeName, direction).
 */
export interface Place {
  lineId: string;
  stationName: string;
  stationId: string;
  modeName: string;
  /** "outbound" or "inbound"; may be missing for places opened from older favourites. */
  direction: string | null;
}
