/*
 * Turns an answer's text into React nodes, and its links into buttons. The text is parsed into
 * blocks, each block becomes one element, and the inline runs of lines, bullets and numbered items
 * pass through one helper. That helper isolates digit runs in plain text and ties punctuation to
 * the link before it. Pressing a link resolves its type and id to a location and opens it through
 * the app's navigation.
 */
import { IonIcon } from '@ionic/react';
import { person, receipt } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { isolateDigitRuns } from '../../../core/utils/bidi';
import { locationFor } from './ai_links';
import { parseAiMarkup, type AiInline } from './ai_markup';
import './ai_message_text.css';

type AiLink = Extract<AiInline, { kind: 'link' }>;

/** Punctuation that closes what a chip began; it must not start a line of its own. */
const AFTER_CHIP = /^[.,:;!?،؛؟»)\]…]+/;

/**
 * The key goes on the outer element, so the result can be pushed straight into an array of
 * siblings.
 */
function styled(key: string | number, bold: boolean, content: ReactNode): ReactNode {
  return bold ? (
    <strong key={key} className="ai-bold">
      {content}
    </strong>
  ) : (
    <span key={key}>{content}</span>
  );
}

/**
 * An answer's text with its small mark-up: list lines, headings, bold runs and chips that open a
 * customer or an invoice. Built from React nodes only: the text is never read as HTML.
 */
export function AiMessageText({ text, color }: { text: string; color: string }) {
  // Parsing depends on the text alone, so a render with the same text reuses the blocks.
  const blocks = useMemo(() => parseAiMarkup(text), [text]);
  const navigation = useAppNavigation();
  const open = (inline: AiLink) => navigation.open(locationFor(inline.type, inline.id));
  const chip = (inline: AiLink) => (
    <button
      type="button"
      className="ai-link-chip"
      data-link={`${inline.type}:${inline.id}`}
      onClick={() => open(inline)}
    >
      <IonIcon icon={inline.type === 'customer' ? person : receipt} aria-hidden="true" />
      <span className="ai-link-label">{isolateDigitRuns(inline.label)}</span>
    </button>
  );
  // Walks the inlines by index because a link may also consume the text after it. Keys come from
  // that index and stay unique: a link takes i, and what is left of the following text takes i +
  // 1, which the loop then skips.
  const runs = (inlines: readonly AiInline[]): ReactNode[] => {
    const out: ReactNode[] = [];
    for (let i = 0; i < inlines.length; i++) {
      const inline = inlines[i];
      if (inline.kind === 'text') {
        out.push(styled(i, inline.bold, isolateDigitRuns(inline.text)));
        continue;
      }
      const next = inlines[i + 1];
      const after = next?.kind === 'text' ? next : undefined;
      // For a link followed by ")، سپس" this is ")،". It is undefined when no text follows or the
      // text starts with something else, even a space.
      const stuck = after && AFTER_CHIP.exec(after.text)?.[0];
      if (after === undefined || stuck === undefined) {
        out.push(styled(i, inline.bold, chip(inline)));
        continue;
      }
      // The punctuation after a chip wraps with it: never a "،" alone at a line's start or end.
      out.push(
        <span key={i} className="ai-chip-run">
          {styled('chip', inline.bold, chip(inline))}
          {styled('mark', after.bold, stuck)}
        </span>,
      );
      // The remainder keeps its own bold setting. When the text was punctuation only, nothing is
      // left and no empty span is added.
      const rest = after.text.slice(stuck.length);
      if (rest !== '') out.push(styled(i + 1, after.bold, isolateDigitRuns(rest)));
      // The following text is already drawn, so it is stepped over; otherwise it would appear
      // twice.
      i++;
    }
    return out;
  };

  return (
    <div className="ai-text" style={{ color }}>
      {blocks.map((b, i) => {
        switch (b.kind) {
          case 'gap':
            return <div key={i} className="ai-gap" aria-hidden="true" />;
          case 'line':
            return (
              <p key={i} className={'ai-line' + (b.heading ? ' ai-heading' : '')}>
                {runs(b.inlines)}
              </p>
            );
          case 'bullet':
            return (
              <div key={i} className="ai-item">
                <span className="ai-marker">
                  <span className="ai-dot" />
                </span>
                <p className="ai-line">{runs(b.inlines)}</p>
              </div>
            );
          case 'numbered':
            return (
              <div key={i} className="ai-item">
                <span className="ai-marker ai-number">{b.marker}</span>
                <p className="ai-line">{runs(b.inlines)}</p>
              </div>
            );
        }
      })}
    </div>
  );
}
