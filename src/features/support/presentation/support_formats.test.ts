/*
 * Pins the exact Persian text of the size, clock and day formatters. Rows that depend on the
 * current day pass both the shown time and `now` as fixed local dates, so the real clock plays no
 * part.
 */
import { describe, expect, it } from 'vitest';
import { chatDayLabel, chatTime, fileSizeLabel, fullStamp, listStamp } from './support_formats';

// Local wall-clock times: the suite runs under Asia/Tehran and America/New_York alike.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('support formats', () => {
  // Kilobytes round up, so 1025 bytes gives 2 and 1_048_575 gives 1024. One byte more switches to
  // megabytes, where a trailing ".0" is dropped but 1.5 stays.
  it.each([
    [0, '۱ کیلوبایت'],
    [1, '۱ کیلوبایت'],
    [1025, '۲ کیلوبایت'],
    [1_048_575, '۱۰۲۴ کیلوبایت'],
    [1_048_576, '۱ مگابایت'],
    [1_572_864, '۱.۵ مگابایت'],
    [2_097_152, '۲ مگابایت'],
    [10_485_760, '۱۰ مگابایت'],
  ])('fileSizeLabel(%d) is %s', (bytes, label) => {
    expect(fileSizeLabel(bytes)).toBe(label);
  });

  it('writes the clock with two-digit hours and minutes, and the full stamp with the Jalali date', () => {
    expect(chatTime(at(2024, 3, 24, 9, 5))).toBe('۰۹:۰۵');
    expect(chatTime(at(2024, 3, 24, 23, 59))).toBe('۲۳:۵۹');
    expect(fullStamp(at(2024, 3, 24, 9, 5))).toBe('۱۴۰۳/۰۱/۰۵ · ۰۹:۰۵');
  });

  // 1404/01/05 is Tuesday 25 March 2025.
  it.each([
    ['the same day', at(2025, 3, 25, 9, 0), at(2025, 3, 25, 0, 10), 'امروز'],
    ['23:50 seen shortly after midnight', at(2025, 3, 24, 23, 50), at(2025, 3, 25, 0, 10), 'دیروز'],
    ['two days back', at(2025, 3, 23, 10), at(2025, 3, 25, 10), 'یکشنبه ۳ فروردین'],
    ['earlier this year', at(2025, 3, 25, 8), at(2025, 4, 10), 'سه\u200cشنبه ۵ فروردین'],
    ['another Jalali year', at(2024, 3, 24, 8), at(2025, 3, 25), 'یکشنبه ۵ فروردین ۱۴۰۳'],
  ])('chatDayLabel of %s', (_, t, now, label) => {
    expect(chatDayLabel(t, now)).toBe(label);
  });

  // Six days back still gives a weekday; seven gives month and day. In the clock-change row New
  // York loses an hour, leaving exactly 6 × 24 hours between the times, yet seven calendar days.
  // Years are taken modulo 100 without padding, so 1403 becomes 3.
  it.each([
    ['today', at(2025, 6, 15, 7, 3), at(2025, 6, 15, 22), '۰۷:۰۳'],
    ['yesterday evening', at(2025, 6, 14, 21), at(2025, 6, 15, 8), 'شنبه'],
    ['six days ago', at(2025, 6, 9, 10), at(2025, 6, 15, 8), 'دوشنبه'],
    ['seven days ago', at(2025, 6, 8, 10), at(2025, 6, 15, 8), '۰۳/۱۸'],
    ['seven calendar days across a clock change', at(2025, 3, 3, 23, 30), at(2025, 3, 10, 0, 30), '۱۲/۱۳'],
    ['the year 1403', at(2025, 3, 18), at(2025, 3, 30), '۳/۱۲/۲۸'],
    ['the year 1399', at(2021, 3, 1), at(2025, 6, 15), '۹۹/۱۲/۱۱'],
  ])('listStamp of %s', (_, t, now, label) => {
    expect(listStamp(t, now)).toBe(label);
  });
});
