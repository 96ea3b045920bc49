/*
 * Tests the theme choice against settings kept in memory and a phone whose dark mode the test can
 * switch. A helper loads the stored values and installs the fake phone. The tests then apply,
 * follow or pick a theme and read the outcome from the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ColorScheme, webColorScheme } from '../platform/color_scheme';
import { fakeColorScheme } from '../platform/color_scheme.fake';
import { memoryBackend } from '../platform/settings.fake';
import { Settings } from '../platform/settings';
import { applyThemeChoice, chooseTheme, followPhoneTheme, themeChoice } from './theme_choice';

async function start(stored: Record<string, string>, phoneDark: boolean) {
  // Stored values are JSON text, so night goes in with its quotes, the same form the backend is
  // checked for below.
  const backend = memoryBackend(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  await Settings.init(backend);
  const phone = fakeColorScheme(phoneDark);
  ColorScheme['use'](phone); // a service swap, not a React hook
  return { backend, phone };
}

// The colour scheme service is shared by the whole module, so the fake must not outlast its test.
afterEach(() => ColorScheme.use(webColorScheme));

describe('theme choice', () => {
  // The columns are the stored values, whether the phone is dark, and the expected choice and
  // theme. In the last row the stored day gives way to night, because the phone is dark.
  it.each([
    ['a new install with a dark phone', {}, true, 'system', 'night'],
    ['a new install with a light phone', {}, false, 'system', 'day'],
    ['a theme stored before the choice existed', { theme: 'night' }, false, 'night', 'night'],
    ['any other stored theme value', { theme: 'dusk' }, false, 'night', 'night'],
    ['Day picked, on a dark phone', { themeChoice: 'day', theme: 'night' }, true, 'day', 'day'],
    ['Night picked, on a light phone', { themeChoice: 'night' }, false, 'night', 'night'],
    ['Same as phone picked', { themeChoice: 'system', theme: 'day' }, true, 'system', 'night'],
  ])('%s', async (_case, stored, phoneDark, choice, theme) => {
    const { backend } = await start(stored, phoneDark);
    expect(themeChoice()).toBe(choice);
    await applyThemeChoice();
    // What a screen reads, and what is on the device for the next start.
    expect(Settings.getString('theme')).toBe(theme);
    // A theme that was already stored with the right value needs no write, so the device is
    // checked just where the value had to change.
    if (theme !== (stored as { theme?: string }).theme)
      expect(backend.data.get('theme')).toBe(JSON.stringify(theme));
  });

  it('follows the phone while "Same as phone" is picked, and stops following once a theme is picked', async () => {
    const { phone } = await start({}, false);
    await applyThemeChoice();
    let changes = 0;
    const stop = followPhoneTheme(() => (changes += 1));
    phone.set(true);
    // The new theme may arrive after the phone's switch returns, so it is polled for.
    await expect.poll(() => Settings.getString('theme')).toBe('night');
    expect(changes).toBe(1);
    await chooseTheme('day');
    phone.set(true);
    phone.set(false);
    await Promise.resolve();
    expect(Settings.getString('theme')).toBe('day');
    // Still one: neither the pick, which turned night into day, nor the phone's later switches
    // reached the callback.
    expect(changes).toBe(1);
    stop();
  });
});
