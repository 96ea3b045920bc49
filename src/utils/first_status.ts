import { isObject, list, nonEmptyText, object, text, type Json, type JsonObject } from './json';

/** What the screens read of a line's first status (the one its row shows). */
export interface FirstStatus {
  /** "statusSeverityDescription": "Part Closure"; null when it has none. */
  description: string | null;
  /** "statusSeverity" when it is a number; null otherwise. */
  severity: number | null;
  reason: string | null;
  /** The first of its "validityPeriods", when that is an object. */
  period: { fromDate: string | null; toDate: string | null } | null;
  /** Its "disruption", when that is an object. */
  disruption: JsonObject | null;
}

/**
 * The first of a line's "lineStatuses": `'none'` when the line has no status (no list, or an
 * empty one), `'unreadable'` when the first one is not an object. Each screen decides what those
 * mean for its row.
 */
export function firstStatus(line: JsonObject): FirstStatus | 'none' | 'unreadable' {
  const first = list(line, 'lineStatuses')?.[0];
  if (first === undefined) return 'none';
  if (!isObject(first)) return 'unreadable';
  const severity = first.statusSeverity;
  const period = list(first, 'validityPeriods')?.[0];
  return {
    description: text(first, 'statusSeverityDescription'),
    severity: typeof severity === 'number' ? severity : null,
    reason: text(first, 'reason'),
    period: isObject(period) ? { fromDate: text(period, 'fromDate'), toDate: text(period, 'toDate') } : null,
    disruption: object(first, 'disruption'),
  };
}

/** The lines of a status answer that can be named: objects with a non-empty "id" and "name". */
export function namedLines(lines: Json[] | null): { line: JsonObject; id: string; name: string }[] {
  const named: { line: JsonObject; id: string; name: string }[] = [];
  for (const line of lines ?? []) {
    if (!isObject(line)) continue;
    const id = nonEmptyText(line, 'id');
    const name = nonEmptyText(line, 'name');
    if (id !== null && name !== null) named.push({ line, id, name });
  }
  return named;
}
