import { CoalescedCamera } from './coalesced_camera';
import type { FrameScheduler } from './frames';
import type { CameraPosition, MapController } from '../platform/map_view';
import type { ScreenState } from '../platform/screen_state';

/**
 * A screen's hold on its map: the controller, completed once the map view reports it, and a
 * camera that sends the map only the last move of each frame and stops when the screen closes.
 *
 *   this.map = new MapCamera(this, frames);   <MapView onMapCreated={this.map.onMapCreated} … />
 */
export class MapCamera {
  readonly controller: Promise<MapController>;

  private complete: ((controller: MapController) => void) | null;
  private readonly camera: CoalescedCamera;

  constructor(screen: Pick<ScreenState, 'onDispose'>, frames: FrameScheduler) {
    let complete: (controller: MapController) => void = () => {};
    this.controller = new Promise<MapController>((resolve) => (complete = resolve));
    this.complete = complete;
    this.camera = new CoalescedCamera(this.controller, frames);
    screen.onDispose(() => this.camera.close());
  }

  /** Completes the controller once; later reports are ignored. */
  readonly onMapCreated = (controller: MapController): void => {
    this.complete?.(controller);
    this.complete = null;
  };

  animateTo(position: CameraPosition): void {
    this.camera.animateTo(position);
  }

  /** Where the map opened, so that a first move nearby is a jump. */
  placedAt(position: CameraPosition): void {
    this.camera.placedAt(position);
  }

  /** A list beside the map is scrolling: moves wait until it settles. */
  scrolling(): void {
    this.camera.scrolling();
  }
}
