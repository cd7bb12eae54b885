/*
 * After a Persian word the bidi algorithm reads digits as Arabic numbers, and a hyphen or a space
 * between two of them is neutral: "6037-9912-3456-7890" is drawn group by group from the right.
 * Text the seller or the server wrote goes through `isolateDigitRuns` before it is shown; the app's
 * own figures are already written to show right and do not.
 *
 * After a Latin letter the same digits are European numbers that take the letter's direction, so
 * "TRK-2024-1234" or "IR12 3456 …" already show as written; an isolate there would be neutral and
 * tear the number away from its word.
 */

const LRI = '\u2066';
const PDI = '\u2069';

const D = '[0-9\u0660-\u0669\u06f0-\u06f9]';
// Hyphens, slash, dot, colon and the thousands and decimal signs; never the Persian comma "،".
const JOINER = '[-\u2010\u2011\u2013/.:,\u066b\u066c]';
const SPACE = '[ \u00a0]';
// Groups joined by spaces are one number only where they look like one: groups of four, as in a
// card or Sheba number, or a leading zero, as in a phone number. Other spaced numbers are a list.
const FOUR_GROUPS = `${D}{1,4}(?:${SPACE}${D}{4}){3,}(?:${SPACE}${D}{1,3})?(?!${D})`;
const PHONE = `[0\u0660\u06f0]${D}{1,4}(?:${SPACE}${D}{2,8}){1,3}(?!${D})`;
const JOINED = `${D}+(?:${JOINER}${D}+)+`;
// A Latin word written onto the digits ("12-34cm") is part of the number.
const LATIN_TAIL = '[A-Za-z][A-Za-z0-9]*';
const RUN = new RegExp(`(?<!${D})(?:${FOUR_GROUPS}|${PHONE}|${JOINED})(?:${LATIN_TAIL})?`, 'g');

// The characters the algorithm takes a direction from (strong), and those of them that are
// right to left: Arabic-script and Hebrew letters and the Arabic punctuation of class AL.
const STRONG = /[\p{L}\p{Mc}\u061b\u061c\u061f\u06d4\u200e\u200f]/gu;
const RTL = /^(?:[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u200f]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}])$/u;

/** Whether the last strong character of `text` is left to right; `undefined` when it has none. */
function endsLeftToRight(text: string): boolean | undefined {
  let last: string | undefined;
  for (const m of text.matchAll(STRONG)) last = m[0];
  return last === undefined ? undefined : !RTL.test(last);
}

/**
 * The text with every digit run that the bidi algorithm would draw out of order wrapped in a
 * left-to-right isolate: groups joined by hyphens, slashes, dots, colons or commas, and groups of
 * four or a phone number joined by spaces. A run whose nearest strong character before it is
 * left to right is left as it is; a list of numbers joined by spaces keeps the reading order,
 * and in "۱۴۰۳/۰۱/۱۵ ۱۰:۳۰" the space parts a date from a time, each kept in the reading order.
 */
export function isolateDigitRuns(text: string): string {
  let out = '';
  let done = 0;
  let leftToRight: boolean | undefined;
  for (const m of text.matchAll(RUN)) {
    const before = text.slice(done, m.index);
    leftToRight = endsLeftToRight(before) ?? leftToRight;
    out += before + (leftToRight ? m[0] : LRI + m[0] + PDI);
    done = m.index + m[0].length;
    // The run's own Latin tail is strong too.
    leftToRight = endsLeftToRight(m[0]) ?? leftToRight;
  }
  return done === 0 ? text : out + text.slice(done);
}
