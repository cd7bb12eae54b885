/*
 * Checks `hasVisibleText` against one table: the first five rows hold something that draws, the
 * rest only blanks, invisible characters or marks. Most rows of the second kind cover a single
 * class excluded by the pattern, so a failing title points at the class that broke.
 */
import { describe, expect, it } from 'vitest';
import { hasVisibleText } from './visible_text';

describe('hasVisibleText', () => {
  // The label only feeds the test's title, so the callback ignores it.
  it.each([
    ['a Persian word', 'علی', true],
    ['a digit', '۱', true],
    ['a letter between blanks', '\u2800a\u3164', true],
    ['an emoji', '😀', true],
    ['a real replacement character', '\ufffd', true],
    ['nothing', '', false],
    ['spaces, tabs, line breaks and a no-break space', ' \t\n\u00a0\u2028\u3000', false],
    ['zero-width characters and the byte-order mark', '\u200b\u200c\u200d\u2060\ufeff', false],
    ['bidi marks, overrides and isolates', '\u200e\u200f\u202e\u2066\u2069', false],
    ['marks with no letter to sit on', '\u064b\u0651', false],
    ['control characters', '\u0000\u0007\u007f', false],
    ['braille blanks', '\u2800\u2800\u2800', false],
    ['the Hangul filler', '\u3164', false],
    ['the Hangul choseong filler', '\u115f', false],
    ['the Hangul jungseong filler', '\u1160', false],
    ['the halfwidth Hangul filler', '\uffa0', false],
    ['every blank-looking letter together', '\u2800\u3164\u115f\u1160\uffa0 \u200c', false],
  ])('%s: %j shows something: %s', (_, text, shows) => {
    expect(hasVisibleText(text)).toBe(shows);
  });
});
