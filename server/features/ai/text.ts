import { toEnglishDigits, toPersianDigits } from '../../../src/core/utils/digits.js';
import { rialText } from '../../../src/core/utils/number_text.js';

/**
 * A question folded for matching: ASCII digits, Persian ی and ک, no punctuation, single spaces.
 * The zero-width non-joiner counts as a space, so "نشده‌اند" and "نشده اند" read alike.
 */
export function normalize(text: string): string {
  return toEnglishDigits(text)
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u200c\u200e\u200f]/g, ' ')
    .replace(/[؟?!.،,:;«»"'()[\]*`_\-/\\]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The folded text without any spaces: "پرداخت نشده" and "پرداخت‌نشده" both become "پرداختنشده". */
export function squash(text: string): string {
  return normalize(text).replace(/ /g, '');
}

/**
 * A stored name made safe to stand inside the answer's mark-up: no brackets, asterisks, back-ticks
 * or line breaks that would end a link label or a bold run early.
 */
export function plain(text: string): string {
  const cleaned = text
    .replace(/[[\]*`]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned === '' ? '-' : cleaned;
}

/** A whole amount of rial as the app shows it: "۱,۲۵۰,۰۰۰ ریال", never parted at a line's end. */
export const rial = (amount: number) => rialText(amount);

export const fa = (value: number | string) => toPersianDigits(value);

export const customerLink = (name: string, id: number) => `[${plain(name)}](customer:${id})`;

export const invoiceLabel = (number: string) => `فاکتور ${fa(plain(number))}`;

export const invoiceLink = (number: string, id: number) => `[${invoiceLabel(number)}](invoice:${id})`;
