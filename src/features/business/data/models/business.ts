/** A business payload that does not have the shape the app reads. */
export class BusinessFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BusinessFormatError';
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 1 ? (leap ? 29 : 28) : [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month];
}

/** An ISO 8601 date-time, or null; without an offset it is local time. */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] < 0 || parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  // 2024-02-31 and the like would roll over into the next month.
  if (parts[2] > daysInMonth(parts[0], parts[1])) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    date.setFullYear(parts[0], parts[1], parts[2]);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(...parts));
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BusinessFormatError(`"${key}" is not a text`);
  return v;
}

/** The name a business gets when the server sends none. */
export const DEFAULT_BUSINESS_NAME = 'کسب‌وکار جدید';

/** One business of the user, as the server sends it; immutable. */
export class Business {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly businessName: string | null,
    readonly logoUrl: string | null,
    readonly createdAt: Date | null,
  ) {}

  /** Reads one business object; an "id" that is not an integer rejects the record. */
  static fromJson(value: unknown): Business {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new BusinessFormatError('business is not an object');
    }
    const json = value as Record<string, unknown>;
    const id = json.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new BusinessFormatError('"id" is not an integer');
    }
    const name = optionalText(json, 'name');
    const created = json.created_at;
    return new Business(
      id,
      name === null || name.trim() === '' ? DEFAULT_BUSINESS_NAME : name,
      optionalText(json, 'type') ?? 'individual',
      optionalText(json, 'business_name'),
      optionalText(json, 'logo_url'),
      typeof created === 'string' ? parseIsoDateTime(created) : null,
    );
  }
}

/** The user's businesses and which one is active (0: none). */
export class BusinessState {
  /** No businesses and nothing active: signed out, or a user without a business. */
  static readonly empty = new BusinessState([], 0);

  constructor(
    readonly businesses: readonly Business[],
    readonly activeId: number,
  ) {}

  /** A copy with the given fields replaced. */
  copyWith({ businesses, activeId }: { businesses?: readonly Business[]; activeId?: number } = {}): BusinessState {
    return new BusinessState(businesses ?? this.businesses, activeId ?? this.activeId);
  }

  /** The active business; the first one when none has `activeId`; null for an empty list. */
  get active(): Business | null {
    return this.businesses.find((b) => b.id === this.activeId) ?? this.businesses[0] ?? null;
  }
}

/** The answer of the business list: the businesses and the server's active id. */
export class BusinessListResult {
  readonly activeId: number;
  readonly businesses: readonly Business[];

  constructor({ activeId, businesses }: { activeId: number; businesses: readonly Business[] }) {
    this.activeId = activeId;
    this.businesses = businesses;
  }
}
