/*
 * Checks the formatters as pure functions from a text and caret to a new text and caret, with no
 * DOM. A "|" in a string marks the caret, so inputs and expected results share one notation.
 * Simulated typing feeds each result into the next call, while the single-edit tables call a
 * formatter once on a text that an edit has just changed.
 */
import { describe, expect, it } from 'vitest';
import {
  digitsOnlyFormatter,
  EnglishDigitsFormatter,
  ThousandsSeparatorFormatter,
  type TextFormatter,
} from './formatters';

const unitPrice = ThousandsSeparatorFormatter({ allowDecimal: false, maxIntegerDigits: 15 });
const quantity = ThousandsSeparatorFormatter({ allowDecimal: true, maxIntegerDigits: 9 });
const taxRate = ThousandsSeparatorFormatter({ allowDecimal: true, maxIntegerDigits: 3 });

/** Types `keys` one at a time at the caret, as a keyboard would, starting from an empty field. */
function type(formatter: TextFormatter, keys: string, start = { text: '', caret: 0 }) {
  // Each result is the next key's starting point, so the formatter also has to cope with commas it
  // inserted itself.
  let state = start;
  for (const key of keys) {
    state = formatter(
      state.text.slice(0, state.caret) + key + state.text.slice(state.caret),
      state.caret + 1,
    );
  }
  return state;
}

/** "1,2|34" → the text and the caret at "|". */
function at(marked: string) {
  // Every marked string needs a bar: without one indexOf gives -1, which becomes the caret. Only
  // the first bar is removed from the text.
  return { text: marked.replace('|', ''), caret: marked.indexOf('|') };
}

describe('EnglishDigitsFormatter', () => {
  it.each([
    ['۰۹۱|۲۳', '091|23'],
    ['٠٩١٢|', '0912|'],
    ['|کد ۱٢3', '|کد 123'],
  ])('%s → %s', (input, expected) => {
    const { text, caret } = at(input);
    expect(EnglishDigitsFormatter(text, caret)).toEqual(at(expected));
  });
});

describe('ThousandsSeparatorFormatter', () => {
  describe('typing key by key', () => {
    // Rejected keys do not stop the typing. In "1234.5.6" the second point is dropped and the 6
    // joins the decimals, and at a limit of three the fourth 9 is dropped while the point and the
    // 5 after it are kept.
    it.each([
      ['unit price, Persian digits', unitPrice, '۱۲۳۴۵۶۷', '1,234,567|'],
      ['unit price, Arabic-Indic digits', unitPrice, '٤٥٦٧', '4,567|'],
      ['unit price drops a 16th integer digit', unitPrice, '1234567890123456', '123,456,789,012,345|'],
      ['unit price drops a point', unitPrice, '12.5', '125|'],
      ['quantity keeps one point', quantity, '1234.5.6', '1,234.56|'],
      ['quantity does not limit decimals', quantity, '1.1234567890123', '1.1234567890123|'],
      ['quantity limits integer digits', quantity, '12345678901', '123,456,789|'],
      ['tax rate', taxRate, '۹۹۹۹.۵', '999.5|'],
      // Persian number pads type "٫" (U+066B) as the decimal point.
      ['quantity with the Persian decimal key', quantity, '۳٫۵', '3.5|'],
      ['tax rate with the Persian decimal key', taxRate, '۹٫۵', '9.5|'],
      ['a second Persian decimal key is dropped', quantity, '1٫2٫3', '1.23|'],
      ['unit price drops the Persian decimal key', unitPrice, '۳٫۵', '35|'],
      ['a lone point stays', quantity, '.', '.|'],
      ['letters and signs are dropped', unitPrice, '-a1 b2', '12|'],
    ])('%s', (_name, formatter, keys, expected) => {
      expect(type(formatter, keys)).toEqual(at(expected));
    });
  });

  describe('one edit', () => {
    // The caret is placed by counting kept characters. In "12,36|34" four digits precede it, so in
    // "123,634" it passes 1, 2, 3, the comma and 6 and stops at 5. When the count is reached just
    // before a comma, it stays in front of that comma, as in "15|,234".
    it.each([
      ['a digit after the first comma', '1,5|234', '15|,234', unitPrice],
      ['a digit before everything', '9|1,234', '9|1,234', unitPrice],
      ['a digit in the middle', '12,36|34', '123,6|34', unitPrice],
      ['backspace over a digit regroups', '1,|34', '1|34', unitPrice],
      ['backspace over a comma keeps the caret', '1|234', '1|,234', unitPrice],
      ['deleting every digit empties the field', '|', '|', unitPrice],
      ['only separators left empties the field', ',,|', '|', quantity],
      ['a pasted grouped number', '۱۲٬۳۴۵,۶۷۸|', '12,345,678|', unitPrice],
      ['a dropped letter leaves the caret after the last kept character', '1,2x|34', '1,2|34', unitPrice],
      ['a point typed before an existing one wins', '1.|2.3', '1.|23', quantity],
      ['digits after a point at an integer limit still count', '123.4|5', '123.4|5', taxRate],
      ['an integer digit past the limit, typed before the point, is dropped', '1293|.5', '129|.5', taxRate],
    ])('%s: %s → %s', (_name, input, expected, formatter) => {
      const { text, caret } = at(input);
      expect(formatter(text, caret)).toEqual(at(expected));
    });
  });

  // 99 is cut to the raw length 4, and four counted digits lead to offset 5 in "1,234". A negative
  // caret becomes 0 and counts nothing.
  it.each([
    [99, '1,234|'],
    [-3, '|1,234'],
  ])('clamps a caret of %i', (caret, expected) => {
    expect(unitPrice('1234', caret)).toEqual(at(expected));
  });

  // No sample has its caret right after a comma, because that place is not kept: "1,|234" has one
  // digit before the caret and comes back as "1|,234".
  it('leaves its own output unchanged', () => {
    for (const marked of ['1,234|,567', '|12', '1,234.5|6', '.|']) {
      const { text, caret } = at(marked);
      expect(quantity(text, caret)).toEqual({ text, caret });
    }
  });
});

describe('digitsOnlyFormatter', () => {
  it('keeps only ASCII digits, 40 at most', () => {
    const f = digitsOnlyFormatter(40);
    // Six of the eight characters are digits, so the caret moves from 8 to 6, the end of the
    // shortened text.
    expect(f('۱۴۰۴-۰۱a', 8)).toEqual({ text: '140401', caret: 6 });
    expect(f('9'.repeat(45), 45).text).toHaveLength(40);
  });

  // Only kept digits left of the raw caret move it, so the "a" to its right changes nothing. At a
  // limit of 4 the fifth digit is dropped and the caret stays at the end.
  it.each([
    ['۰۹۱۲|', 11, '0912|'],
    ['09|a12', 11, '09|12'],
    ['1234|5', 4, '1234|'],
  ])('%s at most %d gives %s', (input, max, expected) => {
    const { text, caret } = at(input);
    expect(digitsOnlyFormatter(max)(text, caret)).toEqual(at(expected));
  });
});
