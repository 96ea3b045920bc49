/*
 * Checks retryAfterMs against a fixed time: 120 seconds give 120_000 ms, unreadable or absent
 * values give the default, and a day is cut to the ten-minute ceiling.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './answers';

describe('what upstream asks us to wait', () => {
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(Date.parse('2026-12-21T08:00:30Z')).toUTCString(), 30_000],
    ['nothing', undefined, 30_000],
    ['nonsense', 'soon', 30_000],
    ['a day', '86400', 600_000],
  ])('reads Retry-After given as %s', (_name, header, expected) => {
    expect(retryAfterMs(header, Date.parse('2026-12-21T08:00:00Z'))).toBe(expected);
  });
});
