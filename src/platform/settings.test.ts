/*
 * Runs the settings store over in-memory backends. `Settings` is one shared object, so each case
 * first calls `init`, which replaces both the backend and the loaded values. Getters then answer
 * from that loaded copy, while writes are also checked in the map or storage underneath.
 */
import { describe, expect, it } from 'vitest';
import { isDarkTheme, localStorageBackend, Settings } from './settings';
import { memoryBackend } from './settings.fake';

describe('Settings', () => {
  it('reads what was loaded at start-up synchronously, by type', async () => {
    await Settings.init(memoryBackend({ theme: '"night"', rate: 'true' }));
    expect(Settings.getString('theme')).toBe('night');
    expect(Settings.getBool('rate')).toBe(true);
    expect(isDarkTheme()).toBe(true);
  });

  // None of these ends up a boolean: '"yes"' parses to a string, '1' to a number, and '{tru' fails
  // to parse and comes back as its raw text. `getBool` gives null for all three.
  it.each([
    ['a bool stored as a word', { rate: '"yes"' }],
    ['a number', { rate: '1' }],
    ['broken JSON', { rate: '{tru' }],
  ])('reads %s as absent', async (_name, stored) => {
    await Settings.init(memoryBackend(stored));
    expect(Settings.getBool('rate')).toBeNull();
  });

  it('keeps a bare text written by another client, and "day" or nothing is the light theme', async () => {
    await Settings.init(memoryBackend({ theme: 'day' }));
    expect(Settings.getString('theme')).toBe('day');
    expect(isDarkTheme()).toBe(false);
    await Settings.init(memoryBackend());
    expect(isDarkTheme()).toBe(false);
  });

  it('writes through to the store', async () => {
    const backend = memoryBackend();
    await Settings.init(backend);
    await Settings.setBool('rate', true);
    expect(backend.data.get('rate')).toBe('true');
    expect(Settings.getBool('rate')).toBe(true);
  });

  it("shares the browser's Preferences entries and leaves other entries alone", async () => {
    const storage = new Map<string, string>([
      ['CapacitorStorage.theme', '"night"'],
      ['CapacitorStorage.rate', 'true'],
      ['theme', '"dusk"'],
      ['qb-other', 'x'],
    ]);
    // Just the members `localStorageBackend` calls; `key` must walk the same entries that `length`
    // counts.
    const fake = {
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (name: string) => storage.get(name) ?? null,
      setItem: (name: string, value: string) => void storage.set(name, value),
    } as Storage;
    await Settings.init(localStorageBackend(fake));
    expect(Settings.getString('theme')).toBe('night');
    expect(Settings.getBool('rate')).toBe(true);
    await Settings.setString('theme', 'day');
    expect(storage.get('CapacitorStorage.theme')).toBe('"day"');
    // The entry without the prefix is a different one, so neither the load nor the write may touch
    // it.
    expect(storage.get('theme')).toBe('"dusk"');
    expect(storage.get('qb-other')).toBe('x');
  });
});
