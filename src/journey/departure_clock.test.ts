/*
 * Checks that a departure instant becomes the label and the picker value in London time, and that
 * a picker value leads back to the same instant.
 */
import { describe, expect, it } from 'vitest';
import { departureLabel, pickerInstant, pickerValue } from './departure_clock';

describe('departureLabel', () => {
  // Hours 0 and 12 both have to print as 12, with only AM or PM telling them apart.
  it.each([
    ['just after midnight', '2024-03-05T00:05:00Z', '05-Mar-2024 – 12:05 AM'],
    ['noon and a half', '2024-03-05T12:30:00Z', '05-Mar-2024 – 12:30 PM'],
    ['the last minute of the day', '2024-03-05T23:59:00Z', '05-Mar-2024 – 11:59 PM'],
    ['an hour without a leading zero', '2024-03-05T09:07:00Z', '05-Mar-2024 – 9:07 AM'],
    // London's summer clock is an hour ahead of UTC, a day ahead just before midnight.
    ['a summer night', '2024-07-01T23:30:00Z', '02-Jul-2024 – 12:30 AM'],
  ])('%s', (_name, instant, label) => {
    expect(departureLabel(Date.parse(instant))).toBe(label);
  });
});

describe('picker values', () => {
  // One date on each side of the clock change, since a fixed offset would pass only one row.
  it.each([
    ['winter', '2024-01-15T08:45:00Z', '2024-01-15T08:45'],
    ['summer', '2024-07-01T08:45:00Z', '2024-07-01T09:45'],
  ])('reads and writes London wall-clock time in %s', (_name, instant, value) => {
    expect(pickerValue(Date.parse(instant))).toBe(value);
    expect(pickerInstant(value)).toBe(Date.parse(instant));
  });

  it('reads nothing from a value that is not one', () => {
    expect(pickerInstant('tomorrow')).toBeNull();
  });
});
