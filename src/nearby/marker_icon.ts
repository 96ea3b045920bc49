import type { LatLng, MapMarker } from '../platform/map_view';
import { UtilsData } from '../utils/utils';

/**
 * A marker bitmap from the bundle, decoded at `width` pixels, as an address the map can draw.
 * Null when it cannot be decoded: the map then draws its own pin. `release` frees the address.
 */
export async function markerIconUrl(
  path: string,
  width: number,
  release: (revoke: () => void) => void,
): Promise<string | null> {
  try {
    const bytes = await UtilsData.getBytesFromAsset(path, width);
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    release(() => URL.revokeObjectURL(url));
    return url;
  } catch {
    return null;
  }
}

/** Marker bitmaps are decoded at 120 or 140 px and drawn at a third, so they stay sharp. */
export const drawnWidth = (decodedWidth: number): number => Math.round(decodedWidth / 3);

export const USER_MARKER_ID = '1234';
const USER_MARKER = 'assets/img/marker.png';
const USER_MARKER_WIDTH = 140;

/** The bitmap of the user's own marker; see `markerIconUrl`. */
export const userMarkerIcon = (release: (revoke: () => void) => void): Promise<string | null> =>
  markerIconUrl(USER_MARKER, USER_MARKER_WIDTH, release);

/** The user's own marker, drawn from `iconUrl` (the map's pin when null), with no info window. */
export function userMarker(position: LatLng, iconUrl: string | null): MapMarker {
  return {
    id: USER_MARKER_ID,
    position,
    icon: iconUrl ? { url: iconUrl, width: drawnWidth(USER_MARKER_WIDTH) } : undefined,
    info: {},
    label: 'Your position',
  };
}
