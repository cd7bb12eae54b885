import type { FastifyRequest } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { toPersianDigits } from '../src/core/utils/digits.js';
import { hasVisibleText } from '../src/core/utils/visible_text.js';
import { FieldErrors, HttpError } from './http.js';

// Every pattern here runs over text from the request: each is a single character class or has
// quantifiers that cannot overlap, so its time grows linearly with the text.

/** Bidi embedding, override and isolate controls: they make stored text show in another order than typed. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Half of a surrogate pair on its own: the text is not well-formed Unicode (it would be stored as U+FFFD). */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Stands for each byte of a request body that is not well-formed UTF-8: a lone surrogate, so the
 * field holding it is refused with its own invalid message, as one sent in a JSON escape is,
 * instead of being stored as U+FFFD.
 */
const ILL_FORMED = '\udfff';

/** The length of the well-formed UTF-8 sequence starting at `i`, or 0 (Unicode's table 3-7). */
function sequenceAt(b: Uint8Array, i: number): number {
  const b0 = b[i];
  if (b0 < 0x80) return 1;
  const cont = (k: number, lo = 0x80, hi = 0xbf) => i + k < b.length && b[i + k] >= lo && b[i + k] <= hi;
  if (b0 >= 0xc2 && b0 <= 0xdf) return cont(1) ? 2 : 0;
  if (b0 >= 0xe0 && b0 <= 0xef) {
    const second = b0 === 0xe0 ? cont(1, 0xa0) : b0 === 0xed ? cont(1, 0x80, 0x9f) : cont(1);
    return second && cont(2) ? 3 : 0;
  }
  if (b0 >= 0xf0 && b0 <= 0xf4) {
    const second = b0 === 0xf0 ? cont(1, 0x90) : b0 === 0xf4 ? cont(1, 0x80, 0x8f) : cont(1);
    return second && cont(2) && cont(3) ? 4 : 0;
  }
  return 0;
}

/** Request bytes as text, read as strict UTF-8: every ill-formed byte becomes a lone surrogate. */
export function strictUtf8(bytes: Buffer): string {
  if (isUtf8(bytes)) return bytes.toString('utf8');
  let text = '';
  let run = 0;
  for (let i = 0; i < bytes.length;) {
    const n = sequenceAt(bytes, i);
    if (n > 0) {
      i += n;
      continue;
    }
    text += bytes.toString('utf8', run, i) + ILL_FORMED;
    run = i += 1;
  }
  return text + bytes.toString('utf8', run);
}

/**
 * A multipart field's text. The form is read with busboy's byte-for-byte charset, so the value is
 * its bytes, read here as strict UTF-8. A character past one byte comes only from a part that named
 * a charset of its own, which this server does not read.
 */
export function formFieldText(value: string): string {
  return /[\u0100-\uffff]/.test(value) ? ILL_FORMED : strictUtf8(Buffer.from(value, 'latin1'));
}

/** Whether the text is well-formed Unicode: no half of a surrogate pair on its own. */
export const isWellFormedText = (text: string) => !LONE_SURROGATE.test(text);

/** The text without bidi overrides and isolates; the zero-width non-joiner and the marks stay. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** "حداکثر ۱۵۰ نویسه مجاز است." */
export const maxLengthMessage = (max: number) => `حداکثر ${toPersianDigits(max)} نویسه مجاز است.`;

export interface TextRule {
  /** The longest accepted text, counted after trimming. */
  max: number;
  /** When set, the field is required and this is its message when absent or showing nothing. */
  required?: string;
  /** Message for a text longer than `max`; "حداکثر … نویسه مجاز است." by default. */
  tooLong?: string;
  /** Message for a value that is not text, or not well-formed text. */
  invalid?: string;
}

/**
 * Reads a text field: the length first (and nothing else on a text that is too long, so no later
 * check ever runs on an oversized value), then that it is well-formed Unicode, then bidi controls
 * removed and the ends trimmed. An optional text that shows nothing reads as null; a required one
 * is a field error.
 */
export function readText(
  errors: FieldErrors,
  body: Record<string, unknown>,
  key: string,
  rule: TextRule,
): string | null {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.required) errors.add(key, rule.required);
    return null;
  }
  if (typeof value !== 'string') {
    errors.add(key, rule.invalid ?? rule.required ?? 'مقدار واردشده معتبر نیست.');
    return null;
  }
  const text = cleanText(value, rule.max);
  if (text === undefined) {
    errors.add(key, rule.tooLong ?? maxLengthMessage(rule.max));
    return null;
  }
  if (LONE_SURROGATE.test(value)) {
    errors.add(key, rule.invalid ?? 'مقدار واردشده معتبر نیست.');
    return null;
  }
  if (text === null && rule.required) errors.add(key, rule.required);
  return text;
}

/**
 * The stored form of a text: trimmed, without bidi controls; null when nothing in it shows;
 * undefined when it is longer than `max` (checked before anything else looks at it).
 */
export function cleanText(value: string, max: number): string | null | undefined {
  const trimmed = value.trim();
  if (trimmed.length > max) return undefined;
  const text = stripBidiControls(trimmed).trim();
  return hasVisibleText(text) ? text : null;
}

/** The request's JSON body as an object, or 422. */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(422, 'اطلاعات واردشده معتبر نیست.');
  return body as Record<string, unknown>;
}

/** An e-mail address: one "@", something before it, and a domain with a dot inside. */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@') || /\s/.test(text)) return false;
  const domain = text.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  return dot > 0 && dot < domain.length - 1;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date "YYYY-MM-DD" from 1900 to 2100 (inclusive), or undefined. */
export function isoDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || y > 2100) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? value : undefined;
}

/** The bearer token of an Authorization header; the scheme in any case (RFC 7235). */
export function bearerToken(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const m = /^bearer +(\S+) *$/i.exec(header);
  return m?.[1];
}

/** The address the request came from, for per-client limits. */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || 'unknown';
}
