/*
 * After a Persian word the bidi algorithm reads digits as Arabic numbers, and a hyphen or a space
 * between two of them is neutral: "6037-9912-3456-7890" is drawn group by group from the right.
 * Text the seller or the server wrote goes through `isolateDigitRuns` before it is shown; the app's
 * own figures are already written to show right and do not.
 */

const LRI = '\u2066';
const PDI = '\u2069';

const DIGITS = '[0-9\u0660-\u0669\u06f0-\u06f9]+';
// Hyphens, slash, dot, colon and the thousands and decimal signs; never the Persian comma "،".
const JOINER = '[-\u2010\u2011\u2013/.:,\u066b\u066c]';
const SPACE = '[ \u00a0]';
const RUN = new RegExp(`${DIGITS}(?:(?:${JOINER}|${SPACE})${DIGITS})+`, 'g');
const SPACED = new RegExp(SPACE);
const JOINED = new RegExp(JOINER);
// Splitting on a captured space keeps each space between the pieces.
const SPACES = new RegExp(`(${SPACE})`);

const isolate = (run: string) => LRI + run + PDI;

/**
 * The text with every run of digit groups joined by separators (hyphen, slash, dot, colon, a
 * space) wrapped in a left-to-right isolate, so its groups show in the order they were written.
 * A space joins groups only in a run of groups joined by spaces alone (a card or phone number);
 * in "۱۴۰۳/۰۱/۱۵ ۱۰:۳۰" it parts a date from a time, each kept in the reading order.
 */
export function isolateDigitRuns(text: string): string {
  return text.replace(RUN, (run) =>
    SPACED.test(run) && JOINED.test(run)
      ? run
          .split(SPACES)
          .map((piece, i) => (i % 2 === 0 && JOINED.test(piece) ? isolate(piece) : piece))
          .join('')
      : isolate(run),
  );
}
