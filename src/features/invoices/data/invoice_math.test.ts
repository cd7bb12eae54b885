/*
 * Pins the rounding of line totals and tax, the totals built from them, and the exact flag that
 * marks results a JS number can't hold reliably.
 */
import { describe, expect, it } from 'vitest';
import { computeTotals, lineTotal, roundHalfAwayFromZero, taxAmountOf } from './invoice_math';

describe('invoice arithmetic', () => {
  // 1.005 × 1000 is 1004.9999999999999 in floating point and still rounds to 1005.
  it.each([
    [1.5, 1000, 1500],
    [2.5, 1, 3],
    [0.333, 10, 3],
    [0.5, 1, 1],
    [1, 0, 0],
    [1.005, 1000, 1005],
    [0.1, 3, 0],
    [1e-7, 5_000_000, 1],
  ])('line %d × %d = %d', (q, p, total) => {
    expect(lineTotal(q, p)).toBe(total);
  });

  it.each([
    [150, 9, 14],
    [1_250_000, 9, 112_500],
    // The division first: 0.29 × 50 is 14.4999… in floating point, so 14 (the server's amount too).
    [50, 29, 14],
    [1000, 9.5, 95],
    [333, 0.15, 0],
    [1000, 0, 0],
  ])('tax on %d at %d%% is %d', (subtotal, rate, tax) => {
    expect(taxAmountOf(subtotal, rate)).toBe(tax);
  });

  it('rounds half away from zero both ways', () => {
    // toEqual tells 0 from -0, so the last value also proves that -0.4 gives a plain 0.
    expect([2.5, -2.5, 13.5, -0.4].map(roundHalfAwayFromZero)).toEqual([3, -3, 14, 0]);
  });

  it('totals an invoice in line order', () => {
    expect(computeTotals([{ quantity: 1, unitPrice: 1_250_000 }], 9)).toEqual({
      lineTotals: [1_250_000],
      subtotal: 1_250_000,
      taxAmount: 112_500,
      total: 1_362_500,
      exact: true,
    });
    expect(computeTotals([], 9)).toMatchObject({ subtotal: 0, total: 0, exact: true });
  });

  it('gives NaN, not a number that looks right, for a non-finite input', () => {
    expect(lineTotal(Number.NaN, 1)).toBeNaN();
    // The infinite quantity makes its line total NaN, which then carries through subtotal, tax and
    // total.
    expect(computeTotals([{ quantity: Infinity, unitPrice: 1 }], 9)).toMatchObject({ exact: false });
  });

  it('flags amounts that are past 2^53', () => {
    expect(computeTotals([{ quantity: 999_999_999, unitPrice: 999_999_999_999_999 }], 0).exact).toBe(false);
    // The line total is exactly 2^53 − 1 and still counts as exact; adding the 9 % tax takes the
    // total past it.
    expect(computeTotals([{ quantity: 1, unitPrice: Number.MAX_SAFE_INTEGER }], 9).exact).toBe(false);
  });
});
