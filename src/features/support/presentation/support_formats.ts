import { toPersianDigits } from '../../../core/utils/digits';
import { Jalali } from '../../../core/utils/jalali';

// Times are local Date values; `now` is taken as a parameter so a clock can be fixed in tests.

const pad2 = (n: number) => String(n).padStart(2, '0');
const DAY_MS = 24 * 60 * 60 * 1000;

/** ۰۹:۰۵ */
export function chatTime(t: Date): string {
  return toPersianDigits(`${pad2(t.getHours())}:${pad2(t.getMinutes())}`);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole calendar days from t's day to today's; counted on the calendar so a DST change can't shift it. */
function daysBefore(t: Date, now: Date): number {
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utcDay(now) - utcDay(t)) / DAY_MS);
}

/** The day chip of the chat: امروز, دیروز, or «سه‌شنبه ۵ فروردین» (with the year when it is not this year). */
export function chatDayLabel(t: Date, now: Date = new Date()): string {
  if (sameDay(t, now)) return 'امروز';
  if (sameDay(t, new Date(now.getTime() - DAY_MS))) return 'دیروز';
  const j = Jalali.fromDateTime(t);
  const label = `${j.weekdayName} ${toPersianDigits(j.day)} ${Jalali.monthNames[j.month - 1]}`;
  return j.year === Jalali.fromDateTime(now).year ? label : `${label} ${toPersianDigits(j.year)}`;
}

/** The time of a ticket in the list: the clock today, the weekday within a week, else the Jalali date. */
export function listStamp(t: Date, now: Date = new Date()): string {
  if (sameDay(t, now)) return chatTime(t);
  if (daysBefore(t, now) < 7) return Jalali.fromDateTime(t).weekdayName;
  const j = Jalali.fromDateTime(t);
  const monthDay = `${pad2(j.month)}/${pad2(j.day)}`;
  const text = j.year === Jalali.fromDateTime(now).year ? monthDay : `${j.year % 100}/${monthDay}`;
  return toPersianDigits(text);
}

/** ۱۴۰۳/۰۱/۰۵ · ۰۹:۰۵ */
export function fullStamp(t: Date): string {
  return `${Jalali.fromDateTime(t).formatPersian()} · ${chatTime(t)}`;
}

/** ۱.۵ مگابایت, ۲ کیلوبایت: kilobytes rounded up, never below 1. */
export function fileSizeLabel(bytes: number): string {
  if (bytes >= 1024 * 1024) {
    return `${toPersianDigits((bytes / (1024 * 1024)).toFixed(1).replace(/\.0$/, ''))} مگابایت`;
  }
  const kb = Math.min(1024, Math.max(1, Math.ceil(bytes / 1024)));
  return `${toPersianDigits(kb)} کیلوبایت`;
}
