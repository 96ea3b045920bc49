import type * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { config } from '../config';
import { isDarkTheme } from './settings';
import './map_view.css';
import { whenIdle } from './idle';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** An image drawn `width` CSS pixels wide (height from the image unless given), its bottom centre on the position. */
  icon?: { url: string; width: number; height?: number };
  /** Without an icon: the default pin in this hue (0 red, 120 green, 240 blue). */
  pinHue?: number;
  /** The info window over the marker; shown when it has a title or a snippet. */
  info?: { title?: string; snippet?: string; onTap?: () => void };
  /** The marker's accessible name where its info window has no title to give it. */
  label?: string;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** A CSS colour. */
  color: string;
  /** In CSS pixels. */
  width: number;
  joint?: 'miter' | 'round' | 'bevel';
  cap?: 'butt' | 'round' | 'square';
  visible?: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north (0 when absent). */
  bearing?: number;
  /** Degrees from straight down (0 when absent). */
  tilt?: number;
}

export interface MapController {
  /** Resolves when the camera has arrived (or the move was interrupted). */
  animateCamera(position: CameraPosition): Promise<void>;
  moveCamera(position: CameraPosition): void;
  showInfoWindow(markerId: string): void;
}

export type MapType = 'normal' | 'terrain';

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  polylines: MapPolyline[];
  mapType?: MapType;
  /** Called once, when the map is ready for camera moves. */
  onMapCreated?: (controller: MapController) => void;
  className?: string;
  /** Where the compass and zoom buttons sit (top right, below the screen's floating buttons, by default). */
  controlsPosition?: maplibregl.ControlPosition;
  /** CSS pixels at the top and bottom covered by the screen (a panel over the map): the camera centres in the rest. */
  padding?: { top: number; bottom: number };
}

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
  if (unavailable) {
    return (
      <div className={joinClasses('qb-map qb-map--unavailable', props.className)} role="status">
        Map unavailable on this device
      </div>
    );
  }
  return <LiveMap {...props} onFailure={() => setUnavailable(true)} />;
}

export type MarkerIcon = NonNullable<MapMarker['icon']>;

const bundledIcons = new Map<string, Promise<MarkerIcon>>();

/**
 * A picture of the bundle as a marker icon `width` CSS pixels wide, drawn from its own address
 * (the browser scales it): decoded once for its height, so a marker never changes size on the
 * map, and never redrawn through a canvas. Rejects when the picture cannot be decoded.
 *
 *   const icon = await bundledMarkerIcon('assets/img/trainmark.png', 40);
 */
export function bundledMarkerIcon(url: string, width: number): Promise<MarkerIcon> {
  const key = `${url} ${width}`;
  let icon = bundledIcons.get(key);
  if (!icon) {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    const decoding = image.decode().then(() => ({
      url,
      width,
      height: Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth)),
    }));
    // A failure is tried again by the next caller.
    decoding.catch(() => bundledIcons.get(key) === decoding && bundledIcons.delete(key));
    bundledIcons.set(key, decoding);
    icon = decoding;
  }
  return icon;
}

type MapLibre = typeof maplibregl;

let engineLoad: Promise<MapLibre> | null = null;

/** Fetches the map's style without waiting for it: a screen calls it as it opens. */
export function preloadMapStyle(): void {
  void fetchStyle(normalStyleUrl());
}

/**
 * Loads and starts the map engine (its code and its worker) ahead of the map itself. Evaluating
 * it is a long task: a screen calls this once its own content has painted and the page is idle,
 * never as it opens.
 */
export function preloadMapEngine(): void {
  void loadMapEngine().catch(() => undefined);
}

function loadMapEngine(): Promise<MapLibre> {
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

function LiveMap(props: MapViewProps & { onFailure: () => void }) {
  const { markers, polylines, mapType = 'normal', className, controlsPosition = 'top-right' } = props;
  const paddingTop = props.padding?.top ?? 0;
  const paddingBottom = props.padding?.bottom ?? 0;
  const container = useRef<HTMLDivElement>(null);
  const engine = useRef<MapEngine | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const created = useRef(false);
  // One controller for the life of the view, even if the map underneath is made again.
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
      const type = latest.current.mapType ?? 'normal';
      try {
        made = new MapEngine(
          lib,
          element,
          latest.current.initialCamera,
          styleAt(type),
          controlsPosition,
          () => {
            if (created.current) return;
            created.current = true;
            latest.current.onMapCreated?.(controller);
          },
        );
      } catch {
        latest.current.onFailure();
        return;
      }
      engine.current = made;
      made.setPadding(latest.current.padding);
      made.setMarkers(latest.current.markers);
      made.setPolylines(latest.current.polylines);
      made.setMapType(type);
    };
    loadMapEngine().then(create, () => {
      if (!closed) latest.current.onFailure();
    });
    return () => {
      closed = true;
      made?.remove();
      engine.current = null;
    };
  }, [controller, controlsPosition]);

  useEffect(() => engine.current?.setMarkers(markers), [markers]);
  useEffect(() => engine.current?.setPolylines(polylines), [polylines]);
  useEffect(() => engine.current?.setMapType(mapType), [mapType]);
  useEffect(
    () => engine.current?.setPadding({ top: paddingTop, bottom: paddingBottom }),
    [paddingTop, paddingBottom],
  );

  return (
    <div className={joinClasses('qb-map', className)}>
      <div ref={container} className="qb-map__canvas" />
    </div>
  );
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

type Style = Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null>;

/** Drawn until (or instead of) the map style: enough for markers and lines with no tile network. */
const OFFLINE_STYLE: Style = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EFEBE3' } }],
};

const styles = new Map<string, Promise<Style | null>>();
/** The style documents that have arrived. */
const fetchedStyles = new Map<string, Style>();

function isStyle(value: unknown): value is Style {
  const style = value as Partial<Style> | null;
  return (
    typeof style === 'object' &&
    style !== null &&
    style.version === 8 &&
    Array.isArray(style.layers) &&
    typeof style.sources === 'object'
  );
}

/** The normal map under the app's theme: the night style when the screens are dark. */
function normalStyleUrl(): string {
  return isDarkTheme() && config.mapStyleNightUrl ? config.mapStyleNightUrl : config.mapStyleNormalUrl;
}

const styleUrl = (type: MapType): string =>
  type === 'terrain' ? config.mapStyleTerrainUrl : normalStyleUrl();

/** The style a new map can open with: its own when it has already arrived, so it is drawn once, not twice. */
function styleAt(type: MapType): Style {
  return fetchedStyles.get(styleUrl(type)) ?? OFFLINE_STYLE;
}

/** The style document at `url`, or null when it cannot be had (then tried again next time). */
function fetchStyle(url: string): Promise<Style | null> {
  let style = styles.get(url);
  if (!style) {
    style = fetch(url, { signal: AbortSignal.timeout(10_000) })
      .then((response) => (response.ok ? response.json() : null))
      .then((json: unknown) => (isStyle(json) ? json : null))
      .catch(() => null);
    styles.set(url, style);
    void style.then((found) => (found ? fetchedStyles.set(url, found) : styles.delete(url)));
  }
  return style;
}

/**
 * The engine's zoom for one of ours. Our zooms are the scale of 256-pixel tiles, as phone maps
 * count; the engine counts 512-pixel tiles, so the same number would show the world twice as close.
 */
export const engineZoom = (zoom: number): number => zoom - 1;

function cameraOptions({ target, zoom, bearing = 0, tilt = 0 }: CameraPosition) {
  return {
    center: [target.lng, target.lat] as [number, number],
    zoom: engineZoom(zoom),
    bearing,
    pitch: tilt,
  };
}

const lineId = (id: string): string => `qb-line:${id}`;

function lineFeature(line: MapPolyline) {
  const coordinates = line.points.map((p) => [p.lng, p.lat]);
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } } as const;
}

const samePoints = (a: LatLng[], b: LatLng[]): boolean =>
  a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

const SVG = 'http://www.w3.org/2000/svg';
/** How far outside the map's box a marker stays drawn, in CSS pixels: its icon and a little more. */
const MARKER_MARGIN = 120;

/** The default pin: a teardrop in the marker's hue with a dark centre. */
function pin(hue: number): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 27 43');
  svg.setAttribute('width', '27');
  svg.setAttribute('height', String(PIN_HEIGHT));
  svg.setAttribute('aria-hidden', 'true');
  const drop = document.createElementNS(SVG, 'path');
  drop.setAttribute(
    'd',
    'M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z',
  );
  drop.setAttribute('fill', `hsl(${hue} 85% 52%)`);
  drop.setAttribute('stroke', `hsl(${hue} 85% 30%)`);
  drop.setAttribute('stroke-width', '1.5');
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '13.5');
  dot.setAttribute('cy', '13.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', `hsl(${hue} 85% 22%)`);
  svg.append(drop, dot);
  return svg;
}

interface PlacedMarker {
  marker: maplibregl.Marker;
  element: HTMLButtonElement;
  data: MapMarker;
}

const MARKERS_PER_TASK = 10;
const PIN_HEIGHT = 43;

const markerName = (m: MapMarker): string => m.label || m.info?.title || m.id;

/** A marker's drawn height, from its picture: a marker taken off the page has no box to measure. */
function markerHeight({ data, element }: PlacedMarker): number {
  if (!data.icon) return PIN_HEIGHT;
  if (data.icon.height !== undefined) return data.icon.height;
  const image = element.querySelector('img');
  return image && image.naturalWidth > 0
    ? (data.icon.width * image.naturalHeight) / image.naturalWidth
    : data.icon.width;
}

const iconKey = (m: MapMarker): string =>
  m.icon ? `${m.icon.url} ${m.icon.width} ${m.icon.height ?? ''}` : `pin ${m.pinHue ?? 0}`;
const infoKey = (m: MapMarker): string =>
  JSON.stringify([m.info?.title, m.info?.snippet, m.info?.onTap !== undefined]);

/** The MapLibre map behind one MapView, without React. */
class MapEngine {
  private readonly map: maplibregl.Map;
  private readonly markers = new Map<string, PlacedMarker>();
  private lines = new Map<string, MapPolyline>();
  /** The lines on the current style, as last drawn. */
  private readonly drawn = new Map<string, MapPolyline>();
  private styleReady = false;
  private style: Style;
  private mapType: MapType | undefined;
  private open: { id: string; popup: maplibregl.Popup } | null = null;
  private readonly arrivals = new Set<() => void>();
  private removed = false;
  /** Where the camera is flying to, so a covered map can land at once. */
  private target: ReturnType<typeof cameraOptions> | null = null;
  private readonly covered: MutationObserver | null = null;
  /** Markers given but not on the map yet, in the order given. */
  private unplaced: MapMarker[] = [];
  private cancelPlacing: () => void = () => {};
  /** The map's size in CSS pixels, read again after a resize: reading it in a move would lay the page out. */
  private size: { width: number; height: number } | null = null;

  constructor(
    private readonly lib: MapLibre,
    container: HTMLElement,
    camera: CameraPosition,
    style: Style,
    controls: maplibregl.ControlPosition,
    onReady: () => void,
  ) {
    this.style = style;
    this.map = new lib.Map({
      container,
      style,
      ...cameraOptions(camera),
      attributionControl: { compact: true },
      // Tiles and labels appear at once: a fade is a dozen extra frames of software drawing on open.
      fadeDuration: 0,
    });
    this.map.addControl(new lib.NavigationControl({ visualizePitch: true }), controls);
    // A new style drops every source and layer: draw the lines again.
    this.map.on('style.load', () => {
      this.styleReady = true;
      this.drawn.clear();
      this.drawLines();
    });
    // Tiles that fail to load are the network's business, not the screen's.
    this.map.on('error', () => {});
    // Camera moves are taken from the start: one made before the first tiles arrive saves
    // fetching and drawing those of the opening view.
    queueMicrotask(() => {
      if (!this.removed) onReady();
    });
    this.map.on('move', () => this.showMarkersInView());
    this.map.on('resize', () => {
      this.size = null;
      this.showMarkersInView();
    });
    // A flight under another screen would redraw unseen every frame and slow the screen on top:
    // land at once when the map's screen is covered (the navigator marks it inert).
    if (typeof MutationObserver === 'function') {
      this.covered = new MutationObserver(() => {
        if (this.target && this.map.isMoving() && this.isCovered()) this.map.jumpTo(this.target);
      });
      this.covered.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    }
  }

  private isCovered(): boolean {
    return this.map.getContainer().closest('[inert]') !== null;
  }

  remove(): void {
    this.removed = true;
    this.cancelPlacing();
    this.covered?.disconnect();
    this.map.remove();
    for (const arrive of this.arrivals) arrive();
  }

  setPadding(padding: MapViewProps['padding']): void {
    this.map.setPadding({ top: padding?.top ?? 0, bottom: padding?.bottom ?? 0, left: 0, right: 0 });
  }

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    void fetchStyle(styleUrl(type)).then((found) => {
      const style = found ?? OFFLINE_STYLE;
      if (this.removed || this.mapType !== type || style === this.style) return;
      this.style = style;
      this.styleReady = false;
      this.map.setStyle(style, { diff: false });
    });
  }

  animateCamera(position: CameraPosition): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.target = cameraOptions(position);
    if (this.isCovered()) {
      this.map.jumpTo(this.target);
      return Promise.resolve();
    }
    this.map.flyTo({ ...this.target, maxDuration: 2500 });
    // With reduced motion the camera jumps and is already there.
    if (!this.map.isMoving()) return Promise.resolve();
    return new Promise((resolve) => {
      const arrive = () => {
        this.arrivals.delete(arrive);
        this.map.off('moveend', arrive);
        resolve();
      };
      this.arrivals.add(arrive);
      this.map.on('moveend', arrive);
    });
  }

  moveCamera(position: CameraPosition): void {
    if (this.removed || this.isAt(position)) return;
    this.map.jumpTo(cameraOptions(position));
  }

  /** Already there: a move would only draw the same picture again. */
  private isAt(position: CameraPosition): boolean {
    const { center, zoom, bearing, pitch } = cameraOptions(position);
    const here = this.map.getCenter();
    const close = (a: number, b: number): boolean => Math.abs(a - b) < 1e-7;
    // The engine keeps bearings within ±180°.
    const turn = ((((this.map.getBearing() - bearing) % 360) + 540) % 360) - 180;
    return (
      !this.map.isMoving() &&
      close(here.lng, center[0]) &&
      close(here.lat, center[1]) &&
      close(this.map.getZoom(), zoom) &&
      close(turn, 0) &&
      close(this.map.getPitch(), pitch)
    );
  }

  setMarkers(list: MapMarker[]): void {
    // A marker given again under the same id takes the place of the earlier one.
    const wanted = new Map(list.map((m) => [m.id, m]));
    const unplaced: MapMarker[] = [];
    for (const [id, placed] of this.markers) {
      if (wanted.has(id)) continue;
      placed.marker.remove();
      this.markers.delete(id);
      if (this.open?.id === id) this.closeInfoWindow();
    }
    for (const [id, data] of wanted) {
      const placed = this.markers.get(id);
      if (!placed) {
        unplaced.push(data);
        continue;
      }
      const before = placed.data;
      placed.data = data;
      if (before.position.lat !== data.position.lat || before.position.lng !== data.position.lng) {
        placed.marker.setLngLat([data.position.lng, data.position.lat]);
        if (this.open?.id === id) this.open.popup.setLngLat(placed.marker.getLngLat());
      }
      if (iconKey(before) !== iconKey(data)) this.drawMarker(placed);
      placed.element.setAttribute('aria-label', markerName(data));
      if (this.open?.id === id && infoKey(before) !== infoKey(data)) {
        this.closeInfoWindow();
        this.showInfoWindow(id);
      }
    }
    this.unplaced = unplaced;
    this.placeMarkers();
  }

  /**
   * Puts a batch of the markers not yet on the map on it, and the rest in later tasks of their own:
   * each marker is an element the page lays out, and a line's fifty would make one long task.
   */
  private placeMarkers(): void {
    this.cancelPlacing();
    for (const data of this.unplaced.splice(0, MARKERS_PER_TASK)) this.addMarker(data);
    this.showMarkersInView();
    if (this.unplaced.length > 0 && !this.removed)
      this.cancelPlacing = whenIdle(() => this.placeMarkers(), 200);
  }

  showInfoWindow(id: string): void {
    const waiting = this.unplaced.findIndex((m) => m.id === id);
    if (waiting >= 0) this.addMarker(this.unplaced.splice(waiting, 1)[0]);
    const placed = this.markers.get(id);
    const info = placed?.data.info;
    if (!placed || this.removed || !(info?.title || info?.snippet)) return;
    this.closeInfoWindow();
    const popup = new this.lib.Popup({
      anchor: 'bottom',
      offset: [0, -markerHeight(placed)],
      closeButton: false,
      closeOnClick: true,
      focusAfterOpen: false,
      maxWidth: '260px',
      className: 'qb-map-info-window',
    })
      .setLngLat(placed.marker.getLngLat())
      .setDOMContent(this.infoContent(id, info))
      .addTo(this.map);
    popup.on('close', () => {
      if (this.open?.popup === popup) this.open = null;
    });
    this.open = { id, popup };
  }

  setPolylines(list: MapPolyline[]): void {
    this.lines = new Map(list.map((line) => [line.id, line]));
    this.drawLines();
  }

  private closeInfoWindow(): void {
    const open = this.open;
    this.open = null;
    open?.popup.remove();
  }

  /**
   * Takes the markers far outside the map's box off the page. The browser gives markers spread
   * wide apart a compositing layer each, and every frame of the page then pays for all of them.
   */
  private showMarkersInView(): void {
    const canvas = this.map.getCanvas();
    this.size ??= { width: canvas.clientWidth, height: canvas.clientHeight };
    const { width, height } = this.size;
    for (const placed of this.markers.values()) {
      const point = this.map.project(placed.marker.getLngLat());
      const near =
        point.x > -MARKER_MARGIN &&
        point.x < width + MARKER_MARGIN &&
        point.y > -MARKER_MARGIN &&
        point.y < height + MARKER_MARGIN;
      const display = near ? '' : 'none';
      if (placed.marker.getElement().style.display !== display)
        placed.marker.getElement().style.display = display;
    }
  }

  private addMarker(data: MapMarker): void {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'qb-map-marker';
    element.dataset.markerId = data.id;
    element.setAttribute('aria-label', markerName(data));
    // Kept from the map, whose own click would close the window this click opens.
    element.addEventListener('click', (event) => {
      event.stopPropagation();
      this.showInfoWindow(data.id);
    });
    const marker = new this.lib.Marker({ element, anchor: 'bottom' })
      .setLngLat([data.position.lng, data.position.lat])
      .addTo(this.map);
    // Clickable and named, but no tab stop: the screen's list beside the map is the keyboard way to each place.
    element.tabIndex = -1;
    const placed = { marker, element, data };
    this.drawMarker(placed);
    this.markers.set(data.id, placed);
  }

  private drawMarker(placed: PlacedMarker): void {
    const { icon, pinHue, id } = placed.data;
    if (!icon) {
      placed.element.replaceChildren(pin(pinHue ?? 0));
      return;
    }
    const image = document.createElement('img');
    image.alt = '';
    image.draggable = false;
    image.width = icon.width;
    if (icon.height !== undefined) image.height = icon.height;
    // The window sits on the icon's top edge, known once the image is in.
    image.addEventListener('load', () => {
      if (this.open?.id === id) this.open.popup.setOffset([0, -markerHeight(placed)]);
    });
    image.src = icon.url;
    placed.element.replaceChildren(image);
  }

  private infoContent(id: string, info: NonNullable<MapMarker['info']>): HTMLElement {
    const box = document.createElement(info.onTap ? 'button' : 'div');
    box.className = 'qb-map-info';
    if (box instanceof HTMLButtonElement) {
      box.type = 'button';
      box.addEventListener('click', (event) => {
        event.stopPropagation();
        this.markers.get(id)?.data.info?.onTap?.();
      });
    }
    for (const [text, part] of [
      [info.title, 'title'],
      [info.snippet, 'snippet'],
    ] as const) {
      if (!text) continue;
      const line = document.createElement('span');
      line.className = `qb-map-info__${part}`;
      line.textContent = text;
      box.append(line);
    }
    return box;
  }

  private drawLines(): void {
    if (!this.styleReady || this.removed) return;
    for (const id of this.drawn.keys()) {
      if (this.lines.has(id)) continue;
      this.map.removeLayer(lineId(id));
      this.map.removeSource(lineId(id));
      this.drawn.delete(id);
    }
    for (const [id, line] of this.lines) {
      const before = this.drawn.get(id);
      const layout = {
        'line-join': line.joint ?? 'miter',
        'line-cap': line.cap ?? 'butt',
        visibility: line.visible === false ? 'none' : 'visible',
      } as const;
      const paint = { 'line-color': line.color, 'line-width': line.width };
      if (!before) {
        this.map.addSource(lineId(id), { type: 'geojson', data: lineFeature(line) });
        this.map.addLayer({ id: lineId(id), type: 'line', source: lineId(id), layout, paint });
      } else {
        if (!samePoints(before.points, line.points))
          this.map.getSource<maplibregl.GeoJSONSource>(lineId(id))?.setData(lineFeature(line));
        // Unchanged values cost nothing: MapLibre compares before it restyles.
        this.map.setLayoutProperty(lineId(id), 'line-join', layout['line-join']);
        this.map.setLayoutProperty(lineId(id), 'line-cap', layout['line-cap']);
        this.map.setLayoutProperty(lineId(id), 'visibility', layout.visibility);
        this.map.setPaintProperty(lineId(id), 'line-color', paint['line-color']);
        this.map.setPaintProperty(lineId(id), 'line-width', paint['line-width']);
      }
      this.drawn.set(id, line);
    }
  }
}
