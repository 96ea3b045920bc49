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
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/London',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'shortOffset',
    })
      .formatToParts(date)
      .map((part) => [part.type, part.value]),
  );
  const offset = /GMT([+-]\d+)?/.exec(parts.timeZoneName ?? '')?.[1] ?? '+0';
  const hours = Number(offset);
  const zone = `${hours < 0 ? '-' : '+'}${String(Math.abs(hours)).padStart(2, '0')}:00`;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}${zone}`;
}
