import { swappable } from './swappable';

/** Whether the phone (or the browser) is set to a dark look, and when that changes. */
export interface ColorSchemeService {
  prefersDark(): boolean;
  /** Calls `listener` with the new setting each time it changes; returns the way to stop. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

export const webColorScheme = {
  prefersDark() {
    return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
  },
  subscribe(listener) {
    if (typeof matchMedia !== 'function') return () => {};
    const query = matchMedia(QUERY);
    const onChange = (event: MediaQueryListEvent): void => listener(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
} satisfies ColorSchemeService;

// The system web view reports the phone's setting on Android and iOS too.
export const ColorScheme = swappable<ColorSchemeService>(webColorScheme);
