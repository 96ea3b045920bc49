import { bundledMarkerIcon, type LatLng, type MapMarker, type MarkerIcon } from '../platform/map_view';

/** Marker pictures are 120 or 140 px wide and drawn at a third of that, so they stay sharp. */
export const drawnWidth = (pictureWidth: number): number => Math.round(pictureWidth / 3);

/**
 * A marker picture of the bundle, `pictureWidth` pixels wide, drawn from its own address at a
 * third of that. Null when it cannot be decoded: the map then draws its own pin.
 */
export const markerIcon = (path: string, pictureWidth: number): Promise<MarkerIcon | null> =>
  bundledMarkerIcon(path, drawnWidth(pictureWidth)).catch(() => null);

export const USER_MARKER_ID = '1234';
const USER_MARKER = 'assets/img/marker.png';
const USER_MARKER_WIDTH = 140;

/** The picture of the user's own marker; see `markerIcon`. */
export const userMarkerIcon = (): Promise<MarkerIcon | null> => markerIcon(USER_MARKER, USER_MARKER_WIDTH);

/** The user's own marker, drawn with `icon` (the map's pin when null), with no info window. */
export function userMarker(position: LatLng, icon: MarkerIcon | null): MapMarker {
  return {
    id: USER_MARKER_ID,
    position,
    icon: icon ?? undefined,
    info: {},
    label: 'Your position',
  };
}
