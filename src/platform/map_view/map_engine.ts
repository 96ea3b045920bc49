import type * as maplibregl from 'maplibre-gl';
import { cameraOptions } from './camera';
import type { MapLibre } from './engine_load';
import { MapLines } from './lines';
import { MapMarkers } from './markers';
import { fetchStyle, styleUrl, themedOwnStyle, type Style } from './styles';
import type { CameraPosition, MapMarker, MapPolyline, MapType, MapViewProps } from './types';

/** The longest a new map stays hidden while its first tiles come, in ms. */
const SHOW_WAIT_MS = 2000;

/** The MapLibre map behind one MapView, without React. */
export class MapEngine {
  private readonly map: maplibregl.Map;
  private readonly markers: MapMarkers;
  private readonly lines: MapLines;
  private style: Style;
  private mapType: MapType | undefined;
  /** The style address last asked for: an answer for any other is not shown. */
  private styleAsked: string | undefined;
  /** Our own background is drawn because the real one could not be had. */
  private missing = false;
  private readonly arrivals = new Set<() => void>();
  private removed = false;
  /** Where the camera is flying to, so a covered map can land at once. */
  private target: ReturnType<typeof cameraOptions> | null = null;
  /** Another screen lies over the map's own. */
  private covered = false;
  /** Shows the new map when its tiles are slow; cleared once shown or removed. */
  private showLatest: ReturnType<typeof setTimeout> | undefined;
  /** Our own background in the theme's colour, for when the style or its tiles cannot be had. */
  private own: Style;
  /** Follows the document's theme, which can change while the map is open or under another screen. */
  private readonly themeWatch: MutationObserver;
  /** Of the style's own sources (not our lines): whether any failed, whether any tile came. */
  private sourceFailed = false;
  private tileArrived = false;

  constructor(
    lib: MapLibre,
    container: HTMLElement,
    camera: CameraPosition,
    style: Style | null,
    controls: maplibregl.ControlPosition,
    onReady: () => void,
    onDrawn: () => void = () => {},
    /** Told whether the map's background is our own because the real one could not be had. */
    private readonly onBackgroundMissing: (missing: boolean) => void = () => {},
  ) {
    this.own = themedOwnStyle(container);
    this.style = style ?? this.own;
    // Shown once drawn whole: the frames before (no route yet, half its tiles) are still drawn,
    // but never read back onto the screen, which is most of a software-drawn frame's cost.
    container.style.visibility = 'hidden';
    const show = (): void => {
      clearTimeout(this.showLatest);
      if (this.removed || container.style.visibility !== 'hidden') return;
      container.style.visibility = '';
      onDrawn();
    };
    this.map = new lib.Map({
      container,
      style: this.style,
      ...cameraOptions(camera),
      attributionControl: { compact: true },
      // Tiles and labels appear at once: a fade is a dozen extra frames of software drawing on open.
      fadeDuration: 0,
    });
    this.map.addControl(new lib.NavigationControl({ visualizePitch: true }), controls);
    this.lines = new MapLines(this.map);
    this.map.on('style.load', () => this.lines.styleLoaded());
    this.map.once('load', show);
    // Tiles that are slow to come are drawn as they come.
    this.showLatest = setTimeout(show, SHOW_WAIT_MS);
    // Tiles that fail to load are the network's business, not the screen's; when none of the
    // style's came, our own background takes its place, and the screen says so.
    this.map.on('error', (event) => {
      const { sourceId, tile } = event as { sourceId?: string; tile?: unknown };
      if (this.isStyleSource(sourceId) || (tile !== undefined && sourceId === undefined))
        this.sourceFailed = true;
    });
    this.map.on('data', (event) => {
      const { dataType, sourceId, tile } = event as { dataType?: string; sourceId?: string; tile?: unknown };
      if (dataType === 'source' && tile && this.isStyleSource(sourceId)) this.tileArrived = true;
    });
    this.map.on('idle', () => {
      if (this.style !== this.own && this.sourceFailed && !this.tileArrived) this.useStyle(this.own, true);
    });
    // Camera moves are taken from the start: one made before the first tiles arrive saves
    // fetching and drawing those of the opening view.
    queueMicrotask(() => {
      if (!this.removed) onReady();
    });
    this.markers = new MapMarkers(lib, this.map);
    // A map that could not be built (no WebGL) is never removed: it leaves no timer or watch behind.
    this.themeWatch = new MutationObserver(() => this.followTheme(container));
    this.themeWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }

  /**
   * Whether another screen lies over the map's. A flight under another screen would redraw unseen
   * every frame and slow the screen on top: a covered map lands at once.
   */
  setCovered(covered: boolean): void {
    this.covered = covered;
    if (covered && this.target && this.map.isMoving()) this.map.jumpTo(this.target);
  }

  remove(): void {
    this.removed = true;
    this.themeWatch.disconnect();
    clearTimeout(this.showLatest);
    this.markers.close();
    this.lines.close();
    this.map.remove();
    for (const arrive of this.arrivals) arrive();
  }

  setPadding(padding: MapViewProps['padding']): void {
    this.map.setPadding({ top: padding?.top ?? 0, bottom: padding?.bottom ?? 0, left: 0, right: 0 });
  }

  setMapType(type: MapType): void {
    if (type === this.mapType) return;
    this.mapType = type;
    this.askStyle(styleUrl(type));
  }

  private askStyle(url: string): void {
    this.styleAsked = url;
    void fetchStyle(url).then((found) => {
      if (this.removed || this.styleAsked !== url) return;
      if (found === null) this.useStyle(this.own, true);
      else if (found !== this.style) this.useStyle(found, false);
    });
  }

  /** A new theme: our own background takes its colour, and the map its style for it (the night one). */
  private followTheme(container: HTMLElement): void {
    if (this.removed) return;
    const showingOwn = this.style === this.own;
    this.own = themedOwnStyle(container);
    if (showingOwn) this.useStyle(this.own, this.missing);
    if (this.mapType !== undefined && styleUrl(this.mapType) !== this.styleAsked) {
      this.askStyle(styleUrl(this.mapType));
    }
  }

  private useStyle(style: Style, missing: boolean): void {
    this.missing = missing;
    this.onBackgroundMissing(missing);
    if (style === this.style) return;
    this.style = style;
    this.sourceFailed = false;
    this.tileArrived = false;
    this.lines.styleChanging();
    this.map.setStyle(style, { diff: false });
  }

  private isStyleSource(id: string | undefined): boolean {
    return id !== undefined && Object.hasOwn(this.style.sources, id);
  }

  setMarkers(list: MapMarker[]): void {
    this.markers.set(list);
  }

  showInfoWindow(id: string): void {
    if (!this.removed) this.markers.showInfoWindow(id);
  }

  setPolylines(list: MapPolyline[]): void {
    this.lines.set(list);
  }

  animateCamera(position: CameraPosition): Promise<void> {
    if (this.removed) return Promise.resolve();
    this.target = cameraOptions(position);
    if (this.covered) {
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
}
