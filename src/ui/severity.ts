import type { Argb } from '../utils/colors';
import { SEVERITY_GREEN, SEVERITY_NONE, SEVERITY_ORANGE, SEVERITY_RED } from '../palette';

export { SEVERITY_GREEN, SEVERITY_NONE, SEVERITY_ORANGE, SEVERITY_RED };

/** Severities that mean no service at all: 11 Part Closed, 16 Not Running, 20 Service Closed. */
const NO_SERVICE = [11, 16, 20];

function severity(statusNumber: string | null | undefined): number | null {
  if (statusNumber == null || !/^\s*\d+\s*$/.test(statusNumber)) return null;
  return Number.parseInt(statusNumber, 10);
}

/**
 * Severity colour of the mode rows and line lists (status by mode, transport modes, lines of a
 * mode): 0–3 red, 4–7 orange, 8 red, 9 and up green, a closure red. Null without a number.
 */
export function severityColor(statusNumber: string | null | undefined): Argb | null {
  const n = severity(statusNumber);
  if (n === null) return null;
  if (n <= 3 || n === 8 || NO_SERVICE.includes(n)) return SEVERITY_RED;
  if (n <= 7) return SEVERITY_ORANGE;
  return SEVERITY_GREEN;
}

/**
 * Severity colour of the live status list of a mode's lines: 0–3 red, 4–9 orange, 10 and up
 * green, a closure red. Null without a number.
 */
export function alertLineSeverityColor(statusNumber: string | null | undefined): Argb | null {
  const n = severity(statusNumber);
  if (n === null) return null;
  if (n <= 3 || NO_SERVICE.includes(n)) return SEVERITY_RED;
  if (n <= 9) return SEVERITY_ORANGE;
  return SEVERITY_GREEN;
}
