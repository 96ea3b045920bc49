import type { CameraPosition, LatLng, MapController } from '../platform/map_view';
import type { FrameScheduler } from './frames';

/** Runs `fn` once after `ms` milliseconds; returns a cancel function. */
export type DelayScheduler = (ms: number, fn: () => void) => () => void;

export interface CoalescedCameraOptions {
  /** How long a list must be still after a scroll before the camera follows it, in ms. */
  settleMs?: number;
  /** Targets closer than this to the camera's last position are jumped to instead of flown to. */
  nearMetres?: number;
  /** Timer for the settling of a scroll (a fake one in tests). */
  after?: DelayScheduler;
}

const SETTLE_MS = 150;
/** About half the width of a phone's map at the follow zoom: the eye loses nothing by a jump. */
const NEAR_METRES = 1500;
const EARTH_RADIUS_METRES = 6_371_000;

/**
 * Sends the map only the last camera move asked for within one frame, and only once the map is
 * ready: a list that shows twenty rows at once asks for twenty moves, and the map should make one.
 * While the list scrolls (`scrolling()` on each of its scroll events) moves are held back, and the
 * last one asked for is made when the scroll has settled, so a fling costs the map nothing. A
 * target near the camera's last one is jumped to: a flight there would only redraw the map.
 *
 *   const camera = new CoalescedCamera(controllerPromise, requestFrame);
 *   list.onscroll = () => camera.scrolling();
 *   camera.animateTo({ target, zoom: 14 });
 */
export class CoalescedCamera {
  private pending: CameraPosition | null = null;
  private cancelFrame: (() => void) | null = null;
  private cancelSettle: (() => void) | null = null;
  private ready: MapController | null = null;
  private last: CameraPosition | null = null;
  private closed = false;
  private readonly settleMs: number;
  private readonly nearMetres: number;
  private readonly after: DelayScheduler;

  constructor(
    controller: Promise<MapController>,
    private readonly nextFrame: FrameScheduler,
    options: CoalescedCameraOptions = {},
  ) {
    this.settleMs = options.settleMs ?? SETTLE_MS;
    this.nearMetres = options.nearMetres ?? NEAR_METRES;
    this.after = options.after ?? delay;
    // The move waiting for the map is made as soon as it is ready, before its first frame is
    // drawn: a map that opened drawing one view and then another would draw twice.
    void controller.then((c) => {
      this.ready = c;
      if (this.pending && !this.cancelSettle && !this.closed) this.send();
    });
  }

  animateTo(position: CameraPosition): void {
    if (this.closed) return;
    this.pending = position;
    if (this.ready) this.schedule();
  }

  /** Where the camera stands when the map opens, so that a first move nearby is a jump too. */
  placedAt(position: CameraPosition): void {
    this.last ??= position;
  }

  /** The list is scrolling: hold every move until it has been still for a moment. */
  scrolling(): void {
    if (this.closed) return;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.cancelSettle?.();
    this.cancelSettle = this.after(this.settleMs, () => {
      this.cancelSettle = null;
      if (this.pending && this.ready) this.schedule();
    });
  }

  close(): void {
    this.closed = true;
    this.pending = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.cancelSettle?.();
    this.cancelSettle = null;
  }

  private schedule(): void {
    if (this.cancelFrame || this.closed || this.cancelSettle) return;
    this.cancelFrame = this.nextFrame(() => {
      this.cancelFrame = null;
      this.send();
    });
  }

  private send(): void {
    const position = this.pending;
    this.pending = null;
    if (!position || !this.ready) return;
    const near = this.last !== null && isNear(this.last, position, this.nearMetres);
    this.last = position;
    if (near) this.ready.moveCamera(position);
    else this.ready.animateCamera(position).catch(() => undefined);
  }
}

function delay(ms: number, fn: () => void): () => void {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** The targets within `metres` of each other (a turn or tilt on the spot is near too). */
function isNear(a: CameraPosition, b: CameraPosition, metres: number): boolean {
  return distanceMetres(a.target, b.target) <= metres;
}

function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}
