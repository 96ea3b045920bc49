import type * as maplibregl from 'maplibre-gl';
import { whenIdle } from '../idle';
import type { MapLibre } from './engine_load';
import {
  drawMarker,
  iconKey,
  infoContent,
  infoKey,
  markerButton,
  markerHeight,
  markerName,
} from './marker_elements';
import type { MapMarker } from './types';
import styles from '../map_view.module.css';

interface PlacedMarker {
  marker: maplibregl.Marker;
  element: HTMLButtonElement;
  data: MapMarker;
}

const MARKERS_PER_TASK = 10;
/** How far outside the map's box a marker stays drawn, in CSS pixels: its icon and a little more. */
const MARKER_MARGIN = 120;

/** A map's markers, matched by id, put on it a batch per task, and their info windows. */
export class MapMarkers {
  private readonly markers = new Map<string, PlacedMarker>();
  private open: { id: string; popup: maplibregl.Popup } | null = null;
  /** Markers given but not on the map yet, in the order given. */
  private unplaced: MapMarker[] = [];
  private cancelPlacing: () => void = () => {};
  /** The map's size in CSS pixels, read again after a resize: reading it in a move would lay the page out. */
  private size: { width: number; height: number } | null = null;
  private closed = false;

  constructor(
    private readonly lib: MapLibre,
    private readonly map: maplibregl.Map,
  ) {
    this.map.on('move', () => this.showMarkersInView());
    this.map.on('resize', () => {
      this.size = null;
      this.showMarkersInView();
    });
  }

  close(): void {
    this.closed = true;
    this.cancelPlacing();
  }

  set(list: MapMarker[]): void {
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
      if (iconKey(before) !== iconKey(data)) this.draw(placed);
      placed.element.setAttribute('aria-label', markerName(data));
      if (this.open?.id === id && infoKey(before) !== infoKey(data)) {
        this.closeInfoWindow();
        this.showInfoWindow(id);
      }
    }
    this.unplaced = unplaced;
    this.placeMarkers();
  }

  showInfoWindow(id: string): void {
    const waiting = this.unplaced.findIndex((m) => m.id === id);
    if (waiting >= 0) this.addMarker(this.unplaced.splice(waiting, 1)[0]);
    const placed = this.markers.get(id);
    const info = placed?.data.info;
    if (!placed || this.closed || !(info?.title || info?.snippet)) return;
    this.closeInfoWindow();
    const popup = new this.lib.Popup({
      anchor: 'bottom',
      offset: [0, -markerHeight(placed.data, placed.element)],
      closeButton: false,
      closeOnClick: true,
      focusAfterOpen: false,
      maxWidth: '260px',
      className: styles.mapInfoWindow,
    })
      .setLngLat(placed.marker.getLngLat())
      .setDOMContent(infoContent(info, () => this.markers.get(id)?.data.info?.onTap?.()))
      .addTo(this.map);
    popup.on('close', () => {
      if (this.open?.popup === popup) this.open = null;
    });
    this.open = { id, popup };
  }

  /**
   * Puts a batch of the markers not yet on the map on it, and the rest in later tasks of their own:
   * each marker is an element the page lays out, and a line's fifty would make one long task.
   */
  private placeMarkers(): void {
    this.cancelPlacing();
    for (const data of this.unplaced.splice(0, MARKERS_PER_TASK)) this.addMarker(data);
    this.showMarkersInView();
    if (this.unplaced.length > 0 && !this.closed)
      this.cancelPlacing = whenIdle(() => this.placeMarkers(), 200);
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
    const element = markerButton(data, () => this.showInfoWindow(data.id));
    const marker = new this.lib.Marker({ element, anchor: 'bottom' })
      .setLngLat([data.position.lng, data.position.lat])
      .addTo(this.map);
    // Clickable and named, but no tab stop: the screen's list beside the map is the keyboard way to each place.
    element.tabIndex = -1;
    const placed = { marker, element, data };
    this.draw(placed);
    this.markers.set(data.id, placed);
  }

  private draw(placed: PlacedMarker): void {
    // The window sits on the icon's top edge, known once the image is in.
    drawMarker(placed.element, placed.data, () => {
      if (this.open?.id === placed.data.id)
        this.open.popup.setOffset([0, -markerHeight(placed.data, placed.element)]);
    });
  }
}
