import { App } from '@capacitor/app';
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NAVY, WHITE } from '../palette';
import { css } from '../utils/colors';
import { swappable } from './swappable';

/** The installed app: its version, the system status bar and leaving the app. */
export interface DeviceService {
  installedVersion(): Promise<string>;
  /**
   * Transparent status bar with dark icons (`darkIcons`) or light ones; on Android the
   * navigation bar's icons follow.
   */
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
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', css(darkIcons ? WHITE : NAVY));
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
    // Light means dark icons on a light background.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await SystemBars.setStyle({
        style: darkIcons ? SystemBarsStyle.Light : SystemBarsStyle.Dark,
        bar: SystemBarType.NavigationBar,
      });
    }
  },
  exitApp() {
    void App.exitApp();
  },
} satisfies DeviceService;

export const Device = swappable<DeviceService>(Capacitor.isNativePlatform() ? nativeDevice : webDevice);
