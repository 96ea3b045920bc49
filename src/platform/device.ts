import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { swappable } from './swappable';

/** The installed app: its version, the system status bar and leaving the app. */
export interface DeviceService {
  installedVersion(): Promise<string>;
  /** Transparent status bar with dark icons (`darkIcons`) or light ones. */
  setStatusBar(darkIcons: boolean): Promise<void>;
  exitApp(): void;
}

declare const __APP_VERSION__: string;

export const webDevice = {
  async installedVersion() {
    return __APP_VERSION__;
  },
  async setStatusBar(darkIcons) {
    // The browser's own bar cannot be styled beyond its colour.
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', darkIcons ? '#FFFFFF' : '#000029');
  },
  exitApp() {
    // Step over the guard entry the navigator keeps under the home screen.
    history.go(-2);
  },
} satisfies DeviceService;

export const nativeDevice = {
  async installedVersion() {
    return (await App.getInfo()).version;
  },
  async setStatusBar(darkIcons) {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light means dark icons on a light background.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies DeviceService;

export function fakeDevice(version = '1.0.0'): DeviceService & { statusBar: boolean[]; exits: number } {
  return {
    statusBar: [],
    exits: 0,
    async installedVersion() {
      return version;
    },
    async setStatusBar(darkIcons) {
      this.statusBar.push(darkIcons);
    },
    exitApp() {
      this.exits += 1;
    },
  };
}

export const Device = swappable<DeviceService>(Capacitor.isNativePlatform() ? nativeDevice : webDevice);
