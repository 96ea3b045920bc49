import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from '../utils/use_latest';
import { whenIdle } from './idle';
import { useIsTopScreen } from './navigator';
import { loadMapEngine, type MapLibre } from './map_view/engine_load';
import { MapEngine } from './map_view/map_engine';
import { styleAt } from './map_view/styles';
import type { MapController, MapViewProps } from './map_view/types';
import styles from './map_view.module.css';

/** How long a loaded engine may wait for an idle moment to build the map, in ms. */
const BUILD_WAIT_MS = 500;

export type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  MapPolyline,
  MapType,
  MapViewProps,
  MarkerIcon,
} from './map_view/types';
export { engineZoom } from './map_view/camera';
export { preloadMapEngine } from './map_view/engine_load';
export { bundledMarkerIcon } from './map_view/bundled_icon';
export { preloadMapStyle } from './map_view/styles';

/**
 * The map of a screen: markers are buttons (aria-label = info title or id, data-marker-id = id),
 * tapping one opens its info window; polylines, camera moves and map types as in a native map.
 * Markers and polylines are matched by id on every change, so the map itself is never rebuilt.
 * Without WebGL it shows a short message instead, and the rest of the screen carries on.
 *
 *   <MapView initialCamera={camera} markers={state.markers} polylines={state.lines}
 *            onMapCreated={(map) => state._onMapCreated(map)} />
 */
export function MapView(props: MapViewProps) {
  const [unavailable, setUnavailable] = useState(() => !hasWebGL2());
  if (unavailable) return <UnavailableMap {...props} />;
  return <LiveMap {...props} onFailure={() => setUnavailable(true)} />;
}

function UnavailableMap({ className, onDrawn }: MapViewProps) {
  const drawn = useRef(onDrawn);
  useEffect(() => drawn.current?.(), []);
  return (
    <div className={joinClasses(`${styles.map} ${styles.mapUnavailable}`, className)} role="status">
      Map unavailable on this device
    </div>
  );
}

type LiveMapProps = MapViewProps & { onFailure: () => void };

function LiveMap(props: LiveMapProps) {
  const { markers, polylines, mapType = 'normal', className, controlsPosition = 'top-right' } = props;
  const paddingTop = props.padding?.top ?? 0;
  const paddingBottom = props.padding?.bottom ?? 0;
  const container = useRef<HTMLDivElement>(null);
  const covered = !useIsTopScreen();
  const latest = useLatest({ props, covered });
  const [backgroundMissing, setBackgroundMissing] = useState(false);
  const engineRef = useMapEngine(container, latest, controlsPosition, setBackgroundMissing);

  useEffect(() => engineRef.current?.setMarkers(markers), [engineRef, markers]);
  useEffect(() => engineRef.current?.setPolylines(polylines), [engineRef, polylines]);
  useEffect(() => engineRef.current?.setMapType(mapType), [engineRef, mapType]);
  useEffect(() => engineRef.current?.setCovered(covered), [engineRef, covered]);
  useEffect(
    () => engineRef.current?.setPadding({ top: paddingTop, bottom: paddingBottom }),
    [engineRef, paddingTop, paddingBottom],
  );

  return (
    <div
      className={joinClasses(styles.map, className)}
      data-background={backgroundMissing ? 'own' : undefined}
    >
      <div ref={container} className={styles.mapCanvas} data-part="map-canvas" />
      {backgroundMissing ? (
        <p className={styles.mapNote} role="status">
          Map background unavailable
        </p>
      ) : null}
    </div>
  );
}

/**
 * The map engine drawn into `container`, built once the engine has loaded and the page is idle,
 * and made again when the controls move. `onMapCreated` is told once, with one controller for the
 * life of the view, even if the map underneath is made again.
 */
function useMapEngine(
  container: RefObject<HTMLDivElement | null>,
  latest: { readonly current: { props: LiveMapProps; covered: boolean } },
  controlsPosition: NonNullable<MapViewProps['controlsPosition']>,
  setBackgroundMissing: (missing: boolean) => void,
): RefObject<MapEngine | null> {
  const engine = useRef<MapEngine | null>(null);
  const created = useRef(false);
  const [controller] = useState<MapController>(() => ({
    animateCamera: (position) => engine.current?.animateCamera(position) ?? Promise.resolve(),
    moveCamera: (position) => engine.current?.moveCamera(position),
    showInfoWindow: (id) => engine.current?.showInfoWindow(id),
  }));

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let made: MapEngine | null = null;
    let closed = false;
    const create = (lib: MapLibre): void => {
      if (closed) return;
      const { props } = latest.current;
      const type = props.mapType ?? 'normal';
      try {
        made = new MapEngine(
          lib,
          element,
          props.initialCamera,
          styleAt(type),
          controlsPosition,
          () => {
            if (created.current) return;
            created.current = true;
            latest.current.props.onMapCreated?.(controller);
          },
          () => latest.current.props.onDrawn?.(),
          (missing) => {
            if (!closed) setBackgroundMissing(missing);
          },
        );
      } catch {
        props.onFailure();
        return;
      }
      engine.current = made;
      made.setCovered(latest.current.covered);
      made.setPadding(props.padding);
      made.setMarkers(props.markers);
      made.setPolylines(props.polylines);
      made.setMapType(type);
    };
    let cancelWait = (): void => {};
    // The engine's evaluation is a long task of its own: the map is built in the next idle
    // moment after it, once the page has laid itself out, not in the same task.
    loadMapEngine().then(
      (lib) => void (cancelWait = whenIdle(() => create(lib), BUILD_WAIT_MS)),
      () => {
        if (!closed) latest.current.props.onFailure();
      },
    );
    return () => {
      closed = true;
      cancelWait();
      made?.remove();
      engine.current = null;
    };
  }, [container, latest, controller, controlsPosition, setBackgroundMissing]);
  return engine;
}

function joinClasses(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}

let webGL2: boolean | undefined;

/** MapLibre draws with WebGL 2 only. */
function hasWebGL2(): boolean {
  if (webGL2 === undefined) {
    if (typeof WebGL2RenderingContext === 'undefined') return (webGL2 = false);
    try {
      const gl = document.createElement('canvas').getContext('webgl2');
      webGL2 = gl !== null;
      gl?.getExtension('WEBGL_lose_context')?.loseContext();
    } catch {
      webGL2 = false;
    }
  }
  return webGL2;
}
