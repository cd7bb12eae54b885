import '../theme/theme.css';
import { afterEach, describe, expect, it } from 'vitest';
import { isolateDigitRuns } from './bidi';

afterEach(() => {
  document.body.innerHTML = '';
});

const GROUP = /[0-9\u06f0-\u06f9]+|[A-Za-z]+/g;

/** The digit groups and Latin words of `text` as the browser draws them under rtl, from left to right. */
function drawnGroups(text: string): string[] {
  const p = document.createElement('p');
  p.dir = 'rtl';
  // Without wrapping, all groups stay on one line and their left edges alone give the order.
  p.style.cssText = 'font: 16px Vazirmatn; white-space: nowrap; margin: 0;';
  p.textContent = text;
  document.body.append(p);
  // Setting `textContent` made a single text node, so match positions in the string serve directly
  // as range offsets.
  const node = p.firstChild as Text;
  const placed = [...text.matchAll(GROUP)].map((m) => {
    const range = document.createRange();
    range.setStart(node, m.index);
    range.setEnd(node, m.index + m[0].length);
    return { group: m[0], left: range.getBoundingClientRect().left };
  });
  return placed.sort((a, b) => a.left - b.left).map((g) => g.group);
}

describe('isolateDigitRuns', () => {
  // `drawn`: the groups from left to right as a Persian reader expects them.
  it.each([
    [
      'a card number after Persian words',
      'شماره کارت: 6037-9912-3456-7890',
      ['6037', '9912', '3456', '7890'],
    ],
    [
      'a card number in Persian digits',
      'کارت ۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۰ به نام من',
      ['۶۰۳۷', '۹۹۱۲', '۳۴۵۶', '۷۸۹۰'],
    ],
    ['a card number with spaces, alone', '6037 9912 3456 7890', ['6037', '9912', '3456', '7890']],
    [
      'a card number with spaces, in Persian digits',
      'کارت ۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰',
      ['۶۰۳۷', '۹۹۱۲', '۳۴۵۶', '۷۸۹۰'],
    ],
    ['a phone number with a hyphen', 'با ۰۲۱-۹۱۰۰۱۲۳۴ تماس بگیرید', ['۰۲۱', '۹۱۰۰۱۲۳۴']],
    ['a phone number with a hyphen, Latin digits', 'با 021-91001234 تماس بگیرید', ['021', '91001234']],
    ['a phone number with spaces', 'تلفن ۰۹۱۲ ۳۴۵ ۶۷۸۹', ['۰۹۱۲', '۳۴۵', '۶۷۸۹']],
    ['a phone number with a hyphen, alone', '۰۲۱-۹۱۰۰۱۲۳۴', ['۰۲۱', '۹۱۰۰۱۲۳۴']],
    ['a date with slashes', 'تاریخ ۱۴۰۳/۰۱/۱۵ است', ['۱۴۰۳', '۰۱', '۱۵']],
    ['a date with slashes, Latin digits, alone', '2024/03/05', ['2024', '03', '05']],
    ['a dotted number after Persian words', 'نسخه 2.10.3', ['2', '10', '3']],
    // A space parts a date from its time: the date is read first, on the right.
    ['a date and a time', 'ثبت ۱۴۰۳/۰۱/۱۵ ۱۰:۳۰', ['۱۰', '۳۰', '۱۴۰۳', '۰۱', '۱۵']],
    // After a Latin letter the digits take its direction and stay with their word.
    [
      'a Sheba number after its letters',
      'شبا: IR12 3456 7890 1234 5678 9012 34',
      ['IR', '12', '3456', '7890', '1234', '5678', '9012', '34'],
    ],
    ['a tracking code', 'کد رهگیری TRK-2024-1234', ['TRK', '2024', '1234']],
    ['a discount code', 'کد تخفیف ABC-123-456', ['ABC', '123', '456']],
    ['a model name with spaced numbers', 'گوشی iPhone 15 256 رسید', ['iPhone', '15', '256']],
    [
      'a card number in a Latin sentence',
      'My card is 6037-9912-3456-7890',
      ['My', 'card', 'is', '6037', '9912', '3456', '7890'],
    ],
    ['a serial with Latin around its digits', 'سریال SN-1234-5678-X', ['SN', '1234', '5678', 'X']],
    ['a code with letters on both ends', 'کد A12-34B ثبت شد', ['A', '12', '34', 'B']],
    [
      'a card number with a Latin word after it',
      'شماره 6037-9912-3456-7890 VISA',
      ['VISA', '6037', '9912', '3456', '7890'],
    ],
    ['a measure with its unit written on', 'اندازه ۱۲-۳۴cm', ['۱۲', '۳۴', 'cm']],
    // A Persian word between the Latin one and the digits makes them Arabic numbers again.
    ['a number after a Persian word after a Latin one', 'iPhone مدل 15-256', ['15', '256', 'iPhone']],
    [
      'a Sheba number in Persian digits without its letters',
      'شبا ۱۲ ۳۴۵۶ ۷۸۹۰ ۱۲۳۴ ۵۶۷۸ ۹۰۱۲ ۳۴',
      ['۱۲', '۳۴۵۶', '۷۸۹۰', '۱۲۳۴', '۵۶۷۸', '۹۰۱۲', '۳۴'],
    ],
    ['a phone number with spaces, Latin digits', 'تلفن 021 8888 1234', ['021', '8888', '1234']],
    // A list of numbers keeps the reading order, the first on the right; a hyphen still makes a range.
    ['a list of numbers', 'فاکتورهای ۱۰۱ ۱۰۲ ۱۰۳ پرداخت شد', ['۱۰۳', '۱۰۲', '۱۰۱']],
    ['a list of years', 'سال‌های ۱۴۰۱ ۱۴۰۲ ۱۴۰۳', ['۱۴۰۳', '۱۴۰۲', '۱۴۰۱']],
    ['a list of numbers, alone', '101 102 103', ['103', '102', '101']],
    ['a range with a hyphen', 'ساعت کاری ۹-۱۷', ['۹', '۱۷']],
  ])('draws %s in order', (_, text, drawn) => {
    expect(drawnGroups(isolateDigitRuns(text))).toEqual(drawn);
  });

  it('leaves text without joined digit groups as it is', () => {
    // A run needs at least two digit groups with one separator between them. The Persian comma is
    // not a separator, and the hyphens around "۵" have a digit on one side only.
    for (const text of ['۳ فاکتور و ۱۲ مشتری', 'سال ۱۴۰۳، ماه ۲', 'شماره ۱۲۳۴.', 'بدون عدد', '-۵ تا ۵-']) {
      expect(isolateDigitRuns(text)).toBe(text);
    }
  });
});
