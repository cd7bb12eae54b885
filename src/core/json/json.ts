/*
 * The one strict reader of server JSON. Every model reads its fields through it:
 *
 *   static fromJson(json: unknown): Customer {
 *     const map = asJsonMap(json, 'customer');
 *     return new Customer({ id: readId(map, 'id'), name: readText(map, 'name'), … });
 *   }
 *   // a repository: a list where a list is expected, anything else is an error
 *   return asJsonMapList(await api.get('/customers'), 'customers').map(Customer.fromJson);
 *
 * One convention for an absent value: a missing key and null are both "absent" and read as
 * undefined (`readOptional…`), or as the fallback the model defines (`readText(map, k, '')`). A
 * value of the wrong JSON type is a `JsonReadError`, never a silent default.
 */
import { parseIsoDateTime } from './iso_date';

export class JsonReadError extends TypeError {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(`"${key}": ${message}`);
    this.name = 'JsonReadError';
  }
}

export type JsonMap = Record<string, unknown>;

/** A missing key or null. */
export const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a JSON object, or a read error. */
export function asJsonMap(value: unknown, what = 'data'): JsonMap {
  if (!isJsonMap(value)) throw new JsonReadError(what, 'expected a JSON object');
  return value;
}

/** The value as a JSON list, or a read error: null where a list is expected is not an empty list. */
export function asJsonList(value: unknown, what = 'data'): unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(what, 'expected a JSON list');
  return value;
}

/** The objects of a JSON list (entries of another type are skipped); not a list is a read error. */
export function asJsonMapList(value: unknown, what = 'data'): JsonMap[] {
  return asJsonList(value, what).filter(isJsonMap);
}

/** A list or absent: undefined when absent, a read error for any other type. */
export function readOptionalList(map: JsonMap, key: string): unknown[] | undefined {
  const v = map[key];
  return isAbsent(v) ? undefined : asJsonList(v, key);
}

/** The objects of a list under `key`; an empty list when absent. */
export function readMapList(map: JsonMap, key: string): JsonMap[] {
  return (readOptionalList(map, key) ?? []).filter(isJsonMap);
}

/** A required integer within the exactly representable range (ids). */
export function readId(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'expected an integer');
  if (!Number.isSafeInteger(v)) throw new JsonReadError(key, 'integer out of range');
  return v;
}

/** An integer or absent; a fractional number is a read error. */
export function readOptionalInt(map: JsonMap, key: string): number | undefined {
  return isAbsent(map[key]) ? undefined : readId(map, key);
}

/**
 * Any number truncated toward zero, or absent. Past 2^53 a number no longer names one integer, so
 * such an id or amount is refused rather than shown wrong.
 */
export function readOptionalTruncated(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'expected a number');
  const t = Math.trunc(v);
  if (!Number.isSafeInteger(t)) throw new JsonReadError(key, 'number out of range');
  return t === 0 ? 0 : t; // no -0
}

export function readTruncated(map: JsonMap, key: string, fallback: number): number {
  return readOptionalTruncated(map, key) ?? fallback;
}

/** Any finite number as a decimal, or absent. */
export function readOptionalDecimal(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'expected a number');
  return v;
}

/** Any finite number as a decimal, or the fallback when absent. */
export function readDecimal(map: JsonMap, key: string, fallback: number): number {
  return readOptionalDecimal(map, key) ?? fallback;
}

/** Checks a number-or-absent key whose value the model does not keep. */
export function checkOptionalNumber(map: JsonMap, key: string): void {
  const v = map[key];
  if (!isAbsent(v) && typeof v !== 'number') throw new JsonReadError(key, 'expected a number');
}

export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(key, 'expected text');
  return v;
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** Text that must be there: absent is a read error as well. */
export function readRequiredText(map: JsonMap, key: string): string {
  const v = readOptionalText(map, key);
  if (v === undefined) throw new JsonReadError(key, 'expected text');
  return v;
}

/** True or false, or absent; any other type is a read error. */
export function readOptionalBool(map: JsonMap, key: string): boolean | undefined {
  const v = map[key];
  if (isAbsent(v)) return undefined;
  if (typeof v !== 'boolean') throw new JsonReadError(key, 'expected true or false');
  return v;
}

/** A date-time text or absent: unparsable text reads as undefined, a non-text value is a read error. */
export function readOptionalDateTime(map: JsonMap, key: string): Date | undefined {
  const text = readOptionalText(map, key);
  return text === undefined ? undefined : (parseIsoDateTime(text) ?? undefined);
}
