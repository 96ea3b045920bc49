import type { NearbyListState } from '../nearby/nearby_list_state';
import { fakeLocation, type FakeLocationOptions } from '../platform/location.fake';
import { Location } from '../platform/location';
import { fakeController } from '../platform/map_view.fake';
import type { Json } from '../utils/json';

/** Frames run by hand: `runFrame()` sends the camera move coalesced so far. */
export function manualFrames() {
  let frames: (() => void)[] = [];
  return {
    nextFrame(fn: () => void): () => void {
      frames.push(fn);
      return () => (frames = frames.filter((f) => f !== fn));
    },
    runFrame(): void {
      const due = frames;
      frames = [];
      for (const fn of due) fn();
    },
  };
}

export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Puts a fake location device in place, then starts the nearby state `open` makes, on a fake map. */
export async function startedOnMap<S extends NearbyListState<unknown>>(
  open: () => S,
  options: FakeLocationOptions,
) {
  const device = fakeLocation(options);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- swaps a device service, not a React hook
  Location.use(device);
  const state = open();
  const map = fakeController();
  state._onMapCreated(map);
  state.start();
  await flush();
  return { state, map, device };
}

/** A TfL place as `/Place` lists it; `lines` follow the line groups unless given. */
export function place(
  id: string,
  stopType: string,
  modes: string[],
  lat: number | null,
  lon: number | null,
  groups: [string, string[]][],
  extra: Record<string, Json> = {},
): Json {
  return {
    $type: 'Tfl.Api.Presentation.Entities.StopPoint, Tfl.Api.Presentation.Entities',
    id,
    commonName: `Stop ${id}`,
    stopType,
    modes,
    lat,
    lon,
    lines: groups.flatMap(([, ids]) => ids.map((line) => ({ id: line, name: line }))),
    lineModeGroups: groups.map(([modeName, lineIdentifier]) => ({ modeName, lineIdentifier })),
    ...extra,
  };
}
