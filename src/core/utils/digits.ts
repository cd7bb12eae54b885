const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** The text form of `value` with each ASCII digit replaced by its Persian digit. */
export function toPersianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** Persian and Arabic-Indic digits replaced by ASCII digits; the length never changes. */
export function toEnglishDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO);
  });
}

/** Inserts "," every three characters from the right; callers pass digits only. */
export function groupThousands(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (i > 0 && (text.length - i) % 3 === 0) out += ',';
    out += text[i];
  }
  return out;
}

/**
 * ASCII digits without grouping ("," or "٬") and with "." for the Persian decimal point "٫", ready
 * for a number parse; it does not parse.
 */
export function parseableNumber(text: string): string {
  return toEnglishDigits(text.trim())
    .replace(/[,\u066c]/g, '')
    .replace(/\u066b/g, '.');
}
