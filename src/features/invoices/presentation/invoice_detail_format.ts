import { toPersianDigits } from '../../../core/utils/digits';
import { formatPercent } from '../../../core/utils/number_text';

export { formatQuantity } from '../../../core/utils/number_text';

/** "—" for a missing or blank text; otherwise the text, with Persian digits when asked. */
export function orDash(text: string | undefined, digits: boolean): string {
  if (text === undefined || text.trim() === '') return '—';
  return digits ? toPersianDigits(text) : text;
}

/** The tax row's label: with the rate only when there is tax. */
export function taxLabel(rate: number): string {
  return rate > 0 ? `مالیات و عوارض (${formatPercent(rate)})` : 'مالیات و عوارض';
}
