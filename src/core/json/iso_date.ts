/*
 * The one ISO 8601 date parser of server dates. `new Date(text)` is not used: it reads a bare date
 * as UTC midnight (the previous day west of Greenwich), rolls 2024-02-31 over into March and maps
 * two-digit years into the 1900s.
 *
 *   parseIsoDateTime('2024-03-05T10:20:30Z')  // an instant
 *   parseIsoWallClock('2024-03-05')            // a local Date with the written calendar fields
 */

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

const isLeap = (y: number) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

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
  if (parts.month < 1 || parts.month > 12 || parts.day < 1) return null;
  const days = parts.month === 2 && isLeap(parts.year) ? 29 : monthDays[parts.month - 1];
  if (parts.day > days) return null;
  if (parts.hour > 24 || parts.minute > 59 || parts.second > 59) return null;
  if (parts.hour === 24 && (parts.minute || parts.second || parts.ms)) return null;
  return parts;
}

// setFullYear after construction: the Date constructors map years 0 to 99 into the 1900s.
function localDate(p: IsoParts): Date {
  const date = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.ms);
  date.setFullYear(p.year, p.month - 1, p.day);
  return date;
}

/**
 * An ISO 8601 date-time as an instant: a text with "Z" or an offset is taken in that zone, one
 * without a zone designator (a bare date included) as local time. Null when unparsable or when the
 * date does not exist ("2024-02-31").
 */
export function parseIsoDateTime(text: string): Date | null {
  const p = isoParts(text);
  if (!p) return null;
  let date: Date;
  if (p.offset === undefined) {
    date = localDate(p);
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
  const date = localDate(p);
  return Number.isNaN(date.getTime()) ? null : date;
}
