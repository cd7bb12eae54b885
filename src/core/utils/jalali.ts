import { toPersianDigits } from './digits';

const div = (a: number, b: number): number => Math.floor(a / b);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

const DAYS_BEFORE_GREGORIAN_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

interface Ymd {
  year: number;
  month: number;
  day: number;
}

function gregorianToJalali(gy: number, gm: number, gd: number): Ymd {
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    div(gy2 + 3, 4) -
    div(gy2 + 99, 100) +
    div(gy2 + 399, 400) +
    gd +
    DAYS_BEFORE_GREGORIAN_MONTH[gm - 1];
  let jy = -1595 + 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  return days < 186
    ? { year: jy, month: 1 + div(days, 31), day: 1 + mod(days, 31) }
    : { year: jy, month: 7 + div(days - 186, 30), day: 1 + mod(days - 186, 30) };
}

function isGregorianLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function jalaliToGregorian(jy: number, jm: number, jd: number): Ymd {
  const y = jy + 1595;
  let days =
    -355668 +
    365 * y +
    8 * div(y, 33) +
    div(mod(y, 33) + 3, 4) +
    jd +
    (jm < 7 ? 31 * (jm - 1) : 30 * (jm - 7) + 186);
  let gy = 400 * div(days, 146097);
  days = mod(days, 146097);
  if (days > 36524) {
    gy += 100 * div(days - 1, 36524);
    days = mod(days - 1, 36524);
    if (days >= 365) days++;
  }
  gy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    gy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  let gd = days + 1;
  const lengths = [31, isGregorianLeapYear(gy) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let gm = 0;
  while (gm < 11 && gd > lengths[gm]) {
    gd -= lengths[gm];
    gm++;
  }
  return { year: gy, month: gm + 1, day: gd };
}

/** Local midnight of a Gregorian day; setFullYear keeps years below 100 from landing in the 1900s. */
function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A Jalali (Solar Hijri) date; not validated, so out-of-range fields pass through the arithmetic. */
export class Jalali {
  static readonly monthNames: readonly string[] = [
    'فروردین',
    'اردیبهشت',
    'خرداد',
    'تیر',
    'مرداد',
    'شهریور',
    'مهر',
    'آبان',
    'آذر',
    'دی',
    'بهمن',
    'اسفند',
  ];

  /** Saturday first. */
  static readonly weekdayNames: readonly string[] = [
    'شنبه',
    'یکشنبه',
    'دوشنبه',
    'سه\u200cشنبه',
    'چهارشنبه',
    'پنج\u200cشنبه',
    'جمعه',
  ];

  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  /** By the date's own local year, month and day: the time of day never shifts the result. */
  static fromDateTime(date: Date): Jalali {
    const { year, month, day } = gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return new Jalali(year, month, day);
  }

  static now(): Jalali {
    return Jalali.fromDateTime(new Date());
  }

  static monthLength(year: number, month: number): number {
    if (month <= 6) return 31;
    if (month <= 11) return 30;
    return Jalali.isLeapYear(year) ? 30 : 29;
  }

  /** Esfand 30 exists only in a leap year: otherwise it converts to Farvardin 1 of the next year. */
  static isLeapYear(year: number): boolean {
    const g = jalaliToGregorian(year, 12, 30);
    const back = gregorianToJalali(g.year, g.month, g.day);
    return back.year === year && back.month === 12 && back.day === 30;
  }

  /** Local midnight of this date's Gregorian day. */
  toDateTime(): Date {
    const { year, month, day } = jalaliToGregorian(this.year, this.month, this.day);
    return localMidnight(year, month, day);
  }

  /** Saturday 0 … Friday 6. */
  get weekdayIndex(): number {
    return (this.toDateTime().getDay() + 1) % 7;
  }

  get weekdayName(): string {
    return Jalali.weekdayNames[this.weekdayIndex];
  }

  /** 1403/01/05 */
  format(): string {
    return `${this.year}/${pad2(this.month)}/${pad2(this.day)}`;
  }

  /** ۱۴۰۳/۰۱/۰۵ */
  formatPersian(): string {
    return toPersianDigits(this.format());
  }

  /** 14030105: invoice numbers begin with it. */
  compact(): string {
    return `${this.year}${pad2(this.month)}${pad2(this.day)}`;
  }

  /** چهارشنبه ۵ فروردین ۱۴۰۳ */
  formatLong(): string {
    return `${this.weekdayName} ${toPersianDigits(this.day)} ${Jalali.monthNames[this.month - 1]} ${toPersianDigits(this.year)}`;
  }
}

/**
 * Local midnight of the calendar day a server date names ("YYYY-MM-DD", or an ISO date-time whose date part
 * is taken as written), or null when the text is not such a date. `new Date("YYYY-MM-DD")` would be UTC
 * midnight, which is the previous day west of Greenwich.
 */
export function gregorianDateOnly(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = localMidnight(year, month, day);
  // Rejects 2024-02-30 and the like, which Date would roll over into the next month.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The date's local calendar day as "YYYY-MM-DD", for sending to the server. */
export function toIsoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
