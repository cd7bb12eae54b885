/*
 * Checks the wording of rial amounts: zero and negatives, the joining of three-digit groups,
 * numbers and bigints, and sizes beyond the last scale word.
 */
import { describe, expect, it } from 'vitest';
import { amountToPersianWords } from './amount_in_words';

describe('amountToPersianWords', () => {
  // In 1005 the groups are 5 and 1, giving "one thousand and five"; a zero group, as in
  // 2,000,000,000, adds no words.
  it.each([
    [0, 'صفر ریال'],
    [-5, 'صفر ریال'],
    [15, 'پانزده ریال'],
    [21, 'بیست و یک ریال'],
    [100, 'یکصد ریال'],
    [210, 'دویست و ده ریال'],
    [999, 'نهصد و نود و نه ریال'],
    [1000, 'یک هزار ریال'],
    [1005, 'یک هزار و پنج ریال'],
    [1_250_000, 'یک میلیون و دویست و پنجاه هزار ریال'],
    [2_000_000_000, 'دو میلیارد ریال'],
    [1_362_500, 'یک میلیون و سیصد و شصت و دو هزار و پانصد ریال'],
    [3_000_000_000_000, 'سه تریلیون ریال'],
    [10 ** 15, 'یک کوادریلیون ریال'],
    [10 ** 15 + 1, 'یک کوادریلیون و یک ریال'],
    [Number.MAX_SAFE_INTEGER, 'نه کوادریلیون و هفت تریلیون و یکصد و نود و نه میلیارد و دویست و پنجاه و چهار میلیون و هفتصد و چهل هزار و نهصد و نود و یک ریال'],
    [10 ** 18, 'یک کوینتیلیون ریال'],
    [1500.9, 'یک هزار و پانصد ریال'],
  ])('%d', (amount, words) => {
    expect(amountToPersianWords(amount)).toBe(words);
  });

  it('writes amounts past the largest scale word exactly', () => {
    // The last scale is 10^33, so 10^36 + 5 splits into 1000 of that scale and a remainder of 5.
    expect(amountToPersianWords(10n ** 36n + 5n)).toBe('یک هزار دسیلیون و پنج ریال');
    expect(amountToPersianWords(2n * 10n ** 39n)).toBe('دو میلیون دسیلیون ریال');
  });

  it('never fails', () => {
    expect(amountToPersianWords(Number.NaN)).toBe('صفر ریال');
    // Only the ending is checked, since the full text of about 1.8 × 10^308 would be very long.
    expect(amountToPersianWords(Number.MAX_VALUE)).toMatch(/ریال$/);
  });
});
