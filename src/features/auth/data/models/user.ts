import { asObject, FormatError, optionalText } from './json_reader';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO 8601 date-time; without an offset it is local time (a bare date too), as the server means it. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
  }
  // Rejects 2024-02-31 and the like, which Date would roll over.
  if (zone === undefined && date.getDate() !== parts[2]) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The signed-in person. */
export class User {
  constructor(
    readonly id: number,
    readonly phoneNumber: string,
    readonly name: string | null,
    readonly email: string | null,
    readonly logoUrl: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Reads the server's user object; a wrong type throws FormatError. */
  static fromJson(value: unknown): User {
    const json = asObject(value, 'user');
    const id = json.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new FormatError('"id" is not an integer');
    const created = json.created_at;
    if (created !== undefined && created !== null && typeof created !== 'string') {
      throw new FormatError('"created_at" is not a text');
    }
    return new User(
      id,
      optionalText(json, 'phone_number') ?? '',
      optionalText(json, 'name'),
      optionalText(json, 'email'),
      optionalText(json, 'logo_url'),
      typeof created === 'string' ? parseIsoDateTime(created) : null,
    );
  }

  /** The name when it holds more than white space, else the phone number. */
  get displayName(): string {
    return this.name !== null && this.name.trim() !== '' ? this.name : this.phoneNumber;
  }

  /** The same user with another logo; leaving it out keeps the old one. */
  copyWith({ logoUrl }: { logoUrl?: string | null } = {}): User {
    return new User(
      this.id,
      this.phoneNumber,
      this.name,
      this.email,
      logoUrl === undefined || logoUrl === null ? this.logoUrl : logoUrl,
      this.createdAt,
    );
  }
}

/** The answer to a request for a sign-in code. */
export class OtpRequestResult {
  constructor(
    readonly isNewUser: boolean,
    /** Seconds before another code may be asked for. */
    readonly resendAfter: number,
    /** The code itself, from a server set up for development. */
    readonly debugCode: string | null,
  ) {}

  /** Reads the code request's answer; a wrong type throws FormatError. */
  static fromJson(value: unknown): OtpRequestResult {
    const json = asObject(value, 'otp answer');
    const resend = json.resend_after;
    if (resend !== undefined && resend !== null && (typeof resend !== 'number' || !Number.isSafeInteger(resend))) {
      throw new FormatError('"resend_after" is not an integer');
    }
    const debug = json.debug_code;
    const debugText =
      debug === undefined || debug === null ? '' : typeof debug === 'string' ? debug : JSON.stringify(debug);
    return new OtpRequestResult(
      json.is_new_user === true,
      typeof resend === 'number' ? resend : 60,
      debugText === '' ? null : debugText,
    );
  }
}
