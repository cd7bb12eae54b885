import { groupThousands, toPersianDigits } from '../../../core/utils/digits';

/** A decimal's plain text, never in exponent form (1e-7 is "0.0000001"). */
function plainDecimal(n: number): string {
  const s = String(n);
  return /e/i.test(s) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s;
}

/** A tax rate in Persian digits, without a decimal part when whole (9 → ۹, 9.5 → ۹.۵). */
export function formatRate(rate: number): string {
  return toPersianDigits(plainDecimal(rate));
}

/** A quantity grouped by thousands before the point, in Persian digits (1234.5 → ۱,۲۳۴.۵). */
export function formatQuantity(quantity: number): string {
  const text = plainDecimal(Math.abs(quantity));
  const [whole, fraction] = text.split('.');
  const sign = quantity < 0 ? '-' : '';
  return toPersianDigits(sign + groupThousands(whole) + (fraction ? `.${fraction}` : ''));
}

/** "—" for a missing or blank text; otherwise the text, with Persian digits when asked. */
export function orDash(text: string | undefined, digits: boolean): string {
  if (text === undefined || text.trim() === '') return '—';
  return digits ? toPersianDigits(text) : text;
}

/** The tax row's label: with the rate only when there is tax. */
export function taxLabel(rate: number): string {
  return rate > 0 ? `مالیات و عوارض (${formatRate(rate)}٪)` : 'مالیات و عوارض';
}
