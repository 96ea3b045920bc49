import { describe, expect, it } from 'vitest';
import {
  alertLineSeverityColor,
  severityColor,
  SEVERITY_GREEN,
  SEVERITY_NONE,
  SEVERITY_ORANGE,
  SEVERITY_RED,
} from './severity';

describe('severity colours', () => {
  // The two lists draw their boundaries differently: 8 and 9 are where they part.
  it.each([
    ['0', SEVERITY_RED, SEVERITY_RED],
    ['3', SEVERITY_RED, SEVERITY_RED],
    ['4', SEVERITY_ORANGE, SEVERITY_ORANGE],
    ['7', SEVERITY_ORANGE, SEVERITY_ORANGE],
    ['8', SEVERITY_RED, SEVERITY_ORANGE],
    ['9', SEVERITY_GREEN, SEVERITY_ORANGE],
    ['10', SEVERITY_GREEN, SEVERITY_GREEN],
    ['20', SEVERITY_GREEN, SEVERITY_GREEN],
    [undefined, SEVERITY_NONE, SEVERITY_NONE],
    [null, SEVERITY_NONE, SEVERITY_NONE],
    ['-1', SEVERITY_NONE, SEVERITY_NONE],
    ['6.5', SEVERITY_NONE, SEVERITY_NONE],
    ['null', SEVERITY_NONE, SEVERITY_NONE],
  ])('statusNumber %j: mode rows %s, line statuses %s', (n, modeRows, lineStatuses) => {
    expect(severityColor(n)).toBe(modeRows);
    expect(alertLineSeverityColor(n)).toBe(lineStatuses);
  });
});
