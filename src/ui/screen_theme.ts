import { isDarkTheme } from '../platform/settings';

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

/** Marks the document with the stored "theme": the stylesheets' one night rule does the rest. */
export function markTheme(dark: boolean = isDarkTheme()): void {
  document.documentElement.dataset.theme = dark ? 'night' : 'day';
}
