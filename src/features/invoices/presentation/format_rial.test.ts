/*
 * Pins grouping by threes in Persian digits, a fraction dropped rather than rounded (1250.9 gives
 * ۱,۲۵۰), and no minus sign for -0.
 */
import { describe, expect, it } from 'vitest';
import { formatRial } from './format_rial';

describe('formatRial', () => {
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
    // Large totals stay digits, never "1e+21".
    [1e21, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
  ])('%s gives %s', (amount, text) => {
    expect(formatRial(amount)).toBe(text);
  });
});
