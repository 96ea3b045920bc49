import { firstStatus, type FirstStatus } from '../utils/first_status';
import { isObject, list, nonEmptyText, text, type Json, type JsonObject } from '../utils/json';
import { readEach } from '../utils/read_each';

/**
 * The live status of one line, read from one element of TfL's line status answer with its first
 * line status. Handed unchanged from the status lists to the status details.
 */
export interface LineStatusRecord {
  id: string;
  name: string;
  modeName: string;
  status: string;
  /** The disruption reason; null for a line in good service. */
  reason: string | null;
  /** TfL's statusSeverity as decimal text (10 is Good Service). */
  statusNumber?: string;
  fromDate?: string;
  toDate?: string;
  /** TfL stop records, each read for "commonName". */
  affectedStops?: Json[];
}

/** The short status of one line, for the mode and line lists that lead to a line's route. */
export interface LineEntry {
  id: string;
  name: string;
  modeName: string;
  /** TfL's severity description, or "Not Available" when the line carries no status. */
  status: string;
  reason?: string;
  statusNumber?: string;
}

export const NOT_AVAILABLE = 'Not Available';

function asObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new Error(`${what} is not an object`);
  return value;
}

function requiredText(owner: JsonObject, key: string): string {
  const value = text(owner, key);
  if (value === null) throw new Error(`"${key}" is missing`);
  return value;
}

/** An id or a name: a text with something in it (numbers and booleans are not names). */
function requiredName(owner: JsonObject, key: string): string {
  const value = nonEmptyText(owner, key);
  if (value === null) throw new Error(`"${key}" is not a name`);
  return value;
}

/** The integer severity as text; absent when TfL sent none or something else. */
function severityText(status: FirstStatus): string | undefined {
  return status.severity !== null && Number.isInteger(status.severity) ? String(status.severity) : undefined;
}

/** The line's first status and its words; throws when the line has none or it cannot be read. */
function readStatus(line: JsonObject): FirstStatus & { description: string } {
  const status = firstStatus(line);
  if (typeof status === 'string') throw new Error('the first line status is not an object');
  const { description } = status;
  if (description === null) throw new Error('"statusSeverityDescription" is missing');
  return { ...status, description };
}

/** Throws when the element is not a line with at least one status: the caller decides what that means. */
export function buildLineStatusRecord(element: unknown): LineStatusRecord {
  const line = asObject(element, 'the line');
  const status = readStatus(line);
  const record: LineStatusRecord = {
    id: requiredName(line, 'id'),
    name: requiredName(line, 'name'),
    modeName: requiredText(line, 'modeName'),
    status: status.description,
    reason: status.reason,
  };
  const severity = severityText(status);
  if (severity !== undefined) record.statusNumber = severity;
  if (status.period !== null) {
    const { fromDate, toDate } = status.period;
    if (fromDate !== null) record.fromDate = fromDate;
    if (toDate !== null) record.toDate = toDate;
  }
  const stops = status.disruption ? list(status.disruption, 'affectedStops') : null;
  if (stops) record.affectedStops = stops;
  return record;
}

/** A line without any status (no "lineStatuses", or an empty list) reads as "Not Available". */
export function buildLineEntry(element: unknown): LineEntry {
  const line = asObject(element, 'the line');
  const entry: LineEntry = {
    id: requiredName(line, 'id'),
    name: requiredName(line, 'name'),
    modeName: requiredText(line, 'modeName'),
    status: NOT_AVAILABLE,
  };
  if (firstStatus(line) === 'none') return entry;
  const status = readStatus(line);
  entry.status = status.description;
  if (status.reason !== null) entry.reason = status.reason;
  const severity = severityText(status);
  if (severity !== undefined) entry.statusNumber = severity;
  return entry;
}

/**
 * The readable elements of a list answer. Throws on a null answer, and on one whose elements
 * are all unreadable: that is a failure, not an empty list.
 */
export function buildAll<T>(answer: readonly unknown[] | null, build: (element: unknown) => T): T[] {
  if (answer === null) throw new Error('no answer');
  const built = readEach(answer, build);
  if (built.length === 0 && answer.length > 0) throw new Error('no element of the answer can be read');
  return built;
}

/** The lines a search keeps, in list order: name or status contains the query, ignoring case; all for "". */
export function searchLines<T extends { name: string; status: string }>(
  all: readonly T[],
  query: string,
): T[] {
  if (query === '') return [...all];
  const q = query.toLowerCase();
  return all.filter((line) => line.name.toLowerCase().includes(q) || line.status.toLowerCase().includes(q));
}

/** Drops the lines in good service (a status containing "Good"), for modes with hundreds of lines. */
export function withoutGoodService<T extends { status: string }>(lines: readonly T[]): T[] {
  return lines.filter((line) => !line.status.includes('Good'));
}
