import { readFileSync } from 'node:fs';

const cache = new Map<string, Buffer>();

/** The bytes of a fixture file under fixtures/, read once. */
export function fixtureBytes(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
    cache.set(name, bytes);
  }
  return bytes;
}

/** A fresh copy of a JSON fixture, so a handler may change it freely. */
export function fixtureJson<T = JsonValue>(name: string): T {
  return JSON.parse(fixtureBytes(name).toString('utf8')) as T;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type GoogleStatus = 'ZERO_RESULTS' | 'OVER_QUERY_LIMIT' | 'REQUEST_DENIED' | 'INVALID_REQUEST';

/** A Google answer that carries a status other than OK, as the service sends it, e.g. `googleStatusAnswer('nearbysearch', 'REQUEST_DENIED')`. */
export function googleStatusAnswer(service: 'nearbysearch' | 'geocode', status: GoogleStatus): JsonObject {
  const answers = fixtureJson<Record<string, Record<string, JsonObject>>>('google_status_answers.json');
  const answer = answers[service][status];
  if (!answer) throw new Error(`no ${status} answer of ${service}`);
  return answer;
}
