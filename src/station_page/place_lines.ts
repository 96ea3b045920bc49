import { firstStatus } from '../utils/first_status';
import { isObject, list, text, type Json, type JsonObject } from '../utils/json';
import { modeCatalogue } from '../ui/mode_catalogue';
import { alertLineSeverityColor, SEVERITY_NONE } from '../ui/severity';
import type { Argb } from '../utils/colors';

/** One line that calls at a place, and the stop whose board it opens. */
export interface PlaceLine {
  lineId: string;
  lineName: string;
  modeName: string;
  /** The stop point asked for its arrivals: the place itself or one of its children. */
  stopId: string;
  stopName: string;
  /** A bus stop's letter ("R") and where its buses head ("Borough or Bank"), when TfL gives them. */
  stopLetter: string | null;
  towards: string | null;
}

/** The lines of one mode at the place. */
export interface ModeSection {
  modeName: string;
  label: string;
  lines: PlaceLine[];
}

export interface PlaceLines {
  name: string;
  sections: ModeSection[];
}

const nonEmpty = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
};

/** The value of one of the stop's additional properties, such as its "Towards". */
function property(stop: JsonObject, key: string): string | null {
  for (const entry of list(stop, 'additionalProperties') ?? []) {
    if (isObject(entry) && text(entry, 'key') === key) return nonEmpty(text(entry, 'value'));
  }
  return null;
}

function lineNames(stop: JsonObject): Map<string, string> {
  const names = new Map<string, string>();
  for (const line of list(stop, 'lines') ?? []) {
    if (!isObject(line)) continue;
    const id = text(line, 'id');
    const name = nonEmpty(text(line, 'name'));
    if (id && name) names.set(id, name);
  }
  return names;
}

/** The stop and all it contains, nearest first: a station's own lines win over its platforms'. */
function everyStop(root: JsonObject): JsonObject[] {
  const stops: JsonObject[] = [];
  const queue: Json[] = [root];
  while (queue.length > 0 && stops.length < 500) {
    const stop = queue.shift();
    if (!isObject(stop)) continue;
    stops.push(stop);
    queue.push(...(list(stop, 'children') ?? []));
  }
  return stops;
}

/**
 * The lines of a stop point answer, grouped by mode in the mode lists' order. A hub's lines are
 * those of its children, each with the child's own id. A bus line is listed once per stop (the
 * two sides of a road are two stops); any other line once. Null when the answer names no place.
 */
export function placeLines(answer: JsonObject): PlaceLines | null {
  const name = nonEmpty(text(answer, 'commonName'));
  if (name === null) return null;
  const seen = new Set<string>();
  const byMode = new Map<string, PlaceLine[]>();
  for (const stop of everyStop(answer)) {
    const stopId = nonEmpty(text(stop, 'id') ?? text(stop, 'naptanId'));
    // A hub is no stop of its own: nothing departs from it but from its children.
    if (stopId === null || stopId.startsWith('HUB')) continue;
    const names = lineNames(stop);
    for (const group of list(stop, 'lineModeGroups') ?? []) {
      if (!isObject(group)) continue;
      const modeName = nonEmpty(text(group, 'modeName'));
      if (modeName === null) continue;
      for (const id of list(group, 'lineIdentifier') ?? []) {
        const lineId = typeof id === 'string' ? nonEmpty(id) : null;
        if (lineId === null) continue;
        const key = modeName === 'bus' ? `${modeName}|${lineId}|${stopId}` : `${modeName}|${lineId}`;
        if (seen.has(key)) continue;
        seen.add(key);
        const lines = byMode.get(modeName) ?? [];
        byMode.set(modeName, lines);
        lines.push({
          lineId,
          lineName: names.get(lineId) ?? lineId,
          modeName,
          stopId,
          stopName: nonEmpty(text(stop, 'commonName')) ?? name,
          stopLetter: nonEmpty(text(stop, 'stopLetter')),
          towards: property(stop, 'Towards'),
        });
      }
    }
  }
  const order = modeCatalogue().map((mode) => mode.modeId);
  const rank = (mode: string) => (order.includes(mode) ? order.indexOf(mode) : order.length);
  const sections = [...byMode.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([modeName, lines]) => ({
      modeName,
      label:
        modeCatalogue()
          .find((m) => m.modeId === modeName)
          ?.label.trim() ?? modeName,
      lines,
    }));
  return { name, sections };
}

/** Every line id of the place, each once, for the one status request. */
export function statusLineIds(place: PlaceLines): string[] {
  return [...new Set(place.sections.flatMap((section) => section.lines.map((line) => line.lineId)))];
}

/** A line's status words and severity, by line id, from a line status answer; unreadable lines are left out. */
export function lineStatuses(answer: Json[] | null): Map<string, { text: string; severity: string | null }> {
  const statuses = new Map<string, { text: string; severity: string | null }>();
  for (const line of answer ?? []) {
    if (!isObject(line)) continue;
    const id = text(line, 'id');
    const first = firstStatus(line);
    if (!id || typeof first === 'string') continue;
    const words = nonEmpty(first.description);
    if (words === null) continue;
    statuses.set(id.toLowerCase(), {
      text: words,
      severity: first.severity === null ? null : String(first.severity),
    });
  }
  return statuses;
}

/**
 * A line's chip colour on the station page: Live Status's scale, so any delay reads amber or red,
 * never the green of a good service.
 */
export const placeStatusColor = (severity: string | null): Argb =>
  alertLineSeverityColor(severity) ?? SEVERITY_NONE;
