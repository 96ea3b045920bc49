import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { swappable } from './swappable';

/** "deniedForever": the system will not ask again; the user must allow it in the phone's settings. */
export type LocationPermission = 'granted' | 'prompt' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Stops a position stream. Calling it twice is harmless. */
export type CancelStream = () => void;

/**
 * The device's position, asked in the order a screen needs it:
 *
 *   if (!(await Location.serviceEnabled()) && !(await Location.requestService())) …off
 *   if (isDenied(await askPermission(Location))) …denied
 *   const here = await Location.currentPosition();   // null when no fix could be had
 */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks to switch the service on; resolves with whether it is on afterwards. */
  requestService(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position | null>;
  /**
   * Calls `onPosition` with every new fix and `onError` when the stream fails (refused, no fix in
   * time); resolves with a cancel, or null when no stream could start.
   */
  watchPosition(onPosition: (position: Position) => void, onError?: () => void): Promise<CancelStream | null>;
}

export function isDenied(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'deniedForever';
}

/**
 * The permission once the user has been asked where the system still asks: one not asked yet
 * ("prompt") or refused once is requested; granted or refused for good is returned as it is.
 */
export async function askPermission(location: LocationService): Promise<LocationPermission> {
  const permission = await location.permission();
  if (permission === 'granted' || permission === 'deniedForever') return permission;
  return location.requestPermission();
}

/** Added to a denial message when only the settings can allow location again: the browser's on the web. */
export const LOCATION_SETTINGS_HINT = Capacitor.isNativePlatform()
  ? "To allow it, open your phone's Settings and allow location for Quillbury."
  : "To allow it, open this site's settings in your browser and allow location.";

/** A fix must come within this time, or the screen hears there is none. */
const FIX_TIMEOUT_MS = 20_000;

function finite(latitude: unknown, longitude: unknown): Position | null {
  return typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    isFinite(latitude) &&
    isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 10_000,
    }),
  );
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser that has refused never asks again by itself.
    return status.state === 'denied' ? 'deniedForever' : status.state;
  } catch {
    return 'prompt';
  }
}

export const webLocation = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async requestService() {
    return this.serviceEnabled();
  },
  permission: browserPermission,
  async requestPermission() {
    if (!(await this.serviceEnabled())) return 'denied';
    try {
      await browserFix();
      return 'granted';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return 'deniedForever';
      return browserPermission();
    }
  },
  async currentPosition() {
    if (!(await this.serviceEnabled())) return null;
    try {
      const { coords } = await browserFix();
      return finite(coords.latitude, coords.longitude);
    } catch {
      return null;
    }
  },
  async watchPosition(onPosition, onError?) {
    if (!(await this.serviceEnabled())) return null;
    const id = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const position = finite(coords.latitude, coords.longitude);
        if (position) onPosition(position);
      },
      () => onError?.(),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 10_000 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
} satisfies LocationService;

type NativeState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

function nativePermission(state: NativeState, afterRequest: boolean): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') {
    // iOS never asks twice; Android stops asking once a request has been refused again.
    return afterRequest || Capacitor.getPlatform() === 'ios' ? 'deniedForever' : 'denied';
  }
  return 'prompt';
}

export const nativeLocation = {
  async serviceEnabled() {
    try {
      // The plugin refuses to answer at all while the location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async requestService() {
    // The system offers no switch to an app; the user turns it on and comes back.
    return this.serviceEnabled();
  },
  async permission() {
    try {
      return nativePermission((await Geolocation.checkPermissions()).location, false);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      return nativePermission(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
        true,
      );
    } catch {
      return 'denied';
    }
  },
  async currentPosition() {
    try {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
      });
      return finite(coords.latitude, coords.longitude);
    } catch {
      return null;
    }
  },
  async watchPosition(onPosition, onError?) {
    try {
      const id = await Geolocation.watchPosition(
        { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS },
        (fix, error) => {
          if (error) return onError?.();
          const position = fix && finite(fix.coords.latitude, fix.coords.longitude);
          if (position) onPosition(position);
        },
      );
      let cancelled = false;
      return () => {
        if (cancelled) return;
        cancelled = true;
        void Geolocation.clearWatch({ id });
      };
    } catch {
      return null;
    }
  },
} satisfies LocationService;

export const Location = swappable<LocationService>(
  Capacitor.isNativePlatform() ? nativeLocation : webLocation,
);
