import { describe, expect, it } from 'vitest';
import trimmed from '../testing/fixtures/line_status_trimmed.json';
import { firstStatus } from './first_status';
import type { JsonObject } from './json';

const [bakerloo, northern] = trimmed as JsonObject[];

describe('firstStatus', () => {
  it('reads the first of the statuses a real answer sends, not the later ones', () => {
    expect(firstStatus(northern)).toEqual({
      description: 'Part Closure',
      severity: 5,
      reason: expect.stringContaining('Kennington and Battersea Power Station') as string,
      period: { fromDate: '2024-03-05T00:00:00Z', toDate: '2024-03-07T23:59:00Z' },
      disruption: expect.objectContaining({ category: 'PlannedWork' }) as JsonObject,
    });
    expect(firstStatus(bakerloo)).toEqual({
      description: 'Good Service',
      severity: 10,
      reason: null,
      period: null,
      disruption: null,
    });
  });

  it.each<[string, JsonObject, ReturnType<typeof firstStatus>]>([
    ['no "lineStatuses"', { id: 'central' }, 'none'],
    ['an empty list', { id: 'central', lineStatuses: [] }, 'none'],
    ['"lineStatuses" that is not a list', { id: 'central', lineStatuses: 'Good Service' }, 'none'],
    [
      'a first status that is null',
      { id: 'central', lineStatuses: [null, { statusSeverity: 10 }] },
      'unreadable',
    ],
  ])('tells a line with %s', (_case, line, expected) => {
    expect(firstStatus(line)).toBe(expected);
  });

  it('leaves out a severity that is not a number and a period or disruption that is not an object', () => {
    const line = {
      lineStatuses: [{ statusSeverity: '5', validityPeriods: ['today'], disruption: 'closed' }],
    };
    expect(firstStatus(line)).toMatchObject({
      description: null,
      severity: null,
      period: null,
      disruption: null,
    });
  });
});
