import type { MapMarker } from '../platform/map_view';
import { SUPERSEDED } from '../platform/screen_state';
import { NearbyCameraState } from './nearby_camera_state';

/** How often a nearby list searches again around the user. */
export const NEARBY_REFRESH_MS = 60_000;

/**
 * A nearby screen's list and map markers, or the message shown in their place. Searches may
 * overlap: an answer is shown only when no newer one has been.
 */
export abstract class NearbyListState<R> extends NearbyCameraState {
  loading = true;
  error = false;
  errorMessage = '';
  records: R[] = [];
  markers: MapMarker[] = [];

  /** Runs a search: its answer, or `SUPERSEDED` once a newer search's answer is shown or the screen closed. */
  protected async search<T>(ask: () => Promise<T>): Promise<T | typeof SUPERSEDED> {
    const asked = await this.latestShown('search', ask);
    return asked === SUPERSEDED ? SUPERSEDED : asked.answer;
  }

  protected showRecords(records: R[], markers: MapMarker[]): void {
    this.setState(() => {
      this.records = records;
      this.markers = markers;
      this.error = false;
      this.errorMessage = '';
      this.loading = false;
    });
  }

  protected fail(message: string): void {
    this.setState(() => {
      this.error = true;
      this.errorMessage = message;
      this.loading = false;
    });
  }
}
