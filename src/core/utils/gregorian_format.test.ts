/*
 * Checks that dates print in local time, in Persian digits and with padded fields, under either of
 * the two zones the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { formatGregorianDate, formatGregorianDateTime } from './gregorian_format';

// The unit projects run under Asia/Tehran (+03:30) and America/New_York (-05:00 in winter).
const tehran = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Asia/Tehran';

describe('Gregorian dates in Persian digits', () => {
  it('shows a server instant in local time, crossing the day where the zone does', () => {
    // 22:10 UTC is 01:40 on the next day at +03:30 but 17:10 on the same day at -05:00.
    const at = new Date('2024-03-05T22:10:00Z');
    if (tehran) {
      expect(formatGregorianDate(at)).toBe('۲۰۲۴/۰۳/۰۶');
      expect(formatGregorianDateTime(at, '  ')).toBe('۲۰۲۴/۰۳/۰۶  ۰۱:۴۰');
    } else {
      expect(formatGregorianDate(at)).toBe('۲۰۲۴/۰۳/۰۵');
      expect(formatGregorianDateTime(at, '  ')).toBe('۲۰۲۴/۰۳/۰۵  ۱۷:۱۰');
    }
  });

  it('pads month, day, hour and minute to two digits', () => {
    // Built from local fields, so one expectation holds in both zones; month 0 is January and
    // prints as ۰۱.
    expect(formatGregorianDateTime(new Date(2025, 0, 2, 3, 4))).toBe('۲۰۲۵/۰۱/۰۲ ۰۳:۰۴');
  });
});
