/*
 * Measures in a real browser where the percent sign is drawn, since the order of characters in a
 * string does not tell how right-to-left text is laid out. Each sentence is put in a paragraph,
 * and the boxes of the digits and of the sign are compared.
 */
import '../theme/theme.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatPercent } from './number_text';

beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  // Glyph boxes depend on the font, so the measuring waits until it has loaded.
  await document.fonts.load('16px Vazirmatn');
});
afterEach(() => {
  document.body.innerHTML = '';
});

/** Where the glyphs of `part` stand inside the element's text. */
function boxOf(el: Element, part: string): DOMRect {
  // Offsets in the range count characters of a single text node, so the element must hold its
  // whole text in its first child.
  const node = el.firstChild!;
  const at = node.textContent!.indexOf(part);
  const range = document.createRange();
  range.setStart(node, at);
  range.setEnd(node, at + part.length);
  return range.getBoundingClientRect();
}

describe('a percentage', () => {
  // The sign follows the number in reading order: right to left, it stands left of the digits.
  it.each([
    ['alone', (p: string) => p],
    ['after Persian words', (p: string) => `در حال ارسال ${p}`],
    ['in parentheses after words', (p: string) => `مالیات و عوارض (${p})`],
    ['before Persian words', (p: string) => `${p} تکمیل شده`],
    ['after a Latin word', (p: string) => `PDF ${p}`],
  ])('%s draws «٪» left of the number', (_, sentence) => {
    for (const [value, digits] of [
      [28, '۲۸'],
      [9.5, '۹.۵'],
      [100, '۱۰۰'],
    ] as const) {
      const p = document.createElement('p');
      p.style.font = '16px Vazirmatn';
      p.textContent = sentence(formatPercent(value));
      document.body.append(p);
      // Everything but Persian digits, the point and the sign is removed first, so this checks the
      // stored order alone: number, then sign.
      expect(p.textContent.replace(/[^۰-۹.٪]/g, '').endsWith(`${digits}٪`)).toBe(true);
      const number = boxOf(p, digits);
      const sign = boxOf(p, '٪');
      // Half a pixel of overlap is allowed for fractional glyph edges.
      expect(sign.right, `${value} ${sentence('')}`).toBeLessThanOrEqual(number.left + 0.5);
    }
  });
});
