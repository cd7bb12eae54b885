import { toPersianDigits } from '../../../core/utils/digits';
import { formatDecimal } from '../../../core/utils/number_text';

export { formatQuantity } from '../../../core/utils/number_text';

/** A tax rate in Persian digits, without a decimal part when whole (9 → ۹, 9.5 → ۹.۵). */
export const formatRate = (rate: number): string => formatDecimal(rate);

/** "—" for a missing or blank text; otherwise the text, with Persian digits when asked. */
export function orDash(text: string | undefined, digits: boolean): string {
  if (text === undefined || text.trim() === '') return '—';
  return digits ? toPersianDigits(text) : text;
}

/** The tax row's label: with the rate only when there is tax. */
export function taxLabel(rate: number): string {
  return rate > 0 ? `مالیات و عوارض (${formatRate(rate)}٪)` : 'مالیات و عوارض';
}
