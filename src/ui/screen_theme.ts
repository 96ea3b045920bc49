import type { CSSProperties } from 'react';
import { isDarkTheme } from '../platform/settings';
import { css, withOpacity, type Argb } from '../utils/colors';
import { over, readableOn } from './contrast';

/** The CSS colours of a screen: its own day background (navy at night) and the message text colour. */
export interface ScreenColors {
  background: string;
  message: string;
}

/** The three day backgrounds screens choose from; at night each is the navy of the theme (theme.css). */
export type DayBackground = 0xfffbfbfb | 0xffefefef | 0xffffffff;
const BACKGROUNDS: Record<DayBackground, string> = {
  0xfffbfbfb: 'var(--qb-screen-background)',
  0xffefefef: 'var(--qb-screen-background-grey)',
  0xffffffff: 'var(--qb-screen-background-white)',
};

/**
 * A screen's colours as theme variables, so they follow the document's theme without a redraw.
 *
 *   <Page style={{ background: screenColors(0xffefefef).background }}>
 */
export function screenColors(dayBackground: DayBackground): ScreenColors {
  return {
    background: BACKGROUNDS[dayBackground],
    message: 'var(--qb-message-color)',
  };
}

/** The style that gives a page's content its background colour. */
export function contentBackground(colors: ScreenColors): Record<string, string> {
  return { '--background': colors.background };
}

/** The night theme's card colour (`--qb-surface` of theme.css at night). */
export const NIGHT_SURFACE: Argb = 0xff1c1c3a;

/**
 * A `qb-ink` element's text in `color`, shaded to read where it sits: on the card (white by day,
 * the night card at night), under a translucent `tint` of its own when it has one. The
 * stylesheet picks the theme's shade.
 *
 *   <span className="qb-ink" style={inkStyle(red)}>Severe Delays</span>
 */
export function inkStyle(color: Argb, tint: Argb = 0x00000000): CSSProperties {
  return {
    '--qb-ink-day': css(readableOn(color, over(tint, 0xffffffff))),
    '--qb-ink-night': css(readableOn(color, over(tint, NIGHT_SURFACE))),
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
