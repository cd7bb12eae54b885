import { toPersianDigits } from './digits';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local Gregorian date "yyyy/MM/dd" in Persian digits (a customer's creation day). */
export function formatGregorianDate(date: Date): string {
  return toPersianDigits(
    `${String(date.getFullYear()).padStart(4, '0')}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`,
  );
}

/**
 * The local Gregorian date and time "yyyy/MM/dd HH:mm" in Persian digits; `separator` goes between
 * date and time (the activity log puts two blanks there).
 */
export function formatGregorianDateTime(date: Date, separator = ' '): string {
  return `${formatGregorianDate(date)}${separator}${toPersianDigits(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`)}`;
}
