import type { CameraPosition, MapController } from '../platform/map_view';

/** Schedules `fn` for the next frame; returns a cancel function. */
export type FrameScheduler = (fn: () => void) => () => void;

/**
 * Sends the map only the last camera move asked for within one frame, and only once the map is
 * ready: a list that shows twenty rows at once asks for twenty moves, and the map should make one.
 */
export class CoalescedCamera {
  private pending: CameraPosition | null = null;
  private cancelFrame: (() => void) | null = null;
  private ready: MapController | null = null;
  private closed = false;

  constructor(
    controller: Promise<MapController>,
    private readonly nextFrame: FrameScheduler,
  ) {
    void controller.then((c) => {
      this.ready = c;
      if (this.pending) this.schedule();
    });
  }

  animateTo(position: CameraPosition): void {
    if (this.closed) return;
    this.pending = position;
    if (this.ready) this.schedule();
  }

  close(): void {
    this.closed = true;
    this.pending = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private schedule(): void {
    if (this.cancelFrame || this.closed) return;
    this.cancelFrame = this.nextFrame(() => {
      this.cancelFrame = null;
      const position = this.pending;
      this.pending = null;
      if (position && this.ready) this.ready.animateCamera(position).catch(() => undefined);
    });
  }
}
