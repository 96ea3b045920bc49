import type { CameraPosition } from './types';

/**
 * The engine's zoom for one of ours. Our zooms are the scale of 256-pixel tiles, as phone maps
 * count; the engine counts 512-pixel tiles, so the same number would show the world twice as close.
 */
export const engineZoom = (zoom: number): number => zoom - 1;

export function cameraOptions({ target, zoom, bearing = 0, tilt = 0 }: CameraPosition) {
  return {
    center: [target.lng, target.lat] as [number, number],
    zoom: engineZoom(zoom),
    bearing,
    pitch: tilt,
  };
}
