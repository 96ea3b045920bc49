import type { CSSProperties } from 'react';
import { isDarkTheme } from '../platform/settings';
import { NAVY, TRANSPARENT, WHITE } from '../palette';
import { css, fromHex, withOpacity, type Argb } from '../utils/colors';
import { over, readableOn } from './contrast';

/** The backgrounds screens choose from by day (theme.css): at night each is the theme's navy. */
export type ScreenBackground = 'light' | 'grey' | 'white';

const BACKGROUNDS: Record<ScreenBackground, string> = {
  light: 'var(--qb-screen-background)',
  grey: 'var(--qb-screen-background-grey)',
  white: 'var(--qb-screen-background-white)',
};

/** A screen's background as its theme variable, so it follows the document's theme without a redraw. */
export function screenBackground(background: ScreenBackground): string {
  return BACKGROUNDS[background];
}

/** The text of a screen's messages (failures, waits) in the theme's colour. */
export const MESSAGE_COLOR = 'var(--qb-message-color)';

let knownNightSurface: Argb | undefined;

/**
 * The night theme's card colour, read from the theme (`--qb-night-surface`, a hex colour). Where
 * no theme is loaded, the navy: a dark card either way, so texts shaded for it are lightened.
 */
export function nightSurface(): Argb {
  if (knownNightSurface !== undefined) return knownNightSurface;
  const value =
    typeof document === 'undefined'
      ? ''
      : getComputedStyle(document.documentElement).getPropertyValue('--qb-night-surface').trim();
  if (!value) return NAVY;
  knownNightSurface = fromHex(value);
  return knownNightSurface;
}

/**
 * A `qb-ink` element's text in `color`, shaded to read where it sits: on the card (white by day,
 * the night card at night), under a translucent `tint` of its own when it has one. The
 * stylesheet picks the theme's shade.
 *
 *   <span className="qb-ink" style={inkStyle(red)}>Severe Delays</span>
 */
export function inkStyle(color: Argb, tint: Argb = TRANSPARENT): CSSProperties {
  return {
    '--qb-ink-day': css(readableOn(color, over(tint, WHITE))),
    '--qb-ink-night': css(readableOn(color, over(tint, nightSurface()))),
  } as CSSProperties;
}

/** A status chip's colours: its text in the severity colour on the same at 20 %. */
export function chipStyle(color: Argb): CSSProperties {
  const tint = withOpacity(color, 0.2);
  return { ...inkStyle(color, tint), background: css(tint) };
}

/** Marks the document with the stored "theme": the stylesheets' one night rule does the rest. */
export function markTheme(dark: boolean = isDarkTheme()): void {
  document.documentElement.dataset.theme = dark ? 'night' : 'day';
}
