import type * as maplibregl from 'maplibre-gl';
import type { LatLng, MapPolyline } from './types';

const lineId = (id: string): string => `qb-line:${id}`;

/**
 * The zoom a line's tiles are cut at, and enlarged beyond: a route across London is then a few
 * tiles that arrive together, not a dozen drawn one batch at a time. Simplified at that zoom, the
 * line strays from a stop by five metres at most.
 */
const LINE_TILE_ZOOM = 12;

function lineFeature(line: MapPolyline) {
  const coordinates = line.points.map((p) => [p.lng, p.lat]);
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } } as const;
}

const samePoints = (a: LatLng[], b: LatLng[]): boolean =>
  a.length === b.length && a.every((p, i) => p.lat === b[i].lat && p.lng === b[i].lng);

/** A map's polylines as GeoJSON line layers, matched by id, drawn again whenever the style is new. */
export class MapLines {
  private lines = new Map<string, MapPolyline>();
  /** The lines on the current style, as last drawn. */
  private readonly drawn = new Map<string, MapPolyline>();
  private styleReady = false;
  private closed = false;

  constructor(private readonly map: maplibregl.Map) {}

  set(list: MapPolyline[]): void {
    this.lines = new Map(list.map((line) => [line.id, line]));
    this.draw();
  }

  /** A new style drops every source and layer: draw the lines again. */
  styleLoaded(): void {
    this.styleReady = true;
    this.drawn.clear();
    this.draw();
  }

  /** A style is on its way: nothing can be drawn until it has loaded. */
  styleChanging(): void {
    this.styleReady = false;
  }

  close(): void {
    this.closed = true;
  }

  private draw(): void {
    if (!this.styleReady || this.closed) return;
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
        this.map.addSource(lineId(id), { type: 'geojson', data: lineFeature(line), maxzoom: LINE_TILE_ZOOM });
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
