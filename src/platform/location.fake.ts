/*
 * An in-memory location device for tests. The options set its first state, and the methods read
 * and change fields of the one returned object, so a test can alter an answer midway by assigning
 * to a field. Open streams are keyed by their `onPosition` callback, which ties a listener to its
 * failure handler.
 */
import type { LocationPermission, LocationService, Position } from './location';

export interface FakeLocationOptions {
  enabled?: boolean;
  /** Whether a request switches the service on. */
  enableOnRequest?: boolean;
  permission?: LocationPermission;
  /** The answer to a permission request. */
  permissionOnRequest?: LocationPermission;
  /**
   * Left out, the device has a default position; null means no fix can be had, so only `undefined`
   * brings the default.
   */
  position?: Position | null;
  /** False: the stream cannot start. */
  streams?: boolean;
}

export interface FakeLocation extends LocationService {
  enabled: boolean;
  enableOnRequest: boolean;
  permissionState: LocationPermission;
  /**
   * Without an option of its own it repeats `permission`: a device made with just 'denied' stays
   * denied after a request.
   */
  permissionOnRequest: LocationPermission;
  position: Position | null;
  streams: boolean;
  requests: { service: number; permission: number; fixes: number };
  readonly openStreams: number;
  move(position: Position): void;
  /** Every open stream fails. */
  failStreams(): void;
}

/** A device whose answers a test sets; `move` sends a fix to every open stream. */
export function fakeLocation(options: FakeLocationOptions = {}): FakeLocation {
  // Being a set, it counts one callback passed to two watches as one stream, and either cancel
  // ends it.
  const listeners = new Set<(position: Position) => void>();
  const failures = new Map<(position: Position) => void, () => void>();
  const fake: FakeLocation = {
    enabled: options.enabled ?? true,
    enableOnRequest: options.enableOnRequest ?? false,
    permissionState: options.permission ?? 'granted',
    permissionOnRequest: options.permissionOnRequest ?? options.permission ?? 'granted',
    position: options.position === undefined ? { latitude: 51.5074, longitude: -0.1278 } : options.position,
    streams: options.streams ?? true,
    requests: { service: 0, permission: 0, fixes: 0 },
    get openStreams() {
      return listeners.size;
    },
    move(position: Position) {
      fake.position = position;
      // Loops over a copy, so a stream opened by a listener does not get this same fix.
      for (const listener of [...listeners]) listener(position);
    },
    failStreams() {
      // Failing does not close a stream: it stays counted until cancelled.
      for (const fail of [...failures.values()]) fail();
    },
    async serviceEnabled() {
      return fake.enabled;
    },
    async requestService() {
      fake.requests.service += 1;
      if (fake.enableOnRequest) fake.enabled = true;
      return fake.enabled;
    },
    async permission() {
      return fake.permissionState;
    },
    async requestPermission() {
      fake.requests.permission += 1;
      fake.permissionState = fake.permissionOnRequest;
      return fake.permissionState;
    },
    async currentPosition() {
      fake.requests.fixes += 1;
      return fake.position;
    },
    async watchPosition(onPosition: (position: Position) => void, onError?: () => void) {
      if (!fake.streams) return null;
      listeners.add(onPosition);
      if (onError) failures.set(onPosition, onError);
      return () => void (listeners.delete(onPosition), failures.delete(onPosition));
    },
  };
  return fake;
}
