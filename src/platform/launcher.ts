import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { swappable } from './swappable';

/** Opens addresses outside the app: web pages, mail ("mailto:"), phone ("tel:") and the store. */
export interface LauncherService {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** The app's page in the store; `review` asks for the review form. */
  openStore(review: boolean): Promise<void>;
}

/**
 * The colons belong here, because URL.protocol includes them.
 */
const WEB_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** The address as a URI, with characters such as blanks percent-encoded. */
function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function scheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    // An address that does not parse matches no known scheme, so on the web canOpen answers false
    // and open does nothing.
    return '';
  }
}

function storeUrls(review: boolean): { android: string; ios: string; web: string } {
  return {
    android: `market://details?id=${encodeURIComponent(config.androidPackageId)}`,
    ios: `itms-apps://apps.apple.com/app/id${encodeURIComponent(config.iosAppId)}${review ? '?action=write-review' : ''}`,
    web: config.webStoreUrl,
  };
}

export const webLauncher = {
  async canOpen(url) {
    return WEB_SCHEMES.includes(scheme(url));
  },
  async open(url) {
    const kind = scheme(url);
    // Web pages get a new tab without access to this window; mail and phone addresses use the
    // current one, as they start another app and would leave an empty tab behind. Other schemes
    // are ignored silently.
    if (kind === 'http:' || kind === 'https:') window.open(normalise(url), '_blank', 'noopener,noreferrer');
    else if (kind === 'mailto:' || kind === 'tel:') window.open(normalise(url), '_self');
  },
  async openStore(review) {
    // Goes through `this`, so it must be called as a method of its object.
    await this.open(storeUrls(review).web);
  },
} satisfies LauncherService;

export const nativeLauncher = {
  async canOpen(url) {
    // iOS answers "no" for an address with raw blanks: ask about the address that will be opened.
    return (await AppLauncher.canOpenUrl({ url: normalise(url) })).value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url: normalise(url) });
  },
  async openStore(review) {
    const urls = storeUrls(review);
    await AppLauncher.openUrl({ url: Capacitor.getPlatform() === 'ios' ? urls.ios : urls.android });
  },
} satisfies LauncherService;

export const Launcher = swappable<LauncherService>(
  Capacitor.isNativePlatform() ? nativeLauncher : webLauncher,
);
