import { londonClock, londonInstant } from '../utils/london_time';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number): string => String(n).padStart(2, '0');

/** The time field's text for a chosen departure, in London time: "05-Mar-2024 – 3:07 PM". */
export function departureLabel(instant: number): string {
  const c = londonClock(instant);
  const hour = c.hour % 12 === 0 ? 12 : c.hour % 12;
  return `${pad(c.day)}-${MONTHS[c.month - 1]}-${c.year} – ${hour}:${pad(c.minute)} ${c.hour < 12 ? 'AM' : 'PM'}`;
}

/** London's wall clock at an instant as the picker reads values: "2024-03-05T15:07". */
export function pickerValue(instant: number): string {
  const c = londonClock(instant);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}`;
}

/** The instant of a picker value (London wall clock); null when it is not one. */
export function pickerInstant(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  return londonInstant({ year, month, day, hour, minute, second: 0 });
}
