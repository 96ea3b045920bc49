// Placeholder: the platform helper replaces this file (same exports).
export interface LatLng { lat: number; lng: number }
export interface MapMarker {
  id: string;
  position: LatLng;
  icon?: { url: string; width: number; height?: number };
  pinHue?: number;
  info?: { title?: string; snippet?: string; onTap?: () => void };
}
export interface MapPolyline {
  id: string;
  points: LatLng[];
  color: string;
  width: number;
  joint?: 'miter' | 'round' | 'bevel';
  cap?: 'butt' | 'round' | 'square';
  visible?: boolean;
}
export interface CameraPosition { target: LatLng; zoom: number; bearing?: number; tilt?: number }
export interface MapController {
  animateCamera(position: CameraPosition): Promise<void>;
  moveCamera(position: CameraPosition): void;
  showInfoWindow(markerId: string): void;
}
export interface MapViewProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  polylines: MapPolyline[];
  mapType?: 'normal' | 'terrain';
  onMapCreated?: (controller: MapController) => void;
  className?: string;
}
export function MapView(_props: MapViewProps) {
  return null;
}
