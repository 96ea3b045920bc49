import { ColorScheme } from '../platform/color_scheme';
import { Settings } from '../platform/settings';

/** What the traveller picked in the drawer; "system" follows the phone's dark setting. */
export type ThemeChoice = 'day' | 'night' | 'system';

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'day', label: 'Day' },
  { choice: 'night', label: 'Night' },
  { choice: 'system', label: 'Same as phone' },
];

/** Where the pick is kept; every screen still reads only "theme" ("day" or "night"). */
export const THEME_CHOICE_KEY = 'themeChoice';

/**
 * The stored pick. Without one, a "theme" stored earlier stays as it was; a new install follows
 * the phone.
 */
export function themeChoice(): ThemeChoice {
  const stored = Settings.getString(THEME_CHOICE_KEY);
  if (stored === 'day' || stored === 'night' || stored === 'system') return stored;
  const theme = Settings.getString('theme');
  if (theme === null) return 'system';
  return theme === 'day' ? 'day' : 'night';
}

function themeFor(choice: ThemeChoice): 'day' | 'night' {
  if (choice === 'system') return ColorScheme.prefersDark() ? 'night' : 'day';
  return choice;
}

/** Writes "theme" for the current pick (the phone's setting for "system"). */
export async function applyThemeChoice(): Promise<void> {
  const choice = themeChoice();
  // Kept once, so the "theme" written next is not taken for a pick of its own.
  if (Settings.getString(THEME_CHOICE_KEY) !== choice) await Settings.setString(THEME_CHOICE_KEY, choice);
  const theme = themeFor(choice);
  if (Settings.getString('theme') !== theme) await Settings.setString('theme', theme);
}

export async function chooseTheme(choice: ThemeChoice): Promise<void> {
  await Settings.setString(THEME_CHOICE_KEY, choice);
  await applyThemeChoice();
}

/** Keeps "theme" in step with the phone while the pick is "system"; `changed` runs after each write. */
export function followPhoneTheme(changed: () => void): () => void {
  return ColorScheme.subscribe(() => {
    if (themeChoice() !== 'system') return;
    void applyThemeChoice().then(changed, () => undefined);
  });
}
