/**
 * A character that draws something: not white space, not a default-ignorable (zero-width, bidi, the
 * Hangul fillers), not a lone mark, and not the braille blank, a letter-like symbol that draws no dot.
 */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{M}\u2800]/u;

/**
 * Whether the text has at least one character that shows. The app's send buttons and the stand-in's
 * text fields use this one rule, so what the app sends is never refused as empty.
 */
export function hasVisibleText(text: string): boolean {
  return VISIBLE.test(text);
}
