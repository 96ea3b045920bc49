import type { CameraPosition, LatLng } from '../platform/map_view';
import type { Position } from '../platform/location';

/** Central London, where a nearby map opens until something is known. */
export const CENTRAL_LONDON: LatLng = { lat: 51.5074, lng: -0.1278 };

/** Bearing and tilt of the view that follows the user or a row. */
export const FOLLOW_BEARING = 192.8334901395799;
export const FOLLOW_TILT = 15;

/** The opening camera of the nearby maps: on the middle marker when there is one, else central London. */
export function initialNearbyCamera(markerPositions: LatLng[]): CameraPosition {
  const target = markerPositions[Math.floor(markerPositions.length / 2)] ?? CENTRAL_LONDON;
  return { target, bearing: 90, tilt: 59.440717697143555, zoom: 16 };
}

export function followCamera(target: LatLng, zoom: number): CameraPosition {
  return { target, zoom, bearing: FOLLOW_BEARING, tilt: FOLLOW_TILT };
}

/** The locate button: straight down on the user, north up. */
export function locateCamera(target: LatLng): CameraPosition {
  return { target, zoom: 17, bearing: 0, tilt: 0 };
}

export const latLng = (p: Position): LatLng => ({ lat: p.latitude, lng: p.longitude });
