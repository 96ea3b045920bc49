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
