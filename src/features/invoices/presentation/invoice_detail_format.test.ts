/*
 * Checks the quantity, dash and tax texts of the invoice detail page.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity, orDash, taxLabel } from './invoice_detail_format';

describe('invoice detail formats', () => {
  it.each([
    [3, '۳'],
    [1234, '۱,۲۳۴'],
    [1234.5, '۱,۲۳۴.۵'],
    [0.25, '۰.۲۵'],
    [1e-7, '۰.۰۰۰۰۰۰۱'],
  ])('quantity %s is %s', (q, text) => expect(formatQuantity(q)).toBe(text));

  it('writes a dash for blank texts and the tax label without a rate at 0', () => {
    expect([orDash(undefined, true), orDash('  ', false), orDash('0912', true)]).toEqual(['—', '—', '۰۹۱۲']);
    // The percent text starts with U+061C, an invisible Arabic letter mark; the same label typed
    // without it does not match.
    expect([taxLabel(0), taxLabel(9.5)]).toEqual(['مالیات و عوارض', 'مالیات و عوارض (\u061c۹.۵٪)']);
  });
});
