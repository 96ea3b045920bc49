import type { MapMarker } from '../platform/map_view';
import { NewestAnswer } from '../utils/newest_answer';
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

  private readonly searches = new NewestAnswer();

  /** Numbers a search that is about to start. */
  protected startSearch(): number {
    return this.searches.start();
  }

  /** Whether the answer to `search` may be shown (the screen is open and nothing newer is shown); it then counts as shown. */
  protected isNewestAnswer(search: number): boolean {
    return this.mounted && this.searches.show(search);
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
