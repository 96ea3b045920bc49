import { describe, expect, it } from 'vitest';
import { isDarkTheme, memoryBackend, Settings } from './settings';

describe('Settings', () => {
  it('reads what was loaded at start-up synchronously, by type', async () => {
    await Settings.init(memoryBackend({ theme: '"night"', rate: 'true' }));
    expect(Settings.getString('theme')).toBe('night');
    expect(Settings.getBool('rate')).toBe(true);
    expect(isDarkTheme()).toBe(true);
  });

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
});
