/*
 * Checks how amounts and decimals become text, from zero and negative values to numbers that
 * JavaScript itself would print with an exponent. The same values run through the plain, grouped
 * and Persian forms, so the forms can be compared row by row.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDecimal,
  formatQuantity,
  formatRial,
  groupedDecimal,
  plainDecimal,
  rialText,
} from './number_text';

describe('formatRial', () => {
  // Fractions are cut off, not rounded: 1250.9 gives 1,250, and -0.5 gives a zero without a minus
  // sign.
  it.each([
    [0, '۰'],
    [-0, '۰'],
    [7, '۷'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [1250000, '۱,۲۵۰,۰۰۰'],
    [-1250000, '-۱,۲۵۰,۰۰۰'],
    [-999, '-۹۹۹'],
    [1250.9, '۱,۲۵۰'],
    [-0.5, '۰'],
    // Large totals stay digits, never "1e+21".
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
  ])('%s gives %s', (amount, text) => {
    expect(formatRial(amount)).toBe(text);
  });

  it.each([0, 7, 1250000, -1250000])('%s with its unit holds no place for a line to end', (amount) => {
    const text = rialText(amount);
    expect(text.startsWith(formatRial(amount)) && text.endsWith('ریال')).toBe(true);
    // The class matches whitespace other than the no-break space, so an ordinary blank between
    // number and unit would fail.
    expect(text).not.toMatch(/[^\S\u00a0]/);
  });
});

describe('decimals', () => {
  // [value, plain, grouped, quantity]
  it.each([
    [0, '0', '0', '۰'],
    [-0, '0', '0', '۰'],
    [9.5, '9.5', '9.5', '۹.۵'],
    [1234.75, '1234.75', '1,234.75', '۱,۲۳۴.۷۵'],
    [-0.5, '-0.5', '-0.5', '-۰.۵'],
    [-1234567, '-1234567', '-1,234,567', '-۱,۲۳۴,۵۶۷'],
    [1e-7, '0.0000001', '0.0000001', '۰.۰۰۰۰۰۰۱'],
    [-1.5e-7, '-0.00000015', '-0.00000015', '-۰.۰۰۰۰۰۰۱۵'],
    [1e21, '1000000000000000000000', '1,000,000,000,000,000,000,000', '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
    [1.25e22, '12500000000000000000000', '12,500,000,000,000,000,000,000', '۱۲,۵۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
  ])('%s', (value, plain, grouped, quantity) => {
    expect(plainDecimal(value)).toBe(plain);
    expect(groupedDecimal(value)).toBe(grouped);
    expect(formatQuantity(value)).toBe(quantity);
    // The expected text is derived from the plain form by swapping digits only, so "1234.75" must
    // come out without a comma and with its point kept.
    expect(formatDecimal(value)).toBe(plain.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
  });

  it('a plain decimal reads back as the same number', () => {
    // 0.1 + 0.2 needs 17 significant digits to read back exactly, and 2 ** 53 + 2 lies beyond the
    // safe integers, so any shortening would show.
    for (const v of [1.5e-7, 123.456, 1e21, 2 ** 53 + 2, 0.1 + 0.2]) expect(Number(plainDecimal(v))).toBe(v);
  });
});
