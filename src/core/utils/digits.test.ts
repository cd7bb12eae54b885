/*
 * Fixes the digit helpers by tables of input and expected text: Latin to Persian digits, back
 * again, thousands grouping, and the clean-up of typed numbers.
 */
import { describe, expect, it } from 'vitest';
import { groupThousands, parseableNumber, toEnglishDigits, toPersianDigits } from './digits';

describe('toPersianDigits', () => {
  it.each([
    [1403, '۱۴۰۳'],
    [0, '۰'],
    [-12.5, '-۱۲.۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['فاکتور 12 abc', 'فاکتور ۱۲ abc'],
    ['۱۲ already', '۱۲ already'],
  ])('%j → %s', (value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });
});

describe('toEnglishDigits', () => {
  it.each([
    ['۰۹۱۲', '0912'],
    ['٠٩١٢', '0912'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['کد ۱٢3-x', 'کد 123-x'],
  ])('%s → %s', (text, expected) => {
    expect(toEnglishDigits(text)).toBe(expected);
    // One character gives one character, so a position in the text still fits after the
    // conversion.
    expect(toEnglishDigits(text)).toHaveLength(text.length);
  });

  it('undoes toPersianDigits', () => {
    expect(toEnglishDigits(toPersianDigits('1,234.5 تومان'))).toBe('1,234.5 تومان');
  });
});

describe('groupThousands', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '1,234'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['۱۲۳۴', '۱,۲۳۴'],
  ])('%j → %j', (text, expected) => {
    // Groups of three are counted from the right, and Persian digits count too; the separator is a
    // Latin comma in both cases.
    expect(groupThousands(text)).toBe(expected);
  });
});

describe('parseableNumber', () => {
  it.each([
    ['  ۱۲٬۳۴۵,۶ \n', '123456'],
    ['1,234,567', '1234567'],
    ['٣٫5', '3.5'],
    ['۹٫۵', '9.5'],
    ['12.50', '12.50'],
    ['   ', ''],
  ])('%j → %j', (text, expected) => {
    // Grouping marks are dropped and "٫" becomes a dot. A Latin comma counts as grouping even
    // before a last single digit, so "۱۲٬۳۴۵,۶" gives 123456.
    expect(parseableNumber(text)).toBe(expected);
  });
});
