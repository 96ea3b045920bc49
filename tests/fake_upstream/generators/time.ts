import { londonClock } from '../../../src/utils/london_time';

/** TfL's prediction timestamps: seven fractional digits, e.g. 2024-03-05T15:07:12.3456789Z. */
export function tflTimestamp(date: Date): string {
  const iso = date.toISOString();
  const extra = String((date.getTime() * 7919) % 10_000).padStart(4, '0');
  return iso.replace(/Z$/, `${extra}Z`);
}

/** TfL's expected times: whole seconds, UTC, e.g. 2024-03-05T15:09:15Z. */
export function tflTime(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export const addSeconds = (date: Date, seconds: number): Date => new Date(date.getTime() + seconds * 1000);

/** London wall-clock time with its offset, as the journey planner writes it: 2024-07-01T13:05:00+01:00. */
export function londonTime(date: Date): string {
  const c = londonClock(date.getTime());
  const wall = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  const hours = Math.round((wall - date.getTime()) / 3600_000);
  const zone = `${hours < 0 ? '-' : '+'}${String(Math.abs(hours)).padStart(2, '0')}:00`;
  return `${new Date(wall).toISOString().slice(0, 19)}${zone}`;
}
