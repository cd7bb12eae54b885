import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';

/** The four parts of the day, by local hour. */
export const dayPeriods = {
  morning: { greeting: 'صبح بخیر', emoji: '\u2600\uFE0F' },
  noon: { greeting: 'ظهر بخیر', emoji: '\u{1F324}\uFE0F' },
  evening: { greeting: 'عصر بخیر', emoji: '\u{1F307}' },
  night: { greeting: 'شب بخیر', emoji: '\u{1F319}' },
} as const;

export type DayPeriod = keyof typeof dayPeriods;

export function dayPeriodOf(hour: number): DayPeriod {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 15) return 'noon';
  if (hour >= 16 && hour <= 19) return 'evening';
  return 'night';
}

const SHORT_NAME_MAX = 12;

/** The first word of the user's name when it is short enough to greet with, else none. */
export function shortGreetingName(name: string | null | undefined): string | undefined {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '') return undefined;
  const first = trimmed.split(/\s+/)[0];
  return [...first].length <= SHORT_NAME_MAX ? first : undefined;
}

export function greetingLine(now: Date, shortName: string | undefined): string {
  const { greeting, emoji } = dayPeriods[dayPeriodOf(now.getHours())];
  return shortName === undefined ? `${greeting} ${emoji}` : `${greeting}، ${shortName} ${emoji}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "۰۹:۰۵  ·  چهارشنبه ۵ فروردین ۱۴۰۳" */
export function clockLine(now: Date): string {
  const time = toPersianDigits(`${two(now.getHours())}:${two(now.getMinutes())}`);
  return `${time}  ·  ${Jalali.fromDateTime(now).formatLong()}`;
}

export const homeQuotes: readonly string[] = [
  'هر فاکتور، یک قدم به نظم مالی بیشتر.',
  'مشتری راضی، بهترین تبلیغ کسب‌وکار توست.',
  'امروز روز خوبی برای پیگیری مطالبات است.',
  'حساب‌وکتاب دقیق، خیال راحت.',
  'موفقیت، جمع تلاش‌های کوچک روزانه است.',
  'یک تماس ساده می‌تواند مشتری را ماندگار کند.',
  'نظم امروز، سود فردای کسب‌وکار توست.',
  'کیفیت را فراموش نکن؛ قیمت فراموش می‌شود.',
  'هر روز یک فرصت تازه برای فروش بیشتر است.',
  'اعتماد مشتری، ارزشمندترین سرمایه است.',
  'کار را با برنامه شروع کن، با رضایت تمام کن.',
  'کوچک شروع کن، پیوسته ادامه بده.',
];

/** A uniform whole number from 0 to count − 1. */
export const randomIndex = (count: number) => Math.floor(Math.random() * count);

/** The next quote: a random one, moved on by one when it would repeat the current. */
export function nextQuoteIndex(current: number, draw = randomIndex): number {
  const n = homeQuotes.length;
  const picked = draw(n);
  return picked === current ? (picked + 1) % n : picked;
}
