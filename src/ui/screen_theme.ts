import { isDarkTheme } from '../platform/settings';
import { css, type Argb } from '../utils/colors';

const NAVY: Argb = 0xff000029;
const WHITE: Argb = 0xffffffff;

/** The CSS colours of a screen for the current "theme": its own day background (navy at night) and the message text colour. */
export interface ScreenColors {
  background: string;
  message: string;
}

export function screenColors(dayBackground: Argb, dark: boolean = isDarkTheme()): ScreenColors {
  return { background: css(dark ? NAVY : dayBackground), message: css(dark ? WHITE : NAVY) };
}
/** The style that gives a page's content its background colour. */
export function contentBackground(colors: ScreenColors): Record<string, string> {
  return { '--background': colors.background };
}
