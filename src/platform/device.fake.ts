/*
 * Reports a fixed version and records status bar and exit calls instead of carrying them out.
 */
import type { DeviceService } from './device';

export function fakeDevice(version = '1.0.0'): DeviceService & { statusBar: boolean[]; exits: number } {
  return {
    statusBar: [],
    exits: 0,
    async installedVersion() {
      return version;
    },
    async setStatusBar(darkIcons) {
      // Recorded through `this`, so the method must be called on the object.
      this.statusBar.push(darkIcons);
    },
    exitApp() {
      this.exits += 1;
    },
  };
}
