import type * as maplibregl from 'maplibre-gl';
import { config } from '../../config';
import { isDarkTheme } from '../settings';
import type { MapType } from './types';

/** Fetches the map's style without waiting for it: a screen calls it as it opens. */
export function preloadMapStyle(): void {
  void fetchStyle(normalStyleUrl());
}

export type Style = Exclude<Parameters<maplibregl.Map['setStyle']>[0], string | null>;

/**
 * Our own map: the theme's plain background, enough for markers and lines with no tile network.
 * Drawn until the map style arrives, and instead of it when the style or its tiles cannot be had.
 */
export function ownStyle(background: string): Style {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': background } }],
  };
}

/**
 * Our own map in the theme's colour where `element` sits, else the document's (an element not
 * yet in the page); with no theme at all, transparent over the map's box.
 */
export function themedOwnStyle(element: Element): Style {
  const themed = (at: Element) => getComputedStyle(at).getPropertyValue('--qb-map-own-background').trim();
  return ownStyle(themed(element) || themed(document.documentElement) || 'transparent');
}

const styles = new Map<string, Promise<Style | null>>();
/** The style documents that have arrived. */
const fetchedStyles = new Map<string, Style>();

function isStyle(value: unknown): value is Style {
  const style = value as Partial<Style> | null;
  return (
    typeof style === 'object' &&
    style !== null &&
    style.version === 8 &&
    Array.isArray(style.layers) &&
    typeof style.sources === 'object'
  );
}

/** The normal map under the app's theme: the night style when the screens are dark. */
function normalStyleUrl(): string {
  return isDarkTheme() && config.mapStyleNightUrl ? config.mapStyleNightUrl : config.mapStyleNormalUrl;
}

export const styleUrl = (type: MapType): string =>
  type === 'terrain' ? config.mapStyleTerrainUrl : normalStyleUrl();

/** The style a new map can open with: its own when it has already arrived, so it is drawn once, not twice. */
export function styleAt(type: MapType): Style | null {
  return fetchedStyles.get(styleUrl(type)) ?? null;
}

/** The style document at `url`, or null when it cannot be had (then tried again next time). */
export function fetchStyle(url: string): Promise<Style | null> {
  let style = styles.get(url);
  if (!style) {
    style = fetch(url, { signal: AbortSignal.timeout(10_000) })
      .then((response) => (response.ok ? response.json() : null))
      .then((json: unknown) => (isStyle(json) ? json : null))
      .catch(() => null);
    styles.set(url, style);
    void style.then((found) => (found ? fetchedStyles.set(url, found) : styles.delete(url)));
  }
  return style;
}
