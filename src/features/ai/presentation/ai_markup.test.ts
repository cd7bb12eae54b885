import { describe, expect, it } from 'vitest';
import { parseAiMarkup, type AiBlock, type AiInline } from './ai_markup';

const inline = (i: AiInline) => {
  const body = i.kind === 'text' ? i.text : `{${i.type}:${i.id}|${i.label}}`;
  return i.bold ? `<b>${body}</b>` : body;
};

/** Blocks as short strings: "h:" a heading, "• " a bullet, a marker for a numbered line, "⏎" a gap. */
const show = (text: string) =>
  parseAiMarkup(text).map((b: AiBlock) => {
    if (b.kind === 'gap') return '⏎';
    const runs = b.inlines.map(inline).join('');
    if (b.kind === 'bullet') return `• ${runs}`;
    if (b.kind === 'numbered') return `${b.marker} ${runs}`;
    return (b.heading ? 'h:' : '') + runs;
  });

describe('parseAiMarkup', () => {
  it.each([
    // bullets and what only looks like one
    ['- one', ['• one']],
    ['* one', ['• one']],
    ['• one', ['• one']],
    ['-one', ['-one']],
    ['**bold** start', ['<b>bold</b> start']],
    ['  -   spaced', ['• spaced']],
    // numbered lines: markers in Persian digits, always with "."
    ['1. first', ['۱. first']],
    ['۲) second', ['۲. second']],
    ['12. x', ['۱۲. x']],
    ['1.5 kg', ['1.5 kg']],
    // headings: one to six hash signs, the rest stays
    ['## Title', ['h:Title']],
    ['#tag', ['h:tag']],
    ['####### x', ['h:# x']],
    ['- # not a heading', ['• # not a heading']],
    ['1. ## nor here', ['۱. ## nor here']],
    // plain lines keep their leading spaces and lose trailing ones
    ['  indented  ', ['  indented']],
    ['crlf\r', ['crlf']],
    // bold runs, stray marks and back-ticks
    ['Total: **12,000 ریال**', ['Total: <b>12,000 ریال</b>']],
    ['a ** b', ['a  b']],
    ['use `code` here', ['use code here']],
    ['**a `b` c**', ['<b>a b c</b>']],
    ['*single* and _under_', ['*single* and _under_']],
    // links: only the two types, in lower case, with ASCII digits
    ['[Ali](customer:12)', ['{customer:12|Ali}']],
    ['[Invoice 7](invoice:7)', ['{invoice:7|Invoice 7}']],
    ['[x](product:3)', ['[x](product:3)']],
    ['[x](Customer:3)', ['[x](Customer:3)']],
    ['[x](customer:abc)', ['[x](customer:abc)']],
    ['[x](customer:۱۲)', ['[x](customer:۱۲)']],
    ['**[Ali](customer:12)**', ['<b>{customer:12|Ali}</b>']],
    ['**a [b](customer:1)** c', ['<b>a </b><b>{customer:1|b}</b> c']],
    ['[`Ali`](customer:5)', ['{customer:5|Ali}']],
    ['1. [Ali](customer:12) owes **5**', ['۱. {customer:12|Ali} owes <b>5</b>']],
    // an id a JS number cannot hold exactly is text, not a link to a rounded id
    ['[x](invoice:9007199254740991)', ['{invoice:9007199254740991|x}']],
    ['[x](invoice:9007199254740993)', ['[x](invoice:9007199254740993)']],
    ['**[x](customer:99999999999999999999)**', ['<b>[x](customer:99999999999999999999)</b>']],
    // blank lines: one gap per run, none before the first content, one after the last
    ['a\n\n\nb', ['a', '⏎', 'b']],
    ['\n  \na', ['a']],
    ['a\n', ['a', '⏎']],
    ['a\n \t\nb\n\nc', ['a', '⏎', 'b', '⏎', 'c']],
  ])('%j', (text, expected) => {
    expect(show(text)).toEqual(expected);
  });

  it('an empty text gives no blocks', () => {
    expect(parseAiMarkup('')).toEqual([]);
  });
});
