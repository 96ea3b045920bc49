import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Where the values live: Capacitor Preferences on the device and in the browser, a map in tests. */
export interface SettingsBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

export const preferencesBackend = {
  async loadAll() {
    const all = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all.set(key, value);
    }
    return all;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
} satisfies SettingsBackend;

/** Where Preferences keeps its values in a browser: one `localStorage` entry per key, under its group's prefix. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's values read straight from `localStorage`, in the very entries Preferences uses
 * there, so both read each other's writes. Preferences' own web part is a chunk of its own:
 * fetching it would hold the first screen back by a round trip.
 */
export function localStorageBackend(storage: Storage = window.localStorage): SettingsBackend {
  return {
    async loadAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(WEB_PREFIX)) continue;
        const value = storage.getItem(name);
        if (value !== null) all.set(name.slice(WEB_PREFIX.length), value);
      }
      return all;
    },
    async write(key, value) {
      storage.setItem(WEB_PREFIX + key, value);
    },
  };
}

/**
 * The key–value settings store. `init` loads every value once at start-up so that reads are
 * synchronous afterwards; values are kept as JSON texts, and a value of the wrong type reads as
 * absent rather than failing.
 *
 *   await Settings.init(); Settings.getString('theme') ?? 'day';
 */
class SettingsStore {
  private values = new Map<string, string>();
  private backend: SettingsBackend = preferencesBackend;

  async init(backend: SettingsBackend = defaultBackend()): Promise<void> {
    this.backend = backend;
    this.values = await backend.loadAll();
  }

  private read(key: string): unknown {
    const raw = this.values.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return raw; // a bare text written by another client
    }
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, JSON.stringify(value));
  }

  private async write(key: string, raw: string): Promise<void> {
    this.values.set(key, raw);
    await this.backend.write(key, raw);
  }
}

function defaultBackend(): SettingsBackend {
  return Capacitor.isNativePlatform() ? preferencesBackend : localStorageBackend();
}

export const Settings = new SettingsStore();
export type { SettingsStore };

/** True when the stored "theme" selects the dark look (anything but "day"; absent means "day"). */
export function isDarkTheme(): boolean {
  return (Settings.getString('theme') ?? 'day') !== 'day';
}
