/*
 * Checks the conversion between Jalali and Gregorian dates in both directions, then what is built
 * on it: leap years, month lengths, weekdays and text formats. Known pairs pin the calendar to
 * fixed points, and a walk over two hundred years shows that no day is skipped or repeated between
 * them. The two helpers for server dates are tested as well, and the conversion tests use them to
 * read and print Gregorian days.
 */
import { describe, expect, it } from 'vitest';
import { Jalali, gregorianDateOnly, toIsoDate } from './jalali';

/**
 * Zero-width non-joiner, written as an escape because it cannot be seen in the source.
 */
const ZWNJ = '\u200c';

const ymd = (j: Jalali) => [j.year, j.month, j.day];

describe('Jalali conversion', () => {
  // Most rows sit on edges: the last and first day of a year, with and without an Esfand 30, and
  // the step from the 31st of month 6 to month 7.
  it.each([
    ['2024-03-20', 1403, 1, 1],
    ['2024-03-19', 1402, 12, 29],
    ['2025-03-20', 1403, 12, 30],
    ['2025-03-21', 1404, 1, 1],
    ['2024-09-22', 1403, 7, 1],
    ['2024-09-21', 1403, 6, 31],
    ['2000-02-29', 1378, 12, 10],
    ['1979-02-11', 1357, 11, 22],
    ['2100-03-01', 1478, 12, 11],
  ])('%s is %i/%i/%i', (iso, year, month, day) => {
    const date = gregorianDateOnly(iso)!;
    expect(ymd(Jalali.fromDateTime(date))).toEqual([year, month, day]);
    expect(toIsoDate(new Jalali(year, month, day).toDateTime())).toBe(iso);
  });

  it('toDateTime is local midnight', () => {
    const date = new Jalali(1403, 1, 1).toDateTime();
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual(
      [2024, 2, 20, 0, 0],
    );
  });

  it('round-trips every day of 1300–1499, one Gregorian day apart', () => {
    // Carried across month and year ends, so a gap or an overlap at a boundary fails as well as
    // one inside a month.
    let previous: Date | null = null;
    let count = 0;
    for (let year = 1300; year <= 1499; year++) {
      for (let month = 1; month <= 12; month++) {
        const length = Jalali.monthLength(year, month);
        for (let day = 1; day <= length; day++) {
          const date = new Jalali(year, month, day).toDateTime();
          const back = Jalali.fromDateTime(date);
          // The round trip alone would miss an error that both directions share; the comparison
          // with the previous day below catches a jump.
          if (back.year !== year || back.month !== month || back.day !== day) {
            expect.fail(`${year}/${month}/${day} came back as ${back.format()}`);
          }
          if (previous) {
            // Raising the day field steps one calendar day, even where a clock change makes that
            // day shorter or longer than 24 hours.
            const next: Date = new Date(previous.getFullYear(), previous.getMonth(), previous.getDate() + 1);
            if (toIsoDate(next) !== toIsoDate(date)) {
              expect.fail(`${year}/${month}/${day} is ${toIsoDate(date)}, expected ${toIsoDate(next)}`);
            }
          }
          previous = date;
          count++;
        }
      }
    }
    // 200 Jalali years of 365.2422 days on average.
    expect(count).toBeGreaterThan(73046);
    // 200 × 365.2422 is about 73048.4, and the two strict bounds let 73047 to 73049 pass.
    expect(count).toBeLessThan(73050);
  });

  it.each([
    ['late evening', new Date(2024, 2, 19, 23, 59, 59, 999), [1402, 12, 29]],
    ['just after midnight', new Date(2024, 2, 20, 0, 0, 1), [1403, 1, 1]],
    ['from a server date-time', gregorianDateOnly('2024-03-19T23:30:00Z')!, [1402, 12, 29]],
  ])('a %s date-time converts by its own day', (_name, date, expected) => {
    expect(ymd(Jalali.fromDateTime(date))).toEqual(expected);
  });

  it('now is today', () => {
    const today = new Date();
    // toDateTime carries no time of day, so the expected value is today's local midnight and not
    // the current instant.
    expect(Jalali.now().toDateTime().getTime()).toBe(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime(),
    );
  });
});

describe('Jalali years and months', () => {
  // Leap years are usually four years apart but sometimes five, as from 1370 to 1375 and from 1403
  // to 1408, so a plain division by four would fail here.
  it.each([
    [1399, true],
    [1400, false],
    [1402, false],
    [1403, true],
    [1404, false],
    [1408, true],
    [1375, true],
    [1370, true],
  ])('isLeapYear(%i) is %s', (year, leap) => {
    expect(Jalali.isLeapYear(year)).toBe(leap);
    expect(Jalali.monthLength(year, 12)).toBe(leap ? 30 : 29);
  });

  it('has 31-day months first, then 30-day months', () => {
    expect(Array.from({ length: 11 }, (_, i) => Jalali.monthLength(1402, i + 1))).toEqual([
      31, 31, 31, 31, 31, 31, 30, 30, 30, 30, 30,
    ]);
  });

  // The conversion works in cycles of 12053 days, which is 33 × 365 + 8, so 33 years in a row hold
  // eight leap days wherever the count starts.
  it('counts leap years as the calendar does: 8 in every 33', () => {
    let leaps = 0;
    for (let year = 1300; year < 1333; year++) if (Jalali.isLeapYear(year)) leaps++;
    expect(leaps).toBe(8);
  });
});

describe('Jalali weekdays', () => {
  // getDay counts from Sunday, so the index is shifted by one: Wednesday is 3 and gives 4, while
  // Saturday is 6 and wraps to 0.
  it.each([
    [1403, 1, 1, 4, 'چهارشنبه'],
    [1403, 1, 4, 0, 'شنبه'],
    [1403, 1, 5, 1, 'یکشنبه'],
    [1403, 1, 6, 2, 'دوشنبه'],
    [1403, 1, 7, 3, `سه${ZWNJ}شنبه`],
    [1403, 1, 9, 5, `پنج${ZWNJ}شنبه`],
    [1403, 1, 10, 6, 'جمعه'],
  ])('%i/%i/%i is weekday %i, %s', (year, month, day, index, name) => {
    const date = new Jalali(year, month, day);
    expect(date.weekdayIndex).toBe(index);
    expect(date.weekdayName).toBe(name);
  });

  it('spells weekday and month names with their non-joiners', () => {
    expect(Jalali.weekdayNames).toHaveLength(7);
    expect(Jalali.weekdayNames.filter((name) => name.includes(ZWNJ))).toEqual([
      `سه${ZWNJ}شنبه`,
      `پنج${ZWNJ}شنبه`,
    ]);
    expect(Jalali.monthNames).toHaveLength(12);
    expect([Jalali.monthNames[0], Jalali.monthNames[11]]).toEqual(['فروردین', 'اسفند']);
  });
});

describe('Jalali formats', () => {
  // Month and day have one digit each, so padding shows in the numeric formats, while the long
  // format prints the day as a bare ۵.
  const date = new Jalali(1403, 1, 5);

  it.each([
    ['format', date.format(), '1403/01/05'],
    ['formatPersian', date.formatPersian(), '۱۴۰۳/۰۱/۰۵'],
    ['compact', date.compact(), '14030105'],
    ['formatLong', date.formatLong(), 'یکشنبه ۵ فروردین ۱۴۰۳'],
    ['format, two-digit fields', new Jalali(1402, 12, 29).format(), '1402/12/29'],
    ['compact, two-digit fields', new Jalali(1402, 11, 10).compact(), '14021110'],
    ['formatLong, a two-digit day', new Jalali(1403, 12, 30).formatLong(), 'پنج\u200cشنبه ۳۰ اسفند ۱۴۰۳'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('gregorianDateOnly', () => {
  // The time and offset after the date are ignored, so "23:59:59+03:30" stays on the written day
  // in any zone.
  it.each([
    ['2024-03-05', [2024, 2, 5]],
    ['2024-03-05T00:00:00.000000Z', [2024, 2, 5]],
    ['2024-03-05T23:59:59+03:30', [2024, 2, 5]],
    ['2024-03-05 10:00:00', [2024, 2, 5]],
    [' 2024-12-31 ', [2024, 11, 31]],
  ])('%s is that local day at midnight', (text, [year, month, day]) => {
    const date = gregorianDateOnly(text)!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      year,
      month,
      day,
      0,
    ]);
    expect(toIsoDate(date)).toBe(text.trim().slice(0, 10));
  });

  // The texts fail at two steps. "2024-3-5" and "2024-03-05x" do not match the pattern, while
  // "2024-02-30" and "2024-13-01" match it but roll over to another month, which the comparison of
  // fields detects.
  it.each(['', '2024-3-5', '2024-02-30', '2023-02-29', '2024-13-01', '05/03/2024', 'today', '2024-03-05x'])(
    'rejects %j',
    (text) => {
      expect(gregorianDateOnly(text)).toBeNull();
    },
  );
});

describe('toIsoDate', () => {
  // Both times are close to midnight, where a detour through UTC would give the neighbouring day
  // in zones east or west of Greenwich.
  it.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('%s → %s', (date, expected) => {
    expect(toIsoDate(date)).toBe(expected);
  });
});
