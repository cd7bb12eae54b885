/**
 * Strict readers of server JSON. A value of the wrong JSON type is a `JsonReadError`, never a silent
 * default: only an absent key or null falls back, and only where the model defines a default.
 */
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

/** The value as a JSON object, or a read error. */
export function asJsonMap(value: unknown, what = 'data'): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JsonReadError(what, 'expected a JSON object');
  }
  return value as JsonMap;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

/** A required integer within the exactly representable range (ids). */
export function readId(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'expected an integer');
  if (!Number.isSafeInteger(v)) throw new JsonReadError(key, 'integer out of range');
  return v;
}

/** An integer or null; a fractional number is a read error. */
export function readOptionalInt(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'expected an integer');
  if (!Number.isSafeInteger(v)) throw new JsonReadError(key, 'integer out of range');
  return v;
}

/**
 * Any number truncated toward zero, or null. Past 2^53 a number no longer names one integer, so such
 * an id or amount is refused rather than shown wrong.
 */
export function readOptionalTruncated(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'expected a number');
  const t = Math.trunc(v);
  if (!Number.isSafeInteger(t)) throw new JsonReadError(key, 'number out of range');
  return t === 0 ? 0 : t; // no -0
}

export function readTruncated(map: JsonMap, key: string, fallback: number): number {
  return readOptionalTruncated(map, key) ?? fallback;
}

/** Any finite number as a decimal, or the fallback for null or absent. */
export function readDecimal(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonReadError(key, 'expected a number');
  return v;
}

/** Checks a number-or-null key whose value the model does not keep. */
export function checkOptionalNumber(map: JsonMap, key: string): void {
  const v = map[key];
  if (!absent(v) && typeof v !== 'number') throw new JsonReadError(key, 'expected a number');
}

export function readOptionalText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new JsonReadError(key, 'expected text');
  return v;
}

export function readText(map: JsonMap, key: string, fallback = ''): string {
  return readOptionalText(map, key) ?? fallback;
}

/** A date-time text or null: unparsable text gives none, a non-text value is a read error. */
export function readOptionalDateTime(map: JsonMap, key: string): Date | undefined {
  const text = readOptionalText(map, key);
  return text === undefined ? undefined : (parseIsoDateTime(text) ?? undefined);
}

const ISO =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; undefined when the text has no zone designator. */
  offset: number | undefined;
}

function isoParts(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h ? Number(h) : 0,
    minute: mi ? Number(mi) : 0,
    second: s ? Number(s) : 0,
    ms: frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0,
    offset: undefined,
  };
  if (zone) {
    if (zone === 'Z' || zone === 'z') parts.offset = 0;
    else {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      parts.offset = sign * (oh * 60 + om);
    }
  }
  const daysInMonth = new Date(Date.UTC(2000, parts.month, 0)).getUTCDate();
  const leapFeb = parts.month === 2 && parts.day === 29;
  if (parts.month < 1 || parts.month > 12 || parts.day < 1) return null;
  if (leapFeb) {
    const y4 = parts.year;
    if (!(y4 % 4 === 0 && (y4 % 100 !== 0 || y4 % 400 === 0))) return null;
  } else if (parts.day > daysInMonth) return null;
  if (parts.hour > 24 || parts.minute > 59 || parts.second > 59) return null;
  if (parts.hour === 24 && (parts.minute || parts.second || parts.ms)) return null;
  return parts;
}

/**
 * An ISO 8601 date-time as an instant: a text with "Z" or an offset is taken in that zone, one
 * without a zone designator (a bare date included) as local time. Null when unparsable.
 */
export function parseIsoDateTime(text: string): Date | null {
  const p = isoParts(text);
  if (!p) return null;
  let date: Date;
  if (p.offset === undefined) {
    date = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.ms);
    date.setFullYear(p.year, p.month - 1, p.day);
  } else {
    const utc = new Date(Date.UTC(2000, 0, 1, p.hour, p.minute, p.second, p.ms));
    utc.setUTCFullYear(p.year, p.month - 1, p.day);
    date = new Date(utc.getTime() - p.offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An ISO 8601 date-time by its own calendar fields: a local Date whose year, month, day and time of
 * day are those written in the text, whatever zone it names. For dates shown and sent as written.
 */
export function parseIsoWallClock(text: string): Date | null {
  const p = isoParts(text);
  if (!p) return null;
  const date = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.ms);
  date.setFullYear(p.year, p.month - 1, p.day);
  return Number.isNaN(date.getTime()) ? null : date;
}
