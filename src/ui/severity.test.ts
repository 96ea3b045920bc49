import { describe, expect, it } from 'vitest';
import {
  alertLineSeverityColor,
  severityColor,
  SEVERITY_GREEN,
  SEVERITY_ORANGE,
  SEVERITY_RED,
} from './severity';

describe('severity colours', () => {
  // The two lists draw their boundaries differently: 8 and 9 are where they part. Severities
  // that mean no service (11, 16, 20) are red on both, like a suspension.
  it.each([
    ['0', SEVERITY_RED, SEVERITY_RED],
    ['3', SEVERITY_RED, SEVERITY_RED],
    ['4', SEVERITY_ORANGE, SEVERITY_ORANGE],
    ['7', SEVERITY_ORANGE, SEVERITY_ORANGE],
    ['8', SEVERITY_RED, SEVERITY_ORANGE],
    ['9', SEVERITY_GREEN, SEVERITY_ORANGE],
    ['10', SEVERITY_GREEN, SEVERITY_GREEN],
    ['11', SEVERITY_RED, SEVERITY_RED],
    ['12', SEVERITY_GREEN, SEVERITY_GREEN],
    ['14', SEVERITY_GREEN, SEVERITY_GREEN],
    ['16', SEVERITY_RED, SEVERITY_RED],
    ['17', SEVERITY_GREEN, SEVERITY_GREEN],
    ['20', SEVERITY_RED, SEVERITY_RED],
    // Without a number there is no severity colour.
    [undefined, null, null],
    [null, null, null],
    ['-1', null, null],
    ['6.5', null, null],
    ['null', null, null],
  ])('statusNumber %j: mode rows %s, line statuses %s', (n, modeRows, lineStatuses) => {
    expect(severityColor(n)).toBe(modeRows);
    expect(alertLineSeverityColor(n)).toBe(lineStatuses);
  });
});
