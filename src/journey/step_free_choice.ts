import { Settings } from '../platform/settings';

/** How far the planner keeps a journey free of steps: to the platform, or into the train itself. */
export type StepFreeLevel = 'StepFreeToPlatform' | 'StepFreeToVehicle';

export interface StepFreeChoice {
  level: StepFreeLevel;
  noEscalators: boolean;
}

/** The setting that keeps the form's step-free choice: "" when off, else its planner preference. */
export const STEP_FREE_SETTING = 'step_free';

const LEVELS: readonly StepFreeLevel[] = ['StepFreeToPlatform', 'StepFreeToVehicle'];

/** The planner's `accessibilityPreference`: "StepFreeToVehicle,NoEscalators". */
export function accessibilityPreference(choice: StepFreeChoice): string {
  return choice.noEscalators ? `${choice.level},NoEscalators` : choice.level;
}

/** The choice written by `accessibilityPreference`; null for anything else (off, or not ours). */
export function parseAccessibility(text: string | null | undefined): StepFreeChoice | null {
  const [level, ...rest] = (text ?? '').split(',');
  if (!LEVELS.includes(level as StepFreeLevel)) return null;
  if (rest.length > 1 || (rest.length === 1 && rest[0] !== 'NoEscalators')) return null;
  return { level: level as StepFreeLevel, noEscalators: rest.length === 1 };
}

/** The choice kept in the settings, or null when step-free is off. */
export function storedStepFree(): StepFreeChoice | null {
  return parseAccessibility(Settings.getString(STEP_FREE_SETTING));
}

export function storeStepFree(choice: StepFreeChoice | null): Promise<void> {
  return Settings.setString(STEP_FREE_SETTING, choice === null ? '' : accessibilityPreference(choice));
}
