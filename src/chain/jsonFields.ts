import { isMap, parseDecimal, type JsonMap } from '../lib/text';
import type { HttpResponse } from '../platform/types';

// Readers for chain API answers. A missing or null field means "use the default"; a field that
// is present with the wrong shape means the answer cannot be trusted, so the reader throws and
// the whole query fails instead of showing half-read records.

export type { JsonMap };
export const isJsonMap = isMap;

/**
 * The body read as JSON. An empty body is null. Text that does not parse stays text (a proxy's
 * HTML error page, say), unless the server declared it JSON, in which case it is broken.
 */
export function jsonBody(response: HttpResponse): unknown {
  if (response.text.trim() === '') return null;
  try {
    return JSON.parse(response.text);
  } catch (error) {
    if (/json/i.test(response.headers['content-type'] ?? '')) throw error;
    return response.text;
  }
}

function shapeError(key: string, expected: string, value: unknown): Error {
  return new TypeError(`"${key}" is not ${expected}: ${JSON.stringify(value)}`);
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

/** A map element of a list, or the list's own shape error. */
export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw shapeError(what, 'a map', value);
  return value;
}

export function mapField(map: JsonMap, key: string): JsonMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  return asMap(value, key);
}

export function listField(map: JsonMap, key: string): unknown[] | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw shapeError(key, 'a list', value);
  return value;
}

export function textField(map: JsonMap, key: string): string | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw shapeError(key, 'a text', value);
  return value;
}

export function numberField(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw shapeError(key, 'a number', value);
  return value;
}

export function integerField(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw shapeError(key, 'an integer', value);
  return value;
}

/** A decimal given as a number or as its text ("2500000"); anything else is malformed. */
export function decimalField(map: JsonMap, key: string): number | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    if (parsed !== null) return parsed;
  }
  throw shapeError(key, 'a decimal number', value);
}
