import type * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

export type MapLibre = typeof maplibregl;

let engineLoad: Promise<MapLibre> | null = null;

/**
 * Loads and starts the map engine (its code and its worker) ahead of the map itself. Evaluating
 * it is a long task: a screen calls this once its own content has painted and the page is idle,
 * never as it opens. Resolves once it has loaded or failed.
 */
export function preloadMapEngine(): Promise<void> {
  return loadMapEngine().then(
    () => undefined,
    () => undefined,
  );
}

export function loadMapEngine(): Promise<MapLibre> {
  if (!engineLoad) {
    const load = import('maplibre-gl').then((lib) => {
      lib.setWorkerUrl(workerUrl);
      lib.prewarm();
      return lib;
    });
    // A failed download is tried again by the next map.
    load.catch(() => {
      if (engineLoad === load) engineLoad = null;
    });
    engineLoad = load;
  }
  return engineLoad;
}
