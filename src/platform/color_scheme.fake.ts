/*
 * Holds a dark setting in memory that `set` changes; the value is updated before the listeners
 * run, so one that calls `prefersDark` reads the new setting.
 */
import type { ColorSchemeService } from './color_scheme';

export function fakeColorScheme(dark = false): ColorSchemeService & { set(dark: boolean): void } {
  const listeners = new Set<(dark: boolean) => void>();
  let current = dark;
  return {
    prefersDark: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      current = next;
      // Loops over a copy, so a listener added during the round waits for the next `set`.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
