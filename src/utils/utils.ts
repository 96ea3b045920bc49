import { createElement, type ReactElement } from 'react';
import { showBanner } from '../platform/banners';
import { Navigator } from '../platform/navigator';
import { HEADER_END, HEADER_START } from '../palette';
import { fromHex, type Argb } from './colors';
import { getCredential } from './credentials';
import { formatLondon, parseServiceTime } from './london_time';
import { LoadingView, NoDataView } from './message_views';

/**
 * Operations shared by every screen: time and distance texts, colours, navigation, banners and
 * the loading and no-data views.
 */
export class UtilsData {
  static readonly headerStartColor: Argb = HEADER_START;
  static readonly headerEndColor: Argb = HEADER_END;

  /** London clock time ("hh:mm a") of a service time; "" for a text that is not a date-time. */
  static AmPmtimeformat(t: string): string {
    const parsed = parseServiceTime(t);
    return parsed ? formatLondon(parsed.instant, 'hh:mm a') : '';
  }

  /** "5 Min", "1 H 15 Min" from a minute count (anything after a ":" is ignored). */
  static minuteToTime(t: string): string {
    const head = t.split(':')[0].trim();
    if (!/^[+-]?\d+$/.test(head)) throw new Error(`not a number of minutes: ${t}`);
    const n = Number.parseInt(head, 10);
    if (n < 60) return `${n} Min`;
    return `${Math.trunc(n / 60)} H ${n % 60} Min`;
  }

  /** True when the time is not yet past, to the minute (the current minute counts as not past). */
  static compareDate(t: string, now: number = Date.now()): boolean {
    const parsed = parseServiceTime(t);
    if (!parsed) throw new Error(`not a date-time: ${t}`);
    return Math.floor(parsed.instant / 60_000) >= Math.floor(now / 60_000);
  }

  /** ARGB colour of "RRGGBB", "#RRGGBB", "AARRGGBB" or the short "RGB" / "#RGB" (opaque). */
  static fromHex(t: string): Argb {
    return fromHex(t);
  }

  /** Great-circle distance in miles with two decimals, such as "0.42 mi". */
  static calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): string {
    const p = 0.017453292519943295;
    const a =
      0.5 -
      Math.cos((lat2 - lat1) * p) / 2 +
      (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
    const km = 12742 * Math.asin(Math.sqrt(a));
    return `${(km * 0.62137).toFixed(2)} mi`;
  }

  /** Opens a screen on the app's navigation stack (slide in from the right); does not wait for it. */
  static navigate(screen: ReactElement): void {
    void Navigator.push(screen, { transition: 'slide' });
  }

  static success_message(message: string): void {
    showBanner('success', message);
  }

  static warning_message(message: string): void {
    showBanner('warning', message);
  }

  static error_message(message: string): void {
    showBanner('error', message);
  }

  static loadingWidget(text: string, color: string): ReactElement {
    return createElement(LoadingView, { text, color });
  }

  /** The failure view; `onRetry` adds a "Retry" button for screens that can load again. */
  static noDataWidget(text: string, color: string, onRetry?: () => void): ReactElement {
    return createElement(NoDataView, { text, color, onRetry });
  }

  /** The stored credential "appid", "appcode" or "gkey", deciphered on every call; rejects for any other name. */
  static getKey(name: string): Promise<string> {
    return getCredential(name);
  }
}
