/*
 * Numbers as text, the one copy shared by the app's screens, the invoice documents and the
 * stand-in server (pure TypeScript, no DOM):
 *
 *   rialText(invoice.total)                // "۱,۲۵۰,۰۰۰ ریال", a no-break space before the unit
 *   `${formatRial(invoice.total)} ریال`   // the same with a plain space (the documents' own layout)
 *   formatQuantity(2.5)                    // "۲.۵"
 *   formatDecimal(9.5)                     // "۹.۵" (a tax rate)
 *   groupedDecimal(1234.5)                 // "1,234.5", ASCII, for an input field
 *
 * Never in exponent form, never "-0". A digits-only input formatter is `digitsOnlyFormatter` in
 * ./formatters.
 */
import { groupThousands, toPersianDigits } from './digits';

/** The shortest decimal text of a number, never in exponent form (1e-7 → "0.0000001", -0 → "0"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  const [mantissa, expText] = text.toLowerCase().split('e');
  const exp = Number(expText);
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  out = out.replace(/^0+(?=\d)/, '');
  return negative ? `-${out}` : out;
}

/** The whole part grouped by thousands with ",", the fraction kept; ASCII digits (1234.5 → "1,234.5"). */
export function groupedDecimal(value: number): string {
  const text = plainDecimal(value);
  const negative = text.startsWith('-');
  const [whole, fraction] = text.replace('-', '').split('.');
  const grouped = groupThousands(whole) + (fraction !== undefined ? `.${fraction}` : '');
  return negative ? `-${grouped}` : grouped;
}

/** A decimal in Persian digits, not grouped ("۹.۵"). */
export function formatDecimal(value: number): string {
  return toPersianDigits(plainDecimal(value));
}

/** A quantity: the whole part grouped, the fraction kept, in Persian digits ("۱,۲۳۴.۵"). */
export function formatQuantity(value: number): string {
  return toPersianDigits(groupedDecimal(value));
}

/** A whole amount of rial as grouped Persian digits ("۱,۲۵۰,۰۰۰"); the caller adds "ریال". */
export function formatRial(amount: number): string {
  const whole = Math.trunc(amount);
  if (whole === 0 || !Number.isFinite(whole)) return '۰';
  const digits = groupThousands(BigInt(whole < 0 ? -whole : whole).toString());
  return toPersianDigits(whole < 0 ? '-' + digits : digits);
}

/**
 * A percentage in Persian digits with "٪" after the number in reading order (drawn to its left),
 * wherever it stands: the Arabic letter mark in front makes the digits read as in a Persian
 * sentence, which they do not alone, at a line's start or after Latin text.
 */
export function formatPercent(value: number): string {
  return `\u061c${formatDecimal(value)}٪`;
}

/** An amount's text and "ریال" joined by a no-break space: a line never ends between them. */
export function withRial(amountText: string): string {
  return `${amountText}\u00a0ریال`;
}

/** A whole amount of rial with its unit as the screens show it ("۱,۲۵۰,۰۰۰ ریال"). */
export function rialText(amount: number): string {
  return withRial(formatRial(amount));
}
