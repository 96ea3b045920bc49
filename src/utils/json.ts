/** Decoded JSON, and small readers for answers whose shape the services do not promise. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member as a text, or null when it is absent, null or not a text/number/bool. */
export function text(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The member as a list, or null. */
export function list(object: JsonObject, key: string): Json[] | null {
  const value = object[key];
  return Array.isArray(value) ? value : null;
}

/** The member as an object, or null. */
export function object(owner: JsonObject, key: string): JsonObject | null {
  const value = owner[key];
  return isObject(value) ? value : null;
}

/** The member when it is a text with something in it; null otherwise (numbers and booleans are not names). */
export function nonEmptyText(object: JsonObject, key: string): string | null {
  const value = object[key];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
