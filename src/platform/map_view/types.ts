import type * as maplibregl from 'maplibre-gl';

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

export type MarkerIcon = NonNullable<MapMarker['icon']>;

export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  polylines: MapPolyline[];
  mapType?: MapType;
  /** Called once, when the map is ready for camera moves. */
  onMapCreated?: (controller: MapController) => void;
  /** Called once, when the map is first on screen: drawn whole, or its message in its place. */
  onDrawn?: () => void;
  className?: string;
  /** Where the compass and zoom buttons sit (top right, below the screen's floating buttons, by default). */
  controlsPosition?: maplibregl.ControlPosition;
  /** CSS pixels at the top and bottom covered by the screen (a panel over the map): the camera centres in the rest. */
  padding?: { top: number; bottom: number };
}
