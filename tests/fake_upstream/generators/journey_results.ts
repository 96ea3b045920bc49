import { fixtureJson, type JsonObject, type JsonValue } from '../fixtures';

// TfL's journey planner: three step-free journeys (Elizabeth line; Jubilee line through Green
// Park, whose lift the lift feed has out; a bus and the Elizabeth line from Liverpool Street),
// timed from the asked date and time; its 300 answer for a point it cannot place; no journeys.

interface Answers {
  itinerary: JsonObject;
  empty: JsonObject;
  disambiguation: JsonObject;
}

/** The fixture's journeys start from 10:00 on 1 July 2027, London time. */
const FIXTURE_START = Date.UTC(2027, 6, 1, 10, 0);
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** The planner covers London and around: a point far outside it cannot be placed. */
function placeable(point: string): boolean {
  const [lat, lon] = point.split(',').map(Number);
  return lat > 51.2 && lat < 51.8 && lon > -0.6 && lon < 0.4;
}

/** London wall-clock times moved by `ms` (no zone: the fake does not mind a clock change). */
function shifted(value: JsonValue, ms: number): JsonValue {
  if (typeof value === 'string') {
    const m = LOCAL_TIME.exec(value);
    if (!m) return value;
    return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) + ms).toISOString().slice(0, 19);
  }
  if (Array.isArray(value)) return value.map((v) => shifted(v, ms));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shifted(v, ms)]));
  }
  return value;
}

/** TfL repeats the request, keys and all, in its answers. */
function echoKeys(answer: JsonObject, query: Record<string, string>): JsonObject {
  const text = JSON.stringify(answer)
    .replaceAll('APP_ID', query.app_id ?? '')
    .replaceAll('APP_KEY', query.app_key ?? '');
  return JSON.parse(text) as JsonObject;
}

export interface JourneyResultsAnswer {
  status: number;
  body: JsonObject;
}

export function journeyResults(
  params: Record<string, string>,
  query: Record<string, string>,
): JourneyResultsAnswer {
  const answers = fixtureJson<Answers>('journey_results.json');
  const from = placeable(params.from ?? '');
  const to = placeable(params.to ?? '');
  if (!from || !to) {
    const answer = answers.disambiguation;
    const status = (placed: boolean) => (placed ? 'identified' : 'list');
    (answer.fromLocationDisambiguation as JsonObject).matchStatus = status(from);
    (answer.toLocationDisambiguation as JsonObject).matchStatus = status(to);
    return { status: 300, body: echoKeys(answer, query) };
  }
  const date = /^(\d{4})(\d{2})(\d{2})$/.exec(query.date ?? '');
  const time = /^(\d{2})(\d{2})$/.exec(query.time ?? '');
  const asked = date && time ? Date.UTC(+date[1], +date[2] - 1, +date[3], +time[1], +time[2]) : FIXTURE_START;
  return {
    status: 200,
    body: echoKeys(shifted(answers.itinerary, asked - FIXTURE_START) as JsonObject, query),
  };
}

export const noJourneys = (): JsonObject => fixtureJson<Answers>('journey_results.json').empty;
