import { toPersianDigits } from '../../../core/utils/digits';

/** What an answer's link points to. */
export type AiLinkType = 'customer' | 'invoice';

/** One run of a line: plain text, or a link chip to one of the seller's records. */
export type AiInline =
  | { readonly kind: 'text'; readonly text: string; readonly bold: boolean }
  | {
      readonly kind: 'link';
      readonly label: string;
      readonly type: AiLinkType;
      readonly id: number;
      readonly bold: boolean;
    };

/** One block of an answer, top to bottom. */
export type AiBlock =
  | { readonly kind: 'gap' }
  | { readonly kind: 'line'; readonly heading: boolean; readonly inlines: readonly AiInline[] }
  | { readonly kind: 'bullet'; readonly inlines: readonly AiInline[] }
  | { readonly kind: 'numbered'; readonly marker: string; readonly inlines: readonly AiInline[] };

const BULLET = /^\s*[-*•]\s+/;
const NUMBERED = /^\s*([0-9۰-۹]+)[.)]\s+/;
const HEADING = /^\s*#{1,6}\s*/;
const INLINE = /\*\*(.+?)\*\*|\[([^\]\n]+)\]\((customer|invoice):(\d+)\)/g;
const LINK = /\[([^\]\n]+)\]\((customer|invoice):(\d+)\)/g;

/** Stray bold marks and back-ticks never reach the screen. */
export const cleanMarkup = (text: string): string => text.replace(/\*\*|`/g, '');

function pushText(out: AiInline[], text: string, bold: boolean): void {
  const cleaned = cleanMarkup(text);
  if (cleaned !== '') out.push({ kind: 'text', text: cleaned, bold });
}

/**
 * A link chip, or the link's own text when its id would not survive as a JS number: a rounded id
 * would open some other record.
 */
function pushLink(
  out: AiInline[],
  source: string,
  label: string,
  type: string,
  digits: string,
  bold: boolean,
) {
  const id = Number(digits);
  if (!Number.isSafeInteger(id)) pushText(out, source, bold);
  else out.push({ kind: 'link', label: cleanMarkup(label), type: type as AiLinkType, id, bold });
}

function boldRun(out: AiInline[], inner: string): void {
  let at = 0;
  for (const m of inner.matchAll(LINK)) {
    pushText(out, inner.slice(at, m.index), true);
    pushLink(out, m[0], m[1], m[2], m[3], true);
    at = m.index + m[0].length;
  }
  pushText(out, inner.slice(at), true);
}

/** The runs of one line: bold spans (links inside them kept) and links to customers and invoices. */
export function parseInlines(line: string): AiInline[] {
  const out: AiInline[] = [];
  let at = 0;
  for (const m of line.matchAll(INLINE)) {
    pushText(out, line.slice(at, m.index), false);
    if (m[1] !== undefined) boldRun(out, m[1]);
    else pushLink(out, m[0], m[2], m[3], m[4], false);
    at = m.index + m[0].length;
  }
  pushText(out, line.slice(at), false);
  return out;
}

/** An answer's text as blocks: lines, list items with their markers, headings and the gaps between. */
export function parseAiMarkup(text: string): AiBlock[] {
  const blocks: AiBlock[] = [];
  let lastBlank = false;
  for (const raw of text.split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      // A run of blank lines is one gap, and none before the first content.
      if (blocks.length > 0 && !lastBlank) blocks.push({ kind: 'gap' });
      lastBlank = true;
      continue;
    }
    lastBlank = false;
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    if (bullet) {
      blocks.push({ kind: 'bullet', inlines: parseInlines(line.slice(bullet[0].length)) });
    } else if (numbered) {
      blocks.push({
        kind: 'numbered',
        marker: `${toPersianDigits(numbered[1])}.`,
        inlines: parseInlines(line.slice(numbered[0].length)),
      });
    } else {
      const heading = HEADING.exec(line);
      blocks.push({
        kind: 'line',
        heading: heading !== null,
        inlines: parseInlines(heading ? line.slice(heading[0].length) : line),
      });
    }
  }
  return blocks;
}
