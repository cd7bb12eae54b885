import { toEnglishDigits, groupThousands } from './digits';

/** What a field holds after an edit: its text and the caret (no selection). */
export interface FormattedValue {
  readonly text: string;
  readonly caret: number;
}

/** A text-input formatter: a pure function of the edited text and its caret. */
export type TextFormatter = (text: string, caret: number) => FormattedValue;

// API: each formatter is a plain `TextFormatter` function; `ThousandsSeparatorFormatter` is a factory of one.

/** Converts Persian and Arabic-Indic digits to ASCII; the length, hence the caret, is unchanged. */
export const EnglishDigitsFormatter: TextFormatter = (text, caret) => ({
  text: toEnglishDigits(text),
  caret,
});

export interface ThousandsSeparatorOptions {
  /** Whether one decimal point may be typed. */
  readonly allowDecimal: boolean;
  /** The most digits before the decimal point. */
  readonly maxIntegerDigits: number;
}

/** The decimal point of Persian number pads (U+066B), written as ".". */
const PERSIAN_DECIMAL = '\u066b';

/** Keeps digits (and one point when allowed), groups the integer part, and keeps the caret after the same typed character. */
export function ThousandsSeparatorFormatter({
  allowDecimal,
  maxIntegerDigits,
}: ThousandsSeparatorOptions): TextFormatter {
  return (rawText, rawCaret) => {
    const text = toEnglishDigits(rawText);
    const caret = Math.min(Math.max(rawCaret, 0), text.length);

    let taken = '';
    let integerDigits = 0;
    let pointTaken = false;
    let takenBeforeCaret = 0;
    for (let i = 0; i < text.length; i++) {
      const ch = text[i];
      let take = false;
      if (ch >= '0' && ch <= '9') {
        if (pointTaken) take = true;
        else if (integerDigits < maxIntegerDigits) {
          take = true;
          integerDigits++;
        }
      } else if ((ch === '.' || ch === PERSIAN_DECIMAL) && allowDecimal && !pointTaken) {
        take = true;
        pointTaken = true;
      }
      if (take) {
        taken += ch === PERSIAN_DECIMAL ? '.' : ch;
        if (i < caret) takenBeforeCaret++;
      }
    }
    if (taken === '') return { text: '', caret: 0 };

    const point = taken.indexOf('.');
    const integerPart = point < 0 ? taken : taken.slice(0, point);
    const rest = point < 0 ? '' : taken.slice(point);
    const formatted = groupThousands(integerPart) + rest;

    // The caret follows the same count of kept characters, ignoring the inserted commas.
    let position = 0;
    let counted = 0;
    while (position < formatted.length && counted < takenBeforeCaret) {
      if (formatted[position] !== ',') counted++;
      position++;
    }
    return { text: formatted, caret: position };
  };
}

/** ASCII digits only (Persian and Arabic-Indic digits converted), at most `maxLength` of them: phone
 * numbers, codes, ids. The caret stays after the same typed digit. */
export function digitsOnlyFormatter(maxLength: number): TextFormatter {
  return (raw, rawCaret) => {
    const text = toEnglishDigits(raw);
    let out = '';
    let caret = 0;
    for (let i = 0; i < text.length && out.length < maxLength; i++) {
      const ch = text[i];
      if (ch < '0' || ch > '9') continue;
      out += ch;
      if (i < rawCaret) caret = out.length;
    }
    return { text: out, caret };
  };
}

/** Lower-camel aliases for call sites that prefer them. */
export const englishDigitsFormatter = EnglishDigitsFormatter;
export const thousandsSeparatorFormatter = ThousandsSeparatorFormatter;
