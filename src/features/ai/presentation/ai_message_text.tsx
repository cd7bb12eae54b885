import { IonIcon } from '@ionic/react';
import { person, receipt } from 'ionicons/icons';
import { useMemo, type ReactNode } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { locationFor } from './ai_links';
import { parseAiMarkup, type AiInline } from './ai_markup';
import './ai_message_text.css';

/**
 * An answer's text with its small mark-up: list lines, headings, bold runs and chips that open a
 * customer or an invoice. Built from React nodes only: the text is never read as HTML.
 */
export function AiMessageText({ text, color }: { text: string; color: string }) {
  const blocks = useMemo(() => parseAiMarkup(text), [text]);
  const navigation = useAppNavigation();
  const open = (inline: Extract<AiInline, { kind: 'link' }>) =>
    navigation.open(locationFor(inline.type, inline.id));
  const runs = (inlines: readonly AiInline[]): ReactNode =>
    inlines.map((inline, i) => {
      const content =
        inline.kind === 'text' ? (
          inline.text
        ) : (
          <button
            type="button"
            className="ai-link-chip"
            data-link={`${inline.type}:${inline.id}`}
            onClick={() => open(inline)}
          >
            <IonIcon icon={inline.type === 'customer' ? person : receipt} aria-hidden="true" />
            <span className="ai-link-label">{inline.label}</span>
          </button>
        );
      return inline.bold ? (
        <strong key={i} className="ai-bold">
          {content}
        </strong>
      ) : (
        <span key={i}>{content}</span>
      );
    });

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
