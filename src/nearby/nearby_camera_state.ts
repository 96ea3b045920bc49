import { nextFrame, type FrameScheduler } from '../map/frames';
import type { Position } from '../platform/location';
import type { CameraPosition, LatLng, MapController, MapMarker, MarkerIcon } from '../platform/map_view';
import { ScreenState } from '../platform/screen_state';
import { MapCamera } from '../map/map_camera';
import { followCamera, initialNearbyCamera, latLng, locateCamera } from './camera';
import { userMarker } from '../map/marker_icon';

/**
 * The map side of the nearby screens: the user's position, the map controller and the camera.
 * The camera follows the user on the first fix and after the first search only, so a later
 * refresh never undoes the user's own panning or a row's map button.
 */
export abstract class NearbyCameraState extends ScreenState {
  /** The user's position, absent until located. */
  position: Position | null = null;
  /** Completes the map controller once; later reports are ignored. */
  readonly _onMapCreated: (controller: MapController) => void;

  private readonly map: MapCamera;
  private followedFix = false;
  private followedSearch = false;

  constructor(
    private readonly followZoom: number,
    frames: FrameScheduler = nextFrame,
  ) {
    super();
    this.map = new MapCamera(this, frames);
    this._onMapCreated = this.map.onMapCreated;
  }

  /** The locate button. */
  locate = (): void => {
    if (this.position) this.moveCamera(locateCamera(latLng(this.position)));
  };

  protected moveCamera(position: CameraPosition): void {
    this.map.animateTo(position);
  }

  /** On the first fix only: the camera goes to the user. */
  protected followUser(): void {
    if (this.followedFix || !this.position) return;
    this.followedFix = true;
    this.moveCamera(followCamera(latLng(this.position), this.followZoom));
  }

  /** After the first search only: the camera goes to the user and opens the first result's info window. */
  protected afterFirstSearch(firstMarkerId: string | undefined): void {
    if (this.followedSearch || !this.position) return;
    this.followedSearch = true;
    this.moveCamera(followCamera(latLng(this.position), this.followZoom));
    if (firstMarkerId !== undefined) this.openInfoWindow(firstMarkerId);
  }

  /** A row's camera button: the camera goes to the marker and opens its info window. */
  protected showMarker(markerId: string, target: LatLng): void {
    if (!Number.isFinite(target.lat) || !Number.isFinite(target.lng)) return;
    this.moveCamera(followCamera(target, this.followZoom));
    this.openInfoWindow(markerId);
  }

  private openInfoWindow(markerId: string): void {
    void this.map.controller.then((map) => {
      if (this.mounted) map.showInfoWindow(markerId);
    });
  }

  /** The user's own marker, at the user's position. */
  protected userMarker(icon: MarkerIcon | null): MapMarker {
    return userMarker(this.position ? latLng(this.position) : { lat: 0, lng: 0 }, icon);
  }
}

/** The opening camera of a nearby map, from the markers known when it is made (the user's excluded). */
export function initialCameraOf(markers: MapMarker[]): CameraPosition {
  return initialNearbyCamera(markers.map((m) => m.position));
}
