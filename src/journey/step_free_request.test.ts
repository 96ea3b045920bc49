/*
 * Checks how a departure instant and a step-free choice become the planner's query. Instants are
 * written in UTC, so a wrong London offset shows up as a wrong date or time. The choices are then
 * taken through the wording and back, and texts that are no valid choice have to come back as
 * null.
 */
import { describe, expect, it } from 'vitest';
import { accessibilityPreference, parseAccessibility, type StepFreeChoice } from './step_free_choice';
import { journeyResultsQuery, londonDateTime } from './step_free_request';

describe('the step-free planner request', () => {
  // London runs an hour ahead of UTC in summer, so 23:30Z on 1 July becomes 0030 on 2 July and the
  // date must move with the time. The March and October rows sit on both sides of each clock
  // change.
  it.each<[string, string, string, string]>([
    ['a winter evening', '2027-01-05T18:30:00Z', '20270105', '1830'],
    ['a summer morning, an hour ahead', '2027-07-01T09:05:00Z', '20270701', '1005'],
    ['just after midnight in summer, the day before in UTC', '2027-07-01T23:30:00Z', '20270702', '0030'],
    ['the last minute of GMT in March', '2027-03-28T00:59:00Z', '20270328', '0059'],
    ['the first minute of summer time', '2027-03-28T01:00:00Z', '20270328', '0200'],
    ['the last minute of summer time in October', '2027-10-31T00:59:00Z', '20271031', '0159'],
    ['the repeated hour, on GMT again', '2027-10-31T01:00:00Z', '20271031', '0100'],
    ['New Year', '2027-12-31T23:59:59Z', '20271231', '2359'],
  ])('asks for %s in London time', (_name, instant, date, time) => {
    expect(londonDateTime(Date.parse(instant))).toEqual({ date, time });
  });

  it.each<[StepFreeChoice, string]>([
    [{ level: 'StepFreeToPlatform', noEscalators: false }, 'StepFreeToPlatform'],
    [{ level: 'StepFreeToVehicle', noEscalators: false }, 'StepFreeToVehicle'],
    [{ level: 'StepFreeToPlatform', noEscalators: true }, 'StepFreeToPlatform,NoEscalators'],
    [{ level: 'StepFreeToVehicle', noEscalators: true }, 'StepFreeToVehicle,NoEscalators'],
  ])('words %j as %s, and reads it back', (choice, preference) => {
    // The whole object is compared, so an additional query field would fail here too.
    expect(journeyResultsQuery(Date.parse('2027-07-01T09:05:00Z'), choice)).toEqual({
      date: '20270701',
      time: '1005',
      accessibilityPreference: preference,
      walkingSpeed: 'Average',
    });
    expect(accessibilityPreference(choice)).toBe(preference);
    expect(parseAccessibility(preference)).toEqual(choice);
  });

  // A lone NoEscalators has no level to attach to, and a repeated part or different letter case is
  // refused as well.
  it.each([
    '',
    'NoRequirements',
    'NoEscalators',
    'StepFreeToPlatform,NoElevators',
    'StepFreeToVehicle,NoEscalators,NoEscalators',
    'stepfreetoplatform',
  ])('reads %j as step-free off', (text) => {
    expect(parseAccessibility(text)).toBeNull();
  });
});
