/**
 * The invoice arithmetic, shared by the form and the server so both give the same amounts: line
 * total = quantity × unit price, rounded; subtotal = the sum of the line totals in line order; tax =
 * (rate / 100) × subtotal, rounded, the division first; total = subtotal + tax. Products are
 * 64-bit floating point, as the maker's server computes them, and rounding is half away from zero.
 * So 29 % of 50 is 0.29 × 50 = 14.4999… → 14, the amount the server stores.
 */

/** Rounds half away from zero: 2.5 → 3, -2.5 → -3. */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export interface InvoiceLine {
  quantity: number;
  unitPrice: number;
}

/** quantity × unit price, rounded; NaN for a non-finite input. */
export function lineTotal(quantity: number, unitPrice: number): number {
  if (!Number.isFinite(quantity) || !Number.isFinite(unitPrice)) return Number.NaN;
  return roundHalfAwayFromZero(quantity * unitPrice);
}

/** (rate / 100) × subtotal, rounded; NaN for a non-finite input. */
export function taxAmountOf(subtotal: number, taxRate: number): number {
  if (!Number.isFinite(subtotal) || !Number.isFinite(taxRate)) return Number.NaN;
  return roundHalfAwayFromZero((taxRate / 100) * subtotal);
}

export interface InvoiceTotals {
  lineTotals: number[];
  subtotal: number;
  taxAmount: number;
  total: number;
  /**
   * False when an amount is past 2^53 − 1 (or an input is not finite): a JS number then no longer
   * names one whole rial, so it must not be stored or shown as exact.
   */
  exact: boolean;
}

const isExact = (v: number) => Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER;

export function computeTotals(lines: readonly InvoiceLine[], taxRate: number): InvoiceTotals {
  const lineTotals = lines.map((l) => lineTotal(l.quantity, l.unitPrice));
  const subtotal = lineTotals.reduce((sum, t) => sum + t, 0);
  const taxAmount = taxAmountOf(subtotal, taxRate);
  const total = subtotal + taxAmount;
  return {
    lineTotals,
    subtotal,
    taxAmount,
    total,
    exact: [...lineTotals, subtotal, taxAmount, total].every(isExact),
  };
}
