/*
 * Holds settings in a map for tests, which can read `data` to see what was written.
 */
import type { SettingsBackend } from './settings';

export function memoryBackend(
  initial: Record<string, string> = {},
): SettingsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async loadAll() {
      return new Map(data);
    },
    async write(key, value) {
      data.set(key, value);
    },
  };
}
