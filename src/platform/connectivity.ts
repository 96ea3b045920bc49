import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { swappable } from './swappable';

/**
 * Whether the device can reach the internet right now.
 *
 *   if (await Connectivity.isOnline()) …download
 */
export interface ConnectivityService {
  isOnline(): Promise<boolean>;
}

const LOOKUP_MS = 5_000;

/** The browser keeps its own network state; it cannot look up host names. */
export const webConnectivity = {
  async isOnline() {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
} satisfies ConnectivityService;

/** On a phone: the well-known host must resolve and answer; no network (or no answer in time) is offline. */
export const nativeConnectivity = {
  async isOnline() {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    try {
      await fetch(`https://${config.onlineCheckHost}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: AbortSignal.timeout(LOOKUP_MS),
      });
      return true;
    } catch {
      return false;
    }
  },
} satisfies ConnectivityService;

export const Connectivity = swappable<ConnectivityService>(
  Capacitor.isNativePlatform() ? nativeConnectivity : webConnectivity,
);
