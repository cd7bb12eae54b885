import { groupThousands, toPersianDigits } from '../../../core/utils/digits';

/** A whole amount of rial as grouped Persian digits ("۱,۲۵۰,۰۰۰"); the caller adds "ریال". */
export function formatRial(amount: number): string {
  const whole = Math.trunc(amount);
  if (whole === 0 || !Number.isFinite(whole)) return '۰';
  const digits = groupThousands(BigInt(whole < 0 ? -whole : whole).toString());
  return toPersianDigits(whole < 0 ? '-' + digits : digits);
}
