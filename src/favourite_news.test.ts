/*
 * Checks which closures plannedClosures lists for the seven days after a fixed instant. One
 * Central line answer is reused, and only its single validity period differs between cases.
 */
import { describe, expect, it } from 'vitest';
import { plannedClosures } from './favourite_news';

const DAY = 24 * 3600_000;
/**
 * Months count from 0, so this is 21 December 2026, 08:40 UTC, and the window used below ends on
 * 28 December at 08:40.
 */
const NOW = Date.UTC(2026, 11, 21, 8, 40);

const central = (fromDate: string, toDate: string) => [
  {
    id: 'central',
    name: 'Central',
    lineStatuses: [
      {
        statusSeverity: 4,
        statusSeverityDescription: 'Planned Closure',
        reason: 'Central Line: No service between Liverpool Street and Leytonstone. ',
        validityPeriods: [{ fromDate, toDate, isNow: false }],
      },
    ],
  },
];

describe('closures ahead', () => {
  it.each<[string, string, string, boolean]>([
    ['under way: began yesterday, ends tomorrow', '2026-12-20T04:30:00Z', '2026-12-22T23:59:00Z', true],
    ['within the week', '2026-12-26T00:30:00Z', '2026-12-27T23:59:00Z', true],
    ['already over', '2026-12-19T04:30:00Z', '2026-12-20T23:59:00Z', false],
    ['beyond the week', '2026-12-30T04:30:00Z', '2026-12-31T23:59:00Z', false],
  ])('%s: listed %s', (_name, fromDate, toDate, listed) => {
    // Overlap is enough: a period begun on the 20th still counts while its end is after NOW.
    const closures = plannedClosures(central(fromDate, toDate), NOW, NOW + 7 * DAY);
    expect(closures.map((c) => c.lineName)).toEqual(listed ? ['Central'] : []);
  });
});
