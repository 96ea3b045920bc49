import type { CameraPosition, MapController } from './map_view';

/** A map that records the camera moves (flights and jumps alike) and the info windows opened. */
export function fakeController(): MapController & { moves: CameraPosition[]; infoWindows: string[] } {
  const moves: CameraPosition[] = [];
  const infoWindows: string[] = [];
  return {
    moves,
    infoWindows,
    animateCamera: async (position) => void moves.push(position),
    moveCamera: (position) => void moves.push(position),
    showInfoWindow: (id) => void infoWindows.push(id),
  };
}
